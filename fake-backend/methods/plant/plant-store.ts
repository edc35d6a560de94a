import type { IncomingHttpHeaders } from 'node:http';
import { isJsonObject, type JsonObject, type JsonValue } from '../../../src/core/json/json-codec';
import { DEMO_USER } from '../../demo-data';
import { contentAddress, fileStorage } from '../../files';
import { seedPlantDomain } from '../../seed/plant-seed';
import type { FakeState } from '../../state';
import { documentStore, orderDocument, registerDocumentTarget } from '../document-store';
import { nodeJson } from '../farm/status';
import { farmDomain, farmStore } from '../farm-store';
import { asInteger, notFound, ownedBy } from '../method-kit';
import type { PlantDomain, StoredPlant, StoredPlantRecord } from './plant-domain';
import { microsOf, utcText } from './times';

export const KIND_SIZE = 10n ** 14n;
export const KIND_ACTION = 202n;
export const KIND_TASK_CONFIG = 204n;
export const KIND_PLANT_TYPE = 300n;
export const KIND_PLANT = 301n;
export const KIND_PLANT_ISSUE = 303n;

const PREVIEW_PICTURE_KEY = 150n;

/**
 * The plant area's data, seeded on first use after a reset. The seed also attaches the encyclopedia's pictures
 * to the document store and puts their bytes on the file store, so both answer them from then on.
 */
export function plantDomain(state: FakeState): PlantDomain {
  return state.domain('plant', () => {
    const domain = seedPlantDomain();
    const documents = documentStore(state);
    for (const seed of domain.seedDocuments) {
      if (!documents.get(seed.id)) {
        // The encyclopedia's pictures were put there by the back office, as the demo user.
        documents.attach(seed.targetId, DEMO_USER.id, seed.document, { id: seed.id, time: seed.time });
      }
    }
    const files = fileStorage(state);
    for (const [name, bytes] of domain.seedFiles) files.set(name, bytes);
    return domain;
  });
}

/** A fresh creation sequence number: ties between equal times follow creation order. */
export function nextSeq(domain: PlantDomain): number {
  const seq = domain.nextSeq;
  domain.nextSeq += 1;
  return seq;
}

export const kindOf = (id: bigint): bigint => id / KIND_SIZE;

/** The caller's plant; another user's answers the service's refusal. */
export function ownedPlant(domain: PlantDomain, userId: bigint, plantId: bigint): StoredPlant {
  const plant = domain.plants.get(plantId);
  return ownedBy(userId, plant, plant?.ownerUserId);
}

/** The caller's care action or task configuration. */
export function ownedRecord(
  records: Map<bigint, StoredPlantRecord>,
  userId: bigint,
  id: bigint,
): StoredPlantRecord {
  const stored = records.get(id);
  return ownedBy(userId, stored, stored?.ownerUserId);
}

/** The owner of a plant, care action or task configuration; undefined when there is no such record. */
export function plantRecordOwner(state: FakeState, id: bigint): bigint | undefined {
  const domain = plantDomain(state);
  switch (kindOf(id)) {
    case KIND_PLANT:
      return domain.plants.get(id)?.ownerUserId;
    case KIND_ACTION:
      return domain.actions.get(id)?.ownerUserId;
    case KIND_TASK_CONFIG:
      return domain.taskConfigs.get(id)?.ownerUserId;
    default:
      return undefined;
  }
}

/** The number of plants the user grows, for the overview numbers of other areas. */
export function plantCountOf(state: FakeState, userId: bigint): number {
  return [...plantDomain(state).plants.values()].filter((plant) => plant.ownerUserId === userId).length;
}

/**
 * Tells the document store who may see and attach documents of this area's records: care-action photos and a
 * plant's own pictures are their owner's; encyclopedia entries and issues are public.
 */
export function registerPlantDocumentTargets(): void {
  for (const kind of [KIND_PLANT, KIND_ACTION]) {
    registerDocumentTarget(kind, (state, id) => {
      const owner = plantRecordOwner(state, id);
      return owner === undefined ? undefined : { owner };
    });
  }
  registerDocumentTarget(KIND_PLANT_TYPE, (state, id) =>
    plantDomain(state).plantTypes.has(id) ? { public: true } : undefined,
  );
  registerDocumentTarget(KIND_PLANT_ISSUE, (state, id) =>
    plantDomain(state).issues.has(id) ? { public: true } : undefined,
  );
}

// ---------------------------------------------------------------------------------------------
// Answers

/** Where a request is answered: pictures are addressed on the origin the caller reached. */
export interface AnswerContext {
  state: FakeState;
  headers: IncomingHttpHeaders;
}

const copy = <T extends JsonValue>(value: T): T => structuredClone(value);

/** A document as answered: its content (and a media preview in property 150) become download addresses. */
export function documentAnswer(context: AnswerContext, document: JsonObject): JsonObject {
  const answer = orderDocument(copy(document));
  if (typeof answer.content === 'string') {
    answer.content = contentAddress(context.state, context.headers, answer.content);
  }
  if (Array.isArray(answer.properties)) {
    answer.properties = answer.properties.map((property) => {
      if (!isJsonObject(property) || asInteger(property.keyId) !== PREVIEW_PICTURE_KEY) return property;
      if (typeof property.value !== 'string') return property;
      return { ...property, value: contentAddress(context.state, context.headers, property.value) };
    });
  }
  return answer;
}

/** The documents attached to a record, oldest first, as answered. */
export function attachedDocuments(context: AnswerContext, targetId: bigint): JsonObject[] {
  return documentStore(context.state)
    .list(targetId)
    .map((document) => documentAnswer(context, document));
}

export function taskTypeAnswer(context: AnswerContext, taskType: JsonObject): JsonObject {
  const answer = copy(taskType);
  if (Array.isArray(taskType.documents)) {
    answer.documents = taskType.documents.filter(isJsonObject).map((doc) => documentAnswer(context, doc));
  }
  return answer;
}

export function issueAnswer(domain: PlantDomain, issueId: bigint): JsonObject | undefined {
  const issue = domain.issues.get(issueId);
  return issue ? copy(issue) : undefined;
}

const PLANT_TYPE_KEYS = [
  'id',
  'name',
  'gmtCreate',
  'gmtModified',
  'globalType',
  'description',
  'growthCycle',
  'documents',
  'valueDesc',
  'floriography',
  'issues',
] as const;

/**
 * An encyclopedia entry as answered. A page of entries carries the entries without their growth cycle and
 * issues, which the app fetches by id when an entry is opened.
 */
export function plantTypeAnswer(context: AnswerContext, typeId: bigint, { full = true } = {}): JsonObject {
  const domain = plantDomain(context.state);
  const entry = domain.plantTypes.get(typeId);
  if (!entry) throw notFound();
  const fields: JsonObject = {
    ...copy(entry.record),
    documents: attachedDocuments(context, typeId),
  };
  if (full) {
    fields.issues = entry.issueIds.flatMap((id) => issueAnswer(domain, id) ?? []);
  } else {
    delete fields.growthCycle;
  }
  const answer: JsonObject = {};
  for (const key of PLANT_TYPE_KEYS) {
    const value = fields[key];
    if (value !== undefined && value !== null) answer[key] = value;
  }
  return answer;
}

/**
 * The stage the plant is in by its age, with the stage's dates; the last stage once the cycle is over, none
 * before the plant type has stages.
 */
function currentStage(typeAnswer: JsonObject, plantCreated: string | undefined): JsonObject | undefined {
  const cycle = typeAnswer.growthCycle;
  const stages = isJsonObject(cycle) && Array.isArray(cycle.stages) ? cycle.stages.filter(isJsonObject) : [];
  if (stages.length === 0) return undefined;
  const createdMicros = plantCreated === undefined ? undefined : microsOf(plantCreated);
  if (createdMicros === undefined) return copy(stages[0] as JsonObject);
  const ageMicros = Date.now() * 1000 - createdMicros;
  const micros = (value: JsonValue | undefined) => (typeof value === 'number' ? value : Number(value ?? 0));
  const stage =
    stages.find((candidate) => ageMicros < micros(candidate.endOffset)) ?? (stages.at(-1) as JsonObject);
  const startMs = Math.floor((createdMicros + micros(stage.startOffset)) / 1000);
  const endMs = Math.floor((createdMicros + micros(stage.endOffset)) / 1000);
  return { ...copy(stage), start: utcText(new Date(startMs)), end: utcText(new Date(endMs)) };
}

/** The plan that serves the plant, as the plan area keeps it, with its node as the node is now. */
function planOfPlant(state: FakeState, plant: StoredPlant): JsonObject | undefined {
  const farm = farmDomain(state);
  const plantId = plant.record.id;
  let found: JsonObject | undefined;
  for (const [planId, plan] of farm.plans) {
    const planPlant = plan.plant;
    if (!isJsonObject(planPlant) || asInteger(planPlant.id) !== plantId) continue;
    if (farm.planOwners.get(planId) !== plant.ownerUserId) continue;
    found = plan;
  }
  if (!found) return undefined;
  const answer = copy(found);
  const nodeRef = found.node;
  const node = isJsonObject(nodeRef) ? farmStore(state).node(asInteger(nodeRef.id) ?? -1n) : undefined;
  if (node) answer.node = nodeJson(node);
  else delete answer.node;
  return answer;
}

const PLANT_KEYS = [
  'id',
  'name',
  'gmtCreate',
  'gmtModified',
  'globalType',
  'type',
  'condition',
  'plan',
  'currentStage',
  'documents',
] as const;

export function plantAnswer(context: AnswerContext, plant: StoredPlant): JsonObject {
  const domain = plantDomain(context.state);
  const type = domain.plantTypes.has(plant.typeId) ? plantTypeAnswer(context, plant.typeId) : undefined;
  const created = typeof plant.record.gmtCreate === 'string' ? plant.record.gmtCreate : undefined;
  const fields: JsonObject = {
    ...copy(plant.record),
    documents: attachedDocuments(context, plant.record.id as bigint),
  };
  if (type) {
    fields.type = type;
    const stage = currentStage(type, created);
    if (stage) fields.currentStage = stage;
  }
  const plan = planOfPlant(context.state, plant);
  if (plan) fields.plan = plan;
  const answer: JsonObject = {};
  for (const key of PLANT_KEYS) {
    const value = fields[key];
    if (value !== undefined && value !== null) answer[key] = value;
  }
  return answer;
}

const ACTION_KEYS = ['id', 'name', 'gmtCreate', 'gmtModified', 'globalType', 'user', 'actionType'] as const;
const ACTION_TAIL_KEYS = ['task', 'content', 'target'] as const;

/** A care action as answered, with its photos from the document store. */
export function actionAnswer(context: AnswerContext, stored: StoredPlantRecord): JsonObject {
  const record = copy(stored.record);
  const answer: JsonObject = {};
  for (const key of ACTION_KEYS) {
    if (record[key] !== undefined && record[key] !== null) answer[key] = record[key];
  }
  answer.documents = attachedDocuments(context, stored.record.id as bigint);
  for (const key of ACTION_TAIL_KEYS) {
    if (record[key] !== undefined && record[key] !== null) answer[key] = record[key];
  }
  return answer;
}

/** Creation time of a stored record for ordering, in microseconds; records without one sort first. */
export function createdMicros(record: JsonObject): number | undefined {
  return typeof record.gmtCreate === 'string' ? microsOf(record.gmtCreate) : undefined;
}

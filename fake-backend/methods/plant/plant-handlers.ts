/*
 * Answers the PlantService calls of the fake back end: plant and encyclopedia lookups, planting
 * and removal, the encyclopedia sheet's download and upload, and the upkeep of entry pictures.
 * Plants, documents, farm nodes and files live in separate stores, all reached through call.state.
 * A plant is recorded twice, in the plant domain and in its planter's properties, and createPlant
 * and deletePlant keep the two in step. Handlers that write do their checks first, so a refused
 * call leaves the records as they were.
 */
import { isJsonObject, type JsonObject } from '../../../src/core/json/json-codec';
import { fileStorage, newObjectName, objectNameOfContent, signedDownloadUrl } from '../../files';
import type { MethodRegistry } from '../../registry';
import { PLANT_GLOBAL_TYPE, PLANT_TYPE_GLOBAL_TYPE } from '../../seed/plant-seed';
import { documentStore } from '../document-store';
import {
  farmStore,
  NODE_TYPE_PLANTER,
  nodeTypeIdOf,
  PROP_PLANT,
  PROP_PLANT_TYPE,
  propertiesOf,
  readProperty,
} from '../farm-store';
import {
  asInteger,
  matchesSearch,
  notFound,
  operationService,
  optionalIdList,
  optionalTextList,
  ownedBy,
  pageOf,
  readPageRequest,
  refuse,
  registerService,
  requireBackOffice,
  requireId,
  requireIdList,
  requireObject,
  requirePictureUpkeep,
  requireText,
  type ServiceMethods,
  type SignedInCall,
  sortRows,
} from '../method-kit';
import { buildSheet, parseSheet, SheetError, type SheetRow } from './encyclopedia-sheet';
import type { PlantDomain, PlantTypeEntry } from './plant-domain';
import {
  KIND_PLANT,
  KIND_PLANT_TYPE,
  KIND_SIZE,
  kindOf,
  ownedPlant,
  plantAnswer,
  plantDomain,
  plantTypeAnswer,
} from './plant-store';
import { microsOf, utcText } from './times';

export const PLANT_SERVICE = operationService('PlantService');

/**
 * Key of the document property that marks an entry's main picture.
 */
const MAIN_PICTURE_KEY = 160n;
/**
 * The document type an upload must have before its file is parsed as a sheet.
 */
const ENCYCLOPEDIA_SHEET_TYPE = 401n;

/** The stored data behind a plant: its care actions, task configurations and their photos go with it. */
function removePlantRecords(call: SignedInCall, domain: PlantDomain, plantId: bigint): void {
  const documents = documentStore(call.state);
  for (const records of [domain.actions, domain.taskConfigs]) {
    for (const [id, stored] of records) {
      if (stored.plantId !== plantId) continue;
      // Deleting the current key while iterating a Map is well defined: the remaining records are
      // still visited.
      records.delete(id);
      // Photos are filed under the id of the action or configuration, not the plant's, so they
      // have to be removed here, while that id is at hand.
      for (const document of documents.list(id)) documents.remove(document.id as bigint);
    }
  }
  // Last come the documents attached to the plant itself.
  for (const document of documents.list(plantId)) documents.remove(document.id as bigint);
}

/**
 * Names follow the order of the entry's tag ids. An id without a tag, or a tag whose name is not
 * text, drops out: ids 1 and 9 with only tag 1 present give one name.
 */
function tagNamesOf(domain: PlantDomain, entry: PlantTypeEntry): string[] {
  return entry.tagIds.flatMap((id) => {
    // The ids are brought to bigint before comparing, since the number 1 is never strictly equal
    // to 1n.
    const tag = domain.tags.find((candidate) => asInteger(candidate.id) === id);
    return typeof tag?.name === 'string' ? [tag.name] : [];
  });
}

function sheetRowOf(domain: PlantDomain, entry: PlantTypeEntry): SheetRow {
  // A field that is not text counts as absent, which keeps its key out of the row altogether.
  const text = (key: string) =>
    typeof entry.record[key] === 'string' ? (entry.record[key] as string) : undefined;
  return {
    id: entry.record.id as bigint,
    name: text('name') ?? '',
    ...(text('description') !== undefined ? { description: text('description') } : {}),
    ...(text('floriography') !== undefined ? { floriography: text('floriography') } : {}),
    ...(text('valueDesc') !== undefined ? { valueDesc: text('valueDesc') } : {}),
    tagNames: tagNamesOf(domain, entry),
  };
}

/** The tag ids for the names of a sheet row; a name the encyclopedia does not know yet becomes a new tag. */
function tagIdsFor(domain: PlantDomain, names: string[]): bigint[] {
  return names.map((name) => {
    const known = domain.tags.find((tag) => tag.name === name);
    if (known) return asInteger(known.id) as bigint;
    // A new tag takes the number after the highest one in use. It is pushed before the next name
    // is looked up, so with 7 as the highest, two unknown names get 8 and 9, while the same new
    // name given twice gets 8 both times.
    let highest = 0n;
    for (const tag of domain.tags) {
      const id = asInteger(tag.id);
      if (id !== undefined && id > highest) highest = id;
    }
    domain.tags.push({ id: highest + 1n, name });
    return highest + 1n;
  });
}

/**
 * Writes one sheet row into the encyclopedia: without an id it creates an entry, with one it
 * updates the entry in place. The row's texts and tags replace the old ones, while an existing
 * entry keeps its issue links and creation time. The line number serves only the refusal message.
 */
function applySheetRow(call: SignedInCall, domain: PlantDomain, row: SheetRow, line: number): void {
  const now = utcText(new Date());
  const fields = { description: row.description, floriography: row.floriography, valueDesc: row.valueDesc };
  let entry: PlantTypeEntry | undefined;
  if (row.id === undefined) {
    const id = call.state.newId(KIND_PLANT_TYPE);
    entry = {
      record: {
        id,
        name: row.name,
        gmtCreate: now,
        gmtModified: now,
        globalType: { ...PLANT_TYPE_GLOBAL_TYPE },
      },
      tagIds: [],
      issueIds: [],
    };
    // The map holds this same object, so the texts and tags set below reach the stored entry.
    domain.plantTypes.set(id, entry);
  } else {
    entry = domain.plantTypes.get(row.id);
    // The upload handler has checked the ids of all rows by now; this check also narrows entry to
    // a defined value for the code below.
    if (!entry) throw refuse(`第${line}行的编号不存在。`);
    entry.record.name = row.name;
    entry.record.gmtModified = now;
  }
  for (const [key, value] of Object.entries(fields)) {
    // parseSheet leaves a blank cell out of the row, so clearing a cell in the sheet removes the
    // field from the entry.
    if (value === undefined) delete entry.record[key];
    else entry.record[key] = value;
  }
  entry.tagIds = tagIdsFor(domain, row.tagNames);
}

const plantMethods: ServiceMethods = {
  queryPlant: (call) => {
    const domain = plantDomain(call.state);
    // Both forms of the id are accepted: 5 becomes KIND_PLANT * KIND_SIZE + 5, while an id of
    // KIND_SIZE or more is used as it is.
    const given = requireId(call.params, 'plantId');
    // The chat asks by the number within the kind (a plant peer's global id modulo 10^14).
    const plantId = given >= 0n && given < KIND_SIZE ? KIND_PLANT * KIND_SIZE + given : given;
    return plantAnswer(call, ownedPlant(domain, call.caller.id, plantId));
  },

  queryPlantTypeById: (call) => plantTypeAnswer(call, requireId(call.params, 'plantTypeId')),

  // The stored list grows when an uploaded sheet brings new tags, so callers get a copy and not
  // the live array.
  queryAllPlantTypeTag: (call) => structuredClone(plantDomain(call.state).tags),

  queryPlantTypeByPage: (call) => {
    const domain = plantDomain(call.state);
    const names = optionalTextList(call.params, 'names');
    const tagIds = optionalIdList(call.params, 'tagIds');
    const query = readPageRequest(call.params);
    const entries = [...domain.plantTypes.values()].filter((entry) => {
      const name = typeof entry.record.name === 'string' ? entry.record.name : '';
      const description = typeof entry.record.description === 'string' ? entry.record.description : undefined;
      // A name matches as it is sent (spaces too, as the service's LIKE does); an empty one, as the selection
      // page sends for a search by tags alone, matches every entry.
      if (names && names.length > 0 && !names.some((wanted) => name.includes(wanted))) return false;
      // One shared tag is enough: a search for tags 3 and 5 keeps an entry that has only 5. An
      // empty list filters nothing, and names, tags and search text must all agree.
      if (tagIds && tagIds.length > 0 && !tagIds.some((id) => entry.tagIds.includes(id))) return false;
      return matchesSearch(query.search, name, description);
    });
    // Sorting sees only the entries that passed the filter, and the page is cut from the sorted
    // list.
    const ordered = sortRows(entries, query.sorts, {
      id: (entry) => entry.record.id as bigint,
      name: (entry) => entry.record.name as string,
      gmt_create: (entry) => microsOf(String(entry.record.gmtCreate)),
      gmt_modified: (entry) => microsOf(String(entry.record.gmtModified)),
    });
    return pageOf(ordered, query, (entry) =>
      plantTypeAnswer(call, entry.record.id as bigint, { full: false }),
    );
  },

  queryRequirementByGrowthStageId: (call) => {
    const requirements = plantDomain(call.state).requirements.get(requireId(call.params, 'growthStageId'));
    // Only a stage id without a record is refused; a stage with an empty list would be answered
    // with that list.
    if (!requirements) throw notFound();
    return structuredClone(requirements);
  },

  createPlant: (call) => {
    const userId = call.caller.id;
    const domain = plantDomain(call.state);
    const plant = requireObject(call.params, 'plant');
    const planterId = requireId(call.params, 'planterId');
    const name = requireText(plant, 'name', 'plant.name');
    const typeId = requireId(requireObject(plant, 'type', 'plant.type'), 'id', 'plant.type.id');
    if (!domain.plantTypes.has(typeId)) throw refuse('植物类型不存在。');

    const farm = farmStore(call.state);
    const planter = farm.assertOwns(userId, planterId);
    // Compared as bigint, because strict comparison of a bigint with a number is false even for
    // equal values.
    if (nodeTypeIdOf(planter) !== BigInt(NODE_TYPE_PLANTER)) throw refuse('该节点不是种植槽。');
    const current = readProperty(planter, PROP_PLANT);
    // The planter counts as taken only if its property names a plant that still exists, so a
    // leftover id does not block it. The digit test has to come before BigInt, which throws on
    // text such as "abc".
    if (current !== undefined && /^\d+$/.test(current) && domain.plants.has(BigInt(current))) {
      throw refuse('该种植槽已有植物。');
    }

    const id = call.state.newId(KIND_PLANT);
    const now = utcText(new Date());
    domain.plants.set(id, {
      ownerUserId: userId,
      planterId,
      typeId,
      record: {
        id,
        name,
        gmtCreate: now,
        gmtModified: now,
        globalType: { ...PLANT_GLOBAL_TYPE },
        condition: { healthy: true, issues: [] },
      },
    });
    // The planter's side of the link, stored as text. The check for a taken planter above and
    // deletePlant both read PROP_PLANT back.
    farm.setProperty(planterId, PROP_PLANT_TYPE, String(typeId));
    farm.setProperty(planterId, PROP_PLANT, String(id));
    return id;
  },

  deletePlant: (call) => {
    const domain = plantDomain(call.state);
    const plantId = requireId(call.params, 'plantId');
    // Fetched before the deletion, because the planter's id is needed afterwards to clear its
    // properties.
    const plant = ownedPlant(domain, call.caller.id, plantId);
    domain.plants.delete(plantId);
    removePlantRecords(call, domain, plantId);
    const farm = farmStore(call.state);
    const planter = farm.node(plant.planterId);
    // The planter may be gone already, or hold another plant since.
    if (planter && readProperty(planter, PROP_PLANT) === String(plantId)) {
      farm.setProperty(plant.planterId, PROP_PLANT, undefined);
      farm.setProperty(plant.planterId, PROP_PLANT_TYPE, undefined);
    }
    return null;
  },

  buildPlantEncyclopediaMaintenanceExcel: async (call) => {
    requireBackOffice(call.caller);
    const domain = plantDomain(call.state);
    const ids = optionalIdList(call.params, 'plantTypeIds');
    // An empty list is not the same as an absent one: it gives a sheet with only the header, while
    // leaving the parameter out exports every entry. Given ids keep their order, and one unknown
    // id fails the whole call.
    const entries = ids
      ? ids.map((id) => {
          const entry = domain.plantTypes.get(id);
          if (!entry) throw notFound();
          return entry;
        })
      : [...domain.plantTypes.values()];
    const objectName = newObjectName('encyclopedia/sheets', 'xlsx');
    const sheet = await buildSheet(entries.map((entry) => sheetRowOf(domain, entry)));
    // The file is stored before its link is made, so the address handed out already has bytes
    // behind it.
    fileStorage(call.state).set(objectName, sheet);
    return signedDownloadUrl(call.state, call.headers, objectName);
  },

  createOrUpdatePlantEncyclopediaByUploadedDocument: async (call) => {
    requireBackOffice(call.caller);
    const domain = plantDomain(call.state);
    const found = documentStore(call.state).get(requireId(call.params, 'documentId'));
    const stored = ownedBy(call.caller.id, found, found?.ownerUserId);
    const type = stored.document.documentType;
    const typeId = isJsonObject(type) ? asInteger(type.id) : undefined;
    if (typeId !== ENCYCLOPEDIA_SHEET_TYPE) throw refuse('该文档不是植物百科维护表单。');
    const content = stored.document.content;
    // Content that is not text, an address without an object name and a name without stored bytes
    // all end as undefined, and so in the one refusal below.
    const objectName = typeof content === 'string' ? objectNameOfContent(content) : undefined;
    const bytes = objectName === undefined ? undefined : fileStorage(call.state).get(objectName);
    if (!bytes) throw refuse('上传的文件不存在。');
    let rows: SheetRow[];
    try {
      rows = await parseSheet(bytes);
    } catch (error) {
      // Only a fault in the sheet becomes a refusal with its own message; any other error is
      // passed on unchanged.
      if (error instanceof SheetError) throw refuse(error.message);
      throw error;
    }
    // Every row is checked before any is applied, so a bad sheet changes nothing.
    rows.forEach((row, index) => {
      // Rows without an id are exempt, since they create new entries.
      if (row.id !== undefined && !domain.plantTypes.has(row.id))
        throw refuse(`第${index + 2}行的编号不存在。`);
    });
    // Rows are applied in sheet order, so if two of them carry the same id, the later one wins.
    rows.forEach((row, index) => {
      applySheetRow(call, domain, row, index + 2);
    });
    // Counts created and updated entries together.
    return rows.length;
  },

  deletePlantTypePictures: (call) => {
    requirePictureUpkeep(call.caller);
    const documents = documentStore(call.state);
    const ids = requireIdList(call.params, 'documentIds');
    // Checks all ids before the second loop removes any, so one bad id in the list leaves every
    // picture in place.
    for (const id of ids) {
      const stored = documents.get(id);
      if (!stored) throw notFound();
      if (kindOf(stored.targetId) !== KIND_PLANT_TYPE) throw refuse('该文档不是植物类型的图片。');
    }
    for (const id of ids) documents.remove(id);
    return null;
  },

  markPlantTypeMainPicture: (call) => markMainPicture(call, true),

  unmarkPlantTypeMainPicture: (call) => markMainPicture(call, false),
};

/** Marks one picture of a plant type as its main picture (the others lose the mark), or clears its mark. */
function markMainPicture(call: SignedInCall, main: boolean): null {
  requirePictureUpkeep(call.caller);
  const domain = plantDomain(call.state);
  const plantTypeId = requireId(call.params, 'plantTypeId');
  const documentId = requireId(call.params, 'documentId');
  if (!domain.plantTypes.has(plantTypeId)) throw notFound();
  const documents = documentStore(call.state);
  const stored = documents.get(documentId);
  if (!stored) throw notFound();
  // Without this check, a picture of another entry could be given the mark while this entry's own
  // pictures lost theirs.
  if (stored.targetId !== plantTypeId) throw refuse('该图片不属于这个植物类型。');
  const withMark = (document: JsonObject, marked: boolean): JsonObject => {
    // An old mark is dropped before a new one is added, so marking the same picture twice still
    // leaves a single mark. Other properties stay as they are.
    const properties = propertiesOf(document).filter((property) => !isMainMark(property));
    if (marked) properties.push({ keyId: Number(MAIN_PICTURE_KEY), value: 'true', ownerId: documentId });
    return { ...document, properties };
  };
  // The other pictures lose their mark before the chosen one gets it, so the entry does not pass
  // through a state with two main pictures.
  if (main) {
    for (const other of documents.list(plantTypeId)) {
      const otherId = other.id as bigint;
      // Pictures without a mark are skipped and not rewritten.
      if (otherId !== documentId && hasMainMark(other)) {
        documents.update(otherId, (doc) => ({
          ...doc,
          properties: propertiesOf(doc).filter((p) => !isMainMark(p)),
        }));
      }
    }
  }
  documents.update(documentId, (doc) => withMark(doc, main));
  return null;
}

/**
 * The key alone decides; the property's value is not looked at.
 */
const isMainMark = (property: JsonObject) => asInteger(property.keyId) === MAIN_PICTURE_KEY;

function hasMainMark(document: JsonObject): boolean {
  return propertiesOf(document).some(isMainMark);
}

export function registerPlantHandlers(registry: MethodRegistry): void {
  registerService(registry, PLANT_SERVICE, plantMethods);
}

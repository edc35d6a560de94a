import { type JsonObject, stringifyJson } from '../../src/core/json/json-codec';
import { DEMO_USER } from '../demo-data';
import type { StoredPlantRecord } from '../methods/plant/plant-domain';
import { DAY_MS, localText, utcText } from '../methods/plant/times';
import { DEMO_PLANTS, globalId, KIND_ACTION, KIND_PLANT, OTHER_USER_ID } from './demo-ids';
import { ACTION_GLOBAL_TYPE, PLANT_GLOBAL_TYPE } from './record-kinds';
import type { SeedDocuments } from './seed-documents';

/** The second user's plant, in that user's planter (globalId(302, 902)), for ownership refusals. */
export const OTHER_PLANT = globalId(KIND_PLANT, 901n);

/** Care actions of the seed; their ids, like every action id, lie above 2^53. */
export const SEED_ACTIONS = {
  tomatoWatered: globalId(KIND_ACTION, 1n),
  tomatoFertilised: globalId(KIND_ACTION, 2n),
  tomatoPruned: globalId(KIND_ACTION, 3n),
  basilWatered: globalId(KIND_ACTION, 4n),
  otherWatered: globalId(KIND_ACTION, 5n),
  /** With two photos. */
  tomatoObserved: globalId(KIND_ACTION, 6n),
  /** Without gmtModified; its one document has an empty content. */
  tomatoSunned: globalId(KIND_ACTION, 7n),
  /** Its content is plain text, not the JSON the care-action form writes. */
  tomatoPestsPlainText: globalId(KIND_ACTION, 8n),
} as const;

/** The older waterings of the tomato, newest first: with the first watering they fill two pages of ten. */
export const SEED_TOMATO_WATERINGS: readonly bigint[] = Array.from({ length: 10 }, (_, i) =>
  globalId(KIND_ACTION, 9n + BigInt(i)),
);

/** The watering among them that has three photos. */
export const SEED_WATERING_WITH_THREE_PHOTOS = SEED_TOMATO_WATERINGS[1] as bigint;

export const SEED_ACTION_TYPES: ReadonlyArray<readonly [number, string]> = [
  [1, '观察'],
  [2, '浇水'],
  [3, '施肥'],
  [4, '晒太阳'],
  [5, '松土'],
  [6, '换盆'],
  [7, '修剪'],
  [8, '除虫'],
  [9, '喷雾'],
  [10, '通风'],
  [11, '清洁叶片'],
  [12, '采收'],
];

const UPLOADED_PICTURE_TYPE = { id: 3, name: '用户上传图片' };

function actionTypeJson(id: number): JsonObject {
  const found = SEED_ACTION_TYPES.find(([typeId]) => typeId === id);
  return { id, name: found?.[1] ?? '其他' };
}

// Seeded records carry times relative to the reset, so relative times look alive.
function daysAgo(now: Date, days: number, hours = 0): Date {
  return new Date(now.getTime() - days * DAY_MS - hours * 3_600_000);
}

interface ActionSpec {
  id: bigint;
  owner: bigint;
  nickName: string;
  plantId: bigint;
  typeId: number;
  /** The text the user wrote, sent as the form sends it: {"content": text}. */
  text?: string;
  /** A content that is not the form's JSON, stored as it is. */
  rawContent?: string;
  created: string;
  withoutModified?: true;
  photos?: number;
  /** One document whose content is empty. */
  emptyDocument?: true;
}

function actionSpecs(now: Date): ActionSpec[] {
  const demo = (spec: Omit<ActionSpec, 'owner' | 'nickName' | 'plantId'>): ActionSpec => ({
    owner: DEMO_USER.id,
    nickName: DEMO_USER.nickName,
    plantId: DEMO_PLANTS.tomato,
    ...spec,
  });
  const waterings = SEED_TOMATO_WATERINGS.map((id, i) =>
    demo({
      id,
      typeId: 2,
      text: `浇水${300 - i * 10}毫升，盆土湿透。`,
      created: utcText(daysAgo(now, 11 + i * 2)),
      ...(id === SEED_WATERING_WITH_THREE_PHOTOS ? { photos: 3 } : {}),
    }),
  );
  return [
    demo({
      id: SEED_ACTIONS.tomatoWatered,
      typeId: 2,
      text: '浇了500毫升水，盆底刚好渗出。',
      created: utcText(daysAgo(now, 0, 2)),
    }),
    demo({
      id: SEED_ACTIONS.tomatoFertilised,
      typeId: 3,
      text: '追施稀释1000倍的复合肥。',
      // A local time with microseconds, as the service writes some of its times.
      created: localText(daysAgo(now, 3), 125),
    }),
    demo({
      id: SEED_ACTIONS.tomatoPruned,
      typeId: 7,
      text: '打掉了三个侧枝。',
      created: utcText(daysAgo(now, 9)),
    }),
    {
      id: SEED_ACTIONS.basilWatered,
      owner: DEMO_USER.id,
      nickName: DEMO_USER.nickName,
      plantId: DEMO_PLANTS.basil,
      typeId: 2,
      text: '叶片有点蔫，补了一次水。',
      created: utcText(daysAgo(now, 1)),
    },
    {
      id: SEED_ACTIONS.otherWatered,
      owner: OTHER_USER_ID,
      nickName: '邻居',
      plantId: OTHER_PLANT,
      typeId: 2,
      text: '浇水。',
      created: utcText(daysAgo(now, 2)),
    },
    demo({
      id: SEED_ACTIONS.tomatoObserved,
      typeId: 1,
      text: '第一穗果开始转红，拍照记录。',
      created: utcText(daysAgo(now, 4)),
      photos: 2,
    }),
    demo({
      id: SEED_ACTIONS.tomatoSunned,
      typeId: 4,
      text: '搬到南阳台晒了半天太阳。',
      created: utcText(daysAgo(now, 5)),
      withoutModified: true,
      emptyDocument: true,
    }),
    demo({
      id: SEED_ACTIONS.tomatoPestsPlainText,
      typeId: 8,
      rawContent: '发现几只蚜虫，用清水冲掉了。',
      created: utcText(daysAgo(now, 6)),
    }),
    ...waterings,
  ];
}

function actionRecord(spec: ActionSpec): JsonObject {
  const type = actionTypeJson(spec.typeId);
  const record: JsonObject = {
    id: spec.id,
    name: type.name as string,
    gmtCreate: spec.created,
    gmtModified: spec.created,
    globalType: { ...ACTION_GLOBAL_TYPE },
    user: { id: spec.owner, globalType: { id: 0, name: '用户' }, nickName: spec.nickName },
    actionType: type,
    content: spec.rawContent ?? stringifyJson({ content: spec.text ?? '' }),
    target: { id: spec.plantId, globalType: { ...PLANT_GLOBAL_TYPE } },
  };
  if (spec.withoutModified) delete record.gmtModified;
  return record;
}

/**
 * The care log of a fresh start, creation sequence from 1, and the photos of its actions added to `seed`.
 * Ties of equal times follow the sequence.
 */
export function seedCareLog(now: Date, seed: SeedDocuments): Map<bigint, StoredPlantRecord> {
  const actions = new Map<bigint, StoredPlantRecord>();
  actionSpecs(now).forEach((spec, index) => {
    actions.set(spec.id, {
      ownerUserId: spec.owner,
      plantId: spec.plantId,
      seq: index + 1,
      record: actionRecord(spec),
    });
    const base = `care/actions/${spec.id % 10n ** 14n}`;
    for (let i = 0; i < (spec.photos ?? 0); i += 1) {
      seed.attach({
        targetId: spec.id,
        objectName: `${base}/photo-${i + 1}.svg`,
        type: UPLOADED_PICTURE_TYPE,
        caption: `${actionTypeJson(spec.typeId).name} ${i + 1}`,
        color: '#DCEDC8',
        time: spec.created,
      });
    }
    if (spec.emptyDocument) {
      seed.attachRecord(spec.id, spec.created, {
        name: '',
        properties: [],
        content: '',
        documentType: { ...UPLOADED_PICTURE_TYPE },
      });
    }
  });
  return actions;
}

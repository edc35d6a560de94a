/*
 * Builds the plant area's state of a fresh start: encyclopedia entries with their growth cycles,
 * plant issues and control measures, the plants of both users, their care log and their task
 * configurations. Compact spec tables come first, the builders turn them into JSON records, and
 * seedPlantDomain runs the builders and returns one PlantDomain. A single SeedDocuments object
 * collects the pictures and files of every step, and a single sequence runs through care actions
 * and task configurations. The steps therefore have a fixed order: documents take running ids as
 * they are attached, and task configurations need the task types and the care log to exist
 * already.
 */
import { type JsonObject, stringifyJson } from '../../src/core/json/json-codec';
import { DEMO_USER } from '../demo-data';
import type {
  PlantDomain,
  PlantTypeEntry,
  StoredPlant,
  StoredPlantRecord,
} from '../methods/plant/plant-domain';
import { DAY_MICROS, DAY_MS, localText, utcText } from '../methods/plant/times';
import { OTHER_PLANT, SEED_ACTION_TYPES, seedCareLog } from './care-log-seed';
import {
  DEMO_PLANT_TYPES,
  DEMO_PLANTERS,
  DEMO_PLANTS,
  globalId,
  KIND_PLANT_ISSUE,
  KIND_PLANT_TYPE,
  KIND_TASK_CONFIG,
  OTHER_USER_ID,
} from './demo-ids';
import {
  PLANT_GLOBAL_TYPE,
  PLANT_ISSUE_GLOBAL_TYPE,
  PLANT_TYPE_GLOBAL_TYPE,
  TASK_CONFIG_GLOBAL_TYPE,
} from './record-kinds';
import { SeedDocuments } from './seed-documents';

export {
  OTHER_PLANT,
  SEED_ACTIONS,
  SEED_TOMATO_WATERINGS,
  SEED_WATERING_WITH_THREE_PHOTOS,
} from './care-log-seed';
export {
  ACTION_GLOBAL_TYPE,
  PLANT_GLOBAL_TYPE,
  PLANT_ISSUE_GLOBAL_TYPE,
  PLANT_TYPE_GLOBAL_TYPE,
  TASK_CONFIG_GLOBAL_TYPE,
} from './record-kinds';

/**
 * Must stay equal to the planter id in the farm seed's OTHER_FARM, where the node itself is made;
 * 302n is the node kind.
 */
export const OTHER_PLANTER = globalId(302n, 902n);

/**
 * The number after the kind also names the folder of the issue's pictures, so renumbering an issue
 * moves its files.
 */
export const SEED_ISSUES = {
  aphids: globalId(KIND_PLANT_ISSUE, 1n),
  spiderMites: globalId(KIND_PLANT_ISSUE, 2n),
  powderyMildew: globalId(KIND_PLANT_ISSUE, 3n),
  grayMold: globalId(KIND_PLANT_ISSUE, 4n),
  lateBlight: globalId(KIND_PLANT_ISSUE, 5n),
  rootRot: globalId(KIND_PLANT_ISSUE, 6n),
  blackSpot: globalId(KIND_PLANT_ISSUE, 7n),
  scaleInsects: globalId(KIND_PLANT_ISSUE, 8n),
  yellowLeaves: globalId(KIND_PLANT_ISSUE, 9n),
  leggy: globalId(KIND_PLANT_ISSUE, 10n),
  sunscald: globalId(KIND_PLANT_ISSUE, 11n),
  downyMildew: globalId(KIND_PLANT_ISSUE, 12n),
} as const;

/**
 * The third belongs to the second user and targets that user's plant, so both owners appear among
 * the configurations.
 */
export const SEED_TASK_CONFIGS = {
  tomatoWatering: globalId(KIND_TASK_CONFIG, 1n),
  tomatoFertilising: globalId(KIND_TASK_CONFIG, 2n),
  otherWatering: globalId(KIND_TASK_CONFIG, 3n),
} as const;

// ---------------------------------------------------------------------------------------------
// Tags, action types, task types

const TAGS: Array<[number, string]> = [
  [1, '蔬菜'],
  [2, '香草'],
  [3, '花卉'],
  [4, '多肉'],
  [5, '观叶'],
  [6, '果树'],
  [7, '易养护'],
  [8, '喜阳'],
  [9, '耐阴'],
  // A second tag of the same name, as the back office made one: a search by the name must send both ids.
  [10, '多肉'],
];

/** Task types offered when a user configures a maintenance task. */
const CONFIG_TASK_TYPES: Array<[number, string, string]> = [
  [1, '浇水', '盆土表面干燥后浇透，避免积水。'],
  [2, '施肥', '生长期每两周施一次稀薄液肥。'],
  [3, '修剪', '剪去枯枝、病叶和过密的枝条。'],
  [4, '除虫', '检查叶背和嫩梢，发现虫害及时处理。'],
  [5, '换盆', '根系长满花盆时换大一号的盆并更换新土。'],
  [6, '松土', '疏松表土，增加土壤透气性。'],
  [7, '转盆', '定期转动花盆，让植株均匀受光。'],
  [8, '清洁叶片', '用湿布轻擦叶面灰尘，利于光合作用。'],
];

/** A measure's video on the file store, or at an address of its own. */
const STORED_VIDEO = 'stored';

/**
 * Control measures of plant issues; each may carry a video whose preview picture (property 150) lies on the
 * file store. Two videos lie elsewhere: one on an https host that is never reached, one not on the web at all.
 */
const MEASURE_TASK_TYPES: Array<[number, string, string, string?]> = [
  [101, '人工清除', '少量发生时用软毛刷或清水冲洗，清除叶背和嫩梢上的虫体。', STORED_VIDEO],
  [102, '喷施生物农药', '虫口较多时喷施苦参碱或除虫菊素，每隔7天一次，连续2到3次。'],
  [
    103,
    '剪除病叶',
    '剪掉发病的叶片和枝条，带出种植区集中处理，剪刀用酒精消毒。',
    'https://media.example.invalid/measures/103/video.mp4',
  ],
  [104, '改善通风', '拉开植株间距，避免闷热潮湿，雨后及时排水。'],
  [105, '控制浇水', '见干见湿，盆底不积水；根部发黑时应立即停止浇水。'],
  [106, '增施磷钾肥', '叶片发黄且生长缓慢时，追施磷钾肥并补充微量元素。'],
  [107, '遮阴降温', '夏季正午用遮阳网遮挡强光，叶面喷水降温。'],
  [
    108,
    '喷施杀菌剂',
    '发病初期喷施多菌灵或百菌清，每隔7到10天一次。',
    'ftp://media.example.invalid/measures/108/video.mp4',
  ],
  [109, '换盆换土', '脱盆剪除腐烂根系，晾干后用新的疏松基质重新栽种。'],
];

// ---------------------------------------------------------------------------------------------
// Issues

interface IssueSpec {
  /**
   * Key of the issue in both the issues and the controlTasks maps, so it must be unique.
   */
  id: bigint;
  /**
   * Used in the record and again as the caption of each evidence picture.
   */
  name: string;
  /**
   * Copied into the record as it is; nothing in the seeding interprets it.
   */
  type: number;
  /**
   * Two of these texts have an exact length that matters, as noted beside them, so rewording them
   * needs a recount.
   */
  desc: string;
  /**
   * Ids from MEASURE_TASK_TYPES, not from the tasks a user configures. Nothing checks that they
   * exist there. An empty list still gives the issue an entry in controlTasks.
   */
  measures: number[];
  /**
   * How many evidence pictures to generate; 0 attaches none.
   */
  pictures: number;
}

/**
 * List order is also the order in the maps and the order in which pictures are attached, so
 * inserting an issue with pictures or changing a count shifts the running ids of later documents.
 */
const ISSUES: IssueSpec[] = [
  {
    id: SEED_ISSUES.aphids,
    name: '蚜虫',
    type: 1,
    desc: '蚜虫群集在嫩梢和叶背吸食汁液，使叶片卷曲发黄，并分泌蜜露诱发煤污病。春秋两季干燥温暖时繁殖最快，一周内可在整株蔓延，需要尽早发现、及时处理，避免传播到相邻植株上。',
    measures: [101, 102],
    pictures: 4,
  },
  {
    id: SEED_ISSUES.spiderMites,
    name: '红蜘蛛',
    type: 1,
    desc: '叶面出现密集的黄白色小点，叶背有细丝，高温干燥时多发。',
    measures: [101, 102, 107],
    pictures: 2,
  },
  {
    id: SEED_ISSUES.powderyMildew,
    name: '白粉病',
    type: 7,
    // 96 characters: one more than a brief shows before "Show More".
    desc: '叶片和嫩茎表面覆盖白色粉状霉层，严重时叶片枯黄脱落。昼夜温差大、通风不良和氮肥施用过多时容易发生，病菌随气流传播，从嫩叶开始侵染，逐渐扩展到花蕾和花梗，使花朵畸形，不能正常开放，观赏价值大减。',
    measures: [103, 104, 108],
    pictures: 1,
  },
  {
    id: SEED_ISSUES.grayMold,
    name: '灰霉病',
    type: 7,
    desc: '花和果实上出现水渍状病斑，随后长出灰色霉层，低温高湿时多发。',
    measures: [103, 104],
    pictures: 1,
  },
  {
    id: SEED_ISSUES.lateBlight,
    name: '晚疫病',
    type: 7,
    desc: '叶缘出现暗绿色水渍状病斑，潮湿时背面生白霉，果实变褐发硬。',
    measures: [103, 108],
    pictures: 1,
  },
  {
    id: SEED_ISSUES.rootRot,
    name: '根腐病',
    type: 7,
    desc: '浇水过多、盆土积水导致根系腐烂，植株萎蔫，叶片由下向上发黄。',
    measures: [105, 109],
    pictures: 0,
  },
  {
    id: SEED_ISSUES.blackSpot,
    name: '黑斑病',
    type: 7,
    // 95 characters: the longest brief shown whole.
    desc: '叶面出现圆形黑褐色病斑，边缘呈放射状，病叶很容易脱落。高温多雨的季节最容易发生，病菌借雨水和浇水时溅起的水滴传播，先从植株下部的老叶开始发病，严重时全株叶片几乎全部落光，严重影响开花和生长。',
    measures: [103, 108],
    pictures: 1,
  },
  {
    id: SEED_ISSUES.scaleInsects,
    name: '介壳虫',
    type: 1,
    desc: '枝干和叶背附着白色或褐色的小壳，吸食汁液使植株衰弱。',
    measures: [101],
    pictures: 1,
  },
  {
    id: SEED_ISSUES.yellowLeaves,
    name: '叶片发黄',
    type: 3,
    desc: '缺肥、光照不足或浇水不当都会使叶片发黄。',
    measures: [105, 106],
    pictures: 0,
  },
  {
    id: SEED_ISSUES.leggy,
    name: '徒长',
    type: 6,
    desc: '光照不足时茎秆细长、节间拉长，株形松散。',
    measures: [],
    pictures: 0,
  },
  {
    id: SEED_ISSUES.sunscald,
    name: '日灼',
    type: 2,
    desc: '夏季强光直射使叶片出现白色或褐色的灼伤斑。',
    measures: [107],
    pictures: 0,
  },
  {
    id: SEED_ISSUES.downyMildew,
    name: '霜霉病',
    type: 7,
    desc: '叶面出现黄色多角形病斑，叶背生灰紫色霉层。',
    measures: [104, 108],
    pictures: 0,
  },
];

// ---------------------------------------------------------------------------------------------
// Growth cycles

type Requirement = [type: number, desc: string];
/**
 * A stage is described without reference to a plant or a date, so several cycles can share it; ids
 * and offsets are worked out per entry.
 */
interface StageSpec {
  /**
   * Also the beginning of the name of each of the stage's requirements.
   */
  name: string;
  /**
   * A code, not a position: in the flower cycle the types run 2, 3, 7, 4, 6.
   */
  type: number;
  /**
   * Length in whole days. Start and end follow from the stages before it in the cycle, so changing
   * this moves all later stages and the lifetime.
   */
  days: number;
  /**
   * Passed to the stage record unchanged.
   */
  description: string;
  /**
   * The position in this list becomes part of the requirement's id, so append new ones at the end
   * to keep the existing ids.
   */
  requirements: Requirement[];
}

/**
 * A type missing here does not fail: requirementsOf leaves it out of the requirement's name and
 * labels the type '其他'.
 */
const REQUIREMENT_TYPES: Record<number, string> = { 1: '光照', 2: '温度', 3: '水分', 4: '养分' };

/**
 * Opens the two vegetable cycles and the herb cycle. Sharing the object is fine because
 * growthCycleJson and requirementsOf only read it.
 */
const GERMINATION: StageSpec = {
  name: '发芽期',
  type: 1,
  days: 7,
  description: '种子吸水膨胀，胚根和胚芽先后突破种皮。',
  requirements: [
    [2, '保持20到25℃'],
    [3, '土壤保持湿润但不积水。'],
  ],
};
/**
 * Requirement texts reach the app character for character, with or without closing punctuation.
 */
const SEEDLING: StageSpec = {
  name: '幼苗期',
  type: 2,
  days: 21,
  description: '长出真叶，根系逐步扩展。',
  requirements: [
    [1, '每天6小时以上散射光。'],
    [3, '见干见湿，避免土壤板结'],
    [4, '长出两片真叶后施稀薄液肥。'],
  ],
};
/**
 * The one stage that is part of all seven cycles, so a change to its days alters the lifetime of
 * every entry that has a cycle.
 */
const GROWING: StageSpec = {
  name: '生长期',
  type: 3,
  days: 30,
  description: '枝叶快速生长，需要充足的光照和养分。',
  requirements: [
    [1, '全日照或每天8小时直射光。'],
    [2, '白天22到28℃，夜间不低于15℃。'],
    [3, '盆土表面干燥后浇透。'],
    [4, '每两周追施一次氮肥。'],
  ],
};
/**
 * The second requirement has type 4, so its position in the list and its type differ; its id
 * follows the position.
 */
const FLOWERING: StageSpec = {
  name: '开花期',
  type: 4,
  days: 20,
  description: '花芽陆续开放，注意授粉和控制浇水。',
  requirements: [
    [1, '充足光照，避免正午暴晒。'],
    [4, '改施磷钾肥，促进开花。'],
  ],
};
/**
 * At 50 days the longest stage of the fruit vegetable cycle, filling days 78 to 128 of it.
 */
const FRUITING: StageSpec = {
  name: '结果期',
  type: 5,
  days: 50,
  description: '果实膨大并逐渐成熟。',
  requirements: [
    [3, '水分均匀，忽干忽湿易裂果。'],
    [4, '每周追施一次钾肥.'],
  ],
};
/**
 * Replaces flowering and fruiting for leaf vegetables; type 11 lies outside the run of 1 to 8 the
 * other stages use.
 */
const HARVEST: StageSpec = {
  name: '采收期',
  type: 11,
  days: 30,
  description: '叶片长到可以食用的大小，可分批采收。',
  requirements: [[3, '采收前一天浇水，叶片更鲜嫩。']],
};
/**
 * Closes every cycle it is part of, though its type, 6, is lower than that of the bud stage before
 * it in the flower cycle.
 */
const DORMANT: StageSpec = {
  name: '休眠期',
  type: 6,
  days: 90,
  description: '生长停滞，减少浇水并停止施肥。',
  requirements: [
    [2, '保持5℃以上。'],
    [3, '每月浇水一到两次。'],
  ],
};
/**
 * Part of the flower cycle alone, between growing and flowering.
 */
const BUD: StageSpec = {
  name: '花芽分化期',
  type: 7,
  days: 20,
  description: '顶端开始分化花芽。',
  requirements: [[1, '延长光照时间有利于花芽分化。']],
};
/**
 * Takes the place of germination and seedling for foliage plants, so their growing stage starts on
 * day 10.
 */
const ESTABLISH: StageSpec = {
  name: '缓苗期',
  type: 8,
  days: 10,
  description: '移栽后根系恢复生长。',
  requirements: [[1, '放在明亮无直射光处。']],
};

/**
 * Array order is order in time. Adding up the days gives a lifetime of 128 for fruitVegetable (7 +
 * 21 + 30 + 20 + 50), 88 for leafVegetable and 181 for flower. Inserting a stage renumbers the ids
 * of those after it.
 */
const CYCLES = {
  fruitVegetable: [GERMINATION, SEEDLING, GROWING, FLOWERING, FRUITING],
  leafVegetable: [GERMINATION, SEEDLING, GROWING, HARVEST],
  herb: [GERMINATION, SEEDLING, GROWING, FLOWERING],
  flower: [SEEDLING, GROWING, BUD, FLOWERING, DORMANT],
  foliage: [ESTABLISH, GROWING, DORMANT],
  succulent: [GROWING, DORMANT],
  fruitTree: [GROWING, FLOWERING, FRUITING, DORMANT],
} as const;
/**
 * Derived from the table's keys, so an entry naming a cycle that does not exist fails to compile.
 */
type CycleKind = keyof typeof CYCLES;

// ---------------------------------------------------------------------------------------------
// Encyclopedia entries

interface EntrySpec {
  /**
   * Must be unique: the ids of the plant type, its growth cycle, stages and requirements are all
   * computed from it, and so is the folder of its pictures.
   */
  n: bigint;
  /**
   * Also the caption of its pictures and the first part of its growth cycle's name.
   */
  name: string;
  /**
   * Ids from TAGS; entryRecord turns them into bigints and keeps them beside the record.
   */
  tags: number[];
  /**
   * Without it the entry gets neither a growthCycle nor any stage requirements.
   */
  cycle?: CycleKind;
  /**
   * Left out here, the key is missing from the record too; the same goes for floriography and
   * valueDesc.
   */
  description?: string;
  /**
   * Seen only by way of the record; the rose's text has a length that matters.
   */
  floriography?: string;
  /**
   * Optional like the two texts above, and copied unchanged.
   */
  valueDesc?: string;
  /**
   * Global ids from SEED_ISSUES, in the order given; an empty list is allowed.
   */
  issues: bigint[];
  /** Pictures (document type 2); the one at `main` (from 0) carries the main-picture flag. */
  pictures: number;
  /**
   * Has to be below pictures to have an effect. Left out, no picture gets the flag.
   */
  main?: number;
  /** False: no icon (document type 1) after the pictures. */
  icon?: false;
  /** A picture of a document type the app has no constant for, between the pictures and the icon. */
  unknownTypePicture?: true;
  /**
   * Given to each picture of the entry and to its icon.
   */
  color: string;
}

/**
 * A short name for the entries below; the ids stay the ones exported above.
 */
const I = SEED_ISSUES;

/**
 * Entries 1, 2 and 3 must stay tomato, basil and rose, since DEMO_PLANT_TYPES and the farm
 * templates point at those numbers, and entry 8 is the type of the second user's plant. Documents
 * are attached in list order, so new entries at the end disturb the fewest running ids.
 */
const ENTRIES: EntrySpec[] = [
  {
    n: 1n,
    name: '番茄',
    tags: [1, 8],
    cycle: 'fruitVegetable',
    description:
      '番茄是茄科番茄属一年生草本植物，原产南美洲，果实营养丰富，可生食也可烹调。喜温暖和充足的阳光，生长适温20到28℃，对土壤要求不严，但以疏松肥沃、排水良好的土壤最好。阳台盆栽宜选择樱桃番茄等矮生品种。',
    valueDesc: '果实富含维生素C和番茄红素，是家庭种植最受欢迎的果菜之一。',
    issues: [I.aphids, I.lateBlight, I.grayMold, I.yellowLeaves, I.leggy],
    pictures: 3,
    main: 1,
    color: '#E53935',
  },
  {
    n: 2n,
    name: '罗勒',
    tags: [2, 7, 8],
    cycle: 'herb',
    description: '唇形科一年生香草，叶片有浓郁的香气，是意大利菜的常用调料。',
    floriography: '好运、祝福。',
    valueDesc: '叶可调味，也可泡茶；气味能驱赶部分蚊虫。',
    issues: [I.aphids, I.downyMildew],
    pictures: 1,
    color: '#43A047',
  },
  {
    // The entry that shows the entry page's limits: an overview of exactly 95 characters and a floriography of
    // 96, five growth stages, four issues, and two documents of which the second is the main picture.
    n: 3n,
    name: '月季',
    tags: [3, 8],
    cycle: 'flower',
    description:
      '蔷薇科常绿或半常绿灌木，四季开花，花色丰富，被称为"花中皇后"。喜阳光充足、通风良好的环境，每天至少需要六小时以上的直射光。盆栽宜选用疏松肥沃、排水良好的微酸性土壤，春秋两季是它的生长旺季。',
    floriography:
      '幸福、光荣、美艳常新。红色月季象征热烈的爱情，粉色代表初恋与感激，白色寓意纯洁与尊敬，黄色表示歉意和珍重。不同颜色和不同数量的月季，在送花时表达的心意各不相同，常被用于各种节日、生日和纪念日。',
    valueDesc: '观赏价值高，花可提取香精。',
    issues: [I.blackSpot, I.powderyMildew, I.aphids, I.spiderMites],
    pictures: 2,
    main: 1,
    icon: false,
    color: '#D81B60',
  },
  {
    n: 4n,
    name: '辣椒',
    tags: [1, 8],
    cycle: 'fruitVegetable',
    description: '茄科一年生草本，果实因品种不同有辣有甜。',
    valueDesc: '果实富含维生素C，可鲜食、干制或做成调味品。',
    issues: [I.aphids, I.sunscald],
    pictures: 1,
    color: '#F4511E',
  },
  {
    n: 5n,
    name: '黄瓜',
    tags: [1, 8],
    cycle: 'fruitVegetable',
    description: '葫芦科一年生攀援草本，需要搭架引蔓。',
    valueDesc: '果实清脆多汁，可生食或凉拌。',
    issues: [I.downyMildew, I.powderyMildew],
    pictures: 1,
    color: '#7CB342',
  },
  {
    n: 6n,
    name: '生菜',
    tags: [1, 7],
    cycle: 'leafVegetable',
    description: '菊科一年生草本，喜冷凉，生长快，适合阳台水培或土培。',
    valueDesc: '叶片脆嫩，多用于生食沙拉。',
    issues: [I.aphids],
    pictures: 1,
    color: '#9CCC65',
  },
  {
    n: 7n,
    name: '草莓',
    tags: [1, 6],
    cycle: 'fruitVegetable',
    description: '蔷薇科多年生草本，匍匐茎繁殖，春季开白花结果。',
    floriography: '珍惜、尊重。',
    valueDesc: '果实酸甜可口，富含维生素C。',
    issues: [I.grayMold, I.spiderMites],
    pictures: 1,
    color: '#EC407A',
  },
  {
    n: 8n,
    name: '薄荷',
    tags: [2, 7, 9],
    cycle: 'herb',
    description: '唇形科多年生草本，全株有清凉香气，生命力旺盛。',
    floriography: '永不消逝的爱。',
    valueDesc: '叶可泡茶、调饮品，也可入菜。',
    issues: [I.aphids, I.rootRot],
    pictures: 1,
    color: '#26A69A',
  },
  {
    n: 9n,
    name: '迷迭香',
    tags: [2, 8],
    cycle: 'herb',
    description: '唇形科常绿小灌木，叶片针状，耐旱怕涝。',
    floriography: '回忆、纪念。',
    valueDesc: '常用于烤肉调味，也可提取精油。',
    issues: [I.rootRot],
    pictures: 1,
    color: '#5C6BC0',
  },
  {
    n: 10n,
    name: '薰衣草',
    tags: [2, 3, 8],
    cycle: 'herb',
    description: '唇形科多年生小灌木，花穗紫色，香气宜人，喜干燥凉爽。',
    floriography: '等待爱情。',
    valueDesc: '花可制香包、提取精油，有助安神。',
    issues: [I.rootRot, I.leggy],
    pictures: 1,
    color: '#7E57C2',
  },
  {
    n: 11n,
    name: '茉莉',
    tags: [3, 8],
    cycle: 'flower',
    description: '木樨科常绿灌木，夏季开白色小花，香气浓郁。',
    floriography: '忠贞、尊敬、清纯。',
    valueDesc: '花可窨制茉莉花茶。',
    issues: [I.scaleInsects, I.yellowLeaves],
    pictures: 1,
    unknownTypePicture: true,
    color: '#FFFFFF',
  },
  {
    n: 12n,
    name: '栀子花',
    tags: [3, 9],
    cycle: 'flower',
    description: '茜草科常绿灌木，喜酸性土壤，花白色，芳香。',
    floriography: '永恒的爱与约定。',
    issues: [I.yellowLeaves, I.scaleInsects],
    pictures: 1,
    color: '#FFF8E1',
  },
  {
    n: 13n,
    name: '绿萝',
    tags: [5, 7, 9],
    cycle: 'foliage',
    description: '天南星科常绿藤本，耐阴，水培土培皆可。',
    floriography: '坚韧善良，守望幸福。',
    valueDesc: '常见室内观叶植物，垂吊或攀援都很美观。',
    issues: [I.yellowLeaves, I.rootRot],
    pictures: 1,
    color: '#66BB6A',
  },
  {
    n: 14n,
    name: '吊兰',
    tags: [5, 7, 9],
    cycle: 'foliage',
    description: '天门冬科多年生草本，叶片细长，走茎上长出小植株。',
    floriography: '无奈而又给人希望。',
    issues: [I.yellowLeaves],
    pictures: 1,
    color: '#AED581',
  },
  {
    n: 15n,
    name: '玉露',
    tags: [4, 9],
    cycle: 'succulent',
    description: '阿福花科多肉植物，叶片肥厚，顶端有透明的"窗"。',
    floriography: '纯洁、晶莹。',
    issues: [I.rootRot],
    pictures: 1,
    color: '#80CBC4',
  },
  {
    n: 16n,
    name: '芦荟',
    tags: [4, 7],
    cycle: 'succulent',
    description: '阿福花科多年生多肉植物，叶缘有齿，耐旱。',
    valueDesc: '叶肉可用于护肤，部分品种可食用。',
    issues: [I.rootRot, I.sunscald],
    pictures: 1,
    color: '#4DB6AC',
  },
  {
    n: 17n,
    name: '仙人掌',
    tags: [4, 7, 8],
    cycle: 'succulent',
    description: '仙人掌科植物，茎肉质，刺由叶退化而成，极耐旱。',
    floriography: '坚强、外刚内柔。',
    issues: [I.rootRot, I.scaleInsects],
    pictures: 1,
    color: '#558B2F',
  },
  {
    n: 18n,
    name: '龟背竹',
    tags: [5, 9],
    cycle: 'foliage',
    description: '天南星科常绿藤本，叶片羽状深裂，形似龟背。',
    floriography: '健康长寿。',
    issues: [I.yellowLeaves],
    pictures: 1,
    color: '#2E7D32',
  },
  {
    n: 19n,
    name: '发财树',
    tags: [5, 9],
    cycle: 'foliage',
    description: '锦葵科常绿乔木，盆栽常编成辫状，寓意招财。',
    floriography: '财源滚滚。',
    issues: [I.rootRot, I.yellowLeaves],
    pictures: 1,
    color: '#388E3C',
  },
  {
    n: 20n,
    name: '柠檬',
    tags: [6, 8],
    cycle: 'fruitTree',
    description: '芸香科常绿小乔木，花果同树，果实酸而芳香。',
    floriography: '挚爱、热忱。',
    valueDesc: '果实可泡水、调味，富含维生素C。',
    issues: [I.scaleInsects, I.yellowLeaves],
    pictures: 1,
    color: '#FDD835',
  },
  {
    n: 21n,
    name: '蓝莓',
    tags: [6],
    cycle: 'fruitTree',
    description: '杜鹃花科灌木，需要酸性土壤，果实蓝紫色。',
    valueDesc: '果实富含花青素。',
    issues: [I.grayMold],
    pictures: 1,
    color: '#3949AB',
  },
  {
    n: 22n,
    name: '君子兰',
    tags: [3, 9],
    cycle: 'flower',
    description: '石蒜科多年生草本，叶片宽厚有光泽，早春开橙红色花。',
    floriography: '高贵、有君子之风。',
    issues: [I.rootRot],
    pictures: 1,
    color: '#FB8C00',
  },
  {
    n: 23n,
    name: '蝴蝶兰',
    tags: [3, 9],
    cycle: 'flower',
    description: '兰科附生植物，花形似蝴蝶，花期长。',
    floriography: '幸福向你飞来。',
    issues: [I.rootRot, I.scaleInsects],
    pictures: 1,
    color: '#AB47BC',
  },
  {
    n: 24n,
    name: '向日葵',
    tags: [3, 8],
    cycle: 'flower',
    description: '菊科一年生草本，花盘随太阳转动，盆栽宜选矮生品种。',
    floriography: '信念、光辉、忠诚。',
    valueDesc: '种子可食用或榨油。',
    issues: [I.powderyMildew],
    pictures: 1,
    color: '#FFB300',
  },
  {
    n: 25n,
    name: '小葱',
    tags: [1, 7],
    cycle: 'leafVegetable',
    description: '石蒜科多年生草本，可以用葱根水培，割了还能再长。',
    valueDesc: '常用调味蔬菜。',
    issues: [],
    pictures: 1,
    color: '#8BC34A',
  },
  {
    n: 26n,
    name: '菠菜',
    tags: [1],
    cycle: 'leafVegetable',
    description: '苋科一年生草本，耐寒，秋播春收。',
    valueDesc: '叶片富含铁和胡萝卜素。',
    issues: [I.downyMildew],
    pictures: 1,
    color: '#33691E',
  },
  {
    n: 27n,
    name: '茄子',
    tags: [1, 8],
    cycle: 'fruitVegetable',
    description: '茄科一年生草本，喜高温，果实紫色或白色。',
    valueDesc: '果实可烧、蒸、炒。',
    issues: [I.spiderMites, I.grayMold],
    pictures: 1,
    color: '#6A1B9A',
  },
  {
    n: 28n,
    name: '绣球花',
    tags: [3, 9],
    cycle: 'flower',
    description: '绣球花科落叶灌木，花色随土壤酸碱度变化。',
    floriography: '希望、团聚。',
    issues: [I.powderyMildew, I.yellowLeaves],
    pictures: 1,
    color: '#42A5F5',
  },
  {
    n: 29n,
    name: '百合',
    tags: [3],
    cycle: 'flower',
    description: '百合科多年生球根草本，花大而香。',
    floriography: '百年好合、纯洁。',
    issues: [I.grayMold],
    pictures: 1,
    color: '#F8BBD0',
  },
  {
    // An entry without growth cycle, issues or pictures: the pages show their empty states for it.
    n: 30n,
    name: '虎皮兰',
    tags: [5, 7, 9, 10],
    description: '天门冬科多年生草本，叶片直立有虎纹斑，极耐旱耐阴。',
    issues: [],
    pictures: 0,
    color: '#827717',
  },
];

// ---------------------------------------------------------------------------------------------
// Builders

const KIND_DOCUMENT = 201n;
/**
 * A fixed time for catalogue data, which does not age with the reset, unlike plants and the care
 * log. Evidence pictures count their days from it.
 */
const SEED_CREATED = '2024-03-01T08:00:00.000Z';
/**
 * Used for records only; attached pictures are given the creation time.
 */
const SEED_MODIFIED = '2024-06-01T10:30:00.000Z';

/**
 * Attached after an entry's pictures, so the icon is not the first document of its entry.
 */
const ICON_TYPE = { id: 1, name: '图标' };
/**
 * The type the pictures and main fields of EntrySpec speak of.
 */
const PICTURE_TYPE = { id: 2, name: '图片' };
/**
 * Issue pictures have a type of their own, apart from the entry pictures.
 */
const ISSUE_PICTURE_TYPE = { id: 220, name: '植物问题证明图片' };
/**
 * Copied into each video document, since that record is built here and not by attach.
 */
const MEASURE_VIDEO_TYPE = { id: 300, name: '病虫害治理措施视频' };
// A type the app has no constant for: its reader must skip that document only.
const UNKNOWN_TYPE = { id: 999, name: '手绘图' };
/**
 * Property key of the main-picture flag. The value is the text "true", and other pictures lack the
 * property altogether.
 */
const MAIN_PICTURE_KEY = 160;
/**
 * Property key under which a measure's video carries its preview picture.
 */
const PREVIEW_PICTURE_KEY = 150;

/**
 * Lays the stages end to end, each starting where the one before ended. The tomato's run over days
 * 0 to 7, 7 to 28, 28 to 58, 58 to 78 and 78 to 128.
 */
function growthCycleJson(entry: EntrySpec, kind: CycleKind): JsonObject {
  // The stage list is shared between entries, so it is only read here.
  const stages = CYCLES[kind];
  let offsetDays = 0;
  const stageJson = stages.map((stage, index) => {
    // The start has to be taken before the next line adds this stage's days, or each stage would
    // begin at its own end.
    const start = offsetDays;
    offsetDays += stage.days;
    // Offsets are written in microseconds, while the cycle's lifetime below stays in days.
    return {
      id: stageIdOf(entry, index),
      name: stage.name,
      startOffset: start * DAY_MICROS,
      endOffset: offsetDays * DAY_MICROS,
      description: stage.description,
      type: stage.type,
    };
  });
  // By now offsetDays is the sum of all stages, 128 for the tomato. The id is a plain small
  // number, 1001 for entry 1, without a kind.
  return { id: 1000n + entry.n, name: `${entry.name}的生长周期`, lifetime: offsetDays, stages: stageJson };
}

/**
 * The entry's number times 100 plus the stage's position from 1: the tomato's first stage is 101,
 * the rose's fifth 305. Ids stay distinct up to 99 stages per entry. Growth cycles and
 * requirements both use this function, which is what lets a requirement be found by its stage.
 */
const stageIdOf = (entry: EntrySpec, index: number) => entry.n * 100n + BigInt(index + 1);

/** The requirements of each stage of every entry, by stage id. */
function requirementsOf(entries: EntrySpec[]): Map<bigint, JsonObject[]> {
  // One flat map for all entries; this works because stage ids are unique across entries.
  const byStage = new Map<bigint, JsonObject[]>();
  for (const entry of entries) {
    // An entry without a cycle has no stages, so it adds nothing to the map.
    if (!entry.cycle) continue;
    CYCLES[entry.cycle].forEach((stage, index) => {
      // The same list and index as in growthCycleJson, hence the same id.
      const stageId = stageIdOf(entry, index);
      // Requirement ids extend the stage id by two digits: the first one of tomato germination is
      // 101 × 100 + 1 = 10101. Its type is 2, so it is named 发芽期温度要求.
      byStage.set(
        stageId,
        stage.requirements.map(([type, desc], r) => ({
          id: stageId * 100n + BigInt(r + 1),
          name: `${stage.name}${REQUIREMENT_TYPES[type] ?? ''}要求`,
          type: { id: type, name: REQUIREMENT_TYPES[type] ?? '其他' },
          desc,
        })),
      );
    });
  }
  return byStage;
}

/**
 * Splits an entry in two: the JSON record, and beside it the tag and issue ids that link it to
 * other maps.
 */
function entryRecord(entry: EntrySpec): PlantTypeEntry {
  const record: JsonObject = {
    id: globalId(KIND_PLANT_TYPE, entry.n),
    name: entry.name,
    gmtCreate: SEED_CREATED,
    gmtModified: SEED_MODIFIED,
    globalType: { ...PLANT_TYPE_GLOBAL_TYPE },
  };
  // Optional fields are added only when present, so the record lacks the key instead of holding
  // undefined, which is no JSON value.
  if (entry.description !== undefined) record.description = entry.description;
  if (entry.cycle) record.growthCycle = growthCycleJson(entry, entry.cycle);
  if (entry.valueDesc !== undefined) record.valueDesc = entry.valueDesc;
  if (entry.floriography !== undefined) record.floriography = entry.floriography;
  // The issue list is copied, so changing the stored entry does not reach back into ENTRIES.
  return { record, tagIds: entry.tags.map(BigInt), issueIds: [...entry.issues] };
}

/**
 * Attaches numbered pictures first, then the odd-typed one, then the icon. The order decides which
 * running id each document gets.
 */
function attachEntryDocuments(seed: SeedDocuments, entry: EntrySpec): void {
  const targetId = globalId(KIND_PLANT_TYPE, entry.n);
  const base = `encyclopedia/plant-types/${entry.n}`;
  // The fields common to all documents of the entry; each call below spreads them and adds its
  // own.
  const picture = { targetId, caption: entry.name, color: entry.color, time: SEED_CREATED };
  for (let i = 0; i < entry.pictures; i += 1) {
    // Compares positions from 0 while file names count from 1: for the rose, main 1 flags
    // picture-2.svg. An undefined main equals no index.
    const properties = entry.main === i ? [{ keyId: MAIN_PICTURE_KEY, value: 'true' }] : [];
    seed.attach({ ...picture, objectName: `${base}/picture-${i + 1}.svg`, type: PICTURE_TYPE, properties });
  }
  if (entry.unknownTypePicture) {
    // An id of its own, so the running ids of the documents after it stay as they were.
    const id = globalId(KIND_DOCUMENT, 60_000n + entry.n);
    // Carries an explicit id, 60011 after the kind for entry 11.
    seed.attach({ ...picture, objectName: `${base}/sketch.svg`, type: UNKNOWN_TYPE, id });
  }
  // An entry without pictures gets no icon either, and leaves the running ids alone.
  if (entry.pictures === 0) return;
  // Called in place of attaching the icon, so the documents after it keep the ids they would have
  // with one.
  if (entry.icon === false) seed.skipId();
  else seed.attach({ ...picture, objectName: `${base}/icon.svg`, type: ICON_TYPE });
}

/**
 * Uses the issue's own global id as the target, so issue pictures and entry pictures share one
 * collection without mixing.
 */
function attachIssueDocuments(seed: SeedDocuments, issue: IssueSpec): void {
  // The remainder drops the kind and leaves the number: 30300000000000007 gives the folder
  // issues/7.
  const base = `encyclopedia/issues/${issue.id % 10n ** 14n}`;
  for (let i = 0; i < issue.pictures; i += 1) {
    // A day apart, so "the newest three" is a real choice.
    const time = new Date(Date.parse(SEED_CREATED) + i * DAY_MS).toISOString();
    // The four aphid pictures are dated 1 to 4 March 2024, so the highest number is the newest.
    seed.attach({
      targetId: issue.id,
      objectName: `${base}/evidence-${i + 1}.svg`,
      type: ISSUE_PICTURE_TYPE,
      caption: issue.name,
      color: '#FFF3E0',
      time,
    });
  }
}

/** A measure's video document, kept inside its task type; its preview lives on the file store. */
function measureVideo(seed: SeedDocuments, taskTypeId: number, name: string, media: string): JsonObject {
  // The folder is named after the task type's plain number, such as measures/101.
  const base = `encyclopedia/measures/${taskTypeId}`;
  // The preview is made in each case, even when the video itself lies elsewhere.
  const preview = seed.picture(`${base}/preview.svg`, name, '#E0F2F1');
  // The marker 'stored' asks for a generated file; any other text is used as the address
  // unchanged, whatever its scheme.
  const video = media === STORED_VIDEO ? seed.picture(`${base}/video.svg`, name, '#B2DFDB') : media;
  // The id is set by hand as 90000 plus the task type, so measure 101 gives 20100000000090101,
  // apart from the 60000 range of the sketches. The document goes inside its task type and is not
  // attached.
  return {
    id: globalId(KIND_DOCUMENT, 90_000n + BigInt(taskTypeId)),
    name: `${name}视频`,
    gmtCreate: SEED_CREATED,
    gmtModified: SEED_MODIFIED,
    properties: [{ keyId: PREVIEW_PICTURE_KEY, value: preview }],
    content: video,
    documentType: { ...MEASURE_VIDEO_TYPE },
  };
}

// Seeded records carry times relative to the reset, so "days together" and relative times look alive.
function daysAgo(now: Date, days: number, hours = 0): Date {
  // Subtracts fixed spans, not calendar days, so a clock change does not matter: daysAgo(now, 12,
  // 3) lies 291 hours back.
  return new Date(now.getTime() - days * DAY_MS - hours * 3_600_000);
}

/**
 * Builds a new object per call, so the basil's condition holds its own copy of the aphids issue,
 * not the one in the issues map.
 */
function issueJson(id: bigint): JsonObject {
  // A plain search is enough for a list this short, which is read only while seeding.
  const spec = ISSUES.find((issue) => issue.id === id);
  // An id missing from ISSUES yields just the id, without a name, and does not throw.
  return spec
    ? { id, name: spec.name, globalType: { ...PLANT_ISSUE_GLOBAL_TYPE }, desc: spec.desc, type: spec.type }
    : { id };
}

/**
 * Wraps a plant's JSON with the ids that place it; modified time equals creation time in a fresh
 * start.
 */
function plant(
  id: bigint,
  name: string,
  ownerUserId: bigint,
  planterId: bigint,
  typeId: bigint,
  created: string,
  condition: JsonObject,
): StoredPlant {
  // Owner, planter and type stay outside the record, so whatever answers with the record alone
  // does not include them.
  return {
    ownerUserId,
    planterId,
    typeId,
    record: {
      id,
      name,
      gmtCreate: created,
      gmtModified: created,
      globalType: { ...PLANT_GLOBAL_TYPE },
      condition,
    },
  };
}

/**
 * A short reference, id and kind only, as a task configuration's target. Each call copies the
 * kind.
 */
function plantReference(id: bigint): JsonObject {
  return { id, globalType: { ...PLANT_GLOBAL_TYPE } };
}

/** The plant area's data of a fresh start. */
export function seedPlantDomain(now: Date = new Date()): PlantDomain {
  // Keyed by the same global id the record carries, so the two must not be changed apart.
  const plantTypes = new Map<bigint, PlantTypeEntry>();
  for (const entry of ENTRIES) plantTypes.set(globalId(KIND_PLANT_TYPE, entry.n), entryRecord(entry));

  // One collector serves entries, issues, measure videos and care photos. Reordering these steps
  // would change the running ids of their documents.
  const seed = new SeedDocuments();
  for (const entry of ENTRIES) attachEntryDocuments(seed, entry);
  for (const issue of ISSUES) attachIssueDocuments(seed, issue);

  // Holds configurable tasks (1 to 8) and control measures (101 to 109) together, so the two
  // number ranges must not overlap.
  const taskTypes = new Map<bigint, JsonObject>();
  for (const [id, name, description] of CONFIG_TASK_TYPES) {
    // The key is a bigint while the record keeps the plain number, so a lookup has to convert
    // first.
    taskTypes.set(BigInt(id), { id, name, gmtCreate: SEED_CREATED, gmtModified: SEED_MODIFIED, description });
  }
  // Runs after the entry and issue pictures, because measureVideo adds its files to the same
  // collector.
  for (const [id, name, description, media] of MEASURE_TASK_TYPES) {
    const record: JsonObject = { id, name, gmtCreate: SEED_CREATED, gmtModified: SEED_MODIFIED, description };
    // Measures without a video get no documents key; 101, 103 and 108 have one.
    if (media !== undefined) record.documents = [measureVideo(seed, id, name, media)];
    taskTypes.set(BigInt(id), record);
  }

  // Starts from ISSUES, so each issue listed there is found by issueJson.
  const issues = new Map<bigint, JsonObject>(ISSUES.map((issue) => [issue.id, issueJson(issue.id)]));
  // Maps an issue to its measures' ids as bigints, ready for a lookup in taskTypes. Every issue
  // has an entry, so an empty list means no measures.
  const controlTasks = new Map<bigint, bigint[]>(
    ISSUES.map((issue) => [issue.id, issue.measures.map(BigInt)]),
  );

  // Each planter and type given here is repeated in properties 23 and 24 of the farm seed's
  // planter node, so moving a plant means editing both. The three demo plants vary in condition:
  // one healthy with readings, one ailing with an issue, one with neither readings nor an issue
  // list.
  const plants = new Map<bigint, StoredPlant>([
    [
      DEMO_PLANTS.tomato,
      plant(
        DEMO_PLANTS.tomato,
        '阳台小番茄',
        DEMO_USER.id,
        DEMO_PLANTERS.balconyTomato,
        DEMO_PLANT_TYPES.tomato,
        utcText(daysAgo(now, 40)),
        {
          sensorData: { soilHumidity: 0.42, airTemperature: 23.5, airHumidity: 0.58, lightIntensity: 12500 },
          healthy: true,
          issues: [],
        },
      ),
    ],
    [
      DEMO_PLANTS.basil,
      plant(
        DEMO_PLANTS.basil,
        '罗勒',
        DEMO_USER.id,
        DEMO_PLANTERS.balconyBasil,
        DEMO_PLANT_TYPES.basil,
        // A local time with microseconds, as the service writes some of its times.
        localText(daysAgo(now, 12, 3), 250),
        {
          sensorData: { soilHumidity: 0.18, airTemperature: 26, airHumidity: 0.35, lightIntensity: 800 },
          healthy: false,
          issues: [issueJson(SEED_ISSUES.aphids)],
        },
      ),
    ],
    [
      DEMO_PLANTS.rose,
      plant(
        DEMO_PLANTS.rose,
        '屋顶月季',
        DEMO_USER.id,
        DEMO_PLANTERS.rooftopRose,
        DEMO_PLANT_TYPES.rose,
        utcText(daysAgo(now, 200)),
        { healthy: true },
      ),
    ],
    [
      OTHER_PLANT,
      plant(
        OTHER_PLANT,
        '别人的薄荷',
        OTHER_USER_ID,
        OTHER_PLANTER,
        globalId(KIND_PLANT_TYPE, 8n),
        utcText(daysAgo(now, 30)),
        { healthy: true },
      ),
    ],
  ]);

  // Must come before the task configurations, whose sequence goes on from the care log's, and
  // before the collector is read below, because it adds the photos.
  const actions = seedCareLog(now, seed);
  // The care log holds 18 actions numbered 1 to 18, so this starts at 18.
  let seq = actions.size;
  // Returns a key and value pair for the Map below and advances seq as it does so, which makes the
  // order of the calls the order of the records.
  const taskConfig = (
    id: bigint,
    ownerUserId: bigint,
    plantId: bigint,
    taskTypeId: number,
    descTemplate: string,
    cycle: JsonObject | string,
    created: Date,
  ): [bigint, StoredPlantRecord] => {
    // Needs taskTypes filled beforehand. An unknown type falls back to its bare id, and the
    // configuration then has an empty name.
    const type = taskTypes.get(BigInt(taskTypeId)) ?? { id: taskTypeId };
    // Raised before use, so the first configuration gets 19 and no number is given twice.
    seq += 1;
    // The type is cloned, so editing a configuration leaves the catalogue alone. The reminder is
    // set one day after creation: a configuration made 20 days ago has its reminder 19 days back,
    // already past at the reset.
    return [
      id,
      {
        ownerUserId,
        plantId,
        seq,
        record: {
          id,
          name: type.name ?? '',
          gmtCreate: utcText(created),
          gmtModified: utcText(created),
          globalType: { ...TASK_CONFIG_GLOBAL_TYPE },
          target: plantReference(plantId),
          type: structuredClone(type),
          descTemplate,
          reminderTime: utcText(new Date(created.getTime() + DAY_MS)),
          cycle,
        },
      },
    ];
  };
  // The array is evaluated from top to bottom, giving the sequence numbers 19, 20 and 21. The
  // cycle appears both as an object and as JSON text, so readers have to accept either.
  const taskConfigs = new Map<bigint, StoredPlantRecord>([
    taskConfig(
      SEED_TASK_CONFIGS.tomatoWatering,
      DEMO_USER.id,
      DEMO_PLANTS.tomato,
      1,
      '每次浇透，盆底有水渗出即可。',
      { type: 1, num: 2 },
      daysAgo(now, 20),
    ),
    taskConfig(
      SEED_TASK_CONFIGS.tomatoFertilising,
      DEMO_USER.id,
      DEMO_PLANTS.tomato,
      2,
      '复合肥稀释1000倍。',
      // The service stores some cycles as JSON text; the app reads both forms.
      stringifyJson({ type: 2, num: 2, name: '每两周' }),
      daysAgo(now, 10),
    ),
    taskConfig(
      SEED_TASK_CONFIGS.otherWatering,
      OTHER_USER_ID,
      OTHER_PLANT,
      1,
      '浇水。',
      { type: 1, num: 1 },
      daysAgo(now, 5),
    ),
  ]);

  // configTaskTypeIds names only the eight configurable tasks, which keeps the control measures in
  // the same map out of that choice. nextSeq is 22 here, one past the last number used, so records
  // added later sort after the seeded ones.
  return {
    plantTypes,
    tags: TAGS.map(([id, name]) => ({ id, name })),
    issues,
    controlTasks,
    taskTypes,
    configTaskTypeIds: CONFIG_TASK_TYPES.map(([id]) => BigInt(id)),
    actionTypes: SEED_ACTION_TYPES.map(([id, name]) => ({ id, name })),
    plants,
    actions,
    taskConfigs,
    requirements: requirementsOf(ENTRIES),
    seedDocuments: seed.documents,
    seedFiles: seed.files,
    nextSeq: seq + 1,
  };
}

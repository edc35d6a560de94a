/*
 * Exercises the plant methods of the fake back end by calling them by name through the test
 * helpers and checking the JSON that comes back. One server runs for all the tests, but its state
 * is reset and two users sign in anew before each test, so a test may create, delete or edit
 * records without undoing it. Cases that expect an answer go through data, dataObject or
 * pageElements, while most refusals go through call, which gives back the raw answer with succeed
 * and error. The spreadsheet tests also reach into the server's state directly, because they must
 * place uploaded bytes and a document there before the import method can read them.
 */
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '../../src/core/json/json-codec';
import { DEMO_USER } from '../demo-data';
import { fileStorage } from '../files';
import {
  DEMO_GARDENS,
  DEMO_PLANT_TYPES,
  DEMO_PLANTERS,
  DEMO_PLANTS,
  globalId,
  KIND_PLANT_TYPE,
  OTHER_USER_ID,
} from '../seed/demo-ids';
import { OTHER_PLANT, OTHER_PLANTER } from '../seed/plant-seed';
import { DEMO_AVATAR_DOCUMENTS } from '../seed/social-seed';
import { type FakeBackend, startFakeBackend } from '../server';
import { documentStore } from './document-store';
import { SHEET_COLUMNS } from './plant/encyclopedia-sheet';
import { call, data, dataObject, fetchAddress, pageElements, pageRequest } from './plant/plant-test-support';

/**
 * Equals what ownedBy throws when the record exists but its owner is someone else. Code and text
 * are both compared, so a change of wording in the method kit must be made here too.
 */
const NO_ACCESS = { code: '1000001', message: '无权访问该数据。' };
/**
 * The refusal of requireBackOffice and requirePictureUpkeep, told apart from NO_ACCESS by its
 * message alone since both carry the same code.
 */
const NO_PERMISSION = { code: '1000001', message: '没有操作权限。' };
/**
 * From here on a JavaScript number can no longer hold each integer: 2^53 + 1 rounds to 2^53. Ids
 * above it have to travel as bigint to stay exact.
 */
const TWO_TO_53 = 2n ** 53n;
/**
 * The number of seeded entries. At 10 a page it gives 3 full pages, and the built sheet has 31
 * rows with its header.
 */
const ENTRY_COUNT = 30;

/**
 * Assigned in the hooks below, so it is still undefined while the it.each tables are being built;
 * a table row that needs it must wait inside a function.
 */
let backend: FakeBackend;
let token: string;
let otherToken: string;

beforeAll(async () => {
  backend = await startFakeBackend();
});

// The tokens are taken after the reset, so both are issued against the state the test is going to
// use.
beforeEach(() => {
  backend.reset();
  token = backend.signIn();
  otherToken = backend.signIn(OTHER_USER_ID);
});

afterAll(async () => {
  await backend.close();
});

/**
 * Builds a full id from the small number within the kind. The tests use 30 for the last seeded
 * entry and 999 for one that does not exist.
 */
const plantTypeId = (n: bigint) => globalId(KIND_PLANT_TYPE, n);

/**
 * Gives undefined both for a node without properties and for one that lacks this key, so callers
 * can compare an absent mark with undefined directly.
 */
function propertyValue(node: JsonObject, keyId: number): JsonValue | undefined {
  const properties = (node.properties as JsonObject[] | undefined) ?? [];
  return properties.find((property) => property.keyId === keyId)?.value;
}

/**
 * Reads the planter through its garden's node list, the way its stored properties become visible.
 * The result is undefined when the answer is null or the list lacks the planter.
 */
async function planterNode(planterId: bigint, gardenId: bigint): Promise<JsonObject | undefined> {
  const nodes = (await data(
    backend,
    'FarmService.queryNodesByFarmNodeId',
    { farmNodeId: gardenId },
    token,
  )) as JsonObject[] | null;
  // The strict comparison holds only if the answer carries the id as a bigint; a number never
  // equals a bigint under ===.
  return nodes?.find((node) => node.id === planterId);
}

/** A new empty planter in the demo balcony, made as the app makes one. */
async function newPlanter(): Promise<bigint> {
  // Property 10 carries the garden's id as decimal text, not as a number. This is what places the
  // planter in the balcony, where planterNode later looks for it.
  const id = await data(
    backend,
    'FarmService.createNode',
    {
      node: {
        name: '番茄-种植槽',
        properties: [{ keyId: 10, value: String(DEMO_GARDENS.balcony) }],
        type: { id: 2, name: '种植槽' },
        globalType: { id: 302, name: '节点类型' },
      },
    },
    token,
  );
  // The codec may give an integer as number or bigint depending on its size; converting here lets
  // callers use one type for comparisons and parameters.
  return BigInt(id as number | bigint);
}

describe('PlantService.queryPlant', () => {
  it('answers the caller plant with its entry, current stage, plan and exact ids', async () => {
    const plant = await dataObject(
      backend,
      'PlantService.queryPlant',
      { plantId: DEMO_PLANTS.tomato },
      token,
    );
    // Compares bigint with bigint, so an id rounded to a number on the way would fail here.
    expect(plant.id).toBe(DEMO_PLANTS.tomato);
    // Guards the check above: were the seeded id small enough for a plain number, that check would
    // prove nothing about exactness.
    expect(DEMO_PLANTS.tomato > TWO_TO_53).toBe(true);
    expect(plant.globalType).toEqual({ id: 301, name: '植物' });
    const type = plant.type as JsonObject;
    expect(type.id).toBe(DEMO_PLANT_TYPES.tomato);
    expect((type.growthCycle as JsonObject).stages).toHaveLength(5);
    // 40 days in the garden: past germination (7) and seedling (28), inside the growing stage (28 to 58).
    expect((plant.currentStage as JsonObject).name).toBe('生长期');
    expect(typeof (plant.currentStage as JsonObject).start).toBe('string');
    const plan = plant.plan as JsonObject;
    expect((plan.plant as JsonObject).id).toBe(DEMO_PLANTS.tomato);
    // The plan's node must read as a FarmNode, so it carries its properties.
    expect(Array.isArray((plan.node as JsonObject).properties)).toBe(true);
    expect(plant.documents).toEqual([]);
  });

  it('takes the number within the kind, as the chat asks for a plant peer', async () => {
    // The remainder keeps the low 14 decimal digits, which is the number within the kind: an id of
    // the form k * 10^14 + 7 would leave 7. Any such remainder is below 2^53, so turning it into a
    // number loses nothing.
    const plant = await dataObject(
      backend,
      'PlantService.queryPlant',
      { plantId: Number(DEMO_PLANTS.basil % 10n ** 14n) },
      token,
    );
    // The short number goes in, yet the answer carries the full id.
    expect(plant.id).toBe(DEMO_PLANTS.basil);
    // toMatchObject ignores extra fields of an object but still compares the length of an array,
    // so the plant must have exactly this one issue.
    expect(plant.condition).toMatchObject({ healthy: false, issues: [{ name: '蚜虫' }] });
  });
});

describe('PlantService encyclopedia', () => {
  it('answers an entry by id with its cycle, issues and pictures on the fake origin', async () => {
    const entry = await dataObject(
      backend,
      'PlantService.queryPlantTypeById',
      { plantTypeId: DEMO_PLANT_TYPES.tomato },
      token,
    );
    expect(entry.name).toBe('番茄');
    expect(entry.issues).toHaveLength(5);
    expect((entry.issues as JsonObject[])[0]).toMatchObject({
      name: '蚜虫',
      globalType: { id: 303 },
      type: 1,
    });
    const documents = entry.documents as JsonObject[];
    // An entry's documents may be of several types; type 2 marks the pictures.
    const pictures = documents.filter((doc) => (doc.documentType as JsonObject).id === 2);
    expect(pictures).toHaveLength(3);
    // Property 160 is the main-picture mark. It is the text 'true' rather than a boolean, and is
    // absent on unmarked pictures, so the seed marks the second of three.
    expect(pictures.map((doc) => propertyValue(doc, 160))).toEqual([undefined, 'true', undefined]);
    // The content of a picture document is an address that can be fetched as it stands; no token
    // is passed along.
    const picture = await fetchAddress(pictures[1]?.content as string);
    expect(picture.status).toBe(200);
    expect(picture.headers['content-type']).toBe('image/svg+xml');
  });

  it('is public: another user reads the same entry', async () => {
    // Public means here that no user owns an entry, so no ownership check applies. A caller must
    // still be signed in, as the last test of this group shows.
    const entry = await dataObject(
      backend,
      'PlantService.queryPlantTypeById',
      { plantTypeId: DEMO_PLANT_TYPES.rose },
      otherToken,
    );
    expect(entry.name).toBe('月季');
  });

  // With 30 entries at 10 a page, page 3 starts at row (3 - 1) * 10 = 20 and is the last. Page 4
  // starts at row 30, past the end: it is answered with no elements and last still true, not
  // refused.
  it.each([
    { page: 1, count: 10, first: true, last: false },
    { page: 3, count: 10, first: false, last: true },
    { page: 4, count: 0, first: false, last: true },
  ])('pages the encyclopedia: page $page holds $count', async ({ page, count, first, last }) => {
    const answer = await dataObject(
      backend,
      'PlantService.queryPlantTypeByPage',
      { pageRequest: pageRequest(page) },
      token,
    );
    expect(answer).toMatchObject({ totalElements: ENTRY_COUNT, totalPages: 3, first, last });
    expect(answer.elements).toHaveLength(count);
  });

  it('leaves growth cycles and issues out of a page, which the entry page fetches by id', async () => {
    const [first] = await pageElements(
      backend,
      'PlantService.queryPlantTypeByPage',
      { pageRequest: pageRequest() },
      token,
    );
    expect(first?.growthCycle).toBeUndefined();
    expect(first?.issues).toBeUndefined();
    // The pictures do stay in a page, unlike the cycle and the issues.
    expect(first?.documents).not.toHaveLength(0);
  });

  // Names match by containment, and any of several names or tags is enough, but an entry must
  // satisfy both the name and the tag filter. So 兰 alone fits four entries, tags 4 and 10 together
  // fit four, and the two combined leave 虎皮兰. An empty name or empty tag list filters nothing,
  // while spaces in a name are not trimmed. Each row gives either the expected names in order or a
  // count.
  it.each([
    { name: 'a name', filter: { names: ['番茄'] }, expected: ['番茄'] },
    { name: 'one empty name (a search by tags alone)', filter: { names: [''] }, count: ENTRY_COUNT },
    { name: 'a tag', filter: { names: [''], tagIds: [4] }, expected: ['玉露', '芦荟', '仙人掌'] },
    { name: 'any of two tags', filter: { tagIds: [4, 6] }, count: 6 },
    { name: 'a name and a tag', filter: { names: ['兰'], tagIds: [3] }, expected: ['君子兰', '蝴蝶兰'] },
    { name: 'the search text', filter: { search: '多肉' }, expected: ['玉露', '芦荟'] },
    { name: 'nothing that matches', filter: { names: ['不存在的植物'] }, count: 0 },
    {
      name: 'both tags of a shared name',
      filter: { names: [''], tagIds: [4, 10] },
      expected: ['玉露', '芦荟', '仙人掌', '虎皮兰'],
    },
    { name: 'the second tag of a shared name alone', filter: { tagIds: [10] }, expected: ['虎皮兰'] },
    { name: 'an empty tag list (no tag filter)', filter: { names: [''], tagIds: [] }, count: ENTRY_COUNT },
    {
      name: 'any of two names',
      filter: { names: ['番茄', '兰'] },
      expected: ['番茄', '吊兰', '君子兰', '蝴蝶兰', '虎皮兰'],
    },
    { name: 'a name of spaces, taken as sent', filter: { names: ['  '] }, count: 0 },
    { name: 'a name with a trailing space', filter: { names: ['番茄 '] }, count: 0 },
    {
      name: 'a name and both tags of a shared name',
      filter: { names: ['兰'], tagIds: [4, 10] },
      expected: ['虎皮兰'],
    },
  ])('filters by $name', async ({ filter, expected, count }) => {
    // The search text belongs inside pageRequest, while names and tagIds are parameters beside it,
    // so the filter is split before sending.
    const { search, ...rest } = filter as { search?: string; names?: string[]; tagIds?: number[] };
    // A page size of 100 holds all 30 entries, so no match can be hidden on a second page.
    const elements = await pageElements(
      backend,
      'PlantService.queryPlantTypeByPage',
      { ...rest, pageRequest: pageRequest(1, 100, [], search) },
      token,
    );
    // The comparison covers order as well as content. A row that gives neither names nor a count
    // falls to -1, a length no list has, and so fails instead of passing unnoticed.
    if (expected) expect(elements.map((entry) => entry.name)).toEqual(expected);
    else expect(elements).toHaveLength(count ?? -1);
  });

  it('orders by the requested column', async () => {
    const [first] = await pageElements(
      backend,
      'PlantService.queryPlantTypeByPage',
      { pageRequest: pageRequest(1, 10, [{ property: 'id', direction: 'DESC' }]) },
      token,
    );
    // The entries are numbered up to 30, so descending order by id must start with that one.
    expect(first?.id).toBe(plantTypeId(30n));
  });

  it('answers the tags with id and name, two of them sharing a name', async () => {
    const tags = (await data(backend, 'PlantService.queryAllPlantTypeTag', null, token)) as JsonObject[];
    expect(tags.length).toBeGreaterThan(1);
    expect(tags[0]).toEqual({ id: 1, name: '蔬菜' });
    // Because two tags carry the same name, filtering by that name takes both ids, 4 and 10; the
    // filter table above covers each way of sending them.
    expect(tags.filter((tag) => tag.name === '多肉').map((tag) => tag.id)).toEqual([4, 10]);
  });

  it.each([
    { pageNumber: 1, names: ['月季'] },
    { pageNumber: 2, names: undefined },
  ])('logs the paging params of page $pageNumber for the tests to read', async ({ pageNumber, names }) => {
    // Empties the log first, so that the first logged request below is this test's own call.
    backend.clearRequests();
    // The spread leaves the names key out altogether on page 2, rather than sending it with an
    // undefined value.
    const params = { ...(names ? { names } : {}), pageRequest: pageRequest(pageNumber) };
    await data(backend, 'PlantService.queryPlantTypeByPage', params, token);
    const [logged] = backend.requests();
    expect(logged).toMatchObject({ method: 'queryPlantTypeByPage', params });
  });

  it('answers the requirements of a growth stage', async () => {
    const entry = await dataObject(
      backend,
      'PlantService.queryPlantTypeById',
      { plantTypeId: DEMO_PLANT_TYPES.basil },
      token,
    );
    // The stage id is read from the entry instead of being written here, so the test does not
    // depend on how stages are numbered.
    const stage = ((entry.growthCycle as JsonObject).stages as JsonObject[])[1] as JsonObject;
    const requirements = (await data(
      backend,
      'PlantService.queryRequirementByGrowthStageId',
      { growthStageId: stage.id as number },
      token,
    )) as JsonObject[];
    expect(requirements).toHaveLength(3);
    expect(requirements[0]).toMatchObject({ type: { id: 1, name: '光照' }, desc: expect.any(String) });
  });
});

describe('PlantService plants in planters', () => {
  it('creates a plant in an empty planter, answers it, and deletes it again', async () => {
    // A new planter is needed because one that already holds a plant refuses another, as the
    // refusal table below shows for the basil planter.
    const planterId = await newPlanter();
    const plantId = await data(
      backend,
      'PlantService.createPlant',
      {
        plant: { name: '番茄', globalType: { id: 301, name: '植物' }, type: { id: DEMO_PLANT_TYPES.tomato } },
        planterId,
      },
      token,
    );
    // The codec gives a bigint for integers too large for a plain number, so this shows that the
    // new id arrives exact.
    expect(typeof plantId).toBe('bigint');

    const planter = await planterNode(planterId, DEMO_GARDENS.balcony);
    // The planter records its plant in property 24 and the plant's type in property 23, both as
    // decimal text, hence the String conversions.
    expect(planter && propertyValue(planter, 24)).toBe(String(plantId));
    expect(planter && propertyValue(planter, 23)).toBe(String(DEMO_PLANT_TYPES.tomato));
    const plant = await dataObject(backend, 'PlantService.queryPlant', { plantId }, token);
    expect(plant).toMatchObject({ name: '番茄', type: { id: DEMO_PLANT_TYPES.tomato } });
    // A plant just created has spent no days in the garden, so it is still in the first stage.
    expect((plant.currentStage as JsonObject).name).toBe('发芽期');

    await data(backend, 'PlantService.deletePlant', { plantId }, token);
    // The planter is read again because the earlier node is a copy from before the deletion.
    // Property 24 has to be gone for the planter to count as empty.
    const emptied = await planterNode(planterId, DEMO_GARDENS.balcony);
    expect(emptied && propertyValue(emptied, 24)).toBeUndefined();
    expect((await call(backend, 'PlantService.queryPlant', { plantId }, token)).succeed).toBe(false);
  });

  it('takes a deleted plant care log and task configurations with it', async () => {
    await data(backend, 'PlantService.deletePlant', { plantId: DEMO_PLANTS.tomato }, token);
    const answer = await call(
      backend,
      'ActionService.queryActionByPage',
      {
        target: { id: DEMO_PLANTS.tomato, globalType: { id: 301, name: '植物' } },
        pageRequest: pageRequest(),
      },
      token,
    );
    // The target itself no longer exists, so its log is refused rather than answered as an empty
    // page.
    expect(answer.succeed).toBe(false);
    // A new plant in the same planter starts without the old plant's log.
    const plantId = await data(
      backend,
      'PlantService.createPlant',
      {
        plant: { name: '番茄', type: { id: DEMO_PLANT_TYPES.tomato } },
        planterId: DEMO_PLANTERS.balconyTomato,
      },
      token,
    );
    // That the creation above succeeded also shows the deletion freed the planter, since an
    // occupied one would have been refused.
    const actions = await pageElements(
      backend,
      'ActionService.queryActionByPage',
      { target: { id: plantId, globalType: { id: 301, name: '植物' } }, pageRequest: pageRequest() },
      token,
    );
    expect(actions).toEqual([]);
  });

  // Several rows name the basil planter, which is occupied, yet expect a different refusal. They
  // fix the order of the checks: parameters are read first, and an unknown plant type is reported
  // before the occupied planter.
  it.each([
    {
      name: 'another user planter',
      params: { plant: { name: 'x', type: { id: DEMO_PLANT_TYPES.basil } }, planterId: OTHER_PLANTER },
      error: NO_ACCESS,
    },
    {
      name: 'a planter that holds a plant',
      params: {
        plant: { name: 'x', type: { id: DEMO_PLANT_TYPES.basil } },
        planterId: DEMO_PLANTERS.balconyBasil,
      },
      error: { code: '1000001', message: '该种植槽已有植物。' },
    },
    {
      name: 'a garden instead of a planter',
      params: { plant: { name: 'x', type: { id: DEMO_PLANT_TYPES.basil } }, planterId: DEMO_GARDENS.balcony },
      error: { code: '1000001', message: '该节点不是种植槽。' },
    },
    {
      name: 'an unknown plant type',
      params: {
        plant: { name: 'x', type: { id: plantTypeId(999n) } },
        planterId: DEMO_PLANTERS.balconyBasil,
      },
      error: { code: '1000001', message: '植物类型不存在。' },
    },
    {
      name: 'no plant name',
      params: { plant: { type: { id: DEMO_PLANT_TYPES.basil } }, planterId: DEMO_PLANTERS.balconyBasil },
      error: { code: '1000001', message: '参数plant.name不能为空。' },
    },
    {
      name: 'no plant type',
      params: { plant: { name: 'x' }, planterId: DEMO_PLANTERS.balconyBasil },
      error: { code: '1000001', message: '参数plant.type不能为空。' },
    },
    {
      name: 'the planter id as a text',
      params: { plant: { name: 'x', type: { id: 1 } }, planterId: String(DEMO_PLANTERS.balconyBasil) },
      error: { code: '1000001', message: '参数planterId格式不正确。' },
    },
  ])('refuses a plant for $name', async ({ params, error }) => {
    const answer = await call(backend, 'PlantService.createPlant', params as JsonObject, token);
    // The whole answer is compared, so a refusal that also carried data would fail.
    expect(answer).toEqual({ succeed: false, error });
  });

  // The plant exists but has another owner, so the refusal is about access and not about missing
  // data.
  it.each([
    ['PlantService.queryPlant', { plantId: OTHER_PLANT }],
    ['PlantService.deletePlant', { plantId: OTHER_PLANT }],
  ])('refuses %s of another user plant', async (method, params) => {
    expect(await call(backend, method, params, token)).toEqual({ succeed: false, error: NO_ACCESS });
  });

  // Absent and null values read as missing, other wrong values as malformed, and a well-formed id
  // without a record as not found. The message names the parameter by its full path, such as
  // pageRequest.pageNumber, and for an unknown sort column by the column too. Page 0 is malformed
  // because pages count from 1.
  it.each([
    ['PlantService.queryPlant', 'no plant id', {}, '参数plantId不能为空。'],
    [
      'PlantService.queryPlant',
      'an id as text',
      { plantId: String(DEMO_PLANTS.tomato) },
      '参数plantId格式不正确。',
    ],
    ['PlantService.queryPlant', 'a fractional id', { plantId: 1.5 }, '参数plantId格式不正确。'],
    ['PlantService.queryPlantTypeById', 'a null id', { plantTypeId: null }, '参数plantTypeId不能为空。'],
    ['PlantService.queryPlantTypeById', 'an unknown id', { plantTypeId: plantTypeId(999n) }, '数据不存在。'],
    [
      'PlantService.queryRequirementByGrowthStageId',
      'an unknown stage',
      { growthStageId: 99999 },
      '数据不存在。',
    ],
    ['PlantService.queryPlantTypeByPage', 'no page request', {}, '参数pageRequest不能为空。'],
    [
      'PlantService.queryPlantTypeByPage',
      'no page number',
      { pageRequest: { pageSize: 10 } },
      '参数pageRequest.pageNumber不能为空。',
    ],
    [
      'PlantService.queryPlantTypeByPage',
      'page 0',
      { pageRequest: pageRequest(0) },
      '参数pageRequest.pageNumber格式不正确。',
    ],
    [
      'PlantService.queryPlantTypeByPage',
      'an unknown direction',
      { pageRequest: pageRequest(1, 10, [{ property: 'id', direction: 'down' }]) },
      '参数pageRequest.sorts格式不正确。',
    ],
    [
      'PlantService.queryPlantTypeByPage',
      'an unknown sort column',
      { pageRequest: pageRequest(1, 10, [{ property: 'colour', direction: 'ASC' }]) },
      '参数pageRequest.sorts.colour格式不正确。',
    ],
    [
      'PlantService.queryPlantTypeByPage',
      'names as a text',
      { names: '番茄', pageRequest: pageRequest() },
      '参数names格式不正确。',
    ],
    [
      'PlantService.queryPlantTypeByPage',
      'tag ids as texts',
      { tagIds: ['4'], pageRequest: pageRequest() },
      '参数tagIds格式不正确。',
    ],
  ])('refuses %s with %s', async (method, _case, params, message) => {
    // These refusals share one code, so the message is what tells them apart.
    expect(await call(backend, method, params as JsonObject, token)).toEqual({
      succeed: false,
      error: { code: '1000001', message },
    });
  });

  it('answers a call without token with the sign-in failure', async () => {
    // No token is passed. The registry refuses such a call before the method's handler runs, which
    // is why the code below differs from the 1000001 of the methods' own refusals.
    const answer = await call(backend, 'PlantService.queryPlantTypeById', {
      plantTypeId: DEMO_PLANT_TYPES.tomato,
    });
    expect(answer.error?.code).toBe('0000009');
  });
});

describe('PlantService back office', () => {
  // Fetches the entry anew at each call, so a test sees the pictures as they stand after its last
  // change. The tests rely on the order of the list.
  async function pictures(typeId: bigint): Promise<JsonObject[]> {
    const entry = await dataObject(
      backend,
      'PlantService.queryPlantTypeById',
      { plantTypeId: typeId },
      token,
    );
    return (entry.documents as JsonObject[]).filter((doc) => (doc.documentType as JsonObject).id === 2);
  }

  // Document 1 does not exist, which the unmark method reports as missing data to a permitted
  // user. Getting the permission refusal here shows that the permission is checked before the
  // record is looked up.
  it.each([
    ['PlantService.buildPlantEncyclopediaMaintenanceExcel', { plantTypeIds: null }],
    ['PlantService.createOrUpdatePlantEncyclopediaByUploadedDocument', { documentId: 1 }],
    ['PlantService.deletePlantTypePictures', { documentIds: [1] }],
    ['PlantService.markPlantTypeMainPicture', { plantTypeId: DEMO_PLANT_TYPES.tomato, documentId: 1 }],
    ['PlantService.unmarkPlantTypeMainPicture', { plantTypeId: DEMO_PLANT_TYPES.tomato, documentId: 1 }],
  ])('refuses %s to a user without the back-office permissions', async (method, params) => {
    expect(await call(backend, method, params, otherToken)).toEqual({ succeed: false, error: NO_PERMISSION });
  });

  it('moves the main-picture mark to the picture marked, and clears it', async () => {
    // The first picture is unmarked in the seed, where the second holds the mark, so marking it
    // has to take the mark away from the other.
    const [first] = await pictures(DEMO_PLANT_TYPES.tomato);
    const params = { plantTypeId: DEMO_PLANT_TYPES.tomato, documentId: first?.id as bigint };
    await data(backend, 'PlantService.markPlantTypeMainPicture', params, token);
    expect((await pictures(DEMO_PLANT_TYPES.tomato)).map((doc) => propertyValue(doc, 160))).toEqual([
      'true',
      undefined,
      undefined,
    ]);
    // Clearing leaves no main picture at all; the mark does not fall back to the one the seed had
    // chosen.
    await data(backend, 'PlantService.unmarkPlantTypeMainPicture', params, token);
    expect((await pictures(DEMO_PLANT_TYPES.tomato)).map((doc) => propertyValue(doc, 160))).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('deletes plant-type pictures', async () => {
    // Removing the outer two and keeping the middle one shows that the ids sent decide what goes,
    // not the position in the list.
    const [first, second, third] = await pictures(DEMO_PLANT_TYPES.tomato);
    await data(
      backend,
      'PlantService.deletePlantTypePictures',
      { documentIds: [first?.id, third?.id] as bigint[] },
      token,
    );
    expect((await pictures(DEMO_PLANT_TYPES.tomato)).map((doc) => doc.id)).toEqual([second?.id]);
  });

  // The parameters are functions because this table is built before the server has started;
  // picture ids can only be read once the test runs.
  it.each([
    {
      name: 'a picture of another plant type',
      method: 'PlantService.markPlantTypeMainPicture',
      // The picture does exist, but under the tomato entry, so the refusal must come from
      // comparing its plant type with the one sent.
      params: async () => ({
        plantTypeId: DEMO_PLANT_TYPES.basil,
        documentId: (await pictures(DEMO_PLANT_TYPES.tomato))[0]?.id as bigint,
      }),
      message: '该图片不属于这个植物类型。',
    },
    {
      name: 'an unknown document',
      method: 'PlantService.unmarkPlantTypeMainPicture',
      params: async () => ({ plantTypeId: DEMO_PLANT_TYPES.tomato, documentId: 1 }),
      message: '数据不存在。',
    },
    {
      name: 'a user avatar instead of a plant-type picture',
      method: 'PlantService.deletePlantTypePictures',
      // The avatar is an existing document, so it passes the lookup and is refused for its kind.
      params: async () => ({ documentIds: [DEMO_AVATAR_DOCUMENTS.demo] }),
      message: '该文档不是植物类型的图片。',
    },
    {
      name: 'document ids that are no list',
      method: 'PlantService.deletePlantTypePictures',
      params: async () => ({ documentIds: 5 }),
      message: '参数documentIds格式不正确。',
    },
  ])('refuses picture upkeep of $name', async ({ method, params, message }) => {
    expect(await call(backend, method, await params(), token)).toEqual({
      succeed: false,
      error: { code: '1000001', message },
    });
  });

  it('refuses to delete a batch of pictures when one of them is no plant-type picture, deleting none', async () => {
    // The valid picture comes first in the batch. If the method deleted as it went, this picture
    // would be gone by the time the avatar was refused; three pictures left prove that the whole
    // batch is checked beforehand.
    const [first] = await pictures(DEMO_PLANT_TYPES.tomato);
    const answer = await call(
      backend,
      'PlantService.deletePlantTypePictures',
      { documentIds: [first?.id as bigint, DEMO_AVATAR_DOCUMENTS.demo] },
      token,
    );
    expect(answer.succeed).toBe(false);
    expect(await pictures(DEMO_PLANT_TYPES.tomato)).toHaveLength(3);
  });
});

describe('PlantService encyclopedia spreadsheet', () => {
  /** A workbook of text rows, as a spreadsheet program saves one. */
  async function workbookOf(rows: readonly (readonly string[])[]): Promise<Buffer> {
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet('edited');
    // The row is copied because the parameter is readonly while addRow takes an ordinary array.
    for (const row of rows) sheet.addRow([...row]);
    return Buffer.from(await workbook.xlsx.writeBuffer());
  }

  /** Puts a sheet where an upload would have put it and attaches it to the user, as the operation page does. */
  function uploadSheet(bytes: Buffer, userId: bigint = DEMO_USER.id, typeId = 401): bigint {
    // The random part keeps uploads of the same user apart. slice(2) drops the leading "0." of the
    // hexadecimal text, so 0.5, written "0.8", gives "8".
    const objectName = `uploads/401/${userId}/sheet-${Math.random().toString(16).slice(2)}.xlsx`;
    // The bytes are stored under the same object name that the document's content repeats after
    // "__files/". If the two differed, the import could not find the sheet.
    fileStorage(backend.state).set(objectName, bytes);
    return documentStore(backend.state).attach(userId, userId, {
      name: '用户上传的植物百科维护Excel表单',
      properties: [],
      content: `__files/${objectName}`,
      documentType: { id: typeId, name: '用户上传的植物百科维护Excel表单', fileExtension: 'xlsx' },
    });
  }

  /** The built sheet's rows as texts, header first. */
  async function downloadSheet(): Promise<string[][]> {
    // A null list of ids asks for the whole encyclopedia.
    const address = await data(
      backend,
      'PlantService.buildPlantEncyclopediaMaintenanceExcel',
      { plantTypeIds: null },
      token,
    );
    // The method answers with an address, not with the file, so the workbook takes a second
    // request.
    const response = await fetchAddress(address as string);
    expect(response.status).toBe(200);
    const workbook = new ExcelJS.Workbook();
    // The cast only satisfies the library's own Buffer typing; the bytes are passed unchanged.
    await workbook.xlsx.load(response.body as unknown as Parameters<typeof workbook.xlsx.load>[0]);
    const sheet = workbook.worksheets[0];
    const rows: string[][] = [];
    sheet?.eachRow((row) => {
      // Cells count from 1 and the columns from 0, hence the + 1. Going through the columns
      // instead of the row's cells gives each row the same length, with blank cells as empty
      // texts.
      rows.push(SHEET_COLUMNS.map((_, index) => row.getCell(index + 1).text));
    });
    return rows;
  }

  it('builds an .xlsx of every entry at an address on the fake origin', async () => {
    const rows = await downloadSheet();
    expect(rows[0]).toEqual([...SHEET_COLUMNS]);
    expect(rows).toHaveLength(ENTRY_COUNT + 1);
    expect(rows[1]?.slice(0, 2)).toEqual([String(DEMO_PLANT_TYPES.tomato), '番茄']);
  });

  it('reads an edited sheet back: changed rows update entries, rows without id add entries', async () => {
    const [header = [], ...rows] = await downloadSheet();
    // The row is found by the id in its first column and then copied, so the edits below leave the
    // downloaded rows as they were.
    const edited = [...(rows.find((row) => row[0] === String(DEMO_PLANT_TYPES.basil)) ?? [])];
    edited[1] = '甜罗勒';
    // Column 5 holds the tags, joined by 、. The part after it is a tag that does not exist yet,
    // which the import is expected to create.
    edited[5] = '香草、新标签';
    // The second data row has a blank id and therefore adds an entry, while the basil row keeps
    // its id and updates one.
    const documentId = uploadSheet(
      await workbookOf([header, edited, ['', '紫苏', '唇形科一年生草本。', '', '', '香草']]),
    );

    const count = await data(
      backend,
      'PlantService.createOrUpdatePlantEncyclopediaByUploadedDocument',
      { documentId },
      token,
    );
    // One updated entry plus one added; the header is not counted.
    expect(count).toBe(2);
    const entry = await dataObject(
      backend,
      'PlantService.queryPlantTypeById',
      { plantTypeId: DEMO_PLANT_TYPES.basil },
      token,
    );
    expect(entry.name).toBe('甜罗勒');
    // Entries not in the sheet stay as they were.
    const page = await dataObject(
      backend,
      'PlantService.queryPlantTypeByPage',
      { names: ['紫苏'], pageRequest: pageRequest() },
      token,
    );
    expect(page.totalElements).toBe(1);
    const tags = (await data(backend, 'PlantService.queryAllPlantTypeTag', null, token)) as JsonObject[];
    expect(tags.map((tag) => tag.name)).toContain('新标签');
    const total = await dataObject(
      backend,
      'PlantService.queryPlantTypeByPage',
      { pageRequest: pageRequest() },
      token,
    );
    // 30 + 1 shows that the basil row changed its entry in place instead of adding a second one.
    expect(total.totalElements).toBe(ENTRY_COUNT + 1);
  });

  // Row numbers in the messages count the header as row 1, so the first data row is reported as
  // 第2行.
  it.each([
    {
      name: 'zip bytes that are no workbook',
      // Starts like a zip archive, so looking at the first bytes alone would not be enough to
      // refuse it.
      sheet: async () => Buffer.from('PK\u0003\u0004 zipped'),
      message: '无法解析上传的表格。',
    },
    {
      name: 'an .xls file renamed',
      sheet: async () => Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0]),
      message: '无法解析上传的表格。',
    },
    {
      name: 'tab-separated text',
      // The columns and the id are right, so it is the file format that gets refused, not the
      // content.
      sheet: async () => Buffer.from(`${SHEET_COLUMNS.join('\t')}\n${DEMO_PLANT_TYPES.basil}\t甜罗勒`),
      message: '无法解析上传的表格。',
    },
    {
      name: 'a row whose id is unknown',
      // An id that is filled in but unknown is an error; it does not add an entry as a blank id
      // does.
      sheet: () => workbookOf([[...SHEET_COLUMNS], [String(plantTypeId(999n)), '无名']]),
      message: '第2行的编号不存在。',
    },
    {
      name: 'a row without name',
      // The id belongs to an existing entry, so a blank name is refused rather than written over
      // the old one.
      sheet: () => workbookOf([[...SHEET_COLUMNS], [String(DEMO_PLANT_TYPES.basil), '', '简介']]),
      message: '第2行缺少名称。',
    },
  ])('refuses an uploaded sheet with $name and changes nothing', async ({ sheet, message }) => {
    // Placing the document succeeds whatever the bytes are; they are first parsed when the import
    // is called.
    const documentId = uploadSheet(await sheet());
    expect(
      await call(
        backend,
        'PlantService.createOrUpdatePlantEncyclopediaByUploadedDocument',
        { documentId },
        token,
      ),
    ).toEqual({ succeed: false, error: { code: '1000001', message } });
    // Two of the rows above aim at the basil entry, so its unchanged name shows that nothing was
    // written before the refusal.
    const basil = await dataObject(
      backend,
      'PlantService.queryPlantTypeById',
      { plantTypeId: DEMO_PLANT_TYPES.basil },
      token,
    );
    expect(basil.name).toBe('罗勒');
  });

  it.each([
    {
      name: 'another user',
      // The workbook itself is readable and has a proper header, which leaves the owner as the
      // reason for the refusal.
      upload: async () => uploadSheet(await workbookOf([[...SHEET_COLUMNS]]), OTHER_USER_ID),
      error: NO_ACCESS,
    },
    {
      name: 'a document of another type',
      // This document belongs to the caller and holds the same readable sheet; only its type, 2
      // instead of 401, is wrong.
      upload: async () => uploadSheet(await workbookOf([[...SHEET_COLUMNS]]), DEMO_USER.id, 2),
      error: { code: '1000001', message: '该文档不是植物百科维护表单。' },
    },
  ])('refuses the sheet document of $name', async ({ upload, error }) => {
    // The upload runs here, inside the test, because it needs the running server and the state
    // left by the reset.
    const answer = await call(
      backend,
      'PlantService.createOrUpdatePlantEncyclopediaByUploadedDocument',
      { documentId: await upload() },
      token,
    );
    expect(answer).toEqual({ succeed: false, error });
  });
});

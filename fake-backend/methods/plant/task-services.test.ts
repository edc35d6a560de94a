/*
 * Exercises the task service over HTTP against one running fake backend: paging task types, the
 * life of a task configuration, and the refusals. Each test starts from a reset backend and a new
 * sign-in, so it may create or delete configurations without affecting the next. Most cases send
 * `newConfig` with one field changed, and `configPage` reads the outcome back through the service
 * rather than from its state.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type JsonObject, stringifyJson } from '../../../src/core/json/json-codec';
import { DEMO_PLANTS, OTHER_USER_ID } from '../../seed/demo-ids';
import { OTHER_PLANT, SEED_ISSUES, SEED_TASK_CONFIGS } from '../../seed/plant-seed';
import { type FakeBackend, startFakeBackend } from '../../server';
import {
  call,
  data,
  dataObject,
  fetchAddress,
  newestFirst,
  pageElements,
  pageRequest,
  plantRef,
} from './plant-test-support';

/**
 * The refusals tested here share one code, so only the message tells a missing right from a
 * missing record or a malformed parameter.
 */
const NO_ACCESS = { code: '1000001', message: '无权访问该数据。' };
const issueRef = (id: bigint) => ({ id, globalType: { id: 303, name: '植物问题' } });

let backend: FakeBackend;
let token: string;

beforeAll(async () => {
  backend = await startFakeBackend();
});

// The exact lists and the "first row is the new one" checks below hold only because earlier tests'
// configurations are gone.
beforeEach(() => {
  backend.reset();
  token = backend.signIn();
});

afterAll(async () => {
  await backend.close();
});

/**
 * With 100 rows to a page, the few configurations of a plant fit on one, and newest first puts a
 * just created one at index 0. The token is read at call time, after `beforeEach` has set it.
 */
const configPage = (plantId = DEMO_PLANTS.tomato) =>
  pageElements(
    backend,
    'TaskService.queryTaskConfigByPage',
    { target: plantRef(plantId), pageRequest: pageRequest(1, 100, newestFirst) },
    token,
  );

/** A configuration as the task-configuration page writes it. */
function newConfig(overrides: JsonObject = {}): JsonObject {
  // Overrides come last and replace a field whole: `{ cycle: { num: 2 } }` sends a cycle without
  // type, and `{ target: null }` sends null.
  return {
    name: '浇水',
    globalType: { id: 204, name: '任务配置' },
    target: plantRef(DEMO_PLANTS.tomato),
    type: { id: 1, name: '浇水', description: '盆土表面干燥后浇透，避免积水。' },
    descTemplate: '浇透',
    reminderTime: '2026-05-01T08:30:00.000Z',
    cycle: { type: 1, num: 3 },
    ...overrides,
  };
}

describe('TaskService task types', () => {
  it('pages the task types offered for configurations', async () => {
    const page = await dataObject(
      backend,
      'TaskService.queryTaskTypeForConfigByPage',
      { pageRequest: pageRequest(1, 50) },
      token,
    );
    // Eight types on a page of 50 make this page both the first and the last.
    expect(page).toMatchObject({ totalElements: 8, first: true, last: true });
    expect((page.elements as JsonObject[])[0]).toMatchObject({
      id: 1,
      name: '浇水',
      description: expect.any(String),
    });
  });

  it('answers the control measures of an issue, with their video and its preview on the fake origin', async () => {
    const measures = await pageElements(
      backend,
      'TaskService.queryTaskTypeByPage',
      { target: issueRef(SEED_ISSUES.aphids), pageRequest: pageRequest(1, 20) },
      token,
    );
    // No sort is sent, so this is the order in which the issue lists its measures.
    expect(measures.map((measure) => measure.name)).toEqual(['人工清除', '喷施生物农药']);
    const video = ((measures[0]?.documents ?? []) as JsonObject[])[0] ?? {};
    const properties = (video.properties ?? []) as JsonObject[];
    const preview = properties.find((property) => property.keyId === 150)?.value;
    // Fetching shows that the addresses written into the answer resolve on the running backend,
    // for the preview in property 150 and for the video itself.
    expect((await fetchAddress(preview as string)).status).toBe(200);
    expect((await fetchAddress(video.content as string)).status).toBe(200);
    expect(measures[1]?.documents).toBeUndefined();
  });

  // The unknown issue's id divides by 10^14 to 303, the right kind, so the lookup refuses it. The
  // plant reference fails earlier, on its type, and the last case has a valid target, leaving only
  // the page request to refuse.
  it.each([
    [
      'an unknown issue',
      { target: issueRef(30300000000999999n), pageRequest: pageRequest() },
      '数据不存在。',
    ],
    [
      'a plant target',
      { target: plantRef(DEMO_PLANTS.tomato), pageRequest: pageRequest() },
      '参数target.globalType格式不正确。',
    ],
    ['no page request', { target: issueRef(SEED_ISSUES.aphids) }, '参数pageRequest不能为空。'],
  ])('refuses the measures of %s', async (_name, params, message) => {
    expect(await call(backend, 'TaskService.queryTaskTypeByPage', params, token)).toEqual({
      succeed: false,
      error: { code: '1000001', message },
    });
  });
});

describe('TaskService task configurations', () => {
  it('pages a plant configurations newest first, one cycle kept as JSON text', async () => {
    const configs = await configPage();
    expect(configs.map((config) => config.id)).toEqual([
      SEED_TASK_CONFIGS.tomatoFertilising,
      SEED_TASK_CONFIGS.tomatoWatering,
    ]);
    // Queries return a stored cycle untouched, so a seeded one held as text stays text; only
    // writes turn text into an object.
    expect(typeof configs[0]?.cycle).toBe('string');
    expect(configs[1]?.cycle).toEqual({ type: 1, num: 2 });
    expect(configs[1]?.target).toEqual(plantRef(DEMO_PLANTS.tomato));
  });

  it('creates, updates and deletes a configuration', async () => {
    const id = (await data(
      backend,
      'TaskService.createTaskConfig',
      { taskConfig: newConfig() },
      token,
    )) as bigint;
    // Ids of kind 204 start at 2.04 × 10^16, above 2^53 (about 9.0 × 10^15), where a plain number
    // is no longer exact. The id must therefore survive the JSON round trip as a bigint.
    expect(id > 2n ** 53n).toBe(true);
    const [created] = await configPage();
    expect(created).toMatchObject({
      id,
      name: '浇水',
      globalType: { id: 204, name: '任务配置' },
      target: plantRef(DEMO_PLANTS.tomato),
      type: { id: 1, name: '浇水' },
      descTemplate: '浇透',
      reminderTime: '2026-05-01T08:30:00.000Z',
      cycle: { type: 1, num: 3 },
    });
    // `toMatchObject` ignores key order, so the order is checked separately.
    expect(Object.keys(created ?? {}).slice(0, 5)).toEqual([
      'id',
      'name',
      'gmtCreate',
      'gmtModified',
      'globalType',
    ]);

    // Sends the answered record back with two changes, as an editing page would, so its times and
    // full type travel along too.
    await data(
      backend,
      'TaskService.updateTaskConfig',
      { taskConfig: { ...created, cycle: { type: 4, num: 2 }, descTemplate: '每两年一次' } },
      token,
    );
    // Still the first row, since an update keeps the creation time the page is sorted by.
    const [updated] = await configPage();
    expect(updated).toMatchObject({ id, cycle: { type: 4, num: 2 }, descTemplate: '每两年一次' });
    expect(updated?.gmtCreate).toBe(created?.gmtCreate);

    await data(backend, 'TaskService.deleteTaskConfig', { taskConfigId: id }, token);
    expect((await configPage()).map((config) => config.id)).not.toContain(id);
  });

  it('takes a cycle sent as the JSON text of one', async () => {
    const cycle = stringifyJson({ type: 3, num: 1 });
    await data(backend, 'TaskService.createTaskConfig', { taskConfig: newConfig({ cycle }) }, token);
    const [created] = await configPage();
    expect(created?.cycle).toEqual({ type: 3, num: 1 });
  });

  // The update names the caller's own tomato plant as target, so only the ownership of the
  // configuration can refuse it.
  it.each([
    ['queryTaskConfigByPage', { target: plantRef(OTHER_PLANT), pageRequest: pageRequest() }],
    ['createTaskConfig', { taskConfig: newConfig({ target: plantRef(OTHER_PLANT) }) }],
    ['updateTaskConfig', { taskConfig: newConfig({ id: SEED_TASK_CONFIGS.otherWatering }) }],
    ['deleteTaskConfig', { taskConfigId: SEED_TASK_CONFIGS.otherWatering }],
  ])('refuses %s of another user', async (method, params) => {
    expect(await call(backend, `TaskService.${method}`, params, token)).toEqual({
      succeed: false,
      error: NO_ACCESS,
    });
  });

  // The reverse case: this user owns the configuration, but `newConfig` targets the demo user's
  // tomato plant, so the plant check refuses.
  it('refuses to move a configuration to another user plant', async () => {
    const otherToken = backend.signIn(OTHER_USER_ID);
    const answer = await call(
      backend,
      'TaskService.updateTaskConfig',
      { taskConfig: newConfig({ id: SEED_TASK_CONFIGS.otherWatering }) },
      otherToken,
    );
    expect(answer).toEqual({ succeed: false, error: NO_ACCESS });
  });

  // Each configuration has a single fault, so the message shows which check caught it. `tomorrow`
  // is text but no date, while 5 is not even text; both get the same message.
  it.each([
    ['no configuration', {}, '参数taskConfig不能为空。'],
    ['no target', { taskConfig: newConfig({ target: null }) }, '参数taskConfig.target不能为空。'],
    ['no cycle', { taskConfig: newConfig({ cycle: null }) }, '参数taskConfig.cycle不能为空。'],
    [
      'a cycle type without variant',
      { taskConfig: newConfig({ cycle: { type: 5, num: 1 } }) },
      '参数taskConfig.cycle.type格式不正确。',
    ],
    [
      'a cycle without type',
      { taskConfig: newConfig({ cycle: { num: 2 } }) },
      '参数taskConfig.cycle.type格式不正确。',
    ],
    [
      'a cycle of zero',
      { taskConfig: newConfig({ cycle: { type: 1, num: 0 } }) },
      '参数taskConfig.cycle.num格式不正确。',
    ],
    [
      'a cycle text that is no JSON',
      { taskConfig: newConfig({ cycle: 'daily' }) },
      '参数taskConfig.cycle格式不正确。',
    ],
    ['an unknown task type', { taskConfig: newConfig({ type: { id: 999 } }) }, '任务类型不存在。'],
    [
      'a reminder that is no date',
      { taskConfig: newConfig({ reminderTime: 'tomorrow' }) },
      '参数taskConfig.reminderTime格式不正确。',
    ],
    [
      'a reminder as a number',
      { taskConfig: newConfig({ reminderTime: 5 }) },
      '参数taskConfig.reminderTime格式不正确。',
    ],
  ])('refuses to create a configuration with %s', async (_name, params, message) => {
    expect(await call(backend, 'TaskService.createTaskConfig', params as JsonObject, token)).toEqual({
      succeed: false,
      error: { code: '1000001', message },
    });
  });

  // An id sent as text is refused even though its digits match a stored configuration. The unknown
  // id is of kind 204 and well formed, so it gets as far as the lookup.
  it.each([
    ['updateTaskConfig', 'no id', { taskConfig: newConfig() }, '参数taskConfig.id不能为空。'],
    [
      'deleteTaskConfig',
      'an id as text',
      { taskConfigId: String(SEED_TASK_CONFIGS.tomatoWatering) },
      '参数taskConfigId格式不正确。',
    ],
    ['deleteTaskConfig', 'an unknown id', { taskConfigId: 20400000000999999n }, '数据不存在。'],
  ])('refuses %s with %s', async (method, _case, params, message) => {
    expect(await call(backend, `TaskService.${method}`, params as JsonObject, token)).toEqual({
      succeed: false,
      error: { code: '1000001', message },
    });
  });
});

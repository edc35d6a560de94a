import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type JsonObject, parseJson, stringifyJson } from '../../../src/core/json/json-codec';
import { rawRequest } from '../../http-test-client';
import { DEMO_PLANTS, OTHER_USER_ID } from '../../seed/demo-ids';
import {
  OTHER_PLANT,
  SEED_ACTIONS,
  SEED_TOMATO_WATERINGS,
  SEED_WATERING_WITH_THREE_PHOTOS,
} from '../../seed/plant-seed';
import { type FakeBackend, startFakeBackend } from '../../server';
import {
  call,
  data,
  fetchAddress,
  newestFirst,
  pageElements,
  pageRequest,
  plantRef,
} from './plant-test-support';

const NO_ACCESS = { code: '1000001', message: '无权访问该数据。' };

/** The tomato's whole care log, newest first. */
const TOMATO_LOG = [
  SEED_ACTIONS.tomatoWatered,
  SEED_ACTIONS.tomatoFertilised,
  SEED_ACTIONS.tomatoObserved,
  SEED_ACTIONS.tomatoSunned,
  SEED_ACTIONS.tomatoPestsPlainText,
  SEED_ACTIONS.tomatoPruned,
  ...SEED_TOMATO_WATERINGS,
];

let backend: FakeBackend;
let token: string;

beforeAll(async () => {
  backend = await startFakeBackend();
});

beforeEach(() => {
  backend.reset();
  token = backend.signIn();
});

afterAll(async () => {
  await backend.close();
});

const actionPage = (plantId: bigint, request = pageRequest(1, 10, newestFirst)) =>
  pageElements(
    backend,
    'ActionService.queryActionByPage',
    { target: plantRef(plantId), pageRequest: request },
    token,
  );

const contentOf = (action: JsonObject | undefined) =>
  (parseJson(String(action?.content)) as JsonObject).content;

function newAction(content: string, actionTypeId = 2): JsonObject {
  return {
    name: '浇水',
    globalType: { id: 202, name: '动作' },
    actionType: { id: actionTypeId, name: '浇水' },
    content: stringifyJson({ content }),
    target: plantRef(DEMO_PLANTS.tomato),
  };
}

describe('ActionService', () => {
  it('answers the twelve action types', async () => {
    const types = (await data(backend, 'ActionService.queryAllActionType', null, token)) as JsonObject[];
    expect(types.map((type) => type.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(types[1]).toEqual({ id: 2, name: '浇水' });
  });

  it('pages a plant care log newest first, with ids above 2^53', async () => {
    const page = (await data(
      backend,
      'ActionService.queryActionByPage',
      { target: plantRef(DEMO_PLANTS.tomato), pageRequest: pageRequest(1, 2, newestFirst) },
      token,
    )) as JsonObject;
    expect(page).toMatchObject({ totalElements: TOMATO_LOG.length, totalPages: 8, first: true, last: false });
    const ids = (page.elements as JsonObject[]).map((action) => action.id);
    // The second action's time is local and has microseconds: it still sorts by its moment.
    expect(ids).toEqual([SEED_ACTIONS.tomatoWatered, SEED_ACTIONS.tomatoFertilised]);
    expect(SEED_ACTIONS.tomatoWatered > 2n ** 53n).toBe(true);
  });

  it.each([
    ['the content text', '侧枝', [SEED_ACTIONS.tomatoPruned]],
    ['the action type name', '施肥', [SEED_ACTIONS.tomatoFertilised]],
    ['the action name', '观察', [SEED_ACTIONS.tomatoObserved]],
    ['a content that is plain text', '蚜虫', [SEED_ACTIONS.tomatoPestsPlainText]],
    ['an empty search', '', TOMATO_LOG.slice(0, 10)],
  ])('searches the care log by %s', async (_name, search, expected) => {
    const actions = await actionPage(DEMO_PLANTS.tomato, pageRequest(1, 10, newestFirst, search));
    expect(actions.map((action) => action.id)).toEqual(expected);
  });

  it.each([
    {
      pageNumber: 1,
      expected: [SEED_ACTIONS.tomatoWatered, ...SEED_TOMATO_WATERINGS.slice(0, 9)],
      last: false,
    },
    { pageNumber: 2, expected: SEED_TOMATO_WATERINGS.slice(9), last: true },
  ])('pages a search over two pages: page $pageNumber', async ({ pageNumber, expected, last }) => {
    const page = (await data(
      backend,
      'ActionService.queryActionByPage',
      { target: plantRef(DEMO_PLANTS.tomato), pageRequest: pageRequest(pageNumber, 10, newestFirst, '浇水') },
      token,
    )) as JsonObject;
    expect(page).toMatchObject({ totalElements: 11, totalPages: 2, last });
    expect((page.elements as JsonObject[]).map((action) => action.id)).toEqual(expected);
  });

  it('seeds care actions with photos, without gmtModified, and with plain-text content', async () => {
    const log = await actionPage(DEMO_PLANTS.tomato, pageRequest(1, 100, newestFirst));
    const byId = (id: bigint) => log.find((action) => action.id === id) as JsonObject;
    const photosOf = (id: bigint) => (byId(id).documents as JsonObject[]).map((photo) => photo.content);

    const observed = photosOf(SEED_ACTIONS.tomatoObserved);
    expect(observed).toHaveLength(2);
    expect(photosOf(SEED_WATERING_WITH_THREE_PHOTOS)).toHaveLength(3);
    for (const address of [...observed, ...photosOf(SEED_WATERING_WITH_THREE_PHOTOS)]) {
      expect(address).toMatch(new RegExp(`^${backend.url}/__files/`));
      expect((await fetchAddress(address as string)).status).toBe(200);
    }
    expect(contentOf(byId(SEED_ACTIONS.tomatoObserved))).toBe('第一穗果开始转红，拍照记录。');

    const sunned = byId(SEED_ACTIONS.tomatoSunned);
    expect(sunned).not.toHaveProperty('gmtModified');
    expect(typeof sunned.gmtCreate).toBe('string');
    expect(photosOf(SEED_ACTIONS.tomatoSunned)).toEqual(['']);

    const plain = String(byId(SEED_ACTIONS.tomatoPestsPlainText).content);
    expect(() => parseJson(plain)).toThrow();
    expect(plain).toBe('发现几只蚜虫，用清水冲掉了。');
  });

  it.each([
    ['the JSON the form writes', stringifyJson({ content: '浇了一杯水' })],
    ['a text that is no JSON', '浇了一杯水'],
    ['an empty text', ''],
  ])('stores a content as given: %s', async (_name, content) => {
    await data(backend, 'ActionService.createAction', { action: { ...newAction(''), content } }, token);
    const [created] = await actionPage(DEMO_PLANTS.tomato);
    expect(created?.content).toBe(content);
  });

  it('creates an action that leads the log, attaches a photo to it, and deletes both', async () => {
    const actionId = await data(
      backend,
      'ActionService.createAction',
      { action: newAction('浇了一杯水') },
      token,
    );
    const [created] = await actionPage(DEMO_PLANTS.tomato);
    expect(created?.id).toBe(actionId);
    expect(contentOf(created)).toBe('浇了一杯水');
    // The user is named without the sign-in token or password.
    expect(created?.user).toEqual({ id: 10000001, globalType: { id: 0, name: '用户' }, nickName: 'Demo' });

    // A photo goes through the document service as the care-action form sends it.
    const target = { id: actionId as bigint, globalType: { id: 202, name: '动作' } };
    const uploadUrl = (await data(
      backend,
      'DocumentService.generateDocumentUploadUrl',
      { target, documentType: { id: 3, name: '用户上传图片' } },
      token,
    )) as string;
    const url = new URL(uploadUrl);
    const put = await rawRequest(url.origin, {
      method: 'PUT',
      path: url.pathname + url.search,
      body: 'jpeg',
    });
    expect(put.status).toBe(200);
    const name = url.pathname.slice(1);
    await data(
      backend,
      'DocumentService.createAndAttachDocument',
      {
        target,
        document: { name, properties: [], content: name, documentType: { id: 3, name: '用户上传图片' } },
      },
      token,
    );
    const [withPhoto] = await actionPage(DEMO_PLANTS.tomato);
    const photos = withPhoto?.documents as JsonObject[];
    expect(photos).toHaveLength(1);
    expect((await fetchAddress(photos[0]?.content as string)).text).toBe('jpeg');

    await data(backend, 'ActionService.deleteAction', { actionId: actionId as bigint }, token);
    const remaining = await actionPage(DEMO_PLANTS.tomato);
    expect(remaining.map((action) => action.id)).not.toContain(actionId);
    const photoId = photos[0]?.id as bigint;
    const documentUrls = await call(
      backend,
      'DocumentService.generateDocumentUrl',
      { user: { id: 10000001, globalType: { id: 0, name: '用户' } }, docIds: [photoId] },
      token,
    );
    expect(documentUrls.error?.message).toBe('数据不存在。');
  });

  it.each([
    ['queryActionByPage', { target: plantRef(OTHER_PLANT), pageRequest: pageRequest() }],
    ['createAction', { action: { ...newAction('x'), target: plantRef(OTHER_PLANT) } }],
    ['deleteAction', { actionId: SEED_ACTIONS.otherWatered }],
  ])('refuses %s on another user plant', async (method, params) => {
    expect(await call(backend, `ActionService.${method}`, params, token)).toEqual({
      succeed: false,
      error: NO_ACCESS,
    });
  });

  it('refuses the demo user care log to the other user', async () => {
    const otherToken = backend.signIn(OTHER_USER_ID);
    const answer = await call(
      backend,
      'ActionService.queryActionByPage',
      { target: plantRef(DEMO_PLANTS.tomato), pageRequest: pageRequest() },
      otherToken,
    );
    expect(answer).toEqual({ succeed: false, error: NO_ACCESS });
  });

  it.each([
    ['createAction', 'no action', {}, '参数action不能为空。'],
    [
      'createAction',
      'no target',
      { action: { ...newAction('x'), target: null } },
      '参数action.target不能为空。',
    ],
    [
      'createAction',
      'a plant-type target',
      {
        action: {
          ...newAction('x'),
          target: { id: DEMO_PLANTS.tomato, globalType: { id: 300, name: '植物类型' } },
        },
      },
      '参数action.target.globalType格式不正确。',
    ],
    ['createAction', 'an unknown action type', { action: newAction('x', 99) }, '动作类型不存在。'],
    [
      'createAction',
      'content that is no text',
      { action: { ...newAction('x'), content: 5 } },
      '参数action.content格式不正确。',
    ],
    [
      'deleteAction',
      'an action id as text',
      { actionId: String(SEED_ACTIONS.tomatoWatered) },
      '参数actionId格式不正确。',
    ],
    ['deleteAction', 'an unknown action', { actionId: 20200000000999999n }, '数据不存在。'],
    ['queryActionByPage', 'no target', { pageRequest: pageRequest() }, '参数target不能为空。'],
    [
      'queryActionByPage',
      'a target without kind',
      { target: { id: DEMO_PLANTS.tomato }, pageRequest: pageRequest() },
      '参数target.globalType格式不正确。',
    ],
    [
      'queryActionByPage',
      'no page request',
      { target: plantRef(DEMO_PLANTS.tomato) },
      '参数pageRequest不能为空。',
    ],
  ])('refuses %s with %s', async (method, _case, params, message) => {
    expect(await call(backend, `ActionService.${method}`, params as JsonObject, token)).toEqual({
      succeed: false,
      error: { code: '1000001', message },
    });
  });
});

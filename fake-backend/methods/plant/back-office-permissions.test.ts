import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_USER } from '../../demo-data';
import { DEMO_PLANT_TYPES } from '../../seed/demo-ids';
import { type FakeBackend, startFakeBackend } from '../../server';
import { call } from './plant-test-support';

// The demo user holds every back-office right; here each test grants only some, to see which one a method asks.
const granted = vi.hoisted(() => ({ ids: new Set<number>() }));

vi.mock('../../seed/permissions', async (original) => {
  const actual = await original<typeof import('../../seed/permissions')>();
  return {
    ...actual,
    hasPermission: (_userId: bigint, id: number | bigint) => granted.ids.has(Number(id)),
  };
});

const NO_PERMISSION = { code: '1000001', message: '没有操作权限。' };
const tomatoRef = { id: DEMO_PLANT_TYPES.tomato, globalType: { id: 300, name: '植物类型' } };

let backend: FakeBackend;
let token: string;

beforeAll(async () => {
  backend = await startFakeBackend();
});

beforeEach(() => {
  backend.reset();
  token = backend.signIn(DEMO_USER.id);
});

afterAll(async () => {
  await backend.close();
});

const SHEET_METHODS: [string, object][] = [
  ['PlantService.buildPlantEncyclopediaMaintenanceExcel', { plantTypeIds: null }],
  ['PlantService.createOrUpdatePlantEncyclopediaByUploadedDocument', { documentId: 1 }],
];

const PICTURE_METHODS: [string, object][] = [
  ['PlantService.markPlantTypeMainPicture', { plantTypeId: DEMO_PLANT_TYPES.tomato, documentId: 1 }],
  ['PlantService.unmarkPlantTypeMainPicture', { plantTypeId: DEMO_PLANT_TYPES.tomato, documentId: 1 }],
  ['PlantService.deletePlantTypePictures', { documentIds: [1] }],
  ['DocumentService.generateDocumentUploadUrl', { target: tomatoRef, documentType: { id: 2, name: '图片' } }],
  [
    'DocumentService.createAndAttachPublicDocuments',
    { target: tomatoRef, documents: [{ content: 'x.jpg', documentType: { id: 2, name: '图片' } }] },
  ],
];

describe('back-office rights of the fake', () => {
  it.each([
    ...SHEET_METHODS.map(([method, params]) => ['200005 only', [200005], method, params] as const),
    ...PICTURE_METHODS.map(([method, params]) => ['2000 only', [2000], method, params] as const),
  ])('with %s, %s is refused', async (_, ids, method, params) => {
    granted.ids = new Set(ids);
    expect(await call(backend, method, params as never, token)).toEqual({
      succeed: false,
      error: NO_PERMISSION,
    });
  });

  it.each([
    ...SHEET_METHODS.map(([method, params]) => ['2000', [2000], method, params] as const),
    ...PICTURE_METHODS.map(([method, params]) => ['200005', [200005], method, params] as const),
  ])('with %s, %s is not refused for want of a right', async (_, ids, method, params) => {
    granted.ids = new Set(ids);
    const answer = await call(backend, method, params as never, token);
    // Signed in, and past the right: any refusal left is about the parameters.
    expect(answer.error?.code).not.toBe('0000009');
    expect(answer.error?.message).not.toBe(NO_PERMISSION.message);
  });

  it('a sheet of the user’s own upload needs no picture right to be uploaded', async () => {
    granted.ids = new Set([2000]);
    const answer = await call(
      backend,
      'DocumentService.generateDocumentUploadUrl',
      {
        target: { id: DEMO_USER.id },
        documentType: { id: 401, name: '用户上传的植物百科维护Excel表单', fileExtension: 'xlsx' },
      },
      token,
    );
    expect(answer.succeed).toBe(true);
  });
});

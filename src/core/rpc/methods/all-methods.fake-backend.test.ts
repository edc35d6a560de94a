/*
 * Calls the back-end methods one by one against a fake server started for the run, and checks the
 * decoded results. A table holds one row per method, with a function that prepares the arguments
 * and one that checks the result; a separate test compares the table with the exported methods, so
 * a new method without a row fails. The endpoint settings, request headers and method descriptors
 * are module state: they are set up once the server's address is known and put back at the end.
 * Before each test the demo data is restored and the demo user signed in.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USER, DEMO_VERIFICATION_CODE } from '../../../../fake-backend/demo-data';
import { DEMO_MESSAGES } from '../../../../fake-backend/methods/account/message-service';
import { passwordDigest } from '../../../../fake-backend/password';
import {
  DEMO_GARDENS,
  DEMO_PLANT_TYPES,
  DEMO_PLANTERS,
  DEMO_PLANTS,
} from '../../../../fake-backend/seed/demo-ids';
import { FARM_DEVICES, FARM_MACS, FARM_PLANS, FARM_TEMPLATES } from '../../../../fake-backend/seed/farm-seed';
import { SEED_ACTIONS, SEED_ISSUES, SEED_TASK_CONFIGS } from '../../../../fake-backend/seed/plant-seed';
import { DEMO_AVATAR_DOCUMENTS, DEMO_POSTS } from '../../../../fake-backend/seed/social-seed';
import { type FakeBackend, startFakeBackend } from '../../../../fake-backend/server';
import { DateTimeValue } from '../../json/date-time';
import { isJsonObject, stringifyJson } from '../../json/json-codec';
import {
  ActionRecord,
  ActionTypeRecord,
  actionTypeCache,
  MaintainActionContent,
  TaskConfigRecord,
  WeeklyCycle,
} from '../../records/action';
import {
  avatarDocumentType,
  DocumentRecord,
  encyclopediaSpreadsheetDocumentType,
  pictureDocumentType,
} from '../../records/document';
import {
  copyFarmNode,
  type FarmNode,
  initFarmNode,
  NodePropertyKey,
  NodeType,
} from '../../records/farm-node';
import {
  aiExpertGlobalId,
  plantGlobalType,
  plantIssueGlobalType,
  plantTypeGlobalType,
} from '../../records/global-type';
import { PageRequest, SortOrder } from '../../records/paging';
import { CarePlan } from '../../records/plan';
import { GardenPlant, PlantType } from '../../records/plant';
import { PropertyValue } from '../../records/property';
import { makeRecordReference, type Referable } from '../../records/record-base';
import { UserAccount } from '../../records/user-account';
import { overrideBuildSettings } from '../environment';
import { resetDefaultRequestHeaders, setAuthorizationHeader } from '../request-headers';
import { RestException } from '../rest-exception';
import { uploadFileToSignedUrl } from '../upload';
import type { BackendMethod } from './index';
import * as m from './index';

// One fake for the file; the demo data is restored before every call so that each row stands alone.
let backend: FakeBackend;

beforeAll(async () => {
  // The server comes first, because the settings below need its address.
  backend = await startFakeBackend();
  // Before any descriptor is made: each keeps the endpoint of that moment.
  overrideBuildSettings({
    environment: 'dev',
    devBaseUrl: backend.url,
    // The fake box answers on the fake back end's own port.
    zorvBoxAddress: `${new URL(backend.url).host}/zorvbox`,
  });
  // Drops descriptors that may already hold another endpoint, so it has to follow the change of
  // settings; the same pair is repeated after the last test.
  m.forgetBackendMethodDescriptors();
  resetDefaultRequestHeaders();
});

afterAll(async () => {
  setAuthorizationHeader(undefined);
  overrideBuildSettings(undefined);
  m.forgetBackendMethodDescriptors();
  // If the server failed to start, there is nothing to close, and the optional call keeps that
  // first error from being joined by a second one.
  await backend?.close();
});

beforeEach(() => {
  // The reset comes before the sign-in, so the token is issued on the restored data. Rows that
  // delete the account or change the password therefore do not spoil the next one.
  backend.reset();
  setAuthorizationHeader(backend.signIn());
});

/** A call made on the way to the one a row tests. */
function quietly<R, A extends unknown[], O>(method: BackendMethod<R, A, O>, ...args: A): Promise<O> {
  // Spreads the arguments and adds the call options last, so a helper call needs the same argument
  // types as the method itself.
  return method.call(...args, { withLoading: false });
}

/** The same, for a result the row needs. */
async function silently<R, A extends unknown[], O>(
  method: BackendMethod<R, A, O>,
  ...args: A
): Promise<NonNullable<O>> {
  // Stops at the helper call when it answers nothing, with the method's name in the message,
  // instead of letting the row fail later on a missing value. Only null and undefined count as
  // missing; false, 0 and an empty list pass.
  const result = await quietly(method, ...args);
  if (result === null || result === undefined)
    throw new Error(`${method.methodName} answered null on the way`);
  return result as NonNullable<O>;
}

/**
 * Page numbers start at 1 here. Ten elements a page is the default, which some checks below rely
 * on.
 */
const firstPage = (pageSize = 10) =>
  new PageRequest({ pageNumber: 1, pageSize, sorts: [new SortOrder('gmt_create')] });

async function gardenNodes(gardenId: bigint): Promise<FarmNode[]> {
  return silently(m.queryNodesByFarmNodeId, gardenId);
}

async function gardenNode(gardenId: bigint, nodeId: bigint): Promise<FarmNode> {
  // The ids are bigints, which === compares by value, so an id from the seeds matches one decoded
  // from JSON.
  const node = (await gardenNodes(gardenId)).find((candidate) => candidate.id === nodeId);
  if (!node) throw new Error(`No node ${nodeId} in garden ${gardenId}`);
  return node;
}

/**
 * An id is enough, because the constructor adds the user kind, and the two together name a target.
 * Each call makes a new record, so rows share none.
 */
const demoUser = () => new UserAccount({ id: DEMO_USER.id });

/** Name of an uploaded document: the upload URL's path without its leading "/". */
function documentNameOf(uploadUrl: string): string {
  return new URL(uploadUrl).pathname.slice(1);
}

/**
 * Runs the first two steps of an upload: it asks for a signed URL for the target and sends the
 * bytes there. The returned record has no id and is not attached to anything yet; that is left to
 * the caller. Without bytes, a tiny SVG text is sent.
 */
async function uploadDocument(target: Referable, type = avatarDocumentType, bytes?: Uint8Array) {
  const url = await silently(m.generateDocumentUploadUrl, target, type);
  // A refused upload is reported as a result, so it is checked here; otherwise the row would go on
  // with a document that has no content.
  expect(await uploadFileToSignedUrl(bytes ?? new TextEncoder().encode('<svg/>'), url)).toBe(true);
  const name = documentNameOf(url);
  // The stored name serves as both name and content, so the record points at the file just sent.
  return new DocumentRecord({ name, content: name, documentType: type });
}

async function plantTypePictures(plantTypeId: bigint): Promise<DocumentRecord[]> {
  const reference = { id: plantTypeId, globalType: plantTypeGlobalType };
  // One page of up to 100 is read, and the callers below take the first or last picture of that
  // page.
  const page = await silently(m.queryDocumentByPage, reference, firstPage(100));
  return page.elements ?? [];
}

interface Row {
  name: string;
  run: () => Promise<void>;
}

/**
 * A row for one method: arranges the arguments (calling other methods where the seeds do not name what is
 * needed), calls, checks. Curried so that the method alone fixes the types of the arguments and the result.
 */
function row<R, A extends unknown[], O>(method: BackendMethod<R, A, O>) {
  // The default check does nothing: for methods without a useful result, it is enough that the
  // call does not throw.
  return (args: () => A | Promise<A>, check: (result: O) => void | Promise<void> = () => {}): Row => ({
    name: `${method.serviceName.slice(method.serviceName.lastIndexOf('.') + 1)}.${method.methodName}`,
    // The arguments are made inside run and not while the table is built, so they can call the
    // server, which is started and reset by then.
    run: async () => {
      const result = await method.call(...(await args()), { withLoading: false });
      // Waiting for the check lets it make calls of its own and makes its failure the row's
      // failure.
      await check(result);
    },
  });
}

/**
 * A null or missing list gives an empty one, so a null answer fails as a missing id and not as a
 * type error.
 */
const ids = (records: readonly { id?: bigint }[] | null | undefined) => (records ?? []).map((r) => r.id);

/**
 * The rows are grouped by service, but their order has no effect, as the data is restored before
 * each.
 */
const rows: Row[] = [
  // AccountService
  row(m.changeLoginPassword)(() => [passwordDigest(DEMO_USER.password), passwordDigest('Garden2027!')]),
  row(m.deleteAccount)(() => []),
  row(m.changeUserName)(() => ['小朵的园丁']),

  // ActionService
  row(m.createAction)(
    () => [
      new ActionRecord({
        name: '浇水',
        user: demoUser(),
        actionType: new ActionTypeRecord({ id: 2n, name: '浇水' }),
        documents: [],
        content: stringifyJson(new MaintainActionContent('浇透').toJson()),
        target: makeRecordReference({ id: DEMO_PLANTS.tomato, globalType: plantGlobalType }),
      }),
    ],
    (id) => expect(typeof id).toBe('bigint'),
  ),
  row(m.deleteAction)(() => [SEED_ACTIONS.tomatoWatered]),
  row(m.queryActionByPage)(
    () => [DEMO_PLANTS.tomato, firstPage()],
    (page) => {
      // The two checks belong together: the tomato's action must be there and the basil's must
      // not, which shows that the target really filters.
      expect(ids(page?.elements)).toContain(SEED_ACTIONS.tomatoWatered);
      expect(ids(page?.elements)).not.toContain(SEED_ACTIONS.basilWatered);
    },
  ),
  row(m.queryAllActionType)(
    () => [],
    (types) => {
      // Checked before the loop, which would pass without testing anything on an empty list.
      expect(types?.length).toBeGreaterThan(0);
      // Nothing here fills the cache; the method's own decoder does so while the answer is
      // decoded.
      for (const type of types ?? []) expect(actionTypeCache.get(type.id)?.name).toBe(type.name);
    },
  ),

  // DocumentService
  row(m.generateDocumentUrl)(
    () => [demoUser(), DEMO_AVATAR_DOCUMENTS.demo],
    (list) => {
      // The elements are plain JSON values and not records, so the shape is checked before the
      // content is read. A missing first element gives false and fails.
      const first = list?.[0];
      expect(isJsonObject(first) && typeof first.content === 'string').toBe(true);
    },
  ),
  row(m.generateDocumentUploadUrl)(
    () => [demoUser(), avatarDocumentType],
    (url) => expect(url).toMatch(/^http:\/\//),
  ),
  row(m.createAndAttachDocument)(
    async () => [demoUser(), await uploadDocument(demoUser())],
    (id) => expect(typeof id).toBe('bigint'),
  ),
  row(m.queryDocumentByPage)(
    () => [demoUser(), new PageRequest({ pageNumber: 1, pageSize: 100, sorts: [new SortOrder('id')] })],
    (page) => expect(ids(page?.elements)).toContain(DEMO_AVATAR_DOCUMENTS.demo),
  ),
  row(m.createAndAttachPublicDocuments)(async () => {
    // The upload URL is asked for with the same plant type that the document is then attached to,
    // once as a reference and once as a bare id.
    const reference = { id: DEMO_PLANT_TYPES.tomato, globalType: plantTypeGlobalType };
    return [DEMO_PLANT_TYPES.tomato, [await uploadDocument(reference, pictureDocumentType)]];
  }),

  // FarmService
  row(m.readData)(
    () => [DEMO_GARDENS.balcony, FARM_MACS.soilSensor],
    (reading) => expect(reading?.soilHumidity).toBe(0.42),
  ),
  row(m.ping)(
    () => [DEMO_GARDENS.balcony, FARM_MACS.box],
    (answered) => expect(answered).toBe(true),
  ),
  row(m.queryNodesByFarmNodeId)(
    () => [DEMO_GARDENS.balcony],
    (nodes) =>
      expect(ids(nodes)).toEqual(expect.arrayContaining([DEMO_PLANTERS.balconyTomato, FARM_DEVICES.box])),
  ),
  row(m.queryAllFarms)(
    () => [],
    (gardens) => expect(ids(gardens).sort()).toEqual([DEMO_GARDENS.balcony, DEMO_GARDENS.rooftop].sort()),
  ),
  row(m.queryNodeByProperty)(
    () => [DEMO_GARDENS.balcony, FARM_MACS.box],
    (node) => expect(node?.id).toBe(FARM_DEVICES.box),
  ),
  row(m.updateNodeWithParentNodes)(async () => {
    // Both nodes are read from the garden, so the call sends them as the back end knows them and
    // only the link between them is new.
    const sensor = await gardenNode(DEMO_GARDENS.balcony, FARM_DEVICES.soilSensor);
    const basil = await gardenNode(DEMO_GARDENS.balcony, DEMO_PLANTERS.balconyBasil);
    return [sensor, [basil]];
  }),
  row(m.updateNodeWithChildNodes)(async () => {
    // The other direction of the row above: here the planter comes first and the list holds its
    // children.
    const planter = await gardenNode(DEMO_GARDENS.balcony, DEMO_PLANTERS.balconyTomato);
    const pump = await gardenNode(DEMO_GARDENS.balcony, FARM_DEVICES.pump);
    return [planter, [pump]];
  }),
  row(m.execFarmingAction)(() => [
    DEMO_GARDENS.balcony,
    FARM_MACS.light,
    2n,
    { power: true, rgb: { red: 255, green: 255, blue: 255 } },
  ]),
  row(m.createNode)(
    () => {
      const sensor = initFarmNode({
        name: '土壤湿度传感器2',
        type: new NodeType({ id: 401n, name: '土壤湿度传感器' }),
      });
      // A property's value is text, so the garden and parent ids are written as strings. They say
      // which garden the sensor belongs to and which planter it sits under.
      sensor.properties.push(
        new PropertyValue({ keyId: NodePropertyKey.mac, value: 'A4CF12B30099' }),
        new PropertyValue({ keyId: NodePropertyKey.gardenId, value: String(DEMO_GARDENS.balcony) }),
        new PropertyValue({ keyId: NodePropertyKey.parentIds, value: String(DEMO_PLANTERS.balconyTomato) }),
      );
      return [sensor];
    },
    (id) => expect(typeof id).toBe('bigint'),
  ),
  row(m.createFarm)(
    () => {
      const garden = initFarmNode({ id: -1n, name: '窗台', type: new NodeType({ id: 3n, name: '农场' }) });
      garden.properties.push(new PropertyValue({ keyId: NodePropertyKey.gardenAddress, value: '上海市' }));
      // The outer brackets are the argument list and the inner ones the single argument, a list of
      // nodes.
      return [[garden]];
    },
    async (id) => {
      expect(typeof id).toBe('bigint');
      // Asks the back end again, so the new garden must have been stored and not just given an id.
      expect(ids(await silently(m.queryAllFarms))).toContain(id);
    },
  ),
  row(m.updateNode)(async () => {
    // The new name goes on a copy, so the node that was read keeps its own. The other fields go
    // back as they came.
    const node = copyFarmNode(await gardenNode(DEMO_GARDENS.balcony, FARM_DEVICES.camera));
    node.name = '阳台摄像头（新）';
    return [node];
  }),
  row(m.deleteNode)(
    async () => [await gardenNode(DEMO_GARDENS.balcony, FARM_DEVICES.sprayer)],
    async () => {
      // An answer without an error does not prove the deletion, so the garden is read once more.
      expect(ids(await gardenNodes(DEMO_GARDENS.balcony))).not.toContain(FARM_DEVICES.sprayer);
    },
  ),
  row(m.deleteFarm)(
    () => [DEMO_GARDENS.rooftop],
    async () => {
      // The seeds have two gardens, so an exact match shows that the rooftop is gone and the
      // balcony was spared.
      expect(ids(await silently(m.queryAllFarms))).toEqual([DEMO_GARDENS.balcony]);
    },
  ),
  row(m.queryNodeStatusByNodeIds)(
    () => [DEMO_GARDENS.balcony, [DEMO_PLANTERS.balconyTomato, DEMO_PLANTERS.balconyBasil]],
    (statuses) => {
      // The order of the statuses is left open, and further ones would be accepted; both planters
      // must be among them.
      expect(statuses?.map((status) => status.node?.id)).toEqual(
        expect.arrayContaining([DEMO_PLANTERS.balconyTomato, DEMO_PLANTERS.balconyBasil]),
      );
    },
  ),
  row(m.queryAllOverview)(
    () => [],
    (overview) => expect(overview?.farmAllCount).toBe(2),
  ),
  row(m.queryAllNodeTypes)(
    () => [],
    (types) => expect(ids(types)).toEqual(expect.arrayContaining([3n, 302n, 401n, 602n, 60001n])),
  ),

  // FeedbackService
  row(m.createFeedback)(() => ['补光灯有时不亮', DEMO_USER.email]),

  // IdService
  row(m.queryIdRange)(
    () => [30n, 50],
    (range) => expect(range && range.end - range.start).toBeGreaterThan(0n),
  ),

  // LoginService
  row(m.registerAndLoginByVerificationCode)(
    async () => [
      DEMO_USER.phone,
      await silently(m.sendRegistrationAndLoginVerificationCode, DEMO_USER.phone),
      DEMO_VERIFICATION_CODE,
    ],
    (user) => {
      // The seeded phone number already has a user, so the code has to sign that user in and not
      // register another. The arguments pair the id answered by the sending call with the fixed
      // demo code.
      expect(user?.id).toBe(DEMO_USER.id);
      expect(user?.authToken).toBeTruthy();
    },
  ),
  row(m.loginWithPassword)(
    () => [DEMO_USER.email, passwordDigest(DEMO_USER.password)],
    (user) => {
      // The password goes out as its digest, and the account is named by its e-mail address here
      // instead of the phone number.
      expect(user?.id).toBe(DEMO_USER.id);
      expect(user?.authToken).toBeTruthy();
    },
  ),
  row(m.sendRegistrationAndLoginVerificationCode)(
    () => [DEMO_USER.phone],
    (codeId) => expect(codeId).toBeTruthy(),
  ),

  // MediaService
  row(m.ptzControl)(() => [
    FARM_DEVICES.camera,
    'PTZ_UP',
    false,
    m.DEFAULT_CAMERA_CHANNEL,
    m.DEFAULT_PTZ_STEP,
  ]),
  row(m.startLiveMp4)(
    () => [FARM_DEVICES.camera, m.DEFAULT_CAMERA_CHANNEL],
    (url) => expect(url).toBeTruthy(),
  ),

  // MessageService
  row(m.readAllMessage)(
    () => [],
    (count) => expect(typeof count).toBe('number'),
  ),
  row(m.readAllMessagesByPeer)(
    () => [aiExpertGlobalId],
    // The tomato plant's unread messages remain.
    (unread) => expect(unread).toBe(DEMO_MESSAGES.tomatoUnread.length),
  ),
  row(m.queryMessagePeerGlobalId)(
    () => [DEMO_MESSAGES.tomatoUnread[0] ?? 0n],
    (peer) => expect(peer).toBe(DEMO_PLANTS.tomato),
  ),
  row(m.registerDevicePushToken)(() => ['push-token-of-this-phone', 1]),

  // PermissionService
  row(m.checkPermissions)(
    () => [[2000n, 2001n, 2002n, 200003n, 200004n, 200005n]],
    (flags) => {
      // The answer is a map keyed by bigint, which looks keys up by value, so a literal such as
      // 2000n finds its entry. One granted and one refused permission show that the flags are not
      // all alike.
      expect(flags?.get(2000n)).toBe(true);
      expect(flags?.get(2002n)).toBe(false);
    },
  ),

  // PlanService
  row(m.queryPlansByNodeId)(
    () => [DEMO_PLANTERS.balconyTomato],
    (plans) => expect(ids(plans)).toContain(FARM_PLANS.tomatoWatering),
  ),
  row(m.deletePlan)(() => [FARM_PLANS.eveningLight]),
  row(m.createPlan)(
    async () => [
      new CarePlan({
        name: '7:00 - 9:00',
        type: 0,
        node: await gardenNode(DEMO_GARDENS.balcony, FARM_DEVICES.light),
        properties: [
          new PropertyValue({ keyId: 104n, value: '7:00' }),
          new PropertyValue({ keyId: 105n, value: '9:00' }),
        ],
      }),
    ],
    (id) => expect(typeof id).toBe('bigint'),
  ),
  row(m.updatePlan)(async () => {
    // The plan is looked up through the lamp it belongs to, as the update takes the whole record.
    // Only its name is changed before it is sent back.
    const plans = await silently(m.queryPlansByNodeId, FARM_DEVICES.light);
    const plan = plans.find((candidate) => candidate.id === FARM_PLANS.eveningLight);
    if (!plan) throw new Error('The seeded light plan is missing');
    plan.name = '20:00 - 6:00';
    return [plan];
  }),
  row(m.queryPlanTemplateByPlantTypeId)(
    () => [DEMO_PLANT_TYPES.tomato],
    (templates) => expect(ids(templates)).toContain(FARM_TEMPLATES.tomatoWatering),
  ),

  // PlantService
  row(m.queryPlant)(
    () => [DEMO_PLANTS.tomato],
    (plant) => expect(plant?.id).toBe(DEMO_PLANTS.tomato),
  ),
  row(m.queryPlantTypeById)(
    () => [DEMO_PLANT_TYPES.tomato],
    (type) => expect(type?.id).toBe(DEMO_PLANT_TYPES.tomato),
  ),
  row(m.buildPlantEncyclopediaMaintenanceExcel)(
    () => [null],
    (url) => expect(url).toBeTruthy(),
  ),
  row(m.createOrUpdatePlantEncyclopediaByUploadedDocument)(
    async () => {
      // The sheet the back end builds, uploaded again unchanged.
      const sheetUrl = await silently(m.buildPlantEncyclopediaMaintenanceExcel, null);
      // This is a plain download from the answered URL, outside the method table. The bytes are
      // wrapped because the upload helper takes a Uint8Array.
      const sheet = new Uint8Array(await (await fetch(sheetUrl)).arrayBuffer());
      const document = await uploadDocument(demoUser(), encyclopediaSpreadsheetDocumentType, sheet);
      // Attaching gives the document its id, and that id is the one argument of the method under
      // test.
      return [await silently(m.createAndAttachDocument, demoUser(), document)];
    },
    (rows) => expect(typeof rows).toBe('bigint'),
  ),
  row(m.deletePlant)(() => [DEMO_PLANTS.basil]),
  row(m.createPlant)(
    async () => {
      // The seeded rose goes first, and then another is planted in the rooftop rose planter.
      // Nothing in the answer is needed, so a null is accepted here.
      await quietly(m.deletePlant, DEMO_PLANTS.rose);
      return [
        new GardenPlant({ name: '月季', type: new PlantType({ id: DEMO_PLANT_TYPES.rose, name: '月季' }) }),
        DEMO_PLANTERS.rooftopRose,
      ];
    },
    (id) => expect(typeof id).toBe('bigint'),
  ),
  row(m.queryRequirementByGrowthStageId)(
    async () => {
      // The seeds have no constant for a growth stage, so its id is read from the plant type.
      const type = await silently(m.queryPlantTypeById, DEMO_PLANT_TYPES.tomato);
      const stage = type.growthCycle?.stages?.[0];
      // The chain above gives undefined if the cycle, its stages or the first stage is missing, so
      // this one test covers all three.
      if (stage?.id === undefined) throw new Error('The tomato has no growth stage');
      return [stage.id];
    },
    (requirements) => expect(requirements?.length).toBeGreaterThan(0),
  ),
  row(m.deletePlantTypePictures)(async () => {
    // Takes the first picture; on an empty list it is undefined, and the next line turns that into
    // a clear message.
    const [picture] = await plantTypePictures(DEMO_PLANT_TYPES.tomato);
    if (picture?.id === undefined) throw new Error('The tomato has no picture');
    return [[picture.id]];
  }),
  row(m.markPlantTypeMainPicture)(async () => {
    const pictures = await plantTypePictures(DEMO_PLANT_TYPES.tomato);
    // Takes the last picture, where the row below takes the first. An empty list gives index -1
    // and so undefined, which the next line catches.
    const last = pictures[pictures.length - 1];
    if (last?.id === undefined) throw new Error('The tomato has no picture');
    return [DEMO_PLANT_TYPES.tomato, last.id];
  }),
  row(m.unmarkPlantTypeMainPicture)(async () => {
    // Every row starts from the seeds, so the picture marked by the row above is not marked here
    // on its account.
    const [picture] = await plantTypePictures(DEMO_PLANT_TYPES.tomato);
    if (picture?.id === undefined) throw new Error('The tomato has no picture');
    return [DEMO_PLANT_TYPES.tomato, picture.id];
  }),
  row(m.queryAllPlantTypeTag)(
    () => [],
    (tags) => expect(tags?.every((tag) => tag.id !== undefined && tag.name !== undefined)).toBe(true),
  ),
  row(m.queryPlantTypeByPage)(
    () => [firstPage(), {}],
    (page) => {
      expect(page?.elements?.length).toBeGreaterThan(0);
      // With ten elements a page, a second page means that the seeds hold at least eleven plant
      // types.
      expect(page?.totalPages).toBeGreaterThan(1);
    },
  ),

  // SocialService
  row(m.queryPostByPage)(
    () => [firstPage(), { isNeedPublisher: true }],
    (page) => {
      expect(page?.elements?.length).toBeGreaterThan(0);
      // The publisher is there because the second argument asks for it; without elements the chain
      // gives undefined and the check fails.
      expect(page?.elements?.[0]?.publisher?.id).toBeDefined();
    },
  ),
  row(m.queryPostById)(
    () => [DEMO_POSTS.newest],
    (post) => expect(post?.id).toBe(DEMO_POSTS.newest),
  ),
  row(m.getSubPostNum)(
    () => [DEMO_POSTS.newest],
    (count) => expect(count).toBeGreaterThan(0),
  ),

  // TaskService
  row(m.updateTaskConfig)(async () => {
    // The whole configuration is read first, so the update changes the description and sends the
    // other fields back unchanged.
    const page = await silently(m.queryTaskConfigByPage, DEMO_PLANTS.tomato, firstPage());
    const config = page.elements?.find((candidate) => candidate.id === SEED_TASK_CONFIGS.tomatoWatering);
    if (!config) throw new Error('The seeded task configuration is missing');
    config.descTemplate = '每三天浇一次水';
    return [config];
  }),
  row(m.createTaskConfig)(
    async () => {
      // Which type is used does not matter, so the first one offered for configurations is taken,
      // and its name becomes the configuration's name.
      const types = await silently(m.queryTaskTypeForConfigByPage, firstPage());
      const type = types.elements?.[0];
      if (!type) throw new Error('No task type to configure');
      return [
        new TaskConfigRecord({
          name: type.name,
          target: new GardenPlant({ id: DEMO_PLANTS.tomato }),
          type,
          descTemplate: '每周施肥一次',
          reminderTime: new DateTimeValue({ year: 2026, month: 5, day: 1, hour: 8, isUtc: true }),
          cycle: new WeeklyCycle({ num: 1 }),
        }),
      ];
    },
    (id) => expect(typeof id).toBe('bigint'),
  ),
  row(m.deleteTaskConfig)(() => [SEED_TASK_CONFIGS.tomatoFertilising]),
  row(m.queryTaskTypeByPage)(
    () => [{ id: SEED_ISSUES.aphids, globalType: plantIssueGlobalType }, firstPage()],
    (page) => expect(page?.elements?.length).toBeGreaterThan(0),
  ),
  row(m.queryTaskTypeForConfigByPage)(
    () => [firstPage()],
    (page) => expect(page?.elements?.length).toBeGreaterThan(0),
  ),
  row(m.queryTaskConfigByPage)(
    () => [DEMO_PLANTS.tomato, firstPage()],
    (page) => expect(ids(page?.elements)).toContain(SEED_TASK_CONFIGS.tomatoWatering),
  ),

  // ZorvBoxService, on the box's own endpoint
  row(m.setupZorvBoxConnection)(
    () => [
      {
        wifiName: 'Home',
        wifiPassword: 'wifi-secret',
        accessToken: 'box-token-balcony-7Qm2',
        localServerUrl: '',
        cloudServerUrl: 'mqtt.test.zorv.garden:1883',
      },
    ],
    () => {
      // The result says nothing about where the call went, so the check reads the fake server's
      // log of requests.
      const request = backend.requests().find((logged) => logged.method === 'setupZorvBoxConnection');
      // The box address was set to the server's host plus "/zorvbox", and the endpoint adds
      // "/api", which gives this prefix. A request that was never logged fails here, so the two
      // header checks below cannot pass on a missing one.
      expect(request?.path).toBe(
        '/zorvbox/api/ltd.pellory.tarnwick.zorvbox.service.ZorvBoxService.setupZorvBoxConnection',
      );
      // The demo user is signed in at this point, so a missing header shows that the user's token
      // is kept from the box.
      expect(request?.headers.authorization).toBeUndefined();
      expect(request?.headers.traceparent).toBeUndefined();
    },
  ),
];

describe('every back-end method against the fake back end', () => {
  it('covers the whole method table', () => {
    // The exports also hold functions and constants; only objects with a method name and a
    // parameter function count as methods.
    const exported = Object.values(m)
      .filter((value) => typeof value === 'object' && 'methodName' in value && 'params' in value)
      .map((value) => {
        const method = value as unknown as BackendMethod<unknown, unknown[]>;
        // Built the same way as the row names, from the part after the last dot:
        // "a.b.PlantService" with "queryPlant" gives "PlantService.queryPlant".
        return `${method.serviceName.slice(method.serviceName.lastIndexOf('.') + 1)}.${method.methodName}`;
      });
    // Both lists are sorted and compared in full, so a method without a row fails, and so does one
    // with two rows.
    expect(rows.map((r) => r.name).sort()).toEqual(exported.sort());
  });

  // One test per row, so a failure names its method and the other rows still run.
  it.each(rows.map((r) => [r.name, r] as const))('%s', async (_, r) => {
    try {
      await r.run();
    } catch (error) {
      // The back end's own code and message say why it refused.
      if (error instanceof RestException) {
        // The cause is added only when it is not a RestException itself, so that failures from
        // below the back end's answer can be seen too.
        const inner = error.cause instanceof RestException ? '' : ` (${String(error.cause)})`;
        // The new error carries the code in its message and the first error as its cause, so the
        // original stack is not lost.
        throw new Error(`${error.error.code} ${error.error.message}${inner}`, { cause: error });
      }
      // Failed expectations and other errors pass through untouched, which keeps the test runner's
      // own report of the difference.
      throw error;
    }
  });
});

/*
 * Compares each exported back-end method with a hand-written row: its service, its name and the
 * JSON its arguments turn into. The rows are built as the module loads by calling each method's
 * params; the tests then encode that result with encodeRpcBody and compare it, as text, with
 * stringifyJson of plain objects. No request is sent. Other tests check the endpoint that a
 * descriptor takes from the build settings and keeps until forgetBackendMethodDescriptors drops
 * it, so the cleanup after each test resets both. A method exported without a row fails the first
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { stringifyJson } from '../../json/json-codec';
import { ActionRecord, ActionTypeRecord, TaskConfigRecord, WeeklyCycle } from '../../records/action';
import {
  DocumentRecord,
  encyclopediaSpreadsheetDocumentType,
  pictureDocumentType,
  uploadedPictureDocumentType,
} from '../../records/document';
import { FarmNode, NodeType } from '../../records/farm-node';
import { plantGlobalType, plantIssueGlobalType, plantTypeGlobalType } from '../../records/global-type';
import { PageRequest, SortOrder } from '../../records/paging';
import { CarePlan } from '../../records/plan';
import { GardenPlant, PlantType } from '../../records/plant';
import { PropertyValue } from '../../records/property';
import { makeRecordReference } from '../../records/record-base';
import { UserAccount } from '../../records/user-account';
import { buildApiEndpoint, overrideBuildSettings, zorvBoxEndpoint } from '../environment';
import { encodeRpcBody } from '../rpc-method';
import type { BackendMethod, BackendParams } from './index';
import * as table from './index';

// Ids as the service hands them out: most lie beyond 2^53.
const USER_ID = 10000001n;
/**
 * These are bigint literals because a plain number would already be rounded in the source:
 * 30200000000000001 would become 30200000000000000.
 */
const GARDEN_ID = 30200000000000001n;
const PLANTER_ID = 30200000000000011n;
const PLANT_ID = 30100000000000001n;
const PLANT_TYPE_ID = 30000000000000001n;
const ISSUE_ID = 30300000000000004n;
const ACTION_ID = 20200000000000007n;
const DOCUMENT_ID = 20100000000000005n;

/**
 * The rows give short service names, and this adds the package: 'FarmService' becomes
 * 'ltd.pellory.tarnwick.operation.service.FarmService'.
 */
const operation = (name: string) => `ltd.pellory.tarnwick.operation.service.${name}`;

/**
 * No direction is given here, while pageJson expects DESC, so the default sort order is checked
 * along the way. The same object serves several rows, so a params function that changed it would
 * upset the others.
 */
const pageRequest = new PageRequest({ pageNumber: 2, pageSize: 10, sorts: [new SortOrder('gmt_create')] });
/**
 * The expected shapes are plain objects and not records, so a mistake in how a record writes
 * itself cannot appear on both sides and cancel out.
 */
const pageJson = {
  pageNumber: 2,
  pageSize: 10,
  sorts: [{ property: 'gmt_create', direction: 'DESC' }],
};
/**
 * What a bare plant id becomes as a target: queryActionByPage and queryTaskConfigByPage are given
 * PLANT_ID alone and add the global type themselves.
 */
const plantReferenceJson = { id: PLANT_ID, globalType: { id: 301, name: '植物' } };

/**
 * The property value is the garden's id as a text and is sent in quotes; the keyId beside it is
 * sent as a number.
 */
const planter = new FarmNode({
  id: PLANTER_ID,
  name: '番茄种植槽',
  type: new NodeType({ id: 2n, name: '种植槽' }),
  properties: [new PropertyValue({ keyId: 10n, value: String(GARDEN_ID) })],
});
/**
 * Nothing in the planter above sets a globalType; FarmNode adds 302 on its own. The 2 here and the
 * 2n there encode to the same digits, so small ids can be written as plain numbers. Since texts
 * are compared, the keys stand in the order in which the record writes them.
 */
const planterJson = {
  id: PLANTER_ID,
  name: '番茄种植槽',
  properties: [{ keyId: 10, value: String(GARDEN_ID) }],
  type: { id: 2, name: '种植槽' },
  globalType: { id: 302, name: '节点类型' },
};
/**
 * The id -1 is sent as it is, not left out, and the properties, which are not given, go out as an
 * empty list.
 */
const newGarden = new FarmNode({ id: -1n, name: '阳台', type: new NodeType({ id: 3n, name: '农场' }) });
const newGardenJson = {
  id: -1,
  name: '阳台',
  properties: [],
  type: { id: 3, name: '农场' },
  globalType: { id: 302, name: '节点类型' },
};

/**
 * Has no id, so no id key is sent, whereas the missing properties are sent as an empty list.
 */
const photo = new DocumentRecord({
  name: 'uploads/p1.jpg',
  content: 'uploads/p1.jpg',
  documentType: uploadedPictureDocumentType,
});
const photoJson = {
  name: 'uploads/p1.jpg',
  properties: [],
  content: 'uploads/p1.jpg',
  documentType: { id: 3, name: '用户上传图片' },
};

// Every field a whole user could leak: none of them may travel where only a reference is asked for.
const signedInUser = new UserAccount({
  id: USER_ID,
  nickName: 'Demo',
  phone: '13800000000',
  authToken: 'sign-in-token',
  password: 'stored-digest',
});
/**
 * What remains of signedInUser in a reference: its id and its global type, whose id 0 must not be
 * dropped as if it were missing.
 */
const userReferenceJson = { id: USER_ID, globalType: { id: 0, name: '用户' } };

/**
 * Carries the whole user inside, so a method that takes an action as a target must cut it down to
 * id and type. The content is itself JSON but is sent as one text, its quotes escaped.
 */
const action = new ActionRecord({
  id: ACTION_ID,
  name: '浇水',
  user: signedInUser,
  actionType: new ActionTypeRecord({ id: 1n, name: '浇水' }),
  content: '{"content":"浇透"}',
  target: makeRecordReference({ id: PLANT_ID, globalType: plantGlobalType }),
});

/**
 * Type 0 must reach the wire although it is falsy. The node goes along whole, as planterJson, and
 * not as a reference.
 */
const plan = new CarePlan({
  name: '19:00 - 6:00',
  type: 0,
  node: planter,
  properties: [new PropertyValue({ keyId: 104n, value: '19:00' })],
});

/**
 * The target is a plant with nothing but an id, which writes the same JSON as a reference to it.
 */
const taskConfig = new TaskConfigRecord({
  id: 20400000000000002n,
  name: '施肥',
  target: new GardenPlant({ id: PLANT_ID }),
  descTemplate: '每周施肥一次',
  cycle: new WeeklyCycle({ num: 1 }),
});
/**
 * The cycle's type 2 is not given above; WeeklyCycle writes it next to num.
 */
const taskConfigJson = {
  id: 20400000000000002n,
  name: '施肥',
  globalType: { id: 204, name: '任务配置' },
  target: plantReferenceJson,
  descTemplate: '每周施肥一次',
  cycle: { type: 2, num: 1 },
};

// biome-ignore lint/suspicious/noExplicitAny: rows hold methods of every result and argument type.
type AnyMethod = BackendMethod<any, any[]>;

/**
 * The expectations for one method. The service and the name are written out by hand, so a typing
 * error in the method's own declaration shows up as a difference.
 */
interface Row {
  method: AnyMethod;
  /**
   * The short name in rows, the full one with its package in operationRows and boxRow.
   */
  service: string;
  name: string;
  params: BackendParams;
  /** What is sent; null means the body "null". */
  sent: unknown;
}

/**
 * Leaving sent out expects the parameters unchanged. An explicit null stays null, because a
 * default value fills in only for undefined; that is how the rows of methods without parameters
 * ask for the body "null".
 */
function row(
  method: AnyMethod,
  service: string,
  name: string,
  params: BackendParams,
  sent: unknown = params,
): Row {
  return { method, service, name, params, sent };
}

const t = table;

/**
 * The list is evaluated while the module loads, so a params function that throws stops the whole
 * file and not one test. The expected objects show where a method does more than name its
 * arguments: ptzControl turns false into isStop 0, generateDocumentUrl wraps one document id into
 * the list docIds, and queryNodeByProperty puts the MAC into a property with keyId 5. A new method
 * needs a row here; its position is free, since the coverage check sorts.
 */
const rows: Row[] = [
  row(
    t.changeLoginPassword,
    'AccountService',
    'changeLoginPassword',
    t.changeLoginPassword.params('old-digest', 'new-digest'),
    { oldPwd: 'old-digest', newPwd: 'new-digest' },
  ),
  row(t.deleteAccount, 'AccountService', 'deleteAccount', t.deleteAccount.params(), null),
  row(t.changeUserName, 'AccountService', 'changeUserName', t.changeUserName.params('小朵'), {
    name: '小朵',
  }),

  row(t.createAction, 'ActionService', 'createAction', t.createAction.params(action), {
    action: {
      id: ACTION_ID,
      name: '浇水',
      globalType: { id: 202, name: '动作' },
      user: {
        id: USER_ID,
        globalType: { id: 0, name: '用户' },
        nickName: 'Demo',
        phone: '13800000000',
        password: 'stored-digest',
        authToken: 'sign-in-token',
      },
      actionType: { id: 1, name: '浇水' },
      content: '{"content":"浇透"}',
      target: plantReferenceJson,
    },
  }),
  row(t.deleteAction, 'ActionService', 'deleteAction', t.deleteAction.params(ACTION_ID), {
    actionId: ACTION_ID,
  }),
  row(
    t.queryActionByPage,
    'ActionService',
    'queryActionByPage',
    t.queryActionByPage.params(PLANT_ID, pageRequest),
    { target: plantReferenceJson, pageRequest: pageJson },
  ),
  row(t.queryAllActionType, 'ActionService', 'queryAllActionType', t.queryAllActionType.params(), null),

  row(
    t.generateDocumentUrl,
    'DocumentService',
    'generateDocumentUrl',
    t.generateDocumentUrl.params(signedInUser, DOCUMENT_ID),
    { user: userReferenceJson, docIds: [DOCUMENT_ID] },
  ),
  row(
    t.generateDocumentUploadUrl,
    'DocumentService',
    'generateDocumentUploadUrl',
    t.generateDocumentUploadUrl.params(action, uploadedPictureDocumentType),
    {
      target: { id: ACTION_ID, globalType: { id: 202, name: '动作' } },
      documentType: { id: 3, name: '用户上传图片' },
    },
  ),
  row(
    t.createAndAttachDocument,
    'DocumentService',
    'createAndAttachDocument',
    t.createAndAttachDocument.params(new UserAccount({ id: USER_ID }), photo),
    { target: userReferenceJson, document: photoJson },
  ),
  row(
    t.queryDocumentByPage,
    'DocumentService',
    'queryDocumentByPage',
    t.queryDocumentByPage.params(
      { id: ISSUE_ID, globalType: plantIssueGlobalType },
      new PageRequest({
        pageNumber: 1,
        pageSize: 3,
        search: '{"documentTypes":[{"id":220,"name":"植物问题证明图片"}]}',
      }),
    ),
    {
      target: { id: ISSUE_ID, globalType: { id: 303, name: '植物问题' } },
      pageRequest: {
        pageNumber: 1,
        pageSize: 3,
        sorts: [],
        search: '{"documentTypes":[{"id":220,"name":"植物问题证明图片"}]}',
      },
    },
  ),
  row(
    t.createAndAttachPublicDocuments,
    'DocumentService',
    'createAndAttachPublicDocuments',
    t.createAndAttachPublicDocuments.params(PLANT_TYPE_ID, [
      new DocumentRecord({ name: 'pt/1.jpg', content: 'pt/1.jpg', documentType: pictureDocumentType }),
    ]),
    {
      target: { id: PLANT_TYPE_ID, globalType: { id: 300, name: '植物类型' } },
      documents: [
        { name: 'pt/1.jpg', properties: [], content: 'pt/1.jpg', documentType: { id: 2, name: '图片' } },
      ],
    },
  ),

  row(t.readData, 'FarmService', 'readData', t.readData.params(GARDEN_ID, 'A4CF12B30002'), {
    action: { farmNodeId: GARDEN_ID, targetMac: 'A4CF12B30002' },
  }),
  // A device without a MAC still sends the key, as null.
  row(t.ping, 'FarmService', 'ping', t.ping.params(GARDEN_ID, null), {
    action: { farmNodeId: GARDEN_ID, targetMac: null },
  }),
  row(
    t.queryNodesByFarmNodeId,
    'FarmService',
    'queryNodesByFarmNodeId',
    t.queryNodesByFarmNodeId.params(GARDEN_ID),
    { farmNodeId: GARDEN_ID },
  ),
  row(t.queryAllFarms, 'FarmService', 'queryAllFarms', t.queryAllFarms.params(), null),
  row(
    t.queryNodeByProperty,
    'FarmService',
    'queryNodeByProperty',
    t.queryNodeByProperty.params(GARDEN_ID, 'A4CF12B30001'),
    { farmNodeId: GARDEN_ID, property: { keyId: 5, value: 'A4CF12B30001' } },
  ),
  row(
    t.updateNodeWithParentNodes,
    'FarmService',
    'updateNodeWithParentNodes',
    t.updateNodeWithParentNodes.params(planter, [newGarden]),
    { node: planterJson, parentNodes: [newGardenJson] },
  ),
  row(
    t.updateNodeWithChildNodes,
    'FarmService',
    'updateNodeWithChildNodes',
    t.updateNodeWithChildNodes.params(planter, []),
    { node: planterJson, childNodes: [] },
  ),
  row(
    t.execFarmingAction,
    'FarmService',
    'execFarmingAction',
    t.execFarmingAction.params(GARDEN_ID, 'A4CF12B30006', 2n, { r: 255, g: 0, b: 128 }),
    {
      action: {
        farmNodeId: GARDEN_ID,
        targetMac: 'A4CF12B30006',
        actionTypeId: 2,
        params: { r: 255, g: 0, b: 128 },
      },
    },
  ),
  row(t.createNode, 'FarmService', 'createNode', t.createNode.params(planter), { node: planterJson }),
  row(t.createFarm, 'FarmService', 'createFarm', t.createFarm.params([newGarden]), {
    nodes: [newGardenJson],
  }),
  row(t.updateNode, 'FarmService', 'updateNode', t.updateNode.params(planter), { node: planterJson }),
  row(t.deleteNode, 'FarmService', 'deleteNode', t.deleteNode.params(planter), { node: planterJson }),
  row(t.deleteFarm, 'FarmService', 'deleteFarm', t.deleteFarm.params(GARDEN_ID), { farmId: GARDEN_ID }),
  row(
    t.queryNodeStatusByNodeIds,
    'FarmService',
    'queryNodeStatusByNodeIds',
    t.queryNodeStatusByNodeIds.params(GARDEN_ID, [PLANTER_ID, 7n]),
    { farmId: GARDEN_ID, nodeIds: [PLANTER_ID, 7] },
  ),
  row(t.queryAllOverview, 'FarmService', 'queryAllOverview', t.queryAllOverview.params(), null),
  row(t.queryAllNodeTypes, 'FarmService', 'queryAllNodeTypes', t.queryAllNodeTypes.params(), null),

  row(
    t.createFeedback,
    'FeedbackService',
    'createFeedback',
    t.createFeedback.params('灯不亮', 'demo@zorv.garden'),
    { description: '灯不亮', contact: 'demo@zorv.garden' },
  ),

  row(t.queryIdRange, 'IdService', 'queryIdRange', t.queryIdRange.params(30n, 50), { id: 30, step: 50 }),

  row(
    t.registerAndLoginByVerificationCode,
    'LoginService',
    'registerAndLoginByVerificationCode',
    t.registerAndLoginByVerificationCode.params('13800000000', 'code-id-1', '123456'),
    { account: '13800000000', id: 'code-id-1', code: '123456' },
  ),
  row(
    t.loginWithPassword,
    'LoginService',
    'loginWithPassword',
    t.loginWithPassword.params('demo@zorv.garden', 'digest'),
    { account: 'demo@zorv.garden', hashedPwd: 'digest' },
  ),
  row(
    t.sendRegistrationAndLoginVerificationCode,
    'LoginService',
    'sendRegistrationAndLoginVerificationCode',
    t.sendRegistrationAndLoginVerificationCode.params('13800000000'),
    { account: '13800000000' },
  ),

  row(
    t.ptzControl,
    'MediaService',
    'ptzControl',
    t.ptzControl.params(PLANTER_ID, 'UP', false, t.DEFAULT_CAMERA_CHANNEL, t.DEFAULT_PTZ_STEP),
    {
      deviceId: PLANTER_ID,
      channelIndex: 0,
      direction: 'UP',
      step: 3,
      isStop: 0,
    },
  ),
  row(
    t.startLiveMp4,
    'MediaService',
    'startLiveMp4',
    t.startLiveMp4.params(PLANTER_ID, t.DEFAULT_CAMERA_CHANNEL),
    {
      deviceId: PLANTER_ID,
      channelIndex: 0,
    },
  ),

  row(t.readAllMessage, 'MessageService', 'readAllMessage', t.readAllMessage.params(), null),
  row(
    t.readAllMessagesByPeer,
    'MessageService',
    'readAllMessagesByPeer',
    t.readAllMessagesByPeer.params(5000000000000000n),
    { peerGlobalId: 5000000000000000n },
  ),
  row(
    t.queryMessagePeerGlobalId,
    'MessageService',
    'queryMessagePeerGlobalId',
    t.queryMessagePeerGlobalId.params(9007199254740993n),
    { messageId: 9007199254740993n },
  ),
  row(
    t.registerDevicePushToken,
    'MessageService',
    'registerDevicePushToken',
    t.registerDevicePushToken.params('push-token', 1),
    { deviceToken: 'push-token', deviceType: 1 },
  ),

  row(
    t.checkPermissions,
    'PermissionService',
    'checkPermissions',
    t.checkPermissions.params([2000n, 2001n, 2002n, 200003n, 200004n, 200005n]),
    { permissionIds: [2000, 2001, 2002, 200003, 200004, 200005] },
  ),

  row(t.queryPlansByNodeId, 'PlanService', 'queryPlansByNodeId', t.queryPlansByNodeId.params(PLANTER_ID), {
    nodeId: PLANTER_ID,
  }),
  row(t.deletePlan, 'PlanService', 'deletePlan', t.deletePlan.params(20500000000000001n), {
    planId: 20500000000000001n,
  }),
  row(t.createPlan, 'PlanService', 'createPlan', t.createPlan.params(plan), {
    plan: { name: '19:00 - 6:00', type: 0, node: planterJson, properties: [{ keyId: 104, value: '19:00' }] },
  }),
  row(t.updatePlan, 'PlanService', 'updatePlan', t.updatePlan.params(plan), {
    plan: { name: '19:00 - 6:00', type: 0, node: planterJson, properties: [{ keyId: 104, value: '19:00' }] },
  }),
  row(
    t.queryPlanTemplateByPlantTypeId,
    'PlanService',
    'queryPlanTemplateByPlantTypeId',
    t.queryPlanTemplateByPlantTypeId.params(PLANT_TYPE_ID),
    { plantTypeId: PLANT_TYPE_ID },
  ),

  row(t.queryPlant, 'PlantService', 'queryPlant', t.queryPlant.params(PLANT_ID), { plantId: PLANT_ID }),
  row(
    t.queryPlantTypeById,
    'PlantService',
    'queryPlantTypeById',
    t.queryPlantTypeById.params(PLANT_TYPE_ID),
    {
      plantTypeId: PLANT_TYPE_ID,
    },
  ),
  // All plant types: the key is sent, as null.
  row(
    t.buildPlantEncyclopediaMaintenanceExcel,
    'PlantService',
    'buildPlantEncyclopediaMaintenanceExcel',
    t.buildPlantEncyclopediaMaintenanceExcel.params(null),
    { plantTypeIds: null },
  ),
  row(
    t.createOrUpdatePlantEncyclopediaByUploadedDocument,
    'PlantService',
    'createOrUpdatePlantEncyclopediaByUploadedDocument',
    t.createOrUpdatePlantEncyclopediaByUploadedDocument.params(DOCUMENT_ID),
    { documentId: DOCUMENT_ID },
  ),
  row(t.deletePlant, 'PlantService', 'deletePlant', t.deletePlant.params(PLANT_ID), { plantId: PLANT_ID }),
  row(
    t.createPlant,
    'PlantService',
    'createPlant',
    t.createPlant.params(
      new GardenPlant({ name: '番茄', type: new PlantType({ id: PLANT_TYPE_ID, name: '番茄' }) }),
      PLANTER_ID,
    ),
    {
      plant: {
        name: '番茄',
        globalType: { id: 301, name: '植物' },
        type: { id: PLANT_TYPE_ID, name: '番茄', globalType: { id: 300, name: '植物类型' } },
      },
      planterId: PLANTER_ID,
    },
  ),
  row(
    t.queryRequirementByGrowthStageId,
    'PlantService',
    'queryRequirementByGrowthStageId',
    t.queryRequirementByGrowthStageId.params(12n),
    { growthStageId: 12 },
  ),
  row(
    t.deletePlantTypePictures,
    'PlantService',
    'deletePlantTypePictures',
    t.deletePlantTypePictures.params([DOCUMENT_ID]),
    { documentIds: [DOCUMENT_ID] },
  ),
  row(
    t.markPlantTypeMainPicture,
    'PlantService',
    'markPlantTypeMainPicture',
    t.markPlantTypeMainPicture.params(PLANT_TYPE_ID, DOCUMENT_ID),
    { plantTypeId: PLANT_TYPE_ID, documentId: DOCUMENT_ID },
  ),
  row(
    t.unmarkPlantTypeMainPicture,
    'PlantService',
    'unmarkPlantTypeMainPicture',
    t.unmarkPlantTypeMainPicture.params(PLANT_TYPE_ID, DOCUMENT_ID),
    { plantTypeId: PLANT_TYPE_ID, documentId: DOCUMENT_ID },
  ),
  row(t.queryAllPlantTypeTag, 'PlantService', 'queryAllPlantTypeTag', t.queryAllPlantTypeTag.params(), null),
  row(
    t.queryPlantTypeByPage,
    'PlantService',
    'queryPlantTypeByPage',
    t.queryPlantTypeByPage.params(pageRequest, { names: ['番茄'], tagIds: [4n] }),
    { names: ['番茄'], tagIds: [4], pageRequest: pageJson },
  ),

  row(
    t.queryPostByPage,
    'SocialService',
    'queryPostByPage',
    t.queryPostByPage.params(pageRequest, { parentPostId: 40000000000000025n, isNeedPublisher: true }),
    { pageRequest: pageJson, parentPostId: 40000000000000025n, isNeedPublisher: true },
  ),
  row(t.queryPostById, 'SocialService', 'queryPostById', t.queryPostById.params(40000000000000025n), {
    postId: 40000000000000025n,
  }),
  row(t.getSubPostNum, 'SocialService', 'getSubPostNum', t.getSubPostNum.params(40000000000000025n), {
    parentPostId: 40000000000000025n,
  }),

  row(t.updateTaskConfig, 'TaskService', 'updateTaskConfig', t.updateTaskConfig.params(taskConfig), {
    taskConfig: taskConfigJson,
  }),
  row(t.createTaskConfig, 'TaskService', 'createTaskConfig', t.createTaskConfig.params(taskConfig), {
    taskConfig: taskConfigJson,
  }),
  row(t.deleteTaskConfig, 'TaskService', 'deleteTaskConfig', t.deleteTaskConfig.params(20400000000000002n), {
    taskConfigId: 20400000000000002n,
  }),
  row(
    t.queryTaskTypeByPage,
    'TaskService',
    'queryTaskTypeByPage',
    t.queryTaskTypeByPage.params({ id: ISSUE_ID, globalType: plantIssueGlobalType }, pageRequest),
    { target: { id: ISSUE_ID, globalType: { id: 303, name: '植物问题' } }, pageRequest: pageJson },
  ),
  row(
    t.queryTaskTypeForConfigByPage,
    'TaskService',
    'queryTaskTypeForConfigByPage',
    t.queryTaskTypeForConfigByPage.params(pageRequest),
    { pageRequest: pageJson },
  ),
  row(
    t.queryTaskConfigByPage,
    'TaskService',
    'queryTaskConfigByPage',
    t.queryTaskConfigByPage.params(PLANT_ID, pageRequest),
    { target: plantReferenceJson, pageRequest: pageJson },
  ),
];

/**
 * Kept out of rows because its service lies in another package and its calls go to the box, so
 * neither the operation prefix nor the check of the environment's API fits it.
 */
const boxRow = row(
  t.setupZorvBoxConnection,
  'ltd.pellory.tarnwick.zorvbox.service.ZorvBoxService',
  'setupZorvBoxConnection',
  t.setupZorvBoxConnection.params({
    wifiName: 'Home',
    wifiPassword: 'wifi-secret',
    accessToken: 'box-token',
    localServerUrl: '',
    cloudServerUrl: 'mqtt.test.zorv.garden:1883',
  }),
  {
    wifiName: 'Home',
    wifiPassword: 'wifi-secret',
    accessToken: 'box-token',
    localServerUrl: '',
    cloudServerUrl: 'mqtt.test.zorv.garden:1883',
  },
);

const operationRows = rows.map((r) => ({ ...r, service: operation(r.service) }));
const allRows = [...operationRows, boxRow];

// Both resets belong together: a descriptor made under a test's hosts would keep that endpoint
// after the settings are gone.
afterEach(() => {
  overrideBuildSettings(undefined);
  table.forgetBackendMethodDescriptors();
});

/**
 * Picks the methods by shape out of the index's exports, which also hold numbers such as
 * DEFAULT_PTZ_STEP and functions such as forgetBackendMethodDescriptors. The typeof test must come
 * first, because the in operator throws on a number or a text. An export that has just one or two
 * of the three keys is passed over.
 */
function exportedMethods(): AnyMethod[] {
  return Object.values(table).filter(
    (value): value is AnyMethod =>
      typeof value === 'object' && 'serviceName' in value && 'methodName' in value && 'params' in value,
  );
}

describe('the method table', () => {
  it('has a row here for every method it exports, and no two rows name one method', () => {
    const key = (m: { serviceName: string; methodName: string }) => `${m.serviceName}.${m.methodName}`;
    const exported = exportedMethods().map(key).sort();
    // Takes the names from the method and not from the row's texts, so this test is about coverage
    // alone; the texts are compared further down.
    const tested = allRows.map((r) => key(r.method)).sort();
    expect(new Set(tested).size).toBe(tested.length);
    // Both lists are sorted, so a missing or surplus row shows as a difference, while the order of
    // the rows does not matter.
    expect(tested).toEqual(exported);
  });

  it('spans the fourteen operation services and the box', () => {
    const services = new Set(exportedMethods().map((m) => m.serviceName));
    // The box's full name is added after the map, so that operation does not put its prefix before
    // it, and the sort comes last because it has to cover that name too.
    expect([...services].sort()).toEqual(
      [
        'AccountService',
        'ActionService',
        'DocumentService',
        'FarmService',
        'FeedbackService',
        'IdService',
        'LoginService',
        'MediaService',
        'MessageService',
        'PermissionService',
        'PlanService',
        'PlantService',
        'SocialService',
        'TaskService',
      ]
        .map(operation)
        .concat('ltd.pellory.tarnwick.zorvbox.service.ZorvBoxService')
        .sort(),
    );
  });

  it.each(allRows.map((r) => [`${r.name}`, r] as const))('%s: service, method and what is sent', (_, r) => {
    expect(r.method.serviceName).toBe(r.service);
    expect(r.method.methodName).toBe(r.name);
    const descriptor = r.method.descriptor();
    expect(descriptor.serviceName).toBe(r.service);
    expect(descriptor.methodName).toBe(r.name);
    // For ptzControl both sides give
    // {"deviceId":30200000000000011,"channelIndex":0,"direction":"UP","step":3,"isStop":0}, the id
    // with its full digits and without quotes. A method without parameters sends the four letters
    // null, not an empty body.
    expect(encodeRpcBody(r.params)).toBe(r.sent === null ? 'null' : stringifyJson(r.sent));
  });

  // The box row is left out, since its endpoint does not come from the web host.
  it.each(operationRows.map((r) => [r.name, r] as const))("%s posts to the environment's API", (_, r) => {
    // Must come before the descriptor is asked for, as its endpoint is fixed when it is first
    // made.
    overrideBuildSettings({ environment: 'test', testWebHost: 'test.example' });
    const descriptor = r.method.descriptor();
    expect(descriptor.endpoint).toBe('https://test.example/tarnwick/api');
    expect(descriptor.localDevice).toBe(false);
  });

  // Follows one descriptor through a change of settings: made under first.example, it is still the
  // same object with the same endpoint once the settings name second.example, and only after
  // forgetting does a new one pick up the new host. Code that switches the environment therefore
  // has to forget the descriptors as well.
  it('makes each descriptor once and keeps the endpoint of that moment', () => {
    overrideBuildSettings({ environment: 'test', testWebHost: 'first.example' });
    const first = table.queryAllFarms.descriptor();
    overrideBuildSettings({ environment: 'prod', prodWebHost: 'second.example' });
    expect(table.queryAllFarms.descriptor()).toBe(first);
    expect(first.endpoint).toBe('https://first.example/tarnwick/api');
    table.forgetBackendMethodDescriptors();
    expect(table.queryAllFarms.descriptor().endpoint).toBe(buildApiEndpoint());
    // The literal address is checked as well, so that a wrong buildApiEndpoint cannot confirm
    // itself.
    expect(table.queryAllFarms.descriptor().endpoint).toBe('https://second.example/tarnwick/api');
  });

  it('sends the box its settings at its own address without credentials', () => {
    // No web host is set here, as the box's endpoint is built from its own address, over plain
    // http.
    overrideBuildSettings({ zorvBoxAddress: '192.168.4.1' });
    const descriptor = table.setupZorvBoxConnection.descriptor();
    expect(descriptor.endpoint).toBe('http://192.168.4.1/api');
    expect(descriptor.endpoint).toBe(zorvBoxEndpoint());
    // This flag sets the box apart from the back end, whose descriptors have false; the headers
    // really sent are checked in method-results.test.ts.
    expect(descriptor.localDevice).toBe(true);
  });
});

describe('references instead of whole records', () => {
  // The methods listed are given a whole user, or an action with that user inside, and must reduce
  // it to id and globalType, as in userReferenceJson.
  it.each([
    ['generateDocumentUrl', t.generateDocumentUrl.params(signedInUser, DOCUMENT_ID)],
    ['generateDocumentUploadUrl', t.generateDocumentUploadUrl.params(signedInUser, pictureDocumentType)],
    ['createAndAttachDocument', t.createAndAttachDocument.params(action, photo)],
    [
      'queryDocumentByPage',
      t.queryDocumentByPage.params(signedInUser, new PageRequest({ pageNumber: 1, pageSize: 100 })),
    ],
  ])("%s never carries the user's token, password or contact", (_, params) => {
    // Searching the encoded text finds a leaked value at any depth and under any key.
    const body = encodeRpcBody(params);
    // These texts are the values of signedInUser's fields; if a value changes there, it must
    // change here too, or the check passes without testing anything.
    for (const secret of ['sign-in-token', 'stored-digest', '13800000000', 'Demo']) {
      expect(body).not.toContain(secret);
    }
  });

  // Of the document types sent in this file only this one has an extension: the picture types in
  // the rows go out with id and name alone.
  it('names the spreadsheet by its type with the file extension', () => {
    const params = t.generateDocumentUploadUrl.params(
      { id: PLANT_TYPE_ID, globalType: plantTypeGlobalType },
      encyclopediaSpreadsheetDocumentType,
    );
    expect(encodeRpcBody(params)).toBe(
      stringifyJson({
        target: { id: PLANT_TYPE_ID, globalType: { id: 300, name: '植物类型' } },
        documentType: { id: 401, name: '用户上传的植物百科维护Excel表单', fileExtension: 'xlsx' },
      }),
    );
  });
});

describe('optional keys', () => {
  // A filter that is not given leaves no key at all, which differs from the rows above where an
  // explicit null is sent, such as targetMac in ping or plantTypeIds for all plant types. The last
  // two cases show other inputs: stop true becomes isStop 1, and execFarmingAction takes a bare
  // true as params where its row above sends an object.
  it.each([
    ['no plant-type filter', t.queryPlantTypeByPage.params(pageRequest, {}), { pageRequest: pageJson }],
    [
      'names only',
      t.queryPlantTypeByPage.params(pageRequest, { names: ['罗勒'] }),
      { names: ['罗勒'], pageRequest: pageJson },
    ],
    [
      'replies of a comment',
      t.queryPostByPage.params(pageRequest, { logicParentPostId: 40000000000000101n }),
      { pageRequest: pageJson, logicParentPostId: 40000000000000101n },
    ],
    ['the feed', t.queryPostByPage.params(pageRequest, {}), { pageRequest: pageJson }],
    [
      'chosen plant types',
      t.buildPlantEncyclopediaMaintenanceExcel.params([PLANT_TYPE_ID]),
      { plantTypeIds: [PLANT_TYPE_ID] },
    ],
    [
      'a camera stop',
      t.ptzControl.params(PLANTER_ID, 'LEFT', true, t.DEFAULT_CAMERA_CHANNEL, t.DEFAULT_PTZ_STEP),
      { deviceId: PLANTER_ID, channelIndex: 0, direction: 'LEFT', step: 3, isStop: 1 },
    ],
    [
      'a bare command value',
      t.execFarmingAction.params(GARDEN_ID, 'A4CF12B30007', 1n, true),
      { action: { farmNodeId: GARDEN_ID, targetMac: 'A4CF12B30007', actionTypeId: 1, params: true } },
    ],
  ])('%s', (_, params, sent) => {
    // Comparing the objects with toEqual would treat an undefined key and a missing one alike;
    // only the encoded texts prove that the key stays off the wire.
    expect(encodeRpcBody(params)).toBe(stringifyJson(sent));
  });
});

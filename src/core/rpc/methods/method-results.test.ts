/*
 * Sends real method descriptors through callRpcMethod against a fake HTTP layer and checks what
 * the decoders make of the answer. A test first sets the envelope with answerData, then runs the
 * call and gets a decoded value, null or, through failureOf, the RestException. The fake fetch
 * reads the shared answer when a request arrives and logs the request in sent; both are reset
 * before each test, as are the build settings, headers and made descriptors. The action-type cache
 * is not reset here, so its tests compare with a snapshot or look only at their own ids.
 */
import { propagation } from '@opentelemetry/api';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ActionTypeRecord, cachedActionTypes } from '../../records/action';
import { FarmNode } from '../../records/farm-node';
import { RecordTypeError } from '../../records/json-fields';
import { PageRequest } from '../../records/paging';
import { GardenPlant } from '../../records/plant';
import { PostRecord } from '../../records/post';
import { RecordingTracerProvider, traceparentPropagator } from '../../tracing/recording-tracer-provider';
import { setAppTracerProvider } from '../../tracing/trace-span';
import { overrideBuildSettings } from '../environment';
import { type HttpFetch, setHttpFetch } from '../http-client';
import { resetDefaultRequestHeaders, setAuthorizationHeader } from '../request-headers';
import { RestException } from '../rest-exception';
import { callRpcMethod, type RpcMethod } from '../rpc-method';
import * as m from './index';

interface Sent {
  url: string;
  headers: Record<string, string>;
}

let sent: Sent[];
let answer: string;

/**
 * The status is 200 for good and bad data alike, so a failing call fails on reading the envelope
 * and not on HTTP. Spreading the headers works because they arrive as a plain record; a Headers
 * instance would spread to nothing.
 */
const fakeFetch: HttpFetch = async (url, init) => {
  sent.push({ url, headers: { ...(init.headers as Record<string, string>) } });
  return new Response(answer, { status: 200 });
};

/** The envelope text, written by hand so that numbers keep every digit. */
function answerData(dataText: string): void {
  // The data goes in unescaped, so a text needs its own quotes: "code-7" with its quotes arrives
  // as a text, 15 as a number.
  answer = `{"succeed":true,"data":${dataText},"error":null}`;
}

/**
 * Runs the descriptor directly and so shows the bare result, before a method's own call can turn
 * null into an empty list.
 */
function call<R>(descriptor: RpcMethod<R>): Promise<R | null> {
  return callRpcMethod(descriptor, { withLoading: false });
}

/**
 * Turns the expected rejection into a value to inspect. Another kind of error is thrown on, so the
 * test reports it as it is.
 */
async function failureOf(promise: Promise<unknown>): Promise<RestException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof RestException) return error;
    throw error;
  }
  // Reached only when the promise resolved; without it a call that wrongly succeeds would hand
  // undefined to the checks.
  throw new Error('The call did not fail');
}

beforeEach(() => {
  sent = [];
  answer = '';
  setHttpFetch(fakeFetch);
  overrideBuildSettings({ environment: 'test', testWebHost: 'api.example', zorvBoxAddress: '192.168.4.1' });
  // A descriptor keeps the endpoint it was made with, so ones left from other settings must go
  // before a test asks for its own.
  m.forgetBackendMethodDescriptors();
  resetDefaultRequestHeaders();
});

afterEach(() => {
  setHttpFetch(undefined);
  overrideBuildSettings(undefined);
  m.forgetBackendMethodDescriptors();
  resetDefaultRequestHeaders();
  setAppTracerProvider(undefined);
  // OpenTelemetry takes only one global propagator until it is disabled, so a leftover one would
  // block the next registration.
  propagation.disable();
});

describe('a null "data"', () => {
  // The rows hold functions because the table is built while tests are collected, before
  // beforeEach sets the hosts; a descriptor made there would keep the wrong endpoint.
  it.each([
    ['a node looked up by MAC', () => m.queryNodeByProperty.descriptor()],
    ['a list of gardens', () => m.queryAllFarms.descriptor()],
    ['a page of posts', () => m.queryPostByPage.descriptor()],
    ['a new id', () => m.createNode.descriptor()],
    ['a permission map', () => m.checkPermissions.descriptor()],
    ['a download-address list', () => m.generateDocumentUrl.descriptor()],
  ] as const)('gives null for %s', async (_, descriptor) => {
    answerData('null');
    await expect(call(descriptor() as RpcMethod<unknown>)).resolves.toBeNull();
  });

  // The same null answer that queryAllFarms gives as null through its descriptor becomes []
  // through call, so callers can loop over it without a check.
  it.each([
    ['the gardens', () => m.queryAllFarms.call({ withLoading: false })],
    ['the nodes of a garden', () => m.queryNodesByFarmNodeId.call(1n, { withLoading: false })],
  ])('stands for an empty list of %s for the callers', async (_, callIt) => {
    answerData('null');
    await expect(callIt()).resolves.toEqual([]);
  });

  // The first call makes sure the cache holds something, id 71, so a null answer that emptied it
  // would show.
  it('leaves the action-type cache as it was', async () => {
    answerData('[{"id":71,"name":"修剪"}]');
    await call(m.queryAllActionType.descriptor());
    const before = cachedActionTypes();
    answerData('null');
    await expect(call(m.queryAllActionType.descriptor())).resolves.toBeNull();
    expect(cachedActionTypes()).toEqual(before);
  });
});

describe('permission flags', () => {
  it('are keyed by the integer value of each decimal key', async () => {
    answerData('{"2000": true, "200003": false}');
    const flags = await call(m.checkPermissions.descriptor());
    expect(flags).toEqual(
      new Map([
        [2000n, true],
        [200003n, false],
      ]),
    );
  });

  // BigInt alone would not do for these keys: it reads an empty text as 0n and ' 2000' as 2000n,
  // so the key has to be checked for plain digits.
  it.each([
    ['a flag that is a text', '{"2000": "true"}'],
    ['a flag that is a number', '{"2000": 1}'],
    ['a key with a letter', '{"20a0": true}'],
    ['an empty key', '{"": true}'],
    ['a key with a blank', '{" 2000": true}'],
    ['a list instead of a map', '[true]'],
  ])('fail the call with the internal error for %s', async (_, dataText) => {
    answerData(dataText);
    const failure = await failureOf(call(m.checkPermissions.descriptor()));
    expect(failure.error.code).toBe('1000001');
    expect(failure.cause).toBeInstanceOf(RecordTypeError);
  });
});

describe('the action-type cache', () => {
  it('is filled from every answered list, a later type replacing an earlier one of its id', async () => {
    answerData('[{"id":81,"name":"浇水"},{"id":82,"name":"施肥","gmtCreate":"2024-05-01T08:00:00Z"}]');
    const types = await call(m.queryAllActionType.descriptor());
    expect(types?.map((type) => [type.id, type.name])).toEqual([
      [81n, '浇水'],
      [82n, '施肥'],
    ]);
    // This answer lacks id 82, yet 82 is still expected below: a list is merged into the cache and
    // does not replace it.
    answerData('[{"id":81,"name":"浇水和松土"}]');
    await call(m.queryAllActionType.descriptor());
    const cached = cachedActionTypes().filter((type) => type.id === 81n || type.id === 82n);
    expect(cached.map((type) => [type.id, type.name])).toEqual([
      [81n, '浇水和松土'],
      [82n, '施肥'],
    ]);
    // The cache keeps copies with the id and name only.
    expect(cached[1]).toBeInstanceOf(ActionTypeRecord);
    expect(cached[1]?.gmtCreate).toBeUndefined();
  });

  it('is not touched by a list that fails to read', async () => {
    const before = cachedActionTypes();
    // Id 91 reads well and only 92, a text, does not, so 91 must not enter the cache before the
    // whole list is read.
    answerData('[{"id":91,"name":"除草"},{"id":"92","name":"打顶"}]');
    const failure = await failureOf(call(m.queryAllActionType.descriptor()));
    expect(failure.error.code).toBe('1000001');
    expect(cachedActionTypes()).toEqual(before);
  });
});

describe('records, lists and pages', () => {
  it('reads a list in its order, ids beyond 2^53 intact', async () => {
    // As plain numbers both ids would round to 30200000000000000, because doubles of this size lie
    // 4 apart, and the two gardens would share one id.
    answerData(
      '[{"id":30200000000000001,"name":"阳台","properties":[]},{"id":30200000000000002,"name":"屋顶","properties":[]}]',
    );
    const gardens = await call(m.queryAllFarms.descriptor());
    expect(gardens?.every((node) => node instanceof FarmNode)).toBe(true);
    expect(gardens?.map((node) => node.id)).toEqual([30200000000000001n, 30200000000000002n]);
  });

  it('reads a record', async () => {
    answerData('{"id":30100000000000001,"name":"番茄","globalType":{"id":301,"name":"植物"}}');
    const plant = await call(m.queryPlant.descriptor());
    expect(plant).toBeInstanceOf(GardenPlant);
    expect(plant?.id).toBe(30100000000000001n);
  });

  it('reads a page with the element reader, and keeps absent elements absent', async () => {
    answerData(
      '{"totalElements":26,"totalPages":3,"elements":[{"id":40000000000000025,"name":"今天的收获"}],"first":true,"last":false}',
    );
    const page = await call(m.queryPostByPage.descriptor());
    expect(page?.elements?.[0]).toBeInstanceOf(PostRecord);
    expect(page?.elements?.[0]?.id).toBe(40000000000000025n);
    expect([page?.totalElements, page?.totalPages, page?.first, page?.last]).toEqual([26n, 3n, true, false]);

    // A page without the "elements" key gives undefined and not an empty list, so code that uses a
    // page must allow for that.
    answerData('{"totalElements":0,"totalPages":0,"first":true,"last":true}');
    const empty = await call(m.queryPostByPage.descriptor());
    expect(empty?.elements).toBeUndefined();
  });

  // The last item of a row is the part of the error message that names the place. Names are quoted
  // and list indexes start at 0, so "data".[1]."id" is the id of the second element.
  it.each([
    ['a list where a record is due', () => m.queryPlant.descriptor(), '[]', '"data"'],
    [
      'a record where a list is due',
      () => m.queryAllFarms.descriptor(),
      '{"id":1,"properties":[]}',
      '"data"',
    ],
    [
      'a list element that is no object',
      () => m.queryAllNodeTypes.descriptor(),
      '[{"id":3},7]',
      '"data".[1]',
    ],
    [
      'one wrong field in the second element',
      () => m.queryAllFarms.descriptor(),
      '[{"id":1,"properties":[]},{"id":"2","properties":[]}]',
      '"data".[1]."id"',
    ],
    [
      'a node without its required properties',
      () => m.queryNodeByProperty.descriptor(),
      '{"id":1}',
      '"properties"',
    ],
    [
      'a page element of the wrong kind',
      () => m.queryTaskTypeForConfigByPage.descriptor(),
      '{"elements":[{"id":1,"name":5}]}',
      '"elements".[0]."name"',
    ],
    ['a text where a page is due', () => m.queryActionByPage.descriptor(), '"page"', '"data"'],
  ] as const)('fail the whole result for %s', async (_, descriptor, dataText, place) => {
    answerData(dataText);
    const failure = await failureOf(call(descriptor() as RpcMethod<unknown>));
    expect(failure.error.code).toBe('1000001');
    expect(failure.cause).toBeInstanceOf(RecordTypeError);
    expect(String((failure.cause as Error).message)).toContain(place);
  });
});

describe('plain results', () => {
  // Ids come out as bigint and counts as number, so 12.7 gives 12n but 15 gives 15. Ignored data
  // gives undefined even for an object, which differs from the null of a null answer.
  it.each([
    ['a new id beyond 2^53', () => m.createNode.descriptor(), '30200000000000123', 30200000000000123n],
    ['an id with a fraction, cut toward zero', () => m.createPlan.descriptor(), '12.7', 12n],
    ['a count', () => m.getSubPostNum.descriptor(), '15', 15],
    ['an unread count', () => m.readAllMessagesByPeer.descriptor(), '0', 0],
    ['a ping', () => m.ping.descriptor(), 'false', false],
    [
      'a stream address',
      () => m.startLiveMp4.descriptor(),
      '"https://media.example/live/1.mp4"',
      'https://media.example/live/1.mp4',
    ],
    ['a code id', () => m.sendRegistrationAndLoginVerificationCode.descriptor(), '"code-7"', 'code-7'],
    [
      'download addresses',
      () => m.generateDocumentUrl.descriptor(),
      '[{"content":"https://files.example/a.jpg"}]',
      [{ content: 'https://files.example/a.jpg' }],
    ],
    ['nothing, whatever it holds', () => m.deleteFarm.descriptor(), '{"deleted":true}', undefined],
  ] as const)('%s', async (_, descriptor, dataText, expected) => {
    answerData(dataText);
    await expect(call(descriptor() as RpcMethod<unknown>)).resolves.toEqual(expected);
  });

  // Nothing is coerced here: the text "5" is no id and the text "true" no boolean, although both
  // look convertible.
  it.each([
    ['a text where an id is due', () => m.createAction.descriptor(), '"5"'],
    ['a boolean where an id is due', () => m.createFarm.descriptor(), 'true'],
    ['a text where a boolean is due', () => m.ping.descriptor(), '"true"'],
    ['a number where a text is due', () => m.generateDocumentUploadUrl.descriptor(), '5'],
    ['an object where a list is due', () => m.generateDocumentUrl.descriptor(), '{"content":"x"}'],
    ['a list where a count is due', () => m.readAllMessage.descriptor(), '[1]'],
  ] as const)('fail with the internal error for %s', async (_, descriptor, dataText) => {
    answerData(dataText);
    const failure = await failureOf(call(descriptor() as RpcMethod<unknown>));
    expect(failure.error.code).toBe('1000001');
  });
});

describe('the box call', () => {
  it('goes to the box without the sign-in token or the trace context, unlike a back-end call', async () => {
    // The tracer and the propagator are both installed so that a traceparent can be sent at all;
    // otherwise its absence on the box call would prove nothing.
    setAppTracerProvider(new RecordingTracerProvider());
    propagation.setGlobalPropagator(traceparentPropagator);
    setAuthorizationHeader('sign-in-token');
    answerData('null');

    await call(m.queryAllFarms.descriptor());
    await m.setupZorvBoxConnection.call(
      {
        wifiName: 'Home',
        wifiPassword: 'wifi-secret',
        accessToken: 'box-token',
        localServerUrl: '',
        cloudServerUrl: 'mqtt.test.example:1883',
      },
      { withLoading: false },
    );

    const [farm, box] = sent;
    expect(farm?.url).toBe(
      'https://api.example/tarnwick/api/ltd.pellory.tarnwick.operation.service.FarmService.queryAllFarms',
    );
    expect(farm?.headers).toHaveProperty('Authorization', 'sign-in-token');
    expect(farm?.headers).toHaveProperty('traceparent');

    expect(box?.url).toBe(
      'http://192.168.4.1/api/ltd.pellory.tarnwick.zorvbox.service.ZorvBoxService.setupZorvBoxConnection',
    );
    // The full set of names is compared, so an extra header of any kind fails here, not just the
    // two named in the title.
    expect(Object.keys(box?.headers ?? {}).sort()).toEqual(['Accept', 'Accept-Language', 'Content-Type']);
    expect(box?.headers).toMatchObject({
      Accept: 'application/json',
      'Content-Type': 'application/json; charset=UTF-8',
    });
  });
});

describe('parameters reach the wire as built', () => {
  it('sends a page request with the plant reference', async () => {
    const bodies: string[] = [];
    setHttpFetch(async (_url, init) => {
      bodies.push(String(init.body));
      return new Response('{"succeed":true,"data":{"elements":[]}}');
    });
    const method = m.queryTaskConfigByPage;
    await method.call(30100000000000003n, new PageRequest({ pageNumber: 1, pageSize: 20 }), {
      withLoading: false,
    });
    // JSON.parse would turn the id into 30100000000000004, so the text itself is compared. The
    // empty sorts are sent, while the unset search leaves no key.
    expect(bodies).toEqual([
      '{"target":{"id":30100000000000003,"globalType":{"id":301,"name":"植物"}},"pageRequest":{"pageNumber":1,"pageSize":20,"sorts":[]}}',
    ]);
  });
});

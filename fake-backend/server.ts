import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  parseJson,
  stringifyJson,
} from '../src/core/json/json-codec';
import { BodyTooLargeError, DEFAULT_MAX_BODY_BYTES, readBody, sendTooLarge } from './body';
import { type ChatPushInput, type ChatScript, parseChatPush, parseChatScript } from './chat/chat-control';
import { type ChatReport, ChatServer } from './chat/chat-server';
import {
  type BrokenAnswer,
  ControlInputError,
  DEFAULT_MAX_LOGGED_REQUESTS,
  type FailOptions,
  FakeControls,
  type LoggedRequest,
  type UploadAnswer,
  type UploadStatusOptions,
} from './control';
import { DEMO_USER } from './demo-data';
import { bindFileServer, FILES_PATH_PREFIX, handleFileRequest } from './files';
import { LIVE_PATH_PREFIX, serveLiveStream } from './live-stream';
import { registerFakeMethods } from './methods';
import { BOX_API_PATH, boxReport, fakeBoxRegistry } from './methods/farm/fake-box';
import { DEVICE_OFFLINE_CODE, DEVICE_OFFLINE_MESSAGE } from './methods/farm/status';
import { type BoxSetup, type DeviceScriptInput, scriptDevice } from './methods/farm-store';
import { DEFAULT_MAX_EXPORT_BYTES, handleOtlpTraces, otlpSpanStore } from './otlp-sink';
import {
  AUTH_FAILED_CODE,
  AUTH_FAILED_MESSAGE,
  type FakeMethodContext,
  FakeRestError,
  INTERNAL_ERROR_CODE,
  INTERNAL_ERROR_MESSAGE,
  MethodRegistry,
  splitMethodKey,
} from './registry';
import { SHOP_PATH, serveShopPage } from './shop-page';
import { FakeState } from './state';
import { serveStatic } from './static-files';

export interface FakeBackendOptions {
  /** 0 picks a free port. */
  port?: number;
  /** A loopback address; the fake back end never listens beyond this machine. */
  host?: string;
  /** The built app to serve; the repository's dist/ unless given. */
  staticDir?: string;
  /** Where an unexpected failure (of a handler, or of the server itself) is reported; callers see "1000001". */
  onUnexpectedError?: (error: unknown, where: string) => void;
  /** The largest JSON body (API call, control request) taken; a larger one gets 413. 1 MB unless given. */
  maxBodyBytes?: number;
  /** The largest upload to a pre-signed URL taken; a larger one gets 413. 16 MB unless given. */
  maxUploadBytes?: number;
  /** The largest trace export taken (before and after gzip); a larger one gets 413. 16 MB unless given. */
  maxTraceExportBytes?: number;
  /** How many of the newest requests the log keeps. 1000 unless given. */
  maxLoggedRequests?: number;
}

export interface FakeBackend {
  /** The origin, e.g. "http://127.0.0.1:41234", without a trailing "/". */
  url: string;
  port: number;
  state: FakeState;
  registry: MethodRegistry;
  /** Answers "<service>.<method>" with this error envelope, `times` calls or until reset. */
  fail(method: string, code: string, options?: FailOptions): void;
  /** Answers "<service>.<method>" `ms` milliseconds late until reset. */
  delay(method: string, ms: number): void;
  /** Answers "<service>.<method>" with success and "data" null until reset. */
  nullData(method: string): void;
  /** Answers "<service>.<method>" with an HTML page and HTTP 404, as a misrouted gateway, until reset. */
  html404(method: string): void;
  /** Answers "<service>.<method>" with bytes that are not valid UTF-8 until reset. */
  brokenUtf8(method: string): void;
  /** Closes the connection of every call of "<service>.<method>" before any answer, until reset or `on` false. */
  drop(method: string, on?: boolean): void;
  /**
   * The answer of later uploads (PUT to a pre-signed URL) until reset: an HTTP status, where 200 stores the
   * bytes, or "no-answer", which closes the connection without a response; with `times`, of the next ones only.
   */
  uploadStatus(status: UploadAnswer, options?: UploadStatusOptions): void;
  /** The set-ups the fake box received. */
  box(): { setups: BoxSetup[] };
  requests(): LoggedRequest[];
  clearRequests(): void;
  /**
   * Restores the demo data and forgets every failure, delay, null or broken answer, dropped method, upload
   * status and log; the chat's conversations return to the seed, its switches and log are forgotten and its
   * sockets closed.
   */
  reset(): void;
  /** Issues a sign-in token, for the demo user unless another is named. */
  signIn(userId?: bigint): string;
  /** Stores a message from the peer and sends it to the user's open chat sockets. */
  chatPush(input: ChatPushInput): { delivered: number; id: string };
  /** Changes the chat server's switches (until reset), or sends an undecodable frame now. */
  chatScript(script: ChatScript): void;
  chatReport(): ChatReport;
  close(): Promise<void>;
}

export const DEFAULT_STATIC_DIR = fileURLToPath(new URL('../dist', import.meta.url));

const API_PATH = /^\/(?:tarnwick\/)?api\/(.*)$/;
// Pictures and videos are uploaded as they are, so uploads get a limit of their own above the JSON one.
export const DEFAULT_MAX_UPLOAD_BYTES = 16 * 1024 * 1024;
const LOOPBACK_HOST = /^(?:127(?:\.\d{1,3}){3}|::1|localhost)$/;

/** Where "<service>.<method>" calls are answered: the back end, or the fake box on its hotspot. */
interface Endpoint {
  /** Who answers, for the refusal of other HTTP methods. */
  name: string;
  registry: MethodRegistry;
  /** A device knows no user: every method is public and Authorization is neither checked nor handed on. */
  knowsNoUser: boolean;
}

function checkedLimit(value: number, name: string): number {
  if (!(Number.isSafeInteger(value) && value >= 0)) throw new Error(`${name} must be a non-negative integer`);
  return value;
}

/** The body as JSON; undefined when it is not UTF-8 or not JSON. */
function parseBody(bytes: Buffer): { value: JsonValue } | undefined {
  try {
    return { value: parseJson(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) };
  } catch {
    return undefined;
  }
}

function flatHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  // The client may have given up (a time-out) while a delayed answer waited.
  if (res.writableEnded || res.destroyed) return;
  const body = Buffer.from(stringifyJson(value), 'utf8');
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=UTF-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

const NOT_FOUND_PAGE = Buffer.from(
  '<!DOCTYPE html>\n<html><head><title>404 Not Found</title></head><body><h1>404 Not Found</h1></body></html>\n',
  'utf8',
);

// An envelope whose text breaks off inside a character: 0xE5 0xA4 would start "失" but the third byte is missing.
const BROKEN_UTF8_BODY = Buffer.concat([
  Buffer.from('{"succeed":true,"data":"', 'utf8'),
  Buffer.from([0xe5, 0xa4, 0x22, 0xff]),
  Buffer.from('"}', 'utf8'),
]);

function sendBroken(res: ServerResponse, answer: BrokenAnswer): void {
  if (res.writableEnded || res.destroyed) return;
  const html = answer === 'html-404';
  const body = html ? NOT_FOUND_PAGE : BROKEN_UTF8_BODY;
  res.writeHead(html ? 404 : 200, {
    'Content-Type': html ? 'text/html; charset=UTF-8' : 'application/json; charset=UTF-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

/** The parameters of a call; a call without parameters sends the text "null". Undefined for any other body. */
function paramsOf(parsed: { value: JsonValue } | undefined): JsonObject | undefined {
  if (parsed?.value === null) return {};
  if (parsed && isJsonObject(parsed.value)) return parsed.value;
  return undefined;
}

function sendSuccess(res: ServerResponse, data: JsonValue | undefined): void {
  sendJson(res, 200, { succeed: true, data: data ?? null });
}

function sendError(res: ServerResponse, code: string, message: string): void {
  sendJson(res, 200, { succeed: false, error: { code, message } });
}

function toUserId(value: JsonValue | undefined): bigint {
  if (value === undefined || value === null) return DEMO_USER.id;
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  if (typeof value === 'string' && /^-?\d+$/.test(value)) return BigInt(value);
  throw new ControlInputError('"userId" must be an integer');
}

/** Readings answered in turn; each one a `SensorReading` object. */
function readingList(readings: JsonValue | undefined): JsonObject[] | undefined {
  if (readings === undefined) return undefined;
  if (!Array.isArray(readings) || readings.length === 0 || !readings.every(isJsonObject)) {
    throw new ControlInputError('"readings" must be a non-empty list of objects');
  }
  return readings as JsonObject[];
}

/**
 * The body of POST /__fake/device: {mac, online?, latencyMs?, fail?: true | false | "<code>", readings?: [...]}.
 */
function deviceScriptInput(body: JsonObject): DeviceScriptInput {
  const { mac, online, latencyMs, fail } = body;
  const readings = readingList(body.readings);
  if (typeof mac !== 'string' || mac.trim() === '') throw new ControlInputError('"mac" must be a text');
  if (online !== undefined && typeof online !== 'boolean')
    throw new ControlInputError('"online" must be a boolean');
  const latency = typeof latencyMs === 'bigint' ? Number(latencyMs) : latencyMs;
  if (
    latency !== undefined &&
    !(typeof latency === 'number' && Number.isSafeInteger(latency) && latency >= 0)
  ) {
    throw new ControlInputError(`"latencyMs" must be a non-negative integer, got ${String(latencyMs)}`);
  }
  let failure: DeviceScriptInput['failure'];
  if (fail === true) failure = { code: DEVICE_OFFLINE_CODE, message: DEVICE_OFFLINE_MESSAGE };
  else if (fail === false) failure = null;
  else if (typeof fail === 'string' && /^\d+$/.test(fail))
    failure = { code: fail, message: `模拟错误（${fail}）` };
  else if (fail !== undefined) throw new ControlInputError('"fail" must be true, false or a text of digits');
  return {
    mac,
    ...(online !== undefined ? { online } : {}),
    ...(latency !== undefined ? { latencyMs: latency } : {}),
    ...(failure !== undefined ? { failure } : {}),
    ...(readings !== undefined ? { readings } : {}),
  };
}

export async function startFakeBackend(options: FakeBackendOptions = {}): Promise<FakeBackend> {
  const { port = 0, host = '127.0.0.1', staticDir = DEFAULT_STATIC_DIR } = options;
  if (!LOOPBACK_HOST.test(host)) throw new Error(`The fake back end listens on loopback only, not ${host}`);
  const maxBodyBytes = checkedLimit(options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES, 'maxBodyBytes');
  const maxUploadBytes = checkedLimit(options.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES, 'maxUploadBytes');
  const maxTraceExportBytes = checkedLimit(
    options.maxTraceExportBytes ?? DEFAULT_MAX_EXPORT_BYTES,
    'maxTraceExportBytes',
  );
  const maxLoggedRequests = checkedLimit(
    options.maxLoggedRequests ?? DEFAULT_MAX_LOGGED_REQUESTS,
    'maxLoggedRequests',
  );
  const onUnexpectedError =
    options.onUnexpectedError ??
    ((error: unknown, where: string) => console.error(`The fake back end failed at ${where}:`, error));

  const state = new FakeState();
  const registry = new MethodRegistry();
  registerFakeMethods(registry);
  const controls = new FakeControls(maxLoggedRequests);
  const pendingDelays = new Set<NodeJS.Timeout>();
  const chat = new ChatServer(state, { maxLoggedRequests, maxPayload: maxBodyBytes, onUnexpectedError });

  const wait = (ms: number) =>
    new Promise<void>((done) => {
      const timer = setTimeout(() => {
        pendingDelays.delete(timer);
        done();
      }, ms);
      pendingDelays.add(timer);
    });

  const signIn = (userId: bigint = DEMO_USER.id) => state.issueToken(userId);
  const reset = () => {
    state.reset();
    controls.reset();
    chat.reset();
  };

  const backEnd: Endpoint = { name: 'The API', registry, knowsNoUser: false };
  const box: Endpoint = { name: 'The box', registry: fakeBoxRegistry(), knowsNoUser: true };

  /** Logs one call of "<service>.<method>" and answers it as the control API scripts, else by its handler. */
  async function dispatch(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    key: string,
    endpoint: Endpoint,
  ) {
    if (req.method !== 'POST') {
      res.setHeader('Allow', 'POST');
      sendJson(res, 405, { error: `${endpoint.name} takes POST only` });
      return;
    }
    const parsed = parseBody(await readBody(req, maxBodyBytes));
    const names = splitMethodKey(key);
    controls.record({
      time: new Date().toISOString(),
      path,
      service: names?.service ?? key,
      method: names?.method ?? '',
      params: parsed?.value ?? null,
      headers: flatHeaders(req),
    });

    const delayMs = controls.delayFor(key);
    if (delayMs > 0) await wait(delayMs);
    if (controls.dropsConnection(key)) {
      req.socket.destroy();
      return;
    }
    const failure = controls.takeFailure(key);
    if (failure) return sendError(res, failure.code, failure.message);
    const broken = controls.brokenAnswerFor(key);
    if (broken) return sendBroken(res, broken);
    if (controls.answersNullData(key)) return sendSuccess(res, null);

    const params = paramsOf(parsed);
    if (!params) return sendError(res, INTERNAL_ERROR_CODE, INTERNAL_ERROR_MESSAGE);

    const method = endpoint.registry.find(key);
    if (!method) return sendError(res, INTERNAL_ERROR_CODE, `未知的方法：${key}`);

    let context: FakeMethodContext;
    if (endpoint.knowsNoUser) {
      // Whatever Authorization came along is not the device's business.
      const { authorization: _ignored, ...headers } = req.headers;
      context = { params, state, headers, wait };
    } else {
      const header = req.headers.authorization;
      const user = header ? state.userForToken(header) : undefined;
      if (method.auth && !user) return sendError(res, AUTH_FAILED_CODE, AUTH_FAILED_MESSAGE);
      context = {
        params,
        state,
        headers: req.headers,
        wait,
        ...(user && header ? { token: header, user } : {}),
      };
    }

    // A device's script (POST /__fake/device) is followed by the handlers of ping and readData, once they know
    // the caller owns the device's garden: it never answers for a garden of someone else.
    try {
      sendSuccess(res, await method.handler(context));
    } catch (error) {
      if (error instanceof FakeRestError) return sendError(res, error.code, error.message);
      onUnexpectedError(error, key);
      sendError(res, INTERNAL_ERROR_CODE, INTERNAL_ERROR_MESSAGE);
    }
  }

  function handleFiles(req: IncomingMessage, res: ServerResponse, rawPath: string) {
    return handleFileRequest(req, res, state, rawPath, {
      answerUpload: (objectName) => controls.takeUploadAnswer(objectName),
      readBody: () => readBody(req, maxUploadBytes),
      onUpload: (objectName, bytes, status) =>
        controls.record({
          time: new Date().toISOString(),
          path: rawPath,
          service: '__files',
          method: 'PUT',
          params: { object: objectName, bytes, status },
          headers: flatHeaders(req),
        }),
    });
  }

  async function readControlBody(req: IncomingMessage): Promise<JsonObject> {
    const bytes = await readBody(req, maxBodyBytes);
    if (bytes.length === 0) return {};
    const parsed = parseBody(bytes);
    if (parsed?.value === null) return {};
    if (!parsed || !isJsonObject(parsed.value)) throw new ControlInputError('The body must be a JSON object');
    return parsed.value;
  }

  const OK = { ok: true };

  // The control actions that only report, to GET; every other one is a POST.
  const reports = new Map<string, () => unknown>([
    ['requests', () => controls.requests()],
    ['spans', () => otlpSpanStore(state).spans()],
    ['box', () => boxReport(state)],
    ['chat', () => chat.report()],
  ]);

  async function handleControl(req: IncomingMessage, res: ServerResponse, action: string) {
    const report = reports.get(action);
    if (report && req.method === 'GET') return sendJson(res, 200, report());
    if (report || req.method !== 'POST') {
      res.setHeader('Allow', report ? 'GET' : 'POST');
      return sendJson(res, 405, { error: `Method not allowed: ${req.method}` });
    }
    const body = await readControlBody(req);
    switch (action) {
      case 'reset':
        reset();
        return sendJson(res, 200, OK);
      case 'fail': {
        const { method, code, message, times } = body;
        controls.fail(method as string, code as string, {
          ...(message !== undefined ? { message: message as string } : {}),
          ...(times !== undefined ? { times: times as number } : {}),
        });
        return sendJson(res, 200, OK);
      }
      case 'delay':
        controls.delay(body.method as string, body.ms as number);
        return sendJson(res, 200, OK);
      case 'null-data':
        controls.nullData(body.method as string);
        return sendJson(res, 200, OK);
      case 'drop':
        if (body.on !== undefined && typeof body.on !== 'boolean')
          throw new ControlInputError('"on" must be a boolean');
        controls.drop(body.method as string, body.on !== false);
        return sendJson(res, 200, OK);
      case 'html-404':
      case 'broken-utf8':
        controls.breakAnswer(body.method as string, action);
        return sendJson(res, 200, OK);
      case 'upload-status':
        controls.setUploadStatus(body.status as UploadAnswer, {
          ...(body.times !== undefined ? { times: body.times as number } : {}),
        });
        return sendJson(res, 200, OK);
      case 'requests/clear':
        controls.clearRequests();
        return sendJson(res, 200, OK);
      case 'device': {
        const matched = scriptDevice(state, deviceScriptInput(body));
        if (matched === 0) throw new ControlInputError(`No fake device with MAC ${String(body.mac)}`);
        return sendJson(res, 200, OK);
      }
      case 'chat/push':
        return sendJson(res, 200, chat.push(parseChatPush(body)));
      case 'chat/script':
        chat.script(parseChatScript(body));
        return sendJson(res, 200, OK);
      case 'sign-in': {
        const userId = toUserId(body.userId);
        if (!state.users.has(userId)) throw new ControlInputError(`No fake user with id ${userId}`);
        return sendJson(res, 200, { token: signIn(userId) });
      }
      default:
        return sendJson(res, 404, { error: `No control action "${action}"` });
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    const rawPath = (req.url ?? '/').split(/[?#]/, 1)[0] ?? '/';
    try {
      if (rawPath.startsWith('/__fake/'))
        return await handleControl(req, res, rawPath.slice('/__fake/'.length));
      if (rawPath === '/tarnwick/otel/v1/traces')
        return await handleOtlpTraces(req, res, otlpSpanStore(state), { maxBytes: maxTraceExportBytes });
      const boxCall = BOX_API_PATH.exec(rawPath);
      if (boxCall) return await dispatch(req, res, rawPath, boxCall[1] ?? '', box);
      const api = API_PATH.exec(rawPath);
      if (api) return await dispatch(req, res, rawPath, api[1] ?? '', backEnd);
      if (rawPath.startsWith(FILES_PATH_PREFIX)) return await handleFiles(req, res, rawPath);
      if (rawPath === SHOP_PATH) return serveShopPage(req, res);
      if (rawPath.startsWith(LIVE_PATH_PREFIX)) return serveLiveStream(req, res, state, rawPath);
      return await serveStatic(req, res, staticDir, rawPath);
    } catch (error) {
      if (error instanceof ControlInputError) return sendJson(res, 400, { error: error.message });
      if (error instanceof BodyTooLargeError) {
        return sendTooLarge(
          req,
          res,
          'application/json; charset=UTF-8',
          stringifyJson({ error: 'Body too large' }),
        );
      }
      onUnexpectedError(error, rawPath);
      if (!res.headersSent) sendJson(res, 500, { error: 'Fake back end failure' });
      else res.destroy();
    }
  }

  const server = createServer((req, res) => {
    res.on('error', () => {});
    void handle(req, res);
  });
  server.on('upgrade', (req, socket, head) => chat.handleUpgrade(req, socket, head));
  await new Promise<void>((resolveListen, rejectListen) => {
    server.once('error', rejectListen);
    server.listen(port, host, () => {
      server.off('error', rejectListen);
      resolveListen();
    });
  });
  const address = server.address() as AddressInfo;
  const urlHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const url = `http://${urlHost}:${address.port}`;
  bindFileServer(state, url, address.port);

  return {
    url,
    port: address.port,
    state,
    registry,
    fail: (method, code, failOptions) => controls.fail(method, code, failOptions),
    delay: (method, ms) => controls.delay(method, ms),
    nullData: (method) => controls.nullData(method),
    html404: (method) => controls.breakAnswer(method, 'html-404'),
    brokenUtf8: (method) => controls.breakAnswer(method, 'broken-utf8'),
    drop: (method, on) => controls.drop(method, on),
    uploadStatus: (status, uploadOptions) => controls.setUploadStatus(status, uploadOptions),
    box: () => boxReport(state),
    requests: () => controls.requests(),
    clearRequests: () => controls.clearRequests(),
    reset,
    signIn,
    chatPush: (input) => chat.push(parseChatPush(input)),
    chatScript: (script) => chat.script(parseChatScript(script)),
    chatReport: () => chat.report(),
    close: async () => {
      await chat.close();
      await new Promise<void>((resolveClose, rejectClose) => {
        for (const timer of pendingDelays) clearTimeout(timer);
        pendingDelays.clear();
        server.close((error) => (error ? rejectClose(error) : resolveClose()));
        server.closeAllConnections();
      });
    },
  };
}

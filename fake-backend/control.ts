import type { JsonValue } from '../src/core/json/json-codec';
import {
  AUTH_FAILED_CODE,
  AUTH_FAILED_MESSAGE,
  INTERNAL_ERROR_CODE,
  INTERNAL_ERROR_MESSAGE,
  splitMethodKey,
} from './registry';

/** One API call (or upload to the file storage) as the fake back end received it. */
export interface LoggedRequest {
  /** ISO 8601 time of arrival. */
  time: string;
  path: string;
  /** For an upload: "__files", with method "PUT" and params {object, bytes, status} ("no-answer" for none). */
  service: string;
  method: string;
  /** The parsed body; null when it was not JSON. */
  params: JsonValue;
  headers: Record<string, string>;
}

export interface FailOptions {
  message?: string;
  /** Fail this many calls, then answer normally again; absent means until reset. */
  times?: number;
}

export interface InjectedFailure {
  code: string;
  message: string;
}

interface FailureRule extends InjectedFailure {
  remaining: number | undefined;
}

/** Thrown for a control request that makes no sense; the control API answers it with 400. */
export class ControlInputError extends Error {
  override name = 'ControlInputError';
}

const KNOWN_MESSAGES: Record<string, string> = {
  [INTERNAL_ERROR_CODE]: INTERNAL_ERROR_MESSAGE,
  [AUTH_FAILED_CODE]: AUTH_FAILED_MESSAGE,
  '1000003': '网络连接超时，请检查本地网络是否正常。',
};

function checkedMethodKey(method: unknown): string {
  if (typeof method !== 'string' || !splitMethodKey(method)) {
    throw new ControlInputError(`"method" must be "<service>.<method>", got ${String(method)}`);
  }
  return method;
}

/** Answers that are not an envelope at all, as a broken gateway or proxy would give them. */
export type BrokenAnswer = 'html-404' | 'broken-utf8';

export const DEFAULT_UPLOAD_STATUS = 200;

/** An upload that gets no answer at all: the connection is closed once its bytes arrived. */
export const NO_ANSWER = 'no-answer';

/** What a PUT to the file storage answers: an HTTP status, or no answer. */
export type UploadAnswer = number | typeof NO_ANSWER;

export interface UploadStatusOptions {
  /** Only the next this many uploads, queued after any queued before; absent: every later one. */
  times?: number;
}

/** Enough for a browser test's whole session; a fake left running for long forgets the oldest. */
export const DEFAULT_MAX_LOGGED_REQUESTS = 1000;

/**
 * What tests script on top of the normal answers: failures, delays, null data, broken answers, dropped
 * connections, the status of uploads; and the request log.
 */
export class FakeControls {
  private readonly failures = new Map<string, FailureRule>();
  private readonly delays = new Map<string, number>();
  private readonly nullDataMethods = new Set<string>();
  private readonly brokenAnswers = new Map<string, BrokenAnswer>();
  private readonly droppedMethods = new Set<string>();
  private standingUploadAnswer: UploadAnswer = DEFAULT_UPLOAD_STATUS;
  private readonly queuedUploadAnswers: UploadAnswer[] = [];
  private readonly queuedAnswerOfObject = new Map<string, UploadAnswer>();
  private log: LoggedRequest[] = [];

  /** Keeps the newest `maxLoggedRequests` requests in the log. */
  constructor(private readonly maxLoggedRequests = DEFAULT_MAX_LOGGED_REQUESTS) {}

  fail(method: string, code: string, options: FailOptions = {}): void {
    const key = checkedMethodKey(method);
    if (typeof code !== 'string' || !/^\d+$/.test(code)) {
      throw new ControlInputError(`"code" must be a text of digits, got ${String(code)}`);
    }
    const { message, times } = options;
    if (message !== undefined && typeof message !== 'string') {
      throw new ControlInputError('"message" must be a text');
    }
    if (times !== undefined && !(Number.isSafeInteger(times) && times > 0)) {
      throw new ControlInputError(`"times" must be a positive integer, got ${String(times)}`);
    }
    this.failures.set(key, {
      code,
      message: message ?? KNOWN_MESSAGES[code] ?? `模拟错误（${code}）`,
      remaining: times,
    });
  }

  /** Answers the method `ms` milliseconds late until reset; 0 removes the delay. */
  delay(method: string, ms: number): void {
    const key = checkedMethodKey(method);
    if (!(Number.isSafeInteger(ms) && ms >= 0)) {
      throw new ControlInputError(`"ms" must be a non-negative integer, got ${String(ms)}`);
    }
    if (ms === 0) this.delays.delete(key);
    else this.delays.set(key, ms);
  }

  nullData(method: string): void {
    this.nullDataMethods.add(checkedMethodKey(method));
  }

  /** Answers the method with this broken answer until reset; the later of html-404 and broken-utf8 wins. */
  breakAnswer(method: string, answer: BrokenAnswer): void {
    this.brokenAnswers.set(checkedMethodKey(method), answer);
  }

  brokenAnswerFor(key: string): BrokenAnswer | undefined {
    return this.brokenAnswers.get(key);
  }

  /**
   * Closes the connection of the method's calls before any answer, until reset or `on` false: a peer out of
   * reach. No count of calls: a browser sends a request again on its own when the connection closes.
   */
  drop(method: string, on = true): void {
    const key = checkedMethodKey(method);
    if (on) this.droppedMethods.add(key);
    else this.droppedMethods.delete(key);
  }

  dropsConnection(key: string): boolean {
    return this.droppedMethods.has(key);
  }

  /**
   * The answer of later PUTs to the file storage, until reset: of every one, which also drops what was queued,
   * or (with `times`) of only the next ones, e.g. 403 once, then the standing answer again.
   */
  setUploadStatus(status: UploadAnswer, options: UploadStatusOptions = {}): void {
    if (status !== NO_ANSWER && !(Number.isSafeInteger(status) && status >= 200 && status <= 599)) {
      throw new ControlInputError(
        `"status" must be an HTTP status from 200 to 599 or "${NO_ANSWER}", got ${String(status)}`,
      );
    }
    const { times } = options;
    if (times !== undefined && !(Number.isSafeInteger(times) && times > 0)) {
      throw new ControlInputError(`"times" must be a positive integer, got ${String(times)}`);
    }
    if (times === undefined) {
      this.standingUploadAnswer = status;
      this.queuedUploadAnswers.length = 0;
      this.queuedAnswerOfObject.clear();
      return;
    }
    for (let i = 0; i < times; i += 1) this.queuedUploadAnswers.push(status);
  }

  /**
   * The answer to a PUT of this object. A queued answer stays with its object: a browser sends a PUT again on
   * its own when a reused connection closes without answer, and that second try must not take the next one.
   */
  takeUploadAnswer(objectName: string): UploadAnswer {
    const earlier = this.queuedAnswerOfObject.get(objectName);
    if (earlier !== undefined) return earlier;
    const queued = this.queuedUploadAnswers.shift();
    if (queued === undefined) return this.standingUploadAnswer;
    this.queuedAnswerOfObject.set(objectName, queued);
    return queued;
  }

  /** The failure to answer this call with, counting it against its `times`. */
  takeFailure(key: string): InjectedFailure | undefined {
    const rule = this.failures.get(key);
    if (!rule) return undefined;
    if (rule.remaining !== undefined) {
      rule.remaining -= 1;
      if (rule.remaining <= 0) this.failures.delete(key);
    }
    return { code: rule.code, message: rule.message };
  }

  delayFor(key: string): number {
    return this.delays.get(key) ?? 0;
  }

  answersNullData(key: string): boolean {
    return this.nullDataMethods.has(key);
  }

  record(entry: LoggedRequest): void {
    this.log.push(entry);
    if (this.log.length > this.maxLoggedRequests)
      this.log.splice(0, this.log.length - this.maxLoggedRequests);
  }

  requests(): LoggedRequest[] {
    return [...this.log];
  }

  clearRequests(): void {
    this.log = [];
  }

  reset(): void {
    this.failures.clear();
    this.delays.clear();
    this.nullDataMethods.clear();
    this.brokenAnswers.clear();
    this.droppedMethods.clear();
    this.standingUploadAnswer = DEFAULT_UPLOAD_STATUS;
    this.queuedUploadAnswers.length = 0;
    this.queuedAnswerOfObject.clear();
    this.clearRequests();
  }
}

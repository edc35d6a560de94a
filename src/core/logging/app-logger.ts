/*
 * Drops records below a minimum level, or all of them when disabled, and hands the rest as boxed
 * lines to a sink, by default the console. The log methods all end in `write`, which asks
 * `isEnabled` before the box is drawn. `appLogger` forwards each call to one shared instance,
 * looked up anew every time, so a logger set through `resetAppLogger` also takes effect for code
 * that already holds `appLogger`.
 */
import { buildSettings, isProduction } from '../rpc/environment';

/**
 * The numbers are an order of severity that `isEnabled` and `consoleSink` compare with `>=`, so a
 * new level needs a value that fits its place.
 */
export enum LogLevel {
  trace = 0,
  debug = 1,
  info = 2,
  warning = 3,
  error = 4,
  fatal = 5,
}

const LABELS: Record<LogLevel, string> = {
  [LogLevel.trace]: 'TRACE',
  [LogLevel.debug]: 'DEBUG',
  [LogLevel.info]: 'INFO',
  [LogLevel.warning]: 'WARNING',
  [LogLevel.error]: 'ERROR',
  [LogLevel.fatal]: 'FATAL',
};
const LABEL_WIDTH = Math.max(...Object.values(LABELS).map((label) => label.length));
const BOX_WIDTH = 120;
const STACK_LINES = 8;

export type LogSink = (level: LogLevel, lines: string[]) => void;

function consoleSink(level: LogLevel, lines: string[]): void {
  const text = lines.join('\n');
  // Fatal passes this test too, while trace and debug both fall through to `console.debug`.
  if (level >= LogLevel.error) console.error(text);
  else if (level === LogLevel.warning) console.warn(text);
  else if (level === LogLevel.info) console.info(text);
  else console.debug(text);
}

/** A boxed block: the message, then the error and a few stack frames, each line led by the level label. */
export function formatBoxed(level: LogLevel, message: string, error?: unknown): string[] {
  const prefix = `${LABELS[level].padEnd(LABEL_WIDTH)} `;
  const rule = (corner: string, fill: string) => prefix + corner + fill.repeat(BOX_WIDTH - 1);
  const body = (text: string) => text.split('\n').map((line) => `${prefix}│ ${line}`);
  const lines = [rule('┌', '─'), ...body(message)];
  if (error !== undefined) {
    const description = describeError(error);
    // `logError` without a message passes the description as the message; this check keeps the
    // same text from appearing twice.
    if (description !== message) lines.push(rule('├', '┄'), ...body(description));
    const stack = error instanceof Error ? error.stack?.split('\n').slice(1, 1 + STACK_LINES) : undefined;
    if (stack?.length) lines.push(rule('├', '┄'), ...body(stack.map((frame) => frame.trim()).join('\n')));
  }
  lines.push(rule('└', '─'));
  return lines;
}

function describeError(error: unknown): string {
  if (error instanceof Error) return String(error);
  // `String` throws for a value such as `Object.create(null)`, which has no `toString`; the
  // fallback then gives "[object Object]".
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

/** The app's one logger: info and up in "prod", debug and up elsewhere; a release build writes nothing. */
export class AppLogger {
  constructor(
    private readonly minimumLevel: LogLevel,
    private readonly enabled: boolean,
    private readonly sink: LogSink = consoleSink,
  ) {}

  logTrace(message: string): void {
    this.write(LogLevel.trace, message);
  }

  logDebug(message: string): void {
    this.write(LogLevel.debug, message);
  }

  logInfo(message: string): void {
    this.write(LogLevel.info, message);
  }

  logWarning(message: string): void {
    this.write(LogLevel.warning, message);
  }

  /** Writes the failure itself as the record's error. */
  logError(error: unknown, message?: string): void {
    // The description is built before `write` checks the level. An empty message is kept, since
    // `??` replaces only null and undefined.
    this.write(LogLevel.error, message ?? describeError(error), error);
  }

  isEnabled(level: LogLevel): boolean {
    return this.enabled && level >= this.minimumLevel;
  }

  private write(level: LogLevel, message: string, error?: unknown): void {
    if (!this.isEnabled(level)) return;
    this.sink(level, formatBoxed(level, message, error));
  }
}

export function createAppLogger(sink?: LogSink): AppLogger {
  const minimum = isProduction() ? LogLevel.info : LogLevel.debug;
  // An undefined `sink` lets the constructor's default, `consoleSink`, apply.
  return new AppLogger(minimum, buildSettings().developmentBuild, sink);
}

/**
 * Stays undefined until the first call through `appLogger`, so the minimum level and the build
 * flag are settled then and not on import.
 */
let instance: AppLogger | undefined;

/** The one app logger, made on first use. */
export const appLogger: Pick<
  AppLogger,
  'logTrace' | 'logDebug' | 'logInfo' | 'logWarning' | 'logError' | 'isEnabled'
> = {
  logTrace: (message) => current().logTrace(message),
  logDebug: (message) => current().logDebug(message),
  logInfo: (message) => current().logInfo(message),
  logWarning: (message) => current().logWarning(message),
  logError: (error, message) => current().logError(error, message),
  isEnabled: (level) => current().isEnabled(level),
};

function current(): AppLogger {
  instance ??= createAppLogger();
  return instance;
}

/** Test hook: the next line is written by a logger made anew (for other build settings or a sink). */
export function resetAppLogger(next?: AppLogger): void {
  instance = next;
}

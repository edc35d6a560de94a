/** Where the platform layers write their log lines; start-up points it at the app's logger. */
export interface PlatformLog {
  logTrace(message: string): void;
  logError(error: unknown, message?: string): void;
}

const silent: PlatformLog = { logTrace: () => undefined, logError: () => undefined };
let sink: PlatformLog = silent;

export function setPlatformLog(log: PlatformLog | undefined): void {
  sink = log ?? silent;
}

/** The log the platform layers write to. */
export const platformLog: PlatformLog = {
  logTrace: (message) => sink.logTrace(message),
  logError: (error, message) => sink.logError(error, message),
};

/**
 * Types the Chromium lookup and its launch arguments for TypeScript callers.
 */
export function findChromium(env?: NodeJS.ProcessEnv): string | undefined;
export const CHROMIUM_MISSING_MESSAGE: string;
export const CHROMIUM_QUIET_ARGS: readonly string[];

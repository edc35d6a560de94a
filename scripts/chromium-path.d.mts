export function findChromium(env?: NodeJS.ProcessEnv): string | undefined;
export const CHROMIUM_MISSING_MESSAGE: string;

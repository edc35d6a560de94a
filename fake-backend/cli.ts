/*
 * Turns command-line arguments and the environment into options, starts the fake back end on a
 * port it can get, and writes the lines shown to the user. Bad input throws while parsing, before
 * any server is started.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { CHAT_PATH } from './chat/chat-server';
import { DEMO_USER, DEMO_VERIFICATION_CODE, OTHER_USER } from './demo-data';
import { type FakeBackend, type FakeBackendOptions, startFakeBackend } from './server';

export const DEFAULT_PORT = 8787;
/** How many ports above the asked one are tried when it is taken. */
export const PORT_TRIES = 20;

export interface CliOptions {
  port: number;
  staticDir?: string;
  /** The largest JSON body taken, in bytes (`--max-body-bytes`). */
  maxBodyBytes?: number;
}

function parsePort(text: string, source: string): number {
  // The digit test comes first because Number would also take an empty text, a sign or a fraction.
  // Port 0 passes.
  if (!/^\d+$/.test(text) || Number(text) > 65535)
    throw new Error(`${source} must be a port number, got ${text}`);
  return Number(text);
}

export function parseCliOptions(args: string[], env: NodeJS.ProcessEnv = process.env): CliOptions {
  const { values } = parseArgs({
    args,
    options: { port: { type: 'string' }, static: { type: 'string' }, 'max-body-bytes': { type: 'string' } },
    strict: true,
  });
  // `--port` wins over PORT, even when it is 0. An empty PORT counts as unset, but an empty
  // `--port` is refused.
  const port =
    values.port !== undefined
      ? parsePort(values.port, '--port')
      : env.PORT
        ? parsePort(env.PORT, 'PORT')
        : DEFAULT_PORT;
  const maxBody = values['max-body-bytes'];
  // Fifteen digits stay below 2^53, so Number keeps the limit exact.
  if (maxBody !== undefined && !/^\d{1,15}$/.test(maxBody))
    throw new Error(`--max-body-bytes must be a number of bytes, got ${maxBody}`);
  return {
    port,
    ...(values.static !== undefined ? { staticDir: resolve(values.static) } : {}),
    ...(maxBody !== undefined ? { maxBodyBytes: Number(maxBody) } : {}),
  };
}

function isAddressInUse(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'EADDRINUSE';
}

/** Starts on `options.port`, or on the first free one of the next `PORT_TRIES` ports. */
export async function startOnFreePort(options: FakeBackendOptions & { port: number }): Promise<FakeBackend> {
  // Port 0 gets a single try, since the system picks the port. Otherwise 8787 is tried up to 8807,
  // and 65530 only up to 65535.
  const last = options.port === 0 ? 0 : Math.min(options.port + PORT_TRIES, 65535);
  for (let port = options.port; ; port += 1) {
    try {
      // The await matters: without it a failed start would reject outside this try and no further
      // port would be tried.
      return await startFakeBackend({ ...options, port });
    } catch (error) {
      // Errors other than a taken port end the search at once.
      if (!isAddressInUse(error) || port >= last) throw error;
    }
  }
}

/** The accounts the demo seed is made of, in its order. */
export const DEMO_SIGN_INS = [DEMO_USER, OTHER_USER] as const;

export function startBanner(backend: Pick<FakeBackend, 'url'>): string[] {
  return [
    `Zorv Garden is running at ${backend.url}/`,
    `Chat socket: ${backend.url.replace(/^http/, 'ws')}${CHAT_PATH}?token=<sign-in token>`,
    `Demo sign-ins (each also takes the verification code ${DEMO_VERIFICATION_CODE}):`,
    ...DEMO_SIGN_INS.map(
      (user) => `  ${user.nickName}: phone ${user.phone}, mail ${user.email}, password ${user.password}`,
    ),
    'Stop with Ctrl-C.',
  ];
}

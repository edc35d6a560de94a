/*
 * Checks how the command line is read, how a taken port is passed over, and what the start banner
 * tells the user. The option and banner tests only call functions, while the port tests open real
 * sockets on the loopback address and close them after each case. The banner's sign-in lines are
 * parsed back and compared with the seed, so a change of their wording has to be made in the
 * pattern here too.
 */
import { createServer, type Server } from 'node:net';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PORT_TRIES, parseCliOptions, startBanner, startOnFreePort } from './cli';
import { DEMO_VERIFICATION_CODE, demoSeed } from './demo-data';
import { passwordDigest } from './password';
import type { FakeBackend } from './server';

describe('parseCliOptions', () => {
  it.each<[string, string[], NodeJS.ProcessEnv, number]>([
    ['the default port', [], {}, 8787],
    ['PORT from the environment', [], { PORT: '9100' }, 9100],
    ['--port over PORT', ['--port', '9200'], { PORT: '9100' }, 9200],
    ['--port=N', ['--port=0'], {}, 0],
  ])('takes %s', (_name, args, env, port) => {
    // In the last case the text `0` must come through as port 0 and not fall back to the default.
    expect(parseCliOptions(args, env).port).toBe(port);
  });

  it.each<[string, string[], number | undefined]>([
    ['no limit of its own', [], undefined],
    ['--max-body-bytes', ['--max-body-bytes', '2048'], 2048],
  ])('takes %s', (_name, args, limit) => {
    expect(parseCliOptions(args, {}).maxBodyBytes).toBe(limit);
  });

  it('resolves --static against the working directory', () => {
    expect(parseCliOptions(['--static', 'dist'], {}).staticDir).toBe(resolve('dist'));
  });

  it.each<[string, string[], NodeJS.ProcessEnv]>([
    ['a port that is not a number', ['--port', 'abc'], {}],
    ['a negative port', ['--port', '-1'], {}],
    ['a port above 65535', ['--port', '70000'], {}],
    ['a bad PORT', [], { PORT: '80a' }],
    ['an unknown option', ['--host', '0.0.0.0'], {}],
    ['a body limit that is not a number', ['--max-body-bytes', '1MB'], {}],
    ['a negative body limit', ['--max-body-bytes', '-1'], {}],
  ])('rejects %s', (_name, args, env) => {
    expect(() => parseCliOptions(args, env)).toThrow();
  });
});

describe('startOnFreePort', () => {
  const blockers: Server[] = [];
  let backend: FakeBackend | undefined;

  // Occupies a port and resolves with its number; port 0 lets the system pick a free one. A server
  // joins `blockers` only once it listens, so the clean-up never closes one that failed to start.
  const block = (port: number) =>
    new Promise<number>((done, fail) => {
      const server = createServer();
      server.once('error', fail);
      server.listen(port, '127.0.0.1', () => {
        blockers.push(server);
        done((server.address() as { port: number }).port);
      });
    });

  afterEach(async () => {
    await backend?.close();
    backend = undefined;
    await Promise.all(blockers.splice(0).map((server) => new Promise((done) => server.close(done))));
  });

  it('moves up to the next free port when the asked one is taken', async () => {
    const taken = await block(0);
    backend = await startOnFreePort({ port: taken });
    // With port 50000 taken, for example, the backend must land between 50001 and 50020.
    expect(backend.port).toBeGreaterThan(taken);
    expect(backend.port).toBeLessThanOrEqual(taken + PORT_TRIES);
  });
});

describe('startBanner', () => {
  const banner = startBanner({ url: 'http://127.0.0.1:8787' });
  // Lines that don't have the sign-in form give an empty list, which flatMap drops.
  const accounts = banner.flatMap((line) => {
    const match = /phone (\S+), mail (\S+), password (\S+)$/.exec(line);
    return match ? [{ phone: match[1], email: match[2], password: match[3] ?? '' }] : [];
  });

  it('names the address and the verification code', () => {
    expect(banner[0]).toBe('Zorv Garden is running at http://127.0.0.1:8787/');
    expect(banner.join('\n')).toContain(`verification code ${DEMO_VERIFICATION_CODE}`);
  });

  it.each(demoSeed().users.map((user) => [user.nickName, user] as const))(
    'names the seeded user %s with a password that signs in',
    (_name, user) => {
      const account = accounts.find((candidate) => candidate.phone === user.phone);
      expect(account?.email).toBe(user.email);
      // Compares digests because the seed holds no plain passwords. A missing account gives
      // undefined here and fails as well.
      expect(account && passwordDigest(account.password)).toBe(user.passwordDigest);
    },
  );

  it('names no account the seed does not hold', () => {
    // Comparing whole lists also catches a repeated account or a changed order.
    expect(accounts.map((account) => account.phone)).toEqual(demoSeed().users.map((user) => user.phone));
  });
});

import { createServer, type Server } from 'node:net';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PORT_TRIES, parseCliOptions, startOnFreePort } from './cli';
import type { FakeBackend } from './server';

describe('parseCliOptions', () => {
  it.each<[string, string[], NodeJS.ProcessEnv, number]>([
    ['the default port', [], {}, 8787],
    ['PORT from the environment', [], { PORT: '9100' }, 9100],
    ['--port over PORT', ['--port', '9200'], { PORT: '9100' }, 9200],
    ['--port=N', ['--port=0'], {}, 0],
  ])('takes %s', (_name, args, env, port) => {
    expect(parseCliOptions(args, env).port).toBe(port);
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
  ])('rejects %s', (_name, args, env) => {
    expect(() => parseCliOptions(args, env)).toThrow();
  });
});

describe('startOnFreePort', () => {
  const blockers: Server[] = [];
  let backend: FakeBackend | undefined;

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
    expect(backend.port).toBeGreaterThan(taken);
    expect(backend.port).toBeLessThanOrEqual(taken + PORT_TRIES);
  });
});

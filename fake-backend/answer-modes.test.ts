import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonValue } from '../src/core/json/json-codec';
import { postJson, postText, rawRequest } from './http-test-client';
import { type FakeBackend, startFakeBackend } from './server';

const SERVICE = 'ltd.pellory.tarnwick.operation.service.FarmService';
const PROBE = `${SERVICE}.probeAnswer`;
const OTHER = `${SERVICE}.otherAnswer`;

let backend: FakeBackend;
let handled: number;

beforeEach(async () => {
  backend = await startFakeBackend();
  handled = 0;
  for (const method of ['probeAnswer', 'otherAnswer']) {
    backend.registry.register({
      service: SERVICE,
      method,
      auth: false,
      handler: () => {
        handled += 1;
        return { ok: true };
      },
    });
  }
});

afterEach(async () => {
  await backend.close();
});

const call = (key: string) => postText(backend.url, `/tarnwick/api/${key}`, '{}');
const raw = (key: string) =>
  rawRequest(backend.url, {
    method: 'POST',
    path: `/tarnwick/api/${key}`,
    body: '{}',
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
  });

/** Sets a broken answer for a method, in process or through the control API. */
type SetMode = (method: string) => unknown;

function decodesAsUtf8(bytes: Buffer): boolean {
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return true;
  } catch {
    return false;
  }
}

const modes: Array<[string, SetMode]> = [
  ['html-404 in process', (method) => backend.html404(method)],
  ['html-404 through the control API', (method) => postJson(backend.url, '/__fake/html-404', { method })],
];

const brokenModes: Array<[string, SetMode]> = [
  ['broken-utf8 in process', (method) => backend.brokenUtf8(method)],
  [
    'broken-utf8 through the control API',
    (method) => postJson(backend.url, '/__fake/broken-utf8', { method }),
  ],
];

describe('broken answers', () => {
  it.each(modes)(
    'answers an HTML page with status 404 (%s), without running the method',
    async (_name, set) => {
      await set(PROBE);
      const response = await raw(PROBE);
      expect(response.status).toBe(404);
      expect(response.headers['content-type']).toBe('text/html; charset=UTF-8');
      expect(response.text.startsWith('<!DOCTYPE html>')).toBe(true);
      expect(handled).toBe(0);
    },
  );

  it.each(brokenModes)(
    'answers bytes that are not UTF-8 (%s), without running the method',
    async (_name, set) => {
      await set(PROBE);
      const response = await raw(PROBE);
      expect(response.status).toBe(200);
      expect(response.headers['content-type']).toBe('application/json; charset=UTF-8');
      expect(decodesAsUtf8(response.body)).toBe(false);
      expect(handled).toBe(0);
    },
  );

  it.each([...modes, ...brokenModes])(
    'breaks only the method named and ends at reset (%s)',
    async (_name, set) => {
      await set(PROBE);
      expect((await call(OTHER)).json).toEqual({ succeed: true, data: { ok: true } });
      backend.reset();
      expect((await call(PROBE)).json).toEqual({ succeed: true, data: { ok: true } });
    },
  );

  it('lets a scripted failure win over a broken answer', async () => {
    backend.html404(PROBE);
    backend.fail(PROBE, '1000001', { times: 1 });
    expect((await call(PROBE)).json).toMatchObject({ succeed: false, error: { code: '1000001' } });
    expect((await raw(PROBE)).status).toBe(404);
  });

  it.each<[string, string, JsonValue]>([
    ['html-404 without a method', '/__fake/html-404', {}],
    ['broken-utf8 with a method without service', '/__fake/broken-utf8', { method: 'probeAnswer' }],
    ['upload-status without a status', '/__fake/upload-status', {}],
  ])('rejects %s', async (_name, path, body) => {
    expect((await postJson(backend.url, path, body)).status).toBe(400);
  });
});

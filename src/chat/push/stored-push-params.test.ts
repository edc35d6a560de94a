/*
 * Exercises the stored notification from its JSON text to the opened page. The first group feeds
 * text straight to the parser; the second puts text in an in-memory store, runs
 * handleStoredPushParams and moves fake time past the delay. Results are read from the navigator's
 * stack, the store and the recorded spans, which beforeEach makes anew for each test. Because
 * handling goes on after the promise resolves, a test has to advance the timers before it looks
 * for a page or a removed key.
 */
import { SpanStatusCode } from '@opentelemetry/api';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SplashController } from '../../app/splash/splash-controller';
import { useKeyValueStore } from '../../core/storage/cache-storage';
import { installAppContextManager } from '../../core/tracing/app-context';
import { RecordingTracerProvider } from '../../core/tracing/recording-tracer-provider';
import { setAppTracerProvider } from '../../core/tracing/trace-span';
import { PushParams } from '../../platform/push';
import { MemoryKeyValueStore, preferencesStore } from '../../platform/storage/key-value-store';
import { aiExpertRoute } from '../chat-routes';
import {
  envelope,
  type PushScene,
  plainRoute,
  setUpPushScene,
  stackOf,
  tearDownPushScene,
} from './push-test-support';
import {
  handleStoredPushParams,
  PUSH_PARAMS_KEY,
  parseStoredPushParams,
  STORED_PUSH_DELAY_MS,
  StoredPushParamsError,
} from './stored-push-params';

let scene: PushScene;
let store: MemoryKeyValueStore;
let tracing: RecordingTracerProvider;

// Fake timers come first, so the 200 ms wait passes only when a test advances the clock.
beforeEach(() => {
  vi.useFakeTimers();
  installAppContextManager();
  tracing = new RecordingTracerProvider();
  setAppTracerProvider(tracing);
  store = new MemoryKeyValueStore();
  useKeyValueStore(store);
  // Every back-end call answers 2^60, the peer that the conversation test later expects in the
  // chat page's arguments.
  scene = setUpPushScene({ answer: () => envelope(2n ** 60n) });
});

// The tracer provider, the store and the scene's navigator, logger and fetch are shared module
// settings, so they are put back after each test; tearDownPushScene also restores real timers.
afterEach(() => {
  setAppTracerProvider(undefined);
  useKeyValueStore(preferencesStore);
  tearDownPushScene();
});

/**
 * Reduces each span to what the tests compare. Only the pushParamsLoaded event carries a
 * pushParams attribute, so an exception event shows up as ['exception', undefined].
 */
function spans() {
  return tracing.spans.map((span) => ({
    name: span.name,
    events: span.events.map((event) => [event.name, event.attributes.pushParams]),
    failed: span.status.code === SpanStatusCode.ERROR,
  }));
}

describe('the stored text', () => {
  // 1152921504606846977 is 2^60 + 1. Passed through a double it would round to 2^60, so that row
  // fails if the id ever loses its exact integer form.
  it.each<[string, string, PushParams]>([
    ['an empty object', '{}', new PushParams()],
    ['a route only', '{"route":"/plant-care"}', new PushParams(null, '/plant-care')],
    ['null members', '{"messageId":null,"route":null}', new PushParams()],
    ['an id above 2^53, exactly', '{"messageId":1152921504606846977}', new PushParams(2n ** 60n + 1n, null)],
    ['both', '{"messageId":12,"route":"/a","extra":true}', new PushParams(12n, '/a')],
  ])('%s', (_, text, expected) => {
    expect(parseStoredPushParams(text)).toEqual(expected);
  });

  // 9223372036854775808 is 2^63, one more than the largest signed 64-bit value, so it tests the
  // exact upper bound. 1e300 is refused either way: as a bigint it is out of range, as a number it
  // is not a safe integer.
  it.each([
    ['an empty text', ''],
    ['no JSON', 'route=/a'],
    ['a list', '[1, "/a"]'],
    ['null', 'null'],
    ['a text', '"/a"'],
    ['an id as a text', '{"messageId":"12"}'],
    ['a fractional id', '{"messageId":1.5}'],
    ['an id beyond 64 bits', '{"messageId":9223372036854775808}'],
    ['an id far beyond 64 bits', '{"messageId":1e300}'],
    ['a route that is a number', '{"route":3}'],
    ['a route that is an object', '{"route":{"path":"/a"}}'],
  ])('%s is refused', (_, text) => {
    expect(() => parseStoredPushParams(text)).toThrow(StoredPushParamsError);
  });
});

describe('handling the notification that started the app', () => {
  it('opens the route 200 ms after the parameters are read, then removes them', async () => {
    const text = '{"route":"/plant-care"}';
    store.values.set(PUSH_PARAMS_KEY, text);
    // Resolves once the parameters are read; the wait has only begun, so the stack still holds the
    // start page alone.
    await handleStoredPushParams();
    expect(stackOf(scene.navigator)).toEqual([['/navigation', {}]]);
    // Stops at 199 ms, where the page must still be closed; the single millisecond that follows
    // completes the 200.
    await vi.advanceTimersByTimeAsync(STORED_PUSH_DELAY_MS - 1);
    expect(stackOf(scene.navigator)).toEqual([['/navigation', {}]]);
    await vi.advanceTimersByTimeAsync(1);
    expect(scene.navigator.currentName).toBe(plainRoute.path);
    expect(store.values.has(PUSH_PARAMS_KEY)).toBe(false);
    // The text is recorded by the reading step alone, which is why the handling span has no
    // events.
    expect(spans()).toEqual([
      { name: 'checkParamsFromUserDefaults', events: [['pushParamsLoaded', text]], failed: false },
      { name: 'handleNotification', events: [], failed: false },
    ]);
  });

  it('with a message id, opens the conversation the back end names', async () => {
    store.values.set(PUSH_PARAMS_KEY, '{"messageId":77}');
    await handleStoredPushParams();
    // Besides firing the delay, this lets the pending promises run, including the back-end query
    // that must answer before the conversation opens.
    await vi.runAllTimersAsync();
    expect(stackOf(scene.navigator)).toEqual([
      ['/navigation', {}],
      [aiExpertRoute.path, { peer: 2n ** 60n }],
    ]);
    expect(store.values.has(PUSH_PARAMS_KEY)).toBe(false);
  });

  // The early return on null must skip the removal too, hence the spy on the store; the second
  // span never starts.
  it('nothing stored: nothing happens after the reading step', async () => {
    const remove = vi.spyOn(store, 'remove');
    await handleStoredPushParams();
    await vi.runAllTimersAsync();
    expect(stackOf(scene.navigator)).toEqual([['/navigation', {}]]);
    expect(remove).not.toHaveBeenCalled();
    expect(spans()).toEqual([{ name: 'checkParamsFromUserDefaults', events: [], failed: false }]);
  });

  // '[]' is valid JSON but not an object, so it takes the same path as broken text. The reading
  // step records the text before parsing it, so the trace keeps the unreadable value along with
  // the exception.
  it.each(['not json', '{"messageId":"x"}', '[]'])(
    'a stored text that cannot be read (%s) is removed, traced as a failure and opens nothing',
    async (text) => {
      store.values.set(PUSH_PARAMS_KEY, text);
      // The parse error is caught inside and the key removed, so the caller sees a normal end.
      await expect(handleStoredPushParams()).resolves.toBeUndefined();
      await vi.runAllTimersAsync();
      expect(store.values.has(PUSH_PARAMS_KEY)).toBe(false);
      expect(stackOf(scene.navigator)).toEqual([['/navigation', {}]]);
      expect(spans()).toEqual([
        {
          name: 'checkParamsFromUserDefaults',
          events: [
            ['pushParamsLoaded', text],
            ['exception', undefined],
          ],
          failed: true,
        },
      ]);
    },
  );

  it('a notification arriving meanwhile is handled on its own', async () => {
    store.values.set(PUSH_PARAMS_KEY, '{"route":"/plant-care"}');
    await handleStoredPushParams();
    // 50 ms into the 200 ms wait, so the second notification arrives while the stored one is still
    // pending.
    await vi.advanceTimersByTimeAsync(50);
    const { handlePushParams } = await import('./message-api-handler');
    void handlePushParams(new PushParams(null, '/operation'));
    await vi.runAllTimersAsync();
    // No permission in this scene: only the stored route opens.
    expect(stackOf(scene.navigator).map(([name]) => name)).toEqual(['/navigation', plainRoute.path]);
  });

  it('at a signed-in cold start: the home tab, about 200 ms later the route above it, and the key gone', async () => {
    store.values.set(PUSH_PARAMS_KEY, '{"route":"/plant-care"}');
    const splash = new SplashController({
      navigator: () => scene.navigator,
      isSignedIn: () => true,
      handleStoredPushParams: () => handleStoredPushParams(),
    });
    splash.decideStartPage();
    // Advancing by zero lets the splash's pending promise work finish without reaching the 200 ms
    // timer, so only the home tab is open here.
    await vi.advanceTimersByTimeAsync(0);
    expect(scene.navigator.currentName).toBe('/navigation?page=home');
    await vi.advanceTimersByTimeAsync(STORED_PUSH_DELAY_MS);
    expect(stackOf(scene.navigator).map(([name]) => name)).toEqual([
      '/navigation?page=home',
      plainRoute.path,
    ]);
    expect(store.values.has(PUSH_PARAMS_KEY)).toBe(false);
    const [outer, ...inner] = tracing.spans;
    expect([outer?.name, ...inner.map((span) => span.name)]).toEqual([
      'toPageFromPush',
      'checkParamsFromUserDefaults',
      'handleNotification',
    ]);
    // Both steps must hang under the splash's span. The second starts after an await, so it
    // depends on handleStoredPushParams having captured the active context at its start and passed
    // it as the parent.
    expect(inner.map((span) => span.parent?.spanId)).toEqual([
      outer?.spanContext().spanId,
      outer?.spanContext().spanId,
    ]);
  });
});

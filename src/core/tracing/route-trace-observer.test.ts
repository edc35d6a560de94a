/*
 * Drives a RouteTraceObserver the way the app does: a RouteNavigator sends it route changes and an
 * AppLifecycle sends it foreground changes. Its spans land in a RecordingTracerProvider and its
 * debug lines in an array, so a test navigates first and then reads both in the order they were
 * made. The shared variables are rebuilt before each test, but the context manager is installed
 * once for the whole file. For that reason the page span of one test has to be closed before the
 * next test starts. The later tests open routes inside a running trace step, where the page's
 * context and the step's context overlap.
 */
import { context, ROOT_CONTEXT, SpanKind } from '@opentelemetry/api';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppLifecycle } from '../../platform/lifecycle/app-lifecycle';
import { defineRoute } from '../../platform/navigation';
import { RouteNavigator } from '../../platform/navigation/route-navigator';
import { AppLogger, LogLevel, resetAppLogger } from '../logging/app-logger';
import { SECRET_MASK } from '../logging/mask-secrets';
import { FarmNode } from '../records/farm-node';
import { PropertyValue } from '../records/property';
import { appContextManager, installAppContextManager } from './app-context';
import { RecordingTracerProvider } from './recording-tracer-provider';
import { RouteTraceObserver } from './route-trace-observer';
import { runInTraceSpan, setAppTracerProvider } from './trace-span';

const Page = () => null;
const PATHS = ['/splash', '/navigation', '/facility', '/login', '/web'];

let provider: RecordingTracerProvider;
let logLines: string[];
let routeErrors: unknown[];
let navigator: RouteNavigator;
let lifecycle: AppLifecycle;
let dialogTag: string | null;
let observer: RouteTraceObserver;

beforeAll(() => installAppContextManager());
afterAll(() => context.disable());

beforeEach(() => {
  provider = new RecordingTracerProvider();
  setAppTracerProvider(provider);
  logLines = [];
  // Keeps just the message of each log block: the second line, from the first '│ ' up to a further
  // one if there is any. A block without that line or mark is kept as empty text, so it still
  // shows up in an exact comparison of the lines.
  resetAppLogger(
    new AppLogger(LogLevel.trace, true, (_, lines) => logLines.push(lines[1]?.split('│ ')[1] ?? '')),
  );
  // Failures the navigator reports through onError end up here instead of failing the test by
  // themselves, so a test that cares must compare this list with an empty one.
  routeErrors = [];
  navigator = new RouteNavigator({
    routes: PATHS.map((path) => ({ route: defineRoute(path), page: Page, bindings: [] })),
    onError: (_, error) => routeErrors.push(error),
  });
  lifecycle = new AppLifecycle();
  dialogTag = null;
  // The tag is read through a closure each time a dialog is traced, so a test can set dialogTag
  // after the observer has been built.
  observer = new RouteTraceObserver({ dialogTag: () => dialogTag });
  navigator.addObserver((change) => observer.onRoutingChanged(change));
  lifecycle.addObserver((state) => observer.traceAppLifecycle(state));
});

afterEach(() => {
  // Whatever a test left open must not become the next test's current context.
  try {
    // Throws a TraceContextRestoreError when the page's context can't be detached. The error is
    // swallowed so that the resets below still run.
    observer.endPageSpan();
  } catch {}
  appContextManager.disable();
  setAppTracerProvider(undefined);
  resetAppLogger(new AppLogger(LogLevel.trace, false));
});

const names = () => provider.spans.map((span) => span.name);
const dialog = (name: string) => void navigator.showDialog({ name, render: () => null });
const popup = (name: string) => void navigator.showPopup({ name, render: () => null });

describe('RouteTraceObserver', () => {
  it.each<[string, () => void, string[]]>([
    [
      'a page by its full name',
      () => void navigator.pushNamed('/navigation?page=home'),
      ['Open page /navigation?page=home'],
    ],
    [
      'a dialog by its route name',
      () => dialog('/dialog/confirm-farm-deletion'),
      ['Open dialog /dialog/confirm-farm-deletion'],
    ],
    [
      'a dialog by the last tag shown, whatever its route name',
      () => {
        // The tag wins over the route name, and the span prefix is then chosen from the tag. The
        // route name '/dialog/loading' therefore appears nowhere in the span name.
        dialogTag = '/dialog/confirm-logout';
        dialog('/dialog/loading');
      },
      ['Open dialog /dialog/confirm-logout'],
    ],
    ['a dialog without the prefix as a page', () => dialog('privacy-consent'), ['Open page privacy-consent']],
    ['a popup menu', () => popup('/popup/menu/garden-actions'), ['Open popup /popup/menu/garden-actions']],
    ['no popup without a name', () => popup(''), []],
  ])('traces %s', (_, open, expected) => {
    // Puts a page under the dialog or popup. Its own span comes first in the list, which is why
    // the comparison below starts at index 1; for the nameless popup nothing is left after it.
    void navigator.pushNamed('/splash');
    open();
    expect(names().slice(1)).toEqual(expected);
    expect(provider.spans.every((span) => span.kind === SpanKind.CLIENT)).toBe(true);
  });

  it('gives each span the traced name, the page before it and the masked arguments', () => {
    // The value of a property with keyId 27 is masked although its field is just called "value",
    // so this record shows that masking reaches inside a route argument.
    const node = new FarmNode({
      id: 30_200_000_000_001n,
      name: 'Box',
      properties: [new PropertyValue({ keyId: 27n, value: 'box-access-token-1' })],
    });
    void navigator.pushNamed('/splash');
    void navigator.pushNamed('/facility', { arguments: { node, onSaved: () => {} } });
    const [splash, facility] = provider.spans;
    // For the first route the observer has no earlier page and the argument map is empty; both are
    // written as empty text, not left out.
    expect(splash?.attributes).toMatchObject({
      'routing.current': '/splash',
      'routing.previous': '',
      'routing.args': '',
    });
    expect(facility?.attributes).toMatchObject({
      'routing.current': '/facility',
      'routing.previous': '/splash',
    });
    const args = String(facility?.attributes['routing.args']);
    expect(args).not.toContain('box-access-token-1');
    expect(args).toContain(SECRET_MASK);
    // The bigint id is written as bare digits, without quotes or a trailing n.
    expect(args).toContain('"id":30200000000001');
    expect(args).toContain('"onSaved":"<function onSaved>"');
  });

  it('keeps one span open at a time: the next route ends it, and going back opens a new one', () => {
    void navigator.pushNamed('/splash');
    dialogTag = '/dialog/confirm-farm-deletion';
    dialog('/dialog/confirm-farm-deletion');
    // Popping makes /splash the top route again. The navigator reports that as a change from the
    // dialog to the page, so a third span opens; the first one has ended and can't be continued.
    navigator.pop();
    expect(names()).toEqual([
      'Open page /splash',
      'Open dialog /dialog/confirm-farm-deletion',
      'Open page /splash',
    ]);
    expect(provider.spans.map((span) => span.ended)).toEqual([true, true, false]);
    // The previous name is the observer's own last traced name, which for a dialog is its tag when
    // there is one.
    expect(provider.spans[2]?.attributes['routing.previous']).toBe('/dialog/confirm-farm-deletion');
    // Opening a route first ends the old one, so each leaving line stands before the next entering
    // line. Entering lines carry the span name, leaving lines the bare route name.
    expect(logLines).toEqual([
      '进入页面。[name=Open page /splash]',
      '离开页面。[name=/splash]',
      '进入页面。[name=Open dialog /dialog/confirm-farm-deletion]',
      '离开页面。[name=/dialog/confirm-farm-deletion]',
      '进入页面。[name=Open page /splash]',
    ]);
  });

  it('does not trace a change that leaves the same route on top', () => {
    void navigator.pushNamed('/splash');
    void navigator.pushNamed('/login');
    const [splash] = navigator.stack;
    // Removes /splash from below /login. The top route is the same before and after, so
    // traceRouting returns before it touches the open span.
    if (splash) navigator.removeRoute(splash);
    expect(names()).toEqual(['Open page /splash', 'Open page /login']);
  });

  it('makes the shown page the parent of calls, and no page the parent once the app is in the background', async () => {
    lifecycle.setForeground(true);
    void navigator.pushNamed('/navigation?page=home');
    await runInTraceSpan('call on the page', async () => {});
    // Going to the background ends the page span and detaches its context, so the call below
    // starts without a parent.
    lifecycle.setForeground(false);
    await runInTraceSpan('call in the background', async () => {});
    const [page, onPage, inBackground] = provider.spans;
    expect(onPage?.parent?.spanId).toBe(page?.spanContext().spanId);
    expect(page?.ended).toBe(true);
    expect(inBackground?.parent).toBeUndefined();
  });

  it('gives two spans of the page for a trip to the background, the second marked resumed', () => {
    lifecycle.setForeground(true);
    void navigator.pushNamed('/navigation?page=home');
    // Drops the lines of the first resume and of opening the page, leaving just those of the trip
    // to the background.
    logLines.length = 0;
    lifecycle.setForeground(false);
    lifecycle.setForeground(true);
    expect(names()).toEqual(['Open page /navigation?page=home', 'Open page /navigation?page=home']);
    const [first, second] = provider.spans;
    expect(first?.ended).toBe(true);
    expect(second?.ended).toBe(false);
    // No other page came between, so current and previous are the same name; routing.resumed is
    // what tells this span from a normal opening.
    expect(second?.attributes).toMatchObject({
      'routing.current': '/navigation?page=home',
      'routing.previous': '/navigation?page=home',
      'routing.resumed': 'true',
    });
    expect(logLines).toEqual([
      '应用进入后台。[page=/navigation?page=home]',
      '离开页面。[name=/navigation?page=home]',
      '应用回到前台。[page=/navigation?page=home]',
      // The current page is never cleared: reopening it leaves it once more.
      '离开页面。[name=/navigation?page=home]',
      '进入页面。[name=Open page /navigation?page=home]',
    ]);
  });

  it('only writes its line for a resume before any page was traced', () => {
    lifecycle.setForeground(true);
    expect(provider.spans).toEqual([]);
    expect(logLines).toEqual(['应用回到前台。[page=]']);
  });

  it.each([
    ['a page', () => void navigator.pushNamed('/login'), 'Open page /login'],
    [
      'a dialog',
      () => void navigator.showDialog({ name: '/dialog/feedback', render: () => null }),
      'Open dialog /dialog/feedback',
    ],
  ])("traces %s opened inside a step as the step's child, with no failure", async (_, open, spanName) => {
    // This page's context is already attached when the step starts. Opening a route inside the
    // step must detach it from beneath the step's own context.
    void navigator.pushNamed('/splash');
    await runInTraceSpan('step', async () => {
      open();
    });
    // If that detach were refused, endPageSpan would throw a TraceContextRestoreError in the
    // middle of the route change.
    expect(routeErrors).toEqual([]);
    const step = provider.spans.find((span) => span.name === 'step');
    const opened = provider.spans.find((span) => span.name === spanName);
    expect(opened?.parent?.spanId).toBe(step?.spanContext().spanId);
    expect(step?.events).toEqual([]);

    // Once the step is over, what the opened route does is its own child, and the next route replaces it.
    await runInTraceSpan('call', async () => {});
    expect(provider.spans.at(-1)?.parent?.spanId).toBe(opened?.spanContext().spanId);
    void navigator.pushNamed('/web');
    const web = provider.spans.at(-1);
    expect(web?.name).toBe('Open page /web');
    // Leaving the opened route restores the context from before any page, not that of the finished
    // step, so /web starts a trace of its own.
    expect(web?.parent).toBeUndefined();
    expect(routeErrors).toEqual([]);
  });

  it('keeps the first route opened inside a step current after the step', async () => {
    // No page was open before, so there is no older context to detach here; the new one is
    // attached while the step is still running.
    await runInTraceSpan('step', () => {
      void navigator.pushNamed('/splash');
    });
    const [step, splash] = provider.spans;
    expect(step?.events).toEqual([]);
    expect(splash?.parent?.spanId).toBe(step?.spanContext().spanId);
    // Ending the step must not take the page's context away with it, or the call below would have
    // no parent.
    expect(context.active()).not.toBe(ROOT_CONTEXT);
    await runInTraceSpan('call', async () => {});
    expect(provider.spans[2]?.parent?.spanId).toBe(splash?.spanContext().spanId);
  });
});

/*
 * Checks what the issue page's controller asks of the service when it opens, and what it does when
 * a picture or a measure's media is tapped. Opening a controller starts the loading, so a test
 * prepares its answers and its issue first, then lets fake time run and reads the recorded calls
 * and the issue. The URL launcher is replaced by one that writes into two lists, asked and
 * launched, which keeps apart an address that was turned down before the launcher and one the
 * launcher could not open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTranslationLocale } from '../../app/i18n/translations';
import { stringifyJson } from '../../core/json/json-codec';
import { DocumentRecord } from '../../core/records/document';
import { PlantIssue } from '../../core/records/plant-issue';
import { TaskTypeRecord } from '../../core/records/task-type';
import { setHttpFetch } from '../../core/rpc/http-client';
import { FakeFarmService, ServiceFailure } from '../../garden/farm-service-test-support';
import { defineRoute, RouteNavigator } from '../../platform/navigation';
import { setOverlayHost } from '../../platform/overlay/overlay';
import { quietOverlayHost } from '../../platform/overlay/overlay-test-support';
import { issueDetailRoute } from '../plant-routes';
import { IssueDetailController } from './issue-detail-controller';

function Blank() {
  return null;
}

let backend: FakeFarmService;
let navigator: RouteNavigator;
let toasts: string[];
let launched: string[];
let asked: string[];

/**
 * The id is a plain number here, as in the service's JSON; the records read from it hold bigints,
 * hence the 1n and 2n expected later.
 */
function pictureJson(id: number) {
  return { id, content: `https://files.example.test/issue/${id}.jpg`, properties: [] };
}

/**
 * Opens the issue's route, builds the controller on it with the test's navigator and launcher, and
 * calls onInit by hand because the route has no bindings. The loading has only begun when this
 * returns.
 */
function opened(issue: PlantIssue): IssueDetailController {
  void navigator.push(issueDetailRoute, { issue });
  const route = navigator.current;
  if (route === undefined) throw new Error('no route');
  const controller = new IssueDetailController(route, {
    navigator: () => navigator,
    urlLauncher: {
      // Notes the question before answering it, so a refused address is still in asked. Addresses
      // containing "unopenable" play the part of those no app can handle.
      canLaunch: (url) => {
        asked.push(url);
        return !url.includes('unopenable');
      },
      launch: (url) => launched.push(url),
    },
  });
  controller.onInit();
  return controller;
}

/**
 * The loading started by onInit hands no promise to the test, so it is given five seconds of fake
 * time to finish.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(5000);
}

beforeEach(() => {
  vi.useFakeTimers();
  resetTranslationLocale('en_US');
  backend = new FakeFarmService();
  backend.install();
  backend.answers.set('queryDocumentByPage', () => ({
    elements: [pictureJson(1), pictureJson(2)],
    last: true,
  }));
  backend.answers.set('queryTaskTypeByPage', () => ({
    elements: [{ id: 5, name: 'Spray soap water', description: 'Twice a week.' }],
  }));
  navigator = new RouteNavigator({
    routes: [
      { route: defineRoute('/navigation'), page: Blank, bindings: [] },
      { route: issueDetailRoute, page: Blank, bindings: [] },
    ],
  });
  void navigator.offAllNamed('/navigation');
  toasts = [];
  launched = [];
  asked = [];
  setOverlayHost(quietOverlayHost((toast) => toasts.push(toast.message)));
});

afterEach(() => {
  vi.useRealTimers();
  setHttpFetch(undefined);
  setOverlayHost(undefined);
});

describe('the issue detail', () => {
  it('loads the pictures, then the measures, of the issue as a reference', async () => {
    const issue = new PlantIssue({ id: 3n, name: 'Aphids', desc: 'Small insects.' });
    const controller = opened(issue);
    await settle();
    // Compared as JSON text, the calls must match in number, order and content. The target holds
    // only the issue's id and global type: a name or description sent along would fail the test.
    expect(stringifyJson(backend.calls)).toBe(
      stringifyJson([
        {
          method: 'queryDocumentByPage',
          params: {
            target: { id: 3, globalType: { id: 303, name: '植物问题' } },
            pageRequest: {
              pageNumber: 1,
              pageSize: 3,
              sorts: [{ property: 'gmt_create', direction: 'DESC' }],
              search: '{"documentTypes":[{"id":220,"name":"植物问题证明图片"}]}',
            },
          },
        },
        {
          method: 'queryTaskTypeByPage',
          params: {
            target: { id: 3, globalType: { id: 303, name: '植物问题' } },
            pageRequest: { pageNumber: 1, pageSize: 20, sorts: [] },
          },
        },
      ]),
    );
    expect(controller.issue.documents?.map((document) => document.id)).toEqual([1n, 2n]);
    expect(controller.issue.controlTasks?.map((task) => task.name)).toEqual(['Spray soap water']);
    // What was loaded stays with the entry's issue, so the page need not ask again.
    expect(issue.documents).toHaveLength(2);
    // The loaded lists are added to the issue at hand; its own fields must survive although the
    // queries carried only a reference.
    expect(controller.issue.name).toBe('Aphids');
  });

  // An empty list counts as loaded and only undefined as lacking. In the row with pictures only,
  // documents is [] and still just the measures are asked for.
  it.each([
    {
      case: 'both lists',
      documents: [new DocumentRecord()],
      controlTasks: [new TaskTypeRecord()],
      calls: [],
    },
    { case: 'both lists empty', documents: [], controlTasks: [], calls: [] },
    { case: 'pictures only', documents: [], controlTasks: undefined, calls: ['queryTaskTypeByPage'] },
    { case: 'measures only', documents: undefined, controlTasks: [], calls: ['queryDocumentByPage'] },
  ])(
    'an issue that came with $case asks only for what it lacks',
    async ({ documents, controlTasks, calls }) => {
      opened(new PlantIssue({ id: 3n, documents, controlTasks }));
      await settle();
      expect(backend.calls.map((call) => call.method)).toEqual(calls);
    },
  );

  // The measures are queried only after the pictures have arrived, so a failure there ends the
  // loading with a single toast. Both lists stay undefined rather than empty, which keeps "not
  // loaded" apart from "has none".
  it('a failed pictures query shows its toast and skips the measures', async () => {
    backend.answers.set('queryDocumentByPage', () => {
      throw new ServiceFailure('2000500');
    });
    const controller = opened(new PlantIssue({ id: 3n }));
    await settle();
    expect(backend.calls.map((call) => call.method)).toEqual(['queryDocumentByPage']);
    expect(toasts).toEqual(['queryDocumentByPage failed(2000500)']);
    expect([controller.issue.documents, controller.issue.controlTasks]).toEqual([undefined, undefined]);
  });

  // The two flags differ in one row only: a web address nothing can open is asked about but not
  // launched. In the rows with a script, a local file, a relative path or no content, the launcher
  // must not even be asked.
  it.each([
    { case: 'a web address', content: 'https://video.example.test/m.mp4?sig=x', opened: true, asked: true },
    {
      case: 'an address nothing can open',
      content: 'https://unopenable.example.test/m',
      opened: false,
      asked: true,
    },
    { case: 'a script', content: 'javascript:alert(1)', opened: false, asked: false },
    { case: 'a local file', content: 'file:///etc/passwd', opened: false, asked: false },
    { case: 'a relative path', content: 'media/m.mp4', opened: false, asked: false },
    { case: 'no content', content: undefined, opened: false, asked: false },
  ])('a measure media tile with $case', async ({ content, opened: wasOpened, asked: wasAsked }) => {
    // Both lists are given as empty, so opening the page sends no queries and the tile is all that
    // is tested.
    const controller = opened(new PlantIssue({ id: 3n, documents: [], controlTasks: [] }));
    controller.openMeasureMedia(new DocumentRecord({ content }));
    expect(launched).toEqual(wasOpened ? [content] : []);
    expect(asked.length > 0).toBe(wasAsked);
  });

  it('a diagnosis picture opens over the page', async () => {
    const controller = opened(new PlantIssue({ id: 3n, documents: [], controlTasks: [] }));
    controller.openDiagnosisPicture(new DocumentRecord({ content: 'https://files.example.test/1.jpg' }));
    // Moves no time forward but lets waiting promise callbacks run before the current route is
    // read.
    await vi.advanceTimersByTimeAsync(0);
    expect(navigator.current?.name).toBe('/full-screen-image');
  });
});

/*
 * Runs the entry page's controller against a fake farm service, a real navigator with blank pages
 * and an overlay host that records what it is asked to show. Setup rebuilds these for each test,
 * then `opened` puts the entry route on the stack and calls onInit by hand, since no registry
 * manages the controller here. Timers are fake, so the tests move pending requests and navigation
 * along by advancing them. Outcomes are read from the controller's state, the service's calls, the
 * route stack, the toasts and the dialog count.
 */
import { autorun, observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTranslationLocale } from '../../app/i18n/translations';
import { FarmNode, nodeTypeForDeviceCode } from '../../core/records/farm-node';
import { PlantIssue } from '../../core/records/plant-issue';
import { GrowthCycle, GrowthStage, PlantType, StageRequirement } from '../../core/records/plant-type';
import { setHttpFetch } from '../../core/rpc/http-client';
import type { GardenTabController } from '../../garden';
import { FakeFarmService, ServiceFailure } from '../../garden/farm-service-test-support';
import { type AppRoute, defineRoute, RouteNavigator, routeArgs } from '../../platform/navigation';
import { setOverlayHost } from '../../platform/overlay/overlay';
import { quietOverlayHost } from '../../platform/overlay/overlay-test-support';
import {
  growthStageRoute,
  issueDetailRoute,
  plantBriefRoute,
  plantTypePictureMaintenanceRoute,
} from '../plant-routes';
import { PlantBriefController } from './plant-brief-controller';

function Blank() {
  return null;
}

let backend: FakeFarmService;
let navigator: RouteNavigator;
let toasts: string[];
let dialogs: number;
/**
 * Observable, so that an autorun reading the permission through the controller runs again when it
 * changes; a plain boolean would go unnoticed.
 */
const granted = observable.box(false);

/**
 * The "old" requirement is there to be replaced, which shows that a load overwrites the list and
 * does not add to it.
 */
function stage(id: bigint): GrowthStage {
  return new GrowthStage({ id, name: `Stage ${id}`, requirements: [new StageRequirement({ name: 'old' })] });
}

/**
 * Shared by all tests and compared by identity. The tests that load requirements use fresh stages,
 * so this one keeps its own.
 */
const entry = new PlantType({
  id: 50n,
  name: 'Basil',
  growthCycle: new GrowthCycle({ stages: [stage(1n), stage(2n)] }),
});

/**
 * Without the flag the maintenance route is not registered at all, which is what the controller's
 * hasRoute check looks at.
 */
function makeNavigator(withPictureMaintenance: boolean): RouteNavigator {
  return new RouteNavigator({
    routes: [
      { route: defineRoute('/navigation'), page: Blank, bindings: [] },
      { route: plantBriefRoute, page: Blank, bindings: [] },
      { route: growthStageRoute, page: Blank, bindings: [] },
      { route: issueDetailRoute, page: Blank, bindings: [] },
      ...(withPictureMaintenance
        ? [{ route: plantTypePictureMaintenanceRoute, page: Blank, bindings: [] }]
        : []),
    ],
  });
}

/**
 * Resets the stack to the base page before pushing the entry, so one test may call it twice. The
 * push is not awaited, because the test needs the page to be open while it goes on.
 */
function opened(node?: FarmNode): PlantBriefController {
  void navigator.offAllNamed('/navigation');
  void navigator.push(plantBriefRoute, { plantType: entry, ...(node ? { node } : {}) });
  const route = navigator.current;
  if (route === undefined) throw new Error('no route');
  // An empty object will do for the garden tab, as no test here plants anything.
  const controller = new PlantBriefController(route, {
    gardenTab: {} as GardenTabController,
    navigator: () => navigator,
    // Grants only when the controller passes exactly these ids in this order; bigints join without
    // their "n" suffix.
    hasAnyPermission: (ids) => granted.get() && ids.join() === '200005,200004,200003',
  });
  controller.onInit();
  return controller;
}

function top(): AppRoute {
  const route = navigator.current;
  if (route === undefined) throw new Error('no route');
  return route;
}

beforeEach(() => {
  vi.useFakeTimers();
  resetTranslationLocale('en_US');
  backend = new FakeFarmService();
  backend.install();
  backend.answers.set('queryRequirementByGrowthStageId', () => [{ name: 'Light', desc: 'Full sun' }]);
  navigator = makeNavigator(true);
  // The box outlives a test, so a grant left over from the previous one has to be taken back.
  runInAction(() => granted.set(false));
  toasts = [];
  dialogs = 0;
  // Toast messages are collected and loading dialogs counted. The override must follow the spread,
  // or the quiet host's own method would win.
  setOverlayHost({
    ...quietOverlayHost((toast) => toasts.push(toast.message)),
    showLoadingOverlay: () => {
      dialogs += 1;
    },
  });
});

// The clock, the fetch hook and the overlay host are shared beyond one test, so each is put back.
afterEach(() => {
  vi.useRealTimers();
  setHttpFetch(undefined);
  setOverlayHost(undefined);
});

describe('the entry page', () => {
  it('takes the entry and the planter from its route', () => {
    const planter = new FarmNode({ id: 9n, type: nodeTypeForDeviceCode(2n) });
    const controller = opened(planter);
    expect(controller.plantType).toBe(entry);
    expect(controller.node).toBe(planter);
    expect(opened().node).toBeUndefined();
  });

  // Scrolling to 400 first collapses the header, so the false rows prove that it opens again. The
  // switch lies between 332 and 333.
  it.each([
    [0, false],
    [332, false],
    [333, true],
    [120, false],
  ])('scrolled to %d: header collapsed %s', (offset, collapsed) => {
    const controller = opened();
    controller.onBriefScroll(400);
    controller.onBriefScroll(offset);
    expect(controller.headerCollapsed).toBe(collapsed);
  });

  it.each([
    { case: 'signed in with a picture right and the page built', allowed: true, page: true, shown: true },
    { case: 'without a picture right', allowed: false, page: true, shown: false },
    { case: 'while the maintenance page is not built', allowed: true, page: false, shown: false },
  ])('the picture-maintenance button, $case', ({ allowed, page, shown }) => {
    // The navigator has to be swapped before `opened`, which pushes onto whichever one is current.
    navigator = makeNavigator(page);
    runInAction(() => granted.set(allowed));
    expect(opened().canMaintainPictures).toBe(shown);
  });

  it('the picture-maintenance button follows the permission flags while the page is open', () => {
    const controller = opened();
    const seen: boolean[] = [];
    // The autorun records once on creation and once per change of the box, which gives false,
    // true, false.
    const stop = autorun(() => seen.push(controller.canMaintainPictures));
    runInAction(() => granted.set(true));
    runInAction(() => granted.set(false));
    stop();
    expect(seen).toEqual([false, true, false]);
  });

  it('opens the picture maintenance with the entry', async () => {
    const controller = opened();
    controller.openPictureMaintenance();
    await vi.advanceTimersByTimeAsync(0);
    expect(top().path).toBe('/plant-type-picture-maintenance');
    expect(top().arguments.get('plantType')).toBe(entry);
  });
});

describe('opening a growth stage', () => {
  it('loads its requirements silently into the stage, then opens it', async () => {
    const controller = opened();
    const chosen = stage(7n);
    // Not awaited, because the promise settles only once the stage page has closed again;
    // advancing by 0 ms lets the request and the push go through.
    void controller.openGrowthStage(chosen);
    await vi.advanceTimersByTimeAsync(0);
    // The bigint id 7n goes out as the plain number 7.
    expect(backend.callsOf('queryRequirementByGrowthStageId').map((call) => call.params)).toEqual([
      { growthStageId: 7 },
    ]);
    expect(dialogs).toBe(0);
    expect(chosen.requirements?.map((requirement) => [requirement.name, requirement.desc])).toEqual([
      ['Light', 'Full sun'],
    ]);
    expect(routeArgs(top(), growthStageRoute).stageDes).toBe(chosen);
  });

  it('a failed load opens nothing and shows no toast', async () => {
    backend.answers.set('queryRequirementByGrowthStageId', () => {
      throw new ServiceFailure('2000500');
    });
    const controller = opened();
    // Awaiting works here: the failed load is caught and logged inside the controller, and no page
    // opens that would keep the promise pending. The extra second gives a late toast time to
    // appear.
    await controller.openGrowthStage(stage(7n));
    await vi.advanceTimersByTimeAsync(1000);
    expect(top().path).toBe('/plant-brief');
    expect(toasts).toEqual([]);
  });

  it('an answer that comes after the page closed opens nothing', async () => {
    backend.held.add('queryRequirementByGrowthStageId');
    const controller = opened();
    const opening = controller.openGrowthStage(stage(7n));
    await vi.advanceTimersByTimeAsync(0);
    // Closed by hand before the pop, while the answer is still held back. Once released, the
    // controller finds itself closed and returns before the push.
    controller.onClose();
    navigator.pop();
    backend.release();
    await opening;
    await vi.advanceTimersByTimeAsync(0);
    expect(navigator.stack.some((route) => route.path === '/growth-stage')).toBe(false);
  });

  it('a double tap opens it once; after it has closed a tap opens it again', async () => {
    backend.held.add('queryRequirementByGrowthStageId');
    const controller = opened();
    const chosen = stage(7n);
    void controller.openGrowthStage(chosen);
    // The first call is still waiting for its answer, so the second returns at once and sends no
    // request.
    void controller.openGrowthStage(chosen);
    await vi.advanceTimersByTimeAsync(0);
    backend.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.callsOf('queryRequirementByGrowthStageId')).toHaveLength(1);
    expect(navigator.stack.filter((route) => route.path === '/growth-stage')).toHaveLength(1);
    // A tap on another stage while the first is open does nothing either.
    void controller.openGrowthStage(stage(8n));
    // Popping the page ends the first call's wait, and advancing the timers lets it clear its
    // flag. A tap before that would still be ignored.
    navigator.pop();
    await vi.advanceTimersByTimeAsync(0);
    backend.held.clear();
    void controller.openGrowthStage(chosen);
    await vi.advanceTimersByTimeAsync(0);
    // Two calls in total: the first tap and this one. The tap on stage 8 never reached the
    // service.
    expect(backend.callsOf('queryRequirementByGrowthStageId')).toHaveLength(2);
    expect(top().path).toBe('/growth-stage');
  });
});

describe('opening an issue', () => {
  it('a double tap opens its page once, with the issue', async () => {
    const controller = opened();
    const issue = new PlantIssue({ id: 3n, name: 'Aphids' });
    // No request comes first here; the flag set by the first call is enough to stop the second
    // push.
    void controller.openIssueDetail(issue);
    void controller.openIssueDetail(issue);
    await vi.advanceTimersByTimeAsync(0);
    expect(navigator.stack.filter((route) => route.path === '/issue-detail')).toHaveLength(1);
    expect(routeArgs(top(), issueDetailRoute).issue).toBe(issue);
  });
});

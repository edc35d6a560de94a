// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { makeAutoObservable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTranslationLocale } from '../../app/i18n/translations';
import { TAP_DELAY_MS } from '../../app/widgets/use-delayed-tap';
import { DocumentRecord } from '../../core/records/document';
import { PlantIssue } from '../../core/records/plant-issue';
import { GrowthCycle, GrowthStage, PlantType } from '../../core/records/plant-type';
import { PropertyValue } from '../../core/records/property';
import { defineRoute, NavigatorView, RouteNavigator } from '../../platform/navigation';
import { PlantBriefView } from './plant-brief-page';
import type { PlantBriefModel } from './views/plant-brief-model';

// The picture cache is the platform's; here a picture is its address.
vi.mock('../select-plant-image', () => ({
  // Without an address the data-url attribute is left out, so a test can tell a missing picture
  // from an empty one.
  SelectPlantImage: ({ url, testId }: { url: string | undefined; testId?: string }) => (
    <img data-testid={testId} data-url={url} alt="" />
  ),
}));

/**
 * Both texts are longer than the 95 characters a collapsed tab shows, so each of them can be
 * collapsed and expanded.
 */
const LONG_OVERVIEW = 'O'.repeat(120);
const LONG_FLORIOGRAPHY = 'F'.repeat(100);

/**
 * The toggles and tab choice really change state, so the page can be watched reacting. Opening,
 * planting and scrolling are only recorded, and a test sets their effects itself.
 */
class FakePlantBrief implements PlantBriefModel {
  plantType = new PlantType({ id: 50n, name: 'Basil' });
  headerCollapsed = false;
  tabIndex = 0;
  descriptionExpanded = false;
  stagesExpanded = false;
  issuesExpanded = false;
  addingToGarden = false;
  /**
   * A plain field here, where the controller computes it from permissions and routes, so a test
   * can flip it directly.
   */
  canMaintainPictures = false;

  readonly onBriefScroll = vi.fn();
  readonly openGrowthStage = vi.fn();
  readonly openIssueDetail = vi.fn();
  readonly openPictureMaintenance = vi.fn();
  readonly addPlantToGarden = vi.fn();

  constructor() {
    // Fields are tracked by reference only. Assigning a new value to one redraws the page; editing
    // a record inside plantType does not, so the tests do that before rendering.
    makeAutoObservable(this, {}, { deep: false });
  }

  selectTab(index: number): void {
    this.tabIndex = index;
  }

  toggleDescription(): void {
    this.descriptionExpanded = !this.descriptionExpanded;
  }

  toggleStages(): void {
    this.stagesExpanded = !this.stagesExpanded;
  }

  toggleIssues(): void {
    this.issuesExpanded = !this.issuesExpanded;
  }
}

let model: FakePlantBrief;

function Tabs() {
  return <div>tabs</div>;
}

/**
 * Reads the model when it renders, so it picks up the one the current test has prepared.
 */
function Page() {
  return <PlantBriefView model={model} />;
}

/**
 * Call it after the model is filled. The entry page is pushed on top of a base page and is on the
 * stack by the time the navigator renders.
 */
function show(): void {
  const navigator = new RouteNavigator({
    routes: [
      { route: defineRoute('/navigation'), page: Tabs, bindings: [] },
      { route: defineRoute('/plant-brief'), page: Page, bindings: [] },
    ],
  });
  void navigator.offAllNamed('/navigation');
  void navigator.pushNamed('/plant-brief');
  render(<NavigatorView navigator={navigator} />);
}

/**
 * The action groups the changes for MobX, and act makes React finish the redraw before the next
 * lookup.
 */
function change(apply: () => void): void {
  act(() => runInAction(apply));
}

/**
 * Ids and names count from 1, so stages(5) ends with "Stage 5".
 */
function stages(count: number): GrowthStage[] {
  return Array.from(
    { length: count },
    (_, index) => new GrowthStage({ id: BigInt(index + 1), name: `Stage ${index + 1}` }),
  );
}

function issues(count: number): PlantIssue[] {
  return Array.from(
    { length: count },
    (_, index) => new PlantIssue({ id: BigInt(index + 1), name: `Issue ${index + 1}` }),
  );
}

/**
 * Finds a list by its accessible name, so that items of the stage list and the issue list are not
 * counted together.
 */
function section(name: string): HTMLElement {
  return screen.getByRole('list', { name });
}

beforeEach(() => {
  resetTranslationLocale('en_US');
  model = new FakePlantBrief();
});

// One test below switches to fake timers; restoring them here also covers the case where it fails
// halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the collapsed lists', () => {
  // Four stages fit without a link. With five, four are shown and the link reveals the last.
  it.each([
    { count: 4, shown: 4, link: false },
    { count: 5, shown: 4, link: true },
  ])('$count growth stages: $shown shown, expand link $link', ({ count, shown, link }) => {
    model.plantType.growthCycle = new GrowthCycle({ stages: stages(count) });
    show();
    expect(within(section('Growth Stage')).getAllByRole('listitem')).toHaveLength(shown);
    // Only the stages are filled in, so at most one such link exists; the query would throw if it
    // found several.
    const more = screen.queryByRole('button', { name: 'Show More' });
    expect(more !== null).toBe(link);
    if (more) {
      fireEvent.click(more);
      expect(within(section('Growth Stage')).getAllByRole('listitem')).toHaveLength(count);
      expect(screen.getByRole('button', { name: 'Show Less' })).toBeTruthy();
    }
  });

  // The same check with a lower limit: three issues fit, and a fourth brings the link.
  it.each([
    { count: 3, shown: 3, link: false },
    { count: 4, shown: 3, link: true },
  ])('$count issues: $shown shown, expand link $link', ({ count, shown, link }) => {
    model.plantType.issues = issues(count);
    show();
    expect(within(section('Pests & Diseases')).getAllByRole('listitem')).toHaveLength(shown);
    const more = screen.queryByRole('button', { name: 'Show More' });
    expect(more !== null).toBe(link);
    if (more) {
      fireEvent.click(more);
      expect(within(section('Pests & Diseases')).getAllByRole('listitem')).toHaveLength(count);
    }
  });

  it('without stages or issues says so', () => {
    show();
    expect(screen.getByText('No growth stage information available.')).toBeTruthy();
    expect(screen.getByText('No pest or disease information.')).toBeTruthy();
    expect(screen.getByTestId('plant-brief-tab-text').textContent).toBe('No description available.');
  });

  // The records have an id but no name, unlike the test above, where the lists themselves are
  // missing.
  it('unnamed stages and issues get their stand-in names', () => {
    model.plantType.growthCycle = new GrowthCycle({ stages: [new GrowthStage({ id: 1n })] });
    model.plantType.issues = [new PlantIssue({ id: 2n })];
    show();
    expect(screen.getByText('Unnamed Growth Stage')).toBeTruthy();
    expect(screen.getByText('Unnamed Issue')).toBeTruthy();
  });
});

describe('the text tabs', () => {
  it('switching tabs keeps the text expanded', () => {
    model.plantType.description = LONG_OVERVIEW;
    model.plantType.floriography = LONG_FLORIOGRAPHY;
    show();
    // A function, because the text has to be read again after each click.
    const text = () => screen.getByTestId('plant-brief-tab-text').textContent;
    // Of the 120 letters the first 95 remain, followed by the dots and the link's label, which
    // counts as part of the text content.
    expect(text()).toBe(`${'O'.repeat(95)}...Show More`);
    fireEvent.click(screen.getByRole('button', { name: 'Show More' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Floriography' }));
    // The second text appears whole, all 100 letters, without another click: the expanded state
    // belongs to the page and not to a tab.
    expect(text()).toBe(`${LONG_FLORIOGRAPHY}Show Less`);
    expect(screen.getByRole('tab', { name: 'Floriography' }).getAttribute('aria-selected')).toBe('true');
    fireEvent.click(screen.getByRole('tab', { name: 'Value' }));
    // The entry has no text for this tab, so the fallback appears without a link although the
    // state is still expanded.
    expect(text()).toBe('No description available.');
  });
});

describe('taps', () => {
  it('a stage and an issue open after the tap delay', () => {
    // The clock has to be faked before the clicks, or their delays would run on real time.
    vi.useFakeTimers();
    const [stage] = stages(1);
    const [issue] = issues(1);
    model.plantType.growthCycle = new GrowthCycle({ stages: [stage as GrowthStage] });
    model.plantType.issues = [issue as PlantIssue];
    show();
    fireEvent.click(screen.getByRole('listitem', { name: 'Stage 1' }));
    fireEvent.click(screen.getByRole('listitem', { name: 'Issue 1' }));
    // Both clicks happen at the same fake moment, so one millisecond short of the delay neither
    // has fired, and the next one releases both.
    act(() => vi.advanceTimersByTime(TAP_DELAY_MS - 1));
    expect(model.openGrowthStage).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(model.openGrowthStage).toHaveBeenCalledWith(stage);
    expect(model.openIssueDetail).toHaveBeenCalledWith(issue);
  });

  it('the add button plants, and is disabled while planting runs', () => {
    show();
    const button = screen.getByRole('button', { name: 'Add to My Garden' }) as HTMLButtonElement;
    fireEvent.click(button);
    expect(model.addPlantToGarden).toHaveBeenCalledTimes(1);
    // The spy does not start any planting, so the test raises the flag itself. The button found
    // earlier is still the same element after the redraw.
    change(() => {
      model.addingToGarden = true;
    });
    expect(button.disabled).toBe(true);
  });

  it('the picture-maintenance button shows and hides with the flag, and opens the page', () => {
    show();
    // Looked up afresh each time, since the button comes and goes; the query returns null where a
    // get would throw.
    const button = () => screen.queryByRole('button', { name: 'Plant Picture Maintenance' });
    expect(button()).toBeNull();
    change(() => {
      model.canMaintainPictures = true;
    });
    fireEvent.click(button() as HTMLElement);
    expect(model.openPictureMaintenance).toHaveBeenCalledTimes(1);
    change(() => {
      model.canMaintainPictures = false;
    });
    expect(button()).toBeNull();
  });
});

describe('the header', () => {
  it('the main picture with the name in its tab; collapsed, the name in the bar and no disc', () => {
    // The marked picture comes second on purpose: simply taking the first document would show
    // a.jpg and fail.
    model.plantType.documents = [
      new DocumentRecord({ content: 'https://files.example.test/a.jpg' }),
      new DocumentRecord({
        content: 'https://files.example.test/main.jpg',
        properties: [new PropertyValue({ keyId: 160n, value: 'true' })],
      }),
    ];
    show();
    expect(screen.getByTestId('plant-brief-picture').getAttribute('data-url')).toBe(
      'https://files.example.test/main.jpg',
    );
    expect(screen.getByTestId('plant-brief-name-tab').textContent).toBe('Basil');
    // With the header open the name stands in the picture's tab, so the bar's heading exists but
    // is empty.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('');
    expect(screen.getByTestId('plant-brief-back-disc').getAttribute('data-disc')).toBe('true');
    fireEvent.scroll(screen.getByTestId('plant-brief-scroll'), { target: { scrollTop: 400 } });
    expect(model.onBriefScroll).toHaveBeenCalledWith(400);
    change(() => {
      // The scroll above was only recorded by the spy, so the collapse has to be set by hand.
      model.headerCollapsed = true;
    });
    expect(screen.queryByTestId('plant-brief-name-tab')).toBeNull();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Basil');
    expect(screen.getByTestId('plant-brief-back-disc').getAttribute('data-disc')).toBe('false');
  });

  it('an entry without picture or name still opens', () => {
    // Replaces the whole entry before rendering, so the name, the documents and the lists are all
    // absent at once.
    model.plantType = new PlantType();
    show();
    expect(screen.queryByTestId('plant-brief-picture')).toBeNull();
    expect(screen.getByTestId('plant-brief-name-tab').textContent).toBe('');
    expect(screen.getByRole('button', { name: 'Add to My Garden' })).toBeTruthy();
  });
});

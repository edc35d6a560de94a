// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetTranslationLocale } from '../../app/i18n/translations';
import { GrowthStage, StageRequirement } from '../../core/records/plant-type';
import { defineRoute, NavigatorView, RouteNavigator } from '../../platform/navigation';
import { requirementText } from './growth-stage-controller';
import { GrowthStageView } from './growth-stage-page';

/**
 * Renders the view through a real navigator, as the second page above a blank one, instead of
 * rendering it bare.
 */
function show(stage: GrowthStage): void {
  const navigator = new RouteNavigator({
    routes: [
      { route: defineRoute('/navigation'), page: () => null, bindings: [] },
      {
        route: defineRoute('/growth-stage'),
        // A plain object serves as the model, so neither the controller nor its binding is needed.
        page: () => <GrowthStageView model={{ stage }} />,
        bindings: [],
      },
    ],
  });
  void navigator.offAllNamed('/navigation');
  void navigator.pushNamed('/growth-stage');
  render(<NavigatorView navigator={navigator} />);
}

beforeEach(() => {
  resetTranslationLocale('en_US');
});

// Unmounts the page, since one left in the document would make the single-element lookups of the
// next test find two.
afterEach(() => {
  cleanup();
});

// The Chinese full stop alone counts as an ending: a text with a Latin one gets the Chinese one as
// well, and an empty or absent text becomes just the stop.
describe('a requirement text', () => {
  it.each([
    ['ends with the full stop', '每天光照六小时。', '每天光照六小时。'],
    ['lacks it', '每天光照六小时', '每天光照六小时。'],
    ['ends with a Latin full stop', 'Six hours of sun.', 'Six hours of sun.。'],
    ['is empty', '', '。'],
    ['is absent', undefined, '。'],
  ])('that %s', (_case, desc, shown) => {
    expect(requirementText(desc)).toBe(shown);
  });
});

describe('the growth stage page', () => {
  it.each([
    { count: 1, dividers: 0 },
    { count: 3, dividers: 2 },
    { count: 0, dividers: 0 },
  ])('$count requirements with $dividers dividers between them', ({ count, dividers }) => {
    const requirements = Array.from(
      { length: count },
      (_, index) => new StageRequirement({ name: `Need ${index + 1}`, desc: `Text ${index + 1}` }),
    );
    show(new GrowthStage({ id: 1n, name: 'Seedling', requirements }));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Seedling');
    expect(screen.getByText('Crop Requirements')).toBeTruthy();
    // The text content of a row joins name and description without a space, so the first row reads
    // "Need 1Text 1。".
    expect(screen.queryAllByTestId('growth-stage-requirement').map((row) => row.textContent)).toEqual(
      requirements.map((_, index) => `Need ${index + 1}Text ${index + 1}。`),
    );
    // Dividers stand between rows only: three rows give two, while one row or none gives none.
    expect(screen.queryAllByRole('separator')).toHaveLength(dividers);
  });

  // Neither the stage nor the requirement has a name or an id here, so the headings come from the
  // translations while the description is still shown.
  it('an unnamed stage and requirement get their stand-in names', () => {
    show(new GrowthStage({ requirements: [new StageRequirement({ desc: '多浇水' })] }));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Unnamed Growth Stage');
    expect(screen.getByTestId('growth-stage-requirement').textContent).toBe('Unnamed Requirement多浇水。');
  });
});

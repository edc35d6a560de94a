// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { makeAutoObservable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTranslationLocale } from '../../app/i18n/translations';
import { DocumentRecord } from '../../core/records/document';
import { PlantIssue } from '../../core/records/plant-issue';
import { PropertyValue } from '../../core/records/property';
import { TaskTypeRecord } from '../../core/records/task-type';
import { defineRoute, NavigatorView, RouteNavigator } from '../../platform/navigation';
import { IssueDetailView } from './issue-detail-page';
import type { IssueDetailModel } from './views/issue-detail-model';

vi.mock('../select-plant-image', () => ({
  SelectPlantImage: ({ url, testId }: { url: string | undefined; testId?: string }) => (
    <img data-testid={testId} data-url={url} alt="" />
  ),
}));

/**
 * Holds real observable state for what the page draws and spies for what it calls, so a test can
 * check both sides without a controller or a service.
 */
class FakeIssueDetail implements IssueDetailModel {
  issue = new PlantIssue({ id: 3n, name: 'Aphids', desc: 'Small green insects.' });
  briefExpanded = false;
  readonly openDiagnosisPicture = vi.fn();
  readonly openMeasureMedia = vi.fn();

  constructor() {
    // With deep off, each field is tracked by reference only. Records and spies stay the very
    // objects the tests compare, but changing a field inside the issue redraws nothing.
    makeAutoObservable(this, {}, { deep: false });
  }

  toggleBrief(): void {
    this.briefExpanded = !this.briefExpanded;
  }
}

let model: FakeIssueDetail;

function show(): void {
  const navigator = new RouteNavigator({
    routes: [
      { route: defineRoute('/navigation'), page: () => null, bindings: [] },
      { route: defineRoute('/issue-detail'), page: () => <IssueDetailView model={model} />, bindings: [] },
    ],
  });
  // Neither call is awaited: the detail route is already on the stack when the navigator is
  // rendered on the next line.
  void navigator.offAllNamed('/navigation');
  void navigator.pushNamed('/issue-detail');
  render(<NavigatorView navigator={navigator} />);
}

/**
 * The id ends up in the address, so picture(2n) is recognised on the page by "2.jpg".
 */
function picture(id: bigint): DocumentRecord {
  return new DocumentRecord({ id, content: `https://files.example.test/${id}.jpg` });
}

// The labels are looked up in English, so the locale is pinned, and a fresh model keeps one test's
// changes out of the next.
beforeEach(() => {
  resetTranslationLocale('en_US');
  model = new FakeIssueDetail();
});

afterEach(() => {
  cleanup();
});

describe('the issue detail page', () => {
  it('before the lists have loaded: the brief and both empty states', () => {
    show();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Aphids');
    expect(screen.getByTestId('issue-detail-brief').textContent).toBe('Small green insects.');
    expect(screen.getByText('No diagnosis pictures.')).toBeTruthy();
    expect(screen.getByText('No control measures.')).toBeTruthy();
  });

  it('shows what loads: pictures that open, numbered measures whose media open', () => {
    show();
    // The record's own content is a video address; the image the card should draw sits in the
    // property with key 150.
    const media = new DocumentRecord({
      id: 9n,
      content: 'https://video.example.test/m.mp4',
      properties: [new PropertyValue({ keyId: 150n, value: 'https://files.example.test/preview.jpg' })],
    });
    act(() =>
      runInAction(() => {
        // A new issue is assigned because only the reference is observed. Spreading the old one
        // keeps its id, name and text.
        model.issue = new PlantIssue({
          ...model.issue,
          documents: [picture(1n), picture(2n)],
          controlTasks: [
            new TaskTypeRecord({
              name: 'Spray soap water',
              description: 'Twice a week.',
              documents: [media],
            }),
            new TaskTypeRecord({}),
          ],
        });
      }),
    );
    const pictures = screen.getAllByTestId('issue-diagnosis-picture');
    expect(pictures.map((each) => each.getAttribute('data-url'))).toEqual([
      'https://files.example.test/1.jpg',
      'https://files.example.test/2.jpg',
    ]);
    // The accessible names count from 1, so "Diagnosis Pictures 2" is the record at index 1.
    fireEvent.click(screen.getByRole('button', { name: 'Diagnosis Pictures 2' }));
    expect(model.openDiagnosisPicture).toHaveBeenCalledWith(model.issue.documents?.[1]);
    const measures = screen.getAllByTestId('issue-measure');
    // The second measure comes from an empty record, so its card shows its number and the two
    // fallback texts.
    expect(measures.map((card) => card.textContent)).toEqual([
      '1Spray soap waterTwice a week.',
      '2Unknown measure nameNo control measure details.',
    ]);
    const [first] = measures;
    const preview = within(first as HTMLElement).getByTestId('issue-media-preview');
    expect(preview.getAttribute('data-url')).toBe('https://files.example.test/preview.jpg');
    fireEvent.click(within(first as HTMLElement).getByRole('button', { name: '1' }));
    expect(model.openMeasureMedia).toHaveBeenCalledWith(media);
  });

  // The two lengths sit on either side of the limit: 95 characters are shown whole, one more
  // brings the link.
  it.each([
    { length: 95, link: false },
    { length: 96, link: true },
  ])('a brief of $length characters: expand link $link', ({ length, link }) => {
    // Changing the record in place is enough here, because nothing has been rendered yet.
    model.issue.desc = 'x'.repeat(length);
    show();
    expect(screen.queryByRole('button', { name: 'Show More' }) !== null).toBe(link);
  });
});

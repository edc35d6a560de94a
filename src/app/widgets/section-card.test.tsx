// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SectionCard } from './section-card';

describe('section card', () => {
  // The first render has no title, so no heading may exist. The rerender gives the same card a
  // title and an action, and both must then appear, since actions are drawn inside the title row.
  it('shows its title row only when it has a title', () => {
    const { rerender } = render(<SectionCard>body</SectionCard>);
    expect(screen.queryByRole('heading')).toBeNull();
    rerender(
      <SectionCard
        title="Garden List"
        actions={[
          <button key="a" type="button">
            Add
          </button>,
        ]}
      >
        body
      </SectionCard>,
    );
    expect(screen.getByRole('heading').textContent).toBe('Garden List');
    expect(screen.getByRole('button').textContent).toBe('Add');
  });
});

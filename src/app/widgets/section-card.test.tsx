// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { rippleCircles, SectionCard } from './section-card';

describe('ripple circles', () => {
  it.each([
    [0, [0, 25 / 3, 50 / 3], [0.5, 1 / 3, 1 / 6]],
    [0.5, [12.5, 25 * (5 / 6), 25 * (1 / 6)], [0.25, 1 / 12, 5 / 12]],
    [1, [0, 25 / 3, 50 / 3], [0.5, 1 / 3, 1 / 6]],
  ])('at %d the rings have radii %j and opacities %j', (value, radii, opacities) => {
    const circles = rippleCircles(value);
    circles.forEach((circle, i) => {
      expect(circle.radius).toBeCloseTo(radii[i] ?? Number.NaN);
      expect(circle.opacity).toBeCloseTo(opacities[i] ?? Number.NaN);
    });
  });
});

describe('section card', () => {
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

// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { ToastView } from './toast-view';

afterEach(cleanup);

// Kinds on both sides of 1 are tried, so only an exact match counts as an error. The pattern finds
// either icon, proving the other is absent.
it.each([
  [1, 'toast-error-icon'],
  [0, 'toast-info-icon'],
  [2, 'toast-info-icon'],
  [-1, 'toast-info-icon'],
])('kind %i draws %s', (kind, icon) => {
  render(<ToastView message="Saved" kind={kind} />);
  expect(screen.getByTestId(icon)).toBeTruthy();
  expect(screen.getAllByTestId(/^toast-/)).toHaveLength(1);
});

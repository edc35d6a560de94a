// @vitest-environment happy-dom

import { green } from '@mui/material/colors';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { UserAvatar } from './user-avatar';

afterEach(cleanup);

describe('UserAvatar', () => {
  // The ids are bigints because values this large pass Number.MAX_SAFE_INTEGER: as a number,
  // 30100000000000005 would round to 30100000000000004. The text rows go through parseDecimalId,
  // and a text that is not a number must give the transparent border, not an error.
  it.each<[string, bigint | number | string | undefined, boolean]>([
    ['a plant id', 30_100_000_000_000_005n, true],
    ['a plant id written as text', '30100000000000005', true],
    ['a user id', 5n, false],
    ['a plant type id', 30_000_000_000_000_005n, false],
    ['the AI expert', 5_000_000_000_000_000n, false],
    ['no id', undefined, false],
    ['an id text that is not a number', 'plant-5', false],
  ])('%s: green border %s', (_, id, plant) => {
    render(<UserAvatar source="assets/launcher.png" id={id} />);
    const avatar = screen.getByTestId('user-avatar');
    expect(avatar.dataset.plant).toBe(String(plant));
    // Compares with the hex text of green[500], which happy-dom hands back as declared; a browser
    // would report an rgb() value.
    expect(getComputedStyle(avatar).borderTopColor).toBe(plant ? green[500] : 'transparent');
  });

  it('shows its picture at 48 by 48 inside the padding', () => {
    render(<UserAvatar source="assets/launcher.png" padding={6} />);
    const picture = screen.getByTestId('user-avatar').querySelector('img');
    expect(picture?.getAttribute('data-asset')).toBe('assets/launcher.png');
    expect(getComputedStyle(picture as Element).width).toBe('48px');
    // The padding is an inline style on the outer box, where React turns the number 6 into 6px.
    expect((screen.getByTestId('user-avatar').parentElement as HTMLElement).style.padding).toBe('6px');
  });
});

// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FarmNode, NodeType } from '../core/records/farm-node';
import { GardenPlant } from '../core/records/plant';
import { breakAnywhere, GardenPlantsCard } from './planters-card';

// Unmounts what the previous test rendered; otherwise its tiles would still be found by the role
// and test id queries of the next one.
afterEach(cleanup);

/**
 * A planter with a plant set after construction. The tile text comes from the plant's name, so the
 * node's own name never shows in it.
 */
function planter(id: bigint, plantName: string) {
  const node = new FarmNode({ id, name: `planter ${id}`, type: new NodeType({ id: 2n }) });
  node.plant = new GardenPlant({ name: plantName });
  return node;
}

describe('plants card', () => {
  it.each([
    ['番茄', '番\u200B茄'],
    ['Basil', 'B\u200Ba\u200Bs\u200Bi\u200Bl'],
    ['a', 'a'],
    ['', ''],
    // A character outside the basic plane stays whole.
    ['🌹x', '🌹\u200Bx'],
  ])('breaks %s between every two characters', (name, shown) => {
    // One character or none gets no separator, because joining adds one between neighbours only.
    expect(breakAnywhere(name)).toBe(shown);
  });

  it('shows nothing without planted planters', () => {
    const { container } = render(<GardenPlantsCard plantedPlanters={[]} />);
    expect(container.innerHTML).toBe('');
  });

  it('shows one tile per planter in order, each opening its plant', () => {
    const openGardenPlant = vi.fn();
    const planters = [planter(1n, 'Tomato'), planter(2n, 'Basil')];
    render(<GardenPlantsCard plantedPlanters={planters} openGardenPlant={openGardenPlant} />);
    const tiles = screen.getAllByRole('button');
    // The rendered text contains the zero-width spaces, so a plain "Tomato" would not match.
    // Comparing the whole array checks the order too.
    expect(tiles.map((tile) => tile.textContent)).toEqual([breakAnywhere('Tomato'), breakAnywhere('Basil')]);
    // Clicking the second tile shows that its handler passes on its own planter, not the first.
    fireEvent.click(tiles[1] as HTMLElement);
    expect(openGardenPlant).toHaveBeenCalledWith(planters[1]);
  });

  it('shows the tiles without a tap while the plant page is not built', () => {
    render(<GardenPlantsCard plantedPlanters={[planter(1n, 'Rose')]} />);
    // Without the callback a tile is a plain box, found by its test id.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.getAllByTestId('garden-plant-tile')).toHaveLength(1);
  });
});

import { DEMO_USER } from '../demo-data';
import { OTHER_USER_ID } from './demo-ids';

/** Back-office permissions: 2000 the operation tab and back-office methods, 200003-200005 picture upkeep. */
export const BACK_OFFICE_PERMISSION = 2000;

// The demo user works in the back office; 2002 stays refused so the answer holds a false as well.
const GRANTED: ReadonlyMap<bigint, ReadonlySet<number>> = new Map([
  [DEMO_USER.id, new Set([2000, 2001, 200003, 200004, 200005])],
  [OTHER_USER_ID, new Set<number>()],
]);

export function hasPermission(userId: bigint, permissionId: number | bigint): boolean {
  const id = typeof permissionId === 'bigint' ? Number(permissionId) : permissionId;
  return GRANTED.get(userId)?.has(id) ?? false;
}

import {
  type FarmStore,
  formatIdList,
  PROP_CHILDREN,
  PROP_PARENTS,
  parseIdList,
  readProperty,
} from '../farm-store';
import { refuse } from '../method-kit';

export function linkedIds(store: FarmStore, nodeId: bigint, key: number): bigint[] {
  const node = store.node(nodeId);
  return node ? parseIdList(readProperty(node, key)) : [];
}

function writeLinks(store: FarmStore, nodeId: bigint, key: number, ids: bigint[]): void {
  if (!store.node(nodeId)) return;
  const unique = [...new Set(ids)];
  store.setProperty(nodeId, key, unique.length > 0 ? formatIdList(unique) : undefined);
}

function addTo(store: FarmStore, nodeId: bigint, key: number, id: bigint): void {
  const ids = linkedIds(store, nodeId, key);
  if (!ids.includes(id)) writeLinks(store, nodeId, key, [...ids, id]);
}

function removeFrom(store: FarmStore, nodeId: bigint, key: number, id: bigint): void {
  const ids = linkedIds(store, nodeId, key);
  if (ids.includes(id))
    writeLinks(
      store,
      nodeId,
      key,
      ids.filter((other) => other !== id),
    );
}

/** Records the link on both nodes: the child in the parent's property 9, the parent in the child's 8. */
export function addLink(store: FarmStore, parentId: bigint, childId: bigint): void {
  addTo(store, parentId, PROP_CHILDREN, childId);
  addTo(store, childId, PROP_PARENTS, parentId);
}

export function removeLink(store: FarmStore, parentId: bigint, childId: bigint): void {
  removeFrom(store, parentId, PROP_CHILDREN, childId);
  removeFrom(store, childId, PROP_PARENTS, parentId);
}

/**
 * Makes `ids` the node's whole list under `key` (8 parents, 9 children) and mirrors every added and removed
 * link on the other side, so both ends of a link always agree.
 */
export function replaceLinks(store: FarmStore, nodeId: bigint, key: number, ids: bigint[]): void {
  const wanted = [...new Set(ids.filter((id) => id !== nodeId))];
  const before = linkedIds(store, nodeId, key);
  const asParent = key === PROP_CHILDREN;
  for (const id of before) {
    if (wanted.includes(id)) continue;
    if (asParent) removeLink(store, nodeId, id);
    else removeLink(store, id, nodeId);
  }
  for (const id of wanted) {
    if (asParent) addLink(store, nodeId, id);
    else addLink(store, id, nodeId);
  }
  // The caller's order, not the order links happened to be added in.
  writeLinks(store, nodeId, key, wanted);
}

/** Drops every link to the node from the other nodes, one-sided ones included, before the node itself goes. */
export function unlinkEverywhere(store: FarmStore, nodeId: bigint): void {
  for (const id of store.domain.nodes.keys()) {
    if (id === nodeId) continue;
    removeFrom(store, id, PROP_CHILDREN, nodeId);
    removeFrom(store, id, PROP_PARENTS, nodeId);
  }
}

/** One parent-to-child link a call is about to make. */
export interface NewLink {
  parent: bigint;
  child: bigint;
}

/** Whether `to` lies below `from`, following the stored child lists and the links about to be made. */
function reaches(store: FarmStore, from: bigint, to: bigint, links: readonly NewLink[]): boolean {
  const seen = new Set<bigint>();
  const queue = [from];
  while (queue.length > 0) {
    const id = queue.shift() as bigint;
    if (id === to) return true;
    if (seen.has(id)) continue;
    seen.add(id);
    queue.push(...linkedIds(store, id, PROP_CHILDREN));
    for (const link of links) if (link.parent === id) queue.push(link.child);
  }
  return false;
}

/**
 * Refuses links after which a node would be its own ancestor. The stored links hold no loop, so a new loop
 * has to run through one of the new links: from its child back up to its parent.
 */
export function assertNoLoop(store: FarmStore, links: readonly NewLink[]): void {
  for (const link of links) {
    if (reaches(store, link.child, link.parent, links)) throw refuse('节点的关联不能形成循环。');
  }
}

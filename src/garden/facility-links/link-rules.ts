import { appLogger } from '../../core/logging/app-logger';
import { DeviceCode, type FarmNode, linkedNodesFromProperty } from '../../core/records/farm-node';

export function isGardenNode(node: FarmNode): boolean {
  return node.type?.id === DeviceCode.garden;
}

/** A blank text matches every node; otherwise the name's beginning, ignoring case, or the exact name. */
export function nameMatchesLinkSearch(node: FarmNode, text: string): boolean {
  if (text.trim() === '') return true;
  const name = node.name;
  if (name === undefined || name === null) return false;
  return name.toLowerCase().startsWith(text.toLowerCase()) || name === text;
}

/**
 * The ids of every node reached from `start` by following the link property `keyId` (8: up to the
 * ancestors, 9: down to the descendants) through the garden's nodes. A node whose list does not read is
 * taken as having no further links: the search only guards against loops.
 */
export function linkedClosureIds(
  start: readonly FarmNode[],
  keyId: bigint,
  gardenNodes: readonly FarmNode[],
): Set<bigint> {
  const reached = new Set<bigint>();
  const pending = [...start];
  for (let node = pending.pop(); node !== undefined; node = pending.pop()) {
    if (node.id === undefined || reached.has(node.id)) continue;
    reached.add(node.id);
    const id = node.id;
    // The garden's own copy carries the stored links; a start node may be a stale object.
    const stored = gardenNodes.find((candidate) => candidate.id === id) ?? node;
    try {
      pending.push(...linkedNodesFromProperty(stored, keyId, gardenNodes));
    } catch (error) {
      appLogger.logWarning(`节点关联列表无法读取。[nodeId=${id}][error=${String(error)}]`);
    }
  }
  return reached;
}

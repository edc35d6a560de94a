/*
 * Gives the issue page a controller factory bound to the route being opened.
 */
import type { Binding } from '../../platform/navigation';
import { IssueDetailController } from './issue-detail-controller';

export const IssueDetailBinding: Binding = (registry, route) => {
  registry.lazyPut(IssueDetailController, () => new IssueDetailController(route));
};

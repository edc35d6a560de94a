/*
 * Registers a factory for each page's controller under its class, and closes over the route so
 * that the controller gets the one being opened.
 */
import type { Binding } from '../../platform/navigation';
import { TaskConfigController } from './task-config-controller';
import { TaskConfigListController } from './task-config-list-controller';

export const TaskConfigBinding: Binding = (registry, route) => {
  registry.lazyPut(TaskConfigController, () => new TaskConfigController(route));
};

export const TaskConfigListBinding: Binding = (registry, route) => {
  registry.lazyPut(TaskConfigListController, () => new TaskConfigListController(route));
};

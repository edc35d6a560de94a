import type { Binding } from '../../platform/navigation';
import { WebPageController } from './web-page-controller';

export const WebPageBinding: Binding = (registry, route) => {
  registry.lazyPut(WebPageController, () => new WebPageController(route));
};

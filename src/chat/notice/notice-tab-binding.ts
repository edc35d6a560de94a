import type { Binding } from '../../platform/navigation';
import { NoticeTabController } from './notice-tab-controller';

/** One of the bindings of "/navigation": permanent, started at once. */
export const NoticeTabBinding: Binding = (registry) => {
  registry.put(new NoticeTabController(), { permanent: true });
};

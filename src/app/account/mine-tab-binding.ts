import type { Binding } from '../../platform/navigation';
import { MineTabController } from './mine-tab-controller';
import { mineTabDialogs } from './mine-tab-dialogs';

/** One of the bindings of "/navigation": permanent, started at once. */
export const MineTabBinding: Binding = (registry) => {
  registry.put(new MineTabController({ dialogs: mineTabDialogs }), { permanent: true });
};

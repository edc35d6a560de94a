import { appLogger } from '../../core/logging/app-logger';
import type { Binding } from '../../platform/navigation';
import { MineTabController, type MineTabDialogs } from './mine-tab-controller';

type DialogsModule = typeof import('./mine-tab-dialogs');

let loaded: DialogsModule | undefined;
let loading: Promise<DialogsModule> | undefined;

/** The dialogs' text fields are not on the first screen: their code loads once the tab exists. */
function loadDialogs(): Promise<DialogsModule> {
  loading ??= import('./mine-tab-dialogs').then((module) => {
    loaded = module;
    return module;
  });
  return loading;
}

/** Once loaded, a dialog opens at once, inside the trace step of the tap that opened it. */
function withDialogs(open: (dialogs: MineTabDialogs) => void): void {
  if (loaded) {
    open(loaded.mineTabDialogs);
    return;
  }
  loadDialogs()
    .then(({ mineTabDialogs }) => open(mineTabDialogs))
    .catch((error: unknown) => appLogger.logError(error));
}

const lazyMineTabDialogs: MineTabDialogs = {
  showChangeName: (controller) => withDialogs((dialogs) => dialogs.showChangeName(controller)),
  showFeedback: (controller, fields) => withDialogs((dialogs) => dialogs.showFeedback(controller, fields)),
  confirm: (question, navigator) => withDialogs((dialogs) => dialogs.confirm(question, navigator)),
};

/** One of the bindings of "/navigation": permanent, started at once. */
export const MineTabBinding: Binding = (registry) => {
  registry.put(new MineTabController({ dialogs: lazyMineTabDialogs }), { permanent: true });
  loadDialogs().catch((error: unknown) => appLogger.logError(error));
};

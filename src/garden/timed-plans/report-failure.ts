import { appLogger } from '../../core/logging/app-logger';
import { RestException } from '../../core/rpc/rest-exception';
import { showErrorToast } from '../../platform/overlay/overlay';

/** The call path has already told the user of a back-end failure; anything else is told here. */
export function reportFailure(error: unknown): void {
  appLogger.logError(error);
  if (!(error instanceof RestException)) {
    showErrorToast(error instanceof Error ? error.message : String(error));
  }
}

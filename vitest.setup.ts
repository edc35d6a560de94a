import { loadTranslationTables, supportedLocales } from './src/app/i18n/translations';
import { AppLogger, appLogger, LogLevel, resetAppLogger } from './src/core/logging/app-logger';
import { setRpcOverlay } from './src/core/rpc/rpc-method';
import { loadOverlayViews } from './src/platform/navigation/navigator-view';
import * as overlay from './src/platform/overlay/overlay';
import { setPlatformLog } from './src/platform/platform-log';

// Tests read their own log lines through a recording logger; the rest stay quiet.
resetAppLogger(new AppLogger(LogLevel.trace, false));

// As start-up wires them: the call path's dialogs and the platform's log lines.
setRpcOverlay(overlay);
setPlatformLog(appLogger);
// Tests run without start-up and switch languages at will: every table is at hand.
await loadTranslationTables(supportedLocales);
// The app loads its dialog views on first use; tests have them at hand from the start, as the tables.
await loadOverlayViews();

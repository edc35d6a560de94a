import { AppLogger, LogLevel, resetAppLogger } from './src/core/logging/app-logger';

// Tests read their own log lines through a recording logger; the rest stay quiet.
resetAppLogger(new AppLogger(LogLevel.trace, false));

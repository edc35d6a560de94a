/*
 * Checks which levels reach the sink for each pairing of minimum level and build flag, and the
 * exact text of boxed records. The level tests run a logger with a recording sink, while the
 * layout tests call `formatBoxed` directly.
 */
import { describe, expect, it } from 'vitest';
import { AppLogger, formatBoxed, LogLevel } from './app-logger';

function recorder(minimum: LogLevel, developmentBuild: boolean) {
  const written: { level: LogLevel; lines: string[] }[] = [];
  const logger = new AppLogger(minimum, developmentBuild, (level, lines) => written.push({ level, lines }));
  return { logger, written };
}

describe('app logger', () => {
  it.each([
    ['prod, development build', LogLevel.info, true, ['info', 'warning', 'error']],
    ['dev, development build', LogLevel.debug, true, ['debug', 'info', 'warning', 'error']],
    ['prod, release build', LogLevel.info, false, []],
    ['dev, release build', LogLevel.debug, false, []],
  ])('%s writes %j', (_, minimum, developmentBuild, expected) => {
    const { logger, written } = recorder(minimum, developmentBuild);
    logger.logTrace('t');
    logger.logDebug('d');
    logger.logInfo('i');
    logger.logWarning('w');
    logger.logError(new Error('e'));
    // The enum's reverse mapping turns each number back into its name, so a failing row shows
    // names like "warning" and not 3.
    expect(written.map((entry) => LogLevel[entry.level])).toEqual(expected);
  });

  it('draws a 120-column box with padded level labels', () => {
    const lines = formatBoxed(LogLevel.info, '加载缓存。[key=a]');
    // One corner and 119 fills make 120 columns. They follow a label padded to 7 characters, the
    // length of "WARNING", and one space.
    expect(lines[0]).toBe(`INFO    ┌${'─'.repeat(119)}`);
    expect(lines[1]).toBe('INFO    │ 加载缓存。[key=a]');
    expect(lines.at(-1)).toBe(`INFO    └${'─'.repeat(119)}`);
  });

  it('writes the failure itself under a dotted rule', () => {
    const lines = formatBoxed(LogLevel.error, 'call failed', new TypeError('bad input'));
    expect(lines).toContain(`ERROR   ├${'┄'.repeat(119)}`);
    expect(lines).toContain('ERROR   │ TypeError: bad input');
  });
});

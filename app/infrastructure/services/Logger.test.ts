/*
 * Checks the debug log with a fixed clock and spies in place of the console, so the exact text of
 * an entry can be compared. The helper also hands back the config object it passed to init, which
 * lets a test switch debugMode afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { LogService, formatLogTime } from './Logger';

function logger(debugMode: boolean) {
  const log = new LogService();
  const config = { debugMode };
  log.init(config);
  log.now = () => new Date(2026, 0, 5, 14, 5, 9, 42);
  const sink = { info: vi.fn(), log: vi.fn(), warn: vi.fn(), error: vi.fn() };
  log.console = sink;
  return { log, sink, config };
}

describe('Logger', () => {
  it.each([
    [new Date(2026, 0, 1, 14, 5, 9, 42), '2:05:09 042'],
    [new Date(2026, 0, 1, 0, 0, 0, 7), '12:00:00 007'],
    [new Date(2026, 0, 1, 9, 30, 59, 999), '9:30:59 999'],
  ])('formats %s as %j', (date, expected) => {
    expect(formatLogTime(date)).toBe(expected);
  });

  // Falsy data, here undefined, 0, '' and false, is dropped together with the " |" separator,
  // because write tests data for truth.
  it.each([
    ['no data', undefined, ['2:05:09 042-M']],
    ['zero', 0, ['2:05:09 042-M']],
    ['the empty text', '', ['2:05:09 042-M']],
    ['false', false, ['2:05:09 042-M']],
    ['a record', { a: 1 }, ['2:05:09 042-M |', { a: 1 }]],
  ])('writes an entry with %s', (_case, data, expected) => {
    const { log, sink } = logger(true);
    log.warn('M', data);
    expect(sink.warn).toHaveBeenCalledWith(...expected);
  });

  it('reads debugMode at every write and writes nothing while it is off', () => {
    const { log, sink, config } = logger(false);
    log.info('a');
    log.log('b');
    log.warn('c');
    log.error('d');
    expect(Object.values(sink).every((fn) => fn.mock.calls.length === 0)).toBe(true);
    // The service holds a reference to this same object, so the next write sees the change without
    // another init.
    config.debugMode = true;
    log.error('e');
    expect(sink.error).toHaveBeenCalledWith('2:05:09 042-e');
  });
});

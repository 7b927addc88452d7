/*
 * Checks which log records reach a listener, that a lazy message is built only for those, and how
 * a text is appended to a log line.
 */
import { describe, expect, it } from 'vitest';
import { Level, Logger, LoggerFormat, type LogRecord } from '../../src/utils/logger.ts';

describe('logger', () => {
  it('passes records at or above the root level to the listeners, building lazy messages only then', () => {
    const records: LogRecord[] = [];
    const stop = Logger.listen((r) => records.push(r));
    const built: string[] = [];
    // Notes each text at the moment the logger asks for it, so the list shows which messages were
    // really built.
    const message = (text: string) => (): string => {
      built.push(text);
      return text;
    };
    try {
      const log = Logger.get('interview');
      log.fine(message('fine'));
      log.log(Level.HighDetails, message('trace'));
      log.warning(message('warning'));
    } finally {
      // Listening is set up on Logger itself, so it has to end even when a call above throws.
      stop();
    }
    expect(records.map((r) => [r.level.name, r.message, r.loggerName])).toEqual([['WARNING', 'warning', 'interview']]);
    expect(built).toEqual(['warning']);
  });

  it('puts one blank before a text appended to a log line', () => {
    expect(LoggerFormat.prepend('abc')).toBe(' abc');
    expect(`close interview${LoggerFormat.prepend('')}`).toBe('close interview ');
  });
});

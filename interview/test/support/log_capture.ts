/** The engine's log records written while `run` runs. */
import { Logger, type LogRecord } from '../../src/utils/logger.ts';

export async function logsDuring(run: () => Promise<unknown>): Promise<LogRecord[]> {
  const records: LogRecord[] = [];
  const stop = Logger.listen((r) => records.push(r));
  try {
    await run();
    return records;
  } finally {
    stop();
  }
}

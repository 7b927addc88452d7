// The log file: every record that passes the root level becomes lines of "application.log" in the support
// folder. Lines are buffered and appended in the background; closing waits until they are in the file.
import { Logger, type LogRecord } from '@quenlo/interview';
import type { Clock } from '../platform/clock.ts';
import { joinPath, type Files } from '../platform/files.ts';
import { textForm } from './text_form.ts';
import { DateTimeUtils } from './extensions.ts';
import { LogSecrets } from './log_secrets.ts';

const encoder = new TextEncoder();

export interface LoggerOutputDependencies {
  readonly files: Files;
  readonly clock: Clock;
}

let shared: LoggerOutput | undefined;

export class LoggerOutput {
  private unsubscribe: (() => void) | undefined;
  private path: string | undefined;
  private buffered: string[] = [];
  private flushing: Promise<void> | undefined;
  private writeError: Error | undefined;
  private opening: Promise<void> | undefined;

  constructor(private readonly dependencies: LoggerOutputDependencies) {}

  /** The app's one output: the first call makes it and starts opening it without waiting; later calls return it. */
  static shared(dependencies: LoggerOutputDependencies): LoggerOutput {
    if (shared === undefined) {
      shared = new LoggerOutput(dependencies);
      shared.opening = shared.openOutput().catch(() => undefined);
    }
    return shared;
  }

  /** Completes once the opening that `shared` started is done. */
  get opened(): Promise<void> {
    return this.opening ?? Promise.resolve();
  }

  /** The path of the log file; undefined until the first opening. */
  get logPath(): string | undefined {
    return this.path;
  }

  /** The path of the support folder, "/", the name and ".log". */
  getLogPath(name: string): Promise<string> {
    return Promise.resolve(joinPath(this.dependencies.files.folders.support, `${name}.log`));
  }

  /** Starts appending to the log file; records published before this are not kept. */
  async openOutput(): Promise<void> {
    this.path ??= await this.getLogPath('application');
    if (this.unsubscribe !== undefined) return;
    await this.dependencies.files.makeDirectory(this.dependencies.files.folders.support);
    this.unsubscribe = Logger.listen((record) => {
      this.write(record);
    });
  }

  /** Stops listening, then waits until every line written so far is in the file; passes on a failed write. */
  async closeOutput(): Promise<void> {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    await this.drained();
    const error = this.writeError;
    this.writeError = undefined;
    if (error !== undefined) throw error;
  }

  /** Replaces the whole file by the line that says it was cleared; called while the output is closed. */
  async clearLog(versionName: string): Promise<void> {
    const path = (this.path ??= await this.getLogPath('application'));
    await this.drained();
    await this.dependencies.files.writeText(path, `${this.timeText()} log cleared on version ${versionName}\n`, { durable: true });
  }

  private write(record: LogRecord): void {
    let text = `${this.timeText()} ${record.message}`;
    if (record.error !== undefined) text += `\n${textForm(record.error)}`;
    const frames = stackFrames(record.stackTrace);
    if (frames !== '') text += `\n${frames}`;
    this.buffered.push(LogSecrets.redact(text) + '\n');
    this.flushing ??= this.flush().finally(() => {
      this.flushing = undefined;
    });
  }

  private async flush(): Promise<void> {
    // Lines of the same turn go in one append.
    await Promise.resolve();
    while (this.buffered.length > 0) {
      const text = this.buffered.join('');
      this.buffered = [];
      try {
        await this.dependencies.files.append(this.path!, encoder.encode(text));
      } catch (error) {
        this.writeError ??= error instanceof Error ? error : new Error(textForm(error));
      }
    }
  }

  private async drained(): Promise<void> {
    while (this.flushing !== undefined) await this.flushing;
  }

  private timeText(): string {
    const micros = this.dependencies.clock.nowMicroseconds();
    const millis = Math.floor(micros / 1000);
    return DateTimeUtils.toStringWithTimeZone(new Date(millis), { microsecond: micros - millis * 1000 });
  }
}

/**
 * The frames of a stack trace. A JavaScript stack begins with the error's own header, which the error line
 * already shows; a trace without frames counts as empty.
 */
export function stackFrames(stack: string | undefined): string {
  if (stack === undefined) return '';
  const lines = stack.split('\n');
  const first = lines.findIndex((line) => /^\s+at /.test(line));
  if (first < 0) return stack.trim() === '' || !stack.includes('\n') ? '' : stack.trimEnd();
  return lines.slice(first).join('\n').trimEnd();
}

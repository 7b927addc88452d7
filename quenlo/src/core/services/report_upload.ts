// The send-log button: the diagnostic report and the whole log file go to the drive as one text file. The
// log output is closed while they are read, so that the length given in advance stays true, and the log
// starts afresh once the drive has the file.
import { Level, TimeLimitError } from '@quenlo/interview';
import type { Clock } from '../../platform/clock.ts';
import type { Files } from '../../platform/files.ts';
import { HttpFailure } from '../../platform/http.ts';
import { Failures, type UserReadableException } from '../exceptions.ts';
import { log } from '../../base/log.ts';
import { ConcatStream } from './report_streams.ts';

/** What the upload needs of the log output. */
export interface ReportLogOutput {
  /** The log file; none before the output first opened. */
  readonly logPath: string | undefined;
  getLogPath(name: string): Promise<string>;
  openOutput(): Promise<void>;
  /** Stops writing; passes on an earlier write that failed, after having stopped. */
  closeOutput(): Promise<void>;
  /** Replaces the log file by the line that says it was cleared. */
  clearLog(versionName: string): Promise<void>;
}

export interface ReportUploadDependencies {
  readonly files: Files;
  readonly clock: Clock;
  readonly output: ReportLogOutput;
  readonly report: { prepareCurrentInfo(path: string, logins: readonly string[]): Promise<void> };
  readonly drive: { sendLogFile(content: AsyncIterable<Uint8Array>, length: number): Promise<boolean> };
  readonly versionName: string;
}

export class ReportUpload {
  constructor(private readonly dependencies: ReportUploadDependencies) {}

  /**
   * Uploads the report and the log for the logins stored on the device. True when the drive created the
   * file, false when it answered without a file id; any failure becomes a `UserReadableException`.
   */
  async sendLog(logins: readonly string[]): Promise<boolean> {
    try {
      return await this._sendLog(logins);
    } catch (error) {
      throw readableFailure(error);
    }
  }

  /** The upload without the failure mapping. */
  async _sendLog(logins: readonly string[]): Promise<boolean> {
    const { files, clock, output, report, drive, versionName } = this.dependencies;
    const reportPath = await output.getLogPath(String(clock.now().getTime()));
    await report.prepareCurrentInfo(reportPath, logins);
    let unwritten: unknown;
    let clearFailure: unknown;
    try {
      try {
        await output.closeOutput();
      } catch (error) {
        // Lines lost earlier are no reason to keep back the log that support needs; it is told after the reopening.
        unwritten = error;
      }
      const logPath = output.logPath ?? (await output.getLogPath('application'));
      const [reportSize, logSize] = [await sizeOf(files, reportPath), await sizeOf(files, logPath)];
      const content = new ConcatStream([readIfPresent(files, reportPath, reportSize), readIfPresent(files, logPath, logSize)]);
      const created = await drive.sendLogFile(content, reportSize + logSize);
      if (created) {
        try {
          await output.clearLog(versionName);
        } catch (error) {
          // The drive has the file: saying otherwise would only have the interviewer send it again.
          clearFailure = error;
        }
      } else {
        log.log(Level.SHOUT, 'Log send failed');
      }
      return created;
    } finally {
      try {
        await output.openOutput();
      } finally {
        await files.delete(reportPath);
      }
      if (unwritten !== undefined) log.warning('Some log lines could not be written before the log was sent', unwritten);
      if (clearFailure !== undefined) log.warning('The log could not be cleared after it was sent', clearFailure);
    }
  }
}

async function sizeOf(files: Files, path: string): Promise<number> {
  return (await files.stat(path))?.size ?? 0;
}

// A report that could not be made at all, or a log never written, is sent as nothing.
async function* readIfPresent(files: Files, path: string, size: number): AsyncGenerator<Uint8Array> {
  if (size > 0) yield* files.readStream(path);
}

/** The failure as the interviewer reads it, after the log record support reads. */
export function readableFailure(error: unknown): UserReadableException {
  if (error instanceof TimeLimitError) {
    log.info(`Send log timeout exception: ${error.message}`);
    return Failures.logUploadTimeout();
  }
  if (error instanceof HttpFailure) {
    switch (error.kind) {
      case 'certificateExpired':
      case 'certificateNotYetValid':
        log.info(`Send log handshake exception: ${error.message}`);
        return Failures.logUploadCertificateTime();
      case 'tls':
        log.info(`Send log handshake exception: ${error.message}`);
        return Failures.logUploadTls();
      case 'refused':
      case 'unreachable':
      case 'dns':
      case 'reset':
        log.info(`Send log socket exception: ${error.message}`);
        return Failures.logUploadNoConnection();
      case 'timeout':
        log.info(`Send log timeout exception: ${error.message}`);
        return Failures.logUploadTimeout();
      case 'cancelled':
      case 'other':
        break;
    }
  }
  log.log(Level.WARNING, 'Send log error', error, error instanceof Error ? error.stack : undefined);
  return Failures.logUploadOther();
}

// The diagnostic report that goes to the drive ahead of the log file: network probes, device and app facts,
// and the state of every order, form and media file of every login stored on the device.
import { Level } from '@quenlo/interview';
import { OrderDao } from '../../data/dao/order_dao.ts';
import { QuestionnaireDao } from '../../data/dao/questionnaire_dao.ts';
import { MediaFileDao } from '../../data/dao/media_file_dao.ts';
import { StateDao } from '../../data/dao/state_dao.ts';
import type { OpenDatabase, OpenOptions } from '../../data/dao/store_access.ts';
import type { Database } from '../../data/database.ts';
import type { Order } from '../../data/models/order.ts';
import type { State } from '../../data/models/state.ts';
import type { Connectivity } from '../../platform/connectivity.ts';
import type { DeviceFacts } from '../../platform/device_facts.ts';
import type { FileSink, Files } from '../../platform/files.ts';
import type { NetworkProbe } from '../../platform/network_probe.ts';
import { textForm } from '../../base/text_form.ts';
import { formatFileSize } from '../../base/extensions.ts';
import { log } from '../../base/log.ts';
import { AppSettings } from '../../base/settings.ts';

/**
 * What the report needs of the database registry: the per-login databases, opened on use and closed after.
 * By login, never by database name, so that no login can stand for the shared database.
 */
export interface ReportDatabases {
  /** The login's database, opened again when it was closed. */
  userDatabase(login: string, options?: OpenOptions): Promise<Database>;
  /** Closes the login's database once its writes are done; a database not open does nothing. */
  closeUser(login: string): Promise<void>;
}

export interface DiagnosticReportDependencies {
  readonly files: Files;
  readonly probe: NetworkProbe;
  readonly device: DeviceFacts;
  readonly connectivity: Connectivity;
  /** Production SOAP host, production upload host, storage host, drive web host. */
  readonly probeHosts: readonly string[];
  readonly deviceId: string;
  readonly versionName: string;
  readonly databases: ReportDatabases;
  /** The login of the signed-in user, whose database the app keeps using; none when nobody is signed in. */
  readonly signedInLogin: () => string | undefined;
}

const lookupLimitMs = 1000;
const connectLimitMs = 500;
const megabyte = 1048576;
// Always these units: the report is read by support, not by the interviewer.
const sizeUnits = ['B', 'Kb', 'Mb', 'Gb'] as const;

/** The order status tags the report names, in the order it names them. */
const statusTags: readonly (readonly [tag: string, word: string])[] = [
  ['UpdateRequired', 'UPDATE REQUIRED'],
  ['Unsupported', 'UNSUPPORTED'],
  ['QuotaError', 'QUOTA ERROR'],
  ['WaitAttachments', 'WAIT ATTACHMENTS'],
];

/** The report file could not be written; it ends the writing. */
export class ReportWriteError extends Error {
  override readonly name = 'ReportWriteError';
}

const encoder = new TextEncoder();
const flushAt = 64 * 1024;

/** Lines of the report, written to the file in chunks so that a long report is never held whole. */
export class ReportWriter {
  private pending: string[] = [];
  private pendingLength = 0;

  constructor(private readonly sink: FileSink) {}

  async line(text = ''): Promise<void> {
    this.pending.push(text, '\n');
    this.pendingLength += text.length + 1;
    if (this.pendingLength >= flushAt) await this.flush();
  }

  async flush(): Promise<void> {
    if (this.pending.length === 0) return;
    const bytes = encoder.encode(this.pending.join(''));
    this.pending = [];
    this.pendingLength = 0;
    try {
      await this.sink.write(bytes);
    } catch (error) {
      throw new ReportWriteError('the report could not be written', { cause: error });
    }
  }

  /** Flushes what is pending, then closes the file; the file is closed also when the flush fails. */
  async close(): Promise<void> {
    try {
      await this.flush();
    } finally {
      await this.sink.close();
    }
  }
}

export class DiagnosticReport {
  constructor(private readonly dependencies: DiagnosticReportDependencies) {}

  /** Writes the report to `path`, replacing what it held; never fails, a failure ends the report early. */
  async prepareCurrentInfo(path: string, logins: readonly string[]): Promise<void> {
    let writer: ReportWriter | undefined;
    try {
      writer = new ReportWriter(await this.dependencies.files.openSink(path));
      await this.writeReport(writer, logins);
    } catch (error) {
      log.log(Level.SHOUT, 'Error on prepare log current info', error);
    }
    try {
      await writer?.close();
    } catch (error) {
      log.log(Level.SHOUT, 'Error on prepare log current info', error);
    }
  }

  private async writeReport(writer: ReportWriter, logins: readonly string[]): Promise<void> {
    const { deviceId, versionName, probeHosts } = this.dependencies;
    await writer.line('--NETWORK DIAGNOSTIC--');
    for (const host of probeHosts) await writer.line(await this.checkConnection(host));
    await writer.line();
    await writer.line('--MAIN INFORMATION--');
    await writer.line(`Device ID: ${deviceId}`);
    await writer.line(`Version: ${versionName}`);
    await writer.line(`Device number in company: ${AppSettings.deviceNumber ?? 'null'}`);
    await writer.line(await this.memoryInfo());
    await writer.line(`About Device: ${await this.deviceInfo()}`);
    await writer.line(`Allow send media via cellular(innApp settings): ${AppSettings.allowMedia}`);
    await writer.line(`Type network available now: ${await this.connectionInfo()}`);
    await writer.line();
    await writer.line('--CURRENT STATUS--');
    for (const login of logins) {
      await writer.line(`List orders on device for user ${login}:`);
      await this.getInfoForUser(login, writer);
      await writer.line();
    }
    await writer.line('--LOG--');
  }

  /** One probe line: the host's first address and whether ports 80 and 443 take a connection. */
  async checkConnection(host: string): Promise<string> {
    const { probe } = this.dependencies;
    let addresses: string[];
    try {
      addresses = await probe.lookup(host, lookupLimitMs);
    } catch (error) {
      return `${host} error: ${textForm(error)}`;
    }
    const first = addresses[0];
    if (first === undefined) return `${host} lookup failed`;
    const http = await probe.connect(host, 80, connectLimitMs);
    const https = await probe.connect(host, 443, connectLimitMs);
    return `${host} ${first} Connecting to port: 80 - ${http}, 443 - ${https}`;
  }

  /** The model, the manufacturer and the Android release. */
  async deviceInfo(): Promise<string> {
    const { device } = this.dependencies;
    const [model, manufacturer, release] = await Promise.all([device.model(), device.manufacturer(), device.release()]);
    return `${model} ${manufacturer} Android ${release}`;
  }

  /** The word for the current network connection. */
  connectionInfo(): Promise<string> {
    return this.dependencies.connectivity.check();
  }

  private async memoryInfo(): Promise<string> {
    const { total, free } = await this.dependencies.device.memory();
    if (total === undefined || free === undefined) return 'Device memory size unknown';
    return `Device memory size (total/free): ${Math.round(total / megabyte)}/${Math.round(free / megabyte)}Mb`;
  }

  /**
   * The status lines of one login's orders, forms and media files. A failing order gives an error line and
   * the next order follows. The login's database is closed afterwards unless it belongs to the signed-in
   * user, whose services keep using it.
   */
  async getInfoForUser(login: string, writer: ReportWriter): Promise<void> {
    const { databases, files } = this.dependencies;
    const open: OpenDatabase = (options) => databases.userDatabase(login, options);
    const orders = new OrderDao(open);
    const states = new StateDao(open);
    const forms = new QuestionnaireDao(open);
    const media = new MediaFileDao(open);
    try {
      for (const order of await orders.getAll()) {
        try {
          const state = await states.get(order.orderId);
          const amounts = DiagnosticReport.getOrderAmounts(state, await forms.countReady4Send(order.orderId));
          const status = DiagnosticReport.getOrderStatus(order, state) + (amounts === undefined ? '' : `, ${amounts}`);
          await writer.line(`  ${order.orderId} Status: ${status}\t\tName: ${order.projectName ?? 'null'}`);
          for (const form of await forms.getByOrder(order.orderId, true)) {
            const number = form.number === undefined ? '' : `[${form.number}] `;
            await writer.line(`    ${form.formId} ${number}sent: ${form.isSent} state: ${form.state} gps: ${form.gps}`);
            for (const file of await media.getByQuestionnaire(form.formId)) {
              const present = file.fileName !== undefined && (await files.exists(file.fileName));
              const size = present ? `size: ${formatFileSize(file.size, sizeUnits)}` : 'only DB';
              await writer.line(`      ${file.type} status: ${file.state}, ${size}`);
            }
          }
        } catch (error) {
          if (error instanceof ReportWriteError) throw error;
          await writer.line(`${login}, ${order.orderId} error: ${textForm(error)}`);
        }
      }
    } catch (error) {
      if (error instanceof ReportWriteError) throw error;
      await writer.line(`${login}, error: ${textForm(error)}`);
    } finally {
      if (login !== this.dependencies.signedInLogin()) await databases.closeUser(login);
    }
  }

  /** The order's status word, then the words of its status tags, joined by ", ". */
  static getOrderStatus(order: Order, state: State | null): string {
    let first: string;
    if (order.isTest) first = 'TEST';
    else if (order.isTemplateTest) first = 'TEMPLATE TEST';
    else if (order.isClosed) first = 'CLOSED AND WAITING SEND FILES TO SERVER';
    else if (state === null || state.localCount + state.currentCount < state.totalCount) first = 'WORK';
    else first = 'WAITING ACCEPT';
    return [first, ...statusTags.filter(([tag]) => order.states.has(tag)).map(([, word]) => word)].join(', ');
  }

  /** The counts of the order, or with no state record only the forms waiting to be sent, when there are any. */
  static getOrderAmounts(state: State | null, waiting: number): string | undefined {
    if (state !== null) {
      return `Amount (not sent/current/local/total): ${[waiting, state.currentCount, state.localCount, state.totalCount].join('/')}`;
    }
    return waiting >= 1 ? `not sent: ${waiting}` : undefined;
  }
}

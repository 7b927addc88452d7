// The send queue: the last step of a filled form. Tasks run one at a time, each on an HTTP client of its own;
// a form is uploaded, its queue message posted, and only then marked sent, after which its audio and photos
// follow. Nothing of the queue is stored: what is unsent stays unsent in the stores and is offered again.
import { type EventStream, type JsonObject, Level } from '@quenlo/interview';
import { MediaFileDao } from '../../data/dao/media_file_dao.ts';
import { OrderDao } from '../../data/dao/order_dao.ts';
import { QuestionnaireDao } from '../../data/dao/questionnaire_dao.ts';
import type { OpenDatabase } from '../../data/dao/store_access.ts';
import { type MediaFile, MediaType, SendState } from '../../data/models/media_file.ts';
import type { Order } from '../../data/models/order.ts';
import type { Questionnaire } from '../../data/models/questionnaire.ts';
import { L10n } from '../../generated/l10n.ts';
import type { Connectivity } from '../../platform/connectivity.ts';
import { type Files, joinPath } from '../../platform/files.ts';
import type { HttpTransport } from '../../platform/http.ts';
import { Failures, UserReadableException } from '../exceptions.ts';
import { log } from '../../base/log.ts';
import { AppSettings } from '../../base/settings.ts';
import { Broadcast } from '../../base/broadcast.ts';
import { answersMessage, audioMessage, photoMessage } from './send_messages.ts';
import { BlobType, HttpClient, type UploadHosts, type UploadLimits, UploadService } from './upload_service.ts';

export enum SendTaskTypes {
  /** One form. */
  Questionnaire = 'Questionnaire',
  /** All ready forms of an order. */
  Questionnaires = 'Questionnaires',
  /** All unsent media files of an order. */
  Media = 'Media',
}

export class SendTask {
  constructor(
    readonly type: SendTaskTypes,
    readonly orderId: string,
    /** Set for `Questionnaire` only. */
    readonly formId?: string,
  ) {}
}

export abstract class SendEvent {
  abstract readonly message: string | undefined;
}

export class SendProgress extends SendEvent {
  readonly message = undefined;

  constructor(
    /** False in the closing event of a run. */
    readonly isSending: boolean,
    readonly orderId: string,
    /** From 0 to 1. */
    readonly progress: number,
    /** The forms of the run not finished yet; none while media are sent. */
    readonly questionnaireCount?: number,
    /** The total size in bytes of the run's media files; none while forms are sent. */
    readonly mediaSize?: number,
  ) {
    super();
  }

  override toString(): string {
    return `SendProgress{isSending: ${this.isSending}, progress: ${this.progress}}`;
  }
}

/** What waits to be sent in all orders. */
export class SendProposal extends SendEvent {
  readonly message = '';

  constructor(
    readonly questionnaireCount: number,
    readonly mediaCount: number,
  ) {
    super();
  }
}

/** One failure to show; screens pick their order's. */
export class ErrorMessage {
  constructor(
    readonly orderId: string,
    readonly message: string,
  ) {}
}

/** A form's order is not in the store. */
export class OrderMissingError extends Error {
  override readonly name = 'OrderMissingError';
  constructor(readonly orderId: string) {
    super(`order ${orderId} is not stored`);
  }
}

/** What the send queue needs of the signed-in user. */
export interface SendUser {
  readonly login: string;
}

export interface SendPlatform {
  /** The database of a user, named after the login. */
  readonly databaseOf: (login: string) => OpenDatabase;
  readonly files: Files;
  readonly connectivity: Connectivity;
  readonly transport: HttpTransport;
  readonly hosts: UploadHosts;
  readonly limits?: Partial<UploadLimits>;
}

/** Failures that end a run over an order, and failures of which a run tolerates three. */
const abortCodes: readonly number[] = [2000, 2001, 2100, 2110];
const countedCodes: readonly number[] = [2010, 2002];
/** The number shown for a failure without a code in a run over an order. */
const uncodedFailureCode = -1259;
const typeOrder: readonly MediaType[] = [MediaType.audio, MediaType.photo, MediaType.image, MediaType.video];

function byType(files: MediaFile[]): MediaFile[] {
  return files.sort((a, b) => typeOrder.indexOf(a.type) - typeOrder.indexOf(b.type));
}

function sizeOf(files: readonly MediaFile[]): number {
  return files.reduce((sum, file) => sum + file.size, 0);
}

/** The part handed over; an empty file counts as nothing yet. */
function fraction(sent: number, size: number): number {
  return size > 0 ? sent / size : 0;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

export class SendService {
  private readonly orderDao: OrderDao;
  private readonly questionnaireDao: QuestionnaireDao;
  private readonly mediaDao: MediaFileDao;
  private readonly eventChannel = new Broadcast<SendEvent>((error) => {
    log.warning('send event listener failed', error);
  });
  private readonly errorChannel = new Broadcast<ErrorMessage>((error) => {
    log.warning('send error listener failed', error);
  });
  private last: SendEvent | undefined;

  private readonly tasks: SendTask[] = [];
  private sending = false;
  private canceled = false;
  private client: HttpClient | undefined;

  private progressOrderId = '';
  private progressItemCount = 1;
  private questionnairesLeft: number | undefined;
  private mediaBytes: number | undefined;
  private readonly itemProgress = new Map<string, number>();
  private errorCount = 0;

  constructor(
    user: SendUser,
    private readonly platform: SendPlatform,
  ) {
    const open = platform.databaseOf(user.login);
    this.orderDao = new OrderDao(open);
    this.questionnaireDao = new QuestionnaireDao(open);
    this.mediaDao = new MediaFileDao(open);
  }

  get events(): EventStream<SendEvent> {
    return this.eventChannel.stream;
  }

  /** The last event put on `events`, for a screen that starts listening late. */
  get lastEvent(): SendEvent | undefined {
    return this.last;
  }

  get errors(): EventStream<ErrorMessage> {
    return this.errorChannel.stream;
  }

  /** Queues the task unless one of the same type and order waits or runs; starts the worker when idle. */
  addTask(task: SendTask): Promise<void> {
    this.canceled = false;
    if (this.tasks.some((queued) => queued.type === task.type && queued.orderId === task.orderId)) return Promise.resolve();
    this.tasks.push(task);
    if (!this.sending) void this.work();
    return Promise.resolve();
  }

  /** Offers what waits in all orders, unless a task runs. */
  async checkSend(): Promise<void> {
    if (this.sending) return;
    const forms = await this.questionnaireDao.countAllReady4Send();
    const media = await this.mediaDao.countAllReady4Sent();
    if (forms > 0 || media > 0) this.put(new SendProposal(forms, media));
  }

  /** Queues the ready forms of every order, then the unsent media of every order. */
  async sendAll(): Promise<void> {
    const orderIds = new Set((await this.questionnaireDao.getAllReady4Send()).map((form) => form.orderId));
    for (const orderId of orderIds) await this.addTask(new SendTask(SendTaskTypes.Questionnaires, orderId));
    for (const orderId of await this.mediaDao.getReady4SentOrders()) await this.addTask(new SendTask(SendTaskTypes.Media, orderId));
  }

  /** Whether a queued or running task has the order, whatever its type. */
  isTaskPlanned(orderId: string): boolean {
    return this.tasks.some((task) => task.orderId === orderId);
  }

  /** Stops the running task's requests; it reports nothing more and the queue is emptied when it ends. */
  cancel(): void {
    this.canceled = true;
    this.client?.close();
    this.client = undefined;
  }

  /** Closes both streams; a task still running goes on and what it would report is dropped. */
  dispose(): void {
    this.eventChannel.close();
    this.errorChannel.close();
  }

  private put(event: SendEvent): void {
    if (this.eventChannel.isClosed) return;
    this.last = event;
    this.eventChannel.add(event);
  }

  private report(error: ErrorMessage): void {
    this.errorChannel.add(error);
  }

  private async work(): Promise<void> {
    if (this.sending) return;
    const task = this.tasks[0];
    if (task === undefined) {
      await this.checkSend().catch((error: unknown) => {
        log.log(Level.SEVERE, 'send proposal failed', error, stackOf(error));
      });
      return;
    }
    this.sending = true;
    const client = new HttpClient(this.platform.transport);
    this.client = client;
    try {
      await this.run(task, client);
    } catch (error) {
      // A failure outside the item handlers (a store failure) ends only this task; the next one still runs.
      log.log(Level.SEVERE, `send task ${task.type} of order ${task.orderId} failed`, error, stackOf(error));
    } finally {
      const at = this.tasks.indexOf(task);
      if (at >= 0) this.tasks.splice(at, 1);
      this.sending = false;
      client.close();
      if (this.client === client) this.client = undefined;
    }
    if (this.canceled) this.tasks.length = 0;
    void this.work();
  }

  private run(task: SendTask, client: HttpClient): Promise<void> {
    switch (task.type) {
      case SendTaskTypes.Media:
        return this.sendMediaFiles(task.orderId, client);
      case SendTaskTypes.Questionnaires:
        return this.sendQuestionnaires(task.orderId, client);
      case SendTaskTypes.Questionnaire:
        if (task.formId === undefined) return Promise.reject(new TypeError('a Questionnaire task carries its form id'));
        return this.sendQuestionnaire(task.formId, client);
    }
  }

  private uploadService(client: HttpClient): UploadService {
    const { files, transport, hosts, limits } = this.platform;
    return new UploadService({ files, transport, hosts, ...(limits === undefined ? {} : { limits }) }, client);
  }

  private setProgressInfo(orderId: string, itemCount: number, formsLeft: number | undefined, mediaBytes: number | undefined): void {
    this.itemProgress.clear();
    this.progressOrderId = orderId;
    this.progressItemCount = itemCount;
    this.questionnairesLeft = formsLeft;
    this.mediaBytes = mediaBytes;
  }

  private sendProgress(key: string, part: number): void {
    this.itemProgress.set(key, part);
    let sum = 0;
    for (const value of this.itemProgress.values()) sum += value;
    const progress = this.progressItemCount > 0 ? sum / this.progressItemCount : 0;
    this.put(new SendProgress(true, this.progressOrderId, progress, this.questionnairesLeft, this.mediaBytes));
  }

  private async requireOrder(orderId: string): Promise<Order> {
    const order = await this.orderDao.get(orderId);
    if (order === null) throw new OrderMissingError(orderId);
    return order;
  }

  private async sendQuestionnaire(formId: string, client: HttpClient): Promise<void> {
    const form = await this.questionnaireDao.get(formId);
    if (form === null || form.isSent) return;
    const orderId = form.orderId;
    try {
      this.put(new SendProgress(true, orderId, 0, 1));
      this.setProgressInfo(orderId, 1, 1, undefined);
      const media = await this.sendItem(form, client);
      if (media !== undefined) {
        const order = await this.requireOrder(orderId);
        const files = byType(media);
        const total = sizeOf(files);
        this.put(new SendProgress(true, orderId, 0, undefined, total));
        this.setProgressInfo(orderId, files.length, undefined, total);
        await Promise.all(
          files.map(async (file) => {
            try {
              if (file.type === MediaType.audio) await this.sendAudio(order, file, client);
              else if (file.type === MediaType.photo) await this.sendPhoto(order, file, client);
            } catch (error) {
              this.wrapErrorMessage(file, error);
            }
          }),
        );
      }
    } catch (error) {
      if (!this.canceled) {
        if (error instanceof UserReadableException) {
          log.info(`on send single questionnaire ${formId} error: ${error.code}`);
          this.report(new ErrorMessage(orderId, error.message));
        } else {
          log.log(Level.SEVERE, `on send single questionnaire ${formId}`, error, stackOf(error));
        }
      }
    }
    this.put(new SendProgress(false, orderId, 1, 1));
  }

  private wrapErrorMessage(file: MediaFile, error: unknown): void {
    if (this.canceled) return;
    if (error instanceof UserReadableException) {
      log.info(`on questionnaire media send error: ${error.code}`);
      this.report(new ErrorMessage(file.orderId, error.message));
    } else {
      log.log(Level.SEVERE, 'on questionnaire media send', error, stackOf(error));
    }
  }

  private async sendQuestionnaires(orderId: string, client: HttpClient): Promise<void> {
    this.errorCount = 0;
    const forms = await this.questionnaireDao.getNotSent(orderId);
    if (forms.length > 0) {
      const count = forms.length;
      this.put(new SendProgress(true, orderId, 0, count));
      this.setProgressInfo(orderId, count, count, undefined);
      let done = 0;
      for (const form of forms) {
        try {
          await this.sendItem(form, client);
        } catch (error) {
          this.onBatchFailure(error, 'questionnaire', orderId, form.formId);
        }
        done++;
        this.setProgressInfo(orderId, count, count - done, undefined);
        if (this.canceled) break;
      }
      this.put(new SendProgress(false, orderId, 1, count));
    }
    if (!this.canceled) await this.addTask(new SendTask(SendTaskTypes.Media, orderId));
  }

  private async sendMediaFiles(orderId: string, client: HttpClient): Promise<void> {
    const files = byType(await this.mediaDao.getNotSentMedia(orderId));
    if (files.length === 0) return;
    const order = await this.requireOrder(orderId);
    const total = sizeOf(files);
    this.put(new SendProgress(true, orderId, 0, undefined, total));
    this.setProgressInfo(orderId, files.length, undefined, total);
    this.errorCount = 0;
    for (const file of files) {
      // Media of a form that is not sent wait for their form.
      if (!(await this.questionnaireDao.isSent(file.formId))) {
        this.sendProgress(file.id, 1);
        continue;
      }
      if (file.type !== MediaType.audio && file.type !== MediaType.photo) continue;
      try {
        if (file.type === MediaType.audio) await this.sendAudio(order, file, client);
        else await this.sendPhoto(order, file, client);
      } catch (error) {
        this.onBatchFailure(error, 'media', file.orderId, file.formId);
      }
      if (this.canceled) break;
    }
    this.put(new SendProgress(false, orderId, 1, undefined, total));
  }

  private onBatchFailure(error: unknown, what: 'questionnaire' | 'media', orderId: string, formId: string): void {
    if (this.canceled) return;
    if (error instanceof UserReadableException) {
      log.info(`on send ${what} ${formId} error: ${error.code}`);
      this.report(new ErrorMessage(orderId, error.message));
      if (abortCodes.includes(error.code) || this.errorCount >= 3) this.canceled = true;
      else if (countedCodes.includes(error.code)) this.errorCount++;
      return;
    }
    log.log(Level.SEVERE, `on send ${what} ${formId}`, error, stackOf(error));
    this.report(new ErrorMessage(orderId, L10n.current.error_code(uncodedFailureCode)));
  }

  /**
   * Uploads a form's result document and posts its message, then marks its media ready and the form sent.
   * Gives the form's media files with the states written, or none when the upload was not accepted.
   */
  private async sendItem(form: Questionnaire, client: HttpClient): Promise<MediaFile[] | undefined> {
    const formId = form.formId;
    const path = joinPath(this.platform.files.folders.documents, `${formId}.dat`);
    const stat = await this.platform.files.stat(path);
    if (stat === null) throw Failures.fileNotFound();
    if (stat.size === 0) throw Failures.fileEmpty();
    const upload = this.uploadService(client);
    const address = await upload.getBlobUrl(BlobType.answer, formId);
    const result = await upload.sendBlob(address, path, (size, sent) => {
      this.sendProgress(form.orderId, fraction(sent, size));
    });
    log.log(Level.SHOUT, `Interview ${formId} send with result ${result}`);
    if (!result) return undefined;
    const order = await this.requireOrder(form.orderId);
    await upload.sendToQueue(answersMessage(order, formId));
    log.log(Level.SHOUT, `message to "${order.submitQueueName ?? 'null'}" was sent`);
    // Media go ready before the form goes sent: writes land in order, so a crash between the two leaves
    // an unsent form whose media wait for it, never a sent form whose media nobody sends. Media already
    // uploaded keep their state, so a form sent again does not send them again.
    const media = await this.mediaDao.getByQuestionnaire(formId);
    for (const file of media) {
      if (file.state !== SendState.fill && file.state !== SendState.wait) continue;
      file.state = SendState.ready;
      await this.mediaDao.setSent(file.id, SendState.ready);
    }
    await this.questionnaireDao.setSent(formId);
    return media;
  }

  private sendAudio(order: Order, file: MediaFile, client: HttpClient): Promise<void> {
    return this.sendMedia(order, file, audioMessage(order, file), `Audio file for form [${file.formId}] sent result:`, client);
  }

  private sendPhoto(order: Order, file: MediaFile, client: HttpClient): Promise<void> {
    return this.sendMedia(order, file, photoMessage(order, file), `Photo [${file.id}] for form [${file.formId}] sent result:`, client);
  }

  private async sendMedia(order: Order, file: MediaFile, message: JsonObject, prefix: string, client: HttpClient): Promise<void> {
    if (!AppSettings.allowMedia && (await this.platform.connectivity.check()) === 'mobile') throw Failures.mediaOverMobileData();
    const upload = this.uploadService(client);
    if (file.state === SendState.ready) {
      const path = file.fileName ?? '';
      if (path === '' || !(await this.platform.files.exists(path))) {
        log.warning(`media file ${file.id} not found at "${path}"`);
        throw Failures.fileNotFound();
      }
      const audio = file.type === MediaType.audio;
      const address = await upload.getBlobUrl(audio ? BlobType.audio : BlobType.photo, file.id, audio ? 'aac' : undefined);
      const result = await upload.sendBlob(address, path, (size, sent) => {
        this.sendProgress(file.id, fraction(sent, size));
      });
      log.log(Level.SHOUT, `${prefix} ${result}`);
      if (!result) return;
      file.state = SendState.file;
      await this.mediaDao.setSent(file.id, SendState.file);
    }
    if (file.state === SendState.file) {
      await upload.sendToQueue(message);
      log.log(Level.SHOUT, `message to "${order.submitQueueName ?? 'null'}" was sent`);
      file.state = SendState.done;
      await this.mediaDao.setSent(file.id, SendState.done);
    }
  }
}

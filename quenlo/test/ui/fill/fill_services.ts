// Small services for the fill view-model's tests: the order service writes real records through the real
// data-access classes on the real store, the send queue keeps its tasks, the interview service hands over
// a real engine started on a built template.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { type FillService, type Level, Logger, type LogRecord, type Quota, type Template } from '@quenlo/interview';
import { LocationException } from '../../../src/core/exceptions.ts';
import type { Database } from '../../../src/data/database.ts';
import { AttachmentDao } from '../../../src/data/dao/attachment_dao.ts';
import { MediaFileDao } from '../../../src/data/dao/media_file_dao.ts';
import { QuestionnaireDao } from '../../../src/data/dao/questionnaire_dao.ts';
import { QuotasDao } from '../../../src/data/dao/quotas_dao.ts';
import { StateDao } from '../../../src/data/dao/state_dao.ts';
import { OrderQuota } from '../../../src/data/models/order_quota.ts';
import { Questionnaire as FormRecord, QuestionnaireState as FormState } from '../../../src/data/models/questionnaire.ts';
import { State } from '../../../src/data/models/state.ts';
import type { Files } from '../../../src/platform/files.ts';
import type { LocationPermission } from '../../../src/platform/geolocation.ts';
import { mediaFileView, mediaFileViews, storedMediaFile } from '../../../src/app/screen_records.ts';
import { Broadcast } from '../../../src/base/broadcast.ts';
import type {
  Attachment,
  DevicePosition,
  ErrorMessage,
  ErrorService,
  InterviewService,
  LocationProvider,
  MediaFile,
  Order,
  OrderService,
  OrderStateModel,
  OrdersUpdateRequest,
  Questionnaire,
  SendEvent,
  SendService,
  SendTask,
} from '../../../src/ports/interfaces.ts';

/**
 * Makes a member that throws as soon as it is called, naming itself, so a new dependency of the
 * view-model shows up as a clear failure and not as an undefined result. The return type `never`
 * lets it stand for a method with any result.
 */
const unused = (name: string) => (): never => {
  throw new Error(`${name} is not used by the fill view-model`);
};

/**
 * Order service over one open database. Its data-access objects are public so that tests can
 * prepare rows and read results without going through the methods under use.
 */
export class StoreOrderService implements OrderService {
  readonly questionnaires: QuestionnaireDao;
  readonly media: MediaFileDao;
  readonly quotas: QuotasDao;
  readonly states: StateDao;
  readonly attachments: AttachmentDao;
  readonly widget = new Broadcast<OrdersUpdateRequest>();
  /**
   * Gets the order's id after a form is saved, a test is counted or a test is confirmed locally.
   * Deleting a form, raising quotas and sending a confirmation announce nothing.
   */
  readonly changedOrders = new Broadcast<string>();
  readonly widgetHasListener = false;
  /**
   * Pairs of order id and number of test forms, added only for reports that went through.
   */
  readonly confirmationsSent: [string, number][] = [];
  /** Set to make `sendConfirmation` fail. */
  confirmationFailure: Error | undefined;

  constructor(
    database: Database,
    private readonly files: Files,
  ) {
    // The data-access classes take a function that opens the database; this one hands each of them
    // the connection that is already open.
    const open = () => Promise.resolve(database);
    this.questionnaires = new QuestionnaireDao(open);
    this.media = new MediaFileDao(open);
    this.quotas = new QuotasDao(open);
    this.states = new StateDao(open);
    this.attachments = new AttachmentDao(open);
  }

  /**
   * An order without a state row gives undefined, and its forms are then not counted at all. The
   * form numbers are counted anew on each call, while the audio and media figures are fixed at 0.
   */
  async getState(orderId: string): Promise<OrderStateModel | undefined> {
    const state = await this.states.get(orderId);
    if (state === null) return undefined;
    const forms = await this.questionnaires.count(orderId);
    // `testConfirmed` is true from level 1 up, so a confirmation that was stored but not yet
    // reported counts too; a missing level is read as 0.
    return {
      currentCount: state.currentCount,
      localCount: state.localCount,
      totalCount: state.totalCount,
      testAmount: state.testAmount,
      testConfirmed: (state.testConfirm ?? 0) >= 1,
      forms,
      readyToSend: await this.questionnaires.countReady4Send(orderId),
      sent: await this.questionnaires.countSent(orderId),
      continued: await this.questionnaires.countContinues(orderId),
      audioTotal: 0,
      audioWaiting: 0,
      audioSent: 0,
      mediaTotal: 0,
      mediaWaiting: 0,
      mediaSent: 0,
    };
  }

  async saveQuestionnaire(q: Questionnaire, options: { notifyListeners?: boolean } = {}): Promise<void> {
    // The caller passes the state's name, which is looked up as a key of the stored enum.
    const state = FormState[q.state];
    await this.questionnaires.insert(
      new FormRecord(q.formId, q.orderId, q.templateId, q.creation, state, q.gps, q.isSent, q.number, q.comment),
    );
    // The count goes up on each save as Normal, with no check for an earlier one, so a form must
    // be saved as Normal only once. It is raised before listeners are told, so they read the new
    // number.
    if (state === FormState.Normal) await this.states.incrementLocalCount(q.orderId);
    // Listeners are told unless the caller passes `false`; leaving the option out means yes.
    if (options.notifyListeners ?? true) this.changedOrders.add(q.orderId);
  }

  /**
   * Lowers no counter, so it suits forms that were not yet counted as Normal.
   */
  async deleteQuestionnaire(formId: string): Promise<void> {
    await this.questionnaires.delete(formId);
  }

  async incrementQuotas(ids: readonly string[]): Promise<void> {
    // Ids are raised one after another, and an id given twice is raised twice. If one fails, those
    // before it stay raised.
    for (const id of ids) await this.quotas.increment(id);
  }

  async incrementRequiredTestAmount(orderId: string): Promise<void> {
    await this.states.incrementTestAmount(orderId);
    this.changedOrders.add(orderId);
  }

  async confirmRequiredTest(orderId: string): Promise<void> {
    // Level 1 means confirmed on the device only; `sendConfirmation` moves it to 2.
    await this.states.confirmRequiredTest(orderId, 1);
    this.changedOrders.add(orderId);
  }

  /**
   * Has nothing to send here but may be called, unlike the members that throw.
   */
  findConfirmedAndSend(): Promise<void> {
    return Promise.resolve();
  }

  async sendConfirmation(orderId: string, testForms: number): Promise<void> {
    // The failure comes before both the record of the call and the new level, so a failed report
    // leaves the order at level 1.
    if (this.confirmationFailure !== undefined) throw this.confirmationFailure;
    this.confirmationsSent.push([orderId, testForms]);
    await this.states.confirmRequiredTest(orderId, 2);
  }

  async getMediaFiles(formId: string): Promise<MediaFile[]> {
    return mediaFileViews(await this.media.getByQuestionnaire(formId));
  }

  async getMediaFile(id: string): Promise<MediaFile | undefined> {
    const found = await this.media.getById(id);
    // The store answers null for an unknown id, while the port promises undefined; `getAttachment`
    // translates the same way.
    return found === null ? undefined : mediaFileView(found);
  }

  async getPhotos(formId: string, fieldId: string, cycleIndex: number | undefined): Promise<MediaFile[]> {
    // Outside a cycle the index is undefined and becomes null for the query. Index 0 is a real
    // first pass and is kept, which `||` would not do.
    return mediaFileViews(await this.media.getPhotos(formId, fieldId, cycleIndex ?? null));
  }

  async addMediaFile(file: MediaFile): Promise<void> {
    await this.media.insert(storedMediaFile(file));
  }

  async deleteMediaFile(id: string): Promise<void> {
    await this.media.delete(id);
  }

  async setMediaFileLocation(id: string, latitude: number, longitude: number): Promise<void> {
    await this.media.setLocation(id, latitude, longitude);
  }

  async setMediaFileDigest(id: string, md5: string, size: number): Promise<void> {
    await this.media.setDigest(id, md5, size);
  }

  /**
   * Builds the path from the form's id without looking at the disk, so a returned path doesn't
   * mean there is a recording.
   */
  getAudioFilePath(formId: string): Promise<string> {
    return Promise.resolve(`${this.files.folders.external}/${formId}.m4a`);
  }

  async getFileMD5Hash(path: string): Promise<string> {
    // Reads the file whole and gives 32 lowercase hex digits; a file that can't be read rejects
    // the promise.
    return createHash('md5')
      .update(await readFile(path))
      .digest('hex');
  }

  async getAttachment(link: string): Promise<Attachment | undefined> {
    const found = await this.attachments.get(link);
    return found === null ? undefined : { name: found.name, type: found.type, link: found.link, fileName: found.fileName };
  }

  async getQuotaRows(orderId: string): Promise<Quota[]> {
    return this.quotas.getDetailsByOrder(orderId, true);
  }

  getOrders = unused('getOrders');
  getOrder = unused('getOrder');
  isTemplateExist = unused('isTemplateExist');
  getTemplate = unused('getTemplate');
  getQuotas = unused('getQuotas');
  getQuestionnaires = unused('getQuestionnaires');
  getQuestionnaireNumbers = unused('getQuestionnaireNumbers');
  getAttachments = unused('getAttachments');
  downloadAttachments = unused('downloadAttachments');
  updateOrders = unused('updateOrders');
  interruptQuestionnaire = unused('interruptQuestionnaire');
  /**
   * Closes only the two broadcasts made here. The database was passed in and stays open for its
   * owner.
   */
  dispose(): void {
    this.widget.close();
    this.changedOrders.close();
  }
}

/** Keeps its tasks; a task of the same type and order as a queued one is dropped. */
export class QueueSendService implements SendService {
  /**
   * Nothing here takes a task out again, so a queued one blocks later ones of its type and order
   * for as long as it stays in the list.
   */
  readonly tasks: SendTask[] = [];
  readonly events = new Broadcast<SendEvent>();
  readonly errors = new Broadcast<ErrorMessage>();
  readonly lastEvent = undefined;
  addTask(task: SendTask): void {
    // The form's id plays no part: after one form of an order is queued, a second form of that
    // order adds no task.
    if (this.tasks.some((queued) => queued.type === task.type && queued.orderId === task.orderId)) return;
    this.tasks.push(task);
  }
  isTaskPlanned(orderId: string): boolean {
    // Looks at the order alone, so a task of any type counts as planned.
    return this.tasks.some((task) => task.orderId === orderId);
  }
  sendAll = unused('sendAll');
  checkSend = unused('checkSend');
  cancel = unused('cancel');
  dispose(): void {
    this.events.close();
    this.errors.close();
  }
}

/**
 * Gives the model an engine that was started beforehand, as a promise it can await. Asking for
 * another interview starts nothing and is only noted in `started`.
 */
export class HandOverInterviewService implements InterviewService {
  readonly started: { orderId: string | undefined; templateId: string; test: boolean | undefined }[] = [];
  supplementComment: string | undefined;

  constructor(
    readonly fillService: Promise<FillService> | undefined,
    readonly order: Order | undefined,
  ) {}

  initializeInterview(
    orderId: string | undefined,
    templateId: string,
    options?: { location?: Promise<DevicePosition>; test?: boolean },
  ): void {
    // The position is not used here, so a handler is attached only to take its failure. Without
    // one, a rejected request would surface as an unhandled rejection and fail the test run.
    options?.location?.catch(() => undefined);
    this.started.push({ orderId, templateId, test: options?.test });
  }
  supplementQuestionnaire = unused('supplementQuestionnaire');
  showRequiredTestExplanation = unused('showRequiredTestExplanation');
}

/** Answers every request with the one position it holds, or fails with the given reason. */
export class FixedLocationProvider implements LocationProvider {
  /**
   * Holds the timeout of each request in call order, undefined where none was given. It is filled
   * before the outcome is known, so failed requests are listed too.
   */
  readonly asked: (number | undefined)[] = [];
  constructor(public position: DevicePosition | string) {}
  getLocation(options?: { timeout?: number }): Promise<DevicePosition> {
    this.asked.push(options?.timeout);
    // A string is the reason of a failure and not a position: `timeout` rejects with a
    // `LocationException` carrying that word. The promise settles without waiting, whatever the
    // timeout.
    return typeof this.position === 'string' ? Promise.reject(new LocationException(this.position)) : Promise.resolve(this.position);
  }
  needShowMap(): Promise<boolean> {
    return Promise.resolve(false);
  }
}

export class ShownErrors implements ErrorService {
  readonly errors = new Broadcast<string>();
  /**
   * Both methods write to this list, so it shows texts and exceptions in the order they were
   * reported.
   */
  readonly shown: string[] = [];
  showError(text: string): void {
    this.shown.push(text);
  }
  showException(error: unknown): void {
    // `String` turns an error into its name and message, so checks on the text should look for a
    // part of it.
    this.shown.push(String(error));
  }
}

/**
 * Permission and service state are independent and can be changed after construction; the defaults
 * describe a device on which a position may be read.
 */
export class FixedGeolocation {
  constructor(
    public permission: LocationPermission = 'whileInUse',
    public serviceEnabled = true,
  ) {}
  checkPermission(): Promise<LocationPermission> {
    return Promise.resolve(this.permission);
  }
  isServiceEnabled(): Promise<boolean> {
    return Promise.resolve(this.serviceEnabled);
  }
}

/** Stores the order's counters and quota rows as synchronisation would have. */
export async function storeOrder(orders: StoreOrderService, order: Order, template: Template, state: Partial<State> = {}): Promise<void> {
  // Values in `state` override those of a fresh record, and fields not named keep their defaults.
  const record = Object.assign(new State(order.orderId), state);
  await orders.states.insert(record);
  // Each row is stored with its position in the template's quota list, so the rows have to come
  // from the same template the interview runs on.
  for (const [index, quota] of template.quotas.entries()) await orders.quotas.add(new OrderQuota(order.orderId, index, quota));
}

/** The app log's records from now on, until the returned stop is called. */
export function captureLog(): { records: LogRecord[]; messages: (level?: Level) => string[]; stop: () => void } {
  // Filled as records arrive; `messages` filters it at the time of the call, so it can still be
  // read after `stop`.
  const records: LogRecord[] = [];
  // The listener stays attached until `stop` is called, and would otherwise go on collecting
  // records from later steps.
  const stop = Logger.listen((record) => records.push(record));
  return {
    records,
    // A level selects exactly that level and not the more severe ones above it; without a level
    // every message is returned.
    messages: (level) => records.filter((r) => level === undefined || r.level === level).map((r) => r.message),
    stop,
  };
}

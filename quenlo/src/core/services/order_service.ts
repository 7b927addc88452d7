// The per-user keeper of the local copy of the interviewer's orders: it owns the user's stores, announces
// the orders whose stored data changed, posts the order-update dialogs, and does the bookkeeping the
// screens and the other services ask of it. Synchronisation and downloads live in modules of their own.
import { Completer, type EventStream, type Quota, type Subscription, type Template } from '@quenlo/interview';
import type { HttpTransport } from '../../platform/http.ts';
import type { Files } from '../../platform/files.ts';
import { AppDatabase } from '../../data/app_database.ts';
import type { OpenDatabase } from '../../data/dao/store_access.ts';
import type { Attachment } from '../../data/models/attachment.ts';
import { MediaType, type MediaFile, SendState } from '../../data/models/media_file.ts';
import type { Order } from '../../data/models/order.ts';
import { OrderStateModel } from '../../data/models/order_state_model.ts';
import { type Questionnaire, QuestionnaireState } from '../../data/models/questionnaire.ts';
import { Broadcast } from '../../base/broadcast.ts';
import { ErrorService } from './error_service.ts';
import { UserReadableException } from '../exceptions.ts';
import { log } from '../../base/log.ts';
import { md5OfStream } from '../../base/md5.ts';
import type { Api } from './api.ts';
import type { User } from '../models/user.ts';
import { type AttachmentLoadTask, attachmentLoadTaskOf, type DownloadOptions, loadAttachments } from './attachment_download.ts';
import type { AppIdentity, FillServiceMaking } from './app_fill_service.ts';
import { interruptQuestionnaire } from './interruption.ts';
import { orderListCompare } from './order_sort.ts';
import { isSendProgress, type SendService } from './order_send_queue.ts';
import { DialogChannel, OrdersUpdateDialog, UpdateOrdersState } from './order_update_state.ts';
import { type OrderStores, orderStores } from './order_stores.ts';
import { updateOrdersRun } from './order_sync.ts';

/** What the service needs of the platform and the app beyond its three providers. */
export interface OrderServiceEnvironment extends FillServiceMaking {
  readonly files: Files;
  /** The transport of attachment downloads. */
  readonly transport: HttpTransport;
  /** The user's database; the app's registry by the login unless given. */
  readonly openDatabase?: (login: string) => OpenDatabase;
  readonly download?: DownloadOptions;
  readonly identity?: AppIdentity;
}

/** An operation that needs the stores was called on a service made without a user. */
export class OrderServiceNotInitializedError extends Error {
  override readonly name = 'OrderServiceNotInitializedError';
  constructor(message = 'service not initialized') {
    super(message);
  }
}

/** The device reports no external storage folder. */
export class NoExternalStorageError extends Error {
  override readonly name = 'NoExternalStorageError';
  constructor() {
    super('the device reports no external storage folder');
  }
}

/** `setMediaFileLocation` was given an id that has no record. */
export class MediaFileNotFoundError extends Error {
  override readonly name = 'MediaFileNotFoundError';
  constructor(readonly id: string) {
    super(`no media file ${id}`);
  }
}

/** An order asked for by id is not stored. */
export class OrderNotFoundError extends Error {
  override readonly name = 'OrderNotFoundError';
  constructor(readonly orderId: string) {
    super(`no stored order ${orderId}`);
  }
}

/**
 * An instance made without a user stays usable as an object but has no stores. Its store-backed
 * methods then fail through the stores getter, apart from getOrders, which answers an empty list,
 * and findConfirmedAndSend, which logs and returns. Changes reach the screens as order ids on one
 * broadcast, and long work goes out as dialogs whose generators do the work when they are
 * consumed. After dispose no further ids are announced.
 */
export class OrderService {
  /**
   * Null exactly when the service was made without a user. It is set once in the constructor, so a
   * service never moves from one user's database to another's.
   */
  private readonly _stores: OrderStores | null;
  private readonly changed = new Broadcast<string>((error) => {
    log.warning('changed-order listener failed', error);
  });
  private readonly dialogs = new DialogChannel();
  private readonly sendSubscription: Subscription | null = null;
  /**
   * Read by notifyUpdate, because asynchronous work begun earlier can still finish after dispose.
   */
  private disposed = false;

  constructor(
    readonly api: Api,
    readonly user: User | null,
    readonly sendService: SendService | null,
    readonly environment: OrderServiceEnvironment,
  ) {
    if (user !== null) {
      // The login chooses the database, so two logins ask the opener for separate ones. A test or
      // another host can pass its own opener through the environment.
      const open = (environment.openDatabase ?? ((login) => AppDatabase.instance.opener(login)))(user.login);
      this._stores = orderStores(open);
      // This has to follow the assignment of _stores, since the check reads the stores getter at
      // once and would throw on a service that has none yet.
      this._checkNeedUpdate();
    } else {
      this._stores = null;
    }
    if (sendService !== null) {
      this.sendSubscription = sendService.events.listen((event) => {
        // Only the final event of a finished send counts: progress at 1.0 with isSending already
        // false. An event at 0.5, or one at 1.0 that still reports sending, announces nothing.
        if (isSendProgress(event) && !event.isSending && event.progress === 1.0) this.notifyUpdate(event.orderId);
      });
    }
  }

  /** The previous service while its three providers are the very same objects, else a new one. */
  static update(
    api: Api,
    user: User | null,
    sendService: SendService | null,
    previous: OrderService | null,
    environment: OrderServiceEnvironment,
  ): OrderService {
    // The comparison is by identity, so an equal but newly built user yields a new service with
    // its own stores and streams. The environment is not compared: a different environment alone
    // keeps the previous service together with the environment it was made with.
    if (previous !== null && previous.api === api && previous.user === user && previous.sendService === sendService) return previous;
    return new OrderService(api, user, sendService, environment);
  }

  get initialized(): boolean {
    return this._stores !== null;
  }

  /** The stores; using them on a service without a user fails. */
  get stores(): OrderStores {
    if (this._stores === null) throw new OrderServiceNotInitializedError();
    return this._stores;
  }

  get files(): Files {
    return this.environment.files;
  }

  /** Order ids whose stored data changed, and "updated" after a synchronisation; listened to, or added to. */
  get changedOrders(): EventStream<string> & { readonly stream: EventStream<string>; add(orderId: string): void } {
    // The stream is read once and shared by both ways of listening, the stream property and the
    // listen method.
    const stream = this.changed.stream;
    return {
      stream,
      listen: (onEvent, options) => stream.listen(onEvent, options),
      // Adding goes through notifyUpdate rather than straight to the broadcast, so ids added from
      // outside are dropped after dispose just like the service's own.
      add: (orderId) => {
        this.notifyUpdate(orderId);
      },
    };
  }

  /** The posted order-update dialogs. */
  get widget(): EventStream<OrdersUpdateDialog> {
    return this.dialogs.stream;
  }

  get widgetHasListener(): boolean {
    return this.dialogs.hasListener;
  }

  /**
   * Does nothing once the service is disposed, so late results of pending store or network calls
   * need no check of their own before announcing.
   */
  notifyUpdate(orderId: string): void {
    if (!this.disposed) this.changed.add(orderId);
  }

  /**
   * The flag is set first, so nothing that happens while the subscription and the dialogs are shut
   * down can announce another order. The subscription is absent when there was no send service.
   */
  dispose(): void {
    this.disposed = true;
    this.sendSubscription?.cancel();
    this.dialogs.close();
  }

  // --- synchronisation and downloads

  /** Posts one synchronisation; it runs while a dialog takes its events. */
  updateOrders(): void {
    const completer = new Completer<boolean>();
    // The same completer goes to the run and to the dialog: completing it with true is what the
    // run reads as a cancel. Creating the generator executes none of its body, so no request is
    // made until its events are taken.
    this.dialogs.add(new OrdersUpdateDialog(this._updateOrders(completer), completer));
  }

  _updateOrders(cancel: Completer<boolean>): AsyncGenerator<UpdateOrdersState> {
    return updateOrdersRun(this, cancel);
  }

  /** Starts a synchronisation when the user has no stored order; construction does not wait for it. */
  _checkNeedUpdate(): void {
    // The count is handled with both callbacks and not awaited, so a failing database ends as a
    // log line and neither breaks construction nor leaves an unhandled rejection.
    this.stores.orders.count.then(
      (count) => {
        // Zero stored orders is the only trigger. A user with one old order gets no automatic
        // synchronisation from here.
        if (count === 0) this.updateOrders();
      },
      (error: unknown) => {
        log.warning('order count check failed', error);
      },
    );
  }

  _loadAttachments(task: AttachmentLoadTask, cancel: Completer<boolean>, showSummary = false): AsyncGenerator<UpdateOrdersState> {
    return loadAttachments(this, task, cancel, showSummary);
  }

  /** Posts the download of one order's missing files; fails before posting when the order is not stored. */
  async downloadAttachments(orderId: string): Promise<void> {
    const completer = new Completer<boolean>();
    // The order is read before anything is posted, so an unknown id rejects this call and no
    // dialog appears for it.
    const order = await this.stores.orders.get(orderId);
    if (order === null) throw new OrderNotFoundError(orderId);
    const task = attachmentLoadTaskOf(order);
    // A generator cannot be an arrow function, so the service is bound explicitly to keep this
    // usable inside it.
    const run = async function* (this: OrderService): AsyncGenerator<UpdateOrdersState> {
      yield* this._loadAttachments(task, completer, true);
      // The closing event comes before the announcement, and the announcement runs only when the
      // consumer asks for the event after it. Any failure in the download skips both.
      yield UpdateOrdersState.done(null);
      this.notifyUpdate(orderId);
    }.bind(this);
    this.dialogs.add(new OrdersUpdateDialog(run(), completer));
  }

  // --- orders and templates

  async getOrders(): Promise<Order[]> {
    // A screen can ask for the list before anyone is logged in, so a service without a user
    // answers empty here instead of failing like the other store reads.
    if (!this.initialized) return [];
    return (await this.stores.orders.getAll()).sort(orderListCompare);
  }

  async getOrder(orderId: string): Promise<Order | null> {
    return this.stores.orders.get(orderId);
  }

  async getTemplate(templateId: string): Promise<Template | null> {
    return this.stores.templates.get(templateId);
  }

  async isTemplateExist(templateId: string): Promise<boolean> {
    return this.stores.templates.isExist(templateId);
  }

  async getQuotas(orderId: string): Promise<Quota[]> {
    return this.stores.quotas.getDetailsByOrder(orderId, true);
  }

  // --- counters

  async getState(orderId: string): Promise<OrderStateModel | null> {
    const { states, questionnaires, media } = this.stores;
    // Without a state record there is nothing to count against, so the answer is null and the form
    // and media queries are skipped.
    const state = await states.get(orderId);
    if (state === null) return null;
    const model = new OrderStateModel(state);
    // The results are assigned by position, so the queries must stay in the same order as the
    // fields on the left. They run together, and one failing query fails the whole call.
    [model.questionnaireCount, model.readyCount, model.sentCount, model.continuesCount] = await Promise.all([
      questionnaires.count(orderId),
      questionnaires.countReady4Send(orderId),
      questionnaires.countSent(orderId),
      questionnaires.countContinues(orderId),
    ]);
    for (const file of await media.getByOrder(orderId)) {
      // Three states count as still to send and only done counts as sent. A file in another state
      // adds to the total alone, so the two parts need not add up to it. For example, audio files
      // of 300 bytes in wait and 200 in done give a total of 500, 300 to send and 200 sent.
      const toSend = file.state === SendState.wait || file.state === SendState.ready || file.state === SendState.file;
      const sent = file.state === SendState.done;
      if (file.type === MediaType.audio) {
        model.audioBytes += file.size;
        if (toSend) model.audioBytesToSend += file.size;
        if (sent) model.audioBytesSent += file.size;
      } else {
        model.otherBytes += file.size;
        if (toSend) model.otherBytesToSend += file.size;
        if (sent) model.otherBytesSent += file.size;
      }
    }
    return model;
  }

  // --- forms

  async getQuestionnaires(orderId: string): Promise<Questionnaire[]> {
    return this.stores.questionnaires.getByOrder(orderId, true);
  }

  async saveQuestionnaire(questionnaire: Questionnaire, options: { readonly notifyListeners?: boolean } = {}): Promise<void> {
    // The form is stored before it is counted and announced, so a failed insert leaves the counter
    // alone and listeners that reload on the event find the form already there.
    await this.stores.questionnaires.insert(questionnaire);
    // Only a form in the Normal state raises the order's local count, once for each such save.
    if (questionnaire.state === QuestionnaireState.Normal) await this.stores.states.incrementLocalCount(questionnaire.orderId);
    // Listeners are told unless the caller passes false explicitly; leaving the option out means
    // true.
    if (options.notifyListeners ?? true) this.notifyUpdate(questionnaire.orderId);
  }

  async deleteQuestionnaire(formId: string): Promise<void> {
    return this.stores.questionnaires.delete(formId);
  }

  /** Ends a saved unfinished form; never fails towards the caller. */
  async interruptQuestionnaire(formId: string): Promise<void> {
    const { questionnaires, templates } = this.stores;
    // The optional entries are spread in only when the environment has them, so a missing one is
    // an absent key rather than a key holding undefined.
    return interruptQuestionnaire(
      {
        files: this.files,
        questionnaires,
        templates,
        orders: this,
        sendService: this.sendService,
        ...(this.environment.identity === undefined ? {} : { identity: this.environment.identity }),
        ...(this.environment.makeFillService === undefined ? {} : { makeFillService: this.environment.makeFillService }),
        ...(this.environment.zlib === undefined ? {} : { zlib: this.environment.zlib }),
      },
      formId,
    );
  }

  async getQuestionnaireNumbers(orderId: string): Promise<void> {
    // Only sent forms that still lack a number are asked for, so when there are none the service
    // is not called at all.
    const formIds = await this.stores.questionnaires.getSentWithNullNumbers(orderId);
    if (formIds.length > 0) {
      // Starting from an empty map lets a failed request fall through to the same path as an
      // answer with no numbers: nothing is written, yet the order is still announced below.
      let numbers = new Map<string, number>();
      try {
        numbers = await this.api.getQuestionnaireNumbers(formIds);
      } catch (error) {
        // The failure is shown to the user here and not passed on. A failure of the stores, before
        // or after this block, does reject the call.
        ErrorService.showException(error, error instanceof Error ? error.stack : undefined);
      }
      if (numbers.size > 0) await this.stores.questionnaires.updateNumbers(numbers);
    }
    this.notifyUpdate(orderId);
  }

  // --- media and attachments

  async getMediaFiles(formId: string): Promise<MediaFile[]> {
    return this.stores.media.getByQuestionnaire(formId);
  }

  async getMediaFile(id: string): Promise<MediaFile | null> {
    return this.stores.media.getById(id);
  }

  async getPhotos(formId: string, fieldId: string | null, cycleIndex: number | null): Promise<MediaFile[]> {
    return this.stores.media.getPhotos(formId, fieldId, cycleIndex);
  }

  async addMediaFile(mediaFile: MediaFile): Promise<void> {
    return this.stores.media.insert(mediaFile);
  }

  async deleteMediaFile(id: string): Promise<void> {
    await this.stores.media.delete(id);
  }

  async setMediaFileLocation(id: string, latitude: number, longitude: number): Promise<void> {
    // The store answers whether it found a record to change; a negative answer becomes an error,
    // so a caller cannot take a lost location for a saved one.
    if (!(await this.stores.media.setLocation(id, latitude, longitude))) throw new MediaFileNotFoundError(id);
  }

  async setMediaFileDigest(id: string, md5: string, size: number): Promise<void> {
    // Same rule as for the location: a digest for an id without a record fails instead of
    // vanishing.
    if (!(await this.stores.media.setDigest(id, md5, size))) throw new MediaFileNotFoundError(id);
  }

  async getAttachments(orderId: string): Promise<Attachment[]> {
    return this.stores.attachments.getByOrder(orderId);
  }

  async getAttachment(link: string): Promise<Attachment | null> {
    return this.stores.attachments.get(link);
  }

  /** The external storage folder, where downloads go; none where the device reports none. */
  getAttachmentDirPath(): Promise<string | null> {
    const folder = this.files.folders.external;
    return Promise.resolve(folder === '' ? null : folder);
  }

  async getAudioFilePath(formId: string): Promise<string> {
    const folder = await this.getAttachmentDirPath();
    if (folder === null) throw new NoExternalStorageError();
    // The name depends on the form id alone, so asking again for the same form gives the same
    // path. With folder /data/ext and form f1 it is /data/ext/f1.m4a.
    return `${folder}/${formId}.m4a`;
  }

  async getFileMD5Hash(path: string): Promise<string> {
    // The file is hashed from a stream, so it need not be handed over as one block in memory.
    return md5OfStream(this.files.readStream(path));
  }

  // --- quotas and test runs

  async incrementQuotas(quotaIds: readonly string[]): Promise<void> {
    // The ids are raised one after another. An id listed twice is raised twice, and a failure
    // stops the loop with the earlier increments kept.
    for (const id of quotaIds) await this.stores.quotas.increment(id);
  }

  async incrementRequiredTestAmount(orderId: string): Promise<void> {
    await this.stores.states.incrementTestAmount(orderId);
    this.notifyUpdate(orderId);
  }

  async confirmRequiredTest(orderId: string): Promise<void> {
    log.info(`required test confirmed for ${orderId} order`);
    // The value 1 marks the test as confirmed on the device but not yet reported; sendConfirmation
    // later moves it to 2.
    await this.stores.states.confirmRequiredTest(orderId, 1);
    this.notifyUpdate(orderId);
  }

  /** Reports the order's test runs; the confirmation stays pending when the service does not accept it. */
  async sendConfirmation(orderId: string, formsCount: number): Promise<void> {
    const user = this.user;
    if (!this.initialized || user === null) throw new OrderServiceNotInitializedError('Order service did not initialized yet');
    // The mark changes only after a positive answer. A refusal or a thrown error leaves the stored
    // value as it was, so the order can be reported again.
    if (await this.api.setOrderWasTested(user, orderId, formsCount)) {
      log.info(`required test confirmation successfully sent for ${orderId} order`);
      await this.stores.states.confirmRequiredTest(orderId, 2);
    }
  }

  async findConfirmedAndSend(): Promise<void> {
    let confirmed;
    // Reading the stores getter happens inside this block too, so a service without a user also
    // ends in the log and an early return.
    try {
      confirmed = await this.stores.states.getConfirmed();
    } catch (error) {
      log.warning('reading confirmed test runs failed', error);
      return;
    }
    for (const state of confirmed) {
      // Each order has its own catch, so one that cannot be reported does not keep the following
      // ones from being tried.
      try {
        await this.sendConfirmation(state.orderId, state.testAmount);
      } catch (error) {
        // For an error with a readable code the code is enough in the log; anything else is logged
        // whole.
        if (error instanceof UserReadableException) {
          log.warning(`required test confirmation for order [${state.orderId}] error code: ${error.code}`);
        } else {
          log.warning(`required test confirmation for order [${state.orderId}] error: `, error);
        }
      }
    }
  }
}

// The fill screen's view-model: it takes over the interview that the interview service started, steps
// the engine one question at a time, records the form's audio, keeps the photos and the required media
// of the shown question, writes the saved interview after every step, and stores and queues the form.
import {
  type Answer,
  type AnswerId,
  type Field,
  FillEvent,
  FillEventMessage,
  type FillService,
  type JsonObject,
  Level,
  type Media,
  ObjectId,
  ObjectIdSet,
  Position,
  type ScriptLogEntry,
  ScriptLogEntryLevel,
  type Subscription,
  type ValidateOptions,
  ValidationMessage,
  dateFormat,
} from '@quenlo/interview';
import { L10n } from '../../generated/l10n.ts';
import type { AudioRecorder, Microphone, Recording } from '../../platform/audio_recorder.ts';
import type { Clock } from '../../platform/clock.ts';
import type { Files } from '../../platform/files.ts';
import type { Geolocation } from '../../platform/geolocation.ts';
import { ChangeNotifier } from '../../base/change_notifier.ts';
import type { ErrorService, InterviewService, LocationProvider, Order, OrderService, SendService } from '../../ports/interfaces.ts';
import { textForm } from '../../base/text_form.ts';
import { LocationException, UserReadableException } from '../../core/exceptions.ts';
import { log } from '../../base/log.ts';
import { followField, getAudioFileDuration, isRecorderActive, openRecorder } from './fill_audio.ts';
import {
  type MediaModel,
  PhotoDetails,
  fieldMedia,
  hasMediaOfType,
  isPhotoCountDone,
  photoMessage,
  requiredMediaMessage,
  requiredMediaOf,
  requiredShowMessages,
  decodeCustomization,
} from './fill_media.ts';
import { addPhoto, type PhotoPlace, refreshPhoto, removePhoto } from './fill_photos.ts';
import { savedInterviewPath, writeSavedInterview } from '../../core/services/form_files.ts';
import { confirmTests, countTestRun, discardForm, gpsInfo, questionnaireRecord, storeForm } from './fill_storage.ts';

export { PhotoDetails, type MediaModel } from './fill_media.ts';

/** What the view-model works with: the user's services and the platform's parts, as the services context holds them. */
export interface FillViewModelServices {
  readonly interviewService: InterviewService;
  readonly orderService: OrderService;
  /** None without a signed-in user: a form then cannot be queued. */
  readonly sendService: SendService | undefined;
  readonly locationProvider: LocationProvider;
  readonly errorService: ErrorService;
  readonly files: Files;
  readonly microphone: Microphone;
  readonly geolocation: Pick<Geolocation, 'checkPermission' | 'isServiceEnabled'>;
  readonly clock: Clock;
}

/** The view-model's answer to a step asked while another one runs. */
export const busyMessage = 'busy';

const END_LOCATION_TIMEOUT = 500;
const NEXT_FILL_LOCATION_TIMEOUT = 10_000;

/** The interview service handed over no interview, or one without its order. */
export class FillStartError extends Error {
  override readonly name = 'FillStartError';
}

export class FillViewModel extends ChangeNotifier {
  readonly dateFormat = dateFormat;
  busy = true;
  isRespondentMode = false;
  isTest = false;
  fillError: string | undefined;
  error: ValidationMessage | undefined;
  scrollToError = false;
  errorShown = false;
  isVideoPanelShown = false;
  field: Field | undefined;
  answer: Answer | undefined;
  photos: PhotoDetails[] | undefined;
  photoInProcessing = false;
  audioRecorder: AudioRecorder | undefined;
  audioOffset = 0;
  requiredMedia: Media[] = [];
  readonly viewedMedia = new ObjectIdSet();
  progress = 0;
  length = 1;
  requiredCount = 0;
  testsDone = 0;
  requiredTestPending = false;
  filledCount = 0;
  totalCount = 0;
  readonly scriptLog: ScriptLogEntry[] = [];
  isDrawerOpen = false;
  customization: JsonObject | undefined;
  shadowFilePath: string | undefined;
  fastForwardStopId: AnswerId | undefined;
  readonly requiredShowMessages: readonly string[] = requiredShowMessages();
  isValidating = false;
  /** Storing the form failed: it is not queued for sending and its saved interview is kept. */
  saveFailed = false;
  /** Completes when the start has ended, well or not; it never fails. */
  readonly ready: Promise<void>;

  private _fillService: FillService | undefined;
  private _answerId: AnswerId | undefined;
  private _key: string | undefined;
  private _getAnswer: (() => Answer) | undefined;
  private recording: Recording | undefined;
  private scriptLogSubscription: Subscription | undefined;
  private discarded = false;

  constructor(private readonly services: FillViewModelServices) {
    super();
    this.ready = this.init();
  }

  // ------------------------------------------------------------ reading

  /** The engine facade of the running interview; reading it before the start is an error. */
  get fillService(): FillService {
    if (this._fillService === undefined) throw new FillStartError('the interview has not started');
    return this._fillService;
  }

  get answerId(): AnswerId {
    if (this._answerId === undefined) throw new FillStartError('no question is shown yet');
    return this._answerId;
  }

  /** New for every step: the shown page's key. */
  get key(): string {
    if (this._key === undefined) throw new FillStartError('no question is shown yet');
    return this._key;
  }

  /** Installed by the shown page: its answer as it holds it now. */
  get getAnswer(): () => Answer {
    if (this._getAnswer === undefined) throw new FillStartError('no page has installed its answer');
    return this._getAnswer;
  }

  set getAnswer(read: () => Answer) {
    this._getAnswer = read;
  }

  get errorMessage(): string | undefined {
    return this.error?.message;
  }

  get isFastForwardAvailable(): boolean {
    return this.fillService.isFastForwardAvailable;
  }

  get formId(): string {
    return this.interview.formId.toString();
  }

  /** The interview's order id (the template id in test runs). */
  get orderId(): string {
    return this.interview.orderId;
  }

  get templateId(): string {
    return this.fillService.templateId;
  }

  private get order(): Order | undefined {
    return this.services.interviewService.order;
  }

  get saveIncomplete(): boolean {
    return this.order?.storeIncomplete ?? false;
  }

  get supplementForms(): boolean {
    return this.order?.supplementForms ?? false;
  }

  get supplementMessage(): string | undefined {
    return this.order?.supplementFormsMessage;
  }

  get containImages(): boolean {
    return hasMediaOfType(this.field, 'Image');
  }

  get containVideos(): boolean {
    return hasMediaOfType(this.field, 'Video');
  }

  get containAudios(): boolean {
    return hasMediaOfType(this.field, 'Audio');
  }

  /** The recorder exists and was recording when last asked. */
  get isAudioRecording(): boolean {
    return this.audioRecorder !== undefined && this.recording?.status === 'recording';
  }

  getHistory(): ReturnType<FillService['getHistory']> {
    return this.fillService.getHistory();
  }

  getAnswers(): ReturnType<FillService['getAnswers']> {
    return this.fillService.getAnswers();
  }

  private get interview(): NonNullable<FillService['interview']> {
    const interview = this.fillService.interview;
    if (interview === null) throw new FillStartError('the interview is closed');
    return interview;
  }

  // ------------------------------------------------------------ start

  private async init(): Promise<void> {
    const { interviewService, orderService, microphone } = this.services;
    try {
      const pending = interviewService.fillService;
      if (pending === undefined) throw new FillStartError('no interview is being started');
      this._fillService = await pending;
      if (this.isDisposed) {
        this._fillService.closeInterview();
        return;
      }
      const fill = this._fillService;
      this.isTest = fill.isTest;
      const order = this.order;
      if (order === undefined) throw new FillStartError('the interview has no order');
      if (this.isTest && order.needTested) {
        this.requiredCount = order.shouldTestFormsCount ?? 0;
        const state = await orderService.getState(order.orderId);
        this.testsDone = state?.testAmount ?? 0;
        this.requiredTestPending = !(state?.testConfirmed ?? false);
      }
      const opened = await openRecorder(microphone, this.services.files, () => orderService.getAudioFilePath(this.formId));
      if (opened !== undefined) [this.audioRecorder, this.audioOffset, this.recording] = [opened.recorder, opened.offset, opened.recording];
      if (!this.isTest) {
        const { orderId, dateStart } = this.interview;
        const record = questionnaireRecord({ formId: this.formId, orderId, templateId: fill.templateId, dateStart }, 'Continues', '');
        await orderService.saveQuestionnaire(record, { notifyListeners: false });
      }
      const scripts = fill.scriptingLogsStream;
      if (scripts !== null) {
        const takeAll = order.orderId === fill.templateId;
        this.scriptLogSubscription = scripts.listen((entry) => {
          if (takeAll || entry.level === ScriptLogEntryLevel.error) this.scriptLog.push(entry);
        });
      }
      await this.setField();
      const mode = this.isTest ? ' in test mode' : '';
      const tests = this.requiredTestPending ? ` (${this.testsDone + 1}/${this.requiredCount})` : '';
      log.info(`Start ${this.formId} for order ${order.orderId}${mode}${tests}`);
      this.busy = false;
      this.notifyListeners();
    } catch (error) {
      log.log(Level.SHOUT, 'error on fill model init', error);
      this.fillError = error instanceof UserReadableException ? error.message : L10n.current.questionnaire_fill_error;
      this.notifyListeners();
    }
  }

  // ------------------------------------------------------------ steps

  /** Loads the step the engine shows now; it does not notify. */
  private async setField(): Promise<void> {
    const fill = this.fillService;
    this._key = ObjectId.generate().toString();
    this.error = undefined;
    this.errorShown = false;
    this.isVideoPanelShown = false;
    const field = await fill.getField();
    this.field = field;
    this.answer = (await fill.getAnswer()) ?? undefined;
    this.length = fill.getInterviewLength();
    this.progress = fill.getProgress();
    const answerId = await fill.answerId;
    this._answerId = answerId;
    this.requiredMedia = requiredMediaOf(field);
    const stored = await this.services.orderService.getPhotos(this.formId, answerId.fieldId.toString(), answerId.cycleIndex);
    this.photos = stored.map((file) => PhotoDetails.fromMediaFile(file));
    this.customization = decodeCustomization(field);
    if (this.fastForwardStopId?.equals(answerId) === true) this.fastForwardStopId = undefined;
    if (this.audioRecorder !== undefined) this.recording = await followField(this.audioRecorder, field, fill, this.audioOffset);
    void this.saveShadow();
  }

  private async validate(options: { onlyCheck?: boolean; fastForward?: boolean } = {}): Promise<FillEvent> {
    if (this.isValidating) return new FillEvent(busyMessage);
    this.isValidating = true;
    try {
      const unviewed = requiredMediaMessage(this.requiredMedia, this.viewedMedia, this.requiredShowMessages);
      if (unviewed !== undefined) return new FillEvent(FillEventMessage.error, new ValidationMessage(unviewed));
      const answer = this.getAnswer();
      const engineOptions: ValidateOptions = {
        ...(options.onlyCheck === true ? { onlyCheck: true } : {}),
        ...(options.fastForward === true ? { fastForward: true, fastForwardStopId: this.fastForwardStopId ?? null } : {}),
      };
      return await this.fillService.validate(answer, engineOptions);
    } finally {
      this.isValidating = false;
    }
  }

  /** One forward step with the page's answer; the returned promise completes when the step is shown. */
  nextQuestion(): Promise<FillEvent> {
    const pending = this.validate();
    this.scrollToError = true;
    return this.onInterviewEvent(pending);
  }

  /** Whether a forward step asked its page to show the error; the first page build to ask takes the request. */
  takeScrollToError(): boolean {
    const asked = this.scrollToError;
    this.scrollToError = false;
    return asked;
  }

  /** Checks the page's answer again, only after an error was shown on this step. */
  async validateAnswer(): Promise<void> {
    if (!this.errorShown) return;
    const event = await settled(this.validate({ onlyCheck: true }));
    this.setError(event.message === FillEventMessage.error ? (event.arg ?? undefined) : undefined);
  }

  /** Runs forward over the answered questions, stopping at the one the interviewer left to go back. */
  async fastForward(): Promise<FillEvent> {
    const pending = this.validate({ fastForward: true });
    this.scrollToError = true;
    const event = await settled(pending);
    if (event.message === busyMessage) return event;
    return this.onInterviewEvent(
      // The engine may have moved over several questions.
      this.setField().then(() => event),
    );
  }

  async goToQuestion(target?: AnswerId): Promise<FillEvent> {
    const fill = this.fillService;
    if (target !== undefined) this.fastForwardStopId = await fill.answerId;
    await fill.shelfAnswer(this.getAnswer());
    return this.onInterviewEvent(fill.back(target ?? null));
  }

  prevQuestion(): Promise<FillEvent> {
    return this.goToQuestion();
  }

  respondentMode(options: { value?: boolean } = {}): void {
    this.isRespondentMode = options.value ?? true;
    this.notifyListeners();
  }

  toggleVideoPanel(): void {
    this.isVideoPanelShown = !this.isVideoPanelShown;
    this.notifyListeners();
  }

  setBusy(value: boolean): void {
    this.busy = value;
    this.notifyListeners();
  }

  private setError(message: ValidationMessage | undefined): void {
    this.error = message;
    this.notifyListeners();
  }

  private async onInterviewEvent(pending: Promise<FillEvent>): Promise<FillEvent> {
    const event = await settled(pending);
    try {
      switch (event.message) {
        case FillEventMessage.end:
          await this.onEnd();
          break;
        case FillEventMessage.ok:
        case FillEventMessage.next:
          await this.setField();
          this.notifyListeners();
          break;
        case FillEventMessage.logicalError: {
          const arg = event.arg;
          this.setError(arg !== null && arg.message === '' ? withMessage(arg, L10n.current.flc_default_message) : (arg ?? undefined));
          break;
        }
        case FillEventMessage.error:
          this.errorShown = true;
          this.setError(event.arg ?? undefined);
          break;
        default:
          break;
      }
    } catch (error) {
      log.log(Level.SEVERE, `on interview event ${event.message}`, error);
      this.errorShown = true;
      this.setError(new ValidationMessage(textForm(error)));
    }
    return event;
  }

  private async onEnd(): Promise<void> {
    const { orderService, locationProvider } = this.services;
    const fill = this.fillService;
    this.setBusy(true);
    await this.setField();
    await this.stopRecording();
    let state: Awaited<ReturnType<OrderService['getState']>>;
    if (this.isTest) {
      await this.deleteQuestionnaire();
    } else {
      try {
        const position = await locationProvider.getLocation({ timeout: END_LOCATION_TIMEOUT });
        fill.endLocation = new Position(position.latitude, position.longitude, position.accuracy, position.timestamp);
      } catch (error) {
        if (error instanceof LocationException) fill.extended = `end: ${error.message}`;
      }
      await this.saveInterview();
      state = await orderService.getState(this.orderId);
      this.filledCount = (state?.currentCount ?? 0) + (state?.localCount ?? 0);
      this.totalCount = state?.totalCount ?? 0;
    }
    if (this.requiredTestPending) {
      this.testsDone = await countTestRun(orderService, this.order?.orderId ?? this.orderId);
    }
    this.setBusy(false);
    log.finer(() => fill.extended);
  }

  // ------------------------------------------------------------ photos and media

  setPhotoInProcessingFlag(): void {
    this.photoInProcessing = true;
    this.notifyListeners();
  }

  /** Registers a photo file of the current question: the engine's list, its record, later its position. */
  async addPhoto(path: string): Promise<void> {
    await addPhoto(this.photoPlace(), this.photos ?? [], path, (photos) => {
      this.photos = photos;
      this.photoInProcessing = false;
    });
    this.notifyListeners();
  }

  async removePhoto(id: ObjectId): Promise<void> {
    if (await removePhoto(this.photoPlace(), this.photos ?? [], id)) this.notifyListeners();
  }

  /** Reads the digest and size of a photo whose file was rewritten under its own name (a sketch over it). */
  async refreshPhoto(path: string): Promise<void> {
    if (await refreshPhoto(this.photoPlace(), this.photos ?? [], path)) this.notifyListeners();
  }

  private photoPlace(): PhotoPlace {
    const { files, orderService, locationProvider, clock } = this.services;
    const [fill, formId, orderId, answerId] = [this.fillService, this.formId, this.orderId, this.answerId];
    return { files, orderService, locationProvider, clock, fill, formId, orderId, answerId };
  }

  photoMessage(): string {
    return photoMessage(this.field);
  }

  /** The question has photos and as many as its field asks for. */
  get isPhotoCountDone(): boolean {
    return isPhotoCountDone(this.field, this.photos?.length ?? 0);
  }

  /** The file of the order's attachment with that link; fails when the order has none. */
  async getPath(link: string): Promise<string> {
    const fileName = (await this.services.orderService.getAttachment(link))?.fileName;
    if (fileName === undefined) throw new Error(`no attachment file for ${link}`);
    return fileName;
  }

  getFieldImages(): Promise<MediaModel[]> {
    return fieldMedia(this.field, 'Image', this.services.orderService);
  }

  getFieldVideos(): Promise<MediaModel[]> {
    return fieldMedia(this.field, 'Video', this.services.orderService);
  }

  getFieldAudios(): Promise<MediaModel[]> {
    return fieldMedia(this.field, 'Audio', this.services.orderService);
  }

  getAudioFileDuration(path: string): Promise<number> {
    return getAudioFileDuration(this.services.files, path);
  }

  // ------------------------------------------------------------ saving and ending

  getQuestionnaireFilePath(): Promise<string> {
    this.shadowFilePath ??= savedInterviewPath(this.services.files, this.formId);
    return Promise.resolve(this.shadowFilePath);
  }

  /** Writes the saved interview (not in test runs); failures are only logged. */
  async saveShadow(options: { saveAnswer?: boolean } = {}): Promise<void> {
    if (this.isTest || this.discarded) return;
    try {
      const fill = this.fillService;
      if (options.saveAnswer === true) await fill.shelfAnswer(this.getAnswer());
      const bytes = fill.getShadow();
      await writeSavedInterview(this.services.files, this.formId, bytes);
    } catch (error) {
      log.log(Level.SHOUT, 'On questionnaire shadow save', error);
    }
  }

  /** Stores an ended or left interview; false when that failed (logged and shown, the form not queued). */
  async saveInterview(options: { comment?: string } = {}): Promise<boolean> {
    const { files, orderService, sendService, errorService, geolocation } = this.services;
    const interview = this.interview;
    const stored = await storeForm({
      fill: this.fillService,
      formId: this.formId,
      orderId: interview.orderId,
      templateId: this.fillService.templateId,
      dateStart: interview.dateStart,
      files,
      orderService,
      sendService,
      errorService,
      geolocation,
      supplementForms: this.supplementForms,
      comment: options.comment,
      pageAnswer: () => this.getAnswer(),
      stopRecording: () => this.stopRecording(),
      saveShadow: () => this.saveShadow(),
    });
    if (!stored) {
      this.saveFailed = true;
      this.notifyListeners();
    }
    return stored;
  }

  getGpsInfo(): Promise<string> {
    return gpsInfo(this.fillService, this.services.geolocation);
  }

  /** Discards the form's media and, outside test runs, its saved interview and record. */
  async deleteQuestionnaire(): Promise<void> {
    if (this._fillService?.interview == null) return;
    const recorder = this.audioRecorder;
    await discardForm({
      formId: this.formId,
      isTest: this.isTest,
      files: this.services.files,
      orderService: this.services.orderService,
      stopRecording: async () => {
        if (recorder === undefined) return undefined;
        await this.stopRecording();
        return recorder.path;
      },
    });
    if (!this.isTest) this.discarded = true;
  }

  private async stopRecording(): Promise<void> {
    const recorder = this.audioRecorder;
    if (recorder === undefined) return;
    this.recording = await recorder.current();
    if (isRecorderActive(this.recording)) this.recording = await recorder.stop();
  }

  /** Confirms the order's required tests and reports them to the service. */
  async confirmRequiredTest(): Promise<void> {
    this.setBusy(true);
    await confirmTests(this.services.orderService, this.services.errorService, this.order?.orderId ?? this.orderId, this.testsDone);
    this.setBusy(false);
  }

  /** Starts the next interview of the same order and template; the interview service replaces this route. */
  runNewFill(): void {
    this.services.interviewService.initializeInterview(this.order?.orderId, this.templateId, {
      test: this.isTest,
      location: this.services.locationProvider.getLocation({ timeout: NEXT_FILL_LOCATION_TIMEOUT }),
    });
  }

  override dispose(): void {
    this.scriptLogSubscription?.cancel();
    if (this.fillError === undefined && this._fillService !== undefined) {
      this._fillService.closeInterview();
      const recorder = this.audioRecorder;
      if (recorder !== undefined && isRecorderActive(this.recording)) {
        recorder.stop().catch((error: unknown) => {
          log.warning('on audio recorder stop', error);
        });
      }
    }
    this.audioRecorder = undefined;
    super.dispose();
  }
}

/** The event of a pending step; a failure becomes an "error" with its text. */
async function settled(pending: Promise<FillEvent>): Promise<FillEvent> {
  try {
    return await pending;
  } catch (error) {
    return new FillEvent(FillEventMessage.error, new ValidationMessage(textForm(error)));
  }
}

function withMessage(message: ValidationMessage, text: string): ValidationMessage {
  return new ValidationMessage(text, message.rowMessages, message.cellErrors);
}

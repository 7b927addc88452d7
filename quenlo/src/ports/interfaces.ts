/**
 * What the screens call of the app's services, and the records they read.
 * The services themselves live beside the storage and network code; the
 * screens see them only through these shapes, so any implementation that
 * meets them can be provided.
 */
import type { EventStream, FillService, Quota, Template } from '@quenlo/interview';
import type { Listenable } from '../base/change_notifier.ts';
import type { Locale } from '../generated/intl/locale.ts';

/** A service the providers close when they drop it. */
export interface Disposable {
  dispose(): void;
}

export interface LocaleService extends Listenable {
  /** The chosen locale, or undefined to follow the device. */
  readonly locale: Locale | undefined;
  updateLocale(locale: Locale | undefined): void;
}

export interface LogOutput extends Disposable {
  sendLog(logins: readonly string[]): Promise<boolean>;
}

export interface ErrorService {
  readonly errors: EventStream<string>;
  showError(text: string): void;
  showException(error: unknown, stack?: string): void;
}

/** The SOAP client; the screens only switch its endpoint. */
export interface Api {
  updateEndpoint(): void;
}

export interface User {
  readonly login: string;
}

export interface AuthenticationService extends Listenable {
  readonly user: User | undefined;
  login(login: string, password: string): Promise<boolean>;
  getStoredLogins(): Promise<string[]>;
  logout(): void;
}

export type OrderState = 'Unsupported' | 'UpdateRequired' | 'QuotaError' | 'WaitAttachments';

export interface Order {
  readonly orderId: string;
  readonly templateId: string;
  readonly templateName: string;
  readonly templateVersion: string;
  readonly projectType: string;
  readonly projectName: string | undefined;
  readonly deadline: Date;
  readonly lastChangedTimestamp: Date | undefined;
  readonly supportedVersion: number;
  readonly isTest: boolean;
  readonly isClosed: boolean;
  readonly needTested: boolean;
  readonly shouldTestFormsCount: number | undefined;
  readonly storeIncomplete: boolean | undefined;
  readonly supplementForms: boolean | undefined;
  readonly supplementFormsMessage: string | undefined;
  readonly states: ReadonlySet<OrderState>;
}

export interface OrderStateModel {
  readonly currentCount: number;
  readonly localCount: number;
  readonly totalCount: number;
  readonly testAmount: number;
  readonly testConfirmed: boolean;
  readonly forms: number;
  readonly readyToSend: number;
  readonly sent: number;
  readonly continued: number;
  readonly audioTotal: number;
  readonly audioWaiting: number;
  readonly audioSent: number;
  readonly mediaTotal: number;
  readonly mediaWaiting: number;
  readonly mediaSent: number;
}

export type QuestionnaireState = 'Normal' | 'OverQuoted' | 'Screener' | 'Interrupted' | 'Incomplete' | 'Continues';

export interface Questionnaire {
  readonly formId: string;
  readonly orderId: string;
  readonly templateId: string;
  readonly creation: Date;
  readonly state: QuestionnaireState;
  readonly isSent: boolean;
  readonly number: number | undefined;
  readonly comment: string | undefined;
  readonly gps: string;
}

export type MediaType = 'audio' | 'photo';
export type SendState = 'fill' | 'wait' | 'ready' | 'file' | 'done';

export interface MediaFile {
  readonly type: MediaType;
  readonly id: string;
  readonly orderId: string;
  readonly formId: string;
  readonly fieldId: string;
  readonly cycleIndex: number | undefined;
  readonly fileName: string;
  readonly md5: string;
  readonly size: number;
  readonly date: string;
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
  readonly state: SendState;
}

export interface Attachment {
  readonly name: string | undefined;
  readonly type: string;
  readonly link: string;
  readonly fileName: string | undefined;
}

export interface UpdateOrdersState {
  readonly message: string | undefined;
  readonly inProgress: boolean;
  readonly isError: boolean;
  readonly progress: number;
}

/** A synchronisation or download the order service asks the screens to show. */
export interface OrdersUpdateRequest {
  readonly states: EventStream<UpdateOrdersState>;
  /** Completed with true to stop the stream at its next checkpoint; none for downloads. */
  cancel(): void;
}

export interface OrderService extends Disposable {
  getOrders(): Promise<Order[]>;
  getOrder(orderId: string): Promise<Order | undefined>;
  getState(orderId: string): Promise<OrderStateModel | undefined>;
  isTemplateExist(templateId: string): Promise<boolean>;
  getTemplate(templateId: string): Promise<Template | undefined>;
  getQuotas(orderId: string): Promise<Quota[]>;
  getQuestionnaires(orderId: string): Promise<Questionnaire[]>;
  getQuestionnaireNumbers(orderId: string): Promise<void>;
  getAttachments(orderId: string): Promise<Attachment[]>;
  getAttachment(link: string): Promise<Attachment | undefined>;
  downloadAttachments(orderId: string): Promise<void>;
  updateOrders(): void;
  readonly widget: EventStream<OrdersUpdateRequest>;
  readonly widgetHasListener: boolean;
  readonly changedOrders: EventStream<string>;
  incrementRequiredTestAmount(orderId: string): Promise<void>;
  confirmRequiredTest(orderId: string): Promise<void>;
  /** Sends the confirmations of test runs confirmed while offline. */
  findConfirmedAndSend(): Promise<void>;
  sendConfirmation(orderId: string, testForms: number): Promise<void>;
  saveQuestionnaire(questionnaire: Questionnaire, options?: { notifyListeners?: boolean }): Promise<void>;
  deleteQuestionnaire(formId: string): Promise<void>;
  incrementQuotas(ids: readonly string[]): Promise<void>;
  interruptQuestionnaire(formId: string): Promise<void>;
  getMediaFiles(formId: string): Promise<MediaFile[]>;
  getMediaFile(id: string): Promise<MediaFile | undefined>;
  getPhotos(formId: string, fieldId: string, cycleIndex: number | undefined): Promise<MediaFile[]>;
  addMediaFile(file: MediaFile): Promise<void>;
  deleteMediaFile(id: string): Promise<void>;
  setMediaFileLocation(id: string, latitude: number, longitude: number): Promise<void>;
  /** The file was rewritten under its own name: its record takes the new digest and size. */
  setMediaFileDigest(id: string, md5: string, size: number): Promise<void>;
  getAudioFilePath(formId: string): Promise<string>;
  getFileMD5Hash(path: string): Promise<string>;
}

export type SendTaskType = 'Questionnaire' | 'Questionnaires';

export interface SendTask {
  readonly type: SendTaskType;
  readonly orderId: string;
  readonly formId?: string;
}

export interface SendProgress {
  readonly kind: 'progress';
  readonly isSending: boolean;
  readonly orderId: string;
  readonly questionnaires: number | undefined;
  readonly mediaBytes: number | undefined;
  readonly progress: number;
}

export interface SendProposal {
  readonly kind: 'proposal';
  readonly questionnaires: number;
  readonly mediaFiles: number;
}

export type SendEvent = SendProgress | SendProposal;

export interface ErrorMessage {
  readonly orderId: string;
  readonly message: string;
}

export interface SendService extends Disposable {
  addTask(task: SendTask): void;
  isTaskPlanned(orderId: string): boolean;
  sendAll(): void;
  checkSend(): void;
  cancel(): void;
  readonly events: EventStream<SendEvent>;
  readonly lastEvent: SendEvent | undefined;
  readonly errors: EventStream<ErrorMessage>;
}

/** The geolocation platform's record of one position. */
export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  readonly timestamp: number;
}

export interface InterviewService {
  initializeInterview(
    orderId: string | undefined,
    templateId: string,
    options?: { location?: Promise<DevicePosition>; test?: boolean },
  ): void;
  supplementQuestionnaire(formId: string): void;
  readonly fillService: Promise<FillService> | undefined;
  readonly order: Order | undefined;
  readonly supplementComment: string | undefined;
  showRequiredTestExplanation(orderId: string, templateId: string): Promise<void>;
}

/** The device's position as the screens and the interview service ask for it. */
export interface LocationProvider {
  /** The last known fix, else a current one; fails with a `LocationException` ("timeout", "permission denied", ...). */
  getLocation(options?: { timeout?: number }): Promise<DevicePosition>;
  /** Whether the location screen must be shown before the next interview. */
  needShowMap(): Promise<boolean>;
}

/** The location provider as the location screen sees it: what it showed last and the app-wide search flags. */
export interface ScreenLocationProvider extends LocationProvider {
  /** The last position the location screen showed; the screen sets it for every position it shows. */
  lastShownLocation: DevicePosition | null;
  /** Positions are asked at the best accuracy; app-wide, the location screen lowers and raises it. */
  useBestAccuracy: boolean;
  /** The location service was found switched off; app-wide. */
  serviceWasOff: boolean;
}

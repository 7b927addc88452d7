/**
 * In-memory services for the development page and the browser tests, until
 * the real services are wired in. They keep everything in maps, talk to no
 * network and remember nothing between page loads.
 */
import { parseXml, type Quota, Template } from '@quenlo/interview';
import type { Locale } from '../../src/generated/intl/locale.ts';
import { Broadcast } from '../../src/base/broadcast.ts';
import { ChangeNotifier } from '../../src/base/change_notifier.ts';
import { navigatorKey } from '../../src/ui/router/navigator.ts';
import { isHomeOrDetails } from '../../src/ui/router/route_names.ts';
import type { ServiceFactories } from '../../src/ui/services/app_services.ts';
import type {
  Api,
  Attachment,
  AuthenticationService,
  DevicePosition,
  ErrorMessage,
  ErrorService,
  InterviewService,
  LocaleService,
  ScreenLocationProvider,
  LogOutput,
  MediaFile,
  Order,
  OrdersUpdateRequest,
  OrderService,
  OrderStateModel,
  Questionnaire,
  SendEvent,
  SendService,
  SendTask,
  UpdateOrdersState,
  User,
} from '../../src/ports/interfaces.ts';

/**
 * Undefined stands for no chosen locale, which is the state at the start and again after
 * `updateLocale(undefined)`.
 */
export class InMemoryLocaleService extends ChangeNotifier implements LocaleService {
  private chosen: Locale | undefined;

  get locale(): Locale | undefined {
    return this.chosen;
  }

  updateLocale(locale: Locale | undefined): void {
    // Set before the listeners are told, so a listener that reads `locale` in its callback gets
    // the new value. They are told even when the locale is the same as before.
    this.chosen = locale;
    this.notifyListeners();
  }
}

/**
 * Records each request to send the log instead of sending it, and answers true, as if the sending
 * had succeeded.
 */
export class InMemoryLogOutput implements LogOutput {
  readonly sent: string[][] = [];
  disposed = false;
  sendLog(logins: readonly string[]): Promise<boolean> {
    // A copy, so a caller that changes its list later does not alter what was recorded.
    this.sent.push([...logins]);
    return Promise.resolve(true);
  }
  dispose(): void {
    this.disposed = true;
  }
}

/**
 * Both ways of reporting end as plain text in the one `errors` broadcast; a listener cannot tell
 * which of them was used.
 */
export class InMemoryErrorService implements ErrorService {
  readonly errors = new Broadcast<string>();
  showError(text: string): void {
    this.errors.add(text);
  }
  showException(error: unknown): void {
    // An `Error` is reduced to its message, without its name or cause. Anything else thrown goes
    // through `String`, so a thrown 'offline' is shown as it is and undefined as 'undefined'.
    this.errors.add(error instanceof Error ? error.message : String(error));
  }
}

export class InMemoryApi implements Api {
  endpointUpdates = 0;
  updateEndpoint(): void {
    this.endpointUpdates++;
  }
}

/** Signs in the logins it was given with their passwords. */
export class InMemoryAuthenticationService extends ChangeNotifier implements AuthenticationService {
  private signedIn: User | undefined;
  /**
   * Grows with successful logins and is left alone by `logout`, so a signed-out user's login can
   * still be offered. A set keeps a login used twice only once.
   */
  private readonly stored = new Set<string>();

  constructor(private readonly accounts: ReadonlyMap<string, string>) {
    super();
  }

  get user(): User | undefined {
    return this.signedIn;
  }

  login(login: string, password: string): Promise<boolean> {
    // An unknown login gives undefined from the map, which equals no password text, so it is
    // refused in the same way as a wrong password.
    if (this.accounts.get(login) === password) {
      this.signedIn = { login };
      this.stored.add(login);
    }
    // Told after a refused attempt as well, so listeners must not take a notification as proof of
    // a new user.
    this.notifyListeners();
    return Promise.resolve(this.signedIn !== undefined);
  }

  getStoredLogins(): Promise<string[]> {
    return Promise.resolve([...this.stored]);
  }

  logout(): void {
    this.signedIn = undefined;
    this.notifyListeners();
  }
}

/**
 * A queue that only collects: `sendAll` and `checkSend` do nothing, so tasks stay until `cancel`,
 * and no method here adds to `events` or `errors` or sets `lastEvent`.
 */
export class InMemorySendService implements SendService {
  readonly tasks: SendTask[] = [];
  readonly events = new Broadcast<SendEvent>();
  readonly errors = new Broadcast<ErrorMessage>();
  lastEvent: SendEvent | undefined;
  disposed = false;

  constructor(readonly user: User) {}

  addTask(task: SendTask): void {
    // One entry for each pair of type and order: the same type queued twice for 'order-2025-117'
    // leaves the first task in place, while another type for that order is added beside it.
    if (this.tasks.some((queued) => queued.type === task.type && queued.orderId === task.orderId)) return;
    this.tasks.push(task);
  }
  isTaskPlanned(orderId: string): boolean {
    // The type does not matter here: one queued task of whatever type makes the order count as
    // planned.
    return this.tasks.some((task) => task.orderId === orderId);
  }
  sendAll(): void {}
  checkSend(): void {}
  cancel(): void {
    // Empties the array in place, because `tasks` is readonly and whoever already holds it must
    // see it empty too.
    this.tasks.length = 0;
  }
  dispose(): void {
    this.disposed = true;
    this.events.close();
    this.errors.close();
  }
}

/** One demo order: a template and what the order asks of it. */
export interface DemoOrder {
  readonly order: Order;
  readonly templateXml: string;
}

/**
 * Parses the template just to take its id, so an order and its XML agree unless `overrides` says
 * otherwise. The XML text is what gets kept; the order service parses it again when the template
 * is first asked for.
 */
export function demoOrder(orderId: string, templateXml: string, overrides: Partial<Order> = {}): DemoOrder {
  const template = readTemplate(templateXml);
  // The overrides are spread last and so win over these defaults: with `needTested: true` and
  // `shouldTestFormsCount: 2` an order still has project type 'CAPI' and the deadline of 31
  // January 2027 (months count from 0 in `Date.UTC`). A key given as undefined also replaces its
  // default.
  const order: Order = {
    orderId,
    templateId: template.templateId,
    templateName: template.templateId,
    templateVersion: '1',
    projectType: 'CAPI',
    projectName: undefined,
    deadline: new Date(Date.UTC(2027, 0, 31)),
    lastChangedTimestamp: undefined,
    supportedVersion: 1,
    isTest: false,
    isClosed: false,
    needTested: false,
    shouldTestFormsCount: undefined,
    storeIncomplete: true,
    supplementForms: false,
    supplementFormsMessage: undefined,
    states: new Set(),
    ...overrides,
  };
  return { order, templateXml };
}

function readTemplate(xml: string): Template {
  return Template.fromXml(parseXml(xml));
}

/**
 * One shared object that stands for an order nothing has happened to. Changes must go into a copy,
 * as the spreads in `incrementRequiredTestAmount` and `confirmRequiredTest` do, or every untouched
 * order would show them.
 */
const emptyState: OrderStateModel = {
  currentCount: 0,
  localCount: 0,
  totalCount: 0,
  testAmount: 0,
  testConfirmed: false,
  forms: 0,
  readyToSend: 0,
  sent: 0,
  continued: 0,
  audioTotal: 0,
  audioWaiting: 0,
  audioSent: 0,
  mediaTotal: 0,
  mediaWaiting: 0,
  mediaSent: 0,
};

/**
 * An order whose id equals its template's id counts as a test order here and sorts after all the
 * others. The others go by earliest deadline, test orders by latest change.
 */
function byDeadline(a: Order, b: Order): number {
  const aTest = a.orderId === a.templateId;
  const bTest = b.orderId === b.templateId;
  if (aTest !== bTest) return aTest ? 1 : -1;
  // Both orders are of the same sort from here on, so `aTest` speaks for both. For test orders the
  // subtraction is reversed: changed at 100 and 200, the key is 200 - 100 = 100, which puts the
  // second first. A missing time counts as 0 and so comes last.
  const key = aTest
    ? (b.lastChangedTimestamp?.getTime() ?? 0) - (a.lastChangedTimestamp?.getTime() ?? 0)
    : a.deadline.getTime() - b.deadline.getTime();
  // Equal times fall back to the project name, with a missing name compared as empty text.
  return key !== 0 ? key : (a.projectName ?? '').localeCompare(b.projectName ?? '');
}

/**
 * Answers from the given demo orders and from maps filled by its own methods. The user is fixed at
 * construction; without one, the lookups of orders find nothing, and `getTemplate` and
 * `sendConfirmation` reject. Changes to an order are announced by its id on `changedOrders`, and
 * listeners read the new values themselves.
 */
export class InMemoryOrderService implements OrderService {
  readonly widget = new Broadcast<OrdersUpdateRequest>();
  readonly changedOrders = new Broadcast<string>();
  /**
   * Parsed templates by template id, so orders that use the same template share one `Template`
   * object.
   */
  private readonly templates = new Map<string, Template>();
  private readonly questionnaires = new Map<string, Questionnaire>();
  private readonly media = new Map<string, MediaFile>();
  /**
   * Has entries only for orders that were changed; `getState` answers `emptyState` for the rest.
   */
  private readonly states = new Map<string, OrderStateModel>();
  disposed = false;

  constructor(
    readonly user: User | undefined,
    private readonly orders: readonly DemoOrder[],
  ) {}

  get widgetHasListener(): boolean {
    return this.widget.hasListener;
  }

  /**
   * Without a user every order looks unknown, so `getOrder`, `getState` and `getQuotas` need no
   * check of their own.
   */
  private demo(orderId: string): DemoOrder | undefined {
    return this.user === undefined ? undefined : this.orders.find((entry) => entry.order.orderId === orderId);
  }

  private requireUser(): void {
    if (this.user === undefined) throw new Error('service not initialized');
  }

  getOrders(): Promise<Order[]> {
    if (this.user === undefined) return Promise.resolve([]);
    // `map` makes a new array, so the sort in place leaves the list given to the constructor in
    // its own order.
    return Promise.resolve(this.orders.map((entry) => entry.order).sort(byDeadline));
  }
  getOrder(orderId: string): Promise<Order | undefined> {
    return Promise.resolve(this.demo(orderId)?.order);
  }
  getState(orderId: string): Promise<OrderStateModel | undefined> {
    if (this.demo(orderId) === undefined) return Promise.resolve(undefined);
    return Promise.resolve(this.states.get(orderId) ?? emptyState);
  }
  async isTemplateExist(templateId: string): Promise<boolean> {
    // Parses and caches the template when it exists, and rejects without a user, since it goes
    // through `getTemplate`.
    return (await this.getTemplate(templateId)) !== undefined;
  }
  getTemplate(templateId: string): Promise<Template | undefined> {
    // `requireUser` throws at once, but this method is not async; the catch turns the throw into a
    // rejected promise, so callers meet the failure in one way only.
    try {
      this.requireUser();
    } catch (error) {
      return Promise.reject(error as Error);
    }
    let template = this.templates.get(templateId);
    if (template === undefined) {
      // The first order with this template id supplies the XML. An id no order uses is answered
      // with undefined and is not cached.
      const entry = this.orders.find((demo) => demo.order.templateId === templateId);
      if (entry === undefined) return Promise.resolve(undefined);
      template = readTemplate(entry.templateXml);
      this.templates.set(templateId, template);
    }
    return Promise.resolve(template);
  }
  async getQuotas(orderId: string): Promise<Quota[]> {
    const entry = this.demo(orderId);
    // Checked before the template is asked for, so a missing user gives an empty list here instead
    // of the rejection of `getTemplate`.
    if (entry === undefined) return [];
    return (await this.getTemplate(entry.order.templateId))?.quotas ?? [];
  }
  getQuestionnaires(orderId: string): Promise<Questionnaire[]> {
    const forms = [...this.questionnaires.values()].filter((form) => form.orderId === orderId);
    // Oldest first. The filter has already made a new array, so sorting it does not touch the map.
    return Promise.resolve(forms.sort((a, b) => a.creation.getTime() - b.creation.getTime()));
  }
  getQuestionnaireNumbers(orderId: string): Promise<void> {
    // The promise carries no numbers; the announcement is what makes listeners read the order
    // again.
    this.changedOrders.add(orderId);
    return Promise.resolve();
  }
  getAttachments(): Promise<Attachment[]> {
    return Promise.resolve([]);
  }
  getAttachment(): Promise<Attachment | undefined> {
    return Promise.resolve(undefined);
  }
  downloadAttachments(): Promise<void> {
    return Promise.resolve();
  }
  /**
   * Hands the listeners of `widget` a fresh broadcast of states and a `cancel` that closes it. No
   * state is added here, so the broadcast stays silent until then.
   */
  updateOrders(): void {
    const states = new Broadcast<UpdateOrdersState>();
    this.widget.add({
      states,
      cancel: () => {
        states.close();
      },
    });
  }
  incrementRequiredTestAmount(orderId: string): Promise<void> {
    const state = this.states.get(orderId) ?? emptyState;
    // Stores a new object each time, so a state handed out earlier keeps its old numbers: the
    // first call turns 0 into 1, the second 1 into 2. It is stored before the announcement, so
    // that a listener reads the new amount.
    this.states.set(orderId, { ...state, testAmount: state.testAmount + 1 });
    this.changedOrders.add(orderId);
    return Promise.resolve();
  }
  confirmRequiredTest(orderId: string): Promise<void> {
    const state = this.states.get(orderId) ?? emptyState;
    this.states.set(orderId, { ...state, testConfirmed: true });
    this.changedOrders.add(orderId);
    return Promise.resolve();
  }
  findConfirmedAndSend(): Promise<void> {
    return Promise.resolve();
  }
  sendConfirmation(): Promise<void> {
    return this.user === undefined ? Promise.reject(new Error('Order service did not initialized yet')) : Promise.resolve();
  }
  saveQuestionnaire(questionnaire: Questionnaire, options: { notifyListeners?: boolean } = {}): Promise<void> {
    // Keyed by form id, so saving a form again replaces the earlier one.
    this.questionnaires.set(questionnaire.formId, questionnaire);
    // Announced unless the caller passes `notifyListeners: false`; leaving the option out counts
    // as true.
    if (options.notifyListeners ?? true) this.changedOrders.add(questionnaire.orderId);
    return Promise.resolve();
  }
  deleteQuestionnaire(formId: string): Promise<void> {
    this.questionnaires.delete(formId);
    return Promise.resolve();
  }
  incrementQuotas(): Promise<void> {
    return Promise.resolve();
  }
  interruptQuestionnaire(formId: string): Promise<void> {
    const form = this.questionnaires.get(formId);
    // A changed copy replaces the form and its comment is emptied. An unknown form id is passed
    // over and the promise still resolves.
    if (form !== undefined) this.questionnaires.set(formId, { ...form, state: 'Interrupted', comment: '' });
    return Promise.resolve();
  }
  getMediaFiles(formId: string): Promise<MediaFile[]> {
    return Promise.resolve([...this.media.values()].filter((file) => file.formId === formId));
  }
  getMediaFile(id: string): Promise<MediaFile | undefined> {
    return Promise.resolve(this.media.get(id));
  }
  getPhotos(formId: string, fieldId: string, cycleIndex: number | undefined): Promise<MediaFile[]> {
    // The cycle index is compared strictly, so undefined finds only photos stored without one, and
    // 0 does not match them.
    const photos = [...this.media.values()].filter(
      (file) => file.formId === formId && file.fieldId === fieldId && file.cycleIndex === cycleIndex,
    );
    return Promise.resolve(photos);
  }
  addMediaFile(file: MediaFile): Promise<void> {
    this.media.set(file.id, file);
    return Promise.resolve();
  }
  deleteMediaFile(id: string): Promise<void> {
    this.media.delete(id);
    return Promise.resolve();
  }
  setMediaFileLocation(id: string, latitude: number, longitude: number): Promise<void> {
    const file = this.media.get(id);
    // Replaces the entry with a copy, so a `MediaFile` read earlier does not change in its
    // holder's hands. An unknown id changes nothing and is no error.
    if (file !== undefined) this.media.set(id, { ...file, latitude, longitude });
    return Promise.resolve();
  }
  setMediaFileDigest(id: string, md5: string, size: number): Promise<void> {
    const file = this.media.get(id);
    if (file !== undefined) this.media.set(id, { ...file, md5, size });
    return Promise.resolve();
  }
  getAudioFilePath(formId: string): Promise<string> {
    // Built from the id alone, as in '/external/form-1.m4a' for 'form-1'; whether such a file
    // exists is not checked.
    return Promise.resolve(`/external/${formId}.m4a`);
  }
  getFileMD5Hash(): Promise<string> {
    // The same text for every call; no file is read.
    return Promise.resolve('d41d8cd98f00b204e9800998ecf8427e');
  }
  dispose(): void {
    this.disposed = true;
    this.widget.close();
    this.changedOrders.close();
  }
}

/** Opens the fill screen like the real service; it starts no interview. */
export class InMemoryInterviewService implements InterviewService {
  readonly fillService = undefined;
  readonly order = undefined;
  readonly supplementComment = undefined;

  constructor(readonly user: User | undefined) {}

  initializeInterview(
    _orderId: string | undefined,
    _templateId: string,
    _options?: { location?: Promise<DevicePosition>; test?: boolean },
  ): void {
    // The arguments are not used, so every order opens the same screen. Without a current
    // navigator state nothing happens, and the result of the route is not waited for.
    void navigatorKey.currentState?.pushNamedAndRemoveUntil('fill', isHomeOrDetails);
  }
  supplementQuestionnaire(): void {
    void navigatorKey.currentState?.pushNamedAndRemoveUntil('fill', isHomeOrDetails);
  }
  showRequiredTestExplanation(): Promise<void> {
    return Promise.resolve();
  }
}

/** Always at the same place, known at once; the location screen is never needed. */
export class InMemoryLocationProvider implements ScreenLocationProvider {
  lastShownLocation: DevicePosition | null = null;
  useBestAccuracy = true;
  serviceWasOff = false;

  getLocation(): Promise<DevicePosition> {
    return Promise.resolve({ latitude: 43.2389, longitude: 76.8897, accuracy: 8, timestamp: Date.now() });
  }
  needShowMap(): Promise<boolean> {
    return Promise.resolve(false);
  }
}

/** Every service made in memory, over the given demo accounts and orders. */
export function inMemoryServiceFactories(accounts: ReadonlyMap<string, string>, orders: readonly DemoOrder[]): ServiceFactories {
  // Each call of a factory makes a new service. The order services of successive users share the
  // one list of orders but start with empty maps, so forms and states saved under one user are not
  // seen by the next.
  return {
    localeService: () => new InMemoryLocaleService(),
    logOutput: () => new InMemoryLogOutput(),
    errorService: () => new InMemoryErrorService(),
    api: () => new InMemoryApi(),
    authenticationService: () => new InMemoryAuthenticationService(accounts),
    locationProvider: () => new InMemoryLocationProvider(),
    sendService: (user) => new InMemorySendService(user),
    orderService: (_api, user) => new InMemoryOrderService(user, orders),
    interviewService: (user) => new InMemoryInterviewService(user),
  };
}

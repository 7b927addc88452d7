// Starts and continues interviews: opens the fill route at once, prepares the template from the user's
// stores, lets a new engine facade start or reload the interview, and hands the ready facade (or the
// failure) to the fill screen through a promise. Also shows the explanation of an order's required tests.
import { Completer, type FillService, Level, Position, type Template } from '@quenlo/interview';
import { L10n } from '../../generated/l10n.ts';
import { currentLocale, shortLocale } from '../../generated/intl/message_registry.ts';
import type { AppNavigator, DialogAction, DialogHandle, DialogHost } from '../navigation.ts';
import type { Files } from '../../platform/files.ts';
import type { GeoFix } from '../../platform/geolocation.ts';
import { OrderDao } from '../../data/dao/order_dao.ts';
import { QuestionnaireDao } from '../../data/dao/questionnaire_dao.ts';
import { QuotasDao } from '../../data/dao/quotas_dao.ts';
import { StateDao } from '../../data/dao/state_dao.ts';
import type { OpenDatabase } from '../../data/dao/store_access.ts';
import { TemplateDao } from '../../data/dao/template_dao.ts';
import type { Order } from '../../data/models/order.ts';
import type { Questionnaire } from '../../data/models/questionnaire.ts';
import { ErrorService } from './error_service.ts';
import { Failures, LocationException, UserReadableException } from '../exceptions.ts';
import { log } from '../../base/log.ts';
import { type AppIdentity, type FillServiceMaking, makeAppFillService, startupIdentity } from './app_fill_service.ts';
import { readSavedInterview } from './form_files.ts';

/** The route of the fill screen, and the routes that stay below it. */
export const fillRoute = 'fill';
const routesKeptBelowFill: readonly string[] = ['/', 'details'];

/** The positions the service asks for (the location provider). */
export interface PositionSource {
  getLocation(timeoutMs?: number): Promise<GeoFix>;
}

/** The order service's operations the required-test dialog uses. */
export interface RequiredTestOperations {
  confirmRequiredTest(orderId: string): Promise<void>;
  sendConfirmation(orderId: string, formsCount: number): Promise<void>;
}

export interface InterviewServiceOptions extends FillServiceMaking {
  /** The signed-in user's database; none without a user, and then no store is set up. */
  readonly openDatabase: OpenDatabase | null;
  readonly files: Files;
  readonly location: PositionSource;
  readonly orderService: RequiredTestOperations;
  /** Opens the fill screen; without one (no screens) no route opens. */
  readonly navigator?: AppNavigator;
  readonly identity?: AppIdentity;
  /** The app's current short locale ("ru", "en", "kk"). */
  readonly locale?: () => string;
}

/** The order, its counters or its required count, which the required-test explanation needs, is missing. */
export class RequiredTestDataError extends Error {
  override readonly name = 'RequiredTestDataError';
}

/** The service was made without a user, so it has no stores. */
export class InterviewServiceNotInitializedError extends Error {
  override readonly name = 'InterviewServiceNotInitializedError';
  constructor() {
    super('service not initialized');
  }
}

interface Stores {
  readonly templates: TemplateDao;
  readonly orders: OrderDao;
  readonly states: StateDao;
  readonly quotas: QuotasDao;
  readonly questionnaires: QuestionnaireDao;
}

export class InterviewService {
  private readonly stores: Stores | null;
  private completer = new Completer<FillService>();
  private _order: Order | null = null;
  private _supplementComment: string | null = null;
  private readonly locale: () => string;

  constructor(private readonly options: InterviewServiceOptions) {
    const open = options.openDatabase;
    this.stores =
      open === null
        ? null
        : {
            templates: new TemplateDao(open),
            orders: new OrderDao(open),
            states: new StateDao(open),
            quotas: new QuotasDao(open),
            questionnaires: new QuestionnaireDao(open),
          };
    this.locale = options.locale ?? (() => shortLocale(currentLocale()));
  }

  get initialized(): boolean {
    return this.stores !== null;
  }

  /** The facade of the interview being opened; the fill screen awaits it once, when it starts. */
  get fillService(): Promise<FillService> {
    return this.completer.future;
  }

  /** The order of the interview being opened; none without one. */
  get order(): Order | null {
    return this._order;
  }

  /** The stored comment of the form being continued. */
  get supplementComment(): string | null {
    return this._supplementComment;
  }

  /** Starts a new interview; its future completes once the outcome is handed to the fill screen. */
  async initializeInterview(
    orderId: string | null,
    templateId: string,
    options: { readonly location?: Promise<GeoFix> | null; readonly test?: boolean } = {},
  ): Promise<void> {
    const test = options.test ?? false;
    const location = options.location ?? null;
    // A position that is never attached to must not fail unobserved.
    location?.catch(() => undefined);
    this.openFillRoute();
    const template = await this.prepareGuarded(orderId, templateId);
    if (template === null) {
      this.deliverError(Failures.interviewPrepare());
      return;
    }
    let fillService: FillService;
    try {
      fillService = await makeAppFillService(this.options.identity ?? startupIdentity(), this.options);
    } catch (error) {
      // The engine's code could not be fetched.
      this.deliverError(error);
      return;
    }
    const orderData =
      test || orderId === null || this._order === null
        ? { orderId: templateId }
        : { orderId: this._order.orderId, reporterData: this._order.reporterData ?? '' };
    let started: boolean;
    try {
      started = await fillService.initializeInterview(template, orderData, this.locale());
    } catch (error) {
      fillService.closeInterview();
      this.deliverError(error);
      return;
    }
    if (!started) {
      fillService.closeInterview();
      this.deliverError(Failures.interviewInit());
      return;
    }
    if (location !== null) attachStartPosition(fillService, location);
    this.deliver(fillService);
  }

  /** Reopens the stored form `formId` to continue it. */
  async supplementQuestionnaire(formId: string): Promise<void> {
    this.openFillRoute();
    const location = this.options.location.getLocation();
    location.catch(() => undefined);
    const questionnaire = await this.readForm(formId);
    const template = questionnaire === null ? null : await this.prepareGuarded(questionnaire.orderId, questionnaire.templateId);
    if (questionnaire === null || template === null) {
      this.deliverError(Failures.interviewPrepare());
      return;
    }
    this._supplementComment = questionnaire.comment ?? null;
    let fillService: FillService | undefined;
    try {
      fillService = await makeAppFillService(this.options.identity ?? startupIdentity(), this.options);
      const bytes = await readSavedInterview(this.options.files, formId);
      await fillService.loadInterview(template, bytes);
      if (fillService.interview === null) {
        this.deliverError(Failures.interviewInit());
        return;
      }
      attachSupplementPosition(fillService, location);
      this.deliver(fillService);
    } catch (error) {
      fillService?.closeInterview();
      log.log(Level.SHOUT, `supplementQuestionnaire ${formId} error`, error);
      this.deliverError(error);
    }
  }

  /** Shows the explanation of the order's required test runs over the screen of `dialogs`. */
  async showRequiredTestExplanation(dialogs: DialogHost, orderId: string, templateId: string): Promise<DialogHandle> {
    const stores = this.requireStores();
    const order = await stores.orders.get(orderId);
    const state = await stores.states.get(orderId);
    const required = order?.shouldTestFormsCount;
    if (order === null || state === null || required === undefined) {
      throw new RequiredTestDataError(`the required tests of order ${orderId} are not known`);
    }
    const done = state.testAmount;
    const texts = L10n.current;
    let content: string;
    if (required - done < 1) content = texts.required_test_enough(required);
    else {
      content = `${texts.required_test_need_count(required)} ${texts.required_test_explanation}`;
      if (done !== 0) content += ` ${texts.required_test_amount(required - done)}`;
    }
    const actions: DialogAction[] = [
      {
        label: texts.abort,
        onPressed: () => {
          handle.close();
        },
      },
    ];
    if (done >= required) {
      actions.push({
        label: texts.finish,
        onPressed: async () => {
          log.info(`tap finish required tests button for order ${orderId}`);
          try {
            await this.options.orderService.confirmRequiredTest(orderId);
            await this.options.orderService.sendConfirmation(orderId, done);
          } catch (error) {
            if (error instanceof UserReadableException) {
              log.warning(`on send confirmation ${orderId} error: ${error.code}`);
              ErrorService.showError(texts.confirmation_send_error(error));
            } else {
              log.warning(`on send confirmation ${orderId}`, error);
            }
          }
          handle.close();
        },
      });
    }
    actions.push({
      label: texts.test,
      emphasized: true,
      onPressed: () => this.initializeInterview(orderId, templateId, { test: true }),
    });
    // The actions run only after the dialog is shown, when `handle` is set.
    const handle = dialogs.show({ title: texts.attention, content, actions, dismissible: true });
    return handle;
  }

  private requireStores(): Stores {
    if (this.stores === null) throw new InterviewServiceNotInitializedError();
    return this.stores;
  }

  /** Renews a completed promise, clears what the previous start set, and opens the fill route. */
  private openFillRoute(): void {
    if (this.completer.isCompleted) this.completer = new Completer<FillService>();
    this._order = null;
    this._supplementComment = null;
    this.options.navigator?.pushNamedAndRemoveUntil(fillRoute, (route) => routesKeptBelowFill.includes(route));
  }

  /** The stored form; none, after a warning, when it is missing or cannot be read. */
  private async readForm(formId: string): Promise<Questionnaire | null> {
    if (this.stores === null) {
      log.warning('Interview init failed. Service not initialized');
      return null;
    }
    try {
      const questionnaire = await this.stores.questionnaires.get(formId);
      if (questionnaire === null) log.warning(`Interview init failed. Questionnaire ${formId} not found.`);
      return questionnaire;
    } catch (error) {
      log.warning('error on interview init', error);
      return null;
    }
  }

  private async prepareGuarded(orderId: string | null, templateId: string): Promise<Template | null> {
    try {
      return await this.prepareTemplate(orderId, templateId);
    } catch (error) {
      log.warning('error on interview init', error);
      return null;
    }
  }

  /** The stored template, with the order's stored quotas in place of its own when it has any. */
  private async prepareTemplate(orderId: string | null, templateId: string): Promise<Template | null> {
    if (this.stores === null) {
      log.warning('Interview init failed. Service not initialized');
      return null;
    }
    const template = await this.stores.templates.get(templateId);
    if (template === null) {
      log.warning(`Interview init failed. Template ${templateId} not found.`);
      return null;
    }
    if (orderId !== null) {
      this._order = await this.stores.orders.get(orderId);
      if (this._order === null) {
        log.warning(`Interview init failed. Order ${orderId} not found.`);
        return null;
      }
      const quotas = await this.stores.quotas.getDetailsByOrder(orderId);
      if (quotas.length > 0) template.quotas = quotas;
    }
    return template;
  }

  /** Hands the facade over; one that comes after the promise was completed is closed, not left running. */
  private deliver(fillService: FillService): void {
    if (!this.completer.complete(fillService)) fillService.closeInterview();
  }

  private deliverError(error: unknown): void {
    this.completer.completeError(error);
  }
}

function positionOf(fix: GeoFix): Position {
  return new Position(fix.latitude, fix.longitude, fix.accuracy, fix.time);
}

function fixText(fix: GeoFix): string {
  return `lat: ${fix.latitude} long: ${fix.longitude} acc: ${fix.accuracy} time: ${fix.time}`;
}

/**
 * The start position may arrive after the fill screen took the facade, even after it closed the interview:
 * a closed one is left alone.
 */
function attachStartPosition(fillService: FillService, location: Promise<GeoFix>): void {
  location.then(
    (fix) => {
      if (fillService.interview === null) return;
      log.info(`start location: ${fixText(fix)} ${fillService.extended}`);
      fillService.startLocation = positionOf(fix);
    },
    (error: unknown) => {
      positionFailed(fillService, 'start', error);
    },
  );
}

function attachSupplementPosition(fillService: FillService, location: Promise<GeoFix>): void {
  location.then(
    (fix) => {
      log.info(`supplement location: ${fixText(fix)}`);
      if (fillService.interview !== null) fillService.extended = `supplement: ${fixText(fix)}`;
    },
    (error: unknown) => {
      positionFailed(fillService, 'supplement', error);
    },
  );
}

function positionFailed(fillService: FillService, when: string, error: unknown): void {
  if (!(error instanceof LocationException)) {
    log.warning(`${when} location failed`, error);
    return;
  }
  if (fillService.interview !== null) fillService.extended = `${when}: ${error.message}`;
}

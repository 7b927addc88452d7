// What the interview service's tests share: a user's stores in a test database with one order and its
// template, real files in a temporary folder, a position source on a scripted device, and a walk that
// answers whatever the engine shows.
import { createHash } from 'node:crypto';
import { FillService, ObjectId, Photo, Quota, type Template } from '@quenlo/interview';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { fittingAnswer } from '../../../../../interview/test/fill_service/fitting_answers.ts';
import { fixedRandom } from '../../../../../interview/test/support/interview_builders.ts';
import { wholeTemplate } from '../../../../../interview/test/fill_service/fill_fixtures.ts';
import { Broadcast } from '../../../../src/base/broadcast.ts';
import { LocationProvider } from '../../../../src/core/services/location.ts';
import { writeSavedInterview } from '../../../../src/core/services/form_files.ts';
import type {
  InterruptionContext,
  InterruptionOrderOperations,
  QuestionnaireSendTask,
} from '../../../../src/core/services/interruption.ts';
import { InterviewService, type RequiredTestOperations } from '../../../../src/core/services/interview_service.ts';
import type { OpenDatabase } from '../../../../src/data/dao/store_access.ts';
import { MediaFileDao } from '../../../../src/data/dao/media_file_dao.ts';
import { OrderDao } from '../../../../src/data/dao/order_dao.ts';
import { QuestionnaireDao } from '../../../../src/data/dao/questionnaire_dao.ts';
import { QuotasDao } from '../../../../src/data/dao/quotas_dao.ts';
import { StateDao } from '../../../../src/data/dao/state_dao.ts';
import { TemplateDao } from '../../../../src/data/dao/template_dao.ts';
import type { MediaFile } from '../../../../src/data/models/media_file.ts';
import { Order } from '../../../../src/data/models/order.ts';
import { OrderQuota } from '../../../../src/data/models/order_quota.ts';
import { Questionnaire, QuestionnaireState } from '../../../../src/data/models/questionnaire.ts';
import { joinPath } from '../../../../src/platform/files.ts';
import { NodeFiles } from '../../../../src/platform/node/node_files.ts';
import { L10n } from '../../../../src/generated/l10n.ts';
import { locale } from '../../../../src/generated/intl/locale.ts';
import { FixedClock } from '../../../support/fixed_clock.ts';
import { makeTempFolder } from '../../../support/temp_folder.ts';
import { RecordingNavigator } from '../../../support/recording_navigation.ts';
import { openTestDatabase } from '../../../support/test_database.ts';
import { FakeGeolocation, fix } from '../location/fake_geolocation.ts';

export const identity = { deviceId: '6f1c2d3e-0000-4000-8000-00000000d1d1', versionName: '2.7.1' };
/**
 * The id of the one order `setUp` inserts. `storeQuotas` and `storeStartedForm` write their rows
 * under it, so those rows belong to an order that exists.
 */
export const orderId = 'order-1';

/** A template of the engine's tests with every answer kind: screener quotas, photos, cycles of both modes, rules. */
export const interviewTemplate = (): Template => wholeTemplate();

/** A stand-in for the order service and the send queue: exactly the calls the services make, recorded. */
export class OrderServiceStandIn implements InterruptionOrderOperations, RequiredTestOperations {
  readonly changedOrders = new Broadcast<string>(() => undefined);
  /**
   * Ids heard on `changedOrders`, collected by the listener the constructor adds.
   */
  readonly announced: string[] = [];
  readonly tasks: QuestionnaireSendTask[] = [];
  /**
   * Confirmations and sends share this one list, so a test can check their order relative to each
   * other as well as their arguments.
   */
  readonly calls: string[] = [];
  /**
   * While this is set, `sendConfirmation` rejects with this very error on each call, until a test
   * puts it back to null.
   */
  sendConfirmationFailure: Error | null = null;

  constructor(
    private readonly files: NodeFiles,
    private readonly media: MediaFileDao,
  ) {
    this.changedOrders.stream.listen((id) => this.announced.push(id));
  }

  /**
   * Only builds the path in the external folder; no recording is created there. A test that needs
   * the audio file has to write it at this path itself.
   */
  getAudioFilePath(formId: string): Promise<string> {
    return Promise.resolve(joinPath(this.files.folders.external, `${formId}.m4a`));
  }

  /**
   * Hashes the bytes really on disk, as lowercase hex, so the file must exist before the call; a
   * failed read rejects this promise too.
   */
  async getFileMD5Hash(path: string): Promise<string> {
    return createHash('md5')
      .update(await this.files.readBytes(path))
      .digest('hex');
  }

  /**
   * Goes to the real table through the same DAO that the setup exposes as `media`, so a test can
   * read back what a service added.
   */
  addMediaFile(mediaFile: MediaFile): Promise<void> {
    return this.media.insert(mediaFile);
  }

  confirmRequiredTest(id: string): Promise<void> {
    this.calls.push(`confirm ${id}`);
    return Promise.resolve();
  }

  sendConfirmation(id: string, formsCount: number): Promise<void> {
    // Recorded before the outcome is decided, so a send that is made to fail still shows up in
    // `calls`.
    this.calls.push(`send ${id} ${formsCount}`);
    return this.sendConfirmationFailure === null ? Promise.resolve() : Promise.reject(this.sendConfirmationFailure);
  }

  /** The send queue's call. */
  readonly sendService = {
    addTask: (task: QuestionnaireSendTask): void => {
      this.tasks.push(task);
    },
  };
}

/**
 * One test's world. The DAOs here and the service's own database access lead to the same open
 * database, so rows written through one are seen by the other.
 */
export interface Setup {
  readonly files: NodeFiles;
  readonly open: OpenDatabase;
  readonly templates: TemplateDao;
  readonly orders: OrderDao;
  readonly quotas: QuotasDao;
  readonly states: StateDao;
  readonly questionnaires: QuestionnaireDao;
  readonly media: MediaFileDao;
  readonly geolocation: FakeGeolocation;
  readonly location: LocationProvider;
  readonly navigator: RecordingNavigator;
  readonly orderService: OrderServiceStandIn;
  /** Every facade the service made, in order. */
  readonly made: FillService[];
  readonly service: InterviewService;
  readonly template: Template;
}

/**
 * Months count from zero, so 11 is December: 26 December 2026, 09:30 UTC. The clock, the position
 * fix and the stored form's date all use this instant, which keeps expected texts constant.
 */
export const now = Date.UTC(2026, 11, 26, 9, 30, 0);

/**
 * Builds a fresh database with the template and its order already inserted. Quotas and a started
 * form are not stored; tests add them with `storeQuotas` and `storeStartedForm`. With `withUser:
 * false` only the service is left without a database, while the returned DAOs still work, so a
 * test can look at the rows.
 */
export async function setUp(root: string, options: { template?: Template; withUser?: boolean } = {}): Promise<Setup> {
  const files = new NodeFiles(root);
  const database = await openTestDatabase();
  const open: OpenDatabase = () => Promise.resolve(database);
  const template = options.template ?? interviewTemplate();
  const templates = new TemplateDao(open);
  await templates.insert(template);
  const orders = new OrderDao(open);
  await orders.insert(anOrder(orderId, template.templateId));
  const media = new MediaFileDao(open);
  const geolocation = new FakeGeolocation();
  // The fix carries the same time as the provider's clock, so its age is zero when it is read.
  geolocation.current = [fix(now, 43.2389, 76.8897, 8)];
  const location = new LocationProvider(geolocation, FixedClock.atMillis(now));
  const navigator = new RecordingNavigator(['login', '/', 'details', 'questionnaire']);
  const orderService = new OrderServiceStandIn(files, media);
  const made: FillService[] = [];
  const service = new InterviewService({
    openDatabase: options.withUser === false ? null : open,
    files,
    location,
    orderService,
    navigator,
    identity,
    locale: () => 'ru',
    // Replaces the service's own way of making facades, so that a test can get at each one through
    // `made` and the random source is a fixed one.
    makeFillService: () => {
      const facade = new FillService({ random: fixedRandom(3) });
      made.push(facade);
      return facade;
    },
  });
  return {
    files,
    open,
    templates,
    orders,
    quotas: new QuotasDao(open),
    states: new StateDao(open),
    questionnaires: new QuestionnaireDao(open),
    media,
    geolocation,
    location,
    navigator,
    orderService,
    made,
    service,
    template,
  };
}

/**
 * An order in memory only; the caller inserts it. Only the id and the template id vary, and the
 * template name follows from the id.
 */
export function anOrder(id: string, templateId: string): Order {
  const order = new Order();
  order.orderId = id;
  order.templateId = templateId;
  order.templateVersion = '1';
  order.templateName = `Template of ${id}`;
  order.reporterData = 'reporter-7';
  order.storeIncomplete = true;
  order.supplementForms = true;
  // Local time, unlike `now`: 31 January 2027, 18:00. That is over a month after `now` in every
  // time zone, so the order has not expired.
  order.deadline = new Date(2027, 0, 31, 18, 0);
  return order;
}

/** Stores the template's quotas as the order's, with the given local counts. */
export async function storeQuotas(setup: Setup, localAmount = 0): Promise<void> {
  // The quota's position in the template becomes the second argument of `OrderQuota`, so the
  // template's order is kept in the rows.
  for (const [index, quota] of setup.template.quotas.entries()) {
    // Copied through JSON so that the local count is set on the copy and the template's own quota
    // keeps its value.
    const copy = Quota.fromJson(quota.toJson());
    copy.localAmount = localAmount;
    await setup.quotas.add(new OrderQuota(orderId, index, copy));
  }
}

/** What the fill screen stores when an interview starts: the form in state `Continues`. */
export async function storeStartedForm(setup: Setup, facade: FillService, comment?: string): Promise<string> {
  // The facade must have an open interview. After `closeInterview` this is null and the next line
  // throws, so store the form before closing.
  const interview = facade.interview!;
  const formId = interview.formId.toString();
  const form = new Questionnaire(formId, orderId, setup.template.templateId, new Date(now), QuestionnaireState.Continues, 'none');
  form.comment = comment;
  await setup.questionnaires.insert(form);
  return formId;
}

/**
 * Answers `steps` fields (all of them when not given) as the fill screen would, rewriting the saved
 * interview after every step; gives the number of steps taken.
 */
export async function walk(setup: Setup, facade: FillService, formId: string, steps = Infinity, from = 0): Promise<number> {
  // `from` is the number of steps answered in an earlier walk. It shifts the step numbers in
  // answers and photos, so a walk continued with `from` 6 starts at "step 6", just as an unbroken
  // walk would at that point.
  let taken = 0;
  // An interview that ends early stops the loop too, so the result can be less than `steps`.
  while (taken < steps && !facade.isEnded) {
    const field = await facade.getField();
    // Photos are attached before the answer is validated, exactly as many as the field's minimum.
    if (field.photoRequire) await facade.setPhotos(Array.from({ length: field.photoMin }, (_, i) => photoOf(from + taken, i)));
    const event = await facade.validate(fittingAnswer(field, `step ${from + taken}`));
    // Any other event means the answer was not taken. Throwing here names the question at once,
    // where going on would count a step that never happened.
    if (event.message !== 'next' && event.message !== 'end') throw new Error(`at ${field.questionCode}: ${event.toString()}`);
    // Written after each accepted answer, so wherever the walk stops, the file holds the interview
    // up to its last step.
    await writeSavedInterview(setup.files, formId, facade.getShadow());
    taken++;
  }
  return taken;
}

/**
 * An id in the engine's format with no row or file behind it.
 */
export const newFormId = (): string => ObjectId.generate().toString();

/**
 * Step and photo number make the id unique: photo 1 of step 6 gets 5061. This holds for `n` from 0
 * to 9; photo 10 of step 6 would share 5070 with photo 0 of step 7.
 */
const photoOf = (step: number, n: number): Photo =>
  new Photo(ObjectId.fromInt(5000 + step * 10 + n), `md5-${step}-${n}`, '26.12.2026 09:3' + String(n) + ':00');

/** The interruption's context over a setup's stores; the facades it makes are kept in `made`. */
export function interruptionContext(setup: Setup): InterruptionContext & { readonly made: FillService[] } {
  // A list of its own, apart from `setup.made`, so facades made by the interruption are not mixed
  // with those of the interview service.
  const made: FillService[] = [];
  return {
    files: setup.files,
    questionnaires: setup.questionnaires,
    templates: setup.templates,
    orders: setup.orderService,
    sendService: setup.orderService.sendService,
    identity,
    makeFillService: () => {
      const facade = new FillService({ random: fixedRandom(3) });
      made.push(facade);
      return facade;
    },
    made,
  };
}

/** English texts, a temporary folder for the suite, and a fresh setup in it for each test. */
export function setUpEach(prefix: string): { readonly current: Setup; readonly folder: string } {
  // Filled in by the hooks below, long after `setUpEach` has returned.
  let folder: { path: string; remove: () => Promise<void> } | undefined;
  let current: Setup | undefined;
  let n = 0;
  beforeAll(async () => {
    await L10n.load(locale('en'));
    folder = await makeTempFolder(prefix);
  });
  // The folder is undefined if the suite's preparation failed before making it; then there is
  // nothing to remove.
  afterAll(() => folder?.remove());
  beforeEach(async () => {
    // Each test gets its own numbered subfolder, 1, 2 and so on, so files left by one test are not
    // found by the next.
    current = await setUp(`${folder!.path}/${++n}`);
  });
  // Getters, because the hooks have not run when a suite calls this. Read them inside a hook or
  // test; taking the values out earlier would give undefined for `current` and throw for `folder`.
  return {
    get current() {
      return current!;
    },
    get folder() {
      return folder!.path;
    },
  };
}

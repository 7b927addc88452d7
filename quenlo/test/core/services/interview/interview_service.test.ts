/*
 * Checks how the interview service starts a new interview, continues a saved one, and explains the
 * test runs an order requires. A start or continuation does not return its result: it opens the
 * fill route and completes the promise `fillService` with a facade or a failure, which `outcome`
 * and `started` read. The position arrives on its own later, so cases that look at it wait with
 * `settle` after they have the facade. `setup` is replaced before each case, and `serviceWith`
 * builds further services on the current one when a case needs its own facades or database.
 * Failures are checked twice, as what the fill screen receives and as what is logged.
 */
import { Completer, FillService, InterviewLoadError, Level } from '@quenlo/interview';
import { beforeEach, describe, expect, it } from 'vitest';
import { ErrorService } from '../../../../src/core/services/error_service.ts';
import { LocationException, UserReadableException } from '../../../../src/core/exceptions.ts';
import { savedInterviewPath, writeSavedInterview } from '../../../../src/core/services/form_files.ts';
import { InterviewService, RequiredTestDataError } from '../../../../src/core/services/interview_service.ts';
import type { OpenDatabase } from '../../../../src/data/dao/store_access.ts';
import { State } from '../../../../src/data/models/state.ts';
import { L10n } from '../../../../src/generated/l10n.ts';
import { FileError } from '../../../../src/platform/files.ts';
import type { GeoFix } from '../../../../src/platform/geolocation.ts';
import { recordLog } from '../../../data/dao/dao_support.ts';
import { RecordingDialogHost } from '../../../support/recording_navigation.ts';
import { denied, timedOut } from '../location/fake_geolocation.ts';
import { anOrder, identity, now, orderId, setUp, setUpEach, storeQuotas, storeStartedForm, walk, type Setup } from './interview_support.ts';

const setups = setUpEach('interviews');
const logged = recordLog();
let setup: Setup;
beforeEach(() => {
  setup = setups.current;
});

/** The outcome handed to the fill screen: the facade, or the failure. */
async function outcome(): Promise<unknown> {
  // The rejection is turned into a plain value, so one helper serves cases that expect a facade
  // and cases that expect a failure.
  return setup.service.fillService.then(
    (facade) => facade,
    (error: unknown) => error,
  );
}

async function started(): Promise<FillService> {
  const facade = await outcome();
  // Puts the failure's text into the message, so that a start that went wrong names its cause
  // instead of failing later on a missing member.
  if (!(facade instanceof FillService)) throw new Error(`no facade: ${String(facade)}`);
  return facade;
}

const templateId = () => setup.template.templateId;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('starting an interview', () => {
  it('opens the fill route over the order screens and hands over a facade made as the app makes it', async () => {
    // The location is passed as a promise that is not awaited; the interview must be handed over
    // without waiting for it.
    await setup.service.initializeInterview(orderId, templateId(), { location: setup.location.getLocation() });
    const facade = await started();
    expect(setup.navigator.stack).toEqual(['login', '/', 'details', 'fill']);
    expect([facade.deviceId, facade.versionName, facade.isAppCreated]).toEqual([identity.deviceId, identity.versionName, true]);
    expect(facade.interview!.locale).toBe('ru-x-int');
    expect(setup.service.order?.orderId).toBe(orderId);
    // The facade is there before its position is, so the position is checked after one more timer
    // turn.
    await settle();
    expect(facade.startLocation).toMatchObject({ latitude: 43.2389, longitude: 76.8897, accuracy: 8, time: now });
    expect(facade.getQuestionnaire()).toContain('<StartLocation><Longitude>76.8897</Longitude><Latitude>43.2389</Latitude>');
  });

  // Columns after the name: the order id given, the test flag, then the order id and reporter data
  // the engine must see, and the order the service must keep. In the second row the engine gets
  // 'whole' and blank reporter data while the service still holds the real order.
  it.each([
    ['a real order', () => orderId, false, orderId, 'reporter-7', orderId],
    ['a test run of an order that requires tests', () => orderId, true, 'whole', '', orderId],
    ['a template test from the order list', () => 'whole', false, 'whole', 'reporter-7', 'whole'],
    ['no order', () => null, false, 'whole', '', undefined],
  ])('gives the engine the order data of %s', async (_name, id, test, engineOrderId, reporterData, order) => {
    // The third row looks this order up by the id 'whole'; without it that start would fail as one
    // of a missing order. The last row proves that a start without an order does not pick it up.
    await setup.orders.insert(anOrder('whole', 'whole'));
    await setup.service.initializeInterview(id(), templateId(), { test });
    const interview = (await started()).interview!;
    expect([interview.orderId, interview.reporterData]).toEqual([engineOrderId, reporterData]);
    expect(setup.service.order?.orderId).toBe(order);
  });

  it.each([
    ["keeps the template's own quotas when the order has none stored", false, 0],
    ["takes the order's stored quotas in place of the template's", true, 4],
  ])('%s', async (_name, stored, localAmount) => {
    if (stored) await storeQuotas(setup, 4);
    await setup.service.initializeInterview(orderId, templateId());
    const quotas = (await started()).interview!.template.quotas;
    // The ids must be the same in both rows, sorted because their order does not matter here; the
    // amounts alone tell the sources apart, 0 for the template's own quotas and 4 for the stored
    // ones.
    expect(quotas.map((q) => q.id.toString()).sort()).toEqual(setup.template.quotas.map((q) => q.id.toString()).sort());
    expect(quotas.every((q) => q.localAmount === localAmount)).toBe(true);
  });

  it.each([
    ['without a user', { withUser: false }, 'whole', orderId, 'Interview init failed. Service not initialized'],
    ['of a missing template', {}, 'absent', orderId, 'Interview init failed. Template absent not found.'],
    ['of a missing order', {}, 'whole', 'absent', 'Interview init failed. Order absent not found.'],
  ])('fails with code 3000 %s', async (_name, options, template, order, warning) => {
    // Reassigning `setup` makes `outcome` and the later checks use this service. The random part
    // of the name gives each row a folder of its own.
    setup = await setUp(`${setups.folder}/without-${Math.random().toString(36).slice(2)}`, options);
    await setup.service.initializeInterview(order, template);
    const failure = await outcome();
    expect(failure).toBeInstanceOf(UserReadableException);
    expect(failure).toMatchObject({ code: 3000, message: L10n.current.interview_prepare_error });
    expect(logged.messages(Level.WARNING)).toContain(warning);
    // The route is opened even though the preparation failed, as the fill screen is where the
    // failure is shown.
    expect(setup.navigator.stack.at(-1)).toBe('fill');
  });

  it("fails with the store's failure counted as code 3000", async () => {
    // Identity, locale and facade maker are left out, since opening the database fails before a
    // facade is handed over.
    const broken = new InterviewService({
      openDatabase: () => Promise.reject(new Error('database gone')),
      files: setup.files,
      location: setup.location,
      orderService: setup.orderService,
    });
    // This call itself resolves; the failure travels through `fillService` alone.
    await broken.initializeInterview(orderId, templateId());
    await expect(broken.fillService).rejects.toMatchObject({ code: 3000 });
    expect(logged.messages(Level.WARNING)).toContain('error on interview init');
  });

  it.each([
    ['answers false', () => Promise.resolve(false), { code: 3010, message: 'interview_init_error' }],
    ['fails', () => Promise.reject(new RangeError('texts missing')), { name: 'RangeError', message: 'texts missing' }],
  ])('hands over the failure when the facade %s, and closes the facade', async (_name, start, expected) => {
    const facades: FillService[] = [];
    const service = serviceWith(() => {
      const facade = new FillService();
      // The replacement runs the real preparation first and then lets the row decide the result.
      // An interview is therefore open when the failure comes, and finding it null at the end
      // proves that it was closed. The prototype's method is called because the own property now
      // hides it.
      facade.initializeInterview = async (...args: Parameters<FillService['initializeInterview']>) => {
        await FillService.prototype.initializeInterview.apply(facade, args);
        return start();
      };
      facades.push(facade);
      return facade;
    });
    await service.initializeInterview(orderId, templateId());
    const failure: unknown = await service.fillService.catch((e: unknown) => e);
    // The rows are built while the tests are collected, before any hook has run, so the first row
    // names its text by key and the text is looked up here.
    const wanted = expected.message === 'interview_init_error' ? { ...expected, message: L10n.current.interview_init_error } : expected;
    expect(failure).toMatchObject(wanted);
    expect(facades[0]!.interview).toBeNull();
  });

  it.each([
    ['timeout', timedOut()],
    ['permission denied', denied()],
  ])('writes a position that failed with "%s" into the interview', async (reason, error) => {
    // Must be set before `getLocation` is called in the next statement, which is when the position
    // is asked for.
    setup.geolocation.current = [error];
    await setup.service.initializeInterview(orderId, templateId(), { location: setup.location.getLocation() });
    const facade = await started();
    await settle();
    // The reason is kept as a line of text in the interview, while the start position itself stays
    // null.
    expect(facade.extended).toBe(`\nstart: ${reason}`);
    expect(facade.startLocation).toBeNull();
  });

  it('leaves alone an interview that was closed before its position arrived', async () => {
    // A closed facade throws on every use: a position written into it would fail where nobody hears.
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown): void => {
      unhandled.push(reason);
    };
    // Node reports an unhandled rejection after the pending microtasks have run, so the listener
    // has to stay until `settle` has returned.
    process.on('unhandledRejection', onUnhandled);
    try {
      // A completer lets the case choose the moment: the start sees a pending position, the
      // interview is closed, and then the position arrives.
      const late = new Completer<GeoFix>();
      await setup.service.initializeInterview(orderId, templateId(), { location: late.future });
      (await started()).closeInterview();
      late.complete({ latitude: 1, longitude: 2, accuracy: 3, time: now });
      await settle();
      // A failed position of a closed interview is dropped alike.
      const failed = new Completer<GeoFix>();
      await setup.service.initializeInterview(orderId, templateId(), { location: failed.future });
      (await started()).closeInterview();
      failed.completeError(new LocationException('timeout'));
      await settle();
    } finally {
      // Removed even when an expectation above throws, or the listener would collect the
      // rejections of later cases.
      process.off('unhandledRejection', onUnhandled);
    }
    expect(unhandled).toEqual([]);
    // The late position must be dropped before it is logged, so even the usual INFO line is
    // absent.
    expect(logged.messages(Level.INFO).filter((message) => message.startsWith('start location'))).toEqual([]);
    expect(logged.messages(Level.WARNING)).toEqual([]);
  });

  it('renews a completed promise for the next start; a start while one is pending is dropped and its facade closed', async () => {
    await setup.service.initializeInterview(orderId, templateId());
    // Reading the first result completes that round; the next start must not hand the same facade
    // out again.
    const first = await started();
    await setup.service.initializeInterview(orderId, templateId());
    const second = await started();
    expect(second).not.toBe(first);

    const made: FillService[] = [];
    const made2 = serviceWith(() => {
      const facade = new FillService();
      made.push(facade);
      return facade;
    });
    // Neither start is awaited before the other begins, so the second finds the first still
    // pending.
    const a = made2.initializeInterview(orderId, templateId());
    const b = made2.initializeInterview(orderId, templateId());
    await Promise.all([a, b]);
    const handed = await made2.fillService;
    expect(made).toHaveLength(2);
    // Which of the two starts wins is not fixed here: the winner is recognised by its open
    // interview, and the other facade must be closed.
    expect(handed).toBe(made.find((f) => f.interview !== null));
    expect(made.filter((f) => f.interview === null)).toHaveLength(1);
  });
});

/**
 * The default is evaluated at each call, so it takes the database of the current `setup`. An
 * explicit null is not replaced by it and gives a service without a user.
 */
function serviceWith(makeFillService: () => FillService, openDatabase: OpenDatabase | null = setup.open): InterviewService {
  return new InterviewService({
    openDatabase,
    files: setup.files,
    location: setup.location,
    orderService: setup.orderService,
    identity,
    locale: () => 'ru',
    makeFillService,
  });
}

describe('continuing a saved form', () => {
  async function savedForm(steps: number, comment = 'call back after six'): Promise<string> {
    await setup.service.initializeInterview(orderId, templateId());
    // Reading the result also uses up the promise of this start, so a later `started` in the same
    // case waits for the continuation and not for this facade.
    const facade = await started();
    const formId = await storeStartedForm(setup, facade, comment);
    await walk(setup, facade, formId, steps);
    // Closed before the continuation, which has to rebuild the interview from the saved file and
    // not from this facade.
    facade.closeInterview();
    return formId;
  }

  it("reloads the interview from its saved file with the form's comment and the position of the continuation", async () => {
    const formId = await savedForm(4);
    await setup.service.supplementQuestionnaire(formId);
    const facade = await started();
    expect(facade.interview!.formId.toString()).toBe(formId);
    expect(setup.service.supplementComment).toBe('call back after six');
    expect(setup.service.order?.orderId).toBe(orderId);
    expect(setup.navigator.stack.at(-1)).toBe('fill');
    await settle();
    // A continuation adds its position as text beside the interview's data; `startLocation` stays
    // null because this form was started without a position.
    expect(facade.extended).toBe(`\nsupplement: lat: 43.2389 long: 76.8897 acc: 8 time: ${now}`);
    expect(facade.startLocation).toBeNull();
  });

  it('writes a failed position of the continuation into the interview', async () => {
    const formId = await savedForm(2);
    // The form was saved while positions still worked, so the denial concerns the continuation
    // alone.
    setup.geolocation.current = [denied()];
    await setup.service.supplementQuestionnaire(formId);
    const facade = await started();
    await settle();
    expect(facade.extended).toBe('\nsupplement: permission denied');
  });

  // The two refusals differ in kind: an empty file is caught when it is read and carries a code
  // for the user, while damaged bytes fail in the engine's loading and that error is passed on as
  // it is.
  it.each([
    ['an empty saved file with code 4000', new Uint8Array(0), (e: unknown) => e instanceof UserReadableException && e.code === 4000],
    ['a damaged saved file with the load failure', Uint8Array.of(0x78, 0x9c, 1, 2, 3, 4), (e: unknown) => e instanceof InterviewLoadError],
  ])('refuses %s, leaving the file in place', async (_name, bytes, isExpected) => {
    const formId = await savedForm(2);
    await writeSavedInterview(setup.files, formId, bytes);
    await setup.service.supplementQuestionnaire(formId);
    const failure = await outcome();
    expect(isExpected(failure)).toBe(true);
    expect(await setup.files.readBytes(savedInterviewPath(setup.files, formId))).toEqual(bytes);
    expect(logged.messages(Level.SHOUT)).toContain(`supplementQuestionnaire ${formId} error`);
    // The last facade made is the one of the failed continuation; it must be closed although
    // nobody received it.
    expect(setup.made.at(-1)!.interview).toBeNull();
    // The stored form keeps its state, so the refusal does not end it.
    expect((await setup.questionnaires.get(formId))?.state).toBe('Continues');
  });

  it('hands over the file failure when the saved file is missing', async () => {
    const formId = await savedForm(1);
    await setup.files.delete(savedInterviewPath(setup.files, formId));
    await setup.service.supplementQuestionnaire(formId);
    // Unlike a form or store that cannot be found or opened, a missing file is not turned into
    // code 3000.
    expect(await outcome()).toBeInstanceOf(FileError);
  });

  // The services come from functions because `setup` has no value yet when the rows are built. In
  // the last two rows the form id plays no part, as the start fails before a form can be looked
  // up.
  it.each([
    ['a form that is not stored', () => setup.service, 'Interview init failed. Questionnaire no-such-form not found.'],
    [
      'a form of a service without a user',
      () => serviceWith(() => new FillService(), null),
      'Interview init failed. Service not initialized',
    ],
    [
      'a form the store cannot read',
      () =>
        serviceWith(
          () => new FillService(),
          () => Promise.reject(new Error('gone')),
        ),
      'error on interview init',
    ],
  ])('fails with code 3000 for %s', async (_name, service, warning) => {
    const chosen = service();
    await chosen.supplementQuestionnaire('no-such-form');
    await expect(chosen.fillService).rejects.toMatchObject({ code: 3000 });
    expect(logged.messages(Level.WARNING)).toContain(warning);
  });
});

describe('the required-test explanation', () => {
  // Stores an order that requires `required` test forms and a state that counts `done` of them,
  // then returns the dialog shown for the pair. One case below calls it twice for the same order,
  // so both inserts must accept an id that is already stored.
  async function explain(required: number, done: number) {
    const order = anOrder(orderId, templateId());
    order.shouldTestFormsCount = required;
    await setup.orders.insert(order);
    const state = new State(orderId);
    state.testAmount = done;
    await setup.states.insert(state);
    const dialogs = new RecordingDialogHost();
    await setup.service.showRequiredTestExplanation(dialogs, orderId, templateId());
    return dialogs.last!;
  }

  const texts = () => L10n.current;

  // With 3 required and 1 done, the last sentence names the remaining 3 - 1 = 2; with none done it
  // is left out. From the required count on, as with 3 of 3 or 5 of 2, the text changes and the
  // finish action appears. The contents are functions, since the texts are not loaded while the
  // rows are built.
  it.each([
    [3, 0, () => `${texts().required_test_need_count(3)} ${texts().required_test_explanation}`, false],
    [3, 1, () => `${texts().required_test_need_count(3)} ${texts().required_test_explanation} ${texts().required_test_amount(2)}`, false],
    [3, 3, () => texts().required_test_enough(3), true],
    [2, 5, () => texts().required_test_enough(2), true],
  ])('for %i required and %i done', async (required, done, content, finish) => {
    const dialog = await explain(required, done);
    expect(dialog.request.title).toBe(texts().attention);
    expect(dialog.request.content).toBe(content());
    expect(dialog.request.dismissible).toBe(true);
    // Finish stands between abort and test and is present when enough tests are done; test stays
    // the emphasized action even then.
    const labels = [texts().abort, ...(finish ? [texts().finish] : []), texts().test];
    expect(dialog.request.actions.map((a) => a.label)).toEqual(labels);
    expect(dialog.request.actions.map((a) => a.emphasized === true)).toEqual(labels.map((l) => l === texts().test));
  });

  it('confirms and sends the done count on finish, then closes', async () => {
    const dialog = await explain(3, 3);
    await dialog.press(texts().finish);
    // The confirmation comes before the sending, and the number sent is the done count from the
    // stored state.
    expect(setup.orderService.calls).toEqual([`confirm ${orderId}`, `send ${orderId} 3`]);
    expect(dialog.isOpen).toBe(false);
    expect(logged.messages(Level.INFO)).toContain(`tap finish required tests button for order ${orderId}`);
  });

  it.each([
    [
      'with a code, shown through the error service',
      new UserReadableException(2000, 'no connection'),
      `on send confirmation ${orderId} error: 2000`,
      1,
    ],
    ['without a code, only logged', new Error('socket'), `on send confirmation ${orderId}`, 0],
  ])('takes a send failure %s', async (_name, failure, warning, shownCount) => {
    // Makes the sending fail inside the finish action. The press must still resolve, so the action
    // has to catch the failure itself.
    setup.orderService.sendConfirmationFailure = failure;
    const shown: string[] = [];
    const subscription = ErrorService.instance.errors.listen((text) => shown.push(text));
    const dialog = await explain(3, 3);
    await dialog.press(texts().finish);
    // The error service delivers after its call has returned, so cancelling before this wait would
    // lose the text and the count would be 0 in both rows.
    await settle();
    subscription.cancel();
    expect(logged.messages(Level.WARNING)).toContain(warning);
    expect(shown).toHaveLength(shownCount);
    if (shownCount > 0) expect(shown[0]).toBe(texts().confirmation_send_error(failure));
    // The dialog closes after a failed sending too, whether or not a text was shown.
    expect(dialog.isOpen).toBe(false);
  });

  it('starts a test run from its main action and closes on abort', async () => {
    const dialog = await explain(3, 1);
    await dialog.press(texts().test);
    // The engine gets the test order id, while the service goes on holding the order the tests are
    // for.
    expect((await started()).interview!.orderId).toBe('whole');
    expect(setup.service.order?.orderId).toBe(orderId);
    const again = await explain(3, 1);
    await again.press(texts().abort);
    expect(again.isOpen).toBe(false);
  });

  it.each([
    ['order', async () => setup.orders.delete(orderId)],
    ['state', async () => setup.states.delete(orderId)],
  ])('fails without a dialog when the %s is missing', async (_name, remove) => {
    const order = anOrder(orderId, templateId());
    order.shouldTestFormsCount = 3;
    await setup.orders.insert(order);
    await setup.states.insert(new State(orderId));
    // Both records are stored first and one is taken away, so each row fails for the one record it
    // names.
    await remove();
    const dialogs = new RecordingDialogHost();
    await expect(setup.service.showRequiredTestExplanation(dialogs, orderId, templateId())).rejects.toThrow(RequiredTestDataError);
    // Both records are needed to word the dialog, so the call must reject before anything is
    // shown.
    expect(dialogs.shown).toHaveLength(0);
  });
});

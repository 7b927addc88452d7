// Order details' view-model over the real order service and send queue on the real document store, with the
// orders synchronised from the stand-in and forms saved through the service as the fill screen saves them.
import { type EventStream, Level, Logger, ObjectId } from '@quenlo/interview';
import { demoLogin, type StandinOrder } from '@quenlo/standin';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAppServices } from '../../src/app/providers.ts';
import { ProvidedOrderService } from '../../src/app/provided_order_service.ts';
import { realServiceConstructors } from '../../src/app/real_services.ts';
import { locale } from '../../src/generated/intl/locale.ts';
import { L10n } from '../../src/generated/l10n.ts';
import { joinPath } from '../../src/platform/files.ts';
import type * as Screens from '../../src/ports/interfaces.ts';
import { getActions } from '../../src/ui/details/detail_actions.ts';
import { CounterModel, DetailViewModel, OrderMissingError } from '../../src/ui/details/detail_view_model.ts';
import { OrderModel } from '../../src/ui/home/order_models.ts';
import type { AppServices } from '../../src/ui/services/app_services.ts';
import { startNodePlatform, type NodePlatform } from '../../tools/node_platform.ts';
import { firstEvent } from '../../tools/road_service_steps.ts';
import { startStandinWorld, type StandinWorld } from '../../tools/standin_world.ts';
import { templateXml } from '../../../interview/test/support/template_builder.ts';
import { makeTempFolder } from '../support/temp_folder.ts';
import { until } from '../support/until.ts';
import { order as storedOrder, state as storedState } from './order_records.ts';
import { exampleFields, exampleSpecs, F, quotaTemplateXml } from './quota_fixtures.ts';
import { QuotaItem, QuotaTreeError } from '../../src/ui/details/quota_tree.ts';

/**
 * The given fields come last and override the defaults. Each order has a template of its own,
 * named after its id.
 */
const order = (id: string, fields: Partial<StandinOrder> = {}): StandinOrder => ({
  id,
  templateId: `tpl-${id}`,
  templateXml: templateXml({ templateId: `tpl-${id}`, fields: [] }),
  projectName: `Project ${id}`,
  projectType: 'classic',
  totalCount: 20,
  currentCount: 4,
  ...fields,
});
const quotaOrders: Readonly<Record<string, Partial<StandinOrder>>> = {
  quotas: { templateXml: quotaTemplateXml('tpl-quotas', exampleFields, exampleSpecs) },
  // The template lacks the fields G and H that quotas count.
  unplaced: { templateXml: quotaTemplateXml('tpl-unplaced', { [F]: 'F' }, exampleSpecs, 600) },
};
const orderIds = ['main', 'other', 'empty', 'gone', ...Object.keys(quotaOrders)];

/**
 * One world, one store and one set of services serve all the tests, so what a test stores or
 * removes stays for those after it. The order of the tests matters: 'empty' must be seen empty
 * before another test saves forms to it.
 */
let folder: Awaited<ReturnType<typeof makeTempFolder>>;
let world: StandinWorld;
let node: NodePlatform;
let services: AppServices;

beforeAll(async () => {
  await L10n.load(locale('en'));
  Logger.level = Level.INFO;
  folder = await makeTempFolder('details');
  world = await startStandinWorld(`${folder.path}/keys`, () => ({
    users: [{ ...demoLogin, deviceNumber: 7, orders: orderIds }],
    orders: orderIds.map((id) => order(id, quotaOrders[id])),
  }));
  node = await startNodePlatform({ root: `${folder.path}/app`, config: world.config, authorities: world.authorities });
  services = createAppServices(node.platform, realServiceConstructors);
  await services.authenticationService.login(world.login.login, world.login.password);
  // A user without stored orders gets a synchronisation at once; it runs while a watcher takes its states.
  const dialog = await firstEvent(services.orderService.widget, () => true, 'start-up synchronisation');
  const last = await runToEnd(dialog.states);
  // Also throws when the stream ended without any state, since undefined is not false either.
  if (last?.isError !== false) throw new Error(last?.message);
  // Three unsent forms for 'main' and one for 'other'. The counter test expects exactly these
  // three, and the queue test needs something to send for both orders.
  for (const id of ['main', 'main', 'main', 'other']) await saveForm(id);
}, 30_000);
afterAll(async () => {
  services.dispose();
  await world.stop();
  await folder.remove();
});

/** The states of a synchronisation to the stream's end, as the dialog takes them: "updated" is announced after the last. */
function runToEnd(states: EventStream<Screens.UpdateOrdersState>): Promise<Screens.UpdateOrdersState | undefined> {
  // Stays undefined when the stream ends before giving a state.
  let last: Screens.UpdateOrdersState | undefined;
  return new Promise((resolve, reject) => {
    states.listen(
      (state) => {
        last = state;
      },
      {
        onDone: () => {
          resolve(last);
        },
        onError: reject,
      },
    );
  });
}

/** A finished form with its result document, ready to send. */
async function saveForm(orderId: string): Promise<void> {
  const form: Screens.Questionnaire = {
    formId: ObjectId.generate().toString(),
    orderId,
    templateId: `tpl-${orderId}`,
    creation: new Date(2026, 11, 26, 10, 0, 0),
    state: 'Normal',
    isSent: false,
    number: undefined,
    comment: undefined,
    gps: 'none',
  };
  // The file is named after the form's id and is written before the record is saved, so the stored
  // form never stands without its document.
  await node.files.writeBytes(joinPath(node.files.folders.documents, `${form.formId}.dat`), new TextEncoder().encode('<Form/>'));
  // Saved silently, so a model shown at the time learns of the form only through announce. The
  // refresh test depends on this.
  await services.orderService.saveQuestionnaire(form, { notifyListeners: false });
}

/**
 * Sends a change notice as the service itself would, without any change in the store. The id is an
 * order's, or the word "updated".
 */
function announce(id: string): void {
  const service = services.orderService;
  if (!(service instanceof ProvidedOrderService)) throw new Error('not the real order service');
  // The first service is the wrapper the app hands out; the notice has to be given on the one it
  // holds.
  service.service.notifyUpdate(id);
}

/** A view-model of the order, loaded, with a count of its notifications. */
async function opened(orderId: string): Promise<{ model: DetailViewModel; notes: () => number }> {
  const model = new DetailViewModel(orderId);
  let notes = 0;
  // Added before init, so the notices of loading are counted as well and can be taken off through
  // base; notes then starts at 0.
  model.addListener(() => notes++);
  await model.init(services.orderService, services.sendService);
  const base = notes;
  return { model, notes: () => notes - base };
}

const settle = async (): Promise<void> => {
  // Each turn lets pending promises and zero timers run. Tests use it to show that something did
  // not happen, which waiting on a condition cannot do.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

const progress = (orderId: string, fields: Partial<Screens.SendProgress> = {}): Screens.SendProgress => ({
  kind: 'progress',
  isSending: true,
  orderId,
  questionnaires: 1,
  mediaBytes: undefined,
  progress: 0.5,
  ...fields,
});

// Before the removal below, whose synchronisation drops these orders.
describe('DetailViewModel.quotas', () => {
  it('builds the tree once: later reads give the same rows with fresh counts and the flags kept', async () => {
    const { model } = await opened('quotas');
    const rows = await model.quotas;
    // Rows that are not quota items are left out of the comparison, which fixes the order of the
    // quotas and not the full list.
    expect(rows.filter((row) => row instanceof QuotaItem).map((row) => row.name)).toEqual(['A', 'C', 'B', 'E', 'D']);
    // Changes the flag on the row itself; a rebuilt tree would lose it.
    rows[1]!.collapsed = false;
    await services.orderService.incrementQuotas([rows[1] instanceof QuotaItem ? rows[1].quotaId.toString() : '']);
    const again = await model.quotas;
    // The very same array, not merely an equal one, while the next check finds the raised count in
    // it.
    expect(again).toBe(rows);
    expect([again[1]!.collapsed, (again[1] as QuotaItem).current]).toEqual([false, 1]);
    model.dispose();
  });

  it('fails the build with the SEVERE line for quotas the template cannot place, and before the order is loaded', async () => {
    const lines: string[] = [];
    const stop = Logger.listen((record) => {
      if (record.level === Level.SEVERE) lines.push(record.message);
    });
    try {
      const { model } = await opened('unplaced');
      await expect(model.quotas).rejects.toBeInstanceOf(QuotaTreeError);
      // Nothing is kept: the next read builds, and fails, again.
      await expect(model.quotas).rejects.toBeInstanceOf(QuotaTreeError);
      // Never initialised, so it has an id but no order to build from, although 'quotas' itself is
      // placed without trouble above.
      const unloaded = new DetailViewModel('quotas');
      await expect(unloaded.quotas).rejects.toBeInstanceOf(QuotaTreeError);
      // Two reads of 'unplaced' give two lines and the unloaded model gives the third, so a
      // failure is logged on each read.
      expect(lines).toEqual([
        'Build quotas for order unplaced failed',
        'Build quotas for order unplaced failed',
        'Build quotas for order quotas failed',
      ]);
      model.dispose();
    } finally {
      // Runs even when an expectation fails, so the listener does not go on collecting during
      // later tests.
      stop();
    }
  });
});

describe('DetailViewModel', () => {
  it('loads the order with its counts: local 3 and current 4 make 7 done, the three counters from the state', async () => {
    const { model } = await opened('main');
    expect([model.busy, model.failure, model.order?.orderId, model.doneCount, model.totalCount]).toEqual([false, undefined, 'main', 7, 20]);
    // None of the three saved forms has been sent, so the total equals the number to send.
    expect([model.totalCounter, model.toSendCounter, model.sentCounter].map((c) => c?.count)).toEqual([3, 3, 0]);
    expect(model.isEmpty).toBe(false);
    expect((await model.questionnaires).map((form) => form.orderId)).toEqual(['main', 'main', 'main']);
    model.dispose();
    // The order service outlives the model: later tests use the same one.
    expect(services.orderService.changedOrders).toBeDefined();
  });

  it('is empty with zero forms and media in all three counters, and not before its state is loaded', async () => {
    const model = new DetailViewModel('empty');
    // Not awaited, to look at the model while it loads. Its counters are not known then, and
    // unknown must not read as empty.
    const loading = model.init(services.orderService, services.sendService);
    expect([model.busy, model.isEmpty]).toEqual([true, false]);
    await loading;
    expect([model.busy, model.isEmpty]).toEqual([false, true]);
    model.dispose();
  });

  it.each([
    ['of another order', progress('other')],
    ['a proposal', { kind: 'proposal', questionnaires: 3, mediaFiles: 1 } as const],
  ])('takes nothing from a send event %s and does not notify', async (_name, event) => {
    const { model, notes } = await opened('main');
    // Takes all that a send event could change, so one comparison before and after covers it.
    const shown = (): unknown[] => [
      model.isSending,
      model.progress,
      model.isTaskPlanned,
      model.toSendCounter,
      model.doneCount,
      model.order,
    ];
    const before = shown();
    // Handed straight to the model, past the queue, so no real send is needed.
    model.onSendEvent(event);
    // A refresh set off by the event would come a little later; without this wait it would go
    // unseen.
    await settle();
    expect([notes(), shown()]).toEqual([0, before]);
    model.dispose();
  });

  it('refreshes the counters on "updated" and on its own id, never on another id', async () => {
    const { model, notes } = await opened('empty');
    await saveForm('empty');
    announce('other');
    await settle();
    // The form is already in the store, yet the count stays 0: neither the silent save nor the
    // notice of another order makes the model read again.
    expect([notes(), model.totalCounter?.count]).toEqual([0, 0]);
    announce('empty');
    await until(() => model.totalCounter?.count === 1, 5000, 'the counters after its own id');
    await saveForm('empty');
    announce('updated');
    await until(() => model.totalCounter?.count === 2, 5000, 'the counters after "updated"');
    expect(model.isEmpty).toBe(false);
    model.dispose();
    // Replaced, never doubled: one init after another leaves one subscription each, and dispose ends them.
    const twice = new DetailViewModel('empty');
    await twice.init(services.orderService, services.sendService);
    await twice.init(services.orderService, services.sendService);
    let seen = 0;
    twice.addListener(() => seen++);
    announce('empty');
    // Once at once and once with the state: a doubled subscription would make four.
    await until(() => seen >= 2, 5000, 'the notices of one change');
    // Reaching 2 does not rule out more, so surplus notices get time to arrive before the exact
    // check.
    await settle();
    expect(seen).toBe(2);
    twice.dispose();
    announce('empty');
    await settle();
    expect(seen).toBe(2);
  });

  it('follows the queue: planned behind another order, progress at once from the last event, Interrupt held after cancel', async () => {
    const queue = services.sendService!;
    const upload = world.standin.upload;
    // The other order's send waits a while on its upload address, long enough to queue this order behind it.
    upload.setFault('blobAccess', { kind: 'stall', ms: 4000 }, 1);
    // Starts listening before the task is added, so the first progress cannot slip by.
    const heldBack = firstEvent(queue.events, (e) => e.kind === 'progress' && e.orderId === 'other', 'progress of the other order');
    queue.addTask({ type: 'Questionnaires', orderId: 'other' });
    await heldBack;
    // This order's send then stalls until it is cancelled.
    const started = new Promise<void>((resolve) => {
      const subscription = queue.events.listen((event) => {
        if (event.kind !== 'progress' || event.orderId !== 'main') return;
        subscription.cancel();
        upload.setFault('blobAccess', { kind: 'stall' }, 1);
        resolve();
      });
    });
    const { model } = await opened('main');
    // Another order's send is under way, which leaves this model unmarked.
    expect([model.isTaskPlanned, model.isSending]).toEqual([false, false]);
    model.send();
    // Set within the call itself, before the queue has sent any event for the order.
    expect(model.isTaskPlanned).toBe(true);
    await started;
    await until(() => model.isSending, 5000, 'the first progress of the order');
    expect(model.isTaskPlanned).toBe(false);

    // Opened in the middle of the send, it has missed the earlier events, yet it shows the sending
    // state as soon as init is done.
    const late = await opened('main');
    expect([late.model.isSending, late.model.progress]).toEqual([true, 0]);
    late.model.cancel();
    // Cancelling only asks: isSending stays true beside isCanceled until the queue reports the
    // end.
    expect([late.model.isCanceled, late.model.isSending]).toEqual([true, true]);
    await settle();
    expect(late.model.isCanceled).toBe(true);
    late.model.send();
    // A new send withdraws the earlier cancel mark.
    expect(late.model.isCanceled).toBe(false);
    // Takes the renewed send back before the models go, as the queue is shared with the tests that
    // follow.
    late.model.cancel();
    model.dispose();
    late.model.dispose();
  }, 30_000);

  it('fails with the missing order and keeps it out of busy; an order removed while shown sets the failure', async () => {
    const missing = new DetailViewModel('never');
    await expect(missing.init(services.orderService, services.sendService)).rejects.toBeInstanceOf(OrderMissingError);
    // Busy stays true after a failed load, so failure has to be looked at first to tell a missing
    // order from one still loading.
    expect([missing.busy, missing.failure?.message]).toEqual([true, 'no stored order never']);
    missing.dispose();

    const { model } = await opened('gone');
    world.standin.setScript({
      users: [{ ...demoLogin, deviceNumber: 7, orders: ['main', 'other', 'empty'] }],
      orders: orderIds.map((id) => order(id)),
    });
    // Watches for the dialog before the synchronisation is asked for, or its start might be
    // missed.
    const dialog = firstEvent(services.orderService.widget, () => true, 'synchronisation');
    services.orderService.updateOrders();
    await runToEnd((await dialog).states);
    // The open model finds out by itself through the change notices; init is not called again.
    await until(() => model.failure !== undefined, 5000, 'the failure of the removed order');
    expect(model.failure).toBeInstanceOf(OrderMissingError);
    model.dispose();
  }, 30_000);

  it('reads the attachments once, and drops what arrives after dispose', async () => {
    const { model, notes } = await opened('main');
    const first = await model.attachments;
    // The same object comes back, so the second read does not load anew.
    expect(await model.attachments).toBe(first);
    announce('main');
    // Follows the notice with no wait between, so whatever refresh the notice set off ends after
    // the model is gone and must not reach its listeners.
    model.dispose();
    await settle();
    expect(notes()).toBe(0);
  });
});

describe('the actions of a page', () => {
  const stored = (fields: Partial<Screens.Order> = {}): Screens.Order => storedOrder('o', fields);
  // The tests of an order are confirmed in its state, not in the order itself, so the cases below
  // pass both.
  const confirmed = storedState({ testConfirmed: true, totalCount: 5 });
  // The number is the page: 0 for quotas, 1 for the order itself, 2 for the forms. On page 1
  // 'Test' is there in each case, while 'Fill' goes when the order is closed, needs an update, or
  // needs tests not yet confirmed. A missing state counts as not confirmed.
  it.each([
    ['quotas page', 0, stored(), undefined, []],
    ['a fillable order', 1, stored(), undefined, ['Test', 'Fill']],
    ['tests due', 1, stored({ needTested: true }), undefined, ['Test']],
    ['tests confirmed', 1, stored({ needTested: true }), confirmed, ['Test', 'Fill']],
    ['a closed order', 1, stored({ isClosed: true }), undefined, ['Test']],
    ['an order needing an update', 1, stored({ states: new Set(['UpdateRequired']) }), undefined, ['Test']],
    ['forms page', 2, stored(), undefined, ['Refresh']],
  ] as const)('%s', (_name, page, o, state, actions) => {
    expect(getActions(page, { order: new OrderModel(o, state) })).toEqual(actions);
  });

  // A negative number counts like 0, so -1, 0, 0 is empty, while a single 1 in any place tried
  // here is enough to make it not empty.
  it('counts a counter empty only when all three of its numbers are 0 or less', () => {
    expect(
      [new CounterModel(0, 0, 0), new CounterModel(-1, 0, 0), new CounterModel(0, 0, 1), new CounterModel(1, 0, 0)].map((c) => c.isEmpty),
    ).toEqual([true, true, false, false]);
  });
});

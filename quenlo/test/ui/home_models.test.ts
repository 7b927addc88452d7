/*
 * Exercises the home screen's models and text helpers: what an order allows, how the order list
 * loads and follows changes, and what the send panel, the permission log and the update dialog
 * say. Hand-made services and broadcasts replace the real ones, so a test can make a single call
 * fail or push one event. The list and the dialog work asynchronously: a test starts the model,
 * sends its events, waits with settle() and then reads the fields.
 */
import { describe, expect, it } from 'vitest';
import { Broadcast } from '../../src/base/broadcast.ts';
import { formatFileSize } from '../../src/base/extensions.ts';
import { locale } from '../../src/generated/intl/locale.ts';
import { L10n } from '../../src/generated/l10n.ts';
import type { Order, OrdersUpdateRequest, SendEvent, UpdateOrdersState } from '../../src/ports/interfaces.ts';
import { permissionLines } from '../../src/ui/home/home_permissions.ts';
import { OrderListItemModel, OrderModel, OrdersWidgetModel } from '../../src/ui/home/order_models.ts';
import { OrdersUpdateDialogModel } from '../../src/ui/home/orders_update_dialog.tsx';
import { sendPanelContent } from '../../src/ui/home/send_panel.tsx';
import { updateRequiredText } from '../../src/ui/home/order_card.tsx';
import { order, state } from './order_records.ts';

/**
 * Loaded at the top level because the tables below use these texts while the tests are still being
 * collected, before any beforeAll hook would run.
 */
const l10n = await L10n.load(locale('ru'));

/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * have run, so chains of resolved promises are finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('OrderModel', () => {
  // Complete means that local and current forms together reach the total: 3 + 2 of 5 is, 2 + 2 is
  // not. The template test has a total of 0, which its 0 forms would meet, so it has to be
  // excluded by kind. Each row lists just the fields it is about.
  it.each([
    [
      'local 3 + current 2 of 5 is complete',
      order('a'),
      state({ localCount: 3, currentCount: 2, totalCount: 5 }),
      { isComplete: true, canFill: false },
    ],
    ['4 of 5 is not', order('a'), state({ localCount: 2, currentCount: 2, totalCount: 5 }), { isComplete: false, canFill: true }],
    ['no state is never complete', order('a'), undefined, { isComplete: false, canFill: true }],
    [
      'a template test is never complete',
      order('t', { templateId: 't' }),
      state({ totalCount: 0 }),
      { isComplete: false, isTemplateTest: true },
    ],
    ['a test order is no real order', order('a', { isTest: true }), state(), { realOrder: false, isComplete: false }],
    ['a closed order cannot be filled', order('a', { isClosed: true }), undefined, { canFill: false }],
    [
      'a mark forbids filling',
      order('a', { states: new Set(['WaitAttachments']) }),
      undefined,
      { canFill: false, isWaitAttachments: true },
    ],
    ['needed tests without a state are due', order('a', { needTested: true }), undefined, { requiredTest: true }],
    ['confirmed tests are not', order('a', { needTested: true }), state({ testConfirmed: true }), { requiredTest: false }],
  ])('%s', (_name, o, s, expected) => {
    const model = new OrderModel(o, s);
    // The key is passed as the message, so a failing row names the field that differs.
    for (const [key, value] of Object.entries(expected)) expect(model[key as keyof OrderModel], key).toBe(value);
  });

  it('shows the type of each kind and counts local and current forms', () => {
    const service = { isTemplateExist: () => Promise.resolve(true) };
    const survey = new OrderListItemModel(order('s', { projectType: 'survey' }), state({ localCount: 1, currentCount: 2 }), service);
    // The count adds 1 local and 2 current forms, and the text form of the item shows the same 3
    // in brackets.
    expect([survey.orderTypeDisplay(l10n), survey.count, String(survey)]).toEqual([l10n.project_type_survey, 3, '[s][tpl-s]"P s"(3)']);
    expect(new OrderListItemModel(order('t', { templateId: 't' }), undefined, service).orderTypeDisplay(l10n)).toBe(
      l10n.project_type_template_test,
    );
    expect(new OrderListItemModel(order('c'), undefined, service).orderTypeDisplay(l10n)).toBe(l10n.project_type_classic);
  });

  // 55 and 56 are the two sides of the boundary: up to the first the remedy is new orders, from
  // the second a new version of the app.
  it.each([
    [55, 'Обновите задания'],
    [56, 'Обновите приложение'],
  ])('an update required at supported version %i reads %s', (version, text) => {
    expect(updateRequiredText(version)).toBe(text);
  });
});

/** An order service of a few orders, whose failures are set per call. */
function orderService(orders: Order[], options: { failList?: boolean; failState?: string; failTemplate?: string } = {}) {
  const changedOrders = new Broadcast<string>();
  const lookups: string[] = [];
  return {
    changedOrders,
    lookups,
    orders,
    // Returns a copy, so an order pushed into the array later does not slip into a list the model
    // already holds.
    getOrders: () => (options.failList === true ? Promise.reject(new Error('store closed')) : Promise.resolve([...orders])),
    getOrder: (id: string) => Promise.resolve(orders.find((o) => o.orderId === id)),
    getState: (id: string) =>
      id === options.failState ? Promise.reject(new Error('broken state')) : Promise.resolve(state({ totalCount: 5 })),
    isTemplateExist: (id: string) => {
      // Noted before the possible failure, so the list shows every look-up asked for and its
      // order.
      lookups.push(id);
      return id === options.failTemplate ? Promise.reject(new Error('broken template')) : Promise.resolve(true);
    },
    findConfirmedAndSend: () => Promise.resolve(),
  };
}

describe('OrdersWidgetModel', () => {
  it('is busy until every item of the first load is filled, in the service order', async () => {
    const service = orderService([order('b'), order('a')]);
    const model = new OrdersWidgetModel(service);
    // Read before anything is awaited: the constructor has started the load, but no item may show
    // until all of them are filled.
    expect([model.busy, model.items]).toEqual([true, []]);
    await settle();
    expect([model.busy, model.items.map((item) => item.orderId)]).toEqual([false, ['b', 'a']]);
    // The look-ups follow the service's order, b before a, with no sorting by id.
    expect(service.lookups).toEqual(['tpl-b', 'tpl-a']);
    model.dispose();
  });

  it('takes a failing list as empty and a failing state as none, and a failing template look-up spoils only its item', async () => {
    expect(await loaded(orderService([order('a')], { failList: true }))).toEqual([]);
    const items = await loaded(orderService([order('a'), order('b'), order('c')], { failState: 'a', failTemplate: 'tpl-b' }));
    // The broken state of a leaves that item in the list with no state, and the other two keep
    // their total of 5.
    expect(items.map((item) => item.state?.totalCount)).toEqual([undefined, 5, 5]);
    // The item holds the look-up as a promise, so the failure reaches whoever awaits this one item
    // and the list still loads.
    await expect(items[1]!.isTemplateExist).rejects.toThrow('broken template');
    await expect(items[2]!.isTemplateExist).resolves.toBe(true);
  });

  it('replaces the item of a changed order, ignores unknown ones and reloads on "updated"', async () => {
    const service = orderService([order('a'), order('b')]);
    const model = new OrdersWidgetModel(service);
    await settle();
    // Keeps the item objects themselves, so that the checks below can tell an untouched item from
    // a rebuilt one.
    const [first, second] = model.items;
    // The service's data changes before the event is sent, because the event carries just an id
    // and the model has to fetch the order again.
    service.orders[1] = order('b', { projectName: 'renamed' });
    service.changedOrders.add('b');
    service.changedOrders.add('unknown');
    await settle();
    // Identity matters: the item of an order that did not change stays the same object, and the
    // unknown id neither adds nor replaces anything.
    expect(model.items[0]).toBe(first);
    expect(model.items[1]).not.toBe(second);
    expect(model.items[1]!.order.projectName).toBe('renamed');
    service.orders.push(order('c'));
    // "updated" arrives on the same channel as the order ids but is a signal to load the whole
    // list again, which is how the pushed c gets in.
    service.changedOrders.add('updated');
    await settle();
    expect(model.items.map((item) => item.orderId)).toEqual(['a', 'b', 'c']);
    model.dispose();
    // A model that stayed subscribed after dispose() would go on reloading a list nobody shows.
    expect(service.changedOrders.hasListener).toBe(false);
  });

  // Waits for the first load and disposes the model before handing out its items; they stay
  // readable afterwards. As a function declaration it can be called by the tests written above it.
  async function loaded(service: ReturnType<typeof orderService>): Promise<readonly OrderListItemModel[]> {
    const model = new OrdersWidgetModel(service);
    await settle();
    model.dispose();
    return model.items;
  }
});

describe('the send panel', () => {
  const proposal = (questionnaires: number, mediaFiles: number): SendEvent => ({ kind: 'proposal', questionnaires, mediaFiles });
  // Defaults describe a running send that names neither forms nor media; a row sets one of the
  // two, which decides the text of the panel.
  const progress = (fields: Partial<Extract<SendEvent, { kind: 'progress' }>>): SendEvent => ({
    kind: 'progress',
    isSending: true,
    orderId: 'a',
    questionnaires: undefined,
    mediaBytes: undefined,
    progress: 0,
    ...fields,
  });
  // Percentages are rounded, 0.254 to 25 and 0.996 to 100. A proposal stays open even with nothing
  // to send, its text then empty. The final event closes the panel but keeps text and fill, so the
  // content does not vanish while it closes.
  it.each([
    ['no event', undefined, { kind: 'empty', open: false }],
    ['0 forms and 2 media', proposal(0, 2), { kind: 'proposal', open: true, text: l10n.found_media_files(2) }],
    [
      '3 forms and 2 media',
      proposal(3, 2),
      { kind: 'proposal', open: true, text: l10n.found_questionnaires(3) + l10n.found_media_files_addon(2) },
    ],
    ['3 forms alone', proposal(3, 0), { kind: 'proposal', open: true, text: l10n.found_questionnaires(3) }],
    ['nothing to send', proposal(0, 0), { kind: 'proposal', open: true, text: '' }],
    [
      'forms at 0.254',
      progress({ questionnaires: 4, progress: 0.254 }),
      { open: true, filled: 25, text: l10n.questionnaires_send_progress(4) },
    ],
    [
      'media at 0.996',
      progress({ mediaBytes: 2048, progress: 0.996 }),
      { open: true, filled: 100, text: l10n.media_files_send_progress(formatFileSize(2048)) },
    ],
    [
      'the final event',
      progress({ questionnaires: 4, progress: 1, isSending: false }),
      { open: false, filled: 100, text: l10n.questionnaires_send_progress(4) },
    ],
  ])('%s', (_name, event, expected) => {
    // toMatchObject compares just the fields a row names, so the progress rows may leave out the
    // kind.
    expect(sendPanelContent(event, l10n)).toMatchObject(expected);
  });
});

describe('the permission request', () => {
  // A granted permission gets no line of its own, but the summary closes the list even when
  // nothing was refused. A storage permission that does not apply gets its own wording, so it does
  // not read as a refusal.
  it.each([
    [
      'every one granted',
      [
        ['camera', 'granted'],
        ['storage', 'granted'],
      ],
      ['denied permanently: false, should show rationale request: false'],
    ],
    [
      'refusals, a rationale and a storage that means nothing',
      [
        ['camera', 'denied'],
        ['location', 'prompt-with-rationale'],
        ['microphone', 'prompt'],
        ['storage', 'not-applicable'],
      ],
      [
        'camera denied',
        'location prompt-with-rationale and need show explain',
        'microphone prompt',
        'storage not applicable on this Android',
        'denied permanently: true, should show rationale request: true',
      ],
    ],
  ] as const)('%s', (_name, answer, lines) => {
    expect(permissionLines(answer)).toEqual(lines);
  });
});

describe('the orders-update dialog', () => {
  // The model subscribes to the broadcast when it is built, so steps added afterwards reach it.
  // The cancel count is returned as a function because a plain number would be copied at 0.
  function run() {
    const states = new Broadcast<UpdateOrdersState>();
    let cancels = 0;
    const request: OrdersUpdateRequest = {
      states: states.stream,
      cancel: () => {
        cancels++;
      },
    };
    const errors: string[] = [];
    const model = new OrdersUpdateDialogModel(request, { showError: (text) => errors.push(text) });
    return { states, model, errors, cancels: () => cancels };
  }
  const step = (message: string | undefined, fields: Partial<UpdateOrdersState> = {}): UpdateOrdersState => ({
    message,
    inProgress: true,
    isError: false,
    progress: 0,
    ...fields,
  });

  it('starts at "###" with Close, keeps the last message over a step without one', async () => {
    const { states, model } = run();
    // Before the first step there is a placeholder text, no progress and nothing running, so the
    // dialog can already be closed.
    expect([model.message, model.progress, model.inProgress]).toEqual(['###', undefined, false]);
    states.add(step('connecting'));
    // A step without a message still brings its progress: the text stays at "connecting" while the
    // bar goes to 0.5.
    states.add(step(undefined, { progress: 0.5 }));
    await settle();
    expect([model.message, model.progress, model.inProgress]).toEqual(['connecting', 0.5, true]);
    // The last step said that work was in progress; the end of the stream overrides that, or the
    // dialog would wait for a step that cannot come.
    states.close();
    await settle();
    expect(model.inProgress).toBe(false);
  });

  it('gives an error step to the error service and keeps its text over the summary after it', async () => {
    const { states, model, errors } = run();
    states.add(step('connecting'));
    states.add(step('no connection', { isError: true }));
    states.add(step('added: 0', { inProgress: false, progress: 1 }));
    await settle();
    // The summary's progress of 1 and its end of work are taken over, but its text "added: 0" is
    // not, so the reason for the failure stays readable. The error service got the text once.
    expect([model.message, model.progress, model.inProgress, errors]).toEqual(['no connection', 1, false, ['no connection']]);
    states.close();
    await settle();
    expect(model.inProgress).toBe(false);
  });

  it('interrupts once, and a failed stream shows its text with Close', async () => {
    const { states, model, cancels } = run();
    states.add(step('working'));
    await settle();
    model.interrupt();
    // The second press must not reach the request again; interruptPressed stays true and the
    // cancel count stays at 1.
    model.interrupt();
    expect([model.interruptPressed, cancels()]).toEqual([true, 1]);
    model.dispose();
    expect(states.hasListener).toBe(false);

    // A hand-made stream whose listen() returns a subscription and reports an error right after.
    // The microtask delays that error until the constructor has finished, as a real stream's
    // failure would come later too.
    const failing = new OrdersUpdateDialogModel(
      {
        states: {
          listen: (_event, options) => (
            queueMicrotask(() => options?.onError?.(new Error('the disk is full'))),
            { cancel() {}, isCanceled: false }
          ),
        },
        cancel() {},
      },
      { showError() {} },
    );
    await settle();
    // The error's own message becomes the dialog text, without the "Error:" prefix that converting
    // the error to a string would add.
    expect([failing.message, failing.inProgress]).toEqual(['the disk is full', false]);
  });
});

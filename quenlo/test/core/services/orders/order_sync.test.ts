// Synchronisation against the stand-in over real TLS: the dialog's texts, what is fetched and stored for
// new, changed and unchanged orders, unsupported orders, cancelling, failures and vanished orders.
import { describe, expect, it } from 'vitest';
import { Completer } from '@quenlo/interview';
import { MediaFile, MediaType, SendState } from '../../../../src/data/models/media_file.ts';
import { Questionnaire, QuestionnaireState } from '../../../../src/data/models/questionnaire.ts';
import { nextDialog, order, quotaId, runDialog, scriptOf, summary, synchronise, textsOf } from './order_rig.ts';
import { rigEach } from './rig_each.ts';
import { until } from '../../../support/until.ts';
import type { OrderService } from '../../../../src/core/services/order_service.ts';
import type { Files } from '../../../../src/platform/files.ts';

/**
 * Drives an order service against a scripted server and judges a run by its traces: the texts of
 * its dialog, the operations the server received, and the records and files left in storage. A
 * typical test lets the start-up dialog run to its end to get stored orders, swaps the script with
 * setScript, synchronises again and compares. The dialog has to be run to its end before the swap,
 * because the work advances only while its events are taken. takeOperations hands over the
 * operations and starts afresh, so a call between two runs keeps them apart.
 */
const rigs = rigEach();
/**
 * Months count from zero, so 5 is June. Two calls with the same number give equal times in
 * different Date objects, which is why a stored stamp is compared through getTime.
 */
const day = (d: number): Date => new Date(2026, 5, d, 12, 0, 0);

describe('the start-up synchronisation', () => {
  it('is kept for the first watcher and shows its texts in order, with plurals', async () => {
    const rig = await rigs.start(scriptOf([order({ id: 'o1' }), order({ id: 'o2' })]));
    const service = rig.service();
    // The home screen listens only later; the dialog waits for it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const events = await runDialog(await nextDialog(service));
    expect(textsOf(events)).toEqual([
      'Connecting to the server ...',
      '2 tasks are assigned to you',
      'Processing P o1',
      'Processing P o2',
      'Removing old tasks',
      summary(2, 0, 0),
    ]);
    // The summary is the only event of a normal run with running false.
    expect(events.map((e) => e.running)).toEqual([true, true, true, true, true, false]);
    expect((await service.getOrders()).map((o) => o.orderId)).toEqual(['o1', 'o2']);
  });

  it('says one task in the singular and starts no run when orders are stored', async () => {
    const rig = await rigs.start(scriptOf([order({ id: 'o1' })]));
    const events = await runDialog(await nextDialog(rig.service()));
    expect(textsOf(events)[1]).toBe('1 task is assigned to you');
    // Drops the operations of the first run, so that the empty list expected below speaks for the
    // second service alone.
    rig.takeOperations();
    const second = rig.service();
    const posted: unknown[] = [];
    second.widget.listen((dialog) => posted.push(dialog));
    // Nothing signals that a dialog will not come, so one gets 100 ms to appear before the check.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(posted).toEqual([]);
    expect(rig.takeOperations()).toEqual([]);
  });

  it('runs as the screen takes the events of its dialog and stops when the screen lets go', async () => {
    const rig = await rigs.start(scriptOf([order({ id: 'o1' }), order({ id: 'o2' })]));
    const service = rig.service();
    const dialog = await nextDialog(service);
    const seen: (string | null)[] = [];
    // A cancelled subscription delivers no end of its own, so the listener resolves this promise
    // itself. The 200 ms after the cancel give a run that did not stop the time to show up in the
    // operations.
    await new Promise<void>((resolve) => {
      const subscription = dialog.states.listen((state) => {
        seen.push(state.message);
        if (state.message !== 'Processing P o1') return;
        subscription.cancel();
        setTimeout(resolve, 200);
      });
    });
    expect(seen).toEqual(['Connecting to the server ...', '2 tasks are assigned to you', 'Processing P o1']);
    // The text for o1 is posted before its GetOrder is sent. Letting go at that text therefore
    // leaves the order neither fetched nor stored, unlike cancelling through the dialog, which
    // still completes the current order.
    expect(rig.takeOperations()).toEqual(['GetOrderList']);
    expect(await service.getOrders()).toEqual([]);
  });

  it('fails with "Uninitialized" for a service without a user', async () => {
    const rig = await rigs.start(scriptOf([]));
    // The import at the top is type-only and vanishes at run time, so the constructor has to be
    // loaded here.
    const { OrderService } = await import('../../../../src/core/services/order_service.ts');
    const service = new OrderService(rig.api, null, null, { files: rig.files, transport: rig.soap.transport });
    const completer = new Completer<boolean>();
    // The rejection is expected from the first next(), not from the call to _updateOrders itself.
    await expect(service._updateOrders(completer).next()).rejects.toThrow('Uninitialized');
    // Without a user the order list is simply empty, while asking for a template rejects, and with
    // a different text.
    expect(await service.getOrders()).toEqual([]);
    await expect(service.getTemplate('t')).rejects.toThrow('service not initialized');
  });
});

describe('which orders are fetched and how they are stored', () => {
  it('fetches version 55, marks 56 and orders that cannot be filled without asking for them', async () => {
    // One order for each outcome: 55 is still supported and 56 is not, a canFill of null counts
    // like false, and the project type 'field' is refused although filling is allowed.
    const rig = await rigs.start(
      scriptOf([
        order({ id: 'v55', version: 55 }),
        order({ id: 'v56', version: 56 }),
        order({ id: 'forbidden', canFill: false }),
        order({ id: 'nofill', canFill: null }),
        order({ id: 'survey', projectType: 'field' }),
      ]),
    );
    const service = rig.service();
    const events = await runDialog(await nextDialog(service));
    // Only v55 counts as new. Orders stored with a mark are left out of the counters, even survey,
    // which was fetched.
    expect(events.at(-1)?.message).toBe(summary(1, 0, 0));
    const asked = rig.soap.standin.log
      .filter((e) => e.operation === 'GetOrder')
      .map((e) => /<id>([^<]*)<\/id>/.exec(new TextDecoder().decode(e.body))?.[1]);
    expect(asked).toEqual(['v55', 'survey']);
    // Keyed by id, so the comparison does not depend on the order in which the records come back.
    const states = new Map((await service.getOrders()).map((o) => [o.orderId, [...o.states]]));
    expect(Object.fromEntries(states)).toEqual({
      v55: [],
      v56: ['UpdateRequired'],
      forbidden: ['Unsupported'],
      nofill: ['Unsupported'],
      survey: ['Unsupported'],
    });
    expect(await service.isTemplateExist('tpl-v55')).toBe(true);
    // The template of survey is not kept although the order itself was fetched, and v56 gets an
    // order record but no state record.
    expect(await service.isTemplateExist('tpl-survey')).toBe(false);
    expect(await service.stores.states.get('v56')).toBeNull();
  });

  it('handles an unsupported order as new at every run and stores it once the service allows it', async () => {
    const rig = await rigs.start(scriptOf([order({ id: 'o1', canFill: false })]));
    const service = rig.service();
    await runDialog(await nextDialog(service));
    rig.soap.standin.setScript(scriptOf([order({ id: 'o1', canFill: true, totalCount: 30 })]));
    const events = await synchronise(service);
    // The order already has a record from the first run, yet it counts as new and not as updated,
    // because that record was only a marked one.
    expect(events.at(-1)?.message).toBe(summary(1, 0, 0));
    expect([...((await service.getOrder('o1'))?.states ?? [])]).toEqual([]);
    expect((await service.stores.states.get('o1'))?.totalCount).toBe(30);
  });

  // The first run stores day(1) for both stamps, and each row changes what the second list says. A
  // later stamp and a missing one both count as changed. The quota stamp leads to GetQuotas alone;
  // the change stamp leads to GetOrder alone, which brings the quotas along, so no GetQuotas
  // follows.
  it.each([
    { case: 'equal stamps, nothing changed', quotas: day(1), changed: day(1), operations: ['GetOrderList'], updated: 0 },
    { case: 'a later quota stamp', quotas: day(2), changed: day(1), operations: ['GetOrderList', 'GetQuotas'], updated: 1 },
    { case: 'no quota stamp in the list', quotas: null, changed: day(1), operations: ['GetOrderList', 'GetQuotas'], updated: 1 },
    { case: 'a later change stamp', quotas: day(1), changed: day(2), operations: ['GetOrderList', 'GetOrder'], updated: 1 },
    { case: 'no change stamp in the list', quotas: day(1), changed: null, operations: ['GetOrderList', 'GetOrder'], updated: 1 },
  ])('asks for what changed: $case', async ({ quotas, changed, operations, updated }) => {
    const cells = [{ id: quotaId(1), totalAmount: 20, currentAmount: 2 }];
    const rig = await rigs.start(scriptOf([order({ id: 'o1', changed: day(1), quotasChanged: day(1), quotas: cells })]));
    const service = rig.service();
    await runDialog(await nextDialog(service));
    rig.takeOperations();
    // Every row offers new amounts, even the one with equal stamps, so that row can prove they are
    // not taken over: the server then says 7 and 4, while 2 and 1 stay stored.
    const next = [{ id: quotaId(1), totalAmount: 25, currentAmount: 7 }];
    rig.soap.standin.setScript(scriptOf([order({ id: 'o1', changed, quotasChanged: quotas, quotas: next, currentCount: 4 })]));
    const events = await synchronise(service);
    expect(rig.takeOperations()).toEqual(operations);
    expect(events.at(-1)?.message).toBe(summary(0, updated, 0));
    const [quota] = await service.getQuotas('o1');
    expect(quota?.currentAmount).toBe(updated === 0 ? 2 : 7);
    expect((await service.stores.states.get('o1'))?.currentCount).toBe(updated === 0 ? 1 : 4);
  });

  it('takes changed settings of an unchanged order and counts it as updated', async () => {
    const rig = await rigs.start(scriptOf([order({ id: 'o1', changed: day(1) })]));
    const service = rig.service();
    await runDialog(await nextDialog(service));
    // Only fields of the list entry differ here; the change stamp stays at day(1).
    rig.soap.standin.setScript(
      scriptOf([order({ id: 'o1', changed: day(1), listFields: { SubmitQueueName: 'forms-2', CanFill: 'false' } })]),
    );
    expect((await synchronise(service)).at(-1)?.message).toBe(summary(0, 1, 0));
    const stored = await service.getOrder('o1');
    // Losing canFill does not mark an order that is already stored, so its states stay empty. A
    // new order with the same setting would be stored as Unsupported. The list's text 'false'
    // arrives as a boolean.
    expect([stored?.submitQueueName, stored?.canFill, [...(stored?.states ?? [])]]).toEqual(['forms-2', false, []]);
  });

  it('deletes the quota a changed order no longer has and keeps the local counts of the others', async () => {
    const cells = [
      { id: quotaId(1), totalAmount: 20, currentAmount: 2 },
      { id: quotaId(2), totalAmount: 10, currentAmount: 1 },
    ];
    const rig = await rigs.start(scriptOf([order({ id: 'o1', changed: day(1), quotas: cells })]));
    const service = rig.service();
    await runDialog(await nextDialog(service));
    // Counts one form locally on the first quota. The server knows nothing of it, so the next
    // synchronisation must not overwrite it.
    await service.incrementQuotas([quotaId(1)]);
    rig.soap.standin.setScript(
      scriptOf([order({ id: 'o1', changed: day(2), quotas: [{ id: quotaId(1), totalAmount: 30, currentAmount: 3 }] })]),
    );
    await synchronise(service);
    const quotas = await service.getQuotas('o1');
    // The total of 30 comes from the server and the local count of 1 from this device; the second
    // quota is missing from the new answer and is gone.
    expect(quotas.map((q) => [q.id.toString(), q.totalAmount, q.localAmount])).toEqual([[quotaId(1), 30, 1]]);
  });

  it('keeps a closed order closed at the same stamp and opens it again with a later one', async () => {
    const rig = await rigs.start(scriptOf([order({ id: 'o1', changed: day(1) })]));
    const service = rig.service();
    await runDialog(await nextDialog(service));
    // Closed directly in the store, so that the stamp kept with the order remains day(1).
    await service.stores.orders.update('o1', new Map([['isClosed', true]]));
    await synchronise(service);
    expect((await service.getOrder('o1'))?.isClosed).toBe(true);
    // Only a stamp later than the stored one reopens the order; the run above with the same script
    // left it closed.
    rig.soap.standin.setScript(scriptOf([order({ id: 'o1', changed: day(2) })]));
    await synchronise(service);
    expect((await service.getOrder('o1'))?.isClosed).toBe(false);
  });

  it('marks a quota overflow on the stored order, keeps its record and sends it to the removal stage', async () => {
    const rig = await rigs.start(
      scriptOf([order({ id: 'o1', changed: day(1), quotas: [{ id: quotaId(1), totalAmount: 10, currentAmount: 0 }] })]),
    );
    const service = rig.service();
    await runDialog(await nextDialog(service));
    // The id is given twice to count two forms locally. With the 9 the server reports next, that
    // makes 11 against a total of 10, although 9 alone would still fit.
    await service.incrementQuotas([quotaId(1), quotaId(1)]);
    // An order with an unsent form is not deleted at the removal stage, so its record is still
    // there to be read below.
    await service.saveQuestionnaire(new Questionnaire('f-1', 'o1', 'tpl-o1', day(3), QuestionnaireState.Continues, 'none'));
    rig.soap.standin.setScript(
      scriptOf([order({ id: 'o1', changed: day(2), totalCount: 99, quotas: [{ id: quotaId(1), totalAmount: 10, currentAmount: 9 }] })]),
    );
    const events = await synchronise(service);
    expect(events.at(-1)?.message).toBe(summary(0, 0, 0));
    const stored = await service.getOrder('o1');
    // The stored stamp stays at day(1), so the list's day(2) still counts as later and the order
    // is asked for again at the next run. Reaching the removal stage this way does not close the
    // order.
    expect([[...(stored?.states ?? [])], stored?.isClosed, stored?.lastChangedTimestamp?.getTime()]).toEqual([
      ['QuotaError'],
      false,
      day(1).getTime(),
    ]);
    // The new quota amount is stored despite the overflow, but the order's counts are not: the
    // total stays 10 and does not become 99.
    expect((await service.getQuotas('o1'))[0]?.currentAmount).toBe(9);
    expect((await service.stores.states.get('o1'))?.totalCount).toBe(10);
  });
});

describe('cancelling and failures', () => {
  it('completes the third of five orders when cancelled there and leaves the rest untouched', async () => {
    const ids = ['o1', 'o2', 'o3', 'o4', 'o5'];
    const rig = await rigs.start(scriptOf([order({ id: 'gone' })]));
    const service = rig.service();
    await runDialog(await nextDialog(service));
    // 'gone' is no longer listed, so a removal stage would delete it; that it survives shows the
    // stage was skipped.
    rig.soap.standin.setScript(scriptOf(ids.map((id) => order({ id }))));
    const events = await synchronise(service, (state, cancel) => {
      if (state.message === 'Processing P o3') cancel();
    });
    // The first two texts, for connecting and for the number of tasks, are cut off. No 'Removing
    // old tasks' follows the cancel, and o3 still counts.
    expect(textsOf(events).slice(2)).toEqual(['Processing P o1', 'Processing P o2', 'Processing P o3', summary(3, 0, 0)]);
    expect((await service.getOrders()).map((o) => o.orderId).sort()).toEqual(['gone', 'o1', 'o2', 'o3']);
    expect(await service.isTemplateExist('tpl-o3')).toBe(true);
  });

  it('ends the order loop on a lost connection and goes on after a time-out', async () => {
    // The limit leaves the calls that should answer in time room on a busy machine.
    const rig = await rigs.start(scriptOf([order({ id: 'o1' }), order({ id: 'o2' })]), { timeLimits: { callMs: 1000 } });
    const service = rig.service();
    // The connection is reset before any byte of the answer to GetOrder, which ends the loop at
    // o1.
    const lost = await rig.soap.standin.withFault('GetOrder', { kind: 'reset', afterBytes: 0 }, async () =>
      runDialog(await nextDialog(service)),
    );
    expect(lost.filter((e) => e.isError).map((e) => e.message)).toHaveLength(1);
    // textsOf leaves out the error event counted above. Neither o2 nor the removal stage is
    // reached.
    expect(textsOf(lost).slice(2)).toEqual(['Processing P o1', summary(0, 0, 0)]);
    expect(rig.takeOperations()).toEqual(['GetOrderList', 'GetOrder']);
    // A delay of 3000 ms exceeds the limit of 1000 ms, so both GetOrder calls time out. Each order
    // is passed over without an error event, and the removal stage still runs.
    const slow = await rig.soap.standin.withFault('GetOrder', { kind: 'delay', ms: 3000 }, () => synchronise(service));
    expect(slow.some((e) => e.isError)).toBe(false);
    expect(textsOf(slow).slice(2)).toEqual(['Processing P o1', 'Processing P o2', 'Removing old tasks', summary(0, 0, 0)]);
    expect(rig.takeOperations()).toEqual(['GetOrderList', 'GetOrder', 'GetOrder']);
    // With the fault gone, the orders are fetched again, as the failed attempts stored nothing.
    await synchronise(service);
    expect((await service.getOrders()).map((o) => o.orderId)).toEqual(['o1', 'o2']);
  });

  it('shows the failure of the order list with the counters at zero and announces "updated"', async () => {
    const rig = await rigs.start(scriptOf([order({ id: 'o1' })]));
    const service = rig.service();
    const announced: string[] = [];
    // Listens before the dialog is run, so that an announcement made during the run is not missed.
    service.changedOrders.stream.listen((id) => announced.push(id));
    const events = await rig.soap.standin.withFault('GetOrderList', { kind: 'code', code: '5' }, async () =>
      runDialog(await nextDialog(service)),
    );
    // The failure event already has running false, yet the summary still follows it. A false value
    // therefore does not mark the last event of a failed run.
    expect(events.map((e) => [e.isError, e.running])).toEqual([
      [false, true],
      [true, false],
      [false, false],
    ]);
    expect(events.at(-1)?.message).toBe(summary(0, 0, 0));
    await until(() => announced.length > 0, 10_000, 'the announcement');
    // The stream otherwise typed for ids carries the plain word 'updated' here, even though the
    // run failed.
    expect(announced).toEqual(['updated']);
  });
});

describe('orders the service no longer lists', () => {
  /** The audio of a form, on disk and in the store; gives its path. */
  async function storeAudio(service: OrderService, files: Files, orderId: string, formId: string, state: SendState): Promise<string> {
    const path = await service.getAudioFilePath(formId);
    await files.writeBytes(path, new Uint8Array([2]));
    const audio = new MediaFile();
    audio.type = MediaType.audio;
    // The record shares its id with the form, so getMediaFile can later find it by the form's id.
    audio.id = formId;
    audio.orderId = orderId;
    audio.formId = formId;
    audio.fileName = path;
    audio.state = state;
    await service.addMediaFile(audio);
    return path;
  }

  it('closes one with unsent forms or media, removes the others with their files and an unshared template', async () => {
    // Five orders for four fates: busy is held by an unfinished form, media by a waiting
    // recording, done has everything sent, and shared-a vanishes while shared-b, with the same
    // template, stays.
    const rig = await rigs.start(
      scriptOf([
        order({ id: 'busy' }),
        order({ id: 'media' }),
        order({ id: 'done' }),
        order({ id: 'shared-a', templateId: 'tpl-s' }),
        order({ id: 'shared-b', templateId: 'tpl-s' }),
      ]),
    );
    const service = rig.service();
    await runDialog(await nextDialog(service));
    await service.saveQuestionnaire(new Questionnaire('f-busy', 'busy', 'tpl-busy', day(3), QuestionnaireState.Continues, 'none'));
    // The trailing true marks the form as sent, so it does not hold its order back.
    const sent = new Questionnaire('f-done', 'done', 'tpl-done', day(3), QuestionnaireState.Normal, 'none', true);
    await service.saveQuestionnaire(sent);
    const documents = rig.files.folders.documents;
    // The files of a form are named after its id. They are written by hand here, so that the
    // removal has something to delete.
    await rig.files.writeText(`${documents}/f-done.dat`, '<Form/>');
    await rig.files.writeBytes(`${documents}/f-done.bin`, new Uint8Array([1]));
    const audioPath = await storeAudio(service, rig.files, 'done', 'f-done', SendState.done);
    // A sent form whose audio is not sent yet keeps its order.
    await service.saveQuestionnaire(new Questionnaire('f-media', 'media', 'tpl-media', day(3), QuestionnaireState.Normal, 'none', true));
    const waitingAudio = await storeAudio(service, rig.files, 'media', 'f-media', SendState.ready);

    rig.soap.standin.setScript(scriptOf([order({ id: 'shared-b', templateId: 'tpl-s' })]));
    const events = await synchronise(service);
    // Four orders vanish from the list, but only done and shared-a count as removed; the two that
    // are closed do not appear in the counters.
    expect(events.at(-1)?.message).toBe(summary(0, 0, 2));
    expect((await service.getOrders()).map((o) => [o.orderId, o.isClosed])).toEqual([
      ['busy', true],
      ['media', true],
      ['shared-b', false],
    ]);
    expect(await service.isTemplateExist('tpl-done')).toBe(false);
    expect(await service.isTemplateExist('tpl-media')).toBe(true);
    // The template survives the removal of shared-a because shared-b still uses it.
    expect(await service.isTemplateExist('tpl-s')).toBe(true);
    expect(await service.stores.states.get('done')).toBeNull();
    expect(await service.getQuestionnaires('done')).toEqual([]);
    expect((await service.getMediaFile('f-media'))?.state).toBe(SendState.ready);
    // The files go after the records, without being waited for.
    const gone = [`${documents}/f-done.dat`, `${documents}/f-done.bin`, audioPath];
    await until(
      async () => (await Promise.all(gone.map((path) => rig.files.exists(path)))).every((exists) => !exists),
      10_000,
      'the files to go',
    );
    // Checked only after the other files have gone, so a wrongful deletion has had its chance to
    // happen.
    expect(await rig.files.exists(waitingAudio)).toBe(true);
  });

  it('sends every stored order to the removal stage when the list is empty', async () => {
    const rig = await rigs.start(scriptOf([order({ id: 'o1' }), order({ id: 'o2' })]));
    const service = rig.service();
    await runDialog(await nextDialog(service));
    // This form is finished but not sent, as the trailing true is missing. It keeps o1 as a closed
    // order, so only o2 counts as removed.
    await service.saveQuestionnaire(new Questionnaire('f-1', 'o1', 'tpl-o1', day(3), QuestionnaireState.Normal, 'none'));
    rig.soap.standin.setScript(scriptOf([]));
    const events = await synchronise(service);
    expect(textsOf(events)).toEqual([
      'Connecting to the server ...',
      '0 tasks are assigned to you',
      'Removing old tasks',
      summary(0, 0, 1),
    ]);
    expect((await service.getOrders()).map((o) => [o.orderId, o.isClosed])).toEqual([['o1', true]]);
  });
});

// The order service's own bookkeeping: providers kept or replaced, send events, the order sort, counters,
// forms, test confirmations and form numbers, on a real database and real files.
import { createHash } from 'node:crypto';
import { describe, expect, expectTypeOf, it } from 'vitest';
import { Broadcast } from '../../../../src/base/broadcast.ts';
import { OrderService } from '../../../../src/core/services/order_service.ts';
import type { SendEvent, SendProgress, SendProposal, SendService, SendTask } from '../../../../src/core/services/order_send_queue.ts';
import type { SendService as RealSendService } from '../../../../src/core/services/send_service.ts';
import { User } from '../../../../src/core/models/user.ts';
import { MediaFile, MediaType, SendState } from '../../../../src/data/models/media_file.ts';
import { Order } from '../../../../src/data/models/order.ts';
import { Questionnaire, QuestionnaireState } from '../../../../src/data/models/questionnaire.ts';
import { State } from '../../../../src/data/models/state.ts';
import { login, nextDialog, order, runDialog, scriptOf } from './order_rig.ts';
import { rigEach } from './rig_each.ts';
import { until } from '../../../support/until.ts';

const rigs = rigEach();
/**
 * Noon of a day in one fixed month, in local time; the tests depend only on the order of these
 * moments.
 */
const at = (day: number, hour = 12): Date => new Date(2026, 5, day, hour, 0, 0);
/**
 * A short real pause that gives late events time to arrive, since their absence cannot be awaited.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 20));
/** Waits for the announcements `wanted` to have come, and a little more for any that should not. */
async function announcedAs(seen: readonly string[], wanted: readonly string[]): Promise<void> {
  // Waits for at least the wanted number, so a surplus announcement reaches the comparison instead
  // of being cut off. With an empty list this returns at once and the pause alone decides.
  await until(() => seen.length >= wanted.length, 10_000, 'the announcements');
  await settle();
  expect(seen).toEqual(wanted);
}

/** The send queue as far as the order service uses it. */
class SendQueueStandIn implements SendService {
  /**
   * Tests push events in here; the order service sees only the stream.
   */
  readonly channel = new Broadcast<SendEvent>(() => undefined);
  readonly events = this.channel.stream;
  /**
   * The sender is not kept, so this stream stays silent.
   */
  readonly errors = new Broadcast<{ orderId: string; message: string }>(() => undefined).stream;
  readonly tasks: SendTask[] = [];
  addTask(task: SendTask): void {
    this.tasks.push(task);
  }
}

/**
 * An order with only the fields these tests need. By default its template id differs from its own
 * id; a caller that passes the order's own id as templateId gets what the list treats as a
 * template test.
 */
function storedOrder(id: string, fields: { templateId?: string; deadline?: Date; changed?: Date; name?: string }): Order {
  const o = new Order();
  o.orderId = id;
  o.templateId = fields.templateId ?? `tpl-${id}`;
  o.templateVersion = '1';
  o.templateName = 'T';
  o.storeIncomplete = false;
  o.supplementForms = false;
  o.deadline = fields.deadline ?? at(30);
  o.lastChangedTimestamp = fields.changed;
  o.projectName = fields.name;
  return o;
}

/**
 * Runs the start-up synchronisation to its end and only then starts to listen, so the collected
 * announcements belong to the test's own calls. Order o1 is stored by then.
 */
async function quietRig() {
  const rig = await rigs.start(scriptOf([order({ id: 'o1' })]));
  const service = rig.service();
  await runDialog(await nextDialog(service));
  const announced: string[] = [];
  service.changedOrders.stream.listen((id) => announced.push(id));
  return { rig, service, announced };
}

describe('the service and its providers', () => {
  it('is kept for the very same providers and made anew for an equal but different user', async () => {
    const { rig, service } = await quietRig();
    // The environment object is new, yet the service is kept: what counts is that api, user and
    // send service are the very same objects.
    const environment = { files: rig.files, transport: rig.soap.transport, openDatabase: (name: string) => rig.database.opener(name) };
    expect(OrderService.update(rig.api, rig.user, null, service, environment)).toBe(service);
    // The same login and password in another User object are enough for a new service.
    const other = OrderService.update(rig.api, new User(login.login, login.password), null, service, environment);
    expect(other).not.toBe(service);
    // This service was not made through the rig, so the rig's stop would not dispose of it.
    other.dispose();
  });

  // Only a run that is both over and complete announces its order: 0.99 means it ended early, and
  // isSending with 1.0 means it has not ended yet.
  it.each([
    { isSending: false, progress: 1.0, announced: ['o1'] },
    { isSending: false, progress: 0.99, announced: [] },
    { isSending: true, progress: 1.0, announced: [] },
  ])('announces the order of a send run that ended: sending $isSending, progress $progress', async ({ isSending, progress, announced }) => {
    const { rig } = await quietRig();
    const queue = new SendQueueStandIn();
    // A second service on the same stores; the start-up synchronisation was already run by the
    // first.
    const service = rig.service({ sendService: queue });
    const seen: string[] = [];
    service.changedOrders.stream.listen((id) => seen.push(id));
    const ended: SendProgress = { isSending, orderId: 'o1', progress, questionnaireCount: 1, mediaSize: null, message: null };
    const proposal: SendProposal = { questionnaireCount: 3, mediaCount: 1, message: '' };
    queue.channel.add(ended);
    // A proposal travels on the same stream but names no order, so it must not add an announcement
    // in any row.
    queue.channel.add(proposal);
    await announcedAs(seen, announced);
    service.dispose();
    // This event would announce o1 if the service still listened, so an unchanged list shows that
    // dispose ended the subscription.
    const later: SendProgress = { ...ended, isSending: false, progress: 1.0 };
    queue.channel.add(later);
    await settle();
    expect(seen).toEqual(announced);
  });
});

describe('the order list', () => {
  it('puts real orders by deadline before template tests by their last change, names breaking ties', async () => {
    const { service } = await quietRig();
    // The synchronised order would otherwise appear in the sorted list.
    await service.stores.orders.delete('o1');
    // Inserted out of order, so the expected sequence cannot come from insertion.
    const orders = [
      storedOrder('tomorrow', { deadline: at(11) }),
      storedOrder('today-b', { deadline: at(10), name: 'B' }),
      storedOrder('today-none', { deadline: at(10) }),
      storedOrder('today-a', { deadline: at(10), name: 'A' }),
      storedOrder('t-yesterday', { templateId: 't-yesterday', changed: at(9) }),
      storedOrder('t-unstamped', { templateId: 't-unstamped' }),
      storedOrder('t-today', { templateId: 't-today', changed: at(10) }),
    ];
    for (const o of orders) await service.stores.orders.insert(o);
    // The tenth comes before the eleventh; within the tenth the missing name comes first, then A,
    // then B. Template tests follow with the latest change first, and the one without a change
    // time comes last.
    expect((await service.getOrders()).map((o) => o.orderId)).toEqual([
      'today-none',
      'today-a',
      'today-b',
      'tomorrow',
      't-today',
      't-yesterday',
      't-unstamped',
    ]);
  });
});

describe('counters and forms', () => {
  it('gives no counters without a State, and sums media by type and send state', async () => {
    const { service } = await quietRig();
    expect(await service.getState('nothing')).toBeNull();
    const state = new State('o9');
    state.testConfirm = 2;
    await service.stores.states.insert(state);
    // Each size is a different power of ten, so a sum shows which files went into it: audio gives
    // 1 + 10 + 100 = 111 in total, with 10 still to send and 100 sent. For photos the state file
    // counts as still to send, which gives 10,000 of 111,000. Files in the fill state count in the
    // total only.
    const files: [MediaType, SendState, number][] = [
      [MediaType.audio, SendState.fill, 1],
      [MediaType.audio, SendState.ready, 10],
      [MediaType.audio, SendState.done, 100],
      [MediaType.photo, SendState.fill, 1000],
      [MediaType.photo, SendState.file, 10_000],
      [MediaType.photo, SendState.done, 100_000],
    ];
    for (const [i, [type, sendState, size]] of files.entries()) {
      const file = new MediaFile();
      file.type = type;
      file.id = `m${i}`;
      file.orderId = 'o9';
      file.formId = 'f1';
      file.state = sendState;
      file.size = size;
      await service.addMediaFile(file);
    }
    // f1 is finished and unsent, f2 is sent and f3 is still being filled, so each of the three
    // counts below is 1 and belongs to a different form.
    for (const [id, formState, sent] of [
      ['f1', QuestionnaireState.Normal, false],
      ['f2', QuestionnaireState.Normal, true],
      ['f3', QuestionnaireState.Continues, false],
    ] as const) {
      // The State has to be stored before this, because saving a form raises the localCount kept
      // in it; the two Normal forms make it 2.
      await service.saveQuestionnaire(new Questionnaire(id, 'o9', 'tpl-o9', at(1), formState, 'none', sent));
    }
    const model = await service.getState('o9');
    expect(model).toMatchObject({
      testConfirmed: true,
      localCount: 2,
      questionnaireCount: 3,
      readyCount: 1,
      sentCount: 1,
      continuesCount: 1,
      audioBytes: 111,
      audioBytesToSend: 10,
      audioBytesSent: 100,
      otherBytes: 111_000,
      otherBytesToSend: 10_000,
      otherBytesSent: 100_000,
    });
  });

  // Saving the same Normal form twice adds 2, so localCount counts saves, not distinct forms;
  // Incomplete and Continues add nothing. Announcements follow notifyListeners and come once per
  // save, whatever the state.
  it.each([
    { state: QuestionnaireState.Incomplete, saves: 1, localCount: 0, notify: true, announced: ['o1'] },
    { state: QuestionnaireState.Normal, saves: 2, localCount: 2, notify: true, announced: ['o1', 'o1'] },
    { state: QuestionnaireState.Continues, saves: 1, localCount: 0, notify: false, announced: [] },
  ])('saving a $state form $saves times counts $localCount', async ({ state, saves, localCount, notify, announced }) => {
    const { service, announced: seen } = await quietRig();
    // Taken as a base, so the check does not depend on what the synchronisation left in the
    // counter.
    const before = (await service.stores.states.get('o1'))?.localCount ?? 0;
    for (let i = 0; i < saves; i++) {
      await service.saveQuestionnaire(new Questionnaire('f1', 'o1', 'tpl-o1', at(1), state, 'none'), { notifyListeners: notify });
    }
    await announcedAs(seen, announced);
    expect((await service.stores.states.get('o1'))?.localCount).toBe(before + localCount);
  });

  it("sorts an order's forms by creation and digests a file as it is read", async () => {
    const { rig, service } = await quietRig();
    // The later form is saved first, so the order of saving would give the wrong result.
    await service.saveQuestionnaire(new Questionnaire('late', 'o1', 'tpl-o1', at(3), QuestionnaireState.Normal, 'none'));
    await service.saveQuestionnaire(new Questionnaire('early', 'o1', 'tpl-o1', at(2), QuestionnaireState.Normal, 'none'));
    expect((await service.getQuestionnaires('o1')).map((q) => q.formId)).toEqual(['early', 'late']);
    const bytes = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 7) & 0xff);
    // The bytes go straight to the path without a media record, because the digest needs only the
    // file. Node's own MD5 over the whole array gives the value to match.
    const path = await service.getAudioFilePath('late');
    await rig.files.writeBytes(path, bytes);
    expect(await service.getFileMD5Hash(path)).toBe(createHash('md5').update(bytes).digest('hex'));
    // Changes to an unknown media id reject instead of creating a record.
    await expect(service.setMediaFileLocation('none', 1, 2)).rejects.toThrow('no media file none');
    await expect(service.setMediaFileDigest('none', 'abc', 3)).rejects.toThrow('no media file none');
  });

  it("keeps a file's position and its new digest when both are written at once", async () => {
    const { service } = await quietRig();
    const file = new MediaFile();
    file.type = MediaType.photo;
    file.id = 'p1';
    file.orderId = 'o1';
    file.formId = 'f1';
    file.md5 = 'old';
    file.size = 10;
    await service.addMediaFile(file);
    // Both calls change the same record. If each read it whole and wrote it back without waiting
    // for the other, the later write would bring back the old digest and size, or drop the
    // position.
    await Promise.all([service.setMediaFileLocation('p1', 43.25, 76.95), service.setMediaFileDigest('p1', 'new', 20)]);
    expect(await service.getMediaFile('p1')).toMatchObject({ md5: 'new', size: 20, latitude: 43.25, longitude: 76.95 });
  });
});

describe('test runs and form numbers', () => {
  it('keeps a confirmation the service refused at 1 and sends it again', async () => {
    const { rig, service, announced } = await quietRig();
    await service.incrementRequiredTestAmount('o1');
    await service.incrementRequiredTestAmount('o1');
    await service.confirmRequiredTest('o1');
    // The refusal holds only while the callback runs, so the later retry reaches a service that
    // accepts.
    await rig.soap.standin.withFault('SetOrderWasTested', { kind: 'code', code: '4' }, () => service.sendConfirmation('o1', 2));
    // 1 stands for confirmed here but not yet accepted, 2 for accepted. The stored 1 is what lets
    // findConfirmedAndSend pick the order up again.
    expect((await service.stores.states.get('o1'))?.testConfirm).toBe(1);
    await service.findConfirmedAndSend();
    expect((await service.stores.states.get('o1'))?.testConfirm).toBe(2);
    // The amount received matches the two increments above.
    expect(rig.soap.standin.tested.get('o1')).toBe(2);
    // Confirming once more must not take an accepted order back to 1, which would have it sent
    // again.
    await service.confirmRequiredTest('o1');
    expect((await service.stores.states.get('o1'))?.testConfirm).toBe(2);
    await announcedAs(announced, ['o1', 'o1', 'o1', 'o1']);
  });

  it('asks for numbers only of sent forms without one, and announces the order in every case', async () => {
    const { rig, service, announced } = await quietRig();
    // Drops the operations of the start-up synchronisation, so the next reading shows only what
    // the call for numbers sent.
    rig.takeOperations();
    await service.getQuestionnaireNumbers('o1');
    // Without a sent form nothing goes to the service, yet the order is announced, which makes the
    // first of the two announcements expected below.
    expect(rig.takeOperations()).toEqual([]);
    // Saved as already sent and without a notice, since the save's own announcement would
    // otherwise be counted with those two.
    await service.saveQuestionnaire(new Questionnaire('f-sent', 'o1', 'tpl-o1', at(1), QuestionnaireState.Normal, 'none', true), {
      notifyListeners: false,
    });
    await service.getQuestionnaireNumbers('o1');
    await announcedAs(announced, ['o1', 'o1']);
    expect(rig.takeOperations()).toEqual(['GetFormNumbers']);
    expect((await service.getQuestionnaires('o1'))[0]?.number).toBe(1);
  });
});

describe('the send queue it is given', () => {
  it('is what the app makes: the real send queue offers every member the order service uses', () => {
    expectTypeOf<RealSendService>().toExtend<SendService>();
  });
});

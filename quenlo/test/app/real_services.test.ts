/*
 * Runs the real order service and send queue through the interfaces the screens use, against a
 * local server world and a Node platform in a temporary folder. One set of services is signed in
 * before the tests and shared by them, so stored orders and forms carry over from test to test.
 * The first test synchronises the orders and templates that later ones rely on, and the last one
 * signs in again, which replaces the shared services. Most waits are set up before the action that
 * triggers them, so that no event slips by unheard.
 */
import { createHash } from 'node:crypto';
import { Level, Logger, ObjectId } from '@quenlo/interview';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { User } from '../../src/core/models/user.ts';
import { Api } from '../../src/core/services/api.ts';
import { savedInterviewPath } from '../../src/core/services/form_files.ts';
import { AppDatabase } from '../../src/data/app_database.ts';
import { L10n } from '../../src/generated/l10n.ts';
import { locale } from '../../src/generated/intl/locale.ts';
import { joinPath } from '../../src/platform/files.ts';
import { ForeignSendServiceError, ProvidedOrderService } from '../../src/app/provided_order_service.ts';
import { ProvidedSendService } from '../../src/app/provided_send_service.ts';
import { createAppServices, type ServiceContext, providedErrorService } from '../../src/app/providers.ts';
import { realServiceConstructors } from '../../src/app/real_services.ts';
import { UnknownRecordValueError } from '../../src/app/screen_records.ts';
import { InMemorySendService } from '../../web/dev/in_memory_services.ts';
import { FillViewModel } from '../../src/ui/fill/fill_model.ts';
import type { AppServices } from '../../src/ui/services/app_services.ts';
import type * as Screens from '../../src/ports/interfaces.ts';
import { startNodePlatform, type NodePlatform } from '../../tools/node_platform.ts';
import { firstEvent } from '../../tools/road_service_steps.ts';
import { startStandinWorld, type StandinWorld } from '../../tools/standin_world.ts';
import { makeTempFolder } from '../support/temp_folder.ts';
import { until } from '../support/until.ts';

/** Every user's database fails to open, as on a full or removed disk. */
class UnreadableDatabases extends AppDatabase {
  override opener(): () => Promise<never> {
    // The promise is rejected per call and not up front, so opener() itself succeeds and the
    // failure comes only when the database is actually opened.
    return () => Promise.reject(new Error('disk gone'));
  }
}

let folder: Awaited<ReturnType<typeof makeTempFolder>>;
let world: StandinWorld;
let node: NodePlatform;
/**
 * Holds the current services, whose order service and queue change with the user. Tests fetch them
 * through orders() and sendQueue() when they need them.
 */
let services: AppServices;

beforeAll(async () => {
  await L10n.load(locale('en'));
  Logger.level = Level.INFO;
  folder = await makeTempFolder('real-services');
  world = await startStandinWorld(`${folder.path}/keys`);
  node = await startNodePlatform({ root: `${folder.path}/app`, config: world.config, authorities: world.authorities });
  services = createAppServices(node.platform, realServiceConstructors);
  // Signing in here means that the tests start with a user, and so with a send queue.
  await services.authenticationService.login(world.login.login, world.login.password);
}, 30_000);
// The services are disposed while the world is still running, and the folder both of them use is
// removed last.
afterAll(async () => {
  services.dispose();
  await world.stop();
  await folder.remove();
});

function orders(): ProvidedOrderService {
  const service = services.orderService;
  // Besides guarding the type, this gives tests access to members the screens' interface lacks,
  // such as the inner service used in the last test.
  if (!(service instanceof ProvidedOrderService)) throw new Error('not the real order service');
  return service;
}

function sendQueue(): ProvidedSendService {
  const service = services.sendService;
  if (!(service instanceof ProvidedSendService)) throw new Error('not the real send queue');
  return service;
}

/** Takes the order service's next update dialog to its end; gives its last state. */
async function runUpdate(service: Screens.OrderService, post: () => void): Promise<Screens.UpdateOrdersState> {
  // Listening starts before post() runs, because post() may announce the dialog at once. Any
  // dialog is accepted, so no other update may be under way on this service.
  const request = firstEvent(service.widget, () => true, 'order-update dialog');
  post();
  return firstEvent((await request).states, (state) => !state.inProgress, 'end of the update');
}

/**
 * Each call generates a new form id, so forms do not overwrite one another. Months count from
 * zero, so 11 is December, and the overrides are spread last so that they win over the defaults.
 */
const form = (orderId: string, overrides: Partial<Screens.Questionnaire> = {}): Screens.Questionnaire => ({
  formId: ObjectId.generate().toString(),
  orderId,
  templateId: 'tpl-42',
  creation: new Date(2026, 11, 26, 10, 0, 0),
  state: 'Normal',
  isSent: false,
  number: undefined,
  comment: undefined,
  gps: 'none',
  ...overrides,
});

describe('the real order service and send queue behind the screens', () => {
  it('synchronises the demo orders, fillable and with their attachment downloaded, as the screens read them', async () => {
    const service = orders();
    // The first service of a user without orders posts the synchronisation itself; the dialog waits for a watcher.
    const last = await firstEvent(
      (await firstEvent(service.widget, () => true, 'start-up synchronisation')).states,
      (state) => !state.inProgress,
      'end of the synchronisation',
    );
    expect(last.isError, last.message).toBe(false);
    const listed = await service.getOrders();
    // Nearest deadline first.
    expect(listed.map((order) => [order.orderId, order.projectType, [...order.states]])).toEqual([
      ['order-2', 'classic', []],
      ['order-1', 'classic', []],
    ]);
    // Synchronising again, with the orders already stored, must also end without an error.
    expect(
      (
        await runUpdate(service, () => {
          service.updateOrders();
        })
      ).isError,
    ).toBe(false);
    // Unknown ids give undefined instead of a rejection, so a caller has to check for it.
    expect(await service.getOrder('order-9')).toBeUndefined();
    expect(await service.getState('order-9')).toBeUndefined();
    expect(await service.getTemplate('tpl-none')).toBeUndefined();
    expect(await service.getAttachment('https://127.0.0.1/none')).toBeUndefined();
    const [brief] = await service.getAttachments('order-1');
    expect(brief?.fileName).toBeTruthy();
    // Reading the file through the platform proves that the attachment is on disk and not merely
    // listed; PDF files carry this marker in their header.
    expect(await node.files.readText(brief!.fileName!)).toContain('%PDF');
    expect((await service.getTemplate('tpl-42'))?.templateId).toBe('tpl-42');
    // These zeros hold only while no form is saved for order-1, so this test has to run before the
    // sending one.
    expect(await service.getState('order-1')).toMatchObject({ totalCount: 40, currentCount: 3, forms: 0, readyToSend: 0 });
  }, 30_000);

  it('sends a saved form through the queue to the upload host, marks it sent and announces the order', async () => {
    const service = orders();
    const queue = sendQueue();
    const saved = form('order-1');
    // The same bytes are hashed further down, so the comparison covers the whole way from the file
    // to the upload host.
    const document = new TextEncoder().encode('{"answers":[]}');
    // The task below carries only ids, so the document must already lie under the form's id when
    // the queue comes to send it.
    await node.files.writeBytes(joinPath(node.files.folders.documents, `${saved.formId}.dat`), document);
    await service.saveQuestionnaire(saved);
    expect(await service.getState('order-1')).toMatchObject({ localCount: 1, forms: 1, readyToSend: 1 });

    // Both waits begin before addTask(), since the send could otherwise finish before anyone
    // listens.
    const changed = firstEvent(service.changedOrders, (orderId) => orderId === 'order-1', 'changed order');
    // Requires both the end of sending and a progress of 1, so earlier progress events and a send
    // that stops short do not count.
    const ended = firstEvent(
      queue.events,
      (event) => event.kind === 'progress' && !event.isSending && event.progress === 1,
      'end of the send',
    );
    queue.addTask({ type: 'Questionnaire', orderId: 'order-1', formId: saved.formId });
    // There is no await after addTask(), so this checks that the task counts as planned
    // immediately.
    expect(queue.isTaskPlanned('order-1')).toBe(true);
    expect(await ended).toEqual({
      kind: 'progress',
      isSending: false,
      orderId: 'order-1',
      questionnaires: 1,
      mediaBytes: undefined,
      progress: 1,
    });
    // Awaiting the settled promise again yields the same object, so toBe checks that lastEvent is
    // the very event that was announced.
    expect(queue.lastEvent).toBe(await ended);
    await changed;

    const blob = world.standin.upload.stored('answer', saved.formId);
    expect(blob?.sha256).toBe(createHash('sha256').update(document).digest('hex'));
    expect(world.standin.upload.messages.some((message) => message.text.includes(saved.formId))).toBe(true);
    // The form was saved with isSent false, so true here can only come from the send.
    expect((await service.getQuestionnaires('order-1')).find((stored) => stored.formId === saved.formId)?.isSent).toBe(true);
  }, 30_000);

  it('keeps the screens records as they were given and refuses what the stores do not know, storing nothing', async () => {
    const service = orders();
    const photo: Screens.MediaFile = {
      type: 'photo',
      id: ObjectId.generate().toString(),
      orderId: 'order-2',
      formId: ObjectId.generate().toString(),
      fieldId: 'field-1',
      cycleIndex: undefined,
      fileName: '',
      md5: '',
      size: 12,
      date: '26.12.2026 10:00:00',
      latitude: undefined,
      longitude: undefined,
      state: 'fill',
    };
    await service.addMediaFile(photo);
    expect(await service.getMediaFile(photo.id)).toEqual(photo);
    expect(await service.getPhotos(photo.formId, 'field-1', undefined)).toEqual([photo]);
    await service.setMediaFileLocation(photo.id, 43.25, 76.9);
    // Only the two coordinates may differ from the photo as it was added; comparing the whole
    // record catches any other field the update changed.
    expect(await service.getMediaFiles(photo.formId)).toEqual([{ ...photo, latitude: 43.25, longitude: 76.9 }]);

    // The cast gets a state past the compiler that the type does not allow, so the check at run
    // time is what is tested.
    const bad = form('order-2', { state: 'Lost' as Screens.QuestionnaireState });
    await expect(service.saveQuestionnaire(bad)).rejects.toThrow(UnknownRecordValueError);
    await expect(service.addMediaFile({ ...photo, id: 'v-1', type: 'video' as Screens.MediaType })).rejects.toThrow(
      UnknownRecordValueError,
    );
    // No other test here saves a form for order-2, so an empty list proves that the refused one
    // was not stored.
    expect(await service.getQuestionnaires('order-2')).toEqual([]);
    expect(await service.getMediaFile('v-1')).toBeUndefined();
  });

  it('logs the failures of the queue calls the screens do not wait for, never leaving them unhandled', async () => {
    const failures = ['queueing everything unsent failed', 'looking for unsent forms failed'];
    const records: string[] = [];
    const stop = Logger.listen((record) => {
      // Only severe records are kept, and they are later compared as whole messages, so rewording
      // either log text breaks this test.
      if (record.level === Level.SEVERE) records.push(record.message);
    });
    const broken: ServiceContext = {
      platform: { ...node.platform, databases: new UnreadableDatabases({ files: node.files, useStageServer: () => false }) },
      errorService: providedErrorService,
    };
    // A queue of its own, so the broken databases do not touch the shared services.
    const queue = new ProvidedSendService(new User('broken', 'x'), broken);
    try {
      queue.sendAll();
      queue.checkSend();
      // sendAll() and checkSend() return nothing to await, so the log is the only sign that they
      // failed. The wait ends once both messages are in, whatever their order.
      await until(() => failures.every((failure) => records.includes(failure)), 10_000, 'both failures to be logged');
    } finally {
      // The listener sits on the shared Logger and would go on collecting records from later tests
      // if it were not removed, even when the wait fails.
      stop();
      queue.dispose();
    }
    expect(records).toEqual(expect.arrayContaining(failures));
  });

  it('refuses a send queue that is not the real one beside it', () => {
    const context: ServiceContext = { platform: node.platform, errorService: providedErrorService };
    const { user, api } = services;
    if (!(user instanceof User) || !(api instanceof Api)) throw new Error('not the real sign-in');
    // InMemorySendService satisfies the interface the screens use, so the compiler accepts it; the
    // constructor has to refuse it by its class. The user and client are the real ones, which
    // leaves the queue as the only cause.
    expect(() => new ProvidedOrderService(api, user, new InMemorySendService(user), context)).toThrow(ForeignSendServiceError);
  });

  it('gives a fill view-model all it needs: one made from the services context alone starts and discards a form', async () => {
    // Must come before the view-model is made: its constructor receives only the services, so this
    // is where it gets the order and template from.
    services.interviewService.initializeInterview('order-1', 'tpl-42');
    const model = new FillViewModel(services);
    await model.ready;
    expect([model.fillError, model.orderId, model.templateId, model.busy]).toEqual([undefined, 'order-1', 'tpl-42', false]);
    expect(model.field?.questionCode).toBeTruthy();
    const formId = model.formId;
    // A function and not a value, so that each call reads the store afresh, before and after the
    // deletion.
    const stored = async () => (await services.orderService.getQuestionnaires('order-1')).filter((record) => record.formId === formId);
    expect((await stored()).map((record) => record.state)).toEqual(['Continues']);
    await model.deleteQuestionnaire();
    model.dispose();
    expect(await stored()).toEqual([]);
    // Discarding has to remove the saved interview file as well as the record, or the file would
    // stay behind with nothing pointing to it.
    expect(await node.files.exists(savedInterviewPath(node.files, formId))).toBe(false);
  });

  it('when the user changes, disposes the queue and the order service: their streams end and the new ones are others', async () => {
    // The old queue and order service are kept here, since the getters return their replacements
    // after the sign-in.
    const queue = sendQueue();
    const service = orders();
    const ends: string[] = [];
    queue.events.listen(() => undefined, { onDone: () => ends.push('send events') });
    queue.errors.listen(() => undefined, { onDone: () => ends.push('send errors') });
    const heard: string[] = [];
    service.changedOrders.listen((orderId) => heard.push(orderId));

    // The same login is enough: it produces a new user object, and that is what triggers the
    // replacement.
    await services.authenticationService.login(world.login.login, world.login.password);
    // Gives callbacks that are already queued a turn, so that stream ends delivered asynchronously
    // are recorded before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Sorted because the order in which the two streams end does not matter.
    expect(ends.sort()).toEqual(['send errors', 'send events']);
    expect(sendQueue()).not.toBe(queue);
    expect(orders()).not.toBe(service);
    // Makes the old inner service announce an order after its disposal. Nothing may reach the
    // listener, and the pause that follows gives a late delivery the chance to show up.
    service.service.notifyUpdate('order-1');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toEqual([]);
    // The new user's services read the same stores.
    expect((await orders().getOrders()).map((order) => order.orderId)).toEqual(['order-2', 'order-1']);
  });
});

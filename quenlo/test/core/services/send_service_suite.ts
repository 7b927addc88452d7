/*
 * Drives the send queue end to end against a local upload host and judges it by what can be seen
 * from outside: the rows left in the database, the uploads and messages the host received, and the
 * events and errors put on the two streams. One upload world serves the whole suite, while each
 * test gets fresh files and opens its own database through `harness`. A test stores orders and
 * forms, may plant a fault, hands the service a task, and must await `idle` before it checks
 * anything that the run changes. Faults, connection type and the media setting outlive a test, so
 * `afterEach` puts them back.
 */
import { Level } from '@quenlo/interview';
import type { UploadFault } from '@quenlo/standin';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppSettings } from '../../../src/base/settings.ts';
import {
  type ErrorMessage,
  type SendEvent,
  SendProgress,
  SendProposal,
  SendService,
  SendTask,
  SendTaskTypes,
} from '../../../src/core/services/send_service.ts';
import type { Database } from '../../../src/data/database.ts';
import { MediaFile, MediaType, SendState } from '../../../src/data/models/media_file.ts';
import { Questionnaire } from '../../../src/data/models/questionnaire.ts';
import { L10n } from '../../../src/generated/l10n.ts';
import { openDocumentDatabase, type DocumentDatabase } from '../../../src/data/store/index.ts';
import type { FilesUnderTest } from '../../platform/contract/files_contract.ts';
import { anOrder, logOf, sha256, startUploadWorld, storeFilledForm, until, type FilledForm, type UploadWorld } from './send_support.ts';

/**
 * What one test works with. `db` is the plain database, not the counting one given to the service,
 * so a test's own reads and writes never hold up `idle`. `events` and `errors` fill in order of
 * arrival from the moment the service exists.
 */
interface Harness {
  readonly db: Database;
  readonly service: SendService;
  readonly events: SendEvent[];
  readonly errors: ErrorMessage[];
  /** A new order id, stored with its queue values unless told otherwise. */
  order(store?: boolean): Promise<string>;
  /**
   * Sizes are in bytes. A given object replaces the default whole, so `{ result: 3000 }` asks for
   * a result document and names no audio or photos.
   */
  form(orderId: string, sizes?: Parameters<typeof storeFilledForm>[4]): Promise<FilledForm>;
  /** Waits until no task of these orders waits or runs, and the events after it were delivered. */
  idle(...orderIds: string[]): Promise<void>;
  stored(formId: string): Promise<Questionnaire>;
  media(id: string): Promise<MediaFile>;
}

/**
 * Drops the proposals and keeps the order, so the first and last elements are the opening and
 * closing progress of a run.
 */
function progressOf(events: SendEvent[]): SendProgress[] {
  return events.filter((event): event is SendProgress => event instanceof SendProgress);
}

/**
 * The database as the queue sees it, counting the operations it started that have not ended. Checked
 * from a timer, none running means the queue waits for nothing: every step after the last one, the
 * events it put included, ran in between.
 */
function databaseWork(db: Database): { readonly database: Database; readonly running: number } {
  // Counts promises only. A database method that returns a plain value has ended by the time it
  // returns.
  let running = 0;
  const ended = (): void => {
    running--;
  };
  // A test cannot ask the queue whether it is still reading or writing, so the calls are counted
  // on their way through. The service must be given this proxy; work done on `db` directly is not
  // seen.
  const database = new Proxy(db, {
    get(target, key) {
      // The real object is the receiver here, and `this` in the call below, so methods run on the
      // database itself. Calls it makes to its own methods therefore bypass the proxy and are not
      // counted a second time.
      const value: unknown = Reflect.get(target, key, target);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]): unknown => {
        const result: unknown = Reflect.apply(value, target, args);
        // The count goes up before the caller gets the promise, so there is no moment at which a
        // started operation is missing from it.
        if (result instanceof Promise) {
          running++;
          // Passing `ended` for both outcomes counts a failed operation down too; otherwise one
          // rejection would keep `running` above zero and `idle` would time out. The caller still
          // gets the original promise, and with it the rejection.
          result.then(ended, ended);
        }
        return result;
      };
    },
  });
  return {
    database,
    // A getter, because a plain property would copy the number once and stay at 0.
    get running() {
      return running;
    },
  };
}

/**
 * Checks the progress of a run in which one order took part: a closing event for another order
 * fails it. A closing event must stand at exactly 1, whether the run succeeded or failed.
 */
function expectClosed(events: SendEvent[], orderId: string): void {
  const closing = progressOf(events).filter((event) => !event.isSending);
  // Without this check a run that never closed would pass, as the loop below would have nothing to
  // look at.
  expect(closing.length).toBeGreaterThan(0);
  for (const event of closing) {
    expect(event.orderId).toBe(orderId);
    expect(event.progress).toBe(1);
  }
  // Written as two comparisons that must both hold, so NaN fails as well as a value outside 0 to
  // 1.
  for (const event of progressOf(events)) expect(event.progress >= 0 && event.progress <= 1).toBe(true);
}

/** The send queue against the stand-in's upload host, its forms, media and database on the files `make` gives. */
export function sendServiceSuite(filesName: string, make: () => Promise<FilesUnderTest>): void {
  describe(`the send queue over ${filesName}`, () => {
    // Started once and shared by the tests of this suite, so whatever a test changes in it has to
    // be undone in `afterEach`.
    let world: UploadWorld;
    // Runs on across tests and is shared by databases, orders and forms, which keeps ids distinct
    // on the shared host. In the first test the database is `user-1.db`, the order `order-2` and
    // the form `form-3`.
    let serial = 0;
    let made: FilesUnderTest;
    // Databases to close after the test. `harness` adds each one right after opening it, so a test
    // that fails halfway still has it closed.
    const opened: DocumentDatabase[] = [];

    // Opens a new database and builds a service on it. `blobIdleMs` decides how a stalled upload
    // ends: a test that wants a time-out passes a limit below the stall, one that wants the upload
    // to hang passes a limit above it.
    async function harness(blobIdleMs = 2000): Promise<Harness> {
      const { files } = made;
      const db = await openDocumentDatabase(files, `${files.folders.documents}/user-${++serial}.db`);
      opened.push(db);
      const work = databaseWork(db);
      const service = new SendService(
        { login: 'anna' },
        {
          // Hands out the counting proxy, whichever user is asked for. With `db` here `idle` could
          // return while the queue is still reading.
          databaseOf: () => () => Promise.resolve(work.database),
          files,
          connectivity: world.connectivity,
          transport: world.transport,
          hosts: world.hosts,
          limits: { addressMs: 2000, blobIdleMs, queueMs: 2000 },
        },
      );
      const events: SendEvent[] = [];
      const errors: ErrorMessage[] = [];
      // Both listeners are attached before the harness is returned, so no test can start a task
      // ahead of them.
      service.events.listen((event) => events.push(event));
      service.errors.listen((error) => errors.push(error));
      return {
        db,
        service,
        events,
        errors,
        async order(store = true) {
          const orderId = `order-${++serial}`;
          // With `store` false the caller gets an id that has no row in `orders`, which is how a
          // task that cannot find its order is set up.
          if (store) await db.put('orders', orderId, anOrder(orderId).toJson());
          return orderId;
        },
        form(orderId, sizes = { result: 5000, audio: 40_000, photos: [9000, 12_000] }) {
          return storeFilledForm(db, files, orderId, `form-${++serial}`, sizes);
        },
        async idle(...orderIds) {
          // The queue offers what is left once it ran empty: that reads the database once more.
          const idle = () => work.running === 0 && orderIds.every((orderId) => !service.isTaskPlanned(orderId));
          // Both conditions are needed. During an upload the database may be at rest while the
          // task still runs, and after the last task the read for the proposal is still under way.
          // The 15 seconds leave room for the slowest faults planted here, such as four uploads
          // timing out after 1000 ms each.
          await until(idle, 15_000, 'the queue to run empty');
        },
        async stored(formId) {
          // Reads the row again, so the check sees what the queue wrote and not the object the
          // test built.
          return Questionnaire.fromJson(await db.get('questionnaire', formId));
        },
        async media(id) {
          return MediaFile.fromJson(await db.get('media', id));
        },
      };
    }

    // Leaves out uploads for which the host noted no status, such as one cut off midway. Tests
    // that must show that no upload even began look at `world.host.uploads` instead.
    function blobNames(): string[] {
      return world.host.uploads.filter((upload) => upload.status !== undefined).map((upload) => upload.name);
    }

    // The commands stand in the order in which the host lists the posts. A test sorts them where
    // the order among media is not part of its claim.
    function messageCommands(): string[] {
      return world.host.messages.map((post) => (JSON.parse(post.text) as { queueCommand: string }).queueCommand);
    }

    beforeAll(async () => {
      world = await startUploadWorld();
    });

    beforeEach(async () => {
      made = await make();
    });

    afterEach(async () => {
      // A fault planted for several requests may have some left when the test ends; they would hit
      // the next test's uploads.
      for (const endpoint of ['blobAccess', 'blob', 'queue'] as const) world.host.setFault(endpoint, null);
      world.host.clear();
      world.connectivity.type = 'wifi';
      // A static setting, shared by all services in this process, so a test that allows media over
      // mobile data would change later ones.
      AppSettings.allowMedia = false;
      // `splice(0)` empties the list while handing out its contents, so the next test does not
      // close these again. The databases live on the files disposed of below and have to be closed
      // first.
      for (const db of opened.splice(0)) await db.close();
      await made.dispose?.();
    });

    afterAll(async () => {
      await world.stop();
    });

    describe('one form', () => {
      it('uploads the result document, posts its message, marks it sent, then sends its audio and photos', async () => {
        const h = await harness();
        const orderId = await h.order();
        const filled = await h.form(orderId);
        const formId = filled.form.formId;
        await h.service.addTask(new SendTask(SendTaskTypes.Questionnaire, orderId, formId));
        await h.idle(orderId);

        // The hash covers the whole document, so a truncated or altered upload fails even though
        // the name is right.
        expect(world.host.stored('answer', formId)?.sha256).toBe(sha256(filled.result));
        for (const { file, bytes } of filled.media) {
          // Audio is uploaded under its id with `.aac` added, a photo under the bare id.
          const name = file.type === MediaType.audio ? `${file.id}.aac` : file.id;
          expect(world.host.stored(file.type, name)?.sha256).toBe(sha256(bytes));
          expect((await h.media(file.id)).state).toBe(SendState.done);
        }
        // Position 0 matters: the message for the answers has to precede those for the media. The
        // rest are sorted, since their order is left open.
        expect(messageCommands()[0]).toBe('answers');
        expect(messageCommands().slice(1).sort()).toEqual(['audio', 'photo', 'photo']);
        expect((await h.stored(formId)).isSent).toBe(true);
        expect(h.errors).toEqual([]);

        const progress = progressOf(h.events);
        expect(progress[0]).toMatchObject({ isSending: true, orderId, progress: 0, questionnaireCount: 1 });
        // The first event with a media size marks the change from form to media. If none came, the
        // index is -1, `progress[-1]` is undefined and the next check fails.
        const mediaStart = progress.findIndex((event) => event.mediaSize !== undefined);
        // The size is the sum over the form's files, 61,000 bytes here, and progress starts again
        // from 0 for it. The form count must be absent during this phase.
        expect(progress[mediaStart]).toMatchObject({ progress: 0, questionnaireCount: undefined, mediaSize: 40_000 + 9000 + 12_000 });
        expect(progress.slice(1, mediaStart).every((event) => event.questionnaireCount === 1)).toBe(true);
        // The closing event carries the form count again, not the media size's phase, because it
        // closes the task as a whole.
        expect(progress.at(-1)).toMatchObject({ isSending: false, progress: 1, questionnaireCount: 1 });
        expect(String(progress.at(-1))).toBe('SendProgress{isSending: false, progress: 1}');
        expectClosed(h.events, orderId);
      });

      // The texts are functions because the table is built while tests are collected, before
      // `beforeAll` has run; the current language is looked up when the test runs.
      it.each<[string, 'blobAccess' | 'blob' | 'queue', UploadFault, () => string]>([
        ['no upload address', 'blobAccess', { kind: 'status', status: 500 }, () => L10n.current.internal_server_error],
        ['a refused upload', 'blob', { kind: 'status', status: 403 }, () => L10n.current.server_response_code(403)],
        ['a broken upload', 'blob', { kind: 'reset', afterBytes: 100 }, () => L10n.current.no_connection],
        ['a refused message', 'queue', { kind: 'status', status: 500 }, () => L10n.current.internal_server_error],
      ])('after %s the form stays unsent and its media wait for it', async (_, endpoint, fault, text) => {
        const h = await harness();
        const orderId = await h.order();
        const filled = await h.form(orderId);
        // The last argument limits the fault to one request, so a later request to that endpoint
        // would succeed.
        world.host.setFault(endpoint, fault, 1);
        await h.service.addTask(new SendTask(SendTaskTypes.Questionnaire, orderId, filled.form.formId));
        await h.idle(orderId);
        expect((await h.stored(filled.form.formId)).isSent).toBe(false);
        // The files stay in `fill`, not `ready`: they are released for sending once their form has
        // gone out.
        for (const { file } of filled.media) expect((await h.media(file.id)).state).toBe(SendState.fill);
        // The failed upload of the answer may itself be listed, so only other types are looked
        // for.
        expect(world.host.uploads.filter((upload) => upload.type !== 'answer')).toEqual([]);
        expect(h.errors).toHaveLength(1);
        expect(h.errors[0]!.orderId).toBe(orderId);
        expect(h.errors[0]!.message).toBe(text());
        expectClosed(h.events, orderId);
        // The proposal after the queue ran empty offers the form again.
        expect(h.events.at(-1)).toEqual(new SendProposal(1, 0));
      });

      it('drops a second form of the same order while the first is queued; the proposal afterwards counts it', async () => {
        const h = await harness();
        const orderId = await h.order();
        const first = await h.form(orderId, { result: 3000 });
        const second = await h.form(orderId, { result: 3000 });
        await h.service.addTask(new SendTask(SendTaskTypes.Questionnaire, orderId, first.form.formId));
        // The second task names another form but the same order, and one planned task per order is
        // the rule, so it is dropped rather than queued.
        await h.service.addTask(new SendTask(SendTaskTypes.Questionnaire, orderId, second.form.formId));
        await h.idle(orderId);
        expect((await h.stored(first.form.formId)).isSent).toBe(true);
        expect((await h.stored(second.form.formId)).isSent).toBe(false);
        // The first number counts unsent forms, the second waiting media. Here that is the dropped
        // second form and no media.
        expect(h.events.at(-1)).toEqual(new SendProposal(1, 0));
        expect(h.events.at(-1)!.message).toBe('');
      });

      it('puts no event for a form that is already sent', async () => {
        const h = await harness();
        const orderId = await h.order();
        const filled = await h.form(orderId, { result: 3000 });
        await h.db.update('questionnaire', filled.form.formId, new Map([['isSent', true]]));
        await h.service.addTask(new SendTask(SendTaskTypes.Questionnaire, orderId, filled.form.formId));
        await h.idle(orderId);
        // Not even a proposal comes, since this form has no media and nothing else is unsent.
        expect(h.events).toEqual([]);
        expect(world.host.addressRequests).toEqual([]);
      });

      it('reports a failure that ends a batch run only as an error in a single-form run', async () => {
        const h = await harness();
        const orderId = await h.order();
        const filled = await h.form(orderId, { result: 3000, audio: 3000 });
        world.host.setFault('blob', { kind: 'garbage' }, 1);
        await h.service.addTask(new SendTask(SendTaskTypes.Questionnaire, orderId, filled.form.formId));
        await h.idle(orderId);
        // Comparing with `[true]` checks two things at once: there is exactly one error, and its
        // text begins as expected.
        expect(h.errors.map((error) => error.message.startsWith('Network error'))).toEqual([true]);
        expectClosed(h.events, orderId);
      });
    });

    describe('a run over an order', () => {
      it('counts the forms down and keeps each form within its share of the progress', async () => {
        const h = await harness();
        const orderId = await h.order();
        for (let i = 0; i < 3; i++) await h.form(orderId, { result: 200_000 });
        await h.service.addTask(new SendTask(SendTaskTypes.Questionnaires, orderId));
        await h.idle(orderId);
        const progress = progressOf(h.events);
        expect(progress[0]).toMatchObject({ isSending: true, progress: 0, questionnaireCount: 3 });
        expect(progress.at(-1)).toMatchObject({ isSending: false, progress: 1, questionnaireCount: 3 });
        const during = progress.slice(1, -1);
        // A set keeps the order of first appearance, so this shows the count going 3, 2, 1. The
        // opening and closing events, which both carry 3, were cut off above.
        expect([...new Set(during.map((event) => event.questionnaireCount))]).toEqual([3, 2, 1]);
        // Progress does not add up over the forms. With three forms an event reaches at most 1/3,
        // and the falling count tells how many remain. The small margin absorbs floating-point
        // rounding.
        expect(during.every((event) => event.progress <= 1 / 3 + 1e-9)).toBe(true);
        expect(messageCommands()).toEqual(['answers', 'answers', 'answers']);
      });

      it('puts no event without ready forms and still sends the media that wait', async () => {
        const h = await harness();
        const orderId = await h.order();
        const filled = await h.form(orderId, { result: 3000, audio: 7000 });
        const audio = filled.media[0]!.file;
        // Marking the form as sent and its audio as ready reproduces the state in which a form
        // went out but its media did not.
        await h.db.update('questionnaire', filled.form.formId, new Map([['isSent', true]]));
        await h.db.update('media', audio.id, new Map([['state', 'ready']]));
        await h.service.addTask(new SendTask(SendTaskTypes.Questionnaires, orderId));
        await h.idle(orderId);
        const progress = progressOf(h.events);
        // The first event already belongs to the media phase, because there was no form to open a
        // form phase with.
        expect(progress[0]).toMatchObject({ isSending: true, progress: 0, mediaSize: 7000, questionnaireCount: undefined });
        expect(progress.every((event) => event.questionnaireCount === undefined)).toBe(true);
        expect(blobNames()).toEqual([`${audio.id}.aac`]);
        expect((await h.media(audio.id)).state).toBe(SendState.done);
        expectClosed(h.events, orderId);
      });

      it.each<[string, number, () => string]>([
        ['2010', 404, () => L10n.current.server_response_code(404)],
        ['2002', 500, () => L10n.current.internal_server_error],
      ])('ends the run at the next failure after three of code %s and empties the queue', async (_, status, text) => {
        const h = await harness();
        const orderId = await h.order();
        const other = await h.order();
        const forms: FilledForm[] = [];
        for (let i = 0; i < 5; i++) forms.push(await h.form(orderId, { result: 2000, audio: 2000 }));
        const otherForm = await h.form(other, { result: 2000 });
        // Forms one to three use up the three faults. The fourth fails by its deleted document
        // below, and as the fourth failure it ends the run whatever its cause.
        world.host.setFault('blob', { kind: 'status', status }, 3);
        await made.files.delete(`${made.files.folders.documents}/${forms[3]!.form.formId}.dat`);
        await h.service.addTask(new SendTask(SendTaskTypes.Questionnaires, orderId));
        // Queued behind the failing run to show that ending a run also discards the tasks of other
        // orders.
        await h.service.addTask(new SendTask(SendTaskTypes.Questionnaires, other));
        await h.idle(orderId, other);
        expect(h.errors.map((error) => error.message)).toEqual([...Array<string>(3).fill(text()), L10n.current.file_not_found]);
        expect((await h.stored(forms[4]!.form.formId)).isSent).toBe(false);
        expect((await h.stored(otherForm.form.formId)).isSent).toBe(false);
        expect(messageCommands()).toEqual([]);
        expect(progressOf(h.events).some((event) => event.mediaSize !== undefined)).toBe(false);
        // Six forms are left: five of the first order and one of the other. The audio files are
        // not counted, since their forms are unsent.
        expect(h.events.at(-1)).toEqual(new SendProposal(6, 0));
      });

      it('goes on after any number of time-outs, which are neither counted nor fatal', async () => {
        // The limit leaves the upload that should go through room on a busy machine.
        const h = await harness(1000);
        const orderId = await h.order();
        const forms: FilledForm[] = [];
        for (let i = 0; i < 5; i++) forms.push(await h.form(orderId, { result: 2000, audio: 2000 }));
        // Four stalls of 3000 ms against a limit of 1000 ms give four time-outs. That is one more
        // than the three failures after which a counted error would end the run at the next one,
        // so the fifth form going out shows they are not counted.
        world.host.setFault('blob', { kind: 'stall', ms: 3000 }, 4);
        await h.service.addTask(new SendTask(SendTaskTypes.Questionnaires, orderId));
        await h.idle(orderId);
        expect(h.errors.map((error) => error.message)).toEqual(Array<string>(4).fill(L10n.current.response_wait_timeout));
        expect((await h.stored(forms[4]!.form.formId)).isSent).toBe(true);
        // The media run that follows sends the audio of the one sent form.
        expect(blobNames().filter((name) => name.endsWith('.aac'))).toEqual([`${forms[4]!.form.formId}.aac`]);
      });

      // The handshakes fail at listeners of the stand-in with certificates the transport does not take.
      const storageOn = (listener: string): UploadFault => ({ kind: 'address', text: `${listener}storage/s3/answer/form?sig=1` });
      // One failure of these kinds is enough, unlike the codes that are tolerated three times.
      // Faults are functions too, because the listener addresses exist only once `beforeAll` has
      // started the world.
      it.each<[string, 'blobAccess' | 'blob', () => UploadFault, () => string]>([
        ['code 2001', 'blob', () => ({ kind: 'garbage' }), () => L10n.current.network_unknown_error('')],
        ['code 2000', 'blob', () => ({ kind: 'reset', afterBytes: 10 }), () => L10n.current.no_connection],
        ['code 2100', 'blobAccess', () => storageOn(world.standin.addresses.expired), () => L10n.current.check_time_settings],
        ['code 2110', 'blobAccess', () => storageOn(world.standin.addresses.unknownAuthority), () => L10n.current.network_ssl_error],
      ])('ends the run at once after a failure with %s', async (_, endpoint, fault, text) => {
        const h = await harness();
        const orderId = await h.order();
        const forms = [await h.form(orderId, { result: 2000 }), await h.form(orderId, { result: 2000 })];
        world.host.setFault(endpoint, fault(), 1);
        await h.service.addTask(new SendTask(SendTaskTypes.Questionnaires, orderId));
        await h.idle(orderId);
        expect(h.errors).toHaveLength(1);
        expect(h.errors[0]!.message.startsWith(text())).toBe(true);
        // The fault covered one request, so the second form could have been sent; that it was not
        // shows the run stopped.
        expect((await h.stored(forms[1]!.form.formId)).isSent).toBe(false);
        expectClosed(h.events, orderId);
      });

      it('reports a failure without a code with the generic text and goes on', async () => {
        const h = await harness();
        const orderId = await h.order();
        const forms = [await h.form(orderId, { result: 2000 }), await h.form(orderId, { result: 2000 })];
        // The host answers the address request normally but hands out a plain HTTP address, so the
        // failure arises when that address is used and carries no code of its own.
        world.host.setFault('blobAccess', { kind: 'address', text: 'http://127.0.0.1:1/plain' }, 1);
        await h.service.addTask(new SendTask(SendTaskTypes.Questionnaires, orderId));
        await h.idle(orderId);
        expect(h.errors.map((error) => error.message)).toEqual([L10n.current.error_code(-1259)]);
        expect((await h.stored(forms[0]!.form.formId)).isSent).toBe(false);
        expect((await h.stored(forms[1]!.form.formId)).isSent).toBe(true);
      });
    });

    describe('media', () => {
      it('over mobile data while not allowed: the form is sent, each of its files reports and stays ready', async () => {
        const h = await harness();
        // The service holds the same connectivity object, so a change made after the harness was
        // built still reaches it.
        world.connectivity.type = 'mobile';
        const orderId = await h.order();
        const filled = await h.form(orderId);
        await h.service.addTask(new SendTask(SendTaskTypes.Questionnaire, orderId, filled.form.formId));
        await h.idle(orderId);
        expect((await h.stored(filled.form.formId)).isSent).toBe(true);
        expect(messageCommands()).toEqual(['answers']);
        // After a single form each file reports for itself, three errors for one audio and two
        // photos. A media run, tested next, stops at the first.
        expect(h.errors.map((error) => error.message)).toEqual(Array<string>(3).fill(L10n.current.send_media_by_mobile_network_error));
        for (const { file } of filled.media) expect((await h.media(file.id)).state).toBe(SendState.ready);
      });

      it.each([
        ['ends a media run over mobile data', 'mobile', false, 1],
        ['sends over mobile data when allowed', 'mobile', true, 0],
        ['sends over wifi', 'wifi', false, 0],
      ] as const)('%s', async (_, connection, allowed, errorCount) => {
        const h = await harness();
        const orderId = await h.order();
        const filled = await h.form(orderId, { result: 2000, photos: [2000, 2000] });
        await h.db.update('questionnaire', filled.form.formId, new Map([['isSent', true]]));
        for (const { file } of filled.media) await h.db.update('media', file.id, new Map([['state', 'ready']]));
        world.connectivity.type = connection;
        AppSettings.allowMedia = allowed;
        await h.service.addTask(new SendTask(SendTaskTypes.Media, orderId));
        await h.idle(orderId);
        // Two photos wait, yet the forbidden case expects one error: the run ends at the first
        // file instead of repeating the message.
        expect(h.errors).toHaveLength(errorCount);
        expect(blobNames()).toHaveLength(errorCount === 0 ? 2 : 0);
      });

      it('posts only the message of a file whose blob arrived before', async () => {
        const h = await harness();
        const orderId = await h.order();
        const filled = await h.form(orderId, { result: 2000, audio: 4000 });
        const audio = filled.media[0]!.file;
        await h.db.update('questionnaire', filled.form.formId, new Map([['isSent', true]]));
        // State `file` means the blob is already on the host and only its message is outstanding,
        // so a resumed run must not upload the bytes again.
        await h.db.update('media', audio.id, new Map([['state', 'file']]));
        await h.service.addTask(new SendTask(SendTaskTypes.Media, orderId));
        await h.idle(orderId);
        expect(world.host.uploads).toEqual([]);
        expect(messageCommands()).toEqual(['audio']);
        expect((await h.media(audio.id)).state).toBe(SendState.done);
      });

      it('never sends image and video files and keeps them unsent', async () => {
        const h = await harness();
        const orderId = await h.order();
        const filled = await h.form(orderId, { result: 2000, photos: [1000, 1000, 1000] });
        await h.db.update('questionnaire', filled.form.formId, new Map([['isSent', true]]));
        // The three files are stored as photos, and two have their type rewritten below, so the
        // type is the one thing that sets them apart.
        const [photo, image, video] = filled.media.map(({ file }) => file);
        await h.db.update('media', photo!.id, new Map([['state', 'ready']]));
        await h.db.update(
          'media',
          image!.id,
          new Map([
            ['state', 'ready'],
            ['type', 'image'],
          ]),
        );
        await h.db.update(
          'media',
          video!.id,
          new Map([
            ['state', 'ready'],
            ['type', 'video'],
          ]),
        );
        await h.service.addTask(new SendTask(SendTaskTypes.Media, orderId));
        await h.idle(orderId);
        expect(blobNames()).toEqual([photo!.id]);
        expect((await h.media(image!.id)).state).toBe(SendState.ready);
        expect((await h.media(video!.id)).state).toBe(SendState.ready);
        expectClosed(h.events, orderId);
        // Both unsent files still count in the proposal, so it comes back after each run as long
        // as they remain.
        expect(h.events.at(-1)).toEqual(new SendProposal(0, 2));
      });

      it('leaves the media of a form that is not sent waiting', async () => {
        const h = await harness();
        const orderId = await h.order();
        const filled = await h.form(orderId, { result: 2000, audio: 3000 });
        await h.db.update('media', filled.media[0]!.file.id, new Map([['state', 'ready']]));
        await h.service.addTask(new SendTask(SendTaskTypes.Media, orderId));
        await h.idle(orderId);
        // Being `ready` is not enough for a file; its form must be marked sent as well. The run
        // still opens and closes in the normal way.
        expect(world.host.uploads).toEqual([]);
        expectClosed(h.events, orderId);
      });
    });

    describe('the queue', () => {
      it('tells a task planned while it runs and not after it ended', async () => {
        const h = await harness();
        const orderId = await h.order();
        const filled = await h.form(orderId, { result: 2000 });
        // A stall of 300 ms stays below the idle limit of 2000 ms, so the upload is merely slow
        // and succeeds, leaving time to look at the queue while the task runs.
        world.host.setFault('blob', { kind: 'stall', ms: 300 }, 1);
        expect(h.service.isTaskPlanned(orderId)).toBe(false);
        await h.service.addTask(new SendTask(SendTaskTypes.Questionnaire, orderId, filled.form.formId));
        await until(() => world.host.uploads.length === 1, 5000, 'the upload to start');
        expect(h.service.isTaskPlanned(orderId)).toBe(true);
        await h.idle(orderId);
        expect(h.service.isTaskPlanned(orderId)).toBe(false);
        expect((await h.stored(filled.form.formId)).isSent).toBe(true);
      });

      it('cancel stops the run silently, empties the queue and offers what is unsent', async () => {
        // The idle limit of 10,000 ms lies above the stall of 5000 ms, so a time-out cannot be
        // what ends this upload.
        const h = await harness(10_000);
        const orderId = await h.order();
        const other = await h.order();
        const filled = await h.form(orderId, { result: 2000 });
        await h.form(other, { result: 2000 });
        world.host.setFault('blob', { kind: 'stall', ms: 5000 }, 1);
        await h.service.addTask(new SendTask(SendTaskTypes.Questionnaire, orderId, filled.form.formId));
        await h.service.addTask(new SendTask(SendTaskTypes.Questionnaires, other));
        // Cancelling before the upload has begun would test an empty case, so the test waits until
        // the host has seen it.
        await until(() => world.host.uploads.length === 1, 5000, 'the upload to start');
        h.service.cancel();
        await h.idle(orderId, other);
        expect(h.errors).toEqual([]);
        // The raw list still holds just the cancelled upload, so the other order's task never
        // began.
        expect(world.host.uploads).toHaveLength(1);
        // One form from each order: the cancelled one counts as unsent, like the one that was
        // never tried.
        expect(h.events.at(-1)).toEqual(new SendProposal(2, 0));
      });

      it('sendAll queues the ready forms of every order, then the media of every order', async () => {
        const h = await harness();
        const first = await h.order();
        const second = await h.order();
        const a = await h.form(first, { result: 2000, audio: 2000 });
        const b = await h.form(second, { result: 2000, photos: [2000] });
        // This form went out earlier and left a photo behind, so the second order needs both a
        // form run and a media run.
        const sent = await h.form(second, { result: 2000, photos: [1000] });
        await h.db.update('questionnaire', sent.form.formId, new Map([['isSent', true]]));
        await h.db.update('media', sent.media[0]!.file.id, new Map([['state', 'ready']]));
        await h.service.sendAll();
        await h.idle(first, second);
        for (const filled of [a, b, sent]) {
          expect((await h.stored(filled.form.formId)).isSent).toBe(true);
          for (const { file } of filled.media) expect((await h.media(file.id)).state).toBe(SendState.done);
        }
        expect(h.errors).toEqual([]);
      });

      it('checkSend offers nothing when nothing waits', async () => {
        const h = await harness();
        await h.service.checkSend();
        // There is no event to wait for when none is expected, so a short fixed pause gives a
        // wrong one the chance to appear.
        await new Promise((resolve) => setTimeout(resolve, 20));
        expect(h.events).toEqual([]);
        expect(h.service.lastEvent).toBeUndefined();
      });

      it('dispose ends both streams and drops what follows', async () => {
        const h = await harness();
        const done: string[] = [];
        // These listeners come in addition to those of the harness, which stay attached and would
        // record an event put after the end.
        h.service.events.listen(() => undefined, { onDone: () => done.push('events') });
        h.service.errors.listen(() => undefined, { onDone: () => done.push('errors') });
        const orderId = await h.order();
        // A ready form would normally make `checkSend` offer it, so the empty event list below
        // comes from the disposal and not from a lack of work.
        await h.form(orderId, { result: 1000 });
        h.service.dispose();
        await h.service.checkSend();
        await until(() => done.length === 2, 5000, 'both streams to end');
        await new Promise((resolve) => setTimeout(resolve, 20));
        // The order in which the two streams end is left open, hence the sort. Equality also shows
        // that each ended once.
        expect(done.sort()).toEqual(['errors', 'events']);
        expect(h.events).toEqual([]);
      });
    });

    describe('mended faults', () => {
      it('a task that fails outside the item handlers is logged and the next task still runs', async () => {
        const h = await harness();
        // This order gets no row, while its form and audio are stored and ready. The media task
        // therefore has work to do and fails on the order itself, outside the handling of a single
        // file.
        const missing = await h.order(false);
        const orderId = await h.order();
        const orphan = await h.form(missing, { result: 1000, audio: 1000 });
        await h.db.update('questionnaire', orphan.form.formId, new Map([['isSent', true]]));
        await h.db.update('media', orphan.media[0]!.file.id, new Map([['state', 'ready']]));
        const filled = await h.form(orderId, { result: 1000 });
        // The wait for the queue is inside the callback, since the failure is logged during the
        // run and not when the task is added.
        const { records } = await logOf(async () => {
          await h.service.addTask(new SendTask(SendTaskTypes.Media, missing));
          await h.service.addTask(new SendTask(SendTaskTypes.Questionnaire, orderId, filled.form.formId));
          await h.idle(missing, orderId);
        });
        expect(records.some((record) => record.level === Level.SEVERE && record.message.includes(`order ${missing} failed`))).toBe(true);
        expect((await h.stored(filled.form.formId)).isSent).toBe(true);
      });

      it('sending a form again keeps the state of media already sent', async () => {
        const h = await harness();
        const orderId = await h.order();
        const filled = await h.form(orderId, { result: 2000, audio: 2000, photos: [2000, 2000] });
        const [audio, uploaded, fresh] = filled.media.map(({ file }) => file);
        // The three files now stand at different stages: the audio is finished, the first photo
        // lacks only its message, and the second photo has not been started.
        await h.db.update('media', audio!.id, new Map([['state', 'done']]));
        await h.db.update('media', uploaded!.id, new Map([['state', 'file']]));
        await h.service.addTask(new SendTask(SendTaskTypes.Questionnaire, orderId, filled.form.formId));
        await h.idle(orderId);
        expect(blobNames()).toEqual([filled.form.formId, fresh!.id]);
        // No message for the audio, one for the photo already uploaded and one for the new photo.
        // Resetting the states when the form is sent again would bring extra uploads and a second
        // audio message.
        expect(messageCommands().sort()).toEqual(['answers', 'photo', 'photo']);
        for (const file of [audio!, uploaded!, fresh!]) expect((await h.media(file.id)).state).toBe(SendState.done);
      });

      it('an empty photo counts as no progress, never as a non-number', async () => {
        const h = await harness();
        const orderId = await h.order();
        // With a total of 0 bytes, dividing sent by total gives 0/0, which is NaN in JavaScript
        // and would pass through to whoever shows the progress.
        const filled = await h.form(orderId, { result: 2000, photos: [0] });
        await h.service.addTask(new SendTask(SendTaskTypes.Questionnaire, orderId, filled.form.formId));
        await h.idle(orderId);
        expect(progressOf(h.events).every((event) => Number.isFinite(event.progress))).toBe(true);
        // The empty file is still uploaded and not skipped: the host holds an entry for it with
        // length 0, where a missing one would give undefined.
        expect(world.host.stored('photo', filled.media[0]!.file.id)?.receivedLength).toBe(0);
        expectClosed(h.events, orderId);
      });
    });
  });
}

// One synchronisation of the user's orders with the survey service, as a stream of dialog events whose
// work runs as the events are taken. Every order is written so that a run killed at any point and run
// again ends as an uninterrupted one: a new or changed order is stored without its change stamp until
// its template, quotas, attachments and counters are stored, and a vanished order's record goes last.
import type { Completer, JsonValue, Quota } from '@quenlo/interview';
import { L10n } from '../../generated/l10n.ts';
import { formatLocalTime, optTimeJson } from '../../data/models/record_json.ts';
import type { Order } from '../../data/models/order.ts';
import { OrderQuota } from '../../data/models/order_quota.ts';
import type { State } from '../../data/models/state.ts';
import { CanceledException, fatalNetworkErrors, NetworkException, QuotasErrorException } from '../exceptions.ts';
import { log } from '../../base/log.ts';
import type { User } from '../models/user.ts';
import type { Api } from './api.ts';
import type { OrderListResponse } from './api_response/order_list_response.ts';
import { type AttachmentLoadTask, attachmentLoadTaskOf, isLoaded } from './attachment_download.ts';
import type { OrderStores } from './order_stores.ts';
import type { Files } from '../../platform/files.ts';
import { UpdateOrdersState } from './order_update_state.ts';

/** The highest engine version of orders this app fills. */
export const supportedEngineVersion = 55;

/** What the synchronisation needs of the order service. */
export interface OrderSyncHost {
  readonly api: Api;
  readonly user: User | null;
  readonly initialized: boolean;
  readonly stores: OrderStores;
  readonly files: Files;
  notifyUpdate(orderId: string): void;
  findConfirmedAndSend(): Promise<void>;
  /**
   * Called without the summary flag, so the service's default of false applies and the run writes
   * its own closing summary.
   */
  _loadAttachments(task: AttachmentLoadTask, cancel: Completer<boolean>): AsyncGenerator<UpdateOrdersState>;
}

/**
 * The state of one run, shared by its helpers. The stored map starts with every local order and
 * shrinks as listed ones are handled, so what remains after the list is what the removal pass
 * works on. Tasks gather downloads for the end of the run, and the three counters feed the closing
 * text.
 */
interface Run {
  readonly host: OrderSyncHost;
  readonly user: User;
  readonly stored: Map<string, Order>;
  readonly list: OrderListResponse;
  readonly tasks: AttachmentLoadTask[];
  added: number;
  updated: number;
  deleted: number;
}

/** A store answered a write with nothing: the order is left to the next run. */
export class OrderStoreWriteError extends Error {
  override readonly name = 'OrderStoreWriteError';
}

/**
 * Turns a null answer from a store into an exception, so the steps after a failed write do not
 * run. In a listed order this keeps the final stamp from being written over incomplete data.
 */
function written<T>(result: T | null, what: string): T {
  if (result === null) throw new OrderStoreWriteError(`${what} was not stored`);
  return result;
}

const logTextOf = (order: Order): string => `${order.orderId} "${order.projectName ?? 'null'}"`;

/** The listed stamp is strictly later; a missing stamp on either side counts as later. */
function isLater(listed: Date | undefined, stored: Date | undefined): boolean {
  // Equal stamps are not later: 10:00 listed against 10:00 stored means unchanged, while 10:01
  // against 10:00 means changed. The missing case is what makes a half-stored order, saved without
  // its stamp, be fetched again.
  return listed === undefined || stored === undefined || listed.getTime() > stored.getTime();
}

/**
 * Works in four phases: the listed orders, the vanished ones, the test confirmations, then the
 * attachment downloads. Cancelling and failures are caught inside, so apart from the initial user
 * check the run still reaches its closing summary and the final announcement.
 */
export async function* updateOrdersRun(host: OrderSyncHost, cancel: Completer<boolean>): AsyncGenerator<UpdateOrdersState> {
  let canceled = false;
  // Completing with false changes nothing. With true only a flag is set, which is read at the
  // checkpoints, so the order being handled is finished before the run stops.
  void cancel.future.then((value) => {
    if (value) canceled = true;
  });
  const user = host.user;
  // This check stands outside the try block, so it reaches the consumer as a thrown error and not
  // as a failure event.
  if (!host.initialized || user === null) throw new Error('Uninitialized');
  const checkpoint = (): void => {
    if (canceled) throw new CanceledException();
  };
  // Zeros for the summary when the run ends before the list has arrived. The run gets its own
  // copy, so later counting happens there and not in this object.
  const counts = { added: 0, updated: 0, deleted: 0 };
  let run: Run | undefined;
  try {
    // Read before the request, so the removal pass later compares the list with what was stored at
    // the start.
    const stored = new Map((await host.stores.orders.getAll()).map((order) => [order.orderId, order]));
    yield UpdateOrdersState.step(L10n.current.connecting);
    log.info('update orders from server');
    const list = await host.api.getUserOrders(user);
    yield UpdateOrdersState.step(L10n.current.assigned_orders_count(list.orders.length));
    log.info(`get ${list.orders.length} orders`);
    run = { host, user, stored, list, tasks: [], ...counts };
    for (const listed of list.orders) {
      checkpoint();
      yield* handleListedOrder(run, listed);
    }
    checkpoint();
    yield UpdateOrdersState.step(L10n.current.remove_old_orders);
    // By now the map holds only orders the list did not mention, plus those put back after a quota
    // overflow. It is reached only after the whole list was gone through, so a cancel or a fatal
    // network error earlier removes nothing.
    for (const order of [...stored.values()]) {
      checkpoint();
      await removeOrClose(run, order);
    }
    checkpoint();
    // Deliberately not awaited: reporting test runs goes on beside the downloads, and its failure
    // is logged without ending the run.
    host.findConfirmedAndSend().catch((error: unknown) => {
      log.warning('sending confirmations failed', error);
    });
    // Downloads come last, so every order's own data is already stored when a slow or cancelled
    // download ends the run.
    for (const task of run.tasks) {
      checkpoint();
      yield* host._loadAttachments(task, cancel);
    }
    log.info('Orders update successfully done');
  } catch (error) {
    // A cancel is no failure: it yields no failure event, and the summary below reports what was
    // done up to then.
    if (error instanceof CanceledException) {
      log.info('Orders update is canceled by user');
    } else if (error instanceof NetworkException) {
      log.info(`Network error on order updates: ${error.code}`);
      yield UpdateOrdersState.failure(error.message);
    } else {
      log.severe('on _updateOrders', error);
      yield UpdateOrdersState.failure(L10n.current.error_on_orders_update);
    }
  }
  // After a failure or a cancel the counters still hold the orders finished before it. If the list
  // never arrived, the zeros are used.
  const { added, updated, deleted } = run ?? counts;
  const texts = L10n.current;
  yield UpdateOrdersState.done(`${texts.orders_added(added)}\n${texts.orders_updated(updated)}\n${texts.orders_deleted(deleted)}\n`);
  // Runs only when the consumer asks for more after the closing event. The word takes the place of
  // an order id and tells listeners that the whole list may have changed.
  host.notifyUpdate('updated');
}

async function* handleListedOrder(run: Run, listed: Order): AsyncGenerator<UpdateOrdersState> {
  const { host } = run;
  const id = listed.orderId;
  let text = logTextOf(listed);
  try {
    const stored = run.stored.get(id);
    // Taken out before any step that can fail. An order whose handling throws is thus still known
    // as listed, and the removal pass does not treat it as vanished.
    run.stored.delete(id);
    // An order stored as Unsupported or UpdateRequired has no template or quotas from that
    // attempt, so it is handled as new on every run. This is how it becomes fillable once the app
    // or the order's settings allow it, even if its stamp never moved.
    const isNew = stored === undefined || stored.states.has('Unsupported') || stored.states.has('UpdateRequired');
    yield UpdateOrdersState.step(L10n.current.process_order(listed.projectName ?? ''));
    text += isNew ? ' new' : ' exist';
    if (!isNew && !isLater(listed.lastChangedTimestamp, stored.lastChangedTimestamp)) {
      // Awaited here so that a failure inside is caught by this order's own catch below.
      await handleUnchanged(run, stored, listed, text);
      return;
    }
    const orders = host.stores.orders;
    if (listed.canFill !== true) {
      // The order is stored with the mark but without its details, and it counts neither as added
      // nor as updated. The same holds for the two other refusals below.
      listed.states.add('Unsupported');
      written(await orders.insert(listed), 'the order');
      log.info(`${text} -> filling forbidden`);
      return;
    }
    // With 55 as the highest supported version, an order asking for 55 goes on and one asking for
    // 56 is kept as UpdateRequired.
    if (listed.supportedVersion > supportedEngineVersion) {
      listed.states.add('UpdateRequired');
      written(await orders.insert(listed), 'the order');
      log.info(`${text} -> update required`);
      return;
    }
    const answer = await host.api.getOrder(run.user, id);
    listed.projectType = answer.projectType;
    if (answer.projectType !== 'classic') {
      listed.states.add('Unsupported');
      written(await orders.insert(listed), 'the order');
      log.info(`${text} -> projectType unsupported`);
      return;
    }
    // Without its stamp the order counts as changed until everything of it is stored.
    const stamp = listed.lastChangedTimestamp;
    // The real stamp is held back in a local variable and returns only in the last write. If the
    // run dies in between, the next one finds the stamp missing, and isLater sends the order
    // through the full path again.
    listed.lastChangedTimestamp = undefined;
    written(await orders.insert(listed), 'the order');
    written(await host.stores.templates.insert(answer.template), 'the template');

    // A new order passes undefined, which selects the plain batch insert and rules out the
    // overflow path.
    await storeQuotas(run, isNew ? undefined : stored, listed, answer.quotas);

    const attachments = host.stores.attachments;
    if (answer.attachments.length > 0) {
      for (const attachment of answer.attachments) await attachments.insert(attachment);
      // One attachment that is not loaded is enough to queue the order, so the search stops at the
      // first.
      let waiting = false;
      for (const attachment of await attachments.getForLoad(id, listed.templateId)) {
        if (!(await isLoaded(host.files, attachment))) {
          waiting = true;
          break;
        }
      }
      if (waiting) {
        listed.states.add('WaitAttachments');
        // The mark is saved before the download starts. If the download never gets its turn, a
        // later run that finds the order unchanged sees the mark and queues it again.
        written(await orders.insert(listed), 'the order');
        run.tasks.push(attachmentLoadTaskOf(listed));
      }
    }

    const listState = run.list.states.find((state) => state.orderId === id);
    let shown: State | null = listState ?? null;
    if (isNew) {
      // The list may carry no counters for an order; a new order is then stored without them.
      if (listState !== undefined) written(await host.stores.states.insert(listState), 'the counters');
      run.added++;
    } else {
      // Only the current and total counts are passed on; the local count is not part of this
      // update.
      shown = listState === undefined ? null : await host.stores.states.update(id, listState.currentCount, listState.totalCount);
      // Counters lost to an earlier run that ended early are taken from the list.
      if (shown === null && listState !== undefined)
        shown = (written(await host.stores.states.insert(listState), 'the counters'), listState);
      run.updated++;
    }

    // From here the order counts as complete: this write gives it the listed stamp, so the next
    // run with the same stamp takes the unchanged path.
    listed.lastChangedTimestamp = stamp;
    written(await orders.insert(listed), 'the order');
    if (!listed.isTest && id !== listed.templateId) {
      text += ` -> Loaded, projectId:${listed.masterProjectId ?? 'null'} -> (L,C,T):[${shown?.localCount}, ${shown?.currentCount}, ${shown?.totalCount}]`;
    } else {
      text += ` -> Loaded, ${id === listed.templateId ? 'template test' : 'order test'}`;
    }
    log.info(text);
  } catch (error) {
    if (error instanceof NetworkException) {
      log.warning(`${text} -> network error ${error.code}`);
      // A fatal code ends the whole run, since the following orders would meet the same failure.
      // Other network errors cost only this order.
      if (fatalNetworkErrors.includes(error.code)) throw error;
    } else if (error instanceof QuotasErrorException) {
      // Nothing to undo here: storeQuotas has already written the old order back before throwing.
      log.warning(`${text} -> catch quota overflow`);
    } else {
      log.warning(`${text} -> exception:`, error);
    }
  }
}

async function storeQuotas(run: Run, stored: Order | undefined, listed: Order, quotas: readonly Quota[]): Promise<void> {
  const store = run.host.stores.quotas;
  const id = listed.orderId;
  // Starts as all stored quota keys of the order and loses every key the answer brings, so the
  // rest are quotas the service dropped. Stored A, B, C against an answer with A and B leaves C to
  // delete.
  const old = new Set(stored === undefined ? [] : await store.getIdsByOrder(id));
  const rows = quotas.map((quota, index) => new OrderQuota(id, index, quota));
  for (const row of rows) old.delete(row.key);
  // The rows go in one batch each way, so an order's quotas cost a few flushed writes, not one per row.
  let overflow = false;
  if (stored === undefined) await store.addAll(rows);
  else overflow = await store.addOrUpdateAll(rows);
  await store.deleteAll(old);
  // On overflow the previously stored order is written back with its old stamp and the QuotaError
  // mark, so a later run sees the listed one as changed again. Putting it back into the run's map
  // hands it to the removal pass, which keeps it while something is unsent and otherwise removes
  // it. The throw skips attachments, counters and the new stamp.
  if (overflow && stored !== undefined) {
    stored.states.add('QuotaError');
    written(await run.host.stores.orders.insert(stored), 'the order');
    run.stored.set(id, stored);
    throw new QuotasErrorException();
  }
}

/** The settings an unchanged order takes from the list, compared one by one. */
const settings: readonly (readonly [string, (order: Order) => JsonValue])[] = [
  ['canFill', (o) => o.canFill ?? null],
  ['supportedVersion', (o) => o.supportedVersion],
  ['storeIncomplete', (o) => o.storeIncomplete],
  ['supplementForms', (o) => o.supplementForms],
  ['supplementFormsMessage', (o) => o.supplementFormsMessage ?? null],
  ['deadline', (o) => formatLocalTime(o.deadline)],
  ['submitAnswersContainerName', (o) => o.submitAnswersContainerName ?? null],
  ['submitAudioContainerName', (o) => o.submitAudioContainerName ?? null],
  ['submitPhotoContainerName', (o) => o.submitPhotoContainerName ?? null],
  ['submitQueueName', (o) => o.submitQueueName ?? null],
  ['submitMessageKey', (o) => o.submitMessageKey ?? null],
  ['topCompanyId', (o) => o.topCompanyId ?? null],
];

async function handleUnchanged(run: Run, stored: Order, listed: Order, startText: string): Promise<void> {
  const { host } = run;
  const id = stored.orderId;
  let text = startText;
  // Set only after the quotas were fetched and stored, because it decides whether the new quota
  // stamp is saved. A failure before that leaves the old stamp, and the next run asks again.
  let refreshed = false;
  // A missing quota stamp on either side counts as newer.
  if (isLater(listed.quotasTimestamp, stored.quotasTimestamp)) {
    const answer = await host.api.getQuotas(run.user, id);
    await host.stores.quotas.updateAll(answer.quotas);
    refreshed = true;
    const state = await host.stores.states.update(id, answer.currentCount, answer.totalCount);
    text += ` -> Update quotas -> (L,C,T):[${state?.localCount}, ${state?.currentCount}, ${state?.totalCount}]`;
  }
  // Holds only the fields that differ, so the order record is changed in those and an order with
  // no difference is not written at all.
  const changes = new Map<string, JsonValue>();
  for (const [key, value] of settings) {
    if (key === 'deadline') {
      // A template test, whose id equals its template's, keeps its stored deadline. For other
      // orders the instants are compared, and the formatted local time is only what gets stored.
      if (id !== stored.templateId && listed.deadline.getTime() !== stored.deadline.getTime()) changes.set(key, value(listed));
    } else if (value(listed) !== value(stored)) {
      changes.set(key, value(listed));
    }
  }
  const settingsChanged = changes.size > 0;
  if (settingsChanged || refreshed) {
    // The quota stamp travels in the same write as the settings, and only when the quotas were
    // really refreshed.
    if (refreshed) changes.set('quotasTimestamp', optTimeJson(listed.quotasTimestamp));
    written(await host.stores.orders.update(id, changes), 'the order');
    // Counted once per order, even when both quotas and settings changed.
    run.updated++;
    if (settingsChanged) text += ' -> update settings';
  }
  // An earlier run left files missing, so the download is tried again although the order itself
  // has not changed.
  if (stored.states.has('WaitAttachments')) run.tasks.push(attachmentLoadTaskOf(stored));
  log.info(text);
}

/**
 * Starts the deletions without waiting for them. A file that cannot be deleted is logged and does
 * not stop the removal of the records.
 */
function deleteFilesLater(host: OrderSyncHost, paths: readonly string[]): void {
  for (const path of paths) {
    host.files.delete(path).catch((error: unknown) => {
      log.warning(`deleting ${path} failed`, error);
    });
  }
}

/**
 * Handles an order the service no longer lists. With anything unsent it stays, so the
 * interviewer's work can still go out, and later runs check it again; otherwise files, dependent
 * records, template and finally the order go. Failures are logged for this order alone, and the
 * next run finds it again while its record exists.
 */
async function removeOrClose(run: Run, order: Order): Promise<void> {
  const { host } = run;
  const { questionnaires, media, attachments, quotas, states, orders, templates } = host.stores;
  const id = order.orderId;
  let text = logTextOf(order);
  try {
    const [formsNotSent, mediaNotSent] = await Promise.all([questionnaires.countNotSent(id), media.countNotSent(id)]);
    // One unsent item of either kind is enough: no unsent forms but two unsent media files keep
    // the order. It is marked closed only once, and an order with a quota error is not closed, as
    // it is still on the service's list.
    if (formsNotSent >= 1 || mediaNotSent >= 1) {
      const quotaError = order.states.has('QuotaError');
      if (!order.isClosed && !quotaError) written(await orders.update(id, new Map([['isClosed', true]])), 'the order');
      log.info(`${text}${quotaError ? ' -> quota error, wait send items' : ' -> closed, wait send items'}`);
      return;
    }
    const documents = host.files.folders.documents;
    // The paths are gathered before the records are deleted, because the file names are known only
    // from those records.
    const paths: string[] = [];
    for (const file of await media.getByOrder(id)) if (file.fileName !== undefined && file.fileName !== '') paths.push(file.fileName);
    for (const file of await attachments.getByOrder(id)) if (file.fileName !== undefined && file.fileName !== '') paths.push(file.fileName);
    for (const form of await questionnaires.getByOrder(id))
      paths.push(`${documents}/${form.formId}.dat`, `${documents}/${form.formId}.bin`);
    deleteFilesLater(host, paths);
    text += ` -> A: ${await attachments.deleteByOrderId(id)}`;
    text += ` -> Q: ${await quotas.deleteByOrderId(id)}`;
    text += ` -> M: ${await media.deleteByOrderId(id)}`;
    text += ` -> F: ${await questionnaires.deleteByOrderId(id)}`;
    // The template goes before the order record: a run ended in between finds the order again and
    // finishes the removal, where an order deleted first would leave its template behind for good.
    const templateId = order.templateId;
    // Another order using the same template keeps the template and its attachments. The order
    // itself is still stored at this point, so it has to be left out of the comparison.
    const shared = (await orders.getAll()).some((other) => other.orderId !== id && other.templateId === templateId);
    let templateText = '';
    if (!shared) {
      const templateFiles = (await attachments.getByTemplateId(templateId)).flatMap((a) =>
        a.fileName === undefined || a.fileName === '' ? [] : [a.fileName],
      );
      deleteFilesLater(host, templateFiles);
      await attachments.deleteByTemplateId(templateId);
      await templates.delete(templateId);
      templateText = ` -> delete template ${templateId}`;
    }
    await states.delete(id);
    // The order record goes last. Until then a run that broke off leaves it in place, and the next
    // run repeats the removal.
    await orders.delete(id);
    log.info(`${text}${templateText} -> removed`);
    run.deleted++;
  } catch (error) {
    log.warning(`${text} -> exception:`, error);
  }
}

// The state behind one open order details screen: the order with its counters, the send queue's progress for
// this order, and the order's forms and attachments for the screen's pages.
import type { Subscription } from '@quenlo/interview';
import { ChangeNotifier } from '../../base/change_notifier.ts';
import { log } from '../../base/log.ts';
import type { Attachment, OrderService, OrderStateModel, Questionnaire, SendEvent, SendService } from '../../ports/interfaces.ts';
import { OrderModel } from '../home/order_models.ts';
import { buildQuotaTree, QuotaTreeError, refreshQuotaTree, type QuotaModel } from './quota_tree.ts';

/** The order the screen was opened for is not stored (or no longer). */
export class OrderMissingError extends Error {
  override readonly name = 'OrderMissingError';
  constructor(readonly orderId: string) {
    super(`no stored order ${orderId}`);
  }
}

/** Forms and media bytes of one kind; a plain value holder that never notifies. */
export class CounterModel extends ChangeNotifier {
  constructor(
    readonly count: number,
    readonly audioBytes: number,
    readonly otherBytes: number,
  ) {
    super();
  }

  get isEmpty(): boolean {
    return this.count <= 0 && this.audioBytes <= 0 && this.otherBytes <= 0;
  }
}

type DetailOrders = Pick<
  OrderService,
  | 'getOrder'
  | 'getState'
  | 'getQuestionnaires'
  | 'getAttachments'
  | 'getQuestionnaireNumbers'
  | 'changedOrders'
  | 'getTemplate'
  | 'getQuotas'
>;
type DetailSends = Pick<SendService, 'events' | 'lastEvent' | 'isTaskPlanned' | 'addTask' | 'cancel'>;

export class DetailViewModel extends ChangeNotifier {
  order: OrderModel | undefined;
  doneCount: number | undefined;
  totalCount: number | undefined;
  totalCounter: CounterModel | undefined;
  toSendCounter: CounterModel | undefined;
  sentCounter: CounterModel | undefined;
  isSending = false;
  isCanceled = false;
  isTaskPlanned = false;
  progress = 0;
  /** Why the order could not be shown; none while it loads or once it is shown. */
  failure: Error | undefined;
  private isBusy = true;
  private orderService: DetailOrders | undefined;
  private sendService: DetailSends | undefined;
  private orderSubscription: Subscription | undefined;
  private sendSubscription: Subscription | undefined;
  private cachedAttachments: Attachment[] | undefined;
  private quotaRows: QuotaModel[] | undefined;

  constructor(readonly orderId: string) {
    super();
  }

  get busy(): boolean {
    return this.isBusy;
  }

  set busy(value: boolean) {
    this.isBusy = value;
    this.notifyListeners();
  }

  /** Runs `init` when either service is not the one the last run had; the screen calls it at every build. */
  attach(orderService: DetailOrders, sendService: DetailSends | undefined): void {
    if (orderService === this.orderService && sendService === this.sendService) return;
    this.init(orderService, sendService).catch((error: unknown) => {
      log.warning(`order details of ${this.orderId} could not be loaded`, error);
    });
  }

  /** Loads the order and its state and follows both services; a later run replaces the subscriptions. */
  async init(orderService: DetailOrders, sendService: DetailSends | undefined): Promise<void> {
    this.orderService = orderService;
    this.sendService = sendService;
    const order = orderService.getOrder(this.orderId);
    const state = orderService.getState(this.orderId);
    // Both are awaited below; a failure of one must not go unhandled while the other is awaited.
    order.catch(() => undefined);
    state.catch(() => undefined);
    this.orderSubscription?.cancel();
    this.orderSubscription = orderService.changedOrders.listen((id) => {
      this.onOrderServiceEvent(id);
    });
    this.sendSubscription?.cancel();
    this.sendSubscription = sendService?.events.listen((event) => {
      this.onSendEvent(event);
    });
    const last = sendService?.lastEvent;
    if (last !== undefined) this.onSendEvent(last);
    this.isTaskPlanned = sendService?.isTaskPlanned(this.orderId) ?? false;
    let found;
    try {
      found = await order;
      if (found === undefined) throw new OrderMissingError(this.orderId);
    } catch (error) {
      this.fail(error);
      throw error;
    }
    if (this.isDisposed || orderService !== this.orderService) return;
    this.failure = undefined;
    this.order = new OrderModel(found, undefined);
    this.updateFromState(await state);
    this.busy = false;
  }

  /** True when the order has no forms and no media at all; never before its counters are known. */
  get isEmpty(): boolean {
    if (this.toSendCounter === undefined || this.sentCounter === undefined || this.totalCounter === undefined) return false;
    return this.toSendCounter.isEmpty && this.sentCounter.isEmpty && this.totalCounter.isEmpty;
  }

  /** The order's forms, oldest first, read from the store at every call. */
  get questionnaires(): Promise<Questionnaire[]> {
    return this.services().getQuestionnaires(this.orderId);
  }

  /** The order's attachments, read once; a failed read is tried again at the next call. */
  get attachments(): Promise<Attachment[]> {
    const held = this.cachedAttachments;
    if (held !== undefined) return Promise.resolve(held);
    return this.services()
      .getAttachments(this.orderId)
      .then((read) => (this.cachedAttachments = read));
  }

  /**
   * The quota rows: built at the first read (the order must be loaded), later reads take fresh counts only, so
   * the rows' fold state stays. A failed build keeps no rows, and the next read builds again.
   */
  get quotas(): Promise<QuotaModel[]> {
    const held = this.quotaRows;
    if (held !== undefined)
      return this.services()
        .getQuotas(this.orderId)
        .then((stored) => {
          refreshQuotaTree(held, stored);
          return held;
        });
    return this.buildQuotas().catch((error: unknown) => {
      log.severe(`Build quotas for order ${this.orderId} failed`, error);
      throw error;
    });
  }

  private async buildQuotas(): Promise<QuotaModel[]> {
    const order = this.order;
    if (order === undefined) throw new QuotaTreeError(`order ${this.orderId} is not loaded yet`);
    const [template, stored] = await Promise.all([this.services().getTemplate(order.templateId), this.services().getQuotas(this.orderId)]);
    if (template === undefined) throw new QuotaTreeError(`no stored template ${order.templateId}`);
    const rows = buildQuotaTree(template, stored);
    this.quotaRows = rows;
    return rows;
  }

  /** Queues the order's ready forms. */
  send(): void {
    this.isCanceled = false;
    const queue = this.sendService;
    if (queue !== undefined) {
      queue.addTask({ type: 'Questionnaires', orderId: this.orderId });
      this.isTaskPlanned = queue.isTaskPlanned(this.orderId);
    }
    this.notifyListeners();
  }

  /** Cancels the running send; sending stays as it is until the queue's next progress says otherwise. */
  cancel(): void {
    this.sendService?.cancel();
    this.isCanceled = true;
    this.notifyListeners();
  }

  onSendEvent(event: SendEvent): void {
    if (event.kind !== 'progress' || event.orderId !== this.orderId) return;
    this.isTaskPlanned = false;
    this.isSending = event.isSending;
    this.progress = event.progress;
    this.refreshState();
    this.notifyListeners();
  }

  /** "updated" (a synchronisation ended) or this order's id reloads the counters, and finds an order removed. */
  onOrderServiceEvent(id: string): void {
    if (id !== 'updated' && id !== this.orderId) return;
    this.refreshState();
    this.checkOrderStored();
    this.notifyListeners();
  }

  override dispose(): void {
    this.sendSubscription?.cancel();
    this.orderSubscription?.cancel();
    super.dispose();
  }

  private services(): DetailOrders {
    if (this.orderService === undefined) throw new Error('order details read before init');
    return this.orderService;
  }

  private fail(error: unknown): void {
    if (this.isDisposed) return;
    this.failure = error instanceof Error ? error : new Error(String(error));
    this.notifyListeners();
  }

  /** A failed read keeps the counters shown; a result after dispose is dropped. */
  private refreshState(): void {
    this.services()
      .getState(this.orderId)
      .then(
        (state) => {
          if (!this.isDisposed) this.updateFromState(state);
        },
        (error: unknown) => {
          log.warning(`state of order ${this.orderId} could not be read`, error);
        },
      );
  }

  private checkOrderStored(): void {
    this.services()
      .getOrder(this.orderId)
      .then(
        (order) => {
          if (this.isDisposed) return;
          if (order === undefined) this.fail(new OrderMissingError(this.orderId));
          else if (this.order !== undefined) this.order = new OrderModel(order, this.order.state);
        },
        (error: unknown) => {
          log.warning(`order ${this.orderId} could not be read`, error);
        },
      );
  }

  private updateFromState(state: OrderStateModel | undefined): void {
    if (this.order !== undefined) this.order = new OrderModel(this.order.order, state);
    this.totalCount = state?.totalCount;
    this.doneCount = state === undefined ? undefined : state.localCount + state.currentCount;
    if (state === undefined) return;
    this.totalCounter = new CounterModel(state.forms, state.audioTotal, state.mediaTotal);
    this.toSendCounter = new CounterModel(state.readyToSend, state.audioWaiting, state.mediaWaiting);
    this.sentCounter = new CounterModel(state.sent, state.audioSent, state.mediaSent);
    this.notifyListeners();
  }
}

// The orders as the order list and order details show them: one order with its counters and derived flags,
// an item of the list with its template look-up, and the list's view-model following the order service.
import type { Subscription } from '@quenlo/interview';
import { ChangeNotifier } from '../../base/change_notifier.ts';
import { log } from '../../base/log.ts';
import type { L10n } from '../../generated/l10n.ts';
import type { Order, OrderService, OrderStateModel } from '../../ports/interfaces.ts';

/** One order with its state, or none (then nothing counts as done). */
export class OrderModel {
  constructor(
    readonly order: Order,
    readonly state: OrderStateModel | undefined,
  ) {}

  get orderId(): string {
    return this.order.orderId;
  }

  get templateId(): string {
    return this.order.templateId;
  }

  get templateName(): string {
    return this.order.templateName;
  }

  get templateVersion(): string {
    return this.order.templateVersion;
  }

  get deadLine(): Date {
    return this.order.deadline;
  }

  get supplementForms(): boolean | undefined {
    return this.order.supplementForms;
  }

  /** A template offered for trial runs, not a real assignment. */
  get isTemplateTest(): boolean {
    return this.order.orderId === this.order.templateId;
  }

  get realOrder(): boolean {
    return !this.isTemplateTest && !this.order.isTest;
  }

  get isComplete(): boolean {
    const state = this.state;
    return this.realOrder && state !== undefined && state.localCount + state.currentCount >= state.totalCount;
  }

  get canFill(): boolean {
    return !this.isComplete && !this.order.isClosed && this.order.states.size === 0;
  }

  get isUnsupported(): boolean {
    return this.order.states.has('Unsupported');
  }

  get isQuotaError(): boolean {
    return this.order.states.has('QuotaError');
  }

  get isWaitAttachments(): boolean {
    return this.order.states.has('WaitAttachments');
  }

  get isUpdateRequired(): boolean {
    return this.order.states.has('UpdateRequired');
  }

  /** The order needs test runs and the state does not mark them confirmed (no state: not confirmed). */
  get requiredTest(): boolean {
    return this.order.needTested && this.state?.testConfirmed !== true;
  }
}

/** An order of the list, with the look-up of its template started once when it is made. */
export class OrderListItemModel extends OrderModel {
  /** Whether the order's template is stored; shared by every build of the card. */
  readonly isTemplateExist: Promise<boolean>;

  constructor(order: Order, state: OrderStateModel | undefined, orderService: Pick<OrderService, 'isTemplateExist'>) {
    super(order, state);
    this.isTemplateExist = orderService.isTemplateExist(order.templateId);
    // The card shows nothing of a failed look-up; the failure is logged, not left unhandled.
    this.isTemplateExist.catch((error: unknown) => {
      log.warning(`isTemplateExist for template ${order.templateId} error:`, error);
    });
  }

  /** Reads the order's state; a failure leaves the item without one. */
  static async fill(order: Order, orderService: Pick<OrderService, 'getState' | 'isTemplateExist'>): Promise<OrderListItemModel> {
    let state: OrderStateModel | undefined;
    try {
      state = await orderService.getState(order.orderId);
    } catch (error) {
      log.warning(`getState for order ${order.orderId} error:`, error);
    }
    return new OrderListItemModel(order, state, orderService);
  }

  /** Forms counted for the order so far. */
  get count(): number {
    return this.state === undefined ? 0 : this.state.localCount + this.state.currentCount;
  }

  orderTypeDisplay(l10n: L10n): string {
    if (this.isTemplateTest) return l10n.project_type_template_test;
    return this.order.projectType === 'survey' ? l10n.project_type_survey : l10n.project_type_classic;
  }

  override toString(): string {
    return `[${this.orderId}][${this.templateId}]"${this.order.projectName ?? ''}"(${this.count})`;
  }
}

type ListedOrders = Pick<
  OrderService,
  'getOrders' | 'getOrder' | 'getState' | 'isTemplateExist' | 'findConfirmedAndSend' | 'changedOrders'
>;

/** The order list's state: its items in the service's order, busy while a whole load runs. */
export class OrdersWidgetModel extends ChangeNotifier {
  private isBusy = true;
  private list: readonly OrderListItemModel[] = [];
  private readonly subscription: Subscription;

  constructor(readonly orderService: ListedOrders) {
    super();
    this.subscription = orderService.changedOrders.listen((text) => {
      void this.onOrderServiceEvent(text);
    });
    void this.getOrders();
    orderService.findConfirmedAndSend().catch((error: unknown) => {
      log.warning('send confirmed tests', error);
    });
  }

  get busy(): boolean {
    return this.isBusy;
  }

  get items(): readonly OrderListItemModel[] {
    return this.list;
  }

  setBusy(flag: boolean): void {
    this.isBusy = flag;
    this.notify();
  }

  async getOrders(): Promise<void> {
    this.setBusy(true);
    const items = await this.loadItems();
    if (this.isDisposed) return;
    this.list = items;
    this.setBusy(false);
  }

  /** "updated" reloads the whole list; an order id refreshes that order's item when the list holds it. */
  async onOrderServiceEvent(text: string): Promise<void> {
    if (text === 'updated') return this.getOrders();
    try {
      const order = await this.orderService.getOrder(text);
      if (order === undefined) return;
      const item = await OrderListItemModel.fill(order, this.orderService);
      const index = this.list.findIndex((present) => present.orderId === text);
      if (index < 0 || this.isDisposed) return;
      this.list = this.list.with(index, item);
      this.notify();
    } catch (error) {
      log.warning(`order ${text} changed, and could not be read`, error);
    }
  }

  override dispose(): void {
    this.subscription.cancel();
    super.dispose();
  }

  /** Every item filled at the same time; the service's order kept. */
  private async loadItems(): Promise<OrderListItemModel[]> {
    let orders: Order[];
    try {
      orders = await this.orderService.getOrders();
    } catch (error) {
      log.warning('get order list', error);
      orders = [];
    }
    return Promise.all(orders.map((order) => OrderListItemModel.fill(order, this.orderService)));
  }

  private notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}

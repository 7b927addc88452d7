// The answer to "GetOrderList": every order of the interviewer with its counters.
import type { Order } from '../../../data/models/order.ts';
import { State } from '../../../data/models/state.ts';
import {
  childTexts,
  elementChildren,
  integerOf,
  localNameOf,
  MissingElementError,
  OrderCountError,
  parseInteger,
  requiredChild,
  textOf,
  type XmlElement,
} from './answer_xml.ts';
import { readFrame } from './base_api_response.ts';
import { orderFromXml } from './order_xml.ts';

/**
 * Looked up by local name in `stateOf`; each setter receives a value already converted to an
 * integer, so a new counter needs just one more entry here.
 */
const counters: ReadonlyMap<string, (state: State, value: number) => void> = new Map([
  ['CurrentCount', (s: State, v: number) => (s.currentCount = v)],
  ['TotalCount', (s: State, v: number) => (s.totalCount = v)],
  ['LocalCount', (s: State, v: number) => (s.localCount = v)],
]);

export class OrderListResponse {
  constructor(
    /** The "Code" text; success is exactly "0". */
    readonly code: string,
    readonly message: string,
    readonly orders: readonly Order[],
    /** One per order, in the same order. */
    readonly states: readonly State[],
  ) {}

  static parse(text: string): OrderListResponse {
    const frame = readFrame(text, 'GetOrderList');
    const dataCount = requiredChild(frame.result, 'DataCount');
    const data = requiredChild(frame.result, 'Data');
    const orders: Order[] = [];
    const states: State[] = [];
    for (const entry of elementChildren(data)) {
      // A child skipped here is not counted either, so it must not be included in "DataCount".
      if (entry.nodeName !== 'DataEntry') continue;
      const order = orderFromXml(entry);
      orders.push(order);
      // Both lists grow in the same pass, which keeps `states[i]` belonging to `orders[i]`.
      states.push(OrderListResponse.stateOf(entry));
    }
    // Guards against an incomplete list: a "DataCount" of 3 with two "DataEntry" children fails
    // instead of returning two orders.
    if (parseInteger(textOf(dataCount)) !== orders.length) throw new OrderCountError();
    return new OrderListResponse(frame.code, frame.message, orders, states);
  }

  /** The counters of one entry; the entry must name its order. */
  static stateOf(entry: XmlElement): State {
    const orderId = childTexts(entry).get('OrderId');
    if (orderId === undefined) throw new MissingElementError('OrderId', 'DataEntry');
    const state = new State(orderId);
    for (const child of elementChildren(entry)) {
      const name = localNameOf(child);
      // For a name without a setter, `?.` skips the arguments too, so `integerOf` never sees the
      // text of the entry's other children. A repeated counter keeps its last value.
      counters.get(name)?.(state, integerOf(textOf(child), name));
    }
    return state;
  }
}

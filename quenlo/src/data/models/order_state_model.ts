// The counters of one order for the screens; built by the order service, never stored.
import type { State } from './state.ts';

export class OrderStateModel {
  readonly currentCount: number;
  readonly localCount: number;
  readonly totalCount: number;
  readonly testAmount: number;
  /** The required tests are confirmed, on the device or at the service. */
  readonly testConfirmed: boolean;
  /** Forms of the order. */
  questionnaireCount = 0;
  /** Forms in a sendable state and not sent. */
  readyCount = 0;
  sentCount = 0;
  continuesCount = 0;
  audioBytes = 0;
  /** Audio in the states that count as not sent. */
  audioBytesToSend = 0;
  audioBytesSent = 0;
  otherBytes = 0;
  otherBytesToSend = 0;
  otherBytesSent = 0;

  constructor(state: State) {
    this.currentCount = state.currentCount;
    this.localCount = state.localCount;
    this.totalCount = state.totalCount;
    this.testAmount = state.testAmount;
    this.testConfirmed = (state.testConfirm ?? 0) >= 1;
  }
}

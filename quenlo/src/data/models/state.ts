// The counters of one order as the store "states" keeps them.
import { type JsonObject, JsonReader, type JsonValue } from '@quenlo/interview';

export class State {
  /** Forms of the order that the service has counted. */
  currentCount = 0;
  /** Forms counted on this device. */
  localCount = 0;
  /** Forms the order asks for. */
  totalCount = 0;
  /** Test runs finished on this device. */
  testAmount = 0;
  /** None or 0: not confirmed; 1: confirmed on the device, not yet reported; 2: reported. */
  testConfirm: number | undefined;

  constructor(readonly orderId: string) {}

  static fromJson(json: JsonValue): State {
    const r = JsonReader.of(json, 'State');
    const s = new State(r.string('orderId'));
    s.currentCount = r.optInt('currentCount') ?? 0;
    s.localCount = r.optInt('localCount') ?? 0;
    s.totalCount = r.optInt('totalCount') ?? 0;
    s.testAmount = r.optInt('testAmount') ?? 0;
    s.testConfirm = r.optInt('testConfirm');
    return s;
  }

  toJson(): JsonObject {
    const json = new Map<string, JsonValue>([
      ['orderId', this.orderId],
      ['currentCount', this.currentCount],
      ['localCount', this.localCount],
      ['totalCount', this.totalCount],
      ['testAmount', this.testAmount],
    ]);
    if (this.testConfirm !== undefined) json.set('testConfirm', this.testConfirm);
    return json;
  }
}

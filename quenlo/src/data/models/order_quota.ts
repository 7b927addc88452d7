// One quota of an order as the store "quotas" keeps it: the template quota's own JSON
// followed by the order and the quota's place in the order's quota list.
import { type JsonObject, JsonReader, type JsonValue, Quota } from '@quenlo/interview';

export class OrderQuota {
  constructor(
    readonly orderId: string,
    /** The quota's position, from 0, in the quota list of the order answer that stored it. */
    readonly index: number,
    readonly quota: Quota,
  ) {}

  /** The row's key: the text of the quota's id. */
  get key(): string {
    return this.quota.id.toString();
  }

  static fromJson(json: JsonValue): OrderQuota {
    const r = JsonReader.of(json, 'OrderQuota');
    return new OrderQuota(r.string('orderId'), r.int('index'), Quota.fromJson(r.json));
  }

  toJson(): JsonObject {
    const json = this.quota.toJson();
    json.set('orderId', this.orderId);
    json.set('index', this.index);
    return json;
  }
}

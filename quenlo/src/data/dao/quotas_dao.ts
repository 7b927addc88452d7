// The quota rows of one user's orders: the store "quotas", keyed by the quota's id text. The writes
// for the rows of one order are started together, so the store appends them as one flushed write
// instead of one each.
import { JsonReader, Quota } from '@quenlo/interview';
import { type Database, Filters } from '../database.ts';
import type { OrderQuota } from '../models/order_quota.ts';
import { ExtException } from '../errors.ts';
import { type OpenDatabase, logFailure } from './store_access.ts';

const STORE = 'quotas';

/** The service's figures of one quota. */
export interface QuotaFigures {
  readonly id: string;
  readonly currentAmount: number;
  readonly totalAmount: number;
}

export class QuotasDao {
  constructor(private readonly openDatabase: OpenDatabase) {}

  private db(): Promise<Database> {
    return this.openDatabase();
  }

  /** Stores the row when it is absent; a stored row, its local amount included, stays. */
  async add(quota: OrderQuota): Promise<void> {
    await this.addAll([quota]);
  }

  /** `add` for every row, in one go. */
  async addAll(quotas: readonly OrderQuota[]): Promise<void> {
    const rows = quotas.map((quota) => [quota.key, quota.toJson()] as const);
    try {
      const db = await this.db();
      await allSettledOrFirstError(rows.map(([key, value]) => db.add(STORE, key, value)));
    } catch (error) {
      throw new ExtException('quotas add', error);
    }
  }

  /**
   * Stores a new row, or takes the service's figures into a stored one while keeping the forms
   * counted on the device. Gives false for a new row, else whether the device counted more
   * forms than the quota still admits.
   */
  async addOrUpdate(quota: OrderQuota): Promise<boolean> {
    return addOrUpdateIn(await this.db(), quota);
  }

  /** `addOrUpdate` for every row, in one go; gives whether any of them overflowed. */
  async addOrUpdateAll(quotas: readonly OrderQuota[]): Promise<boolean> {
    const db = await this.db();
    const overflows = await allSettledOrFirstError(quotas.map((quota) => addOrUpdateIn(db, quota)));
    return overflows.includes(true);
  }

  /** Takes the service's figures into a stored row; an absent row stays absent. */
  async update(id: string, currentAmount: number, totalAmount: number): Promise<void> {
    await this.updateAll([{ id, currentAmount, totalAmount }]);
  }

  /** `update` for every row, in one go. */
  async updateAll(figures: readonly QuotaFigures[]): Promise<void> {
    try {
      const db = await this.db();
      await allSettledOrFirstError(
        figures.map(({ id, currentAmount, totalAmount }) =>
          db.update(
            STORE,
            id,
            new Map([
              ['currentAmount', currentAmount],
              ['totalAmount', totalAmount],
            ]),
          ),
        ),
      );
    } catch (error) {
      throw new ExtException('quotas update', error);
    }
  }

  /** Counts one more form of the quota on the device. */
  async increment(id: string): Promise<void> {
    try {
      const db = await this.db();
      const stored = await db.get(STORE, id);
      if (stored === null) {
        logFailure(`quota ${id} not found`);
        return;
      }
      const localAmount = new JsonReader(stored, 'OrderQuota').optInt('localAmount') ?? 0;
      await db.update(STORE, id, new Map([['localAmount', localAmount + 1]]));
    } catch (error) {
      logFailure('quotas increment', error);
    }
  }

  async delete(id: string): Promise<void> {
    await this.deleteAll([id]);
  }

  /** `delete` for every id, in one go. */
  async deleteAll(ids: Iterable<string>): Promise<void> {
    const db = await this.db();
    await allSettledOrFirstError(Array.from(ids, (id) => db.delete(STORE, id)));
  }

  /** The number of rows deleted. */
  async deleteByOrderId(orderId: string): Promise<number> {
    const db = await this.db();
    return db.deleteMatching(STORE, Filters.equals('orderId', orderId));
  }

  /** The quota ids of the order, ascending. */
  async getIdsByOrder(orderId: string): Promise<string[]> {
    const db = await this.db();
    return db.findKeys(STORE, Filters.equals('orderId', orderId));
  }

  /** The order's quotas: by their place in the order's quota list when `sorted`, else by id. */
  async getDetailsByOrder(orderId: string, sorted = false): Promise<Quota[]> {
    const db = await this.db();
    const rows = await db.find(STORE, { filter: Filters.equals('orderId', orderId), sortOrders: sorted ? [{ field: 'index' }] : [] });
    return rows.map(({ value }) => Quota.fromJson(value));
  }
}

async function addOrUpdateIn(db: Database, quota: OrderQuota): Promise<boolean> {
  const key = quota.key;
  const value = quota.toJson();
  let stored = await db.get(STORE, key);
  if (stored === null) {
    let added: string | null;
    try {
      added = await db.add(STORE, key, value);
    } catch (error) {
      throw new ExtException('quotas insert add', error);
    }
    if (added !== null) return false;
    // Stored meanwhile: it is merged like any stored row.
    stored = await db.get(STORE, key);
    if (stored === null) throw new ExtException('quotas insert add');
  }
  const localAmount = new JsonReader(stored, 'OrderQuota').int('localAmount');
  const overflow = quota.quota.totalAmount - quota.quota.currentAmount < localAmount;
  value.delete('localAmount');
  try {
    await db.putMerging(STORE, key, value);
  } catch (error) {
    throw new ExtException('quotas insert update', error);
  }
  return overflow;
}

/** Waits for every write, so none is still running when the first failure is thrown. */
async function allSettledOrFirstError<T>(writes: Iterable<Promise<T>>): Promise<T[]> {
  const settled = await Promise.allSettled(writes);
  const failed = settled.find((result) => result.status === 'rejected');
  if (failed !== undefined) throw failed.reason;
  return settled.map((result) => (result as PromiseFulfilledResult<T>).value);
}

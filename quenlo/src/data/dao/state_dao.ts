// The counters of one user's orders: the store "states", keyed by order id.
import { JsonReader } from '@quenlo/interview';
import { type Database, Filters } from '../database.ts';
import { State } from '../models/state.ts';
import { type OpenDatabase, logFailure, orLogged, readRecord, textEntry } from './store_access.ts';

const STORE = 'states';

export class StateDao {
  constructor(private readonly openDatabase: OpenDatabase) {}

  private db(): Promise<Database> {
    return this.openDatabase();
  }

  async get(orderId: string): Promise<State | null> {
    return readRecord(await this.db(), STORE, orderId, (json) => State.fromJson(json));
  }

  /** The stored order id, or null when the write failed. */
  async insert(state: State): Promise<string | null> {
    const value = state.toJson();
    return orLogged('insert', async () => textEntry(await (await this.db()).put(STORE, state.orderId, value), 'orderId'));
  }

  /** Takes the service's counts; the merged counters, or null when absent or the write failed. */
  async update(orderId: string, currentCount: number, totalCount: number): Promise<State | null> {
    return orLogged('update', async () => {
      const counts = new Map([
        ['currentCount', currentCount],
        ['totalCount', totalCount],
      ]);
      const merged = await (await this.db()).update(STORE, orderId, counts);
      return merged === null ? null : State.fromJson(merged);
    });
  }

  async delete(orderId: string): Promise<void> {
    const db = await this.db();
    await db.delete(STORE, orderId);
  }

  /** Counts one more form of the order on the device. */
  async incrementLocalCount(orderId: string): Promise<void> {
    try {
      const db = await this.db();
      const stored = await db.get(STORE, orderId);
      const localCount = stored === null ? undefined : new JsonReader(stored, 'State').optInt('localCount');
      if (localCount === undefined) {
        logFailure(`Can\`t increment local count for ${orderId}`);
        return;
      }
      await db.update(STORE, orderId, new Map([['localCount', localCount + 1]]));
    } catch (error) {
      logFailure('incrementLocalCount', error);
    }
  }

  /** Counts one more test run of the order. */
  async incrementTestAmount(orderId: string): Promise<void> {
    try {
      const db = await this.db();
      const stored = await db.get(STORE, orderId);
      if (stored === null) {
        logFailure(`Can\`t increment required test amount for ${orderId}`);
        return;
      }
      const testAmount = new JsonReader(stored, 'State').optInt('testAmount') ?? 0;
      await db.update(STORE, orderId, new Map([['testAmount', testAmount + 1]]));
    } catch (error) {
      logFailure('incrementTestAmount', error);
    }
  }

  /** Records how far the required tests are confirmed; the stored value never goes back. */
  async confirmRequiredTest(orderId: string, value: number): Promise<void> {
    try {
      const db = await this.db();
      const stored = await db.get(STORE, orderId);
      const current = stored === null ? undefined : new JsonReader(stored, 'State').optInt('testConfirm');
      if (current !== undefined && value < current) return;
      await db.update(STORE, orderId, new Map([['testConfirm', value]]));
    } catch (error) {
      logFailure('confirmRequiredTest', error);
    }
  }

  /** Orders whose tests are confirmed on the device and not yet reported. */
  async getConfirmed(): Promise<State[]> {
    const db = await this.db();
    return (await db.find(STORE, { filter: Filters.equals('testConfirm', 1) })).map(({ value }) => State.fromJson(value));
  }
}

// The orders of one user: the store "orders", keyed by order id.
import { type JsonObject, Level } from '@quenlo/interview';
import { log } from '../../base/log.ts';
import { type Database, Filters } from '../database.ts';
import { Order } from '../models/order.ts';
import { type OpenDatabase, logFailure, orLogged, readRecord, textEntry } from './store_access.ts';

const STORE = 'orders';

/** The version of a user's database; the order store opens it and upgrades older files. */
export const USER_DATABASE_VERSION = 2;

export class OrderDao {
  constructor(private readonly openDatabase: OpenDatabase) {}

  // The order store is the first to open a user's database, so it brings the version and hook.
  private db(): Promise<Database> {
    return this.openDatabase({ version: USER_DATABASE_VERSION, onVersionChanged: OrderDao.updateDatabase });
  }

  async get(orderId: string): Promise<Order | null> {
    return readRecord(await this.db(), STORE, orderId, (json) => Order.fromJson(json));
  }

  /** Every order, in ascending key order. */
  async getAll(): Promise<Order[]> {
    const db = await this.db();
    return (await db.find(STORE)).map(({ value }) => Order.fromJson(value));
  }

  get count(): Promise<number> {
    return this.db().then((db) => db.count(STORE));
  }

  /** The stored order id, or null when the write failed. */
  async insert(order: Order): Promise<string | null> {
    const value = order.toJson();
    return orLogged('insert', async () => textEntry(await (await this.db()).put(STORE, order.orderId, value), 'orderId'));
  }

  /**
   * Merges `fields` into the order; an absent order becomes a record of these fields only.
   * Gives the record's order id, or null when it has none or the write failed.
   */
  async update(orderId: string, fields: JsonObject): Promise<string | null> {
    return orLogged('update', async () => textEntry(await (await this.db()).putMerging(STORE, orderId, fields), 'orderId'));
  }

  async delete(orderId: string): Promise<void> {
    const db = await this.db();
    await db.delete(STORE, orderId);
  }

  /** Whether some stored order uses the template. */
  async isTemplateExist(templateId: string): Promise<boolean> {
    const db = await this.db();
    return (await db.findFirstKey(STORE, Filters.equals('templateId', templateId))) !== null;
  }

  /** The version hook of a user's database: version 1 files did not store "supportedVersion". */
  static readonly updateDatabase = async (db: Database, oldVersion: number, newVersion: number): Promise<boolean> => {
    if (oldVersion === 1) {
      // A failure is logged and the upgrade goes on, so the opening never fails for it.
      const keys = await db.findKeys(STORE).catch((error: unknown) => {
        logFailure('updateDatabase from 1 version', error);
        return [];
      });
      for (const key of keys) {
        try {
          await db.update(STORE, key, new Map([['supportedVersion', 0]]));
        } catch (error) {
          logFailure('updateDatabase from 1 version', error);
        }
      }
    }
    log.log(Level.SHOUT, `update orders to version ${newVersion}`);
    return true;
  };
}

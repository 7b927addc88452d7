/*
 * Pins how OrderDao reads and writes orders and how its static updateDatabase brings older user
 * databases up to date. Tests go through the DAO where they can, and through user.database where
 * they need a record the DAO would not write or could not read back. Failed inserts and updates
 * end as null plus a log entry, whereas failed reads and deletes reach the caller. The upgrade
 * tests call updateDatabase directly with an old and a new version number.
 */
import { JsonMissingKeyError, type JsonValue, Level, stringifyJson } from '@quenlo/interview';
import { beforeEach, describe, expect, it } from 'vitest';
import { OrderDao, USER_DATABASE_VERSION } from '../../../src/data/dao/order_dao.ts';
import { type UserDatabase, WriteRefusedError, recordLog, userDatabase } from './dao_support.ts';
import { anOrder } from './fixtures.ts';

describe('OrderDao', () => {
  const log = recordLog();
  let user: UserDatabase;
  let dao: OrderDao;
  beforeEach(async () => {
    user = await userDatabase();
    dao = new OrderDao(user.open);
  });

  it('finds nothing in an empty store', async () => {
    expect([await dao.get('none'), await dao.getAll(), await dao.count]).toEqual([null, [], 0]);
  });

  it('asks for the database anew for every operation, with the version and its upgrade', async () => {
    await dao.insert(anOrder('o1'));
    await dao.get('o1');
    // count is a property that yields a promise, and reading it is enough to start the operation,
    // so this line accounts for the third opening.
    await dao.count;
    expect(user.openings).toHaveLength(3);
    for (const options of user.openings) {
      // Functions compare by identity here, so the DAO has to pass updateDatabase itself and not a
      // wrapper around it.
      expect(options).toEqual({ version: USER_DATABASE_VERSION, onVersionChanged: OrderDao.updateDatabase });
    }
    // The literal makes a raised version fail here, a reminder that the upgrade cases below also
    // use 2 as their target.
    expect(USER_DATABASE_VERSION).toBe(2);
  });

  it('stores orders and gives them back whole, in key order', async () => {
    // o2 goes in before o1, so the list expected below can only come from key order, not from
    // insertion order.
    expect(await dao.insert(anOrder('o2'))).toBe('o2');
    expect(await dao.insert(anOrder('o1'))).toBe('o1');
    expect(stringifyJson((await dao.get('o2'))!.toJson())).toBe(stringifyJson(anOrder('o2').toJson()));
    expect((await dao.getAll()).map((o) => o.orderId)).toEqual(['o1', 'o2']);
    expect(await dao.count).toBe(2);
    await dao.delete('o1');
    expect(await dao.get('o1')).toBeNull();
  });

  it('merges fields into a stored order', async () => {
    await dao.insert(anOrder('o1'));
    expect(await dao.update('o1', new Map([['isClosed', true]]))).toBe('o1');
    const order = (await dao.get('o1'))!;
    expect([order.isClosed, order.templateName]).toEqual([true, 'Template of o1']);
  });

  // The result follows the orderId inside the merged record, not the key passed in. Without that
  // field the answer is null even though the fields were stored, so null from update does not
  // prove that nothing was written.
  it.each([
    {
      fields: new Map<string, JsonValue>([
        ['orderId', 'o9'],
        ['isClosed', true],
      ]),
      result: 'o9',
    },
    { fields: new Map([['isClosed', true]]), result: null },
  ])('updating an absent order stores only the given fields and gives $result', async ({ fields, result }) => {
    expect(await dao.update('o9', fields)).toBe(result);
    // Read straight from the database, because dao.get throws on a record that lacks the other
    // order fields.
    expect(stringifyJson(await user.database.get('orders', 'o9'))).toBe(stringifyJson(fields));
    // Such a partial order is no readable order.
    await expect(dao.get('o9')).rejects.toThrow(JsonMissingKeyError);
  });

  it('tells whether any stored order uses a template', async () => {
    await dao.insert(anOrder('o1', 't1'));
    await dao.insert(anOrder('o2', 't1'));
    // o3 holds nothing but a templateId. The search has to work on the stored fields, since
    // turning this record into an order would throw.
    await dao.update('o3', new Map([['templateId', 't3']]));
    expect([await dao.isTemplateExist('t1'), await dao.isTemplateExist('t3'), await dao.isTemplateExist('t2')]).toEqual([
      true,
      true,
      false,
    ]);
    // o2 still uses t1, so removing one of its two orders must not change the answer.
    await dao.delete('o1');
    expect(await dao.isTemplateExist('t1')).toBe(true);
  });

  it('reports failed writes as null and logs them', async () => {
    user.failWrites();
    expect(await dao.insert(anOrder('o1'))).toBeNull();
    expect(await dao.update('o1', new Map([['isClosed', true]]))).toBeNull();
    expect(log.messages()).toEqual(['insert', 'update']);
    expect(log.records.every((r) => r.error instanceof WriteRefusedError)).toBe(true);
  });

  it('passes read failures and delete failures to the caller', async () => {
    await user.database.put('orders', 'bad', new Map([['orderId', 'bad']]));
    // One unreadable record makes the whole list fail; it is not skipped.
    await expect(dao.getAll()).rejects.toThrow(JsonMissingKeyError);
    user.failWrites();
    await expect(dao.delete('bad')).rejects.toThrow(WriteRefusedError);
  });

  describe('the upgrade of a user database', () => {
    it('gives every order of a version 1 file supported version 0', async () => {
      await user.database.put('orders', 'b', new Map([['orderId', 'b']]));
      // 40 is a value the upgrade has to overwrite, while b above has no such field and has to
      // gain one. Neither case needs a complete order.
      await user.database.put('orders', 'a', anOrder('a').toJson().set('supportedVersion', 40));
      expect(await OrderDao.updateDatabase(user.database, 1, 2)).toBe(true);
      expect((await user.database.get('orders', 'a'))!.get('supportedVersion')).toBe(0);
      expect(stringifyJson(await user.database.get('orders', 'b'))).toBe('{"orderId":"b","supportedVersion":0}');
      expect(log.messages()).toEqual(['update orders to version 2']);
    });

    // The step depends on the old version being exactly 1. From 0, 2 or 3 the stored 40 survives,
    // yet the call still returns true and logs its closing message.
    it.each([0, 2, 3])('changes no order from version %i', async (oldVersion) => {
      await user.database.put('orders', 'a', anOrder('a').toJson().set('supportedVersion', 40));
      expect(await OrderDao.updateDatabase(user.database, oldVersion, 2)).toBe(true);
      expect((await user.database.get('orders', 'a'))!.get('supportedVersion')).toBe(40);
      expect(log.messages()).toEqual(['update orders to version 2']);
    });

    it('logs each failed update and still succeeds', async () => {
      await user.database.put('orders', 'a', anOrder('a').toJson());
      await user.database.put('orders', 'b', anOrder('b').toJson());
      user.failWrites();
      // The handle comes from user.open() after failWrites(), the way the DAO gets its own, so the
      // writes of the upgrade are refused.
      const db = await user.open();
      expect(await OrderDao.updateDatabase(db, 1, 2)).toBe(true);
      // Two orders give two failure entries, so a refused write for a does not keep b from being
      // tried, and the closing message still follows.
      expect(log.messages(Level.SHOUT)).toEqual([
        'updateDatabase from 1 version',
        'updateDatabase from 1 version',
        'update orders to version 2',
      ]);
    });
  });
});

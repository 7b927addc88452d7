import { JsonMissingKeyError, ObjectId } from '@quenlo/interview';
import { beforeEach, describe, expect, it } from 'vitest';
import { ExtException } from '../../../src/core/exceptions.ts';
import { QuotasDao } from '../../../src/data/dao/quotas_dao.ts';
import { type UserDatabase, WriteRefusedError, recordLog, userDatabase } from './dao_support.ts';
import { aQuotaRow } from './fixtures.ts';

const key = (n: number): string => ObjectId.fromInt(n).toString();

describe('QuotasDao', () => {
  const log = recordLog();
  let user: UserDatabase;
  let dao: QuotasDao;
  beforeEach(async () => {
    user = await userDatabase();
    dao = new QuotasDao(user.open);
  });

  async function stored(n: number): Promise<Record<string, unknown>> {
    return Object.fromEntries((await user.database.get('quotas', key(n)))!);
  }

  describe('addOrUpdate', () => {
    it('stores a new quota with the local amount it carries and reports no overflow', async () => {
      expect(await dao.addOrUpdate(aQuotaRow(1, 'o1', 0, { local: 2 }))).toBe(false);
      expect(await stored(1)).toMatchObject({ localAmount: 2, orderId: 'o1', index: 0 });
    });

    it.each([
      { current: 8, overflow: true }, // 10 - 8 = 2 < 3
      { current: 7, overflow: false }, // 3 < 3 does not hold
    ])('keeps the device count of a stored quota; total 10, current $current: overflow $overflow', async ({ current, overflow }) => {
      await dao.addOrUpdate(aQuotaRow(1, 'o1', 0, { total: 5, current: 1, local: 3 }));
      expect(await dao.addOrUpdate(aQuotaRow(1, 'o1', 4, { total: 10, current, local: 0 }))).toBe(overflow);
      expect(await stored(1)).toMatchObject({ localAmount: 3, totalAmount: 10, currentAmount: current, index: 4 });
    });

    it('fails on a stored row without a local amount', async () => {
      const row = aQuotaRow(1, 'o1', 0).toJson();
      row.delete('localAmount');
      await user.database.put('quotas', key(1), row);
      await expect(dao.addOrUpdate(aQuotaRow(1, 'o1', 0))).rejects.toThrow(JsonMissingKeyError);
    });
  });

  it('adds a quota only when it is not stored', async () => {
    await dao.add(aQuotaRow(1, 'o1', 0, { local: 4 }));
    await dao.add(aQuotaRow(1, 'o1', 0, { total: 99, local: 0 }));
    expect(await stored(1)).toMatchObject({ localAmount: 4, totalAmount: 10 });
  });

  it('takes the service’s figures into a stored row and leaves an absent one absent', async () => {
    await dao.add(aQuotaRow(1, 'o1', 0, { local: 4 }));
    await dao.update(key(1), 6, 20);
    await dao.update(key(2), 6, 20);
    expect(await stored(1)).toMatchObject({ currentAmount: 6, totalAmount: 20, localAmount: 4 });
    expect(await user.database.exists('quotas', key(2))).toBe(false);
  });

  it('counts forms on the device, a missing local amount counting as 0', async () => {
    await dao.add(aQuotaRow(1, 'o1', 0, { local: 3 }));
    const bare = aQuotaRow(2, 'o1', 1).toJson();
    bare.delete('localAmount');
    await user.database.put('quotas', key(2), bare);
    await dao.increment(key(1));
    await dao.increment(key(2));
    await dao.increment(key(3));
    expect([(await stored(1)).localAmount, (await stored(2)).localAmount]).toEqual([4, 1]);
    expect(log.messages()).toEqual([`quota ${key(3)} not found`]);
  });

  it('lists an order’s quotas by index when sorted, else by id text', async () => {
    await dao.add(aQuotaRow(3, 'o1', 0));
    await dao.add(aQuotaRow(1, 'o1', 2));
    await dao.add(aQuotaRow(2, 'o1', 1));
    await dao.add(aQuotaRow(4, 'o2', 0));
    const unindexed = aQuotaRow(5, 'o1', 0).toJson();
    unindexed.delete('index');
    await user.database.put('quotas', key(5), unindexed);
    const ids = async (sorted?: boolean): Promise<string[]> => (await dao.getDetailsByOrder('o1', sorted)).map((q) => q.id.toString());
    expect(await ids(true)).toEqual([key(5), key(3), key(2), key(1)]);
    expect(await ids()).toEqual([key(1), key(2), key(3), key(5)]);
    expect(await dao.getIdsByOrder('o1')).toEqual([key(1), key(2), key(3), key(5)]);
    expect((await dao.getDetailsByOrder('o1'))[0]!.localAmount).toBe(0);
  });

  it('deletes one quota or all of an order', async () => {
    for (const n of [1, 2, 3]) await dao.add(aQuotaRow(n, n === 3 ? 'o2' : 'o1', n));
    await dao.delete(key(3));
    expect(await dao.deleteByOrderId('o1')).toBe(2);
    expect(await user.database.count('quotas')).toBe(0);
  });

  describe('failed writes', () => {
    it.each<[string, (dao: QuotasDao) => Promise<unknown>, boolean]>([
      ['quotas add', (d) => d.add(aQuotaRow(1, 'o1', 0)), false],
      ['quotas insert add', (d) => d.addOrUpdate(aQuotaRow(9, 'o1', 0)), false],
      ['quotas insert update', (d) => d.addOrUpdate(aQuotaRow(1, 'o1', 0)), true],
      ['quotas update', (d) => d.update(key(1), 1, 2), true],
    ])('throw "%s" around the database failure', async (message, operation, withRow) => {
      if (withRow) await dao.add(aQuotaRow(1, 'o1', 0));
      user.failWrites();
      const failure = await operation(dao).then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(ExtException);
      expect(failure).toMatchObject({ message });
      expect((failure as ExtException).inner).toBeInstanceOf(WriteRefusedError);
    });

    it('only log a failed increment', async () => {
      await dao.add(aQuotaRow(1, 'o1', 0));
      user.failWrites();
      await dao.increment(key(1));
      expect(log.messages()).toEqual(['quotas increment']);
    });
  });

  it.each([
    [new ExtException('quotas add'), 'quotas add'],
    [new ExtException('quotas update', new WriteRefusedError('update')), 'quotas update\nWriteRefusedError: update'],
  ])('writes its text form', (error, text) => {
    expect(error.toString()).toBe(text);
  });
});

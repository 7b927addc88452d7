/*
 * Pins how QuotasDao merges quota figures from the service with the count kept on the device. The
 * rule behind the merging tests is that localAmount of a stored row survives updates, while total,
 * current and index are replaced by incoming values. Single-row and batch methods are held to the
 * same results, and a further test uses a real file to check that a batch is written together.
 * Failed writes surface as an ExtException around the database error, except in increment, which
 * logs them.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { JsonMissingKeyError, ObjectId } from '@quenlo/interview';
import { beforeEach, describe, expect, it } from 'vitest';
import { ExtException } from '../../../src/data/errors.ts';
import { QuotasDao } from '../../../src/data/dao/quotas_dao.ts';
import { type UserDatabase, WriteRefusedError, recordLog, userDatabase } from './dao_support.ts';
import { aQuotaRow } from './fixtures.ts';
import { openDocumentDatabase } from '../../../src/data/store/index.ts';
import { NodeFiles } from '../../../src/platform/node/node_files.ts';

/**
 * Turns a small integer into an id text. The expected lists below rely on these texts sorting in
 * the same order as their numbers.
 */
const key = (n: number): string => ObjectId.fromInt(n).toString();

/**
 * Counts the appends while still performing them, so the batch test measures real file writes.
 */
class CountingFiles extends NodeFiles {
  appends = 0;
  override append(path: string, bytes: Uint8Array): Promise<void> {
    // The count goes up before the append has finished, so an append that fails is counted too.
    this.appends++;
    return super.append(path, bytes);
  }
}

describe('QuotasDao', () => {
  const log = recordLog();
  let user: UserDatabase;
  let dao: QuotasDao;
  beforeEach(async () => {
    user = await userDatabase();
    dao = new QuotasDao(user.open);
  });

  // Reads the row beneath the DAO and turns its map into a plain object for toMatchObject. The row
  // has to exist; Object.fromEntries throws on null.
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
      // The incoming local of 0 has to be ignored. Overflow is worked out from the new total and
      // current together with the stored local count of 3.
      expect(await dao.addOrUpdate(aQuotaRow(1, 'o1', 4, { total: 10, current, local: 0 }))).toBe(overflow);
      expect(await stored(1)).toMatchObject({ localAmount: 3, totalAmount: 10, currentAmount: current, index: 4 });
    });

    it('fails on a stored row without a local amount', async () => {
      const row = aQuotaRow(1, 'o1', 0).toJson();
      // A missing local amount is an error here, whereas increment takes it as 0.
      row.delete('localAmount');
      await user.database.put('quotas', key(1), row);
      await expect(dao.addOrUpdate(aQuotaRow(1, 'o1', 0))).rejects.toThrow(JsonMissingKeyError);
    });
  });

  it('adds a quota only when it is not stored', async () => {
    await dao.add(aQuotaRow(1, 'o1', 0, { local: 4 }));
    // The second add must change nothing: a total of 99 or a local of 0 in the stored row would
    // mean that it was overwritten.
    await dao.add(aQuotaRow(1, 'o1', 0, { total: 99, local: 0 }));
    expect(await stored(1)).toMatchObject({ localAmount: 4, totalAmount: 10 });
  });

  it('takes the service’s figures into a stored row and leaves an absent one absent', async () => {
    await dao.add(aQuotaRow(1, 'o1', 0, { local: 4 }));
    await dao.update(key(1), 6, 20);
    // No row has key(2), so the call has to end quietly without creating one.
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
    // An unknown quota is logged by its id and the call still resolves, so counting a form does
    // not fail for it.
    await dao.increment(key(3));
    expect([(await stored(1)).localAmount, (await stored(2)).localAmount]).toEqual([4, 1]);
    expect(log.messages()).toEqual([`quota ${key(3)} not found`]);
  });

  it('lists an order’s quotas by index when sorted, else by id text', async () => {
    // Ids and indexes run in opposite directions (3 has index 0, 2 has 1, 1 has 2), so the two
    // orderings cannot be confused.
    await dao.add(aQuotaRow(3, 'o1', 0));
    await dao.add(aQuotaRow(1, 'o1', 2));
    await dao.add(aQuotaRow(2, 'o1', 1));
    await dao.add(aQuotaRow(4, 'o2', 0));
    const unindexed = aQuotaRow(5, 'o1', 0).toJson();
    // Without an index, row 5 sorts ahead of row 3 with index 0 although its id is greater. A
    // missing index therefore comes before 0 and is not treated as equal to it.
    unindexed.delete('index');
    await user.database.put('quotas', key(5), unindexed);
    const ids = async (sorted?: boolean): Promise<string[]> => (await dao.getDetailsByOrder('o1', sorted)).map((q) => q.id.toString());
    expect(await ids(true)).toEqual([key(5), key(3), key(2), key(1)]);
    expect(await ids()).toEqual([key(1), key(2), key(3), key(5)]);
    expect(await dao.getIdsByOrder('o1')).toEqual([key(1), key(2), key(3), key(5)]);
    expect((await dao.getDetailsByOrder('o1'))[0]!.localAmount).toBe(0);
  });

  it('deletes one quota or all of an order', async () => {
    // Row 3 goes to o2. Once it is deleted by key, the order delete has to account for the
    // remaining two, leaving the store empty.
    for (const n of [1, 2, 3]) await dao.add(aQuotaRow(n, n === 3 ? 'o2' : 'o1', n));
    await dao.delete(key(3));
    expect(await dao.deleteByOrderId('o1')).toBe(2);
    expect(await user.database.count('quotas')).toBe(0);
  });

  describe('the rows of an order in one go', () => {
    it('add the absent rows and keep the stored ones', async () => {
      await dao.add(aQuotaRow(1, 'o1', 0, { local: 4 }));
      // The batch mixes a stored row with an absent one, so each has to be decided separately: row
      // 1 keeps total 10 and local 4, row 2 is created.
      await dao.addAll([aQuotaRow(1, 'o1', 0, { total: 99, local: 0 }), aQuotaRow(2, 'o1', 1, { local: 1 })]);
      expect([await stored(1), await stored(2)]).toMatchObject([
        { localAmount: 4, totalAmount: 10 },
        { localAmount: 1, index: 1 },
      ]);
    });

    it.each([
      { case: 'one of them overflows', current: 8, overflow: true },
      { case: 'none overflows', current: 7, overflow: false },
    ])('add or update them and tell whether $case', async ({ current, overflow }) => {
      await dao.addAll([1, 2].map((n) => aQuotaRow(n, 'o1', n, { total: 5, current: 1, local: 3 })));
      // Row 1 leaves 10 - 0 = 10 against a local 3 and never overflows. Row 2 with current 8
      // leaves 2, which is less than 3. Row 3 is new and comes last, so the answer must be
      // gathered over the rows and not taken from the first or the last.
      const rows = [aQuotaRow(1, 'o1', 0, { total: 10, current: 0 }), aQuotaRow(2, 'o1', 1, { total: 10, current }), aQuotaRow(3, 'o1', 2)];
      expect(await dao.addOrUpdateAll(rows)).toBe(overflow);
      expect([await stored(1), await stored(2), await stored(3)]).toMatchObject([
        { localAmount: 3, currentAmount: 0, index: 0 },
        { localAmount: 3, currentAmount: current, index: 1 },
        { localAmount: 0, index: 2 },
      ]);
    });

    it('take the service’s figures into the stored rows and delete rows by id', async () => {
      await dao.addAll([1, 2, 3].map((n) => aQuotaRow(n, 'o1', n, { local: n })));
      // Id 4 is not stored and must not be created; row 3 is not named and keeps its total of 10.
      await dao.updateAll([1, 2, 4].map((n) => ({ id: key(n), currentAmount: n, totalAmount: 20 })));
      expect([await stored(1), await stored(3)]).toMatchObject([
        { currentAmount: 1, totalAmount: 20, localAmount: 1 },
        { totalAmount: 10, localAmount: 3 },
      ]);
      expect(await user.database.exists('quotas', key(4))).toBe(false);
      // Ids may come as a set here and as an array in the append test. The absent key(4) is passed
      // over.
      await dao.deleteAll(new Set([key(1), key(3), key(4)]));
      expect(await dao.getIdsByOrder('o1')).toEqual([key(2)]);
    });

    it('reach the file in one or two appends, not one per row', async () => {
      const root = await mkdtemp(join(tmpdir(), 'quenlo-quotas-'));
      try {
        const files = new CountingFiles(root);
        // This test opens its own database on a temporary folder, because the number of appends
        // can be seen only through CountingFiles.
        const db = await openDocumentDatabase(files, `${files.folders.documents}/user.db`);
        const batched = new QuotasDao(() => Promise.resolve(db));
        const rows = (from: number) => Array.from({ length: 200 }, (_, i) => aQuotaRow(from + i, 'o1', i));
        // Gives the appends made during one operation as the difference of the counter. It holds
        // because the operations run one after another.
        const appends = async (write: () => Promise<unknown>) => {
          const before = files.appends;
          await write();
          return files.appends - before;
        };
        expect(await appends(() => batched.addAll(rows(1)))).toBeLessThanOrEqual(2);
        // Ids 101 to 300 overlap the stored 1 to 200 by half, so one batch holds 100 updates and
        // 100 inserts. Afterwards 300 rows are stored.
        expect(await appends(() => batched.addOrUpdateAll(rows(101)))).toBeLessThanOrEqual(2);
        expect(
          await appends(() => batched.updateAll(rows(1).map((row) => ({ id: row.key, currentAmount: 1, totalAmount: 9 })))),
        ).toBeLessThanOrEqual(2);
        expect(await appends(() => batched.deleteAll(rows(1).map((row) => row.key)))).toBeLessThanOrEqual(2);
        // Deleting 1 to 200 from the 300 rows leaves 201 to 300.
        expect(await db.count('quotas')).toBe(100);
        await db.close();
      } finally {
        // Runs in finally so that a failed expectation does not leave the folder behind.
        await rm(root, { recursive: true, force: true });
      }
    });
  });

  describe('failed writes', () => {
    // The last column says whether row 1 is stored beforehand, which decides whether addOrUpdate
    // takes its add or its update path. Batch methods have to throw the same message as their
    // single-row counterparts.
    it.each<[string, (dao: QuotasDao) => Promise<unknown>, boolean]>([
      ['quotas add', (d) => d.add(aQuotaRow(1, 'o1', 0)), false],
      ['quotas add', (d) => d.addAll([aQuotaRow(1, 'o1', 0), aQuotaRow(2, 'o1', 1)]), false],
      ['quotas insert add', (d) => d.addOrUpdate(aQuotaRow(9, 'o1', 0)), false],
      ['quotas insert update', (d) => d.addOrUpdate(aQuotaRow(1, 'o1', 0)), true],
      ['quotas insert update', (d) => d.addOrUpdateAll([aQuotaRow(1, 'o1', 0)]), true],
      ['quotas update', (d) => d.update(key(1), 1, 2), true],
      ['quotas update', (d) => d.updateAll([{ id: key(1), currentAmount: 1, totalAmount: 2 }]), true],
    ])('throw "%s" around the database failure', async (message, operation, withRow) => {
      // This has to come before failWrites(), or the preparation itself would be refused.
      if (withRow) await dao.add(aQuotaRow(1, 'o1', 0));
      user.failWrites();
      // Turns the rejection into a value so that several properties can be checked. An operation
      // that succeeds gives undefined and fails the first expectation.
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
      // Has to resolve although the write is refused; the failure is visible in the log alone.
      await dao.increment(key(1));
      expect(log.messages()).toEqual(['quotas increment']);
    });
  });

  // Without an inner error the text is the message alone; with one, the text of the inner error
  // follows on a new line.
  it.each([
    [new ExtException('quotas add'), 'quotas add'],
    [new ExtException('quotas update', new WriteRefusedError('update')), 'quotas update\nWriteRefusedError: update'],
  ])('writes its text form', (error, text) => {
    expect(error.toString()).toBe(text);
  });
});

/*
 * Pins how StateDao keeps the counters of an order: counts from the service, a local count, and
 * the amount and confirmation of tests. The update methods change stored counters and do not
 * create absent ones. They differ in how they treat a missing field, so some tests store records
 * with keys removed. Failed writes end as null or a log entry, while a failed delete reaches the
 * caller.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { StateDao } from '../../../src/data/dao/state_dao.ts';
import { State } from '../../../src/data/models/state.ts';
import { type UserDatabase, WriteRefusedError, recordLog, userDatabase } from './dao_support.ts';

function aState(orderId: string, counts: Partial<Pick<State, 'localCount' | 'testAmount' | 'testConfirm'>> = {}): State {
  const state = new State(orderId);
  state.totalCount = 10;
  // Fields that are not passed keep what the State constructor gave them, which the confirmation
  // cases below rely on for an unset testConfirm.
  Object.assign(state, counts);
  return state;
}

describe('StateDao', () => {
  const log = recordLog();
  let user: UserDatabase;
  let dao: StateDao;
  beforeEach(async () => {
    user = await userDatabase();
    dao = new StateDao(user.open);
  });

  /** Stores the counters without the given keys. */
  async function storeWithout(orderId: string, ...keys: string[]): Promise<void> {
    // Starts from localCount 2 and testAmount 1 and writes past the DAO, so that a record can lack
    // a key.
    const json = aState(orderId, { localCount: 2, testAmount: 1 }).toJson();
    for (const key of keys) json.delete(key);
    await user.database.put('states', orderId, json);
  }

  it('stores and reads the counters of an order', async () => {
    expect(await dao.insert(aState('o1', { localCount: 2 }))).toBe('o1');
    expect((await dao.get('o1'))!.localCount).toBe(2);
    expect(await dao.get('o2')).toBeNull();
    await dao.delete('o1');
    expect(await dao.get('o1')).toBeNull();
  });

  it('takes the service’s counts into stored counters only', async () => {
    await dao.insert(aState('o1', { localCount: 2 }));
    // update returns the merged counters: 4 and 12 come from the call, while the local 2 is kept
    // from the store.
    const merged = (await dao.update('o1', 4, 12))!;
    expect([merged.currentCount, merged.totalCount, merged.localCount]).toEqual([4, 12, 2]);
    expect(await dao.update('o2', 4, 12)).toBeNull();
    expect(await user.database.exists('states', 'o2')).toBe(false);
  });

  it('raises the local count of stored counters that hold one', async () => {
    await dao.insert(aState('o1', { localCount: 3 }));
    // A missing localCount is not taken as 0. The record stays without the key, and the log entry
    // reads the same as for the absent o3.
    await storeWithout('o2', 'localCount');
    await dao.incrementLocalCount('o1');
    await dao.incrementLocalCount('o2');
    await dao.incrementLocalCount('o3');
    expect((await dao.get('o1'))!.localCount).toBe(4);
    expect(await user.database.get('states', 'o2').then((v) => v!.has('localCount'))).toBe(false);
    expect(log.messages()).toEqual(['Can`t increment local count for o2', 'Can`t increment local count for o3']);
  });

  it('raises the test amount, a missing one counting as 0', async () => {
    await dao.insert(aState('o1', { testAmount: 1 }));
    // Here a missing amount does count as 0, so o2 ends at 1, in contrast to the local count
    // above. The absent o3 is still only logged.
    await storeWithout('o2', 'testAmount');
    await dao.incrementTestAmount('o1');
    await dao.incrementTestAmount('o2');
    await dao.incrementTestAmount('o3');
    expect([(await dao.get('o1'))!.testAmount, (await dao.get('o2'))!.testAmount]).toEqual([2, 1]);
    expect(log.messages()).toEqual(['Can`t increment required test amount for o3']);
  });

  // The larger of the stored and the asked value is kept: stored 2 asked 1 stays 2, stored 1 asked
  // 2 becomes 2. Undefined stands for a state whose testConfirm was left at its default.
  it.each([
    { stored: 2, asked: 1, result: 2 },
    { stored: 1, asked: 2, result: 2 },
    { stored: 1, asked: 1, result: 1 },
    { stored: undefined, asked: 0, result: 0 },
    { stored: undefined, asked: 1, result: 1 },
    { stored: 0, asked: 1, result: 1 },
  ])('confirms the required tests without going back: $stored asked $asked keeps $result', async ({ stored, asked, result }) => {
    await dao.insert(aState('o1', stored === undefined ? {} : { testConfirm: stored }));
    await dao.confirmRequiredTest('o1', asked);
    expect((await dao.get('o1'))!.testConfirm).toBe(result);
  });

  it('leaves absent counters absent when confirming', async () => {
    await dao.confirmRequiredTest('o1', 1);
    expect(await dao.get('o1')).toBeNull();
  });

  it('lists the counters confirmed on the device and not yet reported', async () => {
    await dao.insert(aState('o1', { testConfirm: 1 }));
    // A testConfirm of 2 is no longer listed, nor is o3 where it was never set. The query has to
    // match exactly 1, not anything above 0.
    await dao.insert(aState('o2', { testConfirm: 2 }));
    await dao.insert(aState('o3'));
    await dao.insert(aState('o4', { testConfirm: 1 }));
    expect((await dao.getConfirmed()).map((s) => s.orderId)).toEqual(['o1', 'o4']);
  });

  it('reports failed writes as null or in the log only', async () => {
    // The localCount of 1 matters: without one, incrementLocalCount would log that it cannot
    // increment and never reach the refused write.
    await dao.insert(aState('o1', { localCount: 1, testConfirm: 1 }));
    user.failWrites();
    expect(await dao.insert(aState('o2'))).toBeNull();
    expect(await dao.update('o1', 1, 2)).toBeNull();
    await dao.incrementLocalCount('o1');
    await dao.incrementTestAmount('o1');
    // Asks for 2 against a stored 1, so there is a higher value to write and a failure to log.
    await dao.confirmRequiredTest('o1', 2);
    expect(log.messages()).toEqual(['insert', 'update', 'incrementLocalCount', 'incrementTestAmount', 'confirmRequiredTest']);
    expect(log.records.every((r) => r.error instanceof WriteRefusedError)).toBe(true);
    await expect(dao.delete('o1')).rejects.toThrow(WriteRefusedError);
  });
});

/*
 * Pins how MediaFileDao stores, selects and updates media file records, against a user database
 * obtained anew before each test. Records go in through the DAO and come back through its queries,
 * so a case checks the write and the read together. The state of a file decides whether the
 * sending queries return it, while order, form, field and cycle index narrow the other lookups.
 * setSent may return before its write is stored, so settle() has to run before its result is read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MediaFileDao } from '../../../src/data/dao/media_file_dao.ts';
import { MediaType, SendState } from '../../../src/data/models/media_file.ts';
import { type UserDatabase, WriteRefusedError, recordLog, settle, userDatabase } from './dao_support.ts';
import { aMediaFile } from './fixtures.ts';

describe('MediaFileDao', () => {
  const log = recordLog();
  let user: UserDatabase;
  let dao: MediaFileDao;
  beforeEach(async () => {
    user = await userDatabase();
    dao = new MediaFileDao(user.open);
  });

  const ids = (files: { id: string }[]): string[] => files.map((f) => f.id);

  it('stores new and changed files and deletes them by id', async () => {
    const file = aMediaFile('m1', 'o1', 'f1');
    await dao.insert(file);
    // The same object goes in again under the same id, so insert has to replace the stored record
    // rather than refuse the duplicate.
    file.latitude = 55.5;
    await dao.insert(file);
    expect((await dao.getById('m1'))!.latitude).toBe(55.5);
    expect(await dao.getById('m2')).toBeNull();
    // Array elements are awaited from left to right, so the second delete meets an id that is
    // already gone and gives null instead of throwing.
    expect([await dao.delete('m1'), await dao.delete('m1')]).toEqual(['m1', null]);
  });

  describe('files still to send', () => {
    beforeEach(async () => {
      const states = [SendState.fill, SendState.wait, SendState.ready, SendState.file, SendState.done];
      // The position in the list becomes the id: a0 is fill, a1 wait, a2 ready, a3 file, a4 done.
      // The ids expected below depend on this order.
      for (const [i, state] of states.entries()) await dao.insert(aMediaFile(`a${i}`, 'o1', 'f1', { state }));
      await dao.insert(aMediaFile('b0', 'o2', 'f2', { state: SendState.ready }));
    });

    it('are those waiting, ready or uploaded without their message', async () => {
      expect(ids(await dao.getNotSentMedia('o1'))).toEqual(['a1', 'a2', 'a3']);
      // The first count stays within o1 and gives 3; the second spans the orders and adds b0,
      // which makes 4.
      expect([await dao.countNotSent('o1'), await dao.countAllReady4Sent()]).toEqual([3, 4]);
    });

    it('are found by the filter the stores offer', async () => {
      const db = await user.open();
      // The filter carries no order condition, so b0 of o2 appears too. A caller who wants one
      // order has to add that condition.
      expect(await db.findKeys('media', dao.notSendFilter)).toEqual(['a1', 'a2', 'a3', 'b0']);
    });

    it('name their orders once each, in the order of their first file', async () => {
      // The ids 0, 1 and 2 sort before a1 and b0, so these files come first although the others
      // were inserted earlier. Read in key order the orders are oB, oA, oB, o1, o2, and the second
      // oB is dropped.
      await dao.insert(aMediaFile('0', 'oB', 'x', { state: SendState.wait }));
      await dao.insert(aMediaFile('1', 'oA', 'x', { state: SendState.wait }));
      await dao.insert(aMediaFile('2', 'oB', 'x', { state: SendState.wait }));
      expect(await dao.getReady4SentOrders()).toEqual(['oB', 'oA', 'o1', 'o2']);
    });
  });

  it('marks every file of a sent form ready, also those done, and counts them', async () => {
    await dao.insert(aMediaFile('m1', 'o1', 'f1', { state: SendState.done }));
    await dao.insert(aMediaFile('m2', 'o1', 'f1', { type: MediaType.audio }));
    await dao.insert(aMediaFile('m3', 'o1', 'f2'));
    // m1 goes back from done to ready and is counted with m2. m3 belongs to f2 and keeps its
    // state.
    expect(await dao.setReady2Send('f1')).toBe(2);
    expect((await dao.getByQuestionnaire('f1')).map((f) => f.state)).toEqual([SendState.ready, SendState.ready]);
    expect((await dao.getById('m3'))!.state).toBe(SendState.fill);
  });

  it('finds the photos of one answer, a cycle index 0 apart from none', async () => {
    await dao.insert(aMediaFile('p1', 'o1', 'f1', { fieldId: 'q1' }));
    await dao.insert(aMediaFile('p2', 'o1', 'f1', { fieldId: 'q1', cycleIndex: 0 }));
    await dao.insert(aMediaFile('p3', 'o1', 'f1', { fieldId: 'q1', cycleIndex: 1 }));
    await dao.insert(aMediaFile('p4', 'o1', 'f1', { fieldId: 'q2' }));
    await dao.insert(aMediaFile('p5', 'o1', 'f2', { fieldId: 'q1' }));
    expect(ids(await dao.getPhotos('f1', 'q1', null))).toEqual(['p1']);
    // Index 0 is a real cycle and null means no cycle. A truthiness test on the index would mix up
    // p1 and p2.
    expect(ids(await dao.getPhotos('f1', 'q1', 0))).toEqual(['p2']);
    expect(ids(await dao.getPhotos('f1', 'q1', 1))).toEqual(['p3']);
  });

  it('lists and deletes the files of an order', async () => {
    await dao.insert(aMediaFile('m1', 'o1', 'f1'));
    await dao.insert(aMediaFile('m2', 'o2', 'f2'));
    await dao.insert(aMediaFile('m3', 'o1', 'f3'));
    expect(ids(await dao.getByOrder('o1'))).toEqual(['m1', 'm3']);
    expect(await dao.deleteByOrderId('o1')).toBe(2);
    expect(ids(await dao.getByOrder('o1'))).toEqual([]);
  });

  it('stores how far a file is sent without waiting; an absent file stays absent', async () => {
    await dao.insert(aMediaFile('m1', 'o1', 'f1', { state: SendState.ready }));
    await dao.setSent('m1', SendState.file);
    // No m9 was stored, so this has to pass quietly and must not create a record.
    await dao.setSent('m9', SendState.done);
    await settle();
    expect((await dao.getById('m1'))!.state).toBe(SendState.file);
    expect(await dao.getById('m9')).toBeNull();
  });

  it('only logs failed inserts and state changes', async () => {
    await dao.insert(aMediaFile('m1', 'o1', 'f1'));
    // m1 has to be stored before writes start to fail, because setSent needs a record to change.
    user.failWrites();
    await dao.insert(aMediaFile('m2', 'o1', 'f1'));
    await dao.setSent('m1', SendState.done);
    await settle();
    expect(log.messages()).toEqual(['insert', 'setSent']);
    expect(log.records.every((r) => r.error instanceof WriteRefusedError)).toBe(true);
    // Unlike insert and setSent, setReady2Send hands the failure to its caller.
    await expect(dao.setReady2Send('f1')).rejects.toThrow(WriteRefusedError);
  });
});

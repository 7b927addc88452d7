/*
 * Pins how QuestionnaireDao stores forms, counts and lists them by sending state, and records that
 * they were sent or numbered. Whether a form is ready to send depends on both its state and its
 * isSent flag, and the counting tests share one table of forms that covers the combinations.
 * setSent and updateNumbers may return before their writes are stored, so settle() comes before
 * the check. Some records are written directly to user.database to get shapes that the DAO itself
 * would not produce.
 */
import { JsonKindError } from '@quenlo/interview';
import { beforeEach, describe, expect, it } from 'vitest';
import { Filters } from '../../../src/data/database.ts';
import { MediaFileDao } from '../../../src/data/dao/media_file_dao.ts';
import { QuestionnaireDao } from '../../../src/data/dao/questionnaire_dao.ts';
import { SendState } from '../../../src/data/models/media_file.ts';
import { QuestionnaireState as S } from '../../../src/data/models/questionnaire.ts';
import { type UserDatabase, WriteRefusedError, recordLog, settle, userDatabase } from './dao_support.ts';
import { aForm, aMediaFile } from './fixtures.ts';

describe('QuestionnaireDao', () => {
  const log = recordLog();
  let user: UserDatabase;
  let dao: QuestionnaireDao;
  beforeEach(async () => {
    user = await userDatabase();
    dao = new QuestionnaireDao(user.open);
  });

  it('stores, reads and deletes forms', async () => {
    expect(await dao.insert(aForm('f1', 'o1', S.Incomplete, { number: 3 }))).toBe('f1');
    const form = (await dao.get('f1'))!;
    expect([form.state, form.number, form.isSent]).toEqual([S.Incomplete, 3, false]);
    expect(await dao.get('f2')).toBeNull();
    await dao.delete('f1');
    expect(await dao.get('f1')).toBeNull();
    // This DAO opens the database without options, so it supplies neither a version nor an upgrade
    // function.
    expect(user.openings.every((options) => options === undefined)).toBe(true);
  });

  it('passes a stored form it cannot read to the caller', async () => {
    // isSent holds text where a boolean belongs. The read has to fail rather than treat the text
    // as true.
    await user.database.put('questionnaire', 'f1', aForm('f1', 'o1').toJson().set('isSent', 'yes'));
    await expect(dao.get('f1')).rejects.toThrow(JsonKindError);
  });

  describe('counts of one order', () => {
    // Expected numbers follow from this table. Ready are the unsent forms in state Normal,
    // OverQuoted, Screener or Interrupted: f1, f3, f4 and f8. Sent are f2 and f5, which leaves 8 -
    // 2 = 6 unsent.
    const forms: [string, S, boolean][] = [
      ['f1', S.Normal, false],
      ['f2', S.Normal, true],
      ['f3', S.OverQuoted, false],
      ['f4', S.Screener, false],
      ['f5', S.Interrupted, true],
      ['f6', S.Incomplete, false],
      ['f7', S.Continues, false],
      ['f8', S.Interrupted, false],
    ];
    beforeEach(async () => {
      for (const [formId, state, isSent] of forms) await dao.insert(aForm(formId, 'o1', state, { isSent }));
      // The forms of o2 would raise the counts of o1 if the order condition were lost. g1 is ready
      // to send, g2 is not because it continues.
      await dao.insert(aForm('g1', 'o2', S.Normal));
      await dao.insert(aForm('g2', 'o2', S.Continues));
    });

    it('counts every form, the ready, sent, continued and unsent ones', async () => {
      expect({
        count: await dao.count('o1'),
        ready: await dao.countReady4Send('o1'),
        sent: await dao.countSent('o1'),
        continues: await dao.countContinues('o1'),
        notSent: await dao.countNotSent('o1'),
      }).toEqual({ count: 8, ready: 4, sent: 2, continues: 1, notSent: 6 });
    });

    it('lists the forms ready to send, of one order and of all', async () => {
      // getNotSent is narrower than countNotSent: it leaves out f6 (Incomplete) and f7
      // (Continues), so it lists 4 forms where the count gives 6. The two must not be used as a
      // pair.
      expect((await dao.getNotSent('o1')).map((f) => f.formId)).toEqual(['f1', 'f3', 'f4', 'f8']);
      expect((await dao.getAllReady4Send()).map((f) => f.formId)).toEqual(['f1', 'f3', 'f4', 'f8', 'g1']);
      expect(await dao.countAllReady4Send()).toBe(5);
    });

    it('offers the ready-to-send filter for joining with others', async () => {
      const db = await user.open();
      // ready4send is a list of conditions and has to be spread into the and. It does not restrict
      // the order, so that condition is added here.
      expect(await db.findKeys('questionnaire', Filters.and(Filters.equals('orderId', 'o2'), ...dao.ready4send))).toEqual(['g1']);
    });

    it('deletes the forms of an order', async () => {
      expect(await dao.deleteByOrderId('o1')).toBe(8);
      expect(await dao.count('o1')).toBe(0);
      expect(await dao.count('o2')).toBe(2);
    });
  });

  it('lists an order’s forms by id, or by creation with ties by id', async () => {
    // f3 is stored before f2 with the same creation time. Expecting f2 first shows that ties go by
    // id and not by insertion. The month argument counts from 0, so these are days in January.
    await dao.insert(aForm('f3', 'o1', S.Normal, { creation: new Date(2024, 0, 2) }));
    await dao.insert(aForm('f1', 'o1', S.Normal, { creation: new Date(2024, 0, 3) }));
    await dao.insert(aForm('f2', 'o1', S.Normal, { creation: new Date(2024, 0, 2) }));
    // f0 is the oldest form but belongs to o2, so it would lead the sorted list if the order were
    // ignored.
    await dao.insert(aForm('f0', 'o2', S.Normal, { creation: new Date(2024, 0, 1) }));
    expect((await dao.getByOrder('o1')).map((f) => f.formId)).toEqual(['f1', 'f2', 'f3']);
    expect((await dao.getByOrder('o1', true)).map((f) => f.formId)).toEqual(['f2', 'f3', 'f1']);
  });

  it('tells a form sent only when exactly one stored form is sent under its id', async () => {
    await dao.insert(aForm('f1', 'o1', S.Normal, { isSent: true }));
    await dao.insert(aForm('f2', 'o1', S.Normal));
    expect([await dao.isSent('f1'), await dao.isSent('f2'), await dao.isSent('f3')]).toEqual([true, false, false]);
    // A second sent record naming the same form makes the answer doubtful, so it is no.
    await user.database.put('questionnaire', 'copy', aForm('f1', 'o1', S.Normal, { isSent: true }).toJson());
    expect(await dao.isSent('f1')).toBe(false);
  });

  it('marks a form sent without waiting, ahead of every later write', async () => {
    // Both DAOs share user.open and so work on the same database, which is what makes the order of
    // their writes matter.
    const media = new MediaFileDao(user.open);
    await dao.insert(aForm('f1', 'o1'));
    await media.insert(aMediaFile('m1', 'o1', 'f1'));
    // Awaiting this does not mean the write is stored. The media update follows at once, without
    // settle(), and both changes have to be in place at the end.
    await dao.setSent('f1');
    expect(await media.setReady2Send('f1')).toBe(1);
    await settle();
    expect(await dao.isSent('f1')).toBe(true);
    expect((await media.getById('m1'))!.state).toBe(SendState.ready);
  });

  it('finds sent forms whose number is absent or null, never those numbered 0', async () => {
    await dao.insert(aForm('f1', 'o1', S.Normal, { isSent: true }));
    // 0 is a valid number, so the query has to test for a missing value and not for a falsy one.
    await dao.insert(aForm('f2', 'o1', S.Normal, { isSent: true, number: 0 }));
    await dao.insert(aForm('f3', 'o1', S.Normal, { isSent: true, number: 7 }));
    // f4 has no number either, but it is unsent and therefore must not be listed.
    await dao.insert(aForm('f4', 'o1', S.Normal));
    const withoutKey = aForm('f5', 'o1', S.Normal, { isSent: true }).toJson();
    // f5 lacks the key altogether, so the query has to find it as well as a form whose number is
    // stored as null.
    withoutKey.delete('number');
    await user.database.put('questionnaire', 'f5', withoutKey);
    expect(await dao.getSentWithNullNumbers('o1')).toEqual(['f1', 'f5']);
  });

  it('stores numbers of the stored forms and passes over the others', async () => {
    await dao.insert(aForm('f1', 'o1', S.Normal, { isSent: true }));
    await dao.insert(aForm('f2', 'o1', S.Normal, { isSent: true }));
    // The unknown id stands between two known ones, so passing over it must not end the run before
    // f2 gets 13.
    await dao.updateNumbers(
      new Map([
        ['f1', 11],
        ['nope', 12],
        ['f2', 13],
      ]),
    );
    await settle();
    expect([(await dao.get('f1'))!.number, (await dao.get('f2'))!.number, await dao.get('nope')]).toEqual([11, 13, null]);
    // An unknown id is no failure, and nothing is logged for it.
    expect(log.messages()).toEqual([]);
  });

  it('reports failed writes as null or in the log only', async () => {
    // f1 has to exist before writes fail, otherwise setSent and updateNumbers would have no form
    // to change and no failure to log.
    await dao.insert(aForm('f1', 'o1'));
    user.failWrites();
    expect(await dao.insert(aForm('f2', 'o1'))).toBeNull();
    await dao.setSent('f1');
    await dao.updateNumbers(new Map([['f1', 1]]));
    await settle();
    expect(log.messages()).toEqual(['insert', 'setSent', 'updateNumbers']);
    expect(log.records.every((r) => r.error instanceof WriteRefusedError)).toBe(true);
    // delete does not swallow the failure as the three calls above do.
    await expect(dao.delete('f1')).rejects.toThrow(WriteRefusedError);
  });
});

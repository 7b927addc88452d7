/*
 * Runs the template dao against a test database: inserting, reading back, checking existence,
 * deleting, and how a damaged row or a failed write shows. A new database and dao are set up
 * before each test, while one log recorder serves the whole group.
 */
import { JsonMissingKeyError, Template } from '@quenlo/interview';
import { beforeEach, describe, expect, it } from 'vitest';
import { TemplateDao } from '../../../src/data/dao/template_dao.ts';
import { type UserDatabase, recordLog, userDatabase } from './dao_support.ts';

function aTemplate(templateId: string): Template {
  const template = new Template();
  template.templateId = templateId;
  template.templateVersion = '3';
  template.needQuota = true;
  return template;
}

describe('TemplateDao', () => {
  const log = recordLog();
  let user: UserDatabase;
  let dao: TemplateDao;
  beforeEach(async () => {
    user = await userDatabase();
    dao = new TemplateDao(user.open);
  });

  it('stores a template in its JSON form and reads it back', async () => {
    expect(await dao.insert(aTemplate('t1'))).toBe('t1');
    const template = (await dao.get('t1'))!;
    expect([template.templateId, template.templateVersion, template.needQuota]).toEqual(['t1', '3', true]);
    expect([...(await user.database.get('templates', 't1'))!.keys()][0]).toBe('templateId');
    expect([await dao.isExist('t1'), await dao.isExist('t2'), await dao.get('t2')]).toEqual([true, false, null]);
    expect(user.openings.every((options) => options === undefined)).toBe(true);
  });

  it('fails rather than give null for a stored template without its id', async () => {
    // The map goes straight into the store, past the dao, so row t1 exists but lacks its id. Null
    // is the answer for an absent row, hence get must reject here.
    const json = aTemplate('t1').toJson();
    json.delete('templateId');
    await user.database.put('templates', 't1', json);
    await expect(dao.get('t1')).rejects.toThrow(JsonMissingKeyError);
  });

  it('deletes, and only logs a failed write', async () => {
    await dao.insert(aTemplate('t1'));
    await dao.delete('t1');
    expect(await dao.isExist('t1')).toBe(false);
    // Insert and delete each run twice in this test, yet one message of each is expected: the
    // calls before this switch must log nothing.
    user.failWrites();
    expect(await dao.insert(aTemplate('t2'))).toBeNull();
    await dao.delete('t2');
    expect(log.messages()).toEqual(['insert', 'delete']);
  });
});

/*
 * Runs AttachmentDao over a test database that can be told to refuse writes. Each test starts with
 * a new database and DAO, stores attachments through the DAO and reads them back by link, order or
 * template. Once writes are refused, results come back as null and the recorded log carries the
 * errors.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AttachmentDao } from '../../../src/data/dao/attachment_dao.ts';
import { type UserDatabase, WriteRefusedError, recordLog, userDatabase } from './dao_support.ts';
import { anAttachment } from './fixtures.ts';

describe('AttachmentDao', () => {
  // Called in the suite body because it registers its own beforeEach and afterEach hooks, which
  // clear the records and stop the listener around each test.
  const log = recordLog();
  let user: UserDatabase;
  let dao: AttachmentDao;
  beforeEach(async () => {
    user = await userDatabase();
    dao = new AttachmentDao(user.open);
  });

  const links = (list: { link: string }[]): string[] => list.map((a) => a.link);

  it('adds an attachment once; a second insert keeps the stored one and gives null', async () => {
    expect(await dao.insert(anAttachment('l1', { orderId: 'o1' }, 'first'))).toBe('l1');
    expect(await dao.insert(anAttachment('l1', { orderId: 'o1' }, 'second'))).toBeNull();
    expect((await dao.get('l1'))!.name).toBe('first');
    expect(await dao.get('l2')).toBeNull();
  });

  it('merges an update into the stored attachment, or stores it when absent', async () => {
    await dao.insert(anAttachment('l1', { orderId: 'o1' }, 'first'));
    const downloaded = anAttachment('l1', { orderId: 'o1' }, 'first');
    downloaded.fileName = '/ext/x.file';
    expect(await dao.update(downloaded)).toBe('l1');
    expect((await dao.get('l1'))!.fileName).toBe('/ext/x.file');
    expect(await dao.update(anAttachment('l2', { templateId: 't1' }))).toBe('l2');
    expect((await dao.get('l2'))!.templateId).toBe('t1');
  });

  it('finds and deletes the attachments of an order or of a template', async () => {
    await dao.insert(anAttachment('a', { orderId: 'o1' }));
    await dao.insert(anAttachment('b', { templateId: 't1' }));
    // Owned by both an order and a template, so it turns up in either search and can be removed
    // through either one.
    await dao.insert(anAttachment('c', { orderId: 'o2', templateId: 't1' }));
    await dao.insert(anAttachment('d', { orderId: 'o2' }));
    expect(links(await dao.getByOrder('o2'))).toEqual(['c', 'd']);
    expect(links(await dao.getByTemplateId('t1'))).toEqual(['b', 'c']);
    // An attachment matches by order or by template: 'c' is listed although it belongs to order
    // o2, and nothing is listed twice.
    expect(links(await dao.getForLoad('o1', 't1'))).toEqual(['a', 'b', 'c']);
    expect(await dao.deleteByTemplateId('t1')).toBe(2);
    // Only 'd' is left to delete, since 'c' already went with template t1. Swapping the two
    // deletions would swap the counts.
    expect(await dao.deleteByOrderId('o2')).toBe(1);
    expect(links(await dao.getForLoad('o1', 't1'))).toEqual(['a']);
  });

  it('reports failed writes as null and logs them', async () => {
    // Takes effect on the DAO built earlier, because the flag is checked each time a database
    // method is looked up.
    user.failWrites();
    expect(await dao.insert(anAttachment('l1', { orderId: 'o1' }))).toBeNull();
    expect(await dao.update(anAttachment('l1', { orderId: 'o1' }))).toBeNull();
    expect(log.messages()).toEqual(['Attachment insert', 'Attachment update']);
    expect(log.records.every((r) => r.error instanceof WriteRefusedError)).toBe(true);
  });
});

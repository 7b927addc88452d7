// Writes started while an append is being flushed wait for it and then go to the file together, in
// the order they were started, each completing only once the append holding it is durable.
import { copyFile, appendFile } from 'node:fs/promises';
import { Completer, stringifyJson } from '@quenlo/interview';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileError } from '../../../src/platform/files.ts';
import { NodeFiles } from '../../../src/platform/node/node_files.ts';
import { DatabaseWriteError, openDocumentDatabase, type DocumentDatabase } from '../../../src/data/store/index.ts';
import { linesOf, obj, tempFolder, type TempFolder } from './fixture.ts';

const H1 = '{"version":1,"quenloStore":1}';
const rec = (key: string, value: string) => `{"key":"${key}","store":"s","value":${value}}`;
const del = (key: string) => `{"key":"${key}","deleted":true,"store":"s"}`;

/** Real files that record every append and can hold the next one, then let it go on or fail as on a full disk. */
class HeldFiles extends NodeFiles {
  readonly appends: string[] = [];
  /** The next append asked for stops after its first line and a piece of the next, as in a process killed while writing. */
  tearNextAppend = false;
  private held: { readonly gate: Completer<void>; readonly fails: boolean } | null = null;

  /** Holds the next append before it reaches the file; gives its release. */
  holdNextAppend(then: 'write' | 'fail' = 'write'): () => void {
    const gate = new Completer<void>();
    this.held = { gate, fails: then === 'fail' };
    return () => gate.complete();
  }

  override async append(path: string, bytes: Uint8Array): Promise<void> {
    this.appends.push(new TextDecoder().decode(bytes));
    const tears = this.tearNextAppend;
    this.tearNextAppend = false;
    const held = this.held;
    this.held = null;
    if (held !== null) {
      await held.gate.future;
      if (held.fails) throw new FileError('noSpace', path, 'no space left');
    }
    if (tears) {
      await appendFile(path, bytes.subarray(0, bytes.indexOf(0x0a) + 10));
      throw new FileError('other', path, 'killed while writing');
    }
    await super.append(path, bytes);
  }
}

/** Tracks whether a write has settled, and how. */
function watched(write: Promise<unknown>): { state: () => 'waiting' | 'done' | 'failed' } {
  let state: 'waiting' | 'done' | 'failed' = 'waiting';
  write.then(
    () => (state = 'done'),
    () => (state = 'failed'),
  );
  return { state: () => state };
}

/**
 * Waits until `reached` holds, however slow the files are, and always past one timer, so that every
 * promise reaction due by then has run; fails after ten seconds.
 */
async function until(reached: () => boolean): Promise<void> {
  for (let tries = 0; ; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
    if (reached()) return;
    if (tries === 2000) throw new Error('waited ten seconds in vain');
  }
}

describe('group commit', () => {
  let dir: TempFolder;
  let files: HeldFiles;
  let db: DocumentDatabase;
  beforeEach(async () => {
    dir = await tempFolder();
    files = new HeldFiles(dir.root);
    db = await openDocumentDatabase(files, dir.path('db'));
    files.appends.length = 0;
  });
  afterEach(async () => {
    await db.close();
    await dir.remove();
  });
  const fileLines = async () => linesOf(await dir.read('db'));

  it('appends the writes started during a flush as one write, completing them only once it is durable', async () => {
    const releaseFirst = files.holdNextAppend();
    const firstWrite = db.put('s', 'a', obj('{"v":1}'));
    const first = watched(firstWrite);
    await until(() => files.appends.length === 1);
    const laterWrites = [db.put('s', 'b', obj('{"v":2}')), db.delete('s', 'a'), db.putMerging('s', 'b', obj('{"w":3.0}'))];
    const later = laterWrites.map(watched);
    const releaseSecond = files.holdNextAppend();
    releaseFirst();
    await firstWrite;
    await until(() => files.appends.length === 2);
    expect(first.state()).toBe('done');
    expect(later.map((w) => w.state())).toEqual(['waiting', 'waiting', 'waiting']);
    releaseSecond();
    await Promise.all(laterWrites);
    expect(later.map((w) => w.state())).toEqual(['done', 'done', 'done']);
    expect(files.appends).toEqual([`${rec('a', '{"v":1}')}\n`, `${rec('b', '{"v":2}')}\n${del('a')}\n${rec('b', '{"v":2,"w":3.0}')}\n`]);
    expect(await fileLines()).toEqual([H1, rec('a', '{"v":1}'), rec('b', '{"v":2}'), del('a'), rec('b', '{"v":2,"w":3.0}')]);
  });

  it('writes a thousand writes started at once in one append, in their order', async () => {
    const keys = Array.from({ length: 1000 }, (_, i) => `k${String(i).padStart(4, '0')}`);
    await Promise.all(keys.map((key, i) => db.put('s', key, obj(`{"i":${i}}`))));
    expect(files.appends).toHaveLength(1);
    expect(await fileLines()).toEqual([H1, ...keys.map((key, i) => rec(key, `{"i":${i}}`))]);
  });

  it('fails every write of a failed append, keeps them in memory and rewrites the file with the next append', async () => {
    const releaseFirst = files.holdNextAppend();
    const first = db.put('s', 'a', obj('{}'));
    await until(() => files.appends.length === 1);
    const failing = [db.put('s', 'b', obj('{}')), db.put('s', 'c', obj('{}'))];
    const releaseSecond = files.holdNextAppend('fail');
    releaseFirst();
    await first;
    await until(() => files.appends.length === 2);
    const afterFailure = db.put('s', 'd', obj('{}'));
    releaseSecond();
    for (const write of failing) await expect(write).rejects.toBeInstanceOf(DatabaseWriteError);
    expect(await db.get('s', 'c')).toEqual(obj('{}'));
    await afterFailure;
    expect(await fileLines()).toEqual([H1, ...['a', 'b', 'c', 'd'].map((key) => rec(key, '{}'))]);
    const again = await openDocumentDatabase(dir.files, dir.path('db'));
    expect(await again.findKeys('s')).toEqual(['a', 'b', 'c', 'd']);
    await again.close();
  });

  it('lets a compaction take the place of the appends still waiting, so a torn append cannot undo a later write', async () => {
    for (let i = 0; i < 6; i++) await db.put('s', 'k', obj(`{"i":${i}}`));
    const release = files.holdNextAppend();
    const appendsBefore = files.appends.length;
    // Its append makes obsolete lines pile up past the compaction threshold.
    const writes = [db.put('s', 'k', obj('{"i":6}'))];
    await until(() => files.appends.length === appendsBefore + 1);
    writes.push(db.put('s', 'k', obj('{"i":"A"}')), db.put('s', 'k', obj('{"i":"B"}')), db.put('s', 'j', obj('{}')));
    files.tearNextAppend = true;
    release();
    await Promise.allSettled(writes);
    await copyFile(dir.path('db'), dir.path('copy'));
    const again = await openDocumentDatabase(dir.files, dir.path('copy'));
    const found = (await again.find('s')).map(({ key, value }) => `${key}=${stringifyJson(value)}`);
    await again.close();
    // The start order: k 6, A, B, then j; the file may hold any first part of it, and holds all of it here.
    const prefixes = [['k={"i":6}'], ['k={"i":"A"}'], ['k={"i":"B"}'], ['j={}', 'k={"i":"B"}']];
    expect(prefixes).toContainEqual(found);
  });
});

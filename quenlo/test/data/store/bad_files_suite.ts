/*
 * Writes damaged or unusual database files and checks what opening them does, over whichever file
 * layer the caller supplies. A torn tail is dropped, a missing final line feed is repaired, and
 * content that cannot be read must fail with a typed error naming its line. Each test works in its
 * own folder, disposed of afterwards, and closes the handles it opens.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseFormatError, openDocumentDatabase, type DocumentDatabase } from '../../../src/data/store/index.ts';
import type { Files } from '../../../src/platform/files.ts';
import { linesOf, obj, random, storeFolder, type StoreFiles, type StoreFolder } from './fixture.ts';

/**
 * The header line, at the same version that the tests pass when opening.
 */
const H2 = '{"version":2,"quenloStore":1}';

/** Opens the file as it stands: either the handle, or the typed failure that names a line. */
export async function openOrFail(files: Files, path: string): Promise<DocumentDatabase | DatabaseFormatError> {
  try {
    return await openDocumentDatabase(files, path, { version: 2 });
  } catch (error) {
    // A format error counts only if it has a line of at least 1 and names it in its message;
    // anything else is thrown on and fails the test.
    if (error instanceof DatabaseFormatError && error.line >= 1 && error.message.includes(`line ${error.line}`)) return error;
    throw error;
  }
}

/** Files cut short, garbled or huge, over the files `make` gives. */
export function badFilesSuite(name: string, make: StoreFiles): void {
  describe(`bad database files over ${name}`, () => {
    let dir: StoreFolder;
    beforeEach(async () => {
      dir = await storeFolder(await make());
    });
    afterEach(() => dir.dispose());

    // The second tail ends in a two-byte letter and loses its last byte, so the cut falls inside a
    // character.
    it.each([
      ['between characters', new TextEncoder().encode('{"key":"b","value":{"v')],
      ['inside a character', new TextEncoder().encode('{"key":"b","value":{"v":"ж').subarray(0, -1)],
    ])('opens a file whose last line was cut short %s, keeping every whole line and no copy', async (_, tail) => {
      const good = `${H2}\n{"key":"a","value":{"v":"ж"}}\n`;
      await dir.write('db', Buffer.concat([new TextEncoder().encode(good), tail]));
      const db = await openDocumentDatabase(dir.files, dir.path('db'), { version: 2 });
      expect(await db.findKeys('_main')).toEqual(['a']);
      // Checked before any write, so opening alone must have removed the torn tail.
      expect(await dir.read('db')).toBe(good);
      // Only an append that was never acknowledged is lost: nothing worth a copy.
      expect(await dir.names()).toEqual(['db']);
      await db.put('_main', 'c', obj('{}'));
      // Header, a and c: the new record did not join the remains of the torn one.
      expect(linesOf(await dir.read('db'))).toHaveLength(3);
      await db.close();
    });

    it('rewrites a file whose whole last line lost its line feed, so the next write starts a line of its own', async () => {
      // No line feed at the end. Appending straight after it would put records a and b on one
      // line.
      await dir.write('db', `${H2}\n{"key":"a","value":{}}`);
      const db = await openDocumentDatabase(dir.files, dir.path('db'), { version: 2 });
      await db.put('_main', 'b', obj('{}'));
      await db.close();
      const again = await openDocumentDatabase(dir.files, dir.path('db'), { version: 2 });
      expect(await again.findKeys('_main')).toEqual(['a', 'b']);
      await again.close();
    });

    it('opens a file with a line of 10 MB', async () => {
      // The letter takes two bytes in UTF-8, so 5,242,880 of them make 10,485,760 bytes.
      const big = 'ж'.repeat(5 * 1024 * 1024);
      await dir.write('db', `${H2}\n{"key":"big","value":{"text":"${big}"}}\n{"key":"after","value":{}}\n`);
      const db = await openDocumentDatabase(dir.files, dir.path('db'), { version: 2 });
      expect(((await db.get('_main', 'big'))?.get('text') as string).length).toBe(big.length);
      expect(await db.exists('_main', 'after')).toBe(true);
      await db.close();
      // 10 MB through a browser page's round trips takes seconds on a loaded machine.
    }, 30_000);

    it('opens a file of binary garbage or fails naming the line', async () => {
      // A fixed seed gives the same twenty files of 2,000 bytes on each run.
      const next = random(7);
      for (let round = 0; round < 20; round++) {
        const garbage = Uint8Array.from({ length: 2000 }, () => Math.floor(next() * 256));
        await dir.write('db', garbage);
        const result = await openOrFail(dir.files, dir.path('db'));
        if (!(result instanceof DatabaseFormatError)) {
          // If garbage does open, no record may have been made out of it.
          expect(await result.count('_main')).toBe(0);
          await result.close();
        }
      }
    });

    it.each([
      ['an array', '[{"version":1}]\n'],
      ['a text', '"version"\n'],
      ['a number', '12\n'],
    ])('fails on a first line that is %s, naming line 1', async (_, content) => {
      await dir.write('db', content);
      // openOrFail returns the error instead of throwing it, hence resolves and not rejects.
      await expect(openOrFail(dir.files, dir.path('db'))).resolves.toMatchObject({ name: 'DatabaseFormatError', line: 1 });
    });
  });
}

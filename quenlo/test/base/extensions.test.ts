/*
 * Checks the helpers for file sizes, time stamps, numbering, promises and file moves against fixed
 * tables and small hand-made inputs. The formatting helpers are called directly, and the default
 * size units come from whichever language L10n loaded last, so that test loads a language before
 * each check. The move tests share one temporary folder and one NodeFiles, and give each case its
 * own file names so that the cases do not meet. Failures of a rename are simulated by overriding
 * that single method, while the results are read back through the real file access.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  DateTimeUtils,
  FileTools,
  FutureUtils,
  StringUtils,
  fileSizePostfixes,
  formatFileSize,
  indexed,
  twoDigits,
} from '../../src/base/extensions.ts';
import { L10n } from '../../src/generated/l10n.ts';
import { locale } from '../../src/generated/intl/locale.ts';
import { FileError } from '../../src/platform/files.ts';
import { NodeFiles } from '../../src/platform/node/node_files.ts';
import { makeTempFolder } from '../support/temp_folder.ts';

/**
 * Passed in explicitly so that the table below does not depend on which language is loaded.
 */
const units = ['B', 'Kb', 'Mb', 'Gb'];

describe('formatFileSize', () => {
  // The unit steps up only when the value is greater than 1024, not when it equals it: 1024 stays
  // "1024.0 B", while 1025 / 1024 = 1.0009 gives "1.0 Kb". One decimal is kept and halves go up,
  // so 1280 / 1024 = 1.25 gives 1.3. Past the last unit the number simply grows: 5 * 1024 ** 4
  // bytes are 5120.0 Gb. Null and undefined give an empty text, which differs from the "0.0 B" of
  // zero.
  it.each([
    [null, ''],
    [undefined, ''],
    [0, '0.0 B'],
    [1, '1.0 B'],
    [1024, '1024.0 B'],
    [1025, '1.0 Kb'],
    [1280, '1.3 Kb'],
    [1792, '1.8 Kb'],
    [1126, '1.1 Kb'],
    [1048576, '1024.0 Kb'],
    [1048577, '1.0 Mb'],
    [1024 ** 3 + 1, '1.0 Gb'],
    [5 * 1024 ** 4, '5120.0 Gb'],
  ])('of %j is %j', (size, text) => {
    expect(formatFileSize(size, units)).toBe(text);
  });

  it('takes the units of the current language when none are given', async () => {
    await L10n.load(locale('en'));
    expect(fileSizePostfixes()).toEqual(['B', 'KB', 'MB', 'GB']);
    expect(formatFileSize(1280)).toBe('1.3 KB');
    await L10n.load(locale('ru'));
    // 2048 * 1024 + 1 is one byte over 2048 Kb, so dividing once more gives 2.0 in the third unit.
    // The loaded language is shared state and stays Russian after this test.
    expect(formatFileSize(2048 * 1024 + 1)).toBe('2.0 МБ');
  });
});

describe('DateTimeUtils.toStringWithTimeZone', () => {
  // The zones' offsets are tested in child processes; here only what does not depend on the zone.
  const time = new Date(Date.UTC(2024, 2, 5, 8, 7, 9, 45));

  // The microsecond option holds only the three digits below the millisecond and is padded: 45 ms
  // with 6 gives .045006. Without it the fraction stops at three digits.
  it.each([
    [{ utc: true }, '2024-03-05 08:07:09.045Z+00:00'],
    [{ utc: true, microsecond: 6 }, '2024-03-05 08:07:09.045006Z+00:00'],
    [{ utc: true, microsecond: 999 }, '2024-03-05 08:07:09.045999Z+00:00'],
  ])('%j gives %s', (options, text) => {
    expect(DateTimeUtils.toStringWithTimeZone(time, options)).toBe(text);
  });

  it('writes a local time with its offset and without "Z"', () => {
    const text = DateTimeUtils.toStringWithTimeZone(time);
    // Hours and minutes depend on the machine's zone and are left open; the seconds can be fixed
    // at 09 because the offset is a whole number of minutes.
    expect(text).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:09\.045[+-]\d\d:\d\d$/);
    // getTimezoneOffset counts from local time to UTC, so its sign is turned round: a zone 5 h 30
    // min ahead reports -330, which becomes 330 and is written as +05:30.
    const minutes = -time.getTimezoneOffset();
    expect(text.slice(-6)).toBe(
      `${minutes < 0 ? '-' : '+'}${twoDigits(Math.trunc(Math.abs(minutes) / 60))}:${twoDigits(Math.abs(minutes) % 60)}`,
    );
  });

  it('writes years below 1000 in four digits', () => {
    const early = new Date(Date.UTC(2024, 0, 1));
    // Date.UTC reads the years 0 to 99 as 1900 to 1999, so year 33 has to be set afterwards.
    early.setUTCFullYear(33);
    expect(DateTimeUtils.toStringWithTimeZone(early, { utc: true })).toBe('0033-01-01 00:00:00.000Z+00:00');
  });
});

describe('small helpers', () => {
  it.each([
    [0, '00'],
    [9, '09'],
    [10, '10'],
    [14, '14'],
    [123, '123'],
  ])('twoDigits of %d is %s', (n, text) => {
    expect(twoDigits(n)).toBe(text);
  });

  it('addRight appends a full stop and a blank', () => {
    expect(StringUtils.addRight('12')).toBe('12. ');
    expect(StringUtils.addRight('')).toBe('. ');
  });

  it('indexed pairs lazily and walks the sequence anew each time', () => {
    // Counts the letters really drawn. It is 0 after indexed() returns, which shows the laziness,
    // and 6 after two walks of three letters.
    let reads = 0;
    function* letters(): Generator<string> {
      for (const letter of 'abc') {
        reads++;
        yield letter;
      }
    }
    // Each request for an iterator starts a new generator. A generator object passed directly
    // would be used up by the first walk and leave the second one empty.
    const source = { [Symbol.iterator]: letters };
    const pairs = indexed(source);
    expect(reads).toBe(0);
    expect([...pairs]).toEqual([
      [0, 'a'],
      [1, 'b'],
      [2, 'c'],
    ]);
    expect([...pairs]).toHaveLength(3);
    expect(reads).toBe(6);
  });

  it('nullable passes the result and the failure on unchanged, and lets a handler give none', async () => {
    expect(await FutureUtils.nullable(Promise.resolve(5))).toBe(5);
    const failure = new Error('gone');
    await expect(FutureUtils.nullable(Promise.reject(failure))).rejects.toBe(failure);
    // The null comes from the caller's own catch; nullable itself still rejects with the same
    // error object, as the check before shows.
    expect(await FutureUtils.nullable(Promise.reject(failure)).catch(() => null)).toBeNull();
  });
});

describe('FileTools.moveFile', () => {
  let folder: Awaited<ReturnType<typeof makeTempFolder>>;
  let files: NodeFiles;
  beforeAll(async () => {
    folder = await makeTempFolder('move');
    files = new NodeFiles(folder.path);
    // Vitest runs a function returned from beforeAll as the teardown of the block, so the folder
    // goes after the last move test.
    return () => folder.remove();
  });

  // A rename across two file systems fails as the system's EXDEV does.
  function acrossFileSystems(): NodeFiles {
    // The new object has the real files as its prototype and only rename of its own. Reads, writes
    // and deletes therefore still work on the disk, and the shared files object keeps its working
    // rename.
    return Object.assign(Object.create(files) as NodeFiles, {
      rename: (from: string) => Promise.reject(new FileError('other', from, 'rename failed')),
    });
  }

  it('renames within one file system', async () => {
    await files.writeText(`${folder.path}/a.jpeg`, 'photo');
    expect(await FileTools.moveFile(files, `${folder.path}/a.jpeg`, `${folder.path}/external/b.jpeg`)).toBe(
      `${folder.path}/external/b.jpeg`,
    );
    expect(await files.readText(`${folder.path}/external/b.jpeg`)).toBe('photo');
    expect(await files.exists(`${folder.path}/a.jpeg`)).toBe(false);
  });

  it('copies and deletes the source when the rename fails as a file-system failure', async () => {
    // The content repeats every 251 bytes, which does not line up with power-of-two buffer sizes:
    // 65536 % 251 is 25. A block copied twice, dropped or swapped would change the bytes.
    const bytes = new Uint8Array(200_000).map((_, i) => i % 251);
    await files.writeBytes(`${folder.path}/c.jpeg`, bytes);
    const moved = await FileTools.moveFile(acrossFileSystems(), `${folder.path}/c.jpeg`, `${folder.path}/other/c.jpeg`);
    expect(await files.readBytes(moved)).toEqual(bytes);
    expect(await files.exists(`${folder.path}/c.jpeg`)).toBe(false);
  });

  it('fails with the copy failure after the rename failure and leaves no partial copy', async () => {
    // The rename rejects with the kind "other", so a result of "notFound" proves that the copy was
    // tried and that its failure, not the first one, reaches the caller.
    await expect(
      FileTools.moveFile(acrossFileSystems(), `${folder.path}/missing.jpeg`, `${folder.path}/other/m.jpeg`),
    ).rejects.toMatchObject({
      kind: 'notFound',
    });
    expect(await files.exists(`${folder.path}/other/m.jpeg`)).toBe(false);
  });

  it('passes on a rename failure that is not a file-system failure', async () => {
    // A TypeError is no FileError, so there must be no fallback to copying. The source still being
    // there afterwards shows that it was not deleted.
    const odd = Object.assign(Object.create(files) as NodeFiles, { rename: () => Promise.reject(new TypeError('bad path')) });
    await files.writeText(`${folder.path}/d.jpeg`, 'x');
    await expect(FileTools.moveFile(odd, `${folder.path}/d.jpeg`, `${folder.path}/e.jpeg`)).rejects.toThrow(TypeError);
    expect(await files.exists(`${folder.path}/d.jpeg`)).toBe(true);
  });
});

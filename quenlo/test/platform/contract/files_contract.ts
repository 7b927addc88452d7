// What every `Files` must do, run against each implementation. Methods are awaited, so a stand-in
// that reaches its files through a browser page can take part.
import { describe, expect, it } from 'vitest';
import { FileError, type Files } from '../../../src/platform/files.ts';

export interface FilesUnderTest {
  readonly files: Files;
  /**
   * Optional: an implementation with nothing to release leaves it out, and the callers below use
   * an optional call.
   */
  readonly dispose?: () => Promise<void>;
}

const bytes = (...values: number[]): Uint8Array => new Uint8Array(values);
/**
 * The values 0 to 255 once each, so a detour through text that changes bytes above 127 or drops
 * zeros shows up.
 */
const everyByte = Uint8Array.from({ length: 256 }, (_, i) => i);
/**
 * Makes a predicate for toSatisfy that checks the class and the kind together, so another error
 * that happens to have a kind property does not pass.
 */
const isKind = (kind: string) => (error: unknown) => error instanceof FileError && error.kind === kind;

/**
 * Copies each chunk into a plain array as it arrives. The result keeps the borders between chunks
 * and does not change if a stream reuses its buffer.
 */
async function collect(stream: AsyncIterable<Uint8Array>): Promise<number[][]> {
  const chunks: number[][] = [];
  for await (const chunk of stream) chunks.push([...chunk]);
  return chunks;
}

export function filesContract(name: string, make: () => Promise<FilesUnderTest>): void {
  describe(`${name} as Files`, () => {
    // Wraps a test so that it gets a Files made just for it, which is disposed of even when the
    // test fails. Tests rely on this to reuse names such as text.txt without seeing each other's
    // files, provided that make gives fresh folders.
    const withFiles = (test: (files: Files) => Promise<void>) => async () => {
      const made = await make();
      try {
        await test(made.files);
      } finally {
        await made.dispose?.();
      }
    };

    it(
      'keeps every byte value, in each folder, and replaces a file durably without leaving a temporary one',
      withFiles(async (files) => {
        for (const folder of [files.folders.documents, files.folders.external, files.folders.support]) {
          const path = `${folder}/deep/er/all.bin`;
          await files.writeBytes(path, everyByte);
          expect([...(await files.readBytes(path))]).toEqual([...everyByte]);
          // The second write is shorter, so bytes left over from the first 256 would show in the
          // read that follows.
          await files.writeBytes(path, bytes(7, 8), { durable: true });
          expect([...(await files.readBytes(path))]).toEqual([7, 8]);
          // A temporary file that a durable write left beside its target would appear as a second
          // name here.
          expect(await files.list(`${folder}/deep/er`)).toEqual(['all.bin']);
        }
      }),
    );

    it(
      'writes files side by side at once into folders that do not exist yet',
      withFiles(async (files) => {
        const dir = `${files.folders.external}/photos/order-1`;
        // Two digits keep the sorted order equal to the numeric one: without the padding '10.jpg'
        // would sort before '2.jpg'.
        const names = Array.from({ length: 40 }, (_, i) => `${String(i).padStart(2, '0')}.jpg`);
        // All 40 writes start together while the folder is still missing, so making it must
        // tolerate another write having made it first. Even numbers write durably and odd ones
        // plainly, which mixes both ways in one folder.
        await Promise.all(names.map((file, i) => files.writeBytes(`${dir}/${file}`, bytes(i), { durable: i % 2 === 0 })));
        await Promise.all(names.map((file, i) => files.append(`${dir}/more/${file}`, bytes(i))));
        // The subfolder made by the appends is listed among the files and sorts last, as letters
        // come after digits.
        expect(await files.list(dir)).toEqual([...names, 'more']);
        expect(await files.list(`${dir}/more`)).toEqual(names);
      }),
    );

    it(
      'writes and reads texts as UTF-8, an empty file included',
      withFiles(async (files) => {
        const path = `${files.folders.documents}/text.txt`;
        await files.writeText(path, 'Grüße, 東京 🙂', { durable: true });
        expect(await files.readText(path)).toBe('Grüße, 東京 🙂');
        // The size counts bytes and not characters: this text has a length of 12 in JavaScript but
        // takes 20 bytes in UTF-8.
        expect((await files.stat(path))?.size).toBe(new TextEncoder().encode('Grüße, 東京 🙂').byteLength);
        // Writing nothing must still cut the old content off and leave a file that exists with
        // size 0.
        await files.writeText(path, '');
        expect(await files.readText(path)).toBe('');
        expect((await files.stat(path))?.size).toBe(0);
      }),
    );

    it(
      'tells files from folders and missing paths',
      withFiles(async (files) => {
        const dir = `${files.folders.documents}/folder`;
        const before = Date.now();
        await files.writeBytes(`${dir}/a.bin`, bytes(1, 2, 3));
        const file = await files.stat(`${dir}/a.bin`);
        expect(file).toMatchObject({ size: 3, isDirectory: false });
        // The 5 seconds of slack allow for a file time that is coarser than Date.now or comes from
        // a slightly different clock.
        expect(file!.modified).toBeGreaterThan(before - 5000);
        expect((await files.stat(dir))?.isDirectory).toBe(true);
        // A missing path is an answer here and not a failure: stat gives null, while reading such
        // a path rejects with 'notFound'.
        expect(await files.stat(`${dir}/none.bin`)).toBeNull();
        expect([await files.exists(`${dir}/a.bin`), await files.exists(`${dir}/none.bin`)]).toEqual([true, false]);
      }),
    );

    it(
      'streams a file in pieces of the asked size',
      withFiles(async (files) => {
        const path = `${files.folders.external}/stream.bin`;
        // The pattern repeats every 251 bytes, which does not divide 4096, so the pieces differ:
        // the second starts with 80 and the third with 160. Swapped or repeated pieces would be
        // noticed.
        const data = Uint8Array.from({ length: 10_000 }, (_, i) => i % 251);
        await files.writeBytes(path, data);
        const chunks = await collect(files.readStream(path, 4096));
        // Only the last piece may be short: 10,000 less two pieces of 4096 leaves 1808.
        expect(chunks.map((c) => c.length)).toEqual([4096, 4096, 1808]);
        expect(chunks.flat()).toEqual([...data]);
        // Without an asked size the default must be large enough to give these 10,000 bytes in one
        // piece.
        expect(await collect(files.readStream(path))).toHaveLength(1);
      }),
    );

    it(
      'appends to a new file and to an existing one, making missing folders',
      withFiles(async (files) => {
        const path = `${files.folders.support}/logs/today.log`;
        await files.append(path, new TextEncoder().encode('one\n'));
        await files.append(path, new TextEncoder().encode('two\n'));
        expect(await files.readText(path)).toBe('one\ntwo\n');
      }),
    );

    it(
      'keeps every piece of appends and writes made to one file at once, in the order they were made',
      withFiles(async (files) => {
        const path = `${files.folders.support}/logs/busy.log`;
        const lines = Array.from({ length: 10 }, (_, i) => `line ${i}\n`);
        // The map starts all ten appends in order without waiting for any. An implementation has
        // to queue the work for one path, or lines could be lost or change places.
        await Promise.all(lines.map((line) => files.append(path, new TextEncoder().encode(line))));
        expect(await files.readText(path)).toBe(lines.join(''));
        // Writes and appends must share one queue. Run the other way round, the write would
        // replace the appended line and leave only 'fresh'.
        await Promise.all([files.writeText(path, 'fresh\n'), files.append(path, new TextEncoder().encode('after\n'))]);
        expect(await files.readText(path)).toBe('fresh\nafter\n');
      }),
    );

    it(
      'writes a sink piece by piece from the start of the file',
      withFiles(async (files) => {
        const path = `${files.folders.external}/audio/rec.m4a`;
        // Five bytes are there beforehand so that a sink which does not empty the file is caught:
        // it would leave 1, 2, 3, 9, 9.
        await files.writeBytes(path, bytes(9, 9, 9, 9, 9));
        const sink = await files.openSink(path);
        const first = bytes(1, 2);
        await sink.write(first);
        // The caller may reuse its buffer once write has resolved. A sink that still held on to it
        // would store 0, 0, 3.
        first.fill(0);
        await sink.write(bytes(3));
        await sink.close();
        expect([...(await files.readBytes(path))]).toEqual([1, 2, 3]);
        // A closed sink must refuse further pieces with the module's own error and not drop them
        // silently.
        await expect(sink.write(bytes(4))).rejects.toThrow(FileError);
      }),
    );

    it(
      'renames over an existing file and into a new folder of another app folder',
      withFiles(async (files) => {
        const from = `${files.folders.documents}/from.bin`;
        const to = `${files.folders.documents}/to.bin`;
        await files.writeBytes(from, bytes(1));
        await files.writeBytes(to, bytes(2));
        await files.rename(from, to);
        expect([...(await files.readBytes(to))]).toEqual([1]);
        expect(await files.exists(from)).toBe(false);
        // The folder 'new' does not exist yet and lies under another app folder, so rename must
        // make missing parents and work across the two.
        const moved = `${files.folders.external}/new/place.bin`;
        await files.rename(to, moved);
        expect([...(await files.readBytes(moved))]).toEqual([1]);
      }),
    );

    it(
      'deletes files and whole folders, and a missing path quietly',
      withFiles(async (files) => {
        const dir = `${files.folders.documents}/gone`;
        await files.writeBytes(`${dir}/a/b.bin`, bytes(1));
        await files.writeBytes(`${dir}/c.bin`, bytes(2));
        await files.delete(`${dir}/c.bin`);
        // Deleting one file must leave its neighbour alone; the folder 'a' still holds b.bin.
        expect(await files.list(dir)).toEqual(['a']);
        await files.delete(dir);
        expect(await files.exists(dir)).toBe(false);
        // The path is already gone, so this passes only if a repeated delete resolves.
        await files.delete(dir);
      }),
    );

    it(
      'lists names sorted, a missing folder as empty, and makes folders more than once',
      withFiles(async (files) => {
        const dir = `${files.folders.documents}/list`;
        expect(await files.list(dir)).toEqual([]);
        await files.makeDirectory(`${dir}/sub/deeper`);
        // Making a folder that exists must resolve, so callers need no check beforehand.
        await files.makeDirectory(`${dir}/sub/deeper`);
        // Written out of order on purpose, so a list in order of creation would start with b.bin
        // and fail.
        for (const file of ['b.bin', 'a.bin', 'c.dat']) await files.writeBytes(`${dir}/${file}`, bytes(0));
        expect(await files.list(dir)).toEqual(['a.bin', 'b.bin', 'c.dat', 'sub']);
      }),
    );

    // Each row has a title, the action that must reject, and the expected kind of the FileError.
    it.each<[string, (files: Files) => Promise<unknown>, string]>([
      ['reading a missing file', (files) => files.readBytes(`${files.folders.documents}/missing.bin`), 'notFound'],
      ['reading a missing text', (files) => files.readText(`${files.folders.support}/missing.txt`), 'notFound'],
      [
        'renaming a missing file',
        (files) => files.rename(`${files.folders.documents}/missing`, `${files.folders.documents}/x`),
        'notFound',
      ],
      [
        'writing over a folder',
        async (files) => {
          // Runs inside the action, so a failure here would reject too; the check on 'isDirectory'
          // is what ties the result to the write.
          await files.makeDirectory(`${files.folders.documents}/taken`);
          await files.writeBytes(`${files.folders.documents}/taken`, bytes(1));
        },
        'isDirectory',
      ],
    ])('fails %s with its kind', async (_name, act, kind) => {
      // These cases take arguments from the table, which withFiles does not pass on, so making and
      // disposing are done by hand in the same way.
      const made = await make();
      try {
        await expect(act(made.files)).rejects.toSatisfy(isKind(kind));
      } finally {
        await made.dispose?.();
      }
    });
  });
}

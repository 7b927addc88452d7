/*
 * Damages database files at random and checks that the store either refuses them with its typed
 * error or opens them still able to take a write. One real file written through the store is the
 * raw material: the first suite mutates its bytes and the last one its lines, while the suite
 * between them stores byte values of megabytes and one past the limit. Random choices come from
 * seeded generators, so a failure reported by seed or mutation number can be repeated. Every test
 * gets a fresh temporary folder in `dir`, and `realFile` puts its source there too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseJson, stringifyJson, type JsonObject } from '@quenlo/interview';
import { DatabaseFormatError, StoreValueError, openDocumentDatabase, type DocumentDatabase } from '../../../src/data/store/index.ts';
import { MAX_BYTES } from '../../../src/data/store/values.ts';
import { openOrFail } from './bad_files_suite.ts';
import { UnflushedFiles, obj, random, tempFolder, type TempFolder } from './fixture.ts';

/** A database file written by the store itself: several stores, updates, deletions, reals, non-Latin texts. */
async function realFile(dir: TempFolder): Promise<Uint8Array> {
  const db = await openDocumentDatabase(dir.files, dir.path('source'), { version: 2 });
  for (let i = 0; i < 12; i++) {
    await db.put(
      'orders',
      `o${i}`,
      obj(`{"orderId":"o${i}","name":"Заказ ${i} «тест»","amount":${i}.5,"count":${i},"tags":["a",null,true]}`),
    );
    if (i % 3 === 0) await db.putMerging('states', `o${i}`, obj(`{"localCount":${i},"at":"2024-01-0${(i % 9) + 1}T10:00:00"}`));
    // Runs at i = 1, 5 and 9 and deletes o0, o4 and o8, so nine of the twelve orders remain, and
    // the file has held records that must stay gone.
    if (i % 4 === 1) await db.delete('orders', `o${i - 1}`);
  }
  await db.close();
  return dir.files.readBytes(dir.path('source'));
}

const PIECES = [0x0a, 0x0d, 0x7b, 0x7d, 0x22, 0x5c, 0x00, 0xff, 0xc3, 0x80, 0x5b, 0x2c, 0x3a];

// Numbers a double cannot hold, which JSON reads as infinite.
const OUT_OF_RANGE = ['1e309', '-1e309', '2.5e400', `1${'0'.repeat(400)}`];
// Lines that are valid JSON objects, or JSON at all, but neither a header nor a record.
const NOT_RECORDS = ['{}', '{"other":1}', '{"key":"x"}', '{"key":7,"value":{}}', '{"key":"x","value":[]}', '[1,2]', 'null'];

/**
 * The list must not be empty: the `!` would hide an undefined item.
 */
const pick = <T>(items: readonly T[], next: () => number): T => items[Math.floor(next() * items.length)]!;
const LF = 0x0a;
const encoder = new TextEncoder();

/**
 * Works on a copy, since one source array serves every mutation. One to four steps are applied in
 * turn, each to the result of the one before.
 */
function mutate(bytes: Uint8Array, next: () => number): Uint8Array {
  const out = [...bytes];
  // Gives 0 up to and including the length, so an insertion can also land at the very end; code
  // that overwrites a byte clamps this to the last index.
  const at = () => Math.floor(next() * (out.length + 1));
  const steps = 1 + Math.floor(next() * 4);
  for (let s = 0; s < steps; s++) {
    switch (Math.floor(next() * 8)) {
      case 0: // change a byte
        if (out.length > 0) out[Math.min(at(), out.length - 1)] = Math.floor(next() * 256);
        break;
      case 1: // put in a byte that matters to lines, JSON or UTF-8
        out.splice(at(), 0, PIECES[Math.floor(next() * PIECES.length)]!);
        break;
      case 2: {
        // cut out a run
        const start = at();
        out.splice(start, 1 + Math.floor(next() * 40));
        break;
      }
      case 3: // cut the end off, as a crash in a write would
        // Never lengthens the array, but may empty it, which is why the steps that overwrite a
        // byte check the length first.
        out.length = at();
        break;
      case 4: {
        // repeat a run elsewhere
        const start = at();
        const run = out.slice(start, start + Math.floor(next() * 80));
        out.splice(at(), 0, ...run);
        break;
      }
      case 5: {
        // a number past the range of doubles in place of a digit
        const digit = out.findIndex((b, i) => i >= at() && b >= 0x30 && b <= 0x39);
        if (digit >= 0) out.splice(digit, 1, ...encoder.encode(pick(OUT_OF_RANGE, next)));
        break;
      }
      case 6: {
        // a line that is no record, at the start of a line
        const start = out.indexOf(LF, at());
        // With no line feed from the drawn position on, `indexOf` gives -1 and the line goes in at
        // 0, ahead of the header.
        out.splice(start + 1, 0, ...encoder.encode(`${pick(NOT_RECORDS, next)}\n`));
        break;
      }
      default: // flip one bit
        if (out.length > 0) out[Math.min(at(), out.length - 1)]! ^= 1 << Math.floor(next() * 8);
    }
  }
  return new Uint8Array(out);
}

let dir: TempFolder;
beforeEach(async () => {
  dir = await tempFolder();
});
afterEach(() => dir.remove());

describe('bad database files', () => {
  it('never crashes on 10,000 seeded mutations of a real file', async () => {
    const source = await realFile(dir);
    const files = new UnflushedFiles(dir.root);
    let opened = 0;
    // Four runs side by side, each with a seed of its own.
    const run = async (seed: number, count: number) => {
      // A generator for each run keeps its mutations the same however the four runs interleave.
      const next = random(seed);
      for (let i = 0; i < count; i++) {
        // A file of its own each time: rewriting one file in place makes the file system flush it.
        const name = `m${seed}-${i}`;
        await dir.write(name, mutate(source, next));
        // `DatabaseFormatError` comes back as a result; any other failure is rethrown with the
        // seed and number that reproduce it.
        const result = await openOrFail(files, dir.path(name)).catch((error: unknown) => {
          throw new Error(`mutation ${i} of seed ${seed} broke the opening`, { cause: error });
        });
        if (!(result instanceof DatabaseFormatError)) {
          opened++;
          // Whatever opened takes a write and gives it back after reopening.
          await result.put('check', 'k', obj('{"v":1.0}'));
          await result.close();
          if (i % 4 === 0) {
            const again = await openDocumentDatabase(files, dir.path(name));
            expect(await again.get('check', 'k')).toEqual(obj('{"v":1.0}'));
            await again.close();
          }
        }
        await files.delete(dir.path(name));
      }
    };
    await Promise.all([1, 2, 3, 4].map((seed) => run(seed, 2500)));
    // Without this floor the test would also pass if the store refused every file.
    expect(opened).toBeGreaterThan(5000);
  }, 300_000);
});

/** Each record of the stores the source file uses, as JSON text, by store and key. */
async function recordsOf(db: DocumentDatabase): Promise<Map<string, string>> {
  const records = new Map<string, string>();
  for (const store of ['orders', 'states']) {
    // Ids take the form `orders/o3`, the same as `recordId` builds from a line, so the two can be
    // compared.
    for (const { key, value } of await db.find(store)) records.set(`${store}/${key}`, stringifyJson(value));
  }
  return records;
}

/**
 * Gives undefined for a header or a line that names no record. `null` and `[1,2]` parse but have
 * no `get`, so the call throws and ends in the same catch.
 */
function recordId(line: string): string | undefined {
  try {
    const json = parseJson(line) as JsonObject;
    const [store, key] = [json.get('store'), json.get('key')];
    return typeof store === 'string' && typeof key === 'string' ? `${store}/${key}` : undefined;
  } catch {
    return undefined;
  }
}

// Byte values past the size where a recursive Base64 check broke, made once, each with its Base64 line form.
const BIG_BYTES = [4 * 1024 * 1024, 5 * 1024 * 1024 + 1, 6 * 1024 * 1024 + 2].map((length) => {
  const bytes = Uint8Array.from({ length }, (_, i) => (i * 31 + (i >>> 11)) & 255);
  return { bytes, base64: Buffer.from(bytes).toString('base64') };
});

describe('byte values of megabytes', () => {
  it('reads back 4 MiB and 16 MiB of bytes after a reopening and after a compaction', async () => {
    const values = [4, 16].map((mib) => Uint8Array.from({ length: mib * 1024 * 1024 + 1 }, (_, i) => (i * 7 + (i >>> 13)) & 255));
    const db = await openDocumentDatabase(dir.files, dir.path('db'), { version: 2 });
    for (const [i, bytes] of values.entries()) await db.put('s', `k${i}`, new Map([['b', bytes as never]]));
    await db.close();
    for (const compact of [false, true]) {
      const again = await openDocumentDatabase(dir.files, dir.path('db'), { version: 2 });
      for (const [i, bytes] of values.entries()) {
        expect(Buffer.from((await again.get('s', `k${i}`))!.get('b') as unknown as Uint8Array).equals(bytes)).toBe(true);
      }
      if (compact) await again.compactNow();
      await again.close();
    }
  }, 60_000);

  it('refuses bytes past the largest kept on writing, typed, and writes nothing of them', async () => {
    const db = await openDocumentDatabase(dir.files, dir.path('db'), { version: 2 });
    await expect(db.put('s', 'big', new Map([['b', new Uint8Array(MAX_BYTES + 1) as never]]))).rejects.toBeInstanceOf(StoreValueError);
    await db.put('s', 'small', obj('{}'));
    await db.close();
    // The whole file is compared: a trace of the refused value would show, and the small record
    // proves that the database still writes after the refusal.
    expect(await dir.read('db')).toBe('{"version":2,"quenloStore":1}\n{"key":"small","store":"s","value":{}}\n');
  });
});

describe('lines that are no records', () => {
  it('keeps every record whose lines were left alone, and the damaged file beside, through 600 seeded line mutations', async () => {
    const files = new UnflushedFiles(dir.root);
    const sourceLines = new TextDecoder()
      .decode(await realFile(dir))
      .split('\n')
      .slice(0, -1);
    const source = await openDocumentDatabase(files, dir.path('source'), { version: 2 });
    const expected = await recordsOf(source);
    await source.close();
    const next = random(11);
    let bigValues = 0;
    for (let i = 0; i < 600; i++) {
      const lines = [...sourceLines];
      // Ids whose lines were altered. Their records may be missing, or come back when the broken
      // line was a deletion, so the checks below excuse them.
      const touched = new Set<string>();
      // The bytes still expected under each inserted id; an entry is dropped once a later step
      // breaks its line.
      const blobs = new Map<string, Uint8Array>();
      let damaged = false;
      const steps = 1 + Math.floor(next() * 3);
      for (let s = 0; s < steps; s++) {
        // Starts at 1, so the header line is never altered or displaced.
        const at = 1 + Math.floor(next() * (lines.length - 1));
        const roll = next();
        // About 600 × 2 steps at 1.2% make some 14 large values, well above the minimum checked at
        // the end.
        if (roll < 0.012) {
          const { bytes, base64 } = pick(BIG_BYTES, next);
          blobs.set(`blobs/b${s}`, bytes);
          bigValues++;
          lines.splice(at, 0, `{"key":"b${s}","store":"blobs","value":{"b":{"@Blob":"${base64}"}}}`);
        } else if (roll < 0.4) {
          const line = lines[at]!;
          const value = line.indexOf('"value":');
          const changed =
            value < 0 ? line : line.slice(0, value) + line.slice(value).replace(/(?<=[:[,])\d+(?:\.\d+)?/, pick(OUT_OF_RANGE, next));
          // A deletion line has no value to change; counting it as damage would make the test
          // expect a copy that is not due.
          if (changed !== line) {
            touched.add(recordId(line)!);
            blobs.delete(recordId(line)!);
            lines[at] = changed;
            damaged = true;
          }
        } else if (roll < 0.7) {
          // The id has to be read before the line is overwritten, as it cannot be recovered
          // afterwards.
          const id = recordId(lines[at]!);
          if (id !== undefined) touched.add(id);
          if (id !== undefined) blobs.delete(id);
          // One flipped bit: "key" becomes "kay".
          lines[at] = next() < 0.5 ? lines[at]!.replace('"key"', '"kay"') : pick(NOT_RECORDS, next);
          damaged = true;
        } else {
          // Nothing is marked as touched here: an inserted stray line must not cost any record,
          // not even its neighbours.
          lines.splice(at, 0, pick(NOT_RECORDS, next));
          damaged = true;
        }
      }
      const name = `l${i}`;
      const content = `${lines.join('\n')}\n`;
      await dir.write(name, content);
      const db = await openDocumentDatabase(files, dir.path(name), { version: 2 });
      const found = await recordsOf(db);
      for (const [id, json] of expected) if (!touched.has(id)) expect(found.get(id), `mutation ${i}: ${id}`).toBe(json);
      for (const id of found.keys())
        expect(expected.has(id) || touched.has(id) || blobs.has(id), `mutation ${i}: no record ${id} was written`).toBe(true);
      for (const key of await db.findKeys('blobs')) expect(blobs.has(`blobs/${key}`) || touched.has(`blobs/${key}`)).toBe(true);
      for (const [id, bytes] of blobs) {
        const stored = (await db.get('blobs', id.slice('blobs/'.length)))?.get('b') as unknown as Uint8Array;
        expect(Buffer.from(stored).equals(bytes), `mutation ${i}: ${id}`).toBe(true);
      }
      await db.put('check', 'k', obj('{"v":1.0}'));
      await db.close();
      // The tilde ends the name, so `l1` does not match copies of `l10`.
      const copies = (await files.list(files.folders.documents)).filter((n) => n.startsWith(`${name}~damaged-`));
      // Several damaged lines still make one copy, and a file that only gained valid large values
      // makes none.
      expect(copies, `mutation ${i}`).toHaveLength(damaged ? 1 : 0);
      if (damaged) expect(await dir.read(copies[0]!), `mutation ${i}`).toBe(content);
      const again = await openDocumentDatabase(files, dir.path(name));
      expect(await again.get('check', 'k')).toEqual(obj('{"v":1.0}'));
      await again.close();
      for (const file of [name, ...copies]) await files.delete(dir.path(file));
    }
    expect(bigValues).toBeGreaterThan(3);
  }, 180_000);
});

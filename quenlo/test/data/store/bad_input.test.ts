import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseFormatError, openDocumentDatabase } from '../../../src/data/store/index.ts';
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
    if (i % 4 === 1) await db.delete('orders', `o${i - 1}`);
  }
  await db.close();
  return dir.files.readBytes(dir.path('source'));
}

const PIECES = [0x0a, 0x0d, 0x7b, 0x7d, 0x22, 0x5c, 0x00, 0xff, 0xc3, 0x80, 0x5b, 0x2c, 0x3a];

function mutate(bytes: Uint8Array, next: () => number): Uint8Array {
  const out = [...bytes];
  const at = () => Math.floor(next() * (out.length + 1));
  const steps = 1 + Math.floor(next() * 4);
  for (let s = 0; s < steps; s++) {
    switch (Math.floor(next() * 6)) {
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
        out.length = at();
        break;
      case 4: {
        // repeat a run elsewhere
        const start = at();
        const run = out.slice(start, start + Math.floor(next() * 80));
        out.splice(at(), 0, ...run);
        break;
      }
      default: // flip one bit
        if (out.length > 0) out[Math.min(at(), out.length - 1)]! ^= 1 << Math.floor(next() * 8);
    }
  }
  return new Uint8Array(out);
}

describe('bad database files', () => {
  let dir: TempFolder;
  beforeEach(async () => {
    dir = await tempFolder();
  });
  afterEach(() => dir.remove());

  it('never crashes on 10,000 seeded mutations of a real file', async () => {
    const source = await realFile(dir);
    const files = new UnflushedFiles(dir.root);
    let opened = 0;
    // Four runs side by side, each with a seed of its own.
    const run = async (seed: number, count: number) => {
      const next = random(seed);
      for (let i = 0; i < count; i++) {
        // A file of its own each time: rewriting one file in place makes the file system flush it.
        const name = `m${seed}-${i}`;
        await dir.write(name, mutate(source, next));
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
    expect(opened).toBeGreaterThan(5000);
  }, 300_000);
});

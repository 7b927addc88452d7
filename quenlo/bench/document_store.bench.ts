// The document store on a file of real size: 50,000 lines of about 1 kB each.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Real, stringifyJson, type JsonObject, type JsonValue } from '@quenlo/interview';
import { bench } from '../../tools/bench_harness.ts';
import { openDocumentDatabase, type DocumentDatabase } from '../src/data/store/index.ts';
import { NodeFiles } from '../src/platform/node/node_files.ts';

const LINES = 50_000;
/**
 * Fewer keys than lines, so the file holds superseded records: line n = 45,000 writes key 0 again,
 * and the last 4,999 records repeat keys 0 to 4,998 with revision 1.
 */
const KEYS = 45_000;

/**
 * The revision changes only `amount`: revision 0 gives 51, revision 1 gives 52. The rest depends
 * on `i` alone, so rewrites of a key stay nearly equal in size.
 */
function order(i: number, revision: number): JsonObject {
  return new Map<string, JsonValue>([
    ['orderId', `order-${String(i).padStart(6, '0')}`],
    ['projectName', `Проект ${i}: опрос покупателей торговой сети`],
    ['templateId', `0f8c${String(i % 977).padStart(4, '0')}-1a2b-4c3d-8e9f-0123456789ab`],
    ['deadline', '2025-03-12T18:00:00'],
    ['amount', new Real(51 + revision)],
    ['count', i],
    ['supportedVersion', 0],
    ['flags', [true, false, null]],
    ['description', `${'Описание заказа и инструкции интервьюеру. '.repeat(8)}${i}`],
  ]);
}

const root = mkdtempSync(join(tmpdir(), 'quenlo-bench-'));
// An exit handler can't wait for promises, hence the synchronous removal.
process.on('exit', () => {
  rmSync(root, { recursive: true, force: true });
});
const files = new NodeFiles(root);
const path = `${files.folders.documents}/bench-db`;
const lines = ['{"version":2,"quenloStore":1}'];
// One fewer than LINES, because the header already takes the first line.
for (let n = 0; n < LINES - 1; n++) {
  const i = n < KEYS ? n : n % KEYS;
  lines.push(
    stringifyJson(
      new Map<string, JsonValue>([
        ['key', `order-${String(i).padStart(6, '0')}`],
        ['store', 'orders'],
        ['value', order(i, n < KEYS ? 0 : 1)],
      ]),
    ),
  );
}
await files.makeDirectory(files.folders.documents);
writeFileSync(path, `${lines.join('\n')}\n`);
// Drops the generated text, so that tens of megabytes don't stay on the heap during the
// measurements.
lines.length = 0;

bench(
  'document store: open a 50,000-line file',
  async () => {
    const db = await openDocumentDatabase(files, path, { version: 2 });
    await db.close();
  },
  { samples: 7, warmup: 1 },
);

/**
 * Shared by the write and compaction benchmarks; whichever runs first opens it.
 */
let db: DocumentDatabase | undefined;
let written = 0;
bench(
  'document store: one single-record write (1,000 in a row)',
  async () => {
    db ??= await openDocumentDatabase(files, path, { version: 2 });
    // 37 has no common factor with 45,000, so the walk (0, 37, 74, …) reaches every key before
    // repeating one.
    const i = (written++ * 37) % KEYS;
    await db.put('orders', `order-${String(i).padStart(6, '0')}`, order(i, written));
  },
  { samples: 1000, warmup: 20 },
);

// Writes that come while an append is being flushed go to the file together with one flush.
const writers = (count: number, inARow: number) => async () => {
  db ??= await openDocumentDatabase(files, path, { version: 2 });
  // A constant keeps the narrowed type inside the closures below.
  const open = db;
  await Promise.all(
    Array.from({ length: count }, async () => {
      for (let n = 0; n < inARow; n++) {
        // Nothing is awaited between taking the number and calling `put`, so concurrent writers
        // never share one.
        const i = (written++ * 37) % KEYS;
        await open.put('orders', `order-${String(i).padStart(6, '0')}`, order(i, written));
      }
    }),
  );
};
bench('document store: 1,000 writes started at once', writers(1000, 1), { samples: 10, warmup: 2 });
// Also 1,000 writes a sample, but each writer awaits its own, so at most 100 are pending together.
bench('document store: 100 writers with 10 writes in a row each', writers(100, 10), { samples: 10, warmup: 2 });

bench(
  'document store: compact the 50,000-line file',
  async () => {
    db ??= await openDocumentDatabase(files, path, { version: 2 });
    await db.compactNow();
  },
  { samples: 3, warmup: 1 },
);

// A process that writes to a database until it is killed. It records "opening" before it opens the
// file, "ready" once open, then for each write "W" and the write as JSON before starting it and
// "OK" and the write's number from 0 once it has completed; a delete that found nothing writes no
// line and completes at once, before the writes ahead of it, and says "NOOP" instead. It keeps
// up to four writes in flight, as many as the seed picks, so that writes wait for an append being
// flushed. Arguments: the database path and a seed.
//
// The record goes to the file beside the database named by `reportPath`, each line written before the
// process goes on, so a kill loses none of it; a pipe to the test would hold back what the test has not
// read yet, and a kill would drop it. The lines without the writes go to the standard output as well,
// for the test to choose its moment.
import { openSync, writeSync } from 'node:fs';
import { Real, stringifyJson, type JsonObject, type JsonValue } from '@quenlo/interview';
import { openDocumentDatabase } from '../../../src/data/store/index.ts';
import { NodeFiles } from '../../../src/platform/node/node_files.ts';
import { reportPath } from './kill_report.ts';

const [path, seedText] = process.argv.slice(2);
let seed = Number(seedText) >>> 0;
const next = (): number => {
  seed = (seed + 0x6d2b79f5) >>> 0;
  let t = seed;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
};

const report = openSync(reportPath(path!), 'w');
const out = (line: string): void => {
  writeSync(report, `${line}\n`);
  if (!line.startsWith('W ')) process.stdout.write(`${line}\n`);
};

out('opening');
const db = await openDocumentDatabase(new NodeFiles('/'), path!, { version: 2 });
out('ready');
const depth = 1 + Math.floor(next() * 4);
const inFlight: Promise<void>[] = [];
for (let n = 0; ; n++) {
  const key = `k${Math.floor(next() * 12)}`;
  const roll = next();
  const value: JsonObject = new Map<string, JsonValue>([
    ['n', n],
    ['r', new Real(n + 0.5)],
    ['t', `запись ${seedText}-${n}`],
    ['pad', 'ж'.repeat(Math.floor(next() * 600))],
  ]);
  const op = roll < 0.5 ? 'put' : roll < 0.75 ? 'merge' : 'delete';
  out(
    `W ${stringifyJson(
      new Map<string, JsonValue>([
        ['op', op],
        ['key', key],
        ['value', value],
      ]),
    )}`,
  );
  const write: Promise<unknown> =
    op === 'put'
      ? db.put('s', key, value)
      : op === 'merge'
        ? db.putMerging(
            's',
            key,
            new Map([
              ['m', n],
              ['t', value.get('t')!],
            ]),
          )
        : db.delete('s', key);
  inFlight.push(
    write.then((result) => {
      out(`${result === null ? 'NOOP' : 'OK'} ${n}`);
    }),
  );
  if (inFlight.length >= depth) await inFlight.shift();
}

// Kills a writing process at random moments and checks that every write it saw completed is in the
// file, of the writes still in flight only those started first, and nothing that was never written.
import { spawn } from 'node:child_process';
import { copyFile, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { parseJson, stringifyJson, type JsonObject } from '@quenlo/interview';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compactionPath } from '../../../src/data/store/compaction.ts';
import { openDocumentDatabase } from '../../../src/data/store/index.ts';
import { bundledScript } from '../../support/child_script.ts';
import { tempFolder, type TempFolder } from './fixture.ts';
import { reportPath } from './kill_report.ts';

let script: string;
const LANES = 8;
const ROUNDS = 26;

interface Write {
  readonly op: 'put' | 'merge' | 'delete';
  readonly key: string;
  readonly value: JsonObject;
}

/** Records by key, each as its JSON text. */
type State = Map<string, string>;

function applied(state: State, writes: readonly Write[]): State {
  const result = new Map(state);
  for (const { op, key, value } of writes) {
    if (op === 'put') result.set(key, stringifyJson(value));
    else if (op === 'delete') result.delete(key);
    else {
      const present = result.get(key);
      const merged = present === undefined ? new Map() : (parseJson(present) as JsonObject);
      merged.set('m', value.get('n')!);
      merged.set('t', value.get('t')!);
      result.set(key, stringifyJson(merged));
    }
  }
  return result;
}

const sameState = (a: State, b: State) => a.size === b.size && [...a].every(([k, v]) => b.get(k) === v);

/**
 * Runs the child on the file and kills it `delayMs` after it reported `afterWrites` completed writes (0: after it
 * starts opening), so how far each child gets does not hang on how busy the machine is; gives what it reported.
 */
function runAndKill(path: string, seed: number, afterWrites: number, delayMs: number): Promise<{ completed: Write[]; pending: Write[] }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [script, path, String(seed)], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    let timer: ReturnType<typeof setTimeout> | undefined;
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      if (timer !== undefined || !out.startsWith('opening\n')) return;
      if (afterWrites === 0 || out.split('\nOK').length - 1 >= afterWrites) timer = setTimeout(() => child.kill('SIGKILL'), delayMs);
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (err += chunk));
    child.on('error', reject);
    child.on('close', (code, signal) => {
      if (signal !== 'SIGKILL') {
        reject(new Error(`the child ended by itself (${code}): ${err}`));
        return;
      }
      // The whole record is in the child's report; what came through the pipe only chose the moment.
      readFile(reportPath(path), 'utf8')
        .then((record) => {
          resolve(reported(record));
        })
        .catch(reject);
    });
  });
}

/** The writes a child's report says it started, split at the last one it saw completed. */
function reported(record: string): { completed: Write[]; pending: Write[] } {
  const started: Write[] = [];
  // Writes reach the file in the order they were started: all up to the last completed one are in.
  let completed = 0;
  // A line the kill cut short (no newline yet) was being recorded before its write began.
  for (const line of record.split('\n').slice(0, -1)) {
    if (line.startsWith('W ')) {
      const write = parseJson(line.slice(2)) as JsonObject;
      started.push({ op: write.get('op') as Write['op'], key: write.get('key') as string, value: write.get('value') as JsonObject });
    } else if (line.startsWith('OK ')) {
      completed = Math.max(completed, Number(line.slice(3)) + 1);
    }
  }
  return { completed: started.slice(0, completed), pending: started.slice(completed) };
}

describe('a process killed while writing', () => {
  let dir: TempFolder;
  beforeAll(async () => {
    script = await bundledScript(join(import.meta.dirname, 'kill_child.ts'));
    dir = await tempFolder();
  });
  afterAll(() => dir.remove());

  async function stateOf(path: string): Promise<State> {
    // A copy is opened, so the next child meets the file just as the kill left it.
    const copy = `${path}-check`;
    await dir.files.delete(copy);
    if (await dir.files.exists(path)) await copyFile(path, copy);
    else if (await dir.files.exists(compactionPath(path))) await copyFile(compactionPath(path), compactionPath(copy));
    const db = await openDocumentDatabase(dir.files, copy, { version: 2 });
    const state: State = new Map((await db.find('s')).map(({ key, value }) => [key, stringifyJson(value)]));
    await db.close();
    return state;
  }

  it(`leaves every completed write in the file, ${LANES * ROUNDS} kills`, async () => {
    let kills = 0;
    let writes = 0;
    const lane = async (n: number) => {
      const path = dir.path(`lane${n}`);
      let state: State = new Map();
      for (let round = 0; round < ROUNDS; round++) {
        const seed = n * 1000 + round;
        // One kill in four lands while the child is still opening (and perhaps compacting) the file.
        const afterWrites = round % 4 === 0 ? 0 : ((seed * 7919) % 40) + 1;
        const { completed, pending } = await runAndKill(path, seed, afterWrites, afterWrites === 0 ? (seed * 7919) % 60 : seed % 5);
        kills++;
        writes += completed.length;
        const after = applied(state, completed);
        const found = await stateOf(path);
        const allowed = Array.from({ length: pending.length + 1 }, (_, taken) => applied(after, pending.slice(0, taken)));
        expect(
          allowed.some((candidate) => sameState(candidate, found)),
          `lane ${n}, round ${round}: ${completed.length} writes completed`,
        ).toBe(true);
        state = found;
      }
    };
    await Promise.all(Array.from({ length: LANES }, (_, n) => lane(n)));
    expect(kills).toBeGreaterThanOrEqual(200);
    expect(writes).toBeGreaterThan(500);
  }, 300_000);
});

// A synchronisation killed at random points and run again ends with the same stored data as one that ran
// through: child processes are killed with SIGKILL after a random number of events.
import { spawn } from 'node:child_process';
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { stringifyJson, type JsonValue } from '@quenlo/interview';
import type { StandinFile } from '@quenlo/standin';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../../../src/data/app_database.ts';
import { MediaFile, MediaType, SendState } from '../../../../src/data/models/media_file.ts';
import { Questionnaire, QuestionnaireState } from '../../../../src/data/models/questionnaire.ts';
import { NodeFiles } from '../../../../src/platform/node/node_files.ts';
import { OrderService } from '../../../../src/core/services/order_service.ts';
import { bundledScript } from '../../../support/child_script.ts';
import { login, order, quotaId, scriptOf, startOrderRig, type OrderRig } from './order_rig.ts';

/**
 * Kills a child process in the middle of a synchronisation, lets a second child finish on the same
 * folder, and compares the stored records with those of an undisturbed run. The setup fills one
 * starting folder from the first script, adds forms to two orders about to vanish, and then
 * switches the server to the second script. The reference and each trial work on their own copy of
 * that folder, while they share the server and its unchanging script.
 */
const trials = 50;
const parallel = 2;
/**
 * Path of the bundled child script. The setup sets it before the first runChild, which reads it
 * from here.
 */
let child: string;
/**
 * Only these stores are compared, in this order; a store left out would not be checked.
 */
const stores = ['orders', 'templates', 'quotas', 'states', 'attachments', 'questionnaire', 'media'];
const day = (d: number): Date => new Date(2026, 5, d, 12, 0, 0);

/**
 * The length depends on n, so the size alone tells the files apart: f1 has 3100 bytes and f3 has
 * 3300.
 */
const fileBody = (n: number): Uint8Array => Uint8Array.from({ length: 3000 + n * 100 }, (_, i) => (i * n) & 0xff);
const hostFiles: Record<string, StandinFile> = Object.fromEntries([1, 2, 3, 4, 5, 6].map((n) => [`f${n}.pdf`, { body: fileBody(n) }]));

/**
 * Ids stay distinct across orders: order 3 gets 31 to 33 and order 10 gets 101 to 103. A current
 * of 5 gives the amounts 6, 7 and 8.
 */
const cells = (base: number, current: number) =>
  [1, 2, 3].map((k) => ({ id: quotaId(base * 10 + k), totalAmount: 50, currentAmount: current + k }));

/** Before: eight orders, two with a file. After: two changed, two with new quotas, two gone, two new. */
function before(rig: OrderRig) {
  return scriptOf(
    [1, 2, 3, 4, 5, 6, 7, 8].map((n) =>
      order({
        id: `o${n}`,
        changed: day(1),
        quotasChanged: day(1),
        quotas: cells(n, 0),
        attachments: n <= 2 ? [{ link: rig.fileUrl(`f${n}.pdf`) }] : [],
      }),
    ),
    hostFiles,
  );
}

/**
 * Orders 1 and 2 have a later change stamp and a second file, so o1 now links f1 and f3. Orders 3
 * and 4 have only a later quota stamp, 5 and 6 keep both stamps, and 7 and 8 are left out. The new
 * orders 9 and 10 take f5 and f6 as media.
 */
function after(rig: OrderRig) {
  const kept = [1, 2, 3, 4, 5, 6].map((n) =>
    order({
      id: `o${n}`,
      changed: n <= 2 ? day(2) : day(1),
      quotasChanged: n === 3 || n === 4 ? day(2) : day(1),
      quotas: cells(n, n <= 4 ? 5 : 0),
      currentCount: n,
      attachments: n <= 2 ? [{ link: rig.fileUrl(`f${n}.pdf`) }, { link: rig.fileUrl(`f${n + 2}.pdf`) }] : [],
    }),
  );
  const added = [9, 10].map((n) => order({ id: `o${n}`, quotas: cells(n, 1), media: [rig.fileUrl(`f${n - 4}.pdf`)] }));
  return scriptOf([...kept, ...added], hostFiles);
}

/** Every stored record, ordered, with the parts that differ between runs made comparable. */
async function dump(root: string): Promise<string> {
  const files = new NodeFiles(root);
  const database = new AppDatabase({ files, useStageServer: () => false });
  const db = await database.userDatabase(login.login);
  const out: JsonValue[] = [];
  for (const store of stores) {
    for (const { key, value } of await db.find(store)) {
      if (store === 'attachments') {
        // These values and the file name differ from run to run. The name is replaced by the size
        // of the file, so a lost or truncated file still shows up as a difference.
        value.delete('creation');
        value.delete('update');
        const name = value.get('fileName');
        value.set('fileName', typeof name === 'string' ? ((await files.stat(name))?.size ?? 'missing') : null);
      }
      out.push([store, key, value]);
    }
  }
  // Closed before returning, as the caller may delete the folder next.
  await database.closeUser(login.login);
  return stringifyJson(out);
}

/**
 * Events are the lines printed before 'done'. A killed child can still be finished if the signal
 * came after that line.
 */
interface ChildRun {
  readonly events: number;
  readonly finished: boolean;
}

/** Runs the child; kills it with SIGKILL after `killAfter` events and a short random delay, when given. */
function runChild(root: string, address: string, caFile: string, killAfter?: number): Promise<ChildRun> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, [child, root, address, caFile], { stdio: ['ignore', 'pipe', 'pipe'] });
    let events = 0;
    let finished = false;
    let killing = false;
    let errors = '';
    // Ends a child that hangs. As killing is not set here, the exit handler reports this as a
    // failure.
    const limit = setTimeout(() => proc.kill('SIGKILL'), 90_000);
    let pending = '';
    proc.stdout.setEncoding('utf8');
    proc.stdout.on('data', (text: string) => {
      pending += text;
      let cut: number;
      // A chunk can end inside a line, so the rest waits in pending for the next one: 'a\nb'
      // counts one event and keeps 'b'.
      while ((cut = pending.indexOf('\n')) >= 0) {
        const line = pending.slice(0, cut);
        pending = pending.slice(cut + 1);
        if (line === 'done') finished = true;
        else events++;
        // The flag lets only one kill be scheduled, although more lines may arrive before it
        // strikes. The delay of 0 to 14 ms spreads the kills between events.
        if (killAfter !== undefined && !killing && events >= killAfter) {
          killing = true;
          setTimeout(() => proc.kill('SIGKILL'), Math.floor(Math.random() * 15));
        }
      }
    });
    proc.stderr.setEncoding('utf8');
    proc.stderr.on('data', (text: string) => (errors += text));
    proc.on('error', reject);
    proc.on('exit', (code, signal) => {
      clearTimeout(limit);
      // A requested kill is a valid end whatever was counted. Otherwise the child must exit with 0
      // and have printed 'done', which also covers one that finished before the kill struck.
      if (signal === 'SIGKILL' && killing) resolve({ events, finished });
      else if (code === 0 && finished) resolve({ events, finished });
      else reject(new Error(`the child ended with ${code ?? signal}: ${errors}`));
    });
  });
}

describe('a synchronisation killed and run again', () => {
  let rig: OrderRig;
  let work: string;
  let beforeRoot: string;
  let caFile: string;

  beforeAll(async () => {
    child = await bundledScript(join(import.meta.dirname, 'sync_child.ts'));
    // Started with an empty script, because building the real one needs the rig for its file
    // addresses.
    rig = await startOrderRig(scriptOf([]));
    rig.soap.standin.setScript(before(rig));
    work = await mkdtemp(join(tmpdir(), 'quenlo-kill-'));
    caFile = join(work, 'ca.pem');
    await writeFile(caFile, rig.soap.standin.caPem);
    beforeRoot = join(work, 'before');
    await runChild(beforeRoot, rig.soap.standin.address, caFile);
    // Forms of two orders that are about to vanish: one still unsent, one sent.
    const files = new NodeFiles(beforeRoot);
    const database = new AppDatabase({ files, useStageServer: () => false });
    const service = new OrderService(rig.api, rig.user, null, {
      files,
      transport: rig.soap.transport,
      openDatabase: (n) => database.opener(n),
    });
    await service.saveQuestionnaire(new Questionnaire('f-7', 'o7', 'tpl-o7', day(3), QuestionnaireState.Incomplete, 'none'));
    await service.saveQuestionnaire(new Questionnaire('f-8', 'o8', 'tpl-o8', day(3), QuestionnaireState.Normal, 'none', true));
    // The recording is already sent, so it does not keep o8 from being removed.
    const audio = new MediaFile();
    audio.type = MediaType.audio;
    audio.id = 'f-8';
    audio.orderId = 'o8';
    audio.formId = 'f-8';
    audio.state = SendState.done;
    await service.addMediaFile(audio);
    // Service and database are closed before the folder is copied for the runs.
    service.dispose();
    await database.closeUser(login.login);
    rig.soap.standin.setScript(after(rig));
  }, 60_000);

  afterAll(async () => {
    await rig.stop();
    await rm(work, { recursive: true, force: true });
  });

  it(`ends with the same records after ${trials} kills at random points`, async () => {
    const copy = async (name: string): Promise<string> => {
      const root = join(work, name);
      await cp(beforeRoot, root, { recursive: true });
      return root;
    };
    const referenceRoot = await copy('reference');
    const reference = await runChild(referenceRoot, rig.soap.standin.address, caFile);
    const expected = await dump(referenceRoot);
    // The vanished order with an unfinished form is kept closed; the other one is gone.
    expect(expected).toContain('"o7"');
    expect(expected).not.toContain('"o8"');
    const kills: number[] = [];
    const mismatches: string[] = [];
    let next = 0;
    const worker = async (): Promise<void> => {
      while (next < trials) {
        // No await lies between the check and the increment, so the two workers never take the
        // same trial.
        const trial = next++;
        const root = await copy(`trial-${trial}`);
        // Gives 1 up to one less than the reference's events: with 12 events, 1 to 11.
        const killAfter = 1 + Math.floor(Math.random() * (reference.events - 1));
        const killed = await runChild(root, rig.soap.standin.address, caFile, killAfter);
        // Counts only kills that struck before 'done'.
        if (!killed.finished) kills.push(killAfter);
        // Runs without a kill, so it must finish or the test fails.
        await runChild(root, rig.soap.standin.address, caFile);
        const got = await dump(root);
        if (got !== expected) mismatches.push(`trial ${trial}, killed after ${killAfter} events:\n${got}`);
        await rm(root, { recursive: true, force: true });
      }
    };
    await Promise.all(Array.from({ length: parallel }, worker));
    expect(mismatches, `expected:\n${expected}`).toEqual([]);
    // Nearly every kill lands before the run's end; a few may come after its last event.
    expect(kills.length).toBeGreaterThan(trials * 0.8);
  }, 600_000);
});

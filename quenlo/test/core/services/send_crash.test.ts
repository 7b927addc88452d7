// Crash safety of the send queue: a process sending 20 forms is killed at random moments and started again
// until everything arrived. After every kill nothing may be marked sent that the service did not accept.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MediaFile, MediaType, SendState } from '../../../src/data/models/media_file.ts';
import { Questionnaire } from '../../../src/data/models/questionnaire.ts';
import { NodeFiles } from '../../../src/platform/node/node_files.ts';
import { openDocumentDatabase } from '../../../src/data/store/index.ts';
import { bundledScript } from '../../support/child_script.ts';
import { makeTempFolder } from '../../support/temp_folder.ts';
import { anOrder, sha256, startUploadWorld, storeFilledForm, type FilledForm, type UploadWorld } from './send_support.ts';

const formCount = 20;
const wantedKills = 50;
const maxStarts = 200;
let child: string;
let world: UploadWorld;
let folder: { path: string; remove: () => Promise<void> };

beforeAll(async () => {
  child = await bundledScript(join(import.meta.dirname, 'send_crash_child.ts'));
  world = await startUploadWorld();
  folder = await makeTempFolder('crash');
});

afterAll(async () => {
  await world.stop();
  await folder.remove();
});

interface Run {
  /** True when the process was killed before it ended by itself. */
  readonly killed: boolean;
  readonly code: number | null;
  readonly stderr: string;
}

/** Starts the sending process; kills it `killAfterMs` after it is ready, or lets it end when none. */
function runChild(args: readonly string[], killAfterMs: number | undefined): Promise<Run> {
  return new Promise((resolve, reject) => {
    const process_: ChildProcess = spawn(process.execPath, [child, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    let stderr = '';
    let killed = false;
    let exited = false;
    // No run may hang the test: a minute at most.
    const guard = setTimeout(() => process_.kill('SIGKILL'), 60_000);
    process_.stderr!.on('data', (part: Buffer) => (stderr += part.toString()));
    process_.stdout!.on('data', (part: Buffer) => {
      if (killAfterMs === undefined || !part.toString().includes('ready')) return;
      setTimeout(() => {
        if (exited) return;
        killed = true;
        process_.kill('SIGKILL');
      }, killAfterMs);
    });
    process_.on('error', reject);
    process_.on('exit', (code) => {
      exited = true;
      clearTimeout(guard);
      resolve({ killed, code, stderr });
    });
  });
}

function blobName(file: MediaFile): string {
  return file.type === MediaType.audio ? `${file.id}.aac` : file.id;
}

function hasMessage(fileName: string): boolean {
  return world.host.messages.some((post) => post.status === 200 && post.text.includes(`"fileName":"${fileName}"`));
}

/** Everything the journal says was sent arrived whole and was announced. Gives the counts of sent forms and media. */
async function checkNothingSentWithoutUpload(journal: string, forms: readonly FilledForm[]): Promise<[number, number]> {
  const db = await openDocumentDatabase(new NodeFiles(dirname(journal)), journal);
  let sentForms = 0;
  let sentMedia = 0;
  for (const filled of forms) {
    const form = Questionnaire.fromJson(await db.get('questionnaire', filled.form.formId));
    if (form.isSent) {
      sentForms++;
      expect(world.host.stored('answer', form.formId)?.sha256, `result document of ${form.formId}`).toBe(sha256(filled.result));
      expect(hasMessage(`${form.formId}.xml`), `answers message of ${form.formId}`).toBe(true);
    }
    for (const { file, bytes } of filled.media) {
      const state = MediaFile.fromJson(await db.get('media', file.id)).state;
      if (state === SendState.file || state === SendState.done) {
        expect(form.isSent, `media ${file.id} sent before its form`).toBe(true);
        expect(world.host.stored(file.type, blobName(file))?.sha256, `blob of ${file.id}`).toBe(sha256(bytes));
      }
      if (state === SendState.done) {
        sentMedia++;
        expect(hasMessage(file.type === MediaType.audio ? `${file.id}.aac` : `${file.id}.jpg`), `message of ${file.id}`).toBe(true);
      }
    }
  }
  await db.close();
  return [sentForms, sentMedia];
}

/** Twenty forms of four orders with their result documents, audio and none, one or two photos. */
async function seedRound(root: string, journal: string, round: number): Promise<FilledForm[]> {
  const files = new NodeFiles(root);
  const db = await openDocumentDatabase(new NodeFiles(dirname(journal)), journal);
  const forms: FilledForm[] = [];
  for (let i = 0; i < formCount; i++) {
    const orderId = `r${round}-order-${i % 4}`;
    if (i < 4) await db.put('orders', orderId, anOrder(orderId).toJson());
    const photos = i % 3 === 0 ? [] : i % 3 === 1 ? [30_000 + i * 1000] : [20_000, 70_000 + i * 997];
    const formId = `r${round}-form-${String(i).padStart(2, '0')}`;
    forms.push(await storeFilledForm(db, files, orderId, formId, { result: 8000 + i * 1311, audio: 120_000 + i * 7919, photos }));
  }
  await db.close();
  return forms;
}

function mediaCount(forms: readonly FilledForm[]): number {
  return forms.reduce((sum, filled) => sum + filled.media.length, 0);
}

/** Every complete upload of a round's blobs, resends after kills included, carried the file's bytes; resent messages were the same text. */
function checkResends(forms: readonly FilledForm[]): { uploads: number; blobs: number } {
  const digests = new Map<string, string>();
  for (const filled of forms) {
    digests.set(`answer/${filled.form.formId}`, sha256(filled.result));
    for (const { file, bytes } of filled.media) digests.set(`${file.type}/${blobName(file)}`, sha256(bytes));
  }
  const complete = world.host.uploads.filter((upload) => upload.sha256 !== undefined && digests.has(`${upload.type}/${upload.name}`));
  for (const upload of complete) expect(upload.sha256, `${upload.type}/${upload.name}`).toBe(digests.get(`${upload.type}/${upload.name}`));
  const formIds = new Set(forms.map((filled) => filled.form.formId));
  const texts = new Map<string, Set<string>>();
  for (const post of world.host.messages) {
    const message = JSON.parse(post.text) as { fileName: string; formId?: string };
    if (!formIds.has(message.formId ?? message.fileName.replace(/\.xml$/, ''))) continue;
    texts.set(message.fileName, (texts.get(message.fileName) ?? new Set()).add(post.text));
  }
  for (const [fileName, variants] of texts) expect(variants.size, fileName).toBe(1);
  return { uploads: complete.length, blobs: digests.size };
}

describe('a sending process killed at random moments', () => {
  it('delivers every form and file whole in the end and never marks anything sent without its upload', async () => {
    const authority = join(folder.path, 'authority.pem');
    await writeFile(authority, world.standin.caPem);
    // A slow storage, so that the kills land inside uploads as well as between the steps.
    world.host.setFault('blob', { kind: 'slowRead', intervalMs: 3 });
    let kills = 0;
    let starts = 0;
    const rounds: string[] = [];
    // Each round sends a new set of forms to the end, killed all along the way; rounds go on until the kills are enough.
    for (let round = 1; kills < wantedKills && starts < maxStarts; round++) {
      const root = join(folder.path, `round-${round}`);
      const journal = join(root, 'user.journal');
      await mkdir(root, { recursive: true });
      const forms = await seedRound(root, journal, round);
      const args = [root, journal, authority, world.hosts.uploadBaseUrl, world.hosts.stageUploadBaseUrl];
      const sent: string[] = [];
      let roundKills = 0;
      for (;;) {
        expect(starts++, 'starts').toBeLessThan(maxStarts);
        // The window grows with every start, so that a round ends also on a slow machine.
        const run = await runChild(args, Math.random() * 250 * (1 + roundKills / 20));
        const [sentForms, sentMedia] = await checkNothingSentWithoutUpload(journal, forms);
        sent.push(`${sentForms}/${sentMedia}`);
        if (run.killed) {
          roundKills++;
          continue;
        }
        expect(run.code, run.stderr).toBe(0);
        expect([sentForms, sentMedia]).toEqual([formCount, mediaCount(forms)]);
        break;
      }
      kills += roundKills;
      const { uploads, blobs } = checkResends(forms);
      rounds.push(
        `round ${round}: ${roundKills} kills, ${uploads} complete uploads of ${blobs} blobs; forms/media sent after each start: ${sent.join(' ')}`,
      );
    }
    console.info(`crash test: ${starts} starts, ${kills} kills\n${rounds.join('\n')}`);
    expect(kills).toBeGreaterThanOrEqual(wantedKills);
  }, 600_000);
});

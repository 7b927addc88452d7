// Kills a filling process at random steps and checks that the saved interview it leaves reloads and
// continues at the step it holds.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { FillService, TextAnswer } from '@quenlo/interview';
import { beforeAll, describe, expect, it } from 'vitest';
import { savedInterviewPath } from '../../../src/core/services/form_files.ts';
import { NodeFiles } from '../../../src/platform/node/node_files.ts';
import { bundledScript } from '../../support/child_script.ts';
import { makeTempFolder } from '../../support/temp_folder.ts';
import { buildFillTemplate, KILL_STEPS, killFields } from './fill_fixture.ts';

let script: string;
const KILLS = 10;

/**
 * Runs the child and kills it `delayMs` after it has shown step `afterStep` (0: after the form started), so
 * the kill lands anywhere in the writes of the steps around it.
 */
function runAndKill(folder: string, afterStep: number, delayMs: number): Promise<{ formId: string; lastStep: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [script, folder], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    let killed = false;
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      const steps = [...out.matchAll(/^step (\d+)$/gm)];
      const reached = steps.length === 0 ? (out.startsWith('form ') ? 0 : -1) : Number(steps.at(-1)![1]);
      if (!killed && reached >= afterStep) {
        killed = true;
        setTimeout(() => child.kill('SIGKILL'), delayMs);
      }
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (err += chunk));
    child.on('error', reject);
    child.on('exit', () => {
      const form = /^form (\S+)$/m.exec(out);
      if (form === null) {
        reject(new Error(`the child never started: ${err}`));
        return;
      }
      const steps = [...out.matchAll(/^step (\d+)$/gm)];
      resolve({ formId: form[1]!, lastStep: steps.length === 0 ? 0 : Number(steps.at(-1)![1]) });
    });
  });
}

describe('a fill killed while it saves', () => {
  beforeAll(async () => {
    script = await bundledScript(join(import.meta.dirname, 'kill_child.ts'));
  });

  it(`leaves a saved interview that continues where it stood, ${KILLS} kills in ${KILL_STEPS} steps`, async () => {
    const template = () => buildFillTemplate(killFields());
    const outcomes: string[] = [];
    for (let kill = 0; kill < KILLS; kill++) {
      const folder = await makeTempFolder('fill-kill');
      try {
        const afterStep = Math.floor(Math.random() * KILL_STEPS);
        const { formId, lastStep } = await runAndKill(folder.path, afterStep, Math.random() * 15);
        const files = new NodeFiles(folder.path);
        const path = savedInterviewPath(files, formId);
        if (!(await files.exists(path))) {
          // Killed before the first write ended: nothing to continue, and nothing half written either.
          outcomes.push(`${afterStep}: none`);
          continue;
        }
        const fill = new FillService();
        await fill.loadInterview(template(), await files.readBytes(path));
        const held = fill.getProgress();
        // Writes wait in the queue while the steps go on, so the file may hold a step a little behind, or the
        // step whose line the kill kept from being printed.
        expect(held).toBeLessThanOrEqual(lastStep + 1);
        expect((await fill.getField()).questionCode).toBe(`Q${held + 1}`);
        const answers = [...fill.getAnswers().values()].map((answer) => (answer as TextAnswer).value);
        expect(answers).toEqual(Array.from({ length: held }, (_, i) => `a${i + 1}`));
        expect((await fill.validate(new TextAnswer('after'))).message).toBe('next');
        expect((await fill.getField()).questionCode).toBe(`Q${held + 2}`);
        fill.closeInterview();
        outcomes.push(`${afterStep}: ${held}`);
      } finally {
        await folder.remove();
      }
    }
    expect(outcomes).toHaveLength(KILLS);
    // Most kills come well after the first write.
    expect(outcomes.filter((outcome) => !outcome.endsWith('none')).length, outcomes.join(', ')).toBeGreaterThan(KILLS / 2);
  }, 300_000);
});

import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';
import type { QuickJSRuntime, QuickJSWASMModule } from 'quickjs-emscripten-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FillService } from '../../src/fill_service/fill_service.ts';
import { PRELUDE } from '../../src/scripting/prelude.ts';
import { type ScriptLogEntry, ScriptLogEntryLevel } from '../../src/scripting/script_log.ts';
import { ScriptRuntime, createScriptModule, loadScriptModule } from '../../src/scripting/script_runtime.ts';
import { Level, Logger, type LogRecord } from '../../src/utils/logger.ts';
import { fittingAnswer } from '../fill_service/fitting_answers.ts';
import { option } from '../support/choice_builders.ts';
import { fixedRandom, qid, textQ } from '../support/interview_builders.ts';
import { type TemplateParts, type XmlElement, buildTemplate, el, field } from '../support/template_builder.ts';

// A full collection before each reading, so that only what is still held counts.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

let module: QuickJSWASMModule;
const severe: LogRecord[] = [];

beforeAll(async () => {
  // The module the fill service loads for itself.
  module = (await loadScriptModule()) as QuickJSWASMModule;
});
afterAll(Logger.listen((record) => (record.level.value >= Level.SEVERE.value ? severe.push(record) : undefined)));

const wasmBytes = (of: QuickJSWASMModule): number => (of.getWasmMemory() as unknown as { readonly buffer: ArrayBuffer }).buffer.byteLength;
const MiB = 1024 * 1024;

const script = (prepare: string, after = ''): XmlElement => el('Script', el('Prepare', prepare), el('After', after));

/** Scripts that use every channel, question and interview commands and the memory. */
const parts: TemplateParts = {
  templateId: 'memory',
  fields: [
    textQ(
      1,
      script(
        "memory.n = (memory.n || 0) + 1;\nconsole.log('shown', question.Code, memory);\ncommands.question.push({'command': 'setComment', 'value': makeSubstitution('run ' + memory.n)});",
      ),
    ),
    field(
      'Check',
      qid(2),
      'Q2',
      el('Label', 'Question 2'),
      el('Options', el('Min', '1'), el('Max', '2'), el('OptionValues', ...['A', 'B', 'C'].map((code, i) => option(11 + i, { code })))),
      script(
        "commands.question.push({'command': 'hideOptions', 'value': ['C']}, {'command': 'orderOptions', 'value': ['B']}, {'command': 'checkOption', 'value': 'A'});",
        "if (getAnswer('q1') === null) throw new Error('no Q1');\nconsole.warn(JSON.stringify(answer), getAppliedQuotas());",
      ),
    ),
    textQ(3, script("commands.question.push({'command': 'setAnswer', 'value': 'auto'});\ncommands.interview.push({'command': 'answer'});")),
    textQ(4, script('memory.list = history;', "commands.interview.push({'command': 'finish', 'type': 'Interview'});")),
    textQ(5),
  ],
};

/**
 * Starts an interview and closes it again, as the app does: every third is
 * closed after its first step, the others at the end; every other one is a
 * test interview (a runtime for every run); only some have the log read.
 */
async function startAndClose(service: FillService, i: number, log: ScriptLogEntry[] = []): Promise<void> {
  await service.initializeInterview(buildTemplate(parts), { orderId: i % 2 === 0 ? parts.templateId! : `order-${i}` }, 'en');
  if (i % 4 === 0) service.scriptingLogsStream?.listen((entry) => log.push(entry));
  for (let step = 0; !service.isEnded && (i % 3 !== 0 || step < 1); step++) {
    const shown = await service.getField();
    const event = await service.validate(fittingAnswer(shown, `run ${i}`));
    if (event.message !== 'next' && event.message !== 'end')
      throw new Error(`interview ${i} at ${shown.questionCode}: ${event.toString()}`);
  }
  service.closeInterview();
}

interface Reading {
  readonly wasm: number;
  readonly heap: number;
  readonly rss: number;
}

function reading(): Reading {
  collect();
  const usage = process.memoryUsage();
  return { wasm: wasmBytes(module), heap: usage.heapUsed, rss: usage.rss };
}

describe('starting and closing interviews with scripts', () => {
  it('leaves memory flat and every runtime disposed after 100 interviews', async () => {
    const made = vi.spyOn(module, 'newRuntime');
    const lastRuntime = (): QuickJSRuntime => made.mock.results.at(-1)?.value as QuickJSRuntime;
    const service = new FillService({ random: fixedRandom(3) });
    await service.initializeInterview(buildTemplate(parts), { orderId: 'order' }, 'en');
    expect(lastRuntime().alive).toBe(true);
    service.closeInterview();
    expect(lastRuntime().alive).toBe(false);
    // The first interviews load code and fill caches.
    for (let i = 0; i < 10; i++) await startAndClose(service, i);
    const before = reading();
    const madeBefore = made.mock.results.length;

    const log: ScriptLogEntry[] = [];
    for (let i = 0; i < 100; i++) await startAndClose(service, i, log);
    const after = reading();

    // The scripts ran, and none of them failed.
    const levels = new Set(log.map((e) => e.level));
    expect(levels).toEqual(new Set([ScriptLogEntryLevel.debug, ScriptLogEntryLevel.warning]));
    const runtimes = made.mock.results.slice(madeBefore).map((r) => r.value as QuickJSRuntime);
    // Test interviews make a runtime for each run: far more than the module's free memory would hold if they stayed.
    expect(runtimes.length).toBeGreaterThan(200);
    expect(runtimes.filter((r) => r.alive)).toEqual([]);
    // A runtime that still held a value would have failed its disposal, which the engine logs.
    expect(severe.map((r) => r.message)).toEqual([]);
    expect(after.wasm).toBe(before.wasm);
    // The heap settles within about a megabyte (the spy keeps every runtime's wrapper).
    expect(after.heap - before.heap).toBeLessThan(8 * MiB);
    expect(after.rss - before.rss).toBeLessThan(64 * MiB);
    made.mockRestore();
  }, 60_000);

  it('would see as many runtimes left undisposed in the module memory', async () => {
    const leaky = await createScriptModule();
    const start = wasmBytes(leaky);
    const kept: ScriptRuntime[] = [];
    for (let i = 0; i < 200; i++) {
      const runtime = new ScriptRuntime(leaky);
      runtime.evaluate(PRELUDE);
      kept.push(runtime);
    }
    expect(wasmBytes(leaky)).toBeGreaterThan(start);
    for (const runtime of kept) runtime.dispose();
  });
});

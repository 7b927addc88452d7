// Template scripts through the fill service: the cost of one step (validate
// through to the next shown field) of a check question with a prepare and an
// after script, beside the same question without scripts, in a test
// interview (a fresh runtime for every run) and late in a long interview;
// and the one-off cost of loading the script module, in a fresh process and
// again in a warm one.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { bench } from '../../tools/bench_harness.ts';
import { FillService } from '../src/fill_service/fill_service.ts';
import { Template } from '../src/models/template.ts';
import { createScriptModule, loadScriptModule } from '../src/scripting/script_runtime.ts';
import { parseJson, stringifyJson } from '../src/utils/json.ts';
import { fittingAnswer } from '../test/fill_service/fitting_answers.ts';
import { choiceField, option } from '../test/support/choice_builders.ts';
import { fixedRandom } from '../test/support/interview_builders.ts';
import { type XmlElement, buildTemplate, el } from '../test/support/template_builder.ts';

// A long interview: the late steps start after LATE answered positions, and no run of samples reaches the end.
const LATE = 1500;
const FIELDS = LATE + 400;
const OPTIONS = 10;

// A typical prepare script: reads the last answer, shapes the options, counts and logs.
const prepare = `
var last = history.length > 0 ? getAnswer(history[history.length - 1]) : null;
if (last !== null && last.Order.length > 0) {
  commands.question.push({'command': 'orderOptions', 'value': [last.Order[0]]});
}
commands.question.push({'command': 'hideOptions', 'value': ['${OPTIONS}']});
memory.shown = (memory.shown || 0) + 1;
console.log('prepared', question.Code, memory.shown);
`;

// A typical after script: checks the answer and keeps a note of it.
const after = `
if (answer.Order.length > 3) commands.interview.push({'command': 'flc', 'message': 'At most three'});
memory.last = answer.Order.join();
`;

const fieldN = (n: number): number => 10_000 + n;
const optionN = (n: number, k: number): number => 1_000_000 + 100 * n + k;

function checkQ(n: number, scripted: boolean): XmlElement {
  const options = Array.from({ length: OPTIONS }, (_, k) =>
    option(optionN(n, k), { name: `Answer ${k + 1} to question ${n}`, code: String(k + 1) }),
  );
  const script = scripted ? [el('Script', el('Prepare', prepare), el('After', after))] : [];
  return choiceField('Check', fieldN(n), options, {
    min: 1,
    max: 3,
    extra: [el('Label', `Question ${n}: which of these have you used?`), ...script],
  });
}

function template(scripted: boolean): Template {
  return buildTemplate({ templateId: 'scripted-bench', fields: Array.from({ length: FIELDS }, (_, n) => checkQ(n + 1, scripted)) });
}

let scriptedTemplate: string | undefined;
let plainTemplate: string | undefined;
// Read from XML once; every interview gets a template of its own.
function templateOf(scripted: boolean): Template {
  const json = scripted
    ? (scriptedTemplate ??= stringifyJson(template(true).toJson()))
    : (plainTemplate ??= stringifyJson(template(false).toJson()));
  return Template.fromJson(parseJson(json));
}

/**
 * One step per call on an interview started on the first call (a warm-up
 * call, untimed), after `skip` untimed steps; no run of samples reaches its end.
 */
function stepper(scripted: boolean, orderId: string, skip = 0): () => Promise<void> {
  let service: FillService | undefined;
  let index = 0;
  const step = async (on: FillService): Promise<void> => {
    const shown = await on.getField();
    const event = await on.validate(fittingAnswer(shown, `step ${index++}`));
    await on.getField();
    if (event.message !== 'next') throw new Error(`step ${index} at ${shown.questionCode}: ${event.toString()}`);
  };
  return async () => {
    if (service === undefined) {
      service = new FillService({ random: fixedRandom(7) });
      await service.initializeInterview(templateOf(scripted), { orderId }, 'en');
      service.scriptingLogsStream?.listen(() => undefined);
      for (let i = 0; i < skip; i++) await step(service);
    }
    await step(service);
  };
}

const steps = { samples: 300, warmup: 20 };
bench('Scripted fill: step of a check question with prepare and after scripts', stepper(true, 'order'), steps);
bench('Scripted fill: step of the same question without scripts', stepper(false, 'order'), steps);
bench('Scripted fill: step of the scripted question in a test interview', stepper(true, 'scripted-bench'), steps);
// Every run gets the history of the answered questions: late steps pay for it.
bench(
  `Scripted fill: step of the scripted question after ${LATE.toLocaleString('en')} answered positions`,
  stepper(true, 'order', LATE),
  steps,
);
bench(
  `Scripted fill: step of the same question without scripts after ${LATE.toLocaleString('en')} answered positions`,
  stepper(false, 'order', LATE),
  steps,
);

/** Step + save (the app saves after every step) late in a long interview: the medians and p95 of 200 steps. */
async function stepsAndSaves(scripted: boolean): Promise<string> {
  const service = new FillService({ random: fixedRandom(7) });
  await service.initializeInterview(templateOf(scripted), { orderId: 'order' }, 'en');
  service.scriptingLogsStream?.listen(() => undefined);
  const step = async (index: number): Promise<number> => {
    const shown = await service.getField();
    const start = performance.now();
    const event = await service.validate(fittingAnswer(shown, `step ${index}`));
    await service.getField();
    const ms = performance.now() - start;
    if (event.message !== 'next') throw new Error(`step ${index} at ${shown.questionCode}: ${event.toString()}`);
    return ms;
  };
  for (let i = 0; i < LATE; i++) await step(i);
  // The save before: its runs are known to the next.
  service.getShadow();
  const stepMs: number[] = [];
  const saves: number[] = [];
  let savedBytes = 0;
  for (let i = 0; i < 200; i++) {
    stepMs.push(await step(LATE + i));
    const start = performance.now();
    savedBytes = service.getShadow().length;
    saves.push(performance.now() - start);
  }
  service.closeInterview();
  const figures = (name: string, values: readonly number[]): string => {
    const sorted = [...values].sort((a, b) => a - b);
    const at = (q: number): string => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!.toFixed(2);
    return `${name} p50 ${at(0.5)} ms, p95 ${at(0.95)} ms`;
  };
  return `  ${scripted ? 'with scripts' : 'without scripts'}: ${[
    figures('step', stepMs),
    figures('save', saves),
    figures(
      'step + save',
      stepMs.map((ms, i) => ms + saves[i]!),
    ),
    `the last save ${(savedBytes / 1024).toFixed(1)} KB`,
  ].join('; ')}`;
}

bench(
  `Scripted fill: step + save after ${LATE.toLocaleString('en')} answered positions, with and without scripts`,
  async () => {
    console.log([await stepsAndSaves(true), await stepsAndSaves(false)].join('\n'));
  },
  { samples: 1, warmup: 0 },
);

// ------------------------------------------------------------ loading the module

const runtimeModule = pathToFileURL(join(import.meta.dirname, '..', 'src', 'scripting', 'script_runtime.ts')).href;

// Run in a fresh process: the package's import, the first load, and the first runtime with the prelude.
const child = `void (async () => {
  const t0 = performance.now();
  await import('quickjs-emscripten-core');
  const t1 = performance.now();
  const { loadScriptModule, ScriptRuntime } = await import(${JSON.stringify(runtimeModule)});
  const t2 = performance.now();
  const module = await loadScriptModule();
  const t3 = performance.now();
  const { PRELUDE } = await import(${JSON.stringify(runtimeModule.replace('script_runtime.ts', 'prelude.ts'))});
  const t4 = performance.now();
  const runtime = new ScriptRuntime(module);
  runtime.evaluate(PRELUDE);
  runtime.dispose();
  const t5 = performance.now();
  console.log(JSON.stringify({ packageMs: t1 - t0, loadMs: t3 - t2, runtimeMs: t5 - t4 }));
})();`;

interface FreshLoad {
  readonly packageMs: number;
  readonly loadMs: number;
  readonly runtimeMs: number;
}

function freshLoad(): FreshLoad {
  const run = spawnSync('npx', ['tsx', '-e', child], { cwd: join(import.meta.dirname, '..'), encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`the load process failed: ${run.stderr}`);
  return JSON.parse(run.stdout.trim().split('\n').at(-1)!) as FreshLoad;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const FRESH_PROCESSES = 7;

// Its own row is the time of all the processes; the medians are printed above the table.
bench(
  `Script module: ${FRESH_PROCESSES} fresh processes, each timing its first load`,
  () => {
    const loads = Array.from({ length: FRESH_PROCESSES }, freshLoad);
    const line = (name: string, key: keyof FreshLoad): string => `  ${name}: median ${median(loads.map((l) => l[key])).toFixed(1)} ms`;
    console.log(
      [
        `  ${FRESH_PROCESSES} fresh processes`,
        line('import of the QuickJS package', 'packageMs'),
        line('first loadScriptModule()', 'loadMs'),
        line('first runtime with the prelude', 'runtimeMs'),
      ].join('\n'),
    );
  },
  { samples: 1, warmup: 0 },
);

bench(
  'Script module: a new module in a warm process',
  async () => {
    await createScriptModule();
  },
  { samples: 15, warmup: 2 },
);

// The shared module is loaded once; later calls hand out the same one.
await loadScriptModule();
bench('Script module: loadScriptModule() once loaded', async () => {
  await loadScriptModule();
});

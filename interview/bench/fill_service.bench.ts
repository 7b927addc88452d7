// A whole interview through the fill service on a generated template of 500
// fields: check questions of 30 options, 30 × 8 grids, related and
// dictionary fields, cycles of 10 fields × 20 passes in both modes and a
// three-level quota tree, about 1,500 answered positions. Prints the cost of
// one step (validate through to the next shown field), of the save after
// every step (as the app saves), of the result document, and of the load of
// a decoded save with its first field.
import { bench } from '../../tools/bench_harness.ts';
import { FillService } from '../src/fill_service/fill_service.ts';
import { type Field, FieldType } from '../src/models/field.ts';
import { CheckField } from '../src/models/fields/check_field.ts';
import { NumberField } from '../src/models/fields/number_field.ts';
import { RankField } from '../src/models/fields/rank_field.ts';
import { Template } from '../src/models/template.ts';
import { ShadowTools } from '../src/saved/shadow_tools.ts';
import { fittingAnswer } from '../test/fill_service/fitting_answers.ts';
import { fixedRandom } from '../test/support/interview_builders.ts';
import { longTemplateJson } from '../test/support/long_saves.ts';
import { FIELDS, longTemplate } from '../test/support/long_template.ts';

// ------------------------------------------------------------ the run

const template = longTemplate;
// The template as the app stores it, read again for every resume.
const templateJson = longTemplateJson();

interface Step {
  readonly ms: number;
  /** The shown field's type and option count, to find steps of one kind at both ends. */
  readonly kind: string;
}

interface Shadow {
  readonly position: number;
  readonly ms: number;
  readonly bytes: number;
}

interface Finished {
  readonly service: FillService;
  readonly steps: Step[];
  /** `getShadow` after every step, when the walk saves. */
  readonly shadows: Shadow[];
}

function newService(): FillService {
  const service = new FillService({ random: fixedRandom(7) });
  service.deviceId = 'bench-device';
  service.versionName = '1.0.0';
  return service;
}

function kindOf(shown: Field): string {
  const options = shown instanceof CheckField || shown instanceof NumberField || shown instanceof RankField ? shown.options.length : 0;
  return `${FieldType[shown.type]}${options > 0 ? ` of ${options} options` : ''}`;
}

/**
 * Walks the interview from its start, answering every field; stops before step `stopAt` when given.
 * With `save` it saves after every step, as the app does.
 */
async function walk(stopAt = Infinity, save = false): Promise<Finished> {
  const service = newService();
  await service.initializeInterview(template(), { orderId: 'order' }, 'ru');
  const steps: Step[] = [];
  const shadows: Shadow[] = [];
  for (let index = 0; index < stopAt && !service.isEnded; index++) {
    const shown = await service.getField();
    const answer = fittingAnswer(shown, `step ${index}`);
    const start = performance.now();
    const event = await service.validate(answer);
    await service.getField();
    const ms = performance.now() - start;
    if (event.message !== 'next' && event.message !== 'end') throw new Error(`step ${index} at ${shown.questionCode}: ${event.toString()}`);
    steps.push({ ms, kind: kindOf(shown) });
    if (save) {
      const saveStart = performance.now();
      const saved = service.getShadow();
      shadows.push({ position: service.getProgress(), ms: performance.now() - saveStart, bytes: saved.length });
    }
  }
  return { service, steps, shadows };
}

let finished: Promise<Finished> | undefined;
const interview = (): Promise<Finished> => (finished ??= walk(Infinity, true));

function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

function median(values: readonly number[]): number {
  return quantile(
    [...values].sort((a, b) => a - b),
    0.5,
  );
}

/** The median cost of the step at `index`, taken again and again from the state saved before it. */
async function stepAt(index: number, times = 21): Promise<number> {
  const bytes = (await walk(index)).service.getShadow();
  const costs: number[] = [];
  for (let i = 0; i < times; i++) {
    const service = newService();
    await service.loadInterview(template(), bytes);
    const shown = await service.getField();
    const answer = fittingAnswer(shown, `again ${i}`);
    const start = performance.now();
    await service.validate(answer);
    await service.getField();
    costs.push(performance.now() - start);
    service.closeInterview();
  }
  return median(costs);
}

/** The first step from `from` on, going in `direction`, whose field is of `kind`. */
function stepOfKind(run: Finished, kind: string, from: number, direction: 1 | -1): number {
  for (let i = from; i >= 0 && i < run.steps.length; i += direction) if (run.steps[i]!.kind === kind) return i;
  throw new Error(`no step of kind ${kind}`);
}

function timed<T>(run: () => T): [T, number] {
  const start = performance.now();
  const result = run();
  return [result, performance.now() - start];
}

bench(
  'FillService: a 1,500-position interview, step by step',
  async () => {
    const run = await interview();
    const sorted = run.steps.map((s) => s.ms).sort((a, b) => a - b);
    // The same field kinds near the start and near the end: a plain date, a check of 30 options, a 30 × 8 grid.
    const compared: string[] = [];
    let ratioMet = true;
    for (const kind of [run.steps[10]!.kind, 'check of 30 options', 'net']) {
      const early = stepOfKind(run, kind, 10, 1);
      const late = stepOfKind(run, kind, run.steps.length - 2, -1);
      const earlyMs = await stepAt(early);
      const lateMs = await stepAt(late);
      ratioMet &&= lateMs <= 2 * earlyMs;
      compared.push(
        `${kind}: ${earlyMs.toFixed(3)} ms at position ${early + 1}, ${lateMs.toFixed(3)} ms at position ${late + 1}, ratio ${(lateMs / earlyMs).toFixed(2)}`,
      );
    }
    const [shadow, shadowMs] = timed(() => run.service.getShadow());
    const saves = (from: number, to: number): string => {
      const window = run.shadows.filter((s) => s.position >= from && s.position <= to);
      const ms = window.map((s) => s.ms).sort((a, b) => a - b);
      const kb = median(window.map((s) => s.bytes)) / 1024;
      return `${from}–${to}: p50 ${quantile(ms, 0.5).toFixed(2)} ms, p95 ${quantile(ms, 0.95).toFixed(2)} ms, ${kb.toFixed(0)} KB`;
    };
    const last = run.shadows[run.shadows.length - 1]!.position;
    const medianMs = (from: number, to: number): number =>
      median(run.shadows.filter((s) => s.position >= from && s.position <= to).map((s) => s.ms));
    const growth = medianMs(last - 60, last) / medianMs(90, 110);
    const lateSteps = run.steps
      .slice(-100)
      .map((s, i) => s.ms + run.shadows[run.shadows.length - 100 + i]!.ms)
      .sort((a, b) => a - b);
    const lateSaves = run.shadows.slice(-100);
    const lateSaveP95 = quantile(
      lateSaves.map((s) => s.ms).sort((a, b) => a - b),
      0.95,
    );
    const lateKb = median(lateSaves.map((s) => s.bytes)) / 1024;
    const [document, documentMs] = timed(() => run.service.getQuestionnaire());
    const p95 = quantile(sorted, 0.95);
    const verdict = (ok: boolean): string => (ok ? 'met' : 'MISSED');
    console.log(
      [
        `  ${FIELDS} fields, ${run.service.getProgress()} answered positions, ${run.steps.length} steps`,
        `  step (validate to the next shown field): median ${quantile(sorted, 0.5).toFixed(3)} ms, p95 ${p95.toFixed(3)} ms, max ${sorted[sorted.length - 1]!.toFixed(3)} ms (p95 < 10 ms: ${verdict(p95 < 10)})`,
        `  one step near the start and near the end (ratio <= 2: ${verdict(ratioMet)}):`,
        ...compared.map((line) => `    ${line}`),
        `  getShadow after every step, by answered positions: ${[saves(5, 15), saves(90, 110), saves(last - 60, last)].join('; ')}`,
        `  the last 100 saves: p95 ${lateSaveP95.toFixed(2)} ms (<= 5 ms: ${verdict(lateSaveP95 <= 5)}), ${lateKb.toFixed(0)} KB (<= 150 KB: ${verdict(lateKb <= 150)}); median cost near ${last} / near 100: ${growth.toFixed(2)} (<= 2: ${verdict(growth <= 2)})`,
        `  step + save over the last 100 steps: p50 ${quantile(lateSteps, 0.5).toFixed(2)} ms, p95 ${quantile(lateSteps, 0.95).toFixed(2)} ms (<= 8 ms: ${verdict(quantile(lateSteps, 0.95) <= 8)})`,
        `  getShadow at the end: ${shadowMs.toFixed(3)} ms, ${(shadow.length / 1024).toFixed(1)} KB (< 20 ms: ${verdict(shadowMs < 20)}; < 300 KB: ${verdict(shadow.length < 300 * 1024)})`,
        `  getQuestionnaire at the end: ${documentMs.toFixed(3)} ms, ${(document.length / 1024).toFixed(1)} KB`,
      ].join('\n'),
    );
  },
  { samples: 1, warmup: 0 },
);

bench('FillService: getShadow after 1,500 positions', async () => {
  (await interview()).service.getShadow();
});

bench('FillService: getQuestionnaire after 1,500 positions', async () => {
  (await interview()).service.getQuestionnaire();
});

/** Resume, step, save and step + save from the state saved before step `index`, taken again and again. */
async function savedStepsAt(index: number, times = 21): Promise<string> {
  const bytes = (await walk(index)).service.getShadow();
  const resume: number[] = [];
  const step: number[] = [];
  const save: number[] = [];
  const both: number[] = [];
  let position = 0;
  for (let i = 0; i < times; i++) {
    const service = newService();
    const [, resumeMs] = await timedAsync(async () => {
      // As the app resumes: the template from its stored JSON, the saved bytes (here on the engine's own
      // inflater), the first field shown.
      await service.loadInterview(Template.fromJsonText(templateJson), bytes);
      await service.getField();
    });
    // The app saved after the step before: the runs of that save are known.
    service.getShadow();
    const shown = await service.getField();
    const [, stepMs] = await timedAsync(async () => {
      await service.validate(fittingAnswer(shown, `again ${i}`));
      await service.getField();
    });
    const [, saveMs] = timed(() => service.getShadow());
    position = service.getProgress();
    resume.push(resumeMs);
    step.push(stepMs);
    save.push(saveMs);
    both.push(stepMs + saveMs);
    service.closeInterview();
  }
  const figures = (name: string, values: number[]): string => {
    const sorted = [...values].sort((a, b) => a - b);
    return `${name} median ${quantile(sorted, 0.5).toFixed(2)} ms, p95 ${quantile(sorted, 0.95).toFixed(2)} ms`;
  };
  return `  position ${position}: ${[figures('step', step), figures('save', save), figures('step + save', both), figures('resume on the JavaScript inflater', resume)].join('; ')}`;
}

async function timedAsync<T>(run: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now();
  const result = await run();
  return [result, performance.now() - start];
}

bench(
  'FillService: step, save, step + save and resume near positions 10 and 1,500',
  async () => {
    const run = await interview();
    console.log([await savedStepsAt(10), await savedStepsAt(run.steps.length - 3)].join('\n'));
  },
  { samples: 1, warmup: 0 },
);

/**
 * The load of the state saved before step `index` and its first field, taken
 * again and again, with what the heap grew by meanwhile (what the load
 * allocates, unless a collection ran). The load takes its decoded pack as it
 * is: every load gets one of its own, decoded before it, a few at a time.
 */
async function loadsAt(index: number, times = 41): Promise<string> {
  const bytes = (await walk(index)).service.getShadow();
  const costs: number[] = [];
  const grown: number[] = [];
  let position = 0;
  while (costs.length < times) {
    const ready = Array.from({ length: Math.min(8, times - costs.length) }, () => ({
      pack: ShadowTools.decodeShadow(bytes),
      template: template(),
    }));
    for (const { pack, template: read } of ready) {
      const service = newService();
      const heap = process.memoryUsage().heapUsed;
      const start = performance.now();
      await service.loadInterviewFromPack(read, pack);
      await service.getField();
      costs.push(performance.now() - start);
      grown.push(process.memoryUsage().heapUsed - heap);
      position = service.getProgress();
      service.closeInterview();
    }
  }
  return `  position ${position}: load and first field median ${median(costs).toFixed(2)} ms, heap grew by median ${(median(grown) / 1024).toFixed(0)} KB`;
}

bench(
  'FillService: load of a decoded save and its first field near positions 10 and 1,445',
  async () => {
    const run = await interview();
    console.log([await loadsAt(10), await loadsAt(run.steps.length - 3)].join('\n'));
  },
  { samples: 1, warmup: 0 },
);

/**
 * The fuzz run: seeded cases of damaged templates (XML and stored JSON),
 * damaged saves taken along a walk, hostile expressions and scripts, each
 * checked for what the engine promises. Without a test runner, so that a
 * longer run can go from the command line.
 *
 * For every case: the input is read, or refused with a typed error of the
 * engine; a template that reads can be stored and read back; no step waits
 * for its field or takes above the step limit; every save taken after a step
 * loads again.
 */
import { readFileSync } from 'node:fs';
import { InterviewLoadError } from '../../src/fill_service/fill_errors.ts';
import { FillEventMessage } from '../../src/fill_service/fill_event.ts';
import { FillService } from '../../src/fill_service/fill_service.ts';
import { FieldWaitTimeoutError } from '../../src/interview/interview_errors.ts';
import { type Answer, EmptyAnswer, TextAnswer } from '../../src/models/answers.ts';
import type { Field } from '../../src/models/field.ts';
import { Template } from '../../src/models/template.ts';
import { ShadowTools } from '../../src/saved/shadow_tools.ts';
import { defaultScriptLimits } from '../../src/scripting/script_runtime.ts';
import { Expression } from '../../src/utils/expression.ts';
import { parseJson, stringifyJson } from '../../src/utils/json.ts';
import { parseXml } from '../../src/utils/xml_reader.ts';
import { fittingAnswer } from '../fill_service/fitting_answers.ts';
import { fixedRandom } from '../support/interview_builders.ts';
import { Draw, mutateBytes, mutateJson, mutatePack, mutateXml, redirectReference } from './fuzz_mutation.ts';
import { isTypedFailure } from './typed_failures.ts';
import { scriptedTemplateXml, smallTemplates } from './fuzz_templates.ts';

/** A step (or a load) that takes longer than this fails the case: the slowest takes about 0.6 s on a quiet machine. */
export const STEP_LIMIT_MS = 15_000;
// Far below the step limit, so that a step that waits for its field shows as a time-out, yet far above a
// step of a busy machine whose two scripts both run to their time limit.
const FIELD_WAIT_MS = 5000;
const MAX_STEPS = 30;
// Texts the conditions of the small templates test for, so that walks take their other ways too.
const CONDITION_TEXTS = ['jump', 'hide', 'bad', 'end', 'x', 'go', '99'];

export interface FuzzFailure {
  readonly kind: string;
  readonly caseNumber: number;
  readonly reason: string;
  /** The input that failed, as text (a template document, a JSON text, an expression, or a save in Base64). */
  readonly input: string;
}

export interface FuzzReport {
  readonly cases: number;
  readonly outcomes: Record<string, { read: number; refused: number }>;
  readonly failures: FuzzFailure[];
  readonly slowestStepMs: number;
}

export interface FuzzOptions {
  readonly seed: number;
  /** The run stops taking new cases after this long. */
  readonly budgetMs: number;
  readonly maxCases?: number;
  readonly onCase?: (kind: string, caseNumber: number) => void;
}

class CaseFailure extends Error {}

const fixture = (name: string): string => readFileSync(new URL(`../fixtures/${name}`, import.meta.url), 'utf8');

interface Sources {
  readonly xml: readonly { readonly name: string; readonly text: string }[];
  readonly json: readonly string[];
}

function loadSources(): Sources {
  const files = ['all_kinds.xml', 'template_common.xml', 'real_size_150.xml'];
  return {
    xml: [...files.map((name) => ({ name, text: fixture(name) })), ...smallTemplates()],
    json: ['all_kinds.json', 'template_common.json'].map(fixture),
  };
}

/** Runs seeded cases until the budget or the case count is spent. */
export async function runFuzz(options: FuzzOptions): Promise<FuzzReport> {
  const sources = loadSources();
  const outcomes: Record<string, { read: number; refused: number }> = {};
  const failures: FuzzFailure[] = [];
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown): void => {
    unhandled.push(reason);
  };
  process.on('unhandledRejection', onUnhandled);
  const started = performance.now();
  const run = new FuzzRun();
  let cases = 0;
  try {
    for (; cases < (options.maxCases ?? Infinity) && performance.now() - started < options.budgetMs; cases++) {
      const draw = new Draw(options.seed * 7919 + cases);
      const kind = draw.pick(CASE_KINDS);
      options.onCase?.(kind, cases);
      const tally = (outcomes[kind] ??= { read: 0, refused: 0 });
      let input = '';
      try {
        const read = await CASES[kind]!(run, draw, sources, (text) => (input = text));
        tally[read ? 'read' : 'refused']++;
      } catch (error) {
        failures.push({ kind, caseNumber: cases, reason: describe(error), input });
      }
      await new Promise((resolve) => setTimeout(resolve, 0));
      for (const reason of unhandled.splice(0))
        failures.push({ kind, caseNumber: cases, reason: `unhandled rejection: ${describe(reason)}`, input });
    }
  } finally {
    process.off('unhandledRejection', onUnhandled);
  }
  return { cases, outcomes, failures, slowestStepMs: run.slowestStepMs };
}

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? ` (cause: ${error.cause.name}: ${error.cause.message})` : '';
  return `${error.name}: ${error.message}${cause}\n${error.stack?.split('\n').slice(1, 6).join('\n') ?? ''}`;
}

type Case = (run: FuzzRun, draw: Draw, sources: Sources, keep: (input: string) => void) => Promise<boolean>;

/** Reads a damaged template: refused with a typed error, or stored, read back and walked. */
async function readStoreAndWalk(run: FuzzRun, draw: Draw, read: () => Template): Promise<boolean> {
  const template = run.refusedOrRead(read);
  if (template === undefined) return false;
  run.storable(template);
  await run.walk(read, draw);
  return true;
}

const smallSources = (sources: Sources): Sources['xml'] => sources.xml.filter((s) => !s.name.startsWith('real_size'));

const CASES: Record<string, Case> = {
  'template XML': (run, draw, sources, keep) => {
    // The large document is damaged half as often as the others: it costs the most to walk.
    const source = draw.pick(draw.chance(0.5) ? sources.xml : smallSources(sources));
    const text = mutateXml(draw, source.text);
    keep(text);
    return readStoreAndWalk(run, draw, () => Template.fromXml(parseXml(text)));
  },
  'template reference': (run, draw, sources, keep) => {
    const text = redirectReference(draw, draw.pick(smallSources(sources)).text);
    keep(text);
    return readStoreAndWalk(run, draw, () => Template.fromXml(parseXml(text)));
  },
  'template JSON': (run, draw, sources, keep) => {
    const text = stringifyJson(mutateJson(draw, parseJson(draw.pick(sources.json))));
    keep(text);
    return readStoreAndWalk(run, draw, () => Template.fromJson(parseJson(text)));
  },
  'saved interview': async (run, draw, sources, keep) => {
    const source = draw.pick(smallSources(sources));
    const fresh = (): Template => Template.fromXml(parseXml(source.text));
    const saves = await run.walk(fresh, draw);
    if (saves.length === 0) return false;
    const save = draw.pick(saves);
    let bytes: Uint8Array;
    if (draw.chance(0.25)) bytes = mutateBytes(draw, save);
    else {
      const pack = ShadowTools.decodeShadow(save);
      mutatePack(draw, pack);
      bytes = ShadowTools.encode(pack);
    }
    keep(`${source.name} ${Buffer.from(bytes).toString('base64')}`);
    return run.loadDamaged(fresh, bytes, draw);
  },
  expression: (run, draw, _sources, keep) => {
    const tokens = ['1', '2.5', '0', '99999999999999999999', '+', '-', '*', '/', '^', '(', ')', ' ', '.', 'x', '[Q1]', '1e5'];
    let text = '';
    for (let n = draw.below(40); n > 0; n--) text += draw.pick(tokens);
    if (draw.chance(0.1)) text = `${'('.repeat(draw.below(20_000))}1`;
    if (draw.chance(0.1)) text = Array.from({ length: draw.below(3000) }, () => '9^9').join('*');
    keep(text);
    return Promise.resolve(run.timed(() => run.refusedOrRead(() => new Expression(text).eval())) !== undefined);
  },
  script: async (run, draw, _sources, keep) => {
    const text = scriptedTemplateXml(draw);
    keep(text);
    await run.walk(() => Template.fromXml(parseXml(text)), draw);
    return true;
  },
};

const CASE_KINDS = Object.keys(CASES);

/** The checks every case shares, and the slowest step seen. */
class FuzzRun {
  slowestStepMs = 0;

  service(): FillService {
    return new FillService({
      random: fixedRandom(3),
      fieldWaitMs: FIELD_WAIT_MS,
      // Short, as many scripts run away, yet far above the library's evaluation in a new runtime, which a
      // busy machine has taken more than 100 ms for: a reload that meets the limit there is refused.
      scriptLimits: { ...defaultScriptLimits, timeLimitMs: 500 },
    });
  }

  /** The value, or undefined when `read` refused with a typed error; an untyped error fails the case. */
  refusedOrRead<T>(read: () => T): T | undefined {
    try {
      return read();
    } catch (error) {
      if (isTypedFailure(error)) return undefined;
      throw new CaseFailure('an untyped failure', { cause: error });
    }
  }

  timed<T>(run: () => T): T {
    const started = performance.now();
    const value = run();
    this.note(started);
    return value;
  }

  private note(started: number): void {
    const ms = performance.now() - started;
    this.slowestStepMs = Math.max(this.slowestStepMs, ms);
    if (ms > STEP_LIMIT_MS) throw new CaseFailure(`a step took ${Math.round(ms)} ms`);
  }

  /** Awaits one engine call: a time-out of the field wait, an untyped failure or a slow call fails the case. */
  async step<T>(call: () => Promise<T>): Promise<{ ok: true; value: T } | { ok: false }> {
    const started = performance.now();
    try {
      const value = await call();
      this.note(started);
      return { ok: true, value };
    } catch (error) {
      this.note(started);
      if (error instanceof FieldWaitTimeoutError) throw new CaseFailure('a step waited for its field', { cause: error });
      if (isTypedFailure(error)) return { ok: false };
      throw new CaseFailure('an untyped failure in a step', { cause: error });
    }
  }

  /** A template that reads must be written and read back, as the app stores it. */
  storable(template: Template): void {
    try {
      Template.fromJson(parseJson(stringifyJson(template.toJson())));
    } catch (error) {
      throw new CaseFailure('a template that reads cannot be stored', { cause: error });
    }
  }

  /**
   * Walks an interview over a fresh template with answers that fit, and
   * checks that every save taken after a step loads; gives the saves.
   */
  async walk(fresh: () => Template, draw: Draw): Promise<Uint8Array[]> {
    const service = this.service();
    const saves: Uint8Array[] = [];
    try {
      const started = await this.step(() => service.initializeInterview(fresh(), { orderId: 'fuzz' }, 'en'));
      if (!started.ok) return saves;
      for (let n = 0; n < MAX_STEPS && !service.isEnded; n++) {
        const field = await this.step(() => service.getField());
        if (!field.ok) return saves;
        const answer = answerFor(field.value, draw, `s${n}`);
        const event = await this.step(() => service.validate(answer));
        if (!event.ok || event.value.message === FillEventMessage.error) return saves;
        if (draw.chance(0.1)) await this.step(() => service.back());
        const save = this.refusedOrRead(() => service.getShadow());
        if (save === undefined) throw new CaseFailure('a save after a step could not be taken');
        saves.push(save);
        if (n < 3 || draw.chance(0.3)) await this.reloads(fresh, save);
      }
      return saves;
    } finally {
      service.closeInterview();
    }
  }

  private async reloads(fresh: () => Template, save: Uint8Array): Promise<void> {
    const service = this.service();
    try {
      const refusal = await this.load(service, fresh, save);
      if (refusal !== undefined) throw new CaseFailure('a save taken after a step does not load', { cause: refusal });
      await this.step(() => service.getField());
    } finally {
      service.closeInterview();
    }
  }

  /** Loads `bytes` into `service`, timed; gives the refusal, undefined when it loaded. */
  private async load(service: FillService, fresh: () => Template, bytes: Uint8Array): Promise<unknown> {
    const started = performance.now();
    try {
      await service.loadInterview(fresh(), bytes);
      return undefined;
    } catch (error) {
      return error;
    } finally {
      this.note(started);
    }
  }

  /** Loads a damaged save: refused with InterviewLoadError holding nothing, or loaded and walkable. */
  async loadDamaged(fresh: () => Template, bytes: Uint8Array, draw: Draw): Promise<boolean> {
    const service = this.service();
    try {
      const error = await this.load(service, fresh, bytes);
      if (error !== undefined) {
        if (!(error instanceof InterviewLoadError))
          throw new CaseFailure('a damaged save failed without InterviewLoadError', { cause: error });
        if (!isTypedFailure(error.cause ?? error)) throw new CaseFailure('a damaged save failed untyped', { cause: error.cause });
        if (service.interview !== null) throw new CaseFailure('a refused save left an interview held');
        return false;
      }
      for (let n = 0; n < 3 && !service.isEnded; n++) {
        const field = await this.step(() => service.getField());
        if (!field.ok) return true;
        const answer = answerFor(field.value, draw, `d${n}`);
        const event = await this.step(() => service.validate(answer));
        if (!event.ok) return true;
        const save = this.refusedOrRead(() => service.getShadow());
        if (save !== undefined) await this.reloads(fresh, save);
      }
      return true;
    } finally {
      service.closeInterview();
    }
  }
}

/** An answer for the shown field: mostly one that fits, sometimes a text the conditions test for, sometimes none. */
function answerFor(field: Field, draw: Draw, salt: string): Answer {
  if (draw.chance(0.1)) return new EmptyAnswer();
  try {
    const answer = fittingAnswer(field, salt);
    return answer instanceof TextAnswer && draw.chance(0.3) ? new TextAnswer(draw.pick(CONDITION_TEXTS)) : answer;
  } catch {
    // The damaged field offers nothing that fits.
    return new EmptyAnswer();
  }
}

/**
 * The scripting bridge: runs a field's prepare and after scripts for one
 * interview. Each run wraps the script with globals describing the current
 * question, answer, history, memory, media and cycle, evaluates it, applies
 * the question commands it pushed to the field and the held answer, and
 * hands back what its interview commands ask of the step loop.
 *
 * A failing script never reaches the caller: it leaves an entry in the
 * script log (or a warning in the engine log) and an empty, or partial,
 * result.
 */
import { fieldToScriptJson, answerToScriptJson } from './script_views.ts';
import type { Field } from '../models/field.ts';
import { type JsonObject, isJsonObject, parseJson, stringifyJson } from '../utils/json.ts';
import { AsyncStreamController, type EventStream } from '../utils/event_stream.ts';
import { interviewLogger as log } from '../utils/logger.ts';
import { bridgeChannels } from './channels.ts';
import { type ScriptResult, interviewCommandFor, questionCommandFor } from './commands.ts';
import { HANDED, PRELUDE, type WrapperCycle, wrapScript } from './prelude.ts';
import { type ScriptCycle, type ScriptHost, resolveCycle } from './script_host.ts';
import { ScriptLogEntry, ScriptLogEntryLevel } from './script_log.ts';
import { type ScriptLimits, type ScriptModule, ScriptRuntime, defaultScriptLimits } from './script_runtime.ts';
import { ScriptError } from './script_error.ts';

/** The engine was used after `dispose`. */
export class ScriptEngineDisposedError extends ScriptError {
  override readonly name = 'ScriptEngineDisposedError';
}

/** The prelude did not evaluate: the runtime cannot serve scripts. */
export class ScriptPreludeError extends ScriptError {
  override readonly name = 'ScriptPreludeError';
}

/** A run's program value, or a part of it, is not what the wrapper writes. */
export class ScriptResultError extends ScriptError {
  override readonly name = 'ScriptResultError';
}

/** The interface of script engines; the template's script version selects nothing. */
export abstract class ScriptingEngine {
  /** Creates the runtime, registers the channels and evaluates the prelude. */
  abstract init(): void;
  /** Runs one script text for the prepared field of the current position. */
  abstract runScript(field: Field, script: string): ScriptResult;
  /** The script log; it holds entries until its one listener subscribes. */
  abstract get logStream(): EventStream<ScriptLogEntry>;
  /** Releases the runtime; later runs fail and the channels answer empty. */
  abstract dispose(): void;
}

class ScriptingEngineVersion1 extends ScriptingEngine {
  private host: ScriptHost | undefined;
  private runtime: ScriptRuntime | undefined;

  constructor(
    host: ScriptHost,
    private readonly logController: AsyncStreamController<ScriptLogEntry>,
    private readonly module: ScriptModule,
    private readonly limits: ScriptLimits,
  ) {
    super();
    this.host = host;
  }

  get logStream(): EventStream<ScriptLogEntry> {
    return this.logController.stream;
  }

  init(): void {
    this.disposeRuntime();
    const runtime = new ScriptRuntime(this.module, this.limits);
    this.runtime = runtime;
    const access = {
      host: () => this.host,
      log: (entry: ScriptLogEntry) => {
        this.addLog(entry);
      },
    };
    for (const [name, callback] of bridgeChannels(access)) {
      runtime.registerChannel(name, callback);
    }
    const outcome = runtime.evaluate(PRELUDE);
    if (!outcome.ok) {
      this.disposeRuntime();
      throw new ScriptPreludeError(`The script library did not evaluate: ${outcome.failure}`);
    }
    log.finest(`init js: ${outcome.text ?? 'empty'}`);
  }

  runScript(field: Field, script: string): ScriptResult {
    const result: ScriptResult = new Map();
    try {
      const host = this.requireHost();
      // A test interview starts every run from a runtime that holds only the
      // prelude; a runtime that hit a limit is not trusted with another run.
      if (host.isTest || this.runtime?.isUsable !== true) this.init();
      const runtime = this.runtime!;

      const key = host.iterator.answerId;
      const cycle = host.iterator.activeCycle;
      const current = host.answers.get(key) ?? host.shelf.get(key);
      const codes = (add: (code: string) => void): void => {
        host.history.forEach((entry) => {
          add(entry.questionCode);
        });
      };
      const values: [string, string][] = [[HANDED.question, fieldToScriptJson(field)]];
      if (current !== undefined) values.push([HANDED.answer, answerToScriptJson(current)]);
      if (host.scriptMemory !== null) values.push([HANDED.memory, host.scriptMemory]);
      // The values go in as globals the wrapper reads, each as its literal where the runtime does not take it. A
      // runtime that serves one run only writes them all as literals: handing in would cost it more than it saves.
      let history: string = HANDED.history;
      let taken = values.map(() => false);
      if (host.isTest) {
        const list: string[] = [];
        codes((code) => list.push(code));
        history = stringifyJson(list);
      } else {
        runtime.keepList(HANDED.history, codes);
        taken = runtime.handJson(values);
      }
      const part = (name: string): string | null => {
        const at = values.findIndex(([n]) => n === name);
        return at < 0 ? null : taken[at] === true ? name : values[at]![1];
      };
      const code = wrapScript({
        script,
        question: part(HANDED.question)!,
        answer: part(HANDED.answer),
        history,
        memory: part(HANDED.memory),
        media: field.media,
        cycle: cycle === undefined ? undefined : wrapperCycle(cycle),
      });

      const outcome = runtime.evaluate(code);
      log.finest(() => `result: ${(outcome.ok ? outcome.text : undefined) ?? 'empty'}`);
      if (!outcome.ok) {
        if (outcome.exhausted) this.disposeRuntime();
        this.addLog(new ScriptLogEntry(ScriptLogEntryLevel.error, outcome.failure));
        return result;
      }

      const commands = parseJson(outcome.text ?? '');
      if (!isJsonObject(commands)) throw new ScriptResultError(`The script's commands are no JSON object: ${outcome.text ?? 'empty'}`);
      const oversized = oversizedMemory(commands, this.limits.memoryTextLimit);
      if (oversized !== undefined) {
        this.addLog(
          new ScriptLogEntry(
            ScriptLogEntryLevel.error,
            `The script's memory of ${oversized} characters is more than the ${this.limits.memoryTextLimit} it may keep; nothing of the run is applied`,
          ),
        );
        return result;
      }
      if (commands.has('question')) {
        for (const command of elements(commands, 'question')) {
          log.finer(() => `question command: ${stringifyJson(command)}`);
          this.applyQuestionCommand(command, field, host);
        }
        const held = host.shelf.get(key);
        if (held !== undefined) host._applyFieldToAnswer(field, held);
      }
      if (commands.has('interview')) {
        for (const command of elements(commands, 'interview')) {
          log.finer(() => `Interview command: ${stringifyJson(command)}`);
          const handler = interviewCommandFor(command);
          if (handler === undefined) {
            this.wrongCommand(command, field);
            continue;
          }
          for (const [name, value] of handler(command, field, host) ?? []) result.set(name, value);
        }
      }
      return result;
    } catch (error) {
      log.warning('Script evaluate error', error);
      return result;
    }
  }

  /** Applies one question command to the field and the held answer. */
  applyQuestionCommand(command: JsonObject, field: Field, host: ScriptHost = this.requireHost()): void {
    const handler = questionCommandFor(command, field);
    if (handler === undefined) this.wrongCommand(command, field);
    else handler(command, field, host);
  }

  dispose(): void {
    this.disposeRuntime();
    this.host = undefined;
  }

  private wrongCommand(command: JsonObject, field: Field): void {
    this.addLog(
      new ScriptLogEntry(ScriptLogEntryLevel.warning, `Unknown command on field ${field.questionCode}:\n\t${stringifyJson(command)}`),
    );
  }

  private addLog(entry: ScriptLogEntry): void {
    this.logController.add(entry);
  }

  private requireHost(): ScriptHost {
    if (this.host === undefined) throw new ScriptEngineDisposedError('The script engine has been disposed');
    return this.host;
  }

  private disposeRuntime(): void {
    const runtime = this.runtime;
    this.runtime = undefined;
    try {
      runtime?.dispose();
    } catch (error) {
      log.severe('Script runtime dispose error', error);
    }
  }
}

/** The length of a memory text the commands would keep beyond `limit`; undefined when none would. */
function oversizedMemory(commands: JsonObject, limit: number): number | undefined {
  const list = commands.get('interview');
  if (!Array.isArray(list)) return undefined;
  for (const command of list) {
    const value = isJsonObject(command) && command.get('command') === 'memory' ? command.get('value') : undefined;
    if (typeof value === 'string' && value.length > limit) return value.length;
  }
  return undefined;
}

/** The elements of a command list, in order; each must be a JSON object, checked as it is reached. */
function* elements(commands: JsonObject, key: string): Generator<JsonObject> {
  const list = commands.get(key);
  if (!Array.isArray(list)) throw new ScriptResultError(`commands.${key} is no array`);
  for (const element of list) {
    if (!isJsonObject(element)) throw new ScriptResultError(`A command of commands.${key} is no object: ${stringifyJson(element)}`);
    yield element;
  }
}

function wrapperCycle(cycle: ScriptCycle): WrapperCycle {
  return {
    index: resolveCycle(cycle, '##'),
    length: resolveCycle(cycle, '#'),
    option: resolveCycle(cycle, '!'),
    native: resolveCycle(cycle, '!#'),
  };
}

export class ScriptingEngineManager {
  /**
   * The engine of one interview, its runtime made and its prelude evaluated.
   * `module` is the loaded script module (`loadScriptModule`); `limits`
   * bounds every run.
   */
  static getEngine(host: ScriptHost, module: ScriptModule, limits: ScriptLimits = defaultScriptLimits): ScriptingEngine {
    const engine = new ScriptingEngineVersion1(host, new AsyncStreamController<ScriptLogEntry>(), module, limits);
    engine.init();
    return engine;
  }
}

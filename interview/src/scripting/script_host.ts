/**
 * What the script bridge needs of the interview it serves, and the two
 * look-ups that turn references in scripts and texts into answers. The
 * interview satisfies `ScriptHost` as it is; tests hand in a small stub.
 */
import type { Answer, CheckAnswerOption } from '../models/answers.ts';
import type { Field } from '../models/field.ts';
import type { AnswerId, ObjectId } from '../models/ids.ts';
import type { Quota } from '../models/template.ts';
import type { Clock } from '../utils/clock.ts';

/** The cycle being walked, as scripts and texts see it. */
export interface ScriptCycle {
  /** The current pass, from 0. */
  readonly index: number;
  /** The number of passes. */
  readonly length: number;
  /** The option of the current pass when the cycle runs over chosen options. */
  readonly option: CheckAnswerOption | undefined;
  /** The whole value of the numeric answer the cycle runs over. */
  readonly relatedValue: number | undefined;
  readonly relatedUnits: string | undefined;
  /** Names of a question in this pass: by pass number first, then by option code. */
  getAliases(code: string): Iterable<string>;
}

/** The quota look-ups of the quota channels. */
export interface ScriptQuotas {
  /** The quota field asked by a question code, compared exactly. */
  getFieldId(code: string): ObjectId | undefined;
  isQuotaField(fieldId: ObjectId): boolean;
  /** The cells of a quota field under the cells placed now. */
  getActualQuotas(fieldId: ObjectId): readonly Quota[] | undefined;
  /** The cells placed now, top level first. */
  readonly currentQuotas: readonly Quota[];
}

export interface ScriptHost {
  /** A test interview gets a fresh runtime for every run. */
  readonly isTest: boolean;
  /** Confirmed answers; readers prefer them to held ones. */
  readonly answers: { get(id: AnswerId): Answer | undefined };
  /** Held answers: what the question shows as already given. Question commands replace and remove them. */
  readonly shelf: {
    get(id: AnswerId): Answer | undefined;
    set(id: AnswerId, answer: Answer): unknown;
    delete(id: AnswerId): unknown;
  };
  /** The history entries in the order first confirmed. */
  readonly history: { forEach(callback: (entry: { readonly questionCode: string }) => void): void };
  /** Upper-case question code (or cycle alias) → answer id. */
  readonly aliases: ReadonlyMap<string, AnswerId>;
  /** The text scripts keep between runs; null when there is none. */
  scriptMemory: string | null;
  readonly iterator: {
    /** The answer key of the current position. */
    readonly answerId: AnswerId;
    /** The cycle being walked, once it has been started. */
    readonly activeCycle: ScriptCycle | undefined;
  };
  readonly substitutionManager: { replace(text: string): string };
  /** Undefined when the interview follows no quotas. */
  readonly quotasManager: ScriptQuotas | undefined;
  /** Stores a confirmed answer of the current position; `hidden` marks it given without the field being shown. */
  setAnswer(field: Field, answer: Answer, hidden?: boolean): void;
  /** Completes an answer in place from its field (names, codes, units). */
  _applyFieldToAnswer(field: Field, answer: Answer): void;
  /** The clock of the option logs that commands write. */
  readonly clock: Clock;
}

/**
 * The answer key that a question code names: the code in upper case, or,
 * inside a cycle and when the code itself is unknown, its alias of this pass.
 */
export function resolveAlias(host: Pick<ScriptHost, 'aliases' | 'iterator'>, code: string): AnswerId | null {
  let up = code.toUpperCase();
  const cycle = host.iterator.activeCycle;
  if (!host.aliases.has(up) && cycle !== undefined) {
    const [first] = cycle.getAliases(up);
    if (first !== undefined) up = first;
  }
  return host.aliases.get(up) ?? null;
}

/**
 * A cycle placeholder's value: "!" the pass's option (or the numeric value
 * with its units unless `unitsOff`), "!#" the option's code, "#" the number
 * of passes, "##" the pass number from 1. "" outside cycles and for any other code.
 */
export function resolveCycle(cycle: ScriptCycle | undefined, code: string, unitsOff = false): string {
  if (cycle === undefined) return '';
  const option = cycle.option;
  switch (code) {
    case '!': {
      if (option !== undefined) return option.nameOrOther;
      if (cycle.relatedValue === undefined) return '';
      const units = cycle.relatedUnits;
      return !unitsOff && units !== undefined && units !== '' ? `${cycle.relatedValue} ${units}` : String(cycle.relatedValue);
    }
    case '!#':
      return option?.nativeName ?? '';
    case '#':
      return String(cycle.length);
    case '##':
      return String(cycle.index + 1);
    default:
      return '';
  }
}

/** A small interview for the bridge tests: plain maps, the real answer completion, a recording `setAnswer`. */
import { applyFieldToAnswer } from '../../src/interview/apply_field_to_answer.ts';
import type { Answer } from '../../src/models/answers.ts';
import type { CheckAnswerOption } from '../../src/models/answers.ts';
import type { Field } from '../../src/models/field.ts';
import { AnswerMap } from '../../src/models/id_map.ts';
import { AnswerId, type ObjectId } from '../../src/models/ids.ts';
import { Quota } from '../../src/models/template.ts';
import type { ScriptCycle, ScriptHost, ScriptQuotas } from '../../src/scripting/script_host.ts';
import { type Clock, systemClock } from '../../src/utils/clock.ts';
import { id } from './script_fixtures.ts';

/**
 * One call of `StubHost.setAnswer`, kept so that tests can check what the engine confirmed and
 * with which flag.
 */
export interface StoredAnswer {
  readonly field: Field;
  readonly answer: Answer;
  readonly hidden: boolean;
}

export class StubCycle implements ScriptCycle {
  readonly option: CheckAnswerOption | undefined;
  readonly relatedValue: number | undefined;
  readonly relatedUnits: string | undefined;

  constructor(
    readonly index: number,
    readonly length: number,
    option?: CheckAnswerOption,
    relatedValue?: number,
    relatedUnits?: string,
  ) {
    this.option = option;
    this.relatedValue = relatedValue;
    this.relatedUnits = relatedUnits;
  }

  /**
   * For index 2 the code 'Q2' gives 'Q2__3', the pass counted from 1. With an option of code 'X'
   * it gives 'Q2__#X' as well, and an option without a code leaves nothing after the '#'.
   */
  getAliases(code: string): string[] {
    const aliases = [`${code}__${this.index + 1}`];
    if (this.option !== undefined) aliases.push(`${code}__#${this.option.nativeName ?? ''}`);
    return aliases;
  }
}

/**
 * Confirmed answers live in `answers` and unconfirmed ones on `shelf`, both keyed by answer id;
 * `iterator.answerId` says which entry belongs to the current question.
 */
export class StubHost implements ScriptHost {
  isTest = false;
  readonly answers = new AnswerMap<Answer>();
  readonly shelf = new AnswerMap<Answer>();
  readonly history = new AnswerMap<{ questionCode: string }>();
  readonly aliases = new Map<string, AnswerId>();
  scriptMemory: string | null = null;
  clock: Clock = systemClock;
  readonly iterator: { answerId: AnswerId; activeCycle: ScriptCycle | undefined } = {
    answerId: new AnswerId(id(1)),
    activeCycle: undefined,
  };
  /** Replaces "@@Q1" by "one". */
  readonly substitutionManager = { replace: (text: string): string => text.replaceAll('@@Q1', 'one') };
  quotasManager: ScriptQuotas | undefined;
  readonly stored: StoredAnswer[] = [];

  /** The answer the question holds now. */
  get held(): Answer | undefined {
    // The key is read at each access, so moving the iterator changes which answer counts as held.
    return this.shelf.get(this.iterator.answerId);
  }

  set held(answer: Answer | undefined) {
    // Undefined removes the entry, so the shelf never stores an undefined answer through this
    // setter.
    if (answer === undefined) this.shelf.delete(this.iterator.answerId);
    else this.shelf.set(this.iterator.answerId, answer);
  }

  /** Confirms `answer` under `code` with the answer id of field `n`. */
  confirm(code: string, n: number, answer: Answer): AnswerId {
    // One key links the answer, the alias and the history entry. The code is stored as given and
    // the alias map is case-sensitive, so tests pass it in capitals.
    const key = new AnswerId(id(n));
    this.answers.set(key, answer);
    this.aliases.set(code, key);
    this.history.set(key, { questionCode: code });
    return key;
  }

  setAnswer(field: Field, answer: Answer, hidden = false): void {
    // Completion comes first: if it throws, the maps and `stored` are left as they were.
    // Afterwards the answer moves from the shelf to the confirmed ones; history and aliases are
    // not touched.
    this._applyFieldToAnswer(field, answer);
    this.answers.set(this.iterator.answerId, answer);
    this.shelf.delete(this.iterator.answerId);
    this.stored.push({ field, answer, hidden });
  }

  _applyFieldToAnswer(field: Field, answer: Answer): void {
    // A fixed date keeps times written during completion the same from run to run.
    applyFieldToAnswer(field, answer, () => new Date(2024, 0, 1));
  }
}

/** A quota cell of the given amounts. */
export function quotaCell(
  name: string,
  amounts: { total: number; current: number; local: number; initial?: number; flex?: boolean },
): Quota {
  const cell = new Quota();
  // Cells share this id, so tests tell them apart by name. The field id below has to match the one
  // `stubQuotas` answers for.
  cell.id = id(900);
  cell.name = name;
  cell.fieldId = id(1);
  cell.totalAmount = amounts.total;
  cell.currentAmount = amounts.current;
  cell.localAmount = amounts.local;
  cell.initialAmount = amounts.initial ?? amounts.total;
  cell.isFlex = amounts.flex ?? false;
  cell.parentQuotaPath = [];
  cell.fakeOptionId = id(901);
  return cell;
}

/** Quotas whose field (id 1) is asked by the code "QUOTA". */
export function stubQuotas(actual: readonly Quota[], current: readonly Quota[]): ScriptQuotas {
  // The code is compared exactly, so 'quota' finds no field, and the lists are handed out as given
  // without filtering.
  return {
    getFieldId: (code) => (code === 'QUOTA' ? id(1) : undefined),
    isQuotaField: (fieldId: ObjectId) => fieldId.equals(id(1)),
    getActualQuotas: () => actual,
    currentQuotas: current,
  };
}

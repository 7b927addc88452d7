/**
 * The walk through a repeated block (cycle). A cycle makes `length` passes
 * over the fields between its start field and its end marker and keeps, for
 * every pass, the position in the field order that pass has reached:
 *
 * - `LineCycleIterator` walks the whole block once per pass, pass after pass;
 * - `XCycleIterator` asks each field of the block for every pass before it
 *   moves on to the next field, so all passes reach the end marker together.
 *
 * Every position left forward is remembered under its answer id as a
 * `historyState`, so moving back to an earlier pass restores the whole walk.
 */
import { CheckAnswerOption } from '../models/answers.ts';
import { required } from '../models/common.ts';
import { AnswerMap } from '../models/id_map.ts';
import { AnswerId, ObjectId } from '../models/ids.ts';
import type { JsonObject, JsonValue } from '../utils/json.ts';
import { type EntryMap, isEntryMap } from '../saved/entry_map.ts';
import { PackReader } from '../saved/pack_reader.ts';
import { PackKindError } from '../saved/saved_interview_error.ts';
import { eachEntry } from './packed_entries.ts';
import { InterviewStepError } from './step_error.ts';

/** Walking order of a block: the cycle start's `modeRepeat`, 0 for line, anything else for X. */
export const CycleMode = { line: 0, x: 1 } as const;

/**
 * One saved state of a cycle: [pass index, end-marker count, position of pass
 * 0, …, position of the last pass], each a 16-bit word.
 */
export type CycleHistoryState = readonly number[];

/** What a cycle is set up with, besides its positions. */
export interface CycleSetup {
  /** Number of passes. */
  readonly length: number;
  /** The option of each pass, when the passes run over options chosen in another field. */
  readonly options?: readonly CheckAnswerOption[] | undefined;
  /** The numeric answer that drives the passes, truncated to a whole number. */
  readonly relatedValue?: number | undefined;
  /** That numeric answer's unit text. */
  readonly relatedUnits?: string | undefined;
}

/** A pass whose position is unknown: the cycle state is broken (only a corrupt saved state leads here). */
export class CyclePassError extends InterviewStepError {
  override readonly name = 'CyclePassError';
  constructor(
    readonly pass: number,
    readonly passes: number,
  ) {
    super(`cycle pass ${pass} has no position (the cycle holds ${passes})`);
  }
}

const toWord = (n: number): number => n & 0xffff;

export abstract class CycleIterator {
  /** The cycle-start field; unset until the cycle is started. */
  id: ObjectId | undefined;
  readonly length: number;
  readonly options: readonly CheckAnswerOption[] | undefined;
  readonly relatedValue: number | undefined;
  readonly relatedUnits: string | undefined;
  /** The state at every position of this cycle that was left forward, by that position's answer id. */
  readonly history = new AnswerMap<CycleHistoryState>();
  private _index: number | undefined;
  private _firstIndex: number | undefined;
  private _lastIndex: number | undefined;
  /** Position in the field order reached by each pass. */
  protected cycleIndexes: number[] = [];
  /** How often the end marker has been met (counts the X kind's passes out). */
  protected cycleEndsCounter = 0;

  abstract readonly mode: number;

  constructor(setup: CycleSetup) {
    this.length = setup.length;
    this.options = setup.options;
    this.relatedValue = setup.relatedValue;
    this.relatedUnits = setup.relatedUnits;
  }

  /** A cycle of the kind `mode` names, not yet placed in the field order. */
  static create(mode: number, setup: CycleSetup): CycleIterator {
    return mode === CycleMode.line ? new LineCycleIterator(setup) : new XCycleIterator(setup);
  }

  /** The current pass, from 0. */
  get index(): number {
    return required(this._index, 'CycleIterator', 'index');
  }

  protected set index(value: number) {
    this._index = value;
  }

  /** Position of the cycle-start field in the field order. */
  get firstIndex(): number {
    return required(this._firstIndex, 'CycleIterator', 'firstIndex');
  }

  /** Position of the cycle's end marker. */
  get lastIndex(): number {
    return required(this._lastIndex, 'CycleIterator', 'lastIndex');
  }

  /** Places the cycle between its start field `first` and its end marker `last`. */
  initCycle(first: number, last: number): void {
    this._firstIndex = first;
    this._lastIndex = last;
    // Every pass but the one standing on the start field begins at the block's first field.
    this.cycleIndexes = new Array<number>(this.length).fill(first + 1);
    this.placeOnStart(first);
  }

  /** Puts the pass that the first step moves on onto the start field. */
  protected abstract placeOnStart(first: number): void;

  /** One step forward. */
  abstract next(): void;

  /** Counts one arrival at the end marker; true when the cycle is finished. */
  abstract countEnd(): boolean;

  /** Position in the field order of the current pass. */
  get currentIndex(): number {
    const position = this.cycleIndexes[this.index];
    if (position === undefined) throw new CyclePassError(this.index, this.cycleIndexes.length);
    return position;
  }

  set currentIndex(position: number) {
    if (this.index >= this.cycleIndexes.length) throw new CyclePassError(this.index, this.cycleIndexes.length);
    this.cycleIndexes[this.index] = position;
  }

  /** The option of the current pass; undefined when the passes run over no options. */
  get option(): CheckAnswerOption | undefined {
    return this.options?.[this.index];
  }

  get historyState(): CycleHistoryState {
    return [toWord(this.index), toWord(this.cycleEndsCounter), ...this.cycleIndexes.map(toWord)];
  }

  /** Restores a state that `historyState` gave. */
  applyHistory(state: CycleHistoryState): void {
    this.index = state[0] ?? 0;
    this.cycleEndsCounter = state[1] ?? 0;
    this.cycleIndexes = state.slice(2);
  }

  /** The answer id of `fieldId` in the current pass. */
  getAnswerId(fieldId: ObjectId): AnswerId {
    return new AnswerId(fieldId, this.option?.id, this.index);
  }

  /** The question code as the history shows it in this pass: by the pass's option code, else by pass number. */
  getHistoryCode(code: string): string {
    const option = this.option;
    return this.hasOptions && option !== undefined ? `${code}__${option.nativeName ?? ''}` : `${code}__${this.index + 1}`;
  }

  /** Names that scripts and texts may use for a question in this pass, by pass number and by option code. */
  getAliases(code: string): Set<string> {
    const aliases = new Set([`${code}__${this.index + 1}`]);
    if (this.hasOptions) aliases.add(`${code}__#${this.option?.nativeName ?? ''}`);
    return aliases;
  }

  private get hasOptions(): boolean {
    return this.options !== undefined && this.options.length > 0;
  }

  /** The packed form; keys absent values of the driving answer leave out. */
  toJson(): Map<string, unknown> {
    const json = new Map<string, unknown>([
      ['id', this.id?.toString() ?? null],
      ['length', this.length],
      ['mode', this.mode],
      ['index', this.index],
      ['firstIndex', this.firstIndex],
      ['lastIndex', this.lastIndex],
      ['_cycleIndexes', [...this.cycleIndexes]],
    ]);
    if (this.options !== undefined)
      json.set(
        '_options',
        this.options.map((option) => option.toJson()),
      );
    if (this.relatedValue !== undefined) json.set('relatedValue', this.relatedValue);
    if (this.relatedUnits !== undefined) json.set('relatedUnits', this.relatedUnits);
    json.set('_cycleEndsCounter', this.cycleEndsCounter);
    json.set('history', this.history);
    return json;
  }

  /**
   * What in a restored cycle does not fit a field order of `orderLength`
   * whose fields `knows` tells: a position outside it, a pass outside the
   * cycle, a field it lacks. Undefined when all fits. A finished cycle has
   * counted its passes out: only the one being walked must stand on a pass.
   */
  findFault(orderLength: number, knows: (id: ObjectId) => boolean, walked: boolean): string | undefined {
    const placed = this.placeFault(orderLength, knows, walked);
    if (placed !== undefined) return placed;
    let fault: string | undefined;
    let unknownKey = false;
    this.history.forEach((state, key) => {
      fault ??= stateFault(state, true, orderLength);
      if (!knows(key.fieldId)) unknownKey = true;
    });
    return this.savedFault(fault, unknownKey);
  }

  /**
   * What `fromJson(value).findFault(orderLength, knows, false)` finds, or
   * the same error it fails with, without building the cycle's saved states:
   * a finished cycle is only checked on a load and rebuilt when it is jumped back into.
   */
  static findPackedFault(value: unknown, orderLength: number, knows: (id: ObjectId) => boolean): string | undefined {
    const { cycle, r, history } = CycleIterator.readPlace(value);
    let fault: string | undefined;
    let unknownKey = false;
    eachEntry(history, (key, packed) => {
      // Every state's numbers are checked; the first fault is the one told.
      const own = packedStateFault(r, r.checkList('history', packed), orderLength);
      fault ??= own;
      if (!knows(r.checkAnswerId('history', key).fieldId)) unknownKey = true;
    });
    return cycle.placeFault(orderLength, knows, false) ?? cycle.savedFault(fault, unknownKey);
  }

  /** The fault of the cycle's own place and of the state it stands in. */
  private placeFault(orderLength: number, knows: (id: ObjectId) => boolean, walked: boolean): string | undefined {
    if (this.id !== undefined && !knows(this.id)) return this.at('names a field the template lacks');
    const inOrder = (position: number): boolean => position >= 0 && position < orderLength;
    if (!inOrder(this.firstIndex) || !inOrder(this.lastIndex) || this.firstIndex >= this.lastIndex)
      return this.at('lies outside the field order');
    const fault = stateFault(this.historyState, walked, orderLength);
    return fault === undefined ? undefined : this.at(fault);
  }

  /** The fault of the saved states: the first state's own, else a field the template lacks. */
  private savedFault(firstStateFault: string | undefined, unknownKey: boolean): string | undefined {
    if (firstStateFault !== undefined) return this.at(firstStateFault);
    return unknownKey ? this.at('remembers a field the template lacks') : undefined;
  }

  private at(fault: string): string {
    return `the cycle ${this.id?.toString() ?? 'not yet started'} ${fault}`;
  }

  /** Reads what `toJson` wrote, or the same map as a decoder gives it back. */
  static fromJson(value: unknown): CycleIterator {
    const { cycle, r, history } = CycleIterator.readPlace(value);
    eachEntry(history, (key, words) => {
      const state = r.checkList('history', words).map((n) => toWord(r.checkInt('history', n)));
      cycle.history.set(r.checkAnswerId('history', key), state);
    });
    return cycle;
  }

  /** The packed cycle read but for its saved states, which are left in `history`. */
  private static readPlace(value: unknown): { cycle: CycleIterator; r: PackReader; history: EntryMap } {
    const r = new PackReader(value, 'CycleIterator');
    const cycle = CycleIterator.create(r.int('mode'), {
      length: r.int('length'),
      options: r.optList('_options')?.map((option) => CheckAnswerOption.fromJson(optionJson(r, option))),
      relatedValue: r.optInt('relatedValue'),
      relatedUnits: r.optText('relatedUnits'),
    });
    cycle.id = lenientId(r.value('id'));
    cycle.index = r.int('index');
    cycle._firstIndex = r.int('firstIndex');
    cycle._lastIndex = r.int('lastIndex');
    cycle.cycleEndsCounter = r.int('_cycleEndsCounter');
    cycle.cycleIndexes = (r.optList('_cycleIndexes') ?? []).map((n) => r.checkInt('_cycleIndexes', n));
    return { cycle, r, history: r.map('history') };
  }
}

/**
 * What is wrong with one saved state in a field order of `orderLength`: a
 * pass index outside its passes (when it `mustStand` on one), or a position
 * outside the order.
 */
function stateFault(state: CycleHistoryState, mustStand: boolean, orderLength: number): string | undefined {
  const index = state[0];
  if (mustStand && (index === undefined || index < 0 || index >= state.length - 2)) return 'stands on a pass it does not have';
  for (let i = 2; i < state.length; i++) {
    const position = state[i]!;
    if (position < 0 || position >= orderLength) return 'has a position outside the field order';
  }
  return undefined;
}

/**
 * `stateFault(state, true, orderLength)` of a saved state read as the 16-bit
 * words a rebuilt cycle keeps, in one pass over the numbers (a load checks
 * thousands); a number that is no whole one fails.
 */
function packedStateFault(r: PackReader, numbers: readonly unknown[], orderLength: number): string | undefined {
  let outside = false;
  for (let i = 0; i < numbers.length; i++) {
    const n = numbers[i];
    // Only a damaged save holds numbers that are no words.
    const word = typeof n === 'number' && toWord(n) === n ? n : toWord(r.checkInt('history', n));
    if (i >= 2 && word >= orderLength) outside = true;
  }
  if (numbers.length < 3 || toWord(numbers[0] as number) >= numbers.length - 2) return 'stands on a pass it does not have';
  return outside ? 'has a position outside the field order' : undefined;
}

/** The id of an id text (or an id), else undefined. */
function lenientId(value: unknown): ObjectId | undefined {
  if (value instanceof ObjectId) return value;
  return typeof value === 'string' ? ObjectId.tryParse(value) : undefined;
}

/** A decoded option map as the JSON object its reader takes; that reader checks the values. */
function optionJson(r: PackReader, value: unknown): JsonObject {
  if (!isEntryMap(value)) throw new PackKindError(r.record, '_options', 'a list of maps', value);
  const json: JsonObject = new Map();
  for (const [k, v] of value.entries()) if (typeof k === 'string') json.set(k, v as JsonValue);
  return json;
}

/** Walks the whole block once per pass, pass after pass. */
export class LineCycleIterator extends CycleIterator {
  readonly mode = CycleMode.line;

  protected placeOnStart(first: number): void {
    this.index = 0;
    this.cycleIndexes[0] = first;
  }

  next(): void {
    this.currentIndex += 1;
  }

  countEnd(): boolean {
    this.index += 1;
    return this.index >= this.length;
  }
}

/** Asks each field of the block for every pass before the next field. */
export class XCycleIterator extends CycleIterator {
  readonly mode = CycleMode.x;

  // The last pass stands on the start field: the first step moves it on and turns to pass 0.
  protected placeOnStart(first: number): void {
    this.index = this.length - 1;
    this.cycleIndexes[this.length - 1] = first;
  }

  next(): void {
    this.currentIndex += 1;
    this.index = this.index + 1 === this.length ? 0 : this.index + 1;
  }

  // Every pass already stands on the end marker; the cycle is left after one arrival per pass.
  countEnd(): boolean {
    this.cycleEndsCounter += 1;
    return this.cycleEndsCounter >= this.length;
  }
}

/**
 * The position of one interview in its questionnaire: the flat order of field
 * ids, the length of every section, the cycle being walked and the saved
 * states of finished cycles.
 *
 * The iterator decides nothing about what is shown; it only moves and reports
 * every move as an `IteratorEvent` on a single-listener stream. A move made
 * while no event is being handled reaches the listener inside the moving call;
 * a move the listener makes itself is queued and handled on a later microtask,
 * so the step loop never runs inside itself. (A microtask and not a timer: a
 * long chain of passed-over fields would otherwise cost a timer turn each.)
 *
 * Layout the iterator relies on: a section-start field at position s is
 * followed by the L fields of its section at s + 1 … s + L, the last of which
 * is the section's end marker.
 */
import type { CheckAnswerOption } from '../models/answers.ts';
import { ObjectIdMap } from '../models/id_map.ts';
import { AnswerId, ObjectId, fieldEndId } from '../models/ids.ts';
import { type EventStream, SyncStreamController } from '../utils/event_stream.ts';
import { interviewLogger } from '../utils/logger.ts';
import { type Num, numValue } from '../utils/numbers.ts';
import { CycleIterator } from './cycle_iterator.ts';
import { type EntryMap } from '../saved/entry_map.ts';
import { PackReader } from '../saved/pack_reader.ts';
import { InterviewStepError } from './step_error.ts';

/** The `index` of an event that is not a new plain position. */
export const IteratorEventCode = {
  /** The interview was created. */
  created: 0,
  /** The interview was loaded from its saved document. */
  loaded: 1,
  /** A jump to a plain position outside the active cycle, or without one. */
  jumpOut: 70,
  /** A jump to a position inside the active cycle's block: only the current pass moved. */
  jumpInCycle: 71,
  /** A jump to an answer of a cycle pass, restored from the cycle's saved states. */
  jumpToPass: 72,
  /** The end marker was met and the cycle goes on with another pass. */
  nextPass: 99,
  /** A step forward inside the active cycle. */
  cycleStep: 101,
} as const;

/** One move of the iterator. The listener reads `forward`; `index` is for the log. */
export class IteratorEvent {
  constructor(
    /** The new plain position, or one of `IteratorEventCode`. */
    readonly index: number,
    /** False when the move came from moving back. */
    readonly forward: boolean,
  ) {}

  toString(): string {
    return `IteratorEvent: ${this.index} ${this.forward}`;
  }
}

/** The numeric answer whose value sets a cycle's passes (a digital answer). */
export interface CycleCount {
  readonly value?: Num | undefined;
  readonly units?: string | undefined;
}

/** The field at the position starts no section, but the operation needs one. */
export class MissingSectionError extends InterviewStepError {
  override readonly name = 'MissingSectionError';
  constructor(
    readonly fieldId: ObjectId | undefined,
    message: string,
  ) {
    super(message);
  }
}

/** A new section order that is not a reordering of the section's own fields. */
export class RotationOrderError extends InterviewStepError {
  override readonly name = 'RotationOrderError';
  constructor(
    readonly sectionId: ObjectId,
    message: string,
  ) {
    super(`rotation of section ${sectionId.toString()}: ${message}`);
  }
}

/** A position outside the field order. */
export class IteratorPositionError extends InterviewStepError {
  override readonly name = 'IteratorPositionError';
  constructor(readonly position: number) {
    super(`no field at position ${position}`);
  }
}

export class FieldIterator {
  /** Ids of all fields in questionnaire order; rotations rewrite parts of it in place. */
  readonly order: ObjectId[] = [];
  /** For every section or cycle start, the number of fields whose `sectionId` it is (its end marker included). */
  readonly sections = new ObjectIdMap<number>();
  /** The packed state of every finished cycle, by its start field, as the cycle wrote it when it ended. */
  readonly history = new ObjectIdMap<EntryMap>();
  private readonly controller = new SyncStreamController<IteratorEvent>();
  /** Every move; one listener, the interview's step loop. */
  readonly events: EventStream<IteratorEvent> = this.controller.stream;
  private _cycle: CycleIterator | undefined;
  // The plain position; a running cycle keeps its own positions.
  private _index = 0;
  private _moves = 0;

  /** The number of moves announced so far: a step that changes it is sure to reach a field or fail. */
  get moves(): number {
    return this._moves;
  }

  /** The cycle being walked or prepared. */
  get cycle(): CycleIterator | undefined {
    return this._cycle;
  }

  /** The cycle when it has been started. */
  get activeCycle(): CycleIterator | undefined {
    return this._cycle?.id === undefined ? undefined : this._cycle;
  }

  get currentIndex(): number {
    return this.activeCycle?.currentIndex ?? this._index;
  }

  get currentId(): ObjectId {
    const position = this.currentIndex;
    const id = this.order[position];
    if (id === undefined) throw new IteratorPositionError(position);
    return id;
  }

  get answerId(): AnswerId {
    return this.getAnswerId(this.currentId);
  }

  /** The answer id of `fieldId` at the current cycle pass, or of the field alone outside cycles. */
  getAnswerId(fieldId: ObjectId): AnswerId {
    return this.activeCycle?.getAnswerId(fieldId) ?? new AnswerId(fieldId);
  }

  /** Passes of the cycle held (0 without one). */
  get cycleLength(): number {
    return this._cycle?.length ?? 0;
  }

  /** Appends a field to the order and counts it in its section. */
  appendField(field: { readonly id: ObjectId; readonly sectionId?: ObjectId | undefined }): void {
    this.order.push(field.id);
    if (field.sectionId !== undefined) this.sections.set(field.sectionId, (this.sections.get(field.sectionId) ?? 0) + 1);
  }

  /** Announces an event that is no move of the iterator's own (creation, loading). */
  announce(index: number, forward = true): void {
    this.emit(index, forward);
  }

  private emit(index: number, forward: boolean): void {
    this._moves++;
    this.controller.add(new IteratorEvent(index, forward));
  }

  private indexOf(id: ObjectId): number {
    return this.order.findIndex((other) => other.equals(id));
  }

  private setIndex(position: number): void {
    if (position < 0 || position >= this.order.length) return;
    this._index = position;
    this.emit(position, true);
  }

  /** Remembers the active cycle's state at the position being left, unless that is the start field. */
  private saveCyclePosition(cycle: CycleIterator): void {
    const id = this.currentId;
    if (!id.equals(cycle.id)) cycle.history.set(cycle.getAnswerId(id), cycle.historyState);
  }

  /** One step forward. */
  next(): void {
    const cycle = this.activeCycle;
    if (cycle === undefined) {
      this.setIndex(this._index + 1);
      return;
    }
    this.saveCyclePosition(cycle);
    cycle.next();
    this.emit(IteratorEventCode.cycleStep, true);
  }

  /** Moves to an answer position; moving back restores a cycle pass without remembering the position left. */
  jump(target: AnswerId, { isBack = false }: { isBack?: boolean } = {}): void {
    const forward = !isBack;
    if (target.cycleIndex === undefined) {
      this.jumpToField(target, forward);
      return;
    }
    const cycle = this.cycleHolding(target);
    if (cycle === undefined) this.logNotFound(target, forward);
    else {
      this._cycle = cycle;
      cycle.applyHistory(cycle.history.get(target)!);
    }
    // Announced even when nothing was found, so the step loop looks at the current position again.
    this.emit(IteratorEventCode.jumpToPass, forward);
  }

  private jumpToField(target: AnswerId, forward: boolean): void {
    const position = this.indexOf(target.fieldId);
    if (position < 0) {
      this.logNotFound(target, forward);
      return;
    }
    const cycle = this.activeCycle;
    if (forward && cycle !== undefined) this.saveCyclePosition(cycle);
    if (cycle === undefined || position <= cycle.firstIndex || position > cycle.lastIndex) {
      // A jump forward out of the block keeps the cycle's state, as its end
      // does, so moving back into it later finds its passes.
      if (forward && cycle !== undefined) this.history.set(cycle.id!, cycle.toJson());
      this._cycle = undefined;
      this._index = position;
      this.emit(IteratorEventCode.jumpOut, forward);
    } else {
      cycle.currentIndex = position;
      this.emit(IteratorEventCode.jumpInCycle, forward);
    }
  }

  /** Whether `jump` can reach `target`: its field is in the order and, for a cycle pass, some cycle remembers it. */
  canReach(target: AnswerId): boolean {
    if (target.cycleIndex === undefined) return this.indexOf(target.fieldId) >= 0;
    return this.cycleHolding(target) !== undefined;
  }

  /** The held cycle when it remembers `target`, else the first finished cycle that does, rebuilt. */
  private cycleHolding(target: AnswerId): CycleIterator | undefined {
    if (this._cycle?.history.has(target) === true) return this._cycle;
    for (const packed of this.history.values()) {
      const cycle = CycleIterator.fromJson(packed);
      if (cycle.history.has(target)) return cycle;
    }
    return undefined;
  }

  private logNotFound(target: AnswerId, forward: boolean): void {
    interviewLogger.severe(`${target.toString()} not found, skip ${forward ? 'jump' : 'back'}`);
  }

  /** Whether `sectionStartId` opens a section of the order whose end marker is in the order. */
  startsSection(sectionStartId: ObjectId): boolean {
    const length = this.sections.get(sectionStartId);
    const start = this.indexOf(sectionStartId);
    return length !== undefined && start >= 0 && start + length < this.order.length;
  }

  /** Goes to the end marker of the section that `sectionStartId` opens. */
  jumpToSectionEnd(sectionStartId: ObjectId): void {
    const length = this.sections.get(sectionStartId);
    const start = this.indexOf(sectionStartId);
    if (length === undefined || start < 0) return;
    const end = this.order[start + length];
    if (end !== undefined) this.jump(new AnswerId(end));
  }

  /** Passes over the section that the current field opens, to its end marker. */
  skipSection(): void {
    const length = this.sections.get(this.currentId);
    if (length !== undefined) this.setIndex(this._index + length);
  }

  /** Fields of the current field's section, its end marker included; 1 when it starts none. */
  getSectionLength(): number {
    return this.sections.get(this.currentId) ?? 1;
  }

  /** The ids of the current section's fields, without its end marker. */
  getSectionOrder(): ObjectId[] {
    const length = this.requireSection('Section for section order not found');
    const start = this.currentIndex;
    return this.order.slice(start + 1, start + length);
  }

  /** Writes a new order of the current section's fields (its end marker stays in place). */
  applyRotation(newOrder: readonly ObjectId[]): void {
    const length = this.requireSection('Section for rotation applying not found');
    const start = this.currentIndex;
    const sectionId = this.currentId;
    // A rotation that is no reordering of the section would lose fields or show some twice.
    if (newOrder.length !== length - 1)
      throw new RotationOrderError(sectionId, `${newOrder.length} ids for a section of ${length - 1} fields`);
    const own = new ObjectIdMap<number>();
    for (const id of this.order.slice(start + 1, start + length)) own.set(id, (own.get(id) ?? 0) + 1);
    for (const id of newOrder) {
      const left = own.get(id) ?? 0;
      if (left === 0) throw new RotationOrderError(sectionId, `${id.toString()} is not a field of the section`);
      own.set(id, left - 1);
    }
    newOrder.forEach((id, i) => (this.order[start + 1 + i] = id));
  }

  private requireSection(message: string): number {
    const id = this.order[this.currentIndex];
    const length = id === undefined ? undefined : this.sections.get(id);
    if (length === undefined) throw new MissingSectionError(id, message);
    return length;
  }

  /**
   * Prepares the cycle of the cycle-start field at the current position:
   * `count` passes walked in `mode`, over `options` (one per pass) or driven by
   * `related`. Fewer than one pass leaves no cycle.
   */
  initCycle(count: number, mode: number, options?: readonly CheckAnswerOption[], related?: CycleCount): void {
    if (count < 1) {
      this._cycle = undefined;
      return;
    }
    const relatedValue = related?.value === undefined ? undefined : Math.trunc(numValue(related.value));
    const length = this.requireSection('Section for cycle not found');
    const cycle = CycleIterator.create(mode, { length: count, options, relatedValue, relatedUnits: related?.units });
    // Cycles do not nest: the new cycle replaces any other and stands on the plain position.
    cycle.initCycle(this._index, this._index + length);
    this._cycle = cycle;
  }

  /** Starts the prepared cycle on its start field. */
  startCycle(): void {
    if (this._cycle !== undefined) this._cycle.id = this.currentId;
  }

  /**
   * Called at the cycle's end marker: goes on with the next pass, or leaves the
   * cycle after its end marker when it is finished. With `force` the cycle is
   * left at once, from wherever the current pass stands. False when no
   * cycle is being walked: there is no block to leave, and nothing moved.
   */
  cycleEnd({ force = false }: { force?: boolean } = {}): boolean {
    const cycle = this.activeCycle;
    if (cycle === undefined) return false;
    if (force) this.saveCyclePosition(cycle);
    const finished = cycle.countEnd();
    if (!finished && !force) {
      this.emit(IteratorEventCode.nextPass, true);
      return true;
    }
    const id = cycle.id!;
    this.history.set(id, cycle.toJson());
    this._cycle = undefined;
    const start = this.indexOf(id);
    this.setIndex(start < 0 ? cycle.lastIndex + 1 : start + (this.sections.get(id) ?? 0) + 1);
    return true;
  }

  /**
   * What in a restored walk does not fit the fields that `knows` tells: an
   * order without its end marker or naming a field the template lacks, a
   * position outside the order, a cycle that does not fit it. (Sections are
   * counted from the template's fields, which may name sections it lacks.)
   * Undefined when all fits; a walk with a fault could only wait for fields
   * that never come.
   */
  findFault(knows: (id: ObjectId) => boolean): string | undefined {
    const length = this.order.length;
    if (length === 0 || !this.order[length - 1]!.equals(fieldEndId)) return 'the field order has no end marker';
    const unknown = this.order.find((id) => !knows(id));
    if (unknown !== undefined) return `the field order names ${unknown.toString()}, a field the template lacks`;
    if (this._index < 0 || this._index >= length) return `the position ${this._index} lies outside the field order`;
    for (const [id, packed] of this.history) {
      if (!knows(id)) return `a finished cycle names ${id.toString()}, a field the template lacks`;
      const fault = CycleIterator.findPackedFault(packed, length, knows);
      if (fault !== undefined) return fault;
    }
    return this._cycle?.findFault(length, knows, this.activeCycle !== undefined);
  }

  /** The saved form; it refers to the iterator's own maps and lists. */
  pack(): Map<string, unknown> {
    return new Map<string, unknown>([
      ['index', this._index],
      ['cycle', this._cycle?.toJson() ?? null],
      ['history', this.history],
      ['sections', this.sections],
      ['order', this.order],
    ]);
  }

  /**
   * Restores what `pack` gave, also as a decoder gives it back. Nothing is
   * announced; a pack that cannot be read fails and leaves the iterator as it was.
   */
  initFromPack(pack: unknown): void {
    const r = new PackReader(pack, 'FieldIterator');
    const index = r.int('index');
    const order = r.list('order');
    for (const id of order) r.checkObjectId('order', id);
    const sections: [ObjectId, number][] = [];
    for (const [id, length] of r.map('sections').entries())
      sections.push([r.checkObjectId('sections', id), r.checkInt('sections', length)]);
    const history: [ObjectId, EntryMap][] = [];
    for (const [id, cycle] of r.map('history').entries()) history.push([r.checkObjectId('history', id), r.checkMap('history', cycle)]);
    const packedCycle = r.value('cycle');
    const cycle = packedCycle === undefined ? undefined : CycleIterator.fromJson(packedCycle);

    this._index = index;
    // The checked list is taken over without a copy of its own; its own order given back stays as it is.
    if (order !== this.order) {
      this.order.length = 0;
      for (const id of order) this.order.push(id as ObjectId);
    }
    this.sections.clear();
    this.sections.setAll(sections);
    this.history.clear();
    this.history.setAll(history);
    this._cycle = cycle;
  }
}

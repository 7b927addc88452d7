/**
 * One interview in progress: the template being filled, what it has gathered
 * so far (its `InterviewState`), the walk through the questionnaire, and the
 * helpers that evaluate rules, substitute texts, count quotas and run scripts.
 *
 * The step loop works in two halves. `next` leaves the shown field
 * (`leaveField`: after script, checks, finishes, transitions) and the
 * iterator moves; every move ends in `reachField`, which passes over hidden
 * and answered-by-the-engine fields and, for the first field to show,
 * completes the step's one-shot wait with a prepared copy. `next`, `back` and
 * `setOverQuote` hand out that wait.
 */
import { ConditionsEvaluator } from '../core/condition.ts';
import { FieldIterator, IteratorEventCode, type IteratorEvent } from '../core/field_iterator.ts';
import { FieldAnswerValidation } from '../core/field_answer_validation.ts';
import { L10n } from '../l10n/l10n.ts';
import { type Answer, AnswerKind, type Photo, HistoryItem } from '../models/answers.ts';
import type { Media } from '../models/common.ts';
import { Field, FieldType } from '../models/field.ts';
import { CycleStartField, SectionStartField } from '../models/fields/section_start_field.ts';
import { AnswerMap, ObjectIdMap, ObjectIdSet } from '../models/id_map.ts';
import { AnswerId, ObjectId, fieldEndId } from '../models/ids.ts';
import type { Template } from '../models/template.ts';
import { QuotasManager } from '../quotas_manager.ts';
import { SubstitutionManager } from '../substitution_manager.ts';
import { dateFormat } from '../utils/dates.ts';
import type { EventStream } from '../utils/event_stream.ts';
import { Completer } from '../utils/future.ts';
import { interviewLogger as log } from '../utils/logger.ts';
import { type Clock, systemClock } from '../utils/clock.ts';
import { type RandomSource, uniformRandom } from '../utils/random.ts';
import { applyFieldToAnswer } from './apply_field_to_answer.ts';
import { FieldDetails, FillLogItem, NextEvent, hideQuestionCode, systemIds } from './records.ts';
import { FieldNotFoundError, FieldWaitTimeoutError, StepWithoutMoveError } from './interview_errors.ts';
import { InterviewState } from './interview_state.ts';
import { cyclePasses } from './cycle_passes.ts';
import { buildFieldOrder } from './field_order.ts';
import { leaveField } from './leave_field.ts';
import { reachField } from './next_field.ts';
import { preparedField } from './prepared_field.ts';
import { checkRestoredWalk } from './restored_walk.ts';
import { sectionRotationOrder } from './section_rotation.ts';
import { resolveAlias, resolveCycle } from '../scripting/script_host.ts';
import type { ScriptLogEntry } from '../scripting/script_log.ts';
import type { ScriptingEngine } from '../scripting/scripting_engine.ts';

/** Makes the script engine of an interview whose template has scripts. */
export type ScriptEngineFactory = (interview: Interview) => ScriptingEngine;

/** The interview parameters the app passes. */
export interface InterviewParams {
  readonly orderId?: string;
  readonly reporterData?: string;
}

/** Who a saved interview is: what its load gives besides its state and position. */
export interface SavedIdentity {
  readonly formId: ObjectId;
  readonly orderId: string;
  readonly dateStart: string;
  readonly reporterData: string;
  readonly locale: string | null;
  readonly rotationSeed: number;
}

/** Creation options. */
export interface InterviewOptions {
  readonly formId?: ObjectId | null;
  /** Extra values for the result document. */
  readonly xml?: ReadonlyMap<string, string> | null;
  /** Prefilled values by question code. */
  readonly prefilling?: ReadonlyMap<string, string> | null;
  readonly QuotaLevel?: string;
  readonly quotasId?: ObjectId | null;
  /** Makes the script engine when the template has scripts; without it no script runs. */
  readonly scriptEngine?: ScriptEngineFactory;
  /** The unseeded source of the rotation seed and the section orders. */
  readonly random?: RandomSource;
  /** The clock of the dates and times the interview records. */
  readonly clock?: Clock;
  /** How long a step waits for its next field before it fails; 5 seconds unless given (tests shorten it). */
  readonly fieldWaitMs?: number;
}

const FIELD_WAIT_MS = 5000;

export class Interview {
  readonly fieldMap = new ObjectIdMap<Field>();
  readonly mediaMap = new ObjectIdMap<Media>();
  readonly iterator = new FieldIterator();
  // The state's collections, read and changed through the interview everywhere.
  readonly answers: AnswerMap<Answer>;
  readonly shelf: AnswerMap<Answer>;
  readonly history: AnswerMap<FieldDetails>;
  readonly photos: AnswerMap<Photo[]>;
  readonly aliases: Map<string, AnswerId>;
  readonly order: ObjectIdMap<ObjectId[]>;
  private _substitutionManager: SubstitutionManager | undefined;
  private _conditionsEvaluator: ConditionsEvaluator | undefined;
  quotasManager: QuotasManager | undefined;
  readonly l10n: L10n;
  readonly validationManager: FieldAnswerValidation;
  scriptingEngine: ScriptingEngine | undefined;
  private _rotationSeed: number | undefined;
  currentField: Field | null = null;
  private _waitField!: Completer<NextEvent>;
  totalLength = 1;
  readonly cycleRepeats = new ObjectIdMap<number>();
  lastDetails: FieldDetails | null = null;
  private readonly random: RandomSource;
  readonly clock: Clock;
  private readonly scriptEngineFactory: ScriptEngineFactory | undefined;
  private readonly fieldWaitMs: number;

  private constructor(
    readonly template: Template,
    readonly formId: ObjectId,
    readonly orderId: string,
    readonly dateStart: string,
    readonly reporterData: string,
    readonly locale: string | null,
    /** What the interview has gathered: the saved part of it. */
    readonly state: InterviewState,
    options: InterviewOptions,
  ) {
    ({
      answers: this.answers,
      shelf: this.shelf,
      history: this.history,
      photos: this.photos,
      aliases: this.aliases,
      order: this.order,
    } = state);
    this.l10n = new L10n(locale ?? '');
    this.validationManager = new FieldAnswerValidation(this.l10n);
    this.random = options.random ?? uniformRandom;
    this.clock = options.clock ?? systemClock;
    this.scriptEngineFactory = options.scriptEngine;
    this.fieldWaitMs = options.fieldWaitMs ?? FIELD_WAIT_MS;
  }

  // ------------------------------------------------------------ creation

  /** A new interview over `template`, which it owns from now on; it starts looking for its first field at once. */
  static create(template: Template, params: InterviewParams, options: InterviewOptions, locale: string): Interview {
    const formId = options.formId ?? ObjectId.generate();
    const interview = new Interview(
      template,
      formId,
      params.orderId ?? '',
      dateFormat.format((options.clock ?? systemClock).now()),
      params.reporterData ?? '',
      locale,
      new InterviewState(),
      options,
    );
    interview._rotationSeed = interview.random.nextInt(100);
    if (options.xml != null) interview.state.extra = new Map(options.xml);
    if (options.prefilling != null && options.prefilling.size > 0) {
      interview.state.prefilled = new Map([...options.prefilling].map(([code, value]) => [code.toLowerCase(), value]));
    }
    if (options.QuotaLevel !== undefined) interview.state.quotaLevel = QuotasManager.levelFromString(options.QuotaLevel);
    interview.state.quotasId = options.quotasId ?? null;
    interview._init(true);
    interview.listen(IteratorEventCode.created);
    return interview;
  }

  /**
   * An interview with the identity and the gathered state of a saved one; the
   * load then restores the walk's position and calls `resume`.
   */
  static restore(template: Template, saved: SavedIdentity, state: InterviewState, options: InterviewOptions = {}): Interview {
    const interview = new Interview(
      template,
      saved.formId,
      saved.orderId,
      saved.dateStart,
      saved.reporterData,
      saved.locale,
      state,
      options,
    );
    interview._rotationSeed = saved.rotationSeed;
    return interview;
  }

  /** Completes a restored interview and looks for the field at the restored position. */
  resume(): void {
    this._init(false);
    checkRestoredWalk(this);
    if (this.quotasManager !== undefined) {
      const quotaFieldIds = this.quotasManager.getQuotaFieldIds();
      const first = firstAnswersOf(quotaFieldIds, this.answers);
      for (const fieldId of quotaFieldIds) {
        const answer = first.get(fieldId);
        if (answer !== undefined) this.quotasManager.recordAnswer(fieldId, answer);
      }
      this.quotasManager.calculateQuota();
    }
    this.listen(IteratorEventCode.loaded);
  }

  private listen(code: number): void {
    this.iterator.events.listen((event) => {
      this.nextListener(event);
    });
    this.iterator.announce(code, true);
  }

  /** The text scripts keep between runs; null when there is none. */
  get scriptMemory(): string | null {
    return this.state.scriptMemory;
  }

  set scriptMemory(text: string | null) {
    this.state.scriptMemory = text;
  }

  /** The interview's fixed rotation seed, 0 to 99. */
  get rotationSeed(): number {
    if (this._rotationSeed === undefined) throw new Error('Interview rotation seed used before it is set');
    return this._rotationSeed;
  }

  get substitutionManager(): SubstitutionManager {
    if (this._substitutionManager === undefined) throw new Error('Interview used before its initialisation');
    return this._substitutionManager;
  }

  get conditionsEvaluator(): ConditionsEvaluator {
    if (this._conditionsEvaluator === undefined) throw new Error('Interview used before its initialisation');
    return this._conditionsEvaluator;
  }

  private _init(initIterator: boolean): void {
    this._substitutionManager = new SubstitutionManager(
      (code) => this.resolveAlias(code),
      (id) => this.answers.get(id),
      (code, unitsOff) => this.resolveCycle(code, unitsOff),
    );
    this._conditionsEvaluator = new ConditionsEvaluator(
      (fieldId) => this._getAnswer(fieldId),
      (id) => this.template.variables.find((v) => v.id.equals(id)),
      this._substitutionManager,
    );
    const { totalLength, hasScripts } = buildFieldOrder(this.template, this.fieldMap, this.cycleRepeats, this.iterator, initIterator);
    this.totalLength = totalLength;
    for (const media of this.template.mediaList) this.mediaMap.set(media.id, media);
    this.resetWaitField();
    this.quotasManager = QuotasManager.fromTemplate(this.template, this.state.quotaLevel);
    if (hasScripts) {
      if (this.scriptEngineFactory === undefined)
        log.warning(`${this.formId.toString()}: the template has scripts but no script engine was given`);
      else this.scriptingEngine = this.scriptEngineFactory(this);
    }
  }

  // ------------------------------------------------------------ reads

  private async shown(): Promise<NextEvent> {
    return this._waitField.future;
  }

  /** The shown field. */
  async getField(): Promise<Field> {
    return (await this.shown()).field;
  }

  /** The confirmed answer of the shown field, else its kept one. */
  async getAnswer(): Promise<Answer | null> {
    await this.shown();
    const id = this.iterator.answerId;
    return this.answers.get(id) ?? this.shelf.get(id) ?? null;
  }

  get answerId(): Promise<AnswerId> {
    return this.shown().then(() => this.iterator.answerId);
  }

  /** Completes once a field is shown. */
  get isReady(): Promise<boolean> {
    return this.shown().then(() => true);
  }

  /** The shown field's question code, or inside a cycle its cycle history code. */
  async getFieldQuestionCode(): Promise<string> {
    const field = await this.getField();
    return this.iterator.activeCycle?.getHistoryCode(field.questionCode) ?? field.questionCode;
  }

  async getHistory(): Promise<HistoryItem[]> {
    const field = await this.getField();
    const id = await this.answerId;
    const items = [...this.history].map(([key, details]) => new HistoryItem(key, details.questionCode, details.label ?? ''));
    items.push(new HistoryItem(id, hideQuestionCode(field) ? '' : await this.getFieldQuestionCode(), field.label));
    return items;
  }

  get isTest(): boolean {
    return this.orderId === this.template.templateId;
  }

  get templateId(): string {
    return this.template.templateId;
  }

  /** The confirmed answers without those of the generated fields, in order. */
  getAnswers(): AnswerMap<Answer> {
    const out = new AnswerMap<Answer>();
    for (const [id, answer] of this.answers) if (!systemIds.has(id.fieldId)) out.set(id, answer);
    return out;
  }

  get isQuestionAnswered(): boolean {
    return this.state.answeredIds.has(this.iterator.answerId);
  }

  getProgress(): number {
    return this.history.size;
  }

  getLength(): number {
    let skipped = 0;
    for (const details of this.history.values()) skipped += details.skipped;
    return this.totalLength - skipped;
  }

  get scriptingLogsStream(): EventStream<ScriptLogEntry> | null {
    return this.scriptingEngine?.logStream ?? null;
  }

  // ------------------------------------------------------------ bookkeeping

  startLog(id: AnswerId): void {
    this.state.currentLogItem = systemIds.has(id.fieldId) ? null : new FillLogItem(id, dateFormat.format(this.clock.now()));
  }

  stopLog(): void {
    if (this.state.currentLogItem === null) return;
    this.state.currentLogItem.stop(this.clock.now());
    this.state.fillLog.push(this.state.currentLogItem);
    this.state.currentLogItem = null;
  }

  interrupt(): void {
    if (this.state.dateEnd !== null) return;
    this.stopLog();
    this.state.dateEnd = dateFormat.format(this.clock.now());
  }

  /** Records the recording offset once per arrival at an answer position. */
  putAudioRecordMark(offsetMs: number): void {
    const id = this.iterator.answerId;
    if (this.state.lastAudioMark?.equals(id) === true) return;
    this.state.lastAudioMark = id;
    const marks = this.state.audioMarks.get(id);
    if (marks === undefined) this.state.audioMarks.set(id, [offsetMs]);
    else marks.push(offsetMs);
  }

  /** Appends a piece of extended information on a line of its own. */
  set extendedInformation(text: string) {
    this.state.extInformation = `${this.state.extInformation}\n${text}`;
  }

  dispose(): void {
    this.scriptingEngine?.dispose();
    this.scriptingEngine = undefined;
  }

  /**
   * Lets go of everything a closed interview holds, once nothing runs on it
   * any more. The interview object may have reached the old generation while
   * its load was still filling it; dead there, it would keep its template,
   * answers and history alive through every young collection until the next
   * full one.
   */
  release(): void {
    const parts = this as unknown as Record<string, unknown>;
    for (const key of Object.keys(parts)) parts[key] = undefined;
  }

  // ------------------------------------------------------------ look-ups for texts and scripts

  /** The answer key of a question code; inside a cycle the key of the current pass. */
  resolveAlias(code: string): AnswerId | null {
    return resolveAlias(this, code);
  }

  /** The value of a cycle placeholder: "!" option, "!#" its code, "#" length, "##" pass number. */
  resolveCycle(code: string, unitsOff = false): string {
    return resolveCycle(this.iterator.activeCycle, code, unitsOff);
  }

  // ------------------------------------------------------------ the wait

  /** Installs a fresh wait for the next field to show. */
  resetWaitField(): void {
    this._waitField = Completer.withTimeLimit<NextEvent>(this.fieldWaitMs, () => new FieldWaitTimeoutError());
  }

  /** Completes the step's wait with the field to show. */
  _show(event: NextEvent): Promise<NextEvent> {
    if (this._waitField.complete(event)) this.currentField = event.field;
    return this._waitField.future;
  }

  private fail(error: unknown, what: string): void {
    log.severe(`interview ${this.formId.toString()} ${what}`, error);
    this._waitField.completeError(error);
  }

  // ------------------------------------------------------------ reaching the next field

  private nextListener(event: IteratorEvent): void {
    const formId = this.formId.toString();
    if (this._waitField.isCompleted) {
      log.finest(() => `${formId}: skip event ${event.toString()}`);
      return;
    }
    log.finer(() => `${formId}: ${event.toString()}`);
    const moves = this.iterator.moves;
    try {
      reachField(this, event.forward);
      this.failWithoutMove(moves);
    } catch (error) {
      this.fail(error, 'next listener error');
    }
  }

  /** Adds questions passed over to the latest confirmed answer's entry. */
  _addSkipped(count: number): void {
    if (this.lastDetails !== null) this.lastDetails.skipped += count;
  }

  /** The shown copy of the field at the current position. */
  _prepare(): Field {
    return preparedField(this);
  }

  /** The confirmed answer of a field at the current cycle pass; kept answers are not seen. */
  _getAnswer(fieldId: ObjectId): Answer | null {
    const cycle = this.iterator.activeCycle;
    const inCycle = cycle !== undefined && this.fieldMap.get(fieldId)?.sectionId?.equals(cycle.id) === true;
    return this.answers.get(inCycle ? this.iterator.getAnswerId(fieldId) : new AnswerId(fieldId)) ?? null;
  }

  /** Sets up the passes of a reached cycle start. */
  initCycle(field: CycleStartField): void {
    const n = field.countRepeat;
    const { length, options, related } = cyclePasses(field, this.answers, this.formId);
    if (length < n) this._addSkipped((this.iterator.getSectionLength() - 1) * (n - length));
    this.iterator.initCycle(length, field.modeRepeat, options, related);
  }

  // ------------------------------------------------------------ taking an answer

  /**
   * Leaves the shown field (or passes over the one at the current position)
   * and returns the wait for the next field to show.
   */
  next(field?: Field): Promise<NextEvent> {
    if (this.state.dateEnd !== null) return this._waitField.future;
    this.stopLog();
    try {
      return this.step(field);
    } catch (error) {
      this.fail(error, 'next field error');
      return this._waitField.future;
    }
  }

  private step(passed: Field | undefined): Promise<NextEvent> {
    let field = passed;
    if (this._waitField.isCompleted) {
      field = this.currentField ?? undefined;
      this.resetWaitField();
    }
    const moves = this.iterator.moves;
    const shown = leaveField(this, field) ?? this._waitField.future;
    this.failWithoutMove(moves);
    return shown;
  }

  // A move that found nothing to go to would leave the step waiting out its whole limit.
  private failWithoutMove(movesBefore: number): void {
    if (this.iterator.moves === movesBefore && !this._waitField.isCompleted)
      this.fail(new StepWithoutMoveError(this.iterator.currentId), 'step error');
  }

  /** Applies the rotation of the section `f` starts. */
  _rotateSection(f: SectionStartField): void {
    const fieldOf = (id: ObjectId): Field => {
      const g = this.fieldMap.get(id);
      if (g === undefined) throw new FieldNotFoundError(id);
      return g;
    };
    const order = sectionRotationOrder(f, this.rotationSeed, () => this.iterator.getSectionOrder(), fieldOf, this.random, this);
    this.iterator.applyRotation(order);
  }

  /** Screens the respondent out and moves to the end. */
  setOverQuote(): Promise<NextEvent> {
    if (this.state.dateEnd === null) {
      if (this._waitField.isCompleted) this.resetWaitField();
      this.state.isScreener = true;
      this.iterator.jump(new AnswerId(fieldEndId));
    }
    return this._waitField.future;
  }

  /** Confirms the answer of the field at the current position. */
  setAnswer(field: Field, answer: Answer, hidden = false): void {
    if (this.state.dateEnd !== null) return;
    this._applyFieldToAnswer(field, answer);
    const id = this.iterator.getAnswerId(this.iterator.currentId);
    try {
      this.answers.set(id, answer);
      this.shelf.delete(id);
      const cycle = this.iterator.activeCycle;
      let code: string | undefined;
      if (cycle === undefined) {
        this.aliases.set(field.questionCode.toUpperCase(), id);
      } else {
        for (const alias of cycle.getAliases(field.questionCode.toUpperCase())) this.aliases.set(alias, id);
        code = cycle.getHistoryCode(field.questionCode);
      }
      if (hideQuestionCode(field)) code = '';
      this.history.set(id, new FieldDetails(code ?? field.questionCode, field.label, 0, hidden));
      this.state.answeredIds.add(id);
    } catch (error) {
      log.severe('error on set answer', error);
    }
    this.lastDetails = this.history.get(id) ?? null;
    if (this.quotasManager !== undefined) {
      if (field.type === FieldType.number && answer.kind === AnswerKind.number)
        this.quotasManager.addAnswer(field.id, answer.rangeId ?? answer.optionId);
      else if ((field.type === FieldType.check || field.type === FieldType.related) && answer.kind === AnswerKind.check) {
        this.quotasManager.recordAnswer(field.id, answer);
      }
    }
  }

  /** Moves the current position's confirmed answer back to the shelf. */
  holdAnswer(): void {
    const id = this.iterator.answerId;
    this.state.unconfirm(id);
    this.quotasManager?.removeAnswer(id.fieldId);
  }

  /** Keeps an unconfirmed answer of the shown field on the shelf; a failure is logged and reaches the caller. */
  async saveAnswer(answer: Answer): Promise<void> {
    let field: Field | undefined;
    try {
      field = await this.getField();
      this._applyFieldToAnswer(field, answer);
      this.shelf.set(this.iterator.answerId, answer);
    } catch (error) {
      log.warning(`shelf answer error at form ${this.formId.toString()} on field ${field?.toString() ?? 'unknown'}`, error);
      throw error;
    }
  }

  /** Moves back to `to`, or to the latest shown answer. */
  back(to?: AnswerId | null): Promise<NextEvent> {
    if (this.answers.size === 0 || this.state.dateEnd !== null || (to != null && to.equals(this.iterator.answerId)))
      return this._waitField.future;
    const way = this.state.wayBack(to ?? undefined);
    if (way !== undefined && !this.iterator.canReach(way.target)) {
      // Moving answers to the shelf without getting there would un-confirm them for nothing.
      log.warning(`${this.formId.toString()}: cannot go back to ${way.target.toString()}`);
      return this._waitField.future;
    }
    if (way !== undefined) {
      const target = way.target;
      // The screen may have changed the shown answer in place before moving away from it.
      this.state.touchAnswersAt(this.iterator.answerId);
      this.stopLog();
      if (this._waitField.isCompleted) this.resetWaitField();
      for (const id of way.passed) {
        this.state.unconfirm(id);
        if (this.quotasManager?.isQuotaField(id.fieldId) === true) this.quotasManager.removeAnswer(id.fieldId);
      }
      const remaining = [...this.history.values()];
      this.lastDetails = remaining[remaining.length - 1] ?? null;
      try {
        this.iterator.jump(target, { isBack: true });
      } catch (error) {
        this.fail(error, 'back error');
      }
    }
    return this._waitField.future;
  }

  /** Whether at least two kept answers lie ahead of the position. */
  get isFastForwardAvailable(): boolean {
    if (this.shelf.size === 0) return false;
    const c = this.iterator.currentIndex;
    const k = this.iterator.answerId.cycleIndex;
    const cycleId = this.iterator.activeCycle?.id;
    let n = 0;
    for (const id of this.shelf.keys()) {
      const ahead =
        k !== undefined &&
        id.cycleIndex !== undefined &&
        id.cycleIndex > k &&
        cycleId !== undefined &&
        this.fieldMap.get(id.fieldId)?.sectionId?.equals(cycleId) === true
          ? true
          : this.iterator.order.findIndex((other) => other.equals(id.fieldId)) > c;
      if (ahead && ++n >= 2) return true;
    }
    return false;
  }

  /** Completes the answer in place from its field (names, codes, ranges, units). */
  _applyFieldToAnswer(field: Field, answer: Answer): void {
    // The answer may be one already stored (fast forward submits them again).
    this.state.changes.touch(answer);
    applyFieldToAnswer(field, answer, () => {
      const start = this.state.currentLogItem?.start;
      return start === undefined ? this.clock.now() : dateFormat.parse(start);
    });
  }
}

/**
 * The first confirmed answer (in the order confirmed) of each of `fieldIds`
 * that has one, as a look-up by `FindId` gives it, found in one walk: such a
 * look-up would first index every answer of a long interview by its field.
 */
function firstAnswersOf(fieldIds: readonly ObjectId[], answers: AnswerMap<Answer>): ObjectIdMap<Answer> {
  const wanted = new ObjectIdSet();
  for (const id of fieldIds) wanted.add(id);
  const first = new ObjectIdMap<Answer>();
  answers.forEach((answer, id) => {
    if (first.size < wanted.size && wanted.has(id.fieldId) && !first.has(id.fieldId)) first.set(id.fieldId, answer);
  });
  return first;
}

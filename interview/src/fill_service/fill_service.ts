/**
 * The one door through which the app drives the engine. A `FillService`
 * serves one interview at a time: it starts a new one from a template or
 * reloads a saved one, takes the steps, hands out what is shown, and writes
 * the saved-interview bytes and the result document.
 */
import { ValidationMessage } from '../core/validation/validation_message.ts';
import { initializeMessages } from '../generated/messages_all.ts';
import { type ScriptEngineFactory, Interview, type InterviewOptions, type InterviewParams } from '../interview/interview.ts';
import { loadInterview } from '../interview/interview_pack.ts';
import type { Position } from '../interview/records.ts';
import type { Answer, HistoryItem, Photo } from '../models/answers.ts';
import type { Field } from '../models/field.ts';
import type { AnswerMap } from '../models/id_map.ts';
import type { AnswerId } from '../models/ids.ts';
import type { Quota, Template } from '../models/template.ts';
import type { ScriptLogEntry } from '../scripting/script_log.ts';
import { type ScriptingEngine, ScriptingEngineManager } from '../scripting/scripting_engine.ts';
import { type ScriptLimits, defaultScriptLimits, loadScriptModule } from '../scripting/script_runtime.ts';
import type { EventStream } from '../utils/event_stream.ts';
import { LoggerFormat, interviewLogger as log } from '../utils/logger.ts';
import { type MsgPackMap } from '../utils/msgpack/values.ts';
import type { Clock } from '../utils/clock.ts';
import type { RandomSource } from '../utils/random.ts';
import { ShadowTools } from '../saved/shadow_tools.ts';
import type { RawDeflater } from '../utils/deflate_runs.ts';
import { SavedDocumentWriter } from '../interview/saved_document.ts';
import { type PlatformZlibInflater, type RawInflater, settledZlibInflater } from '../utils/zlib.ts';
import { writeXmlDocument } from '../utils/xml_writer.ts';
import { FillEvent, FillEventMessage } from './fill_event.ts';
import { InterviewLoadError, NoInterviewError, TemplateMismatchError } from './fill_errors.ts';
import { resultDocument } from './result_document.ts';

export interface FillServiceOptions {
  /**
   * Makes the script engine of an interview whose template has scripts. By
   * default the service loads the script module once, before the first
   * interview that needs it, and makes engines on it.
   */
  readonly scriptEngine?: ScriptEngineFactory;
  /** The source of the rotation seed and random section orders (tests fix it). */
  readonly random?: RandomSource;
  /** The clock of the dates and times the interviews record; by default the platform's. */
  readonly clock?: Clock;
  /** The bounds of every script run of the default script engine (tests shorten the time limit). */
  readonly scriptLimits?: ScriptLimits;
  /** The deflater of the saved interview's runs (the platform's zlib, say); by default the JavaScript one. */
  readonly deflateRun?: RawDeflater;
  /** The inflater of saved interviews; by default the JavaScript one. */
  readonly inflateRaw?: RawInflater;
  /**
   * A platform inflater of whole zlib streams that checks their trailer itself, tried before `inflateRaw`;
   * it may answer with a promise, which `loadInterview` awaits.
   */
  readonly inflateZlib?: PlatformZlibInflater;
  /** The most bytes a saved interview may inflate to; by default 64 MiB. */
  readonly maxSavedBytes?: number;
  /** How long a step waits for its next field before it fails with `FieldWaitTimeoutError`; 5 seconds by default. */
  readonly fieldWaitMs?: number;
}

export interface ValidateOptions {
  /** Only check the answer; nothing is stored and the position stays. */
  readonly onlyCheck?: boolean;
  /** After the step, submit the stored answers of the following fields again. */
  readonly fastForward?: boolean;
  /** The fast forward stops at this answer id. */
  readonly fastForwardStopId?: AnswerId | null;
}

const ENGINE_LOCALE_SUFFIX = '-x-int';

export class FillService {
  private _interview: Interview | null = null;
  /** Written into the result document as `MacAddress`. */
  deviceId = '';
  /** Written into the result document's `AppVersion` in parentheses. */
  versionName = '';
  /** Set by the app when it creates the service; the engine does not read it. */
  isAppCreated = false;

  /** Keeps the encoded and deflated runs of the last save: the next one writes only what changed. */
  private readonly savedDocument: SavedDocumentWriter;
  // Operations under way, and the closed interviews that let go of their parts once none is.
  private running = 0;
  private closed: Interview[] = [];

  constructor(private readonly options: FillServiceOptions = {}) {
    this.savedDocument = new SavedDocumentWriter(options.deflateRun);
  }

  /** The interview being served; null before a start or load and after `closeInterview`. */
  get interview(): Interview | null {
    return this._interview;
  }

  private held(operation: string): Interview {
    if (this._interview === null) throw new NoInterviewError(operation);
    return this._interview;
  }

  // ------------------------------------------------------------ start and end

  /**
   * Starts a new interview over `template`, which it owns from now on, and
   * completes once the engine texts of `locale` are loaded and the first
   * field is shown. A failure to show it fails the future; the interview is
   * then still held for the caller to close.
   */
  initializeInterview(template: Template, params: InterviewParams, locale: string): Promise<boolean> {
    return this.tracked(() => this.initialize(template, params, locale));
  }

  private async initialize(template: Template, params: InterviewParams, locale: string): Promise<boolean> {
    this.drop();
    const engineLocale = locale + ENGINE_LOCALE_SUFFIX;
    const texts = initializeMessages(engineLocale);
    // Started texts must not fail unobserved when the creation throws first.
    texts.catch(() => undefined);
    const engines: ScriptingEngine[] = [];
    const factory = await this.scriptEngineFor(template);
    let interview: Interview;
    try {
      interview = Interview.create(template, params, this.interviewOptions(engines, factory), engineLocale);
    } catch (error) {
      for (const engine of engines) engine.dispose();
      throw error;
    }
    this._interview = interview;
    await Promise.all([texts, interview.isReady]);
    log.fine(`initialize interview${LoggerFormat.prepend(interview.formId.toString())}`);
    return true;
  }

  /**
   * Reloads a saved interview from its bytes over `template`, the template
   * it was filled from. Bytes that are no saved interview of this template
   * fail with `InterviewLoadError` and leave no interview held.
   */
  async loadInterview(template: Template, bytes: Uint8Array): Promise<boolean> {
    this.drop();
    let pack: MsgPackMap;
    try {
      const { maxSavedBytes, inflateRaw, inflateZlib } = this.options;
      const settled = inflateZlib === undefined ? undefined : await settledZlibInflater(bytes, inflateZlib, maxSavedBytes);
      pack = ShadowTools.decodeShadow(bytes, { maxOutput: maxSavedBytes, inflateRaw, inflateZlib: settled });
    } catch (error) {
      throw loadError(error);
    }
    return this.loadInterviewFromPack(template, pack);
  }

  /** Reloads a saved interview from its decoded pack map (upgraded in place when older). */
  loadInterviewFromPack(template: Template, pack: MsgPackMap): Promise<boolean> {
    return this.tracked(() => this.loadFromPack(template, pack));
  }

  private async loadFromPack(template: Template, pack: MsgPackMap): Promise<boolean> {
    this.drop();
    const saved = pack.get('templateId');
    if (typeof saved === 'string' && saved !== template.templateId) throw new TemplateMismatchError(saved, template.templateId);
    const engines: ScriptingEngine[] = [];
    const factory = await this.scriptEngineFor(template);
    let interview: Interview;
    try {
      interview = loadInterview(template, pack, this.interviewOptions(engines, factory));
      // A restored position outside the order, or at a field the template lacks, is a damaged save.
      const position = interview.iterator.currentId;
      if (!interview.fieldMap.has(position))
        throw new InterviewLoadError(`The saved position ${position.toString()} names no field of the template`);
    } catch (error) {
      for (const engine of engines) engine.dispose();
      throw loadError(error);
    }
    this._interview = interview;
    const texts = interview.locale === null ? Promise.resolve(false) : initializeMessages(interview.locale);
    await Promise.all([texts, interview.isReady]);
    log.fine(`load interview${LoggerFormat.prepend(interview.formId.toString())}`);
    return true;
  }

  /**
   * The script engine factory for `template`: the one given, or, when the
   * template has scripts, engines on the script module, which is loaded once
   * (creating an interview is synchronous, loading the module is not).
   */
  private async scriptEngineFor(template: Template): Promise<ScriptEngineFactory | undefined> {
    if (this.options.scriptEngine !== undefined) return this.options.scriptEngine;
    if (!template.fields.some((f) => f.script !== undefined)) return undefined;
    const module = await loadScriptModule();
    const limits = this.options.scriptLimits ?? defaultScriptLimits;
    return (interview) => ScriptingEngineManager.getEngine(interview, module, limits);
  }

  private interviewOptions(engines: ScriptingEngine[], scriptEngine: ScriptEngineFactory | undefined): InterviewOptions {
    const { random, clock, fieldWaitMs } = this.options;
    return {
      ...(random === undefined ? {} : { random }),
      ...(clock === undefined ? {} : { clock }),
      ...(fieldWaitMs === undefined ? {} : { fieldWaitMs }),
      ...(scriptEngine === undefined
        ? {}
        : {
            // Kept so that a creation failing half-way can release what it made.
            scriptEngine: (interview: Interview) => {
              const engine = scriptEngine(interview);
              engines.push(engine);
              return engine;
            },
          }),
    };
  }

  /** Releases an interview still held before another is started. */
  private drop(): void {
    const held = this._interview;
    this._interview = null;
    this.savedDocument.clear();
    if (held === null) return;
    held.dispose();
    this.closed.push(held);
    this.releaseClosed();
  }

  /** `work`, counted as under way until it settles. */
  private tracked<T>(work: () => Promise<T>): Promise<T> {
    this.running++;
    let started: Promise<T>;
    try {
      started = work();
    } catch (error) {
      started = Promise.reject(error as Error);
    }
    return started.finally(() => {
      this.running--;
      this.releaseClosed();
    });
  }

  private releaseClosed(): void {
    if (this.running === 0) for (const interview of this.closed.splice(0)) interview.release();
  }

  /** Ends the interview now: closes the open time-log entry and sets the end date. */
  interrupt(): void {
    this.held('interrupt').interrupt();
  }

  /** Releases the interview and its script engine. */
  closeInterview(): void {
    const interview = this._interview;
    log.fine(`close interview${interview === null ? '' : LoggerFormat.prepend(interview.formId.toString())}`);
    this.drop();
  }

  // ------------------------------------------------------------ steps

  /**
   * One forward step with the answer of the shown field. With "fastForward"
   * the stored answers of the following fields are submitted again, one
   * after another, until a field without a confirmed answer, the stop id,
   * the end, or an answer that a check now rejects.
   */
  validate(answer: Answer, options: ValidateOptions = {}): Promise<FillEvent> {
    const interview = this.held('validate');
    return this.tracked(() => this.step(interview, answer, options));
  }

  private async step(interview: Interview, first: Answer, options: ValidateOptions): Promise<FillEvent> {
    let answer = first;
    for (;;) {
      if (hasEnded(interview)) return new FillEvent(FillEventMessage.end);
      const field = await interview.getField();
      const rejected =
        interview.validationManager.validateAnswer(field, answer) ?? this.photoCountMessage(interview, field, await interview.answerId);
      if (rejected !== undefined) return new FillEvent(FillEventMessage.error, rejected);
      if (options.onlyCheck === true) return new FillEvent(FillEventMessage.ok);
      interview.setAnswer(field, answer);
      const event = await interview.next();
      if (event.message !== null) return new FillEvent(FillEventMessage.logicalError, new ValidationMessage(event.message));
      const again = options.fastForward === true ? await this.storedToForward(interview, options.fastForwardStopId ?? null) : null;
      if (again === null) return new FillEvent(hasEnded(interview) ? FillEventMessage.end : FillEventMessage.next);
      answer = again;
    }
  }

  /** The stored answer a fast forward submits for the field now shown, or null where it stops. */
  private async storedToForward(interview: Interview, stopId: AnswerId | null): Promise<Answer | null> {
    if (hasEnded(interview) || !interview.isQuestionAnswered) return null;
    const id = await interview.answerId;
    if (stopId !== null && id.equals(stopId)) return null;
    return shownAnswer(interview);
  }

  private photoCountMessage(interview: Interview, field: Field, id: AnswerId): ValidationMessage | undefined {
    if (!field.photoRequire) return undefined;
    const count = interview.photos.get(id)?.length ?? 0;
    const l10n = interview.l10n;
    if (count < field.photoMin) return new ValidationMessage(l10n.validation_photo_not_enough(field.photoMin));
    // A template that gives no maximum leaves it 0: no upper bound, as the fill screen reads it.
    if (field.photoMax > 0 && count > field.photoMax) return new ValidationMessage(l10n.validation_photo_overage(field.photoMax));
    return undefined;
  }

  /** Moves back to `target`, or to the previous answered field when it is null. */
  back(target: AnswerId | null = null): Promise<FillEvent> {
    const interview = this.held('back');
    return this.tracked(() =>
      interview.back(target).then(() => new FillEvent(hasEnded(interview) ? FillEventMessage.end : FillEventMessage.ok)),
    );
  }

  /** Keeps an unconfirmed answer of the shown field on the shelf; nothing without an interview. */
  shelfAnswer(answer: Answer): Promise<void> {
    const interview = this._interview;
    return interview === null ? Promise.resolve() : this.tracked(() => interview.saveAnswer(answer));
  }

  /** Shelves the answer like `shelfAnswer` and closes the open time-log entry at once. */
  pause(answer: Answer): Promise<void> {
    const interview = this.held('pause');
    const shelved = this.tracked(() => interview.saveAnswer(answer));
    interview.stopLog();
    return shelved;
  }

  // ------------------------------------------------------------ the shown field

  /** The prepared field now shown. */
  getField(): Promise<Field> {
    const interview = this.held('getField');
    return this.tracked(() => interview.getField());
  }

  /** The confirmed answer of the shown field, else its shelved one; an empty answer is none. */
  getAnswer(): Promise<Answer | null> {
    const interview = this.held('getAnswer');
    return this.tracked(() => shownAnswer(interview));
  }

  get answerId(): Promise<AnswerId> {
    const interview = this.held('answerId');
    return this.tracked(() => interview.answerId);
  }

  // ------------------------------------------------------------ reading the interview

  /** The number of answered fields. */
  getProgress(): number {
    return this.held('getProgress').getProgress();
  }

  /** The expected number of questions. */
  getInterviewLength(): number {
    return this.held('getInterviewLength').getLength();
  }

  getHistory(): Promise<HistoryItem[]> {
    const interview = this.held('getHistory');
    return this.tracked(() => interview.getHistory());
  }

  /** A new map of the confirmed answers without those of the generated fields. */
  getAnswers(): AnswerMap<Answer> {
    return this.held('getAnswers').getAnswers();
  }

  /** The quota cells the respondent falls into now; null without quotas. */
  getQuotas(): Quota[] | null {
    return this.held('getQuotas').quotasManager?.currentQuotas ?? null;
  }

  get isFastForwardAvailable(): boolean {
    return this.held('isFastForwardAvailable').isFastForwardAvailable;
  }

  get isEnded(): boolean {
    return hasEnded(this.held('isEnded'));
  }

  get isIncomplete(): boolean {
    return this.held('isIncomplete').state.isIncomplete;
  }

  get isScreener(): boolean {
    return this.held('isScreener').state.isScreener;
  }

  get finisherInScreener(): boolean {
    return this.held('finisherInScreener').state.finisherInScreener;
  }

  get isTest(): boolean {
    return this.held('isTest').isTest;
  }

  get templateId(): string {
    return this.held('templateId').templateId;
  }

  /** At least one audio mark was put. */
  get shouldHaveAudio(): boolean {
    return this.held('shouldHaveAudio').state.audioMarks.size > 0;
  }

  /** The interview's extended information. */
  get extended(): string {
    return this.held('extended').state.extInformation;
  }

  /** Appends a line to the extended information. */
  set extended(text: string) {
    this.held('extended').extendedInformation = text;
  }

  /** The script log, null when the template has no scripts. */
  get scriptingLogsStream(): EventStream<ScriptLogEntry> | null {
    return this.held('scriptingLogsStream').scriptingLogsStream;
  }

  // ------------------------------------------------------------ writing into the interview

  get startLocation(): Position | null {
    return this.held('startLocation').state.startLocation;
  }

  set startLocation(position: Position | null) {
    this.held('startLocation').state.startLocation = position;
  }

  get endLocation(): Position | null {
    return this.held('endLocation').state.endLocation;
  }

  set endLocation(position: Position | null) {
    this.held('endLocation').state.endLocation = position;
  }

  setAudioFileHash(hash: string): void {
    this.held('setAudioFileHash').state.audioFileHash = hash;
  }

  /** Replaces the photo list of the shown position. */
  setPhotos(photos: readonly Photo[]): Promise<void> {
    const interview = this.held('setPhotos');
    const list = [...photos];
    return this.tracked(() =>
      interview.answerId.then((id) => {
        interview.photos.set(id, list);
      }),
    );
  }

  /** Records the recording offset in milliseconds for the shown position. */
  putAudioRecordMark(offsetMs: number): void {
    this.held('putAudioRecordMark').putAudioRecordMark(offsetMs);
  }

  // ------------------------------------------------------------ output

  /** The saved-interview bytes of the current state. */
  getShadow(): Uint8Array {
    return this.savedDocument.write(this.held('getShadow'));
  }

  /** The result document as text, without indentation or line breaks. */
  getQuestionnaire(): string {
    return writeXmlDocument(this._saveInterview());
  }

  private _saveInterview(): ReturnType<typeof resultDocument> {
    return resultDocument({ interview: this.held('getQuestionnaire'), deviceId: this.deviceId, versionName: this.versionName });
  }
}

/** The interview has its end date (read anew after every wait). */
function hasEnded(interview: Interview): boolean {
  return interview.state.dateEnd !== null;
}

async function shownAnswer(interview: Interview): Promise<Answer | null> {
  const answer = await interview.getAnswer();
  return answer === null || answer.kind === 'empty' ? null : answer;
}

function loadError(error: unknown): InterviewLoadError {
  if (error instanceof InterviewLoadError) return error;
  const reason = error instanceof Error ? error.message : String(error);
  return new InterviewLoadError(`The saved interview cannot be loaded: ${reason}`, { cause: error });
}

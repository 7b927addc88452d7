/*
 * Drives whole interviews through the fill service and checks what a caller sees: events, the
 * shown question, stored answers, saved bytes and log records. Most tests build a small template,
 * start a service on it and submit text answers until the position they need is reached. Templates
 * with scripts run on a fake engine, whose static list of instances shows how many were made and
 * whether each was disposed of. That list is shared by all tests and is emptied after each one.
 * Results that depend on work done before the first wait are read before the promise is awaited.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FillEvent } from '../../src/fill_service/fill_event.ts';
import { InterviewLoadError, NoInterviewError, TemplateMismatchError } from '../../src/fill_service/fill_errors.ts';
import { FillService } from '../../src/fill_service/fill_service.ts';
import { ValidationMessage } from '../../src/core/validation/validation_message.ts';
import { type Answer, CheckAnswer, EmptyAnswer, Photo, TextAnswer } from '../../src/models/answers.ts';
import type { Field } from '../../src/models/field.ts';
import type { ScriptResult } from '../../src/scripting/commands.ts';
import type { ScriptLogEntry } from '../../src/scripting/script_log.ts';
import { ScriptingEngine } from '../../src/scripting/scripting_engine.ts';
import { AnswerId, ObjectId } from '../../src/models/ids.ts';
import { type EventStream, SyncStreamController } from '../../src/utils/event_stream.ts';
import { Level, Logger, type LogRecord } from '../../src/utils/logger.ts';
import { encodeMsgPack } from '../../src/utils/msgpack/encoder.ts';
import { MsgPackMap } from '../../src/utils/msgpack/values.ts';
import { ShadowTools } from '../../src/saved/shadow_tools.ts';
import { zlibCompress } from '../../src/utils/zlib.ts';
import { choiceField, options } from '../support/choice_builders.ts';
import { fixedRandom, qid, textEquals, textQ } from '../support/interview_builders.ts';
import { type TemplateParts, type XmlElement, buildTemplate, el, field } from '../support/template_builder.ts';
import { checkOf, fieldId, newService, quotaCell } from './fill_fixtures.ts';

/**
 * A template with one plain text question for each number, shown in that order and coded Q1, Q2
 * and so on. The fixed template id matters to the test-run check, which uses the same text as
 * order id.
 */
const texts = (...codes: number[]): TemplateParts => ({ templateId: 'texts', fields: codes.map((n) => textQ(n)) });
/**
 * A text question with photo limits. An undefined max leaves the PhotoMax element out altogether,
 * which is how a question without an upper limit is written.
 */
const photoQ = (n: number, min: number, max: number | undefined, require = true): XmlElement =>
  textQ(n, el('PhotoRequire', String(require)), el('PhotoMin', String(min)), max !== undefined && el('PhotoMax', String(max)));
/**
 * A text question with a script before and after it. The fake engine does not interpret the script
 * text, it just quotes it in its error, so any words will do.
 */
const withScript = (n: number, prepare = 'prepare', after = 'after'): XmlElement =>
  textQ(n, el('Script', el('Prepare', prepare), el('After', after)));
/**
 * Photos with the hashes h0, h1 and so on, counted from 0 in every call, so two calls give photos
 * with equal hashes.
 */
const photos = (count: number): Photo[] => Array.from({ length: count }, (_, i) => new Photo(ObjectId.fromInt(900 + i), `h${i}`, 't'));
const at = (n: number): AnswerId => new AnswerId(fieldId(n));

/**
 * Starts an interview and hands back its service, ready at the first question. A test that needs
 * the fake script engine passes its own service or starts one itself.
 */
async function started(parts: TemplateParts, locale = 'en', service = newService()): Promise<FillService> {
  await service.initializeInterview(buildTemplate(parts), { orderId: 'order-1' }, locale);
  return service;
}

async function shownCode(service: FillService): Promise<string> {
  return (await service.getField()).questionCode;
}

/**
 * Submits a text for whatever question is shown and gives back the event. An accepted answer moves
 * the interview on, so repeated calls answer consecutive questions.
 */
async function answerText(service: FillService, value: string): Promise<FillEvent> {
  return service.validate(new TextAnswer(value));
}

/** A script engine that counts its disposals and can fail the scripts it runs. */
class FakeScriptEngine extends ScriptingEngine {
  /**
   * Engines in the order they were made, which lets a test map each entry to the start or load
   * that caused it.
   */
  static made: FakeScriptEngine[] = [];
  private readonly log = new SyncStreamController<ScriptLogEntry>().stream;
  /**
   * A count instead of a flag, so that disposing of one engine twice shows up as 2.
   */
  disposed = 0;

  /**
   * Registers itself on construction, because the service creates the engine internally and the
   * test has no other way to reach it.
   */
  constructor(private readonly failing: boolean) {
    super();
    FakeScriptEngine.made.push(this);
  }

  get logStream(): EventStream<ScriptLogEntry> {
    return this.log;
  }

  init(): void {
    // Nothing to set up.
  }

  /**
   * The error quotes the script, so a test can tell which one failed. The empty map stands for a
   * script that ran without results.
   */
  runScript(_field: Field, script: string): ScriptResult {
    if (this.failing) throw new Error(`script "${script}" failed`);
    return new Map();
  }

  dispose(): void {
    this.disposed++;
  }
}

/**
 * The option is a factory, so every interview gets an engine of its own and disposals can be
 * counted for each interview separately.
 */
function scriptedService(failing = false): FillService {
  const service = new FillService({ random: fixedRandom(7), scriptEngine: () => new FakeScriptEngine(failing) });
  service.deviceId = 'device-1';
  return service;
}

/**
 * Collects every log record made while run is in progress. The level is global, so it is lowered
 * to ALL for the run and put back in the finally block; a failing run would otherwise leave later
 * tests with a changed level and a live listener. An error from run passes through to the caller.
 */
async function recorded(run: () => Promise<void> | void): Promise<LogRecord[]> {
  const records: LogRecord[] = [];
  const level = Logger.level;
  Logger.level = Level.ALL;
  const stop = Logger.listen((r) => records.push(r));
  try {
    await run();
  } finally {
    stop();
    Logger.level = level;
  }
  return records;
}

// The list is static and would carry engines over into the next test, spoiling its exact disposal
// counts.
afterEach(() => {
  FakeScriptEngine.made = [];
});

describe('starting', () => {
  // First in the file, before any other test has loaded a catalogue.
  it('loads the engine texts of its locale before it completes', async () => {
    const service = await started({ fields: [photoQ(1, 1, 2)] }, 'kk');
    // No photo was taken and the minimum is 1, so the answer is refused with a text from the
    // catalogue, and that text must be in the language of the locale given at the start.
    expect((await answerText(service, 'a')).arg?.message).toBe('Кем емес 1 фотосуреттер түсіру керек');
  });

  it('logs the start, the load and the close with the form id', async () => {
    let formId = '';
    const records = await recorded(async () => {
      const service = await started(texts(1, 2));
      formId = service.interview!.formId.toString();
      const saved = service.getShadow();
      // The service still holds the first interview when it loads the save. Its release adds no
      // close line of its own, and the loaded interview has the same form id, so one id fits the
      // first three messages.
      await service.loadInterview(buildTemplate(texts(1, 2)), saved);
      service.closeInterview();
      // A second close finds no interview and logs the message without an id.
      service.closeInterview();
    });
    const fine = records.filter((r) => r.level === Level.FINE && r.loggerName === 'interview').map((r) => r.message);
    expect(fine).toEqual([`initialize interview ${formId}`, `load interview ${formId}`, `close interview ${formId}`, 'close interview']);
  });

  // The prepare script of the first question runs during the start, so its failure rejects the
  // start itself. The interview is still held at that point, and the engine is disposed of when
  // the caller closes it, exactly once.
  it('fails the start with the step loop error and keeps the interview for the caller to close', async () => {
    const service = scriptedService(true);
    const start = service.initializeInterview(buildTemplate({ fields: [withScript(1, 'prepare it')] }), { orderId: 'o' }, 'en');
    await expect(start).rejects.toThrow('script "prepare it" failed');
    expect(service.interview).not.toBeNull();
    service.closeInterview();
    expect(FakeScriptEngine.made.map((e) => e.disposed)).toEqual([1]);
  });

  it('releases an interview it still holds when another is started or loaded', async () => {
    const service = scriptedService();
    const template = { templateId: 'scripted', fields: [withScript(1), textQ(2)] };
    await service.initializeInterview(buildTemplate(template), { orderId: 'o' }, 'en');
    // Taken from the first interview, before the second start releases it.
    const saved = service.getShadow();
    await service.initializeInterview(buildTemplate(template), { orderId: 'o' }, 'en');
    await service.loadInterview(buildTemplate(template), saved);
    // The second start disposes of engine 1 and the load disposes of engine 2, while engine 3
    // serves the loaded interview: [1, 1, 0]. The close then brings the last count to 1.
    expect(FakeScriptEngine.made.map((e) => e.disposed)).toEqual([1, 1, 0]);
    service.closeInterview();
    expect(FakeScriptEngine.made.map((e) => e.disposed)).toEqual([1, 1, 1]);
  });

  it.each<[string, (service: FillService) => unknown]>([
    ['validate', (s) => s.validate(new TextAnswer('a'))],
    ['back', (s) => s.back()],
    ['pause', (s) => s.pause(new TextAnswer('a'))],
    ['getField', (s) => s.getField()],
    ['getAnswer', (s) => s.getAnswer()],
    ['answerId', (s) => s.answerId],
    ['getProgress', (s) => s.getProgress()],
    ['getAnswers', (s) => s.getAnswers()],
    ['getQuotas', (s) => s.getQuotas()],
    ['isEnded', (s) => s.isEnded],
    [
      'interrupt',
      (s) => {
        s.interrupt();
      },
    ],
    [
      'extended',
      (s) => {
        s.extended = 'x';
      },
    ],
    ['setPhotos', (s) => s.setPhotos([])],
    [
      'putAudioRecordMark',
      (s) => {
        s.putAudioRecordMark(1);
      },
    ],
    ['getShadow', (s) => s.getShadow()],
    ['getQuestionnaire', (s) => s.getQuestionnaire()],
  ])('refuses %s without an interview', (name, call) => {
    // Even the methods that return promises must throw directly when no interview is held, since
    // the call is not awaited. The error carries the name of the refused member, which is why each
    // row starts with the exact name.
    expect(() => call(new FillService())).toThrow(new NoInterviewError(name));
  });

  // A closed interview lets go of its parts, so that nothing it held waits for a full collection; an
  // operation under way must first finish on it as it would have.
  it.each<[string, (service: FillService) => Promise<unknown>]>([
    ['validate', (s) => s.validate(new TextAnswer('a'))],
    ['back', (s) => s.back()],
    ['pause', (s) => s.pause(new TextAnswer('a'))],
    ['shelfAnswer', (s) => s.shelfAnswer(new TextAnswer('a'))],
    ['getField', (s) => s.getField()],
    ['getAnswer', (s) => s.getAnswer()],
    ['answerId', (s) => s.answerId],
    ['getHistory', (s) => s.getHistory()],
    ['setPhotos', (s) => s.setPhotos([])],
  ])('finishes %s under way when the interview is closed, then lets the interview go', async (_name, call) => {
    const service = await started(texts(1, 2));
    const interview = service.interview!;
    // Starts the operation without awaiting it, so the close on the next line arrives while it is
    // under way.
    const underWay = call(service);
    service.closeInterview();
    // The template serves as the witness: it is still there right after the close, because the
    // pending operation needs it, and is gone once that operation has settled.
    expect(interview.template).toBeDefined();
    await expect(underWay).resolves.not.toBeInstanceOf(Error);
    expect(interview.template).toBeUndefined();
  });

  it('lets a closed interview go at once when nothing is under way', async () => {
    const service = await started(texts(1, 2));
    const interview = service.interview!;
    // Awaited to its end, so nothing is pending and the close can release the parts in the same
    // call. The reference taken earlier is needed to look at them afterwards.
    await service.validate(new TextAnswer('a'));
    service.closeInterview();
    expect(interview.template).toBeUndefined();
    expect(interview.answers).toBeUndefined();
  });

  // Unlike the members that refuse to work without an interview, shelving and closing are harmless
  // then: a caller may use both without first asking whether an interview is held.
  it('shelves nothing and closes quietly without an interview', async () => {
    const service = new FillService();
    await expect(service.shelfAnswer(new TextAnswer('a'))).resolves.toBeUndefined();
    expect(() => {
      service.closeInterview();
    }).not.toThrow();
  });
});

describe('FillEvent', () => {
  // The text form prints a missing argument as null, while the JSON form leaves the key out. With
  // an argument, the JSON holds the bare message 'Too short' instead of the wrapped form.
  it.each([
    [new FillEvent('next'), 'next(null)', { message: 'next' }],
    [new FillEvent('busy'), 'busy(null)', { message: 'busy' }],
    [
      new FillEvent('error', new ValidationMessage('Too short')),
      'error(ValidationMessage(Too short))',
      { message: 'error', arg: 'Too short' },
    ],
  ])('has the text and JSON forms of %s', (event, text, json) => {
    expect(event.toString()).toBe(text);
    expect(Object.fromEntries(event.toJson())).toEqual(json);
  });
});

describe('validate', () => {
  it('answers "end" after the end without looking at the answer', async () => {
    const service = await started(texts(1));
    expect((await answerText(service, 'a')).message).toBe('end');
    // A check answer would not suit the text question just passed, yet it yields the plain end
    // event, so its kind is not examined after the end.
    expect((await service.validate(new CheckAnswer())).toString()).toBe('end(null)');
  });

  // Both outcomes are tried, an accepted text and one of 101 characters that is too long. Neither
  // may store anything, move the position or count as progress, and the save must be the same
  // before and after.
  it('with "onlyCheck" takes nothing and leaves the position', async () => {
    const service = await started(texts(1, 2));
    const before = service.getShadow();
    expect((await service.validate(new TextAnswer('fine'), { onlyCheck: true })).toString()).toBe('ok(null)');
    expect((await service.validate(new TextAnswer('x'.repeat(101)), { onlyCheck: true })).message).toBe('error');
    expect([await shownCode(service), service.getAnswers().size, service.getProgress()]).toEqual(['Q1', 0, 0]);
    expect(service.getShadow()).toEqual(before);
  });

  it.each<[string, XmlElement, number, string]>([
    ['too few photos', photoQ(1, 2, 3), 1, 'error(ValidationMessage(You need to take at least 2 photos))'],
    ['too many photos', photoQ(1, 2, 3), 4, 'error(ValidationMessage(Maximum allowed 3 photos))'],
    ['the fewest photos', photoQ(1, 2, 3), 2, 'next(null)'],
    ['the most photos', photoQ(1, 2, 3), 3, 'next(null)'],
    ['photos that are not required', photoQ(1, 2, 3, false), 0, 'next(null)'],
    ['photos without a maximum', photoQ(1, 1, undefined), 5, 'next(null)'],
    ['too few photos without a maximum', photoQ(1, 1, undefined), 0, 'error(ValidationMessage(You need to take at least 1 photo))'],
  ])('counts %s', async (_, question, count, event) => {
    // The second question is there so that an accepted answer gives 'next'; with a single question
    // it would give 'end'.
    const service = await started({ fields: [question, textQ(2)] });
    // For a count of 0 nothing is set at all, which covers a position that never had photos, not
    // one with an empty list.
    if (count > 0) await service.setPhotos(photos(count));
    expect((await answerText(service, 'a')).toString()).toBe(event);
  });

  // A refusal by a logical rule must not lose what was typed. The question stays Q1 and the
  // confirmed answers stay empty, yet getAnswer offers 'no' again from the shelf.
  it('keeps an answer that a logical rule refuses on the shelf, with the rule text', async () => {
    // The rule holds one condition, that the answer to question 1 equals 'no'. Since it sits on
    // question 1 itself, the answer being submitted is what triggers it.
    const rule = el(
      'LogicalValidations',
      el('LogicalValidation', el('Order', '0'), el('ErrorText', 'Not "no" again'), el('Conditions', textEquals(1, 'no'))),
    );
    const service = await started({ fields: [textQ(1, rule), textQ(2)] });
    const event = await answerText(service, 'no');
    expect([event.message, event.arg?.message]).toEqual(['logical_error', 'Not "no" again']);
    expect(await shownCode(service)).toBe('Q1');
    expect(service.getAnswers().size).toBe(0);
    expect((await service.getAnswer())?.format).toBe('no');
  });

  describe('fast forward', () => {
    // Q1 leads, Q2 to Q4 were answered, then the interview went back to Q1.
    const rule = el(
      'LogicalValidations',
      el('LogicalValidation', el('Order', '0'), el('ErrorText', 'Q3 refuses'), el('Conditions', textEquals(1, 'changed'))),
    );
    // The rule sits on Q3 but looks at Q1, so a new answer to Q1 can make the stored answer of Q3
    // invalid. Q5 and Q6 remain unanswered and give the run a place to stop before the end.
    const parts: TemplateParts = { fields: [textQ(1), textQ(2), textQ(3, rule), textQ(4), textQ(5), textQ(6)] };

    // Confirms Q1 to Q4, which shows Q5, then returns to Q1. The stored answers survive the way
    // back, and that is what makes fast forward available.
    async function backAtStart(): Promise<FillService> {
      const service = await started(parts);
      for (const value of ['1', '2', '3', '4']) await answerText(service, value);
      expect(await shownCode(service)).toBe('Q5');
      await service.back(at(1));
      expect(service.isFastForwardAvailable).toBe(true);
      return service;
    }

    it.each<[string, string, AnswerId | null, string, string]>([
      ['at the stop id', 'again', at(4), 'next(null)', 'Q4'],
      ['at the first field without a confirmed answer', 'again', null, 'next(null)', 'Q5'],
      ['at an answer that a rule now refuses', 'changed', null, 'logical_error(ValidationMessage(Q3 refuses))', 'Q3'],
    ])('submits the stored answers again and stops %s', async (_, first, stopId, event, shown) => {
      // One call submits the new answer to Q1 and then the stored ones. With the stop id of Q4 it
      // resubmits Q2 and Q3 and halts on Q4 without submitting it. Without a stop id it runs on to
      // Q5, the first unconfirmed field. With 'changed' it gets past Q2, and the rule of Q3
      // refuses there, so the event is the refusal and Q3 is shown.
      const service = await backAtStart();
      expect((await service.validate(new TextAnswer(first), { fastForward: true, fastForwardStopId: stopId })).toString()).toBe(event);
      expect(await shownCode(service)).toBe(shown);
    });

    it('goes through to the end when every later answer is stored', async () => {
      const service = await started(texts(1, 2, 3));
      for (const value of ['1', '2', '3']) await answerText(service, value);
      expect(service.isEnded).toBe(true);
      const again = await started(texts(1, 2, 3));
      for (const value of ['1', '2']) await answerText(again, value);
      await again.shelfAnswer(new TextAnswer('3'));
      await again.back(at(1));
      // Q2 is confirmed and stored; Q3 was only shelved, so the run stops there.
      expect((await again.validate(new TextAnswer('1'), { fastForward: true })).toString()).toBe('next(null)');
      expect(await shownCode(again)).toBe('Q3');
    });

    it('stops at a field that was never confirmed even when it has a shelved answer', async () => {
      const service = await started(texts(1, 2, 3));
      await answerText(service, '1');
      // Shelving stores the text without confirming Q2. The run therefore submits Q1 and halts on
      // Q2, where getAnswer still offers 'kept' for the user to confirm.
      await service.shelfAnswer(new TextAnswer('kept'));
      await service.back(at(1));
      expect((await service.validate(new TextAnswer('1'), { fastForward: true })).toString()).toBe('next(null)');
      expect([await shownCode(service), (await service.getAnswer())?.format]).toEqual(['Q2', 'kept']);
    });
  });
});

describe('quotas', () => {
  // A screener question with two options of which exactly one must be chosen, so each answer falls
  // into one quota cell.
  const gender = choiceField('Check', 1001, options([1, 2]), { min: 1, max: 1, extra: [el('IsScreener', 'true')] });

  it('lists the current cells, and none for a template without quotas', async () => {
    const service = await started({
      fields: [gender, textQ(2)],
      quotas: [quotaCell({ cell: 1, field: 1, option: 1 }), quotaCell({ cell: 2, field: 1, option: 2 })],
    });
    // Choosing option 2 makes the second cell current, so just that one is listed. A template
    // without quotas gives null, not an empty list.
    await service.validate(checkOf(2));
    expect(service.getQuotas()?.map((q) => q.name)).toEqual(['cell 2']);
    expect((await started(texts(1))).getQuotas()).toBeNull();
  });

  it('ends an interview over quota as screened out', async () => {
    const service = await started({
      fields: [gender, textQ(2)],
      quotas: [quotaCell({ cell: 1, field: 1, option: 1, room: 0 }), quotaCell({ cell: 2, field: 1, option: 2 })],
    });
    // The interview ends although Q2 was never asked. It counts as screened out and not as
    // incomplete, two states a caller has to keep apart.
    expect((await service.validate(checkOf(1))).toString()).toBe('end(null)');
    expect([service.isScreener, service.isIncomplete]).toEqual([true, false]);
  });
});

describe('moving back', () => {
  it('answers "ok" while the interview runs and "end" once it has ended', async () => {
    const service = await started(texts(1, 2));
    await answerText(service, 'a');
    expect((await service.back()).toString()).toBe('ok(null)');
    expect(await shownCode(service)).toBe('Q1');
    await answerText(service, 'a');
    await answerText(service, 'b');
    // Both questions are answered by now, so the interview has ended. Going back from there is
    // refused with 'end' and the position stays on the closing field.
    expect((await service.back()).toString()).toBe('end(null)');
    expect(await shownCode(service)).toBe('END');
  });

  // A text block has nothing to enter, so its confirmed answer is an empty one. After going back,
  // getAnswer reports it as null and not as an empty answer object.
  it('gives no answer for a field whose stored answer is empty', async () => {
    const service = await started({ fields: [field('TextBlock', qid(1), 'Q1', el('Label', 'Read me')), textQ(2)] });
    await service.validate(new EmptyAnswer());
    await service.back();
    expect(await shownCode(service)).toBe('Q1');
    expect(await service.getAnswer()).toBeNull();
  });
});

describe('reading and writing the interview', () => {
  it('closes the time log at once on a pause and shelves the answer after the wait', async () => {
    const service = await started(texts(1, 2));
    const interview = service.interview!;
    // Kept as a promise on purpose: the next line reads the state before anything is awaited,
    // proving that the open log entry was closed within the call itself and moved to the log.
    const shelved = service.pause(new TextAnswer('half'));
    expect([interview.state.currentLogItem, interview.state.fillLog.length]).toEqual([null, 1]);
    await shelved;
    // The answer reaches the shelf once the promise has settled, so this check has to follow the
    // await.
    expect(interview.shelf.get(at(1))?.format).toBe('half');
  });

  it('replaces the photos of the shown position', async () => {
    const service = await started(texts(1, 2));
    await service.setPhotos(photos(3));
    await service.setPhotos(photos(1));
    // The first call set h0, h1 and h2. A single h0 afterwards shows that the second list replaced
    // the first and was not added to it.
    expect(service.interview!.photos.get(at(1))?.map((p) => p.hash)).toEqual(['h0']);
  });

  it('appends extended information on lines of its own and tells test runs by their order id', async () => {
    const service = newService();
    await service.initializeInterview(buildTemplate(texts(1)), { orderId: 'texts' }, 'en');
    service.extended = 'one';
    service.extended = 'two';
    // Each assignment adds a line break and the value to what is there: '\none' after the first,
    // '\none\ntwo' after the second. The order id equals the template id, and this marks the
    // interview as a test run.
    expect([service.extended, service.isTest, service.templateId]).toEqual(['\none\ntwo', true, 'texts']);
  });

  it('hands out the script log only when the template has scripts', async () => {
    expect((await started(texts(1))).scriptingLogsStream).toBeNull();
    const scripted = scriptedService();
    await scripted.initializeInterview(buildTemplate({ fields: [withScript(1)] }), { orderId: 'o' }, 'en');
    // Compared by identity: the service hands out the engine's own stream, so a listener receives
    // entries straight from the engine.
    expect(scripted.scriptingLogsStream).toBe(FakeScriptEngine.made[0]!.logStream);
  });
});

describe('loading saved bytes', () => {
  // Builds a new template on each call, so the saving service and the loading one share no
  // template object.
  const template = (): ReturnType<typeof buildTemplate> =>
    buildTemplate({ templateId: 'scripted', fields: [withScript(1), textQ(2), textQ(3)] });

  // A save with Q1 confirmed and Q2 shown. The service is not closed, so its engine stays in the
  // static list, undisposed; a test that counts engines has to clear the list after calling this.
  async function savedBytes(): Promise<Uint8Array> {
    const service = scriptedService();
    await service.initializeInterview(template(), { orderId: 'o' }, 'en');
    await answerText(service, 'first');
    return service.getShadow();
  }

  // Decodes a save, lets the caller alter the decoded map in place and encodes it again. The
  // result is a well-formed save, so a refusal comes from the altered content and not from damaged
  // bytes.
  function changedPack(bytes: Uint8Array, change: (pack: MsgPackMap) => void): Uint8Array {
    const pack = ShadowTools.decodeShadow(bytes);
    change(pack);
    return ShadowTools.encode(pack);
  }

  it('continues the saved interview at its position', async () => {
    const bytes = await savedBytes();
    const service = scriptedService();
    await service.loadInterview(template(), bytes);
    // Progress 1 stands for the one confirmed answer. Accepting a further answer shows that the
    // loaded interview can go on and not merely be read.
    expect([await shownCode(service), service.getProgress()]).toEqual(['Q2', 1]);
    expect((await answerText(service, 'second')).message).toBe('next');
  });

  it.each<[string, (saved: Uint8Array) => Uint8Array, string, number]>([
    ['empty bytes', () => new Uint8Array(0), 'InterviewLoadError', 0],
    ['a lone zlib byte', () => new Uint8Array([0x78]), 'InterviewLoadError', 0],
    ['a cut-short save', (saved) => saved.slice(0, saved.length >> 1), 'InterviewLoadError', 0],
    [
      'a damaged save',
      (saved) => {
        // Works on a copy, so the saved bytes are left as they were. The next line flips four bits
        // of the middle byte, leaving the length unchanged.
        const copy = saved.slice();
        copy[copy.length >> 1]! ^= 0x55;
        return copy;
      },
      'InterviewLoadError',
      0,
    ],
    ['a picture', () => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), 'InterviewLoadError', 0],
    ['a compressed text', () => zlibCompress(new TextEncoder().encode('{"formId": 1}')), 'InterviewLoadError', 0],
    ['an empty map', () => encodeMsgPack(new MsgPackMap()), 'InterviewLoadError', 0],
    ['a save of another template', (saved) => changedPack(saved, (pack) => pack.set('templateId', 'other')), 'TemplateMismatchError', 0],
    [
      'a save whose position lies outside the order',
      (saved) => changedPack(saved, (pack) => (pack.get('iterator') as MsgPackMap).set('index', 999)),
      'InterviewLoadError',
      1,
    ],
    [
      'a save whose position names a field the template lacks',
      (saved) =>
        changedPack(saved, (pack) => {
          // Replaces the id at the current index of the saved order with one the template does not
          // have. The index itself stays valid, which sets this case apart from the one with index
          // 999.
          const iterator = pack.get('iterator') as MsgPackMap;
          (iterator.get('order') as ObjectId[])[iterator.get('index') as number] = ObjectId.fromInt(0xbad);
        }),
      'InterviewLoadError',
      1,
    ],
  ])('refuses %s and keeps no interview', async (_, bytesOf, errorName, engines) => {
    const saved = await savedBytes();
    const service = scriptedService();
    // Gives the service an interview to hold before the load, so the null expected further down
    // shows that a failed load does not fall back to the earlier interview.
    await service.initializeInterview(template(), { orderId: 'o' }, 'en');
    // Drops the engines of the saving service and of the interview just started, so the list then
    // holds those made by the load alone.
    FakeScriptEngine.made = [];
    const load = service.loadInterview(template(), bytesOf(saved));
    await expect(load).rejects.toThrow(InterviewLoadError);
    // The class check also passes for a more specific kind such as TemplateMismatchError, so the
    // name is compared too. Both checks can await the same promise, as a rejected promise keeps
    // its reason.
    await expect(load).rejects.toHaveProperty('name', errorName);
    expect(service.interview).toBeNull();
    // A load that got as far as making a script engine releases it.
    expect(FakeScriptEngine.made.map((e) => e.disposed)).toEqual(Array<number>(engines).fill(1));
  });

  it('names both templates when a save belongs to another one', async () => {
    const saved = await savedBytes();
    // Has the same fields as the saved template and differs in its id, so the id alone causes the
    // refusal. The error takes the id in the save first, then that of the given template.
    const other = buildTemplate({ templateId: 'other', fields: [withScript(1), textQ(2), textQ(3)] });
    await expect(newService().loadInterview(other, saved)).rejects.toThrow(new TemplateMismatchError('scripted', 'other'));
  });

  it('loads an already decoded pack the same way', async () => {
    const service = scriptedService();
    // The caller may already have decoded the bytes, for instance to look into them. The pack
    // leads to the same position as the bytes do: Q2, after one confirmed answer.
    await service.loadInterviewFromPack(template(), ShadowTools.decodeShadow(await savedBytes()));
    expect(await shownCode(service)).toBe('Q2');
  });
});

describe('answers', () => {
  it('lists the confirmed answers without the generated fields', async () => {
    // The shown intro adds a generated field in front of Q1, so the first answer, an empty one,
    // belongs to the intro and the text goes to Q1.
    const service = await started({ fields: [textQ(1), textQ(2)], extra: [el('TextIntro', el('Show', 'true'), el('Text', 'Hi'))] });
    await service.validate(new EmptyAnswer());
    await answerText(service, 'a');
    const answers: [AnswerId, Answer][] = [...service.getAnswers()];
    // The intro was confirmed as well, but it is no question of the template and is left out of
    // the list.
    expect(answers.map(([id, a]) => `${id.fieldId.toString()}=${a.format}`)).toEqual([`${qid(1)}=a`]);
    // END, INTRO and the two questions.
    expect(service.getInterviewLength()).toBe(4);
  });
});

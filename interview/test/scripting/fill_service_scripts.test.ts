import { afterEach, describe, expect, it } from 'vitest';
import { FillEvent, FillEventMessage } from '../../src/fill_service/fill_event.ts';
import { FillService } from '../../src/fill_service/fill_service.ts';
import { type Answer, TextAnswer } from '../../src/models/answers.ts';
import { AnswerId, ObjectId } from '../../src/models/ids.ts';
import { CheckField } from '../../src/models/fields/check_field.ts';
import type { Field } from '../../src/models/field.ts';
import { ScriptLogEntry, ScriptLogEntryLevel } from '../../src/scripting/script_log.ts';
import { type ScriptLimits, defaultScriptLimits } from '../../src/scripting/script_runtime.ts';
import { checkOf } from '../fill_service/fill_fixtures.ts';
import { option } from '../support/choice_builders.ts';
import { fixedRandom, qid, textQ } from '../support/interview_builders.ts';
import { type TemplateParts, type XmlElement, buildTemplate, el, field } from '../support/template_builder.ts';

const script = (prepare: string, after = ''): XmlElement => el('Script', el('Prepare', prepare), el('After', after));
const inSection = (s: number): XmlElement => el('SectionId', qid(s));
// Starts are passed over (their fields are not), end markers too.
const sectionStart = (type: string, n: number, ...children: XmlElement[]): XmlElement =>
  field(type, qid(n), `S${n}`, el('Show', 'false'), ...children);
const sectionEnd = (type: string, n: number, s: number): XmlElement => field(type, qid(n), `E${n}`, inSection(s), el('Show', 'false'));

/** Every prepare script of the interview counts its runs in the script memory and logs the count. */
const counted = (body: string): string => `memory.n = (memory.n || 0) + 1;\nconsole.log(question.Code, '#' + memory.n);\n${body}`;

const exits = `if (answer.Value === 'next pass') commands.interview.push({'command': 'finish', 'type': 'Section'});
if (answer.Value === 'done') commands.interview.push({'command': 'finish', 'type': 'Cycle'});`;

/**
 * A text question that comments its run count, one its script skips, one its
 * script answers from an earlier answer, a check question whose script hides
 * and orders options and whose after script wants two choices, a section its
 * first question may finish, a cycle of four passes whose question may finish
 * the pass or the cycle, and a question that finishes the interview.
 */
const parts: TemplateParts = {
  templateId: 'scripted',
  fields: [
    textQ(1, script(counted("commands.question.push({'command': 'setComment', 'value': 'run <b>' + memory.n + '</b>'});"))),
    textQ(2, script(counted("commands.interview.push({'command': 'skip'});"))),
    textQ(
      3,
      script(
        counted(
          "commands.question.push({'command': 'TextField.setAnswer', 'value': 'auto ' + getAnswer('q1').Value});\ncommands.interview.push({'command': 'answer'});",
        ),
      ),
    ),
    field(
      'Check',
      qid(4),
      'Q4',
      el('Label', 'Question 4'),
      el(
        'Options',
        el('Min', '1'),
        el('Max', '3'),
        el('OptionValues', ...['A', 'B', 'C', 'D', 'E'].map((code, i) => option(11 + i, { code, name: `Option ${code}` }))),
      ),
      script(
        counted(
          "commands.question.push({'command': 'hideOptions', 'value': ['B']}, {'command': 'CheckField.orderOptions', 'value': ['E', 'C']});",
        ),
        "if (answer.Order.length < 2) commands.interview.push({'command': 'flc', 'message': 'Choose two, not ' + answer.Order.join()});",
      ),
    ),
    sectionStart('SectionStart', 6),
    textQ(7, inSection(6), script('', "if (answer.Value === 'enough') commands.interview.push({'command': 'finish', 'type': 'Section'});")),
    textQ(8, inSection(6)),
    sectionEnd('SectionEnd', 9, 6),
    sectionStart('CycleStart', 10, el('CountRepeat', '4'), el('ModeRepeat', '0')),
    textQ(
      11,
      inSection(10),
      script(
        counted("commands.question.push({'command': 'setLabel', 'value': 'Pass ' + cycle.index + ' of ' + cycle.length, 'html': false});"),
        exits,
      ),
    ),
    // An unknown command is logged and the rest goes on.
    textQ(12, inSection(10), script('', "commands.interview.push({'command': 'jump'});")),
    sectionEnd('CycleEnd', 13, 10),
    textQ(
      20,
      script(
        counted("commands.question.push({'command': 'setLabel', 'value': history.join(), 'html': false});"),
        "commands.interview.push({'command': 'finish', 'type': 'Interview'});",
      ),
    ),
    textQ(21),
  ],
};

const services: FillService[] = [];
afterEach(() => {
  for (const service of services.splice(0)) service.closeInterview();
});

// Runaway scripts are stopped after this long, except in the one test at the real limit; the scripts after
// them run under it too, and a busy machine may hold a process up for more than 100 ms.
const SHORT_LIMITS: ScriptLimits = { ...defaultScriptLimits, timeLimitMs: 500 };

function newService(scriptLimits: ScriptLimits = defaultScriptLimits): FillService {
  const service = new FillService({ random: fixedRandom(7), scriptLimits });
  services.push(service);
  return service;
}

/** The script log of a service, as delivered. */
function logOf(service: FillService): ScriptLogEntry[] {
  const entries: ScriptLogEntry[] = [];
  const stream = service.scriptingLogsStream;
  if (stream === null) throw new Error('the interview has no script log');
  stream.listen((entry) => entries.push(entry));
  return entries;
}

/** Lets queued log entries reach their listener. */
const delivered = (): Promise<void> =>
  new Promise((resolve) => {
    setTimeout(resolve, 0);
  });

/** The shown field as a line: its code, pass, label and comment, and for a check question its options. */
async function shown(service: FillService): Promise<string> {
  const f: Field = await service.getField();
  const pass = (await service.answerId).cycleIndex;
  const options = f instanceof CheckField ? ` [${f.options.map((o) => o.nativeName).join(',')}]` : '';
  return `${f.questionCode}${pass === undefined ? '' : `/${pass}`} "${f.label}" "${f.comment}"${options}`;
}

/** The confirmed answers as lines: question code, pass and the answer's text. */
function answered(service: FillService): string[] {
  const codes = new Map((service.interview?.template.fields ?? []).map((f) => [f.id.toString(), f.questionCode]));
  return [...service.getAnswers()].map(
    ([id, a]) =>
      `${codes.get(id.fieldId.toString()) ?? '?'}${id.cycleIndex === undefined ? '' : `/${id.cycleIndex}`}: ${a.format.replace(/\n/g, '+')}`,
  );
}

const at = (n: number): AnswerId => new AnswerId(new ObjectId(qid(n)));
const debug = (...messages: string[]): ScriptLogEntry[] => messages.map((m) => new ScriptLogEntry(ScriptLogEntryLevel.debug, m));

interface Step {
  /** The answer given to the shown field. */
  readonly answer: () => Answer;
  readonly event: string;
  /** The field shown after the step. */
  readonly next: string;
  /** Script log entries the step adds. */
  readonly log: readonly ScriptLogEntry[];
}

const text = (value: string) => (): Answer => new TextAnswer(value);

/** Takes the steps one by one, checking the event, the next shown field and the log of each. */
async function walk(service: FillService, log: ScriptLogEntry[], steps: readonly Step[]): Promise<void> {
  for (const [i, step] of steps.entries()) {
    const before = await shown(service);
    const event: FillEvent = await service.validate(step.answer());
    await delivered();
    const got = { event: event.toString(), next: service.isEnded ? 'END' : await shown(service), log: log.splice(0) };
    expect(got, `step ${i + 1} from ${before}`).toEqual({ event: step.event, next: step.next, log: step.log });
  }
}

describe('a scripted interview through the fill service', () => {
  // A test interview makes a fresh runtime for every run: the memory alone carries over.
  it.each([
    ['an interview', 'order-1'],
    ['a test interview', 'scripted'],
  ])(
    '%s runs to the end with skips, script answers, option commands, a message, finishes and a memory that survives a reload',
    async (_name, orderId) => {
      const first = newService();
      await first.initializeInterview(buildTemplate(parts), { orderId }, 'en');
      expect(first.isTest).toBe(orderId === parts.templateId);
      const firstLog = logOf(first);
      await delivered();
      expect(await shown(first)).toBe('Q1 "Question 1" "run  1 "');
      expect((await first.getField()).richComment).toBe('run <b>1</b>');
      expect(firstLog.splice(0)).toEqual(debug('Q1 #1'));

      await walk(first, firstLog, [
        // Q2 is skipped by its script and Q3 answered by its own: Q4 is shown, B hidden, E and C first.
        { answer: text('alpha'), event: 'next(null)', next: 'Q4 "Question 4" "" [E,C,A,D]', log: debug('Q2 #2', 'Q3 #3', 'Q4 #4') },
      ]);
      expect(answered(first)).toEqual(['Q1: alpha', 'Q3: auto alpha']);
      const history = first.interview!.history;
      expect(history.get(at(3))?.hidden).toBe(true);
      expect(history.get(at(1))?.hidden).toBe(false);
      expect(history.has(at(2))).toBe(false);

      // The after script holds a single choice back; the field is shown again as it was, without running its prepare script.
      await walk(first, firstLog, [
        {
          answer: () => checkOf(13),
          event: 'logical_error(ValidationMessage(Choose two, not C))',
          next: 'Q4 "Question 4" "" [E,C,A,D]',
          log: [],
        },
      ]);
      expect(answered(first)).toEqual(['Q1: alpha', 'Q3: auto alpha']);
      expect((await first.getAnswer())?.format).toBe('Option C');

      await walk(first, firstLog, [
        { answer: () => checkOf(15, 11), event: 'next(null)', next: 'Q7 "Question 7" ""', log: [] },
        // Finishing the section passes over Q8; the cycle starts.
        { answer: text('enough'), event: 'next(null)', next: 'Q11/0 "Pass 1 of 4" ""', log: debug('Q11 #5') },
        { answer: text('a'), event: 'next(null)', next: 'Q12/0 "Question 12" ""', log: [] },
        {
          answer: text('b'),
          event: 'next(null)',
          next: 'Q11/1 "Pass 2 of 4" ""',
          log: [new ScriptLogEntry(ScriptLogEntryLevel.warning, 'Unknown command on field Q12:\n\t{"command":"jump"}'), ...debug('Q11 #6')],
        },
        // Finishing the section inside the cycle ends the pass.
        { answer: text('next pass'), event: 'next(null)', next: 'Q11/2 "Pass 3 of 4" ""', log: debug('Q11 #7') },
      ]);
      const answersBefore = answered(first);
      expect(answersBefore).toEqual([
        'Q1: alpha',
        'Q3: auto alpha',
        'Q4: Option E+Option A',
        'Q7: enough',
        'Q11/0: a',
        'Q12/0: b',
        'Q11/1: next pass',
      ]);
      expect(first.interview?.scriptMemory).toBe('{"n":7}');

      // The app saves, stops, and later goes on in a new service: the memory goes on counting.
      const saved = first.getShadow();
      first.closeInterview();
      const second = newService();
      await second.loadInterview(buildTemplate(parts), saved);
      const secondLog = logOf(second);
      await delivered();
      expect(await shown(second)).toBe('Q11/2 "Pass 3 of 4" ""');
      expect(secondLog.splice(0)).toEqual(debug('Q11 #8'));
      expect(answered(second)).toEqual(answersBefore);

      await walk(second, secondLog, [
        // Finishing the cycle passes over the rest of pass 3 and all of pass 4.
        { answer: text('done'), event: 'next(null)', next: 'Q20 "Q1,Q3,Q4,Q7,Q11__1,Q12__1,Q11__2,Q11__3" ""', log: debug('Q20 #9') },
        // Finishing the interview passes over Q21.
        { answer: text('last'), event: 'end(null)', next: 'END', log: [] },
      ]);
      expect(answered(second)).toEqual([...answersBefore, 'Q11/2: done', 'Q20: last']);
      expect(second.interview?.scriptMemory).toBe('{"n":9}');
      expect(await second.validate(new TextAnswer('more'))).toEqual(new FillEvent(FillEventMessage.end));
    },
  );
});

describe('runaway scripts through the fill service', () => {
  // The field wait gives up after 5 seconds; a stopped script must leave the step well inside it.
  const FIELD_WAIT_MS = 5000;

  /**
   * Q2's after script and Q3's prepare script change the memory and push
   * commands, then run away; Q4's prepare script shows what the memory holds.
   */
  const runaway = (body: string): TemplateParts => ({
    templateId: 'runaway',
    fields: [
      textQ(1, script('memory.n = 1;')),
      textQ(2, script('', `memory.n = 2;\ncommands.interview.push({'command': 'finish', 'type': 'Interview'});\n${body}`)),
      textQ(
        3,
        script(
          `memory.n = 3;\ncommands.question.push({'command': 'setLabel', 'value': 'changed'});\ncommands.interview.push({'command': 'skip'});\n${body}`,
        ),
      ),
      textQ(4, script("commands.question.push({'command': 'setLabel', 'value': 'memory ' + memory.n, 'html': false});")),
    ],
  });

  it.each([
    ['an endless loop at the real time limit', 'while (true) {}', /interrupted/, defaultScriptLimits],
    ['an endless loop', 'while (true) {}', /interrupted/, SHORT_LIMITS],
    ['an endless loop that catches the interruption', 'for (;;) { try { while (true) {} } catch (e) {} }', /interrupted/, SHORT_LIMITS],
    [
      'a growing list of large arrays',
      'var all = [];\nfor (;;) all.push(new Array(100000).fill(1));',
      /out of memory|interrupted/,
      defaultScriptLimits,
    ],
    [
      'a growing list of small objects',
      'var all = [];\nfor (;;) all.push({n: all.length, list: [1]});',
      /out of memory|without a readable error|interrupted/,
      defaultScriptLimits,
    ],
    ['one huge buffer', 'var b = new ArrayBuffer(1e9);', /out of memory/, defaultScriptLimits],
    [
      'a memory too large to keep',
      "memory.big = 'x'.repeat(1024 * 1024);",
      /memory of 1048\d{3} characters is more than the 1048576/,
      SHORT_LIMITS,
    ],
  ])(
    'stops %s, logs it, applies nothing and goes on with the next field',
    async (_name, body, failure, limits) => {
      const service = newService(limits);
      await service.initializeInterview(buildTemplate(runaway(body)), { orderId: 'order-1' }, 'en');
      const log = logOf(service);
      expect(await shown(service)).toBe('Q1 "Question 1" ""');

      const timedStep = async (value: string): Promise<[string, number]> => {
        const start = performance.now();
        const event = await service.validate(new TextAnswer(value));
        return [event.toString(), performance.now() - start];
      };
      await timedStep('one');
      expect(await shown(service)).toBe('Q2 "Question 2" ""');
      // The after script of Q2 and the prepare script of Q3 both run away in this step.
      const [event, ms] = await timedStep('two');
      await delivered();
      expect(event).toBe('next(null)');
      expect(ms).toBeLessThan(FIELD_WAIT_MS);
      // Neither the finish nor the skip nor the label was applied, and the memory is the one before.
      expect(await shown(service)).toBe('Q3 "Question 3" ""');
      expect(service.interview?.scriptMemory).toBe('{"n":1}');
      expect(log.map((e) => e.level)).toEqual([ScriptLogEntryLevel.error, ScriptLogEntryLevel.error]);
      for (const entry of log) expect(entry.message).toMatch(failure);

      // The engine serves the next script, from the memory as it was.
      await timedStep('three');
      expect(await shown(service)).toBe('Q4 "memory 1" ""');
      expect(answered(service)).toEqual(['Q1: one', 'Q2: two', 'Q3: three']);
    },
    20_000,
  );
});

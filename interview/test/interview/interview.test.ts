/*
 * Walks small interviews, built in memory from template elements, through the Interview step loop
 * and checks which question comes up next and what is recorded on the way. A typical case lists
 * its fields, starts an interview, feeds it answers one after another and then reads the shown
 * code; the steps are awaited in turn so that one settles before the state behind it is compared.
 * Three stores carry much of the checking: answers for accepted values, the shelf for values held
 * back or stepped back over, and history for notes on an answer, such as how many questions it
 * passed over. The expected numbers follow from a case's own field list, so adding a field there
 * shifts them.
 */
import { describe, expect, it } from 'vitest';
import { CheckField } from '../../src/models/fields/check_field.ts';
import { AnswerId, FindId, ObjectId, fieldEndId, fieldIntroId, fieldScreenerId } from '../../src/models/ids.ts';
import { Interview } from '../../src/interview/interview.ts';
import { Logger, type LogRecord } from '../../src/utils/logger.ts';
import { choiceField, option, options } from '../support/choice_builders.ts';
import {
  answer,
  checked,
  fixedRandom,
  hiddenWhen,
  qid,
  shownCode,
  startInterview,
  text,
  textEquals,
  textQ,
  walkTo,
} from '../support/interview_builders.ts';
import { buildTemplate, el, field, testId } from '../support/template_builder.ts';

const intro = el('TextIntro', el('Show', 'true'), el('Text', 'Hello'));
const screener = el('TextScreener', el('Show', 'true'), el('Text', 'Sorry'));
const screenerQ = (n: number): ReturnType<typeof textQ> => textQ(n, el('IsScreener', 'true'));
/**
 * The type is a parameter so that the same helper can open a cycle as well. The code shown for the
 * field is S plus the number, so section(20, 'CycleStart') comes up as S20.
 */
const section = (n: number, type = 'SectionStart', ...children: Parameters<typeof el>[1][]): ReturnType<typeof field> =>
  field(type, qid(n), `S${n}`, ...children);
/**
 * Membership is stated by the child, through the id of its start field; the start field does not
 * list its children.
 */
const inSection = (s: number): ReturnType<typeof el> => el('SectionId', qid(s));
// End markers are passed over, as templates mark them.
const sectionEnd = (n: number, s: number, type = 'SectionEnd'): ReturnType<typeof field> =>
  field(type, qid(n), `E${n}`, inSection(s), el('Show', 'false'));
/**
 * Numbers are offset by 1000, so check(10, ...) builds the field that other cases address as 1010.
 */
const check = (n: number, opts: number[], ...extra: ReturnType<typeof el>[]): ReturnType<typeof field> =>
  choiceField('Check', 1000 + n, options(opts), { min: 1, max: 0, extra });

/**
 * Returns whatever Logger emits while run is pending, without filtering by level, so callers have
 * to match on the message text. If run rejects, the error passes through and no records are
 * returned.
 */
async function collectWarnings(run: () => Promise<void>): Promise<LogRecord[]> {
  const records: LogRecord[] = [];
  const stop = Logger.listen((r) => records.push(r));
  try {
    await run();
  } finally {
    // Stopping in finally keeps a failing run from leaving its listener attached for the tests
    // that follow.
    stop();
  }
  return records;
}

describe('creation', () => {
  it('adds no INTRO without intro text and a skipped START without screener text', async () => {
    const interview = startInterview({ fields: [textQ(1)] });
    expect(interview.fieldMap.has(fieldIntroId)).toBe(false);
    expect(interview.fieldMap.get(fieldScreenerId)?.skip).toBe(true);
    // A skipped START still has its place in the order. Both sides are mapped to strings because
    // the list mixes generated ids with the plain strings from qid.
    expect(interview.iterator.order.map(String)).toEqual([fieldScreenerId, qid(1), fieldEndId].map(String));
    // Q1 and END make 2; the skipped START stays in the order but does not add to the length.
    expect(interview.totalLength).toBe(2);
    expect(await shownCode(interview)).toBe('Q1');
  });

  // With no main field to stand in front of, START goes between the last screener question and
  // END.
  it('places START after the last field when every field is a screener field', () => {
    const interview = startInterview({ fields: [screenerQ(1), screenerQ(2)], extra: [screener] });
    expect(interview.iterator.order.map(String)).toEqual([qid(1), qid(2), fieldScreenerId, fieldEndId].map(String));
  });

  // The first row counts INTRO, START, three questions and END, which gives 6. In the second, the
  // hidden question and the skipped START both drop out, leaving Q1 and END.
  it.each([
    ['three fields, intro and screener', [textQ(1), textQ(2), textQ(3)], [intro, screener], 6],
    ['a skipped field', [textQ(1), textQ(2, el('Show', 'false'))], [], 2],
    [
      'a cycle of four passes',
      [section(1, 'CycleStart', el('CountRepeat', '4')), textQ(2, inSection(1)), sectionEnd(3, 1, 'CycleEnd')],
      [],
      // END, the cycle start, and the question once per planned pass.
      1 + 1 + 4,
    ],
  ])('counts the expected length of %s', (_, fields, extra, length) => {
    expect(startInterview({ fields, extra }).totalLength).toBe(length);
  });

  // Q2 is the first main field, so a jump straight to it from the screener would pass START by.
  // The target is therefore rewritten to START when the interview is created, before any answer is
  // given.
  it('redirects screener transitions to the first main field through START', () => {
    const toMain = el('Transitions', el('Transition', el('Order', '0'), el('To', qid(2)), el('Conditions')));
    const withTransition = startInterview({ fields: [textQ(1, el('IsScreener', 'true'), toMain), textQ(2)], extra: [screener] });
    expect(withTransition.fieldMap.get(new ObjectId(qid(1)))?.transitions?.[0]?.targetFieldId?.equals(fieldScreenerId)).toBe(true);
  });

  // The break is put in front even when nothing has been stored before, so text that is added
  // first also begins on a new line.
  it('starts the extended information with a line break', () => {
    const interview = startInterview({ fields: [textQ(1)] });
    interview.extendedInformation = 'gps off';
    expect(interview.state.extInformation).toBe('\ngps off');
  });

  // The fixed generator makes the seed predictable: it yields 57 and the seed is 57. The order id
  // equals the template id here, and the interview reports itself as a test run.
  it('draws the rotation seed from 0 to 99 and tells test runs apart', () => {
    const interview = Interview.create(
      buildTemplate({ templateId: 'T1', fields: [textQ(1)] }),
      { orderId: 'T1' },
      { random: fixedRandom(57) },
      'ru-x-int',
    );
    expect(interview.rotationSeed).toBe(57);
    expect(interview.isTest).toBe(true);
    expect(startInterview({ fields: [textQ(1)] }).isTest).toBe(false);
  });
});

describe('bookkeeping', () => {
  it('keeps one audio mark per arrival at an answer position', async () => {
    const interview = startInterview({ fields: [textQ(1), textQ(2)] });
    // Marks are filed under the current answer position, so the interview must have reached Q1
    // before the first one is put.
    await interview.isReady;
    interview.putAudioRecordMark(100);
    interview.putAudioRecordMark(200);
    await answer(interview, text('a'));
    interview.putAudioRecordMark(300);
    await interview.back();
    interview.putAudioRecordMark(400);
    // 100 opens the first stay on Q1, and 200 is dropped because that stay already has its mark.
    // 300 belongs to Q2. Coming back to Q1 is a new arrival, so 400 is added to the list.
    expect(interview.state.audioMarks.get(new AnswerId(new ObjectId(qid(1))))).toEqual([100, 400]);
  });

  // The intro is stepped through like a question and leaves an entry in answers. getAnswers
  // filters that entry out, so code that needs the respondent's own answers should read from there
  // and not from the raw store.
  it('lists no answers of the generated fields', async () => {
    const interview = startInterview({ fields: [textQ(1)], extra: [intro] });
    await answer(interview, text(''));
    await answer(interview, text('a'));
    expect([...interview.answers.keys()].some((id) => id.fieldId.equals(fieldIntroId))).toBe(true);
    expect([...interview.getAnswers().keys()].map((id) => id.fieldId.toString())).toEqual([qid(1)]);
  });

  it('closes the time log on every step and on interrupt', async () => {
    const interview = startInterview({ fields: [textQ(1), textQ(2)] });
    await answer(interview, text('a'));
    interview.interrupt();
    // Q1's entry is closed by the step to Q2, while Q2 was still open and is closed by interrupt.
    // Without that last call the second entry would have no end time.
    expect(interview.state.fillLog.map((item) => item.id?.fieldId.toString())).toEqual([qid(1), qid(2)]);
    expect(interview.state.fillLog.every((item) => item.end !== null)).toBe(true);
    expect(interview.state.dateEnd).not.toBeNull();
  });
});

describe('reaching the next field', () => {
  it('hides a field by its first true show condition even when defaultShow is true', async () => {
    const interview = startInterview({ fields: [textQ(1), textQ(2, hiddenWhen(textEquals(1, 'skip'))), textQ(3)] });
    await answer(interview, text('skip'));
    expect(await shownCode(interview)).toBe('Q3');
    // The count sits on the answer that was left, not on the hidden field: Q1 led past Q2, so Q1's
    // entry holds 1.
    expect(interview.history.get(new AnswerId(new ObjectId(qid(1))))?.skipped).toBe(1);
  });

  // Q2 carries no show conditions at all, so its default of false is what hides it.
  it('lets defaultShow decide when no condition holds', async () => {
    const interview = startInterview({ fields: [textQ(1), textQ(2, el('DefaultShow', 'false')), textQ(3)] });
    await answer(interview, text('a'));
    expect(await shownCode(interview)).toBe('Q3');
  });

  // A hidden start field takes its whole content with it. The section gives its start plus four
  // questions, 5 in all; the cycle gives its start plus four questions in three passes, 1 + 4 * 3
  // = 13. The end marker is itself marked as not shown and adds nothing.
  it.each([
    ['a section', 'SectionStart', 'SectionEnd', '1', 5],
    ['a cycle of three passes', 'CycleStart', 'CycleEnd', '3', 13],
  ])('counts a hidden %s as passed over', async (_, start, end, repeats, skipped) => {
    const hide = hiddenWhen(textEquals(1, 'x'));
    const fields = [
      textQ(1),
      section(2, start, hide, el('CountRepeat', repeats)),
      textQ(3, inSection(2)),
      textQ(4, inSection(2)),
      textQ(5, inSection(2)),
      textQ(6, inSection(2)),
      sectionEnd(7, 2, end),
      textQ(8),
    ];
    const interview = startInterview({ fields });
    await answer(interview, text('x'));
    expect(await shownCode(interview)).toBe('Q8');
    expect(interview.lastDetails?.skipped).toBe(skipped);
  });

  // With three options and a minimum of three there is a single possible answer, so it is filled
  // in and the step goes on to Q2. The history entry is marked hidden, which lets a later move
  // back tell it from an answer the respondent gave.
  it('answers a check field with as many options as its minimum without showing it', async () => {
    const interview = startInterview({ fields: [textQ(1), choiceField('Check', 1010, options([1, 2, 3]), { min: 3, max: 3 }), textQ(2)] });
    await answer(interview, text('a'));
    expect(await shownCode(interview)).toBe('Q2');
    const stored = interview.answers.get(new AnswerId(new ObjectId(testId(1010))));
    expect(stored?.kind === 'check' && stored.options.map((o) => o.id.toString())).toEqual([1, 2, 3].map(testId));
    expect(interview.history.get(new AnswerId(new ObjectId(testId(1010))))?.hidden).toBe(true);
  });

  // Two options with a minimum of two would otherwise be filled in like the case above; the other
  // option is what keeps the question on screen.
  it('does not force a check field that has an other option', async () => {
    const interview = startInterview({ fields: [choiceField('Check', 1010, [option(1), option(2, { other: true })], { min: 2, max: 2 })] });
    expect(await shownCode(interview)).toBe('Q1010');
  });

  it('takes a valid prefilled value going forward and shows the field going back', async () => {
    // The prefilled value is keyed by the question code in lower case. Q2 is passed without being
    // shown on the way forward, yet its value is stored among the answers like a given one.
    const interview = startInterview({ fields: [textQ(1), textQ(2), textQ(3)] }, { prefilling: new Map([['q2', 'pre']]) });
    await answer(interview, text('a'));
    expect(await shownCode(interview)).toBe('Q3');
    expect((interview.answers.get(new AnswerId(new ObjectId(qid(2)))) as { value?: string }).value).toBe('pre');
    await interview.back();
    await interview.back();
    expect(await shownCode(interview)).toBe('Q2');
  });

  it('fails the wait with "field wait timeout" when no field comes', async () => {
    const { vi } = await import('vitest');
    // The fake clock has to be in place before the interview starts, so that timers set from here
    // on are ones the test can move.
    vi.useFakeTimers();
    try {
      const interview = startInterview({
        fields: [section(1), textQ(2, inSection(1), el('Options')), sectionEnd(3, 1), textQ(4)],
      });
      await interview.isReady;
      // A finish of kind "Cycle" outside any cycle moves nothing: the step waits in vain.
      interview.resetWaitField();
      // The wait is started but not awaited: its timer must exist before the clock is moved, and
      // awaiting it here would block the line that moves the clock.
      const wait = interview.getField();
      vi.advanceTimersByTime(5000);
      await expect(wait).rejects.toThrow('field wait timeout');
    } finally {
      // The clock is shared by the tests of this file, so it is restored even when the expectation
      // fails; later cases would otherwise wait on timers that do not run.
      vi.useRealTimers();
    }
  });
});

describe('taking an answer', () => {
  // Q1's own value is tested after it is given, so 'bad' is refused and the interview stays on Q1.
  it('holds an answer that a logical validation rejects and shows the substituted message', async () => {
    const rule = el(
      'LogicalValidations',
      el('LogicalValidation', el('Order', '0'), el('ErrorText', 'No @@Q1 here'), el('Conditions', textEquals(1, 'bad'))),
    );
    const interview = startInterview({ fields: [textQ(1, rule), textQ(2)] });
    const event = await answer(interview, text('bad'));
    expect(event.message).toBe('No  here');
    expect(await shownCode(interview)).toBe('Q1');
    const id = new AnswerId(new ObjectId(qid(1)));
    // A refused value is kept on the shelf and stays out of answers, so conditions and counts that
    // read answers do not see it.
    expect([interview.answers.has(id), interview.shelf.has(id)]).toEqual([false, true]);
    const ok = await answer(interview, text('good'));
    expect([ok.message, ok.field.questionCode]).toEqual([null, 'Q2']);
  });

  // A refusal without text gives an empty string, while an accepted answer gives null. Callers
  // must compare with null, because a plain truth test would take this refusal for success.
  it('gives the empty message for a rule without error text', async () => {
    const rule = el(
      'LogicalValidations',
      el('LogicalValidation', el('Order', '0'), el('ErrorText'), el('Conditions', textEquals(1, 'bad'))),
    );
    const interview = startInterview({ fields: [textQ(1, rule), textQ(2)] });
    expect((await answer(interview, text('bad'))).message).toBe('');
  });

  it('closes only the section for a finishing option inside it', async () => {
    const fields = [section(1), check(10, [1, 2], inSection(1)), textQ(3, inSection(1)), sectionEnd(4, 1), textQ(5)];
    // The list is copied before its second place is replaced by a version of 1010 with a finishing
    // option, so fields itself stays unchanged.
    const finisher = fields.map((f) => f);
    finisher[1] = choiceField('Check', 1010, [option(1, { finisher: true }), option(2)], { extra: [inSection(1)] });
    const interview = startInterview({ fields: finisher });
    // A section start is a step of its own, so it is passed with an empty answer before the first
    // question inside comes up.
    await answer(interview, text(''));
    await answer(interview, checked(1));
    // The finish skips Q3 and goes on behind the section's end instead of ending the interview,
    // and the screener flag stays off.
    expect(await shownCode(interview)).toBe('Q5');
    expect(interview.state.isScreener).toBe(false);
  });

  // With no section around the question there is nothing smaller to close, so the finishing option
  // ends the interview and Q2 is not asked. The end counts as a screen-out and not as an
  // incomplete interview.
  it('screens out for a finishing option of a screener question outside sections', async () => {
    const interview = startInterview({
      fields: [choiceField('Check', 1010, [option(1, { finisher: true }), option(2)], { extra: [el('IsScreener', 'true')] }), textQ(2)],
      extra: [screener],
    });
    await answer(interview, checked(1));
    expect(await shownCode(interview)).toBe('END');
    expect([interview.state.isScreener, interview.state.finisherInScreener, interview.state.isIncomplete]).toEqual([true, true, false]);
  });

  it('counts the questions a transition passes over, and takes them back on a jump back', async () => {
    // Both transitions test the answer of the field they sit on: to(8) is placed on Q3 and fires
    // when Q3 is 'go', to(3) is placed on Q8 and fires when Q8 is 'go'.
    const to = (n: number): ReturnType<typeof el> =>
      el('Transitions', el('Transition', el('Order', '0'), el('To', qid(n)), el('Conditions', textEquals(n === 8 ? 3 : 8, 'go'))));
    const fields = [textQ(1), textQ(2), textQ(3, to(8)), textQ(4), textQ(5), textQ(6), textQ(7, el('Show', 'false')), textQ(8, to(3))];
    const interview = startInterview({ fields });
    await walkTo(interview, 'Q3');
    await answer(interview, text('go'));
    expect(await shownCode(interview)).toBe('Q8');
    const q3 = interview.history.get(new AnswerId(new ObjectId(qid(3))))!;
    // Q4, Q5 and Q6 lie between Q3 and Q8 and are counted. Q7 is hidden by the template, was not
    // part of the expected length, and so is not counted.
    expect(q3.skipped).toBe(3);
    await answer(interview, text('go'));
    expect(await shownCode(interview)).toBe('Q3');
    // Back over Q3..Q8: Q3 and Q8 are in the history; Q4, Q5, Q6 are not, Q7 is skipped.
    expect(interview.lastDetails?.skipped).toBe(-3);
  });

  // setAnswer is called twice on the same field without waiting for the step in between. History
  // is keyed by answer id, so the second call replaces the entry instead of adding one.
  it('keeps one history entry in its first place when an answer is confirmed twice', async () => {
    const interview = startInterview({ fields: [textQ(1), textQ(2)] });
    const f = await interview.getField();
    interview.setAnswer(f, text('a'));
    interview.setAnswer(f, text('b'));
    expect(interview.history.size).toBe(1);
  });

  it('records the last chosen option of a check quota field', async () => {
    // Builds one quota cell tied to question 1010 and to a single option. The cells for options 1
    // and 2 differ in that option, so the selected one can be told apart.
    const quota = (n: number, opt: number): ReturnType<typeof el> =>
      el(
        'Quota',
        el('ID', testId(3000 + n)),
        el('QuotaID', testId(4000 + n)),
        el('FieldID', testId(1010)),
        el('NativeName', `cell ${n}`),
        el('InitialAmount', '5'),
        el('TotalAmount', '5'),
        el('CurrentAmount', '0'),
        el('LocalAmount', '0'),
        el('ParentQuotaID'),
        el('FieldOptions', el('OptionID', testId(opt))),
      );
    // Quota questions belong to the screener part: leaving it without a cell would end the interview.
    const quotaQ = choiceField('Check', 1010, options([1, 2]), { max: 2, extra: [el('IsScreener', 'true')] });
    const interview = startInterview({ fields: [quotaQ, textQ(2)], quotas: [quota(1, 1), quota(2, 2)] });
    const f = await interview.getField();
    interview.setAnswer(f, checked(1, 2));
    // Both options have a cell, and the one chosen last wins: checked(1, 2) leaves option 2 as the
    // selection.
    expect(interview.quotasManager?.selectedOption(f.id)?.toString()).toBe(testId(2));
  });
});

describe('moving back', () => {
  // Question 1010 has one option and a minimum of one, so it is answered without being shown. A
  // plain back from Q4 lands on Q3, while naming Q1 as the target crosses the hidden answer too.
  it('goes back to the latest shown answer, and over hidden ones to a named target', async () => {
    const interview = startInterview({
      fields: [textQ(1), choiceField('Check', 1010, options([1]), { min: 1, max: 1 }), textQ(3), textQ(4)],
    });
    await answer(interview, text('a'));
    expect(await shownCode(interview)).toBe('Q3');
    await answer(interview, text('c'));
    await interview.back();
    expect(await shownCode(interview)).toBe('Q3');
    await answer(interview, text('c'));
    await interview.back(new AnswerId(new ObjectId(qid(1))));
    expect(await shownCode(interview)).toBe('Q1');
    expect(interview.answers.size).toBe(0);
    // The answers to Q1, 1010 and Q3 all move from answers to the shelf, the hidden one and the
    // target's own included. Nothing is discarded, which is what makes going forward again
    // possible.
    expect(interview.shelf.size).toBe(3);
    expect(interview.isFastForwardAvailable).toBe(true);
  });

  // The target is the current position, so there is no step to take back and the interview must
  // not move off Q2.
  it('does nothing when asked to go back to the field on screen', async () => {
    const interview = startInterview({ fields: [textQ(1), textQ(2)] });
    await answer(interview, text('a'));
    await interview.back(new AnswerId(new ObjectId(qid(2))));
    expect(await shownCode(interview)).toBe('Q2');
  });

  // Q1 to Q3 are answered when Q4 is reached. Back on Q2, Q3 is the one kept answer ahead; on Q1
  // there are Q2 and Q3, which is enough. The value of the current question itself does not count.
  it('offers fast forward only with two kept answers ahead', async () => {
    const interview = startInterview({ fields: [textQ(1), textQ(2), textQ(3), textQ(4)] });
    await walkTo(interview, 'Q4');
    await interview.back(new AnswerId(new ObjectId(qid(2))));
    expect(interview.isFastForwardAvailable).toBe(false);
    await interview.back();
    expect(interview.isFastForwardAvailable).toBe(true);
  });
});

describe('cycles', () => {
  // The passes follow the order of choosing, so checked(3, 1) gives option 3 first and option 1
  // second. '##' is the number of the pass counted from 1, while '!#' is the number of the option
  // the pass stands for.
  it('runs one pass per chosen option and names answers by pass', async () => {
    const fields = [
      choiceField('Check', 1010, options([1, 2, 3]), { max: 3 }),
      section(20, 'CycleStart', el('RelatedId', testId(1010)), el('CountRepeat', '0')),
      textQ(21, inSection(20)),
      sectionEnd(22, 20, 'CycleEnd'),
      textQ(30),
    ];
    const interview = startInterview({ fields });
    await answer(interview, checked(3, 1));
    expect(await shownCode(interview)).toBe('S20');
    await answer(interview, text(''));
    expect(await shownCode(interview)).toBe('Q21');
    expect(interview.resolveCycle('##')).toBe('1');
    expect(interview.resolveCycle('!#')).toBe('3');
    await answer(interview, text('first'));
    expect(await shownCode(interview)).toBe('Q21');
    expect(interview.resolveCycle('!#')).toBe('1');
    await answer(interview, text('second'));
    expect(await shownCode(interview)).toBe('Q30');
    const passes = [...interview.answers.entriesOfField(new ObjectId(qid(21)))].map(([id, a]) => [id.cycleIndex, a.toString()]);
    expect(passes.map((p) => p[0])).toEqual([0, 1]);
    // Aliases count passes from 1 and cycleIndex from 0, so q21__1 is index 0. The lookup also
    // accepts the code in lower case.
    expect(interview.resolveAlias('q21__1')?.cycleIndex).toBe(0);
    // A FindId built from the field alone names no pass, yet it still finds an answer of a
    // question that was asked in a cycle.
    expect(interview.answers.get(new FindId(new ObjectId(qid(21))))).toBeDefined();
  });

  // The related question has no answer in this interview, so there is nothing to run a pass for.
  // The repeat count of 2 does not bring passes back on its own.
  it('skips a cycle whose related answer chose nothing', async () => {
    const fields = [
      textQ(1),
      section(20, 'CycleStart', el('RelatedId', testId(1010)), el('CountRepeat', '2')),
      textQ(21, inSection(20)),
      sectionEnd(22, 20, 'CycleEnd'),
      textQ(30),
    ];
    const interview = startInterview({ fields });
    await answer(interview, text('a'));
    expect(await shownCode(interview)).toBe('Q30');
  });
});

describe('section rotation', () => {
  // Three fixed orders of the same questions, each with a different one in front, so the first
  // question shown tells which order was taken.
  const rotations = el(
    'Rotations',
    el('Rotation', el('IsRandom', 'false'), el('OptionValue', ...[11, 12, 13].map((n) => el('string', qid(n))))),
    el('Rotation', el('IsRandom', 'false'), el('OptionValue', ...[13, 12, 11].map((n) => el('string', qid(n))))),
    el('Rotation', el('IsRandom', 'false'), el('OptionValue', ...[12, 11, 13].map((n) => el('string', qid(n))))),
  );
  const rotated = (seed: number): Interview =>
    startInterview(
      {
        fields: [
          section(10, 'SectionStart', rotations),
          textQ(11, inSection(10)),
          textQ(12, inSection(10)),
          textQ(13, inSection(10)),
          sectionEnd(14, 10),
        ],
      },
      { random: fixedRandom(seed) },
    );

  // The outcomes match the seed modulo the number of rotations: 57 % 3 is 0 and gives the first
  // list, 58 gives the second and 59 the third. Adding a rotation would change which seed picks
  // which list.
  it.each([
    [57, 'Q11'],
    [58, 'Q13'],
    [59, 'Q12'],
  ])('with seed %d starts the section with %s', async (seed, first) => {
    const interview = rotated(seed);
    await answer(interview, text(''));
    expect(await shownCode(interview)).toBe(first);
  });

  it('keeps a locked field in place and falls back to the template order when no draw fits', async () => {
    // Unlike the fixed lists above, this rotation names no order, so one has to be drawn when the
    // section is arranged.
    const random = el('Rotations', el('Rotation', el('IsRandom', 'true')));
    const toLocked = el('Transitions', el('Transition', el('Order', '0'), el('To', qid(12)), el('Conditions')));
    const fields = [
      section(10, 'SectionStart', random),
      textQ(11, inSection(10), toLocked),
      textQ(12, inSection(10), el('Locked', 'true')),
      textQ(13, inSection(10)),
      sectionEnd(14, 10),
    ];
    // Both the start and the first step run inside the collector, so the warning is caught
    // whichever of the two arranges the section.
    const records = await collectWarnings(async () => {
      const interview = startInterview({ fields });
      await answer(interview, text(''));
      expect(await shownCode(interview)).toBe('Q11');
    });
    // A failed draw does not stop the interview: it is reported in the log and Q11 comes first, as
    // in the template.
    expect(records.some((r) => r.message.includes('can`t build random, use order from template (test-template'))).toBe(true);
  });
});

describe('check fields in the step loop', () => {
  it('stores answers completed from their field', async () => {
    const interview = startInterview({ fields: [choiceField('Check', 1010, options([1, 2]), { max: 2 }), textQ(2)] });
    const f = await interview.getField();
    expect(f).toBeInstanceOf(CheckField);
    interview.setAnswer(f, checked(2));
    const stored = interview.answers.get(new AnswerId(f.id));
    // The stored option carries its name, O2, which comes from the field's own option list. If the
    // stored answer were of another kind, the expression would be false and the comparison would
    // fail.
    expect(stored?.kind === 'check' && stored.options[0]?.name).toBe('O2');
  });
});

describe('progress and expected length along a walk', () => {
  // Q1; Q2 and the section S3 (Q4, Q5 and its end marker) are hidden when Q1 is "x"; then Q7.
  const walkFields = (): ReturnType<typeof field>[] => [
    textQ(1),
    textQ(2, hiddenWhen(textEquals(1, 'x'))),
    section(3, 'SectionStart', hiddenWhen(textEquals(1, 'x'))),
    textQ(4, inSection(3)),
    textQ(5, inSection(3)),
    sectionEnd(6, 3),
    textQ(7),
  ];

  // A row gives the shown code, the progress, the expected length and the shelf size after one
  // answer. The length starts at 7: Q1, Q2, S3, Q4, Q5, Q7 and END. With 'x' the hidden Q2, S3, Q4
  // and Q5 are taken off, leaving 3; with 'y' nothing is hidden and it stays at 7.
  it.each([
    [
      'with the section hidden',
      ['x', 'z'],
      [
        ['Q7', 1, 3, 0],
        ['END', 2, 3, 0],
      ],
    ],
    [
      'through the section',
      ['y', 'b', '', 'd', 'e', 'g'],
      [
        ['Q2', 1, 7, 0],
        ['S3', 2, 7, 0],
        ['Q4', 3, 7, 0],
        ['Q5', 4, 7, 0],
        ['Q7', 5, 7, 0],
        ['END', 6, 7, 0],
      ],
    ],
  ] as const)('%s', async (_, answers, expected) => {
    const interview = startInterview({ fields: walkFields() });
    expect([await shownCode(interview), interview.getProgress(), interview.getLength()]).toEqual(['Q1', 0, 7]);
    for (const [i, value] of answers.entries()) {
      await answer(interview, text(value));
      // Answers and rows are paired by index, so a walk needs one expected row for each value it
      // gives.
      const [code, progress, length, shelf] = expected[i]!;
      expect([await shownCode(interview), interview.getProgress(), interview.getLength(), interview.shelf.size]).toEqual([
        code,
        progress,
        length,
        shelf,
      ]);
    }
  });

  it('moves the answers from the target on to the shelf when going back', async () => {
    const interview = startInterview({ fields: walkFields() });
    for (const value of ['y', 'b', '', 'd', 'e']) await answer(interview, text(value));
    expect(await shownCode(interview)).toBe('Q7');
    await interview.back(new AnswerId(new ObjectId(qid(4))));
    // Five answers were given before Q7. Going back to Q4 shelves Q4 and Q5 and leaves Q1, Q2 and
    // S3, so progress falls to 3 along with the number of answers.
    expect([await shownCode(interview), interview.getProgress(), interview.shelf.size, interview.answers.size]).toEqual(['Q4', 3, 2, 3]);
    // Q4 is no longer in answers, but its earlier value is still offered when the question is
    // shown again.
    expect(((await interview.getAnswer()) as { value?: string } | null)?.value).toBe('d');
  });
});

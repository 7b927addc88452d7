/*
 * Checks that an interview whose moves lead nowhere goes on, ends or fails promptly instead of
 * waiting for a field that never comes. The tests build a small template in which a transition, a
 * section end or the field order is broken, answer the first question and look at the code shown
 * next. The wait for a field is set by fieldWaitMs, so a step that hangs shows up as a failed test
 * and not as a stalled run.
 */
import { describe, expect, it } from 'vitest';
import { TextAnswer } from '../../src/models/answers.ts';
import { logsDuring } from '../support/log_capture.ts';
import { StepWithoutMoveError } from '../../src/interview/interview_errors.ts';
import { choiceField, option } from '../support/choice_builders.ts';
import { answer, checked, qid, shownCode, startInterview, text, textEquals, textQ } from '../support/interview_builders.ts';
import { type XmlElement, el, field, testId } from '../support/template_builder.ts';

/**
 * No template here has a field with this id. Its text is also what the log messages are searched
 * for.
 */
const missing = testId(999);
const to = (target: string, ...conditions: XmlElement[]): XmlElement =>
  el('Transition', el('Order', '0'), el('To', target), el('Conditions', ...conditions));

describe('a transition to a field the template lacks', () => {
  // The rows differ in what follows the broken transition: nothing, one that holds without
  // conditions, or one whose condition fails because the answer is 'a' and not 'other'. Only the
  // middle row leaves the plain order, going to Q3.
  it.each<[string, XmlElement[], string]>([
    ['goes on with the next field', [to(missing)], 'Q2'],
    ['takes the next transition that holds', [to(missing), to(qid(3))], 'Q3'],
    ['takes none when the others do not hold', [to(missing), to(qid(3), textEquals(1, 'other'))], 'Q2'],
  ])('%s, without waiting, and logs why', async (_, transitions, shown) => {
    // A short wait turns a step that waits for a field into a failure of the test; a busy machine is far quicker.
    const interview = startInterview({ fields: [textQ(1, el('Transitions', ...transitions)), textQ(2), textQ(3)] }, { fieldWaitMs: 1500 });
    expect(await shownCode(interview)).toBe('Q1');
    const logs = await logsDuring(() => answer(interview, text('a')));
    expect(await shownCode(interview)).toBe(shown);
    // Filtering by the missing id leaves unrelated messages out, and comparing with a list of one
    // demands that the broken transition is logged exactly once.
    expect(logs.map((r) => r.message).filter((m) => m.includes(missing))).toEqual([
      expect.stringMatching(/transition of .*"Q1" leads to .*, which the interview lacks; going on without it/),
    ]);
  });

  it('keeps a transition whose field is there', async () => {
    const interview = startInterview({ fields: [textQ(1, el('Transitions', to(qid(3)))), textQ(2), textQ(3)] }, { fieldWaitMs: 1500 });
    await answer(interview, new TextAnswer('a'));
    expect(await shownCode(interview)).toBe('Q3');
  });
});

describe('a finish of a section whose end the order lacks', () => {
  it('finishes the interview instead of waiting', async () => {
    // The section's fields come before its start, so its end marker would lie past the order.
    const inSection = el('SectionId', qid(9));
    // Option 7 is the finisher and the field lies in section 9, so choosing it asks for the end of
    // a section whose start is last in the list and which has no end marker.
    const fields = [
      choiceField('Check', 1001, [option(7, { finisher: true }), option(8)], { min: 1, max: 1, extra: [inSection] }),
      textQ(2, inSection),
      field('SectionStart', qid(9), 'S9'),
    ];
    const interview = startInterview({ fields }, { fieldWaitMs: 1500 });
    await answer(interview, checked(7));
    expect(await shownCode(interview)).toBe('END');
  });
});

describe('a step whose move finds nowhere to go', () => {
  it('fails at once with StepWithoutMoveError', async () => {
    const interview = startInterview({ fields: [textQ(1), textQ(2)] }, { fieldWaitMs: 5000 });
    // The first field has to be shown before the order is shortened, so that the break hits the
    // step after it and not the start of the interview.
    await interview.getField();
    // A walk that lost its order past the shown field has no position to go to.
    interview.iterator.order.length = 2;
    // The clock starts after the setup and covers the answer alone. With a field wait of 5000 ms,
    // staying under 1000 ms proves that the error did not come from a wait running out.
    const started = performance.now();
    await expect(answer(interview, text('a'))).rejects.toThrow(StepWithoutMoveError);
    expect(performance.now() - started).toBeLessThan(1000);
  });
});

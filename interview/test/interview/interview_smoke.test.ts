/*
 * Answers an interview from its intro to the end, checking the shown code along the way and the
 * closing state afterwards.
 */
import { describe, expect, it } from 'vitest';
import { answer, shownCode, startInterview, text, textQ } from '../support/interview_builders.ts';
import { el } from '../support/template_builder.ts';

describe('smoke', () => {
  it('walks three questions to the end', async () => {
    const interview = startInterview({
      fields: [textQ(1), textQ(2), textQ(3)],
      extra: [el('TextIntro', el('Show', 'true'), el('Text', 'Hi'))],
    });
    expect(await shownCode(interview)).toBe('INTRO');
    await answer(interview, text(''));
    expect(await shownCode(interview)).toBe('Q1');
    await answer(interview, text('a'));
    await answer(interview, text('b'));
    expect(await shownCode(interview)).toBe('Q3');
    await answer(interview, text('c'));
    expect(await shownCode(interview)).toBe('END');
    expect(interview.state.dateEnd).not.toBeNull();
    // Four answers were given, the empty text that passes the intro among them, and the progress
    // matches that number.
    expect(interview.getProgress()).toBe(4);
  });
});

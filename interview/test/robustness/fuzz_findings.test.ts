// The failures the fuzz run found, each cut down to the least template that shows it.
import { describe, expect, it } from 'vitest';
import { qid, shownCode, startInterview, text, textQ, answer } from '../support/interview_builders.ts';
import { type XmlElement, el, field } from '../support/template_builder.ts';

const cycleEnd = (n: number, section: number): XmlElement =>
  field('CycleEnd', qid(n), `E${n}`, el('SectionId', qid(section)), el('Show', 'false'));

describe('a cycle end marker met while no cycle is walked', () => {
  it.each<[string, XmlElement[]]>([
    ['one naming a cycle the template lacks', [textQ(1), cycleEnd(2, 77), textQ(3)]],
    [
      'one left out of the cycle it ends',
      [textQ(1), field('CycleStart', qid(5), 'C5', el('CountRepeat', '1')), textQ(6, el('SectionId', qid(5))), cycleEnd(2, 99), textQ(3)],
    ],
  ])('is passed over: %s', async (_, fields) => {
    // A short wait turns a step that waits for a field into a failure; a busy machine is far quicker.
    const interview = startInterview({ fields }, { fieldWaitMs: 1500 });
    for (let n = 0; n < 4 && (await shownCode(interview)) !== 'Q3'; n++) await answer(interview, text('a'));
    expect(await shownCode(interview)).toBe('Q3');
  });
});

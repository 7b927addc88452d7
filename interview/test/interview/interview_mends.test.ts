import { describe, expect, it } from 'vitest';
import { CheckAnswer, CheckAnswerOption, DigitalAnswer } from '../../src/models/answers.ts';
import { AnswerId, ObjectId } from '../../src/models/ids.ts';
import { AsyncStreamController, type EventStream } from '../../src/utils/event_stream.ts';
import type { Field } from '../../src/models/field.ts';
import type { ScriptResult } from '../../src/scripting/commands.ts';
import type { ScriptLogEntry } from '../../src/scripting/script_log.ts';
import { ScriptingEngine } from '../../src/scripting/scripting_engine.ts';
import { logsDuring } from '../support/log_capture.ts';
import { choiceField, options } from '../support/choice_builders.ts';
import { answer, checked, qid, shownCode, startInterview, text, textQ } from '../support/interview_builders.ts';
import { el, field, testId } from '../support/template_builder.ts';

/** A script engine whose runs give fixed results by question code. */
class FixedResults extends ScriptingEngine {
  /**
   * The keys are question codes such as Q2, so a result is tied to the field whose script is being
   * run.
   */
  constructor(private readonly results: Record<string, ScriptResult>) {
    super();
  }

  init(): void {
    // Nothing to set up.
  }

  /**
   * The script text is not looked at. A field without an entry gets an empty map, which holds no
   * command, so the step proceeds as usual.
   */
  runScript(shown: Field): ScriptResult {
    return this.results[shown.questionCode] ?? new Map<string, never>();
  }

  /**
   * A new controller is made on each read and nothing is added to it, so a listener gets no
   * entries.
   */
  get logStream(): EventStream<ScriptLogEntry> {
    return new AsyncStreamController<ScriptLogEntry>().stream;
  }

  dispose(): void {
    // Nothing to release.
  }
}

const scriptResults = (results: Record<string, ScriptResult>): ScriptingEngine => new FixedResults(results);

/**
 * The text does not decide the outcome here, since FixedResults picks the result by question code;
 * it gives the field a script to run after its answer.
 */
const afterScript = el('Script', el('After', 'finish();'));
const inSection = (n: number): ReturnType<typeof el> => el('SectionId', qid(n));

describe('a finish that cannot be made falls back to a wider scope', () => {
  // In the first row the section around Q2 is no cycle, so the finish closes that section and Q5
  // follows. In the second there is no section to close either, so the whole interview ends.
  it.each([
    ['Cycle in a plain section', 'Cycle', 'SectionStart', 'Q5'],
    ['Section for an id that starts no section', 'Section', 'none', 'END'],
  ])('%s', async (_, finish, holder, shown) => {
    // Without a holder the fields name a section start that is not in the template.
    const section = holder === 'none' ? 99 : 1;
    const fields = [
      holder === 'none' ? textQ(1) : field(holder, qid(1), 'S1'),
      textQ(2, inSection(section), afterScript),
      textQ(3, inSection(section)),
      field('SectionEnd', qid(4), 'E4', inSection(section), el('Show', 'false')),
      textQ(5),
    ];
    const interview = startInterview({ fields }, { scriptEngine: () => scriptResults({ Q2: new Map([['Finish', finish]]) }) });
    await answer(interview, text(''));
    expect(await shownCode(interview)).toBe('Q2');
    // Capturing starts after Q2 is reached, so the warning found below belongs to the finish and
    // not to the start of the interview.
    const records = await logsDuring(() => answer(interview, text('x')));
    expect(await shownCode(interview)).toBe(shown);
    expect(records.some((r) => r.level.name === 'WARNING' && r.message.includes('finish'))).toBe(true);
  });
});

describe('a transition out of a running cycle', () => {
  // Two chosen options give two passes, and 'out' leaves for Q30 during the first. Moving back
  // needs the cycle's passes to be remembered, because the position on Q21 is a field together
  // with a pass.
  it('keeps the cycle so that moving back into it finds its passes', async () => {
    const leave = el(
      'Transitions',
      el(
        'Transition',
        el('Order', '0'),
        el('To', qid(30)),
        el('Conditions', el('Condition', el('FieldId', qid(21)), el('TypeCompare', '0'), el('ValueCompare', 'out'))),
      ),
    );
    const fields = [
      choiceField('Check', 1010, options([1, 2]), { max: 2 }),
      field('CycleStart', qid(20), 'C20', el('RelatedId', qid(10)), el('CountRepeat', '0')),
      textQ(21, inSection(20), leave),
      field('CycleEnd', qid(22), 'E22', inSection(20), el('Show', 'false')),
      textQ(30),
      textQ(31),
    ];
    const interview = startInterview({ fields });
    await answer(interview, checked(1, 2));
    await answer(interview, text(''));
    await answer(interview, text('out'));
    expect(await shownCode(interview)).toBe('Q30');
    // The id is taken from the stored answers because it carries the pass; one built from the
    // field alone would not state it.
    const pass = [...interview.answers.keys()].find((id) => id.fieldId.toString() === qid(21))!;
    await interview.back(pass);
    expect(await shownCode(interview)).toBe('Q21');
    expect(interview.iterator.answerId.equals(pass)).toBe(true);
    expect(interview.resolveCycle('##')).toBe('1');
  });

  it('changes nothing when the target of back cannot be reached', async () => {
    const interview = startInterview({ fields: [textQ(1), textQ(2), textQ(3)] });
    await answer(interview, text('a'));
    await answer(interview, text('b'));
    // A pass of a cycle that no cycle remembers.
    const unreachable = new AnswerId(new ObjectId(qid(1)), undefined, 4);
    // The made-up position borrows Q2's history entry, so it is known to history although the walk
    // has no such place to return to.
    interview.history.set(unreachable, interview.history.get(new AnswerId(new ObjectId(qid(2))))!);
    const records = await logsDuring(() => interview.back(unreachable));
    expect(await shownCode(interview)).toBe('Q3');
    // Both answers are still in place, so nothing was shelved before the move turned out to be
    // impossible.
    expect(interview.answers.size).toBe(2);
    expect(records.some((r) => r.message.includes('cannot go back'))).toBe(true);
  });
});

describe('digital answers that drive a cycle', () => {
  // The upper limit of the number field is far above the largest value used, so 100000 is accepted
  // as an answer and any cut comes from the cycle.
  const cycleOver = (count: number): ReturnType<typeof startInterview> =>
    startInterview({
      fields: [
        field('Digital', qid(10), 'D10', el('DMin', '0'), el('DMax', '1000000')),
        field('CycleStart', qid(20), 'C20', el('RelatedId', qid(10)), el('CountRepeat', String(count))),
        textQ(21, inSection(20)),
        field('CycleEnd', qid(22), 'E22', inSection(20), el('Show', 'false')),
        textQ(30),
      ],
    });

  // A repeat count of 0 leaves the value as it is, 3 giving 3 passes, while a count of 2 cuts 5
  // down to 2. Without such a count the passes stop at 65535.
  it.each([
    [3, 0, 3],
    [5, 2, 2],
    [100_000, 0, 65_535],
  ])('with the value %d and countRepeat %d make %d passes', async (value, count, passes) => {
    const interview = cycleOver(count);
    // The passes are set when the cycle start is reached.
    const records = await logsDuring(() => answer(interview, new DigitalAnswer(value)));
    await answer(interview, text(''));
    expect(interview.iterator.cycleLength).toBe(passes);
    // The cut from 5 to 2 by the repeat count is ordinary and is not logged as capped; the message
    // is expected for values over 65535.
    expect(records.some((r) => r.message.includes('capped'))).toBe(value > 65_535);
    expect(interview.resolveCycle('#')).toBe(String(passes));
  });
});

describe('saveAnswer', () => {
  // Option 99 is not among the field's options, so the returned promise rejects and the caller has
  // to handle it. A valid answer given afterwards is still taken and lands on the shelf.
  it('lets a failure reach the caller', async () => {
    const interview = startInterview({ fields: [choiceField('Check', 1010, options([1, 2]), { max: 2 })] });
    const unknown = new CheckAnswer([CheckAnswerOption.chosen(ObjectId.fromInt(99))]);
    await expect(interview.saveAnswer(unknown)).rejects.toThrow();
    await interview.saveAnswer(checked(2));
    expect(interview.shelf.size).toBe(1);
  });
});

describe('cycles in both modes', () => {
  // The related answers admit options 1 and 3, so option 2 gets no pass even when it is chosen.
  const cycle = (mode: string): ReturnType<typeof startInterview> =>
    startInterview({
      fields: [
        choiceField('Check', 1010, options([1, 2, 3]), { max: 3 }),
        field(
          'CycleStart',
          qid(20),
          'C20',
          el('RelatedId', qid(10)),
          el('CountRepeat', '2'),
          el('ModeRepeat', mode),
          el('RelatedAnswers', el('string', testId(1)), el('string', testId(3))),
        ),
        textQ(21, inSection(20)),
        textQ(22, inSection(20)),
        field('CycleEnd', qid(23), 'E23', inSection(20), el('Show', 'false')),
        textQ(30),
      ],
    });

  // Choosing 2, 1, 3 leaves passes for 1 and 3, in that order. Mode 0 finishes a pass before
  // starting the next; mode 1 asks one question for all passes before moving to the next question.
  it.each([
    ['0', ['Q21 1', 'Q22 1', 'Q21 3', 'Q22 3']],
    ['1', ['Q21 1', 'Q21 3', 'Q22 1', 'Q22 3']],
  ])('mode %s walks the passes of the chosen related options in order of choosing', async (mode, visits) => {
    const interview = cycle(mode);
    await answer(interview, checked(2, 1, 3));
    await answer(interview, text(''));
    const seen: string[] = [];
    // Reading the shown code does not move the interview, so it can be read in the condition and
    // again in the body; the answer at the end of the body makes the step.
    while ((await shownCode(interview)) !== 'Q30') {
      seen.push(`${await shownCode(interview)} ${interview.resolveCycle('!#')}`);
      await answer(interview, text(seen.length.toString()));
    }
    expect(seen).toEqual(visits);
    expect(interview.aliases.has('Q21__2')).toBe(true);
    // The plain suffix counts passes, while the one with # names the option. With passes for
    // options 1 and 3, the second pass is the one for option 3.
    expect(interview.aliases.has('Q21__#3')).toBe(true);
  });
});

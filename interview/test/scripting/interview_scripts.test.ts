/*
 * Runs template scripts inside a whole interview and checks their effect from the outside, by the
 * question shown, its label and the message given for an answer. The script module is loaded once,
 * and each interview gets its engine through a factory passed at the start. Interviews are
 * disposed even when an expectation fails.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Interview } from '../../src/interview/interview.ts';
import { ScriptingEngineManager } from '../../src/scripting/scripting_engine.ts';
import { type ScriptModule, loadScriptModule } from '../../src/scripting/script_runtime.ts';
import { type XmlElement, el } from '../support/template_builder.ts';
import { answer, shownCode, startInterview, text, textQ } from '../support/interview_builders.ts';

let module: ScriptModule;

beforeAll(async () => {
  module = await loadScriptModule();
});

function withScripts(fields: readonly XmlElement[]): Interview {
  return startInterview({ fields }, { scriptEngine: (interview) => ScriptingEngineManager.getEngine(interview, module) });
}

/**
 * Builds the Script element of a question; a part that is not given becomes an empty text.
 */
const script = (prepare: string, after = ''): XmlElement => el('Script', el('Prepare', prepare), el('After', after));

describe('scripts in an interview', () => {
  it('pass over a question whose prepare script skips it, hold an answer back by an after script, and read earlier answers', async () => {
    const interview = withScripts([
      textQ(1, script("commands.interview.push({'command': 'skip'});")),
      textQ(2, script('', "if (answer.Value === 'bad') commands.interview.push({'command': 'flc', 'message': 'Not ' + answer.Value});")),
      textQ(3, script("commands.question.push({'command': 'setLabel', 'value': 'You said ' + getAnswer('q2').Value, 'html': false});")),
    ]);
    try {
      // Q1 is never shown, since its prepare script skips it.
      expect(await shownCode(interview)).toBe('Q2');
      expect((await answer(interview, text('bad'))).message).toBe('Not bad');
      // The 'flc' command held the answer back, so the interview stays on Q2 until 'fine' passes
      // the after script. Q3 then reads that answer, not the refused 'bad'.
      expect(await shownCode(interview)).toBe('Q2');
      await answer(interview, text('fine'));
      const shown = await interview.getField();
      expect([shown.questionCode, shown.label]).toEqual(['Q3', 'You said fine']);
    } finally {
      interview.dispose();
    }
  });

  it('keep the memory of the scripts in the interview', async () => {
    const count = "memory.seen = (memory.seen || 0) + 1; commands.question.push({'command': 'setLabel', 'value': 'seen ' + memory.seen});";
    const interview = withScripts([textQ(1, script(count)), textQ(2, script(count))]);
    try {
      await answer(interview, text('x'));
      // The script of Q1 leaves memory.seen at 1 and that of Q2 finds it and makes it 2, so the
      // memory is carried from one question to the next.
      expect((await interview.getField()).label).toBe('seen 2');
      expect(interview.scriptMemory).toBe('{"seen":2}');
    } finally {
      interview.dispose();
    }
  });
});

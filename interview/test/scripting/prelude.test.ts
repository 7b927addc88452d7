/*
 * Pins down, character by character, the library text that scripts rely on and the program that
 * wrapScript builds around a template script. The expected texts are spelled out as lines and
 * joined, so a change of wording, order or line breaks in the source makes a test fail.
 */
import { describe, expect, it } from 'vitest';
import { PRELUDE, wrapScript } from '../../src/scripting/prelude.ts';
import { media } from './script_fixtures.ts';

// Template scripts depend on these texts as they are; written out here line by line.
const expectedPrelude = [
  'function makeSubstitution(message) {',
  "  return sendMessage('makeSubstitution', JSON.stringify(message));",
  '}',
  'function getAnswer(questionCode) {',
  "  return JSON.parse(sendMessage('getAnswer', JSON.stringify(questionCode)));",
  '}',
  'function getQuotas(questionCode) {',
  "  return JSON.parse(sendMessage('getQuestionQuotas', JSON.stringify(questionCode)));",
  '}',
  'function getAppliedQuotas() {',
  "  return JSON.parse(sendMessage('getQuotas', 'null'));",
  '}',
  'console = {',
  '  log: function() {',
  "    sendMessage('MyConsoleLog', JSON.stringify(['log', ...arguments]));",
  '  },',
  '  warn: function() {',
  "    sendMessage('MyConsoleLog', JSON.stringify(['warn', ...arguments]));",
  '  },',
  '  error: function() {',
  "    sendMessage('MyConsoleLog', JSON.stringify(['error', ...arguments]));",
  '  }',
  '}',
  'true;',
  '',
].join('\n');

describe('prelude', () => {
  it('is the 24 lines of the script library, each ended by a line break', () => {
    expect(PRELUDE).toBe(expectedPrelude);
    // The text ends with a line break, so splitting it gives the 24 lines and one empty piece.
    expect(PRELUDE.split('\n')).toHaveLength(25);
  });
});

describe('wrapper', () => {
  // The smallest set of parts: a null answer is written as null, while a null memory becomes {}
  // and undefined media becomes [].
  const parts = {
    script: "commands.interview.push({'command': 'skip'});",
    question: '{"Code":"Q1"}',
    answer: null,
    history: '["A","B"]',
    memory: null,
    media: undefined,
  };

  it('wraps the script as the body of `script` and ends with the memory command and the commands text', () => {
    // The empty line after media is where a cycle would stand. The memory command comes after
    // script() so that it carries the changes the script made, and the commands text comes last
    // because the value of the last expression is the result of the program.
    expect(wrapScript(parts)).toBe(
      [
        'function script() {',
        "commands.interview.push({'command': 'skip'});",
        '};',
        "var commands = {'interview': [], 'question': []};",
        'var question = {"Code":"Q1"};',
        'var answer = null;',
        'var history = ["A","B"];',
        'var memory = {};',
        'var media = [];',
        '',
        'script();',
        "commands.interview.push({'command':'memory','value': JSON.stringify(memory)});",
        'JSON.stringify(commands);',
        '',
      ].join('\n'),
    );
  });

  it('writes the answer view, the memory text, the media items and the cycle', () => {
    const text = wrapScript({
      ...parts,
      script: '',
      answer: '{"Value":"x"}',
      memory: '{"n":1}',
      media: [media('a "photo"', 'image'), media(undefined, undefined)],
      cycle: { index: '2', length: '3', option: 'it\'s "x"\\\n', native: 'A' },
    });
    // An empty script still takes one line, so the question is at index 4 and the call of script()
    // at 10. The index and length of the cycle turn from texts into numbers, '2' into 2, while the
    // line break in its option is escaped and stays on one line.
    expect(text.split('\n').slice(4, 11)).toEqual([
      'var question = {"Code":"Q1"};',
      'var answer = {"Value":"x"};',
      'var history = ["A","B"];',
      'var memory = {"n":1};',
      String.raw`var media = [{"name":"a \"photo\"","type":"image"},{"name":"null","type":"null"}];`,
      String.raw`var cycle = {"index":2,"length":3,"option":"it's \"x\"\\\n","native":"A"};`,
      'script();',
    ]);
  });
});

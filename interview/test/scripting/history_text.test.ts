/*
 * Checks that HistoryText, given a history of question codes, writes the same JSON text as
 * stringifyJson does for the plain list of codes, also after the history grew, shrank or changed
 * in the middle.
 */
import { describe, expect, it } from 'vitest';
import { HistoryText } from '../../src/scripting/history_text.ts';
import { stringifyJson } from '../../src/utils/json.ts';

/**
 * Offers just a forEach over entries with a questionCode, which is what the tests give HistoryText
 * to read.
 */
const history = (codes: readonly string[]) => ({
  forEach: (callback: (entry: { readonly questionCode: string }) => void) => {
    for (const questionCode of codes) callback({ questionCode });
  },
});

describe('HistoryText', () => {
  // One text kept through every step in turn, as one engine keeps it from run to run.
  const steps: [string, string[]][] = [
    ['empty', []],
    ['a first code', ['Q1']],
    ['grown by one', ['Q1', 'Q2']],
    ['grown by several', ['Q1', 'Q2', 'Q3', 'Q4', 'Q5']],
    ['unchanged', ['Q1', 'Q2', 'Q3', 'Q4', 'Q5']],
    ['the last ones gone (a move back)', ['Q1', 'Q2', 'Q3']],
    ['one in the middle replaced, the rest kept', ['Q1', 'X2', 'Q3', 'Q4']],
    ['the first replaced', ['Z', 'X2', 'Q3', 'Q4']],
    ['codes that need escapes', ['Z', 'Q"1', 'back\\slash', 'line\u2028break', 'lone\ud800', 'Ж', '']],
    ['shrunk to one', ['Z']],
    ['emptied', []],
    ['filled again', ['A', 'B']],
  ];
  // Shared by the cases below, so their order matters: each starts from the text the one before
  // left.
  const text = new HistoryText();
  it.each(steps)('writes the engine writer’s list when %s', (_, codes) => {
    expect(text.of(history(codes))).toBe(stringifyJson(codes));
  });
});

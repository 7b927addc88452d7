import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type Answer,
  CheckAnswer,
  CheckAnswerOption,
  CheckAnswerOptionLog,
  DateAnswer,
  DigitalAnswer,
  EmptyAnswer,
  NetAnswer,
  NetAnswerOptionLog,
  NetCellValue,
  NetRowValue,
  NumberAnswer,
  RankAnswer,
  ScaleAnswer,
  TextAnswer,
} from '../src/models/answers.ts';
import { AnswerId, ObjectId } from '../src/models/ids.ts';
import { AnswerMap } from '../src/models/id_map.ts';
import { SubstitutionManager } from '../src/substitution_manager.ts';
import { Level, Logger, type LogRecord } from '../src/utils/logger.ts';
import { real } from '../src/utils/numbers.ts';

const id = (n: number): ObjectId => ObjectId.fromInt(n);
let clock = Date.UTC(2024, 0, 1);
/**
 * Moves the shared clock on by one second per call, so log entries built one after another have
 * strictly rising times and an unambiguous order.
 */
const at = (): Date => new Date((clock += 1000));

function digital(value: ConstructorParameters<typeof DigitalAnswer>[0], units?: string): DigitalAnswer {
  const answer = new DigitalAnswer(value);
  answer.units = units;
  return answer;
}

// Option 30 (an "other" option with its own text) chosen first, option 10 second.
function checkAnswer(): CheckAnswer {
  const red = new CheckAnswerOption(id(10), '10', 'Red');
  const other = new CheckAnswerOption(id(30), '30', 'Other', 'Purple');
  const blue = new CheckAnswerOption(id(20), '20', 'Blue', '');
  // The log, not the option list, sets the order of choosing. Option 20 is chosen, removed and
  // chosen again, so it drops behind option 10 and the order is 30, 10, 20.
  return new CheckAnswer(
    [red, blue, other],
    [
      new CheckAnswerOptionLog(id(30), at(), true),
      new CheckAnswerOptionLog(id(20), at(), true),
      new CheckAnswerOptionLog(id(10), at(), true),
      new CheckAnswerOptionLog(id(20), at(), false),
      new CheckAnswerOptionLog(id(20), at(), true),
    ],
  );
}

function rankAnswer(): RankAnswer {
  const answer = new RankAnswer();
  // Options 42 and 43 share rank 1; the one entered first, 42, is the one `|1` finds, hence 'Tea'.
  answer.ranks.set(id(41), 2).set(id(42), 1).set(id(43), 1);
  // Option 43 has no code, so it can be reached by rank alone. Code 5 leads to option 42 with rank
  // 1, and code 7 to option 41 with rank 2.
  answer.codes.set('5', id(42)).set('7', id(41));
  answer.name.set(id(41), 'Coffee').set(id(42), 'Tea').set(id(43), 'Juice');
  return answer;
}

/**
 * `storeExact` selects the exact number over the display text. With the flag set and `exact` left
 * out the reference counts as a miss; it does not fall back to '30 to 40'.
 */
function numberAnswer(storeExact: boolean, exact?: number): NumberAnswer {
  const answer = new NumberAnswer(id(51), exact);
  answer.nativeName = '3';
  answer.value = '30 to 40';
  answer.storeExact = storeExact;
  return answer;
}

// Rows R1 (Taste) and r.b (Price); Price/Other chosen first, Taste/Good second.
function gridAnswer(): NetAnswer {
  const answer = new NetAnswer();
  // R3 has a code and a log entry but no entry in `rows`, which is how the tests reach a row that
  // was never answered.
  answer.rowCodes = new Map([
    ['R1', id(61)],
    ['r.b', id(62)],
    ['R3', id(63)],
  ]);
  answer.rows.set(id(61), new NetRowValue('Taste', 'R1', [new NetCellValue(id(71), undefined, 1, 'Good')]));
  answer.rows.set(
    id(62),
    new NetRowValue('Price', 'r.b', [new NetCellValue(id(72), 'so-so', 2, 'Other'), new NetCellValue(id(71), '', 1, 'Good')]),
  );
  // Positions follow this log: 1 is Price/Other with the typed 'so-so', 2 is Taste/Good, 3 is
  // Price/Good, whose empty typed text gives way to the name, and 4 points at the missing row.
  answer.log.push(
    new NetAnswerOptionLog(id(62), id(72), at(), true),
    new NetAnswerOptionLog(id(61), id(71), at(), true),
    new NetAnswerOptionLog(id(62), id(71), at(), true),
    new NetAnswerOptionLog(id(63), id(71), at(), true),
  );
  return answer;
}

/**
 * `LOOP` contains references in its own text to show that inserted values are not searched again.
 * `DR` wraps 5 in `real` so that it prints as '5.0', and `DBIG` is large enough for JavaScript to
 * print it with an exponent by default.
 */
const answersByCode: Record<string, Answer> = {
  NAME: new TextAnswer('Anna'),
  NAME__2: new TextAnswer('Boris'),
  'NAME__#3': new TextAnswer('Vera'),
  BLANK: new TextAnswer(''),
  LOOP: new TextAnswer('@@NAME and @@##'),
  D: digital(12, 'kg'),
  DR: digital(real(5), ''),
  DX: digital(undefined, 'kg'),
  S: new ScaleAnswer(7),
  DT: new DateAnswer('01.02.2024'),
  C: checkAnswer(),
  R: rankAnswer(),
  N: numberAnswer(true, 34),
  NU: numberAnswer(true),
  NV: numberAnswer(false, 34),
  G: gridAnswer(),
  E: new EmptyAnswer(),
  'Q1.A_B': new TextAnswer('dotted'),
  ABCDEFGHIJKLMNOPQRST: new TextAnswer('X'),
  DBIG: digital(1e21, 't'),
};

const aliasCalls: string[] = [];
const cycleCalls: [string, boolean][] = [];

function manager(): SubstitutionManager {
  const aliases = new Map<string, AnswerId>();
  const answers = new AnswerMap<Answer>();
  // Ids from 1000 upwards stay clear of the option and row ids used inside the answers.
  Object.entries(answersByCode).forEach(([code, answer], i) => {
    const key = new AnswerId(id(1000 + i));
    aliases.set(code.toUpperCase(), key);
    answers.set(key, answer);
  });
  // A question code with an alias but no confirmed answer.
  aliases.set('NOANSWER', new AnswerId(id(999)));
  const cycle: Record<string, string> = { '!': 'Moscow', '#': '3', '##': '2' };
  return new SubstitutionManager(
    (code) => {
      // Recorded before the code is raised to capitals, so tests see exactly what `replace` handed
      // over; matching in any case is done by this look-up.
      aliasCalls.push(code);
      return aliases.get(code.toUpperCase());
    },
    (key) => answers.get(key),
    (code, forExpression) => {
      cycleCalls.push([code, forExpression]);
      return cycle[code];
    },
  );
}

beforeEach(() => {
  aliasCalls.length = 0;
  cycleCalls.length = 0;
});

describe('SubstitutionManager.replace', () => {
  const sm = manager();

  // Some rows follow from how much the pattern takes. A code ends after 20 characters, so A to T
  // is replaced by 'X' and 'UVWXY' stays. Of `|1000` the three digits 100 are the position, which
  // is a miss, and the last 0 remains. `|01` is no extension, so the bare reference gives nothing
  // and '|01' is left. The Kelvin sign and the long s fold to k and s in Unicode case-insensitive
  // matching, and must still not count as letters.
  it.each<[string, string, string]>([
    // plain texts and the code grammar
    ['no reference', 'Plain text, 100% @ home', 'Plain text, 100% @ home'],
    ['a text answer, code in either case', 'Hello, @@name!', 'Hello, Anna!'],
    ['a trailing point stays in the text', 'Dear @@NAME.', 'Dear Anna.'],
    ['a code with points and underscores', '[@@Q1.A_B]', '[dotted]'],
    ['a cycle suffix goes to the alias look-up', '@@NAME__2 / @@NAME__#3', 'Boris / Vera'],
    ['several references', '@@NAME: @@S, @@DT', 'Anna: 7, 01.02.2024'],
    ['the 20-character code limit', '@@ABCDEFGHIJKLMNOPQRSTUVWXY', 'XUVWXY'],
    ['a value is never searched again', '<@@LOOP>', '<@@NAME and @@##>'],
    ['"@@" without code stays', 'a @@ b @@1 c', 'a @@ b @@1 c'],
    ['a non-ASCII letter is no code letter', '@@\u212A and @@\u017F', '@@\u212A and @@\u017F'],
    // misses
    ['no alias', 'x@@UNKNOWN-y', 'x-y'],
    ['an alias without confirmed answer', '[@@NOANSWER]', '[]'],
    ['an empty text answer', '[@@BLANK]', '[]'],
    ['an extension on a text answer', '[@@NAME|1]', '[]'],
    ['an extension on a scale answer', '[@@S|#1]', '[]'],
    ['an empty answer', '[@@E]', '[]'],
    // digital
    ['a digital answer with units', '@@D', '12 kg'],
    ['a digital real with empty units', '@@DR', '5.0'],
    ['a digital answer without value', '[@@DX]', '[]'],
    ['a huge whole digital answer in plain digits', '@@DBIG', '1000000000000000000000 t'],
    // check: by position in the order of choosing, by code
    ['check |1 gives the other text of the first choice', '@@C|1', 'Purple'],
    ['check |2 gives the name of the second choice', '@@C|2', 'Red'],
    ['check |3: an empty other text gives the name, re-check at the end', '@@C|3', 'Blue'],
    ['check beyond the choices', '[@@C|4]', '[]'],
    ['check without extension', '[@@C]', '[]'],
    ['check by code', '@@C|#10 and @@C|#30', 'Red and Purple'],
    ['check by an unknown code', '[@@C|#99]', '[]'],
    ['check: of four digits three are taken', '[@@C|1000]', '[0]'],
    ['check: no leading zero, the extension stays', '[@@C|01]', '[|01]'],
    ['check with a grid extension', '[@@C|#R1#1]', '[]'],
    // rank: by rank, by code
    ['rank |1: the first option of that rank in map order', '@@R|1', 'Tea'],
    ['rank |2', '@@R|2', 'Coffee'],
    ['rank |3: no option of that rank', '[@@R|3]', '[]'],
    ['rank by code gives the rank', '@@R|#5 @@R|#7', '1 2'],
    ['rank by an unknown code', '[@@R|#6]', '[]'],
    ['rank: a code of letters is not taken', '@@R|#T', '|#T'],
    ['rank without extension', '[@@R]', '[]'],
    // number
    ['number |1 with storeExact gives the exact number', '@@N|1', '34'],
    ['number |1 with storeExact but no exact number', '[@@NU|1]', '[]'],
    ['number |1 without storeExact gives the display text', '@@NV|1', '30 to 40'],
    ['number with another position', '[@@N|2]', '[]'],
    ['number by its code', '@@N|#3 @@NV|#3', '34 30 to 40'],
    ['number by another code', '[@@N|#4]', '[]'],
    ['number without extension', '[@@N]', '[]'],
    // grid: by position in the order of choosing, by row code and cell
    ['grid |1 gives the other text of the first chosen cell', '@@G|1', 'so-so'],
    ['grid |2 gives the column name', '@@G|2', 'Good'],
    ['grid |#2: the "#" makes no difference', '@@G|#2', 'Good'],
    ['grid |3: an empty other text gives the name', '@@G|3', 'Good'],
    ['grid |4: the row was never answered', '[@@G|4]', '[]'],
    ['grid beyond the order', '[@@G|5]', '[]'],
    ['grid |#R#C by row code and cell value', '@@G|#R1#1, @@G|#r.b#2, @@G|#r.b#1', 'Good, so-so, Good'],
    ['grid |#R#C: row codes are compared as written', '[@@G|#r1#1]', '[]'],
    ['grid |#R#C: no cell of that value', '[@@G|#R1#2]', '[]'],
    ['grid |#R#C: a code without answered row', '[@@G|#R3#1]', '[]'],
    ['grid |#R#C: an unknown row code', '[@@G|#R9#1]', '[]'],
    ['grid without extension', '[@@G]', '[]'],
    // cycles
    ['the cycle codes', '@@! is @@## of @@#', 'Moscow is 2 of 3'],
    ['a cycle code ignores its extension', '@@##|5.', '2.'],
  ])('%s: %s', (_name, text, expected) => {
    expect(sm.replace(text)).toBe(expected);
  });

  it.each<[string, string]>([
    ['[@@NOANSWER]', '[0]'],
    ['[@@BLANK]', '[0]'],
    ['@@D * 2', '12 * 2'],
    ['@@DR', '5.0'],
    ['@@DBIG+1', '1000000000000000000000+1'],
    ['@@C|4 + @@N|1', '0 + 34'],
    ['@@UNKNOWN', '0'],
    ['no reference', 'no reference'],
  ])('in numeric mode %s gives %s', (text, expected) => {
    expect(sm.replace(text, true)).toBe(expected);
  });

  it('hands the numeric-mode flag to the cycle look-up and the whole code to the alias look-up', () => {
    sm.replace('@@# @@name__#12|1', true);
    sm.replace('@@!');
    // The flag is true for the first call and false when the argument is left out.
    expect(cycleCalls).toEqual([
      ['#', true],
      ['!', false],
    ]);
    // Cycle codes never reach the alias look-up, and the extension `|1` is cut off while the
    // suffix `__#12` stays part of the code.
    expect(aliasCalls).toEqual(['name__#12']);
  });

  it('keeps an absent text absent', () => {
    // Undefined and null both come back as undefined, in either mode.
    expect(sm.replace(undefined)).toBeUndefined();
    expect(sm.replace(null, true)).toBeUndefined();
  });
});

describe('the substitution trace', () => {
  const records: LogRecord[] = [];
  // Does nothing until `beforeEach` puts in the real function, so `afterEach` can call it without
  // a check.
  let stop: () => void = () => undefined;
  // Read while the tests are being collected, before any of them changes the level, and restored
  // after each one.
  const level = Logger.level;

  beforeEach(() => {
    records.length = 0;
    stop = Logger.listen((r) => records.push(r));
  });

  afterEach(() => {
    stop();
    Logger.level = level;
  });

  it('shows every reference with its value, null for a miss, when HighDetails is enabled', () => {
    Logger.level = Level.HighDetails;
    expect(manager().replace('Hi @@name, @@C|9!')).toBe('Hi Anna, !');
    expect(records).toHaveLength(1);
    expect(records[0]!.level).toBe(Level.HighDetails);
    expect(records[0]!.loggerName).toBe('interview');
    // Each reference is written as a bar, the reference as typed, `|=>` and its value in quotes.
    // The miss appears as "null" here although the replaced text simply has nothing in its place.
    expect(records[0]!.message).toBe('SM: Hi \u2502@@name|=>"Anna", \u2502@@C|9|=>"null"!');
  });

  it('is not written at the levels above', () => {
    // `FINEST` lies above `HighDetails`, so the trace is suppressed while the replacement itself
    // works as before.
    Logger.level = Level.FINEST;
    expect(manager().replace('Hi @@name')).toBe('Hi Anna');
    expect(records).toHaveLength(0);
  });
});

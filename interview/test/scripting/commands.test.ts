/*
 * Runs script commands, written as JSON texts, against one field and a `StubHost`, and checks what
 * they change. Question commands go through `apply` and alter the field or the answer held by the
 * host; interview commands go through `interview` and return a map that tells the caller how to go
 * on. Commands of one test share field and host, so their order matters. Much of the suite pins
 * down which bad input is passed over silently and which throws, since this differs from command
 * to command.
 */
import { describe, expect, it } from 'vitest';
import {
  type Answer,
  CheckAnswer,
  CheckAnswerOption,
  CheckAnswerOptionLog,
  DateAnswer,
  DigitalAnswer,
  EmptyAnswer,
  NetAnswer,
  NumberAnswer,
  RankAnswer,
  ScaleAnswer,
  TextAnswer,
} from '../../src/models/answers.ts';
import { Field, FieldType } from '../../src/models/fields.ts';
import type { NetField } from '../../src/models/fields/net_field.ts';
import { CommandFieldKindError, CommandMemberError, CommandPositionError } from '../../src/scripting/command_members.ts';
import { interviewCommandFor, interviewCommands, plainForm, questionCommandFor, questionCommands } from '../../src/scripting/commands.ts';
import { type JsonObject, isJsonObject, parseJson } from '../../src/utils/json.ts';
import { real } from '../../src/utils/numbers.ts';
import {
  checkField,
  dateField,
  digitalField,
  id,
  media,
  netField,
  numberField,
  rankField,
  scaleField,
  textField,
} from './script_fixtures.ts';
import { StubHost } from './stub_host.ts';

/**
 * Parses with the parser from utils/json.ts instead of `JSON.parse`, so that handlers get their
 * numbers in the form the program uses. A text that is no object fails here, before any lookup.
 */
function command(json: string): JsonObject {
  const value = parseJson(json);
  if (!isJsonObject(value)) throw new TypeError('a command is an object');
  return value;
}

/** Applies question commands (JSON texts) in order, as the bridge does. */
function apply(field: Field, host: StubHost, ...commands: string[]): void {
  // The handler is looked up anew for each command. When one throws, the effects of the earlier
  // ones stay and the later ones do not run. A missing handler throws a plain `Error`, so a
  // mistyped command name cannot satisfy a test that expects `CommandMemberError`.
  for (const text of commands) {
    const c = command(text);
    const handler = questionCommandFor(c, field);
    if (handler === undefined) throw new Error(`no handler for ${text}`);
    handler(c, field, host);
  }
}

function interview(field: Field, host: StubHost, text: string): ReadonlyMap<string, unknown> | undefined {
  const c = command(text);
  // Interview commands are found by name alone; the field matters only once the handler runs.
  const handler = interviewCommandFor(c);
  if (handler === undefined) throw new Error(`no handler for ${text}`);
  return handler(c, field, host);
}

/**
 * The cast checks nothing. With no held answer, reading `options` throws and the test fails there.
 */
const chosenIds = (answer: Answer | undefined): string[] => (answer as CheckAnswer).options.map((o) => o.id.toString());
/**
 * `answerOrder` is read separately from `options` because it is a result of its own, which has to
 * follow later checks and unchecks.
 */
const orderOf = (answer: Answer | undefined): string[] => (answer as CheckAnswer).answerOrder.map(String);
const codes = (items: Iterable<{ nativeName: string }>): string[] => [...items].map((i) => i.nativeName);

describe('command tables', () => {
  it('list the question commands and the interview commands in their order', () => {
    // Spreading the keys gives them in insertion order, so moving an entry within the table fails
    // this test as well as adding or removing one.
    expect([...questionCommands.keys()]).toEqual([
      'setLabel',
      'setComment',
      'clearAnswer',
      'hideMedia',
      'TextField.setAnswer',
      'TextField.setMinMax',
      'TextField.updateRegexp',
      'CheckField.checkOption',
      'CheckField.uncheckOption',
      'CheckField.hideOptions',
      'CheckField.orderOptions',
      'CheckField.updateOption',
      'CheckField.setMinMax',
      'RelatedField.checkOption',
      'RelatedField.uncheckOption',
      'RelatedField.hideOptions',
      'RelatedField.orderOptions',
      'RelatedField.updateOption',
      'RelatedField.setMinMax',
      'NetField.check',
      'NetField.uncheck',
      'NetField.hide',
      'NetField.orderRows',
      'NetField.updateRow',
      'NetField.updateColumn',
      'NumberField.setAnswer',
      'DigitalField.setAnswer',
      'DigitalField.setMinMax',
      'DigitalField.updateParams',
      'RankField.setAnswer',
      'RankField.updateOption',
      'ScaleField.setAnswer',
      'ScaleField.updateLabels',
      'DateField.setAnswer',
    ]);
    expect([...interviewCommands.keys()]).toEqual(['skip', 'answer', 'memory', 'flc', 'finish']);
  });

  // The last column is the full name whose handler is expected, or undefined for none. A short
  // name is completed by the kind of the field, so `checkOption` leads to a different entry for a
  // related field than for a check field. Fields are given as functions, so each case builds its
  // own.
  it.each<[string, () => Field, string, string | undefined]>([
    ['a generic command on any field', () => dateField(), 'setLabel', 'setLabel'],
    ['a short name by the exact kind', () => checkField('C', ['A']), 'checkOption', 'CheckField.checkOption'],
    ['a short name on a related field', () => checkField('C', ['A'], true), 'checkOption', 'RelatedField.checkOption'],
    ['a short name of another kind', () => textField(), 'checkOption', undefined],
    ['a kind without commands of its own', () => plainField(), 'setAnswer', undefined],
    ['a full name whatever the field', () => textField(), 'CheckField.hideOptions', 'CheckField.hideOptions'],
  ])('find %s', (_name, field, name, full) => {
    const handler = questionCommandFor(command(JSON.stringify({ command: name })), field());
    // `toBe` compares the function itself, which shows that the short name leads to the very entry
    // of the table.
    expect(handler).toBe(full === undefined ? undefined : questionCommands.get(full));
  });

  it('find no handler for a command without a text name', () => {
    // A missing name and a name that is a number both count as no handler; neither lookup throws.
    expect(questionCommandFor(command('{"value":1}'), textField())).toBeUndefined();
    expect(interviewCommandFor(command('{"command":5}'))).toBeUndefined();
  });

  it('fail a command written for another kind of field', () => {
    // The lookup succeeds here, because a full name is found whatever the field. The refusal
    // therefore comes from the handler, which has to check the kind of field itself.
    expect(() => {
      apply(textField(), new StubHost(), '{"command":"CheckField.hideOptions","value":["A"]}');
    }).toThrow(CommandFieldKindError);
  });
});

/**
 * A field that takes no input. The function is hoisted, so the table above can use it, and the
 * `answer` command below uses it to get an `EmptyAnswer`.
 */
function plainField(): Field {
  const f = new Field(FieldType.textBlock);
  f.id = id(1);
  f.questionCode = 'T';
  return f;
}

describe('setLabel and setComment', () => {
  it('replaces every tag and entity by one blank in the plain form', () => {
    // Blanks are neither merged nor trimmed and entities are not decoded. Between `Hi` and `you`
    // stand `</b>`, a blank, `&amp;`, a blank and `<i>`, which gives five blanks; `</i>` and
    // `&nbsp;` give the two before the exclamation mark.
    expect(plainForm('<b>Hi</b> &amp; <i>you</i>&nbsp;!')).toBe(' Hi     you  !');
  });

  // `value` decides whether anything happens: without it even a given `plainValue` is ignored,
  // while null clears both texts. `html` counts only when it is the boolean false, which empties
  // the rich text; the text "no" is passed over. The plain text is derived from `value` unless
  // `plainValue` is given.
  it.each<[string, string | undefined, string]>([
    ['{"value":"<b>Hi</b>"}', '<b>Hi</b>', ' Hi '],
    ['{"value":"<b>Hi</b>","html":false}', '', ' Hi '],
    ['{"value":"<b>Hi</b>","html":"no"}', '<b>Hi</b>', ' Hi '],
    ['{"value":"<b>Hi</b>","plainValue":"Hello"}', '<b>Hi</b>', 'Hello'],
    ['{"value":null}', undefined, ''],
    ['{"plainValue":"ignored"}', 'rich before', 'plain before'],
  ])('%s gives the rich and the plain text', (members, rich, plain) => {
    for (const [name, richKey, plainKey] of [
      ['setLabel', 'richLabel', 'label'],
      ['setComment', 'richComment', 'comment'],
    ] as const) {
      const field = textField('Q', (f) => {
        f[richKey] = 'rich before';
        f[plainKey] = 'plain before';
      });
      // `slice(1)` drops the opening brace so that the name can be put in front: `{"value":null}`
      // becomes `{"command":"setLabel","value":null}`.
      apply(field, new StubHost(), `{"command":"${name}",${members.slice(1)}`);
      expect([field[richKey], field[plainKey]]).toEqual([rich, plain]);
    }
  });

  // The rich text is written before the plain one, so a failure can leave the field half changed.
  // A bad `plainValue` is noticed after `<b>x</b>` is already in place, and with `html` false the
  // rich text is emptied before the value 5 fails.
  it.each<[string, string, string]>([
    ['a rich value that is no text', '{"command":"setLabel","value":5}', 'rich before'],
    ['a plain value that is no text, once the rich text is set', '{"command":"setLabel","value":"<b>x</b>","plainValue":5}', '<b>x</b>'],
    ['a value that is no text without markup', '{"command":"setLabel","value":5,"html":false}', ''],
  ])('fail for %s, leaving the rich text as far as it got', (_name, text, rich) => {
    const field = textField('Q', (f) => {
      f.richLabel = 'rich before';
    });
    expect(() => {
      apply(field, new StubHost(), text);
    }).toThrow(CommandMemberError);
    expect(field.richLabel).toBe(rich);
    // `Label of Q` is the label the fixture gives the field, so the plain text was not reached in
    // any of these cases.
    expect(field.label).toBe('Label of Q');
  });
});

describe('clearAnswer and hideMedia', () => {
  it('clearAnswer removes the held answer and leaves the confirmed one', () => {
    // The host keeps two separate stores: `held` is the answer being worked on, `answers` has the
    // confirmed ones by position. The same position is filled in both, to show that only the first
    // is emptied.
    const host = new StubHost();
    host.held = new TextAnswer('held');
    host.answers.set(host.iterator.answerId, new TextAnswer('confirmed'));
    apply(textField(), host, '{"command":"clearAnswer"}');
    expect(host.held).toBeUndefined();
    expect(host.answers.get(host.iterator.answerId)).toEqual(new TextAnswer('confirmed'));
  });

  it('hideMedia removes every item of the name', () => {
    const field = textField('Q', (f) => {
      f.media = [media('a', 'image'), media('b', 'image'), media('a', 'video')];
    });
    // Without a name nothing is removed and nothing fails.
    apply(field, new StubHost(), '{"command":"hideMedia"}');
    expect(field.media?.map((m) => m.name)).toEqual(['a', 'b', 'a']);
    // The name alone decides, so the image and the video called `a` both go.
    apply(field, new StubHost(), '{"command":"hideMedia","name":"a"}');
    expect(field.media?.map((m) => m.name)).toEqual(['b']);
    // A field without media stays without it; no empty list is created.
    const bare = textField();
    apply(bare, new StubHost(), '{"command":"hideMedia","name":"a"}');
    expect(bare.media).toBeUndefined();
    expect(() => {
      apply(field, new StubHost(), '{"command":"hideMedia","name":5}');
    }).toThrow(CommandMemberError);
  });
});

describe('text fields', () => {
  // Null is a valid value and holds a text answer without text, which is not the same as holding
  // no answer.
  it.each<[string, Answer]>([
    ['"typed"', new TextAnswer('typed')],
    ['null', new TextAnswer()],
  ])('setAnswer with %s holds a text answer', (value, answer) => {
    const host = new StubHost();
    apply(textField(), host, `{"command":"setAnswer","value":${value}}`);
    expect(host.held).toEqual(answer);
  });

  it('setAnswer fails for a value that is no text', () => {
    expect(() => {
      apply(textField(), new StubHost(), '{"command":"setAnswer","value":5}');
    }).toThrow(CommandMemberError);
  });

  // A bound that is missing or no whole number is replaced by the current one, and the pair is
  // then stored only if it is in order. `{"min":3}` on 2 and 0 would give 3 and 0, so both bounds
  // stay. `{"min":"3","max":20}` on 2 and 10 keeps the minimum 2 and takes the maximum 20.
  it.each<[string, [number, number], [number, number]]>([
    ['{"min":5,"max":3}', [0, 0], [0, 0]],
    ['{"max":10}', [2, 0], [2, 10]],
    ['{"min":1,"max":20}', [2, 10], [1, 20]],
    ['{"min":"3","max":20}', [2, 10], [2, 20]],
    ['{"min":2.5}', [2, 10], [2, 10]],
    ['{"min":3}', [2, 0], [2, 0]],
    ['{}', [2, 10], [2, 10]],
  ])('setMinMax %s on bounds %j gives %j', (members, before, after) => {
    const field = textField('Q', (f) => {
      [f.textLengthMin, f.textLengthMax] = before;
    });
    // The members `{}` leave a comma before the closing brace, which the parser must not see, so
    // `replace` removes it.
    apply(field, new StubHost(), `{"command":"setMinMax",${members.slice(1)}`.replace(',}', '}'));
    expect([field.textLengthMin, field.textLengthMax]).toEqual(after);
  });

  it('updateRegexp sets what is of the right kind and reads a missing text as null', () => {
    const field = textField('Q', (f) => {
      f.regexp = 'old';
      f.regexpMessage = 'old message';
    });
    // A message of the wrong kind keeps the old message, while a missing one becomes null.
    apply(field, new StubHost(), '{"command":"updateRegexp","enabled":true,"regexp":"^a+$","message":5}');
    expect([field.isRegexpEnabled, field.regexp, field.regexpMessage]).toEqual([true, '^a+$', 'old message']);
    // Both texts are missing here and are set to null, yet the flag stays true because "no" is not
    // a boolean. A script that only wants to switch the flag has to repeat both texts.
    apply(field, new StubHost(), '{"command":"updateRegexp","enabled":"no"}');
    expect([field.isRegexpEnabled, field.regexp, field.regexpMessage]).toEqual([true, null, null]);
  });
});

describe('check fields', () => {
  // The fixture numbers the options from 2 in the order of their codes, so A is 2, B is 3 and, in
  // the rank tests, C is 4.
  const A = id(2).toString();
  const B = id(3).toString();

  it('checkOption adds an option once, with its other text and one log entry, keeping the others', () => {
    const field = checkField('C', ['A', 'B']);
    // With a maximum of 1 a second choice is still added: the command neither refuses it nor drops
    // the first one.
    field.max = 1;
    const host = new StubHost();
    apply(
      field,
      host,
      '{"command":"checkOption","value":"B","other":"why"}',
      '{"command":"checkOption","value":"A"}',
      '{"command":"checkOption","value":"B"}',
    );
    const held = host.held as CheckAnswer;
    expect(chosenIds(held)).toEqual([B, A]);
    // The third command names B again without an other text. That must not erase `why`, and it
    // must not add a third log entry either.
    expect(held.options[0]?.value).toBe('why');
    expect(held.log.map((e) => [e.optionId.toString(), e.isChecked])).toEqual([
      [B, true],
      [A, true],
    ]);
  });

  it('checkOption replays the order of choice, also after it was read', () => {
    const host = new StubHost();
    // The held answer starts with B chosen and logged, as if it had been picked before the script
    // ran.
    host.held = new CheckAnswer([CheckAnswerOption.chosen(id(3))], [new CheckAnswerOptionLog(id(3), new Date(2024, 0, 1), true)]);
    // This read comes before the command on purpose. If the order were worked out once and kept,
    // the next check would still see B alone.
    expect(orderOf(host.held)).toEqual([B]);
    apply(checkField('C', ['A', 'B']), host, '{"command":"checkOption","value":"A"}');
    expect(orderOf(host.held)).toEqual([B, A]);
  });

  it('checkOption marks a required option pre-checked, whatever the held answer', () => {
    const field = checkField('C', ['A', 'B']);
    const host = new StubHost();
    // A text answer does not belong on a check field. It shows that a required option is marked on
    // the field without the held answer being replaced.
    host.held = new TextAnswer('other kind');
    apply(field, host, '{"command":"checkOption","value":"A","required":true}');
    expect(field.options[0]?.isPreChecked).toBe(true);
    expect(host.held).toEqual(new TextAnswer('other kind'));
  });

  it('checkOption of an unknown code changes nothing and holds no answer', () => {
    const host = new StubHost();
    // The number 2 is no code, and it is passed over like the unknown `Z`; even `required` has no
    // effect then. An `other` of the wrong kind, in contrast, throws in the next test.
    apply(checkField('C', ['A']), host, '{"command":"checkOption","value":"Z","required":true}', '{"command":"checkOption","value":2}');
    expect(host.held).toBeUndefined();
  });

  it('checkOption fails for an other text that is no text', () => {
    expect(() => {
      apply(checkField('C', ['A']), new StubHost(), '{"command":"checkOption","value":"A","other":1}');
    }).toThrow(CommandMemberError);
  });

  it('uncheckOption removes a chosen option with a log entry and clears its pre-check', () => {
    const field = checkField('C', ['A', 'B']);
    // Set by hand, because the two `checkOption` commands below carry no `required` and the test
    // needs a mark that can be cleared.
    field.options[1]!.isPreChecked = true;
    const host = new StubHost();
    apply(field, host, '{"command":"checkOption","value":"A"}', '{"command":"checkOption","value":"B"}');
    expect(orderOf(host.held)).toEqual([A, B]);
    apply(field, host, '{"command":"uncheckOption","value":"B"}');
    expect(chosenIds(host.held)).toEqual([A]);
    expect(orderOf(host.held)).toEqual([A]);
    // Unchecking adds an entry with `isChecked` false and does not take back the earlier one, so
    // the log keeps the whole history while the order of choice loses B.
    expect((host.held as CheckAnswer).log.at(-1)?.isChecked).toBe(false);
    expect(field.options[1]?.isPreChecked).toBe(false);
  });

  it('uncheckOption without a held answer creates none but still clears the pre-check', () => {
    const field = checkField('C', ['A']);
    field.options[0]!.isPreChecked = true;
    const host = new StubHost();
    apply(field, host, '{"command":"uncheckOption","value":"A"}');
    expect(host.held).toBeUndefined();
    expect(field.options[0]?.isPreChecked).toBe(false);
  });

  // Codes that match no option are skipped, and a value that is no array changes nothing. When
  // ordering, the named options come first, each at its first mention, so B, C, B, A gives B, C,
  // A; options not named follow in their old order.
  it.each<[string, string[]]>([
    ['{"command":"hideOptions","value":["A","C","Z"]}', ['B']],
    ['{"command":"hideOptions","value":"A"}', ['A', 'B', 'C']],
    ['{"command":"orderOptions","value":["C","A"]}', ['C', 'A', 'B']],
    ['{"command":"orderOptions","value":["B","C","B","A"]}', ['B', 'C', 'A']],
    ['{"command":"orderOptions","value":[]}', ['A', 'B', 'C']],
    ['{"command":"orderOptions"}', ['A', 'B', 'C']],
  ])('%s leaves the options %j', (text, after) => {
    const field = checkField('C', ['A', 'B', 'C']);
    apply(field, new StubHost(), text);
    expect(codes(field.options)).toEqual(after);
  });

  // Each member is checked separately, so one of the wrong kind does not stop the others:
  // `excluder` "yes" is skipped while `finisher` is set, and later the label 5 is skipped while
  // `excluder` is set. An unknown code changes no option.
  it('updateOption sets the members of the right kind and passes over the others', () => {
    const field = checkField('C', ['A', 'B']);
    apply(
      field,
      new StubHost(),
      '{"command":"updateOption","nativeName":"B","label":"Bee","finisher":true,"excluder":"yes","showRespondent":false}',
    );
    const b = field.options[1]!;
    expect([b.name, b.isFinisher, b.isExcluder, b.showRespondent]).toEqual(['Bee', true, false, false]);
    apply(field, new StubHost(), '{"command":"updateOption","nativeName":"B","label":5,"excluder":true}');
    expect([b.name, b.isExcluder]).toEqual(['Bee', true]);
    apply(field, new StubHost(), '{"command":"updateOption","nativeName":"Z","label":"none"}');
    expect(field.options.map((o) => o.name)).toEqual(['Option A', 'Bee']);
  });

  it('setMinMax sets whole bounds in order', () => {
    const field = checkField('C', ['A', 'B']);
    field.min = 1;
    apply(field, new StubHost(), '{"command":"setMinMax","max":2}');
    expect([field.min, field.max]).toEqual([1, 2]);
    // The new minimum 3 is compared with the current maximum 2. The pair is out of order, so
    // neither bound changes.
    apply(field, new StubHost(), '{"command":"setMinMax","min":3}');
    expect([field.min, field.max]).toEqual([1, 2]);
  });

  it('works alike on related fields', () => {
    const field = checkField('R', ['A', 'B'], true);
    const host = new StubHost();
    // The short and the full name are mixed here, as both must reach the related field. Hiding A
    // afterwards leaves the choice of B as it was.
    apply(field, host, '{"command":"checkOption","value":"B"}', '{"command":"RelatedField.hideOptions","value":["A"]}');
    expect(chosenIds(host.held)).toEqual([B]);
    expect(codes(field.options)).toEqual(['B']);
  });
});

describe('grid fields', () => {
  // The position of a code in `values` names its column: 8 in R2 stands second, so it means No.
  // The codes of R1 happen to equal the positions, those of R2 do not. Each call builds a new
  // field, because commands change it in place.
  const grid = (): NetField =>
    netField(
      'G',
      ['Yes', 'No', 'Maybe'],
      [
        { code: 'R1', values: [1, 2, 3] },
        { code: 'R2', values: [7, 8, 9], min: 1, max: 2 },
      ],
    );
  // Writes each row as its id followed by `column:other`. A missing other text leaves nothing
  // after the colon, and a row without cells is a list with the id alone.
  const cellsOf = (answer: Answer | undefined): string[][] =>
    [...(answer as NetAnswer).rows].map(([rowId, row]) => [
      rowId.toString(),
      ...row.cells.map((c) => `${c.columnId.toString()}:${c.other ?? ''}`),
    ]);
  // The fixture numbers rows from 21 and columns from 11, both in the order given.
  const R1 = id(21).toString();
  const yes = id(11).toString();
  const no = id(12).toString();

  it('check adds the cell of the column where the code stands, once, keeping the other cells of the row', () => {
    const host = new StubHost();
    apply(
      grid(),
      host,
      '{"command":"check","row":"R1","value":2,"other":"x"}',
      '{"command":"check","row":"R1","value":1}',
      '{"command":"check","row":"R1","value":2}',
    );
    // Code 2 stands second in R1 and so picks No, then code 1 picks Yes. The repeated code 2
    // neither adds a cell nor removes the text `x`.
    expect(cellsOf(host.held)).toEqual([[R1, `${no}:x`, `${yes}:`]]);
    expect((host.held as NetAnswer).answerOrder.map((e) => e.columnId.toString())).toEqual([no, yes]);
  });

  // These mistakes pass without an error and without an empty grid answer being left in the host.
  // The text "1" is not read as the number 1.
  it.each([
    ['an unknown row', '{"command":"check","row":"R9","value":1}'],
    ['a code the row does not hold', '{"command":"check","row":"R1","value":5}'],
    ['a code that is no whole number', '{"command":"check","row":"R1","value":"1"}'],
  ])('check with %s changes nothing and holds no answer', (_name, text) => {
    const host = new StubHost();
    apply(grid(), host, text);
    expect(host.held).toBeUndefined();
  });

  it('check fails for a code at a position without column, and for an other text that is no text', () => {
    // R1 has two codes but the grid has one column. Code 2 is found in the row, at the second
    // position, where no column stands; that is an error, whereas a code missing from the row is
    // passed over.
    const field = netField('G', ['Yes'], [{ code: 'R1', values: [1, 2] }]);
    expect(() => {
      apply(field, new StubHost(), '{"command":"check","row":"R1","value":2}');
    }).toThrow(CommandPositionError);
    expect(() => {
      apply(field, new StubHost(), '{"command":"check","row":"R1","value":1,"other":5}');
    }).toThrow(CommandMemberError);
  });

  it('uncheck removes the cell with a log entry and keeps the row entry', () => {
    const host = new StubHost();
    const field = grid();
    apply(
      field,
      host,
      '{"command":"check","row":"R1","value":1}',
      '{"command":"uncheck","row":"R1","value":1}',
      '{"command":"uncheck","row":"R1","value":2}',
    );
    const held = host.held as NetAnswer;
    // The row keeps its entry with no cells left. Code 2 was never checked, so its `uncheck` adds
    // nothing and the log ends with two entries.
    expect(cellsOf(held)).toEqual([[R1]]);
    expect(held.log.map((e) => e.status)).toEqual([true, false]);
    expect(held.answerOrder).toEqual([]);
  });

  it('uncheck without a held grid answer changes nothing', () => {
    const host = new StubHost();
    apply(grid(), host, '{"command":"uncheck","row":"R1","value":1}');
    expect(host.held).toBeUndefined();
  });

  it('hide removes rows by code, then columns by position with their codes in every row', () => {
    const field = grid();
    // The positions mean the columns as they stand before the command, so 2 and 3 are No and Maybe
    // although No goes first. The codes have to leave each row together with their columns, or the
    // remaining ones would point at the wrong column; R2 keeps only 7.
    apply(field, new StubHost(), '{"command":"hide","rows":["R1"],"columns":[2,3,3]}');
    expect(codes(field.rows.values())).toEqual(['R2']);
    expect([...field.columns.values()].map((c) => c.name)).toEqual(['Yes']);
    expect([...field.rows.values()].map((r) => r.values)).toEqual([[7]]);
  });

  it('hide takes a position named twice once', () => {
    const field = grid();
    // If each mention removed a column, the second 1 would hit No, which has moved to the front by
    // then.
    apply(field, new StubHost(), '{"command":"hide","columns":[1,1]}');
    expect([...field.columns.values()].map((c) => c.name)).toEqual(['No', 'Maybe']);
    expect([...field.rows.values()].map((r) => r.values)).toEqual([
      [2, 3],
      [8, 9],
    ]);
  });

  // Positions count from 1, so 0 and 4 both lie outside three columns. A number out of range and a
  // value that is no number raise different errors.
  it.each([
    ['a position below 1', '{"command":"hide","columns":[0]}', CommandPositionError],
    ['a position beyond the columns', '{"command":"hide","columns":[4]}', CommandPositionError],
    ['a position that is no whole number', '{"command":"hide","columns":["2"]}', CommandMemberError],
  ])('hide fails for %s and hides no column', (_name, text, error) => {
    const field = grid();
    expect(() => {
      apply(field, new StubHost(), text);
    }).toThrow(error);
    // The size is checked after the error to show that no column was lost on the way to it.
    expect(field.columns.size).toBe(3);
  });

  it('hide fails for a row without a code at a hidden position', () => {
    // Both columns exist, but R1 has a code for the first one only, so there is nothing to remove
    // at position 2 and the command fails.
    const field = netField('G', ['Yes', 'No'], [{ code: 'R1', values: [1] }]);
    expect(() => {
      apply(field, new StubHost(), '{"command":"hide","columns":[2]}');
    }).toThrow(CommandPositionError);
  });

  it('orderRows puts the named rows first in their order', () => {
    const field = netField(
      'G',
      ['Yes'],
      [1, 2, 3].map((n) => ({ code: `R${n}`, values: [1] })),
    );
    apply(field, new StubHost(), '{"command":"orderRows","rows":["R3","R1"]}');
    expect(codes(field.rows.values())).toEqual(['R3', 'R1', 'R2']);
    // The rows sit in a map by id, so the keys have to move along with them: R3, R1, R2 must
    // appear as 23, 21, 22.
    expect([...field.rows.keys()].map(String)).toEqual([id(23), id(21), id(22)].map(String));
  });

  it('updateRow sets the label and bounds in order', () => {
    const field = grid();
    // This reference is taken before the commands run and read after them, so the test also needs
    // the row to be changed in place and not replaced.
    const row = [...field.rows.values()][1]!;
    apply(field, new StubHost(), '{"command":"updateRow","row":"R2","label":"Second","min":0,"max":5}');
    expect([row.name, row.min, row.max]).toEqual(['Second', 0, 5]);
    // Null empties the label. The minimum 6 lies above the current maximum 5, so the bounds stay,
    // but that does not undo the label.
    apply(field, new StubHost(), '{"command":"updateRow","row":"R2","label":null,"min":6}');
    expect([row.name, row.min, row.max]).toEqual(['', 0, 5]);
    // A row given as a number and an unknown code are both ignored, while a label of the wrong
    // kind on a known row throws.
    apply(field, new StubHost(), '{"command":"updateRow","row":5,"label":"x"}', '{"command":"updateRow","row":"R9","label":"x"}');
    expect(() => {
      apply(field, new StubHost(), '{"command":"updateRow","row":"R2","label":5}');
    }).toThrow(CommandMemberError);
  });

  it('updateColumn names the column at a position from 1, and only there', () => {
    const field = grid();
    const names = (): string[] => [...field.columns.values()].map((c) => c.name);
    // Positions 0 and 4 are passed over without an error, although `hide` fails for the same
    // positions.
    apply(field, new StubHost(), '{"command":"updateColumn","column":0,"label":"x"}', '{"command":"updateColumn","column":4,"label":"x"}');
    expect(names()).toEqual(['Yes', 'No', 'Maybe']);
    // A missing label is not skipped: it empties the name of column 3.
    apply(field, new StubHost(), '{"command":"updateColumn","column":2,"label":"Nope"}', '{"command":"updateColumn","column":3}');
    expect(names()).toEqual(['Yes', 'Nope', '']);
    expect(() => {
      apply(field, new StubHost(), '{"command":"updateColumn","column":1,"label":5}');
    }).toThrow(CommandMemberError);
  });
});

describe('number and digital fields', () => {
  // R covers the range 1 to 5 and E takes an exact number, so the cases below can tell the two
  // sorts of option apart.
  const numbers = (): Field =>
    numberField('N', [
      { n: 2, code: 'R', from: 1, to: 5 },
      { n: 3, code: 'E', exact: true },
    ]);

  // The exact number is kept only if the option is an exact one and the number is whole. Otherwise
  // it is dropped without an error and the option is still held, as with 7.5 on E or 7 on R.
  it.each<[string, number | undefined]>([
    ['{"command":"setAnswer","value":"E","exact":7}', 7],
    ['{"command":"setAnswer","value":"E","exact":7.5}', undefined],
    ['{"command":"setAnswer","value":"R","exact":7}', undefined],
  ])('%s holds a number answer of the option', (text, exact) => {
    const host = new StubHost();
    apply(numbers(), host, text);
    const held = host.held as NumberAnswer;
    expect([held.kind, held.exact, held.storeExact]).toEqual(['number', exact, false]);
  });

  it('setAnswer of an unknown option holds nothing', () => {
    const host = new StubHost();
    apply(numbers(), host, '{"command":"setAnswer","value":"Z"}');
    expect(host.held).toBeUndefined();
  });

  it('digital setAnswer takes a whole or real number and fails for anything else', () => {
    const host = new StubHost();
    apply(digitalField(), host, '{"command":"setAnswer","value":2.5}');
    // A number with a fraction is held in the form `real` builds, a whole one as a plain number,
    // so the two expectations are written differently.
    expect(host.held).toEqual(new DigitalAnswer(real(2.5)));
    apply(digitalField(), host, '{"command":"setAnswer","value":3}');
    expect(host.held).toEqual(new DigitalAnswer(3));
    // Null fails here, although text and scale fields accept it as an answer without a value.
    for (const value of ['"3"', 'null']) {
      expect(() => {
        apply(digitalField(), host, `{"command":"setAnswer","value":${value}}`);
      }).toThrow(CommandMemberError);
    }
  });

  // Fractions are allowed, so 2.5 becomes the minimum here while text fields pass over it. A bound
  // of another kind counts as not given and the current one is used. The pair 5 and 3 is out of
  // order and leaves 0 and 10 in place.
  it.each<[string, [number | undefined, number | undefined], string]>([
    ['{"min":5,"max":3}', [0, 10], '0..10'],
    ['{"min":2.5}', [0, 10], '2.5..10'],
    ['{"max":"x"}', [0, 10], '0..10'],
    ['{"min":1,"max":2}', [undefined, undefined], '1..2'],
  ])('digital setMinMax %s on %j gives %s', (members, [min, max], bounds) => {
    const field = digitalField('D', (f) => {
      f.min = min;
      f.max = max;
    });
    apply(field, new StubHost(), `{"command":"setMinMax",${members.slice(1)}`);
    // The bounds are compared as texts, so a whole number and a fraction can be checked in the
    // same way whatever form they are stored in.
    expect(`${String(field.min)}..${String(field.max)}`).toBe(bounds);
  });

  it('digital setMinMax fails when a bound is neither given nor set', () => {
    expect(() => {
      // The minimum is neither in the command nor on the field, so there is nothing to put beside
      // 10. A missing bound is only harmless when the field already has one.
      apply(digitalField(), new StubHost(), '{"command":"setMinMax","max":10}');
    }).toThrow(CommandMemberError);
  });

  it('updateParams sets what is of the right kind and reads missing units as null', () => {
    const field = digitalField('D', (f) => {
      f.units = 'kg';
    });
    // Units of the wrong kind leave `kg` in place.
    apply(field, new StubHost(), '{"command":"updateParams","allowNegative":true,"decimalPlaces":2,"units":5}');
    expect([field.allowNegative, field.decimalPlaces, field.units]).toEqual([true, 2, 'kg']);
    apply(field, new StubHost(), '{"command":"updateParams","units":"g","decimalPlaces":1.5}');
    expect([field.decimalPlaces, field.units]).toEqual([2, 'g']);
    // Missing units clear the old ones, so a command that changes another parameter has to repeat
    // them. The number of decimal places stays when it is missing or no whole number.
    apply(field, new StubHost(), '{"command":"updateParams"}');
    expect(field.units).toBeUndefined();
  });
});

describe('rank fields', () => {
  // Spreads the map into pairs, so the comparison also covers the order in which the options were
  // entered.
  const ranks = (answer: Answer | undefined): [string, number][] => [...(answer as RankAnswer).ranks].map(([k, v]) => [k.toString(), v]);
  const A = id(2).toString();
  const B = id(3).toString();
  const C = id(4).toString();

  // Ranks count only known codes: with B, X, A the unknown X takes no place and A gets 2. For A,
  // B, A the last mention wins, so A goes from 1 to 3; it still stands first, because a map keeps
  // the place of a key that is set again. Percent fields read `percents` and ignore `order`, and
  // missing or unusable members give an empty ranking.
  it.each<[string, boolean, string, [string, number][]]>([
    [
      'an order, passing over unknown codes',
      false,
      '{"order":["B","X","A"]}',
      [
        [B, 1],
        [A, 2],
      ],
    ],
    [
      'an order naming an option twice',
      false,
      '{"order":["A","B","A"]}',
      [
        [A, 3],
        [B, 2],
      ],
    ],
    ['no order', false, '{}', []],
    ['an order that is no array', false, '{"order":"A"}', []],
    [
      'shares by code',
      true,
      '{"percents":{"C":30,"X":5,"A":70}}',
      [
        [C, 30],
        [A, 70],
      ],
    ],
    ['no shares', true, '{"order":["A"]}', []],
  ])('setAnswer with %s', (_name, percent, members, expected) => {
    const host = new StubHost();
    apply(rankField('R', ['A', 'B', 'C'], percent), host, `{"command":"setAnswer",${members.slice(1)}`.replace(',}', '}'));
    expect(ranks(host.held)).toEqual(expected);
  });

  // Unknown codes are skipped, but an element or a share of the wrong kind fails the whole
  // command.
  it.each([
    ['an order element that is no text', false, '{"command":"setAnswer","order":["A",5]}'],
    ['a share that is no whole number', true, '{"command":"setAnswer","percents":{"A":"30"}}'],
  ])('setAnswer fails for %s', (_name, percent, text) => {
    expect(() => {
      apply(rankField('R', ['A'], percent), new StubHost(), text);
    }).toThrow(CommandMemberError);
  });

  it('updateOption sets the label and the respondent flag, failing for values of other kinds', () => {
    const field = rankField('R', ['A', 'B']);
    apply(field, new StubHost(), '{"command":"updateOption","nativeName":"B","label":"Bee","showRespondent":true}');
    expect([field.options[1]?.name, field.options[1]?.showRespondent]).toEqual(['Bee', true]);
    // The command of the same name for check fields passes over a label that is no text; the one
    // for rank fields throws. The `showRespondent` flag differs in the same way.
    expect(() => {
      apply(field, new StubHost(), '{"command":"updateOption","nativeName":"A","label":1}');
    }).toThrow(CommandMemberError);
    expect(() => {
      apply(field, new StubHost(), '{"command":"updateOption","nativeName":"A","showRespondent":"yes"}');
    }).toThrow(CommandMemberError);
  });
});

describe('scale and date fields', () => {
  // Null holds a scale answer without a value, as it does for text fields.
  it.each<[string, Answer]>([
    ['3', new ScaleAnswer(3)],
    ['null', new ScaleAnswer()],
  ])('scale setAnswer with %s', (value, answer) => {
    const host = new StubHost();
    apply(scaleField(), host, `{"command":"setAnswer","value":${value}}`);
    expect(host.held).toEqual(answer);
  });

  it('scale setAnswer fails for a value that is no whole number', () => {
    expect(() => {
      apply(scaleField(), new StubHost(), '{"command":"setAnswer","value":2.5}');
    }).toThrow(CommandMemberError);
  });

  it('updateLabels replaces the labels given as a text or null', () => {
    const field = scaleField('S', (f) => {
      f.labelMax = 'high';
      f.labelM1 = 'one';
      f.labelM2 = 'two';
    });
    // Each label is handled by itself: null clears the maximum, the number 5 leaves `one` alone,
    // and the missing `labelM2` stays as well.
    apply(field, new StubHost(), '{"command":"updateLabels","labelMin":"low","labelMax":null,"labelM1":5}');
    expect([field.labelMin, field.labelMax, field.labelM1, field.labelM2]).toEqual(['low', undefined, 'one', 'two']);
  });

  it('date setAnswer stores the text without checking it', () => {
    const host = new StubHost();
    // February has no 31st day, so a check of the calendar would refuse this text. Only the kind
    // of the value is tested, which is why the number below fails.
    apply(dateField(), host, '{"command":"setAnswer","value":"31.02.2020"}');
    expect(host.held).toEqual(new DateAnswer('31.02.2020'));
    expect(() => {
      apply(dateField(), host, '{"command":"setAnswer","value":20200101}');
    }).toThrow(CommandMemberError);
  });
});

describe('interview commands', () => {
  it('skip asks to go on', () => {
    expect(interview(textField(), new StubHost(), '{"command":"skip"}')).toEqual(new Map([['goToNext', true]]));
  });

  // The held answer is moved into the stored ones with the hidden flag set, and the held place is
  // emptied. With nothing held, an empty answer that suits the field is stored instead, so the
  // position is not left without one.
  it.each<[string, () => Field, Answer | undefined, Answer]>([
    ['the held answer', () => textField(), new TextAnswer('held'), new TextAnswer('held')],
    ['an empty answer of the kind without one', () => checkField('C', ['A']), undefined, new CheckAnswer()],
    ['an empty answer of a field without input', plainField, undefined, new EmptyAnswer()],
  ])('answer confirms %s, hidden, and asks to go on', (_name, field, held, stored) => {
    const host = new StubHost();
    host.held = held;
    expect(interview(field(), host, '{"command":"answer"}')).toEqual(new Map([['goToNext', true]]));
    expect(host.stored.map((s) => [s.answer, s.hidden])).toEqual([[stored, true]]);
    expect(host.held).toBeUndefined();
  });

  it('memory keeps a text or null and fails for anything else', () => {
    const host = new StubHost();
    // The doubled backslashes reach the parser as escaped quotes, so the value is a text that
    // happens to contain JSON. It is kept as that text and not parsed.
    interview(textField(), host, '{"command":"memory","value":"{\\"a\\":1}"}');
    expect(host.scriptMemory).toBe('{"a":1}');
    // A missing value clears the memory, just as null does.
    interview(textField(), host, '{"command":"memory"}');
    expect(host.scriptMemory).toBeNull();
    // The same content given as a real object fails, so a script has to turn it into text first.
    expect(() => interview(textField(), host, '{"command":"memory","value":{"a":1}}')).toThrow(CommandMemberError);
  });

  // Each command returns a single entry. A missing or null message becomes an empty text, and a
  // missing finish type becomes `Section`.
  it.each<[string, [string, unknown]]>([
    ['{"command":"flc","message":"Check again"}', ['FLC_Message', 'Check again']],
    ['{"command":"flc"}', ['FLC_Message', '']],
    ['{"command":"flc","message":null}', ['FLC_Message', '']],
    ['{"command":"finish","type":"Cycle"}', ['Finish', 'Cycle']],
    ['{"command":"finish"}', ['Finish', 'Section']],
  ])('%s gives %j', (text, [key, value]) => {
    expect(interview(textField(), new StubHost(), text)).toEqual(new Map([[key, value]]));
  });
});

describe('option logs of commands', () => {
  // Months count from 0, so this is 6 May 2024, 07:08:09 UTC, a moment the system clock cannot
  // give by chance.
  const at = new Date(Date.UTC(2024, 4, 6, 7, 8, 9));
  const grid = (): NetField => netField('G', ['Yes', 'No'], [{ code: 'R1', values: [1, 2] }]);

  // Each case runs two commands, one that chooses and one that takes back, because both write to
  // the log. The last column tells where the log is, as check and grid answers have different
  // classes.
  it.each<[string, () => Field, string[], (answer: Answer | undefined) => readonly { readonly date?: Date; readonly time?: Date }[]]>([
    [
      'checkOption and uncheckOption',
      () => checkField('C', ['A', 'B']),
      ['{"command":"checkOption","value":"A"}', '{"command":"uncheckOption","value":"A"}'],
      (answer) => (answer as CheckAnswer).log,
    ],
    [
      'check and uncheck of a grid cell',
      grid,
      ['{"command":"check","row":"R1","value":1}', '{"command":"uncheck","row":"R1","value":1}'],
      (answer) => (answer as NetAnswer).log,
    ],
  ])('%s log at the time of the host clock', (_name, make, commands, logOf) => {
    const host = new StubHost();
    // The clock has to be replaced before the commands run. It stands still, so both entries must
    // carry exactly the same time.
    host.clock = { now: () => at };
    apply(make(), host, ...commands);
    // One kind of entry calls its moment `time` and the other `date`, so the one that is set is
    // used.
    const times = logOf(host.held).map((entry) => (entry.time ?? entry.date)!.getTime());
    expect(times).toEqual([at.getTime(), at.getTime()]);
  });
});

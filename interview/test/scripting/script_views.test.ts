/*
 * Pins down the exact JSON text that scripts see for questions and for answers. Each case builds a
 * field or an answer in code, converts it and compares whole strings, so member order, number form
 * and null are all part of the check. Nearly all fields come from the shared fixtures, and the
 * generic helper writes the opening that their texts have in common. Answers are built here, with
 * their choice logs and copied names, because the output depends on those. A log listener collects
 * records for the grid case that expects a warning.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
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
} from '../../src/models/answers.ts';
import { Field, FieldType } from '../../src/models/fields.ts';
import { ScaleType } from '../../src/models/fields/scale_field.ts';
import { answerToScriptJson, fieldToScriptJson } from '../../src/scripting/script_views.ts';
import { Logger, type LogRecord } from '../../src/utils/logger.ts';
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
} from '../scripting/script_fixtures.ts';

/**
 * Writes the opening members without braces, so a caller can add the members of its kind behind
 * them. Comment is always empty and RichComment always null here; a field that sets either needs
 * its whole text written out, as the first test does.
 */
const generic = (code: string, rich: string | null = null): string =>
  `"Code":"${code}","Label":"Label of ${code}","RichLabel":${rich === null ? 'null' : JSON.stringify(rich)},"Comment":"","RichComment":null`;

describe('question views', () => {
  it('shows a text field with its bounds and pattern after the generic members', () => {
    const f = textField('Q1', (t) => {
      t.textLengthMin = 2;
      t.textLengthMax = 10;
      t.isRegexpEnabled = true;
      // The pattern holds one backslash and the expected text two, because JSON escapes it.
      // String.raw keeps both literals as they read.
      t.regexp = String.raw`^\d+$`;
      t.richLabel = '<b>Label</b>';
      t.richComment = '<i>note</i>';
      t.comment = 'note';
    });
    expect(fieldToScriptJson(f)).toBe(
      String.raw`{"Code":"Q1","Label":"Label of Q1","RichLabel":"<b>Label</b>","Comment":"note","RichComment":"<i>note</i>","Min":2,"Max":10,"RegexpEnabled":true,"Regexp":"^\\d+$","RegexpMessage":null}`,
    );
  });

  it('shows only the generic members of a date field and of kinds without a view of their own', () => {
    expect(fieldToScriptJson(dateField('D1'))).toBe(`{${generic('D1')}}`);
    const block = new Field(FieldType.textBlock);
    block.id = id(9);
    block.questionCode = 'T';
    block.label = 'Label of T';
    expect(fieldToScriptJson(block)).toBe(`{${generic('T')}}`);
  });

  // A number wrapped by real keeps its decimal form, so real(5) is printed as 5.0 while the plain
  // 10 stays 10. An undefined bound is shown as null and not left out.
  it.each([
    ['whole bounds', 0, 10, '"Max":10,"Min":0'],
    ['a real bound', real(2.5), real(5), '"Max":5.0,"Min":2.5'],
    ['no bounds', undefined, undefined, '"Max":null,"Min":null'],
  ])('shows a digital field with %s, Max before Min', (_name, min, max, bounds) => {
    const f = digitalField('DG', (d) => {
      d.min = min;
      d.max = max;
      d.decimalPlaces = 1;
      d.units = 'kg';
    });
    expect(fieldToScriptJson(f)).toBe(`{${generic('DG')},"AllowNegative":false,"DecimalPlaces":1,${bounds},"Units":"kg"}`);
  });

  it('shows a scale field with its type as a text and its five labels', () => {
    const f = scaleField('S', (s) => {
      s.scaleType = ScaleType.extended;
      s.minValue = 0;
      s.maxValue = 10;
      s.labelMin = 'low';
      s.labelM2 = 'middle';
    });
    expect(fieldToScriptJson(f)).toBe(
      `{${generic('S')},"ScaleType":"ScaleType.extended","Min":0,"Max":10,"LabelMin":"low","LabelMax":null,"LabelM1":null,"LabelM2":"middle","LabelM3":null}`,
    );
  });

  it('keys number options by code in option order, a repeated code keeping its first place', () => {
    // The third option repeats code 10. Its data replace those of the first, so From 1 and To 5
    // give way to null, yet the entry stays ahead of code 1. A plain JavaScript object would list
    // the key 1 first, so the view cannot rely on one for its order.
    const f = numberField('N', [
      { n: 2, code: '10', from: 1, to: 5 },
      { n: 3, code: '1', exact: true },
      { n: 4, code: '10', decline: true },
    ]);
    f.options[2]!.name = 'Declined';
    f.options[2]!.isFinisher = true;
    expect(fieldToScriptJson(f)).toBe(
      `{${generic('N')},"Options":{` +
        `"10":{"Label":"Declined","From":null,"To":null,"Exact":false,"Decline":true,"ShowRespondent":true,"Finisher":true},` +
        `"1":{"Label":"Option 1","From":null,"To":null,"Exact":true,"Decline":false,"ShowRespondent":true,"Finisher":false}}}`,
    );
  });

  it.each([
    ['check', false],
    ['related', true],
  ])('keys the options of a %s field by code after its bounds', (_kind, related) => {
    // The ids 2, 3 and 4 carry the codes 2, 1 and 2, so the flags set at index 2 are the ones
    // shown under code 2, and nothing of the first option but its place remains.
    const f = checkField('C', ['2', '1', '2'], related);
    f.min = 1;
    f.max = 2;
    f.options[1]!.isPreChecked = true;
    f.options[1]!.isOther = true;
    f.options[2]!.isExcluder = true;
    f.options[2]!.isFinisher = true;
    f.options[2]!.showRespondent = false;
    expect(fieldToScriptJson(f)).toBe(
      `{${generic('C')},"Min":1,"Max":2,"Options":{` +
        `"2":{"Label":"Option 2","PreChecked":false,"Other":false,"ShowRespondent":false,"Excluder":true,"Finisher":true},` +
        `"1":{"Label":"Option 1","PreChecked":true,"Other":true,"ShowRespondent":true,"Excluder":false,"Finisher":false}}}`,
    );
  });

  it('shows a rank field with its percent flag and options by code', () => {
    const f = rankField('R', ['10', '9'], true);
    f.options[1]!.showRespondent = true;
    expect(fieldToScriptJson(f)).toBe(
      `{${generic('R')},"Percent":true,"Options":{"10":{"Label":"Option 10","ShowRespondent":false},"9":{"Label":"Option 9","ShowRespondent":true}}}`,
    );
  });

  it('shows grid rows with their codes and values and columns by position, with media lists', () => {
    const f = netField('G', ['Yes', 'No'], [{ code: 'R1', values: [1, 2], min: 1, max: 2 }]);
    const row = [...f.rows.values()][0]!;
    row.isOther = true;
    row.otherMin = 1;
    row.otherMax = 20;
    // The second entry has neither name nor type and must still be listed, with null for both. The
    // columns, which get no media, show an empty list.
    row.media = [media('photo', 'image'), media(undefined, undefined)];
    const column = [...f.columns.values()][1]!;
    column.otherNumber = true;
    expect(fieldToScriptJson(f)).toBe(
      `{${generic('G')},"Rows":[{"Native":"R1","Label":"Row R1","Min":1,"Max":2,"Other":true,"OtherMin":1,"OtherMax":20,"OtherNumber":false,"Values":[1,2],` +
        `"Media":[{"Name":"photo","Type":"image"},{"Name":null,"Type":null}]}],` +
        `"Columns":[{"Label":"Yes","Other":false,"OtherMin":0,"OtherMax":0,"OtherNumber":false,"Media":[]},` +
        `{"Label":"No","Other":false,"OtherMin":0,"OtherMax":0,"OtherNumber":true,"Media":[]}]}`,
    );
  });
});

describe('answer views', () => {
  const records: LogRecord[] = [];
  // Listening starts as soon as this line runs; afterAll receives the function that listen returns
  // and calls it once the group is done.
  afterAll(Logger.listen((r) => records.push(r)));
  afterEach(() => {
    // Emptied in place, because the listener keeps pushing into this same array.
    records.length = 0;
  });

  // The options stand as 2, 3, 4 but the log has 4, 2, 3, so the expected order is code 1, code 10
  // and then the id of option 3, which has no code. All log entries share one time, so only their
  // position can order them. Id 9 matches no option and does not appear in the text.
  function checkAnswer(): CheckAnswer {
    const t = new Date(2024, 0, 1);
    const a = CheckAnswerOption.chosen(id(2));
    a.nativeName = '10';
    a.name = 'Ten';
    const b = CheckAnswerOption.chosen(id(3), 'typed');
    const c = new CheckAnswerOption(id(4), '1', 'One');
    return new CheckAnswer(
      [a, b, c],
      [
        new CheckAnswerOptionLog(id(4), t, true),
        new CheckAnswerOptionLog(id(2), t, true),
        new CheckAnswerOptionLog(id(3), t, true),
        new CheckAnswerOptionLog(id(9), t, true),
      ],
    );
  }

  // The codes map gives the keys and their order; rank and name are found through the id behind
  // each code. Code 10 leads to id 2 with rank 2 and the name Ten, code 2 to id 3 with rank 1 and
  // no name, and code 5 to id 5 with neither, which shows as null twice.
  function rankAnswer(): RankAnswer {
    const answer = new RankAnswer();
    answer.ranks.set(id(3), 1);
    answer.ranks.set(id(2), 2);
    answer.codes.set('10', id(2));
    answer.codes.set('2', id(3));
    answer.codes.set('5', id(5));
    answer.name.set(id(2), 'Ten');
    return answer;
  }

  const textOfCheck =
    `{"Options":{"1":{"Name":"One","Value":""},"10":{"Name":"Ten","Value":""},` +
    `"${id(3).toString()}":{"Name":"","Value":"typed"}},"Order":["1","10","${id(3).toString()}"]}`;

  // A missing value takes the form of its kind: null for number, digital and scale answers, an
  // empty string for text and empty answers.
  it.each<[string, Answer, string]>([
    ['a check answer in its order of choice, an option without code under its id', checkAnswer(), textOfCheck],
    ['a check answer without choice', new CheckAnswer(), '{"Options":{},"Order":[]}'],
    [
      'a number answer with its copied texts',
      Object.assign(new NumberAnswer(id(2), 7), { nativeName: 'E', rangeNativeName: '2', value: 'From 5 to 9' }),
      '{"Native":"E","RangeNative":"2","Exact":7,"Value":"From 5 to 9"}',
    ],
    ['a number answer not yet completed', new NumberAnswer(id(2)), '{"Native":null,"RangeNative":null,"Exact":null,"Value":null}'],
    ['a real digital answer', Object.assign(new DigitalAnswer(real(12)), { units: 'kg' }), '{"Value":12.0,"Units":"kg"}'],
    ['a digital answer without value', new DigitalAnswer(), '{"Value":null,"Units":null}'],
    [
      'a rank answer by its codes',
      rankAnswer(),
      '{"10":{"Name":"Ten","Value":2},"2":{"Name":null,"Value":1},"5":{"Name":null,"Value":null}}',
    ],
    ['a rank answer not completed from its field', new RankAnswer(), '{}'],
    ['a scale answer', new ScaleAnswer(3), '{"Value":3}'],
    ['a scale answer without value', new ScaleAnswer(), '{"Value":null}'],
    ['a text answer', new TextAnswer('typed "text"'), String.raw`{"Value":"typed \"text\""}`],
    ['a text answer without text', new TextAnswer(), '{"Value":""}'],
    ['a date answer', new DateAnswer('01.02.2020'), '{"Value":"01.02.2020"}'],
    ['an empty answer', new EmptyAnswer(), '{"Value":""}'],
  ])('shows %s', (_name, answer, text) => {
    expect(answerToScriptJson(answer)).toBe(text);
  });

  it('shows grid cells in the order of choice and leaves out, with one warning, an entry without cell', () => {
    const answer = new NetAnswer();
    answer.rows.set(
      id(21),
      new NetRowValue('Row 1', 'R1', [new NetCellValue(id(11), undefined, 1, 'Yes'), new NetCellValue(id(12), 'why', 2, 'No')]),
    );
    const t = new Date(2024, 0, 1);
    // The log puts column 12 before 11, the reverse of the stored cells, so the cell No is
    // expected first. The middle entry names row 22, which this answer does not have.
    answer.log.push(
      new NetAnswerOptionLog(id(21), id(12), t, true),
      new NetAnswerOptionLog(id(22), id(11), t, true),
      new NetAnswerOptionLog(id(21), id(11), t, true),
    );
    expect(answerToScriptJson(answer)).toBe(
      '{"Cells":[{"RowName":"Row 1","ColumnName":"No","RowNativeName":"R1","Cell":2,"Other":"why"},' +
        '{"RowName":"Row 1","ColumnName":"Yes","RowNativeName":"R1","Cell":1,"Other":null}]}',
    );
    // Other messages are filtered out and afterEach has cleared earlier records, so the single
    // match comes from the one stray log entry above.
    expect(records.filter((r) => r.message === 'Net answer order contains item with out answer cell')).toHaveLength(1);
  });
});

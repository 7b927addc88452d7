/*
 * Checks the number question, whose options are ranges, exact entries or refusals, from template
 * XML through stored JSON to the prepared and prefilled question. Fixtures describe options as
 * short records, which builders turn into XML and read back, so most tests begin with a real read.
 * Preparation then removes options by dependencies and by variables, and substitution removes
 * those left without a name. Prefill goes the other way and turns a text into an answer by
 * searching the options in order.
 */
import { describe, expect, it } from 'vitest';
import { CheckAnswer, CheckAnswerOption, NumberAnswer } from '../../src/models/answers.ts';
import { TemplateFormatError } from '../../src/models/common.ts';
import { Field, FieldType, NumberField, NumberOption } from '../../src/models/fields.ts';
import { ObjectIdMap } from '../../src/models/id_map.ts';
import { AnswerId, ObjectId } from '../../src/models/ids.ts';
import { SubstitutionManager } from '../../src/substitution_manager.ts';
import { parseJson, stringifyJson } from '../../src/utils/json.ts';
import { JsonKindError } from '../../src/utils/json_reader.ts';
import { real } from '../../src/utils/numbers.ts';
import { parseXml } from '../../src/utils/xml_reader.ts';
import { buildTemplate, el, field, renderXml, testId } from '../support/template_builder.ts';
import { type OptionParts, asKind, numberOption, optionList, readNumberField } from '../support/number_builders.ts';

/**
 * Compares the two texts and not the objects, so a changed key order fails as well. The text is
 * returned for further checks by the caller.
 */
function jsonRoundTrip(f: Field): string {
  const text = stringifyJson(f.toJson());
  expect(stringifyJson(Field.fromJson(parseJson(text)).toJson())).toBe(text);
  return text;
}

const numberFromXml = (xml: string): NumberField => asKind(Field.fromXml(parseXml(xml)), NumberField);

/**
 * Returns the options' native names, not their ids. These are the short codes of the fixtures, and
 * an option given without a code reads as "N" and its id, such as "N2".
 */
const ids = (f: NumberField): string[] => f.options.map((o) => o.nativeName);

/**
 * Passed where no dependency is expected: if preparing such a field asked for another field, the
 * test would fail here.
 */
const noField = (): Field => {
  throw new Error('no field is looked up');
};

describe('number field from XML', () => {
  // Bounds and modes that are no whole numbers ("x", an empty text, "two") become undefined and do
  // not fail the read. Flags are read without regard to case, as "TRUE" shows.
  it('reads its flags and every option member', () => {
    const f = readNumberField(
      [
        { id: 2, name: '18 to 24', code: 'A', from: '18', to: '24' },
        { id: 3, code: 'E', exact: true, finisher: true, variable: 9, mode: '1' },
        { id: 4, code: 'D', decline: true, from: 'x', to: '', mode: 'two' },
      ],
      el('ShowRanges', 'TRUE'),
      el('StoreExact', 'true'),
    );
    expect(f).toBeInstanceOf(NumberField);
    expect([f.showRanges, f.storeExact]).toEqual([true, true]);
    expect(
      f.options.map((o) => [
        o.name,
        o.nativeName,
        o.value.toString(),
        o.isFinisher,
        o.isExact,
        o.isDecline,
        o.showRespondent,
        o.from,
        o.to,
        o.variableId?.toString(),
        o.variableMode,
      ]),
    ).toEqual([
      ['18 to 24', 'A', testId(2), false, false, false, true, 18, 24, undefined, undefined],
      ['option 3', 'E', testId(3), true, true, false, true, undefined, undefined, testId(9), 1],
      ['option 4', 'D', testId(4), false, false, true, true, undefined, undefined, undefined, undefined],
    ]);
    expect(f.options.map((o) => [o.isOther, o.media])).toEqual([
      [false, undefined],
      [false, undefined],
      [false, undefined],
    ]);
  });

  // The prefix in `q:ValueTo` is ignored, and the order of the elements is free. Of the two names
  // the last one wins, and a broken variable id leaves the option without a variable.
  it('matches option elements by local name in any order and keeps the last of a repeated one', () => {
    const option = el(
      'o',
      el('q:ValueTo', '5'),
      el('Name', 'first'),
      el('Name', 'last'),
      el('Value', testId(7)),
      el('ShowRespondent', 'false'),
      el('VariableId', 'broken'),
    );
    // The field is put together as text because the prefix `q` must be declared on an element
    // around the option, or the XML would not be well formed in its namespaces.
    const f = numberFromXml(
      `<Field xmlns:q="urn:q">${renderXml(el('Id', testId(1)))}<Type>number</Type><QuestionCode>Q</QuestionCode>${renderXml(optionList(option))}</Field>`,
    );
    const [o] = f.options;
    expect([o?.name, o?.value.toString(), o?.to, o?.showRespondent, o?.variableId]).toEqual(['last', testId(7), 5, false, undefined]);
  });

  // Any child of OptionValues counts as an option, whatever its name, so even an empty element
  // yields one. It gets the zero id, and its unset bounds are left out of the JSON.
  it('gives an option without its elements the stored defaults', () => {
    const f = numberFromXml(renderXml(field('Number', testId(1), 'Q', optionList(el('Empty')))));
    expect(stringifyJson(f.options[0]?.toJson() ?? null)).toBe(
      `{"name":"","nativeName":"","value":"${ObjectId.zero.toString()}","isFinisher":false,"isExact":false,"isDecline":false,"showRespondent":true}`,
    );
  });

  // The builder's own Options element comes first, so the second one with option 3 is ignored and
  // not merged. The same holds for a second OptionValues inside one Options.
  it('takes the options of the first Options and OptionValues elements', () => {
    const f = readNumberField([{ id: 2 }], el('Options', el('OptionValues', numberOption({ id: 3 }))));
    expect(ids(f)).toEqual(['N2']);
    const g = numberFromXml(
      renderXml(
        field(
          'Number',
          testId(1),
          'Q',
          el('Options', el('OptionValues', numberOption({ id: 4 })), el('OptionValues', numberOption({ id: 5 }))),
        ),
      ),
    );
    expect(ids(g)).toEqual(['N4']);
  });

  // The template is given a sound text field ahead of the broken one, which shows that a broken
  // field is not skipped but fails the whole template.
  it.each([
    ['no Options', []],
    ['Options without OptionValues', [el('Options', el('Values', numberOption({ id: 2 })))]],
    ['OptionValues outside Options', [el('OptionValues', numberOption({ id: 2 }))]],
  ])('fails a number field with %s, and with it the template', (_name, children) => {
    expect(() => Field.fromXml(parseXml(renderXml(field('Number', testId(1), 'Q', ...children))))).toThrow(TemplateFormatError);
    expect(() => buildTemplate({ fields: [field('text', testId(2), 'T'), field('number', testId(1), 'Q', ...children)] })).toThrow(
      TemplateFormatError,
    );
  });

  // The list may be empty but not absent: without the elements the read fails, as above, while an
  // empty list is a valid question that has nothing to ask.
  it('reads an empty option list as a question with nothing to answer', () => {
    const f = readNumberField([]);
    expect(f.options).toEqual([]);
    expect(f.emptyQuestion).toBe(true);
    expect(readNumberField([{ id: 2 }]).emptyQuestion).toBe(false);
  });
});

describe('number field JSON', () => {
  // Only the end of the text is compared, since the keys before `questionCode` belong to the
  // common field. The second option has mode 0 and it is written, so a member is left out for
  // being undefined and not for being falsy.
  it('writes the keys in order, leaving out unset option members', () => {
    const f = readNumberField([
      { id: 2, code: 'A', from: '1', to: '5' },
      { id: 3, code: 'B', from: '6', variable: 9, mode: '0' },
      { id: 4, code: 'D', decline: true },
    ]);
    const expected =
      `"questionCode":"Q","options":[` +
      `{"name":"option 2","nativeName":"A","value":"${testId(2)}","isFinisher":false,"from":1,"to":5,"isExact":false,"isDecline":false,"showRespondent":true},` +
      `{"name":"option 3","nativeName":"B","value":"${testId(3)}","isFinisher":false,"from":6,"isExact":false,"isDecline":false,"showRespondent":true,"variableId":"${testId(9)}","variableMode":0},` +
      `{"name":"option 4","nativeName":"D","value":"${testId(4)}","isFinisher":false,"isExact":false,"isDecline":true,"showRespondent":true}` +
      `],"showRanges":false,"storeExact":false}`;
    const text = jsonRoundTrip(f);
    expect(text.endsWith(expected)).toBe(true);
    expect(text).not.toContain('dependenc');
  });

  it('deep-copies to the same class and JSON', () => {
    const f = readNumberField([{ id: 2, from: '-3', exact: true }], el('StoreExact', 'true'));
    const copy = f.deepCopy();
    expect(copy).toBeInstanceOf(NumberField);
    expect(copy.options[0]).toBeInstanceOf(NumberOption);
    expect(stringifyJson(copy.toJson())).toBe(stringifyJson(f.toJson()));
  });

  // Stored JSON is more lenient than the template: without `options` the field gets an empty list.
  // A null counts as absent, so `showRespondent` becomes true and not false.
  it('reads absent and null keys as their defaults', () => {
    const json = readNumberField([{ id: 2 }], el('ShowRanges', 'true')).toJson();
    json.delete('options');
    json.set('showRanges', null);
    const f = asKind(Field.fromJson(json), NumberField);
    expect([f.options, f.showRanges, f.storeExact]).toEqual([[], false, false]);
    const option = NumberOption.fromJson(parseJson('{"from":null,"showRespondent":null}'));
    expect([option.name, option.nativeName, option.value.toString(), option.from, option.showRespondent]).toEqual([
      '',
      '',
      ObjectId.zero.toString(),
      undefined,
      true,
    ]);
  });

  it.each([
    ['options', '{}'],
    ['showRanges', '"true"'],
  ])('fails a field key %s of the wrong kind', (key, value) => {
    const json = readNumberField([{ id: 2 }]).toJson();
    json.set(key, parseJson(value));
    expect(() => Field.fromJson(json)).toThrow(JsonKindError);
  });

  // A real is refused even when its value is whole, as with `real(1)`. A bound given as the text
  // "5" fails too, although the template's XML has nothing but text to offer.
  it.each([
    ['from', real(1.5)],
    ['to', '5'],
    ['value', 7],
    ['isExact', 'false'],
    ['variableMode', real(1)],
  ])('fails an option key %s of the wrong kind', (key, value) => {
    const option = readNumberField([{ id: 2 }]).options[0]?.toJson() ?? new Map();
    option.set(key, value);
    expect(() => NumberOption.fromJson(option)).toThrow(JsonKindError);
  });
});

describe('number field preparation', () => {
  // Prepares a field without answers or other fields and returns it with the list of variables it
  // asked for. `truths` is keyed by the number of the variable, and a variable that is not listed
  // is false.
  const prepared = (options: OptionParts[], truths: Record<number, boolean>): { field: NumberField; asked: string[] } => {
    const f = readNumberField(options);
    const asked: string[] = [];
    const getVariable = (id: ObjectId): boolean => {
      asked.push(id.toString());
      return Object.entries(truths).some(([n, truth]) => truth && testId(Number(n)) === id.toString());
    };
    f.prepare(
      noField,
      () => undefined,
      () => undefined,
      new ObjectIdMap(),
      getVariable,
    );
    return { field: f, asked };
  };

  // Mode 0 removes the option when the variable is true, mode 2 removes it when the variable is
  // false, and in the other cases it stays. The neighbours A and B show that nothing else is
  // removed and the order holds.
  it.each([
    [true, '0', false],
    [true, '1', true],
    [true, '2', true],
    [true, '7', true],
    [true, undefined, true],
    [false, '0', true],
    [false, '1', true],
    [false, '2', false],
    [false, undefined, true],
  ])('with the variable %s, an option of mode %s stays: %s', (truth, mode, stays) => {
    const { field: f } = prepared(
      [
        { id: 2, code: 'A' },
        { id: 3, code: 'V', variable: 9, ...(mode === undefined ? {} : { mode }) },
        { id: 4, code: 'B' },
      ],
      { 9: truth },
    );
    expect(ids(f)).toEqual(stays ? ['A', 'V', 'B'] : ['A', 'B']);
  });

  // Variable 8 is true and 9 is false. A goes by mode 0 and B by mode 2, while C and E stay
  // because their modes do not hide them at these values. Each variable is used by two options but
  // asked once, at its first use.
  it('asks each variable once, in option order', () => {
    const { field: f, asked } = prepared(
      [
        { id: 2, code: 'A', variable: 8, mode: '0' },
        { id: 3, code: 'B', variable: 9, mode: '2' },
        { id: 4, code: 'C', variable: 8, mode: '1' },
        { id: 5, code: 'D' },
        { id: 6, code: 'E', variable: 9, mode: '0' },
      ],
      { 8: true },
    );
    expect(asked).toEqual([testId(8), testId(9)]);
    expect(ids(f)).toEqual(['C', 'D', 'E']);
  });

  it('leaves a field without variables and dependencies as it is', () => {
    const { field: f, asked } = prepared(
      [
        { id: 2, code: 'A' },
        { id: 3, code: 'B' },
      ],
      {},
    );
    expect([ids(f), asked]).toEqual([['A', 'B'], []]);
  });
});

describe('number field dependencies', () => {
  const X = testId(0x51);
  const Y = testId(0x52);
  const Z = testId(0x53);
  // The first rule has an unreadable field id, so the parent comes from the second rule, and the
  // 11 in the third is not used. The values may sit one level deeper, as under Values, and are
  // still found. The last rule tells an empty element, which gives an empty list, from a missing
  // one, which gives undefined.
  const dependencies = el(
    'Dependencies',
    el('Dependency', el('DependentFieldID', 'broken'), el('DependentOptions', el('Value', X)), el('ShowOptions', el('Value', testId(2)))),
    el(
      'Dependency',
      el('DependentFieldID', testId(10)),
      el('DependentOptions', el('Value', Y)),
      el('ShowOptions', el('Values', el('Value', testId(4)))),
    ),
    el('Dependency', el('DependentFieldID', testId(11)), el('DependentOptions')),
  );
  // X shows option 2 and Y shows option 4. Options 3, 5 and 6 are in no rule, and 3 to 5 share one
  // variable in the three modes, so each case below mixes both ways of hiding.
  const options: OptionParts[] = [
    { id: 2, code: 'A' },
    { id: 3, code: 'V0', variable: 9, mode: '0' },
    { id: 4, code: 'V1', variable: 9, mode: '1' },
    { id: 5, code: 'V2', variable: 9, mode: '2' },
    { id: 6, code: 'B' },
  ];

  it("reads the rules after the kind's elements and writes them before the options", () => {
    const f = readNumberField(options, dependencies);
    expect(f.withDependencies.dependencyParent?.toString()).toBe(testId(10));
    expect(f.withDependencies.dependencies?.map((d) => [d.masterOptions?.map(String), d.dependentOptions?.map(String)])).toEqual([
      [[X], [testId(2)]],
      [[Y], [testId(4)]],
      [[], undefined],
    ]);
    const text = jsonRoundTrip(f);
    expect(text).toContain(
      `"questionCode":"Q","dependencyParent":"${testId(10)}","dependencies":[{"masterOptions":["${X}"],"dependentOptions":["${testId(2)}"],"masterCells":{}},`,
    );
    expect(text).toContain(`"masterCells":{}}],"options":[`);
    expect(stringifyJson(f.deepCopy().toJson())).toBe(text);
  });

  const master = (type: FieldType): Field => {
    const m = new Field(type);
    m.id = new ObjectId(testId(10));
    return m;
  };
  const chosen = (...texts: string[]): CheckAnswer => new CheckAnswer(texts.map((i) => CheckAnswerOption.chosen(new ObjectId(i))));

  // With X chosen, V1 is hidden by its unmet rule. A true variable brings it back through mode 1
  // and removes V0 through mode 0; a false one leaves it hidden and removes V2. Z is named by no
  // rule and lifts the restriction. Under a grid master without an answer, everything is hidden at
  // first, and only a true variable in mode 1 or 2 brings an option back. A false one in mode 0
  // does not, so V0 stays hidden and the list is empty.
  it.each([
    ['a check master with X chosen', FieldType.check, chosen(X), true, ['A', 'V1', 'V2', 'B']],
    ['a check master with X chosen', FieldType.check, chosen(X), false, ['A', 'V0', 'B']],
    ['a check master with Y chosen', FieldType.check, chosen(Y), false, ['V0', 'V1', 'B']],
    ['a check master with Z, named by no rule', FieldType.check, chosen(X, Z), false, ['A', 'V0', 'V1', 'B']],
    ['a check master without answer', FieldType.check, undefined, true, ['A', 'V1', 'V2', 'B']],
    ['a check master with no option chosen', FieldType.check, chosen(), false, ['A', 'V0', 'V1', 'B']],
    ['a grid master without answer', FieldType.net, undefined, true, ['V1', 'V2']],
    ['a grid master without answer', FieldType.net, undefined, false, []],
  ])('with %s and the variable %s keeps %j', (_name, type, answer, truth, kept) => {
    const f = readNumberField(options, dependencies);
    const look = master(type);
    f.prepare(
      (id) => {
        // The check runs on each look-up, so asking for the field of the third rule, 11, would
        // fail the test.
        expect(id.toString()).toBe(testId(10));
        return look;
      },
      (id) => (id.equals(look.id) ? answer : undefined),
      () => undefined,
      new ObjectIdMap(),
      () => truth,
    );
    expect(ids(f)).toEqual(kept);
    expect(f.emptyQuestion).toBe(kept.length === 0);
  });
});

describe('number field substitutions', () => {
  it('substitutes the texts and drops an option whose name came out empty', () => {
    const answered = new NumberAnswer(ObjectId.fromInt(50));
    answered.value = '25 to 34';
    const aliases = new Map([
      ['AGE', new AnswerId(ObjectId.fromInt(20))],
      ['NONE', new AnswerId(ObjectId.fromInt(21))],
    ]);
    const manager = new SubstitutionManager(
      (code) => aliases.get(code.toUpperCase()),
      (key) => (key.equals(new AnswerId(ObjectId.fromInt(20))) ? answered : undefined),
      () => undefined,
    );
    const f = readNumberField(
      [
        { id: 2, code: 'A', name: 'like @@AGE|1' },
        { id: 3, code: 'B', name: '@@NONE' },
        { id: 4, code: 'C', name: 'plain' },
        { id: 5, code: 'D', name: '@@NONE@@NONE' },
      ],
      el('Label', 'You said @@AGE|1'),
    );
    f.makeSubstitutions(manager);
    expect(f.label).toBe('You said 25 to 34');
    expect(f.options.map((o) => [o.nativeName, o.name])).toEqual([
      ['A', 'like 25 to 34'],
      ['C', 'plain'],
    ]);
  });

  it('leaves a question whose every option came out empty with nothing to answer', () => {
    const f = readNumberField([{ id: 2, name: '@@X' }]);
    // The options take any object with a `replace`, so this case needs no full manager: one name
    // becomes empty, and other texts pass unchanged.
    f.makeSubstitutions({ replace: (text) => (text === '@@X' ? '' : text) });
    expect(f.emptyQuestion).toBe(true);
  });
});

describe('number prefill', () => {
  // A missing bound leaves that side of a range open: B in the first list takes everything from 6
  // upwards, and A in the last takes everything up to 5.
  const fixtures: Record<string, OptionParts[]> = {
    ranges: [
      { id: 1, code: 'A', from: '1', to: '5' },
      { id: 2, code: 'B', from: '6' },
      { id: 3, code: 'D', decline: true },
    ],
    'an exact option': [
      { id: 1, code: 'A', from: '1', to: '5' },
      { id: 5, code: 'E', exact: true },
    ],
    'an exact option after the ranges': [
      { id: 1, code: 'A', from: '1', to: '5' },
      { id: 2, code: 'B', from: '6', to: '9' },
      { id: 5, code: 'E', exact: true, from: '100' },
    ],
    'a decline first': [
      { id: 3, code: 'D', decline: true, from: '0', to: '10' },
      { id: 1, code: 'A', to: '5' },
      { id: 2, code: 'B', from: '3', to: '8' },
    ],
  };

  // Both bounds belong to the range, so 1 and 5 pick A and 0 picks nothing. A sign and blanks
  // around the number are accepted, but "7.0" and "0x7" are not. A number inside some range goes
  // to the exact option if there is one, together with the number: 7 lies in B, yet E is picked
  // with 7, even though E itself starts at 100. With no range around it, 9 is refused. Declines
  // are skipped, so 10 finds nothing, and 4, which fits both A and B, takes the first.
  it.each([
    ['ranges', '7', 'B', undefined],
    ['ranges', '5', 'A', undefined],
    ['ranges', '1', 'A', undefined],
    ['ranges', '+6', 'B', undefined],
    ['ranges', ' 99999 ', 'B', undefined],
    ['ranges', '0', undefined, undefined],
    ['ranges', '-1', undefined, undefined],
    ['ranges', '3.5', undefined, undefined],
    ['ranges', '7.0', undefined, undefined],
    ['ranges', '0x7', undefined, undefined],
    ['ranges', 'seven', undefined, undefined],
    ['ranges', '', undefined, undefined],
    ['an exact option', '3', 'E', 3],
    ['an exact option', '9', undefined, undefined],
    ['an exact option after the ranges', '7', 'E', 7],
    ['a decline first', '4', 'A', undefined],
    ['a decline first', '7', 'B', undefined],
    ['a decline first', '10', undefined, undefined],
  ])('with %s, the text %j picks %s (exact %s)', (fixture, text, code, exact) => {
    const f = readNumberField(fixtures[fixture] ?? []);
    const answer = f.tryParseValue(text);
    if (code === undefined) {
      expect(answer).toBeUndefined();
      return;
    }
    expect(answer).toBeInstanceOf(NumberAnswer);
    expect(answer?.optionId?.toString()).toBe(f.options.find((o) => o.nativeName === code)?.value.toString());
    expect(answer?.exact).toBe(exact);
    // The matched range is not recorded on the answer, even when the exact option was picked
    // because of it.
    expect([answer?.rangeId, answer?.storeExact]).toEqual([undefined, false]);
  });

  // The field is constructed directly and not read, so this also covers a field whose options were
  // never filled.
  it('takes nothing for a field without options', () => {
    expect(new NumberField(FieldType.number).tryParseValue('1')).toBeUndefined();
  });
});

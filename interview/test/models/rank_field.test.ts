/*
 * Checks a rank question through its whole life: read from template XML, written to and read from
 * JSON, prepared for an interview, and given its substituted texts. The builders make a field from
 * XML elements, and prepareWith then changes that field in place, so the tests look at the field's
 * options afterwards. Preparing settles the option order first and hides options second, by
 * dictionary, dependency rules and variables. The order map is the state shared between
 * preparations: an order stored there under the field's id is used again instead of a new choice.
 * The object prepareWith returns holds that map and the parameter and variable requests that were
 * made.
 */
import { describe, expect, it } from 'vitest';
import { CheckAnswer, CheckAnswerOption, NetAnswer, NetCellValue, NetRowValue, RankAnswer, TextAnswer } from '../../src/models/answers.ts';
import { TemplateFormatError, UnsetMemberError } from '../../src/models/common.ts';
import { CheckField, Field, FieldType, UnknownFieldTypeError } from '../../src/models/fields.ts';
import { type ChoiceItem, FieldKindError, InvalidSeedError, MissingRotationOrderError } from '../../src/models/fields/choice_items.ts';
import { DictionaryMode } from '../../src/models/fields/dictionary.ts';
import { RankField, RankOption } from '../../src/models/fields/rank_field.ts';
import { ObjectIdMap } from '../../src/models/id_map.ts';
import { ObjectId } from '../../src/models/ids.ts';
import { parseJson, stringifyJson } from '../../src/utils/json.ts';
import { JsonKindError } from '../../src/utils/json_reader.ts';
import { SeededRandom } from '../../src/utils/random.ts';
import { parseXml } from '../../src/utils/xml_reader.ts';
import {
  checkStandIn,
  id,
  lastIndex,
  optionEl,
  optionNumbers,
  prepareWith,
  rankField,
  rotationEl,
  texts,
} from '../support/rank_builders.ts';
import { choiceField, fixedRotation, option } from '../support/choice_builders.ts';
import { buildTemplate, el, field, renderXml, testId } from '../support/template_builder.ts';
import { fieldFromJsonText, jsonRoundTrip, managerWith } from '../support/textscale_builders.ts';

/**
 * Ids are compared as text, and an unset id stays undefined, so one expected list can hold both
 * set and missing ids.
 */
const str = (value: ObjectId | undefined): string | undefined => value?.toString();

/**
 * The extra text is spliced in directly before the closing brace, so it must be empty or begin
 * with a comma, as in ',"mode":1'.
 */
const minimalJson = (extra = ''): string => `{"id":"${testId(1)}","type":"rank","photoMin":0,"photoMax":0,"questionCode":"Q"${extra}}`;

/** A rank field read from JSON text with the given extra keys. */
const fromJson = (extra: string): RankField => fieldFromJsonText(minimalJson(extra), RankField);

/** A field whose dictionary is in force without sources: it hides every linked option. */
const hidingDictionary = el('DictionaryID', testId(0x99));

describe('rank field from XML', () => {
  it('reads its members, the options with every child, and the rotations in order', () => {
    const f = rankField(
      [
        optionEl(10, { name: 'Tea', nativeName: 't', linkId: 0xa1, locked: true, show: false, variableId: 0x50, variableMode: 2 }),
        optionEl(11, { name: 'Coffee' }),
      ],
      el('PercentDistribution', 'True'),
      el('Rotations', rotationEl([11, 10]), el('Anything', el('IsRandom', 'TRUE'))),
    );
    expect(f).toBeInstanceOf(RankField);
    expect(f.type).toBe(FieldType.rank);
    expect(f.percentDistribution).toBe(true);
    const [tea, coffee] = f.options;
    expect([
      tea?.name,
      tea?.nativeName,
      str(tea?.value),
      str(tea?.linkId),
      tea?.isLocked,
      tea?.showRespondent,
      str(tea?.variableId),
      tea?.variableMode,
    ]).toEqual(['Tea', 't', testId(10), testId(0xa1), true, false, testId(0x50), 2]);
    // Only a name is given for this option, yet it is shown to the respondent. That comes from the
    // element the builder writes, not from the reader: an Option element with no children reads
    // showRespondent as false in a later test.
    expect([coffee?.name, coffee?.linkId, coffee?.isLocked, coffee?.showRespondent, coffee?.variableId, coffee?.variableMode]).toEqual([
      'Coffee',
      undefined,
      false,
      true,
      undefined,
      undefined,
    ]);
    // The second child of Rotations is called Anything and still gives a rotation, so the
    // element's name plays no part. A random rotation carries no order, which is why its second
    // value is undefined.
    expect(f.rotations?.map((r) => [r.random, texts(r.order)])).toEqual([
      [false, [id(11), id(10)].map(String)],
      [true, undefined],
    ]);
  });

  // Case is ignored but space is not: "tRuE" counts as true while " true" does not. Whatever fails
  // to match, including "1", an empty text and a missing element, gives false and not an error.
  it.each([
    ['true', true],
    ['TRUE', true],
    ['tRuE', true],
    [' true', false],
    ['1', false],
    ['', false],
    [undefined, false],
  ])('reads PercentDistribution %j as %s', (text, value) => {
    // For the undefined row the && passes false in place of an element, so that row covers a field
    // without PercentDistribution.
    expect(rankField([], text !== undefined && el('PercentDistribution', text)).percentDistribution).toBe(value);
  });

  // Options 2 and 3 sit one and two levels further down and still land between 1 and 4.
  // NotAnOption has a Name and a Value like a real option, which shows that the element's own name
  // decides.
  it('takes every Option element below Options at any depth, in document order, and nothing else', () => {
    const f = rankField([
      optionEl(1),
      el('Group', optionEl(2), el('Deeper', optionEl(3))),
      el('NotAnOption', el('Name', 'x'), el('Value', testId(9))),
      optionEl(4),
    ]);
    expect(optionNumbers(f)).toEqual([1, 2, 3, 4]);
  });

  it('ignores Option elements outside Options', () => {
    const f = rankField([optionEl(1)], el('Extra', optionEl(2)));
    expect(optionNumbers(f)).toEqual([1]);
  });

  // The prefixed q:Name and the plain Name count as the same child, so "second" replaces "first".
  // The prefixed Value and IsLocked are read as well, and Colour has no effect.
  it('matches option children by local name; the last of a repeated child wins and unknown ones are ignored', () => {
    const xml =
      `<Field><Id>${testId(1)}</Id><Type>rank</Type><QuestionCode>Q</QuestionCode><Options>` +
      `<Option xmlns:q="urn:q"><q:Name>first</q:Name><Name>second</Name><q:Value>${testId(7)}</q:Value>` +
      `<q:IsLocked>true</q:IsLocked><Colour>red</Colour></Option></Options></Field>`;
    const f = Field.fromXml(parseXml(xml));
    if (!(f instanceof RankField)) throw new Error('not a rank field');
    expect(f.options.map((o) => [o.name, str(o.value), o.isLocked])).toEqual([['second', testId(7), true]]);
  });

  // A text that is no id is treated as if no id had been given. Both elements get the same text,
  // so one expected value serves for the link and the variable.
  it.each([
    ['an id', testId(5), testId(5)],
    ['a text that is no id', 'not-an-id', undefined],
    ['an empty text', '', undefined],
  ])('reads LinkID and VariableId holding %s', (_case, text, expected) => {
    const f = rankField([el('Option', el('Value', testId(1)), el('LinkID', text), el('VariableId', text))]);
    expect([str(f.options[0]?.linkId), str(f.options[0]?.variableId)]).toEqual([expected, expected]);
  });

  // Unlike the flags, a mode may have spaces around it: " 1 " gives 1. It must be written as a
  // whole number, so "1.0" gives undefined although its value is whole. Negative numbers are kept
  // as they are.
  it.each([
    ['0', 0],
    ['2', 2],
    [' 1 ', 1],
    ['-1', -1],
    ['1.0', undefined],
    ['two', undefined],
    ['', undefined],
  ])('reads VariableMode %j as %s', (text, mode) => {
    expect(rankField([el('Option', el('Value', testId(1)), el('VariableMode', text))]).options[0]?.variableMode).toBe(mode);
  });

  it.each([
    ['true', true],
    ['True', true],
    ['false', false],
    ['yes', false],
  ])('reads the option flags %j as %s', (text, flag) => {
    const read = rankField([el('Option', el('Value', testId(1)), el('IsLocked', text), el('ShowRespondent', text))]).options[0];
    expect([read?.isLocked, read?.showRespondent]).toEqual([flag, flag]);
  });

  // Every member but the id has a value to fall back on. The missing id does not fail the reading
  // itself. It fails later, as soon as the value is read or the field is written to JSON.
  it('gives an option without its elements the stored defaults, and no id', () => {
    const read = rankField([el('Option')]).options[0]!;
    expect([read.name, read.nativeName, read.isLocked, read.showRespondent]).toEqual(['', '', false, false]);
    expect(() => read.value).toThrow(UnsetMemberError);
    expect(() => rankField([el('Option')]).toJson()).toThrow(UnsetMemberError);
  });

  // Undefined and an empty list are kept apart because the JSON form differs too: the first leaves
  // the key out, the second writes an empty list.
  it('has no rotations without Rotations and an empty list with an empty one', () => {
    expect(rankField([optionEl(1)]).rotations).toBeUndefined();
    expect(rankField([optionEl(1)], el('Rotations')).rotations).toEqual([]);
  });

  it('has no options with an empty Options', () => {
    const f = rankField([]);
    expect(f.options).toEqual([]);
    expect(f.emptyQuestion).toBe(true);
  });

  it('fails the whole template without Options', () => {
    // A function is needed here because each expect below runs it anew: the first checks the
    // error's class, the second that its message contains the id of the failing field.
    const build = (): unknown =>
      buildTemplate({
        fields: [field('text', testId(2), 'T', el('TextLengthMin', '0'), el('TextLengthMax', '0')), field('Rank', testId(1), 'R')],
      });
    expect(build).toThrow(TemplateFormatError);
    expect(build).toThrow(testId(1));
  });

  // Option elements may lie at any depth below Options, but Options itself has to be a direct
  // child of the field. One found under X counts as missing.
  it('does not take an Options element nested below another child', () => {
    const xml = `<Field><Id>${testId(1)}</Id><Type>rank</Type><QuestionCode>Q</QuestionCode><X><Options/></X></Field>`;
    expect(() => Field.fromXml(parseXml(xml))).toThrow(TemplateFormatError);
  });

  it('reads the dictionary and dependency elements after its own', () => {
    const f = rankField(
      [optionEl(1, { linkId: 0xa1 })],
      el('DictionaryID', testId(0x99)),
      el('DictionaryMode', 'true'),
      el('DictionarySettings', el('S', el('DictionaryFieldID', testId(3)), el('PickedShow', 'true'), el('PickedCheck', 'false'))),
      el(
        'Dependencies',
        el(
          'D',
          el('DependentFieldID', testId(4)),
          el('DependentOptions', el('Value', testId(40))),
          el('ShowOptions', el('Value', testId(1))),
        ),
      ),
    );
    expect([str(f.withDictionary.dictionaryId), f.withDictionary.mode, str(f.withDictionary.dictionarySettings?.[0]?.fieldId)]).toEqual([
      testId(0x99),
      DictionaryMode.Union,
      testId(3),
    ]);
    // The expected list holds option 1, which came from ShowOptions, and not 40 from
    // DependentOptions. So dependentOptions on the field names this field's own options that a
    // rule shows, while dependencyParent comes from DependentFieldID.
    expect([str(f.withDependencies.dependencyParent), texts(f.withDependencies.dependencies?.[0]?.dependentOptions)]).toEqual([
      testId(4),
      [testId(1)],
    ]);
  });
});

describe('rank field in JSON', () => {
  // The two options differ on purpose. The first sets the link, the variable and a mode of 0,
  // which must survive although it is falsy; the second leaves all three unset, so a round trip
  // covers both cases.
  const full = (): RankField =>
    rankField(
      [optionEl(10, { linkId: 0xa1, locked: true, variableId: 0x50, variableMode: 0 }), optionEl(11, { show: false })],
      el('Label', 'Order these'),
      el('PercentDistribution', 'true'),
      el('Rotations', rotationEl([11, 10]), rotationEl('random')),
      el('DictionaryID', testId(0x99)),
      el('DictionarySettings', el('S', el('DictionaryFieldID', testId(3)), el('PickedShow', 'false'), el('PickedCheck', 'true'))),
      el('Dependencies', el('D', el('DependentFieldID', testId(4)), el('ShowOptions', el('Value', testId(10))))),
    );

  // The keys before questionCode are cut off, so a change among them does not break this test. The
  // order from questionCode on is fixed, as the written text is compared as a whole elsewhere.
  it('writes its keys after the common, dictionary and dependency keys, in order', () => {
    const keys = [...full().toJson().keys()];
    expect(keys.slice(keys.indexOf('questionCode'))).toEqual([
      'questionCode',
      'dictionaryId',
      'mode',
      'dictionarySettings',
      'dependencyParent',
      'dependencies',
      'percentDistribution',
      'options',
      'rotations',
    ]);
  });

  it('writes the option keys in order, leaving out those not set', () => {
    const [set, bare] = full().options.map((o) => [...o.toJson().keys()]);
    expect(set).toEqual(['name', 'nativeName', 'value', 'linkId', 'isLocked', 'showRespondent', 'variableId', 'variableMode']);
    expect(bare).toEqual(['name', 'nativeName', 'value', 'isLocked', 'showRespondent']);
  });

  // An absent key and an empty list have to stay distinct when written, or a field with an empty
  // Rotations would come back as one without any.
  it('leaves out "rotations" without rotations and writes an empty list as one', () => {
    expect(
      rankField([optionEl(1)])
        .toJson()
        .has('rotations'),
    ).toBe(false);
    const text = jsonRoundTrip(rankField([optionEl(1)], el('Rotations')));
    expect(text).toContain('"rotations":[]');
    expect(fieldFromJsonText(text, RankField).rotations).toEqual([]);
  });

  it('writes XML read from the template, reads it back, and writes the identical text', () => {
    const text = jsonRoundTrip(full());
    const back = fieldFromJsonText(text, RankField);
    expect(back.percentDistribution).toBe(true);
    expect(back.options.map((o) => [str(o.value), str(o.linkId), o.isLocked, o.showRespondent, str(o.variableId), o.variableMode])).toEqual(
      [
        [testId(10), testId(0xa1), true, true, testId(0x50), 0],
        [testId(11), undefined, false, false, undefined, undefined],
      ],
    );
    expect(back.rotations?.map((r) => [r.random, texts(r.order)])).toEqual([
      [false, [testId(11), testId(10)]],
      [true, undefined],
    ]);
  });

  // In JSON a missing options key gives an empty list and so an empty question, while a template
  // field without the Options element is refused.
  it.each([
    ['absent', ''],
    ['null', ',"percentDistribution":null,"options":null,"rotations":null'],
  ])('reads the field defaults when its keys are %s', (_case, extra) => {
    const f = fromJson(extra);
    expect([f.percentDistribution, f.options, f.rotations]).toEqual([false, [], undefined]);
    expect(f.emptyQuestion).toBe(true);
  });

  // An option read from JSON without a value gets the zero id, whereas one read from XML without a
  // Value stays unset and throws when asked. Code that handles both sources cannot take a readable
  // value as proof that an id was given.
  it.each([
    ['absent', '{}'],
    [
      'null',
      '{"name":null,"nativeName":null,"value":null,"linkId":null,"isLocked":null,"showRespondent":null,"variableId":null,"variableMode":null}',
    ],
  ])('reads the option defaults when its keys are %s (showRespondent false)', (_case, optionJson) => {
    const o = fromJson(`,"options":[${optionJson}]`).options[0]!;
    expect([o.name, o.nativeName, str(o.value), o.linkId, o.isLocked, o.showRespondent, o.variableId, o.variableMode]).toEqual([
      '',
      '',
      ObjectId.zero.toString(),
      undefined,
      false,
      false,
      undefined,
      undefined,
    ]);
  });

  // Stored values are not converted: the text "true" is no flag, 1 is no flag, and 1.5 is no mode.
  // The last row shows that the dictionary's keys are checked just as strictly when read through a
  // rank field.
  it.each([
    ['percentDistribution', ',"percentDistribution":"true"'],
    ['options', ',"options":{}'],
    ['an option', ',"options":[1]'],
    ['name', ',"options":[{"name":5}]'],
    ['nativeName', ',"options":[{"nativeName":false}]'],
    ['value', ',"options":[{"value":7}]'],
    ['linkId', ',"options":[{"linkId":true}]'],
    ['isLocked', ',"options":[{"isLocked":"false"}]'],
    ['showRespondent', ',"options":[{"showRespondent":1}]'],
    ['variableId', ',"options":[{"variableId":[]}]'],
    ['variableMode', ',"options":[{"variableMode":1.5}]'],
    ['rotations', ',"rotations":"random"'],
    ['mode', ',"mode":1'],
  ])('fails a value of the wrong kind under %s', (_case, extra) => {
    expect(() => fromJson(extra)).toThrow(JsonKindError);
  });

  it.each(['Rank', 'RANK'])('fails the type text %j, which names the kind only when case is ignored', (type) => {
    expect(() => Field.fromJson(parseJson(minimalJson().replace('"rank"', `"${type}"`)))).toThrow(UnknownFieldTypeError);
  });

  // Three changes are made to the copy, each at a different depth: a name inside an option, the
  // length of the option list, and the dictionary's id. A copy that shared any of these with the
  // original would change it too.
  it('deep-copies into an independent rank field that holds the same', () => {
    const original = full();
    const copy = original.deepCopy();
    expect(copy).toBeInstanceOf(RankField);
    expect(copy).not.toBe(original);
    expect(stringifyJson(copy.toJson())).toBe(stringifyJson(original.toJson()));
    copy.options[0]!.name = 'changed';
    copy.options.pop();
    copy.withDictionary.dictionaryId = undefined;
    expect([original.options.length, original.options[0]?.name, original.withDictionary.dictionaryId?.toString()]).toEqual([
      2,
      'O10',
      testId(0x99),
    ]);
  });
});

describe('rank option', () => {
  it('answers the common item members', () => {
    // The declared type makes the compiler check that a rank option fits ChoiceItem. No input sets
    // isOther or media here; they answer false and undefined.
    const item: ChoiceItem = rankField([optionEl(3, { name: 'Three', show: true })]).options[0]!;
    expect([item.name, str(item.value), item.showRespondent, item.isOther, item.media]).toEqual([
      'Three',
      testId(3),
      true,
      false,
      undefined,
    ]);
  });

  // Only the value has to be set before writing, because the other members either have defaults or
  // are left out while unset.
  it('writes an option built in code', () => {
    const built = new RankOption();
    built.value = id(2);
    expect(stringifyJson(built.toJson())).toBe(
      `{"name":"","nativeName":"","value":"${testId(2)}","isLocked":false,"showRespondent":false}`,
    );
  });
});

/**
 * These are elements and not a prepared field, so the tests can share them: each call of rankField
 * reads new options from them.
 */
const five = [1, 2, 3, 4, 5].map((n) => optionEl(n));

describe('rank field option order', () => {
  // The map already holds an order for this very field, and it is neither applied nor changed,
  // since without rotations there is nothing to order by. The seed is a text, which would raise
  // InvalidSeedError if it were read.
  it.each([
    ['no Rotations', undefined],
    ['an empty Rotations', el('Rotations')],
  ])('keeps the template order with %s and leaves the order map alone', (_case, rotations) => {
    const orderMap = new ObjectIdMap<ObjectId[]>().set(id(1), [id(5), id(4)]);
    const f = rankField(five, rotations);
    const run = prepareWith(f, { orderMap, seed: 'not asked' });
    expect(optionNumbers(f)).toEqual([1, 2, 3, 4, 5]);
    expect(run.paramCalls).toEqual([]);
    expect([...orderMap].map(([k, v]) => [k.toString(), texts(v)])).toEqual([[testId(1), [testId(5), testId(4)]]]);
  });

  const rotations = el('Rotations', rotationEl([5, 4, 3, 2, 1]), rotationEl([2, 1]), rotationEl([3]));

  // The seed picks a rotation by its remainder, wrapped so that it is not negative. With three
  // rotations, 7 gives index 1 and so [2, 1], while -1 and -4 both give index 2 and so [3].
  // Options the rotation does not name come first in template order, hence 3, 4, 5, 2, 1. Only the
  // rotation's own list is stored, not the full order shown.
  it.each([
    [0, [5, 4, 3, 2, 1], [5, 4, 3, 2, 1]],
    [3, [5, 4, 3, 2, 1], [5, 4, 3, 2, 1]],
    [7, [2, 1], [3, 4, 5, 2, 1]],
    [-1, [3], [1, 2, 4, 5, 3]],
    [-4, [3], [1, 2, 4, 5, 3]],
    [Number.MAX_SAFE_INTEGER, [2, 1], [3, 4, 5, 2, 1]],
  ])('with seed %s takes the rotation %j, listing unnamed options first, and stores its order', (seed, stored, shown) => {
    const f = rankField(five, rotations);
    const run = prepareWith(f, { seed });
    expect(optionNumbers(f)).toEqual(shown);
    expect(texts(run.orderMap.get(id(1)))).toEqual(stored.map(testId));
  });

  // The entry under id 2 belongs to another field and must not be picked up. The stored order 5, 1
  // leaves 2, 3 and 4 unnamed, so they come first, by the same rule as for a fixed rotation.
  it('uses the order stored for the field instead of the rotation, without asking the seed', () => {
    const orderMap = new ObjectIdMap<ObjectId[]>().set(id(2), [id(1)]).set(id(1), [id(5), id(1)]);
    const f = rankField(five, rotations);
    const run = prepareWith(f, { orderMap, seed: 'not asked' });
    expect(optionNumbers(f)).toEqual([2, 3, 4, 5, 1]);
    expect(run.paramCalls).toEqual([]);
  });

  // Each open place takes one option out of the pool of unlocked ones. With 2 and 4 locked the
  // pool is 1, 3, 5; taking the last each time gives 5, 3, 1 for places one, three and five, which
  // makes 5, 2, 3, 4, 1. Taking the first each time gives back the template order. Unlike a fixed
  // rotation, the stored order names all options, locked ones included.
  it.each([
    ['the last', lastIndex, [5, 2, 3, 4, 1]],
    ['the first', { nextInt: () => 0, nextDouble: () => 0 }, [1, 2, 3, 4, 5]],
  ])('draws a random order from the secure source (%s index each time), locked options in place', (_case, random, shown) => {
    const f = rankField(
      [1, 2, 3, 4, 5].map((n) => optionEl(n, { locked: n === 2 || n === 4 })),
      el('Rotations', rotationEl('random')),
    );
    const run = prepareWith(f, { random });
    expect(optionNumbers(f)).toEqual(shown);
    expect(texts(run.orderMap.get(id(1)))).toEqual(shown.map(testId));
  });

  // Here the draws vary, so only what holds for any draw is checked: 2 and 4 keep their places,
  // and the other three places hold 1, 3 and 5 with none lost or repeated.
  it('shuffles only the unlocked options, whatever the draws', () => {
    for (let seed = 1; seed <= 40; seed++) {
      const f = rankField(
        [1, 2, 3, 4, 5].map((n) => optionEl(n, { locked: n === 2 || n === 4 })),
        el('Rotations', rotationEl('random')),
      );
      prepareWith(f, { random: new SeededRandom(seed) });
      const shown = optionNumbers(f);
      expect([shown[1], shown[3]]).toEqual([2, 4]);
      expect([shown[0], shown[2], shown[4]].sort()).toEqual([1, 3, 5]);
    }
  });

  // Both methods throw, so a test that passes with this source proves that nothing was drawn.
  const noDraws = {
    nextInt: (): number => {
      throw new Error('drew');
    },
    nextDouble: (): number => {
      throw new Error('drew');
    },
  };

  it.each([
    ['every option is locked', [true, true, true]],
    ['one option is unlocked', [true, false, true]],
  ])('keeps the template order of a random rotation when %s', (_case, locks) => {
    // Options are numbered from 1, so the lock at index i belongs to option i + 1.
    const f = rankField(
      locks.map((locked, i) => optionEl(i + 1, { locked })),
      el('Rotations', rotationEl('random')),
    );
    // A pool of one leaves a single choice; none at all asks for nothing.
    const random = locks.every(Boolean) ? noDraws : { nextInt: (max: number) => (max === 1 ? 0 : -1), nextDouble: () => 0 };
    prepareWith(f, { random });
    expect(optionNumbers(f)).toEqual([1, 2, 3]);
  });

  it('gives the same order when the field is prepared again in the same interview', () => {
    const template = rankField(
      [1, 2, 3, 4, 5, 6, 7, 8].map((n) => optionEl(n)),
      el('Rotations', rotationEl('random'), rotationEl([8, 7])),
    );
    const orderMap = new ObjectIdMap<ObjectId[]>();
    // Preparing reorders the options in place, so each round works on its own copy. The template
    // has to stay in its first order, which is checked at the end.
    const first = template.deepCopy();
    prepareWith(first, { orderMap, seed: 0 });
    const second = template.deepCopy();
    // Another seed would pick the fixed rotation; the stored draw wins, and nothing is drawn again.
    prepareWith(second, { orderMap, seed: 1, random: noDraws });
    expect(optionNumbers(second)).toEqual(optionNumbers(first));
    expect(optionNumbers(template)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(orderMap.size).toBe(1);
  });

  // Ordering comes before hiding. Taking the last of the pool each time gives 3, 2, 1, and that
  // full order is stored; only then does the dictionary remove the linked option 2. Storing after
  // hiding would lose the place of an option that a later preparation might show.
  it('stores a drawn order that names the options hidden afterwards', () => {
    const f = rankField([optionEl(1), optionEl(2, { linkId: 0xa1 }), optionEl(3)], el('Rotations', rotationEl('random')), hidingDictionary);
    const run = prepareWith(f, { random: lastIndex });
    expect(texts(run.orderMap.get(id(1)))).toEqual([3, 2, 1].map(testId));
    expect(optionNumbers(f)).toEqual([3, 1]);
  });

  // The text "7" is refused as well, so a seed has to be a whole number already and is not parsed
  // from text.
  it.each([['7'], [1.5], [undefined], [null], [Number.NaN]])('fails when the seed is %j', (seed) => {
    expect(() => prepareWith(rankField(five, rotations), { seed })).toThrow(InvalidSeedError);
  });

  // The missing order matters only once that rotation is chosen. With two rotations seed 1 picks
  // the broken one and fails, while seed 0 picks the first, and the same field prepares without an
  // error.
  it('fails when the chosen rotation is fixed and lists no order', () => {
    const f = rankField(five, el('Rotations', rotationEl([1]), el('Rotation', el('IsRandom', 'false'))));
    expect(() => prepareWith(f, { seed: 1 })).toThrow(MissingRotationOrderError);
    expect(() =>
      prepareWith(rankField(five, el('Rotations', rotationEl([1]), el('Rotation', el('IsRandom', 'false')))), { seed: 0 }),
    ).not.toThrow();
  });
});

describe('rank field hiding', () => {
  // Source entries and rank options are matched by link id and not by value: entry 30 shares its
  // link with option 1, and entry 31 with option 2. Option 3 has no link, so no dictionary can
  // hide it.
  const source = checkStandIn(3, [
    { value: 30, linkId: 0xa1 },
    { value: 31, linkId: 0xb1 },
  ]);
  const linked = [optionEl(1, { linkId: 0xa1 }), optionEl(2, { linkId: 0xb1 }), optionEl(3)];
  // The id must stay first in this list, because a later test drops it with slice(1) to get
  // settings without a dictionary.
  const dictionaryOf = (pickedCheck: string): ReturnType<typeof el>[] => [
    el('DictionaryID', testId(0x99)),
    el('DictionarySettings', el('S', el('DictionaryFieldID', testId(3)), el('PickedShow', 'true'), el('PickedCheck', pickedCheck))),
  ];

  // With PickedShow true only picked entries count. Entry 30 is chosen, so option 1 stays and
  // option 2 goes. PickedCheck makes no difference in this case, hence the same result for both
  // values.
  it.each(['true', 'false'])(
    'keeps the options whose entry the dictionary keeps, and those without a link (PickedCheck %s)',
    (pickedCheck) => {
      const f = rankField(linked, ...dictionaryOf(pickedCheck));
      prepareWith(f, { fields: [source], answers: [[3, new CheckAnswer([CheckAnswerOption.chosen(id(30))])]] });
      expect(optionNumbers(f)).toEqual([1, 3]);
    },
  );

  it('asks a source that qualifies unpicked entries for what it shows, on a prepared copy that fixes its order', () => {
    const check = Field.fromXml(
      parseXml(
        renderXml(
          choiceField(
            'Check',
            3,
            [option(30, { link: 0xa1 }), option(31, { link: 0xb1 }), option(32, { link: 0xc1, variable: 0x50, mode: 0 })],
            {
              rotations: [fixedRotation(31, 30, 32)],
            },
          ),
        ),
      ),
    );
    const f = rankField(
      [optionEl(1, { linkId: 0xa1 }), optionEl(2, { linkId: 0xb1 }), optionEl(3, { linkId: 0xc1 }), optionEl(4)],
      el('DictionaryID', testId(0x99)),
      el('DictionarySettings', el('S', el('DictionaryFieldID', testId(3)), el('PickedShow', 'false'), el('PickedCheck', 'false'))),
    );
    const run = prepareWith(f, {
      fields: [check],
      answers: [[3, new CheckAnswer([CheckAnswerOption.chosen(id(30))])]],
      variables: [[0x50, true]],
    });
    // A is picked there and C not shown there: only B, and the option without a link, stay.
    expect(optionNumbers(f)).toEqual([2, 4]);
    // This entry is the visible trace of the source having been prepared: its fixed rotation was
    // stored under the source's id in the same order map. The rank field has no rotations and so
    // leaves no entry of its own.
    expect(texts(run.orderMap.get(id(3)))).toEqual([31, 30, 32].map(testId));
    expect(run.orderMap.has(id(1))).toBe(false);
    // The template's source itself is not prepared.
    expect(check instanceof CheckField && check.options.length).toBe(3);
  });

  it('hides every linked option when the dictionary has no sources', () => {
    const f = rankField(linked, hidingDictionary);
    prepareWith(f);
    expect(optionNumbers(f)).toEqual([3]);
  });

  it('is empty when the dictionary hides every option', () => {
    const f = rankField(linked.slice(0, 2), hidingDictionary);
    prepareWith(f);
    expect(f.options).toEqual([]);
    expect(f.emptyQuestion).toBe(true);
  });

  // No fields are passed to prepareWith, so looking up the source would fail. Passing therefore
  // shows that the settings are not consulted at all without the id.
  it('ignores the dictionary elements without a DictionaryID', () => {
    const f = rankField(linked, ...dictionaryOf('false').slice(1));
    prepareWith(f);
    expect(optionNumbers(f)).toEqual([1, 2, 3]);
  });

  // The first call finds a field of the wrong kind, the second finds no field. Both errors reach
  // the caller as they were thrown, and neither is taken to mean that there is nothing to hide.
  it('passes on the failures of the look-ups unchanged', () => {
    const notACheck = checkStandIn(3, [], FieldType.text);
    expect(() => prepareWith(rankField(linked, ...dictionaryOf('false')), { fields: [notACheck] })).toThrow(FieldKindError);
    expect(() => prepareWith(rankField(linked, ...dictionaryOf('false')))).toThrow(`no field ${testId(3)}`);
  });

  // The second rule has no DependentFieldID, yet it takes effect: option 3 disappears when only 40
  // is chosen. The master is held once for the whole field, not for each rule.
  const rules = el(
    'Dependencies',
    el(
      'D',
      el('DependentFieldID', testId(4)),
      el('DependentOptions', el('Value', testId(40))),
      el('ShowOptions', el('Value', testId(1)), el('Value', testId(2))),
    ),
    el('D', el('DependentOptions', el('Value', testId(41))), el('ShowOptions', el('Value', testId(3)))),
  );
  const chosen = (...ns: number[]): CheckAnswer => new CheckAnswer(ns.map((n) => CheckAnswerOption.chosen(id(n))));

  // Choosing 40 triggers the first rule, which shows 1 and 2. Option 3 is hidden because only the
  // untriggered rule names it, while 4 and 5 stay because no rule names them. If a chosen option
  // appears in no rule, such as 42, or if nothing is chosen, the rules hide nothing.
  it.each([
    ['an option one rule names', chosen(40), [1, 2, 4, 5]],
    ['an option that no rule names besides', chosen(40, 42), [1, 2, 3, 4, 5]],
    ['no option', chosen(), [1, 2, 3, 4, 5]],
    ['no answer', undefined, [1, 2, 3, 4, 5]],
  ])('keeps what the rules allow when the check master has %s chosen', (_case, answer, shown) => {
    const f = rankField(five, rules);
    prepareWith(f, { fields: [checkStandIn(4, [])], answers: answer === undefined ? [] : [[4, answer]] });
    expect(optionNumbers(f)).toEqual(shown);
  });

  // A grid master is stricter than a check master. Options that no triggered rule names are
  // hidden, so 2 and 3 go although no rule mentions them, and without an answer the whole question
  // becomes empty. One matching column is enough: the answer holds 0x72 but not 0x71.
  it.each([
    ['a cell of the rule', [1]],
    ['no answer', []],
  ])('keeps only the options that a grid master triggers, with %s', (_case, shown) => {
    const gridRules = el(
      'Dependencies',
      el(
        'D',
        el('DependentFieldID', testId(4)),
        el('DependentCells', el('Cell', el('RowId', testId(0x70)), el('Columns', el('string', testId(0x71)), el('string', testId(0x72))))),
        el('ShowOptions', el('Value', testId(1))),
      ),
    );
    const answer = new NetAnswer();
    answer.rows.set(id(0x70), new NetRowValue(undefined, undefined, [new NetCellValue(id(0x72))]));
    const f = rankField(five.slice(0, 3), gridRules);
    prepareWith(f, { fields: [checkStandIn(4, [], FieldType.net)], answers: shown.length === 0 ? [] : [[4, answer]] });
    expect(optionNumbers(f)).toEqual(shown);
    expect(f.emptyQuestion).toBe(shown.length === 0);
  });

  // A true variable hides the option in mode 0 and shows it in modes 1 and 2. A false one hides it
  // in mode 2. In the remaining cases, mode 3 and no mode among them, the option stays as the
  // dictionary left it. Variables thus come after the dictionary and can bring back an option it
  // has hidden.
  it.each([
    // mode, variable, hidden by the dictionary before, shown after
    [1, true, true, true],
    [2, true, true, true],
    [0, true, false, false],
    [0, true, true, false],
    [2, false, false, false],
    [2, false, true, false],
    [0, false, false, true],
    [0, false, true, false],
    [1, false, true, false],
    [1, false, false, true],
    [3, true, true, false],
    [3, false, false, true],
    [undefined, true, false, true],
    [undefined, true, true, false],
  ])('with variableMode %s and the variable %s, an option hidden before: %s, is shown: %s', (variableMode, truth, hiddenBefore, shown) => {
    // Giving option 1 a link is what hides it, as this dictionary hides linked options. Option 2
    // has neither link nor variable and shows that the rest of the list is untouched.
    const f = rankField(
      [optionEl(1, { linkId: hiddenBefore ? 0xa1 : undefined, variableId: 0x50, variableMode }), optionEl(2)],
      hidingDictionary,
    );
    prepareWith(f, { variables: [[0x50, truth]] });
    expect(optionNumbers(f)).toEqual(shown ? [1, 2] : [2]);
  });

  // The rotation puts option 2 first, so its variable 0x51 is asked before 0x50. Options 1 and 3
  // share 0x50, which is asked a single time and hides both. No value is given for 0x51, and
  // option 2 stays.
  it('asks each variable once, in the prepared order', () => {
    const f = rankField(
      [
        optionEl(1, { variableId: 0x50, variableMode: 0 }),
        optionEl(2, { variableId: 0x51, variableMode: 0 }),
        optionEl(3, { variableId: 0x50, variableMode: 0 }),
        optionEl(4),
      ],
      el('Rotations', rotationEl([2, 1, 3, 4])),
    );
    const run = prepareWith(f, { variables: [[0x50, true]] });
    expect(run.variableCalls).toEqual([0x51, 0x50]);
    expect(optionNumbers(f)).toEqual([2, 4]);
  });
});

describe('rank field substitutions', () => {
  const manager = managerWith({ A: new TextAnswer('apple'), E: new TextAnswer(''), S: new TextAnswer(' ') });

  it('substitutes the texts and option names in plain mode, keeping the codes, and drops emptied options', () => {
    const f = rankField(
      [
        optionEl(1, { name: '@@A pie', nativeName: '@@A' }),
        optionEl(2, { name: '@@E' }),
        optionEl(3, { name: '@@S' }),
        optionEl(4, { name: '@@MISSING' }),
        optionEl(5, { name: 'plain' }),
      ],
      el('Label', 'Rank @@A'),
      el('Comment', '@@E!'),
    );
    f.makeSubstitutions(manager);
    expect([f.label, f.comment]).toEqual(['Rank apple', '!']);
    expect(f.options.map((o) => [o.value.id[3], o.name, o.nativeName])).toEqual([
      [1, 'apple pie', '@@A'],
      [3, ' ', '3'],
      [5, 'plain', '5'],
    ]);
    expect(f.emptyQuestion).toBe(false);
  });

  // The question becomes empty through substitution alone, so emptyQuestion has to be asked again
  // after makeSubstitutions.
  it('is empty when every name substitutes to nothing', () => {
    const f = rankField([optionEl(1, { name: '@@E' }), optionEl(2, { name: '@@MISSING' })]);
    f.makeSubstitutions(manager);
    expect(f.emptyQuestion).toBe(true);
  });
});

describe('rank field prefill', () => {
  // The texts include a code and a name that belong to real options and a list of codes. None of
  // them gives a value, so undefined here does not mean that the text matched no option.
  it.each(['1', '"O1"', '1,2', ''])('never takes the prefilled text %j', (text) => {
    expect(rankField([optionEl(1), optionEl(2)]).tryParseValue(text)).toBeUndefined();
  });

  it('has an empty rank answer', () => {
    expect(Field.getEmptyAnswer(FieldType.rank)).toBeInstanceOf(RankAnswer);
  });
});

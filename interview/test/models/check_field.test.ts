/*
 * Follows choice fields from reading to display: parsing from template XML and stored JSON, then
 * preparation, in which rotations, dependencies, variables, dictionaries and parent options settle
 * which options appear and in what order. Fields are built as XML and go through the real reader.
 * A bench then holds them together with answers, variable values, the seed and the orders already
 * fixed; because those orders outlast one preparation, tests that need a new draw build a new
 * bench. The last groups cover fields that refer back to one another, text substitutions and
 * prefilled values.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CheckAnswer, CheckAnswerOption, NetAnswer } from '../../src/models/answers.ts';
import { TemplateFormatError, UnsetMemberError } from '../../src/models/common.ts';
import { CheckField, CheckOption, Field, FieldType, RelatedField, type TextSubstituter } from '../../src/models/fields.ts';
import { FieldKindError, InvalidSeedError, MissingRotationOrderError } from '../../src/models/fields/choice_items.ts';
import { DictionaryMode } from '../../src/models/fields/dictionary.ts';
import { ObjectId } from '../../src/models/ids.ts';
import { Template } from '../../src/models/template.ts';
import { parseJson, stringifyJson } from '../../src/utils/json.ts';
import { JsonKindError } from '../../src/utils/json_reader.ts';
import { Level, type LogRecord, Logger } from '../../src/utils/logger.ts';
import { SeededRandom } from '../../src/utils/random.ts';
import { parseXml } from '../../src/utils/xml_reader.ts';
import {
  PrepareBench,
  choiceField,
  dependsOn,
  dictionaryOf,
  fixedRotation,
  option,
  options,
  randomRotation,
  relatedTo,
} from '../support/choice_builders.ts';
import { type XmlElement, buildTemplate, el, renderXml, testId } from '../support/template_builder.ts';

const id = (n: number): ObjectId => ObjectId.fromInt(n);

/**
 * The element is rendered to text and parsed again, so the XML reader takes part in each test. The
 * cast checks nothing at run time, which is why tests that care about the class assert it
 * themselves.
 */
function read<T extends Field>(element: XmlElement): T {
  return Field.fromXml(parseXml(renderXml(element))) as T;
}

function fromJsonText<T extends Field>(text: string): T {
  return Field.fromJson(parseJson(text)) as T;
}

/**
 * Asserts that writing, reading and writing again gives the same text, key order included, then
 * returns that text so a caller can look for details in it.
 */
function jsonRoundTrip(f: Field): string {
  const text = stringifyJson(f.toJson());
  expect(stringifyJson(Field.fromJson(parseJson(text)).toJson())).toBe(text);
  return text;
}

/** Option numbers of a prepared field, in display order. */
const shown = (f: CheckField): number[] => f.options.map((o) => o.value.id[3]);

/**
 * Fills the options and leaves the log empty; the preparation tests that use it depend on which
 * options are chosen, not on when.
 */
function chose(...ns: number[]): CheckAnswer {
  return new CheckAnswer(ns.map((n) => CheckAnswerOption.chosen(id(n))));
}

/**
 * The fields are read as parts of one template, so they can name one another by id as parents,
 * masters or dictionary sources.
 */
function bench(...fields: XmlElement[]): PrepareBench {
  return new PrepareBench(buildTemplate({ fields }).fields);
}

describe('check field from the template XML', () => {
  it('reads every option member and the rotations', () => {
    const f = read<CheckField>(
      choiceField(
        'CHECK',
        1,
        [
          option(11, {
            other: true,
            locked: true,
            link: 0x51,
            variable: 0x61,
            mode: 2,
            otherNumber: true,
            extra: [
              el('OtherNotEmpty', 'True'),
              el('OtherMin', ' 2 '),
              el('OtherMax', 'x'),
              el('MediaOptionList', el('M', el('ID', testId(0x71)), el('Name', 'pic'))),
            ],
          }),
          el(
            'Anything',
            el('Name', 'first'),
            el('Name', 'second'),
            el('NativeName', ''),
            el('Value', testId(12)),
            el('LinkID', 'bad'),
            el('IsOther', 'no'),
            el('IsFinisher', 'TRUE'),
            el('IsExcluder', 'true'),
            el('IsLocked', 'false'),
            el('ShowRespondent', 'false'),
            el('VariableMode', 'two'),
          ),
        ],
        { min: 0, max: 2, rotations: [randomRotation(), fixedRotation(11)] },
      ),
    );
    // The type is written 'CHECK' in the XML and still gives a check field, so its case does not
    // matter.
    expect(f).toBeInstanceOf(CheckField);
    expect([f.type, f.min, f.max, f.rotations?.map((r) => r.random)]).toEqual([FieldType.check, 0, 2, [true, false]]);
    const [a, b] = f.options as [CheckOption, CheckOption];
    expect([
      a.name,
      a.nativeName,
      a.value.toString(),
      a.linkId?.toString(),
      a.isOther,
      a.isLocked,
      a.variableId?.toString(),
      a.variableMode,
    ]).toEqual(['O11', '11', testId(11), testId(0x51), true, true, testId(0x61), 2]);
    // Blanks around a number are accepted, so ' 2 ' gives 2, and an unreadable OtherMax is left
    // undefined. The field's own Min is stricter: an unreadable one fails the whole reading.
    expect([a.otherNumber, a.otherNotEmpty, a.otherMin, a.otherMax, a.isPreChecked, a.media?.map((m) => m.name)]).toEqual([
      true,
      true,
      2,
      undefined,
      false,
      ['pic'],
    ]);
    // The second option shows the lenient side of reading. Its element name is arbitrary, the last
    // of two Name elements wins, 'TRUE' counts as true and 'no' as false, and a bad link id or
    // variable mode becomes undefined instead of an error.
    expect([
      b.name,
      b.nativeName,
      b.linkId,
      b.isOther,
      b.isFinisher,
      b.isExcluder,
      b.showRespondent,
      b.variableMode,
      b.otherNumber,
    ]).toEqual(['second', '', undefined, false, true, true, false, undefined, undefined]);
  });

  it('writes the keys in order, leaving out the unset optional ones', () => {
    const f = read<CheckField>(choiceField('check', 1, [option(11)], { min: 1, max: 1 }));
    // Flags are written even when false, while unset members such as the link, the variable and
    // the limits of the other text leave no key at all.
    const text = jsonRoundTrip(f);
    // A field read from XML always has a dictionary mode.
    expect(text).toContain(
      `"questionCode":"Q1","mode":"Intersection","min":1,"max":1,"options":[{"name":"O11","nativeName":"11","value":"${testId(11)}","isOther":false,"isFinisher":false,"isExcluder":false,"isLocked":false,"showRespondent":true,"isPreChecked":false}]}`,
    );
    expect(text).not.toContain('rotations');
  });

  // Each element lacks or spoils one required part. The missing Id and QuestionCode are not what
  // fails here, as the next test reads a field without them.
  it.each([
    ['no Options', el('Field', el('Id', testId(1)), el('Type', 'check'))],
    ['no Min', el('Field', el('Type', 'check'), el('Options', el('Max', '1'), el('OptionValues')))],
    ['no Max', el('Field', el('Type', 'check'), el('Options', el('Min', '1'), el('OptionValues')))],
    ['no OptionValues', el('Field', el('Type', 'check'), el('Options', el('Min', '1'), el('Max', '1')))],
    [
      'a Min that is no whole number',
      el('Field', el('Type', 'check'), el('Options', el('Min', '1.5'), el('Max', '1'), el('OptionValues'))),
    ],
    ['a related field without RelatedId', choiceField('related', 1, [])],
  ])('fails with %s', (_name, element) => {
    expect(() => read(element)).toThrow(TemplateFormatError);
  });

  it('reads a Min with blanks and a sign', () => {
    expect(
      read<CheckField>(el('Field', el('Type', 'check'), el('Options', el('Min', ' +2 '), el('Max', '-0'), el('OptionValues')))).min,
    ).toBe(2);
  });

  it('cannot write an option that lacks a required member', () => {
    const f = read<CheckField>(choiceField('check', 1, [el('Option', el('Name', 'n'), el('Value', testId(2)))]));
    // Reading accepts the option although its flags are missing; the error comes only when a
    // missing flag is used, here by the getter and then by writing. Stored JSON behaves
    // differently, since absent flags there take defaults.
    expect(() => f.options[0]!.isOther).toThrow(UnsetMemberError);
    expect(() => f.toJson()).toThrow(UnsetMemberError);
  });

  it('reads a related field with its parent, absent ShowPickedParentOptions giving false', () => {
    const r = read<RelatedField>(choiceField('Related', 2, [option(21)], { extra: [el('RelatedId', testId(1))] }));
    expect(r).toBeInstanceOf(RelatedField);
    expect([r.type, r.relatedId.toString(), r.showPickedParentOptions]).toEqual([FieldType.related, testId(1), false]);
    // The two members of a related field come after everything it shares with a check field, so
    // they end the text.
    expect(jsonRoundTrip(r).endsWith(`"relatedId":"${testId(1)}","showPickedParentOptions":false}`)).toBe(true);
    expect(r.deepCopy()).toBeInstanceOf(RelatedField);
  });
});

describe('check field in the stored JSON', () => {
  // Holds the common keys only. The extra text is inserted just before the closing brace and must
  // bring its own leading comma.
  const minimal = (type: string, extra = ''): string =>
    `{"id":"${testId(1)}","type":"${type}","photoMin":0,"photoMax":0,"questionCode":"Q"${extra}}`;

  it('reads absent keys as their defaults', () => {
    // An option written as an empty object is enough. Its flags become false except
    // showRespondent, which becomes true, and its value becomes the zero id.
    const f = fromJsonText<CheckField>(minimal('check', `,"options":[{}]`));
    const o = f.options[0]!;
    expect([f.min, f.max, f.rotations, f.withDictionary.mode, f.withDependencies.dependencies]).toEqual([
      0,
      0,
      undefined,
      undefined,
      undefined,
    ]);
    expect([o.name, o.nativeName, o.value.toString(), o.isOther, o.showRespondent, o.isPreChecked, o.linkId, o.variableMode]).toEqual([
      '',
      '',
      ObjectId.zero.toString(),
      false,
      true,
      false,
      undefined,
      undefined,
    ]);
    const r = fromJsonText<RelatedField>(minimal('related'));
    expect([r.relatedId.toString(), r.showPickedParentOptions, r.options]).toEqual([ObjectId.zero.toString(), false, []]);
  });

  // Values of the wrong kind are refused and not converted: "1" is no number, "true" and 1 are no
  // booleans, and an object is no list.
  it.each([
    ['"min":"1"', 'check'],
    ['"options":[{"isOther":"true"}]', 'check'],
    ['"options":{}', 'check'],
    ['"showPickedParentOptions":1', 'related'],
    ['"rotations":[{"random":1}]', 'check'],
  ])('fails for %s', (extra, type) => {
    expect(() => Field.fromJson(parseJson(minimal(type, `,${extra}`)))).toThrow(JsonKindError);
  });
});

describe('template fixture with choice fields', () => {
  // Together the four fields carry rotations, a parent, a dictionary and both sorts of dependency,
  // by options and by grid cells. The last one names field 9 as its master, which this template
  // does not contain: reading and writing keep the id without looking the field up.
  const fields = [
    choiceField(
      'Check',
      1,
      [
        option(11, { link: 0x51 }),
        option(12, { link: 0x52, other: true, otherNumber: false, extra: [el('OtherMin', '1'), el('OtherMax', '20')] }),
        option(13, { excluder: true, locked: true }),
      ],
      {
        max: 2,
        rotations: [randomRotation(), fixedRotation(13, 11, 12)],
      },
    ),
    choiceField('Related', 2, [option(21, { variable: 0x61, mode: 1 })], { extra: [...relatedTo(1, true)] }),
    choiceField('check', 3, [option(31, { link: 0x51 }), option(32, { link: 0x52 })], {
      extra: [
        ...dictionaryOf(true, [{ field: 1, pickedShow: true, pickedCheck: true }, { pickedShow: false }]),
        dependsOn(2, [[[11], [31]]]),
      ],
    }),
    choiceField('check', 4, [option(41)], {
      extra: [
        el(
          'Dependencies',
          el(
            'D',
            el('DependentFieldID', testId(9)),
            el('ShowOptions', el('Value', testId(41))),
            el('DependentCells', el('Cell', el('RowId', testId(91)), el('string', testId(92)))),
          ),
        ),
      ],
    }),
  ];

  it('reads from XML and round-trips its JSON identically', () => {
    const template = buildTemplate({ fields });
    const text = stringifyJson(template.toJson());
    const again = Template.fromJson(parseJson(text));
    expect(stringifyJson(again.toJson())).toBe(text);
    // The JSON text alone would not show that field 2 came back as a plain check field, so the
    // classes are compared as well.
    expect(again.fields.map((f) => f.constructor)).toEqual([CheckField, RelatedField, CheckField, CheckField]);
    // Comparing the written texts makes sure that a deep copy carries over everything that is
    // stored.
    for (const f of again.fields) expect(stringifyJson(f.deepCopy().toJson())).toBe(stringifyJson(f.toJson()));

    const third = again.fields[2] as CheckField;
    expect(third.withDictionary.mode).toBe(DictionaryMode.Union);
    // The second source has no field and so gets no fieldId key, but both of its flags are
    // written. Dictionary and dependency keys come before the check field's own min.
    expect(stringifyJson(third.toJson())).toContain(
      `"dictionaryId":"${testId(0x999)}","mode":"Union","dictionarySettings":[{"fieldId":"${testId(1)}","pickedShow":true,"pickedCheck":true},{"pickedShow":false,"pickedCheck":false}],` +
        `"dependencyParent":"${testId(2)}","dependencies":[{"masterOptions":["${testId(11)}"],"dependentOptions":["${testId(31)}"],"masterCells":{}}],"min":1`,
    );
    expect(stringifyJson(again.fields[3]!.toJson())).toContain(`"masterCells":{"${testId(91)}":["${testId(92)}"]}`);
    // A random rotation writes its missing order as null instead of leaving the key out.
    expect(stringifyJson(again.fields[0]!.toJson())).toContain(
      `"rotations":[{"random":true,"order":null},{"random":false,"order":["${testId(13)}","${testId(11)}","${testId(12)}"]}]`,
    );
  });
});

describe('option order', () => {
  // Holds three fixed rotations, so the seed's remainder by 3 picks one of them: 0 gives 1, 2, 3,
  // then 1 gives 3, 2, 1 and 2 gives 2, 3, 1.
  const twoFixed = (): PrepareBench =>
    bench(
      choiceField('check', 1, options([1, 2, 3]), { rotations: [fixedRotation(1, 2, 3), fixedRotation(3, 2, 1), fixedRotation(2, 3, 1)] }),
    );

  // The negative seeds matter because JavaScript's remainder keeps the sign: -4 % 3 is -1, which
  // has to become 2 and so picks the third rotation, just as 5 does.
  it.each([
    [0, [1, 2, 3]],
    [7, [3, 2, 1]],
    [5, [2, 3, 1]],
    [-1, [2, 3, 1]],
    [-3, [1, 2, 3]],
    [-4, [2, 3, 1]],
  ])('seed %i picks the rotation at its non-negative remainder', (seed, order) => {
    const b = twoFixed();
    b.seed = seed;
    expect(shown(b.prepare(1))).toEqual(order);
    // The chosen order is also stored under the field's id, where later preparations find it.
    expect(b.orderMap.get(id(1))?.map((o) => o.id[3])).toEqual(order);
  });

  // Options 1, 3 and 4 are missing from the order 5, 2. They are not lost but lead the list in
  // template order, followed by 5 and 2.
  it('puts the options a fixed order leaves out first, in template order', () => {
    const b = bench(choiceField('check', 1, options([1, 2, 3, 4, 5]), { rotations: [fixedRotation(5, 2)] }));
    expect(shown(b.prepare(1))).toEqual([1, 3, 4, 5, 2]);
  });

  it('keeps the template order and the order map untouched without rotations', () => {
    const b = bench(choiceField('check', 1, options([3, 1, 2]), { rotations: [] }));
    // A seed that is no integer makes a field with rotations fail, so passing here shows that the
    // seed is not looked at when there is nothing to rotate.
    b.seed = 'not read';
    expect(shown(b.prepare(1))).toEqual([3, 1, 2]);
    expect(b.orderMap.size).toBe(0);
  });

  // Options 2 and 4 are locked in the second and fourth place, which leaves three free options for
  // the places around them.
  const lockedField = (): PrepareBench =>
    bench(
      choiceField('check', 1, [option(1), option(2, { locked: true }), option(3), option(4, { locked: true }), option(5)], {
        rotations: [randomRotation()],
      }),
    );

  it('keeps locked options in place over many draws, and every order of the free ones occurs', () => {
    const orders = new Set<string>();
    for (let seed = -100; seed < 100; seed++) {
      // Each draw needs a new bench. On a shared one the order stored by the first draw would be
      // returned for all the later seeds.
      const b = lockedField();
      b.seed = seed;
      const order = shown(b.prepare(1, new SeededRandom(seed)));
      expect([order[1], order[3]]).toEqual([2, 4]);
      expect([order[0], order[2], order[4]].sort()).toEqual([1, 3, 5]);
      orders.add(order.join());
    }
    // Three free options have 3 × 2 × 1 = 6 orders. The seeds are fixed, so the result is the same
    // on each run.
    expect(orders.size).toBe(6);
  });

  it('draws once per interview: a later preparation takes the stored order', () => {
    const b = lockedField();
    const first = shown(b.prepare(1, new SeededRandom(1)));
    // The differing random sources have no effect any more, since the order stored by the first
    // preparation is taken before any new draw.
    for (let seed = 2; seed < 12; seed++) expect(shown(b.prepare(1, new SeededRandom(seed)))).toEqual(first);
  });

  it('leaves a random rotation of all-locked options in template order', () => {
    const b = bench(choiceField('check', 1, options([1, 2, 3], { locked: true }), { rotations: [randomRotation()] }));
    expect(shown(b.prepare(1, new SeededRandom(3)))).toEqual([1, 2, 3]);
  });

  // The text '5' is refused although it looks like an integer. The rotation without an order can
  // be read from the template and fails only when a preparation picks it.
  it.each([
    ['a seed that is no integer', '5', InvalidSeedError, [fixedRotation(1)]],
    ['a fixed rotation without order', 0, MissingRotationOrderError, [el('Rotation', el('IsRandom', 'false'))]],
  ])('fails for %s', (_name, seed, error, rotations) => {
    const b = bench(choiceField('check', 1, options([1]), { rotations }));
    b.seed = seed;
    expect(() => b.prepare(1)).toThrow(error);
  });
});

describe('hiding options', () => {
  // Mode 0 hides when the variable is true and otherwise leaves the dependency's verdict. Mode 1
  // shows when it is true, even against the dependency, and otherwise leaves that verdict. Mode 2
  // decides both ways. So with mode 1 and true, option 3 returns although its rule did not match,
  // while with false only 1 and 2 remain.
  it.each([
    // variable mode, variable truth, options shown (option 2 is bound; a dependency hides option 3)
    [0, true, [1]],
    [0, false, [1, 2]],
    [1, true, [1, 2, 3]],
    [1, false, [1, 2]],
    [2, true, [1, 2, 3]],
    [2, false, [1]],
  ])('variable mode %i with the variable %s shows %j', (mode, truth, visible) => {
    const b = bench(
      choiceField('check', 9, options([91, 92])),
      // Master 9 chose 91; the rule of 92 names option 3, so 3 is hidden unless a variable shows it.
      choiceField('check', 1, [option(1), option(2, { variable: 0x61, mode }), option(3, { variable: 0x61, mode })], {
        extra: [
          dependsOn(9, [
            [[91], [1, 2]],
            [[92], [3]],
          ]),
        ],
      }),
    );
    b.answer(9, chose(91)).variable(0x61, truth);
    expect(shown(b.prepare(1))).toEqual(visible);
    // Options 2 and 3 are bound to the same variable, yet it is evaluated only once in a
    // preparation.
    expect(b.variableCalls).toEqual([testId(0x61)]);
  });

  it('hides by a grid master only what no answered cell allows', () => {
    // The grid master is built by hand and put into the bench's field map below, under the id that
    // the dependency names.
    const grid = new Field(FieldType.net);
    grid.id = id(9);
    const b = bench(
      choiceField('check', 1, options([1, 2, 3]), {
        extra: [
          el(
            'Dependencies',
            el(
              'D',
              el('DependentFieldID', testId(9)),
              el('ShowOptions', el('Value', testId(1))),
              el('DependentCells', el('C', el('RowId', testId(91)), el('string', testId(92)))),
            ),
          ),
        ],
      }),
    );
    b.fields.set(grid.id, grid);
    // Without an answer no cell matches, so even option 1 is hidden. Options 2 and 3 are named by
    // no rule and stay hidden after the matching cell is added as well.
    expect(shown(b.prepare(1))).toEqual([]);
    const answer = new NetAnswer();
    answer.addCell(id(91), id(92));
    b.answer(9, answer);
    expect(shown(b.prepare(1))).toEqual([1]);
  });

  describe('dictionary', () => {
    // Sources 5 and 6 share the entries 0x51..0x53 with the field 1.
    const sources = (): XmlElement[] => [
      choiceField('check', 5, [option(51, { link: 0x51 }), option(52, { link: 0x52 }), option(53, { link: 0x53 })]),
      choiceField('check', 6, [option(61, { link: 0x51 }), option(62, { link: 0x52 }), option(63, { link: 0x53 })]),
    ];
    // Option 4 has no link, so the dictionary cannot judge it and it appears in each result of
    // this group. Options 1 to 3 depend on what the sources qualify.
    const target = (union: boolean, sourceList: Parameters<typeof dictionaryOf>[1], extra: XmlElement[] = []): XmlElement =>
      choiceField('check', 1, [option(1, { link: 0x51 }), option(2, { link: 0x52 }), option(3, { link: 0x53 }), option(4), ...extra], {
        extra: dictionaryOf(union, sourceList),
      });

    // Source 5 qualifies the entries 0x51 and 0x52, source 6 the entries 0x52 and 0x53. Their
    // union covers all three linked options; their intersection is 0x52 alone, which leaves option
    // 2 beside the unlinked 4.
    it.each([
      [true, [1, 2, 3, 4]],
      [false, [2, 4]],
    ])('Union %s of two picked sources', (union, visible) => {
      const b = bench(
        ...sources(),
        target(union, [
          { field: 5, pickedShow: true },
          { field: 6, pickedShow: true },
        ]),
      );
      b.answer(5, chose(51, 52)).answer(6, chose(62, 63));
      expect(shown(b.prepare(1))).toEqual(visible);
    });

    it('pre-checks what a pickedCheck source qualifies and then drops the excluders', () => {
      const b = bench(...sources(), target(true, [{ field: 5, pickedShow: true, pickedCheck: true }], [option(9, { excluder: true })]));
      b.answer(5, chose(52));
      const f = b.prepare<CheckField>(1);
      // Option 9 would have passed the dictionary, having no link. It goes because option 2 is now
      // pre-checked, and an excluder is not kept beside a pre-checked option.
      expect(shown(f)).toEqual([2, 4]);
      expect(f.options.map((o) => o.isPreChecked)).toEqual([true, false]);
    });

    it('keeps the excluders when nothing is pre-checked', () => {
      // The same setup without pickedCheck: option 2 is still shown but not pre-checked, so the
      // excluder stays.
      const b = bench(...sources(), target(true, [{ field: 5, pickedShow: true }], [option(9, { excluder: true })]));
      b.answer(5, chose(52));
      expect(shown(b.prepare(1))).toEqual([2, 4, 9]);
    });

    it('qualifies what a pickedShow false source shows after its own preparation, fixing its order', () => {
      const b = bench(
        // The source hides its option for 0x53 by a true mode-0 variable, and is rotated.
        choiceField(
          'check',
          5,
          [option(51, { link: 0x51 }), option(52, { link: 0x52 }), option(53, { link: 0x53, variable: 0x61, mode: 0 })],
          { rotations: [fixedRotation(52, 51, 53)] },
        ),
        target(false, [{ field: 5, pickedShow: false }]),
      );
      b.answer(5, chose(51)).variable(0x61, true);
      // The source's own preparation hides 53, and 51 was picked, so only 52 is shown and unpicked
      // there. That qualifies the entry 0x52 and with it option 2.
      expect(shown(b.prepare(1))).toEqual([2, 4]);
      // The stored order still contains 53, which the variable hid: the order covers the options
      // from before hiding, so an option that reappears later has its place.
      expect(b.orderMap.get(id(5))?.map((o) => o.id[3])).toEqual([52, 51, 53]);
      // The template's source is untouched.
      expect(b.field<CheckField>(5).options).toHaveLength(3);
    });

    // A union over no sources qualifies nothing, so each linked option goes and only option 4
    // remains. A missing source element acts like an empty list here.
    it.each([
      ['no sources element', undefined, [4]],
      ['an empty source list with Union', [], [4]],
    ])('hides every linked option with %s', (_name, sourceList, visible) => {
      expect(shown(bench(target(true, sourceList)).prepare(1))).toEqual(visible);
    });

    // An intersection over no sources rules nothing out, so the same empty list has the opposite
    // effect to the union above.
    it('keeps every option with an empty source list and Intersection', () => {
      expect(shown(bench(target(false, [])).prepare(1))).toEqual([1, 2, 3, 4]);
    });

    // The wrong kind of source is found only when the field is prepared; building the template
    // with it raises nothing.
    it('fails for a source that is no check field', () => {
      const b = bench(
        el('Field', el('Id', testId(5)), el('Type', 'textBlock'), el('QuestionCode', 'T')),
        target(false, [{ field: 5, pickedShow: true }]),
      );
      expect(() => b.prepare(1)).toThrow(FieldKindError);
    });
  });
});

describe('related field', () => {
  // The fixed rotation turns the parent's order around to 13, 12, 11, so a test can tell the
  // prepared order from the template order and from the order of picking.
  const parent = (): XmlElement =>
    choiceField('check', 1, [option(11), option(12), option(13, { other: true, otherNumber: false, extra: [el('OtherMax', '50')] })], {
      rotations: [fixedRotation(13, 12, 11)],
    });

  it('carries the picked parent options first, a free text becoming the name', () => {
    const b = bench(parent(), choiceField('related', 2, [option(21)], { max: 0, extra: relatedTo(1, true) }));
    // Option 12 is picked before 13, yet 13 is carried first, because the carried options follow
    // the parent's prepared order.
    b.answer(1, new CheckAnswer([CheckAnswerOption.chosen(id(12)), CheckAnswerOption.chosen(id(13), 'mail@@home')]));
    const r = b.prepare<RelatedField>(2);
    expect(shown(r)).toEqual([13, 12, 21]);
    const carried = r.options[0]!;
    // The text typed for option 13 becomes its name, with each @ written as a character reference
    // so that no '@@' is left in it. The carried option is no longer an other option and loses the
    // limits of its text.
    expect([carried.name, carried.nativeName, carried.isOther, carried.otherMax, carried.otherNumber]).toEqual([
      'mail&#64;&#64;home',
      '13',
      false,
      undefined,
      undefined,
    ]);
    expect(r.options[1]!.name).toBe('O12');
    // A max of 0 becomes the length of the joined list, here two carried options and one own. A
    // max that is set stays, as the 2 in the next test does.
    expect(r.max).toBe(3);
    // The parent's order is fixed for the rest of the interview.
    expect(b.orderMap.get(id(1))?.map((o) => o.id[3])).toEqual([13, 12, 11]);
  });

  it('carries every prepared parent option when it shows the unpicked ones and the parent has no answer', () => {
    const b = bench(parent(), choiceField('related', 2, [option(21)], { max: 2, extra: relatedTo(1, false) }));
    // With no answer each parent option counts as unpicked, so all three are carried in the
    // parent's order, ahead of the field's own option 21.
    const r = b.prepare<RelatedField>(2);
    expect(shown(r)).toEqual([13, 12, 11, 21]);
    expect(r.max).toBe(2);
  });

  it('keeps an other option picked without text under its own name', () => {
    const b = bench(parent(), choiceField('related', 2, [], { extra: relatedTo(1, true) }));
    // An empty text is treated like none, so it does not replace the name and the option does not
    // end up blank.
    b.answer(1, new CheckAnswer([CheckAnswerOption.chosen(id(13), '')]));
    expect(b.prepare<RelatedField>(2).options.map((o) => o.name)).toEqual(['O13']);
  });

  it('prepares a related parent in turn and then applies its own rules to the joined list', () => {
    const b = bench(
      parent(),
      choiceField('related', 2, [option(21)], { extra: relatedTo(1, false) }),
      choiceField('related', 3, [option(31, { variable: 0x61, mode: 0 })], {
        rotations: [fixedRotation(31, 21)],
        extra: relatedTo(2, false),
      }),
    );
    b.answer(1, chose(11)).variable(0x61, true);
    // Field 1 gives 13 and 12, as 11 was picked; field 2 has no answer and adds 21. Field 3 adds
    // 31 and rotates the whole list: 13 and 12 are not in its order and lead, then come 31 and 21.
    // The true mode-0 variable finally hides 31.
    expect(shown(b.prepare(3))).toEqual([13, 12, 21]);
  });

  it('fails for a parent that is no check field', () => {
    const b = bench(
      el('Field', el('Id', testId(1)), el('Type', 'textBlock'), el('QuestionCode', 'T')),
      choiceField('related', 2, [], { extra: relatedTo(1, true) }),
    );
    expect(() => b.prepare(2)).toThrow(FieldKindError);
  });
});

describe('fields that prepare one another in a loop', () => {
  let records: LogRecord[] = [];
  let stop: () => void = () => undefined;
  beforeEach(() => {
    records = [];
    // Listening returns the function that ends it. It is called after each test, so listeners do
    // not pile up and records from one test do not reach the next.
    stop = Logger.listen((r) => records.push(r));
  });
  afterEach(() => {
    stop();
  });
  // Filters anew on each call, because the list is replaced before each test and other log records
  // may arrive in between.
  const warnings = (): LogRecord[] => records.filter((r) => r.level === Level.WARNING && r.loggerName === 'interview');

  it('stops at a dictionary source that reaches back, and hides nothing for it', () => {
    const b = bench(
      choiceField('check', 1, [option(11, { link: 0x51 }), option(12, { link: 0x52 })], {
        extra: dictionaryOf(false, [{ field: 2, pickedShow: false }]),
      }),
      choiceField('check', 2, [option(21, { link: 0x51 }), option(22, { link: 0x52 })], {
        extra: dictionaryOf(false, [{ field: 1, pickedShow: false }]),
      }),
    );
    b.answer(2, chose(21));
    // Field 2's own dictionary closes the loop and is left out; field 1 keeps what 2 showed unpicked.
    expect(shown(b.prepare(1))).toEqual([12]);
    expect(warnings()).toHaveLength(1);
    // The warning spells out the whole path by id and question code and ends with the field it
    // started from, so the loop can be found in the template.
    expect(warnings()[0]!.message).toContain(`[${testId(1)}]"Q1" → [${testId(2)}]"Q2" → [${testId(1)}]"Q1"`);
  });

  it('stops at a field that is its own dictionary source', () => {
    const b = bench(
      choiceField('check', 1, [option(11, { link: 0x51 }), option(12)], { extra: dictionaryOf(false, [{ field: 1, pickedShow: false }]) }),
    );
    // Field 1 is already being prepared when its dictionary asks for it, so that source is left
    // out and the linked option 11 stays visible like the unlinked 12.
    expect(shown(b.prepare(1))).toEqual([11, 12]);
    expect(warnings()).toHaveLength(1);
  });

  // In the second row field 1 asks for its parent 2, which asks for 1 again and is stopped there.
  // Field 2 then yields only its own 21, which field 1 puts before its own 11.
  it.each([
    ['its own parent', [choiceField('related', 1, [option(11)], { extra: relatedTo(1, false) })], [11]],
    [
      'a parent whose parent it is',
      [
        choiceField('related', 1, [option(11)], { extra: relatedTo(2, false) }),
        choiceField('related', 2, [option(21)], { extra: relatedTo(1, false) }),
      ],
      [21, 11],
    ],
  ])('stops at a related field that is %s', (_name, fields, visible) => {
    expect(shown(bench(...fields).prepare(1))).toEqual(visible);
    expect(warnings()).toHaveLength(1);
  });
});

describe('substitutions and emptiness', () => {
  // Removes each placeholder made of @@ and capitals or digits, and passes an undefined text
  // through unchanged.
  const manager: TextSubstituter = { replace: (text) => text?.replace(/@@[A-Z0-9]+/g, '') };

  it('drops the options whose name substitutes to nothing, keeping blank names', () => {
    const f = read<CheckField>(
      choiceField('check', 1, [option(1, { name: '@@Q9' }), option(2, { name: ' ' }), option(3, { name: 'A @@Q9' })]),
    );
    f.makeSubstitutions(manager);
    expect(f.options.map((o) => o.name)).toEqual([' ', 'A ']);
    expect(f.emptyQuestion).toBe(false);
  });

  it('is empty when every option goes', () => {
    const f = read<CheckField>(choiceField('check', 1, [option(1, { name: '@@Q9' })]));
    // Still false before the substitution: emptiness depends on whether options are left, not on
    // whether a name consists of a placeholder alone.
    expect(f.emptyQuestion).toBe(false);
    f.makeSubstitutions(manager);
    expect(f.emptyQuestion).toBe(true);
  });
});

describe('prefilled value', () => {
  // One field serves all rows of the table, so parsing a value must leave it unchanged. Its max of
  // 0 sets no limit, as rows with two chosen options show.
  const f = read<CheckField>(
    choiceField(
      'check',
      1,
      [
        option(1),
        option(2, { name: 'Red, dark' }),
        option(3),
        option(4),
        option(7, { other: true, otherNumber: true }),
        option(8, { other: true }),
        option(9, { excluder: true }),
      ],
      { max: 0 },
    ),
  );

  // Shows an option as its number, followed by a colon and the other text if it has one, so
  // '7:12.5' is option 7 with the text 12.5.
  const chosenOf = (answer: CheckAnswer): (string | number)[] =>
    answer.options.map((o) => (o.value === undefined ? o.id.id[3] : `${o.id.id[3]}:${o.value}`));

  // Unquoted parts must match exactly, so in '1, 3' the part with the leading blank finds nothing.
  // Quotes protect a comma, as in 'Red, dark', and also carry a free text for the other options.
  // Option 7 takes only numbers but keeps the blanks of ' 12 '; a lone "abc" is not passed on to
  // 8, though 8 receives it once "12" has gone to 7. The excluder 9 removes whatever else was
  // chosen.
  it.each([
    ['1,3', [1, 3]],
    ['1, 3', [1]],
    ['"Red, dark",4', [2, 4]],
    ['"12.5"', ['7:12.5']],
    ['" 12 "', ['7: 12 ']],
    ['"abc"', []],
    ['"12","abc","x"', ['7:12', '8:abc']],
    ['1,3,9,4', [9]],
    ['3,1,3,x,', [3, 1]],
    ['",1', [1]],
    ['', []],
  ])('%j chooses %j', (text, expected) => {
    const answer = f.tryParseValue(text);
    expect(chosenOf(answer)).toEqual(expected);
    // Each chosen option has one log entry that checks it, in the same sequence, so the order of
    // choosing derived from the log agrees with the options.
    expect(answer.log.map((l) => [l.optionId.id[3], l.isChecked])).toEqual(answer.options.map((o) => [o.id.id[3], true]));
  });

  it('takes the first options up to max, repeated parts counting once', () => {
    const two = read<CheckField>(choiceField('check', 1, options([1, 2, 3, 4]), { max: 2 }));
    // The second 1 must not use up a place: if it did, the limit of 2 would be reached before
    // option 2 is taken.
    expect(chosenOf(two.tryParseValue('1,1,2,3,4'))).toEqual([1, 2]);
  });
});

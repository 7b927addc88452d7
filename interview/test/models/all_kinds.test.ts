/*
 * Takes templates from XML to JSON and back, copies their fields and prepares them for an
 * interview, first on a small fixture holding every kind of field and then on generated templates
 * of real size. Most checks compare serialised text, so any lost or altered property shows up.
 * Preparation works on deep copies and reads answers, variables, a seed and a map of drawn orders.
 * That map is shared state: preparing again with the same map must repeat the same order.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  type Answer,
  CheckAnswer,
  CheckAnswerOption,
  NetAnswer,
  NetCellValue,
  NetRowValue,
  NumberAnswer,
} from '../../src/models/answers.ts';
import { Field, FieldType, type OrderMap, fieldTypeName } from '../../src/models/fields.ts';
import { CheckField, RelatedField } from '../../src/models/fields/check_field.ts';
import { PrepareContext } from '../../src/models/fields/choice_items.ts';
import { DateField } from '../../src/models/fields/date_field.ts';
import { DigitalField } from '../../src/models/fields/digital_field.ts';
import { NetField } from '../../src/models/fields/net_field.ts';
import { NumberField } from '../../src/models/fields/number_field.ts';
import { RankField } from '../../src/models/fields/rank_field.ts';
import { ScaleField } from '../../src/models/fields/scale_field.ts';
import { CycleStartField, SectionStartField } from '../../src/models/fields/section_start_field.ts';
import { TextField } from '../../src/models/fields/text_field.ts';
import { ObjectIdMap } from '../../src/models/id_map.ts';
import { ObjectId } from '../../src/models/ids.ts';
import { Template } from '../../src/models/template.ts';
import { parseJson, stringifyJson } from '../../src/utils/json.ts';
import { Level, Logger } from '../../src/utils/logger.ts';
import { isReal, numValue } from '../../src/utils/numbers.ts';
import { SeededRandom } from '../../src/utils/random.ts';
import { parseXml } from '../../src/utils/xml_reader.ts';
import { realSizeFixtureUrl, realSizes, realSizeTemplateXml } from '../support/real_size_template.ts';

const fixture = (name: string): string => readFileSync(new URL(`../fixtures/${name}`, import.meta.url), 'utf8');
/**
 * The indent of two spaces and the final newline belong to the golden file, which is compared
 * character by character.
 */
const pretty = (template: Template): string => stringifyJson(template.toJson(), '  ') + '\n';

/** The fixture's fields are named by the last two hex digits of their ids. */
const fieldId = (n: number): ObjectId => new ObjectId(`f0000000-0000-0000-0000-0000000000${n.toString(16).padStart(2, '0')}`);
/**
 * The field number is written in hex but the option number in decimal, so option 98 of field 6
 * ends in '98'.
 */
const optionId = (fieldNumber: number, n: number): ObjectId =>
  new ObjectId(`0b0000${fieldNumber.toString(16).padStart(2, '0')}-0000-0000-0000-0000000000${String(n).padStart(2, '0')}`);
/**
 * Rows and columns carry a fixed 9 in their first group, since field 9 is the only grid answered
 * through these helpers.
 */
const rowId = (n: number): ObjectId => new ObjectId(`0c000009-0000-0000-0000-0000000000${String(n).padStart(2, '0')}`);
const columnId = (n: number): ObjectId => new ObjectId(`0d000009-0000-0000-0000-0000000000${String(n).padStart(2, '0')}`);

/** Every kind with the class its readers build; the markers without a class of their own are plain fields. */
const KIND_CLASSES: readonly (readonly [FieldType, abstract new (type: FieldType) => Field])[] = [
  [FieldType.text, TextField],
  [FieldType.check, CheckField],
  [FieldType.related, RelatedField],
  [FieldType.number, NumberField],
  [FieldType.digital, DigitalField],
  [FieldType.rank, RankField],
  [FieldType.scale, ScaleField],
  [FieldType.date, DateField],
  [FieldType.net, NetField],
  [FieldType.sectionStart, SectionStartField],
  [FieldType.cycleStart, CycleStartField],
];

/**
 * A kind missing from the list is expected to be a plain Field. With eleven kinds listed out of
 * sixteen, that holds for five. A kind that gains its own class must be added to the list, or the
 * class checks fail.
 */
function classOf(type: FieldType): string {
  return KIND_CLASSES.find(([t]) => t === type)?.[1].name ?? 'Field';
}

/**
 * The section layout the iterator relies on: a field with a section id lies
 * between that section's start and its end marker, and every start is closed
 * by the end marker of its own kind.
 */
function layoutFaults(template: Template): string[] {
  const faults: string[] = [];
  // At most one block is open at a time, since sections and cycles may not nest.
  let open: Field | undefined;
  for (const f of template.fields) {
    if (f.type === FieldType.sectionStart || f.type === FieldType.cycleStart) {
      // A nested start is reported once, and the new block then takes the place of the old one,
      // which is not reported again as unclosed.
      if (open !== undefined) faults.push(`${String(f)} opens inside ${String(open)}`);
      open = f;
      continue;
    }
    // This runs before the end marker closes the block, so an end marker that names a section must
    // name the one still open.
    if (f.sectionId !== undefined && (open === undefined || !f.sectionId.equals(open.id)))
      faults.push(`${String(f)} names a section that is not open`);
    if (f.type === FieldType.sectionEnd || f.type === FieldType.cycleEnd) {
      const wanted = f.type === FieldType.sectionEnd ? FieldType.sectionStart : FieldType.cycleStart;
      if (open?.type !== wanted) faults.push(`${String(f)} closes no open block of its kind`);
      // An end of the wrong kind is a fault but closes the block all the same, so one mistake does
      // not make every later field faulty.
      open = undefined;
    } else if (open !== undefined && f.sectionId === undefined) {
      // End markers never get here, so they may go without a section id; an ordinary field inside
      // a block may not.
      faults.push(`${String(f)} lies in ${String(open)} without its section id`);
    }
  }
  if (open !== undefined) faults.push(`${String(open)} is never closed`);
  return faults;
}

/**
 * Everything may be left out. prepareAll then reports no answers, false for each variable, 0 for
 * the seed, and starts with no orders drawn.
 */
interface Lookups {
  readonly answers?: ObjectIdMap<Answer>;
  readonly variables?: ObjectIdMap<boolean>;
  /**
   * This is the value a field gets when it asks for the name 'seed'. It is separate from the
   * random source that drives the shuffles.
   */
  readonly seed?: number;
  /**
   * Pass the same map to a second run to keep the orders drawn in the first.
   */
  readonly orderMap?: OrderMap;
}

/** Prepares a deep copy of every field of the template, as the engine does, with a seeded shuffle source. */
function prepareAll(template: Template, lookups: Lookups, random: SeededRandom): Field[] {
  const byId = new ObjectIdMap<Field>();
  // The index is complete before any field is prepared, so a field may refer to one that comes
  // later.
  for (const f of template.fields) byId.set(f.id, f);
  const orderMap = lookups.orderMap ?? new ObjectIdMap<ObjectId[]>();
  return template.fields.map((f) => {
    // The choice kinds take the preparation context after the engine's five look-ups.
    const copy = f.deepCopy() as Field & { prepare(...args: [...Parameters<Field['prepare']>, PrepareContext]): void };
    // The copy takes the changes and the template stays as read, which lets one template be
    // prepared several times.
    copy.prepare(
      (id) => {
        // The look-up gives the template's own field, not the prepared copy. An unknown id throws,
        // so a broken reference fails the test at once.
        const found = byId.get(id);
        if (found === undefined) throw new Error(`no field ${id.toString()}`);
        return found;
      },
      (id) => lookups.answers?.get(id),
      (name) => (name === 'seed' ? (lookups.seed ?? 0) : undefined),
      orderMap,
      (id) => lookups.variables?.get(id) ?? false,
      new PrepareContext(random),
    );
    return copy;
  });
}

function optionNames(f: Field): string[] {
  if (f instanceof CheckField || f instanceof RankField || f instanceof NumberField) return f.options.map((o) => o.name);
  // A grid is represented by its rows; its columns are not looked at.
  if (f instanceof NetField) return [...f.rows.values()].map((r) => r.name);
  throw new Error(`${String(f)} has no options`);
}

describe('a template with every kind of field', () => {
  const xml = fixture('all_kinds.xml');
  const golden = fixture('all_kinds.json');

  it('reads the XML into exactly the golden JSON', () => {
    expect(pretty(Template.fromXml(parseXml(xml)))).toBe(golden);
  });

  it('reads the golden JSON back to the identical text', () => {
    const template = Template.fromJson(parseJson(golden));
    expect(pretty(template)).toBe(golden);
    // The second round trip starts from text without indentation, so reading must not depend on
    // the layout of the golden file.
    const compact = stringifyJson(template.toJson());
    expect(stringifyJson(Template.fromJson(parseJson(compact)).toJson())).toBe(compact);
  });

  it('holds each of the sixteen kinds, each read into its class from XML and from JSON', () => {
    const fromXml = Template.fromXml(parseXml(xml));
    const fromJson = Template.fromJson(parseJson(golden));
    // The values of a numeric enum also include the member names from its reverse mapping; only
    // the numbers are kinds.
    const allTypes = Object.values(FieldType).filter((v): v is FieldType => typeof v === 'number');
    expect(allTypes).toHaveLength(16);
    // Comparing sets makes a new kind fail here until the fixture contains a field of it.
    expect(new Set(fromXml.fields.map((f) => f.type))).toEqual(new Set(allTypes));
    for (const template of [fromXml, fromJson]) {
      // The class is compared together with the name of the kind, so a failure tells which kind
      // was built wrongly.
      for (const f of template.fields)
        expect([fieldTypeName(f.type), f.constructor.name]).toEqual([fieldTypeName(f.type), classOf(f.type)]);
    }
  });

  it('lays its sections and cycles out as the iterator expects', () => {
    // Comparing with an empty list, not a count, prints the faults themselves when the check
    // fails.
    expect(layoutFaults(Template.fromJson(parseJson(golden)))).toEqual([]);
  });

  it('keeps real digital bounds real and whole ones whole through JSON', () => {
    const template = Template.fromJson(parseJson(golden));
    const bounds = (n: number): [boolean, number][] => {
      const f = template.fields.find((x) => x.id.equals(fieldId(n)));
      if (!(f instanceof DigitalField) || f.min === undefined || f.max === undefined)
        throw new Error(`field ${n} is no bounded digital field`);
      return [f.min, f.max].map((b) => [isReal(b), numValue(b)]);
    };
    // The upper bound 10 has no fraction but must still come back as real, a difference that a
    // plain JavaScript number cannot hold.
    expect(bounds(0x0d)).toEqual([
      [true, 0.5],
      [true, 10],
    ]);
    expect(bounds(0x11)).toEqual([
      [false, 1],
      [false, 20],
    ]);
  });

  it('deep-copies every field to the same class and the same JSON', () => {
    for (const f of Template.fromJson(parseJson(golden)).fields) {
      const copy = f.deepCopy();
      // Without this check a deepCopy that returned the field itself would pass the two
      // comparisons below.
      expect(copy).not.toBe(f);
      expect(copy.constructor).toBe(f.constructor);
      expect(stringifyJson(copy.toJson())).toBe(stringifyJson(f.toJson()));
    }
  });

  describe('prepared with answers to the earlier questions', () => {
    const answers = new ObjectIdMap<Answer>();
    // A woman of 35 to 54 who knows and bought Ромашка, Север and a brand of her own.
    answers.set(fieldId(0x03), new CheckAnswer([CheckAnswerOption.chosen(optionId(3, 2))]));
    answers.set(fieldId(0x04), new NumberAnswer(optionId(4, 3)));
    // The third pick carries typed text. Its two @ signs come out as '&#64;&#64;' in the options
    // of Q2.
    const brands = [
      CheckAnswerOption.chosen(optionId(6, 1)),
      CheckAnswerOption.chosen(optionId(6, 2)),
      CheckAnswerOption.chosen(optionId(6, 98), 'Молоко@@Фермы'),
    ];
    answers.set(fieldId(0x06), new CheckAnswer(brands));
    answers.set(fieldId(0x07), new CheckAnswer(brands));
    const grid = new NetAnswer();
    // Only row 2 is answered, with column 5; the grid holds no entry for its other rows.
    grid.rows.set(rowId(2), new NetRowValue(undefined, undefined, [new NetCellValue(columnId(5))]));
    answers.set(fieldId(0x09), grid);
    const variables = new ObjectIdMap<boolean>();
    variables.set(new ObjectId('7a000000-0000-0000-0000-000000000001'), false);
    variables.set(new ObjectId('7a000000-0000-0000-0000-000000000002'), true);

    const template = Template.fromJson(parseJson(golden));
    const orderMap: OrderMap = new ObjectIdMap();
    // The seed 1 selects among fixed rotations, while the generator started with 7 supplies the
    // shuffles. The result is computed once and the tests below only read it.
    const prepared = prepareAll(template, { answers, variables, seed: 1, orderMap }, new SeededRandom(7));
    const at = (code: string): Field => prepared.find((f) => f.questionCode === code)!;

    it.each([
      // Number: the refusal rule is not triggered, and the true variable keeps the exact option.
      ['S2', ['Младше 18 лет', '18–34 года', '35–54 года', '55 лет и старше', 'Точный возраст', 'Отказ']],
      // Check: seed 1 picks the fixed rotation.
      ['Q1', ['Заря', 'Вершина', 'Лукоморье', 'Север', 'Ромашка', 'Другое (запишите)', 'Не знаю ни одной']],
      // Related: the picked parent options in the parent's order, the free text as a name, then its own.
      ['Q2', ['Север', 'Ромашка', 'Молоко&#64;&#64;Фермы', 'Ни одну из них']],
      // Grid: the fixed row order, less the brand that was not bought.
      ['Q4', ['Север', 'Ромашка', 'Другая марка: сколько раз покупали?']],
      // Check: the dictionary keeps the known-but-unpicked brand, the grid answer allows Север and Лукоморье.
      ['D3', ['Лукоморье']],
    ])('%s shows its expected options', (code, names) => {
      // The order counts as well as the names, so rotations and the place of locked options are
      // checked too.
      expect(optionNames(at(code))).toEqual(names);
    });

    it('carries over the free text as a plain option and counts the joined list as the bound', () => {
      const related = at('Q2');
      if (!(related instanceof RelatedField)) throw new Error('Q2 is no related field');
      // Three options carried over and one of its own make four.
      expect(related.max).toBe(4);
      // The typed brand arrives as an ordinary option and does not ask for text again.
      expect(related.options.map((o) => o.isOther)).toEqual([false, false, false, false]);
    });

    it('shuffles the ranked brands the respondent knows and keeps the locked one last', () => {
      const names = optionNames(at('Q3'));
      // The two shuffled brands may come in either order, so they are compared as a set; only the
      // locked last place is fixed.
      expect(new Set(names)).toEqual(new Set(['Ромашка', 'Север', 'Собственная марка магазина']));
      expect(names[2]).toBe('Собственная марка магазина');
      // Six ids are stored though three options are shown, so the drawn order also covers options
      // hidden from this respondent.
      expect(orderMap.get(fieldId(0x08))).toHaveLength(6);
    });

    it('fixes the order of every rotated field once', () => {
      // The map lists its keys in the order the fields were prepared: the check field, the
      // ranking, then the grid.
      expect([...orderMap.keys()].map(String)).toEqual([fieldId(0x06), fieldId(0x08), fieldId(0x09)].map(String));
      // A different random seed with the same map must change nothing, which proves that a stored
      // order is used instead of a new draw.
      const again = prepareAll(template, { answers, variables, seed: 1, orderMap }, new SeededRandom(99));
      expect(again.map((f) => stringifyJson(f.toJson()))).toEqual(prepared.map((f) => stringifyJson(f.toJson())));
    });

    it('leaves the kinds without options as they were', () => {
      const plain = template.fields.filter(
        (f) => !(f instanceof CheckField || f instanceof RankField || f instanceof NumberField || f instanceof NetField),
      );
      // The count guards against a filter that matches nothing, with which the loop below would
      // pass without checking anything.
      expect(plain).toHaveLength(15);
      for (const f of plain) expect(stringifyJson(prepared.find((p) => p.id.equals(f.id))!.toJson())).toBe(stringifyJson(f.toJson()));
    });
  });
});

describe.each(realSizes)('the real-size template $name', (size) => {
  const xml = readFileSync(realSizeFixtureUrl(size), 'utf8');

  it('is what the generator makes', () => {
    // The stored fixture has to be written anew whenever the generator's output changes, even by a
    // space.
    expect(xml).toBe(realSizeTemplateXml(size));
  });

  // Parsed once while the tests are being collected and shared by those below, which must leave it
  // unchanged.
  const template = Template.fromXml(parseXml(xml));

  it('has its size, a realistic mix of kinds and a sound layout', () => {
    expect(template.fields).toHaveLength(size.fieldCount);
    const kinds = new Set(template.fields.map((f) => f.type));
    for (const type of [
      FieldType.check,
      FieldType.related,
      FieldType.net,
      FieldType.rank,
      FieldType.scale,
      FieldType.digital,
      FieldType.text,
      FieldType.cycleStart,
    ])
      expect(kinds).toContain(type);
    expect(layoutFaults(template)).toEqual([]);
    // More than a tenth of the fields must have show conditions: for 200 fields at least 21.
    expect(template.fields.filter((f) => f.showConditions !== undefined).length).toBeGreaterThan(size.fieldCount / 10);
  });

  it('writes JSON that reads back to the identical text', () => {
    const text = stringifyJson(template.toJson());
    expect(stringifyJson(Template.fromJson(parseJson(text)).toJson())).toBe(text);
  });

  it('deep-copies every field to the same class and JSON', () => {
    for (const f of template.fields) {
      const copy = f.deepCopy();
      expect(copy.constructor).toBe(f.constructor);
      expect(stringifyJson(copy.toJson())).toBe(stringifyJson(f.toJson()));
    }
  });

  it('prepares every field with the first options of every choice answered', () => {
    const answers = new ObjectIdMap<Answer>();
    for (const f of template.fields) {
      // A related field gets part of its options from its parent during preparation, so its list
      // is not complete here and it is left unanswered.
      if (f instanceof CheckField && !(f instanceof RelatedField))
        answers.set(f.id, new CheckAnswer(f.options.slice(0, 2).map((o) => CheckAnswerOption.chosen(o.value))));
      if (f instanceof NetField) {
        const grid = new NetAnswer();
        // Destructuring takes the first key, or undefined from an empty grid. In that case the
        // grid is still stored as an answer, but without rows.
        const [row] = f.rows.keys();
        const [column] = f.columns.keys();
        if (row !== undefined && column !== undefined)
          grid.rows.set(row, new NetRowValue(undefined, undefined, [new NetCellValue(column)]));
        answers.set(f.id, grid);
      }
    }
    const variables = new ObjectIdMap<boolean>();
    // Variables alternate from true at index 0 to false at index 1, so conditions meet both
    // values.
    for (const [i, v] of template.variables.entries()) variables.set(v.id, i % 2 === 0);
    const orderMap: OrderMap = new ObjectIdMap();
    // A template fault met while preparing (a loop of related parents, say) is logged as a warning.
    const warnings: string[] = [];
    // Listening has to start before preparation, because a fault is only logged there and would
    // otherwise leave no trace in the result.
    const stop = Logger.listen((record) => {
      if (record.level.value >= Level.WARNING.value) warnings.push(record.message);
    });
    let prepared: Field[];
    try {
      prepared = prepareAll(template, { answers, variables, seed: size.seed, orderMap }, new SeededRandom(size.seed));
    } finally {
      // The listener is removed even when preparation throws, or it would go on collecting records
      // from later tests.
      stop();
    }
    expect(warnings).toEqual([]);
    expect(prepared).toHaveLength(size.fieldCount);
    const rotated = template.fields.filter(
      (f) =>
        (f instanceof CheckField || f instanceof RankField || f instanceof NetField) && f.rotations !== undefined && f.rotations.length > 0,
    );
    // Without a rotated field the next comparison could hold as 0 equal to 0 and prove nothing.
    expect(rotated.length).toBeGreaterThan(0);
    // Each rotated field leaves one entry, so a missing order, or one drawn for a field without
    // rotations, changes the count.
    expect(orderMap.size).toBe(rotated.length);
    // A prepared copy is still a complete field: carried options and drawn orders leave nothing unset.
    for (const f of prepared) {
      const text = stringifyJson(f.toJson());
      expect(stringifyJson(Field.fromJson(parseJson(text)).toJson())).toBe(text);
    }
  });
});

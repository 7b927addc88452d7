/*
 * Covers the fields that start a section or a cycle: reading them from XML, the defaults they
 * take, and the JSON they write. Field cases go through read, which lets Field.fromXml pick the
 * class from the type text, and then often through jsonRoundTrip, which both returns the written
 * text and asserts that it reads back unchanged. Absent or malformed settings mostly yield
 * defaults, but a rotation without IsRandom stays unset and throws on use.
 */
import { describe, expect, it } from 'vitest';
import { CycleStartField, Field, FieldType, SectionStartField } from '../../src/models/fields.ts';
import { Rotation, UnsetMemberError } from '../../src/models/common.ts';
import { parseJson, stringifyJson } from '../../src/utils/json.ts';
import { JsonKindError } from '../../src/utils/json_reader.ts';
import { parseXml } from '../../src/utils/xml_reader.ts';
import { el, field, renderXml, testId } from '../support/template_builder.ts';

/**
 * The type argument is a bare cast with no check at run time, so cases assert the class with
 * toBeInstanceOf where it matters.
 */
function read<T extends Field>(type: string, ...children: Parameters<typeof el>[1][]): T {
  return Field.fromXml(parseXml(renderXml(field(type, testId(1), 'S', ...children)))) as T;
}

function jsonRoundTrip(f: Field): string {
  const text = stringifyJson(f.toJson());
  expect(stringifyJson(Field.fromJson(parseJson(text)).toJson())).toBe(text);
  return text;
}

describe('section start', () => {
  // Show has three states, and skip is not the opposite of show: without the element both are
  // false.
  it.each([
    ['true', true, false],
    ['false', false, true],
    [undefined, false, false],
  ])('reads Show %s as show %s and skip %s', (text, show, skip) => {
    const s = read<SectionStartField>('SectionStart', text !== undefined && el('Show', text));
    expect(s).toBeInstanceOf(SectionStartField);
    expect([s.show, s.skip]).toEqual([show, skip]);
  });

  it('has an empty rotation list without Rotations and writes it', () => {
    const s = read<SectionStartField>('sectionstart');
    expect(s.rotations).toEqual([]);
    expect(jsonRoundTrip(s).endsWith('"show":false,"rotations":[]}')).toBe(true);
  });

  it('reads rotations of any element name in order', () => {
    const s = read<SectionStartField>(
      'SectionStart',
      el(
        'Rotations',
        el('Rotation', el('IsRandom', 'True')),
        el('R', el('IsRandom', 'false'), el('OptionValue', el('string', testId(3)), el('string', testId(2)))),
      ),
    );
    // Ids keep their document order, 3 before 2. An absent OptionValue gives an undefined order,
    // which is written as null and not left out.
    expect(s.rotations.map((r) => [r.random, r.order?.map(String)])).toEqual([
      [true, undefined],
      [false, [testId(3), testId(2)]],
    ]);
    expect(jsonRoundTrip(s)).toContain(
      `"rotations":[{"random":true,"order":null},{"random":false,"order":["${testId(3)}","${testId(2)}"]}]`,
    );
  });

  it('cannot write a rotation without IsRandom', () => {
    const rotation = Rotation.fromXml(parseXml('<Rotation/>'));
    expect(() => rotation.random).toThrow(UnsetMemberError);
    expect(() => rotation.toJson()).toThrow(UnsetMemberError);
  });
});

describe('cycle start', () => {
  it('defaults everything without its elements', () => {
    const c = read<CycleStartField>('CycleStart');
    expect(c).toBeInstanceOf(CycleStartField);
    expect(c.type).toBe(FieldType.cycleStart);
    expect([c.modeRepeat, c.countRepeat, c.relatedId, c.relatedAnswers]).toEqual([0, 0, undefined, undefined]);
    const text = jsonRoundTrip(c);
    expect(text).toContain('"modeRepeat":0,"countRepeat":0}');
    expect(text).not.toContain('related');
  });

  it('reads its settings, dropping malformed and repeated related answers', () => {
    const c = read<CycleStartField>(
      'cyclestart',
      el('ModeRepeat', '1'),
      el('CountRepeat', 'three'),
      el('RelatedId', testId(5)),
      el('RelatedAnswers', el('a', testId(7)), el('b', testId(8)), el('a', testId(7)), el('c', 'broken')),
    );
    // Related answers 7, 8, 7 and 'broken' reduce to 7 and 8: the repeat adds nothing and the
    // malformed id is skipped. The count 'three' falls back to 0 in the same lenient way.
    expect([c.modeRepeat, c.countRepeat, c.relatedId?.toString()]).toEqual([1, 0, testId(5)]);
    expect([...(c.relatedAnswers ?? [])].map(String)).toEqual([testId(7), testId(8)]);
    expect(jsonRoundTrip(c)).toContain(`"relatedId":"${testId(5)}","relatedAnswers":["${testId(7)}","${testId(8)}"],"modeRepeat":1`);
    expect(c.deepCopy()).toBeInstanceOf(CycleStartField);
  });

  it('gives no related field for a malformed RelatedId', () => {
    expect(read<CycleStartField>('CycleStart', el('RelatedId', 'nope')).relatedId).toBeUndefined();
  });

  it('fails a JSON value of the wrong kind', () => {
    // XML settings arrive as text and are converted, but JSON demands a real number and does not
    // convert '3'.
    const json = read<CycleStartField>('CycleStart').toJson();
    json.set('countRepeat', '3');
    expect(() => Field.fromJson(json)).toThrow(JsonKindError);
  });
});

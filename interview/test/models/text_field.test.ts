/*
 * Checks the text question from its XML elements, through its JSON form, to what it does with a
 * prefilled text and with its pattern. Most cases build a field with `readField` from a kind and
 * child elements, or with `fieldFromJsonText` from a JSON text, and then look at its members, its
 * written JSON or the result of a call. The pattern is kept as plain text when read and becomes an
 * expression only in `compileRegexp`, so a broken one shows up there and not while reading. Each
 * case makes its own field, so the order of the cases does not matter.
 */
import { describe, expect, it } from 'vitest';
import { FieldType, TextField, TextPatternError, UnknownFieldTypeError } from '../../src/models/fields.ts';
import { TemplateFormatError, UnsetMemberError } from '../../src/models/common.ts';
import { TextAnswer } from '../../src/models/answers.ts';
import { ObjectIdMap } from '../../src/models/id_map.ts';
import { ObjectId } from '../../src/models/ids.ts';
import { stringifyJson } from '../../src/utils/json.ts';
import { JsonKindError } from '../../src/utils/json_reader.ts';
import { buildTemplate, el, field, testId } from '../support/template_builder.ts';
import { fieldFromJsonText, jsonRoundTrip, readField } from '../support/textscale_builders.ts';

/**
 * Reading a text field from XML fails unless both elements are there, so cases about other
 * settings spread these in too. The bounds are texts, which lets a case pass ' 3 ' or 'five'.
 */
const bounds = (min: string, max: string) => [el('TextLengthMin', min), el('TextLengthMax', max)] as const;

/**
 * The default maximum of 0 means that a prefilled text is not cut.
 */
function textField(max = 0): TextField {
  return readField<TextField>('Text', ...bounds('0', String(max)));
}

/**
 * `extra` lands just before the closing brace, so it has to bring its own leading comma, as in
 * ',"regexp":""'.
 */
const minimalJson = (extra = ''): string => `{"id":"${testId(1)}","type":"text","photoMin":0,"photoMax":0,"questionCode":"Q"${extra}}`;

describe('text field from XML', () => {
  it('reads every setting', () => {
    // The kind and the flags are read without regard to case. The lengths may have spaces around
    // them or a plus sign: ' 3 ' gives 3 and '+10' gives 10.
    const f = readField<TextField>(
      'TEXT',
      ...bounds(' 3 ', '+10'),
      el('ScanBarcode', 'TRUE'),
      el('Regexp', el('Enabled', 'True'), el('Message', 'digits only'), el('Text', '^\\d+$')),
    );
    expect(f).toBeInstanceOf(TextField);
    expect([f.textLengthMin, f.textLengthMax, f.scanBarCode, f.isRegexpEnabled, f.regexp, f.regexpMessage]).toEqual([
      3,
      10,
      true,
      true,
      '^\\d+$',
      'digits only',
    ]);
  });

  // The expected triple is enabled, pattern, message. Null stands for an element that is absent
  // and '' for one that is there but empty. Only a `Regexp` group directly under the field counts,
  // and a pattern is kept even when the group is not enabled.
  it.each([
    ['no Regexp group', [], [false, null, null]],
    ['a pattern without Enabled', [el('Regexp', el('Text', 'a+'))], [false, 'a+', null]],
    ['Enabled with another text', [el('Regexp', el('Enabled', 'yes'), el('Text', 'a+'))], [false, 'a+', null]],
    ['empty Text and Message', [el('Regexp', el('Enabled', 'true'), el('Text'), el('Message'))], [true, '', '']],
    [
      'the group children outside the group',
      [el('Regexp'), el('Enabled', 'true'), el('Text', 'a'), el('Message', 'm')],
      [false, null, null],
    ],
    ['a group nested deeper', [el('X', el('Regexp', el('Enabled', 'true'), el('Text', 'a')))], [false, null, null]],
  ])('reads the pattern with %s', (_case, children, expected) => {
    const f = readField<TextField>('text', ...bounds('0', '0'), ...children);
    expect([f.isRegexpEnabled, f.regexp, f.regexpMessage]).toEqual(expected);
  });

  // Case is ignored but spaces are not trimmed, unlike with the lengths: ' true' is false. No
  // other text, such as '1', turns the flag on.
  it.each([
    ['TRUE', true],
    ['true', true],
    [' true', false],
    ['1', false],
    [undefined, false],
  ])('reads ScanBarcode %j as %s', (text, value) => {
    // For the undefined row the `&&` passes false in place of an element, so the field is read
    // without `ScanBarcode`.
    expect(readField<TextField>('text', ...bounds('0', '0'), text !== undefined && el('ScanBarcode', text)).scanBarCode).toBe(value);
  });

  it('takes the first of repeated length elements', () => {
    const f = readField<TextField>('text', ...bounds('1', '2'), ...bounds('5', '6'));
    expect([f.textLengthMin, f.textLengthMax]).toEqual([1, 2]);
  });

  // A missing or unreadable bound ends the read; it does not fall back to 0 as an absent key does
  // in JSON. A bound nested in another element counts as missing.
  it.each([
    ['TextLengthMin is missing', [el('TextLengthMax', '5')]],
    ['TextLengthMax is missing', [el('TextLengthMin', '5')]],
    ['TextLengthMin is no number', bounds('five', '5')],
    ['TextLengthMax is empty', bounds('0', '')],
    ['TextLengthMax is a real', bounds('0', '1.5')],
    ['the length sits in a nested element', [el('Limits', ...bounds('0', '5'))]],
  ])('fails the read when %s', (_case, children) => {
    expect(() => readField('text', ...children)).toThrow(TemplateFormatError);
  });

  it('ends the reading of the whole template on a broken text field', () => {
    // The first field is sound and the second lacks `TextLengthMax`. The error must leave
    // `buildTemplate`; the broken field may not be dropped with the rest kept.
    const fields = [field('textblock', testId(1), 'A'), field('text', testId(2), 'B', el('TextLengthMin', '1'))];
    expect(() => buildTemplate({ fields })).toThrow(TemplateFormatError);
  });

  it('reads a pattern that does not compile without failing', () => {
    // The class '[a-z' is never closed. Reading and writing must carry this text unchanged, since
    // nothing compiles it on the way.
    const f = readField<TextField>('text', ...bounds('0', '0'), el('Regexp', el('Enabled', 'true'), el('Text', '([a-z')));
    expect(f.regexp).toBe('([a-z');
    expect(jsonRoundTrip(f)).toContain('"regexp":"([a-z"');
  });
});

describe('text field in JSON', () => {
  it('writes its keys after the common ones, in order, and reads them back', () => {
    const f = readField<TextField>(
      'text',
      ...bounds('2', '40'),
      el('ScanBarcode', 'true'),
      el('Regexp', el('Enabled', 'true'), el('Message', 'Say "yes"'), el('Text', '^(?<w>\\w+)$')),
    );
    // The closing `}$` allows no key after `scanBarCode`. JSON doubles the backslash of `\w`, and
    // the expression here has to escape both, hence the four backslashes.
    expect(jsonRoundTrip(f)).toMatch(
      /"questionCode":"Q","textLengthMin":2,"textLengthMax":40,"isRegexpEnabled":true,"regexp":"\^\(\?<w>\\\\w\+\)\$","regexpMessage":"Say \\"yes\\"","scanBarCode":true}$/,
    );
  });

  it('leaves out the pattern and its message when they are null', () => {
    const text = jsonRoundTrip(textField(5));
    // The ending runs from `questionCode` to the brace, so a null pattern or message written
    // between the two flags would break the match.
    expect(text.endsWith('"questionCode":"Q","textLengthMin":0,"textLengthMax":5,"isRegexpEnabled":false,"scanBarCode":false}')).toBe(true);
  });

  // An absent key and a null one read alike: both lengths 0, both flags false, pattern and message
  // null.
  it.each([
    ['absent', ''],
    ['null', ',"textLengthMin":null,"textLengthMax":null,"isRegexpEnabled":null,"regexp":null,"regexpMessage":null,"scanBarCode":null'],
  ])('reads its own keys %s as the defaults', (_case, extra) => {
    const f = fieldFromJsonText(minimalJson(extra), TextField);
    expect(f).toBeInstanceOf(TextField);
    expect([f.textLengthMin, f.textLengthMax, f.isRegexpEnabled, f.regexp, f.regexpMessage, f.scanBarCode]).toEqual([
      0,
      0,
      false,
      null,
      null,
      false,
    ]);
  });

  it('keeps an empty pattern apart from none', () => {
    const f = fieldFromJsonText(minimalJson(',"regexp":"","regexpMessage":""'), TextField);
    expect([f.regexp, f.regexpMessage]).toEqual(['', '']);
    expect(jsonRoundTrip(f)).toContain('"regexp":"","regexpMessage":""');
  });

  // The second column is raw JSON, so '"3"' is a text and '1' a number. Nothing is converted
  // between kinds: a text is no length, 2.5 is no whole number and 1 is no flag.
  it.each([
    ['textLengthMin', '"3"'],
    ['textLengthMax', '2.5'],
    ['isRegexpEnabled', '"true"'],
    ['regexp', '5'],
    ['regexpMessage', 'false'],
    ['scanBarCode', '1'],
  ])('fails on %s holding %s', (key, value) => {
    expect(() => fieldFromJsonText(minimalJson(`,"${key}":${value}`), TextField)).toThrow(JsonKindError);
  });

  it('fails on a type that names the kind only when case is ignored', () => {
    // `replace` with a string changes the first match, which here is the value of `type`. XML
    // accepts 'TEXT' as the kind, but JSON needs the exact lower-case name.
    expect(() => fieldFromJsonText(minimalJson().replace('"text"', '"Text"'), TextField)).toThrow(UnknownFieldTypeError);
  });

  it('deep-copies to the same class and JSON', () => {
    const f = readField<TextField>('text', ...bounds('1', '9'), el('Regexp', el('Enabled', 'true'), el('Text', 'x')));
    const copy = f.deepCopy();
    expect(copy).toBeInstanceOf(TextField);
    expect(copy).not.toBe(f);
    expect(stringifyJson(copy.toJson())).toBe(stringifyJson(f.toJson()));
  });

  it('cannot use or write its length bounds before a reader set them', () => {
    const f = new TextField(FieldType.text);
    // The id is filled in so that it cannot be the unset member that `toJson` fails on.
    f.id = ObjectId.one;
    expect(() => f.textLengthMin).toThrow(UnsetMemberError);
    expect(() => f.toJson()).toThrow(UnsetMemberError);
    expect(() => f.tryParseValue('a')).toThrow(UnsetMemberError);
  });
});

describe('text field prefill', () => {
  const q = '"';
  // Whole runs of the plain double quote are taken off both ends first, balanced or not, and the
  // cut to the maximum comes after. With a maximum of 3, "abcd" in quotes becomes abcd and then
  // abc; cutting first would lose a letter to the quote. A space outside the quotes shields them,
  // and a maximum of 0 or less means no cut.
  it.each([
    ['one pair of quotes', `${q}abc${q}`, 0, 'abc'],
    ['two pairs of quotes', `${q}${q}abc${q}${q}`, 0, 'abc'],
    ['unbalanced quote runs', `${q}${q}${q}abc${q}`, 0, 'abc'],
    ['a single quote mark', q, 0, ''],
    ['only quote marks', `${q}${q}${q}${q}`, 0, ''],
    ['the empty text', '', 0, ''],
    ['a quote inside', `a${q}b`, 0, `a${q}b`],
    ['quotes inside an enclosed text', `${q}a${q}b${q}`, 0, `a${q}b`],
    ['spaces outside the quotes', ` ${q}abc${q} `, 0, ` ${q}abc${q} `],
    ['spaces inside the quotes', `${q} abc ${q}`, 0, ' abc '],
    ['a leading run only', `${q}abc`, 0, 'abc'],
    ['a trailing run only', `abc${q}${q}`, 0, 'abc'],
    ['other quote marks', '\u201cabc\u201d', 0, '\u201cabc\u201d'],
    ['a text longer than the maximum', 'abcdefgh', 5, 'abcde'],
    ['a text exactly the maximum', 'abcde', 5, 'abcde'],
    ['no maximum', 'x'.repeat(5000), 0, 'x'.repeat(5000)],
    ['a negative maximum', 'abcdefgh', -1, 'abcdefgh'],
    ['quotes removed before the cut', `${q}abcd${q}`, 3, 'abc'],
    ['a cut between whole characters of a pair', 'ab\u{1F600}c', 4, 'ab\u{1F600}'],
  ])('takes %s', (_case, text, max, value) => {
    const answer = textField(max).tryParseValue(text);
    expect(answer).toBeInstanceOf(TextAnswer);
    expect(answer.value).toBe(value);
  });

  it('never splits a surrogate pair when cutting', () => {
    // 'ab' + U+1F600 is four code units; a cut at three would keep half the pair.
    const value = textField(3).tryParseValue('ab\u{1F600}').value ?? '';
    // The cut steps back before the pair, so the result can be one code unit shorter than the
    // maximum: 2 units here for a maximum of 3.
    expect(value).toBe('ab');
  });

  it('ignores the least length and the pattern', () => {
    // 'ab' is shorter than 10 and has no digits, yet it comes back unchanged: a prefill is subject
    // only to quote removal and the maximum.
    const f = readField<TextField>('text', ...bounds('10', '0'), el('Regexp', el('Enabled', 'true'), el('Text', '^\\d+$')));
    expect(f.tryParseValue('ab').value).toBe('ab');
  });
});

describe('text field pattern', () => {
  // With undefined the group is still enabled but has no `Text`, so the pattern is null. That
  // differs from '', which compiles and matches every text.
  function withPattern(pattern: string | undefined): TextField {
    return readField<TextField>(
      'text',
      ...bounds('0', '0'),
      el('Regexp', el('Enabled', 'true'), pattern !== undefined && el('Text', pattern)),
    );
  }

  // The rows pin an expression without the i, m and s flags: case counts, ^ does not match after a
  // line break, and the dot does not cross one.
  it.each([
    ['searched anywhere in the text', '\\d{3}', 'tel 123 x', true],
    ['anchored only by the pattern', '^\\d{3}$', 'tel 123', false],
    ['case-sensitive', 'abc', 'ABC', false],
    ['one line: ^ only at the start of the text', '^b', 'a\nb', false],
    ['one line: . not across a line break', 'a.b', 'a\nb', false],
    ['named groups', '^(?<y>\\d{4})-\\k<y>$', '2020-2020', true],
    ['look-behind', '(?<=\\$)\\d+', 'cost $12', true],
    ['look-ahead', '^(?!0)\\d+$', '012', false],
    ['the empty pattern', '', 'anything', true],
  ])('compiles %s', (_case, pattern, text, matches) => {
    const regexp = withPattern(pattern).compileRegexp();
    // The same object is tested twice. With a g or y flag, a search of 'tel 123 x' that matched
    // would resume at index 7 and give false the second time.
    expect(regexp?.test(text)).toBe(matches);
    // No state carries over from one search to the next.
    expect(regexp?.test(text)).toBe(matches);
  });

  it('gives no expression without a pattern', () => {
    expect(withPattern(undefined).compileRegexp()).toBeUndefined();
  });

  // In turn: a class left open, a repeat with nothing before it, a repeat range that runs
  // backwards, one group name used twice, and a class range that runs backwards.
  it.each(['([a-z', '*a', 'a{2,1}', '(?<n>a)(?<n>b)', '[z-a]'])('reports %j as a pattern that does not compile', (pattern) => {
    const f = withPattern(pattern);
    // The error is caught by hand because its pattern and cause are checked too. If nothing is
    // thrown it stays undefined and the first expectation fails.
    let error: unknown;
    try {
      f.compileRegexp();
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(TextPatternError);
    expect((error as TextPatternError).pattern).toBe(pattern);
    expect((error as TextPatternError).cause).toBeInstanceOf(SyntaxError);
  });

  it('follows a pattern changed after the first compilation', () => {
    const f = withPattern('^a$');
    expect(f.compileRegexp()?.test('a')).toBe(true);
    // Assigning `regexp` must take effect on the next call, so an expression may be kept only as
    // long as its pattern stays the same. The later steps cover a change to a broken pattern and
    // then to none.
    f.regexp = '^b$';
    expect(f.compileRegexp()?.test('a')).toBe(false);
    f.regexp = '(';
    expect(() => f.compileRegexp()).toThrow(TextPatternError);
    f.regexp = null;
    expect(f.compileRegexp()).toBeUndefined();
  });

  it('has no own preparation and is never an empty question', () => {
    const f = withPattern('a');
    const before = stringifyJson(f.toJson());
    f.prepare(
      () => f,
      () => undefined,
      () => undefined,
      new ObjectIdMap(),
      () => false,
    );
    expect(stringifyJson(f.toJson())).toBe(before);
    expect(f.emptyQuestion).toBe(false);
  });
});

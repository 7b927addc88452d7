// A reader over a plain object (a text `parsePlainJson` found exact) must read
// each key as the reader over the Map `parseJson` makes of the same text.
import { describe, expect, it } from 'vitest';
import { parseJson, parsePlainJson } from '../../src/utils/json.ts';
import { type JsonInput, JsonReader, valueOfInput } from '../../src/utils/json_reader.ts';
import { Real } from '../../src/utils/numbers.ts';

/** The value with its kinds spelled out: entries in order, reals apart from whole numbers, -0 apart from 0. */
function kinds(value: unknown): unknown {
  if (value instanceof Map) return { object: [...(value as Map<string, unknown>)].map(([k, v]) => [k, kinds(v)]) };
  if (Array.isArray(value)) return value.map(kinds);
  if (value instanceof Real) return { real: value.value };
  if (typeof value === 'number') return { number: Object.is(value, -0) ? '-0' : value };
  return value;
}

/**
 * Ways to read a key, listed under their method names so that one loop can run each of them
 * against both readers. Results that are inputs go through valueOfInput first, because an input
 * may be a plain object on one side and a Map on the other, and only as JSON values can the two be
 * compared.
 */
const READS = {
  value: (r: JsonReader, k: string) => r.value(k),
  string: (r: JsonReader, k: string) => r.string(k),
  optString: (r: JsonReader, k: string) => r.optString(k),
  int: (r: JsonReader, k: string) => r.int(k),
  optInt: (r: JsonReader, k: string) => r.optInt(k),
  num: (r: JsonReader, k: string) => r.num(k),
  optNum: (r: JsonReader, k: string) => r.optNum(k),
  double: (r: JsonReader, k: string) => r.double(k),
  optDouble: (r: JsonReader, k: string) => r.optDouble(k),
  bool: (r: JsonReader, k: string) => r.bool(k),
  optBool: (r: JsonReader, k: string) => r.optBool(k),
  list: (r: JsonReader, k: string) => r.list(k),
  optList: (r: JsonReader, k: string) => r.optList(k),
  object: (r: JsonReader, k: string) => r.object(k),
  optObject: (r: JsonReader, k: string) => r.optObject(k),
  stringList: (r: JsonReader, k: string) => r.stringList(k),
  intList: (r: JsonReader, k: string) => r.intList(k),
  input: (r: JsonReader, k: string) => valueOfInput(r.input(k)),
  inputs: (r: JsonReader, k: string) => r.inputs(k).map((v) => valueOfInput(v)),
  optInputs: (r: JsonReader, k: string) => r.optInputs(k)?.map((v) => valueOfInput(v)),
  optObjectInput: (r: JsonReader, k: string) => valueOfInput(r.optObjectInput(k)),
  entryInputs: (r: JsonReader, k: string) => r.entryInputs(k).map(([key, v]) => [key, valueOfInput(v)]),
  // The entries go to a callback, so they are gathered in a list; that way their order is compared
  // along with keys and values.
  eachEntryInput: (r: JsonReader, k: string) => {
    const entries: unknown[] = [];
    r.eachEntryInput(k, (key, v) => entries.push([key, valueOfInput(v)]));
    return entries;
  },
  // Goes one level down, making a reader from what another reader handed out. The name given here
  // leads the message when the value is no object.
  nested: (r: JsonReader, k: string) => JsonReader.of(r.input(k), 'Inner').json,
} satisfies Record<string, (r: JsonReader, key: string) => unknown>;

function outcome(read: () => unknown): unknown {
  try {
    return { value: kinds(read()) };
  } catch (error) {
    // A failure counts as an outcome like any other. Both readers must fail with the same class
    // and message, so missing keys and wrong kinds need no expected texts of their own.
    return { error: error instanceof Error ? [error.constructor.name, error.message] : error };
  }
}

/**
 * Keys such as 1x begin with a digit but are no array index, so a plain object keeps them in the
 * order written.
 */
const TEXTS = [
  '{"s":"x","i":3,"z":-0,"r":2.5,"b":true,"n":null,"l":[1,-2.5,"t",{"a":1,"b":[0.5]}],"ts":["a","b"],"o":{"k":[1],"1x":{"d":-0.25}},"e":[],"eo":{}}',
  // Reals with a whole value, which JSON.parse alone reads as whole numbers.
  '{"w":10.0,"m":-0.0,"x":1e400,"wl":[2.0,"t",{"a":1E2}],"wo":{"k":3.0},"s":"1.0"}',
  // Own keys named as what every plain object inherits, and no such keys.
  '{"__proto__":"p","toString":1,"constructor":{"a":true},"valueOf":[2]}',
  '{"a":1}',
  // Lists of texts and of whole numbers, with an item of another kind after the first.
  '{"il":[1,-0,7],"ir":[1,2.5],"iw":[3,2.0],"in":[1,null],"is":["a",1],"sn":["a",null],"ll":[[1]],"lo":[{"a":1}],"lt":["a","b",{"c":[-0.5]}]}',
];
/**
 * The keys are tried on all of the texts, so many reads meet a missing key or a value of the wrong
 * kind. Names like toString and hasOwnProperty must read as missing where the text does not hold
 * them, although a plain object inherits them.
 */
const KEYS = [
  'w',
  'm',
  'x',
  'wl',
  'wo',
  's',
  'i',
  'z',
  'r',
  'b',
  'n',
  'l',
  'ts',
  'o',
  'e',
  'eo',
  'missing',
  '__proto__',
  'toString',
  'constructor',
  'valueOf',
  'hasOwnProperty',
  'il',
  'ir',
  'iw',
  'in',
  'is',
  'sn',
  'll',
  'lo',
  'lt',
];

describe('JsonReader over a plain object', () => {
  it.each(TEXTS)('reads every key of %s as the reader over its Map', (text) => {
    const plain = parsePlainJson(text);
    // An undefined result means that the text was not found exact, and then there would be no
    // plain object to compare.
    expect(plain).toBeDefined();
    const overPlain = new JsonReader(plain!, 'Rec');
    const overMap = JsonReader.of(parseJson(text), 'Rec');
    for (const [method, read] of Object.entries(READS)) {
      for (const key of KEYS) {
        // Method and key stand on both sides so that a mismatch names the read that failed.
        expect([method, key, outcome(() => read(overPlain, key))]).toEqual([method, key, outcome(() => read(overMap, key))]);
      }
    }
    // Taken after all the reads, this also shows that they left the underlying value unchanged.
    expect(kinds(overPlain.json)).toEqual(kinds(overMap.json));
  });

  it.each<[string, JsonInput | undefined]>([
    ['a list', parsePlainJson('[{"a":1}]')],
    ['a whole number', 3],
    ['a real', new Real(0.5)],
    ['nothing', undefined],
  ])('refuses %s where an object belongs', (_name, value) => {
    // The pattern stops after "found" because the kind named there differs from case to case.
    expect(() => JsonReader.of(value, 'Rec')).toThrow(/^Rec\.\(value\): expected an object, found /);
  });

  it('describes a number with a fraction of a plain list as a real', () => {
    const list = new JsonReader(parsePlainJson('{"l":[0.5,2]}')!, 'Rec').inputs('l');
    // Plain parsing gives bare numbers, so whether one is a real has to be told from its value:
    // 0.5 comes out as a Real, 2 stays a whole number.
    expect(list.map((v) => kinds(valueOfInput(v)))).toEqual([{ real: 0.5 }, { number: 2 }]);
    expect(() => JsonReader.of(list[0], 'Item')).toThrow('Item.(value): expected an object, found a real number');
  });
});

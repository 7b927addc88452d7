/**
 * JSON with the engine's number kinds and ordered objects.
 *
 * `JSON.parse` loses the difference between 10 and 10.0 and plain objects
 * move keys such as "1" and "10" to the front, so the engine reads and writes
 * JSON itself: a JSON object is a `Map` (insertion order), a number with a
 * fraction or an exponent is a `Real`, any other number is a whole `number`.
 */
import { Real, formatReal, formatWhole } from './numbers.ts';

export type JsonValue = null | boolean | number | Real | string | JsonValue[] | JsonObject;
export type JsonObject = Map<string, JsonValue>;

/** A JSON text that is not well formed. */
export class JsonSyntaxError extends Error {
  override readonly name = 'JsonSyntaxError';
  constructor(
    message: string,
    readonly offset: number,
  ) {
    super(`${message} at offset ${offset}`);
  }
}

/** Builds a JSON object from entries, in their order. */
export function jsonObject(entries: Iterable<readonly [string, JsonValue]>): JsonObject {
  return new Map(entries);
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return value instanceof Map;
}

// ---------------------------------------------------------------- parsing

// Character codes.
const CH_TAB = 9;
const CH_LF = 10;
const CH_CR = 13;
const CH_SPACE = 32;
const CH_QUOTE = 34;
const CH_PLUS = 43;
const CH_COMMA = 44;
const CH_MINUS = 45;
const CH_DOT = 46;
const CH_ZERO = 48;
const CH_NINE = 57;
const CH_COLON = 58;
const CH_UPPER_E = 69;
const CH_L_BRACKET = 91;
const CH_BACKSLASH = 92;
const CH_R_BRACKET = 93;
const CH_LOWER_E = 101;
const CH_L_BRACE = 123;
const CH_R_BRACE = 125;

// Object keys repeat thousands of times in a stored template: each key text is
// kept once per parse in a small table found by the key's characters, so a
// key met again is neither cut from the text nor hashed into its map anew.
const KEY_SLOT_BITS = 10;
const KEY_LENGTH_KEPT = 40;

class Parser {
  private pos = 0;
  // Nested depth, so a hostile text cannot overflow the stack.
  private depth = 0;
  private readonly keys: string[] = new Array<string>(1 << KEY_SLOT_BITS).fill('');

  constructor(private readonly text: string) {}

  parseDocument(): JsonValue {
    this.skipSpace();
    const value = this.parseValue();
    this.skipSpace();
    if (this.pos < this.text.length) this.fail('Unexpected text after the JSON value');
    return value;
  }

  private fail(message: string): never {
    throw new JsonSyntaxError(message, this.pos);
  }

  private skipSpace(): void {
    const t = this.text;
    let pos = this.pos;
    for (;;) {
      const c = t.charCodeAt(pos);
      if (c === CH_SPACE || c === CH_LF || c === CH_CR || c === CH_TAB) pos++;
      else break;
    }
    this.pos = pos;
  }

  private parseValue(): JsonValue {
    const c = this.text.charCodeAt(this.pos);
    switch (c) {
      case CH_L_BRACE:
        return this.parseObject();
      case CH_L_BRACKET:
        return this.parseArray();
      case CH_QUOTE:
        return this.parseString();
      case 116: // t
        return this.parseWord('true', true);
      case 102: // f
        return this.parseWord('false', false);
      case 110: // n
        return this.parseWord('null', null);
      default:
        if (c === CH_MINUS || (c >= CH_ZERO && c <= CH_NINE)) return this.parseNumber();
        return this.fail(Number.isNaN(c) ? 'Unexpected end of JSON' : 'Unexpected character');
    }
  }

  private parseWord<T>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail('Unexpected character');
    this.pos += word.length;
    return value;
  }

  private enter(): void {
    if (++this.depth > 512) this.fail('JSON nested too deeply');
  }

  private parseObject(): JsonObject {
    this.enter();
    this.pos++;
    const result: JsonObject = new Map();
    this.skipSpace();
    if (this.text.charCodeAt(this.pos) === CH_R_BRACE) {
      this.pos++;
      this.depth--;
      return result;
    }
    for (;;) {
      this.skipSpace();
      if (this.text.charCodeAt(this.pos) !== CH_QUOTE) this.fail('Expected a key');
      const key = this.parseKey();
      this.skipSpace();
      if (this.text.charCodeAt(this.pos) !== CH_COLON) this.fail('Expected ":"');
      this.pos++;
      this.skipSpace();
      // Like JSON.parse, a repeated key keeps its first place and the last value.
      result.set(key, this.parseValue());
      this.skipSpace();
      const c = this.text.charCodeAt(this.pos++);
      if (c === CH_COMMA) continue;
      if (c === CH_R_BRACE) break;
      this.pos--;
      this.fail('Expected "," or "}"');
    }
    this.depth--;
    return result;
  }

  private parseArray(): JsonValue[] {
    this.enter();
    this.pos++;
    const result: JsonValue[] = [];
    this.skipSpace();
    if (this.text.charCodeAt(this.pos) === CH_R_BRACKET) {
      this.pos++;
      this.depth--;
      return result;
    }
    for (;;) {
      this.skipSpace();
      result.push(this.parseValue());
      this.skipSpace();
      const c = this.text.charCodeAt(this.pos++);
      if (c === CH_COMMA) continue;
      if (c === CH_R_BRACKET) break;
      this.pos--;
      this.fail('Expected "," or "]"');
    }
    this.depth--;
    return result;
  }

  /** A key: as `parseString`, a key without escapes taken from the table when it was met before. */
  private parseKey(): string {
    const t = this.text;
    const start = this.pos + 1;
    let pos = start;
    let hash = 0;
    for (;;) {
      const c = t.charCodeAt(pos);
      if (c === CH_QUOTE) break;
      // Escapes, control characters and the end of the text: the plain reader and its errors.
      if (c === CH_BACKSLASH || !(c >= 0x20)) return this.parseString();
      hash = (Math.imul(hash, 31) + c) | 0;
      pos++;
    }
    const length = pos - start;
    this.pos = pos + 1;
    if (length > KEY_LENGTH_KEPT) return t.slice(start, pos);
    const slot = (Math.imul(hash ^ length, 0x9e3779b1) >>> (32 - KEY_SLOT_BITS)) | 0;
    const kept = this.keys[slot]!;
    if (kept.length === length && t.startsWith(kept, start)) return kept;
    const key = t.slice(start, pos);
    this.keys[slot] = key;
    return key;
  }

  private parseString(): string {
    const t = this.text;
    const start = ++this.pos;
    // Fast path: no escapes.
    let pos = start;
    for (;;) {
      const c = t.charCodeAt(pos);
      if (c === CH_QUOTE) {
        this.pos = pos + 1;
        return t.slice(start, pos);
      }
      if (c === CH_BACKSLASH) break;
      if (!(c >= 0x20)) {
        this.pos = pos;
        this.fail(Number.isNaN(c) ? 'Unterminated string' : 'Control character in string');
      }
      pos++;
    }
    this.pos = pos;
    let out = t.slice(start, this.pos);
    for (;;) {
      const c = t.charCodeAt(this.pos);
      if (Number.isNaN(c)) this.fail('Unterminated string');
      if (c === CH_QUOTE) {
        this.pos++;
        return out;
      }
      if (c < 0x20) this.fail('Control character in string');
      if (c !== CH_BACKSLASH) {
        out += t.charAt(this.pos++);
        continue;
      }
      const e = t[this.pos + 1];
      this.pos += 2;
      switch (e) {
        case '"':
          out += '"';
          break;
        case '\\':
          out += '\\';
          break;
        case '/':
          out += '/';
          break;
        case 'b':
          out += '\b';
          break;
        case 'f':
          out += '\f';
          break;
        case 'n':
          out += '\n';
          break;
        case 'r':
          out += '\r';
          break;
        case 't':
          out += '\t';
          break;
        case 'u': {
          const hex = t.slice(this.pos, this.pos + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('Bad unicode escape');
          out += String.fromCharCode(parseInt(hex, 16));
          this.pos += 4;
          break;
        }
        default:
          this.pos -= 2;
          this.fail('Bad escape');
      }
    }
  }

  private parseNumber(): number | Real {
    const t = this.text;
    const start = this.pos;
    let isReal = false;
    if (t.charCodeAt(this.pos) === CH_MINUS) this.pos++;
    const first = t.charCodeAt(this.pos);
    if (first === CH_ZERO) this.pos++;
    else if (first > CH_ZERO && first <= CH_NINE) this.skipDigits();
    else this.fail('Bad number');
    if (t.charCodeAt(this.pos) === CH_DOT) {
      isReal = true;
      this.pos++;
      if (!this.skipDigits()) this.fail('Bad number');
    }
    const e = t.charCodeAt(this.pos);
    if (e === CH_LOWER_E || e === CH_UPPER_E) {
      isReal = true;
      this.pos++;
      const s = t.charCodeAt(this.pos);
      if (s === CH_PLUS || s === CH_MINUS) this.pos++;
      if (!this.skipDigits()) this.fail('Bad number');
    }
    // Short whole numbers (most of a template's) are summed from their digits, exactly, without a text cut for them.
    if (!isReal && this.pos - start <= 15) return wholeOf(t, start, this.pos);
    const value = Number(t.slice(start, this.pos));
    if (isReal) return new Real(value);
    return value === 0 ? 0 : value;
  }

  private skipDigits(): boolean {
    const t = this.text;
    const start = this.pos;
    while (this.pos < t.length) {
      const c = t.charCodeAt(this.pos);
      if (c < CH_ZERO || c > CH_NINE) break;
      this.pos++;
    }
    return this.pos > start;
  }
}

/** The whole number of the digits (after an optional minus) in `text[start..end)`; fewer than 16 characters, so exact. */
function wholeOf(text: string, start: number, end: number): number {
  const negative = text.charCodeAt(start) === CH_MINUS;
  let value = 0;
  for (let i = negative ? start + 1 : start; i < end; i++) value = value * 10 + (text.charCodeAt(i) - CH_ZERO);
  // -0 reads as 0, as `Number` then the check of zero gives.
  return negative && value !== 0 ? -value : value;
}

// ---------------------------------------------------------------- the fast path

// The nesting `parseJson` accepts.
const MAX_DEPTH = 512;

// The last leading digit of a number token with a fraction or an exponent. Looked for first, since it
// is rare, and only then the delimiter before the token (see `realTokenStart`); such digits inside
// texts are found too: see `markWholeReals`.
const REAL_DIGIT = /\d[.eE]/g;
// The white space of `\s` beyond the JSON white space, which is all a text between tokens may hold.
const OTHER_SPACE = /\s/;

// A real with a whole value (10.0, 1e1, -0.0) reaches JSON.parse as an object of this one key,
// holding the token: `{"\u0000":"10.0"}`. A stored text can hold the key only as this escape, and
// such a text is read by `parseJson`.
const WHOLE_REAL_KEY = '\u0000';
const WHOLE_REAL_ESCAPE = '\\u0000';
const JSON_NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

declare const plainJson: unique symbol;

/**
 * A value as `JSON.parse` gives it, for a text whose plain result says all the
 * `parseJson` would (see `parsePlainJson`): objects are plain objects, a
 * number with a fraction is a real, any other a whole number, and a real with
 * a whole value is a marked object (see `isWholeReal`). Opaque: it is read
 * through `JsonReader`, or made a `JsonValue` by `jsonOfPlain`.
 */
export type PlainJson = { readonly [plainJson]: true };

/** What a `PlainJson` holds. */
export type PlainValue = null | boolean | number | string | PlainValue[] | PlainObject;
export interface PlainObject {
  readonly [key: string]: PlainValue;
}

/** Whether a plain value is the mark of a real with a whole value, not an object. */
export function isWholeReal(v: PlainValue): boolean {
  return typeof v === 'object' && v !== null && typeof (v as PlainObject)[WHOLE_REAL_KEY] === 'string';
}

/**
 * `JSON.parse` is several times faster than the reader above, but its result
 * is exact only when the text holds no index key (a plain object moves "1"
 * before "a") and no real with a whole value (JSON.parse reads 10.0 as 10).
 * Such reals are marked in the text before it is parsed; every other real
 * token must then give a number with a fraction: the numbers with a fraction
 * of the result are counted, and must be as many.
 */
class PlainCheck {
  // Numbers with a fraction met, and whether the result cannot be exact.
  private fractions = 0;
  private inexact = false;

  /** Whether `plain` is exact, parsed from a text with `fractions` real tokens that have a fraction. */
  static isExact(plain: PlainValue, fractions: number): boolean {
    const check = new PlainCheck();
    check.item(plain, 0);
    return !check.inexact && check.fractions === fractions;
  }

  // Containers are visited, other values only looked at: most values of a template are no containers.
  private item(v: PlainValue, depth: number): void {
    if (typeof v === 'object' && v !== null) this.visit(v, depth + 1);
    else if (typeof v === 'number' && !Number.isInteger(v)) {
      // Infinity comes from a whole token: a real one would be marked.
      if (!Number.isFinite(v)) this.inexact = true;
      this.fractions++;
    }
  }

  private visit(v: PlainValue[] | PlainObject, depth: number): void {
    if (depth > MAX_DEPTH) {
      this.inexact = true;
      return;
    }
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) this.item(v[i]!, depth);
      return;
    }
    // A plain object lists its index keys first: when the first key is none, no key is.
    let first = true;
    for (const key in v) {
      if (first && key.charCodeAt(0) <= CH_NINE && isIndexKey(key)) this.inexact = true;
      first = false;
      this.item(v[key]!, depth);
    }
  }
}

function firstNonSpace(text: string): number {
  let pos = 0;
  for (;;) {
    const c = text.charCodeAt(pos);
    if (c === CH_SPACE || c === CH_LF || c === CH_CR || c === CH_TAB) pos++;
    else return pos;
  }
}

function isNumberChar(c: number): boolean {
  return (c >= CH_ZERO && c <= CH_NINE) || c === CH_DOT || c === CH_LOWER_E || c === CH_UPPER_E || c === CH_PLUS || c === CH_MINUS;
}

function isDigit(c: number): boolean {
  return c >= CH_ZERO && c <= CH_NINE;
}

// White space as `\s` takes it: a delimiter, spaces and a token inside a text are found as between tokens.
function isSpace(c: number): boolean {
  return c === CH_SPACE || (c >= CH_TAB && c <= CH_CR) || (c >= 0xa0 && OTHER_SPACE.test(String.fromCharCode(c)));
}

/**
 * Where the number token whose last leading digit is at `digit` begins, when
 * a delimiter at `from` or later stands before it (`[:,[]\s*-?\d+` up to
 * that digit); -1 otherwise.
 */
function realTokenStart(text: string, digit: number, from: number): number {
  let start = digit;
  while (isDigit(text.charCodeAt(start - 1))) start--;
  if (text.charCodeAt(start - 1) === CH_MINUS) start--;
  let before = start - 1;
  while (before >= from && isSpace(text.charCodeAt(before))) before--;
  if (before < from) return -1;
  const c = text.charCodeAt(before);
  return c === CH_COLON || c === CH_COMMA || c === CH_L_BRACKET ? start : -1;
}

/**
 * The text with each real token of a whole value marked, and the number of
 * the other real tokens; undefined when a token to mark is no JSON number. A
 * match inside a text is marked or counted too: a mark there breaks the text
 * (a backslash outside any text), a count makes the count too high; either
 * way `parseJson` reads the text.
 */
function markWholeReals(text: string): { marked: string; fractions: number } | undefined {
  REAL_DIGIT.lastIndex = 0;
  let fractions = 0;
  const parts: string[] = [];
  let copied = 0;
  // Where the last token ended: a token's delimiter is never taken from inside the one before it.
  let searched = 0;
  // `test` rather than `exec`: a match is always two characters, so where it is needs no match object
  // (most matches are digits inside id texts, over a thousand in a long template).
  while (REAL_DIGIT.test(text)) {
    let end = REAL_DIGIT.lastIndex;
    const start = realTokenStart(text, end - 2, searched);
    if (start < 0) continue;
    while (isNumberChar(text.charCodeAt(end))) end++;
    REAL_DIGIT.lastIndex = searched = end;
    const token = text.slice(start, end);
    const value = Number(token);
    if (Number.isFinite(value) && !Number.isInteger(value)) fractions++;
    // JSON.parse does not see a marked token, so it must be a JSON number ("1." is none).
    else if (!JSON_NUMBER.test(token)) return undefined;
    else {
      parts.push(text.slice(copied, start), `{"${WHOLE_REAL_ESCAPE}":"`, token, '"}');
      copied = end;
    }
  }
  if (parts.length === 0) return { marked: text, fractions };
  parts.push(text.slice(copied));
  return { marked: parts.join(''), fractions };
}

// A key a plain object keeps before the others: a canonical whole number below 2^32 - 1.
function isIndexKey(key: string): boolean {
  return /^(?:0|[1-9]\d{0,9})$/.test(key) && Number(key) < 4294967295;
}

/**
 * The object or list of `text` as `JSON.parse` reads it, when that says all
 * `parseJson` would; undefined otherwise (and for ill-formed text, a lone
 * number, text or word): `parseJson` then tells the value or the error.
 */
export function parsePlainJson(text: string): PlainJson | undefined {
  const first = text.charCodeAt(firstNonSpace(text));
  if (first !== CH_L_BRACE && first !== CH_L_BRACKET) return undefined;
  if (text.includes(WHOLE_REAL_ESCAPE)) return undefined;
  const scan = markWholeReals(text);
  if (scan === undefined) return undefined;
  let plain: PlainValue;
  try {
    plain = JSON.parse(scan.marked) as PlainValue;
  } catch {
    return undefined;
  }
  return PlainCheck.isExact(plain, scan.fractions) ? (plain as unknown as PlainJson) : undefined;
}

/** The engine's value of what a `PlainJson` holds: Maps for objects, reals for numbers with a fraction and for the marked ones. */
export function jsonOfPlain(v: PlainValue): JsonValue {
  if (typeof v === 'number') return Number.isInteger(v) ? v + 0 : new Real(v); // -0 reads as 0, as `parseJson` gives it
  if (typeof v !== 'object' || v === null) return v;
  if (Array.isArray(v)) return v.map(jsonOfPlain);
  if (isWholeReal(v)) return new Real(Number(v[WHOLE_REAL_KEY]));
  const map: JsonObject = new Map();
  for (const key in v) map.set(key, jsonOfPlain(v[key]!));
  return map;
}

/**
 * The stored JSON of `text` for a record's reader: plain when that is exact,
 * else as `parseJson` reads it; ill-formed text fails as there. (`parseJson`
 * itself stays on its own reader: making Maps of a plain result costs more
 * than the reader saves.)
 */
export function parseStoredJson(text: string): JsonValue | PlainJson {
  return parsePlainJson(text) ?? parseJson(text);
}

/** Parses a JSON text; throws `JsonSyntaxError` when it is not well formed. */
export function parseJson(text: string): JsonValue {
  return new Parser(text).parseDocument();
}

// ---------------------------------------------------------------- writing

/**
 * Writes JSON: objects in their entry order, reals always with a fraction or
 * exponent. Compact unless `indent` is given (then one member per line).
 */
export function stringifyJson(value: JsonValue, indent?: string): string {
  const parts: string[] = [];
  if (indent === undefined) write(value, parts, 0);
  else writePretty(value, parts, 0, indent);
  return parts.join('');
}

function writePretty(value: JsonValue, out: string[], depth: number, indent: string): void {
  const isList = Array.isArray(value);
  if (!(isList || value instanceof Map) || (isList ? value.length : value.size) === 0) {
    write(value, out, depth);
    return;
  }
  const inner = `\n${indent.repeat(depth + 1)}`;
  out.push(isList ? '[' : '{');
  let first = true;
  for (const [k, v] of isList ? value.map((x) => [undefined, x] as const) : value) {
    out.push(first ? inner : `,${inner}`);
    first = false;
    if (k !== undefined) out.push(JSON.stringify(k), ': ');
    writePretty(v, out, depth + 1, indent);
  }
  out.push(`\n${indent.repeat(depth)}`, isList ? ']' : '}');
}

function write(value: JsonValue, out: string[], depth: number): void {
  if (depth > 512) throw new RangeError('JSON value nested too deeply');
  if (value === null) out.push('null');
  else if (typeof value === 'string') out.push(JSON.stringify(value));
  else if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new RangeError(`Cannot write ${value} as JSON`);
    out.push(formatWhole(value));
  } else if (typeof value === 'boolean') out.push(value ? 'true' : 'false');
  else if (value instanceof Real) {
    if (!Number.isFinite(value.value)) throw new RangeError(`Cannot write ${value.value} as JSON`);
    out.push(formatReal(value.value));
  } else if (Array.isArray(value)) {
    out.push('[');
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out.push(',');
      write(value[i] as JsonValue, out, depth + 1);
    }
    out.push(']');
  } else {
    out.push('{');
    let first = true;
    for (const [k, v] of value) {
      if (!first) out.push(',');
      first = false;
      out.push(JSON.stringify(k), ':');
      write(v, out, depth + 1);
    }
    out.push('}');
  }
}

/**
 * Identifiers: `ObjectId` names every template element, answer, form, order
 * and device; `AnswerId` keys one answer (a field, and inside a cycle its
 * position); `FindId` looks up any answer of a field.
 */
import { v1 as uuidV1 } from 'uuid';
import { interviewLogger } from '../utils/logger.ts';
import type { JsonValue } from '../utils/json.ts';

/** Four signed 32-bit words x, y, z, w. */
export type Int32x4 = readonly [number, number, number, number];

// Character positions of the 32 hex digits in the 36-character text.
const GUID_INDEX: readonly number[] = [
  0, 1, 2, 3, 4, 5, 6, 7, 9, 10, 11, 12, 14, 15, 16, 17, 19, 20, 21, 22, 24, 25, 26, 27, 28, 29, 30, 31, 32, 33, 34, 35,
];
const UID_MATCHER = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

// The value of a hex digit's character code; other characters give what the arithmetic gives (the text is not checked).
function nibble(c: number): number {
  return c < 65 ? c - 48 : c < 97 ? c - 55 : c - 87;
}

function byteAt(text: string, at: number): number {
  return (nibble(text.charCodeAt(at)) * 16 + nibble(text.charCodeAt(at + 1))) & 0xff;
}

/** The word of the four bytes whose digits start at `a`, `b`, `c` and `d`. */
function wordAt(text: string, a: number, b: number, c: number, d: number): number {
  return (byteAt(text, a) << 24) | (byteAt(text, b) << 16) | (byteAt(text, c) << 8) | byteAt(text, d);
}

// The character codes of the lower-case hex digits; ids are turned into text for every id map they key.
const HEX_CODES: readonly number[] = Array.from('0123456789abcdef', (c) => c.charCodeAt(0));
const DASH = 45;

// The byte of each pair of lower-case hex digits, found by the pair's two character codes (7 bits
// each); -1 for every other pair. Stored ids are written in lower case: their texts are read by this
// table, four digits at a time, and any other text by the arithmetic above.
const LOWER_HEX_PAIR = new Int16Array(1 << 14).fill(-1);
for (let hi = 0; hi < 16; hi++) {
  for (let lo = 0; lo < 16; lo++) LOWER_HEX_PAIR[(HEX_CODES[hi]! << 7) | HEX_CODES[lo]!] = hi * 16 + lo;
}

/** The 16 bits of the four lower-case hex digits at `at`; a negative number when one of them is none. */
function lowerHexQuadAt(text: string, at: number): number {
  const a = text.charCodeAt(at);
  const b = text.charCodeAt(at + 1);
  const c = text.charCodeAt(at + 2);
  const d = text.charCodeAt(at + 3);
  // A -1 of either pair keeps the result negative.
  return (a | b | c | d) < 128 ? (LOWER_HEX_PAIR[(a << 7) | b]! << 8) | LOWER_HEX_PAIR[(c << 7) | d]! : -1;
}

// Whether the hyphens of an id text are in their places (the words read do not depend on them).
function hasIdHyphens(text: string): boolean {
  return text.charCodeAt(8) === DASH && text.charCodeAt(13) === DASH && text.charCodeAt(18) === DASH && text.charCodeAt(23) === DASH;
}

function hexCode(word: number, shift: number): number {
  return HEX_CODES[(word >>> shift) & 0xf]!;
}

// The word whose most significant byte is at `hi`, the others below it.
function listWord(bytes: ArrayLike<number>, hi: number): number {
  return ((bytes[hi]! & 0xff) << 24) | ((bytes[hi - 1]! & 0xff) << 16) | ((bytes[hi - 2]! & 0xff) << 8) | (bytes[hi - 3]! & 0xff);
}

function bytesWord(bytes: Uint8Array, hi: number): number {
  return (bytes[hi]! << 24) | (bytes[hi - 1]! << 16) | (bytes[hi - 2]! << 8) | bytes[hi - 3]!;
}

export class ObjectId {
  readonly x: number;
  readonly y: number;
  readonly z: number;
  readonly w: number;
  private text: string | undefined;

  /**
   * Builds an id from its 36-character text without checking it: callers pass
   * texts that came from ids or passed `tryParse`. A shorter text fails.
   */
  constructor(text: string);
  constructor(x: number, y: number, z: number, w: number);
  constructor(textOrX: string | number, y = 0, z = 0, w = 0) {
    if (typeof textOrX === 'string') {
      const t = textOrX;
      if (t.length < 36) {
        const at = GUID_INDEX.find((i) => i >= t.length)!;
        throw new RangeError(`Index out of range: ${at} in a text of length ${t.length}`);
      }
      const a = lowerHexQuadAt(t, 0);
      const b = lowerHexQuadAt(t, 4);
      const c = lowerHexQuadAt(t, 9);
      const d = lowerHexQuadAt(t, 14);
      const e = lowerHexQuadAt(t, 19);
      const f = lowerHexQuadAt(t, 24);
      const g = lowerHexQuadAt(t, 28);
      const h = lowerHexQuadAt(t, 32);
      if ((a | b | c | d | e | f | g | h) >= 0) {
        this.x = (a << 16) | b;
        this.y = (c << 16) | d;
        this.z = (e << 16) | f;
        this.w = (g << 16) | h;
        // The text is the one `toString` would make: kept, so the maps an id keys need not make it again.
        if (t.length === 36 && hasIdHyphens(t)) this.text = t;
      } else {
        this.x = wordAt(t, 0, 2, 4, 6);
        this.y = wordAt(t, 9, 11, 14, 16);
        this.z = wordAt(t, 19, 21, 24, 26);
        this.w = wordAt(t, 28, 30, 32, 34);
      }
    } else {
      this.x = textOrX | 0;
      this.y = y | 0;
      this.z = z | 0;
      this.w = w | 0;
    }
  }

  private static zeroId: ObjectId | undefined;
  private static oneId: ObjectId | undefined;
  private static twoId: ObjectId | undefined;

  static get zero(): ObjectId {
    return (ObjectId.zeroId ??= new ObjectId(0, 0, 0, 0));
  }

  static get one(): ObjectId {
    return (ObjectId.oneId ??= new ObjectId(0, 0, 0, 1));
  }

  static get two(): ObjectId {
    return (ObjectId.twoId ??= new ObjectId(0, 0, 0, 2));
  }

  /** The four words as a lane vector. */
  get id(): Int32x4 {
    return [this.x, this.y, this.z, this.w];
  }

  /** The id, or undefined when the text is absent or not an id text. Never fails. */
  static tryParse(text: string | null | undefined): ObjectId | undefined {
    if (text == null || text.length !== 36) return undefined;
    if (!UID_MATCHER.test(text)) return undefined;
    try {
      return new ObjectId(text);
    } catch (error) {
      interviewLogger.warning('Object id parse failed', error);
      return undefined;
    }
  }

  /** Reads the 16-byte form (bytes 0 to 15 of `bytes`); fewer bytes fail. */
  static fromList(bytes: ArrayLike<number>): ObjectId {
    if (bytes.length < 16) throw new RangeError(`Index out of range: 15 in a list of length ${bytes.length}`);
    return new ObjectId(listWord(bytes, 15), listWord(bytes, 11), listWord(bytes, 7), listWord(bytes, 3));
  }

  /** Reads the 16-byte form at `at` of `bytes`, which holds it (a decoder reads ids in place, without a view per id). */
  static fromBytesAt(bytes: Uint8Array, at: number): ObjectId {
    return new ObjectId(bytesWord(bytes, at + 15), bytesWord(bytes, at + 11), bytesWord(bytes, at + 7), bytesWord(bytes, at + 3));
  }

  /** The id with words (0, 0, 0, n). */
  static fromInt(n: number): ObjectId {
    return new ObjectId(0, 0, 0, n);
  }

  /** A new id from a time-based (version 1) UUID, its bytes in text order. */
  static generate(): ObjectId {
    return new ObjectId(uuidV1());
  }

  /** `ObjectId.zero` for an absent text, else the id of the text. */
  static fromJsonZeroDefault(text: string | null | undefined): ObjectId {
    return text == null ? ObjectId.zero : new ObjectId(text);
  }

  /** Whether two four-word values are equal lane by lane. */
  is4xEqual(a: Int32x4, b: Int32x4): boolean {
    return a[0] === b[0] && a[1] === b[1] && a[2] === b[2] && a[3] === b[3];
  }

  /** The 16-byte form: the text's byte order reversed. */
  toList(): Uint8Array {
    const out = new Uint8Array(16);
    const put = (word: number, hi: number): void => {
      out[hi] = (word >>> 24) & 0xff;
      out[hi - 1] = (word >>> 16) & 0xff;
      out[hi - 2] = (word >>> 8) & 0xff;
      out[hi - 3] = word & 0xff;
    };
    put(this.x, 15);
    put(this.y, 11);
    put(this.z, 7);
    put(this.w, 3);
    return out;
  }

  get hashCode(): number {
    return this.x ^ this.y ^ this.z ^ this.w;
  }

  equals(other: unknown): boolean {
    return other instanceof ObjectId && other.x === this.x && other.y === this.y && other.z === this.z && other.w === this.w;
  }

  toString(): string {
    if (this.text === undefined) {
      const { x, y, z, w } = this;
      // One flat text made at once: no parts to join, and a key that hashes at once.
      this.text = String.fromCharCode(
        hexCode(x, 28),
        hexCode(x, 24),
        hexCode(x, 20),
        hexCode(x, 16),
        hexCode(x, 12),
        hexCode(x, 8),
        hexCode(x, 4),
        hexCode(x, 0),
        DASH,
        hexCode(y, 28),
        hexCode(y, 24),
        hexCode(y, 20),
        hexCode(y, 16),
        DASH,
        hexCode(y, 12),
        hexCode(y, 8),
        hexCode(y, 4),
        hexCode(y, 0),
        DASH,
        hexCode(z, 28),
        hexCode(z, 24),
        hexCode(z, 20),
        hexCode(z, 16),
        DASH,
        hexCode(z, 12),
        hexCode(z, 8),
        hexCode(z, 4),
        hexCode(z, 0),
        hexCode(w, 28),
        hexCode(w, 24),
        hexCode(w, 20),
        hexCode(w, 16),
        hexCode(w, 12),
        hexCode(w, 8),
        hexCode(w, 4),
        hexCode(w, 0),
      );
    }
    return this.text;
  }

  toJson(): string {
    return this.toString();
  }

  /** The key under which `IdMap` files this id. */
  get mapKey(): string {
    return this.toString();
  }
}

/** The end field that closes every interview. */
export const fieldEndId = ObjectId.zero;
/** The intro text block shown first. */
export const fieldIntroId = ObjectId.one;
/** The screener-out text block. */
export const fieldScreenerId = ObjectId.two;

/** Reads an id from its JSON form (a text). */
export function objectIdFromJson(value: JsonValue | undefined, what = 'id'): ObjectId {
  if (typeof value !== 'string') throw new TypeError(`${what}: expected an id text`);
  return new ObjectId(value);
}

/** The identity of one answer: a field and, inside a cycle, its position. */
export class AnswerId {
  private key: string | undefined;

  constructor(
    readonly fieldId: ObjectId,
    readonly cycleAnswerId?: ObjectId,
    readonly cycleIndex?: number,
  ) {}

  /**
   * Equal when `other` is an answer id of the same field and both cycle parts
   * are absent or equal on both sides. A `FindId` on the right counts as an
   * answer id without cycle parts.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof AnswerId &&
      this.fieldId.equals(other.fieldId) &&
      sameOptionalId(this.cycleAnswerId, other.cycleAnswerId) &&
      this.cycleIndex === other.cycleIndex
    );
  }

  /** The hash of the field id alone, so a `FindId` meets every cycle entry of its field. */
  get hashCode(): number {
    return this.fieldId.hashCode;
  }

  toString(): string {
    if (this.cycleIndex === undefined) return `[${this.fieldId.toString()}]`;
    return `[${this.fieldId.toString()}|${this.cycleAnswerId?.toString() ?? ''}|${this.cycleIndex}]`;
  }

  /**
   * The key under which `IdMap` files this answer id (absent and present parts
   * kept apart). Joined, it is one flat text at once, where concatenated parts
   * would stay a chain of pieces until the key is hashed.
   */
  get mapKey(): string {
    return (this.key ??= [this.fieldId.toString(), this.cycleAnswerId?.toString() ?? '-', this.cycleIndex ?? '-'].join('|'));
  }
}

function sameOptionalId(a: ObjectId | undefined, b: ObjectId | undefined): boolean {
  return a === undefined ? b === undefined : a.equals(b);
}

/** A look-up key that matches every answer of one field, whatever its cycle position. */
export class FindId extends AnswerId {
  // eslint-disable-next-line @typescript-eslint/no-useless-constructor -- narrows the signature to the field id alone
  constructor(fieldId: ObjectId) {
    super(fieldId);
  }

  /** Equal to any answer id of the same field; the cycle parts are ignored. */
  override equals(other: unknown): boolean {
    return other instanceof AnswerId && this.fieldId.equals(other.fieldId);
  }
}

/**
 * Typed reading of decoded saved-interview maps. A saved interview is the
 * app's own file, but it may be cut short, damaged or of an unknown version:
 * every failure names the record and the key.
 */
import { AnswerId, ObjectId } from '../models/ids.ts';
import { type MsgPackValue, MsgPackMap } from './msgpack.ts';
import { Real } from './numbers.ts';

/** A saved interview that lacks a key or holds a value of another kind. */
export class SavedInterviewError extends Error {
  /**
   * Replaces the inherited "Error", so the printed form of a failure starts with this name.
   */
  override readonly name = 'SavedInterviewError';
}

/**
 * Names only the kind of a value, never its content, so messages do not repeat answers. The
 * undefined and null tests must come first: the last line reads `value.constructor`, which would
 * throw on either.
 */
function describe(value: MsgPackValue | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'nil';
  if (typeof value === 'number' || typeof value === 'bigint') return 'an integer';
  if (value instanceof Real) return 'a real';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a flag';
  if (Array.isArray(value)) return 'an array';
  if (value instanceof MsgPackMap) return 'a map';
  // Only objects get this far. A class instance such as an `ObjectId` counts as an extension
  // value.
  return value.constructor.name === 'Object' ? 'an object' : 'an extension value';
}

/**
 * Required getters go through `present`, optional ones through `value`; both check the kind
 * without converting and end in `fail` on a mismatch.
 */
export class PackReader {
  constructor(
    readonly source: MsgPackMap,
    readonly record: string,
  ) {}

  static of(value: MsgPackValue | undefined, record: string): PackReader {
    if (!(value instanceof MsgPackMap)) throw new SavedInterviewError(`${record}: expected a map, found ${describe(value)}`);
    return new PackReader(value, record);
  }

  /**
   * The `never` return type lets getters call this inside a conditional without widening their
   * result. With record "history", key "qc" and value 5 the message is "history.qc: expected a
   * text, found an integer".
   */
  private fail(key: string, expected: string, value: MsgPackValue | undefined): never {
    throw new SavedInterviewError(`${this.record}.${key}: expected ${expected}, found ${describe(value)}`);
  }

  /**
   * Passes on the map's own answer, without the folding of nil that `value` does.
   */
  has(key: string): boolean {
    return this.source.has(key);
  }

  /** The value, undefined when the key is absent or nil. */
  value(key: string): MsgPackValue | undefined {
    const v = this.source.get(key);
    return v === null ? undefined : v;
  }

  /**
   * Since `value` folds nil into undefined, a stored nil is also reported as "found nothing".
   * `expected` only words the message; the caller still tests the kind.
   */
  private present(key: string, expected: string): MsgPackValue {
    const v = this.value(key);
    return v === undefined ? this.fail(key, expected, v) : v;
  }

  text(key: string): string {
    const v = this.present(key, 'a text');
    return typeof v === 'string' ? v : this.fail(key, 'a text', v);
  }

  /**
   * Optional covers absence only: a value of another kind still throws, here and in the other opt
   * getters.
   */
  optText(key: string): string | undefined {
    const v = this.value(key);
    return v === undefined || typeof v === 'string' ? v : this.fail(key, 'a text', v);
  }

  /**
   * A `Real` is refused even when its value is whole, so 10.0 never passes for 10.
   */
  int(key: string): number {
    const v = this.present(key, 'an integer');
    return typeof v === 'number' ? v : this.fail(key, 'an integer', v);
  }

  optInt(key: string): number | undefined {
    const v = this.value(key);
    return v === undefined || typeof v === 'number' ? v : this.fail(key, 'an integer', v);
  }

  bool(key: string): boolean {
    const v = this.present(key, 'a flag');
    return typeof v === 'boolean' ? v : this.fail(key, 'a flag', v);
  }

  optBool(key: string): boolean | undefined {
    const v = this.value(key);
    return v === undefined || typeof v === 'boolean' ? v : this.fail(key, 'a flag', v);
  }

  /**
   * Only the array itself is checked; its elements still need `expectPacked` or `PackReader.of`.
   */
  list(key: string): readonly MsgPackValue[] {
    const v = this.present(key, 'an array');
    return Array.isArray(v) ? (v as readonly MsgPackValue[]) : this.fail(key, 'an array', v);
  }

  optList(key: string): readonly MsgPackValue[] | undefined {
    const v = this.value(key);
    return v === undefined || Array.isArray(v) ? (v as readonly MsgPackValue[] | undefined) : this.fail(key, 'an array', v);
  }

  map(key: string): MsgPackMap {
    const v = this.present(key, 'a map');
    return v instanceof MsgPackMap ? v : this.fail(key, 'a map', v);
  }

  optMap(key: string): MsgPackMap | undefined {
    const v = this.value(key);
    return v === undefined || v instanceof MsgPackMap ? v : this.fail(key, 'a map', v);
  }

  objectId(key: string): ObjectId {
    const v = this.present(key, 'an id');
    return v instanceof ObjectId ? v : this.fail(key, 'an id', v);
  }

  optObjectId(key: string): ObjectId | undefined {
    const v = this.value(key);
    return v === undefined || v instanceof ObjectId ? v : this.fail(key, 'an id', v);
  }

  /**
   * `ShadowTools.readAnswers` joins history entries to answers by this id, so an entry without one
   * stops the whole read.
   */
  answerId(key: string): AnswerId {
    const v = this.present(key, 'an answer id');
    return v instanceof AnswerId ? v : this.fail(key, 'an answer id', v);
  }

  optAnswerId(key: string): AnswerId | undefined {
    const v = this.value(key);
    return v === undefined || v instanceof AnswerId ? v : this.fail(key, 'an answer id', v);
  }
}

/** Checks one element of a decoded list. */
export function expectPacked<T>(value: MsgPackValue | undefined, test: (v: unknown) => v is T, what: string, record: string): T {
  // An undefined element goes to `test` too. The message has no key, so `record` must say where
  // the element came from.
  if (!test(value)) throw new SavedInterviewError(`${record}: expected ${what}, found ${describe(value)}`);
  return value;
}

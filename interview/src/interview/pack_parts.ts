/**
 * The saved document described for writing it again and again: a map of
 * parts in which the lists and maps that grow with the interview are named
 * by their entries, with what decides each entry's bytes. A one-pass pack
 * takes every part whole; the save keeps the encoded bytes of entries that
 * provably did not change.
 */
import type { MsgPackValue } from '../utils/msgpack/values.ts';

/**
 * A list or map of the document that grows with the interview. Its entries
 * are visited as pairs: a map's key and value, or an array's item (twice).
 */
export interface GrowingPart<A = unknown, B = unknown> {
  /** Names the part among the document's growing parts (the save keeps its bytes under it). */
  readonly name: string;
  readonly kind: 'array' | 'map';
  readonly size: number;
  /** The value a one-pass pack writes; the same bytes as the entries written one by one. */
  whole(): MsgPackValue;
  /** Visits the entries in order. */
  each(visit: (a: A, b: B) => void): void;
  /** The item of an array entry, or the value of a map entry under the key `a`. */
  value(a: A, b: B): MsgPackValue;
  /**
   * Adds what decides the entry's bytes, compared with `===` from one save
   * to the next: ids, texts, numbers and objects that never change in place;
   * an object that may is named by `inPlace` instead.
   */
  refs(a: A, b: B, out: RefSink): void;
  /** The entry's object that may change in place (an answer), when there is one. */
  inPlace?(a: A, b: B): object;
  /** The part gains or changes an entry with nearly every step (so its last entries change with every save). */
  readonly growsEveryStep?: boolean;
}

/**
 * Takes what decides an entry's bytes, one value at a time: kept for the
 * next save, or compared with what the last save kept. A save visits every
 * entry of the interview, so nothing is gathered only to be compared.
 */
export interface RefSink {
  add(ref: unknown): void;
}

/** A map of the document whose values may be growing parts or maps of parts, keys in their fixed order. */
export class PartMap extends Map<string, MsgPackValue | GrowingPart | PartMap> {}

export function isGrowingPart(value: unknown): value is GrowingPart {
  return typeof value === 'object' && value !== null && typeof (value as Partial<GrowingPart>).each === 'function';
}

/** The plain pack map of a described document: every part taken whole. */
export function wholePack(parts: PartMap): Map<string, MsgPackValue> {
  const out = new Map<string, MsgPackValue>();
  for (const [key, value] of parts) {
    out.set(key, value instanceof PartMap ? wholePack(value) : isGrowingPart(value) ? value.whole() : value);
  }
  return out;
}

/** Adds the items of a list of values that never change in place, the list and its length first. */
export function addList(list: readonly unknown[], out: RefSink): void {
  out.add(list);
  out.add(list.length);
  for (let i = 0; i < list.length; i++) out.add(list[i]);
}

/**
 * The failures of reading a saved interview back: the base the app catches,
 * and the kinds the packed-state reader names.
 */
import { describePacked } from './entry_map.ts';

/** Packed state that cannot be read back; nothing of it is applied. */
export class SavedInterviewError extends Error {
  override readonly name: string = 'SavedInterviewError';
}

/** A required key that is absent or nil. */
export class PackMissingKeyError extends SavedInterviewError {
  override readonly name = 'PackMissingKeyError';
  constructor(
    /** What the map packs ("saved interview", "FieldIterator", …). */
    readonly record: string,
    readonly key: string,
  ) {
    super(`${record}.${key}: required value is missing`);
  }
}

/** A value of another kind than its key requires. */
export class PackKindError extends SavedInterviewError {
  override readonly name = 'PackKindError';
  constructor(
    readonly record: string,
    readonly key: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`${record}.${key}: expected ${expected}, found ${describePacked(actual)}`);
  }
}

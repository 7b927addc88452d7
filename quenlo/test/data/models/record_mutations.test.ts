// Damaged stored records: every read either succeeds or fails with a typed reader error.
import {
  IdTextError,
  JsonKindError,
  JsonMissingKeyError,
  JsonSyntaxError,
  type JsonObject,
  type JsonValue,
  Real,
  parseJson,
  stringifyJson,
} from '@quenlo/interview';
import { describe, expect, it } from 'vitest';
import { TimeFormatError, UnknownEnumNameError } from '../../../src/data/models/record_json.ts';
import { type RecordKind, recordKinds } from './golden_records.ts';
import { seededRandom } from '../../support/seeded_random.ts';

/** Whole numbers below `max`, from a seeded source. */
function seeded(seed: number): (max: number) => number {
  const next = seededRandom(seed);
  return (max) => Math.floor(next() * max);
}

/**
 * Functions rather than plain values, so that each pick builds its own list or map. A later
 * mutation may write into a list already placed in the record, and a shared one would carry that
 * change into other rounds.
 */
const replacements: readonly (() => JsonValue)[] = [
  () => null,
  () => true,
  () => 0,
  () => -7,
  () => 2 ** 53,
  () => new Real(1.5),
  () => new Real(3),
  () => '',
  () => 'x',
  () => 'Normal',
  () => 'photo',
  () => 'done',
  () => 'Bogus',
  () => '2024-02-30T10:00:00.000',
  () => '2024-03-05T10:00:00.000Z',
  () => '00000000-0000',
  () => [],
  () => ['a', 'a'],
  () => [1, null],
  () => new Map(),
  () => new Map([['orderId', 'x']]),
];

/**
 * Drops, inserts or replaces one character, using codes 32 to 126. The position may equal the
 * length: then the drop changes nothing and the other two append.
 */
function mutateText(text: string, next: (max: number) => number): string {
  const at = next(text.length + 1);
  switch (next(3)) {
    case 0:
      return text.slice(0, at) + text.slice(at + 1);
    case 1:
      return text.slice(0, at) + String.fromCharCode(32 + next(95)) + text.slice(at);
    default:
      return text.slice(0, at) + String.fromCharCode(32 + next(95)) + text.slice(at + 1);
  }
}

/**
 * Needs a map with at least one key, which the calling loop checks before each mutation.
 */
function mutateMap(map: JsonObject, next: (max: number) => number): void {
  const keys = [...map.keys()];
  const key = keys[next(keys.length)]!;
  const value = map.get(key)!;
  switch (next(5)) {
    case 0:
      map.delete(key);
      break;
    case 1:
      map.delete(key);
      // The renamed key also moves to the end of the map, so the record has a missing key and an
      // unfamiliar one.
      map.set(`${key}_`, value);
      break;
    case 2:
      if (typeof value === 'string') map.set(key, mutateText(value, next));
      else map.set(key, replacements[next(replacements.length)]!());
      break;
    case 3:
      // Damages one item in place; an empty list or a value of another kind is replaced whole.
      if (Array.isArray(value) && value.length > 0) value[next(value.length)] = replacements[next(replacements.length)]!();
      else map.set(key, replacements[next(replacements.length)]!());
      break;
    default:
      map.set(key, replacements[next(replacements.length)]!());
  }
}

function isTypedReadFailure(kind: RecordKind, error: unknown): boolean {
  // A TypeError suggests a reader used a value without checking its kind, so it is refused before
  // the accepted classes are tried.
  if (error instanceof TypeError) return false;
  if (
    error instanceof JsonKindError ||
    error instanceof JsonMissingKeyError ||
    error instanceof UnknownEnumNameError ||
    error instanceof TimeFormatError ||
    error instanceof JsonSyntaxError
  ) {
    return true;
  }
  // The engine's quota reader refuses an id text of the wrong length with its own format error.
  return kind.name === 'OrderQuota' && error instanceof IdTextError;
}

describe('damaged stored records', () => {
  it('read or fail with a typed reader error in 10,000 seeded mutations', () => {
    // One source feeds every choice, so a reported round can be repeated only by running from the
    // start with the same seed and the same order of draws.
    const next = seeded(20_261_226);
    const outcomes = { read: 0, refused: 0 };
    for (let round = 0; round < 10_000; round++) {
      const kind = recordKinds[next(recordKinds.length)]!;
      const text = kind.goldens[next(kind.goldens.length)]!;
      let written: string;
      try {
        let json: JsonValue;
        // About one round in ten damages the raw text, which may no longer parse. The others
        // damage the parsed map one to three times.
        if (next(10) === 0) {
          json = parseJson(mutateText(text, next));
        } else {
          json = parseJson(text);
          const times = 1 + next(3);
          for (let i = 0; i < times && json instanceof Map && json.size > 0; i++) mutateMap(json, next);
        }
        written = stringifyJson(kind.read(json).toJson());
      } catch (error) {
        if (!isTypedReadFailure(kind, error)) {
          throw new Error(`round ${round}: ${kind.name} failed untyped: ${String(error)}`, { cause: error });
        }
        outcomes.refused++;
        continue;
      }
      // What was read is written in a form that reads back to itself.
      expect(stringifyJson(kind.read(parseJson(written)).toJson()), `round ${round}`).toBe(written);
      outcomes.read++;
    }
    // Both floors keep the test from passing when nearly every round ends the same way.
    expect(outcomes.read).toBeGreaterThan(1000);
    expect(outcomes.refused).toBeGreaterThan(1000);
  });
});

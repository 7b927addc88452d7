// Equality for `toEqual` in tests of binary forms; imported for its effect.
import { expect } from 'vitest';
import { AnswerId, ObjectId } from '../src/models/ids.ts';

expect.addEqualityTesters([
  // Ids are values: compare them by their own equality, not by their cached fields.
  (a: unknown, b: unknown) => (a instanceof ObjectId || a instanceof AnswerId ? a.equals(b) : undefined),
  // Byte for byte, without the slow element-wise deep comparison.
  (a: unknown, b: unknown) =>
    a instanceof Uint8Array && b instanceof Uint8Array ? a.length === b.length && a.every((x, i) => x === b[i]) : undefined,
]);

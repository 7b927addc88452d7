/**
 * The ids as MessagePack extension values, and id maps as maps: the registry
 * every packed form of the engine starts from.
 */
import { AnswerId, ObjectId } from '../models/ids.ts';
import { IdMap } from '../models/id_map.ts';
import {
  CycleIndexRangeError,
  FORM_CYCLE_ID,
  FORM_CYCLE_INDEX,
  PackType,
  answerIdForm,
  packAnswerId,
  unpackAnswerId,
} from '../models/packed.ts';
import { MsgPackTruncatedError } from '../utils/msgpack/errors.ts';
import { type BytesExtension, ExtensionRegistry, readerInPlace } from '../utils/msgpack/registry.ts';

/** The 16 bytes of `id` at `at`: its words from the last, each least significant byte first. */
function writeObjectId(id: ObjectId, buffer: Uint8Array, at: number): void {
  let p = at;
  for (const word of [id.w, id.z, id.y, id.x]) {
    buffer[p++] = word & 0xff;
    buffer[p++] = (word >>> 8) & 0xff;
    buffer[p++] = (word >>> 16) & 0xff;
    buffer[p++] = (word >>> 24) & 0xff;
  }
}

// Equal ids read one after another are shared: a saved interview names each
// field and option many times over, and a shared id makes its text key (for
// the id maps) once. Ids never change, so sharing one is safe.
const SHARED_BITS = 14;

/**
 * Ids found by the words of their bytes, without reaching the id objects: a
 * document holds thousands of ids, and each object reached costs a trip to
 * memory. An id hashes to a pair of slots; a pair keeps the last two ids
 * that hashed to it, the one met last first.
 */
class SharedIds<T> {
  private readonly values = new Array<T | undefined>(1 << SHARED_BITS);
  private readonly words: Int32Array;

  /** Rows of four words (an id's) or of eight, whose fifth is a tag. */
  constructor(private readonly row: 4 | 8) {
    this.words = new Int32Array(row << SHARED_BITS);
  }

  /** The first slot of the pair that `hash` picks. */
  static pairOf(hash: number): number {
    return (Math.imul(hash, 0x85ebca6b) >>> (32 - SHARED_BITS)) & ~1;
  }

  /** The slot from `from` to the end of the pair at `first` that holds a value under these words; -1 when none does. */
  slotWith(first: number, from: number, x: number, y: number, z: number, w: number, tag: number): number {
    const words = this.words;
    for (let slot = from; slot <= first + 1; slot++) {
      const k = slot * this.row;
      if (words[k] === x && words[k + 1] === y && words[k + 2] === z && words[k + 3] === w) {
        if ((this.row === 4 || words[k + 4] === tag) && this.values[slot] !== undefined) return slot;
      }
    }
    return -1;
  }

  /** The value in `slot`. */
  at(slot: number): T {
    return this.values[slot]!;
  }

  /** The value in `slot` of the pair at `first`, which goes first in the pair now. */
  take(first: number, slot: number): T {
    if (slot !== first) this.swap(first);
    return this.values[first]!;
  }

  /** `value` in the first slot of the pair at `first`, under these words; the value there moves to the second. */
  put(first: number, value: T, x: number, y: number, z: number, w: number, tag: number): T {
    this.swap(first);
    const k = first * this.row;
    this.words[k] = x;
    this.words[k + 1] = y;
    this.words[k + 2] = z;
    this.words[k + 3] = w;
    if (this.row === 8) this.words[k + 4] = tag;
    return (this.values[first] = value);
  }

  private swap(first: number): void {
    const words = this.words;
    const k = first * this.row;
    for (let i = 0; i < this.row; i++) {
      const word = words[k + i]!;
      words[k + i] = words[k + this.row + i]!;
      words[k + this.row + i] = word;
    }
    const value = this.values[first];
    this.values[first] = this.values[first + 1];
    this.values[first + 1] = value;
  }
}

const sharedObjectIds = new SharedIds<ObjectId>(4);
// Answer ids are found by their field id's words and their form (the cycle index and which parts are there).
const sharedAnswerIds = new SharedIds<AnswerId>(8);

// A word mixed into a hash: multiplied, and its high half folded down, so that every bit of every
// word reaches the slot's bits (the top ones).
function mixIn(hash: number, word: number): number {
  const h = Math.imul(hash ^ word, 0x9e3779b1);
  return h ^ (h >>> 16);
}

function idHash(x: number, y: number, z: number, w: number): number {
  return mixIn(mixIn(mixIn(mixIn(0, x), y), z), w);
}

/** The id of the 16 bytes at `at` of the viewed bytes, shared with an equal one read before. */
function sharedObjectIdAt(view: DataView, at: number): ObjectId {
  // The 16-byte form holds the words from the last, each least significant byte first.
  const x = view.getInt32(at + 12, true);
  const y = view.getInt32(at + 8, true);
  const z = view.getInt32(at + 4, true);
  const w = view.getInt32(at, true);
  const first = SharedIds.pairOf(idHash(x, y, z, w));
  const slot = sharedObjectIds.slotWith(first, first, x, y, z, w, 0);
  return slot >= 0 ? sharedObjectIds.take(first, slot) : sharedObjectIds.put(first, new ObjectId(x, y, z, w), x, y, z, w, 0);
}

/** Whether `id` has the words of the 16 bytes at `at`. */
function hasWordsAt(id: ObjectId | undefined, view: DataView, at: number): boolean {
  return (
    id !== undefined &&
    id.x === view.getInt32(at + 12, true) &&
    id.y === view.getInt32(at + 8, true) &&
    id.z === view.getInt32(at + 4, true) &&
    id.w === view.getInt32(at, true)
  );
}

/** The answer id of the byte form `bytes[start..end)`, shared with an equal one read before; a new one shares its ids. */
function sharedAnswerIdAt(bytes: Uint8Array, start: number, end: number, view: DataView): AnswerId {
  const form = answerIdForm(bytes, start, end);
  const x = view.getInt32(start + 12, true);
  const y = view.getInt32(start + 8, true);
  const z = view.getInt32(start + 4, true);
  const w = view.getInt32(start, true);
  const withCycleId = (form & FORM_CYCLE_ID) !== 0;
  let hash = mixIn(idHash(x, y, z, w), form);
  if (withCycleId) {
    hash = mixIn(mixIn(hash, view.getInt32(start + 29, true)), view.getInt32(start + 25, true));
    hash = mixIn(mixIn(hash, view.getInt32(start + 21, true)), view.getInt32(start + 17, true));
  }
  const first = SharedIds.pairOf(hash);
  let slot = sharedAnswerIds.slotWith(first, first, x, y, z, w, form);
  // Answer ids that differ by their cycle id alone may share a pair: the row does not hold that id.
  while (slot >= 0 && withCycleId && !hasWordsAt(sharedAnswerIds.at(slot).cycleAnswerId, view, start + 17)) {
    slot = sharedAnswerIds.slotWith(first, slot + 1, x, y, z, w, form);
  }
  if (slot >= 0) return sharedAnswerIds.take(first, slot);
  const id = new AnswerId(
    sharedObjectIdAt(view, start),
    withCycleId ? sharedObjectIdAt(view, start + 17) : undefined,
    (form & FORM_CYCLE_INDEX) === 0 ? undefined : form & 0xffff,
  );
  return sharedAnswerIds.put(first, id, x, y, z, w, form);
}

// The marker bytes of the answer id's byte form: an optional part is there or not.
const MARK_ABSENT = 0xc0;
const MARK_PRESENT = 0xc3;

function checkIdPayload(length: number): void {
  if (length < 16) throw new MsgPackTruncatedError(`ObjectId payload of ${length} bytes is cut short: it needs 16`, length);
}

/**
 * An `ObjectId` as its 16-byte form (so always fixext 16), the text's byte
 * order reversed. Ids are most of a saved interview, so they are written
 * straight into the encoder's buffer. Bytes past the 16th are not read.
 */
export const objectIdExtension: BytesExtension<ObjectId> = {
  type: PackType.objectId,
  of: ObjectId,
  write: (id) => id.toList(),
  direct: {
    size: 16,
    write: writeObjectId,
  },
  read: readerInPlace(
    (payload) => {
      checkIdPayload(payload.length);
      return ObjectId.fromList(payload);
    },
    (_bytes, start, end, view) => {
      checkIdPayload(end - start);
      return sharedObjectIdAt(view, start);
    },
  ),
};

/**
 * An `AnswerId` (a `FindId` alike, read back as an `AnswerId`) in its byte
 * form; a cut-short payload fails with an `AnswerIdBytesError`.
 */
export const answerIdExtension: BytesExtension<AnswerId> = {
  type: PackType.answerId,
  of: AnswerId,
  write: packAnswerId,
  // The same bytes as `packAnswerId`, written in place: a document holds thousands of answer ids.
  inPlace: {
    sizeOf(id) {
      const { cycleAnswerId, cycleIndex } = id;
      if (cycleIndex !== undefined && !(Number.isInteger(cycleIndex) && cycleIndex >= 0 && cycleIndex <= 0xffff)) {
        throw new CycleIndexRangeError(cycleIndex);
      }
      return 18 + (cycleAnswerId === undefined ? 0 : 16) + (cycleIndex === undefined ? 0 : 2);
    },
    write(id, buffer, at) {
      writeObjectId(id.fieldId, buffer, at);
      let p = at + 16;
      const { cycleAnswerId, cycleIndex } = id;
      if (cycleAnswerId === undefined) buffer[p++] = MARK_ABSENT;
      else {
        buffer[p++] = MARK_PRESENT;
        writeObjectId(cycleAnswerId, buffer, p);
        p += 16;
      }
      if (cycleIndex === undefined) buffer[p] = MARK_ABSENT;
      else {
        buffer[p++] = MARK_PRESENT;
        buffer[p++] = cycleIndex & 0xff;
        buffer[p] = (cycleIndex >>> 8) & 0xff;
      }
    },
  },
  read: readerInPlace(unpackAnswerId, sharedAnswerIdAt),
};

/** The id extensions and id maps alone: enough for packed answer lists and packed iterator state. */
export const idExtensions = ExtensionRegistry.empty.with(objectIdExtension, answerIdExtension).withMaps(IdMap);

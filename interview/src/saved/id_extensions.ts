/**
 * The ids as MessagePack extension values, and id maps as maps: the registry
 * every packed form of the engine starts from.
 */
import { AnswerId, ObjectId } from '../models/ids.ts';
import { IdMap } from '../models/id_map.ts';
import { CycleIndexRangeError, PackType, packAnswerId, unpackAnswerId, unpackAnswerIdAt } from '../models/packed.ts';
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
// the id maps) once. A slot keeps the last id that hashed to it; ids never
// change, so sharing one is safe.
const SHARED_BITS = 14;
const sharedObjectIds = new Array<ObjectId | undefined>(1 << SHARED_BITS);
// The words of each slot's id beside it: a hit is found without reaching the id object.
const sharedWords = new Int32Array(4 << SHARED_BITS);
const sharedAnswerIds = new Array<AnswerId | undefined>(1 << SHARED_BITS);

function slotOf(a: number, b: number, c: number, d: number): number {
  const h = Math.imul(a ^ Math.imul(b ^ Math.imul(c ^ Math.imul(d, 0x85ebca6b), 0xc2b2ae35), 0x27d4eb2f), 0x9e3779b1);
  return (h ^ (h >>> 15)) >>> (32 - SHARED_BITS);
}

// The word of the 16-byte form whose most significant byte is at `hi`.
function wordAt(bytes: Uint8Array, hi: number): number {
  return (bytes[hi]! << 24) | (bytes[hi - 1]! << 16) | (bytes[hi - 2]! << 8) | bytes[hi - 3]!;
}

/** The id of the 16 bytes at `at`, shared with an equal one read before. */
function sharedObjectIdAt(bytes: Uint8Array, at: number): ObjectId {
  const x = wordAt(bytes, at + 15);
  const y = wordAt(bytes, at + 11);
  const z = wordAt(bytes, at + 7);
  const w = wordAt(bytes, at + 3);
  const slot = slotOf(x, y, z, w);
  const k = slot << 2;
  if (sharedWords[k] === x && sharedWords[k + 1] === y && sharedWords[k + 2] === z && sharedWords[k + 3] === w) {
    const known = sharedObjectIds[slot];
    if (known !== undefined) return known;
  }
  sharedWords[k] = x;
  sharedWords[k + 1] = y;
  sharedWords[k + 2] = z;
  sharedWords[k + 3] = w;
  return (sharedObjectIds[slot] = new ObjectId(x, y, z, w));
}

/** The answer id of these parts, shared with an equal one read before (its ids are shared already). */
function sharedAnswerId(fieldId: ObjectId, cycleAnswerId: ObjectId | undefined, cycleIndex: number | undefined): AnswerId {
  const slot = slotOf(fieldId.w, fieldId.x, cycleAnswerId === undefined ? -1 : cycleAnswerId.w, cycleIndex ?? -1);
  const known = sharedAnswerIds[slot];
  if (known !== undefined && known.fieldId === fieldId && known.cycleAnswerId === cycleAnswerId && known.cycleIndex === cycleIndex) {
    return known;
  }
  return (sharedAnswerIds[slot] = new AnswerId(fieldId, cycleAnswerId, cycleIndex));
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
    (bytes, start, end) => {
      checkIdPayload(end - start);
      return sharedObjectIdAt(bytes, start);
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
  read: readerInPlace(unpackAnswerId, (bytes, start, end) => unpackAnswerIdAt(bytes, start, end, sharedObjectIdAt, sharedAnswerId)),
};

/** The id extensions and id maps alone: enough for packed answer lists and packed iterator state. */
export const idExtensions = ExtensionRegistry.empty.with(objectIdExtension, answerIdExtension).withMaps(IdMap);

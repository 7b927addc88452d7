/**
 * The ids as MessagePack extension values, and id maps as maps: the registry
 * every packed form of the engine starts from.
 */
import { AnswerId, ObjectId } from '../models/ids.ts';
import { IdMap } from '../models/id_map.ts';
import { CycleIndexRangeError, PackType, packAnswerId, unpackAnswerId } from '../models/packed.ts';
import { MsgPackTruncatedError } from '../utils/msgpack/errors.ts';
import { type BytesExtension, ExtensionRegistry } from '../utils/msgpack/registry.ts';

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

// The marker bytes of the answer id's byte form: an optional part is there or not.
const MARK_ABSENT = 0xc0;
const MARK_PRESENT = 0xc3;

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
  read(payload) {
    if (payload.length < 16) {
      throw new MsgPackTruncatedError(`ObjectId payload of ${payload.length} bytes is cut short: it needs 16`, payload.length);
    }
    return ObjectId.fromList(payload);
  },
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
  read: unpackAnswerId,
};

/** The id extensions and id maps alone: enough for packed answer lists and packed iterator state. */
export const idExtensions = ExtensionRegistry.empty.with(objectIdExtension, answerIdExtension).withMaps(IdMap);

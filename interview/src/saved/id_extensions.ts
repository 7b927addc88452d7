/**
 * The ids as MessagePack extension values, and id maps as maps: the registry
 * every packed form of the engine starts from.
 */
import { AnswerId, ObjectId } from '../models/ids.ts';
import { IdMap } from '../models/id_map.ts';
import { PackType, packAnswerId, unpackAnswerId } from '../models/packed.ts';
import { MsgPackTruncatedError } from '../utils/msgpack/errors.ts';
import { type BytesExtension, ExtensionRegistry } from '../utils/msgpack/registry.ts';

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
    write(id, buffer, at) {
      let p = at;
      for (const word of [id.w, id.z, id.y, id.x]) {
        buffer[p++] = word & 0xff;
        buffer[p++] = (word >>> 8) & 0xff;
        buffer[p++] = (word >>> 16) & 0xff;
        buffer[p++] = (word >>> 24) & 0xff;
      }
    },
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
  read: unpackAnswerId,
};

/** The id extensions and id maps alone: enough for packed answer lists and packed iterator state. */
export const idExtensions = ExtensionRegistry.empty.with(objectIdExtension, answerIdExtension).withMaps(IdMap);

/**
 * The byte layers of the saved interview: the pack map written as MessagePack
 * with the engine's extension types, then compressed as a zlib stream; and a
 * light reader of the answered questions for the app.
 */
import { type Answer, EmptyAnswer, type Photo } from '../models/answers.ts';
import { AnswerMap } from '../models/id_map.ts';
import { decodeMsgPack } from '../utils/msgpack/decoder.ts';
import { encodeMsgPack } from '../utils/msgpack/encoder.ts';
import { type MsgPackValue, MsgPackMap } from '../utils/msgpack/values.ts';
import { type InflateOptions, compressDocument, documentMsgPack } from '../utils/zlib.ts';
import { expectAnswer, expectPhoto, interviewExtensions } from './interview_extensions.ts';
import { PackReader } from './pack_reader.ts';
import { SavedInterviewError } from './saved_interview_error.ts';

/** One answered question of a saved form. */
export class AnswerItem {
  constructor(
    readonly questionCode: string,
    readonly label: string,
    readonly answer: Answer | null,
    readonly photos: Photo[] | null,
  ) {}
}

export const ShadowTools = {
  /** The document bytes of a pack map, deflated in one pass. */
  encode(pack: MsgPackValue): Uint8Array {
    return compressDocument(encodeMsgPack(pack, interviewExtensions));
  },

  /** The pack map of document bytes (compressed or, from older saves, plain MessagePack). */
  decodeShadow(bytes: Uint8Array, inflate: InflateOptions = {}): MsgPackMap {
    const value = decodeMsgPack(documentMsgPack(bytes, inflate), interviewExtensions);
    if (!(value instanceof MsgPackMap)) throw new SavedInterviewError('A saved interview must hold a map');
    return value;
  },

  /** The answered questions of a saved form, one per history entry, without starting an interview. */
  readAnswers(bytes: Uint8Array, inflate: InflateOptions = {}): AnswerItem[] {
    const pack = PackReader.of(ShadowTools.decodeShadow(bytes, inflate), 'saved interview');
    const answers = new AnswerMap<Answer>();
    for (const element of pack.list('answer')) {
      const entry = PackReader.of(element, 'answer');
      const value = entry.value('value');
      answers.set(entry.answerId('id'), value === undefined ? new EmptyAnswer() : expectAnswer(value));
    }
    const photos = new AnswerMap<Photo[]>();
    for (const [key, list] of pack.map('photos').entries()) {
      photos.set(
        pack.checkAnswerId('photos', key),
        pack.checkList('photos', list).map((p) => expectPhoto(p as MsgPackValue)),
      );
    }
    return pack.list('history').map((element) => {
      const entry = PackReader.of(element, 'history');
      const id = entry.answerId('id');
      return new AnswerItem(entry.text('qc'), entry.optText('label') ?? '', answers.get(id) ?? null, photos.get(id) ?? null);
    });
  },
};

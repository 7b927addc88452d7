/**
 * The byte layers of the saved interview: the pack map written as MessagePack
 * with the engine's extension types, then compressed as a zlib stream; and a
 * light reader of the answered questions for the app.
 */
import {
  type Answer,
  CheckAnswer,
  DateAnswer,
  DigitalAnswer,
  EmptyAnswer,
  NetAnswer,
  NumberAnswer,
  Photo,
  RankAnswer,
  ScaleAnswer,
  TextAnswer,
  isAnswer,
  unpackAnswer,
} from '../models/answers.ts';
import { AnswerMap } from '../models/id_map.ts';
import { PackType, type PackValue } from '../models/packed.ts';
import { type ExtensionCodec, type MsgPackValue, MsgPackMap, decodeMsgPack, encodeMsgPack, idExtensions } from './msgpack.ts';
import { PackReader, SavedInterviewError } from './pack_reader.ts';
import { compressDocument, documentMsgPack } from './zlib.ts';

function packedList(value: MsgPackValue, record: string): readonly PackValue[] {
  if (!Array.isArray(value)) throw new SavedInterviewError(`${record}: expected a packed list`);
  return value as readonly PackValue[];
}

function answerCodec(type: PackType, of: abstract new (...args: never[]) => Answer): ExtensionCodec {
  return {
    type,
    of,
    pack: (answer: Answer) => answer.pack,
    unpack: (packed: MsgPackValue) => unpackAnswer(type, packedList(packed, `answer of type ${type}`)),
  };
}

/** Every extension type of the saved interview; types it does not know read as nil. */
export const interviewExtensions = idExtensions
  .with(
    {
      type: PackType.photo,
      of: Photo,
      pack: (photo: Photo) => photo.pack,
      unpack: (packed: MsgPackValue) => Photo.unPack(packedList(packed, 'Photo')),
    },
    // An empty answer's payload is not read.
    { type: PackType.emptyAnswer, of: EmptyAnswer, write: () => new Uint8Array([0x90]), read: () => new EmptyAnswer() },
    answerCodec(PackType.textAnswer, TextAnswer),
    answerCodec(PackType.checkAnswer, CheckAnswer),
    answerCodec(PackType.numberAnswer, NumberAnswer),
    answerCodec(PackType.digitalAnswer, DigitalAnswer),
    answerCodec(PackType.rankAnswer, RankAnswer),
    answerCodec(PackType.scaleAnswer, ScaleAnswer),
    answerCodec(PackType.dateAnswer, DateAnswer),
    { type: PackType.netAnswerVersion3, unpack: (packed: MsgPackValue) => NetAnswer.unPackVersion3(packedList(packed, 'NetAnswer')) },
    answerCodec(PackType.netAnswer, NetAnswer),
  )
  .withUnknown(() => null);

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
  /** The document bytes of a pack map. */
  encode(pack: MsgPackValue): Uint8Array {
    return compressDocument(encodeMsgPack(pack, interviewExtensions));
  },

  /** The pack map of document bytes (compressed or, from older saves, plain MessagePack). */
  decodeShadow(bytes: Uint8Array): MsgPackMap {
    const value = decodeMsgPack(documentMsgPack(bytes), interviewExtensions);
    if (!(value instanceof MsgPackMap)) throw new SavedInterviewError('A saved interview must hold a map');
    return value;
  },

  /** The answered questions of a saved form, one per history entry, without starting an interview. */
  readAnswers(bytes: Uint8Array): AnswerItem[] {
    const pack = PackReader.of(ShadowTools.decodeShadow(bytes), 'saved interview');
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

export function expectAnswer(value: MsgPackValue): Answer {
  if (isAnswer(value)) return value;
  throw new SavedInterviewError('Expected an answer');
}

export function expectPhoto(value: MsgPackValue): Photo {
  if (value instanceof Photo) return value;
  throw new SavedInterviewError('Expected a photo');
}

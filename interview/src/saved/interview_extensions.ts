/** The extension types of the saved interview: ids, answers and photos. */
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
import { PackType, type PackValue } from '../models/packed.ts';
import type { ExtensionCodec, ItemCursor } from '../utils/msgpack/registry.ts';
import type { MsgPackValue } from '../utils/msgpack/values.ts';
import { idExtensions } from './id_extensions.ts';
import { SavedInterviewError } from './saved_interview_error.ts';

/**
 * Only the outer list is checked: its elements are cast and go on to the unpacker unchecked.
 * `record` serves the error text alone, as in "Photo: expected a packed list".
 */
function packedList(value: MsgPackValue, record: string): readonly PackValue[] {
  if (!Array.isArray(value)) throw new SavedInterviewError(`${record}: expected a packed list`);
  return value as readonly PackValue[];
}

/**
 * One codec shape serves several answer classes: both readers hand the captured `type` to
 * `unpackAnswer`, which needs it to tell the kinds apart. The `never[]` parameters let a class
 * with any constructor signature be given as `of`.
 */
function answerCodec(type: PackType, of: abstract new (...args: never[]) => Answer): ExtensionCodec {
  return {
    type,
    of,
    pack: (answer: Answer) => answer.pack,
    unpack: (packed: MsgPackValue) => unpackAnswer(type, packedList(packed, `answer of type ${type}`)),
    // The cursor goes straight to the unpacker, without the list check that `unpack` makes.
    unpackItems: (items: ItemCursor) => unpackAnswer(type, items),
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
      unpackItems: (items: ItemCursor) => Photo.unPack(items),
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
    {
      type: PackType.netAnswerVersion3,
      // With neither `of` nor `pack`, this entry only reads; a `NetAnswer` is written through the
      // `PackType.netAnswer` codec below.
      unpack: (packed: MsgPackValue) => NetAnswer.unPackVersion3(packedList(packed, 'NetAnswer')),
      unpackItems: (items: ItemCursor) => NetAnswer.unPackVersion3(items),
    },
    answerCodec(PackType.netAnswer, NetAnswer),
  )
  .withUnknown(() => null);

/**
 * `ShadowTools.readAnswers` replaces nil by an `EmptyAnswer` before calling this, so an answer of
 * an unknown extension type becomes empty there instead of failing here.
 */
export function expectAnswer(value: MsgPackValue): Answer {
  if (isAnswer(value)) return value;
  throw new SavedInterviewError('Expected an answer');
}

/**
 * Photos get no such replacement: one list element that reads as nil throws, and `readAnswers`
 * then returns nothing.
 */
export function expectPhoto(value: MsgPackValue): Photo {
  if (value instanceof Photo) return value;
  throw new SavedInterviewError('Expected a photo');
}

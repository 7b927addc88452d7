/**
 * The answer kinds. `Answer` is the union of the nine kinds, so a switch on
 * `answer.kind` narrows to the kind's class.
 */
import { type PackedItems, PackType } from './packed.ts';
import { AnswerBase, AnswerKind } from './answers/answer.ts';
import { CheckAnswer } from './answers/check.ts';
import { NetAnswer } from './answers/net.ts';
import { NumberAnswer } from './answers/number.ts';
import { RankAnswer } from './answers/rank.ts';
import { DateAnswer, DigitalAnswer, EmptyAnswer, ScaleAnswer, TextAnswer } from './answers/simple.ts';

export { AnswerBase, AnswerKind } from './answers/answer.ts';
export { CheckAnswer, CheckAnswerOption, CheckAnswerOptionLog } from './answers/check.ts';
export { NetAnswer, NetAnswerOptionLog, NetCellValue, NetRowValue } from './answers/net.ts';
export { NumberAnswer } from './answers/number.ts';
export { RankAnswer } from './answers/rank.ts';
export { HistoryItem, Photo } from './answers/records.ts';
export { DateAnswer, DigitalAnswer, EmptyAnswer, ScaleAnswer, TextAnswer } from './answers/simple.ts';

export type Answer =
  EmptyAnswer | TextAnswer | CheckAnswer | NumberAnswer | DigitalAnswer | RankAnswer | ScaleAnswer | DateAnswer | NetAnswer;

export function isAnswer(value: unknown): value is Answer {
  return value instanceof AnswerBase;
}

const PACK_TYPE_OF_KIND: Readonly<Record<AnswerKind, PackType>> = {
  [AnswerKind.empty]: PackType.emptyAnswer,
  [AnswerKind.text]: PackType.textAnswer,
  [AnswerKind.check]: PackType.checkAnswer,
  [AnswerKind.number]: PackType.numberAnswer,
  [AnswerKind.digital]: PackType.digitalAnswer,
  [AnswerKind.rank]: PackType.rankAnswer,
  [AnswerKind.scale]: PackType.scaleAnswer,
  [AnswerKind.date]: PackType.dateAnswer,
  [AnswerKind.net]: PackType.netAnswer,
};

/** The extension type an answer is written with. */
export function answerPackType(answer: Answer): PackType {
  return PACK_TYPE_OF_KIND[answer.kind];
}

const UNPACK_OF_TYPE: ReadonlyMap<number, (list: PackedItems) => Answer> = new Map<number, (list: PackedItems) => Answer>([
  [PackType.emptyAnswer, (list) => EmptyAnswer.unPack(list)],
  [PackType.textAnswer, (list) => TextAnswer.unPack(list)],
  [PackType.checkAnswer, (list) => CheckAnswer.unPack(list)],
  [PackType.numberAnswer, (list) => NumberAnswer.unPack(list)],
  [PackType.digitalAnswer, (list) => DigitalAnswer.unPack(list)],
  [PackType.rankAnswer, (list) => RankAnswer.unPack(list)],
  [PackType.scaleAnswer, (list) => ScaleAnswer.unPack(list)],
  [PackType.dateAnswer, (list) => DateAnswer.unPack(list)],
  [PackType.netAnswerVersion3, (list) => NetAnswer.unPackVersion3(list)],
  [PackType.netAnswer, (list) => NetAnswer.unPack(list)],
]);

/**
 * The answer of a packed list read under its extension type (the older grid
 * form included); undefined for a type that is no answer kind.
 */
export function unpackAnswer(type: number, list: PackedItems): Answer | undefined {
  return UNPACK_OF_TYPE.get(type)?.(list);
}

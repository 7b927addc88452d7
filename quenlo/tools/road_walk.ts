// A scripted interviewer: for whatever field the engine shows, an answer its checks accept, written the way the
// fill screen writes after every step (the saved interview rewritten in full).
import {
  type Answer,
  CheckAnswer,
  CheckAnswerOption,
  CheckAnswerOptionLog,
  CheckField,
  DateAnswer,
  DigitalAnswer,
  EmptyAnswer,
  type Field,
  FieldType,
  type FillService,
  NetAnswer,
  NetAnswerOptionLog,
  NetField,
  NumberAnswer,
  NumberField,
  ObjectId,
  ObjectIdMap,
  Photo,
  RankAnswer,
  RankField,
  ScaleAnswer,
  ScaleField,
  TextAnswer,
} from '@quenlo/interview';
import { writeSavedInterview } from '../src/core/services/form_files.ts';
import type { Files } from '../src/platform/files.ts';

/** The engine refused a scripted answer: the script no longer fits the template. */
export class ScriptedAnswerRefusedError extends Error {
  override readonly name = 'ScriptedAnswerRefusedError';
}

/** An answer for the field; `step` varies the texts and numbers from one field to the next. */
export function scriptedAnswer(field: Field, step: number, at: Date): Answer {
  if (field.type === FieldType.text) return new TextAnswer(`${field.questionCode} answer ${step}`);
  if (field instanceof CheckField) {
    // An option that ends the interview or asks for a text of its own is left for a later script.
    const first = (field.options.find((option) => !option.isFinisher && !option.isOther) ?? field.options[0]!).value;
    return new CheckAnswer([CheckAnswerOption.chosen(first)], [new CheckAnswerOptionLog(first, at, true)]);
  }
  if (field instanceof NumberField) {
    const exact = field.options.find((option) => option.isExact);
    if (exact !== undefined) return new NumberAnswer(exact.value, 30 + (step % 40));
    const range = field.options.find((option) => !option.isDecline && !option.isFinisher) ?? field.options[0]!;
    return new NumberAnswer(range.value);
  }
  if (field.type === FieldType.digital) return new DigitalAnswer(20 + (step % 50));
  if (field instanceof RankField) {
    const ranks = new ObjectIdMap<number>();
    field.options.forEach((option, index) => ranks.set(option.value, index + 1));
    return new RankAnswer(ranks);
  }
  if (field instanceof ScaleField) return new ScaleAnswer(field.minValue);
  if (field.type === FieldType.date) return new DateAnswer(`0${1 + (step % 9)}.03.2026`);
  if (field instanceof NetField) {
    const answer = new NetAnswer();
    const [column] = field.columns.keys();
    for (const row of field.rows.keys()) {
      answer.addCell(row, column!);
      answer.appendLog(new NetAnswerOptionLog(row, column!, at, true));
    }
    return answer;
  }
  return new EmptyAnswer();
}

/**
 * Answers up to `steps` fields (to the end when not given), saving after each; gives the number answered.
 * Photo fields get the photos they require, recorded by id only: no picture is taken on this road.
 */
export async function scriptedWalk(facade: FillService, files: Files, formId: string, steps = Infinity): Promise<number> {
  let taken = 0;
  while (taken < steps && !facade.isEnded) {
    const field = await facade.getField();
    if (field.photoRequire) {
      await facade.setPhotos(
        Array.from({ length: field.photoMin }, () => new Photo(ObjectId.generate(), 'scripted', '26.12.2026 10:00:00')),
      );
    }
    const event = await facade.validate(scriptedAnswer(field, taken, new Date()));
    if (event.message !== 'next' && event.message !== 'end') {
      throw new ScriptedAnswerRefusedError(`the answer to ${field.questionCode} was refused: ${event.toString()}`);
    }
    await writeSavedInterview(files, formId, facade.getShadow());
    taken++;
  }
  return taken;
}

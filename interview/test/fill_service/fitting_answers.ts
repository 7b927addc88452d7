/**
 * Answers that pass the checks of whatever field is shown, for walking whole
 * interviews in tests and benchmarks (no test runner needed).
 */
import {
  type Answer,
  CheckAnswer,
  CheckAnswerOption,
  CheckAnswerOptionLog,
  DateAnswer,
  DigitalAnswer,
  EmptyAnswer,
  NetAnswer,
  NetAnswerOptionLog,
  NumberAnswer,
  RankAnswer,
  ScaleAnswer,
  TextAnswer,
} from '../../src/models/answers.ts';
import { type Field, FieldType } from '../../src/models/field.ts';
import { CheckField } from '../../src/models/fields/check_field.ts';
import { NetField } from '../../src/models/fields/net_field.ts';
import { NumberField } from '../../src/models/fields/number_field.ts';
import { RankField } from '../../src/models/fields/rank_field.ts';
import { ScaleField } from '../../src/models/fields/scale_field.ts';
import { ObjectIdMap } from '../../src/models/id_map.ts';
import { real } from '../../src/utils/numbers.ts';

const now = (): Date => new Date();

/** A valid answer for whatever field is shown; `salt` varies the texts. */
export function fittingAnswer(f: Field, salt: string): Answer {
  if (f.type === FieldType.text) return new TextAnswer(`${f.questionCode} ${salt}`);
  if (f instanceof CheckField) {
    // The answer and its log entry name the same option, so the two agree. The field must have at
    // least one option.
    const first = f.options[0]!.value;
    return new CheckAnswer([CheckAnswerOption.chosen(first)], [new CheckAnswerOptionLog(first, now(), true)]);
  }
  // Needs an option marked exact: without one, find gives undefined and reading its value throws.
  // A salt of two characters gives 42.
  if (f instanceof NumberField) return new NumberAnswer(f.options.find((o) => o.isExact)!.value, 40 + salt.length);
  if (f.type === FieldType.digital) return new DigitalAnswer(real(salt.length + 0.25));
  if (f instanceof RankField) {
    const ranks = new ObjectIdMap<number>();
    // Ranks start at 1 and follow the option order, so three options get 1, 2 and 3.
    f.options.forEach((o, i) => ranks.set(o.value, i + 1));
    return new RankAnswer(ranks);
  }
  // Adds 0, 1 or 2 to the lowest value, so the scale has to reach at least two above it.
  if (f instanceof ScaleField) return new ScaleAnswer(f.minValue + (salt.length % 3));
  // The day stays within 1 to 9, which keeps the fixed leading zero right: 8 characters give
  // 09.02.2021, 9 give 01.02.2021.
  if (f.type === FieldType.date) return new DateAnswer(`0${1 + (salt.length % 9)}.02.2021`);
  if (f instanceof NetField) {
    const answer = new NetAnswer();
    // Each row is answered in this one column.
    const [column] = f.columns.keys();
    for (const rowId of f.rows.keys()) {
      answer.addCell(rowId, column!);
      answer.appendLog(new NetAnswerOptionLog(rowId, column!, now(), true));
    }
    return answer;
  }
  return new EmptyAnswer();
}

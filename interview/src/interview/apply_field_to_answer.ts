/**
 * Completing an answer from its field before it is stored: option names and
 * codes, the range of an exact number, units, rank codes and grid cell codes,
 * so a stored answer can be shown, substituted and written out without the
 * template at hand.
 */
import { type Answer, CheckAnswerOptionLog } from '../models/answers.ts';
import type { Field } from '../models/field.ts';
import { CheckField } from '../models/fields/check_field.ts';
import { DigitalField } from '../models/fields/digital_field.ts';
import { NetField } from '../models/fields/net_field.ts';
import { NumberField } from '../models/fields/number_field.ts';
import { RankField } from '../models/fields/rank_field.ts';
import { ObjectIdSet } from '../models/id_map.ts';
import type { ObjectId } from '../models/ids.ts';
import { InterviewStepError } from '../core/step_error.ts';

/** An answer names an option, row or column that its field does not have. */
export class UnknownAnswerOptionError extends InterviewStepError {
  override readonly name = 'UnknownAnswerOptionError';
  constructor(field: Field, id: ObjectId) {
    super(`Field ${field.toString()} has no option ${id.toString()}`);
  }
}

/**
 * Sorts ascending. Array sorting is stable, so entries with equal times keep the order they had in
 * the log.
 */
function byTime<T>(time: (entry: T) => number): (a: T, b: T) => number {
  return (a, b) => time(a) - time(b);
}

/**
 * Completes `answer` in place from `field`. `checkTime` is when pre-checked
 * options count as checked (the start of the field's time on screen).
 */
export function applyFieldToAnswer(field: Field, answer: Answer, checkTime: () => Date): void {
  // Each branch needs both the field class and the answer kind to match. Any other pairing falls
  // through to the end and leaves the answer as it came.
  if (field instanceof CheckField && answer.kind === 'check') {
    for (const option of answer.options) {
      const own = field.options.find((o) => o.value.equals(option.id));
      // Options before the unknown one are already completed when this throws, so a caller that
      // catches the error holds a partly completed answer.
      if (own === undefined) throw new UnknownAnswerOptionError(field, option.id);
      option.nativeName = own.nativeName;
      option.name = own.name;
    }
    const preChecked = field.options.filter((o) => o.isPreChecked);
    if (preChecked.length > 0) {
      const time = checkTime();
      const added = preChecked.map((o) => new CheckAnswerOptionLog(o.value, time, true));
      // The replay below lets the last entry of an option win, so the log has to be in time order
      // first.
      answer.log.sort(byTime((e) => e.time.getTime()));
      const checked = new ObjectIdSet();
      for (const entry of answer.log) {
        if (entry.isChecked) checked.add(entry.optionId);
        else checked.delete(entry.optionId);
      }
      // Adds an entry just for pre-checked options that the replay left unchecked. The sort that
      // follows puts it at its own time, not last: with a start of 10:00:00 and an uncheck at
      // 10:00:05, the added check lands before the uncheck and the option still ends unchecked.
      answer.log.push(...added.filter((e) => !checked.has(e.optionId)));
    }
    answer.log.sort(byTime((e) => e.time.getTime()));
    answer.invalidateOrder();
    return;
  }
  if (field instanceof NumberField && answer.kind === 'number') {
    const optionId = answer.optionId;
    const own = optionId === undefined ? undefined : field.options.find((o) => o.value.equals(optionId));
    // An answer without an option id fails too, and the error then carries the field's own id.
    if (own === undefined || optionId === undefined) throw new UnknownAnswerOptionError(field, optionId ?? field.id);
    answer.nativeName = own.nativeName;
    if (own.isExact) {
      const exact = answer.exact;
      // Options with neither bound are passed over, and the first bounded one that contains the
      // number wins. With no number or no match, the range id, range code and value below become
      // undefined, clearing what an earlier completion set.
      const range =
        exact === undefined ? undefined : field.options.find((o) => (o.from !== undefined || o.to !== undefined) && o.contains(exact));
      answer.rangeId = range?.value;
      answer.rangeNativeName = range?.nativeName;
      answer.storeExact = field.storeExact;
      answer.value = range?.name;
    } else {
      answer.value = own.name;
    }
    return;
  }
  if (field instanceof DigitalField && answer.kind === 'digital') {
    answer.units = field.units;
    return;
  }
  if (field instanceof RankField && answer.kind === 'rank') {
    for (const id of answer.ranks.keys()) {
      const own = field.options.find((o) => o.value.equals(id));
      if (own === undefined) throw new UnknownAnswerOptionError(field, id);
      answer.codes.set(own.nativeName, id);
      answer.name.set(id, own.name);
    }
    return;
  }
  if (field instanceof NetField && answer.kind === 'net') {
    const columnIds = [...field.columns.keys()];
    const rowCodes = new Map<string, ObjectId>();
    for (const row of field.rows.values()) {
      // Recorded before the check for an answered row, so the codes cover unanswered rows as well.
      rowCodes.set(row.nativeName, row.value);
      const rowValue = answer.rows.get(row.value);
      if (rowValue === undefined) continue;
      rowValue.name = row.name;
      rowValue.nativeName = row.nativeName;
      for (const cell of rowValue.cells) {
        // Row values are matched to columns by position: with columns A, B, C, a cell of B takes
        // `row.values[1]`. An unknown column throws nothing here; its cell gets an undefined value
        // and name.
        const position = columnIds.findIndex((id) => id.equals(cell.columnId));
        cell.value = position < 0 ? undefined : row.values[position];
        cell.name = field.columns.get(cell.columnId)?.name;
      }
    }
    answer.rowCodes = rowCodes;
    answer.log.sort(byTime((e) => e.date.getTime()));
    answer.invalidateOrder();
  }
}

/** Check and related answers: the chosen options, their other texts, the count and the pre-checked options. */
import type { CheckAnswer } from '../../models/answers.ts';
import type { CheckField, CheckOption } from '../../models/fields/check_field.ts';
import { ObjectIdMap, ObjectIdSet } from '../../models/id_map.ts';
import type { L10n } from '../../l10n/l10n.ts';
import { measureOtherText } from './other_text.ts';
import { ValidationMessage } from './validation_message.ts';

// An other option whose template leaves a bound out has no bound on that
// side; the greatest lengths are those a grid gives an open bound.
const OPEN_OTHER_MAX_NUMBER = 15;
const OPEN_OTHER_MAX_TEXT = 9999;

/** What the check reads of a check or related field. */
export type CheckRules = Pick<CheckField, 'min' | 'max' | 'options'>;

/**
 * Returns undefined when the answer passes. The first failure in order gives the main message:
 * unknown option, excluder, count, missing pre-checked options, then other texts. Text faults are
 * gathered along the way in rowMessages, keyed by option, so a later failure still carries them;
 * an unknown option returns at once without them.
 */
export function checkFieldValidation(field: CheckRules, answer: CheckAnswer, l10n: L10n): ValidationMessage | undefined {
  const chosen = answer.options;
  const rowMessages = new ObjectIdMap<string>();
  let excluderChosen = false;
  for (const entry of chosen) {
    const option = field.options.find((o) => o.value.equals(entry.id));
    if (option === undefined) return new ValidationMessage(l10n.validation_option_not_found);
    if (option.isExcluder) excluderChosen = true;
    if (!option.isOther) {
      if (entry.value !== undefined && entry.value !== '') rowMessages.set(option.value, l10n.validation_answer_extra_other);
      continue;
    }
    const message = otherTextMessage(option, entry.value, l10n);
    if (message !== undefined) rowMessages.set(option.value, message);
  }
  if (excluderChosen && chosen.length > 1) return new ValidationMessage(l10n.validation_excluder_alone, rowMessages);
  // A lone excluder is exempt from the count: with min 2 it passes here as the only choice, while
  // one plain option fails.
  if (!excluderChosen && (chosen.length < field.min || chosen.length > field.max)) {
    const message = field.min === 1 && field.max === 1 ? l10n.validation_select_one : l10n.validation_option_count(field.min, field.max);
    return new ValidationMessage(message, rowMessages);
  }
  const chosenIds = new ObjectIdSet();
  for (const entry of chosen) chosenIds.add(entry.id);
  const missing = field.options.filter((o) => o.isPreChecked && !chosenIds.has(o.value));
  const [first] = missing;
  if (first === undefined) {
    // With no fault in the selection itself, a row message becomes the main one, so a bad other
    // text is enough to fail the answer.
    const [firstMessage] = rowMessages.values();
    return firstMessage === undefined ? undefined : new ValidationMessage(firstMessage, rowMessages);
  }
  const message =
    missing.length === 1
      ? l10n.validation_pre_checked_option(first.name)
      : l10n.validation_pre_checked_options(missing.map((o) => `'${o.name}'`).join(','));
  return new ValidationMessage(message, rowMessages);
}

/**
 * Gives undefined when the text lies within the option's inclusive bounds. For a number the bounds
 * count significant digits, not its value: with min and max 3, "0123" fits and "12" does not.
 */
function otherTextMessage(option: CheckOption, text: string | undefined, l10n: L10n): string | undefined {
  const otherNumber = option.otherNumber ?? false;
  const min = option.otherMin ?? 0;
  const max = option.otherMax ?? (otherNumber ? OPEN_OTHER_MAX_NUMBER : OPEN_OTHER_MAX_TEXT);
  if (measureOtherText(text, otherNumber, min, max).fits) return undefined;
  if (otherNumber) {
    // A measure is never negative, so with min below 1 only the upper bound can have been broken,
    // and the message names just that one.
    if (min < 1) return l10n.validation_max_other_num(max);
    return min === max ? l10n.validation_min_other_num(min) : l10n.validation_wrong_other_num(min, max);
  }
  return min < 1 ? l10n.validation_max_other_length(max) : l10n.validation_wrong_other_length(min, max);
}

// The engine's English texts. A plural category that shares the other form is not
// listed: choosePlural falls back to other.
import { choosePlural } from '../utils/plural.ts';
import type { EngineMessages } from '../l10n/engine_messages.ts';
import { decimalText } from '../l10n/message_format.ts';
import { lazyMessageLookup, type MessageLookup } from '../l10n/message_registry.ts';

/**
 * Supplies the English wording of the engine's messages and exports it as one lookup. Messages
 * without values are plain strings in the table at the end, while the others are functions that
 * set their arguments into a template, some of them choosing between a singular and a plural
 * sentence through choosePlural. The functions are private to the module and are reached through
 * the table. The locale name goes both to choosePlural and to lazyMessageLookup, and is the same
 * text as the key under which messages_all.ts lists this module.
 */
const localeName = 'en_x-int';

/**
 * Both sentences are built before choosePlural is called, so decimalText runs for each of them and
 * one result is dropped. A count of 1 gives "digit"; 0 and 2 give "digits", since English uses the
 * other form for both.
 */
function m0(count: number): string {
  return choosePlural(count, localeName, {
    one: `The maximum number of decimal places has been exceeded. Allowed up to ${decimalText(count)} digit, inclusive`,
    other: `The maximum number of decimal places has been exceeded. Allowed up to ${decimalText(count)} digits, inclusive`,
  });
}

/**
 * The limit arrives as text and goes in unchanged, so its number format is settled by the caller.
 * No noun follows it, hence no plural choice.
 */
function m1(max: string): string {
  return `The answer is too large. Maximum ${max}`;
}

function m2(min: string): string {
  return `The answer is too small. The answer must be at least ${min}`;
}

/**
 * The noun agrees with the limit itself: 1 reads "character", 20 reads "characters".
 */
function m3(max: number): string {
  return choosePlural(max, localeName, {
    one: `Enter text no more than ${decimalText(max)} character`,
    other: `Enter text no more than ${decimalText(max)} characters`,
  });
}

function m4(max: number): string {
  return choosePlural(max, localeName, {
    one: `Enter a number up to ${decimalText(max)} character`,
    other: `Enter a number up to ${decimalText(max)} characters`,
  });
}

function m5(min: number): string {
  return choosePlural(min, localeName, {
    one: `The answer cannot be shorter than ${decimalText(min)} character`,
    other: `Answer cannot be shorter than ${decimalText(min)} characters`,
  });
}

function m6(count: number): string {
  return choosePlural(count, localeName, {
    one: `Enter a number with length ${decimalText(count)} character`,
    other: `Enter a number with length ${decimalText(count)} characters`,
  });
}

function m7(max: number): string {
  return `no more than ${decimalText(max)}`;
}

/**
 * The wording fixes the number instead of setting a lower limit, and the Kazakh and Russian
 * catalogues say the same under this key.
 */
function m8(min: number): string {
  return `exactly ${decimalText(min)}`;
}

/**
 * A phrase and not a sentence, so it starts in lower case like m7 and m8.
 */
function m9(min: number, max: number): string {
  return `from ${decimalText(min)} to ${decimalText(max)}`;
}

/**
 * The noun stands right after max, so max alone picks the form and min is just printed. From 1 to
 * 1 gives "option", from 1 to 3 gives "options".
 */
function m10(min: number, max: number): string {
  return choosePlural(max, localeName, {
    one: `You need to select from ${decimalText(min)} to ${decimalText(max)} option`,
    other: `You need to select from ${decimalText(min)} to ${decimalText(max)} options`,
  });
}

function m11(count: number): string {
  return choosePlural(count, localeName, {
    one: `You need to take at least ${decimalText(count)} photo`,
    other: `You need to take at least ${decimalText(count)} photos`,
  });
}

function m12(count: number): string {
  return choosePlural(count, localeName, {
    one: `Maximum allowed ${decimalText(count)} photo`,
    other: `Maximum allowed ${decimalText(count)} photos`,
  });
}

/**
 * The name is inserted as it comes; an empty one would leave the message starting with a space.
 */
function m13(name: string): string {
  return `${name} response must be selected`;
}

/**
 * Takes one string, so several names have to be joined before the call.
 */
function m14(names: string): string {
  return `${names} responses must be selected`;
}

function m15(count: number): string {
  return `${decimalText(count)} to be ranked`;
}

/**
 * The bounds are printed in the order given and are not compared. Both are numbers, so swapped
 * arguments would still compile.
 */
function m16(min: number, max: number): string {
  return `The value must be in the range from ${decimalText(min)} to ${decimalText(max)}`;
}

function m17(min: number, max: number): string {
  return choosePlural(max, localeName, {
    one: `The response must be from ${decimalText(min)} to ${decimalText(max)} character`,
    other: `The response must be from ${decimalText(min)} to ${decimalText(max)} characters`,
  });
}

/**
 * As in m10 and m17, the form follows max: from 5 to 1 is not rejected here, it simply reads
 * "character".
 */
function m18(min: number, max: number): string {
  return choosePlural(max, localeName, {
    one: `Enter text from ${decimalText(min)} to ${decimalText(max)} character`,
    other: `Enter text from ${decimalText(min)} to ${decimalText(max)} characters`,
  });
}

function m19(min: number, max: number): string {
  return choosePlural(max, localeName, {
    one: `Enter a number from ${decimalText(min)} to ${decimalText(max)} character`,
    other: `Enter a number from ${decimalText(min)} to ${decimalText(max)} characters`,
  });
}

/**
 * The table sits inside a function, which leaves the moment of building it to lazyMessageLookup.
 * The satisfies check makes the compiler report a missing or misspelt key, but it cannot tell
 * apart functions of the same shape: m7 and m8 could trade places unnoticed. The numbering matches
 * the Kazakh and Russian catalogues, so a new message needs an entry in all three.
 */
export const messages: MessageLookup = lazyMessageLookup(
  localeName,
  () =>
    ({
      interview_finished: 'The interview is over',
      validation_answer_extra_other: 'The answer does not imply another input',
      validation_date_format_error: 'Enter the date in the format dd.MM.yyyy',
      validation_date_incorrect_answer: 'Please enter a valid date',
      validation_digital_empty: 'Number is required',
      validation_digital_integers: 'Only integer values are allowed',
      validation_digital_unparsable: 'The entered text does not match the numerical format',
      validation_empty_answer: 'Answer is required',
      validation_exact_not_in_range: 'The specified value must fall within one of the ranges',
      validation_excluder_alone: 'No other options can be selected with an excluder',
      validation_input_exact: 'Please enter an exact value',
      validation_input_positive_number: 'Please enter a positive number',
      validation_negative_exact: 'The value cannot be negative',
      validation_net_cell_other_error: 'Free answer error in one of the cells',
      validation_nonempty_answer: 'The answer cannot be empty',
      validation_option_extra_exact: 'The answer does not require an exact value',
      validation_option_not_found: 'Option not found',
      validation_rank_negative_forbidden: 'Negative values cannot be used',
      validation_rank_sum_100: 'Amount must be equal to 100%',
      validation_rank_wrong_range: 'Invalid position values',
      validation_regexp_message: 'The answer is against the validation condition',
      validation_select_one: 'Select one option',
      validation_wrong_regexp: "Error in check expression, start your answer with '!'",
      validation_decimal_exceed_fraction_limit: m0,
      validation_digital_too_big: m1,
      validation_digital_too_small: m2,
      validation_max_other_length: m3,
      validation_max_other_num: m4,
      validation_min_answer_length: m5,
      validation_min_other_num: m6,
      validation_net_row_message_max: m7,
      validation_net_row_message_min: m8,
      validation_net_row_message_min_max: m9,
      validation_option_count: m10,
      validation_photo_not_enough: m11,
      validation_photo_overage: m12,
      validation_pre_checked_option: m13,
      validation_pre_checked_options: m14,
      validation_rank_range_count: m15,
      validation_scale_not_in_range: m16,
      validation_wrong_answer_length: m17,
      validation_wrong_other_length: m18,
      validation_wrong_other_num: m19,
    }) satisfies EngineMessages,
);

// What the digital page lets be typed, how it reads the typed text as an answer, and what it shows again.
import { DigitalAnswer, formatNum, parseNum, type Answer } from '@quenlo/interview';

const fractionChars = /[^0-9.,-]/g;
const wholeChars = /[^0-9-]/g;

/** `text` without the characters the field cannot take: digits and minus, and with decimal places point and comma. */
export function digitalFilter(text: string, decimalPlaces: number): string {
  return text.replace(decimalPlaces > 0 ? fractionChars : wholeChars, '');
}

/** The typed text with commas as points, trimmed, and the number it reads as (none for "", "-", "1-2", "1.2.3"). */
export function digitalAnswerOf(typed: string): DigitalAnswer {
  const entered = typed.replaceAll(',', '.').trim();
  const answer = new DigitalAnswer(entered === '' ? undefined : parseNum(entered));
  answer.text = entered;
  return answer;
}

/** The text a stored answer comes back as: its value in shortest form (7.50 as 7.5, 5.0 stays), else what was typed. */
export function digitalRestoreText(answer: Answer | undefined): string {
  if (!(answer instanceof DigitalAnswer)) return '';
  if (answer.value !== undefined) return formatNum(answer.value);
  return answer.text ?? '';
}

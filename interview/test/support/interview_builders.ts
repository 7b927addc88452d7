/**
 * Fixtures for running whole interviews in tests: question elements of the
 * common kinds, an interview over a built template, and answering steps.
 */
import { Interview, type InterviewOptions } from '../../src/interview/interview.ts';
import type { NextEvent } from '../../src/interview/records.ts';
import { type Answer, CheckAnswer, CheckAnswerOption, CheckAnswerOptionLog, TextAnswer } from '../../src/models/answers.ts';
import { ObjectId } from '../../src/models/ids.ts';
import type { RandomSource } from '../../src/utils/random.ts';
import { type TemplateParts, type XmlElement, type XmlNode, buildTemplate, el, field, testId } from './template_builder.ts';

type Child = XmlNode | undefined | false;

// Question ids start above the engine's reserved ids (1 and 2 are taken).
/** The id of question `Q<n>`. */
export const qid = (n: number): string => testId(1000 + n);

/** A free-text question `Q<n>`. */
export function textQ(n: number, ...children: Child[]): XmlElement {
  return field('Text', qid(n), `Q${n}`, el('Label', `Question ${n}`), el('TextLengthMin', '0'), el('TextLengthMax', '100'), ...children);
}

/** A show-condition list that hides the field when `conditions` hold. */
export function hiddenWhen(...conditions: XmlElement[]): XmlElement {
  return el('ShowConditions', el('ShowCondition', el('Order', '0'), el('Show', 'false'), el('Conditions', ...conditions)));
}

/** A condition on a text answer: equal (code 0) to `value`. */
export function textEquals(n: number, value: string): XmlElement {
  return el('Condition', el('FieldId', qid(n)), el('TypeCompare', '0'), el('ValueCompare', value));
}

/** A source that always draws `value` (clamped below `max`). */
export function fixedRandom(value: number): RandomSource {
  return { nextInt: (max) => Math.min(value, max - 1), nextDouble: () => 0 };
}

export function startInterview(parts: TemplateParts, options: InterviewOptions = {}, locale = 'ru-x-int'): Interview {
  return Interview.create(buildTemplate(parts), { orderId: 'order-1' }, { random: fixedRandom(0), ...options }, locale);
}

/** The question code of the field shown now. */
export async function shownCode(interview: Interview): Promise<string> {
  return (await interview.getField()).questionCode;
}

/** Confirms `answer` for the shown field and takes the step. */
export async function answer(interview: Interview, value: Answer): Promise<NextEvent> {
  interview.setAnswer(await interview.getField(), value);
  return interview.next();
}

export const text = (value: string): TextAnswer => new TextAnswer(value);

/** A check answer choosing the options `testId(n)` in the given order. */
export function checked(...ns: number[]): CheckAnswer {
  const now = Date.now();
  return new CheckAnswer(
    ns.map((n) => CheckAnswerOption.chosen(ObjectId.fromInt(n))),
    ns.map((n, i) => new CheckAnswerOptionLog(ObjectId.fromInt(n), new Date(now + i), true)),
  );
}

/** Walks forward answering every text question with "x" until `code` is shown. */
export async function walkTo(interview: Interview, code: string): Promise<void> {
  for (let guard = 0; guard < 100; guard++) {
    if ((await shownCode(interview)) === code) return;
    await answer(interview, text('x'));
  }
  throw new Error(`${code} never shown`);
}

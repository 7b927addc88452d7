/**
 * Fixtures for driving whole interviews through the fill service: a template
 * with every answer kind, cycles of both modes, photos and quotas; a few
 * answers; and a clock the tests set by hand.
 */
import { vi } from 'vitest';
import { FillService } from '../../src/fill_service/fill_service.ts';
import { type Answer, CheckAnswer, CheckAnswerOption, CheckAnswerOptionLog, EmptyAnswer } from '../../src/models/answers.ts';
import { ObjectId } from '../../src/models/ids.ts';
import type { Template } from '../../src/models/template.ts';
import { choiceField, options } from '../support/choice_builders.ts';
import { columnXml, netXml, rowXml } from '../support/grid_builders.ts';
import { fixedRandom, qid } from '../support/interview_builders.ts';
import { numberOption, optionList } from '../support/number_builders.ts';
import { optionEl } from '../support/rank_builders.ts';
import { type TemplateParts, type XmlElement, buildTemplate, el, field, testId } from '../support/template_builder.ts';

/** The ids of the test fields are `qid(n)`; option ids are `testId(n)`. */
export const fieldId = (n: number): ObjectId => new ObjectId(qid(n));

const inSection = (s: number): XmlElement => el('SectionId', qid(s));
const question = (type: string, n: number, ...children: (XmlElement | false | undefined)[]): XmlElement =>
  field(type, qid(n), `Q${n}`, el('Label', `Question ${n}`), ...children);
const textQuestion = (n: number, ...children: (XmlElement | false | undefined)[]): XmlElement =>
  question('Text', n, el('TextLengthMin', '0'), el('TextLengthMax', '100'), ...children);
const marker = (type: string, n: number, section: number): XmlElement =>
  field(type, qid(n), `E${n}`, inSection(section), el('Show', 'false'));

export interface QuotaCellProps {
  readonly cell: number;
  readonly field: number;
  readonly option: number;
  readonly parents?: readonly number[];
  readonly room?: number;
}

/** A quota cell element: id 3000 + cell, named by its fake option id 4000 + cell. */
export function quotaCell(props: QuotaCellProps): XmlElement {
  return el(
    'Quota',
    el('ID', testId(3000 + props.cell)),
    el('QuotaID', testId(4000 + props.cell)),
    el('FieldID', qid(props.field)),
    el('NativeName', `cell ${props.cell}`),
    el('InitialAmount', '10'),
    el('TotalAmount', String(props.room ?? 10)),
    el('CurrentAmount', '0'),
    el('LocalAmount', '0'),
    el('ParentQuotaID', (props.parents ?? []).map((p) => testId(4000 + p)).join('_')),
    el('FieldOptions', el('OptionID', testId(props.option))),
  );
}

/**
 * Every kind of question in one interview: two screener quota questions
 * (gender, then age under it), a text question that wants one or two
 * photos, a related cycle in line mode, a counted cycle in cross mode, a
 * grid, a rank, a digital question, one with a logical rule, and a last text.
 */
export function wholeTemplateParts(quotaRoom = 10): TemplateParts {
  const logicalRule = el(
    'LogicalValidations',
    el(
      'LogicalValidation',
      el('Order', '0'),
      el('ErrorText', 'Not bad after @@Q3'),
      el('Conditions', el('Condition', el('FieldId', qid(14)), el('TypeCompare', '0'), el('ValueCompare', 'bad'))),
    ),
  );
  return {
    templateId: 'whole',
    extra: [el('UserId', 'user-9'), el('TextIntro', el('Show', 'true'), el('Text', 'Hello'))],
    fields: [
      choiceField('Check', 1001, options([1, 2]), { min: 1, max: 1, extra: [el('IsScreener', 'true')] }),
      choiceField('Check', 1002, options([3, 4]), { min: 1, max: 1, extra: [el('IsScreener', 'true')] }),
      textQuestion(3, el('PhotoRequire', 'true'), el('PhotoMin', '1'), el('PhotoMax', '2')),
      choiceField('Check', 1004, options([11, 12, 13, 14]), { min: 1, max: 3 }),
      field('CycleStart', qid(5), 'C5', el('RelatedId', qid(4)), el('CountRepeat', '0'), el('ModeRepeat', '0')),
      textQuestion(6, inSection(5)),
      question('Number', 7, inSection(5), optionList(numberOption({ id: 71 }), numberOption({ id: 72, exact: true, from: '1', to: '99' }))),
      marker('CycleEnd', 8, 5),
      field('CycleStart', qid(20), 'C20', el('CountRepeat', '2'), el('ModeRepeat', '1')),
      question('Scale', 21, inSection(20), el('ScaleFrom', '1'), el('Scale', '5')),
      question('Date', 22, inSection(20)),
      marker('CycleEnd', 23, 20),
      question('Net', 11, netXml([columnXml(51, 'Yes'), columnXml(52, 'No')], [rowXml(61, 'Tea', [1, 2]), rowXml(62, 'Coffee', [1, 2])])),
      question('Rank', 12, el('Options', optionEl(81), optionEl(82), optionEl(83))),
      question('Digital', 13, el('IsFloat', 'true'), el('CDAS', '2'), el('Units', 'kg')),
      textQuestion(14, logicalRule),
      textQuestion(15),
    ],
    quotas: [
      quotaCell({ cell: 1, field: 1, option: 1, room: quotaRoom }),
      quotaCell({ cell: 2, field: 1, option: 2, room: quotaRoom }),
      quotaCell({ cell: 3, field: 2, option: 3, parents: [1], room: quotaRoom }),
      quotaCell({ cell: 4, field: 2, option: 4, parents: [1], room: quotaRoom }),
      quotaCell({ cell: 5, field: 2, option: 3, parents: [2], room: quotaRoom }),
      quotaCell({ cell: 6, field: 2, option: 4, parents: [2], room: quotaRoom }),
    ],
  };
}

export function wholeTemplate(quotaRoom = 10): Template {
  return buildTemplate(wholeTemplateParts(quotaRoom));
}

/** A service as the app makes it, with a fixed rotation seed. */
export function newService(): FillService {
  const service = new FillService({ random: fixedRandom(7) });
  service.deviceId = 'device-1';
  service.versionName = '1.4.0';
  service.isAppCreated = true;
  return service;
}

// ------------------------------------------------------------ the clock

/** Fixes the clock at `iso` (a UTC instant); timers stay real. */
export function fixClock(iso: string): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(iso));
}

export function releaseClock(): void {
  vi.useRealTimers();
}

// ------------------------------------------------------------ answers

const now = (): Date => new Date();

/** A check answer choosing the options `testId(n)` in the given order, logged now. */
export function checkOf(...ns: number[]): CheckAnswer {
  return new CheckAnswer(
    ns.map((n) => CheckAnswerOption.chosen(ObjectId.fromInt(n))),
    ns.map((n) => new CheckAnswerOptionLog(ObjectId.fromInt(n), now(), true)),
  );
}

/** A comparable text of an answer map: ids with the answers' packed lists. */
export function describeAnswers(answers: Iterable<readonly [{ toString(): string }, Answer]>): string[] {
  const show = (v: unknown): string => (Array.isArray(v) ? `[${v.map(show).join(',')}]` : v instanceof Date ? v.toISOString() : String(v));
  return [...answers].map(([id, a]) => `${id.toString()} ${a.kind} ${show(a.pack)}`);
}

/** The answer the app gives a text-block-like field: nothing to enter. */
export const nothing = (): EmptyAnswer => new EmptyAnswer();

export { fittingAnswer } from './fitting_answers.ts';

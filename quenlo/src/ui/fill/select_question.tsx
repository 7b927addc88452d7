// Which page shows the current field: one row per field kind. A kind whose page is not built yet shows the
// generic page.
import { FieldType, RankField, type JsonObject } from '@quenlo/interview';
import { createElement, type ComponentType, type ReactNode } from 'react';
import type { FillViewModel } from './fill_model.ts';
import { useFillModel } from './fill_model_scope.tsx';
import { CheckQuestion } from './questions/check_question.tsx';
import { CommentQuestion } from './questions/comment_question.tsx';
import { DateQuestion } from './questions/date_question.tsx';
import { DigitalQuestion } from './questions/digital_question.tsx';
import { installEmptyAnswer } from './questions/empty_answer.ts';
import { GenericQuestion } from './questions/generic_question.tsx';
import { NetQuestion } from './questions/grid/net_question.tsx';
import { usesNetSelect } from './questions/grid/net_page_choice.ts';
import { NetSelectQuestion } from './questions/grid/net_select_question.tsx';
import { InterviewAnswersView } from './questions/interview_answers_view.tsx';
import { NumberQuestion } from './questions/number_question.tsx';
import { RankPercentQuestion } from './questions/rank_percent_question.tsx';
import { RankQuestion } from './questions/rank_question.tsx';
import { ScaleQuestion } from './questions/scale_question.tsx';
import { TextQuestion } from './questions/text_question.tsx';

/** The page of a kind, given the field's customization (none counts as empty). */
type PageChoice = (customization: JsonObject | undefined) => ComponentType;

const flag = (customization: JsonObject | undefined, key: string): boolean => customization?.get(key) === true;

/** The rank-percent page for a field with `percentDistribution` set, else the rank page. */
function RankPage(): ReactNode {
  const field = useFillModel().field;
  return createElement(field instanceof RankField && field.percentDistribution ? RankPercentQuestion : RankQuestion);
}

const textBlockPage: PageChoice = (customization) => (flag(customization, 'AnswerListView') ? InterviewAnswersView : CommentQuestion);

export const pageTable: ReadonlyMap<FieldType, PageChoice> = new Map<FieldType, PageChoice>([
  [FieldType.text, () => TextQuestion],
  [FieldType.check, () => CheckQuestion],
  [FieldType.related, () => CheckQuestion],
  [FieldType.digital, () => DigitalQuestion],
  [FieldType.number, () => NumberQuestion],
  [FieldType.rank, () => RankPage],
  [FieldType.scale, () => ScaleQuestion],
  [FieldType.date, () => DateQuestion],
  [FieldType.net, (customization) => (usesNetSelect(customization) ? NetSelectQuestion : NetQuestion)],
  [FieldType.sectionStart, textBlockPage],
  [FieldType.cycleStart, textBlockPage],
  [FieldType.textBlock, textBlockPage],
]);

/** The page component of the model's current field. */
export function questionPage(model: FillViewModel): ComponentType {
  const field = model.field;
  if (field === undefined) return GenericQuestion;
  return pageTable.get(field.type)?.(model.customization) ?? GenericQuestion;
}

/** The page of the current field, new for every step; the answers list keeps one page and answers for it here. */
export function selectQuestion(model: FillViewModel): ReactNode {
  const page = questionPage(model);
  if (page === InterviewAnswersView) {
    installEmptyAnswer(model);
    return createElement(page);
  }
  return createElement(page, { key: model.key });
}

// Shows the choice and number pages on the harness's route "fill"; lets the tests switch fast fill and read the
// page's answer and the saved interview's answers as plain data.
import { type Answer, CheckAnswer, FieldType, NumberAnswer, ShadowTools } from '@quenlo/interview';
import { AppSettings } from '../../../src/base/settings.ts';
import { readSavedInterview } from '../../../src/core/services/form_files.ts';
import { CheckQuestion } from '../../../src/ui/fill/questions/check_question.tsx';
import { NumberQuestion } from '../../../src/ui/fill/questions/number_question.tsx';
import { questionPages, shownFill } from './fill_frame.tsx';

questionPages.set(FieldType.check, CheckQuestion);
questionPages.set(FieldType.related, CheckQuestion);
questionPages.set(FieldType.number, NumberQuestion);

export type PlainAnswer =
  | {
      readonly kind: 'check';
      readonly options: readonly { readonly id: string; readonly value: string | null }[];
      /** Each entry as "+id" (checked) or "-id" (unchecked). */
      readonly log: readonly string[];
    }
  | { readonly kind: 'number'; readonly optionId: string | null; readonly exact: number | null }
  | { readonly kind: 'other'; readonly text: string };

function plain(answer: Answer | null): PlainAnswer {
  if (answer instanceof CheckAnswer)
    return {
      kind: 'check',
      options: answer.options.map((option) => ({ id: option.id.toString(), value: option.value ?? null })),
      log: answer.log.map((entry) => `${entry.isChecked ? '+' : '-'}${entry.optionId.toString()}`),
    };
  if (answer instanceof NumberAnswer) return { kind: 'number', optionId: answer.optionId?.toString() ?? null, exact: answer.exact ?? null };
  return { kind: 'other', text: String(answer) };
}

function shown() {
  const model = shownFill.model;
  if (model === undefined) throw new Error('no fill page is shown');
  return model;
}

const choicePages = {
  setFastFill(value: boolean): void {
    AppSettings.fastFill = value;
  },
  /** What the shown page would hand over now. */
  answer(): PlainAnswer {
    return plain(shown().getAnswer());
  },
  /** The answers of the form's saved interview by question code, as last written. */
  async saved(): Promise<Record<string, PlainAnswer>> {
    const model = shown();
    const bytes = await readSavedInterview(window.harness.services!.files, model.formId);
    return Object.fromEntries(ShadowTools.readAnswers(bytes).map((item) => [item.questionCode, plain(item.answer)]));
  },
};

declare global {
  interface Window {
    choicePages: typeof choicePages;
  }
}
window.choicePages = choicePages;

import { EmptyAnswer } from '@quenlo/interview';
import type { FillViewModel } from '../fill_model.ts';

/** The pages that take no answer of their own answer every step with a new empty answer. */
export function installEmptyAnswer(model: FillViewModel): void {
  model.getAnswer = () => new EmptyAnswer();
}

// The date and scale pages in the harness's fill frame, and the fast-fill setting their tests switch.
import { FieldType } from '@quenlo/interview';
import { AppSettings } from '../../../src/base/settings.ts';
import { DateQuestion } from '../../../src/ui/fill/questions/date_question.tsx';
import { ScaleQuestion } from '../../../src/ui/fill/questions/scale_question.tsx';
import { questionPages } from './fill_frame.tsx';

questionPages.set(FieldType.date, DateQuestion);
questionPages.set(FieldType.scale, ScaleQuestion);

declare global {
  interface Window {
    questionSettings: { setFastFill(on: boolean): void };
  }
}

window.questionSettings = {
  setFastFill(on) {
    AppSettings.fastFill = on;
  },
};

// The input text of the text and digital pages: made once from the stored answer, installed as the page's
// answer, and re-checked after every change (not after the text put in at the start).
import type { Answer } from '@quenlo/interview';
import { useEffect, useLayoutEffect, useState } from 'react';
import type { FillViewModel } from '../fill_model.ts';
import { TextController } from './text_controller.ts';

/** The page's answer from now on is `read`'s. */
function installAnswer(model: FillViewModel, read: () => Answer): void {
  model.getAnswer = read;
}

/** `answerOf` should be one function for the whole step (a module's own). */
export function useAnswerText(model: FillViewModel, restored: () => string, answerOf: (text: string) => Answer): TextController {
  const [controller] = useState(() => new TextController(restored()));
  useLayoutEffect(() => {
    installAnswer(model, () => answerOf(controller.text));
  }, [model, controller, answerOf]);
  useEffect(
    () =>
      controller.addListener(() => {
        void model.validateAnswer();
      }),
    [model, controller],
  );
  return controller;
}

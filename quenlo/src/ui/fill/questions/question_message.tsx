// What every question page does alike: the one line above its body (its own hint in grey, or the engine's
// message in red), the frame of the pages that show only that line above their body, and handing the page's
// answer getter to the view-model.
import Box from '@mui/material/Box';
import type { CSSObject } from '@mui/material/styles';
import type { Answer, Field } from '@quenlo/interview';
import type { ReactNode } from 'react';
import { useL10n } from '../../locale/localization.tsx';
import type { FillViewModel } from '../fill_model.ts';
import { useFillModel } from '../fill_model_scope.tsx';
import { QuestionWrapper } from '../question_wrapper.tsx';

/** `error` in red when there is one, else `hint` (the invitation to answer unless given) in grey. */
export function QuestionMessage({
  error,
  hint,
  sx = {},
}: {
  readonly error: string | undefined;
  readonly hint?: string;
  readonly sx?: CSSObject;
}): ReactNode {
  const l10n = useL10n();
  const failed = error !== undefined && error !== '';
  return (
    <Box
      component="span"
      className={failed ? 'message-error' : 'message-hint'}
      sx={{ color: failed ? 'error.main' : 'text.secondary', ...sx }}
    >
      {failed ? error : (hint ?? l10n.input_answer_to_field)}
    </Box>
  );
}

/** The view-model's error text when it has one, else `hint`. */
export function questionMessage(fill: FillViewModel, hint: string): ReactNode {
  return <QuestionMessage error={fill.errorMessage} hint={hint} />;
}

/** The question frame with the message line, the question shown, and `body` below. */
export function MessageQuestionFrame({ field, body }: { readonly field: Field; readonly body: () => ReactNode }): ReactNode {
  const model = useFillModel();
  return (
    <QuestionWrapper
      field={field}
      isRecording={model.isAudioRecording}
      message={<QuestionMessage error={model.errorMessage} sx={{ fontSize: 14 }} />}
      body={body}
      showQuestion
    />
  );
}

/** Makes `read` the view-model's way to take the page's answer. */
export function installAnswer(fill: FillViewModel, read: () => Answer): void {
  fill.getAnswer = read;
}

// The message line above a question page's body: the invitation to answer in grey while the view-model holds no
// error text, else that text in red; and the frame of the pages that show only that line above their body.
import Box from '@mui/material/Box';
import type { Field } from '@quenlo/interview';
import type { ReactNode } from 'react';
import { useL10n } from '../../locale/localization.tsx';
import { useFillModel } from '../fill_model_scope.tsx';
import { QuestionWrapper } from '../question_wrapper.tsx';

export function QuestionMessage({ error }: { readonly error: string | undefined }): ReactNode {
  const l10n = useL10n();
  const failed = error !== undefined && error !== '';
  return (
    <Box
      component="span"
      className={failed ? 'message-error' : 'message-hint'}
      sx={{ color: failed ? 'error.main' : 'text.secondary', fontSize: 14 }}
    >
      {failed ? error : l10n.input_answer_to_field}
    </Box>
  );
}

/** The question frame with the message line, the question shown, and `body` below. */
export function MessageQuestionFrame({ field, body }: { readonly field: Field; readonly body: () => ReactNode }): ReactNode {
  const model = useFillModel();
  return (
    <QuestionWrapper
      field={field}
      isRecording={model.isAudioRecording}
      message={<QuestionMessage error={model.errorMessage} />}
      body={body}
      showQuestion
    />
  );
}

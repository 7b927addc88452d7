// The page of a text block, a section start or a cycle start: its label and comment to read, nothing to answer,
// and no question code.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import micPicture from '../../../../assets/graphics/mic.svg';
import { ReachText } from '../../views/reach_text.tsx';
import { useFillModel } from '../fill_model_scope.tsx';
import { installEmptyAnswer } from './empty_answer.ts';

/**
 * Reads the current field from the fill model and renders it as text, with no input of its own.
 * The label's form depends on whether audio is being recorded, whether the field hides that, and
 * whether a rich label exists. The small picture component marks the label in the recording forms
 * only.
 */
function MicMark(): ReactNode {
  return <Box component="img" className="comment-mic" src={micPicture} alt="" sx={{ height: 16, verticalAlign: 'text-bottom', mr: 0.5 }} />;
}

export function CommentQuestion(): ReactNode {
  const model = useFillModel();
  // Stands before the early return, so it runs on each render, even without a field.
  installEmptyAnswer(model);
  const field = model.field;
  if (field === undefined) return null;
  const mic = model.isAudioRecording && !field.recordAudioHidden;
  const richLabel = field.richLabel ?? '';
  let label: ReactNode;
  // With the mark, a rich label goes below the picture, while a plain one follows it inline with
  // its line breaks kept.
  if (!mic) label = <ReachText richText={richLabel} text={field.label} />;
  else if (richLabel !== '')
    label = (
      <>
        <Box>
          <MicMark />
        </Box>
        <ReachText richText={richLabel} text="" />
      </>
    );
  else
    label = (
      <Box component="span" sx={{ whiteSpace: 'pre-wrap' }}>
        <MicMark />
        {field.label}
      </Box>
    );
  return (
    <Box className="comment-question" sx={{ height: '100%', overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box className="comment-label">{label}</Box>
      <Box className="comment-text">
        <ReachText richText={field.richComment} text={field.comment} alignment="topLeft" textAlign="left" />
      </Box>
    </Box>
  );
}

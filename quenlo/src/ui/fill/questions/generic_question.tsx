import Box from '@mui/material/Box';
import { fieldTypeToString } from '@quenlo/interview';
import type { ReactNode } from 'react';
import { useFillModel } from '../fill_model_scope.tsx';
import { installEmptyAnswer } from './empty_answer.ts';

/** The page of a field kind that has no page of its own: the kind's name in the middle of the page. */
export function GenericQuestion(): ReactNode {
  const model = useFillModel();
  installEmptyAnswer(model);
  const field = model.field;
  return (
    <Box className="generic-question" sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
      {field === undefined ? 'field null' : fieldTypeToString(field.type)}
    </Box>
  );
}

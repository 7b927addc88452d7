// A text block, section start or cycle start shown as the list of the questions passed so far with their
// answers; a tap on a question's title jumps back to it.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import type { Answer, AnswerMap, HistoryItem } from '@quenlo/interview';
import type { ReactNode } from 'react';
import { useL10n } from '../../locale/localization.tsx';
import { useFillModel } from '../fill_model_scope.tsx';
import { QuestionWrapper } from '../question_wrapper.tsx';
import { useHistory } from './history_items.ts';

function Centred({ children }: { readonly children: ReactNode }): ReactNode {
  return <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: 160, p: 2 }}>{children}</Box>;
}

/**
 * One passed question with its answer. The history item carries only the question, so the answer
 * text is looked up by the item's id; a missing answer and an empty text both show the "no answer"
 * wording.
 */
function Entry({ item, answers, onTap }: { item: HistoryItem; answers: AnswerMap<Answer>; onTap: () => void }): ReactNode {
  const l10n = useL10n();
  const text = answers.get(item.id)?.format;
  // Without a code the name stands alone in bold, cut to one line. With one, code and name are
  // joined, as in "Q1: Age", and may wrap.
  const title =
    item.code === '' ? (
      <Box component="span" sx={{ fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', display: 'block' }}>
        {item.name}
      </Box>
    ) : (
      <Box component="span">{`${item.code}: ${item.name}`}</Box>
    );
  return (
    <Box component="li" className="answers-entry" sx={{ listStyle: 'none' }}>
      <ButtonBase
        className="answers-title"
        onClick={onTap}
        sx={{ display: 'block', width: '100%', textAlign: 'left', bgcolor: 'panel', px: 2, py: 1, fontSize: 'inherit' }}
      >
        {title}
      </ButtonBase>
      <Box className="answers-answer" sx={{ pl: 4, pr: 2, py: 1, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {text === undefined || text === '' ? l10n.no_answer : text}
      </Box>
    </Box>
  );
}

/**
 * The hooks all run before the early return for a missing field, because React needs the same
 * hooks in the same order on every render.
 */
export function InterviewAnswersView(): ReactNode {
  const model = useFillModel();
  const l10n = useL10n();
  const answers = model.getAnswers();
  const history = useHistory(model);
  const field = model.field;
  if (field === undefined) return null;
  let body: ReactNode;
  // Undefined means the history is still loading. An empty list stands for two cases, nothing
  // passed yet and a failed read, since `useHistory` turns a rejection into an empty list.
  if (history === undefined)
    body = (
      <Centred>
        <CircularProgress className="answers-loading" />
      </Centred>
    );
  else if (history.length === 0) body = <Centred>{l10n.no_answered_questions}</Centred>;
  else
    body = (
      <Box component="ul" className="answers-list" sx={{ m: 0, p: 0 }}>
        {history.map((item) => (
          <Entry key={item.id.toString()} item={item} answers={answers} onTap={() => void model.goToQuestion(item.id)} />
        ))}
      </Box>
    );
  // `showQuestion` is off because the body replaces the step's own text with the list.
  return <QuestionWrapper field={field} isRecording={model.isAudioRecording} showQuestion={false} body={() => body} />;
}

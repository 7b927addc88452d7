// The history screen over the fill screen: the questions passed so far; a tap on one closes it with that
// question's answer id, the back button with nothing.
import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { AnswerId, HistoryItem } from '@quenlo/interview';
import type { ReactNode } from 'react';
import noQuestionnairePicture from '../../../../assets/graphics/no_questionnaire.svg';
import { useL10n } from '../../locale/localization.tsx';
import { BottomButtonIcons } from '../../views/buttons.tsx';
import { BottomPanel, GradientPanel } from '../../views/panels.tsx';
import type { FillViewModel } from '../fill_model.ts';
import { FillProgress } from '../fill_progress.tsx';

/**
 * The caller supplies a finished list, so this screen has no loading state, and it learns the
 * outcome through `close`.
 */
export interface QuestionListViewProps {
  /**
   * Drawn in the given order and keyed by id, so the ids must be unique.
   */
  readonly items: readonly HistoryItem[];
  /** For the progress bar; the list does not follow the interview. */
  readonly model: FillViewModel;
  /**
   * An id means a question was picked, no argument means the user went back. Jumping to the
   * question is left to whoever passed the callback.
   */
  readonly close: (id?: AnswerId) => void;
}

/**
 * The name is cut to one line. The code goes in front when there is one: code "Q3" and name "Age"
 * give "Q3. Age", an empty code gives just "Age".
 */
function Row({ item, onTap }: { readonly item: HistoryItem; readonly onTap: () => void }): ReactNode {
  return (
    <Box component="li" sx={{ listStyle: 'none', borderBottom: 1, borderColor: 'divider' }}>
      <ButtonBase
        className="history-row"
        onClick={onTap}
        sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, px: 2, py: 1.5, fontSize: 'inherit', textAlign: 'left' }}
      >
        <Check sx={{ color: 'success.main', flexShrink: 0 }} />
        <Box component="span" sx={{ minWidth: 0, flex: 1, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {item.code === '' ? item.name : `${item.code}. ${item.name}`}
        </Box>
      </ButtonBase>
    </Box>
  );
}

/**
 * Progress and length are read from the model as the screen renders, with no subscription here,
 * which suits a list that stays as it was handed over.
 */
export function QuestionListView({ items, model, close }: QuestionListViewProps): ReactNode {
  const l10n = useL10n();
  // A full-height column in which only the middle part scrolls. Its `minHeight: 0` lets it shrink
  // below the height of a long list; without it the progress bar and the back button would be
  // pushed down out of view.
  return (
    <Box className="question-list-view" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.paper' }}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {items.length === 0 ? (
          <Box
            className="history-empty"
            sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1 }}
          >
            <Box component="img" src={noQuestionnairePicture} alt="" sx={{ width: 96, height: 96 }} />
            <Box component="span">{l10n.no_answered_questions}</Box>
          </Box>
        ) : (
          <Box component="ul" className="history-list" sx={{ m: 0, p: 0 }}>
            {items.map((item) => (
              <Row
                key={item.id.toString()}
                item={item}
                onTap={() => {
                  // The id is the only thing handed back; this row neither changes the interview
                  // nor moves within it.
                  close(item.id);
                }}
              />
            ))}
          </Box>
        )}
      </Box>
      <FillProgress progress={model.progress} length={model.length} />
      <BottomPanel>
        <GradientPanel leftSide roundTopLeft roundTopRight={false}>
          <BottomButtonIcons
            onClick={() => {
              // Called through a function of its own so that the click event is not passed on as
              // the `id` argument, which would look like a picked question.
              close();
            }}
          >
            {l10n.get_back}
          </BottomButtonIcons>
        </GradientPanel>
      </BottomPanel>
    </Box>
  );
}

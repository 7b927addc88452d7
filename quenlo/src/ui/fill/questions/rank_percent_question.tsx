// The page of a percent-distribution rank field: per option a slider from 0 to 100 and a number input, and
// beside the message line the running total with what is left, or the excess in red.
import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import Slider from '@mui/material/Slider';
import { RankAnswer, type RankField, type RankOption } from '@quenlo/interview';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { useListenable } from '../../hooks/subscriptions.ts';
import { useL10n } from '../../locale/localization.tsx';
import { useFillModel } from '../fill_model_scope.tsx';
import { QuestionWrapper } from '../question_wrapper.tsx';
import { DashedSliderTrack } from './dashed_slider_track.tsx';
import { HintOrError, installAnswer, useMeasuredWidth } from './hint_or_error.tsx';
import { usePageModel } from './page_model.ts';
import { RankPercentQuestionModel } from './rank_percent_model.ts';

const thumbSide = 23;
/**
 * Pixels left free on each side of the slider. ScaleLabels relies on the same figure in its 24 and
 * 48, so changing it here alone would shift the labels off the rail.
 */
const railInset = 24;

/**
 * Up to 100 the blue part is the total itself: 60 fills 0.6 and leaves 40. Past 100 the background
 * turns red and the blue shrinks to the share 100 has in the total: 125 gives 0.8 blue and an
 * excess of 25.
 */
function TotalPanel({ model }: { readonly model: RankPercentQuestionModel }): ReactNode {
  const sum = useListenable(model, (held) => held.sum);
  const over = sum > 100;
  const filled = over ? 100 / sum : sum / 100;
  return (
    <Box className={over ? 'percent-total percent-total-over' : 'percent-total'} sx={{ width: 200, flexShrink: 0, py: 0.5 }}>
      <Box className="percent-bar" sx={{ height: 6, borderRadius: '3px', overflow: 'hidden', bgcolor: over ? 'error.main' : 'grey.200' }}>
        <Box className="percent-bar-fill" data-fill={filled} sx={{ height: '100%', width: `${filled * 100}%`, bgcolor: 'appBlue.main' }} />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', fontSize: 14 }}>
        <span className="percent-sum">{sum}</span>
        <Box component="span" className="percent-rest" sx={{ color: over ? 'error.main' : 'text.primary' }}>
          {over ? sum - 100 : 100 - sum}
        </Box>
      </Box>
    </Box>
  );
}

function ScaleLabels({ value, width }: { readonly value: number; readonly width: number }): ReactNode {
  // The middles of the eleven labels must fall on the rail's tenths. At width 448 the rail is 400
  // long, a label is 40 wide and the side padding is 4, so the first middle lies at 24, where the
  // rail starts.
  const label = Math.min((width - 48) / 10, 48);
  return (
    <Box className="percent-labels" sx={{ display: 'flex', justifyContent: 'space-between', px: `${Math.max(0, 24 - label / 2)}px` }}>
      {Array.from({ length: 11 }, (_, k) => {
        // The upper bound is excluded so that two labels can't claim one value: 45 belongs to 50,
        // not 40, and is shown in its place. A typed value of 105 or more matches no label.
        const near = value >= k * 10 - 5 && value < k * 10 + 5;
        return (
          <Box
            key={k}
            className={near ? 'percent-label percent-label-value' : 'percent-label'}
            sx={{
              width: label,
              flexShrink: 0,
              textAlign: 'center',
              whiteSpace: 'nowrap',
              fontSize: 14,
              fontWeight: near ? 700 : 400,
              color: near ? 'common.black' : 'text.secondary',
            }}
          >
            {near ? value : k * 10}
          </Box>
        );
      })}
    </Box>
  );
}

function OptionEntry({ model, option }: { readonly model: RankPercentQuestionModel; readonly option: RankOption }): ReactNode {
  const id = option.value.toString();
  const value = useListenable(model, (held) => held.getValue(id).value);
  // Kept apart from the value because the two can differ while typing: "05" counts as 5 and an
  // empty input as 0.
  const text = useListenable(model, (held) => held.getValue(id).text);
  const [{ width }, measure] = useMeasuredWidth();
  // The slider hands its change a copy of the pointer event, stamped when copied: the lock and the tap go by
  // the pointer's own time, kept here.
  const pointerAt = useRef<number | undefined>(undefined);
  // Typing can store up to 999, so the slider's value is capped at 100 while the total still
  // counts the full number.
  return (
    <Box className="percent-option" data-option={option.name} sx={{ px: 2, py: 1 }}>
      <Box sx={{ fontWeight: 700 }}>{option.name}</Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
        <Box ref={measure} sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ px: `${railInset}px` }}>
            <Slider
              className="percent-slider"
              min={0}
              max={100}
              step={0.001}
              value={Math.min(value, 100)}
              onPointerDownCapture={(event) => {
                // The capture phase comes before the slider's own handlers, so the time is already
                // set when a press itself causes a change.
                pointerAt.current = event.timeStamp;
                model.startSlide(event.timeStamp);
              }}
              onPointerMoveCapture={(event) => {
                pointerAt.current = event.timeStamp;
              }}
              onChange={(event, moved) => {
                // Changes from other events, such as keys, go by their own time stamp. With
                // another option at 60, sliding this one to 40 makes 100, and the model then
                // ignores its moves for 500 ms.
                model.slide(id, moved, event.type.startsWith('pointer') ? (pointerAt.current ?? event.timeStamp) : event.timeStamp);
              }}
              onChangeCommitted={(event) => {
                // After a tap under 200 ms with options at 60 and 37, the total of 97 is topped up
                // by setting the tapped 37 to 40. Without a pointer press before it there is no
                // start time, and nothing snaps.
                model.endSlide(id, event.timeStamp);
              }}
              slots={{ track: DashedSliderTrack }}
              slotProps={{ track: { dashCount: 10 } }}
              sx={{
                height: 6,
                py: '13px',
                '& .MuiSlider-rail': { opacity: 0 },
                '& .MuiSlider-thumb': { width: thumbSide, height: thumbSide, bgcolor: 'appBlue.main', transition: 'none' },
              }}
            />
          </Box>
          {width > 0 ? <ScaleLabels value={value} width={width} /> : null}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', pt: '11px' }}>
          <InputBase
            className="percent-input"
            value={text}
            onChange={(event) => {
              model.setText(id, event.target.value);
            }}
            onFocus={(event) => {
              // Selecting the text lets the first digit replace the initial 0 instead of joining
              // it.
              event.target.select();
            }}
            inputProps={{ inputMode: 'numeric', maxLength: 3, pattern: '[0-9]*' }}
            sx={{
              width: 50,
              height: 30,
              border: 1,
              borderColor: 'divider',
              borderRadius: '4px',
              '& input': { textAlign: 'center', p: 0 },
            }}
          />
          <span>&nbsp;%</span>
        </Box>
      </Box>
    </Box>
  );
}

export function RankPercentQuestion(): ReactNode {
  const fill = useFillModel();
  const l10n = useL10n();
  const field = fill.field as RankField;
  const model = usePageModel(() => {
    const made = new RankPercentQuestionModel(field.options.map((option) => option.value.toString()));
    const stored = fill.answer;
    // Ids the field doesn't have are skipped, because setValue throws on them. The model has no
    // onChange bound yet, so restoring the shares starts no re-check.
    if (stored instanceof RankAnswer && stored.isAnswered)
      for (const [id, value] of stored.ranks) if (made.states.has(id.toString())) made.setValue(id.toString(), value);
    return made;
  });
  useLayoutEffect(() => {
    // The getter reads the model when it is called. It writes a share for every option of the
    // field, with 0 for untouched ones and including those hidden from the respondent.
    installAnswer(fill, () => {
      const answer = new RankAnswer();
      for (const option of field.options) answer.ranks.set(option.value, model.getValue(option.value.toString()).value);
      return answer;
    });
    // The returned call unbinds the re-check when the effect is cleaned up.
    return model.follow(() => void fill.validateAnswer());
  }, [fill, field, model]);
  // This filter affects the list alone: a stored share of a hidden option still counts in the
  // total and in the answer.
  const shown = fill.isRespondentMode ? field.options.filter((option) => option.showRespondent) : field.options;
  return (
    <QuestionWrapper
      field={field}
      isRecording={fill.isAudioRecording}
      showQuestion
      message={
        <Box sx={{ display: 'flex', alignItems: 'center', flex: 1, gap: 1 }}>
          <HintOrError hint={l10n.hint} />
          <TotalPanel model={model} />
        </Box>
      }
      body={() => (
        <Box className="percent-list" sx={{ py: 1 }}>
          {shown.map((option) => (
            <OptionEntry key={option.value.toString()} model={model} option={option} />
          ))}
        </Box>
      )}
    />
  );
}

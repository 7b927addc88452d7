// The page of a scale field: one whole number from the field's minimum to its maximum, as a row of numbered
// buttons or as a slider over a dashed track with a number box, between the field's labels; where the field
// may stay empty, a box for "difficult to answer".
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputBase from '@mui/material/InputBase';
import Slider from '@mui/material/Slider';
import { ScaleAnswer, ScaleType, type ScaleField } from '@quenlo/interview';
import { memo, useLayoutEffect, useState, type KeyboardEvent, type ReactNode } from 'react';
import { AppSettings } from '../../../base/settings.ts';
import { useListenable } from '../../hooks/subscriptions.ts';
import { useL10n } from '../../locale/localization.tsx';
import { useFillModel } from '../fill_model_scope.tsx';
import { QuestionWrapper } from '../question_wrapper.tsx';
import { DashedSliderTrack } from './dashed_slider_track.tsx';
import { HintOrError, installAnswer, useMeasuredWidth, useWindowSize } from './hint_or_error.tsx';
import { filterScaleText, roundHalfAwayFromZero, ScaleQuestionModel, scaleMeasures, tickLayout } from './scale_model.ts';

/** The slider's thumb: 11.5 px of radius. */
const thumbSide = 23;
/** The rail stands this far in from the column's ends, where the tick labels centre on the ends' numbers. */
const railInset = 24;

/**
 * Lays the texts out in equal cells, and an undefined text still takes its empty cell so that the
 * others keep their places. ScaleBody uses it twice, three texts above the scale and two below,
 * the lower row narrower by one button so that its labels fall between the upper ones.
 */
function Labels({
  texts,
  width,
  padding,
}: {
  readonly texts: readonly (string | undefined)[];
  readonly width: number;
  readonly padding: number;
}): ReactNode {
  return (
    <Box sx={{ width, maxWidth: '100%', mx: 'auto', display: 'flex', px: `${Math.max(0, padding)}px`, boxSizing: 'border-box' }}>
      {texts.map((text, index) => (
        <Box key={index} className="scale-label" sx={{ flex: 1, minWidth: 0, textAlign: 'center', fontSize: 14, color: 'text.secondary' }}>
          {text ?? ''}
        </Box>
      ))}
    </Box>
  );
}

function NormalScaleView({
  model,
  itemSize,
  scaleWidth,
}: {
  readonly model: ScaleQuestionModel;
  readonly itemSize: number;
  readonly scaleWidth: number;
}): ReactNode {
  const chosen = useListenable(model, (held) => (held.skipped ? undefined : held.value));
  // The minus sign counts as a character, so "-10" is 3 long. The closing 1 covers a scale without
  // numbers, where the maximum of nothing would be -Infinity. With 20 px squares and two
  // characters the font comes to 17 / 1.2, about 14 px; 50 px squares reach the cap of 18.
  const longest = Math.max(...model.values.map((value) => String(value).length), 1);
  // Scaled down until the longest number fits the square.
  const font = Math.min(18, (itemSize * 0.85) / (0.6 * longest));
  return (
    <Box className="scale-buttons" sx={{ width: scaleWidth, mx: 'auto', display: 'flex', justifyContent: 'space-between' }}>
      {model.values.map((value) => (
        <ButtonBase
          key={value}
          className="scale-button"
          aria-pressed={chosen === value}
          onClick={() => {
            // Goes through setValue, so a press also unchecks the difficult-to-answer box and,
            // with fast fill, moves on. Pressing the number already chosen does the same again.
            model.value = value;
          }}
          sx={{
            width: itemSize,
            height: itemSize,
            flexShrink: 0,
            borderRadius: '5px',
            fontSize: font,
            bgcolor: chosen === value ? 'appBlue.main' : 'grey.100',
            color: chosen === value ? 'common.white' : 'text.primary',
          }}
        >
          {value}
        </ButtonBase>
      ))}
    </Box>
  );
}

/**
 * The model object stays the same while its value changes, so memo skips the buttons when only the
 * parent rebuilds; a new choice reaches them through their own subscription.
 */
const NormalScale = memo(NormalScaleView);

/** A key that moves the thumb by whole numbers from where it stands; undefined for other keys. */
function keyTarget(key: string, position: number, model: ScaleQuestionModel): number | undefined {
  // A tenth of the scale, but never less than 1: 100 numbers give 10, while 4 numbers round to 0
  // and are raised to 1.
  const page = Math.max(1, Math.round(model.length / 10));
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      // Rounding towards the start before the step makes a thumb at a middle of 5.5 go to 6, and
      // the left arrow's opposite rounding takes it to 5. From a whole 5 they give 6 and 4.
      return Math.floor(position) + 1;
    case 'ArrowLeft':
    case 'ArrowDown':
      return Math.ceil(position) - 1;
    case 'PageUp':
      // May pass the end of the scale, as 95 + 10 does on 1 to 100; the caller brings the result
      // back to 100.
      return Math.floor(position) + page;
    case 'PageDown':
      return Math.ceil(position) - page;
    case 'Home':
      return model.minValue;
    case 'End':
      return model.maxValue;
    default:
      return undefined;
  }
}

/** The slider; rebuilt only when the value or whether it is on the scale changes. */
function ScaleSlider({ model }: { readonly model: ScaleQuestionModel }): ReactNode {
  const position = useListenable(model, (held) => held.sliderPosition);
  // Watched apart from the position, because choosing the middle number does not move the thumb:
  // on 1 to 5 it stands at 3 both with no value and with 3 chosen, and only this flag tells them
  // apart.
  const inRange = useListenable(model, (held) => held.inRange);
  const onKey = (event: KeyboardEvent): void => {
    const target = keyTarget(event.key, position, model);
    if (target === undefined) return;
    // Whole steps from the thumb's place, which the slider's own fine steps would not make.
    event.preventDefault();
    // The handler runs in the capture phase, so stopping here keeps the key from the slider's own
    // handler, which would otherwise move the value too.
    event.stopPropagation();
    model.setValue(Math.min(model.maxValue, Math.max(model.minValue, target)), true);
  };
  return (
    <Box sx={{ px: `${railInset}px` }}>
      <Slider
        className={inRange ? 'scale-slider' : 'scale-slider scale-slider-off'}
        min={model.minValue}
        max={model.maxValue}
        step={0.001}
        value={position}
        onKeyDownCapture={onKey}
        onChange={(_, dragged) => {
          const value = roundHalfAwayFromZero(dragged);
          // A drag reports many fine positions that round to one number, such as 6.3 and 6.4.
          // Setting only a new number spares the listeners and the live re-check the repeats.
          if (value !== model.value || !inRange) model.setValue(value, true);
        }}
        slots={{ track: DashedSliderTrack }}
        slotProps={{ track: { dashCount: model.dashCount } }}
        sx={{
          height: 6,
          py: '13px',
          '& .MuiSlider-rail': { opacity: 0 },
          '& .MuiSlider-thumb': {
            width: thumbSide,
            height: thumbSide,
            bgcolor: inRange ? 'appBlue.main' : 'grey.400',
            boxShadow: inRange ? 2 : 0,
            transition: 'none',
          },
        }}
      />
    </Box>
  );
}

/**
 * The side padding puts the first and last labels' centres 24 px in, over the rail's ends. For 1
 * to 11 in a 348 px column the step is 30 and the padding 9, so the first centre lies at 9 + 15 =
 * 24.
 */
function TickLabels({ model, columnWidth }: { readonly model: ScaleQuestionModel; readonly columnWidth: number }): ReactNode {
  const chosen = useListenable(model, (held) => held.value);
  const { step, labels } = tickLayout(columnWidth, model.minValue, model.maxValue);
  // Above 11 numbers only the two ends are labelled, and neither is highlighted even when it is
  // the chosen one.
  const every = model.length <= 11;
  return (
    <Box className="scale-ticks" sx={{ display: 'flex', justifyContent: 'space-between', px: `${Math.max(0, 24 - step / 2)}px` }}>
      {labels.map((value) => (
        <Box
          key={value}
          className={every && value === chosen ? 'scale-tick scale-tick-chosen' : 'scale-tick'}
          sx={{
            width: step,
            flexShrink: 0,
            textAlign: 'center',
            whiteSpace: 'nowrap',
            fontSize: 14,
            fontWeight: every && value === chosen ? 700 : 400,
            color: every && value === chosen ? 'common.black' : 'text.secondary',
          }}
        >
          {value}
        </Box>
      ))}
    </Box>
  );
}

/**
 * Shows the model's text rather than its number, so a lone "-" can stand while it reads as no
 * value. A number off the scale is kept as typed, with the slider grey at its middle.
 */
function NumberBox({ model }: { readonly model: ScaleQuestionModel }): ReactNode {
  const text = useListenable(model, (held) => held.text);
  return (
    <InputBase
      className="scale-number"
      value={text}
      onChange={(event) => {
        const kept = filterScaleText(event.target.value);
        // When the filter removes just what was typed, as with "7a" over "7", the model is left
        // alone and the controlled input falls back to "7".
        if (kept !== model.text) model.tryParseValue(kept);
      }}
      onFocus={(event) => {
        // With the old number selected, typing replaces it; a box already holding four characters
        // would otherwise accept no more.
        event.target.select();
      }}
      inputProps={{ inputMode: 'numeric', maxLength: 4 }}
      sx={{
        width: 50,
        height: 30,
        mr: 2,
        flexShrink: 0,
        border: 1,
        borderColor: 'divider',
        borderRadius: '4px',
        '& input': { textAlign: 'center', p: 0 },
      }}
    />
  );
}

function ExtendedScale({ model }: { readonly model: ScaleQuestionModel }): ReactNode {
  // The tick labels wait for a width above 0, since a step worked out from 0 would be negative.
  const [{ width: columnWidth }, measure] = useMeasuredWidth();
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
      <Box ref={measure} className="scale-column" sx={{ flex: 1, minWidth: 0 }}>
        <ScaleSlider model={model} />
        {columnWidth > 0 ? <TickLabels model={model} columnWidth={columnWidth} /> : null}
      </Box>
      <Box sx={{ pt: '11px' }}>
        <NumberBox model={model} />
      </Box>
    </Box>
  );
}

function SkipBox({ model, text }: { readonly model: ScaleQuestionModel; readonly text: string }): ReactNode {
  const skipped = useListenable(model, (held) => held.skipped);
  return (
    <FormControlLabel
      className="scale-skip"
      sx={{ mx: 1, mt: 1 }}
      control={
        <Checkbox
          checked={skipped}
          onChange={(event) => {
            // Checking empties the number and its text, and with fast fill moves on in both forms;
            // unchecking picks the minimum.
            model.setSkipped(event.target.checked);
          }}
        />
      }
      label={text}
    />
  );
}

/**
 * Does not subscribe to the model itself: the children each watch what they show, so a new value
 * leaves this layout alone.
 */
function ScaleBody({ model, field }: { readonly model: ScaleQuestionModel; readonly field: ScaleField }): ReactNode {
  const l10n = useL10n();
  const { width } = useWindowSize();
  // Ten numbers need 540 px: a 600 px window gives 50 px buttons on 540, a 400 px one gives 36 px
  // buttons on the full 400.
  const { itemSize, scaleWidth } = scaleMeasures(width, model.length);
  return (
    <Box className="scale-body" sx={{ display: 'flex', flexDirection: 'column', gap: 1, py: 1 }}>
      <Labels texts={[field.labelMin, field.labelM2, field.labelMax]} width={scaleWidth} padding={itemSize - 8} />
      {model.scaleType === ScaleType.extended ? (
        <ExtendedScale model={model} />
      ) : (
        <NormalScale model={model} itemSize={itemSize} scaleWidth={scaleWidth} />
      )}
      <Labels texts={[field.labelM1, field.labelM3]} width={scaleWidth - itemSize} padding={0} />
      {field.notEmpty ? null : <SkipBox model={model} text={l10n.skip_answer} />}
    </Box>
  );
}

export function ScaleQuestion(): ReactNode {
  const fill = useFillModel();
  const l10n = useL10n();
  // The cast relies on the page table, which gives this page to scale fields.
  const field = fill.field as ScaleField;
  // Made once per mount; selectQuestion's key mounts the page anew for each step. Fast fill is
  // passed as a function so that each change reads the current setting.
  const [model] = useState(() => {
    const made = new ScaleQuestionModel(field.scaleType, field.minValue, field.maxValue, () => AppSettings.fastFill);
    const stored = fill.answer;
    // With no stored scale answer the model stays empty and the box unchecked, unlike a stored
    // answer without a value, which checks it.
    if (stored instanceof ScaleAnswer) made.restore(stored.value);
    return made;
  });
  useLayoutEffect(() => {
    // The function reads the model when it is called, so it need not be installed again after each
    // change. No number and a checked box give the same answer without a value.
    installAnswer(fill, () => new ScaleAnswer(model.skipped ? undefined : model.value));
    // Set only after the restore, so that restoring neither checks nor moves on.
    return model.follow(
      () => void fill.validateAnswer(),
      () => void fill.nextQuestion(),
    );
  }, [fill, model]);
  return (
    <QuestionWrapper
      field={field}
      isRecording={fill.isAudioRecording}
      showQuestion
      message={<HintOrError hint={l10n.input_answer_to_field} />}
      body={() => <ScaleBody model={model} field={field} />}
    />
  );
}

// One row of a choice page: its radio or checkbox, its picture, its name and, for an "other" option, the input
// of the other text with its length hint and the engine's message for it.
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Radio from '@mui/material/Radio';
import TextField from '@mui/material/TextField';
import type { CheckOption } from '@quenlo/interview';
import { memo, type ReactNode } from 'react';
import type { L10n } from '../../../generated/l10n.ts';
import { useListenable } from '../../hooks/subscriptions.ts';
import { useL10n } from '../../locale/localization.tsx';
import { type CheckQuestionModel, filterOtherText } from './check_question_model.ts';
import { OptionImage } from './option_image.tsx';
import { keepTap, OptionRowFrame } from './option_row_frame.tsx';

// The lengths the engine holds an other text to when the template leaves the bound out.
const openNumberMax = 15;
const openTextMax = 9999;

/** The length hint under an other input. */
export function otherHint(option: CheckOption, l10n: L10n): string {
  const min = option.otherMin ?? 0;
  if (option.otherNumber === true) {
    const max = option.otherMax ?? openNumberMax;
    return min <= 0 ? l10n.check_other_number_max(max) : l10n.check_other_number_range(max, min);
  }
  const max = option.otherMax ?? openTextMax;
  return min <= 0 ? l10n.check_other_text_max(max) : l10n.check_other_text_range(max, min);
}

export interface CheckOptionRowProps {
  readonly model: CheckQuestionModel;
  readonly option: CheckOption;
  /** The engine's message for this option, if any. */
  readonly error: string | undefined;
  /** The other inputs' elements by option id, for the model's focus moves. */
  readonly inputs: Map<string, HTMLInputElement>;
}

function OptionRow({ model, option, error, inputs }: CheckOptionRowProps): ReactNode {
  const l10n = useL10n();
  const id = option.value;
  const key = id.toString();
  const chosen = useListenable(model, (held) => held.isChosen(id));
  const disabled = useListenable(model, (held) => held.isDisabled(option));
  const text = useListenable(model, (held) => held.otherText(id));
  const media = option.media ?? [];
  const showName = !(model.hideTextForImages && media.length > 0);
  const update = (): void => {
    model.updateOption(option);
  };
  const control = model.isRadio ? (
    // A radio reports only a change to itself: a tap on the chosen one changes nothing.
    <Radio className="option-control" checked={chosen} disabled={disabled} onChange={update} onClick={keepTap} value={key} />
  ) : (
    <Checkbox className="option-control" checked={chosen} disabled={disabled} onChange={update} onClick={keepTap} />
  );
  return (
    <OptionRowFrame className="check-option" id={key} chosen={chosen} disabled={disabled} onTap={update}>
      {control}
      {media.length > 0 ? <OptionImage id={id} media={media} /> : null}
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        {showName ? (
          <Box
            component="span"
            className="option-name"
            sx={{ color: disabled ? 'disabledControl' : 'text.primary', overflowWrap: 'anywhere' }}
          >
            {option.name}
          </Box>
        ) : null}
        {option.isOther ? (
          <>
            <TextField
              className="option-other"
              variant="standard"
              size="small"
              fullWidth
              disabled={disabled}
              error={error !== undefined}
              value={text}
              helperText={otherHint(option, l10n)}
              onClick={keepTap}
              onFocus={() => {
                model.otherFocused(option);
              }}
              onChange={(event) => {
                model.setOtherText(option, filterOtherText(option, event.target.value));
              }}
              slotProps={{
                // The length hint stays grey: the engine's message is the red line under it.
                formHelperText: { error: false },
                htmlInput: {
                  ref: (element: HTMLInputElement | null) => {
                    if (element === null) inputs.delete(key);
                    else inputs.set(key, element);
                  },
                  inputMode: option.otherNumber === true ? 'decimal' : 'text',
                  enterKeyHint: 'done',
                },
              }}
            />
            {error === undefined ? null : (
              <Box component="span" className="option-error" sx={{ color: 'error.main', fontSize: '0.75rem' }}>
                {error}
              </Box>
            )}
          </>
        ) : null}
      </Box>
    </OptionRowFrame>
  );
}

/** Rebuilt only when its own option changes: a tap elsewhere leaves it alone. */
export const CheckOptionRow = memo(OptionRow);

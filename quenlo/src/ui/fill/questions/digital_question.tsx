// The page of a digital question: one number typed in, only the characters a number of the field can hold let
// through, with the hint from its limits and the field's unit beside it. Whether the number fits is the engine's.
import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import type { DigitalField } from '@quenlo/interview';
import { useState, type ReactNode } from 'react';
import { useListenable } from '../../hooks/subscriptions.ts';
import { useL10n } from '../../locale/localization.tsx';
import { useFillModel } from '../fill_model_scope.tsx';
import { digitalHint } from './answer_hints.ts';
import { useAnswerText } from './answer_text.ts';
import { digitalAnswerOf, digitalFilter, digitalRestoreText } from './digital_entry.ts';
import { MessageQuestionFrame } from './question_message.tsx';
import type { TextController } from './text_controller.ts';

/**
 * Keeps out what the field cannot take before it enters: a typed character is refused, a pasted or dropped
 * text is put in without it.
 */
function filterBeforeInput(event: InputEvent, controller: TextController, decimalPlaces: number): void {
  const data = event.data ?? event.dataTransfer?.getData('text/plain') ?? null;
  if (data === null) return;
  const kept = digitalFilter(data, decimalPlaces);
  if (kept === data) return;
  event.preventDefault();
  const input = event.target as HTMLInputElement;
  if (kept === '') return;
  input.setRangeText(kept, input.selectionStart ?? input.value.length, input.selectionEnd ?? input.value.length, 'end');
  controller.setText(input.value);
}

function DigitalInput({ field, controller }: { readonly field: DigitalField; readonly controller: TextController }): ReactNode {
  const l10n = useL10n();
  const text = useListenable(controller, (held) => held.text);
  const places = field.decimalPlaces;
  return (
    <InputBase
      className="digital-answer"
      fullWidth
      value={text}
      placeholder={digitalHint(field, l10n)}
      inputProps={{
        inputMode: places > 0 ? 'decimal' : 'numeric',
        onBeforeInput: (event) => {
          filterBeforeInput(event.nativeEvent, controller, places);
        },
      }}
      onChange={(event) => {
        // Whatever came in some other way (autofill, a drop the browser did not announce) is filtered here.
        controller.setText(digitalFilter(event.target.value, places));
      }}
      sx={{ flex: 1, py: 1, borderBottom: 1, borderColor: 'divider', '&.Mui-focused': { borderColor: 'appBlue.main' } }}
    />
  );
}

export function DigitalQuestion(): ReactNode {
  const model = useFillModel();
  const [field] = useState(() => model.field as DigitalField);
  const controller = useAnswerText(model, () => digitalRestoreText(model.answer), digitalAnswerOf);
  const units = field.units ?? '';
  const body = (): ReactNode => (
    <Box className="digital-row" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2 }}>
      <DigitalInput field={field} controller={controller} />
      {units === '' ? null : (
        <Box component="span" className="digital-units" sx={{ color: 'text.primary' }}>
          {units}
        </Box>
      )}
    </Box>
  );
  return <MessageQuestionFrame field={field} body={body} />;
}

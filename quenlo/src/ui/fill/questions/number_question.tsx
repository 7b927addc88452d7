// The page of a number question: one radio row per option (ranges, exact options with their editor, decline
// options), a single exact-value text that every exact option's editor shares, and fast fill on the options
// that need nothing typed.
import Box from '@mui/material/Box';
import Radio from '@mui/material/Radio';
import TextField from '@mui/material/TextField';
import { type Answer, NumberAnswer, NumberField, type NumberOption, type ObjectId } from '@quenlo/interview';
import { useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { ChangeNotifier } from '../../../base/change_notifier.ts';
import { AppSettings } from '../../../base/settings.ts';
import { useListenable } from '../../hooks/subscriptions.ts';
import { useL10n } from '../../locale/localization.tsx';
import { useFillModel } from '../fill_model_scope.tsx';
import { QuestionWrapper } from '../question_wrapper.tsx';
import { QuestionKindError } from './check_question.tsx';
import { filterDigits, parseExactNumber } from './exact_number.ts';
import { keepTap, OptionRowFrame } from './option_row_frame.tsx';
import { usePageModel } from './page_model.ts';
import { installAnswer, questionMessage } from './question_message.tsx';

/** The options a number page offers: the ranges only when the field shows them. */
export function offeredOptions(field: Pick<NumberField, 'options' | 'showRanges'>): readonly NumberOption[] {
  // The order of the field is kept. With the options "0-10", "exact" and "decline" and
  // `showRanges` off, the page offers "exact" and "decline".
  return field.showRanges ? field.options : field.options.filter((option) => option.isExact || option.isDecline);
}

/**
 * What the model needs from the page. `answer` is read only in the constructor, while `fastFill`
 * is a function asked at each choice, so a changed setting counts at once.
 */
export interface NumberQuestionSetup {
  readonly options: readonly NumberOption[];
  readonly answer: Answer | undefined;
  readonly onChange: () => void;
  readonly onNext: () => void;
  readonly fastFill: () => boolean;
}

/**
 * Holds the chosen option and the typed text apart from each other and joins them only in
 * `answer()`. Changes go through `select` and `setExactText`, which notify the rows first and then
 * tell the page.
 */
export class NumberQuestionModel extends ChangeNotifier {
  selected: ObjectId | undefined;
  /** The exact value's text, one for the page: every exact option's editor shows it. */
  exactText = '';
  /**
   * Undefined until the view attaches it, hence the optional call in `select`.
   */
  private focus: ((exact: ObjectId | undefined) => void) | undefined;

  constructor(private readonly setup: NumberQuestionSetup) {
    super();
    const stored = setup.answer;
    if (stored instanceof NumberAnswer && stored.isAnswered) {
      this.selected = stored.optionId;
      // Compared with undefined rather than tested for truth, so that a stored 0 comes back as the
      // text "0".
      if (stored.exact !== undefined) this.exactText = String(stored.exact);
    }
  }

  /** How the view moves the focus into the editor of an exact option, or out of every input. */
  attachFocus(focus: (exact: ObjectId | undefined) => void): void {
    this.focus = focus;
  }

  /**
   * The typed text is left alone here, so going from an exact option to another and back shows it
   * again.
   */
  select(option: NumberOption): void {
    // The editor of an exact option is rendered whether or not the option is chosen, so it can
    // take the focus before the rows are drawn again.
    this.focus?.(option.isExact ? option.value : undefined);
    this.selected = option.value;
    this.notifyListeners();
    // An exact option never moves on by itself, since its number has yet to be typed. With fast
    // fill on, a range or decline option goes straight to the next question; otherwise the answer
    // is validated.
    if (this.setup.fastFill() && !option.isExact) this.setup.onNext();
    else this.setup.onChange();
  }

  setExactText(text: string): void {
    // Input that filters down to the same text changes nothing, so it causes neither a redraw nor
    // a validation.
    if (text === this.exactText) return;
    this.exactText = text;
    this.notifyListeners();
    this.setup.onChange();
  }

  /** Searched among all offered options, so that a choice hidden in respondent mode still counts. */
  answer(): NumberAnswer {
    const option = this.setup.options.find((held) => held.value.equals(this.selected));
    // The text counts only while an exact option is chosen. After typing 12 and then choosing a
    // decline option, `exactText` is still "12" but the answer has no exact value. With no
    // matching option both parts are undefined.
    return new NumberAnswer(option?.value, option?.isExact === true ? parseExactNumber(this.exactText) : undefined);
  }
}

function NumberOptionRow({
  model,
  option,
  inputs,
}: {
  readonly model: NumberQuestionModel;
  readonly option: NumberOption;
  readonly inputs: Map<string, HTMLInputElement>;
}): ReactNode {
  useListenable(model);
  const key = option.value.toString();
  const select = (): void => {
    model.select(option);
  };
  // A tap on the radio reaches `select` through its change event, and `keepTap` stops the click
  // from reaching the row. Without that one tap would select twice, and with fast fill ask for the
  // next question twice.
  return (
    <OptionRowFrame className="number-option" id={key} chosen={option.value.equals(model.selected)} onTap={select}>
      <Radio className="option-control" checked={option.value.equals(model.selected)} onChange={select} onClick={keepTap} value={key} />
      <Box component="span" className="option-name" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        {option.name}
      </Box>
      {option.isExact ? (
        <TextField
          className="exact-editor"
          variant="standard"
          size="small"
          value={model.exactText}
          onClick={(event) => {
            // Stopped for the same reason as the radio's click: the row's `onTap` would select
            // again. The direct call then chooses the option whose editor was tapped.
            event.stopPropagation();
            select();
          }}
          onChange={(event) => {
            model.setExactText(filterDigits(event.target.value));
          }}
          sx={{ width: 140, flexShrink: 0 }}
          slotProps={{
            htmlInput: {
              inputMode: 'numeric',
              pattern: '[0-9]*',
              // React passes null when the input goes away, so the map holds only mounted editors.
              // `attachFocus` finds them by this key.
              ref: (element: HTMLInputElement | null) => {
                if (element === null) inputs.delete(key);
                else inputs.set(key, element);
              },
            },
          }}
        />
      ) : null}
    </OptionRowFrame>
  );
}

export function NumberQuestion(): ReactNode {
  const fill = useFillModel();
  const l10n = useL10n();
  const field = fill.field;
  if (!(field instanceof NumberField)) throw new QuestionKindError(`a number page for ${String(field)}`);
  const options = useMemo(() => offeredOptions(field), [field]);
  // The model is made on the first build only, so it keeps the options and the stored answer of
  // that moment.
  const model = usePageModel(
    () =>
      new NumberQuestionModel({
        options,
        answer: fill.answer,
        onChange: () => void fill.validateAnswer(),
        onNext: () => void fill.nextQuestion(),
        fastFill: () => AppSettings.fastFill,
      }),
  );
  // A plain map kept for the life of the page; the refs change it without causing a render.
  const [inputs] = useState(() => new Map<string, HTMLInputElement>());
  // Runs once the rows' refs are set, so the editors are already in the map when the focus
  // function is attached.
  useLayoutEffect(() => {
    installAnswer(fill, () => model.answer());
    model.attachFocus((exact) => {
      // For an option without an editor the focused element is blurred instead, so that no input
      // keeps the focus after the choice moved elsewhere.
      if (exact !== undefined) inputs.get(exact.toString())?.focus();
      else if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    });
  }, [fill, model, inputs]);
  // Only the drawn rows are narrowed; the model was given all offered options and can still find a
  // hidden choice.
  const shown = fill.isRespondentMode ? options.filter((option) => option.showRespondent) : options;
  return (
    <QuestionWrapper
      field={field}
      isRecording={fill.isAudioRecording}
      message={questionMessage(fill, l10n.number_answer_hint)}
      showQuestion
      body={() => (
        <Box className="number-options">
          {shown.map((option) => (
            <NumberOptionRow key={option.value.toString()} model={model} option={option} inputs={inputs} />
          ))}
        </Box>
      )}
    />
  );
}

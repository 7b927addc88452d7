// The page of a check or related question: the options as a virtualised list of rows inside the question
// frame, the choice-count hint or the engine's message above them, and, after a failed forward step, the
// list brought to the first option the engine has a message for.
import Box from '@mui/material/Box';
import { CheckField, type CheckOption, type ValidationMessage } from '@quenlo/interview';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppSettings } from '../../../base/settings.ts';
import type { L10n } from '../../../generated/l10n.ts';
import { useL10n } from '../../locale/localization.tsx';
import { useServices } from '../../services/services_context.tsx';
import { useFillModel } from '../fill_model_scope.tsx';
import { QuestionWrapper } from '../question_wrapper.tsx';
import { CheckOptionRow } from './check_option_row.tsx';
import { CheckQuestionModel } from './check_question_model.ts';
import { usePageModel } from './page_model.ts';
import { installAnswer, questionMessage } from './question_message.tsx';
import { useOffsetInScroller } from './scroller_offset.ts';

/** A page's field as the kind it shows; any other kind is a fault of the page's choice. */
export class QuestionKindError extends Error {
  override readonly name = 'QuestionKindError';
}

/** The choice-count hint of the field's limits. */
export function checkHint(field: Pick<CheckField, 'min' | 'max'>, l10n: L10n): string {
  const { min, max } = field;
  if (min === 0) return l10n.check_options_max_hint(max);
  if (min === 1 && max === 1) return l10n.check_options_one_hint;
  if (min === max) return l10n.check_options_eq_hint(min);
  return l10n.check_options_range_hint(max, min);
}

/** Estimated before a row is measured: a row with one line of text. */
const estimatedRow = 49;
const overscan = 8;

function OptionList({
  model,
  shown,
  scroller,
  messages,
  scrollRequest,
}: {
  readonly model: CheckQuestionModel;
  readonly shown: readonly CheckOption[];
  readonly scroller: HTMLElement | null;
  readonly messages: ValidationMessage['rowMessages'];
  /** The message of a failed forward step, once: the list goes to its first option. */
  readonly scrollRequest: ValidationMessage | undefined;
}): ReactNode {
  const list = useRef<HTMLDivElement>(null);
  const margin = useOffsetInScroller(list, scroller);
  const [inputs] = useState(() => new Map<string, HTMLInputElement>());
  // The virtualiser hands back one object that changes as the list scrolls: this view is built afresh each time.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimatedRow,
    overscan,
    scrollMargin: margin,
    getItemKey: (index) => shown[index]!.value.toString(),
    // A scroll moves the rows on the page itself: no build per scroll step, no style rule per position.
    directDomUpdates: true,
  });
  const listRef = (element: HTMLDivElement | null): void => {
    list.current = element;
    virtualizer.containerRef(element);
  };

  useLayoutEffect(() => {
    model.attachFocus({
      releaseAll(keep) {
        const active = document.activeElement;
        for (const [key, input] of inputs) if (input === active && key !== keep?.toString()) input.blur();
      },
      focus(id) {
        inputs.get(id.toString())?.focus();
      },
    });
  }, [model, inputs]);

  // One move per request, and only to a shown option: a hidden or unknown one leaves the list where it is.
  const handled = useRef<ValidationMessage | undefined>(undefined);
  useLayoutEffect(() => {
    if (scrollRequest === undefined || handled.current === scrollRequest) return;
    handled.current = scrollRequest;
    const [first] = scrollRequest.rowMessages?.keys() ?? [];
    if (first === undefined) return;
    const target = shown.findIndex((option) => option.value.equals(first));
    if (target < 0) return;
    virtualizer.scrollToIndex(target, { align: 'center', behavior: 'smooth' });
  }, [scrollRequest, shown, virtualizer]);

  return (
    <Box ref={listRef} className="check-options" sx={{ position: 'relative' }}>
      {virtualizer.getVirtualItems().map((item) => {
        const option = shown[item.index]!;
        return (
          <Box
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
          >
            <CheckOptionRow model={model} option={option} error={messages?.get(option.value)} inputs={inputs} />
          </Box>
        );
      })}
    </Box>
  );
}

export function CheckQuestion(): ReactNode {
  const fill = useFillModel();
  const { clock } = useServices();
  const l10n = useL10n();
  const field = fill.field;
  if (!(field instanceof CheckField)) throw new QuestionKindError(`a check page for ${String(field)}`);
  const model = usePageModel(
    () =>
      new CheckQuestionModel({
        field,
        answer: fill.answer,
        customization: fill.customization,
        onChange: () => void fill.validateAnswer(),
        onFastFill: () => void fill.nextQuestion(),
        fastFill: () => AppSettings.fastFill,
        now: () => clock.now(),
      }),
  );
  useLayoutEffect(() => {
    installAnswer(fill, () => model.answer());
  }, [fill, model]);
  const respondent = fill.isRespondentMode;
  const shown = useMemo(() => (respondent ? model.options.filter((option) => option.showRespondent) : model.options), [model, respondent]);
  const error = fill.error;
  // Read as the page builds, before the frame takes the request.
  const scrollRequest = fill.scrollToError && error?.rowMessages !== undefined && error.rowMessages.size > 0 ? error : undefined;
  return (
    <QuestionWrapper
      field={field}
      isRecording={fill.isAudioRecording}
      message={questionMessage(fill, checkHint(field, l10n))}
      showQuestion
      body={(scroller) => (
        <OptionList model={model} shown={shown} scroller={scroller} messages={error?.rowMessages} scrollRequest={scrollRequest} />
      )}
    />
  );
}

// The page of a date field: a picker made for quick tapping (the days of the chosen month, the twelve months,
// the years from 1820 in rows of ten) and links for today and for clearing. Any part may stay unknown.
import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import { DateAnswer, type Answer } from '@quenlo/interview';
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { useL10n } from '../../locale/localization.tsx';
import { useServices } from '../../services/services_context.tsx';
import { useFillModel } from '../fill_model_scope.tsx';
import { QuestionWrapper } from '../question_wrapper.tsx';
import { DateModel, parseDateParts } from './date_model.ts';
import { dateNames, DatePanel, DaysTable, MonthTable } from './date_picker.tsx';
import { YearList } from './date_year_list.tsx';
import { answerChanged, HintOrError, installAnswer, useMeasuredWidth } from './hint_or_error.tsx';

const gap = '18px';

/** The page's answer: none with nothing known, else the date text with blanks for the unknown parts. */
export function dateAnswerOf(model: DateModel): DateAnswer {
  return model.isEmpty ? new DateAnswer() : new DateAnswer(model.toString());
}

/** A model holding the stored answer when it is an answered date. */
export function restoredDateModel(stored: Answer | undefined): DateModel {
  const model = new DateModel();
  if (stored instanceof DateAnswer && stored.isAnswered) {
    const parts = parseDateParts(stored.value!);
    if (parts !== undefined) model.restore(parts.day, parts.month, parts.year);
  }
  return model;
}

/** The picker's width and the side of one of its cells for `available` pixels. */
export function pickerGeometry(available: number, landscape: boolean): { panelWidth: number; cellSize: number } {
  const panelWidth = landscape ? 0.45 * available : available;
  return { panelWidth, cellSize: Math.max(0, (panelWidth - 40) / 10.5) };
}

function Picker({ model }: { readonly model: DateModel }): ReactNode {
  const l10n = useL10n();
  const { clock } = useServices();
  const [{ width: available, landscape }, measure] = useMeasuredWidth();
  const { panelWidth, cellSize } = pickerGeometry(available, landscape);
  const names = dateNames(l10n);
  const ready = cellSize > 0;
  // One tree for both orientations, so that the year list keeps its place when the screen turns: in portrait
  // the list wraps under the days and months, in landscape it stands to their right.
  return (
    <Box
      ref={measure}
      className={landscape ? 'date-picker date-landscape' : 'date-picker date-portrait'}
      sx={{ mx: gap, mb: gap, display: 'flex', alignItems: 'flex-start', flexWrap: landscape ? 'nowrap' : 'wrap', rowGap: gap }}
    >
      {ready ? (
        <>
          <Box sx={{ flexShrink: 0 }}>
            <DatePanel model={model} clearText={l10n.date_clear} />
            <DaysTable model={model} cellSize={cellSize} weekdays={names.weekdays} currentYear={clock.now().getFullYear()} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0, ml: gap, mr: landscape ? gap : 0 }}>
            <MonthTable model={model} cellSize={cellSize} months={names.months} />
          </Box>
          <Box sx={{ flexShrink: 0, flexBasis: landscape ? 'auto' : '100%' }}>
            <YearList model={model} panelWidth={panelWidth} cellSize={cellSize} />
          </Box>
        </>
      ) : null}
    </Box>
  );
}

export function DateQuestion(): ReactNode {
  const fill = useFillModel();
  const l10n = useL10n();
  const { clock } = useServices();
  const [model] = useState(() => restoredDateModel(fill.answer));
  useLayoutEffect(() => {
    installAnswer(fill, () => dateAnswerOf(model));
  }, [fill, model]);
  // Listening starts after the restore, so that restoring neither checks nor moves on.
  useEffect(
    () =>
      model.addListener(() => {
        answerChanged(fill, !model.isEmpty);
      }),
    [fill, model],
  );
  const field = fill.field!;
  const message = (
    <Box sx={{ display: 'flex', alignItems: 'center', width: '100%' }}>
      <HintOrError hint={l10n.input_answer_to_field} />
      <Link
        component="button"
        className="date-today"
        underline="hover"
        onClick={() => {
          model.today(clock.now());
        }}
        sx={{ ml: 1, color: 'appBlue.dark', flexShrink: 0 }}
      >
        {l10n.date_today}
      </Link>
    </Box>
  );
  return (
    <QuestionWrapper
      field={field}
      isRecording={fill.isAudioRecording}
      showQuestion
      message={message}
      body={() => <Picker model={model} />}
    />
  );
}

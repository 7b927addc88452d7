// Until the fill screen exists: the route "fill" of the harness's fill world shows the question frame for the
// current field of a running fill view-model, over a long body, with a forward button under it.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { FieldType, TextAnswer } from '@quenlo/interview';
import { createElement, useEffect, type ComponentType, type ReactNode } from 'react';
import { FillViewModel } from '../../../src/ui/fill/fill_model.ts';
import { FillModelScope } from '../../../src/ui/fill/fill_model_scope.tsx';
import { QuestionWrapper } from '../../../src/ui/fill/question_wrapper.tsx';
import { useListenable } from '../../../src/ui/hooks/subscriptions.ts';
import { useRouteViewModel } from '../../../src/ui/router/navigator_view.tsx';
import { useServices } from '../../../src/ui/services/services_context.tsx';

/**
 * What the tests set before the page builds: the body's rows, the question header, the hint and the answer given;
 * with `pages` set, a field whose kind has a page in `questionPages` shows that page instead of the frame.
 */
export const frameOptions = { rows: 60, showQuestion: true, hint: 'Подсказка', answer: '', pages: false };

/** Question pages by field kind, registered by the harness files of the pages. */
export const questionPages = new Map<FieldType, ComponentType>();

/** Panels under the page of every step, as the fill screen places them, registered by the harness files of the panels. */
export const framePanels: ComponentType<{ model: FillViewModel }>[] = [];

/** The view-model of the frame page shown last, for the tests to read. */
export const shownFill: { model: FillViewModel | undefined } = { model: undefined };

function LongBody(): ReactNode {
  return (
    <Box component="ol" className="frame-body" sx={{ m: 0, px: 4, py: 1 }}>
      {Array.from({ length: frameOptions.rows }, (_, index) => (
        <Box component="li" key={index} sx={{ height: 32, lineHeight: '32px' }}>{`Вариант ${index + 1}`}</Box>
      ))}
    </Box>
  );
}

/** The page's answer is the one the tests set. */
function install(model: FillViewModel): void {
  shownFill.model = model;
  model.getAnswer = () => new TextAnswer(frameOptions.answer);
}

export function FrameHarnessPage(): ReactNode {
  const services = useServices();
  const model = useListenable(useRouteViewModel(() => new FillViewModel(services), 'fill'));
  const field = model.field;
  const questionPage = frameOptions.pages && field !== undefined ? questionPages.get(field.type) : undefined;
  useEffect(() => {
    if (questionPage === undefined) install(model);
    else shownFill.model = model;
  }, [model, questionPage]);
  if (model.fillError !== undefined) return <p className="fill-error">{model.fillError}</p>;
  if (model.busy || field === undefined) return <div className="fill-busy" />;
  const error = model.errorMessage;
  const message =
    error === undefined || error === '' ? (
      <Box component="span" className="message-hint" sx={{ color: 'text.secondary' }}>
        {frameOptions.hint}
      </Box>
    ) : (
      <Box component="span" className="message-error" sx={{ color: 'error.main' }}>
        {error}
      </Box>
    );
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <FillModelScope model={model}>
          {questionPage !== undefined ? (
            createElement(questionPage, { key: model.key })
          ) : (
            // A new frame for every step, as the fill screen makes a new page for each.
            <QuestionWrapper
              key={model.key}
              field={field}
              isRecording={model.isAudioRecording}
              message={message}
              showQuestion={frameOptions.showQuestion}
              body={() => <LongBody />}
            />
          )}
        </FillModelScope>
      </Box>
      {framePanels.map((Panel, index) => (
        <Panel key={index} model={model} />
      ))}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', p: 1, bgcolor: 'panel' }}>
        <Button className="frame-next" variant="contained" onClick={() => void model.nextQuestion()}>
          Next
        </Button>
      </Box>
    </Box>
  );
}

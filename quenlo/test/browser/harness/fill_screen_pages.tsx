// The fill screen's world in the harness: a text question answered through a plain input (the text page is not
// on the screen yet), which also hands the tests the screen's view-model.
import Box from '@mui/material/Box';
import { FieldType, type HistoryItem, TextAnswer } from '@quenlo/interview';
import { QuestionListView } from '../../../src/ui/fill/questions/question_list_view.tsx';
import { RouteEntry } from '../../../src/ui/router/route_entry.ts';
import { useEffect, useState, type ReactNode } from 'react';
import type { FillViewModel } from '../../../src/ui/fill/fill_model.ts';
import { useFillModel } from '../../../src/ui/fill/fill_model_scope.tsx';
import { QuestionWrapper } from '../../../src/ui/fill/question_wrapper.tsx';
import { pageTable } from '../../../src/ui/fill/select_question.tsx';
import { FakeMicrophone } from '../../ui/fill/fake_recorder.ts';
import { shownFill } from './fill_frame.tsx';
// The page's `window.quenlo`.
import type {} from '../../../web/dev/main_web.tsx';

function install(model: FillViewModel, text: string): void {
  model.getAnswer = () => new TextAnswer(text);
}

function HarnessTextPage(): ReactNode {
  const model = useFillModel();
  const field = model.field!;
  const [text, setText] = useState(() => (model.answer instanceof TextAnswer ? (model.answer.value ?? '') : ''));
  install(model, text);
  useEffect(() => {
    shownFill.model = model;
  }, [model]);
  const error = model.errorMessage;
  return (
    <QuestionWrapper
      field={field}
      isRecording={model.isAudioRecording}
      showQuestion
      message={
        <Box component="span" className={error === undefined || error === '' ? 'message-hint' : 'message-error'}>
          {error ?? ''}
        </Box>
      }
      body={() => (
        <Box
          component="input"
          className="harness-text"
          value={text}
          onChange={(event: React.ChangeEvent<HTMLInputElement>) => {
            setText(event.target.value);
            install(model, event.target.value);
            void model.validateAnswer();
          }}
          sx={{ m: 2, fontSize: 16 }}
        />
      )}
    />
  );
}

(pageTable as Map<FieldType, () => typeof HarnessTextPage>).set(FieldType.text, () => HarnessTextPage);

/** What the fill screen's tests change in the page's world before an interview starts. */
export const fillScreenHooks = {
  /** The history screen over the shown interview, with the given items. */
  showHistory(items: readonly HistoryItem[]): void {
    const navigator = window.quenlo!.navigator;
    const model = shownFill.model!;
    const entry: RouteEntry = new RouteEntry({ name: 'history', arguments: undefined }, 'fullscreenDialog', true, () => (
      <QuestionListView
        items={items}
        model={model}
        close={() => {
          navigator.removeRoute(entry);
        }}
      />
    ));
    void navigator.pushEntry(entry);
  },
  /** A microphone that is granted and records at once (the run's Chromium has none). */
  fakeMicrophone(): void {
    const services = window.quenlo!.services;
    Object.defineProperty(services, 'microphone', { value: new FakeMicrophone(services.files), configurable: true });
  },
  /** The files refuse every write of a result document. */
  refuseResultDocuments(): void {
    const files = window.quenlo!.services.files;
    const write = files.writeText.bind(files);
    files.writeText = (path, ...rest) => (path.endsWith('.dat') ? Promise.reject(new Error(`refused: ${path}`)) : write(path, ...rest));
  },
};

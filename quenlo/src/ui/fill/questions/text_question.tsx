// The page of a text question: one multi-line input with the field's length hint and, when the field asks for
// it, a box below in which a camera scan puts a code into the answer. Typing and scanning never run at once:
// the input taking the focus stops the scan, and so does any route pushed over the page.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import { TextAnswer, TextField } from '@quenlo/interview';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import barCodePicture from '../../../../assets/graphics/bar_code.svg';
import type { ScannedCode } from '../../../platform/code_scanner.ts';
import { useListenable } from '../../hooks/subscriptions.ts';
import { useL10n } from '../../locale/localization.tsx';
import { useRoute } from '../../router/navigator_view.tsx';
import { routeObserver } from '../../router/route_observer.ts';
import type { FillViewModel } from '../fill_model.ts';
import { useFillModel } from '../fill_model_scope.tsx';
import { textHint } from './answer_hints.ts';
import { useAnswerText } from './answer_text.ts';
import { CodeScannerView } from './code_scanner_view.tsx';
import { MessageQuestionFrame } from './question_message.tsx';
import { ScanReads } from './scan_reads.ts';
import type { TextController } from './text_controller.ts';

const scanBox = 200;

const textAnswerOf = (text: string): TextAnswer => new TextAnswer(text);

function restoredText(model: FillViewModel): string {
  const answer = model.answer;
  return answer instanceof TextAnswer && answer.isAnswered ? (answer.value ?? '') : '';
}

/** The input alone follows the text, so that a keystroke in a long answer rebuilds nothing else. */
function TextInput({
  controller,
  hint,
  inputRef,
  onFocus,
}: {
  readonly controller: TextController;
  readonly hint: string | undefined;
  readonly inputRef: React.RefObject<HTMLTextAreaElement | null>;
  readonly onFocus: () => void;
}): ReactNode {
  const text = useListenable(controller, (held) => held.text);
  return (
    <InputBase
      className="text-answer"
      multiline
      minRows={1}
      fullWidth
      value={text}
      placeholder={hint}
      inputRef={inputRef}
      onFocus={onFocus}
      onChange={(event) => {
        controller.setText(event.target.value);
      }}
      sx={{ px: 2, py: 1, borderBottom: 1, borderColor: 'divider', '&.Mui-focused': { borderColor: 'appBlue.main' } }}
    />
  );
}

function ScanPicture({ onScan }: { readonly onScan: () => void }): ReactNode {
  const l10n = useL10n();
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      <ButtonBase className="scan-picture" onClick={onScan} sx={{ width: '100%', height: '100%' }} aria-label={l10n.scan}>
        <Box component="img" src={barCodePicture} alt="" sx={{ width: '100%', height: '100%', objectFit: 'contain' }} />
      </ButtonBase>
      <Button className="scan-start" onClick={onScan} sx={{ position: 'absolute', top: 0, left: '50%', transform: 'translateX(-50%)' }}>
        {l10n.scan}
      </Button>
    </Box>
  );
}

export function TextQuestion(): ReactNode {
  const model = useFillModel();
  const l10n = useL10n();
  const route = useRoute();
  const [field] = useState(() => model.field as TextField);
  const controller = useAnswerText(model, () => restoredText(model), textAnswerOf);
  const input = useRef<HTMLTextAreaElement>(null);
  const [scanning, setScanning] = useState(false);
  const [reads] = useState(() => new ScanReads());

  useEffect(() => {
    const listener = {
      didPushNext: () => {
        setScanning(false);
      },
    };
    routeObserver.subscribe(listener, route);
    return () => {
      routeObserver.unsubscribe(listener);
    };
  }, [route]);

  const startScan = (): void => {
    input.current?.blur();
    reads.clear();
    setScanning(true);
  };

  const detected = (codes: readonly ScannedCode[]): void => {
    const accepted = reads.add(codes);
    if (accepted === undefined) return;
    controller.setText(accepted);
    setScanning(false);
  };

  const body = (): ReactNode => (
    <>
      <TextInput
        controller={controller}
        hint={textHint(field, l10n)}
        inputRef={input}
        onFocus={() => {
          setScanning(false);
        }}
      />
      {field.scanBarCode ? (
        <Box
          className={scanning ? 'scan-area scan-area-scanning' : 'scan-area'}
          sx={{ width: scanBox, height: scanBox, m: 1, mx: 'auto', flexShrink: 0 }}
        >
          {scanning ? <CodeScannerView onDetected={detected} /> : <ScanPicture onScan={startScan} />}
        </Box>
      ) : null}
    </>
  );

  return <MessageQuestionFrame field={field} body={body} />;
}

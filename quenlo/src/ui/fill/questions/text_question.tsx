// The page of a text question: one multi-line input with the field's length hint and, when the field asks for
// it, a box below in which a camera scan puts a code into the answer. Typing and scanning never run at once:
// the input taking the focus stops the scan, and so does any route pushed over the page.
import robotoWhole from '@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import GlobalStyles from '@mui/material/GlobalStyles';
import { TextAnswer, TextField } from '@quenlo/interview';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import barCodePicture from '../../../../assets/graphics/bar_code.svg';
import type { ScannedCode } from '../../../platform/code_scanner.ts';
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

/**
 * The answer's face: Roboto as one file for Latin and Cyrillic alike. The app's Roboto comes in one file per
 * script, the space in the Latin one, so a Russian answer alternates faces at every word, and the browser shapes
 * a long answer word by word anew at every keystroke (ten times slower than in a single face).
 */
const answerFont = 'Roboto Answer';
const answerFace = (
  <GlobalStyles styles={{ '@font-face': { fontFamily: answerFont, src: `url(${robotoWhole}) format('truetype')`, fontWeight: 400 } }} />
);

/** A web view too old to size a box by its content gets its height from the text's. */
const sizesItself = typeof CSS !== 'undefined' && CSS.supports('field-sizing', 'content');

function fitHeight(area: HTMLTextAreaElement): void {
  if (sizesItself) return;
  area.style.height = 'auto';
  area.style.height = `${area.scrollHeight}px`;
}

function restoredText(model: FillViewModel): string {
  const answer = model.answer;
  return answer instanceof TextAnswer && answer.isAnswered ? (answer.value ?? '') : '';
}

/**
 * The box holds its own text while it is typed, so that a keystroke in a long answer rebuilds nothing (a
 * controlled box would have its whole text written again on every key); text put in from outside (a scanned
 * code) is written into it.
 */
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
  useEffect(
    () =>
      controller.addListener(() => {
        const area = inputRef.current;
        if (area === null || area.value === controller.text) return;
        area.value = controller.text;
        fitHeight(area);
      }),
    [controller, inputRef],
  );
  useLayoutEffect(() => {
    if (inputRef.current !== null) fitHeight(inputRef.current);
  }, [inputRef]);
  // The box grows with its text by the browser's own sizing: no second, hidden copy of a long answer to measure.
  return (
    <>
      {answerFace}
      <Box
        component="textarea"
        className="text-answer"
        rows={1}
        defaultValue={controller.text}
        placeholder={hint}
        ref={inputRef}
        onFocus={onFocus}
        onChange={(event: React.ChangeEvent<HTMLTextAreaElement>) => {
          fitHeight(event.target);
          controller.setText(event.target.value);
        }}
        sx={{
          display: 'block',
          width: '100%',
          fieldSizing: 'content',
          minHeight: 40,
          resize: 'none',
          border: 0,
          borderBottom: 1,
          borderColor: 'divider',
          outline: 'none',
          px: 2,
          py: 1,
          font: 'inherit',
          fontFamily: `"${answerFont}", Roboto, sans-serif`,
          fontSize: 16,
          color: 'text.primary',
          bgcolor: 'transparent',
          '&:focus': { borderColor: 'appBlue.main' },
          '&::placeholder': { color: 'text.secondary', opacity: 1 },
        }}
      />
    </>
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

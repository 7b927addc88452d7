// What the date and scale pages share: the hint or error line above the body, the sizes their layouts are
// computed from, and the step a change of their answer takes.
import { useLayoutEffect, useState, useSyncExternalStore, type ReactNode, type RefCallback } from 'react';
import { AppSettings } from '../../../base/settings.ts';
import type { FillViewModel } from '../fill_model.ts';
import { useFillModel } from '../fill_model_scope.tsx';
import { QuestionMessage } from './question_message.tsx';

/** The view-model's error in red while it holds one, else the page's hint in grey, filling the line. */
export function HintOrError({ hint }: { readonly hint: string }): ReactNode {
  return (
    <QuestionMessage
      error={useFillModel().errorMessage}
      hint={hint}
      sx={{ minHeight: 40, display: 'flex', alignItems: 'center', flex: 1 }}
    />
  );
}

export { installAnswer } from './question_message.tsx';

/** After a change of the answer: the next question when fast fill is on and `complete`, else the live re-check. */
export function answerChanged(fill: FillViewModel, complete: boolean): void {
  if (complete && AppSettings.fastFill) void fill.nextQuestion();
  else void fill.validateAnswer();
}

function subscribeResize(changed: () => void): () => void {
  window.addEventListener('resize', changed);
  return () => {
    window.removeEventListener('resize', changed);
  };
}

const windowSize = (): string => `${window.innerWidth}x${window.innerHeight}`;

/** The window's logical size, rebuilt on every resize. */
export function useWindowSize(): { width: number; height: number } {
  const [width, height] = useSyncExternalStore(subscribeResize, windowSize, windowSize).split('x').map(Number) as [number, number];
  return { width, height };
}

export interface Measured {
  /** The element's content width, 0 until it is measured. */
  readonly width: number;
  /** The window was wider than high when the width was measured. */
  readonly landscape: boolean;
}

const unmeasured: Measured = { width: 0, landscape: false };

/**
 * The width of the element given to the returned ref with the window's orientation at the same moment, so that
 * a layout never mixes the width of one orientation with the other.
 */
export function useMeasuredWidth(): [Measured, RefCallback<HTMLElement>] {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [measured, setMeasured] = useState(unmeasured);
  useLayoutEffect(() => {
    if (element === null) return;
    const measure = (): void => {
      const width = element.clientWidth;
      const landscape = window.innerWidth > window.innerHeight;
      setMeasured((before) => (before.width === width && before.landscape === landscape ? before : { width, landscape }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    window.addEventListener('resize', measure);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [element]);
  return [measured, setElement];
}

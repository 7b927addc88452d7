/*
 * Paints a repeated message on a canvas stretched over its positioned ancestor, letting pointer
 * events through. `watermarkLayout` places the copies from the canvas's size and the measured
 * text. One effect paints at once, repaints on resizes and font loads, and is set up anew when a
 * prop changes.
 */
import Box from '@mui/material/Box';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { watermarkLayout } from './watermark.ts';

export interface TestPatternProps {
  readonly message: string;
  /** Radians; with y pointing down a positive angle turns clockwise. */
  readonly angle: number;
  readonly color: string;
}

const font = '400 16px Roboto, sans-serif';

/** Covers its whole area with the staggered, turned watermark text of test runs. */
export function TestPattern({ message, angle, color }: TestPatternProps): ReactNode {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const element = canvas.current;
    if (element === null) return;
    const paint = (): void => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      const ratio = window.devicePixelRatio || 1;
      // The bitmap is in device pixels, the drawing in CSS pixels: 300 wide at ratio 2 gives 600,
      // scaled back by `context.scale`. Assigning the size also clears the previous painting.
      element.width = Math.round(width * ratio);
      element.height = Math.round(height * ratio);
      const context = element.getContext('2d');
      if (context === null) return;
      context.save();
      context.scale(ratio, ratio);
      context.font = font;
      context.fillStyle = color;
      context.textBaseline = 'top';
      context.textAlign = 'left';
      context.direction = 'ltr';
      // Measured only after `font` is set, since the widths depend on it.
      const metrics = context.measureText(message);
      const textHeight = metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent;
      const layout = watermarkLayout(width, height, angle, metrics.width, textHeight);
      // Rotation comes first, so that the shift and the cells run along the turned axes, as the
      // layout expects.
      context.rotate(angle);
      context.translate(layout.dx, layout.dy);
      for (const cell of layout.cells) context.fillText(message, cell.x, cell.y);
      context.restore();
    };
    paint();
    const observer = new ResizeObserver(paint);
    observer.observe(element);
    // A text measured in a fallback font is spaced wrongly once the real one arrives.
    document.fonts.addEventListener('loadingdone', paint);
    return () => {
      observer.disconnect();
      document.fonts.removeEventListener('loadingdone', paint);
    };
  }, [message, angle, color]);
  return (
    <Box
      component="canvas"
      ref={canvas}
      className="test-pattern"
      aria-hidden="true"
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
    />
  );
}

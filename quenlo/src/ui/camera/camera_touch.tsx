// The preview's touches: a tap sets focus and exposure at a point (a ring shows where), a long press returns
// both to automatic (a white flash over the preview); and the icon wrapper that keeps icons upright.
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import type { DeviceOrientation, ScreenOrientation } from '../../platform/screen_orientation.ts';

export type TouchState = 'none' | 'tap' | 'long';

let touches = 0;

export class Touch {
  /** Every touch its own, so that each gets an indicator of its own. */
  readonly id = ++touches;

  constructor(
    readonly position: { readonly x: number; readonly y: number },
    readonly state: TouchState,
  ) {}

  toString(): string {
    return `Touch(Offset(${this.position.x.toFixed(1)}, ${this.position.y.toFixed(1)}), ${this.state})`;
  }
}

const longPressMs = 500;
const ringSize = 100;

const grow = keyframes({ from: { width: 10, height: 10 }, to: { width: ringSize, height: ringSize } });
const fade = keyframes({ from: { opacity: 1 }, to: { opacity: 0 } });

const ring = {
  position: 'absolute',
  width: ringSize,
  height: ringSize,
  borderRadius: '50%',
  border: '1px solid rgba(0, 0, 0, 0.3)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'none',
} as const;

/** The mark of one touch, centred on it; a finished tap and a long press fade and then report their end. */
export function TouchIndicator({ touch, onEnd }: { touch: Touch; onEnd: (touch: Touch) => void }): ReactNode {
  const ended = (): void => {
    onEnd(touch);
  };
  if (touch.state === 'long') {
    return (
      <Box
        className="touch-indicator touch-long"
        onAnimationEnd={ended}
        sx={{ position: 'absolute', inset: 0, bgcolor: 'common.white', pointerEvents: 'none', animation: `${fade} 1s ease-in forwards` }}
      />
    );
  }
  const place = { left: touch.position.x - ringSize / 2, top: touch.position.y - ringSize / 2 };
  if (touch.state === 'none') {
    return (
      <Box
        className="touch-indicator touch-none"
        onAnimationEnd={ended}
        sx={{ ...ring, ...place, animation: `${fade} 1s ease-in forwards` }}
      >
        <Box sx={{ width: ringSize - 4, height: ringSize - 4, borderRadius: '50%', border: '2px solid white' }} />
      </Box>
    );
  }
  return (
    <Box className="touch-indicator touch-tap" sx={{ ...ring, ...place }}>
      <Box
        sx={{
          borderRadius: '50%',
          border: '2px solid white',
          // An overshoot at the end, as an elastic ease-out has.
          animation: `${grow} 500ms cubic-bezier(0.34, 1.56, 0.64, 1) forwards`,
        }}
      />
    </Box>
  );
}

export interface TouchedPreviewProps {
  readonly preview: ReactNode;
  readonly pointSupported: boolean;
  readonly onTap: (x: number, y: number) => void;
  readonly onLongPress: () => void;
}

/** The preview with its touch layer, which exists only when the camera takes a point. */
export function TouchedPreview({ preview, pointSupported, onTap, onLongPress }: TouchedPreviewProps): ReactNode {
  const [touch, setTouch] = useState<Touch | undefined>(undefined);
  const longTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longFired = useRef(false);
  useEffect(
    () => () => {
      clearTimeout(longTimer.current);
    },
    [],
  );
  const at = (event: PointerEvent<HTMLElement>): { x: number; y: number } => {
    const box = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  };
  const down = (event: PointerEvent<HTMLElement>): void => {
    const position = at(event);
    longFired.current = false;
    setTouch(new Touch(position, 'tap'));
    clearTimeout(longTimer.current);
    longTimer.current = setTimeout(() => {
      longFired.current = true;
      setTouch(new Touch(position, 'long'));
      onLongPress();
    }, longPressMs);
  };
  const up = (event: PointerEvent<HTMLElement>): void => {
    clearTimeout(longTimer.current);
    if (longFired.current) return;
    const position = at(event);
    setTouch(new Touch(position, 'none'));
    onTap(position.x, position.y);
  };
  const cancel = (): void => {
    clearTimeout(longTimer.current);
    if (!longFired.current) setTouch(undefined);
  };
  const ended = (finished: Touch): void => {
    setTouch((current) => (current === finished ? undefined : current));
  };
  return (
    <Box className="touched-preview" sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {preview}
      {touch !== undefined && <TouchIndicator key={touch.id} touch={touch} onEnd={ended} />}
      {pointSupported && (
        <Box
          className="touch-layer"
          onPointerDown={down}
          onPointerUp={up}
          onPointerCancel={cancel}
          onPointerLeave={cancel}
          onContextMenu={(event) => {
            event.preventDefault();
          }}
          sx={{ position: 'absolute', inset: 0, touchAction: 'none' }}
        />
      )}
    </Box>
  );
}

const iconTurns: Record<DeviceOrientation, number> = {
  portraitUp: 0,
  portraitDown: 0.5,
  landscapeLeft: 0.25,
  landscapeRight: -0.25,
  unknown: 0,
};

/** Turns its icon with the device, so that it reads upright however the phone is held. */
export function StabilizedWidget({ icon, orientation }: { icon: ReactNode; orientation: ScreenOrientation }): ReactNode {
  const [turned, setTurned] = useState<DeviceOrientation>('unknown');
  useEffect(() => orientation.watch(setTurned), [orientation]);
  return (
    <Box component="span" sx={{ display: 'inline-flex', transition: 'transform 200ms', transform: `rotate(${iconTurns[turned]}turn)` }}>
      {icon}
    </Box>
  );
}

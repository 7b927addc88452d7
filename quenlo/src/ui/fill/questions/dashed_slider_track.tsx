// A slider track drawn as dashes across the whole rail, split at the thumb: the dashes before the thumb in the
// active colour, those after it in the inactive one (swapped for right-to-left text). Given to a slider as
// its track slot, with the number of dashes in the slot's props.
import Box from '@mui/material/Box';
import type { SliderOwnerState } from '@mui/material/Slider';
import { lighten, useTheme } from '@mui/material/styles';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

declare module '@mui/material/Slider' {
  interface SliderTrackSlotPropsOverrides {
    /** The dashes the track is drawn in. */
    dashCount?: number;
    /** The dashes before the thumb in left-to-right text; the theme's light blue unless given. */
    activeColor?: string;
    /** The dashes after the thumb; the same light blue unless given. */
    inactiveColor?: string;
  }
}

/** The gap between two dashes. */
const dashGap = 4;

export interface DashSegment {
  readonly from: number;
  readonly to: number;
  /** Left of the thumb in left-to-right text: the active colour. */
  readonly leading: boolean;
}

/**
 * The dashes of a track from `left` to `right` with the thumb's centre at `thumb`: `count` equal dashes with
 * gaps of 4 px at their inner boundaries, the one holding the thumb cut in two there.
 */
export function dashSegments(left: number, right: number, thumb: number, count: number): DashSegment[] {
  const segments: DashSegment[] = [];
  if (count <= 0 || right <= left) return segments;
  const w = (right - left) / count;
  const half = dashGap / 2;
  for (let k = 0; k < count; k++) {
    const from = left + k * w + (k > 0 ? half : 0);
    if (from >= thumb) break;
    const to = Math.min(k === count - 1 ? right : left + (k + 1) * w - half, thumb);
    if (to > from) segments.push({ from, to, leading: true });
  }
  for (let k = 0; k < count; k++) {
    const to = right - k * w - (k > 0 ? half : 0);
    if (thumb >= to + half) break;
    const from = Math.max(k === count - 1 ? left : right - (k + 1) * w + half, thumb);
    if (to > from) segments.push({ from, to, leading: false });
  }
  return segments;
}

export interface DashedSliderTrackProps {
  readonly dashCount?: number;
  readonly activeColor?: string;
  readonly inactiveColor?: string;
  readonly ownerState?: SliderOwnerState;
  readonly className?: string;
}

/** The track slot: ignores the slot's own place and paints the whole rail. */
export function DashedSliderTrack({ dashCount = 0, activeColor, inactiveColor, ownerState, className }: DashedSliderTrackProps): ReactNode {
  const theme = useTheme();
  const box = useRef<HTMLSpanElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    const measure = (): void => {
      setWidth(element.clientWidth);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => {
      observer.disconnect();
    };
  }, []);
  const min = ownerState?.min ?? 0;
  const max = ownerState?.max ?? 100;
  const raw = ownerState?.value;
  const value = typeof raw === 'number' ? raw : min;
  const share = max > min ? (value - min) / (max - min) : 0;
  const rtl = theme.direction === 'rtl';
  const thumb = (rtl ? 1 - share : share) * width;
  const disabled = ownerState?.disabled === true;
  const light = lighten(theme.palette.appBlue.main, 0.45);
  // A disabled slider greys both sides.
  const active = disabled ? theme.palette.action.disabled : (activeColor ?? light);
  const inactive = disabled ? theme.palette.action.disabled : (inactiveColor ?? light);
  return (
    <Box
      ref={box}
      component="span"
      className={`dashed-slider-track ${className ?? ''}`}
      data-dashes={dashCount}
      sx={{ position: 'absolute', left: 0, right: 0, top: '50%', height: 'inherit', transform: 'translateY(-50%)', display: 'block' }}
    >
      <Box component="svg" width={width} height="100%" sx={{ display: 'block' }}>
        {dashSegments(0, width, thumb, dashCount).map((segment) => (
          <rect
            key={`${segment.leading ? 'a' : 'b'}${segment.from}`}
            x={segment.from}
            y={0}
            width={segment.to - segment.from}
            height="100%"
            fill={segment.leading !== rtl ? active : inactive}
          />
        ))}
      </Box>
    </Box>
  );
}

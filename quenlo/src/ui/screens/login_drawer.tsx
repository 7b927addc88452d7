// The sign-in screen's bottom drawer: the head row always shows, the rest slides up by a drag, a fling or the
// arrow. Its value runs from 0 (only the head row shows) to 1 (all of it).
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useDrag } from '@use-gesture/react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useL10n } from '../locale/localization.tsx';

/** The head row's height: the part that shows while the drawer is closed. */
export const drawerHeadHeight = 40;
/** How long the drawer takes from one end to the other. */
export const drawerDurationMs = 300;
/** A drag of this many pixels moves the drawer from one end to the other. */
const dragSpan = 200;
/** Released faster than this (pixels a second), the drag flings the drawer in its direction. */
const flingSpeed = 1000;
/** The speed at release is taken over this last stretch of the drag. */
const speedWindowMs = 100;

/** The drawer's value and the fling that animates it to the end its velocity points to. */
function useDrawerValue(): { value: number; setValue: (value: number) => void; fling: (velocity: number) => void } {
  const [value, setState] = useState(0);
  const current = useRef(0);
  const frame = useRef<number | undefined>(undefined);
  const stop = useCallback((): void => {
    if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    frame.current = undefined;
  }, []);
  const setValue = useCallback(
    (next: number): void => {
      stop();
      current.current = Math.min(1, Math.max(0, next));
      setState(current.current);
    },
    [stop],
  );
  const fling = useCallback(
    (velocity: number): void => {
      stop();
      const from = current.current;
      const to = velocity > 0 ? 1 : 0;
      const duration = Math.abs(to - from) * drawerDurationMs;
      const start = performance.now();
      const step = (now: number): void => {
        const t = duration === 0 ? 1 : Math.min(1, (now - start) / duration);
        current.current = from + (to - from) * t;
        setState(current.current);
        frame.current = t < 1 ? requestAnimationFrame(step) : undefined;
      };
      frame.current = requestAnimationFrame(step);
    },
    [stop],
  );
  useEffect(() => stop, [stop]);
  return { value, setValue, fling };
}

export interface LoginDrawerProps {
  readonly width: number;
  readonly deviceNumber: number | undefined;
  readonly versionName: string;
  readonly deviceId: string;
  readonly sendingLog: boolean;
  readonly onPrivacy: () => void;
  readonly onSendLog: () => void;
}

export function LoginDrawer({ width, deviceNumber, versionName, deviceId, sendingLog, onPrivacy, onSendLog }: LoginDrawerProps): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const { value, setValue, fling } = useDrawerValue();
  const drawer = useRef<HTMLDivElement>(null);
  const head = useRef<HTMLDivElement>(null);
  const [hiddenHeight, setHiddenHeight] = useState(0);
  const valueAtStart = useRef(0);

  // The hidden part's height, taken once both parts are laid out.
  useLayoutEffect(() => {
    const whole = drawer.current;
    const top = head.current;
    if (whole === null || top === null || hiddenHeight > 0) return;
    const measure = (): void => {
      const hidden = whole.getBoundingClientRect().height - top.getBoundingClientRect().height;
      if (hidden > 0) setHiddenHeight(hidden);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(whole);
    return () => {
      observer.disconnect();
    };
  }, [hiddenHeight]);

  // The pointer's recent moves, for the speed at release: the last tenth of a second of them.
  const track = useRef<{ t: number; y: number }[]>([]);
  const bind = useDrag(
    ({ first, last, tap, movement: [, my], timeStamp, startTime }) => {
      // A tap belongs to the control under it (the arrow, the link, the button), not to the drag.
      if (tap) return;
      const y = my;
      if (first) {
        valueAtStart.current = value;
        // The press is where the drag began.
        track.current = [{ t: startTime, y: 0 }];
      }
      const moved = valueAtStart.current - my / dragSpan;
      if (!last) {
        track.current.push({ t: timeStamp, y });
        while (track.current.length > 2 && timeStamp - track.current[0]!.t > speedWindowMs) track.current.shift();
        setValue(moved);
        return;
      }
      // The speed of the moves, the release left out: the time the release takes to arrive is not the finger's.
      const from = track.current[0];
      const to = track.current[track.current.length - 1];
      const elapsed = from === undefined || to === undefined ? 0 : to.t - from.t;
      // Pixels a second, downwards positive.
      const speed = elapsed > 0 ? ((to!.y - from!.y) / elapsed) * 1000 : 0;
      setValue(moved);
      if (Math.abs(speed) > flingSpeed) fling(-speed);
      else fling(moved > 0.5 ? 1 : -1);
    },
    { axis: 'y', filterTaps: true, pointer: { touch: true } },
  );

  const small = width < 390;
  const textSize = small ? 11 : 14;
  const titleSize = small ? 12 : 16;
  const { white, black } = theme.palette.common;
  // From white at 22 % (collapsed) to black at 70 % (open).
  const shade = mix(white, black, value);
  const background = `rgba(${shade.join(', ')}, ${0.22 + (0.7 - 0.22) * value})`;
  const open = value > 0.5;

  return (
    <Box
      ref={drawer}
      {...bind()}
      className={`login-drawer${open ? ' open' : ''}`}
      data-value={value.toFixed(3)}
      sx={{
        position: 'absolute',
        bottom: 0,
        left: '50%',
        width,
        transform: `translate(-50%, ${hiddenHeight * (1 - value)}px)`,
        borderTopLeftRadius: 12,
        borderTopRightRadius: 12,
        boxShadow: 6,
        bgcolor: background,
        color: 'common.white',
        touchAction: 'none',
        userSelect: 'none',
        px: 2,
        pb: 1,
        boxSizing: 'border-box',
      }}
    >
      <Box ref={head} className="login-drawer-head" sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: drawerHeadHeight }}>
        {deviceNumber !== undefined && (
          <Box className="device-number" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, fontSize: titleSize }}>
            <PhoneAndroid sx={{ fontSize: titleSize + 2 }} />
            {deviceNumber}
          </Box>
        )}
        <Link
          component="button"
          className="privacy-link"
          onClick={onPrivacy}
          sx={{ color: 'common.white', fontSize: titleSize, flex: 1, textAlign: 'center' }}
        >
          {l10n.confidential_police}
        </Link>
        <IconButton
          className="drawer-arrow"
          size="small"
          aria-label={open ? 'close' : 'open'}
          onClick={() => {
            fling(open ? -1 : 1);
          }}
          sx={{ color: 'common.white' }}
        >
          {open ? <KeyboardArrowDown /> : <KeyboardArrowUp />}
        </IconButton>
      </Box>
      <Box className="login-drawer-hidden" sx={{ display: 'flex', flexDirection: 'column', gap: 1, pb: 1 }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, fontSize: textSize }}>
          <Typography className="version-name" sx={{ fontSize: 'inherit' }}>
            {versionName}
          </Typography>
          <Typography className="device-id" sx={{ fontSize: 'inherit', overflowWrap: 'anywhere', textAlign: 'right' }}>
            {deviceId}
          </Typography>
        </Box>
        <Button
          className="send-log-button"
          onClick={onSendLog}
          sx={{ color: sendingLog ? 'disabledControl' : 'common.white', fontSize: titleSize, textTransform: 'none' }}
        >
          {l10n.send_log_button}
        </Button>
      </Box>
    </Box>
  );
}

/** The colour `t` of the way from `from` to `to` (both "#rrggbb"), as red, green and blue. */
function mix(from: string, to: string, t: number): [number, number, number] {
  const channels = (colour: string): number[] => [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16));
  const [a, b] = [channels(expand(from)), channels(expand(to))];
  return [0, 1, 2].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * t)) as [number, number, number];
}

function expand(colour: string): string {
  return colour.length === 4 ? `#${colour.slice(1).replace(/./g, (c) => c + c)}` : colour;
}

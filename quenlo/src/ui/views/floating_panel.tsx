/*
 * One animation value drives the whole panel: the toggle starts it running up or down, and each
 * render eases it into a single progress number. That number sets both how much of the button
 * column is uncovered and how far the menu icon has turned into the close icon. The column's full
 * height is measured from the DOM, because the animated height must be a number of pixels.
 */
import Close from '@mui/icons-material/Close';
import Menu from '@mui/icons-material/Menu';
import Fab from '@mui/material/Fab';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useListenable } from '../hooks/subscriptions.ts';
import { AnimationController, standardEasing } from './animation.ts';
import { appBlue } from './colors.ts';

/**
 * The speed dial: a column of buttons above a floating toggle, revealed and
 * hidden over 500 ms. It starts closed every time it is made.
 */
export function FloatingPanel({ buttons }: { readonly buttons: readonly ReactNode[] }): ReactNode {
  const [showPanel] = useState(() => new AnimationController(500));
  const [isOpen, setOpen] = useState(false);
  useListenable(showPanel);
  // Cancels a pending frame on unmount; the controller is stopped, not disposed, so it can still
  // run if the effect is set up again.
  useEffect(
    () => () => {
      showPanel.stop();
    },
    [showPanel],
  );
  // Halfway through, at 0.5, the easing gives about 0.78, so a 200 px column shows about 155 px.
  const expand = standardEasing(showPanel.value);
  const content = useRef<HTMLDivElement>(null);
  const [naturalHeight, setNaturalHeight] = useState(0);
  // Measures the inner element, whose `alignSelf` keeps it from stretching to the animated height
  // of its clipping parent; otherwise the measurement would follow the animation.
  useLayoutEffect(() => {
    const element = content.current;
    if (element === null) return;
    setNaturalHeight(element.offsetHeight);
    const observer = new ResizeObserver(() => {
      setNaturalHeight(element.offsetHeight);
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
    };
  }, []);
  // `isOpen` is the direction last asked for, not the end reached: a tap while closing at 0.4
  // reopens from there.
  const toggle = (): void => {
    if (isOpen) showPanel.reverse();
    else showPanel.forward();
    setOpen(!isOpen);
  };
  return (
    <div
      className="floating-panel"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', justifyContent: 'flex-end' }}
    >
      <div
        className="floating-panel-buttons"
        style={{ overflow: 'hidden', height: naturalHeight * expand, display: 'flex', justifyContent: 'flex-end' }}
      >
        <div
          ref={content}
          style={{ display: 'flex', flexDirection: 'column', gap: 0, padding: '20px 8px 20px 30px', alignSelf: 'flex-end' }}
        >
          {buttons.map((button, index) => (
            <div key={index} style={{ marginBottom: 12 }}>
              {button}
            </div>
          ))}
        </div>
      </div>
      <Fab aria-label="toggle" title="toggle" onClick={toggle} style={{ borderRadius: 16, background: appBlue, color: 'white' }}>
        <span style={{ position: 'relative', width: 24, height: 24 }}>
          <Menu style={{ position: 'absolute', inset: 0, opacity: 1 - expand, transform: `rotate(${expand * 90}deg)` }} />
          <Close style={{ position: 'absolute', inset: 0, opacity: expand, transform: `rotate(${(expand - 1) * 90}deg)` }} />
        </span>
      </Fab>
    </div>
  );
}

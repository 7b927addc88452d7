import Close from '@mui/icons-material/Close';
import Menu from '@mui/icons-material/Menu';
import Fab from '@mui/material/Fab';
import { styled } from '@mui/material/styles';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** How long the panel takes to open or close, in milliseconds. */
const revealMs = 500;

const Column = styled('div', { name: 'FloatingPanel', slot: 'Root' })({
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-end',
  justifyContent: 'flex-end',
});

// A CSS transition turns round from where it stands when the panel is toggled again mid-way.
const Reveal = styled('div', {
  name: 'FloatingPanel',
  slot: 'Reveal',
  shouldForwardProp: (prop) => prop !== 'ownerState',
})<{ ownerState: { readonly height: number } }>(({ theme, ownerState }) => ({
  overflow: 'hidden',
  height: `${ownerState.height}px`,
  display: 'flex',
  justifyContent: 'flex-end',
  transition: theme.transitions.create('height', { duration: revealMs, easing: theme.transitions.easing.easeInOut }),
}));

const Buttons = styled('div', { name: 'FloatingPanel', slot: 'Buttons' })({
  display: 'flex',
  flexDirection: 'column',
  padding: '20px 8px 20px 30px',
  alignSelf: 'flex-end',
  '& > *': { marginBottom: 12 },
});

const ToggleIcon = styled('span', { name: 'FloatingPanel', slot: 'ToggleIcon' })(({ theme }) => ({
  position: 'relative',
  width: 24,
  height: 24,
  '& > svg': {
    position: 'absolute',
    inset: 0,
    transition: theme.transitions.create(['opacity', 'transform'], { duration: revealMs, easing: theme.transitions.easing.easeInOut }),
  },
}));

/**
 * The speed dial: a column of buttons above a floating toggle, revealed and
 * hidden over 500 ms along the standard easing curve. It starts closed every
 * time it is made.
 */
export function FloatingPanel({ buttons }: { readonly buttons: readonly ReactNode[] }): ReactNode {
  const [isOpen, setOpen] = useState(false);
  const content = useRef<HTMLDivElement>(null);
  const [naturalHeight, setNaturalHeight] = useState(0);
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
  return (
    <Column className="floating-panel">
      <Reveal className="floating-panel-buttons" ownerState={{ height: isOpen ? naturalHeight : 0 }}>
        <Buttons ref={content}>
          {buttons.map((button, index) => (
            <div key={index}>{button}</div>
          ))}
        </Buttons>
      </Reveal>
      <Fab
        aria-label="toggle"
        title="toggle"
        color="appBlue"
        sx={{ borderRadius: '16px' }}
        onClick={() => {
          setOpen(!isOpen);
        }}
      >
        <ToggleIcon>
          <Menu sx={{ opacity: isOpen ? 0 : 1, transform: isOpen ? 'rotate(90deg)' : 'none' }} />
          <Close sx={{ opacity: isOpen ? 1 : 0, transform: isOpen ? 'none' : 'rotate(-90deg)' }} />
        </ToggleIcon>
      </Fab>
    </Column>
  );
}

import ArrowBackIosNew from '@mui/icons-material/ArrowBackIosNew';
import ButtonBase from '@mui/material/ButtonBase';
import type { CSSProperties, ReactNode } from 'react';
import { log } from '../../base/log.ts';
import { appBlue, disabledGreyBlue } from './colors.ts';

function logTap(caption: string): void {
  log.fine(`button "${caption}"`);
}

export interface ButtonShadowedProps {
  readonly text: string;
  readonly icon?: ReactNode;
  readonly onPressed?: () => void;
  readonly enabled: boolean;
}

/** A white card with a soft blue shadow; only an enabled one reacts, with touch feedback. */
export function ButtonShadowed({ text, icon, onPressed, enabled }: ButtonShadowedProps): ReactNode {
  const colour = enabled ? appBlue : disabledGreyBlue;
  const row: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: icon === undefined ? 'center' : 'flex-start',
    gap: icon === undefined ? 0 : 8,
    width: '100%',
    padding: '10px 12px',
    color: colour,
    fontSize: 15,
    fontWeight: 700,
    boxSizing: 'border-box',
  };
  const body = (
    <span style={row}>
      {icon !== undefined && <span style={{ display: 'flex', fontSize: 15, width: 15, height: 15 }}>{icon}</span>}
      <span>{text}</span>
    </span>
  );
  const card: CSSProperties = {
    width: 140,
    background: 'white',
    borderRadius: 5,
    boxShadow: '0 2px 8px rgba(123, 183, 250, 0.45)',
    overflow: 'hidden',
  };
  return (
    <div className="button-shadowed" style={card} aria-disabled={!enabled}>
      {enabled ? (
        <ButtonBase style={{ width: '100%', borderRadius: 5 }} onClick={() => onPressed?.()}>
          {body}
        </ButtonBase>
      ) : (
        body
      )}
    </div>
  );
}

export interface BottomButtonProps {
  readonly text: string;
  readonly leading?: ReactNode;
  readonly trailing?: ReactNode;
  readonly onPressed: () => void;
  readonly child?: ReactNode;
  /** Shows the caption alone, whatever `leading` and `trailing` hold. */
  readonly onlyText?: boolean;
}

/** A white back arrow of 15 px with 16 px before it and 8 px after it, for `BottomButton` captions. */
export function backArrowLeading(): ReactNode {
  return <ArrowBackIosNew style={{ color: 'white', fontSize: 15, marginLeft: 16, marginRight: 8 }} />;
}

/** A caption on the bar's gradient; it always reacts. */
export function BottomButton({ text, leading, trailing, onPressed, child, onlyText = false }: BottomButtonProps): ReactNode {
  const tap = (): void => {
    logTap(text);
    onPressed();
  };
  const caption = <span style={{ color: 'white', fontSize: 16, fontWeight: 600, whiteSpace: 'nowrap' }}>{text}</span>;
  let body: ReactNode;
  if (child !== undefined) {
    body = child;
  } else {
    const textOnly = onlyText || (leading === undefined && trailing === undefined);
    const padding: CSSProperties = {
      paddingLeft: leading === undefined ? 32 : 0,
      paddingRight: trailing === undefined ? 32 : 0,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    };
    body = textOnly ? (
      <span style={padding}>{caption}</span>
    ) : (
      <span style={padding}>
        {leading}
        {caption}
        {trailing}
      </span>
    );
  }
  return (
    <ButtonBase className="bottom-button" style={{ height: '100%', background: 'transparent' }} onClick={tap}>
      {body}
    </ButtonBase>
  );
}

/** `BottomButton` with the white back arrow before its caption. */
export function BottomButtonIcons({ text, onPressed }: { readonly text: string; readonly onPressed: () => void }): ReactNode {
  return <BottomButton text={text} onPressed={onPressed} leading={backArrowLeading()} />;
}

export interface ButtonBlueProps {
  readonly text: string;
  readonly onPressed: () => void;
  readonly enabled: boolean;
}

/** The blue confirming button; a disabled one looks the same and ignores taps. */
export function ButtonBlue({ text, onPressed, enabled }: ButtonBlueProps): ReactNode {
  const style: CSSProperties = {
    background: appBlue,
    borderRadius: 5,
    minHeight: 40,
    padding: '0 32px',
    maxWidth: '100%',
  };
  const caption: CSSProperties = {
    color: 'white',
    fontSize: 16,
    fontWeight: 600,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  };
  return (
    <ButtonBase
      className="button-blue"
      style={style}
      disableRipple={!enabled}
      aria-disabled={!enabled}
      onClick={() => {
        if (!enabled) return;
        logTap(text);
        onPressed();
      }}
    >
      <span style={caption}>{text}</span>
    </ButtonBase>
  );
}

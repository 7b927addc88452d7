import ArrowBackIosNew from '@mui/icons-material/ArrowBackIosNew';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, styled } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { log } from '../../base/log.ts';

function logTap(caption: string): void {
  log.fine(`button "${caption}"`);
}

/** Props that style a part and are not passed on to the element. */
const ownProps = { shouldForwardProp: (prop: PropertyKey) => prop !== 'ownerState' };

const ShadowedCard = styled('div', { name: 'ButtonShadowed', slot: 'Root' })(({ theme }) => ({
  width: 140,
  background: theme.palette.common.white,
  borderRadius: 5,
  boxShadow: `0 2px 8px ${alpha(theme.palette.appBlue.main, 0.45)}`,
  overflow: 'hidden',
}));

const ShadowedBody = styled('span', { name: 'ButtonShadowed', slot: 'Body', ...ownProps })<{
  ownerState: { readonly disabled: boolean; readonly withIcon: boolean };
}>(({ theme, ownerState }) => ({
  display: 'flex',
  alignItems: 'center',
  justifyContent: ownerState.withIcon ? 'flex-start' : 'center',
  gap: ownerState.withIcon ? 8 : 0,
  width: '100%',
  padding: '10px 12px',
  color: ownerState.disabled ? theme.palette.disabledControl : theme.palette.appBlue.main,
  fontSize: 15,
  fontWeight: 700,
  boxSizing: 'border-box',
}));

const ShadowedIcon = styled('span', { name: 'ButtonShadowed', slot: 'Icon' })({ display: 'flex', fontSize: 15, width: 15, height: 15 });

export interface ButtonShadowedProps {
  /** The caption. */
  readonly children: string;
  readonly icon?: ReactNode;
  readonly onClick?: () => void;
  readonly disabled?: boolean;
}

/** A white card with a soft blue shadow; only an enabled one reacts, with touch feedback. */
export function ButtonShadowed({ children, icon, onClick, disabled = false }: ButtonShadowedProps): ReactNode {
  const body = (
    <ShadowedBody ownerState={{ disabled, withIcon: icon !== undefined }}>
      {icon !== undefined && <ShadowedIcon>{icon}</ShadowedIcon>}
      <span>{children}</span>
    </ShadowedBody>
  );
  return (
    <ShadowedCard className="button-shadowed" aria-disabled={disabled}>
      {disabled ? (
        body
      ) : (
        <ButtonBase sx={{ width: '100%', borderRadius: '5px' }} onClick={() => onClick?.()}>
          {body}
        </ButtonBase>
      )}
    </ShadowedCard>
  );
}

const BarButton = styled(ButtonBase, { name: 'BottomButton', slot: 'Root' })({ height: '100%', background: 'transparent' });

const BarCaption = styled('span', { name: 'BottomButton', slot: 'Caption' })(({ theme }) => ({
  color: theme.palette.common.white,
  fontSize: 16,
  fontWeight: 600,
  whiteSpace: 'nowrap',
}));

const BarBody = styled('span', { name: 'BottomButton', slot: 'Body', ...ownProps })<{
  ownerState: { readonly leading: boolean; readonly trailing: boolean };
}>(({ ownerState }) => ({
  paddingLeft: ownerState.leading ? 0 : 32,
  paddingRight: ownerState.trailing ? 0 : 32,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
}));

const BackArrow = styled(ArrowBackIosNew, { name: 'BottomButton', slot: 'BackArrow' })(({ theme }) => ({
  color: theme.palette.common.white,
  fontSize: 15,
  marginLeft: 16,
  marginRight: 8,
}));

export interface BottomButtonProps {
  /** The caption, also what the tap is logged with. */
  readonly children: string;
  readonly leading?: ReactNode;
  readonly trailing?: ReactNode;
  readonly onClick: () => void;
  /** Shown in place of the whole caption body. */
  readonly body?: ReactNode;
  /** Shows the caption alone, whatever `leading` and `trailing` hold. */
  readonly onlyText?: boolean;
}

/** A white back arrow of 15 px with 16 px before it and 8 px after it, for `BottomButton` captions. */
export function backArrowLeading(): ReactNode {
  return <BackArrow />;
}

/** A caption on the bar's gradient; it always reacts. */
export function BottomButton({ children, leading, trailing, onClick, body, onlyText = false }: BottomButtonProps): ReactNode {
  const tap = (): void => {
    logTap(children);
    onClick();
  };
  const textOnly = onlyText || (leading === undefined && trailing === undefined);
  const padding = { leading: leading !== undefined, trailing: trailing !== undefined };
  const caption = <BarCaption>{children}</BarCaption>;
  return (
    <BarButton className="bottom-button" onClick={tap}>
      {body ?? (
        <BarBody ownerState={padding}>
          {!textOnly && leading}
          {caption}
          {!textOnly && trailing}
        </BarBody>
      )}
    </BarButton>
  );
}

/** `BottomButton` with the white back arrow before its caption. */
export function BottomButtonIcons({ children, onClick }: { readonly children: string; readonly onClick: () => void }): ReactNode {
  return (
    <BottomButton onClick={onClick} leading={backArrowLeading()}>
      {children}
    </BottomButton>
  );
}

const BlueButton = styled(ButtonBase, { name: 'ButtonBlue', slot: 'Root' })(({ theme }) => ({
  background: theme.palette.appBlue.main,
  borderRadius: 5,
  minHeight: 40,
  padding: '0 32px',
  maxWidth: '100%',
}));

const BlueCaption = styled('span', { name: 'ButtonBlue', slot: 'Caption' })(({ theme }) => ({
  color: theme.palette.appBlue.contrastText,
  fontSize: 16,
  fontWeight: 600,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
}));

export interface ButtonBlueProps {
  /** The caption. */
  readonly children: string;
  readonly onClick: () => void;
  readonly disabled?: boolean;
}

/** The blue confirming button; a disabled one looks the same and ignores taps. */
export function ButtonBlue({ children, onClick, disabled = false }: ButtonBlueProps): ReactNode {
  return (
    <BlueButton
      className="button-blue"
      disabled={disabled}
      onClick={() => {
        logTap(children);
        onClick();
      }}
    >
      <BlueCaption>{children}</BlueCaption>
    </BlueButton>
  );
}

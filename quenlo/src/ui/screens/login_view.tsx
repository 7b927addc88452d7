// The sign-in screen: the login and password, the sign-in at the production or the stage service, failures
// in a strip that slides in above the fields, and the bottom drawer with this installation's facts and the
// log upload.
import ArrowForward from '@mui/icons-material/ArrowForward';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Snackbar from '@mui/material/Snackbar';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { log } from '../../base/log.ts';
import { uploadLog } from '../dialogs/log_upload.ts';
import { showSentLogDialog } from '../dialogs/sent_log_dialog.tsx';
import { useEventStream, useListenable } from '../hooks/subscriptions.ts';
import { useL10n } from '../locale/localization.tsx';
import { useNavigator, useRouteViewModel } from '../router/navigator_view.tsx';
import { useServices } from '../services/services_context.tsx';
import { KeyboardVisibleProvider } from '../views/keyboard_visibility.ts';
import { drawerHeadHeight, LoginDrawer } from './login_drawer.tsx';
import { LoginViewModel } from './login_view_model.ts';

/** The fields' shake: five linear stretches of 0 → -10 → 10 → -10 → 10 → 0 px, weighted 25, 50, 50, 50, 25. */
const shakeFrames = {
  '0%': { transform: 'translateX(0)' },
  '12.5%': { transform: 'translateX(-10px)' },
  '37.5%': { transform: 'translateX(10px)' },
  '62.5%': { transform: 'translateX(-10px)' },
  '87.5%': { transform: 'translateX(10px)' },
  '100%': { transform: 'translateX(0)' },
};
// Two names for the same shake, so that a failure during a shake starts it again from its start.
const shakes = [keyframes(shakeFrames), keyframes(shakeFrames)] as const;
/**
 * At this length the outer stretches of 12.5 % last about 31 ms each and the inner ones of 25 %
 * about 63 ms.
 */
export const shakeDurationMs = 250;
/**
 * How long the error strip takes to slide in or out.
 */
const stripSlideMs = 300;
/**
 * Used until the screen proves too narrow for it; the drawer takes this width, and the form does
 * too where there is room.
 */
const initialPanelWidth = 420;

/** The width of the element, following its changes. */
function useWidth(element: RefObject<HTMLElement | null>): number {
  // The window's width stands in until the page element exists and has been measured.
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const target = element.current;
    if (target === null) return;
    // An observer reports once soon after it starts observing, so the first guess is corrected
    // even if the element never changes size.
    const observer = new ResizeObserver(() => {
      setWidth(target.getBoundingClientRect().width);
    });
    observer.observe(target);
    return () => {
      observer.disconnect();
    };
  }, [element]);
  return width;
}

/** The keyboard's height while it is up; a field loses the focus when it goes down. */
function useKeyboardInset(): number {
  const provider = KeyboardVisibleProvider.instance;
  // Read once at the start, for a screen that opens while the keyboard is already up; later
  // changes come through the two streams.
  const [inset, setInset] = useState(() => (provider.keyboardVisible ? provider.inset : 0));
  // Reading the events can throw. The error is turned into undefined rather than an early return,
  // so that useEventStream below is still called on every build, as the rules of hooks require.
  let events;
  try {
    events = provider.events;
  } catch {
    events = undefined;
  }
  // A keyboard resized while up (the device tells of it) moves the form too.
  useEventStream(provider.insets, setInset);
  // Going down sets the inset to 0 whatever height the provider still holds.
  useEventStream(events, (visible) => {
    setInset(visible ? provider.inset : 0);
    // The body is the active element when nothing has the focus, so it is left out.
    if (!visible && document.activeElement instanceof HTMLElement && document.activeElement !== document.body)
      document.activeElement.blur();
  });
  return inset;
}

/**
 * A sign-in runs from the button or the Enter key through signIn to the view model. Its result
 * only says whether to move on; a failure's text comes separately through the model's events,
 * which show the strip and start the shake. The end of the shake then empties the password.
 */
export function LoginView(): ReactNode {
  const l10n = useL10n();
  const services = useServices();
  const navigator = useNavigator();
  const { installation } = services;
  // The factory makes one model for the route, and later builds get the same one. The error text
  // is passed as a function, so it is looked up only when it is needed.
  const model = useListenable(
    useRouteViewModel(() => new LoginViewModel(services.authenticationService, services.api, installation, () => l10n.user_check_error)),
  );
  // The initialiser runs on the first build only, so the field starts with the remembered login
  // and afterwards follows the typing.
  const [login, setLogin] = useState(() => installation.lastLogin);
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  // Undefined means the strip is hidden. It is kept apart from the strip's text, which has to
  // outlive it.
  const [loginError, setLoginError] = useState<string | undefined>(undefined);
  // The text stays while the strip slides out.
  const [stripText, setStripText] = useState('');
  // Counts failures; 0 means none so far, and then no animation is set.
  const [shakeCount, setShakeCount] = useState(0);
  const [sendingLog, setSendingLog] = useState(false);
  const [snack, setSnack] = useState<string | undefined>(undefined);
  // Shared by the drawer and the form, and replaced by the screen's width when that is too narrow.
  const [panelWidth, setPanelWidth] = useState(initialPanelWidth);
  const page = useRef<HTMLDivElement>(null);
  const passwordField = useRef<HTMLInputElement>(null);
  // Tells the code after an await whether the screen is still there.
  const shown = useRef(true);
  // The guard against a second upload. A ref changes at once, while the sendingLog state is seen
  // only on the next build, so two quick taps could both get past a test of the state.
  const sending = useRef(false);
  const keyboardInset = useKeyboardInset();
  const width = useWidth(page);

  useEffect(() => {
    // Set again on each run because strict mode in development runs the effect, its cleanup and
    // the effect once more. The ref survives that, and would otherwise stay false on a live
    // screen.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Each failure sets the text in both places, one to show the strip and one to fill it, and adds
  // one to the count.
  useEventStream(model.events, (text) => {
    setLoginError(text);
    setStripText(text);
    setShakeCount((count) => count + 1);
  });

  // Widths: the drawer fills a narrow screen, and the form takes the drawer's width or 70 % of the screen.
  if (panelWidth > 0.9 * width && panelWidth !== width) setPanelWidth(width);
  // On a 1000 px screen 420 is below 700, so the form keeps 420. On a 400 px screen 420 exceeds
  // 360, so the panel becomes 400; that is above 280, so the form gets 280. At 250 px, 70 % would
  // be 175, and the floor of 200 applies. Setting the panel width during the build ends after one
  // repeat, since it then equals the screen's width.
  const formWidth = panelWidth <= 0.7 * width ? panelWidth : Math.max(0.7 * width, 200);

  // Wraps a field's setter so that the first edit after a failure also hides the strip. The
  // strip's text is left alone, as it is still visible on the way out.
  const edited = (set: (text: string) => void) => (text: string) => {
    set(text);
    if (loginError !== undefined) setLoginError(undefined);
  };

  const signIn = async (): Promise<void> => {
    // The disabled button does not cover the Enter key in the password field, which calls this
    // directly.
    if (model.busy) return;
    // Hides the strip of the last failure, so that a new one slides in again even with the same
    // words.
    setLoginError(undefined);
    // The field can still be edited while the service answers; this copy makes sure the login
    // remembered is the one that signed in.
    const typed = login;
    if (await model.login(typed, password)) {
      model.rememberLogin(typed);
      // The login is remembered in any case, but the route is replaced only if the screen is still
      // shown, so a late answer cannot navigate away from another page.
      if (shown.current) void navigator.pushReplacement('/');
    }
  };

  const openPrivacy = async (): Promise<void> => {
    const url = l10n.privacy_policy_url;
    // The system is asked first whether it can open the address; a refusal is only logged, and the
    // user sees no message.
    if (await installation.links.canOpenUrl(url)) void installation.links.openUrl(url);
    else log.warning('the confidential page link cannot be opened');
  };

  const sendLog = async (): Promise<void> => {
    if (sending.current) return;
    sending.current = true;
    // The state only greys the drawer's button; the ref above does the blocking.
    setSendingLog(true);
    log.info('tap send log button');
    const outcome = await uploadLog(services);
    // The dialog is awaited, so the button stays grey and further taps are ignored until it
    // closes. It gets the login without surrounding spaces, whereas signIn passes the login as
    // typed.
    if (outcome.sent) await showSentLogDialog(navigator, l10n, installation, login.trim());
    else setSnack(outcome.message ?? l10n.log_send_error);
    sending.current = false;
    setSendingLog(false);
  };

  // Enter moves on to the password instead of signing in with one field filled.
  const onLoginKey = (event: KeyboardEvent): void => {
    if (event.key === 'Enter') passwordField.current?.focus();
  };
  // The fields are not inside a form element, so the browser submits nothing on Enter and the key
  // has to be handled here.
  const onPasswordKey = (event: KeyboardEvent): void => {
    if (event.key === 'Enter') void signIn();
  };

  // The value 'none' keeps the fields still when the screen opens, before any failure.
  const shake = shakeCount === 0 ? 'none' : `${shakes[shakeCount % 2]} ${shakeDurationMs}ms linear`;

  // The form fills the page and scrolls on its own, with the drawer laid over its bottom edge. Its
  // bottom padding keeps the fields clear of both the keyboard and the drawer's head: a keyboard
  // of 300 px gives 340. The login field carries an invisible eye button that takes the same space
  // as the one in the password field, so both texts have equal room.
  return (
    <Box
      ref={page}
      className="page login"
      onPointerDown={(event) => {
        // A tap outside the controls takes the focus from the field.
        if (event.target === event.currentTarget && document.activeElement instanceof HTMLElement) document.activeElement.blur();
      }}
      sx={{
        position: 'relative',
        height: '100%',
        overflow: 'hidden',
        background: (theme) => `linear-gradient(160deg, ${theme.palette.appBlue.dark}, ${theme.palette.appBlue.main})`,
      }}
    >
      <Box
        className="login-form"
        onPointerDown={(event) => {
          // The form covers the whole page, so a tap on its empty space has the form as its target
          // and fails the page's own test; the same check is needed here.
          if (event.target === event.currentTarget && document.activeElement instanceof HTMLElement) document.activeElement.blur();
        }}
        sx={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          // Safe: a form taller than the page scrolls from its top instead of losing it above the page.
          justifyContent: 'safe center',
          pb: `${keyboardInset + drawerHeadHeight}px`,
          boxSizing: 'border-box',
        }}
      >
        <Box sx={{ width: formWidth, display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ aspectRatio: '5.8 / 1', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Typography component="h1" variant="h4" sx={{ color: 'common.white', fontWeight: 500 }}>
              {l10n.sign_in}
            </Typography>
          </Box>
          <Box className="login-error-area" sx={{ height: 50, position: 'relative', overflow: 'hidden' }}>
            <Box
              className={`login-error${loginError === undefined ? '' : ' shown'}`}
              role={loginError === undefined ? undefined : 'alert'}
              sx={{
                position: 'absolute',
                left: 0,
                right: 0,
                bottom: 0,
                px: 1,
                py: 0.5,
                textAlign: 'center',
                color: 'error.main',
                bgcolor: 'grey.200',
                borderTopLeftRadius: 8,
                borderTopRightRadius: 8,
                overflowWrap: 'anywhere',
                maxHeight: 50,
                overflowY: 'hidden',
                boxSizing: 'border-box',
                transform: loginError === undefined ? 'translateY(100px)' : 'translateY(0)',
                transition: `transform ${stripSlideMs}ms ease-out`,
              }}
            >
              {stripText}
            </Box>
          </Box>
          <Box
            className="login-fields"
            onAnimationEnd={() => {
              // Emptied when the shake ends, not at the moment of failure. It uses the plain
              // setter and not the edited wrapper, which would hide the strip before it could be
              // read.
              setPassword('');
            }}
            sx={{
              display: 'flex',
              flexDirection: 'column',
              gap: 1,
              bgcolor: 'background.paper',
              px: 2,
              py: 1.5,
              borderRadius: 1,
              animation: shake,
            }}
          >
            <TextField
              className="login-field"
              label={l10n.login}
              variant="standard"
              fullWidth
              value={login}
              onChange={(event) => {
                // The wrapper is built on each build, so it tests the current loginError.
                edited(setLogin)(event.target.value);
              }}
              onKeyDown={onLoginKey}
              slotProps={{
                htmlInput: { autoComplete: 'username', enterKeyHint: 'next', autoCapitalize: 'none', spellCheck: false, name: 'username' },
                input: {
                  endAdornment: (
                    <InputAdornment position="end" sx={{ visibility: 'hidden' }} aria-hidden>
                      <IconButton tabIndex={-1} size="small">
                        <Visibility />
                      </IconButton>
                    </InputAdornment>
                  ),
                },
              }}
            />
            <TextField
              className="password-field"
              label={l10n.password}
              variant="standard"
              fullWidth
              type={showPassword ? 'text' : 'password'}
              value={password}
              inputRef={passwordField}
              onChange={(event) => {
                edited(setPassword)(event.target.value);
              }}
              onKeyDown={onPasswordKey}
              slotProps={{
                htmlInput: { autoComplete: 'current-password', enterKeyHint: 'go', name: 'password' },
                input: {
                  endAdornment: (
                    <InputAdornment position="end">
                      <IconButton
                        className="password-eye"
                        size="small"
                        aria-label={l10n.password}
                        onClick={() => {
                          // Flips from the latest value, so quick taps are not lost. The icon
                          // shows the present state: an open eye while the password is readable.
                          setShowPassword((show) => !show);
                        }}
                      >
                        {showPassword ? <Visibility /> : <VisibilityOff />}
                      </IconButton>
                    </InputAdornment>
                  ),
                },
              }}
            />
          </Box>
          <Box sx={{ height: 32 }} />
          <Button
            className="sign-in-button"
            variant="contained"
            disabled={model.busy}
            endIcon={<ArrowForward />}
            onClick={() => void signIn()}
            sx={{
              height: 48,
              bgcolor: 'appBlue.light',
              color: 'appBlue.contrastText',
              '&.Mui-disabled': { bgcolor: 'disabledControl', color: 'common.white' },
            }}
          >
            {l10n.sign_in}
          </Button>
        </Box>
      </Box>
      <LoginDrawer
        width={panelWidth}
        deviceNumber={installation.deviceNumber}
        versionName={installation.versionName}
        deviceId={installation.deviceId}
        sendingLog={sendingLog}
        onPrivacy={() => void openPrivacy()}
        onSendLog={() => void sendLog()}
      />
      <Snackbar
        open={snack !== undefined}
        autoHideDuration={4000}
        onClose={(_event, reason) => {
          // A tap elsewhere on the screen does not dismiss the message; it goes after 4 seconds or
          // by the close button.
          if (reason !== 'clickaway') setSnack(undefined);
        }}
      >
        <Alert
          className="login-snack"
          severity="error"
          variant="filled"
          action={
            <Button
              color="inherit"
              size="small"
              onClick={() => {
                setSnack(undefined);
              }}
            >
              {l10n.close}
            </Button>
          }
        >
          {snack}
        </Alert>
      </Snackbar>
    </Box>
  );
}

// A page that mounts the app or single views on request, for the browser tests.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import Star from '@mui/icons-material/Star';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode, useEffect, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { locale } from '../../../src/generated/intl/locale.ts';
import { BrowserMicrophone } from '../../../src/platform/browser/browser_audio_recorder.ts';
import { openBrowserPlatform } from '../../../src/platform/browser/browser_platform.ts';
import { L10n } from '../../../src/generated/l10n.ts';
import { createAppNavigator, handleSystemBack, MyApp } from '../../../src/ui/app.tsx';
import { demoAccounts, demoOrders } from '../../../web/dev/demo_data.ts';
import { demoTemplates } from '../../../web/dev/demo_templates.ts';
import { demoOrder, inMemoryServiceFactories } from '../../../web/dev/in_memory_services.ts';
import { getDialog } from '../../../src/ui/dialogs/get_dialog.tsx';
import { showDialog } from '../../../src/ui/dialogs/show_dialog.tsx';
import { SnackBarHost, SnackBarQueue } from '../../../src/ui/dialogs/snack_bars.tsx';
import { L10nContext } from '../../../src/ui/locale/localization.tsx';
import { Navigator } from '../../../src/ui/router/navigator.ts';
import { NavigatorView, useBackHandler, useRoute, useRouteViewModel } from '../../../src/ui/router/navigator_view.tsx';
import { defineRoute, type RouteMap } from '../../../src/ui/router/route_definition.ts';
import { NotFoundPage } from '../../../src/ui/screens/placeholder_page.tsx';
import { Broadcast } from '../../../src/base/broadcast.ts';
import { ChangeNotifier } from '../../../src/base/change_notifier.ts';
import { useEventStream, useListenable } from '../../../src/ui/hooks/subscriptions.ts';
import { startOrderTest } from '../../../src/ui/home/order_test.tsx';
import { AppServices } from '../../../src/ui/services/app_services.ts';
import { appTheme } from '../../../src/ui/theme.ts';
import { BottomButton, BottomButtonIcons, ButtonBlue, ButtonShadowed } from '../../../src/ui/views/buttons.tsx';
import { KeyboardVisible } from '../../../src/ui/views/keyboard_visible.tsx';
import { FloatingPanel } from '../../../src/ui/views/floating_panel.tsx';
import { BottomPanel, GradientPanel } from '../../../src/ui/views/panels.tsx';
import { ReachText } from '../../../src/ui/views/reach_text.tsx';
import { TestPattern } from '../../../src/ui/views/test_pattern.tsx';
import { KeyboardWatcher } from '../../../src/ui/views/keyboard_visibility.ts';
import { checks, returns } from '../../../src/ui/router/route_definition.ts';
import { navigatorKey } from '../../../src/ui/router/navigator.ts';
import { routeObserver } from '../../../src/ui/router/route_observer.ts';
import { appRoutes } from '../../../src/ui/router/route_table.tsx';
import { pageServices } from '../../../web/dev/page_services.ts';
// The page's `window.quenlo`.
import type {} from '../../../web/dev/main_web.tsx';
import { FrameHarnessPage, frameOptions, shownFill } from './fill_frame.tsx';
import { HeaderStack, type HeaderSpec } from './header_stack.tsx';
import { Template, parseXml } from '@quenlo/interview';
import { QuestionPanel } from '../../../src/ui/fill/question_panels.tsx';
import { ScrollDelegate } from '../../../src/ui/views/pinned_flexible_header.tsx';
import { FakeCameras, type FakeCameraSetup } from '../../ui/camera/fake_camera.ts';
import './gallery_harness.tsx';
import './grid_pages.tsx';
import './check_number_pages.tsx';
import { storeSends, type StoredSends } from './stored_sends.ts';
import './video_harness.tsx';
import './date_scale_pages.tsx';
import './text_digital_pages.tsx';
import { fillScreenHooks } from './fill_screen_pages.tsx';
import './rank_pages.tsx';
import './media_pads.tsx';

const root = createRoot(document.getElementById('root')!);
const taps: string[] = [];
const tap = (name: string) => () => taps.push(name);

function Frame({ children }: { children: ReactNode }): ReactNode {
  void L10n.load(locale('ru'));
  return (
    <L10nContext value={L10n.current}>
      <ThemeProvider theme={appTheme(locale('ru'))}>
        <CssBaseline />
        {children}
      </ThemeProvider>
    </L10nContext>
  );
}

/** What the screens' view-models went through, for the tests to read. */
const lifecycle = { made: [] as string[], disposed: [] as string[], localStates: 0, selectorBuilds: 0, backAsked: 0 };
/** The view-model made last on each route, by route id. */
const models = new Map<number, PairModel>();

/** A route's view-model with two members; the selector view shows only the first. */
class PairModel extends ChangeNotifier {
  first = 0;
  second = 0;

  constructor(readonly name: string) {
    super();
    lifecycle.made.push(name);
  }

  bump(member: 'first' | 'second'): void {
    this[member]++;
    this.notifyListeners();
  }

  override dispose(): void {
    lifecycle.disposed.push(this.name);
    super.dispose();
  }
}

function FirstOnly({ model }: { model: PairModel }): ReactNode {
  const first = useListenable(model, (held) => held.first);
  // Counted once per committed build.
  useEffect(() => {
    lifecycle.selectorBuilds++;
  });
  return <span className="first-only">{`first ${first}`}</span>;
}

function Counter(): ReactNode {
  const route = useRoute();
  const name = route.name;
  const [count, setCount] = useState(0);
  const model = useRouteViewModel(() => new PairModel(name));
  useEffect(() => {
    models.set(route.id, model);
  }, [route, model]);
  // Made by a state initialiser, which strict mode calls twice: proof that it is on.
  useState(() => lifecycle.localStates++);
  return (
    <Box className="page" sx={{ p: 2 }}>
      <h1>{name}</h1>
      <FirstOnly model={model} />
      <button
        id={`count-${name}`}
        onClick={() => {
          setCount(count + 1);
        }}
      >
        {`count ${count}`}
      </button>
    </Box>
  );
}

/** A page that refuses the back action, as the home screen does. */
function Refusing(): ReactNode {
  useBackHandler(() => {
    lifecycle.backAsked++;
    return true;
  });
  return <Counter />;
}

function Overlay(): ReactNode {
  return (
    <Box
      className="overlay"
      sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.4)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Box component="span" sx={{ color: 'common.white' }}>
        overlay
      </Box>
    </Box>
  );
}

const anything = (_argument: unknown): _argument is unknown => true;

/** The routes of the stack tests: counting pages, one that refuses the back action and a transparent overlay. */
const stackRoutes = {
  '/': defineRoute({ check: anything, screen: Counter }),
  details: defineRoute({ check: anything, screen: Counter }),
  counter: defineRoute({ check: anything, screen: Counter }),
  overlay: defineRoute({ kind: 'transparent', check: anything, screen: Overlay }),
  cover: defineRoute({ check: anything, screen: Counter }),
  refusing: defineRoute({ check: anything, screen: Refusing }),
};

function Gallery(): ReactNode {
  return (
    <Box sx={{ position: 'relative', height: '100vh', display: 'flex', flexDirection: 'column', bgcolor: 'background.paper' }}>
      <TestPattern message={L10n.current.test_pattern} angle={-0.2} color="rgba(255, 120, 120, 0.35)" />
      <Box sx={{ flex: 1, p: 2, display: 'flex', flexDirection: 'column', gap: 2, position: 'relative' }}>
        <ReachText text="" richText={'<p align="center"><b>Rich</b> text <span style="color: red">red</span></p><p>left</p>'} />
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <ButtonShadowed icon={<Star fontSize="inherit" />} onClick={tap('shadowed-enabled')}>
            Enabled
          </ButtonShadowed>
          <ButtonShadowed disabled onClick={tap('shadowed-disabled')}>
            Disabled
          </ButtonShadowed>
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <ButtonBlue onClick={tap('blue-enabled')}>Blue</ButtonBlue>
          <ButtonBlue disabled onClick={tap('blue-disabled')}>
            Blue off
          </ButtonBlue>
        </Box>
        <Box sx={{ position: 'absolute', right: 16, bottom: 16 }}>
          <FloatingPanel
            buttons={[
              <ButtonShadowed key="a" onClick={tap('float-first')}>
                First
              </ButtonShadowed>,
              <ButtonShadowed key="b" onClick={tap('float-second')}>
                Second
              </ButtonShadowed>,
            ]}
          />
        </Box>
      </Box>
      <BottomPanel>
        <GradientPanel leftSide roundTopLeft roundTopRight={false}>
          <BottomButtonIcons onClick={tap('bottom-exit')}>Exit</BottomButtonIcons>
        </GradientPanel>
        <Box sx={{ flex: 1 }} />
        <GradientPanel leftSide={false} roundTopLeft={false} roundTopRight>
          <BottomButton trailing={<span className="trailing">›</span>} onClick={tap('bottom-next')}>
            Next
          </BottomButton>
        </GradientPanel>
      </BottomPanel>
    </Box>
  );
}

/** Two streams for a view that lists what it hears from the one it is given. */
const streams = { first: new Broadcast<string>(), second: new Broadcast<string>() };

function EventList({ stream }: { stream: Broadcast<string> }): ReactNode {
  const [heard, setHeard] = useState<readonly string[]>([]);
  useEventStream(stream, (event) => {
    setHeard((before) => [...before, event]);
  });
  return <p className="events">{heard.join(' ')}</p>;
}

/** The keyboard as the tests report it, taken over from the window's watcher. */
let keyboard: KeyboardWatcher | undefined;

const harness = {
  taps,
  streams,
  systemBack: handleSystemBack,
  lifecycle,
  model: (): PairModel | undefined => (harness.navigator === undefined ? undefined : models.get(harness.navigator.top.id)),
  /** The navigator mounted last, the app's or the stack tests' own; tests push names it does not know on purpose. */
  navigator: undefined as Navigator<RouteMap> | undefined,
  services: undefined as AppServices | undefined,
  snackBars: new SnackBarQueue(),
  /** `orderCount`: that many orders over one template in place of the demo orders; with `fakeCamera`, the cameras are test fakes set up so, else the browser's own. */
  mountApp(options: { readonly orderCount?: number; readonly fakeCamera?: FakeCameraSetup } = {}): void {
    const browser = openBrowserPlatform({ versionName: '0.1.0-harness', sdkInt: 34 });
    const { orderCount } = options;
    const orders =
      orderCount === undefined
        ? demoOrders()
        : Array.from({ length: orderCount }, (_, i) =>
            demoOrder(`order-${i}`, demoTemplates.common, { projectName: `Проект ${i}`, deadline: new Date(2030, 0, 1 + i) }),
          );
    harness.services = new AppServices(inMemoryServiceFactories(demoAccounts, orders), {
      ...browser,
      microphone: new BrowserMicrophone(browser.files),
      ...(options.fakeCamera === undefined ? {} : { cameras: new FakeCameras(browser.files, options.fakeCamera) }),
    });
    const navigator = createAppNavigator();
    harness.navigator = navigator;
    root.render(
      <StrictMode>
        <MyApp services={harness.services} navigator={navigator} messages={harness.snackBars} />
      </StrictMode>,
    );
  },
  /**
   * The app on the real services of the world that serves this page (see `servePageWorld`), with the route
   * "fill" showing the question frame (with `screen`, the fill screen itself); `window.quenlo` holds the
   * services and navigator as on the page.
   */
  async mountFillWorld(options: { readonly screen?: boolean } = {}): Promise<void> {
    const services = await pageServices();
    const frame = { fill: defineRoute({ check: checks.none, screen: FrameHarnessPage, returns: returns<undefined>() }) };
    const navigator = new Navigator({ ...appRoutes, ...(options.screen === true ? {} : frame) }, 'login', [routeObserver]);
    navigatorKey.attach(navigator);
    harness.navigator = navigator;
    harness.services = services;
    window.quenlo = {
      services,
      navigator,
      startOrderTest: (orderId, templateId, required) => startOrderTest(navigator, services, orderId, templateId, required),
    };
    root.render(
      <StrictMode>
        <MyApp services={services} navigator={navigator} messages={harness.snackBars} />
      </StrictMode>,
    );
  },
  /** Stores forms and photos for the send queue of the signed-in user of the fill world. */
  storeSends(sends: StoredSends): Promise<void> {
    if (harness.services === undefined) return Promise.reject(new Error('no app is mounted'));
    return storeSends(harness.services, sends);
  },
  /** From now on the tests report the keyboard, not the window; call it once the app is shown. */
  takeKeyboard(): void {
    keyboard = new KeyboardWatcher();
    keyboard.start(0);
  },
  frameOptions,
  shownFill,
  fillScreen: fillScreenHooks,
  /** Reports the on-screen keyboard's height, 0 when it went away. */
  reportKeyboard(inset: number): void {
    keyboard?.metricsChanged(inset);
  },
  /** The question panel of the first field of the template `xml`, unfolded. */
  mountQuestionPanel(xml: string, isRecording: boolean): void {
    const field = Template.fromXml(parseXml(xml)).fields[0]!;
    flushSync(() => {
      root.render(
        <Frame>
          <Box sx={{ width: 360, display: 'flex' }}>
            <QuestionPanel field={field} pinned={false} scroller={null} delegate={new ScrollDelegate()} isRecording={isRecording} />
          </Box>
        </Frame>,
      );
    });
  },
  /** Headers in one scroll container over `rows` rows of 32 px. */
  mountHeaders(headers: readonly HeaderSpec[], rows: number): void {
    flushSync(() => {
      root.render(
        <Frame>
          <HeaderStack headers={headers} rows={rows} />
        </Frame>,
      );
    });
  },
  mountStack(initial: keyof typeof stackRoutes): void {
    const navigator = new Navigator(stackRoutes, initial);
    harness.navigator = navigator;
    root.render(
      <StrictMode>
        <Frame>
          <Box sx={{ height: '100vh' }}>
            <NavigatorView navigator={navigator} notFound={NotFoundPage} />
          </Box>
        </Frame>
      </StrictMode>,
    );
  },
  mountGallery(): void {
    root.render(
      <Frame>
        <Gallery />
        <SnackBarHost queue={harness.snackBars} hideAfterMs={60_000} />
      </Frame>,
    );
  },
  /** In strict mode, so that the view's subscription is made, dropped and made again as it mounts. */
  mountEvents(stream: keyof typeof streams | undefined): void {
    root.render(<StrictMode>{stream === undefined ? <p className="no-events" /> : <EventList stream={streams[stream]} />}</StrictMode>);
  },
  mountKeyboardWatcherAlone(): void {
    root.render(<KeyboardVisible />);
  },
  /** Renders at once, so the caller can read the DOM straight after. */
  mountReachText(richText: string | undefined, text: string): void {
    flushSync(() => {
      root.render(
        <Frame>
          <Box id="reach" sx={{ width: 328, m: 2 }}>
            <ReachText richText={richText} text={text} />
          </Box>
        </Frame>,
      );
    });
  },
  /** Opens the standard dialog over a stack whose only route is "/". */
  openDialog(actionCount: number, spread: boolean, dismissible: boolean): Promise<unknown> {
    harness.mountStack('/');
    const actions = (close: (result?: string) => void): ReactNode[] =>
      Array.from({ length: actionCount }, (_, index) => (
        <Button
          key={index}
          className={`action-${index}`}
          onClick={() => {
            close(`action ${index}`);
          }}
        >
          {`Action ${index}`}
        </Button>
      ));
    return showDialog<string>(
      harness.navigator!,
      (close) =>
        getDialog(
          actions(close),
          <p>Dialog content</p>,
          'Dialog title',
          spread ? { buttonBarThemeData: { alignment: 'spaceBetween' } } : {},
        ),
      { dismissible },
    );
  },
};

declare global {
  interface Window {
    harness: typeof harness;
  }
}
window.harness = harness;

// A page that mounts the app or single views on request, for the browser tests.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import Star from '@mui/icons-material/Star';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { locale } from '../../../src/generated/intl/locale.ts';
import { BrowserMicrophone } from '../../../src/platform/browser/browser_audio_recorder.ts';
import { openBrowserPlatform } from '../../../src/platform/browser/browser_platform.ts';
import { L10n } from '../../../src/generated/l10n.ts';
import { createAppNavigator, handleSystemBack, MyApp } from '../../../src/ui/app.tsx';
import { demoAccounts, demoOrders } from '../../../src/ui/dev/demo_data.ts';
import { inMemoryServiceFactories } from '../../../src/ui/dev/in_memory_services.ts';
import { getDialog } from '../../../src/ui/dialogs/get_dialog.tsx';
import { showDialog } from '../../../src/ui/dialogs/show_dialog.tsx';
import { SnackBarHost, SnackBarQueue } from '../../../src/ui/dialogs/snack_bars.tsx';
import { L10nContext } from '../../../src/ui/locale/localization.tsx';
import { Navigator, type RouteDefinition } from '../../../src/ui/router/navigator.ts';
import { NavigatorView, useBackHandler, useRouteViewModel } from '../../../src/ui/router/navigator_view.tsx';
import type { RouteEntry } from '../../../src/ui/router/route_entry.ts';
import type { RouteKind } from '../../../src/ui/router/route_names.ts';
import { Broadcast } from '../../../src/base/broadcast.ts';
import { ChangeNotifier } from '../../../src/base/change_notifier.ts';
import { useEventStream, useListenable } from '../../../src/ui/hooks/subscriptions.ts';
import { AppServices } from '../../../src/ui/services/app_services.ts';
import { appTheme } from '../../../src/ui/theme.ts';
import { BottomButton, BottomButtonIcons, ButtonBlue, ButtonShadowed } from '../../../src/ui/views/buttons.tsx';
import { KeyboardVisible } from '../../../src/ui/views/keyboard_visible.tsx';
import { FloatingPanel } from '../../../src/ui/views/floating_panel.tsx';
import { BottomPanel, GradientPanel } from '../../../src/ui/views/panels.tsx';
import { ReachText } from '../../../src/ui/views/reach_text.tsx';
import { TestPattern } from '../../../src/ui/views/test_pattern.tsx';
import '../../../src/ui/app.css';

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
  lifecycle.selectorBuilds++;
  return <span className="first-only">{`first ${first}`}</span>;
}

function Counter({ name }: { name: string }): ReactNode {
  const [count, setCount] = useState(0);
  const model = useRouteViewModel(
    'pair',
    () => new PairModel(name),
    (held) => {
      held.dispose();
    },
  );
  // Made by a state initialiser, which strict mode calls twice: proof that it is on.
  useState(() => lifecycle.localStates++);
  return (
    <div className="page" style={{ padding: 16 }}>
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
    </div>
  );
}

const stackRoutes: Record<string, RouteKind> = {
  '/': 'page',
  details: 'page',
  counter: 'page',
  overlay: 'transparent',
  cover: 'page',
  refusing: 'page',
};

/** A page that refuses the back action, as the home screen does. */
function Refusing(): ReactNode {
  useBackHandler(() => {
    lifecycle.backAsked++;
    return true;
  });
  return <Counter name="refusing" />;
}

function buildStackRoute(route: RouteEntry): ReactNode {
  if (typeof route.content === 'function') return (route.content as (route: RouteEntry) => ReactNode)(route);
  if (route.kind === 'transparent') {
    return (
      <div
        className="overlay"
        style={{
          position: 'absolute',
          inset: 0,
          background: 'rgba(0,0,0,0.4)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span style={{ color: 'white' }}>overlay</span>
      </div>
    );
  }
  return route.name === 'refusing' ? <Refusing /> : <Counter name={route.name} />;
}

function Gallery(): ReactNode {
  return (
    <div style={{ position: 'relative', height: '100vh', display: 'flex', flexDirection: 'column', background: 'white' }}>
      <TestPattern message={L10n.current.test_pattern} angle={-0.2} color="rgba(255, 120, 120, 0.35)" />
      <div style={{ flex: 1, padding: 16, display: 'flex', flexDirection: 'column', gap: 16, position: 'relative' }}>
        <ReachText text="" richText={'<p align="center"><b>Rich</b> text <span style="color: red">red</span></p><p>left</p>'} />
        <div style={{ display: 'flex', gap: 12 }}>
          <ButtonShadowed text="Enabled" icon={<Star fontSize="inherit" />} enabled onPressed={tap('shadowed-enabled')} />
          <ButtonShadowed text="Disabled" enabled={false} onPressed={tap('shadowed-disabled')} />
        </div>
        <div style={{ display: 'flex', gap: 12 }}>
          <ButtonBlue text="Blue" enabled onPressed={tap('blue-enabled')} />
          <ButtonBlue text="Blue off" enabled={false} onPressed={tap('blue-disabled')} />
        </div>
        <div style={{ position: 'absolute', right: 16, bottom: 16 }}>
          <FloatingPanel
            buttons={[
              <ButtonShadowed key="a" text="First" enabled onPressed={tap('float-first')} />,
              <ButtonShadowed key="b" text="Second" enabled onPressed={tap('float-second')} />,
            ]}
          />
        </div>
      </div>
      <BottomPanel>
        <GradientPanel leftSide roundTopLeft roundTopRight={false}>
          <BottomButtonIcons text="Exit" onPressed={tap('bottom-exit')} />
        </GradientPanel>
        <div style={{ flex: 1 }} />
        <GradientPanel leftSide={false} roundTopLeft={false} roundTopRight>
          <BottomButton text="Next" trailing={<span className="trailing">›</span>} onPressed={tap('bottom-next')} />
        </GradientPanel>
      </BottomPanel>
    </div>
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

const harness = {
  taps,
  streams,
  systemBack: handleSystemBack,
  lifecycle,
  model: (): PairModel | undefined => harness.navigator?.top.own('pair', () => undefined as unknown as PairModel),
  navigator: undefined as Navigator | undefined,
  services: undefined as AppServices | undefined,
  snackBars: new SnackBarQueue(),
  mountApp(): void {
    const browser = openBrowserPlatform({ versionName: '0.1.0-harness', sdkInt: 34 });
    harness.services = new AppServices(inMemoryServiceFactories(demoAccounts, demoOrders()), {
      ...browser,
      microphone: new BrowserMicrophone(browser.files),
    });
    harness.navigator = createAppNavigator();
    root.render(<MyApp services={harness.services} navigator={harness.navigator} messages={harness.snackBars} />);
  },
  mountStack(initial: string): void {
    const resolve = (name: string): RouteDefinition | undefined =>
      Object.hasOwn(stackRoutes, name) ? { kind: stackRoutes[name]!, accepts: () => true } : undefined;
    harness.navigator = new Navigator(resolve, initial);
    root.render(
      <StrictMode>
        <Frame>
          <div style={{ height: '100vh' }}>
            <NavigatorView navigator={harness.navigator} build={buildStackRoute} />
          </div>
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
          <div id="reach" style={{ width: 328, margin: 16 }}>
            <ReachText richText={richText} text={text} />
          </div>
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

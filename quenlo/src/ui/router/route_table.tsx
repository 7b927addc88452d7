import { lazy, Suspense, type ReactNode } from 'react';
import { CameraView } from '../camera/camera_view.tsx';
import { DetailView } from '../details/detail_view.tsx';
import { ExamplePage } from '../screens/example_page.tsx';
import { HomeView } from '../home/home_view.tsx';
import { LoginView } from '../screens/login_view.tsx';
import { SettingsView } from '../settings/settings_view.tsx';
import { TestAudioDialog } from '../settings/test_audio_view.tsx';
import { QuestionnaireView } from '../saved/questionnaire_view.tsx';
import type { Questionnaire } from '../../ports/interfaces.ts';
import { checks, defineRoute, findRoute, returns, type RouteDefinition } from './route_definition.ts';

export interface QuestionnaireArgument {
  readonly questionnaire: Questionnaire;
  /** The order's `supplementForms`. */
  readonly supplement: boolean;
}

export interface MapArgument {
  readonly orderId?: string;
  readonly templateId: string;
}

const questionnaireArgument = (argument: unknown): argument is QuestionnaireArgument =>
  checks.record(argument) && checks.record(argument.questionnaire) && typeof argument.supplement === 'boolean';

const mapArgument = (argument: unknown): argument is MapArgument =>
  checks.record(argument) && checks.text(argument.templateId) && (argument.orderId === undefined || checks.text(argument.orderId));

// The fill screen brings the engine with it: fetched when the route first opens, not before the first screen.
const LazyFillScreen = lazy(() => import('../screens/fill_screen.tsx'));

// The map brings Leaflet and the world's shapes: fetched when the location screen first opens.
const LazyMapView = lazy(() => import('../screens/map/map_view.tsx').then((module) => ({ default: module.MapView })));

function MapRouteScreen(): ReactNode {
  return (
    <Suspense fallback={null}>
      <LazyMapView />
    </Suspense>
  );
}

function FillRouteScreen(): ReactNode {
  return (
    <Suspense fallback={null}>
      <LazyFillScreen />
    </Suspense>
  );
}

/** Every route of the app: how it covers the one below, the argument it takes, its screen and what it returns. */
export const appRoutes = {
  login: defineRoute({ check: checks.none, screen: LoginView }),
  '/': defineRoute({ check: checks.none, screen: HomeView }),
  /** The order id. */
  details: defineRoute({ check: checks.text, screen: DetailView }),
  fill: defineRoute({ check: checks.none, screen: FillRouteScreen }),
  questionnaire: defineRoute({ check: questionnaireArgument, screen: QuestionnaireView }),
  map: defineRoute({ check: mapArgument, screen: MapRouteScreen }),
  settings: defineRoute({ check: checks.none, screen: SettingsView }),
  /** The path of the photo taken, none when the interviewer left without one. */
  camera: defineRoute({ kind: 'fullscreenDialog', check: checks.none, screen: CameraView, returns: returns<string | undefined>() }),
  test_audio: defineRoute({ check: checks.none, screen: TestAudioDialog }),
  /** The page the README walks through, opened only by tests: its title in, the tally out. */
  example: defineRoute({ check: checks.text, screen: ExamplePage, returns: returns<number>() }),
};

declare module './route_definition.ts' {
  interface RouteRegister {
    readonly routes: typeof appRoutes;
  }
}

/** The route of a name, compared exactly ("Login" is not "login"); undefined for an unknown one. */
export function generateRoute(name: string): RouteDefinition | undefined {
  return findRoute(appRoutes, name);
}

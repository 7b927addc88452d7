import { lazy, Suspense, type ReactNode } from 'react';
import { LoginPlaceholder } from '../screens/login_placeholder.tsx';
import { NotFoundPage, PlaceholderPage } from '../screens/placeholder_page.tsx';
import type { RouteDefinition } from './navigator.ts';
import type { RouteEntry } from './route_entry.ts';
import type { RouteName } from './route_names.ts';

export interface RouteBuilder extends RouteDefinition {
  readonly build: (route: RouteEntry) => ReactNode;
}

const none = (argument: unknown): boolean => argument === undefined;
const text = (argument: unknown): boolean => typeof argument === 'string';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const questionnaireArgument = (argument: unknown): boolean =>
  isRecord(argument) && isRecord(argument.questionnaire) && typeof argument.supplement === 'boolean';

const mapArgument = (argument: unknown): boolean =>
  isRecord(argument) && typeof argument.templateId === 'string' && (argument.orderId === undefined || typeof argument.orderId === 'string');

// The fill screen brings the engine with it: fetched when the route first opens, not before the first screen.
const FillScreen = lazy(() => import('../screens/fill_screen.tsx'));

function placeholder(route: RouteEntry): ReactNode {
  return <PlaceholderPage name={route.name} />;
}

/** Every route of the app: how it covers the one below, what argument it takes, and its screen. */
export const routeTable: Readonly<Record<RouteName, RouteBuilder>> = {
  login: { kind: 'page', accepts: none, build: () => <LoginPlaceholder /> },
  '/': { kind: 'page', accepts: none, build: placeholder },
  details: { kind: 'page', accepts: text, build: placeholder },
  fill: {
    kind: 'page',
    accepts: none,
    build: () => (
      <Suspense fallback={null}>
        <FillScreen />
      </Suspense>
    ),
  },
  questionnaire: { kind: 'page', accepts: questionnaireArgument, build: placeholder },
  map: { kind: 'page', accepts: mapArgument, build: placeholder },
  settings: { kind: 'page', accepts: none, build: placeholder },
  camera: { kind: 'fullscreenDialog', accepts: none, build: placeholder },
  test_audio: { kind: 'page', accepts: none, build: placeholder },
};

/** The route of a name, compared exactly ("Login" is not "login"); undefined for an unknown one. */
export function generateRoute(name: string): RouteBuilder | undefined {
  return Object.hasOwn(routeTable, name) ? routeTable[name as RouteName] : undefined;
}

/** The screen of a route: its own content (dialogs), the table's screen, or the not-found page. */
export function buildRoute(route: RouteEntry, table: (name: string) => RouteBuilder | undefined = generateRoute): ReactNode {
  if (typeof route.content === 'function') return (route.content as (route: RouteEntry) => ReactNode)(route);
  const builder = table(route.name);
  return builder === undefined ? <NotFoundPage name={route.name} /> : builder.build(route);
}

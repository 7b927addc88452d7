import type { Questionnaire } from '../../ports/interfaces.ts';

/** Every route of the app with the argument it takes (undefined: none). */
export interface RouteArguments {
  login: undefined;
  '/': undefined;
  details: string;
  fill: undefined;
  questionnaire: { readonly questionnaire: Questionnaire; readonly supplement: boolean };
  map: { readonly orderId?: string; readonly templateId: string };
  settings: undefined;
  camera: undefined;
  test_audio: undefined;
}

/** What a route's `push` completes with, for routes that return something. */
export interface RouteResults {
  camera: string | undefined;
}

export type RouteName = keyof RouteArguments;

/** The argument list of `push(name, ...)`: the table's argument for a known route, nothing for any other name. */
export type RouteArgs<N extends string> = N extends RouteName
  ? RouteArguments[N] extends undefined
    ? []
    : [argument: RouteArguments[N]]
  : [];

export type RouteResult<N extends string> = N extends keyof RouteResults ? RouteResults[N] : unknown;

/**
 * How a route covers the one below: a page and a full-screen dialog hide it,
 * a transparent route and a popup (dialogs) leave it showing and mounted.
 */
export type RouteKind = 'page' | 'fullscreenDialog' | 'transparent' | 'popup';

export function coversBelow(kind: RouteKind): boolean {
  return kind === 'page' || kind === 'fullscreenDialog';
}

/** The routes that leaving an interview returns to. */
export function isHomeOrDetails(name: string): boolean {
  return name === '/' || name === 'details';
}

import type { ComponentType } from 'react';
import type { RouteKind } from './route_names.ts';

/** Marks the type of what a route is popped with; it holds nothing at run time. */
export interface Returns<R> {
  readonly returns?: { readonly result: R };
}

/**
 * One route: how it covers the one below, the argument it takes with the
 * check of that argument (arguments may come from code the compiler never
 * saw), its screen, and the type of what its `push` completes with.
 */
export interface RouteDefinition<A = unknown, R = unknown> extends Returns<R> {
  readonly kind: RouteKind;
  readonly check: (argument: unknown) => argument is A;
  readonly screen: ComponentType;
}

/** Routes by name: the app's table, or the few a test builds. */
export type RouteMap = Readonly<Record<string, RouteDefinition>>;

export type RouteArgumentOf<D> = D extends RouteDefinition<infer A> ? A : never;
export type RouteResultOf<D> = D extends Returns<infer R> ? R : never;

/** The arguments after the name in `push(name, ...)`: none, optional or required by the route's argument type. */
export type RouteArgs<D> = [RouteArgumentOf<D>] extends [undefined]
  ? []
  : undefined extends RouteArgumentOf<D>
    ? [argument?: RouteArgumentOf<D>]
    : [argument: RouteArgumentOf<D>];

/**
 * Makes a route from its screen and the check of its argument; the type of
 * the argument is the type the check proves. A page unless `kind` says
 * otherwise, returning nothing unless `returns` says what.
 */
export function defineRoute<A, R = undefined>(definition: {
  readonly kind?: RouteKind;
  readonly check: (argument: unknown) => argument is A;
  readonly screen: ComponentType;
  readonly returns?: Returns<R>;
}): RouteDefinition<A, R> {
  return { kind: definition.kind ?? 'page', check: definition.check, screen: definition.screen };
}

/** The type a route is popped with, for `defineRoute`: `returns: returns<string | undefined>()`. */
export function returns<R>(): Returns<R> {
  return {};
}

/** The route of a name, compared exactly ("Login" is not "login"); undefined for an unknown one. */
export function findRoute(routes: RouteMap, name: string): RouteDefinition | undefined {
  return Object.hasOwn(routes, name) ? routes[name] : undefined;
}

/** Checks for the arguments routes take. */
export const checks = {
  none: (argument: unknown): argument is undefined => argument === undefined,
  text: (argument: unknown): argument is string => typeof argument === 'string',
  record: (argument: unknown): argument is Readonly<Record<string, unknown>> =>
    typeof argument === 'object' && argument !== null && !Array.isArray(argument),
};

/**
 * The app's routes, filled in by the route table through declaration merging,
 * so that a view names a route (and gets its argument's type) without the
 * router importing every screen.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the route table
export interface RouteRegister {}

export type AppRoutes = RouteRegister extends { readonly routes: infer M extends RouteMap } ? M : RouteMap;
export type AppRouteName = Extract<keyof AppRoutes, string>;
export type AppRouteArgument<N extends AppRouteName> = RouteArgumentOf<AppRoutes[N]>;
export type AppRouteResult<N extends AppRouteName> = RouteResultOf<AppRoutes[N]>;

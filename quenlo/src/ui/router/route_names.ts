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

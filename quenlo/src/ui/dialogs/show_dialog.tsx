import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import type { ReactNode } from 'react';
import type { Navigator } from '../router/navigator.ts';
import type { RouteMap } from '../router/route_definition.ts';
import { RouteEntry } from '../router/route_entry.ts';

/** What a dialog does with the navigator it opens over, whatever routes that one knows. */
export type DialogNavigator = Pick<Navigator<RouteMap>, 'pushEntry' | 'removeRoute'>;

export interface DialogOptions {
  /** Whether a tap outside and the back action close the dialog (with no result). */
  readonly dismissible?: boolean;
  /** A name for the dialog's route, read by route observers and tests. */
  readonly name?: string;
}

/** A dialog on screen: what it is closed with (undefined when dismissed), and the call that closes it from outside. */
export interface OpenDialog<T> {
  readonly result: Promise<T | undefined>;
  close(result?: T): void;
}

/**
 * Shows a dialog as a popup route over the current one and completes with
 * what it is closed with (undefined when dismissed). `build` receives the
 * function that closes it.
 */
export function showDialog<T>(
  navigator: DialogNavigator,
  build: (close: (result?: T) => void) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return openDialog(navigator, build, options).result;
}

/** `showDialog` for a caller that may also close the dialog itself. */
export function openDialog<T>(
  navigator: DialogNavigator,
  build: (close: (result?: T) => void) => ReactNode,
  options: DialogOptions = {},
): OpenDialog<T> {
  const dismissible = options.dismissible ?? true;
  const close = (result?: T): void => {
    navigator.removeRoute(route, result);
  };
  const route: RouteEntry = new RouteEntry({ name: options.name ?? 'dialog', arguments: undefined }, 'popup', dismissible, () => {
    return (
      <Dialog
        open
        disablePortal
        transitionDuration={0}
        onClose={() => {
          if (dismissible) close();
        }}
        slotProps={{ paper: { sx: { borderRadius: 1, overflow: 'hidden', minWidth: 280 } } }}
      >
        {build(close)}
      </Dialog>
    );
  });
  return { result: navigator.pushEntry(route) as Promise<T | undefined>, close };
}

export interface TransparentOptions {
  /** A name for the route, read by route observers and tests. */
  readonly name?: string;
}

/**
 * Puts what `build` makes on a transparent route over the current one (media pages: the gallery, the
 * players, the sketch pad): the page below stays mounted and shows through. A tap on the barrier (the
 * route's own area, outside what `build` made) and the back action close it with no result.
 */
export function pushTransparent<T>(
  navigator: DialogNavigator,
  build: (close: (result?: T) => void) => ReactNode,
  options: TransparentOptions = {},
): Promise<T | undefined> {
  const close = (result?: T): void => {
    navigator.removeRoute(route, result);
  };
  const route: RouteEntry = new RouteEntry({ name: options.name ?? 'transparent', arguments: undefined }, 'transparent', true, () => (
    <Box
      className="transparent-barrier"
      sx={{ position: 'absolute', inset: 0 }}
      onClick={(event) => {
        if (event.target === event.currentTarget) close();
      }}
    >
      {build(close)}
    </Box>
  ));
  return navigator.pushEntry(route) as Promise<T | undefined>;
}

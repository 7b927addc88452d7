// Shared-element transitions between a media tile and the page it opens, where the browser has them.
import { flushSync } from 'react-dom';

/** A view-transition name for a file path: names are CSS identifiers, paths are not. */
export function heroName(path: string): string {
  return `hero-${path.replace(/[^a-zA-Z0-9-]/g, (char) => `_${char.charCodeAt(0).toString(16)}_`)}`;
}

type StartViewTransition = (update: () => void) => unknown;

/**
 * Runs `update` (which shows the page carrying the tag) inside a view transition, so that the element
 * named by the tag flies from its old place to its new one; without transitions it just runs it.
 */
export function withHeroTransition(update: () => void): void {
  const start = (document as { startViewTransition?: StartViewTransition }).startViewTransition;
  if (start === undefined) {
    update();
    return;
  }
  // The new screen must be drawn within the transition's update.
  start.call(document, () => {
    flushSync(update);
  });
}

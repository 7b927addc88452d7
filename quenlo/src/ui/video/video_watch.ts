// When a played video counts as watched.
import type { Completer } from '@quenlo/interview';

/** `HTMLMediaElement.HAVE_METADATA`: the length and the size are known. */
const haveMetadata = 1;

/**
 * Whether playback has come within a second of the end: the time left, in whole seconds cut towards zero, is
 * below 1. A video shorter than a second is watched as soon as its length is known; an unknown length
 * (NaN, or infinite for a stream without one) never is.
 */
export function isWatched(duration: number, position: number): boolean {
  if (!Number.isFinite(duration)) return false;
  return Math.trunc(duration - position) < 1;
}

/** Completes `viewed` with true once the element's playback is watched; a completed one is left alone. */
export function checkWatched(video: Pick<HTMLVideoElement, 'duration' | 'currentTime' | 'readyState'>, viewed: Completer<boolean>): void {
  if (viewed.isCompleted || video.readyState < haveMetadata) return;
  if (isWatched(video.duration, video.currentTime)) viewed.complete(true);
}

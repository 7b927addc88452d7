// How the fill screen's bottom panel fits the window: which captions give way to icons, whether the media
// places without a button keep their greyed icons, and how far the icon buttons shrink.

export interface BottomPanelLayout {
  /** Greyed icons fill the media places without a button. */
  readonly showAbsent: boolean;
  readonly exitAsIcon: boolean;
  readonly nextAsIcon: boolean;
  /** Width over height of every icon button of the panel. */
  readonly aspectRatio: number;
}

/** The five media places: photo or sketch (never both), images, videos, audio. */
export const mediaPlaces = 5;

/**
 * `width`: the window's width in CSS pixels; `absent`: the media places without a button (1 to 5, since photo
 * and sketch exclude each other).
 */
export function bottomPanelLayout(width: number, fastForward: boolean, absent: number): BottomPanelLayout {
  const full = fastForward ? 518 : 477;
  const room = full - 41 * absent;
  return {
    showAbsent: width >= full,
    exitAsIcon: width < room,
    nextAsIcon: width < room - 50,
    aspectRatio: width < room - 104 ? (full - 40 * absent - 109) / 320 : 1,
  };
}

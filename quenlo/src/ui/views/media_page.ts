// The look the media pages on transparent routes share (the image gallery, the video player).
import type { SxProps, Theme } from '@mui/material/styles';

/** Over the whole screen on the dark veil, clear of the top inset, every touch its own. */
export const mediaPageSx = {
  position: 'absolute',
  inset: 0,
  bgcolor: 'galleryBackdrop',
  pt: 'env(safe-area-inset-top)',
  touchAction: 'none',
  display: 'flex',
  flexDirection: 'column',
} as const satisfies SxProps<Theme>;

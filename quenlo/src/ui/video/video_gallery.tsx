import type { ReactNode } from 'react';
import type { FillViewModel } from '../fill/fill_model.ts';

/** The field's video panel; it shows nothing yet. */
export function VideoGallery(_props: { readonly model: FillViewModel }): ReactNode {
  return null;
}

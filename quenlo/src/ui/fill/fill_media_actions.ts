// What the media buttons of the fill screen's bottom panel do when tapped. They open the photo gallery, the
// sketch pad, the image gallery and the players, which are not on the screen yet: until then a tap does nothing.
import type { FillViewModel } from './fill_model.ts';

export interface FillMediaActions {
  readonly openPhotos: () => void;
  readonly openSketchPad: () => void;
  readonly openImages: () => void;
  readonly openVideos: () => void;
  readonly openAudios: () => void;
}

const nothing = (): void => undefined;

export function useFillMediaActions(_model: FillViewModel): FillMediaActions {
  return { openPhotos: nothing, openSketchPad: nothing, openImages: nothing, openVideos: nothing, openAudios: nothing };
}

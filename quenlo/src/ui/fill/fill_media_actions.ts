// What the media buttons of the fill screen's bottom panel do when tapped: the photo dialog, the sketch pad,
// the image gallery and the players of the field's media. Each is started and not awaited; what it fails
// with reaches only the log. Media the interviewer has seen count as viewed, so required media stop
// holding the question back.
import { Completer, type ObjectId } from '@quenlo/interview';
import { useMemo } from 'react';
import { log } from '../../base/log.ts';
import { showAudioPlayer } from '../audio/audio_player.tsx';
import type { DialogNavigator } from '../dialogs/show_dialog.tsx';
import { showImageGallery } from '../gallery/image_gallery.tsx';
import { useNavigator } from '../router/navigator_view.tsx';
import type { Navigator } from '../router/navigator.ts';
import type { AppServices } from '../services/app_services.ts';
import { useServices } from '../services/services_context.tsx';
import { showSketchPad } from '../sketch/sketch.tsx';
import { showVideoPlayer } from '../video/video_player.tsx';
import type { FillViewModel } from './fill_model.ts';
import { removeRequest, showPhotoDialog } from './photo_dialog.tsx';
import { takePhoto, type PhotoTaking } from './photo_taking.ts';

export interface FillMediaActions {
  readonly openPhotos: () => void;
  readonly openSketchPad: () => void;
  readonly openImages: () => void;
  readonly openVideos: () => void;
  readonly openAudios: () => void;
}

type MediaNavigator = DialogNavigator & Pick<Navigator, 'push'>;

type ViewedModel = Pick<FillViewModel, 'viewedMedia' | 'validateAnswer'>;

/**
 * A completion for a player of the medium `id`: completed at once when it was viewed before, else, once the
 * player completes it, the medium counts as viewed and the answer is checked again.
 */
export function viewedCompleter(model: ViewedModel, id: ObjectId): Completer<boolean> {
  const viewed = new Completer<boolean>();
  if (model.viewedMedia.has(id)) viewed.complete(true);
  else void viewed.future.then(() => markViewed(model, id));
  return viewed;
}

/** Adds the medium to the viewed ones and checks the answer again, unless it was there already. */
export async function markViewed(model: ViewedModel, id: ObjectId): Promise<void> {
  if (model.viewedMedia.has(id)) return;
  model.viewedMedia.add(id);
  await model.validateAnswer();
}

/** Pages through the field's images from the first; each page shown counts as viewed. */
async function openImages(navigator: MediaNavigator, model: FillViewModel): Promise<void> {
  const images = await model.getFieldImages();
  if (images.length === 0) return;
  await showImageGallery(navigator, {
    images: images.map((item) => item.path),
    initialIndex: 0,
    onPageShown: (index) => {
      const item = images[index];
      if (item !== undefined) void markViewed(model, item.id);
    },
  });
}

/** Plays the field's first audio item only: the others are heard elsewhere. */
async function openAudios(navigator: MediaNavigator, model: FillViewModel): Promise<void> {
  const [first] = await model.getFieldAudios();
  if (first === undefined) return;
  await showAudioPlayer(navigator, first.path, viewedCompleter(model, first.id));
}

/** The only video plays at once; none or several open or close the video panel, which lists them. */
async function openVideos(navigator: MediaNavigator, model: FillViewModel): Promise<void> {
  const videos = await model.getFieldVideos();
  const [only] = videos;
  if (videos.length !== 1 || only === undefined) {
    model.toggleVideoPanel();
    return;
  }
  await showVideoPlayer(navigator, only.path, viewedCompleter(model, only.id));
}

/**
 * Draws over the question's first photo, or on a blank sheet, and keeps the drawing as the question's only
 * photo: the others go, a first sketch is registered anew, and one drawn into a photo's own file keeps its
 * registration with the digest and size read again.
 */
export async function sketchOver(
  model: Pick<FillViewModel, 'photos' | 'removePhoto' | 'addPhoto' | 'refreshPhoto'>,
  draw: (photoPath: string | undefined) => Promise<string | undefined>,
): Promise<void> {
  const saved = await draw(model.photos?.[0]?.path);
  if (saved === undefined || saved === '') return;
  for (const photo of [...(model.photos ?? [])]) {
    if (photo.path !== saved) await model.removePhoto(photo.id);
  }
  if ((model.photos ?? []).length === 0) await model.addPhoto(saved);
  else await model.refreshPhoto(saved);
}

function started(what: string, work: () => Promise<void>): () => void {
  return () => {
    work().catch((error: unknown) => {
      log.warning(`${what} failed`, error);
    });
  };
}

/** The actions over `navigator` and the services' camera, picker, files and downscale. */
export function fillMediaActions(navigator: MediaNavigator, services: AppServices, model: FillViewModel): FillMediaActions {
  const taking: PhotoTaking = {
    openCamera: () => navigator.push('camera'),
    cameras: services.cameras,
    imagePicker: services.imagePicker,
    files: services.files,
    clock: services.clock,
    downscale: services.photoDownscale,
  };
  const photoActions = {
    takePhoto: started('taking a photo', () => takePhoto(model, taking)),
    removeRequest: (id: ObjectId) => {
      started('deleting a photo', () => removeRequest(navigator, model, id))();
    },
  };
  return {
    openPhotos: started('the photo dialog', () => showPhotoDialog(navigator, model, photoActions)),
    openSketchPad: started('the sketch pad', () => sketchOver(model, (photoPath) => showSketchPad(navigator, photoPath))),
    openImages: started('the image gallery', () => openImages(navigator, model)),
    openVideos: started('the video player', () => openVideos(navigator, model)),
    openAudios: started('the audio player', () => openAudios(navigator, model)),
  };
}

export function useFillMediaActions(model: FillViewModel): FillMediaActions {
  const navigator = useNavigator();
  const services = useServices();
  return useMemo(() => fillMediaActions(navigator, services, model), [navigator, services, model]);
}

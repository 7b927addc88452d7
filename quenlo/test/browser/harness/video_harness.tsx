// The video panel under the frame page, and what the video tests read and count inside the page.
import { Level, Logger } from '@quenlo/interview';
import type { FillViewModel } from '../../../src/ui/fill/fill_model.ts';
import { VideoGallery } from '../../../src/ui/video/video_gallery.tsx';
import { framePanels, shownFill } from './fill_frame.tsx';

framePanels.push(VideoGallery);

function model(): FillViewModel {
  const shown = shownFill.model;
  if (shown === undefined) throw new Error('no fill view-model is shown');
  return shown;
}

const videoPanel = {
  /** Calls of the shown view-model's video list and answer check, and the app's warnings, since `count` was called. */
  lists: 0,
  validations: 0,
  /** Starts counting the calls of the shown view-model. */
  count(): void {
    const shown = model();
    const list = shown.getFieldVideos.bind(shown);
    const validate = shown.validateAnswer.bind(shown);
    videoPanel.lists = 0;
    videoPanel.validations = 0;
    videoPanel.warnings = [];
    videoPanel.transitions = [];
    const start = document.startViewTransition.bind(document);
    document.startViewTransition = (update) => {
      const transition = start(update);
      transition.ready.then(
        () => videoPanel.transitions.push('ran'),
        (error: unknown) => videoPanel.transitions.push(error instanceof Error ? error.name : String(error)),
      );
      return transition;
    };
    shown.getFieldVideos = () => {
      videoPanel.lists += 1;
      return list();
    };
    shown.validateAnswer = () => {
      videoPanel.validations += 1;
      return validate();
    };
  },
  /** How each view transition went: "ran", or the name of the error that skipped it. */
  transitions: [] as string[],
  /** Each as its message and the name of its error. */
  warnings: [] as string[],
  toggle(): void {
    model().toggleVideoPanel();
  },
  /** The player's video element; throws when no player shows one. */
  video(): HTMLVideoElement {
    const video = document.querySelector<HTMLVideoElement>('.video-player video');
    if (video === null) throw new Error('no video is shown');
    return video;
  },
};

declare global {
  interface Window {
    videoPanel: typeof videoPanel;
  }
}
window.videoPanel = videoPanel;

Logger.listen((record) => {
  if (record.loggerName !== 'app' || record.level.value < Level.WARNING.value) return;
  const error = record.error instanceof Error ? record.error.name : String(record.error);
  videoPanel.warnings.push(`${record.message}: ${error}`);
});

// The fill screen's bottom panel: exit, the history, the field's media and the forward buttons, fitted to the
// window's width.
import ImageIcon from '@mui/icons-material/Image';
import VideoLibrary from '@mui/icons-material/VideoLibrary';
import VolumeUp from '@mui/icons-material/VolumeUp';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { Fragment, useSyncExternalStore, type ReactNode } from 'react';
import exitPicture from '../../../assets/graphics/exit.svg';
import fastForwardPicture from '../../../assets/graphics/fast_forward.svg';
import forwardPicture from '../../../assets/graphics/forward.svg';
import photoDonePicture from '../../../assets/graphics/photo_done.svg';
import photoPicture from '../../../assets/graphics/photo.svg';
import questionListPicture from '../../../assets/graphics/question_list.png';
import sketchDonePicture from '../../../assets/graphics/sketch_done.svg';
import sketchPicture from '../../../assets/graphics/sketch.svg';
import { useL10n } from '../locale/localization.tsx';
import { BottomButton } from '../views/buttons.tsx';
import { BottomPanel, GradientPanel } from '../views/panels.tsx';
import { bottomPanelLayout, mediaPlaces } from './bottom_panel_layout.ts';
import type { FillViewModel } from './fill_model.ts';
import type { FillMediaActions } from './fill_media_actions.ts';

/**
 * In CSS pixels. Icon boxes take this height and a width of this value times the layout's ratio.
 */
const panelHeight = 40;

/**
 * Kept at module level so that its identity is stable: useSyncExternalStore subscribes again
 * whenever it is given a different function. The returned cleanup must remove the very same
 * callback that was added.
 */
function subscribeResize(changed: () => void): () => void {
  window.addEventListener('resize', changed);
  return () => {
    window.removeEventListener('resize', changed);
  };
}

/**
 * The snapshot is a plain number, so a resize that changes only the height compares equal and
 * causes no new render.
 */
const windowWidth = (): number => window.innerWidth;

function useWindowWidth(): number {
  return useSyncExternalStore(subscribeResize, windowWidth, windowWidth);
}

/** An icon scaled down into its box. */
function Picture({ src, greyed = false }: { readonly src: string; readonly greyed?: boolean }): ReactNode {
  // The percentages are taken from the parent, so the parent needs a size of its own; the auto
  // margins then centre the picture in a flex box.
  return (
    <Box
      component="img"
      src={src}
      alt=""
      sx={{
        width: '60%',
        height: '60%',
        objectFit: 'contain',
        display: 'block',
        m: 'auto',
        filter: greyed ? 'grayscale(1) opacity(0.45)' : 'none',
      }}
    />
  );
}

function Divider({ height = 20, light = false }: { readonly height?: number | string; readonly light?: boolean }): ReactNode {
  return (
    <Box
      sx={{
        width: '1px',
        height,
        alignSelf: 'center',
        flexShrink: 0,
        bgcolor: light ? 'rgba(0, 0, 0, 0.12)' : 'divider',
        my: light ? '2px' : 0,
      }}
    />
  );
}

/** A media place: its button, or its greyed icon without a tap. */
function MediaButton({
  name,
  ratio,
  onClick,
  children,
}: {
  /**
   * Becomes part of the class name, as in `media-photo`.
   */
  readonly name: string;
  readonly ratio: number;
  /**
   * Undefined marks the place as absent: it gets the class `media-absent` and no tap.
   */
  readonly onClick: (() => void) | undefined;
  readonly children: ReactNode;
}): ReactNode {
  // The ratio narrows the box but leaves its height alone: 1 gives 40 pixels of width, 0.775 gives
  // 31. Shrinking by flexbox is switched off so that the width stays the one the layout worked
  // out.
  const box = {
    width: panelHeight * ratio,
    height: '100%',
    flexShrink: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  // An absent place is a plain box and not a disabled button, so it takes no focus and shows no
  // ripple.
  return onClick === undefined ? (
    <Box className={`media-${name} media-absent`} sx={box}>
      {children}
    </Box>
  ) : (
    <ButtonBase className={`media-${name}`} sx={box} onClick={onClick}>
      {children}
    </ButtonBase>
  );
}

/**
 * These icons take a theme colour directly, while the image files in Picture have to be greyed
 * with a filter.
 */
const mediaIcon = (Icon: typeof ImageIcon, greyed: boolean): ReactNode => (
  <Icon sx={{ fontSize: 18, color: greyed ? 'disabledControl' : 'appBlue.main' }} />
);

/** The forward buttons: next, and fast forward when the interview offers it. */
export function ForwardButtons({
  model,
  nextAsIcon,
  ratio,
}: {
  readonly model: FillViewModel;
  readonly nextAsIcon: boolean;
  readonly ratio: number;
}): ReactNode {
  const l10n = useL10n();
  // The width follows the panel's ratio and the height stays fixed; the flex display lets the
  // picture's auto margins centre it.
  const iconBox = { width: panelHeight * ratio, height: panelHeight, display: 'flex' };
  // One element used in two roles: the trailing icon beside the caption and, when the caption
  // gives way, the button's whole body.
  const forward = (
    <Box component="span" className="next-icon" sx={iconBox}>
      <Picture src={forwardPicture} />
    </Box>
  );
  return (
    <>
      <Box className="fill-next" sx={{ display: 'flex' }}>
        <BottomButton onClick={() => void model.nextQuestion()} trailing={forward} body={nextAsIcon ? forward : undefined}>
          {l10n.next}
        </BottomButton>
      </Box>
      {model.isFastForwardAvailable ? (
        <>
          <Divider height="auto" light />
          <Box className="fill-fast-forward" sx={{ display: 'flex' }}>
            <BottomButton
              onClick={() => void model.fastForward()}
              body={
                <Box component="span" sx={iconBox}>
                  <Picture src={fastForwardPicture} />
                </Box>
              }
            >
              {''}
            </BottomButton>
          </Box>
        </>
      ) : null}
    </>
  );
}

export interface FillBottomPanelProps {
  readonly model: FillViewModel;
  readonly actions: FillMediaActions;
  readonly onExit: () => void;
  readonly onHistory: () => void;
}

/**
 * Lays out the panel in three steps: it lists the media places with their presence, counts the
 * absent ones, and lets bottomPanelLayout turn that count and the window's width into captions,
 * icons and a ratio. A resize renders it again through useWindowWidth.
 */
export function FillBottomPanel({ model, actions, onExit, onHistory }: FillBottomPanelProps): ReactNode {
  const l10n = useL10n();
  const width = useWindowWidth();
  const field = model.field;
  // Both kinds need photoRequire, and sketchRequire then picks between them, so at most one is
  // true. A field with sketchRequire alone shows neither.
  const photo = field?.photoRequire === true && !field.sketchRequire;
  const sketch = field?.photoRequire === true && field.sketchRequire;
  // Changes only the picture of the place; the button stays usable once the count is met.
  const done = model.isPhotoCountDone;
  // The order here is the order on screen. The number of entries must equal mediaPlaces, since the
  // absent count is derived from that constant.
  const places = [
    {
      name: 'photo',
      present: photo,
      // The done picture also needs the place to be present; otherwise a finished sketch would put
      // the done mark on the greyed photo icon.
      icon: (greyed: boolean) => <Picture src={photo && done ? photoDonePicture : photoPicture} greyed={greyed} />,
      onClick: actions.openPhotos,
    },
    {
      name: 'sketch',
      present: sketch,
      icon: (greyed: boolean) => <Picture src={sketch && done ? sketchDonePicture : sketchPicture} greyed={greyed} />,
      onClick: actions.openSketchPad,
    },
    { name: 'images', present: model.containImages, icon: (greyed: boolean) => mediaIcon(ImageIcon, greyed), onClick: actions.openImages },
    {
      name: 'videos',
      present: model.containVideos,
      icon: (greyed: boolean) => mediaIcon(VideoLibrary, greyed),
      onClick: actions.openVideos,
    },
    { name: 'audios', present: model.containAudios, icon: (greyed: boolean) => mediaIcon(VolumeUp, greyed), onClick: actions.openAudios },
  ];
  // A field with a photo and videos fills two places, which leaves 3 absent. Photo and sketch
  // exclude each other, so the result is never below 1.
  const absent = mediaPlaces - places.filter((place) => place.present).length;
  // Without fast forward and with 3 places absent, the room is 477 − 123 = 354. A window of 360
  // keeps both captions but drops the greyed icons, 320 turns exit into an icon, 300 does the same
  // to next, and below 250 the icons narrow to a ratio of 248 / 320 = 0.775.
  const layout = bottomPanelLayout(width, model.isFastForwardAvailable, absent);
  // Shared by the exit, media and forward icons. The history button does not use it and keeps its
  // 40 by 40 pixels.
  const ratio = layout.aspectRatio;
  // A place that is filtered out takes its divider with it, as the two share one fragment. The
  // empty growing box after the places pushes the forward buttons to the right edge.
  return (
    <BottomPanel>
      <GradientPanel leftSide roundTopLeft roundTopRight={false}>
        <Box className="fill-exit" sx={{ display: 'flex' }}>
          <BottomButton
            onClick={onExit}
            body={
              layout.exitAsIcon ? (
                <Box component="span" className="exit-icon" sx={{ width: panelHeight * ratio, height: panelHeight, display: 'flex' }}>
                  <Picture src={exitPicture} />
                </Box>
              ) : undefined
            }
          >
            {l10n.exit}
          </BottomButton>
        </Box>
      </GradientPanel>
      <ButtonBase className="fill-history" onClick={onHistory} sx={{ width: panelHeight, height: panelHeight, flexShrink: 0 }}>
        <Box component="img" src={questionListPicture} alt="" sx={{ width: '80%', height: '80%', objectFit: 'contain' }} />
      </ButtonBase>
      {places
        .filter((place) => place.present || layout.showAbsent)
        .map((place) => (
          <Fragment key={place.name}>
            <Divider />
            <MediaButton name={place.name} ratio={ratio} onClick={place.present ? place.onClick : undefined}>
              {place.icon(!place.present)}
            </MediaButton>
          </Fragment>
        ))}
      <Box sx={{ flex: 1 }} />
      <GradientPanel leftSide={false} roundTopLeft={false} roundTopRight>
        <ForwardButtons model={model} nextAsIcon={layout.nextAsIcon} ratio={ratio} />
      </GradientPanel>
    </BottomPanel>
  );
}

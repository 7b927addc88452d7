// The fill screen's video panel: a strip of the current question's videos, each with its preview, its name and
// a mark once viewed; a tap plays it.
import Check from '@mui/icons-material/Check';
import Videocam from '@mui/icons-material/Videocam';
import Box from '@mui/material/Box';
import Collapse from '@mui/material/Collapse';
import Typography from '@mui/material/Typography';
import { styled } from '@mui/material/styles';
import { Completer } from '@quenlo/interview';
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { log } from '../../base/log.ts';
import type { FillViewModel, MediaModel } from '../fill/fill_model.ts';
import { useFileUrl } from '../gallery/gallery_page.tsx';
import { useListenable } from '../hooks/subscriptions.ts';
import { useNavigator } from '../router/navigator_view.tsx';
import { useServices } from '../services/services_context.tsx';
import { heroName } from './hero_transition.ts';
import { showVideoPlayer } from './video_player.tsx';

/** How long the panel takes to grow in and to shrink out. */
const resizeMs = 150;
/** The height of a tile's name under its preview. */
const nameHeight = 30;

export function VideoGallery({ model }: { model: FillViewModel }): ReactNode {
  const shown = useListenable(model, (held) => held.isVideoPanelShown);
  return (
    <Collapse in={shown} timeout={resizeMs} unmountOnExit className="video-gallery" sx={{ width: '100%', flexShrink: 0 }}>
      <VideoStrip model={model} />
    </Collapse>
  );
}

/** The strip asks for the list once for each time the panel opens. */
function useFieldVideos(model: FillViewModel): readonly MediaModel[] | undefined {
  const [videos, setVideos] = useState<readonly MediaModel[] | undefined>(undefined);
  const request = useRef<Promise<MediaModel[]> | undefined>(undefined);
  useEffect(() => {
    let live = true;
    request.current ??= model.getFieldVideos();
    request.current.then(
      (list) => {
        if (live) setVideos(list);
      },
      (error: unknown) => {
        log.warning('Unable to list the videos of the question', error);
      },
    );
    return () => {
      live = false;
    };
  }, [model]);
  return videos;
}

function VideoStrip({ model }: { model: FillViewModel }): ReactNode {
  const navigator = useNavigator();
  const videos = useFieldVideos(model);
  // The tile of the video being played gives its transition tag to the player.
  const [playing, setPlaying] = useState<string | undefined>(undefined);
  const [, marked] = useReducer((count: number) => count + 1, 0);

  const play = (item: MediaModel): void => {
    const viewed = new Completer<boolean>();
    if (model.viewedMedia.has(item.id)) viewed.complete(true);
    else {
      void viewed.future.then(() => {
        model.viewedMedia.add(item.id);
        // An error about required media goes once they are all viewed.
        void model.validateAnswer();
        marked();
      });
    }
    void showVideoPlayer(navigator, item.path, viewed, () => {
      setPlaying(item.path);
    }).then(() => {
      setPlaying(undefined);
    });
  };

  return (
    <Box
      className="video-strip"
      sx={{
        height: 200,
        boxSizing: 'border-box',
        p: '4px',
        bgcolor: 'grey.300',
        display: 'flex',
        gap: '4px',
        overflowX: 'auto',
        overflowY: 'hidden',
      }}
    >
      {videos?.map((item) => (
        <VideoTile
          key={item.id.toString()}
          item={item}
          viewed={model.viewedMedia.has(item.id)}
          tagged={playing !== item.path}
          onTap={() => {
            play(item);
          }}
        />
      ))}
    </Box>
  );
}

interface VideoTileProps {
  readonly item: MediaModel;
  readonly viewed: boolean;
  /** Whether the preview carries the video's transition tag (not while the player has it). */
  readonly tagged: boolean;
  readonly onTap: () => void;
}

function VideoTile({ item, viewed, tagged, onTap }: VideoTileProps): ReactNode {
  return (
    <Box
      className="video-tile"
      data-id={item.id.toString()}
      data-viewed={viewed}
      onClick={onTap}
      sx={{ height: '100%', flexShrink: 0, display: 'flex', flexDirection: 'column', cursor: 'pointer' }}
    >
      <Box
        sx={{
          position: 'relative',
          height: `calc(100% - ${nameHeight}px)`,
          aspectRatio: '1.25',
          bgcolor: 'common.black',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
          viewTransitionName: tagged ? heroName(item.path) : 'none',
        }}
      >
        {item.previewPath === '' ? <VideoIcon /> : <Preview key={item.previewPath} path={item.previewPath} />}
        {viewed ? (
          <Check className="video-viewed" sx={{ position: 'absolute', top: 4, right: 4, fontSize: 32, color: 'viewedMark' }} />
        ) : null}
      </Box>
      <Box sx={{ height: nameHeight, width: 0, minWidth: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <VideoName className="video-name" variant="caption">
          {item.name}
        </VideoName>
      </Box>
    </Box>
  );
}

/** At most two lines, cut with an ellipsis: the clamp needs the old flexible box, which has no object-style name. */
const VideoName = styled(Typography)`
  line-height: 15px;
  text-align: center;
  overflow: hidden;
  overflow-wrap: anywhere;
  display: -webkit-box;
  -webkit-line-clamp: 2;
  -webkit-box-orient: vertical;
`;

function VideoIcon(): ReactNode {
  return <Videocam className="video-icon" sx={{ fontSize: 40, color: 'common.white' }} />;
}

/** The preview picture; the video icon when it cannot be read or shown. */
function Preview({ path }: { path: string }): ReactNode {
  const { fileUrls } = useServices();
  const [loaded, fail] = useFileUrl(fileUrls, path);
  if (loaded.state === 'failed') return <VideoIcon />;
  if (loaded.state === 'loading') return null;
  return (
    <Box
      component="img"
      className="video-preview"
      src={loaded.url}
      alt=""
      draggable={false}
      onError={() => {
        fail(new Error(`Not a picture: ${path}`));
      }}
      sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
    />
  );
}

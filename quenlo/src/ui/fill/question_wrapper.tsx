// The frame every question page is built in: above the page's body, the field's comment, the question, its
// first image and the hint or error line, each folding to one pinned line as the page scrolls, all in the
// page's one scroll container. It pads the body above the on-screen keyboard and brings an error below the
// fold into sight after a failed forward step.
import Box from '@mui/material/Box';
import type { Field } from '@quenlo/interview';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useEventStream } from '../hooks/subscriptions.ts';
import { useServices } from '../services/services_context.tsx';
import { KeyboardVisibleProvider } from '../views/keyboard_visibility.ts';
import { PinnedFlexibleHeader, PinnedHeaderScope, PinnedHeaderScroll, ScrollDelegate } from '../views/pinned_flexible_header.tsx';
import { animateScroll, easeOut } from '../views/scroll_animation.ts';
import type { MediaModel } from './fill_model.ts';
import { useFillModel } from './fill_model_scope.tsx';
import { CommentPanel, QuestionPanel } from './question_panels.tsx';

export interface QuestionWrapperProps {
  readonly field: Field;
  /** The interview's recorder is recording now. */
  readonly isRecording: boolean;
  /** The hint or error line. */
  readonly message?: ReactNode;
  /** The page's body, built inside the frame's scroll container, which it is given. */
  readonly body?: (scroller: HTMLElement | null) => ReactNode;
  /** False on the answers list: no question header. */
  readonly showQuestion: boolean;
}

const pinnedLine = 40;
const errorScrollMs = 500;

export function hasComment(field: Field): boolean {
  return (field.richComment !== undefined && field.richComment !== '') || field.comment !== '';
}

/** The side of the image square: the smaller of the width and the height left by the bars, never below 100. */
export function imageSide(width: number, height: number, commentShown: boolean): number {
  return Math.max(100, Math.min(width, height - 64 - 40 - (commentShown ? 40 : 0)));
}

function subscribeResize(changed: () => void): () => void {
  window.addEventListener('resize', changed);
  return () => {
    window.removeEventListener('resize', changed);
  };
}

const windowSize = (): string => `${window.innerWidth}x${window.innerHeight}`;

function useWindowSize(): { width: number; height: number } {
  const [width, height] = useSyncExternalStore(subscribeResize, windowSize, windowSize).split('x').map(Number) as [number, number];
  return { width, height };
}

/** The keyboard's height while it is up, else 0. */
function useKeyboardPadding(): number {
  const keyboard = KeyboardVisibleProvider.instance;
  const [, setShown] = useState(keyboard.keyboardVisible);
  const [, setInset] = useState(keyboard.inset);
  let events;
  try {
    events = keyboard.events;
  } catch {
    // Not watched (a view shown alone): no keyboard to pad for.
    events = undefined;
  }
  useEventStream(events, setShown);
  useEventStream(keyboard.insets, setInset);
  return keyboard.keyboardVisible ? keyboard.inset : 0;
}

/** The file of `path` as an address an image can show; none while it loads, when it is missing or unreadable. */
function useFileAddress(path: string | undefined): string | undefined {
  const { files } = useServices();
  const [address, setAddress] = useState<{ path: string; url: string } | undefined>(undefined);
  useEffect(() => {
    if (path === undefined || path === '') return;
    let url: string | undefined;
    let live = true;
    files.readBytes(path).then(
      (bytes) => {
        if (!live) return;
        url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setAddress({ path, url });
      },
      () => undefined,
    );
    return () => {
      live = false;
      if (url !== undefined) URL.revokeObjectURL(url);
    };
  }, [files, path]);
  return address !== undefined && address.path === path ? address.url : undefined;
}

function ImageStrip({ side, imageRef }: { readonly side: number; readonly imageRef: React.RefObject<HTMLDivElement | null> }): ReactNode {
  const model = useFillModel();
  const [images, setImages] = useState<{ key: string; list: readonly MediaModel[] } | undefined>(undefined);
  const key = model.key;
  useEffect(() => {
    let live = true;
    model.getFieldImages().then(
      (list) => {
        if (live) setImages({ key, list });
      },
      () => {
        if (live) setImages({ key, list: [] });
      },
    );
    return () => {
      live = false;
    };
  }, [model, key]);
  const first = images?.key === key ? images.list[0] : undefined;
  useEffect(() => {
    if (first !== undefined) model.viewedMedia.add(first.id);
  }, [model, first]);
  const address = useFileAddress(first?.path);
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', bgcolor: 'background.paper' }}>
      <Box
        ref={imageRef}
        className="question-image"
        sx={{
          width: side,
          height: side,
          border: 1,
          borderColor: 'divider',
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'center',
        }}
      >
        {address === undefined ? null : (
          <Box
            component="img"
            src={address}
            alt=""
            sx={{ width: '100%', height: '100%', objectFit: 'contain', objectPosition: 'bottom', display: 'block' }}
          />
        )}
      </Box>
    </Box>
  );
}

export function QuestionWrapper({ field, isRecording, message, body, showQuestion }: QuestionWrapperProps): ReactNode {
  const model = useFillModel();
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [scroll] = useState(() => new PinnedHeaderScroll());
  const [delegates] = useState(() => ({
    comment: new ScrollDelegate(),
    question: new ScrollDelegate(),
    image: new ScrollDelegate(),
    message: new ScrollDelegate(),
  }));
  const [needSpacer, setNeedSpacer] = useState(false);
  const messageBox = useRef<HTMLDivElement>(null);
  const image = useRef<HTMLDivElement>(null);
  const keyboardPadding = useKeyboardPadding();
  const { width, height } = useWindowSize();

  const comment = hasComment(field);
  const respondent = model.isRespondentMode;
  const side = imageSide(width, height, comment && !respondent);
  const showImage = model.customization?.get('ShowImageAfterQuestion') === true && model.containImages;

  // What follows the scroll continuously is written straight onto the boxes, without a build per frame.
  useLayoutEffect(
    () =>
      scroll.listen(() => {
        const offset = scroll.offset;
        const cut = (delegate: ScrollDelegate): number =>
          Math.min(Math.max(0, offset - delegate.start), delegate.maxExtent - delegate.minExtent);
        if (messageBox.current !== null) messageBox.current.style.clipPath = `inset(${cut(delegates.message)}px 0 0 0)`;
        if (image.current !== null) {
          const range = delegates.image.maxExtent - delegates.image.minExtent;
          const factor = offset < delegates.image.start || range <= 0 ? 1 : Math.max(0, 1 - (offset - delegates.image.start) / range);
          image.current.style.clipPath = `inset(${(1 - factor) * image.current.offsetHeight}px 0 0 0)`;
        }
        const element = scroller;
        if (element === null) return;
        const headerScroll = [delegates.comment, delegates.question, delegates.image, delegates.message].reduce(
          (sum, delegate) => sum + delegate.maxExtent - delegate.minExtent,
          0,
        );
        // The 1 px strip after the headers, while the body alone can scroll.
        const bodyScroll = element.scrollHeight - element.clientHeight - headerScroll - (needSpacer ? 1 : 0);
        if (bodyScroll <= 0) setNeedSpacer(false);
        else if (headerScroll === 0) setNeedSpacer(true);
      }),
    [scroll, scroller, delegates, needSpacer],
  );

  // The first build after a forward step takes the request to show the error, error or not.
  useLayoutEffect(() => {
    if (!model.takeScrollToError()) return;
    const error = model.errorMessage;
    if (error === undefined || error === '' || scroller === null) return;
    requestAnimationFrame(() => {
      const box = messageBox.current;
      if (box === null || !box.isConnected) return;
      const offset = box.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      if (offset > scroller.scrollTop + scroller.clientHeight) animateScroll(scroller, offset, errorScrollMs, easeOut);
    });
  });

  return (
    <Box
      ref={setScroller}
      className="question-wrapper"
      sx={{ height: '100%', overflowY: 'auto', overflowX: 'hidden', display: 'flex', flexDirection: 'column', bgcolor: 'background.paper' }}
    >
      <PinnedHeaderScope scroll={scroll} container={scroller}>
        {comment && !respondent ? (
          <PinnedFlexibleHeader minExtent={pinnedLine} delegate={delegates.comment} className="comment-header">
            {(pinned) => <CommentPanel field={field} pinned={pinned} scroller={scroller} delegate={delegates.comment} />}
          </PinnedFlexibleHeader>
        ) : null}
        {showQuestion ? (
          <PinnedFlexibleHeader minExtent={pinnedLine} delegate={delegates.question} className="question-header">
            {(pinned) => (
              <QuestionPanel field={field} pinned={pinned} scroller={scroller} delegate={delegates.question} isRecording={isRecording} />
            )}
          </PinnedFlexibleHeader>
        ) : null}
        {showImage ? (
          <PinnedFlexibleHeader minExtent={0} delegate={delegates.image} className="image-header">
            <ImageStrip side={side} imageRef={image} />
          </PinnedFlexibleHeader>
        ) : null}
        {message === undefined ? null : (
          <PinnedFlexibleHeader minExtent={pinnedLine} delegate={delegates.message} className="message-header">
            <Box
              ref={messageBox}
              className="question-message"
              sx={{ minHeight: pinnedLine, display: 'flex', alignItems: 'center', px: 2, bgcolor: 'background.paper' }}
            >
              {message}
            </Box>
          </PinnedFlexibleHeader>
        )}
        {needSpacer ? <Box className="question-spacer" sx={{ height: '1px', flexShrink: 0 }} /> : null}
        <Box className="question-body" sx={{ flexShrink: 0, pb: `${keyboardPadding}px` }}>
          {body?.(scroller)}
        </Box>
      </PinnedHeaderScope>
    </Box>
  );
}

// The page of a rank field: numbered slots at the left, the options still to place in a grid at the right.
// An option is placed by dragging it sideways onto a slot or by a double tap; it goes back the same ways.
import {
  DndContext,
  DragOverlay,
  PointerSensor,
  useDraggable,
  useDroppable,
  useSensor,
  useSensors,
  type Collision,
  type CollisionDetection,
  type DragEndEvent,
  type DragOverEvent,
  type DragStartEvent,
} from '@dnd-kit/core';
import DragIndicator from '@mui/icons-material/DragIndicator';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { styled } from '@mui/material/styles';
import { RankAnswer, type RankField, type RankOption } from '@quenlo/interview';
import { memo, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AppSettings } from '../../../base/settings.ts';
import { useListenable } from '../../hooks/subscriptions.ts';
import { useL10n } from '../../locale/localization.tsx';
import { animateScroll, easeOut } from '../../views/scroll_animation.ts';
import { useFillModel } from '../fill_model_scope.tsx';
import { QuestionWrapper } from '../question_wrapper.tsx';
import { HintOrError, installAnswer, useWindowSize } from './hint_or_error.tsx';
import { usePageModel } from './page_model.ts';
import { RankQuestionModel } from './rank_question_model.ts';
import { longestName, pageInsets, poolGap, poolInset, poolSpacing, positionWidth, rankColumns, slotMargin } from './rank_size.ts';
import { useDoubleTap } from './double_tap.ts';

const scrollMs = 500;
/** The message line's height, which stays pinned above the rank area. */
const messageLine = 40;

/**
 * All in pixels except `columns`, which counts the slot list as one column, so the pool gets one
 * less.
 */
interface Sizes {
  readonly itemWidth: number;
  readonly itemHeight: number;
  readonly columns: number;
}

/**
 * What a draggable card carries. The drag handlers and the slots read it back through a cast, so
 * every draggable inside this context must supply it.
 */
interface DragData {
  readonly option: RankOption;
}

/**
 * The drop target under the pointer, found by one hit test: the library's own rectangle tests read every
 * target's scroll offsets several times on each move, a heavy share of a frame with a slot per option. While the target
 * stays the same the same result is handed back, so that the library's context, and all that reads it, stays put.
 */
function targetUnderPointer(): CollisionDetection {
  // Lives as long as the detector does. RankArea creates one detector and keeps it in state, since
  // a new one on each render would forget the last target.
  let last: Collision[] = [];
  return ({ droppableContainers, pointerCoordinates }) => {
    let found: Collision[] = [];
    // Without pointer coordinates there is no target, and the result is empty.
    if (pointerCoordinates !== null)
      for (const element of document.elementsFromPoint(pointerCoordinates.x, pointerCoordinates.y)) {
        // The elements come topmost first. The raised card under the pointer lies outside any
        // `data-drop` element, so it yields no id and the search goes on to what is beneath it.
        const id = element.closest('[data-drop]')?.getAttribute('data-drop');
        // The attribute must equal the id given to useDroppable, otherwise the target is never
        // found.
        const container = id === undefined || id === null ? undefined : droppableContainers.find((held) => held.id === id);
        if (container === undefined) continue;
        found = last[0]?.id === container.id ? last : [{ id: container.id, data: { droppableContainer: container, value: 0 } }];
        break;
      }
    // Two empty results in a row also share one array, so moving over blank space changes nothing
    // either.
    last = found.length === 0 && last.length === 0 ? last : found;
    return last;
  };
}

// The parts that every drag and every move of the hovered target build again stay plain; the cards are memoised.
const DragHandle = styled('div')({ touchAction: 'pan-y' });
const SlotTarget = styled('div')({});
/**
 * With the theme's usual unit of 8 the margin is 16 pixels, the figure scrollToFirstEmpty adds to
 * each slot's height. The two have to agree for the scroll to land right.
 */
const SlotLine = styled('div')(({ theme }) => ({ display: 'flex', marginBottom: theme.spacing(2) }));

/**
 * The memo compares `sizes` by identity. Renders of RankArea during a drag pass on the same
 * object, so the cards are skipped; a render of the whole page builds a new one and draws them
 * again.
 */
const Card = memo(function OptionCard({
  option,
  sizes,
  raised,
}: {
  readonly option: RankOption;
  readonly sizes: Sizes;
  readonly raised: boolean;
}): ReactNode {
  // The name gets the card's width less 28: 8 of padding at the left, 4 at the right and 16 for
  // the icon. The hidden probe in RankQuestion uses the same width, so both wrap alike.
  return (
    <Box
      className={raised ? 'rank-card rank-card-raised' : 'rank-card'}
      data-option={option.name}
      sx={{
        width: sizes.itemWidth,
        height: sizes.itemHeight,
        boxSizing: 'border-box',
        pl: 1,
        pt: 1,
        pr: 0.5,
        pb: 1,
        display: 'flex',
        alignItems: 'flex-start',
        justifyContent: 'space-between',
        bgcolor: 'grey.50',
        borderRadius: '4px',
        boxShadow: raised ? 8 : 1,
        cursor: 'grab',
      }}
    >
      <Box className="rank-name" sx={{ width: sizes.itemWidth - 28, overflowWrap: 'anywhere' }}>
        {option.name}
      </Box>
      <DragIndicator sx={{ fontSize: 16, color: 'text.secondary' }} />
    </Box>
  );
});

/**
 * Has the same outer size as a card, so swapping one for the other doesn't move the layout. Strong
 * marks the slot under the pointer, faint the other empty slots during a drag.
 */
const Placeholder = memo(function EmptyPlace({
  sizes,
  tint,
}: {
  readonly sizes: Sizes;
  readonly tint: 'none' | 'faint' | 'strong';
}): ReactNode {
  return (
    <Box
      className={`rank-placeholder rank-placeholder-${tint}`}
      sx={{
        width: sizes.itemWidth,
        height: sizes.itemHeight,
        boxSizing: 'border-box',
        border: 1,
        borderColor: 'grey.400',
        borderRadius: '4px',
        bgcolor: tint === 'strong' ? 'appBlue.light' : tint === 'faint' ? 'grey.100' : 'transparent',
      }}
    />
  );
});

const Position = memo(function PositionNumber({ index, height }: { readonly index: number; readonly height: number }): ReactNode {
  return (
    <Box className="rank-position" sx={{ width: positionWidth, height, textAlign: 'right', pr: 1, color: 'text.secondary', flexShrink: 0 }}>
      {index + 1}
    </Box>
  );
});

/** A card that drags sideways and takes a double tap; its place stays as a blank while it is dragged. */
function DraggableCard({
  option,
  sizes,
  onDoubleTap,
}: {
  readonly option: RankOption;
  readonly sizes: Sizes;
  readonly onDoubleTap: () => void;
}): ReactNode {
  const data: DragData = { option };
  // The id has to be unique in the context. That holds because the pool lists just the options
  // missing from the slots, so an option has one card at a time.
  const { attributes, listeners, setNodeRef, isDragging } = useDraggable({ id: option.value.toString(), data });
  const tapped = useDoubleTap(onDoubleTap);
  return (
    <DragHandle ref={setNodeRef} {...attributes} {...listeners} onPointerUp={tapped}>
      {isDragging ? <Placeholder sizes={sizes} tint="none" /> : <Card option={option} sizes={sizes} raised={false} />}
    </DragHandle>
  );
}

function SlotRow({ model, index, sizes }: { readonly model: RankQuestionModel; readonly index: number; readonly sizes: Sizes }): ReactNode {
  // This is the preview while one exists, so a row may show a different option from the one placed
  // there.
  const shown = model.order[index];
  const dragged = model.draggedOption;
  // The slot number in `data` is what the drag handlers use to tell a slot from the pool.
  const { setNodeRef, isOver, active } = useDroppable({ id: `slot-${index}`, data: { slot: index } });
  const heldOption = (active?.data.current as DragData | undefined)?.option;
  return (
    <SlotLine className="rank-slot">
      <Position index={index} height={sizes.itemHeight} />
      <SlotTarget ref={setNodeRef} className="rank-slot-target" data-drop={`slot-${index}`}>
        {shown !== undefined && shown !== dragged ? (
          <DraggableCard
            option={shown}
            sizes={sizes}
            onDoubleTap={() => {
              // With A, B and C placed, a double tap on A sends it to the pool, moves B and C up
              // to 1 and 2, and leaves slot 3 empty.
              model.drop(shown);
            }}
          />
        ) : (
          <Placeholder sizes={sizes} tint={isOver && heldOption !== shown ? 'strong' : model.dragging ? 'faint' : 'none'} />
        )}
      </SlotTarget>
    </SlotLine>
  );
}

function Pool({ model, sizes }: { readonly model: RankQuestionModel; readonly sizes: Sizes }): ReactNode {
  // Carries no slot number, so the drag handlers recognise it by its id.
  const { setNodeRef } = useDroppable({ id: 'pool' });
  const poolColumns = sizes.columns - 1;
  const empty = model.candidates.length === 0;
  return (
    <Box ref={setNodeRef} className="rank-pool" data-drop="pool" sx={{ flex: 1, minWidth: 0, overflowY: 'auto', height: '100%' }}>
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: `repeat(${poolColumns}, 1fr)`,
          columnGap: `${poolSpacing}px`,
          rowGap: empty ? 0 : `${poolSpacing}px`,
          gridAutoRows: `${sizes.itemHeight}px`,
          justifyItems: poolColumns === 1 ? 'start' : 'center',
          // One column keeps its cards at the top left, inset so that their shadows show.
          pl: poolColumns === 1 ? `${poolInset}px` : 0,
          pt: poolColumns === 1 ? `${poolInset}px` : 0,
          pb: 2,
        }}
      >
        {model.candidates.map((option) => (
          <DraggableCard
            key={option.value.toString()}
            option={option}
            sizes={sizes}
            onDoubleTap={() => {
              // Takes the first free slot, which need not be the one after the last card: with
              // slots A, empty, B it is the second.
              model.fastPut(option);
            }}
          />
        ))}
      </Box>
    </Box>
  );
}

function RankArea({
  model,
  sizes,
  height,
}: {
  readonly model: RankQuestionModel;
  readonly sizes: Sizes;
  readonly height: number;
}): ReactNode {
  // Without a selector any notification of the model draws the area again. The rows and the pool
  // read the model directly and depend on this.
  useListenable(model);
  const slots = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = slots.current;
    if (element === null) return;
    // The getters read the element at the moment of use, so the model works with the current
    // scroll position and height. The returned call detaches the scroller on cleanup.
    return model.attachScroller({
      get offset() {
        return element.scrollTop;
      },
      get viewport() {
        return element.clientHeight;
      },
      animateTo(offset) {
        animateScroll(element, offset, scrollMs, easeOut);
      },
    });
  }, [model]);
  // Sideways past a few pixels starts a drag; upright first lets the list scroll.
  const [collisions] = useState(targetUnderPointer);
  // A move of 7 across and 2 down starts a drag. One of 3 across and 7 down exceeds the tolerance
  // first and cancels the attempt, leaving the gesture to vertical scrolling.
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: { x: 6 }, tolerance: { y: 6 } } }));
  // The model sets this on the first hover over an occupied slot, later than `active`, which is
  // set as soon as the drag starts.
  const held = model.draggedOption;
  const [active, setActive] = useState<RankOption | undefined>(undefined);
  const start = (event: DragStartEvent): void => {
    setActive((event.active.data.current as DragData).option);
    model.setDragging(true);
  };
  const over = (event: DragOverEvent): void => {
    const option = (event.active.data.current as DragData).option;
    const slot = (event.over?.data.current as { slot?: number } | undefined)?.slot;
    if (slot !== undefined) {
      // With A and B in the first two of three slots, dragging C over slot 1 previews empty, A, B.
      // The lookup goes through that preview, so the next target is judged by what is on screen.
      const shown = model.order[slot];
      if (shown !== undefined && shown !== option) {
        model.test(option, slot);
        return;
      }
    }
    // Reached over the pool, over an empty slot or over nothing. The gap closes, but the dragged
    // option stays out of the preview until the drag ends.
    if (model.hoverIndex !== undefined) model.clearTest();
  };
  const end = (event: DragEndEvent): void => {
    // The option held since the start: the card it came from may have left the list meanwhile.
    const option = active ?? (event.active.data.current as DragData).option;
    const target = event.over;
    const slot = (target?.data.current as { slot?: number } | undefined)?.slot;
    // Dropping a card on the slot that already shows it changes nothing, and so does returning a
    // pool card to the pool. A drop outside both lists also leaves the placement as it was.
    if (slot !== undefined && model.order[slot] !== option) model.put(option, slot);
    else if (target?.id === 'pool' && !model.candidates.includes(option)) model.drop(option);
    // Runs whatever the drop hit. Ending the drag clears the hover and the preview, so it comes
    // after the test above, which still needs the preview.
    setActive(undefined);
    model.setDragging(false);
  };
  // The slots were not touched while hovering, so clearing the drag state is enough to bring back
  // the earlier order.
  const cancel = (): void => {
    setActive(undefined);
    model.setDragging(false);
  };
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={collisions}
      autoScroll={false}
      onDragStart={start}
      onDragOver={over}
      onDragEnd={end}
      onDragCancel={cancel}
    >
      <Box
        className="rank-area"
        data-dragging={held === undefined ? undefined : held.name}
        sx={{ display: 'flex', height, px: `${pageInsets / 2}px` }}
      >
        <Box
          ref={slots}
          className="rank-slots"
          sx={{ width: sizes.itemWidth + slotMargin + positionWidth, flexShrink: 0, overflowY: 'auto', height: '100%' }}
        >
          {Array.from({ length: model.slotCount }, (_, index) => (
            <SlotRow key={index} model={model} index={index} sizes={sizes} />
          ))}
        </Box>
        <Box sx={{ width: poolGap, flexShrink: 0 }} />
        <Pool model={model} sizes={sizes} />
      </Box>
      <DragOverlay dropAnimation={null}>{active === undefined ? null : <Card option={active} sizes={sizes} raised />}</DragOverlay>
    </DndContext>
  );
}

/** Card sizes from the window width; the longest name is measured only when the width changes. */
function useRankSizes(field: RankField, slotHeight: (height: number) => void): [Sizes, (node: HTMLElement | null) => void] {
  const { width } = useWindowSize();
  // Measured once per mount, since the state initialiser doesn't run again on later renders.
  const [longest] = useState(() => longestName(field.options.map((option) => option.name)));
  const { columns, itemWidth } = rankColumns(width, field.options.length, longest.length);
  // No card is -1 wide, so the first pass always measures. Until then cards are 60 high.
  const [measured, setMeasured] = useState<{ width: number; height: number }>({ width: -1, height: 60 });
  // State instead of a ref, so that attaching the probe causes a render and the effect below runs
  // with it.
  const [probe, setProbe] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (probe === null || measured.width === itemWidth) return;
    const measure = (): void => {
      // The 16 stands for the card's top and bottom padding of 8 each: a name 40 high gives a card
      // of 56.
      const height = probe.offsetHeight + 16;
      // The model needs the height to work out how far to scroll to the first free slot.
      slotHeight(height);
      setMeasured({ width: itemWidth, height });
    };
    measure();
  }, [probe, itemWidth, measured.width, slotHeight]);
  return [{ columns, itemWidth, itemHeight: measured.height }, setProbe];
}

export function RankQuestion(): ReactNode {
  const fill = useFillModel();
  const l10n = useL10n();
  const field = fill.field as RankField;
  const model = usePageModel(() => {
    const stored = fill.answer;
    // Keys become text because the model looks positions up by the option's value as text. Without
    // a stored answer all slots start empty.
    const positions =
      stored instanceof RankAnswer && stored.isAnswered ? new Map([...stored.ranks].map(([id, rank]) => [id.toString(), rank])) : undefined;
    // Passed as a function, so the setting is read at each placement and not fixed when the page
    // opens.
    return new RankQuestionModel(field.options, positions, () => AppSettings.fastFill);
  });
  useLayoutEffect(() => {
    // Options still in the pool get no entry: slots A, empty, B give A 1 and B 3.
    installAnswer(fill, () => {
      const answer = new RankAnswer();
      for (const [option, position] of model.positions()) answer.ranks.set(option.value, position);
      return answer;
    });
    // After a change the model calls one of the two: the second when fast fill is on and every
    // slot is full, otherwise the first.
    return model.follow(
      () => void fill.validateAnswer(),
      () => void fill.nextQuestion(),
    );
  }, [fill, field, model]);
  // Called while rendering, which works because it returns at once when the mode is unchanged and
  // doesn't notify listeners. The area below then reads the updated pool in the same pass.
  model.updateRespondentMode(fill.isRespondentMode);
  // Kept in state for a stable identity, as the measuring effect lists it among its dependencies.
  const [slotHeight] = useState(() => (height: number) => {
    model.setSlotHeight(height);
  });
  const [sizes, probe] = useRankSizes(field, slotHeight);
  const [longest] = useState(() => longestName(field.options.map((option) => option.name)).name);
  // The area fills the scroller less the 40 of the message line, so 600 gives 560. Before the
  // scroller exists that would be negative, and the height falls back to one card plus 16.
  return (
    <QuestionWrapper
      field={field}
      isRecording={fill.isAudioRecording}
      showQuestion
      message={
        <Box sx={{ display: 'flex', alignItems: 'center', flex: 1 }}>
          <HintOrError hint={l10n.rank_hint(field.options.length)} />
          <Button
            className="rank-reset"
            onClick={() => {
              // Empties every slot, re-checks the answer and scrolls the slot list back to the
              // top.
              model.clear();
            }}
          >
            {l10n.reset}
          </Button>
        </Box>
      }
      body={(scroller) => (
        <>
          <RankArea model={model} sizes={sizes} height={Math.max(sizes.itemHeight + 16, (scroller?.clientHeight ?? 0) - messageLine)} />
          <Box
            ref={probe}
            aria-hidden
            sx={{ position: 'absolute', visibility: 'hidden', width: sizes.itemWidth - 28, overflowWrap: 'anywhere' }}
          >
            {longest}
          </Box>
        </>
      )}
    />
  );
}

// The state of a rank page: one numbered slot per option, the pool of options not yet placed, and while a
// drag hovers over a slot, the preview of where every option would end up.
import type { RankOption } from '@quenlo/interview';
import { ChangeNotifier } from '../../../base/change_notifier.ts';

type Slot = RankOption | undefined;

/** The slot list as one scrolls it: its offset, its viewport, and a smooth move to an offset. */
export interface SlotScroller {
  readonly offset: number;
  readonly viewport: number;
  animateTo(offset: number): void;
}

/** `slots` with `option` taken out and an empty slot added at the end, so the options below move up. */
function without(slots: readonly Slot[], option: RankOption): Slot[] {
  const at = slots.indexOf(option);
  if (at < 0) return [...slots];
  return [...slots.toSpliced(at, 1), undefined];
}

/** `option` inserted at `index`; the first empty slot from `index` on gives way, else the last slot. */
function insertAt(slots: readonly Slot[], option: Slot, index: number): Slot[] {
  const out = [...slots];
  out.splice(index, 0, option);
  const free = out.indexOf(undefined, index + 1);
  out.splice(free < 0 ? out.length - 1 : free, 1);
  return out;
}

export class RankQuestionModel extends ChangeNotifier {
  private readonly options: readonly RankOption[];
  private slots: Slot[];
  candidates: readonly RankOption[] = [];
  respondentMode = false;
  draggedOption: RankOption | undefined;
  hoverIndex: number | undefined;
  preview: Slot[] | undefined;
  private isDragging = false;
  slotHeight = 0;
  scroller: SlotScroller | undefined;
  onChange: (() => void) | undefined;
  onFastFill: (() => void) | undefined;

  /** `stored` maps option ids (as text) to positions from 1; positions outside the slots are ignored. */
  constructor(
    options: readonly RankOption[],
    stored: ReadonlyMap<string, number> | undefined,
    private readonly fastFill: () => boolean,
  ) {
    super();
    this.options = options;
    this.slots = options.map(() => undefined);
    if (stored !== undefined)
      for (const option of options) {
        const position = stored.get(option.value.toString());
        if (position !== undefined && position >= 1 && position <= options.length) this.slots[position - 1] = option;
      }
    this.updateOptions();
  }

  get slotCount(): number {
    return this.options.length;
  }

  get length(): number {
    return this.options.length;
  }

  /** The slots as shown: the preview during a drag, else the placed options. */
  get order(): readonly Slot[] {
    return this.preview ?? this.slots;
  }

  get dragging(): boolean {
    return this.isDragging;
  }

  /** A drag starts or ends; its end, dropped or cancelled, clears the preview. */
  setDragging(on: boolean): void {
    this.isDragging = on;
    if (!on) {
      this.hoverIndex = undefined;
      this.draggedOption = undefined;
      this.updateOptions();
    }
    this.notifyListeners();
  }

  /** Binds the answer's re-check and the move to the next question; returns the call that unbinds them. */
  follow(onChange: () => void, onFastFill: () => void): () => void {
    this.onChange = onChange;
    this.onFastFill = onFastFill;
    return () => {
      this.onChange = undefined;
      this.onFastFill = undefined;
    };
  }

  /** The slot list to scroll; returns the call that lets it go. */
  attachScroller(scroller: SlotScroller): () => void {
    this.scroller = scroller;
    return () => {
      if (this.scroller === scroller) this.scroller = undefined;
    };
  }

  /** The pool and the preview follow the slots. Moving on is left to the placing operations. */
  updateOptions(): void {
    this.candidates = this.options.filter((option) => !this.slots.includes(option) && (!this.respondentMode || option.showRespondent));
    const dragged = this.draggedOption;
    const hover = this.hoverIndex;
    if (dragged === undefined && hover === undefined) this.preview = undefined;
    else {
      let shown = dragged === undefined ? [...this.slots] : without(this.slots, dragged);
      if (hover !== undefined && shown[hover] !== undefined) shown = insertAt(shown, undefined, hover);
      this.preview = shown;
    }
  }

  updateRespondentMode(on: boolean): void {
    if (on === this.respondentMode) return;
    this.respondentMode = on;
    this.updateOptions();
  }

  put(option: RankOption, index: number): void {
    let slots = without(this.slots, option);
    if (slots[index] === undefined) slots[index] = option;
    else slots = insertAt(slots, option, index);
    this.slots = slots;
    this.endHover();
    this.placed(true);
  }

  /** Into the first free slot; nothing when every slot is taken. */
  fastPut(option: RankOption): void {
    const free = this.slots.indexOf(undefined);
    if (free >= 0 && !this.slots.includes(option)) this.slots[free] = option;
    this.placed(true);
  }

  /** Back to the pool; the options below move up. */
  drop(option: RankOption): void {
    this.slots = without(this.slots, option);
    this.endHover();
    this.placed(false);
  }

  clear(): void {
    this.slots = this.options.map(() => undefined);
    this.updateOptions();
    this.answerChanged();
    this.scroller?.animateTo(0);
    this.notifyListeners();
  }

  test(option: RankOption, index: number): void {
    if (this.draggedOption === option && this.hoverIndex === index) return;
    this.draggedOption = option;
    this.hoverIndex = index;
    this.updateOptions();
    this.notifyListeners();
  }

  clearTest(): void {
    this.hoverIndex = undefined;
    this.updateOptions();
    this.notifyListeners();
  }

  setSlotHeight(height: number): void {
    this.slotHeight = height;
  }

  /** Scrolls the slot list so that the first free slot comes into view. */
  scrollToFirstEmpty(): void {
    const free = this.slots.indexOf(undefined);
    const scroller = this.scroller;
    if (free < 0 || scroller === undefined) return;
    const beyond = (free + 1) * (this.slotHeight + 16) - (scroller.offset + scroller.viewport);
    if (beyond > 0) scroller.animateTo(scroller.offset + beyond + 8);
  }

  /** Every occupied slot of what is shown, in slot order, with its position from 1. */
  positions(): [RankOption, number][] {
    const out: [RankOption, number][] = [];
    this.order.forEach((option, index) => {
      if (option !== undefined) out.push([option, index + 1]);
    });
    return out;
  }

  /** A drop settles the preview, so that the re-check or the move on that follows sees what was placed. */
  private endHover(): void {
    this.draggedOption = undefined;
    this.hoverIndex = undefined;
  }

  private placed(scroll: boolean): void {
    this.updateOptions();
    this.answerChanged();
    if (scroll) this.scrollToFirstEmpty();
    this.notifyListeners();
  }

  /** A placing operation finished: move on when every slot is full and fast fill is on, else re-check. */
  private answerChanged(): void {
    if (this.fastFill() && !this.slots.includes(undefined)) this.onFastFill?.();
    else this.onChange?.();
  }
}

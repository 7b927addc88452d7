// The state of a rank-percent page: a share from 0 per option, its input's text, the running total, and the
// two snaps that help a slider land the total on exactly 100.
import { ChangeNotifier } from '../../../base/change_notifier.ts';

export interface OptionState {
  value: number;
  /** The number input's text. */
  text: string;
}

/** A slider movement that ends this soon after its start counts as a tap. */
export const tapMs = 200;
/** How long a slider stays put after a slide has brought the total to 100. */
export const lockMs = 500;

/** The input's text read as a whole number; 0 when it reads as none. */
export function readPercent(text: string): number {
  return /^[0-9]+$/.test(text) ? Number(text) : 0;
}

/** Only digits, at most three. */
export function filterPercent(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, 3);
}

export class RankPercentQuestionModel extends ChangeNotifier {
  readonly states = new Map<string, OptionState>();
  dragStart: number | undefined;
  onChange: (() => void) | undefined;
  private readonly locks = new Map<string, number>();

  /** Times are the events' own time stamps, in milliseconds. */
  constructor(ids: readonly string[]) {
    super();
    for (const id of ids) this.states.set(id, { value: 0, text: '0' });
  }

  get sum(): number {
    let total = 0;
    for (const state of this.states.values()) total += state.value;
    return total;
  }

  /** The options holding 1 or more. */
  get count(): number {
    let above = 0;
    for (const state of this.states.values()) if (state.value >= 1) above++;
    return above;
  }

  /** Binds the answer's re-check; returns the call that unbinds it. */
  follow(onChange: () => void): () => void {
    this.onChange = onChange;
    return () => {
      this.onChange = undefined;
    };
  }

  getValue(id: string): OptionState {
    const state = this.states.get(id);
    if (state === undefined) throw new RangeError(`No option ${id} on this page`);
    return state;
  }

  /** A value from the slider or a stored answer: the input follows, and the answer is re-checked. */
  setValue(id: string, value: number): void {
    this.getValue(id);
    this.states.set(id, { value, text: String(value) });
    this.notifyListeners();
    this.onChange?.();
  }

  /** Typing: the value follows the text without a re-check. */
  setText(id: string, text: string): void {
    const state = this.getValue(id);
    const kept = filterPercent(text);
    const value = readPercent(kept);
    if (kept === state.text && value === state.value) return;
    this.states.set(id, { value, text: kept });
    this.notifyListeners();
  }

  startSlide(at: number): void {
    this.dragStart = at;
  }

  /** A slider's move to `position`, ignored while its lock runs; reaching 100 with two options set locks it. */
  slide(id: string, position: number, at: number): void {
    const until = this.locks.get(id);
    if (until !== undefined && at < until) return;
    const value = Math.sign(position) * Math.round(Math.abs(position));
    if (value === this.getValue(id).value) return;
    this.setValue(id, value);
    if (this.sum === 100 && this.count > 1) this.locks.set(id, at + lockMs);
  }

  /** The movement's end: a quick tap near 100 tops the total up or down to 100 through this option, never below 0 nor above 100. */
  endSlide(id: string, at: number): void {
    const started = this.dragStart;
    this.dragStart = undefined;
    if (started === undefined || at - started >= tapMs || this.count <= 1) return;
    const sum = this.sum;
    if (sum < 95 || sum > 104) return;
    const value = this.getValue(id).value;
    const snapped = Math.min(100, Math.max(0, value + 100 - sum));
    if (snapped !== value) this.setValue(id, snapped);
  }
}

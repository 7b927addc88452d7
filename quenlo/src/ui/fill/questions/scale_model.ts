// The scale page's working state: the number chosen (or none), the difficult-to-answer box and the number
// box's text, with the one way a number is set, and the sizes the page is laid out by.
import { ScaleType } from '@quenlo/interview';
import { ChangeNotifier } from '../../../base/change_notifier.ts';

/** The nearest whole number, halves away from zero (-2.5 gives -3, where `Math.round` gives -2). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** A whole number as the number box may hold it: digits with an optional sign; anything else is none. */
export function parseWhole(text: string): number | undefined {
  return /^[-+]?\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

/** What the number box keeps of a typed text: "-" and digits, at most four. */
export function filterScaleText(text: string): string {
  return text.replace(/[^-0-9]/g, '').slice(0, 4);
}

export class ScaleQuestionModel extends ChangeNotifier {
  private _value: number | undefined;
  private _skipped = false;
  private _text = '';
  private list: readonly number[] | undefined;
  /** The live re-check; set by the page once the stored answer is restored. */
  onChange: (() => void) | undefined;
  /** The step to the next question. */
  onComplete: (() => void) | undefined;

  constructor(
    readonly scaleType: ScaleType,
    readonly minValue: number,
    readonly maxValue: number,
    private readonly fastFill: () => boolean,
  ) {
    super();
  }

  get value(): number | undefined {
    return this._value;
  }

  set value(value: number | undefined) {
    this.setValue(value, true);
  }

  /** The difficult-to-answer box is checked. */
  get skipped(): boolean {
    return this._skipped;
  }

  /** The number box's text. */
  get text(): string {
    return this._text;
  }

  get length(): number {
    return this.maxValue - this.minValue + 1;
  }

  get values(): readonly number[] {
    this.list ??= Array.from({ length: Math.max(0, this.length) }, (_, i) => this.minValue + i);
    return this.list;
  }

  get dashCount(): number {
    return Math.min(this.maxValue - this.minValue, 11);
  }

  get inRange(): boolean {
    return this._value !== undefined && this._value >= this.minValue && this._value <= this.maxValue;
  }

  /** Where the slider's thumb stands: the value when it is on the scale, else the middle. */
  get sliderPosition(): number {
    return this.inRange ? this._value! : (this.minValue + this.maxValue) / 2;
  }

  /** Takes the page's steps for every change from now on; returns the call that drops them. */
  follow(onChange: () => void, onComplete: () => void): () => void {
    this.onChange = onChange;
    this.onComplete = onComplete;
    return () => {
      this.onChange = undefined;
      this.onComplete = undefined;
    };
  }

  /** The single way a number is set; on the normal scale with fast fill it moves on. */
  setValue(value: number | undefined, updateText: boolean): void {
    this._value = value;
    this._skipped = false;
    const text = value === undefined ? '' : String(value);
    if (updateText && this._text !== text) this._text = text;
    this.notifyListeners();
    if (this.fastFill() && this.scaleType === ScaleType.normal) this.onComplete?.();
    else this.onChange?.();
  }

  /** The number box's change: its text kept as typed, the number it reads as (none when it is none). */
  tryParseValue(text: string): void {
    this._text = text;
    this.setValue(parseWhole(text), false);
  }

  /** Empties the choice and the box; with fast fill this moves on on both forms. */
  clearValue(): void {
    this._value = undefined;
    this._text = '';
    this.notifyListeners();
    if (this.fastFill()) this.onComplete?.();
    else this.onChange?.();
  }

  /** The difficult-to-answer box: checking empties the choice, unchecking picks the scale's minimum. */
  setSkipped(checked: boolean): void {
    if (checked) {
      this._skipped = true;
      this.clearValue();
    } else {
      this._skipped = false;
      this.setValue(this.minValue, true);
    }
  }

  /** The stored answer, with nothing said: none restores as the checked box. */
  restore(value: number | undefined): void {
    if (value === undefined) this._skipped = true;
    else {
      this._value = value;
      this._text = String(value);
    }
  }
}

/** The button side s and the scale's width B for n numbers on a screen `width` wide. */
export function scaleMeasures(width: number, count: number): { itemSize: number; scaleWidth: number } {
  if (width >= 54 * count) return { itemSize: 50, scaleWidth: 54 * count };
  return { itemSize: Math.max(width / count - 4, 8), scaleWidth: width };
}

/** The tick labels' box width t in a slider column `columnWidth` wide, and which numbers they show. */
export function tickLayout(columnWidth: number, minValue: number, maxValue: number): { step: number; labels: readonly number[] } {
  const count = maxValue - minValue + 1;
  if (count > 11) return { step: 48, labels: [minValue, maxValue] };
  const step = Math.min((columnWidth - 48) / Math.max(maxValue - minValue, 1), 48);
  return { step, labels: Array.from({ length: Math.max(0, count) }, (_, i) => minValue + i) };
}

/** Numeric entry: one number typed in, with decimal places, sign rule, bounds and unit. */
import type { JsonObject } from '../../utils/json.ts';
import type { JsonReader } from '../../utils/json_reader.ts';
import { type Num, isReal, numValue, parseInt10, parseNum, real } from '../../utils/numbers.ts';
import { type Element, firstChildNamed, innerText, xmlBool } from '../../utils/xml_reader.ts';
import { DigitalAnswer } from '../answers.ts';
import { putIfSet } from '../common.ts';
import { Field, FieldType, registerFieldKind } from '../field.ts';

// The widest fixed-point text the number formatter can produce.
const MAX_FRACTION_DIGITS = 100;

export class DigitalField extends Field {
  /** Digits allowed after the decimal point; 0 allows whole numbers only. */
  decimalPlaces = 0;
  /** Unit shown after the number. */
  units: string | undefined;
  allowNegative = false;
  /** Inclusive lower bound; whole or real as it was read. */
  min: Num | undefined;
  /** Inclusive upper bound; whole or real as it was read. */
  max: Num | undefined;

  /** The lower bound as shown in hints and messages; undefined while there is none. */
  get minText(): string | undefined {
    return this.min === undefined ? undefined : this.boundText(this.min);
  }

  /** The upper bound as shown in hints and messages; undefined while there is none. */
  get maxText(): string | undefined {
    return this.max === undefined ? undefined : this.boundText(this.max);
  }

  // A real bound shows the field's decimal places, without a fraction of zeros
  // only ("10.00" is 10, "10.50" stays).
  private boundText(bound: Num): string {
    if (!isReal(bound)) return String(bound);
    const digits = Math.min(Math.max(this.decimalPlaces, 0), MAX_FRACTION_DIGITS);
    return bound.value.toFixed(digits).replace(/\.0+$/, '');
  }

  protected override fillExtraFields(element: Element): void {
    const isFloat = firstChildNamed(element, 'IsFloat');
    if (isFloat !== undefined && xmlBool(isFloat)) {
      const cdas = firstChildNamed(element, 'CDAS');
      this.decimalPlaces = (cdas === undefined ? undefined : parseInt10(innerText(cdas))) ?? 1;
    }
    const units = firstChildNamed(element, 'Units');
    this.units = units === undefined ? undefined : innerText(units);
    const allowNegative = firstChildNamed(element, 'AllowNegative');
    this.allowNegative = allowNegative !== undefined && xmlBool(allowNegative);
    this.min = this.readBound(firstChildNamed(element, 'DMin'));
    this.max = this.readBound(firstChildNamed(element, 'DMax'));
  }

  // With decimal places a bound is real (a decimal comma is accepted), else whole.
  private readBound(element: Element | undefined): Num | undefined {
    if (element === undefined) return undefined;
    const text = innerText(element);
    if (this.decimalPlaces === 0) return parseInt10(text);
    const n = parseNum(text.replaceAll(',', '.'));
    return n === undefined ? undefined : real(numValue(n));
  }

  /** A prefilled value; a text that is no number is taken as nothing entered. */
  override tryParseValue(text: string): DigitalAnswer | undefined {
    const read = this.readPrefill(text);
    return read === undefined ? undefined : new DigitalAnswer(read.value);
  }

  /**
   * A prefilled text as a number: `{ value }` to take (no value: nothing was
   * entered), undefined to refuse. A decimal comma is accepted; fraction
   * digits beyond the field's decimal places are dropped, not rounded.
   */
  private readPrefill(text: string): { value: Num | undefined } | undefined {
    let normal = text.replaceAll(',', '.');
    if (this.decimalPlaces > 0) normal = dropExtraFractionDigits(normal, this.decimalPlaces);
    const value = parseNum(normal);
    if (value === undefined) return { value: undefined };
    const v = numValue(value);
    if (v < 0 && !this.allowNegative) return undefined;
    if (this.decimalPlaces === 0 && isReal(value)) return undefined;
    if (this.min !== undefined && v < numValue(this.min)) return undefined;
    if (this.max !== undefined && v > numValue(this.max)) return undefined;
    return { value };
  }

  override readJson(r: JsonReader): void {
    super.readJson(r);
    this.decimalPlaces = r.optInt('decimalPlaces') ?? 0;
    this.units = r.optString('units');
    this.allowNegative = r.optBool('allowNegative') ?? false;
    this.min = r.optNum('min');
    this.max = r.optNum('max');
  }

  override toJson(): JsonObject {
    const json = super.toJson();
    json.set('decimalPlaces', this.decimalPlaces);
    putIfSet(json, 'units', this.units);
    json.set('allowNegative', this.allowNegative);
    putIfSet(json, 'min', this.min);
    putIfSet(json, 'max', this.max);
    return json;
  }
}

// Only the digits of the fraction are cut: whatever follows them stays, so a
// text that is no number ("12.3456abc") does not turn into one by the cut.
function dropExtraFractionDigits(text: string, places: number): string {
  const point = text.indexOf('.');
  if (point < 0) return text;
  let end = point + 1;
  while (end < text.length && text.charCodeAt(end) >= 0x30 && text.charCodeAt(end) <= 0x39) end++;
  const keep = Math.min(end, point + 1 + places);
  return text.slice(0, keep) + text.slice(end);
}

registerFieldKind([FieldType.digital], (type) => new DigitalField(type));

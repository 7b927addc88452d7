/** Scale question: one whole number from `minValue` to `maxValue`, with labels at the ends and between. */
import type { JsonObject } from '../../utils/json.ts';
import type { JsonReader } from '../../utils/json_reader.ts';
import { parseInt10 } from '../../utils/numbers.ts';
import { type Element, firstChildNamed, innerText, xmlInt } from '../../utils/xml_reader.ts';
import { ScaleAnswer } from '../answers.ts';
import { putIfSet } from '../common.ts';
import { Field, FieldType, type TextSubstituter, registerFieldKind } from '../field.ts';
import { requireMembers } from '../record_members.ts';
import { TemplateError } from '../template_error.ts';

/** Layout of a scale on the question screens; the engine only keeps it. */
export enum ScaleType {
  normal = 'normal',
  extended = 'extended',
}

const SCALE_TYPES: readonly ScaleType[] = [ScaleType.normal, ScaleType.extended];
const SCALE_TYPE_BY_NAME = new Map<string, ScaleType>(SCALE_TYPES.map((t) => [t, t]));

/** The text form of a scale type ("ScaleType.extended"). */
export function scaleTypeToString(type: ScaleType): string {
  return `ScaleType.${type}`;
}

/** A stored "scaleType" that names no scale type. */
export class UnknownScaleTypeError extends TemplateError {
  override readonly name = 'UnknownScaleTypeError';
}

// The template XML names the type in lower case; any other spelling,
// "Extended" included, is the normal scale.
function getScaleType(text: string): ScaleType {
  return SCALE_TYPES.find((t) => scaleTypeToString(t).toLowerCase() === `scaletype.${text}`) ?? ScaleType.normal;
}

export class ScaleField extends Field {
  declare scaleType: ScaleType;
  /** Lowest value, inclusive. */
  declare minValue: number;
  /** Highest value, inclusive. */
  declare maxValue: number;
  /** Text at the low end. */
  labelMin: string | undefined;
  /** Text at the high end. */
  labelMax: string | undefined;
  labelM1: string | undefined;
  labelM2: string | undefined;
  labelM3: string | undefined;

  protected override fillExtraFields(element: Element): void {
    const type = firstChildNamed(element, 'ScaleType');
    this.scaleType = type === undefined ? ScaleType.normal : getScaleType(innerText(type));
    this.minValue = wholeOrZero(firstChildNamed(element, 'ScaleFrom'));
    this.maxValue = wholeOrZero(firstChildNamed(element, 'Scale'));
    this.labelMin = optionalText(firstChildNamed(element, 'ScaleLabel1'));
    this.labelMax = optionalText(firstChildNamed(element, 'ScaleLabel2'));
    this.labelM1 = optionalText(firstChildNamed(element, 'ScaleLabelM1'));
    this.labelM2 = optionalText(firstChildNamed(element, 'ScaleLabelM2'));
    this.labelM3 = optionalText(firstChildNamed(element, 'ScaleLabelM3'));
  }

  override readJson(r: JsonReader): void {
    super.readJson(r);
    const name = r.optString('scaleType');
    const type = name === undefined ? ScaleType.normal : SCALE_TYPE_BY_NAME.get(name);
    if (type === undefined) throw new UnknownScaleTypeError(`${r.record}.scaleType: "${name}" is not a scale type`);
    this.scaleType = type;
    this.minValue = r.optInt('minValue') ?? 0;
    this.maxValue = r.optInt('maxValue') ?? 0;
    this.labelMin = r.optString('labelMin');
    this.labelMax = r.optString('labelMax');
    this.labelM1 = r.optString('labelM1');
    this.labelM2 = r.optString('labelM2');
    this.labelM3 = r.optString('labelM3');
  }

  override toJson(): JsonObject {
    const json = super.toJson();
    json.set('scaleType', this.scaleType);
    json.set('minValue', this.minValue);
    json.set('maxValue', this.maxValue);
    putIfSet(json, 'labelMin', this.labelMin);
    putIfSet(json, 'labelMax', this.labelMax);
    putIfSet(json, 'labelM1', this.labelM1);
    putIfSet(json, 'labelM2', this.labelM2);
    putIfSet(json, 'labelM3', this.labelM3);
    return json;
  }

  override makeSubstitutions(manager: TextSubstituter): void {
    super.makeSubstitutions(manager);
    this.labelMin = manager.replace(this.labelMin, false);
    this.labelMax = manager.replace(this.labelMax, false);
    this.labelM1 = manager.replace(this.labelM1, false);
    this.labelM2 = manager.replace(this.labelM2, false);
    this.labelM3 = manager.replace(this.labelM3, false);
  }

  /**
   * A prefilled whole number on the scale; a text that is no number gives an
   * answer without value (so a field that needs no answer passes), a number
   * off the scale gives none.
   */
  override tryParseValue(text: string): ScaleAnswer | undefined {
    const value = parseInt10(text);
    if (value === undefined) return new ScaleAnswer();
    return value >= this.minValue && value <= this.maxValue ? new ScaleAnswer(value) : undefined;
  }
}

requireMembers(ScaleField, 'ScaleField', ['scaleType', 'minValue', 'maxValue']);

function wholeOrZero(element: Element | undefined): number {
  return element === undefined ? 0 : xmlInt(element);
}

function optionalText(element: Element | undefined): string | undefined {
  return element === undefined ? undefined : innerText(element);
}

registerFieldKind([FieldType.scale], (type) => new ScaleField(type));

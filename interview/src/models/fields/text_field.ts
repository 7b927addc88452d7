/** Free-text question: length bounds, an optional answer pattern, barcode entry. */
import type { JsonObject } from '../../utils/json.ts';
import type { JsonReader } from '../../utils/json_reader.ts';
import { parseInt10 } from '../../utils/numbers.ts';
import { type Element, firstChildNamed, innerText, xmlBool } from '../../utils/xml_reader.ts';
import { TextAnswer } from '../answers.ts';
import { TemplateFormatError, putIfSet } from '../common.ts';
import { Field, FieldType, registerFieldKind } from '../field.ts';
import { requireMembers } from '../record_members.ts';
import { TemplateError } from '../template_error.ts';

/** A text field's answer pattern that the regular-expression engine refuses. */
export class TextPatternError extends TemplateError {
  override readonly name = 'TextPatternError';
  constructor(
    readonly pattern: string,
    options?: ErrorOptions,
  ) {
    super(`The answer pattern does not compile: ${JSON.stringify(pattern)}`, options);
  }
}

const LEADING_QUOTES = /^"+/;
const TRAILING_QUOTES = /"+$/;

export class TextField extends Field {
  /** Least answer length in UTF-16 code units; 0 sets no lower bound. */
  declare textLengthMin: number;
  /** Greatest answer length in UTF-16 code units; 0 or less sets no upper bound. */
  declare textLengthMax: number;
  /** The answer must match `regexp`. */
  isRegexpEnabled = false;
  /** The answer pattern, kept as written; compiled only when used (`compileRegexp`). */
  regexp: string | null = null;
  /** Shown when the pattern does not match; null leaves the engine's own message. */
  regexpMessage: string | null = null;
  /** The question offers filling the answer by scanning a barcode. */
  scanBarCode = false;
  private _compiled: { readonly source: string; readonly regexp: RegExp } | undefined;

  /**
   * The answer pattern as it is applied: case-sensitive, `^` and `$` at the
   * ends of the whole text only, searched anywhere in the answer. Undefined
   * without a pattern. Reading a template never compiles the pattern, so a
   * broken one fails here, with `TextPatternError`, and not the template.
   * The result has no global flag and keeps no state between searches.
   */
  compileRegexp(): RegExp | undefined {
    const source = this.regexp;
    if (source === null) return undefined;
    // A script may change the pattern at run time: the cache follows the text.
    if (this._compiled?.source !== source) {
      let regexp: RegExp;
      try {
        regexp = new RegExp(source);
      } catch (error) {
        throw new TextPatternError(source, { cause: error });
      }
      this._compiled = { source, regexp };
    }
    return this._compiled.regexp;
  }

  protected override fillExtraFields(element: Element): void {
    this.textLengthMin = requiredWhole(element, 'TextLengthMin');
    this.textLengthMax = requiredWhole(element, 'TextLengthMax');
    const scan = firstChildNamed(element, 'ScanBarcode');
    this.scanBarCode = scan !== undefined && xmlBool(scan);
    const group = firstChildNamed(element, 'Regexp');
    const enabled = group === undefined ? undefined : firstChildNamed(group, 'Enabled');
    const message = group === undefined ? undefined : firstChildNamed(group, 'Message');
    const text = group === undefined ? undefined : firstChildNamed(group, 'Text');
    this.isRegexpEnabled = enabled !== undefined && xmlBool(enabled);
    this.regexpMessage = message === undefined ? null : innerText(message);
    this.regexp = text === undefined ? null : innerText(text);
  }

  override readJson(r: JsonReader): void {
    super.readJson(r);
    this.textLengthMin = r.optInt('textLengthMin') ?? 0;
    this.textLengthMax = r.optInt('textLengthMax') ?? 0;
    this.isRegexpEnabled = r.optBool('isRegexpEnabled') ?? false;
    this.regexp = r.optString('regexp') ?? null;
    this.regexpMessage = r.optString('regexpMessage') ?? null;
    this.scanBarCode = r.optBool('scanBarCode') ?? false;
  }

  override toJson(): JsonObject {
    const json = super.toJson();
    json.set('textLengthMin', this.textLengthMin);
    json.set('textLengthMax', this.textLengthMax);
    json.set('isRegexpEnabled', this.isRegexpEnabled);
    putIfSet(json, 'regexp', this.regexp ?? undefined);
    putIfSet(json, 'regexpMessage', this.regexpMessage ?? undefined);
    json.set('scanBarCode', this.scanBarCode);
    return json;
  }

  /**
   * A prefilled text without the runs of double quotes that enclose it, cut
   * to the greatest length. Always an answer: validation judges it later.
   */
  override tryParseValue(text: string): TextAnswer {
    let value = text.replace(LEADING_QUOTES, '').replace(TRAILING_QUOTES, '');
    const max = this.textLengthMax;
    if (max > 0 && value.length > max) value = cutCodeUnits(value, max);
    return new TextAnswer(value);
  }
}

requireMembers(TextField, 'TextField', ['textLengthMin', 'textLengthMax']);

/** A whole number the field cannot do without; its absence breaks the template. */
function requiredWhole(element: Element, name: string): number {
  const child = firstChildNamed(element, name);
  if (child === undefined) throw new TemplateFormatError(`A text field without ${name}`);
  const value = parseInt10(innerText(child));
  if (value === undefined)
    throw new TemplateFormatError(`A text field whose ${name} is no whole number: ${JSON.stringify(innerText(child))}`);
  return value;
}

// The first `max` code units, but never half of a surrogate pair: a lone
// high surrogate would turn into a replacement character in every stored form.
function cutCodeUnits(text: string, max: number): string {
  const last = text.charCodeAt(max - 1);
  const next = text.charCodeAt(max);
  const splitsPair = last >= 0xd800 && last <= 0xdbff && next >= 0xdc00 && next <= 0xdfff;
  return text.slice(0, splitsPair ? max - 1 : max);
}

registerFieldKind([FieldType.text], (type) => new TextField(type));

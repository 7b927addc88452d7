/**
 * The plain JSON views that template scripts get of the current question
 * (`question`) and of answers (`answer`, `getAnswer`). Their member names,
 * capitals included, and their order are a contract with every script.
 *
 * Views are built from ordered entries and written with the engine's JSON
 * writer: object keys such as "1" and "10" keep their place, and a real bound
 * keeps its fraction (a real 5 is written 5.0).
 */
import { type Answer, AnswerKind, type CheckAnswer, type NetAnswer, type RankAnswer } from '../models/answers.ts';
import type { Media } from '../models/common.ts';
import type { Field } from '../models/field.ts';
import { CheckField, RelatedField } from '../models/fields/check_field.ts';
import { DigitalField } from '../models/fields/digital_field.ts';
import { NetField } from '../models/fields/net_field.ts';
import { NumberField } from '../models/fields/number_field.ts';
import { RankField } from '../models/fields/rank_field.ts';
import { ScaleField, scaleTypeToString } from '../models/fields/scale_field.ts';
import { TextField } from '../models/fields/text_field.ts';
import { type JsonObject, type JsonValue, jsonObject, stringifyJson } from '../utils/json.ts';
import { interviewLogger } from '../utils/logger.ts';

// ------------------------------------------------------------ question views

type FieldConverter = (field: Field) => JsonObject;

/** The five members every question view begins with. */
function genericFieldView(field: Field): JsonObject {
  return jsonObject([
    ['Code', field.questionCode],
    ['Label', field.label],
    ['RichLabel', field.richLabel ?? null],
    ['Comment', field.comment],
    ['RichComment', field.richComment ?? null],
  ]);
}

/** The generic members followed by the kind's own. */
function withGeneric(field: Field, own: Iterable<readonly [string, JsonValue]>): JsonObject {
  const view = genericFieldView(field);
  for (const [key, value] of own) view.set(key, value);
  return view;
}

function textFieldView(field: TextField): JsonObject {
  return withGeneric(field, [
    ['Min', field.textLengthMin],
    ['Max', field.textLengthMax],
    ['RegexpEnabled', field.isRegexpEnabled],
    ['Regexp', field.regexp],
    ['RegexpMessage', field.regexpMessage],
  ]);
}

function checkFieldView(field: CheckField): JsonObject {
  const options = optionMap(field.options, (o) => [
    ['Label', o.name],
    ['PreChecked', o.isPreChecked],
    ['Other', o.isOther],
    ['ShowRespondent', o.showRespondent],
    ['Excluder', o.isExcluder],
    ['Finisher', o.isFinisher],
  ]);
  return withGeneric(field, [
    ['Min', field.min],
    ['Max', field.max],
    ['Options', options],
  ]);
}

function numberFieldView(field: NumberField): JsonObject {
  const options = optionMap(field.options, (o) => [
    ['Label', o.name],
    ['From', o.from ?? null],
    ['To', o.to ?? null],
    ['Exact', o.isExact],
    ['Decline', o.isDecline],
    ['ShowRespondent', o.showRespondent],
    ['Finisher', o.isFinisher],
  ]);
  return withGeneric(field, [['Options', options]]);
}

function digitalFieldView(field: DigitalField): JsonObject {
  return withGeneric(field, [
    ['AllowNegative', field.allowNegative],
    ['DecimalPlaces', field.decimalPlaces],
    ['Max', field.max ?? null],
    ['Min', field.min ?? null],
    ['Units', field.units ?? null],
  ]);
}

function rankFieldView(field: RankField): JsonObject {
  const options = optionMap(field.options, (o) => [
    ['Label', o.name],
    ['ShowRespondent', o.showRespondent],
  ]);
  return withGeneric(field, [
    ['Percent', field.percentDistribution],
    ['Options', options],
  ]);
}

function scaleFieldView(field: ScaleField): JsonObject {
  return withGeneric(field, [
    ['ScaleType', scaleTypeToString(field.scaleType)],
    ['Min', field.minValue],
    ['Max', field.maxValue],
    ['LabelMin', field.labelMin ?? null],
    ['LabelMax', field.labelMax ?? null],
    ['LabelM1', field.labelM1 ?? null],
    ['LabelM2', field.labelM2 ?? null],
    ['LabelM3', field.labelM3 ?? null],
  ]);
}

function netFieldView(field: NetField): JsonObject {
  const rows: JsonValue[] = [...field.rows.values()].map((row) =>
    jsonObject([
      ['Native', row.nativeName],
      ['Label', row.name],
      ['Min', row.min],
      ['Max', row.max],
      ['Other', row.isOther],
      ['OtherMin', row.otherMin],
      ['OtherMax', row.otherMax],
      ['OtherNumber', row.otherNumber],
      ['Values', [...row.values]],
      ['Media', mediaList(row.media)],
    ]),
  );
  // Columns carry no id and no code: scripts address them by position.
  const columns: JsonValue[] = [...field.columns.values()].map((column) =>
    jsonObject([
      ['Label', column.name],
      ['Other', column.isOther],
      ['OtherMin', column.otherMin],
      ['OtherMax', column.otherMax],
      ['OtherNumber', column.otherNumber],
      ['Media', mediaList(column.media)],
    ]),
  );
  return withGeneric(field, [
    ['Rows', rows],
    ['Columns', columns],
  ]);
}

/**
 * Options keyed by native name in the field's order; a later option of the
 * same code replaces the earlier one's value in the earlier one's place.
 */
function optionMap<T extends { readonly nativeName: string }>(
  options: readonly T[],
  members: (option: T) => Iterable<readonly [string, JsonValue]>,
): JsonObject {
  const map: JsonObject = new Map();
  for (const option of options) map.set(option.nativeName, jsonObject(members(option)));
  return map;
}

function mediaList(media: readonly Media[] | undefined): JsonValue[] {
  return (media ?? []).map((m) =>
    jsonObject([
      ['Name', m.name ?? null],
      ['Type', m.mediaType ?? null],
    ]),
  );
}

/** Converter of one field class; `kind` is the exact class it serves. */
function converter<T extends Field>(kind: abstract new (...args: never[]) => T, view: (field: T) => JsonObject): [unknown, FieldConverter] {
  return [kind, (field) => view(field as T)];
}

// By exact class: a kind that extends another is not served by its base's
// converter unless it is listed itself.
const fieldConverters = new Map<unknown, FieldConverter>([
  converter(TextField, textFieldView),
  converter(CheckField, checkFieldView),
  converter(RelatedField, checkFieldView),
  converter(NumberField, numberFieldView),
  converter(DigitalField, digitalFieldView),
  converter(ScaleField, scaleFieldView),
  converter(RankField, rankFieldView),
  converter(NetField, netFieldView),
]);

/** The question view of a field as an ordered JSON object. */
export function fieldScriptView(field: Field): JsonObject {
  return (fieldConverters.get(field.constructor) ?? genericFieldView)(field);
}

/** The question view's JSON text. */
export function fieldToScriptJson(field: Field): string {
  return stringifyJson(fieldScriptView(field));
}

// ------------------------------------------------------------ answer views

function checkAnswerView(answer: CheckAnswer): JsonObject {
  const options: JsonObject = new Map();
  const order: JsonValue[] = [];
  for (const id of answer.answerOrder) {
    const option = answer.options.find((o) => o.id.equals(id));
    if (option === undefined) continue;
    const key = option.nativeName ?? option.id.toString();
    options.set(
      key,
      jsonObject([
        ['Name', option.name ?? ''],
        ['Value', option.value ?? ''],
      ]),
    );
    order.push(key);
  }
  return jsonObject([
    ['Options', options],
    ['Order', order],
  ]);
}

function rankAnswerView(answer: RankAnswer): JsonObject {
  const view: JsonObject = new Map();
  for (const [nativeName, id] of answer.codes) {
    view.set(
      nativeName,
      jsonObject([
        ['Name', answer.name.get(id) ?? null],
        ['Value', answer.ranks.get(id) ?? null],
      ]),
    );
  }
  return view;
}

function netAnswerView(answer: NetAnswer): JsonObject {
  const cells: JsonValue[] = [];
  for (const entry of answer.answerOrder) {
    const row = answer.rows.get(entry.rowId);
    const cell = row?.cells.find((c) => c.columnId.equals(entry.columnId));
    if (row === undefined || cell === undefined) {
      interviewLogger.warning('Net answer order contains item with out answer cell');
      continue;
    }
    cells.push(
      jsonObject([
        ['RowName', row.name ?? null],
        ['ColumnName', cell.name ?? null],
        ['RowNativeName', row.nativeName ?? null],
        ['Cell', cell.value ?? null],
        ['Other', cell.other ?? null],
      ]),
    );
  }
  return jsonObject([['Cells', cells]]);
}

/** The answer view of an answer as an ordered JSON object. */
export function answerScriptView(answer: Answer): JsonObject {
  switch (answer.kind) {
    case AnswerKind.check:
      return checkAnswerView(answer);
    case AnswerKind.number:
      return jsonObject([
        ['Native', answer.nativeName ?? null],
        ['RangeNative', answer.rangeNativeName ?? null],
        ['Exact', answer.exact ?? null],
        ['Value', answer.value ?? null],
      ]);
    case AnswerKind.digital:
      return jsonObject([
        ['Value', answer.value ?? null],
        ['Units', answer.units ?? null],
      ]);
    case AnswerKind.rank:
      return rankAnswerView(answer);
    case AnswerKind.scale:
      return jsonObject([['Value', answer.value ?? null]]);
    case AnswerKind.net:
      return netAnswerView(answer);
    case AnswerKind.text:
    case AnswerKind.date:
    case AnswerKind.empty:
      return jsonObject([['Value', answer.format]]);
  }
}

/** The answer view's JSON text. */
export function answerToScriptJson(answer: Answer): string {
  return stringifyJson(answerScriptView(answer));
}

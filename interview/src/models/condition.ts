/**
 * The rule records of a field: show conditions, logical validations and
 * transitions, each a list of `Condition`s, and the integer `Range`.
 */
import type { JsonObject, JsonValue } from '../utils/json.ts';
import { type JsonInput, JsonReader } from '../utils/json_reader.ts';
import {
  type Element,
  childrenNamed,
  descendantsNamed,
  elementChildren,
  hasChildNodes,
  innerText,
  xmlIntOrNone,
} from '../utils/xml_reader.ts';
import { TemplateFormatError, cellsCodec, idListCodec } from './common.ts';
import { ObjectId } from './ids.ts';
import {
  type MemberCodec,
  flag,
  idCodec,
  maybeId,
  member,
  memberRecord,
  recordList,
  textCodec,
  whole,
  wholeOrNone,
} from './record_members.ts';

export class Range {
  constructor(
    readonly from: number,
    readonly to: number,
  ) {}

  static fromJson(json: JsonInput): Range {
    const r = JsonReader.of(json, 'Range');
    return new Range(r.int('from'), r.int('to'));
  }

  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['from', this.from],
      ['to', this.to],
    ]);
  }
}

function rangeFromXml(element: Element): Range {
  let from: number | undefined;
  let to: number | undefined;
  for (const child of elementChildren(element)) {
    if (child.nodeName === 'From') from = xmlIntOrNone(child);
    else if (child.nodeName === 'To') to = xmlIntOrNone(child);
  }
  if (from === undefined || to === undefined) throw new TemplateFormatError('A condition range needs whole From and To values');
  return new Range(from, to);
}

const ranges: MemberCodec<Range[]> = {
  fromXml: (element) => childrenNamed(element, 'Range').map(rangeFromXml),
  read: (r, key) => r.optInputs(key)?.map((v) => Range.fromJson(v)),
  write: (list) => list.map((range) => range.toJson()),
};

const cells = cellsCodec({
  entries: (e) => childrenNamed(e, 'Cell'),
  rowElement: 'RowID',
  withoutRow: 'Condition cell without RowID',
  expected: 'a list',
  columns: (ids) => ids,
});

const CONDITION_MEMBERS = {
  fieldId: member.optional(idCodec, 'FieldId'),
  variableId: member.optional(idCodec, undefined),
  type: member.optional(wholeOrNone, 'TypeCompare'),
  value: member.optional(textCodec, 'ValueCompare'),
  negative: member.optional(flag, 'Negative'),
  values: member.optional(
    idListCodec((e) => descendantsNamed(e, 'Val')),
    'Values',
  ),
  ranges: member.optional(ranges, 'Ranges'),
  min: member.optional(wholeOrNone, 'Min'),
  max: member.optional(wholeOrNone, 'Max'),
  /** Grid cells: row id → column ids. */
  cells: member.nullable(cells, 'Cells'),
};

/** One test of a condition list; every member is optional. */
export class Condition extends memberRecord('Condition', CONDITION_MEMBERS) {}

const conditions = member.withDefault(recordList(Condition, 'Condition'), 'Conditions', () => []);
const order = member.required(whole, 'Order', 0);

/** Decides whether a field is shown when its conditions hold. */
export class ShowCondition extends memberRecord('ShowCondition', {
  conditions,
  order,
  show: member.required(flag, 'Show', false),
}) {}

/** Rejects the answer just given with `errorText` when its conditions hold. */
export class LogicalValidation extends memberRecord('LogicalValidation', {
  conditions,
  errorText: member.required(textCodec, 'ErrorText', ''),
  order,
}) {}

const transitionTarget: MemberCodec<ObjectId | undefined> = {
  ...maybeId,
  // An empty `To` leads to the end field.
  fromXml: (element) => (hasChildNodes(element) ? ObjectId.tryParse(innerText(element)) : undefined),
};

/** Jumps to `targetFieldId` (the end field when absent) when its conditions hold. */
export class Transition extends memberRecord('Transition', {
  conditions,
  targetFieldId: member.nullable(transitionTarget, 'To'),
  order,
}) {}

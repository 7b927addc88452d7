/**
 * The rule records of a field: show conditions, logical validations and
 * transitions, each a list of `Condition`s, and the integer `Range`.
 */
import type { JsonObject, JsonValue } from '../utils/json.ts';
import { JsonKindError, JsonReader } from '../utils/json_reader.ts';
import {
  type Element,
  childrenNamed,
  descendantsNamed,
  elementChildren,
  firstChildNamed,
  hasChildNodes,
  innerText,
  localName,
  xmlBool,
  xmlInt,
  xmlIntOrNone,
} from '../utils/xml_reader.ts';
import { TemplateFormatError, putIfSet, readIdList, readOptionalId, required } from './common.ts';
import { ObjectIdMap } from './id_map.ts';
import { ObjectId } from './ids.ts';

export class Range {
  constructor(
    readonly from: number,
    readonly to: number,
  ) {}

  static fromJson(json: JsonValue): Range {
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

/** One test of a condition list; every member is optional. */
export class Condition {
  fieldId: ObjectId | undefined;
  variableId: ObjectId | undefined;
  type: number | undefined;
  value: string | undefined;
  negative: boolean | undefined;
  values: ObjectId[] | undefined;
  ranges: Range[] | undefined;
  min: number | undefined;
  max: number | undefined;
  /** Grid cells: row id → column ids. */
  cells: ObjectIdMap<ObjectId[]> | undefined;

  static fromXml(element: Element): Condition {
    const c = new Condition();
    for (const child of elementChildren(element)) {
      switch (localName(child)) {
        case 'FieldId':
          c.fieldId = new ObjectId(innerText(child));
          break;
        case 'Negative':
          c.negative = xmlBool(child);
          break;
        case 'ValueCompare':
          c.value = innerText(child);
          break;
        case 'TypeCompare':
          c.type = xmlIntOrNone(child);
          break;
        case 'Min':
          c.min = xmlIntOrNone(child);
          break;
        case 'Max':
          c.max = xmlIntOrNone(child);
          break;
        case 'Values':
          c.values = descendantsNamed(child, 'Val').map((v) => new ObjectId(innerText(v)));
          break;
        case 'Ranges':
          c.ranges = childrenNamed(child, 'Range').map(rangeFromXml);
          break;
        case 'Cells': {
          const cells = new ObjectIdMap<ObjectId[]>();
          for (const cell of childrenNamed(child, 'Cell')) {
            const row = firstChildNamed(cell, 'RowID');
            if (row === undefined) throw new TemplateFormatError('Condition cell without RowID');
            cells.set(
              new ObjectId(innerText(row)),
              descendantsNamed(cell, 'string').map((s) => new ObjectId(innerText(s))),
            );
          }
          c.cells = cells;
          break;
        }
      }
    }
    return c;
  }

  static fromJson(json: JsonValue): Condition {
    const r = JsonReader.of(json, 'Condition');
    const c = new Condition();
    c.fieldId = readOptionalId(r, 'fieldId');
    c.variableId = readOptionalId(r, 'variableId');
    c.type = r.optInt('type');
    c.value = r.optString('value');
    c.negative = r.optBool('negative');
    const values = r.optList('values');
    c.values = values === undefined ? undefined : readIdList(r, 'values', values);
    c.ranges = r.optList('ranges')?.map((v) => Range.fromJson(v));
    c.min = r.optInt('min');
    c.max = r.optInt('max');
    const cells = r.optObject('cells');
    if (cells !== undefined) {
      const map = new ObjectIdMap<ObjectId[]>();
      for (const [row, columns] of cells) {
        if (!Array.isArray(columns)) throw new JsonKindError('Condition', `cells.${row}`, 'a list', columns);
        map.set(new ObjectId(row), readIdList(r, 'cells', columns));
      }
      c.cells = map;
    }
    return c;
  }

  toJson(): JsonObject {
    const json: JsonObject = new Map();
    putIfSet(json, 'fieldId', this.fieldId?.toString());
    putIfSet(json, 'variableId', this.variableId?.toString());
    putIfSet(json, 'type', this.type);
    putIfSet(json, 'value', this.value);
    putIfSet(json, 'negative', this.negative);
    putIfSet(json, 'values', this.values?.map(String));
    putIfSet(
      json,
      'ranges',
      this.ranges?.map((range) => range.toJson()),
    );
    putIfSet(json, 'min', this.min);
    putIfSet(json, 'max', this.max);
    json.set(
      'cells',
      this.cells === undefined ? null : new Map([...this.cells].map(([row, columns]) => [row.toString(), columns.map(String)])),
    );
    return json;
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

function conditionsFromXml(element: Element): Condition[] {
  return childrenNamed(element, 'Condition').map((c) => Condition.fromXml(c));
}

function readConditions(r: JsonReader): Condition[] {
  return r.listOf('conditions', (v) => Condition.fromJson(v));
}

/** Decides whether a field is shown when its conditions hold. */
export class ShowCondition {
  conditions: Condition[] = [];
  private _order: number | undefined;
  private _show: boolean | undefined;

  get order(): number {
    return required(this._order, 'ShowCondition', 'order');
  }

  set order(value: number) {
    this._order = value;
  }

  get show(): boolean {
    return required(this._show, 'ShowCondition', 'show');
  }

  set show(value: boolean) {
    this._show = value;
  }

  static fromXml(element: Element): ShowCondition {
    const s = new ShowCondition();
    for (const child of elementChildren(element)) {
      switch (localName(child)) {
        case 'Conditions':
          s.conditions = conditionsFromXml(child);
          break;
        case 'Order':
          s.order = xmlInt(child);
          break;
        case 'Show':
          s.show = xmlBool(child);
          break;
      }
    }
    return s;
  }

  static fromJson(json: JsonValue): ShowCondition {
    const r = JsonReader.of(json, 'ShowCondition');
    const s = new ShowCondition();
    s.conditions = readConditions(r);
    s.order = r.optInt('order') ?? 0;
    s.show = r.optBool('show') ?? false;
    return s;
  }

  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['conditions', this.conditions.map((c) => c.toJson())],
      ['order', this.order],
      ['show', this.show],
    ]);
  }
}

/** Rejects the answer just given with `errorText` when its conditions hold. */
export class LogicalValidation {
  conditions: Condition[] = [];
  private _errorText: string | undefined;
  private _order: number | undefined;

  get errorText(): string {
    return required(this._errorText, 'LogicalValidation', 'errorText');
  }

  set errorText(value: string) {
    this._errorText = value;
  }

  get order(): number {
    return required(this._order, 'LogicalValidation', 'order');
  }

  set order(value: number) {
    this._order = value;
  }

  static fromXml(element: Element): LogicalValidation {
    const v = new LogicalValidation();
    for (const child of elementChildren(element)) {
      switch (localName(child)) {
        case 'Conditions':
          v.conditions = conditionsFromXml(child);
          break;
        case 'Order':
          v.order = xmlInt(child);
          break;
        case 'ErrorText':
          v.errorText = innerText(child);
          break;
      }
    }
    return v;
  }

  static fromJson(json: JsonValue): LogicalValidation {
    const r = JsonReader.of(json, 'LogicalValidation');
    const v = new LogicalValidation();
    v.conditions = readConditions(r);
    v.errorText = r.optString('errorText') ?? '';
    v.order = r.optInt('order') ?? 0;
    return v;
  }

  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['conditions', this.conditions.map((c) => c.toJson())],
      ['errorText', this.errorText],
      ['order', this.order],
    ]);
  }
}

/** Jumps to `targetFieldId` (the end field when absent) when its conditions hold. */
export class Transition {
  conditions: Condition[] = [];
  targetFieldId: ObjectId | undefined;
  private _order: number | undefined;

  get order(): number {
    return required(this._order, 'Transition', 'order');
  }

  set order(value: number) {
    this._order = value;
  }

  static fromXml(element: Element): Transition {
    const t = new Transition();
    for (const child of elementChildren(element)) {
      switch (localName(child)) {
        case 'Conditions':
          t.conditions = conditionsFromXml(child);
          break;
        case 'Order':
          t.order = xmlInt(child);
          break;
        case 'To':
          t.targetFieldId = hasChildNodes(child) ? ObjectId.tryParse(innerText(child)) : undefined;
          break;
      }
    }
    return t;
  }

  static fromJson(json: JsonValue): Transition {
    const r = JsonReader.of(json, 'Transition');
    const t = new Transition();
    t.conditions = readConditions(r);
    t.targetFieldId = readOptionalId(r, 'targetFieldId');
    t.order = r.optInt('order') ?? 0;
    return t;
  }

  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['conditions', this.conditions.map((c) => c.toJson())],
      ['targetFieldId', this.targetFieldId?.toString() ?? null],
      ['order', this.order],
    ]);
  }
}

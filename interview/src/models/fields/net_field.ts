/**
 * Grid question: rows (the things asked about) by columns (the answer
 * choices). Rows and columns marked as other take a free text in their
 * checked cells, under the rules of `OtherRules`.
 */
import { type JsonObject, type JsonValue, isJsonObject } from '../../utils/json.ts';
import { JsonKindError, JsonReader } from '../../utils/json_reader.ts';
import { parseInt10 } from '../../utils/numbers.ts';
import {
  type Element,
  childrenNamed,
  elementChildren,
  firstChildNamed,
  innerText,
  localName,
  xmlBool,
  xmlInt,
} from '../../utils/xml_reader.ts';
import { Media, Rotation, TemplateFormatError, putIfSet, readOptionalId, readZeroDefaultId, required } from '../common.ts';
import {
  Field,
  FieldType,
  type GetAnswer,
  type GetField,
  type GetParam,
  type GetVariable,
  type OrderMap,
  type TextSubstituter,
  registerFieldKind,
} from '../field.ts';
import { ObjectIdMap } from '../id_map.ts';
import { ObjectId } from '../ids.ts';
import { type ChoiceItem, type PrepareArgs, PrepareContext, itemVisibility, rotationOrder } from './choice_items.ts';
import { WithDependencies } from './dependencies.ts';
import { WithDictionary } from './dictionary.ts';

/** Greatest length of an other text whose bound the template left open or inverted. */
const OPEN_OTHER_MAX_NUMBER = 15;
const OPEN_OTHER_MAX_TEXT = 9999;

/** The rules for the free text of a cell whose row or column is marked as other. */
export abstract class OtherRules implements ChoiceItem {
  /** The free text is a number. */
  otherNumber = false;
  /** Least length of the free text. */
  otherMin = 0;
  /** Greatest length of the free text. */
  otherMax = 0;
  /** When both a cell's row and column are other, the higher priority's rules apply (the row's on a tie). */
  otherPriority = 0;

  abstract readonly name: string;
  abstract readonly value: ObjectId;
  abstract readonly showRespondent: boolean;
  /** The row or column takes a free text in its checked cells. */
  abstract readonly isOther: boolean;
  abstract readonly media: Media[] | undefined;

  /**
   * The template leaves the greatest length of an other text at 0, or below
   * the least length, to mean "no bound"; the XML readers give it a real one.
   */
  protected fixOtherMax(): void {
    if (this.isOther && (this.otherMax === 0 || this.otherMax < this.otherMin)) {
      this.otherMax = this.otherNumber ? OPEN_OTHER_MAX_NUMBER : OPEN_OTHER_MAX_TEXT;
    }
  }

  protected readOtherRules(r: JsonReader): void {
    this.otherNumber = r.optBool('otherNumber') ?? false;
    this.otherMin = r.optInt('otherMin') ?? 0;
    this.otherMax = r.optInt('otherMax') ?? 0;
    this.otherPriority = r.optInt('otherPriority') ?? 0;
  }

  protected writeOtherRules(): JsonObject {
    return new Map<string, JsonValue>([
      ['otherNumber', this.otherNumber],
      ['otherMin', this.otherMin],
      ['otherMax', this.otherMax],
      ['otherPriority', this.otherPriority],
    ]);
  }
}

/** A whole number of the grid XML; `what` names it when the text is none. */
function wholeOrFail(element: Element, what: string): number {
  const value = parseInt10(innerText(element));
  if (value === undefined) throw new TemplateFormatError(`A grid ${what} is no whole number: ${JSON.stringify(innerText(element))}`);
  return value;
}

function requiredChild(element: Element, name: string, what: string): Element {
  const child = firstChildNamed(element, name);
  if (child === undefined) throw new TemplateFormatError(`A grid ${what} without ${name}`);
  return child;
}

/** One column: an answer choice of every row. */
export class NetColumn extends OtherRules {
  name = '';
  private _value: ObjectId | undefined;
  isOther = false;
  /** A checked cell of this column must be the only checked cell of its row. */
  isExclude = false;
  showRespondent = true;
  media: Media[] | undefined;

  /** The column's id: its key in `columns` and the cells' key in answers. */
  get value(): ObjectId {
    return required(this._value, 'NetColumn', 'value');
  }

  set value(id: ObjectId) {
    this._value = id;
  }

  static fromXml(element: Element): NetColumn {
    const column = new NetColumn();
    column.name = innerText(requiredChild(element, 'Name', 'column'));
    column.value = new ObjectId(innerText(requiredChild(element, 'ID', 'column')));
    column.isOther = xmlBool(requiredChild(element, 'IsOther', 'column'));
    column.isExclude = xmlBool(requiredChild(element, 'IsExcluder', 'column'));
    const flag = (name: string): boolean => {
      const child = firstChildNamed(element, name);
      return child !== undefined && xmlBool(child);
    };
    const whole = (name: string): number => {
      const child = firstChildNamed(element, name);
      return child === undefined ? 0 : xmlInt(child);
    };
    column.otherNumber = flag('OtherNumber');
    column.otherMin = whole('OtherMin');
    column.otherMax = whole('OtherMax');
    column.otherPriority = whole('OtherPriority');
    column.showRespondent = flag('ShowRespondent');
    const media = firstChildNamed(element, 'MediaOptionList');
    column.media = media === undefined ? undefined : childrenNamed(media, 'Media').map((e) => Media.fromXml(e));
    column.fixOtherMax();
    return column;
  }

  static fromJson(json: JsonValue): NetColumn {
    const r = JsonReader.of(json, 'NetColumn');
    const column = new NetColumn();
    column.readOtherRules(r);
    column.name = r.optString('name') ?? '';
    column.value = readZeroDefaultId(r, 'value');
    column.isOther = r.optBool('isOther') ?? false;
    column.isExclude = r.optBool('isExclude') ?? false;
    column.showRespondent = r.optBool('showRespondent') ?? true;
    column.media = r.optList('media')?.map((v) => Media.fromJson(v));
    return column;
  }

  toJson(): JsonObject {
    const json = this.writeOtherRules();
    json.set('name', this.name);
    json.set('value', this.value.toString());
    json.set('isOther', this.isOther);
    json.set('isExclude', this.isExclude);
    json.set('showRespondent', this.showRespondent);
    putIfSet(
      json,
      'media',
      this.media?.map((m) => m.toJson()),
    );
    return json;
  }
}

/**
 * One row: a thing asked about. A row of the XML that lacks one of its
 * elements keeps the value the JSON reader gives for an absent key, so both
 * forms of a template hold the same row; only its id cannot be done without.
 */
export class NetRow extends OtherRules {
  name = '';
  private _value: ObjectId | undefined;
  /** The row's code; scripts and answers address the row by it. */
  nativeName = '';
  /** The matching option of the dictionary's source field. */
  linkId: ObjectId | undefined;
  /** Least number of checked cells. */
  min = 0;
  /** Greatest number of checked cells. */
  max = 0;
  isOther = false;
  /** Kept with the template; the engine does not read it. */
  isExclude = false;
  showRespondent = true;
  /** The template variable that shows or hides the row. */
  variableId: ObjectId | undefined;
  /** 0: a true variable hides the row; 1: a true one shows it; 2: the variable shows or hides it. */
  variableMode: number | undefined;
  /** Keeps its place when a random rotation shuffles the other rows. */
  isLocked = false;
  /** One cell code per column, in column order. */
  values: number[] = [];
  media: Media[] | undefined;

  /** The row's id: its key in `rows`, in answers and in orders. */
  get value(): ObjectId {
    return required(this._value, 'NetRow', 'value');
  }

  set value(id: ObjectId) {
    this._value = id;
  }

  static fromXml(element: Element): NetRow {
    const row = new NetRow();
    for (const child of elementChildren(element)) {
      switch (localName(child)) {
        case 'Name':
          row.name = innerText(child);
          break;
        case 'ID':
          row.value = new ObjectId(innerText(child));
          break;
        case 'NativeName':
          row.nativeName = innerText(child);
          break;
        case 'IsOther':
          row.isOther = xmlBool(child);
          break;
        case 'IsExcluder':
          row.isExclude = xmlBool(child);
          break;
        case 'ShowRespondent':
          row.showRespondent = xmlBool(child);
          break;
        case 'IsLocked':
          row.isLocked = xmlBool(child);
          break;
        case 'OtherNumber':
          row.otherNumber = xmlBool(child);
          break;
        case 'Min':
          row.min = wholeOrFail(child, 'row Min');
          break;
        case 'Max':
          row.max = wholeOrFail(child, 'row Max');
          break;
        case 'OtherMin':
          row.otherMin = xmlInt(child);
          break;
        case 'OtherMax':
          row.otherMax = xmlInt(child);
          break;
        case 'OtherPriority':
          row.otherPriority = xmlInt(child);
          break;
        case 'LinkID':
          row.linkId = ObjectId.tryParse(innerText(child));
          break;
        case 'RowValues':
          row.values = elementChildren(child).map((e) => wholeOrFail(e, 'row value'));
          break;
        case 'MediaOptionList':
          row.media = elementChildren(child).map((e) => Media.fromXml(e));
          break;
      }
    }
    // Without its id the row could not be filed, answered or ordered.
    if (row._value === undefined) throw new TemplateFormatError('A grid row without ID');
    row.fixOtherMax();
    return row;
  }

  static fromJson(json: JsonValue): NetRow {
    const r = JsonReader.of(json, 'NetRow');
    const row = new NetRow();
    row.readOtherRules(r);
    row.name = r.optString('name') ?? '';
    row.value = readZeroDefaultId(r, 'value');
    row.nativeName = r.optString('nativeName') ?? '';
    row.linkId = readOptionalId(r, 'linkId');
    row.min = r.optInt('min') ?? 0;
    row.max = r.optInt('max') ?? 0;
    row.isOther = r.optBool('isOther') ?? false;
    row.isExclude = r.optBool('isExclude') ?? false;
    row.showRespondent = r.optBool('showRespondent') ?? true;
    row.variableId = readOptionalId(r, 'variableId');
    row.variableMode = r.optInt('variableMode');
    row.isLocked = r.optBool('isLocked') ?? false;
    row.values = r.intList('values') ?? [];
    row.media = r.optList('media')?.map((v) => Media.fromJson(v));
    return row;
  }

  toJson(): JsonObject {
    const json = this.writeOtherRules();
    json.set('name', this.name);
    json.set('value', this.value.toString());
    json.set('nativeName', this.nativeName);
    putIfSet(json, 'linkId', this.linkId?.toString());
    json.set('min', this.min);
    json.set('max', this.max);
    json.set('isOther', this.isOther);
    json.set('isExclude', this.isExclude);
    json.set('showRespondent', this.showRespondent);
    putIfSet(json, 'variableId', this.variableId?.toString());
    putIfSet(json, 'variableMode', this.variableMode);
    json.set('isLocked', this.isLocked);
    json.set('values', [...this.values]);
    putIfSet(
      json,
      'media',
      this.media?.map((m) => m.toJson()),
    );
    return json;
  }
}

/** Items filed under their own id; an id met again replaces the earlier item in its place. */
function byValue<T extends { readonly value: ObjectId }>(items: Iterable<T>): ObjectIdMap<T> {
  const map = new ObjectIdMap<T>();
  for (const item of items) map.set(item.value, item);
  return map;
}

/** A JSON object of items keyed by their id texts, read in document order. */
function readItems<T>(r: JsonReader, key: string, read: (value: JsonValue) => T): ObjectIdMap<T> {
  const map = new ObjectIdMap<T>();
  for (const [id, item] of r.object(key)) {
    if (!isJsonObject(item)) throw new JsonKindError(r.record, `${key}.${id}`, 'an object', item);
    map.set(new ObjectId(id), read(item));
  }
  return map;
}

function writeItems<T extends { toJson(): JsonObject }>(items: ObjectIdMap<T>): JsonObject {
  const json: JsonObject = new Map();
  for (const [id, item] of items) json.set(id.toString(), item.toJson());
  return json;
}

export class NetField extends Field {
  readonly withDictionary = new WithDictionary();
  readonly withDependencies = new WithDependencies();
  /** The columns in display order, each under its own id. */
  columns = new ObjectIdMap<NetColumn>();
  /** The rows in display order, each under its own id. */
  rows = new ObjectIdMap<NetRow>();
  private _isTransposed: boolean | undefined;
  private _isRadio: boolean | undefined;
  /** Order variants of the rows; one is picked per interview by the seed. */
  rotations: Rotation[] | undefined;

  /** The question screens show the rows as columns and the columns as rows. */
  get isTransposed(): boolean {
    return required(this._isTransposed, 'NetField', 'isTransposed');
  }

  set isTransposed(value: boolean) {
    this._isTransposed = value;
  }

  /** The template calls the grid a "radio" grid; kept, not read by the engine. */
  get isRadio(): boolean {
    return required(this._isRadio, 'NetField', 'isRadio');
  }

  set isRadio(value: boolean) {
    this._isRadio = value;
  }

  protected override fillExtraFields(element: Element): void {
    const net = requiredChild(element, 'Net', 'field');
    const type = firstChildNamed(net, 'NetType');
    this.isRadio = type !== undefined && innerText(type).toLowerCase() === 'radio';
    const transposed = firstChildNamed(net, 'IsTransposition');
    this.isTransposed = transposed !== undefined && xmlBool(transposed);
    this.columns = byValue(elementChildren(requiredChild(net, 'Columns', 'field')).map((e) => NetColumn.fromXml(e)));
    this.rows = byValue(elementChildren(requiredChild(net, 'Rows', 'field')).map((e) => NetRow.fromXml(e)));
    const rotations = firstChildNamed(element, 'Rotations');
    this.rotations = rotations === undefined ? undefined : elementChildren(rotations).map((e) => Rotation.fromXml(e));
  }

  protected override fillMixins(element: Element): void {
    this.withDictionary.fillDictionary(element);
    this.withDependencies.fillDependencies(element);
  }

  override readJson(r: JsonReader): void {
    super.readJson(r);
    this.withDictionary.readJson(r);
    this.withDependencies.readJson(r);
    this.isTransposed = r.optBool('isTransposed') ?? false;
    this.isRadio = r.optBool('isRadio') ?? false;
    this.rotations = r.optList('rotations')?.map((v) => Rotation.fromJson(v));
    this.columns = readItems(r, 'columns', (v) => NetColumn.fromJson(v));
    this.rows = readItems(r, 'rows', (v) => NetRow.fromJson(v));
  }

  override toJson(): JsonObject {
    const json = super.toJson();
    this.withDictionary.writeJson(json);
    this.withDependencies.writeJson(json);
    json.set('isTransposed', this.isTransposed);
    json.set('isRadio', this.isRadio);
    putIfSet(
      json,
      'rotations',
      this.rotations?.map((rotation) => rotation.toJson()),
    );
    json.set('columns', writeItems(this.columns));
    json.set('rows', writeItems(this.rows));
    return json;
  }

  /**
   * Orders the rows by the interview's rotation and leaves out those that the
   * dictionary, the dependencies or the template variables hide. The columns
   * are never touched. `context` carries the shuffle source; the engine
   * leaves it out.
   */
  override prepare(
    getField: GetField,
    getAnswer: GetAnswer,
    getParam: GetParam,
    orderMap: OrderMap,
    getVariable: GetVariable,
    context: PrepareContext = new PrepareContext(),
  ): void {
    const args: PrepareArgs = { getField, getAnswer, getParam, orderMap, getVariable };
    const inner = context.enter(this);
    const order = rotationOrder(this.id, this.rotations, [...this.rows.values()], args, inner);
    if (order !== undefined) {
      // The order rebuilds the rows: a row it does not name is left out, and
      // an id that names no row (the template changed since) is passed over.
      const ordered = new ObjectIdMap<NetRow>();
      for (const id of order) {
        const row = this.rows.get(id);
        if (row !== undefined) ordered.set(id, row);
      }
      this.rows = ordered;
    }
    const { hidden } = itemVisibility([...this.rows.values()], args, this, inner);
    for (const id of [...this.rows.keys()]) if (hidden.has(id)) this.rows.delete(id);
  }

  /**
   * Substitutes answers into the texts; a row or column whose name comes out
   * empty is dropped, a column together with its code in every row.
   */
  override makeSubstitutions(manager: TextSubstituter): void {
    super.makeSubstitutions(manager);
    for (const [id, row] of [...this.rows]) {
      row.name = manager.replace(row.name, false) ?? '';
      if (row.name === '') this.rows.delete(id);
    }
    const columns = [...this.columns];
    // From the last column to the first, so the positions still to visit stay valid.
    for (let position = columns.length - 1; position >= 0; position--) {
      const [id, column] = columns[position]!;
      column.name = manager.replace(column.name, false) ?? '';
      if (column.name !== '') continue;
      // A row with fewer codes than columns has no code of this column to lose.
      for (const row of this.rows.values()) if (position < row.values.length) row.values.splice(position, 1);
      this.columns.delete(id);
    }
  }

  /** Nothing to answer without rows or without columns. */
  override get emptyQuestion(): boolean {
    return this.rows.size === 0 || this.columns.size === 0;
  }
}

registerFieldKind([FieldType.net], (type) => new NetField(type));

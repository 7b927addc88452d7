/**
 * Grid question: rows (the things asked about) by columns (the answer
 * choices). Rows and columns marked as other take a free text in their
 * checked cells, under the rules of `OtherRules`.
 */
import type { JsonObject } from '../../utils/json.ts';
import { type JsonInput, JsonKindError, type JsonReader, isObjectInput, valueOfInput } from '../../utils/json_reader.ts';
import { parseInt10 } from '../../utils/numbers.ts';
import { type Element, elementChildren, firstChildNamed, innerText, xmlBool } from '../../utils/xml_reader.ts';
import { Rotation, TemplateFormatError, mediaElements, mediaList } from '../common.ts';
import { FieldType, type TextSubstituter, registerFieldKind } from '../field.ts';
import { ObjectIdMap } from '../id_map.ts';
import { idOfEntryKey } from '../id_text.ts';
import { ObjectId } from '../ids.ts';
import {
  type MemberCodec,
  type MemberValues,
  flag,
  idCodec,
  maybeId,
  member,
  memberRecord,
  textCodec,
  whole,
  wholeOrNone,
  requireMembers,
} from '../record_members.ts';
import { ChoiceField, requiredChild } from './choice_field.ts';
import type { ChoiceItem } from './choice_items.ts';
import { WithDictionary } from './dictionary.ts';
import type { PrepareArgs, PrepareContext } from './preparation.ts';

/** Greatest length of an other text whose bound the template left open or inverted. */
const OPEN_OTHER_MAX_NUMBER = 15;
const OPEN_OTHER_MAX_TEXT = 9999;

const OTHER_RULE_MEMBERS = {
  /** The free text is a number. */
  otherNumber: member.withDefault(flag, 'OtherNumber', false),
  /** Least length of the free text. */
  otherMin: member.withDefault(whole, 'OtherMin', 0),
  /** Greatest length of the free text. */
  otherMax: member.withDefault(whole, 'OtherMax', 0),
  /** When both a cell's row and column are other, the higher priority's rules apply (the row's on a tie). */
  otherPriority: member.withDefault(whole, 'OtherPriority', 0),
};

/** The rules for the free text of a cell whose row or column is marked as other. */
export type OtherRules = MemberValues<typeof OTHER_RULE_MEMBERS>;
/** The common base of rows and columns. */
export const OtherRules = memberRecord('OtherRules', OTHER_RULE_MEMBERS);

/**
 * The template leaves the greatest length of an other text at 0, or below
 * the least length, to mean "no bound"; the XML readers give it a real one.
 */
function fixOtherMax(item: OtherRules & { readonly isOther: boolean }): void {
  if (item.isOther && (item.otherMax === 0 || item.otherMax < item.otherMin)) {
    item.otherMax = item.otherNumber ? OPEN_OTHER_MAX_NUMBER : OPEN_OTHER_MAX_TEXT;
  }
}

/** A whole number of the grid XML; `what` names it when the text is none. */
function wholeOrFail(element: Element, what: string): number {
  const value = parseInt10(innerText(element));
  if (value === undefined) throw new TemplateFormatError(`A grid ${what} is no whole number: ${JSON.stringify(innerText(element))}`);
  return value;
}

const gridWhole = (what: string): MemberCodec<number> => ({ ...whole, fromXml: (e) => wholeOrFail(e, what) });

const rowValues: MemberCodec<number[]> = {
  fromXml: (element) => elementChildren(element).map((e) => wholeOrFail(e, 'row value')),
  read: (r, key) => r.intList(key),
  write: (values) => [...values],
};

const COLUMN_MEMBERS = {
  ...OTHER_RULE_MEMBERS,
  name: member.withDefault(textCodec, 'Name', '', { xmlRequired: true }),
  /** The column's id: its key in `columns` and the cells' key in answers. */
  value: member.required(idCodec, 'ID', ObjectId.zero, { xmlRequired: true }),
  isOther: member.withDefault(flag, 'IsOther', false, { xmlRequired: true }),
  /** A checked cell of this column must be the only checked cell of its row. */
  isExclude: member.withDefault(flag, 'IsExcluder', false, { xmlRequired: true }),
  showRespondent: member.withDefault(flag, 'ShowRespondent', true, { xmlAbsent: false }),
  media: member.optional(mediaElements, 'MediaOptionList'),
};

/** One column: an answer choice of every row. */
export class NetColumn
  extends memberRecord('NetColumn', COLUMN_MEMBERS, { base: OtherRules, xml: 'lookup', lookupRecord: 'A grid column' })
  implements ChoiceItem
{
  override completeXml(): void {
    fixOtherMax(this);
  }
}

const ROW_MEMBERS = {
  ...OTHER_RULE_MEMBERS,
  name: member.withDefault(textCodec, 'Name', ''),
  /** The row's id: its key in `rows`, in answers and in orders. */
  value: member.required(idCodec, 'ID', ObjectId.zero),
  /** The row's code; scripts and answers address the row by it. */
  nativeName: member.withDefault(textCodec, 'NativeName', ''),
  /** The matching option of the dictionary's source field. */
  linkId: member.optional(maybeId, 'LinkID'),
  /** Least number of checked cells. */
  min: member.withDefault(gridWhole('row Min'), 'Min', 0),
  /** Greatest number of checked cells. */
  max: member.withDefault(gridWhole('row Max'), 'Max', 0),
  isOther: member.withDefault(flag, 'IsOther', false),
  /** Kept with the template; the engine does not read it. */
  isExclude: member.withDefault(flag, 'IsExcluder', false),
  showRespondent: member.withDefault(flag, 'ShowRespondent', true),
  /** The template variable that shows or hides the row (stored form only). */
  variableId: member.optional(maybeId, undefined),
  /** 0: a true variable hides the row; 1: a true one shows it; 2: the variable shows or hides it. */
  variableMode: member.optional(wholeOrNone, undefined),
  /** Keeps its place when a random rotation shuffles the other rows. */
  isLocked: member.withDefault(flag, 'IsLocked', false),
  /** One cell code per column, in column order. */
  values: member.withDefault(rowValues, 'RowValues', () => []),
  media: member.optional(mediaList, 'MediaOptionList'),
};

/**
 * One row: a thing asked about. A row of the XML that lacks one of its
 * elements keeps the value the JSON reader gives for an absent key, so both
 * forms of a template hold the same row; only its id cannot be done without.
 */
export class NetRow extends memberRecord('NetRow', ROW_MEMBERS, { base: OtherRules }) implements ChoiceItem {
  override completeXml(): void {
    // Without its id the row could not be filed, answered or ordered.
    if (!this.isSet('value')) throw new TemplateFormatError('A grid row without ID');
    fixOtherMax(this);
  }
}

/** Items filed under their own id; an id met again replaces the earlier item in its place. */
function byValue<T extends { readonly value: ObjectId }>(items: Iterable<T>): ObjectIdMap<T> {
  const map = new ObjectIdMap<T>();
  for (const item of items) map.set(item.value, item);
  return map;
}

/**
 * The rows an order names, in its order: a row it does not name is left out,
 * and an id that names no row (the template changed since) is passed over.
 */
function pickByOrder(rows: readonly NetRow[], order: readonly ObjectId[]): NetRow[] {
  const byId = byValue(rows);
  const picked = new ObjectIdMap<NetRow>();
  for (const id of order) {
    const row = byId.get(id);
    if (row !== undefined) picked.set(id, row);
  }
  return [...picked.values()];
}

/** A JSON object of items keyed by their id texts, read in document order. */
function readItems<T>(r: JsonReader, key: string, read: (value: JsonInput) => T): ObjectIdMap<T> {
  const map = new ObjectIdMap<T>();
  r.eachEntryInput(
    key,
    (id, item) => {
      if (!isObjectInput(item)) throw new JsonKindError(r.record, `${key}.${id}`, 'an object', valueOfInput(item));
      map.set(idOfEntryKey(r.record, key, id), read(item));
    },
    (count) => {
      map.reserve(count);
    },
  );
  return map;
}

function writeItems<T extends { toJson(): JsonObject }>(items: ObjectIdMap<T>): JsonObject {
  const json: JsonObject = new Map();
  for (const [id, item] of items) json.set(id.toString(), item.toJson());
  return json;
}

export class NetField extends ChoiceField {
  readonly withDictionary = new WithDictionary();
  /** The columns in display order, each under its own id. */
  columns = new ObjectIdMap<NetColumn>();
  /** The rows in display order, each under its own id. */
  rows = new ObjectIdMap<NetRow>();
  /** The question screens show the rows as columns and the columns as rows. */
  declare isTransposed: boolean;
  /** The template calls the grid a "radio" grid; kept, not read by the engine. */
  declare isRadio: boolean;
  /** Order variants of the rows; one is picked per interview by the seed. */
  rotations: Rotation[] | undefined;

  protected override fillExtraFields(element: Element): void {
    const net = requiredChild(element, 'Net', 'A grid field');
    const type = firstChildNamed(net, 'NetType');
    this.isRadio = type !== undefined && innerText(type).toLowerCase() === 'radio';
    const transposed = firstChildNamed(net, 'IsTransposition');
    this.isTransposed = transposed !== undefined && xmlBool(transposed);
    this.columns = byValue(elementChildren(requiredChild(net, 'Columns', 'A grid field')).map((e) => NetColumn.fromXml(e)));
    this.rows = byValue(elementChildren(requiredChild(net, 'Rows', 'A grid field')).map((e) => NetRow.fromXml(e)));
    this.rotations = Rotation.listFromXml(element);
  }

  override readJson(r: JsonReader): void {
    super.readJson(r);
    this.isTransposed = r.optBool('isTransposed') ?? false;
    this.isRadio = r.optBool('isRadio') ?? false;
    this.rotations = Rotation.readList(r);
    this.columns = readItems(r, 'columns', (v) => NetColumn.fromJson(v));
    this.rows = readItems(r, 'rows', (v) => NetRow.fromJson(v));
  }

  override toJson(): JsonObject {
    const json = super.toJson();
    json.set('isTransposed', this.isTransposed);
    json.set('isRadio', this.isRadio);
    Rotation.writeList(json, this.rotations);
    json.set('columns', writeItems(this.columns));
    json.set('rows', writeItems(this.rows));
    return json;
  }

  /**
   * Orders the rows by the interview's rotation and leaves out those that the
   * dictionary, the dependencies or the template variables hide. The columns
   * are never touched.
   */
  protected override prepareChoices(args: PrepareArgs, context: PrepareContext): void {
    this.rows = byValue(this.orderAndHide([...this.rows.values()], this.rotations, args, context, pickByOrder).items);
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

requireMembers(NetField, 'NetField', ['isTransposed', 'isRadio']);

registerFieldKind([FieldType.net], (type) => new NetField(type));

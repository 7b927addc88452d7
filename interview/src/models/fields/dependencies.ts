/**
 * The dependencies of a choice kind (check, related, number, rank, grid): an
 * earlier field is the master, and rules name master options (of a check
 * master) or master cells (of a grid master) and the items of this field that
 * they allow.
 *
 * Every choice kind holds one `WithDependencies`; `ChoiceField`
 * (choice_field.ts) reads it after the dictionary and writes and reads its
 * keys after the dictionary's, and the preparation asks `getDependencyMap`
 * through `itemVisibility` of choice_items.ts.
 */
import type { JsonObject } from '../../utils/json.ts';
import type { JsonReader } from '../../utils/json_reader.ts';
import { type Element, descendantsNamed, elementChildren, firstChildNamed, innerText, localName } from '../../utils/xml_reader.ts';
import { AnswerKind } from '../answers.ts';
import { cellsCodec, idListCodec, putIfSet, readOptionalId } from '../common.ts';
import { FieldType, type GetAnswer, type GetField } from '../field.ts';
import { ObjectIdMap, ObjectIdSet } from '../id_map.ts';
import { ObjectId } from '../ids.ts';
import { member, memberRecord } from '../record_members.ts';

const valuesBelow = idListCodec((e) => descendantsNamed(e, 'Value'));

const DEPENDENCY_MEMBERS = {
  /** Check master: the options whose choice triggers the rule. */
  masterOptions: member.optional(valuesBelow, 'DependentOptions'),
  /** Ids of this field's items that the rule allows. */
  dependentOptions: member.optional(valuesBelow, 'ShowOptions'),
  /** Grid master: row id → the columns whose cells, answered in that row, trigger the rule. */
  masterCells: member.nullable(
    cellsCodec({
      entries: elementChildren,
      rowElement: 'RowId',
      withoutRow: 'A dependency cell entry without RowId',
      expected: 'a list of id texts',
      columns: idSet,
    }),
    'DependentCells',
  ),
};

/** One rule: the master options or cells that trigger it and the items it allows. */
export class Dependency extends memberRecord('Dependency', DEPENDENCY_MEMBERS) {
  override completeXml(): void {
    // A rule of the template always has cells, if none.
    this.masterCells ??= new ObjectIdMap();
  }
}

function idSet(ids: Iterable<ObjectId>): ObjectIdSet {
  const set = new ObjectIdSet();
  for (const id of ids) set.add(id);
  return set;
}

/** The dependency members of a kind. */
export class WithDependencies {
  /** The master field. */
  dependencyParent: ObjectId | undefined;
  /** The rules, in order. */
  dependencies: Dependency[] | undefined;

  /** Reads the `Dependencies` element of a field element; without it both members stay unset. */
  fillDependencies(element: Element): void {
    const list = firstChildNamed(element, 'Dependencies');
    if (list === undefined) return;
    const rules = elementChildren(list);
    // The first well-formed id of any rule names the master.
    for (const rule of rules)
      for (const child of elementChildren(rule))
        if (localName(child) === 'DependentFieldID') this.dependencyParent ??= ObjectId.tryParse(innerText(child));
    this.dependencies = rules.map((e) => Dependency.fromXml(e));
  }

  readJson(r: JsonReader): void {
    this.dependencyParent = readOptionalId(r, 'dependencyParent');
    this.dependencies = r.optInputs('dependencies')?.map((v) => Dependency.fromJson(v));
  }

  /** Adds "dependencyParent" and "dependencies", each only when set. */
  writeJson(json: JsonObject): void {
    putIfSet(json, 'dependencyParent', this.dependencyParent?.toString());
    putIfSet(
      json,
      'dependencies',
      this.dependencies?.map((d) => d.toJson()),
    );
  }

  /**
   * The ids among `itemIds` (all the calling field's items) that the master's
   * answer allows, or undefined when the rules hide nothing: no rules, no
   * master, or a chosen master option that no rule names. A check master
   * without a choice hides nothing; a grid master allows only what its
   * answered cells trigger.
   */
  getDependencyMap(itemIds: Iterable<ObjectId>, getField: GetField, getAnswer: GetAnswer): ObjectIdSet | undefined {
    // Rules without a master (no well-formed DependentFieldID) cannot decide anything.
    if (this.dependencies === undefined || this.dependencyParent === undefined) return undefined;
    const rest = idSet(itemIds);
    const allowed = new ObjectIdSet();
    const answered = new ObjectIdSet();
    const listed = new ObjectIdSet();
    const master = getField(this.dependencyParent);
    const answer = getAnswer(master.id);

    if (answer?.kind === AnswerKind.check && answer.options.length > 0) {
      const chosen = answer.options.map((o) => o.id);
      for (const rule of this.dependencies) {
        const dependent = rule.dependentOptions ?? [];
        const masterOptions = rule.masterOptions ?? [];
        for (const id of dependent) rest.delete(id);
        for (const id of masterOptions) listed.add(id);
        for (const id of chosen) answered.add(id);
        if (chosen.some((id) => masterOptions.some((m) => m.equals(id)))) for (const id of dependent) allowed.add(id);
      }
    } else if (master.type === FieldType.net) {
      rest.clear();
      if (answer?.kind === AnswerKind.net) {
        for (const rule of this.dependencies) {
          for (const [rowId, row] of answer.rows) {
            const columns = rule.masterCells?.get(rowId);
            if (columns !== undefined && row.cells.some((cell) => columns.has(cell.columnId)))
              for (const id of rule.dependentOptions ?? []) allowed.add(id);
          }
        }
      }
    }

    for (const id of listed) answered.delete(id);
    if (answered.size > 0) return undefined;
    for (const id of rest) allowed.add(id);
    return allowed;
  }
}

/**
 * The dependencies of a choice kind (check, related, number, rank, grid): an
 * earlier field is the master, and rules name master options (of a check
 * master) or master cells (of a grid master) and the items of this field that
 * they allow.
 *
 * A kind holds one `WithDependencies`, reads it in `fillMixins` with
 * `fillDependencies` (after the dictionary), and writes and reads its keys
 * after the dictionary's (`writeJson`, `readJson`); its preparation asks
 * `getDependencyMap`, through `itemVisibility` of choice_items.ts.
 */
import type { JsonObject, JsonValue } from '../../utils/json.ts';
import { JsonKindError, JsonReader } from '../../utils/json_reader.ts';
import { type Element, descendantsNamed, elementChildren, firstChildNamed, innerText, localName } from '../../utils/xml_reader.ts';
import { AnswerKind } from '../answers.ts';
import { TemplateFormatError, putIfSet, readIdList, readOptionalId } from '../common.ts';
import { FieldType, type GetAnswer, type GetField } from '../field.ts';
import { ObjectIdMap, ObjectIdSet } from '../id_map.ts';
import { ObjectId } from '../ids.ts';

/** One rule: the master options or cells that trigger it and the items it allows. */
export class Dependency {
  /** Grid master: row id → the columns whose cells, answered in that row, trigger the rule. */
  masterCells: ObjectIdMap<ObjectIdSet> | undefined;
  /** Check master: the options whose choice triggers the rule. */
  masterOptions: ObjectId[] | undefined;
  /** Ids of this field's items that the rule allows. */
  dependentOptions: ObjectId[] | undefined;

  static fromJson(json: JsonValue): Dependency {
    const r = JsonReader.of(json, 'Dependency');
    const rule = new Dependency();
    const master = r.optList('masterOptions');
    rule.masterOptions = master === undefined ? undefined : readIdList(r, 'masterOptions', master);
    const dependent = r.optList('dependentOptions');
    rule.dependentOptions = dependent === undefined ? undefined : readIdList(r, 'dependentOptions', dependent);
    const cells = r.optObject('masterCells');
    if (cells !== undefined) {
      rule.masterCells = new ObjectIdMap();
      for (const [row, columns] of cells) {
        if (!Array.isArray(columns)) throw new JsonKindError('Dependency', `masterCells.${row}`, 'a list of id texts', columns);
        rule.masterCells.set(new ObjectId(row), idSet(readIdList(r, 'masterCells', columns)));
      }
    }
    return rule;
  }

  toJson(): JsonObject {
    const json: JsonObject = new Map();
    putIfSet(json, 'masterOptions', this.masterOptions?.map(String));
    putIfSet(json, 'dependentOptions', this.dependentOptions?.map(String));
    const cells = this.masterCells;
    json.set(
      'masterCells',
      cells === undefined
        ? null
        : new Map([...cells].map(([row, columns]): [string, JsonValue] => [row.toString(), [...columns].map(String)])),
    );
    return json;
  }
}

function idSet(ids: Iterable<ObjectId>): ObjectIdSet {
  const set = new ObjectIdSet();
  for (const id of ids) set.add(id);
  return set;
}

function valuesBelow(element: Element): ObjectId[] {
  return descendantsNamed(element, 'Value').map((v) => new ObjectId(innerText(v)));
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
    this.dependencies = elementChildren(list).map((ruleElement) => {
      const rule = new Dependency();
      rule.masterCells = new ObjectIdMap();
      for (const child of elementChildren(ruleElement)) {
        switch (localName(child)) {
          case 'DependentFieldID':
            // The first well-formed id of any rule names the master.
            this.dependencyParent ??= ObjectId.tryParse(innerText(child));
            break;
          case 'DependentOptions':
            rule.masterOptions = valuesBelow(child);
            break;
          case 'ShowOptions':
            rule.dependentOptions = valuesBelow(child);
            break;
          case 'DependentCells': {
            const cells = new ObjectIdMap<ObjectIdSet>();
            for (const entry of elementChildren(child)) {
              const row = firstChildNamed(entry, 'RowId');
              if (row === undefined) throw new TemplateFormatError('A dependency cell entry without RowId');
              cells.set(new ObjectId(innerText(row)), idSet(descendantsNamed(entry, 'string').map((s) => new ObjectId(innerText(s)))));
            }
            rule.masterCells = cells;
            break;
          }
        }
      }
      return rule;
    });
  }

  readJson(r: JsonReader): void {
    this.dependencyParent = readOptionalId(r, 'dependencyParent');
    this.dependencies = r.optList('dependencies')?.map((v) => Dependency.fromJson(v));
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

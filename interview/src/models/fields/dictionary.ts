/**
 * The dictionary of a choice kind (check, related, rank, grid): the items
 * carry link ids into a list of entries shared by several check fields, and
 * what the respondent picked, or left unpicked, in earlier check fields (the
 * sources) decides which entries stay and which are pre-checked.
 *
 * A kind holds one `WithDictionary`; `ChoiceField` (choice_field.ts) reads
 * it from the field element and writes and reads its keys right after the
 * common keys, and the preparation asks `getDictionaryMap` through
 * `itemVisibility` of choice_items.ts.
 */
import type { JsonObject } from '../../utils/json.ts';
import { JsonReader } from '../../utils/json_reader.ts';
import { type Element, elementChildren, firstChildNamed, innerText, xmlBool } from '../../utils/xml_reader.ts';
import { putIfSet, readOptionalId } from '../common.ts';
import { type Field, FieldType, type GetAnswer, type GetField } from '../field.ts';
import { ObjectIdMap, ObjectIdSet } from '../id_map.ts';
import { ObjectId } from '../ids.ts';
import { type CheckLikeField, type LinkedItem, checkAnswerOf, checkLikeField, isCheckLike } from './preparation.ts';
import { flag, maybeId, member, memberRecord } from '../record_members.ts';
import { TemplateError } from '../template_error.ts';

/** How the sources combine: an entry stays when one source qualifies it, or when all do. */
export enum DictionaryMode {
  Union = 'Union',
  Intersection = 'Intersection',
}

/** The printed form of a mode ("DictionaryMode.Union"). */
export function dictionaryModeToString(mode: DictionaryMode): string {
  return `DictionaryMode.${mode}`;
}

/** A stored "mode" that names no dictionary mode. */
export class UnknownDictionaryModeError extends TemplateError {
  override readonly name = 'UnknownDictionaryModeError';
}

function readMode(r: JsonReader): DictionaryMode | undefined {
  const text = r.optString('mode');
  if (text === undefined) return undefined;
  if (text === 'Union') return DictionaryMode.Union;
  if (text === 'Intersection') return DictionaryMode.Intersection;
  throw new UnknownDictionaryModeError(`${r.record}.mode: "${text}" is no dictionary mode`);
}

const SETTINGS_MEMBERS = {
  /** The source check field; none qualifies every entry. */
  fieldId: member.optional(maybeId, 'DictionaryFieldID'),
  /** True: the source qualifies the entries picked in it; false: those it shows and were not picked. */
  pickedShow: member.required(flag, 'PickedShow', false),
  /** The entries this source qualifies are to be pre-checked. */
  pickedCheck: member.required(flag, 'PickedCheck', false),
};

/** One source of a dictionary. */
export class DictionarySettings extends memberRecord('DictionarySettings', SETTINGS_MEMBERS) {}

/**
 * The options a source shows now (a prepared copy of it), or undefined when
 * preparing it would loop back to a field in preparation.
 */
export type GetOption = (source: Field) => readonly LinkedItem[] | undefined;

/** The dictionary members of a kind. */
export class WithDictionary {
  /** When set, the dictionary is in force. */
  dictionaryId: ObjectId | undefined;
  /** None acts as `Intersection`. */
  mode: DictionaryMode | undefined;
  /** The sources, in order. */
  dictionarySettings: DictionarySettings[] | undefined;

  /** Reads the dictionary elements of a field element. */
  fillDictionary(element: Element): void {
    const id = firstChildNamed(element, 'DictionaryID');
    this.dictionaryId = id === undefined ? undefined : ObjectId.tryParse(innerText(id));
    const mode = firstChildNamed(element, 'DictionaryMode');
    this.mode = mode !== undefined && xmlBool(mode) ? DictionaryMode.Union : DictionaryMode.Intersection;
    const settings = firstChildNamed(element, 'DictionarySettings');
    this.dictionarySettings = settings === undefined ? undefined : elementChildren(settings).map((e) => DictionarySettings.fromXml(e));
  }

  readJson(r: JsonReader): void {
    this.dictionaryId = readOptionalId(r, 'dictionaryId');
    this.mode = readMode(r);
    this.dictionarySettings = r.optInputs('dictionarySettings')?.map((v) => DictionarySettings.fromJson(v));
  }

  /** Adds "dictionaryId", "mode" and "dictionarySettings", each only when set. */
  writeJson(json: JsonObject): void {
    putIfSet(json, 'dictionaryId', this.dictionaryId?.toString());
    putIfSet(json, 'mode', this.mode);
    putIfSet(
      json,
      'dictionarySettings',
      this.dictionarySettings?.map((s) => s.toJson()),
    );
  }

  /**
   * The entries that stay, each mapped to whether it is to be pre-checked.
   * `linkIds` are the link ids of the calling field's items, in item order.
   * Undefined when a source's preparation loops back (`getOption` gave
   * none): the dictionary is then left out and hides nothing. Fails when a
   * source is no check or related field or its answer no check answer.
   */
  getDictionaryMap(
    linkIds: Iterable<ObjectId>,
    getField: GetField,
    getAnswer: GetAnswer,
    getOption: GetOption,
  ): ObjectIdMap<boolean> | undefined {
    const result = new ObjectIdMap<boolean>();
    if (this.dictionaryId === undefined || this.dictionarySettings === undefined) return result;
    const counts = new ObjectIdMap<number>();
    for (const id of linkIds) counts.set(id, 0);
    const preCheck = new ObjectIdSet();

    for (const source of this.dictionarySettings) {
      let wantsPicked = false;
      const picked = new ObjectIdSet();
      if (source.fieldId !== undefined) {
        wantsPicked = source.pickedShow;
        const field = checkLikeField(getField(source.fieldId), 'The dictionary source');
        for (const chosen of checkAnswerOf(field, getAnswer)?.options ?? []) {
          const link = linkOfOption(field, chosen.id, getField);
          if (link !== undefined) picked.add(link);
        }
        if (!wantsPicked) {
          const shown = getOption(field);
          if (shown === undefined) return undefined;
          const shownLinks = new ObjectIdSet();
          for (const option of shown) if (option.linkId !== undefined) shownLinks.add(option.linkId);
          // An entry the source does not show cannot have been left unpicked there.
          for (const entry of counts.keys()) if (!shownLinks.has(entry)) picked.add(entry);
        }
      }
      for (const [entry, count] of counts) {
        if (picked.has(entry) !== wantsPicked) continue;
        counts.set(entry, count + 1);
        if (source.pickedCheck) preCheck.add(entry);
      }
    }

    const needed = this.mode === DictionaryMode.Union ? 1 : this.dictionarySettings.length;
    for (const [entry, count] of counts) {
      const kept = this.mode === DictionaryMode.Union ? count >= needed : count === needed;
      if (kept) result.set(entry, preCheck.has(entry));
    }
    return result;
  }
}

/**
 * The link id of a source's option. A related source's answer may hold
 * options carried over from its parent, which only the parent (or its own
 * parent) lists.
 */
function linkOfOption(source: CheckLikeField, optionId: ObjectId, getField: GetField): ObjectId | undefined {
  const seen = new ObjectIdSet();
  let field: CheckLikeField | undefined = source;
  while (field !== undefined && seen.add(field.id)) {
    const option = field.options.find((o) => o.value.equals(optionId));
    if (option !== undefined) return option.linkId;
    if (field.type !== FieldType.related || field.relatedId === undefined) return undefined;
    const parent = getField(field.relatedId);
    field = isCheckLike(parent) ? parent : undefined;
  }
  return undefined;
}

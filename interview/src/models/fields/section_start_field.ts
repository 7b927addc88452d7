/** Section and cycle start markers. */
import type { JsonObject } from '../../utils/json.ts';
import type { JsonReader } from '../../utils/json_reader.ts';
import { type Element, elementChildren, firstChildNamed, innerText, xmlBool, xmlInt } from '../../utils/xml_reader.ts';
import { Rotation, putIfSet, readIdList, readOptionalId } from '../common.ts';
import { Field, FieldType, registerFieldKind } from '../field.ts';
import { ObjectIdSet } from '../id_map.ts';
import { ObjectId } from '../ids.ts';
import { requireMembers } from '../record_members.ts';

/** Opens a section; its fields follow it and carry its id in `sectionId`. */
export class SectionStartField extends Field {
  /** The section's own `Show` flag, kept in both forms; visibility comes from the common members. */
  declare show: boolean;
  /** Alternative orders of the section's fields; empty when it has none. */
  declare rotations: Rotation[];

  protected override fillExtraFields(element: Element): void {
    const show = firstChildNamed(element, 'Show');
    this.show = show !== undefined && xmlBool(show);
    const rotations = firstChildNamed(element, 'Rotations');
    this.rotations = rotations === undefined ? [] : elementChildren(rotations).map((e) => Rotation.fromXml(e));
  }

  override readJson(r: JsonReader): void {
    super.readJson(r);
    this.show = r.optBool('show') ?? false;
    this.rotations = r.inputsOf('rotations', (v) => Rotation.fromJson(v));
  }

  override toJson(): JsonObject {
    const json = super.toJson();
    json.set('show', this.show);
    json.set('rotations', Rotation.listToJson(this.rotations));
    return json;
  }
}

requireMembers(SectionStartField, 'SectionStartField', ['show', 'rotations']);

/** Opens a repeated block (cycle): a section start with the settings of the repetition. */
export class CycleStartField extends SectionStartField {
  /** The field whose answer drives the passes: a choice (one per chosen option) or a digital value. */
  relatedId: ObjectId | undefined;
  /** Only chosen options in this set make passes; none or empty: every chosen option does. */
  relatedAnswers: ObjectIdSet | undefined;
  /** 0 walks the whole block once per pass; any other value asks each field for every pass. */
  declare modeRepeat: number;
  /** Passes without a related field; with one, a value above 0 caps the passes. */
  declare countRepeat: number;

  protected override fillExtraFields(element: Element): void {
    super.fillExtraFields(element);
    const mode = firstChildNamed(element, 'ModeRepeat');
    this.modeRepeat = mode === undefined ? 0 : xmlInt(mode);
    const count = firstChildNamed(element, 'CountRepeat');
    this.countRepeat = count === undefined ? 0 : xmlInt(count);
    const related = firstChildNamed(element, 'RelatedId');
    this.relatedId = related === undefined ? undefined : ObjectId.tryParse(innerText(related));
    const answers = firstChildNamed(element, 'RelatedAnswers');
    if (answers !== undefined) {
      const set = new ObjectIdSet();
      for (const child of elementChildren(answers)) {
        const id = ObjectId.tryParse(innerText(child));
        if (id !== undefined) set.add(id);
      }
      this.relatedAnswers = set;
    } else {
      this.relatedAnswers = undefined;
    }
  }

  override readJson(r: JsonReader): void {
    super.readJson(r);
    this.relatedId = readOptionalId(r, 'relatedId');
    const answers = r.optInputs('relatedAnswers');
    if (answers === undefined) this.relatedAnswers = undefined;
    else {
      const set = new ObjectIdSet();
      for (const id of readIdList(r, 'relatedAnswers', answers)) set.add(id);
      this.relatedAnswers = set;
    }
    this.modeRepeat = r.optInt('modeRepeat') ?? 0;
    this.countRepeat = r.optInt('countRepeat') ?? 0;
  }

  override toJson(): JsonObject {
    const json = super.toJson();
    putIfSet(json, 'relatedId', this.relatedId?.toString());
    putIfSet(json, 'relatedAnswers', this.relatedAnswers === undefined ? undefined : [...this.relatedAnswers].map(String));
    json.set('modeRepeat', this.modeRepeat);
    json.set('countRepeat', this.countRepeat);
    return json;
  }
}

requireMembers(CycleStartField, 'CycleStartField', ['modeRepeat', 'countRepeat']);

registerFieldKind([FieldType.sectionStart], (type) => new SectionStartField(type));
registerFieldKind([FieldType.cycleStart], (type) => new CycleStartField(type));

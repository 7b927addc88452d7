/**
 * Small records and helpers shared by the model: the JSON helpers, the media
 * item and the rotation.
 */
import type { JsonObject, JsonValue } from '../utils/json.ts';
import { type JsonInput, JsonKindError, type JsonReader, valueOfInput } from '../utils/json_reader.ts';
import { type Element, childrenNamed, descendantsNamed, elementChildren, firstChildNamed, innerText } from '../utils/xml_reader.ts';
import { ObjectIdMap } from './id_map.ts';
import { idOfElement, idOfKey } from './id_text.ts';
import { ObjectId } from './ids.ts';
import { TemplateFormatError } from './model_errors.ts';
import { type MemberCodec, flag, idCodec, member, memberRecord, textCodec } from './record_members.ts';

export { TemplateFormatError, UnsetMemberError, required } from './model_errors.ts';

/** Adds `key` to `json` only when `value` is set. */
export function putIfSet(json: JsonObject, key: string, value: JsonValue | undefined): void {
  if (value !== undefined) json.set(key, value);
}

/** Reads an optional id text with `ObjectId(text)`; absent or null gives undefined. */
export function readOptionalId(reader: JsonReader, key: string): ObjectId | undefined {
  const text = reader.optString(key);
  return text === undefined ? undefined : idOfKey(reader.record, key, text);
}

/** Reads an id text that defaults to the zero id when absent or null. */
export function readZeroDefaultId(reader: JsonReader, key: string): ObjectId {
  const text = reader.optString(key);
  return text === undefined ? ObjectId.zero : idOfKey(reader.record, key, text);
}

/** Reads a required list of id texts. */
export function readIdList(reader: JsonReader, key: string, values: readonly JsonInput[]): ObjectId[] {
  return values.map((v) => {
    if (typeof v !== 'string') throw new JsonKindError(reader.record, key, 'a list of id texts', valueOfInput(v));
    return idOfKey(reader.record, key, v);
  });
}

/** A list of ids; in the XML, the texts of the elements `childrenOf` picks. */
export function idListCodec(childrenOf: (element: Element) => Element[]): MemberCodec<ObjectId[]> {
  return {
    fromXml: (element) => childrenOf(element).map(idOfElement),
    read: (r, key) => {
      const list = r.optInputs(key);
      return list === undefined ? undefined : readIdList(r, key, list);
    },
    write: (ids) => ids.map(String),
  };
}

export interface CellsForm<C> {
  /** The XML elements of the cell entries, one per row. */
  readonly entries: (element: Element) => Element[];
  /** The entry's element that names the row. */
  readonly rowElement: string;
  /** The error of an entry without it. */
  readonly withoutRow: string;
  /** What a row's value must be in the stored form. */
  readonly expected: string;
  readonly columns: (ids: ObjectId[]) => C;
}

/** Grid cells, row id → the columns chosen in that row; the XML entry lists the column ids as `string`s. */
export function cellsCodec<C extends Iterable<ObjectId>>(form: CellsForm<C>): MemberCodec<ObjectIdMap<C>> {
  return {
    fromXml: (element) => {
      const map = new ObjectIdMap<C>();
      for (const entry of form.entries(element)) {
        const row = firstChildNamed(entry, form.rowElement);
        if (row === undefined) throw new TemplateFormatError(form.withoutRow);
        map.set(idOfElement(row), form.columns(descendantsNamed(entry, 'string').map(idOfElement)));
      }
      return map;
    },
    read: (r, key) => {
      const entries = r.optEntryInputs(key);
      if (entries === undefined) return undefined;
      const map = new ObjectIdMap<C>();
      for (const [row, columns] of entries) {
        if (!Array.isArray(columns)) throw new JsonKindError(r.record, `${key}.${row}`, form.expected, valueOfInput(columns));
        map.set(idOfKey(r.record, key, row), form.columns(readIdList(r, key, columns)));
      }
      return map;
    },
    write: (map) => new Map([...map].map(([row, columns]): [string, JsonValue] => [row.toString(), [...columns].map(String)])),
  };
}

const MEDIA_MEMBERS = {
  id: member.required({ ...idCodec, fromXml: (e: Element) => ObjectId.tryParse(innerText(e)) ?? ObjectId.zero }, 'ID', ObjectId.zero),
  link: member.optional(textCodec, 'StorageLink'),
  mediaType: member.optional(textCodec, 'MediaType'),
  thumbnail: member.optional(textCodec, 'ThumbnailLink'),
  name: member.optional(textCodec, 'Name'),
  requiredShow: member.optional(flag, 'RequiredShow'),
};

/** One media item of a field, an option, a grid row or column, or of the template. */
export class Media extends memberRecord('Media', MEDIA_MEMBERS) {
  /** Completes the unset members from the template's item of the same id. */
  fillFrom(other: Media | undefined): void {
    if (other === undefined) return;
    this.link ??= other.link;
    this.mediaType ??= other.mediaType;
    this.thumbnail ??= other.thumbnail;
    this.name ??= other.name;
    this.requiredShow ??= other.requiredShow;
  }
}

/** A list of media items; in the XML, read from the children `childrenOf` picks. */
export function mediaListCodec(childrenOf: (element: Element) => Element[]): MemberCodec<Media[]> {
  return {
    fromXml: (element) => childrenOf(element).map((e) => Media.fromXml(e)),
    read: (r, key) => r.optInputs(key)?.map((v) => Media.fromJson(v)),
    write: (list) => list.map((m) => m.toJson()),
  };
}

/** Media items read from every child element of theirs. */
export const mediaList = mediaListCodec(elementChildren);
/** Media items read from the `Media` children only. */
export const mediaElements = mediaListCodec((e) => childrenNamed(e, 'Media'));

const ROTATION_MEMBERS = {
  /** Whether the order is drawn at random. */
  random: member.required(flag, 'IsRandom', false),
  order: member.nullable(
    idListCodec((e) => childrenNamed(e, 'string')),
    'OptionValue',
  ),
};

/**
 * One alternative order of a section's fields, or of a field's options or
 * rows. Its user picks one rotation of a list by the interview's seed.
 */
export class Rotation extends memberRecord('Rotation', ROTATION_MEMBERS) {
  /** The rotations of a field element's `Rotations`; none without that element. */
  static listFromXml(element: Element): Rotation[] | undefined {
    const rotations = firstChildNamed(element, 'Rotations');
    return rotations === undefined ? undefined : elementChildren(rotations).map((e) => Rotation.fromXml(e));
  }

  /** The stored "rotations"; none when absent. */
  static readList(r: JsonReader): Rotation[] | undefined {
    return r.optInputs('rotations')?.map((v) => Rotation.fromJson(v));
  }

  /** Adds "rotations" when there are any. */
  static writeList(json: JsonObject, rotations: readonly Rotation[] | undefined): void {
    if (rotations !== undefined) json.set('rotations', Rotation.listToJson(rotations));
  }

  static listToJson(rotations: readonly Rotation[]): JsonValue[] {
    return rotations.map((rotation) => rotation.toJson());
  }
}

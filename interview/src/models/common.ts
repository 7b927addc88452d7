/**
 * Small records and helpers shared by the model: the unset-member rule and
 * the media item.
 */
import type { JsonObject, JsonValue } from '../utils/json.ts';
import { JsonKindError, JsonReader } from '../utils/json_reader.ts';
import { type Element, childrenNamed, elementChildren, innerText, localName, xmlBool } from '../utils/xml_reader.ts';
import { ObjectId } from './ids.ts';
import { TemplateError } from './template_error.ts';

/** A member read before any reader or constructor set it: a programming error. */
export class UnsetMemberError extends Error {
  override readonly name = 'UnsetMemberError';
  constructor(
    readonly record: string,
    readonly member: string,
  ) {
    super(`${record}.${member} is used before it is set`);
  }
}

/** The value of a member that has no default; fails while it is unset. */
export function required<T>(value: T | undefined, record: string, member: string): T {
  if (value === undefined) throw new UnsetMemberError(record, member);
  return value;
}

/** Adds `key` to `json` only when `value` is set. */
export function putIfSet(json: JsonObject, key: string, value: JsonValue | undefined): void {
  if (value !== undefined) json.set(key, value);
}

/** Reads an optional id text with `ObjectId(text)`; absent or null gives undefined. */
export function readOptionalId(reader: JsonReader, key: string): ObjectId | undefined {
  const text = reader.optString(key);
  return text === undefined ? undefined : new ObjectId(text);
}

/** Reads an id text that defaults to the zero id when absent or null. */
export function readZeroDefaultId(reader: JsonReader, key: string): ObjectId {
  return ObjectId.fromJsonZeroDefault(reader.optString(key));
}

/** Reads a required list of id texts. */
export function readIdList(reader: JsonReader, key: string, values: JsonValue[]): ObjectId[] {
  return values.map((v) => {
    if (typeof v !== 'string') throw new JsonKindError(reader.record, key, 'a list of id texts', v);
    return new ObjectId(v);
  });
}

/** One media item of a field, an option, a grid row or column, or of the template. */
export class Media {
  private _id: ObjectId | undefined;
  link: string | undefined;
  mediaType: string | undefined;
  thumbnail: string | undefined;
  name: string | undefined;
  requiredShow: boolean | undefined;

  get id(): ObjectId {
    return required(this._id, 'Media', 'id');
  }

  set id(value: ObjectId) {
    this._id = value;
  }

  static fromXml(element: Element): Media {
    const media = new Media();
    for (const child of elementChildren(element)) {
      switch (localName(child)) {
        case 'ID':
          media.id = ObjectId.tryParse(innerText(child)) ?? ObjectId.zero;
          break;
        case 'StorageLink':
          media.link = innerText(child);
          break;
        case 'MediaType':
          media.mediaType = innerText(child);
          break;
        case 'ThumbnailLink':
          media.thumbnail = innerText(child);
          break;
        case 'Name':
          media.name = innerText(child);
          break;
        case 'RequiredShow':
          media.requiredShow = xmlBool(child);
          break;
      }
    }
    return media;
  }

  static fromJson(json: JsonValue): Media {
    const r = JsonReader.of(json, 'Media');
    const media = new Media();
    media.id = readZeroDefaultId(r, 'id');
    media.link = r.optString('link');
    media.mediaType = r.optString('mediaType');
    media.thumbnail = r.optString('thumbnail');
    media.name = r.optString('name');
    media.requiredShow = r.optBool('requiredShow');
    return media;
  }

  toJson(): JsonObject {
    const json: JsonObject = new Map();
    json.set('id', this.id.toString());
    putIfSet(json, 'link', this.link);
    putIfSet(json, 'mediaType', this.mediaType);
    putIfSet(json, 'thumbnail', this.thumbnail);
    putIfSet(json, 'name', this.name);
    putIfSet(json, 'requiredShow', this.requiredShow);
    return json;
  }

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

/** Template XML whose content breaks a rule of the format (a range without bounds, a cell without row). */
export class TemplateFormatError extends TemplateError {
  override readonly name = 'TemplateFormatError';
}

/**
 * One alternative order of a section's fields, or of a field's options or
 * rows. Its user picks one rotation of a list by the interview's seed.
 */
export class Rotation {
  private _random: boolean | undefined;
  order: ObjectId[] | undefined;

  /** Whether the order is drawn at random. */
  get random(): boolean {
    return required(this._random, 'Rotation', 'random');
  }

  set random(value: boolean) {
    this._random = value;
  }

  static fromXml(element: Element): Rotation {
    const rotation = new Rotation();
    for (const child of elementChildren(element)) {
      switch (localName(child)) {
        case 'IsRandom':
          rotation.random = xmlBool(child);
          break;
        case 'OptionValue':
          rotation.order = childrenNamed(child, 'string').map((s) => new ObjectId(innerText(s)));
          break;
      }
    }
    return rotation;
  }

  static fromJson(json: JsonValue): Rotation {
    const r = JsonReader.of(json, 'Rotation');
    const rotation = new Rotation();
    rotation.random = r.optBool('random') ?? false;
    const order = r.optList('order');
    rotation.order = order === undefined ? undefined : readIdList(r, 'order', order);
    return rotation;
  }

  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['random', this.random],
      ['order', this.order?.map(String) ?? null],
    ]);
  }
}

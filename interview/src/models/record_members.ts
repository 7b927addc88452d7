/**
 * Records declared once, as a table of members. The XML reader, the JSON
 * reader and writer and the getters of the members without a default are
 * made from the table, so the two forms of a record cannot drift apart. JSON
 * keys are read and written in table order; a reader's first failure is the
 * first bad key in that order.
 *
 *     const MEMBERS = {
 *       name: member.required(text, 'Name', ''),
 *       linkId: member.optional(maybeId, 'LinkID'),
 *     };
 *     export class Item extends memberRecord('Item', MEMBERS) {}
 *
 * A class with readers of its own (the field base, the comment block) takes
 * its members from `memberBase` and calls the member readers and writer.
 */
import { type JsonObject, type JsonValue, type PlainObject, type PlainValue } from '../utils/json.ts';
import { type JsonInput, JsonReader, type PlainScalarKind } from '../utils/json_reader.ts';
import {
  type Element,
  childrenNamed,
  elementChildren,
  firstChildNamed,
  innerText,
  localName,
  xmlBool,
  xmlInt,
  xmlIntOrNone,
} from '../utils/xml_reader.ts';
import { idOfElement, idOfKey } from './id_text.ts';
import { ObjectId } from './ids.ts';
import { TemplateFormatError, UnsetMemberError } from './model_errors.ts';

/** How one kind of value is read from an element and a JSON key, and written. */
export interface MemberCodec<T> {
  fromXml(element: Element): T;
  /** Undefined when the key is absent or null; a value of the wrong kind fails. */
  read(reader: JsonReader, key: string): T | undefined;
  write(value: NonNullable<T>): JsonValue;
}

const same = <T extends JsonValue>(value: T): JsonValue => value;

type Read<T> = MemberCodec<T>['read'];

const readText: Read<string> = (r, key) => r.optString(key);
const readRequiredText: Read<string> = (r, key) => r.string(key);
const readFlag: Read<boolean> = (r, key) => r.optBool(key);
const readRequiredFlag: Read<boolean> = (r, key) => r.bool(key);
const readWhole: Read<number> = (r, key) => r.optInt(key);
const readRequiredWhole: Read<number> = (r, key) => r.int(key);

function readId(r: JsonReader, key: string): ObjectId | undefined {
  const value = r.optString(key);
  return value === undefined ? undefined : idOfKey(r.record, key, value);
}

export const textCodec: MemberCodec<string> = { fromXml: innerText, read: readText, write: same };
/** A text whose stored key must be there. */
export const requiredText: MemberCodec<string> = { ...textCodec, read: readRequiredText };
export const flag: MemberCodec<boolean> = { fromXml: xmlBool, read: readFlag, write: same };
/** A flag whose stored key must be there. */
export const requiredFlag: MemberCodec<boolean> = { ...flag, read: readRequiredFlag };
/** A whole number; XML text that is none reads as 0. */
export const whole: MemberCodec<number> = { fromXml: xmlInt, read: readWhole, write: same };
/** A whole number whose stored key must be there. */
export const requiredWhole: MemberCodec<number> = { ...whole, read: readRequiredWhole };
/** A whole number; XML text that is none reads as no value. */
export const wholeOrNone: MemberCodec<number | undefined> = { fromXml: xmlIntOrNone, read: readWhole, write: same };

/** An id; XML text that is no id fails. */
export const idCodec: MemberCodec<ObjectId> = { fromXml: idOfElement, read: readId, write: String };
/** An id; XML text that is no id reads as no value. */
export const maybeId: MemberCodec<ObjectId | undefined> = { fromXml: (e) => ObjectId.tryParse(innerText(e)), read: readId, write: String };

// How the table reader takes a scalar member of a plain stored object itself: most values of a template
// are such members, and a call through their codec for each costs more than the value's own check. Known
// by the codec's JSON reader, so a codec made from one of these with a reader of its own reads through it.
type Scalar = PlainScalarKind | 'id';

interface ScalarRead {
  readonly scalar: Scalar;
  /** An absent key fails. */
  readonly required: boolean;
}

const SCALAR_READS = new Map<Read<unknown>, ScalarRead>([
  [readText, { scalar: 'text', required: false }],
  [readRequiredText, { scalar: 'text', required: true }],
  [readFlag, { scalar: 'flag', required: false }],
  [readRequiredFlag, { scalar: 'flag', required: true }],
  [readWhole, { scalar: 'whole', required: false }],
  [readRequiredWhole, { scalar: 'whole', required: true }],
  [readId, { scalar: 'id', required: false }],
]);

/** Records of a table-made class; in the XML, the children named `element` of the member's element. */
export function recordList<T extends TableRecord>(type: RecordClassOf<T>, element: string): MemberCodec<T[]> {
  return {
    fromXml: (e) => childrenNamed(e, element).map((child) => type.fromXml(child)),
    read: (r, key) => r.optInputs(key)?.map((v) => type.fromJson(v)),
    write: (list) => list.map((item) => item.toJson()),
  };
}

type Presence = 'required' | 'default' | 'optional' | 'nullable';

/** One member of a record table. */
export interface Member<T> {
  readonly codec: MemberCodec<T>;
  /** The element that holds it in the template XML; none for members of the stored form only. */
  readonly xml: string | undefined;
  readonly presence: Presence;
  /** The value of a new record (none for a required member) and of an absent key. */
  fallback(): T | undefined;
  /** For a record read by lookup: the element must be there. */
  readonly xmlRequired: boolean;
  /** For a record read by lookup: the value of an absent element, when it is not the new record's. */
  readonly xmlAbsent?: { readonly value: T };
}

export interface LookupOptions<T> {
  /** A record read by lookup fails without the element. */
  readonly xmlRequired?: boolean;
  /** A record read by lookup takes this value when the element is absent. */
  readonly xmlAbsent?: T;
}

function makeMember<T>(
  presence: Presence,
  codec: MemberCodec<T>,
  xml: string | undefined,
  fallback: () => T | undefined,
  options: LookupOptions<T>,
): Member<T> {
  const made: Member<T> = { codec, xml, presence, fallback, xmlRequired: options.xmlRequired ?? false };
  return options.xmlAbsent === undefined ? made : { ...made, xmlAbsent: { value: options.xmlAbsent } };
}

// A list or set default is made anew for every record, never shared.
function maker<T>(value: T | (() => T)): () => T {
  return typeof value === 'function' ? (value as () => T) : () => value;
}

export const member = {
  /** Unset in a new record (reading it then fails); an absent key reads as `fallback` (or what it makes). Always written. */
  required<T>(codec: MemberCodec<T>, xml: string | undefined, fallback: T | (() => T), options: LookupOptions<T> = {}): Member<T> {
    return makeMember('required', codec, xml, maker(fallback), options);
  },
  /** `initial` (or what it makes) in a new record and for an absent key. Always written. */
  withDefault<T>(codec: MemberCodec<T>, xml: string | undefined, initial: T | (() => T), options: LookupOptions<T> = {}): Member<T> {
    return makeMember('default', codec, xml, maker(initial), options);
  },
  /** None in a new record and for an absent key; written only when set. */
  optional<T>(codec: MemberCodec<T>, xml: string | undefined): Member<T | undefined> {
    return makeMember<T | undefined>('optional', codec, xml, () => undefined, {});
  },
  /** None in a new record and for an absent key; written as null while unset. */
  nullable<T>(codec: MemberCodec<T>, xml: string | undefined): Member<T | undefined> {
    return makeMember<T | undefined>('nullable', codec, xml, () => undefined, {});
  },
};

// The tables are heterogeneous; a member's own type is recovered by `MemberValues`.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type MemberTable = Readonly<Record<string, Member<any>>>;

/** The record's members with their value types. */
export type MemberValues<M extends MemberTable> = { -readonly [K in keyof M]: M[K] extends Member<infer T> ? T : never };

/** What every class made from a table can do besides holding its members. */
export interface MemberHolder {
  /** Applies one child element to the member it holds; false when it holds none. */
  readMemberElement(child: Element): boolean;
  /** Adds the members' keys, in table order. */
  writeMembersJson(json: JsonObject): void;
  /** Whether a reader or a setter gave the member a value. */
  isSet(key: string): boolean;
}

/** What every table-made record can do besides holding its members. */
export interface TableRecord extends MemberHolder {
  toJson(): JsonObject;
  /** Called at the end of the XML reader: completes or checks what the table cannot say. */
  completeXml(): void;
}

export interface MemberBaseClass<M extends MemberTable, B extends object> {
  new (): MemberValues<M> & B & MemberHolder;
  /** The table the class was made from. */
  readonly members: M;
}

export interface RecordClass<M extends MemberTable, B extends object> {
  new (): MemberValues<M> & B & TableRecord;
  /** The table the record was made from. */
  readonly members: M;
  fromXml<R extends TableRecord>(this: new () => R, element: Element): R;
  fromJson<R extends TableRecord>(this: new () => R, json: JsonInput): R;
}

/** A table-made class of records `T`. */
export type RecordClassOf<T extends TableRecord> = (new () => T) & Pick<RecordClass<MemberTable, object>, 'fromXml' | 'fromJson'>;

export interface RecordOptions<B extends object> {
  /** A class the record extends. */
  readonly base?: new () => B;
  /**
   * How the XML reader finds the members. `children` (the default): each
   * child element in document order sets its member, a later one winning.
   * `lookup`: each member takes the first child of its name, in table order;
   * `lookupRecord` then names the record in the error of a required element.
   */
  readonly xml?: 'children' | 'lookup';
  readonly lookupRecord?: string;
}

type Slots = Record<string, unknown>;

/** One member of a class's table as its readers take it: one layout for all, so reading them stays cheap. */
class TableMember {
  readonly slot: string;
  readonly codec: MemberCodec<unknown>;
  /** How a plain stored object's value is read without the codec (see `SCALAR_READS`); none: through it. */
  readonly scalar: Scalar | undefined;
  readonly scalarRequired: boolean;
  /** A member without a default: unset in a new record, and set to its fallback when its key is absent. */
  readonly withoutDefault: boolean;
  /** An optional or nullable member: an absent key leaves no value. */
  readonly fallsToNothing: boolean;

  constructor(
    readonly key: string,
    readonly definition: Member<unknown>,
  ) {
    this.slot = slotOf(key, definition);
    this.codec = definition.codec;
    // Known by the function itself, never called through this reference.
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const scalar = SCALAR_READS.get(definition.codec.read);
    this.scalar = scalar?.scalar;
    this.scalarRequired = scalar?.required ?? false;
    this.withoutDefault = definition.presence === 'required';
    this.fallsToNothing = definition.presence === 'optional' || definition.presence === 'nullable';
  }

  fallback(): unknown {
    return this.fallsToNothing ? undefined : this.definition.fallback();
  }
}

/**
 * Puts the own values of a plain stored object into `values` (all undefined)
 * by their members' places in `keys`; keys of no member are passed over.
 * The stored form holds its keys in table order, so each key is looked for
 * from the place after the last one found: a walk of the object's own keys
 * costs less than a look-up of every member's key by name.
 */
function plainValuesOf(
  plain: PlainObject,
  keys: readonly string[],
  placeOf: ReadonlyMap<string, number>,
  values: (PlainValue | undefined)[],
): void {
  let next = 0;
  for (const key in plain) {
    let at = next;
    while (at < keys.length && keys[at] !== key) at++;
    if (at === keys.length) {
      const found = placeOf.get(key);
      if (found === undefined) continue;
      at = found;
    }
    values[at] = plain[key];
    next = at + 1;
  }
}

/**
 * The stored value of the member at `place` (undefined when the key is
 * absent or null), as its codec reads it; `plainValues` are the values of
 * the reader's plain object (see `plainValuesOf`), none for a Map: the
 * member's is taken out of them.
 */
function readMember(r: JsonReader, plainValues: (PlainValue | undefined)[] | undefined, place: number, t: TableMember): unknown {
  if (plainValues === undefined) return t.codec.read(r, t.key);
  const v = plainValues[place];
  plainValues[place] = undefined;
  if (t.scalar === undefined) return t.codec.read(r, t.key);
  if (t.scalar !== 'id') return r.plainScalar(t.key, v, t.scalar, t.scalarRequired);
  const text = r.plainScalar(t.key, v, 'text', false) as string | undefined;
  return text === undefined ? undefined : idOfKey(r.record, t.key, text);
}

/**
 * Where a member's value lives: a member without a default beside its
 * checking getter (see `requireMembers`), any other under its own name.
 * Readers write there directly: going through the getter's setter with a key
 * known only at run time costs a slow store for every value of a template.
 */
function slotOf(key: string, m: Member<unknown>): string {
  return m.presence === 'required' ? `_${key}` : key;
}

// The stored record that `fromJson` hands to the constructor of the record it
// makes, so that each slot is made from its stored value at once instead of
// made with its default and then written again (a slow store for every
// member of a template). The constructor takes it before it reads anything,
// so the records read inside it take their own.
let storedFor: JsonReader | undefined;

// The table of a table-made base whose slots the subclass being made makes itself (see `memberBase`).
let slotsLeftFor: MemberTable | undefined;

/**
 * What `make` builds (one record of a table-made class, made with `new`),
 * its members read from `r` as it is made, each slot set once: for a class
 * with a reader of its own that reads other keys before the members.
 */
export function madeFromStored<T>(r: JsonReader, make: () => T): T {
  storedFor = r;
  try {
    return make();
  } finally {
    // Taken by the record's constructor already, unless `make` failed before it.
    storedFor = undefined;
  }
}

/**
 * A class that holds the members of `members` (`record` names it in errors)
 * and reads and writes them, for a class with readers of its own to extend.
 */
export function memberBase<M extends MemberTable, B extends object = object>(
  record: string,
  members: M,
  base?: new () => B,
): MemberBaseClass<M, B> {
  const list = Object.entries(members);
  const table = list.map(([key, m]) => new TableMember(key, m as Member<unknown>));
  const keys = table.map((t) => t.key);
  const placeOf = new Map(keys.map((key, place) => [key, place]));
  // The values of the plain object being read, kept for the next record of the class once read (and
  // emptied, so that nothing read is kept): a template holds thousands of records of one class. A record
  // read inside one of its own class takes a new list.
  let spare: (PlainValue | undefined)[] | undefined = new Array<PlainValue | undefined>(keys.length).fill(undefined);
  const plainValues = (r: JsonReader): (PlainValue | undefined)[] | undefined => {
    const plain = r.plainObject;
    if (plain === undefined) return undefined;
    const values = spare ?? new Array<PlainValue | undefined>(keys.length).fill(undefined);
    spare = undefined;
    plainValuesOf(plain, keys, placeOf, values);
    return values;
  };
  // The list back, each value taken out of it as it was read.
  const done = (values: (PlainValue | undefined)[] | undefined): void => {
    if (values !== undefined) spare = values;
  };
  const byElement = new Map<string, readonly [string, Member<unknown>]>();
  for (const t of table) if (t.definition.xml !== undefined) byElement.set(t.definition.xml, [t.slot, t.definition]);
  // A table that begins with the whole table of its table-made base (the grid rows and columns with
  // their other-text rules) makes the base's slots itself, in the same places and with the same values:
  // the base then leaves them to it instead of each being made twice.
  const baseTable = (base as { readonly members?: MemberTable } | undefined)?.members;
  const makesBaseSlots =
    baseTable !== undefined &&
    Object.entries(baseTable).every(([key, m], i) => {
      const own = list[i];
      return own !== undefined && own[0] === key && own[1] === m;
    });

  class MemberHolderBase extends ((base ?? Object) as new () => object) {
    static readonly members = members;

    constructor() {
      // Taken before a base of this class's own could take it.
      const r = storedFor;
      storedFor = undefined;
      if (makesBaseSlots) slotsLeftFor = baseTable;
      super();
      const slots = this as Slots;
      if (slotsLeftFor === members) {
        // A subclass of this one makes these slots.
        slotsLeftFor = undefined;
        return;
      }
      // Every slot is made here, in table order, so that all records of a class share one layout.
      if (r !== undefined) {
        const values = plainValues(r);
        for (let i = 0; i < table.length; i++) {
          const t = table[i]!;
          slots[t.slot] = readMember(r, values, i, t) ?? t.fallback();
        }
        done(values);
      } else {
        for (let i = 0; i < table.length; i++) {
          const t = table[i]!;
          slots[t.slot] = t.withoutDefault ? undefined : t.fallback();
        }
      }
    }

    readMemberElement(child: Element): boolean {
      const entry = byElement.get(localName(child));
      if (entry === undefined) return false;
      (this as Slots)[entry[0]] = entry[1].codec.fromXml(child);
      return true;
    }

    writeMembersJson(json: JsonObject): void {
      const slots = this as Slots;
      for (const [key, m] of list) {
        const value = slots[key];
        if (value !== undefined && value !== null) json.set(key, m.codec.write(value));
        else if (m.presence === 'nullable') json.set(key, null);
      }
    }

    isSet(key: string): boolean {
      const slots = this as Slots;
      return (members[key]?.presence === 'required' ? slots[`_${key}`] : slots[key]) !== undefined;
    }
  }

  const requiredKeys = list.flatMap(([key, m]) => (m.presence === 'required' ? [key] : []));
  requireMembers(MemberHolderBase as unknown as new () => Slots, record, requiredKeys);
  return MemberHolderBase as unknown as MemberBaseClass<M, B>;
}

/** A class of records made from `members`, with their XML reader and JSON reader and writer; `record` names it in errors. */
export function memberRecord<M extends MemberTable, B extends object = object>(
  record: string,
  members: M,
  options: RecordOptions<B> = {},
): RecordClass<M, B> {
  const list = Object.entries(members);
  const lookupRecord = options.lookupRecord ?? record;
  const Base = memberBase(record, members, options.base) as unknown as new () => MemberHolder;
  // The reader of the stored record being read, kept for the next record of the class once read, as
  // the values list of `memberBase` is; a record read inside one of its own class takes a new one.
  let spareReader: JsonReader | undefined;

  class MemberRecord extends Base {
    static fromXml<R extends TableRecord>(this: new () => R, element: Element): R {
      const item = new this();
      if (options.xml === 'lookup') {
        const slots = item as unknown as Slots;
        for (const [key, m] of list) {
          if (m.xml === undefined) continue;
          const child = firstChildNamed(element, m.xml);
          if (child !== undefined) slots[slotOf(key, m)] = m.codec.fromXml(child);
          else if (m.xmlRequired) throw new TemplateFormatError(`${lookupRecord} without ${m.xml}`);
          else if (m.xmlAbsent !== undefined) slots[slotOf(key, m)] = m.xmlAbsent.value;
        }
      } else {
        for (const child of elementChildren(element)) item.readMemberElement(child);
      }
      item.completeXml();
      return item;
    }

    static fromJson<R extends TableRecord>(this: new () => R, json: JsonInput): R {
      const r = spareReader === undefined ? JsonReader.of(json, record) : spareReader.readAgain(json);
      spareReader = undefined;
      storedFor = r;
      try {
        return new this();
      } finally {
        r.release();
        spareReader = r;
      }
    }

    toJson(): JsonObject {
      const json: JsonObject = new Map();
      this.writeMembersJson(json);
      return json;
    }

    completeXml(): void {
      // Most records are complete as the table reads them.
    }
  }

  return MemberRecord as unknown as RecordClass<M, B>;
}

const requiredByPrototype = new WeakMap<object, { readonly record: string; readonly keys: readonly string[] }>();

/**
 * The first member without a default that no reader or setter gave a value,
 * in `root` or in the records, lists and maps it holds; none when all are
 * set. A template read from XML must pass it before it is kept: it could
 * neither be written nor shown otherwise.
 */
export function firstUnsetMember(root: object): UnsetMemberError | undefined {
  const seen = new Set<object>();
  const waiting: object[] = [root];
  for (let value = waiting.pop(); value !== undefined; value = waiting.pop()) {
    if (seen.has(value) || value instanceof ObjectId) continue;
    seen.add(value);
    const items: Iterable<unknown> = Array.isArray(value) ? value : value instanceof Map ? value.values() : Object.values(value);
    for (
      let proto: unknown = Object.getPrototypeOf(value);
      proto !== null && proto !== Object.prototype;
      proto = Object.getPrototypeOf(proto)
    ) {
      const required = requiredByPrototype.get(proto as object);
      if (required === undefined) continue;
      const slots = value as Slots;
      for (const key of required.keys) if (slots[`_${key}`] === undefined) return new UnsetMemberError(required.record, key);
    }
    for (const item of items) if (typeof item === 'object' && item !== null) waiting.push(item);
  }
  return undefined;
}

/**
 * Makes each of `keys` a member without a default on the records of `type`:
 * reading it before it is set fails with `UnsetMemberError`. The class
 * declares the members (`declare min: number;`); the value lives beside them.
 */
export function requireMembers<T extends object>(
  type: abstract new (...args: never[]) => T,
  record: string,
  keys: readonly (keyof T & string)[],
): void {
  requiredByPrototype.set(type.prototype as object, { record, keys });
  for (const key of keys) {
    const slot = `_${key}`;
    Object.defineProperty(type.prototype, key, {
      get(this: Slots): unknown {
        const value = this[slot];
        if (value === undefined) throw new UnsetMemberError(record, key);
        return value;
      },
      set(this: Slots, value: unknown) {
        this[slot] = value;
      },
      configurable: true,
    });
  }
}

/**
 * Which objects the MessagePack codec writes as which extension types, and
 * back; and which classes other than `Map` it writes as maps.
 */
import { type MsgPackValue, MsgPackExtension, checkExtensionType } from './values.ts';

export type ClassOf<T> = abstract new (...args: never[]) => T;

interface ExtensionBase<T extends object> {
  /** The extension type number, −128 to 127. */
  readonly type: number;
  /** Values of this class and its subclasses are written with this type; absent for a type that is only read. */
  readonly of?: ClassOf<T>;
}

/**
 * Writes a payload of always `size` bytes straight into the encoder's buffer,
 * for the kind a document holds most of (no payload is allocated per value).
 */
export interface DirectWriter<T extends object> {
  readonly size: 1 | 2 | 4 | 8 | 16;
  /** Writes the payload of `value` at `at`; the room is there. */
  write(value: T, buffer: Uint8Array, at: number): void;
}

/**
 * Writes a payload whose size depends on the value straight into the
 * encoder's buffer, for kinds frequent enough that a payload array per value
 * shows in the cost of a document.
 */
export interface InPlaceWriter<T extends object> {
  /** The payload's size in bytes; it may refuse a value it cannot write. */
  sizeOf(value: T): number;
  /** Writes the payload of `value` at `at`; the room (`sizeOf` bytes) is there. */
  write(value: T, buffer: Uint8Array, at: number): void;
}

/**
 * Reads a payload. It may carry its in-place form: the same value read from
 * `bytes[start..end)`, for the kinds a document holds thousands of (no view
 * is made per value). The form travels with the reader, so a codec made with
 * another reader never keeps a stale one.
 */
export type PayloadReader = ((payload: Uint8Array) => unknown) & {
  readonly inPlace?: InPlaceReader;
};

/** Reads the payload `bytes[start..end)` in place; `view` is a view of the same bytes. */
export type InPlaceReader = (bytes: Uint8Array, start: number, end: number, view: DataView) => unknown;

/** `read` with its in-place form. */
export function readerInPlace(read: (payload: Uint8Array) => unknown, inPlace: InPlaceReader): PayloadReader {
  return Object.assign((payload: Uint8Array) => read(payload), { inPlace });
}

/** An extension whose payload is bytes of its own layout. */
export interface BytesExtension<T extends object> extends ExtensionBase<T> {
  /** The payload of a value. */
  write?(value: T): Uint8Array;
  /** The value of a payload; the view is valid during the call only. */
  readonly read?: PayloadReader;
  /** The same payload as `write` gives, written in place. */
  readonly direct?: DirectWriter<T>;
  /** The same payload as `write` gives, of a size that varies, written in place. */
  readonly inPlace?: InPlaceWriter<T>;
}

/**
 * An extension whose payload is the MessagePack bytes of another value (most
 * often a list), written and read by the same codec and registry, so extension
 * values inside the payload are extension values again.
 */
export interface PackedExtension<T extends object> extends ExtensionBase<T> {
  /** The value whose MessagePack bytes form the payload. */
  pack?(value: T): MsgPackValue;
  /** The value of a payload, given the payload's decoded value. */
  unpack?(packed: MsgPackValue): unknown;
  /**
   * The same value as `unpack` gives for a payload that is a list, read
   * item by item as the decoder meets them, so no list is made only to be
   * read once. Items it leaves are still read (and checked) after it.
   */
  unpackItems?(items: ItemCursor): unknown;
}

/** The items of a list being decoded, one at a time. */
export interface ItemCursor {
  readonly length: number;
  /** The next item; only `length` items are there. */
  next(): MsgPackValue;
}

export type ExtensionCodec<T extends object = object> = BytesExtension<T> | PackedExtension<T>;

/** A codec that writes its payloads in place, with the class it writes. */
export type DirectCodec = BytesExtension<object> & { readonly of: ClassOf<object>; readonly direct: DirectWriter<object> };

export function isPacked(codec: ExtensionCodec): codec is PackedExtension<object> {
  return 'pack' in codec || 'unpack' in codec;
}

function isDirect(codec: ExtensionCodec): codec is DirectCodec {
  return !isPacked(codec) && codec.direct !== undefined && codec.of !== undefined;
}

/** A map of another class than `Map`, written as a MessagePack map in the order `forEach` gives. */
export interface MapLike {
  readonly size: number;
  forEach(callback: (value: MsgPackValue, key: MsgPackValue) => void): void;
}

/** Reads an extension type that the registry does not know. */
export type UnknownExtensionReader = (type: number, payload: Uint8Array) => unknown;

const keepUnknown: UnknownExtensionReader = (type, payload) => new MsgPackExtension(type, payload.slice());

/**
 * Which objects become which extension types, and back. Immutable: `with`
 * gives a new registry, so the registries of different documents never
 * disturb each other.
 */
export class ExtensionRegistry {
  static readonly empty = new ExtensionRegistry(new Map(), new Map(), keepUnknown, undefined, []);

  private constructor(
    private readonly byType: ReadonlyMap<number, ExtensionCodec>,
    private readonly byPrototype: ReadonlyMap<object, ExtensionCodec>,
    /** What a type without a codec reads as; by default the raw `MsgPackExtension`. */
    readonly readUnknown: UnknownExtensionReader,
    /**
     * The last codec registered with a direct writer: the encoder checks its
     * class before every other kind of value.
     */
    readonly direct: DirectCodec | undefined,
    /** Classes written as maps, besides `Map` and `MsgPackMap`. */
    readonly mapClasses: readonly ClassOf<MapLike>[],
  ) {}

  /** This registry with more codecs; a codec replaces an earlier one of its type or class. */
  with(...codecs: readonly ExtensionCodec[]): ExtensionRegistry {
    const byType = new Map(this.byType);
    const byPrototype = new Map(this.byPrototype);
    let direct = this.direct;
    for (const c of codecs) {
      checkExtensionType(c.type);
      const writes = isPacked(c) ? c.pack !== undefined : c.write !== undefined;
      if ((c.of !== undefined) !== writes) {
        throw new TypeError(`Extension type ${c.type}: a class needs a writer and a writer needs a class`);
      }
      const previous = byType.get(c.type);
      if (previous?.of !== undefined && byPrototype.get(previous.of.prototype as object) === previous) {
        byPrototype.delete(previous.of.prototype as object);
      }
      if (previous !== undefined && previous === direct) direct = undefined;
      byType.set(c.type, c);
      if (c.of !== undefined) byPrototype.set(c.of.prototype as object, c);
      if (isDirect(c)) direct = c;
    }
    if (direct !== undefined && byPrototype.get(direct.of.prototype as object) !== direct) direct = undefined;
    return new ExtensionRegistry(byType, byPrototype, this.readUnknown, direct, this.mapClasses);
  }

  /** This registry reading unknown types with `reader` (for instance as null). */
  withUnknown(reader: UnknownExtensionReader): ExtensionRegistry {
    return new ExtensionRegistry(this.byType, this.byPrototype, reader, this.direct, this.mapClasses);
  }

  /** This registry writing the values of `classes` (and their subclasses) as maps. */
  withMaps(...classes: readonly ClassOf<MapLike>[]): ExtensionRegistry {
    return new ExtensionRegistry(this.byType, this.byPrototype, this.readUnknown, this.direct, [...this.mapClasses, ...classes]);
  }

  /** The codec for a type number. */
  codecOfType(type: number): ExtensionCodec | undefined {
    return this.byType.get(type);
  }

  /** The codec that writes `value`: the one of its class or of its nearest registered superclass. */
  codecOfValue(value: object): ExtensionCodec | undefined {
    for (let p = Object.getPrototypeOf(value) as object | null; p !== null; p = Object.getPrototypeOf(p) as object | null) {
      const codec = this.byPrototype.get(p);
      if (codec !== undefined) return codec;
    }
    return undefined;
  }
}

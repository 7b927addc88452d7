// What the data-access classes and the sign-in need of a local database. The document store
// implements it; record values are the engine's ordered JSON objects, so reals stay reals.
import type { JsonObject, JsonValue } from '@quenlo/interview';

/** Selects records by their top-level (or dotted, for `equals`) fields. */
export type Filter =
  | { readonly kind: 'equals'; readonly field: string; readonly value: JsonValue }
  | { readonly kind: 'inList'; readonly field: string; readonly values: readonly JsonValue[] }
  | { readonly kind: 'and'; readonly filters: readonly Filter[] }
  | { readonly kind: 'or'; readonly filters: readonly Filter[] };

export const Filters = {
  equals: (field: string, value: JsonValue): Filter => ({ kind: 'equals', field, value }),
  inList: (field: string, values: readonly JsonValue[]): Filter => ({ kind: 'inList', field, values }),
  and: (...filters: Filter[]): Filter => ({ kind: 'and', filters }),
  or: (...filters: Filter[]): Filter => ({ kind: 'or', filters }),
} as const;

/** Ascending by one field; ties in ascending key order. */
export interface SortOrder {
  readonly field: string;
}

export interface RecordEntry {
  readonly key: string;
  readonly value: JsonObject;
}

export interface FindOptions {
  readonly filter?: Filter;
  readonly sortOrders?: readonly SortOrder[];
}

/** One open database: named stores of keyed JSON records. Every write is a transaction of its own. */
export interface Database {
  get(store: string, key: string): Promise<JsonObject | null>;
  exists(store: string, key: string): Promise<boolean>;
  /** Writes the record, replacing any value; gives the value written. */
  put(store: string, key: string, value: JsonObject): Promise<JsonObject>;
  /** Top-level entries replace or add; an absent record becomes the map. Gives the resulting value. */
  putMerging(store: string, key: string, map: JsonObject): Promise<JsonObject>;
  /** Writes only when absent; gives the key, or null when the record was present. */
  add(store: string, key: string, value: JsonObject): Promise<string | null>;
  /** Merges into a present record (dotted names reach nested objects); null when absent. */
  update(store: string, key: string, map: JsonObject): Promise<JsonObject | null>;
  /** Gives the key, or null when absent. */
  delete(store: string, key: string): Promise<string | null>;
  find(store: string, options?: FindOptions): Promise<RecordEntry[]>;
  findKeys(store: string, filter?: Filter): Promise<string[]>;
  findFirstKey(store: string, filter?: Filter): Promise<string | null>;
  count(store: string, filter?: Filter): Promise<number>;
  /** Gives the number of records deleted. */
  deleteMatching(store: string, filter?: Filter): Promise<number>;
  /** Puts-merging the map into every matching record; gives their number. */
  updateMatching(store: string, map: JsonObject, filter?: Filter): Promise<number>;
  close(): Promise<void>;
}

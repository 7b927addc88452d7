// Filters and sort orders over stored values.
import { Real } from '@quenlo/interview';
import type { Filter, SortOrder } from '../database.ts';
import { Timestamp, numberOf, valuesEqual, type StoreObject, type StoreValue } from './values.ts';

/** A field by its name; a name with points that is no entry of its own reaches into nested objects. */
export function fieldValue(record: StoreObject, field: string): StoreValue | undefined {
  if (record.has(field) || !field.includes('.')) return record.get(field);
  let value: StoreValue | undefined = record;
  for (const part of field.split('.')) {
    if (!(value instanceof Map)) return undefined;
    value = value.get(part);
  }
  return value;
}

export function matches(record: StoreObject, filter: Filter | undefined): boolean {
  if (filter === undefined) return true;
  switch (filter.kind) {
    case 'equals': {
      const value = fieldValue(record, filter.field);
      if (filter.value === null) return value === undefined || value === null;
      return valuesEqual(value, filter.value);
    }
    case 'inList': {
      const value = fieldValue(record, filter.field);
      return value !== undefined && filter.values.some((candidate) => valuesEqual(value, candidate));
    }
    case 'and':
      return filter.filters.every((f) => matches(record, f));
    case 'or':
      return filter.filters.some((f) => matches(record, f));
  }
}

// Kinds in sort order: absent and null, booleans, numbers, texts, arrays, objects; the tagged kinds last.
function rank(value: StoreValue | undefined): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number' || value instanceof Real) return 2;
  if (typeof value === 'string') return 3;
  if (Array.isArray(value)) return 4;
  if (value instanceof Map) return 5;
  if (value instanceof Timestamp) return 6;
  return 7;
}

export function compareValues(a: StoreValue | undefined, b: StoreValue | undefined): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 1:
      return Number(a) - Number(b);
    case 2:
      return numberOf(a)! - numberOf(b)!;
    case 3:
      return a! < b! ? -1 : a! > b! ? 1 : 0;
    case 4: {
      const x = a as StoreValue[];
      const y = b as StoreValue[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return x.length - y.length;
    }
    case 6:
      return (a as Timestamp).millis - (b as Timestamp).millis;
    default:
      return 0;
  }
}

/** Orders entries already in ascending key order by the sort orders; the sort is stable, so ties keep key order. */
export function sortEntries<T extends { readonly value: StoreObject }>(entries: T[], sortOrders: readonly SortOrder[] | undefined): T[] {
  if (sortOrders === undefined || sortOrders.length === 0) return entries;
  return entries.sort((a, b) => {
    for (const order of sortOrders) {
      const c = compareValues(fieldValue(a.value, order.field), fieldValue(b.value, order.field));
      if (c !== 0) return c;
    }
    return 0;
  });
}

/** Walking the maps of packed state, as the loaded save and the iterator's packed form hold them. */
import type { EntryMap } from '../saved/entry_map.ts';
import { MsgPackMap } from '../utils/msgpack/values.ts';

/**
 * Visits the entries of a map of packed state in order. A decoded map is
 * walked without a pair made per entry: the maps of a loaded save hold thousands.
 */
export function eachEntry(map: EntryMap, visit: (key: unknown, value: unknown) => void): void {
  if (map instanceof MsgPackMap)
    map.forEach((value, key) => {
      visit(key, value);
    });
  else for (const [key, value] of map.entries()) visit(key, value);
}

/**
 * `value` as a decoded map, undefined for anything else: a record read
 * thousands of times takes its sound values from it without a reader.
 */
export function decodedMap(value: unknown): MsgPackMap<unknown> | undefined {
  return value instanceof MsgPackMap ? (value as MsgPackMap<unknown>) : undefined;
}

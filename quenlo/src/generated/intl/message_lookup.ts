import type { Catalogue } from './message_keys.ts';

/** A table entry: no argument for a plain message, the message's arguments by position otherwise. */
export type MessageFunction = (...args: never[]) => string;

/** One locale's table of texts, as the message registry holds it. */
export abstract class MessageLookupByLibrary {
  readonly messages: ReadonlyMap<string, MessageFunction>;

  protected constructor(
    readonly localeName: string,
    catalogue: Catalogue,
  ) {
    const messages = new Map<string, MessageFunction>();
    for (const [key, entry] of Object.entries(catalogue) as [string, string | MessageFunction][]) {
      messages.set(key, typeof entry === 'string' ? () => entry : entry);
    }
    this.messages = messages;
  }
}

/**
 * The text form of an argument: an integer in plain decimal digits without
 * grouping, a text as it is, a missing value as nothing, anything else by its
 * own text form.
 */
export function text(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return Number.isInteger(value) ? BigInt(value).toString() : String(value);
    case 'bigint':
    case 'boolean':
      return String(value);
    case 'symbol':
      return value.toString();
    case 'undefined':
      return '';
    default:
      if (value === null) return '';
      try {
        return (value as { toString(): string }).toString();
      } catch {
        // An object without a text form of its own, such as one made without a prototype.
        return Object.prototype.toString.call(value);
      }
  }
}

/**
 * Id texts met while reading a template or a stored record. The id parser
 * takes any text of the id's length and fails deep inside on a shorter one;
 * a text of another length is a broken template, refused here with the
 * place it was found.
 */
import { type Element, innerText, localName } from '../utils/xml_reader.ts';
import { ObjectId } from './ids.ts';
import { IdTextError } from './model_errors.ts';

const ID_TEXT_LENGTH = 36;

/** The id a text names; `where` (an element, or a record and key) names the place in the error. */
export function idOfText(text: string, where: string): ObjectId {
  if (text.length !== ID_TEXT_LENGTH) throw new IdTextError(where, text);
  return new ObjectId(text);
}

/** The id of an element's text. */
export function idOfElement(element: Element): ObjectId {
  return idOfText(innerText(element), localName(element));
}

/** The id of a stored record's key. */
export function idOfKey(record: string, key: string, text: string): ObjectId {
  // The place is named only for the error: a template holds thousands of ids.
  if (text.length !== ID_TEXT_LENGTH) throw new IdTextError(`${record}.${key}`, text);
  return shared === undefined ? new ObjectId(text) : shared.idOf(text);
}

/** The id that a key of the object under a stored record's `key` names. */
export function idOfEntryKey(record: string, key: string, text: string): ObjectId {
  // The place is made only for the error, as above.
  if (text.length !== ID_TEXT_LENGTH) throw new IdTextError(`${record}.${key}.${text}`, text);
  return shared === undefined ? new ObjectId(text) : shared.idOf(text);
}

// A stored template names most ids more than once (a field in the conditions and transitions that lead
// to it, an option in the quota cells): within one read, a text met again gives the id made for it
// before, which costs neither a parse nor the room of a copy. Ids never change, so sharing one is safe.
// The table is direct-mapped, by digits that differ between the ids of one template (the last ones of
// the first and of the last group: the first group is where time-based ids differ). It is made once and
// emptied when a read ends, so nothing read is kept past it, and no read makes one anew.
const SHARED_SLOT_BITS = 12;

class SharedIdTexts {
  private readonly ids = new Array<ObjectId | undefined>(1 << SHARED_SLOT_BITS).fill(undefined);
  // Each slot's text beside its id: a text is compared without a visit to the id.
  private readonly texts = new Array<string | undefined>(1 << SHARED_SLOT_BITS).fill(undefined);

  idOf(text: string): ObjectId {
    const slot = slotOf(text);
    if (this.texts[slot] === text) return this.ids[slot]!;
    const id = new ObjectId(text);
    // An id's text is its own only in lower case: another spelling is read anew, as it reads then.
    if (id.toString() === text) {
      this.ids[slot] = id;
      this.texts[slot] = text;
    }
    return id;
  }

  clear(): void {
    this.ids.fill(undefined);
    this.texts.fill(undefined);
  }
}

function slotOf(text: string): number {
  let hash = 0;
  for (let i = 4; i < 8; i++) hash = Math.imul(hash, 31) + text.charCodeAt(i);
  for (let i = 32; i < 36; i++) hash = Math.imul(hash, 31) + text.charCodeAt(i);
  return Math.imul(hash, 0x9e3779b1) >>> (32 - SHARED_SLOT_BITS);
}

const table = new SharedIdTexts();
// The table while a read runs.
let shared: SharedIdTexts | undefined;

/** What `read` gives, the ids it reads by `idOfKey` shared between equal texts. */
export function sharingIds<T>(read: () => T): T {
  if (shared !== undefined) return read();
  shared = table;
  try {
    return read();
  } finally {
    shared = undefined;
    table.clear();
  }
}

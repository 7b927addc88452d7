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
  return new ObjectId(text);
}

// Reading the service's answers: the document itself, the searches the readers use and the few value
// forms the service writes. Every failure is typed, so a broken answer never looks like a program fault.
import { dateFormat, DateParseError, parseXml } from '@quenlo/interview';

export type XmlElement = ReturnType<typeof parseXml>;

/** An answer that cannot be read. */
export class SoapResponseError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = new.target.name;
  }
}

/** The answer declares a document type; the service never does, and entity tricks start there. */
export class DoctypeRefusedError extends SoapResponseError {
  constructor() {
    super('The answer declares a DOCTYPE');
  }
}

/** An element the answer must have is missing. */
export class MissingElementError extends SoapResponseError {
  constructor(
    readonly element: string,
    readonly parent: string,
  ) {
    super(`The answer has no element ${element} in ${parent}`);
  }
}

/** A text that must be a whole number is not one (or is too large to be held exactly). */
export class IntegerFormatError extends SoapResponseError {
  constructor(
    readonly element: string,
    readonly text: string,
  ) {
    super(`${element}: "${clip(text)}" is not an integer`);
  }
}

/** A date or time stamp that cannot be read or names no representable moment. */
export class ServiceDateError extends SoapResponseError {
  constructor(
    readonly element: string,
    readonly text: string,
    options?: ErrorOptions,
  ) {
    super(`${element}: "${clip(text)}" is not a readable date`, options);
  }
}

/** The order list holds another number of orders than it says. */
export class OrderCountError extends SoapResponseError {
  constructor() {
    super('Orders count not equal DataCount field');
  }
}

function clip(text: string): string {
  return text.length > 80 ? `${text.slice(0, 80)}…` : text;
}

/** Whether the prolog (before the root element) holds a document type declaration. */
function prologHasDoctype(text: string): boolean {
  let at = text.startsWith('\ufeff') ? 1 : 0;
  for (;;) {
    while (at < text.length && ' \t\r\n'.includes(text[at]!)) at++;
    if (text.startsWith('<!DOCTYPE', at)) return true;
    const [open, close] = text.startsWith('<?', at) ? ['<?', '?>'] : text.startsWith('<!--', at) ? ['<!--', '-->'] : ['', ''];
    const end = open === '' ? -1 : text.indexOf(close, at + open.length);
    if (end < 0) return false;
    at = end + close.length;
  }
}

/** Parses the answer text; text that is not XML fails with the XML reader's own failure. */
export function parseAnswer(text: string): XmlElement {
  // Checked before parsing: the declaration's entities would fail the parse with a vaguer reason.
  if (prologHasDoctype(text)) throw new DoctypeRefusedError();
  const root = parseXml(text);
  const document = root.ownerDocument;
  if (document === null) return root;
  if (document.doctype !== null) throw new DoctypeRefusedError();
  for (let node = document.firstChild; node !== null; node = node.nextSibling) {
    if (node.nodeType === node.DOCUMENT_TYPE_NODE) throw new DoctypeRefusedError();
  }
  return root;
}

export function elementChildren(element: XmlElement): XmlElement[] {
  const children: XmlElement[] = [];
  for (let node = element.firstChild; node !== null; node = node.nextSibling) {
    if (node.nodeType === node.ELEMENT_NODE) children.push(node as XmlElement);
  }
  return children;
}

/** The name the element tables compare: without a prefix. */
export function localNameOf(element: XmlElement): string {
  return element.localName ?? element.nodeName;
}

/** The first element below `element` in document order whose qualified name is `name`. */
export function findBelow(element: XmlElement, name: string): XmlElement | undefined {
  const pending = elementChildren(element).reverse();
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    if (next.nodeName === name) return next;
    pending.push(...elementChildren(next).reverse());
  }
  return undefined;
}

/** Every element below `element` whose qualified name is `name`, in document order. */
export function findAllBelow(element: XmlElement, name: string): XmlElement[] {
  const found: XmlElement[] = [];
  const pending = elementChildren(element).reverse();
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    if (next.nodeName === name) found.push(next);
    pending.push(...elementChildren(next).reverse());
  }
  return found;
}

export function requiredBelow(element: XmlElement, name: string): XmlElement {
  const found = findBelow(element, name);
  if (found === undefined) throw new MissingElementError(name, element.nodeName);
  return found;
}

/** The first direct child whose qualified name is `name`. */
export function findChild(element: XmlElement, name: string): XmlElement | undefined {
  return elementChildren(element).find((child) => child.nodeName === name);
}

export function requiredChild(element: XmlElement, name: string): XmlElement {
  const found = findChild(element, name);
  if (found === undefined) throw new MissingElementError(name, element.nodeName);
  return found;
}

/** The document itself or its first element named `name`. */
export function requiredInDocument(root: XmlElement, name: string): XmlElement {
  if (root.nodeName === name) return root;
  const found = findBelow(root, name);
  if (found === undefined) throw new MissingElementError(name, 'the answer');
  return found;
}

/** All text and CDATA content below the element. */
export function textOf(element: XmlElement): string {
  return element.textContent ?? '';
}

/** The texts of the element's children by local name; a later child of a name replaces an earlier one. */
export function childTexts(element: XmlElement): Map<string, string> {
  return new Map(elementChildren(element).map((child) => [localNameOf(child), textOf(child)]));
}

const wholeNumber = /^[+-]?\d+$/;

/** A decimal whole number that a double holds exactly, or none. */
export function parseInteger(text: string): number | undefined {
  const trimmed = text.trim();
  if (!wholeNumber.test(trimmed)) return undefined;
  const value = Number(trimmed);
  if (!Number.isSafeInteger(value)) return undefined;
  return value === 0 ? 0 : value;
}

export function integerOf(text: string, element: string): number {
  const value = parseInteger(text);
  if (value === undefined) throw new IntegerFormatError(element, text);
  return value;
}

export function integerOrDefault<T>(text: string, fallback: T): number | T {
  return parseInteger(text) ?? fallback;
}

export function flagOf(text: string): boolean {
  return text.toLowerCase() === 'true';
}

/** Milliseconds from 0001-01-01 to 1970-01-01. */
const ticksEpochOffsetMs = 62135596800000n;
const int64Max = (1n << 63n) - 1n;
const maxDateMs = 8_640_000_000_000_000n;

/**
 * A service time stamp: .NET ticks, read as milliseconds after cutting the last four digits. A rest that is
 * no 64-bit integer counts as the epoch itself; a moment no date can hold fails.
 */
export function ticksToDate(text: string, element: string): Date {
  if (text.length < 4) throw new ServiceDateError(element, text);
  const rest = text.slice(0, -4).trim();
  let millis = ticksEpochOffsetMs;
  if (wholeNumber.test(rest)) {
    const value = BigInt(rest);
    if (value >= -int64Max - 1n && value <= int64Max) millis = value;
  }
  const sinceEpoch = millis - ticksEpochOffsetMs;
  if (sinceEpoch > maxDateMs || sinceEpoch < -maxDateMs) throw new ServiceDateError(element, text);
  return new Date(Number(sinceEpoch));
}

/** A deadline in the service's "dd.MM.yyyy HH:mm:ss", local time. */
export function deadlineToDate(text: string, element: string): Date {
  try {
    return dateFormat.parse(text);
  } catch (error) {
    if (error instanceof DateParseError) throw new ServiceDateError(element, text, { cause: error });
    throw error;
  }
}

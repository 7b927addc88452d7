/**
 * Reading the service's XML. The parser is strict: any error or warning of
 * the underlying reader rejects the whole document, so a broken template never
 * turns into a partial one. Entities other than the predefined ones are not
 * expanded (a DOCTYPE cannot pull in outside files).
 *
 * Value rules of the template XML: a value is the element's inner text,
 * untrimmed; a flag is true exactly when that text in lower case is "true";
 * whole numbers are decimal, with a fallback.
 */
import { DOMParser, type Element, type Node } from '@xmldom/xmldom';
import { parseInt10 } from './numbers.ts';

export type { Element } from '@xmldom/xmldom';

/** An XML document that is not well formed. */
export class XmlSyntaxError extends Error {
  override readonly name = 'XmlSyntaxError';
}

const ELEMENT_NODE = 1;

// The reader takes U+0085 and U+2028 for line breaks and turns them into "\n"
// (as XML 1.1 would); written as character references they reach the text
// unchanged. Inside a CDATA section the section is split around the reference.
const LINE_SEPARATORS = /[\u0085\u2028]/;
const SEPARATOR_OR_CDATA = /<!\[CDATA\[[\s\S]*?\]\]>|[\u0085\u2028]/g;

function keepLineSeparators(text: string): string {
  if (!LINE_SEPARATORS.test(text)) return text;
  const reference = (c: string): string => `&#x${c.charCodeAt(0).toString(16)};`;
  return text.replace(SEPARATOR_OR_CDATA, (m) =>
    m.length === 1 ? reference(m) : m.replace(/[\u0085\u2028]/g, (c) => `]]>${reference(c)}<![CDATA[`),
  );
}

/** Parses an XML text and returns its root element; fails on any malformation. */
export function parseXml(text: string): Element {
  const parser = new DOMParser({
    onError: (level, message) => {
      throw new XmlSyntaxError(`Malformed XML (${level}): ${message.split('\n')[0] ?? message}`);
    },
  });
  let root: Element | null;
  try {
    root = parser.parseFromString(keepLineSeparators(text), 'text/xml').documentElement;
  } catch (error) {
    if (error instanceof XmlSyntaxError) throw error;
    throw new XmlSyntaxError(`Malformed XML: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
  }
  if (root === null) throw new XmlSyntaxError('Malformed XML: no root element');
  return root;
}

function isElement(node: Node): node is Element {
  return node.nodeType === ELEMENT_NODE;
}

/** The element children, in document order. */
export function elementChildren(element: Element): Element[] {
  const out: Element[] = [];
  for (let n = element.firstChild; n !== null; n = n.nextSibling) if (isElement(n)) out.push(n);
  return out;
}

/** The name that child walks compare: the local name, without a namespace prefix. */
export function localName(element: Element): string {
  return element.localName ?? element.nodeName;
}

/** Direct children whose name, prefix included, is `name`. */
export function childrenNamed(element: Element, name: string): Element[] {
  return elementChildren(element).filter((e) => e.nodeName === name);
}

/** The first direct child named `name`, or undefined. */
export function firstChildNamed(element: Element, name: string): Element | undefined {
  for (let n = element.firstChild; n !== null; n = n.nextSibling) if (isElement(n) && n.nodeName === name) return n;
  return undefined;
}

/** Every element named `name` at any depth below `element`, in document order. */
export function descendantsNamed(element: Element, name: string): Element[] {
  const out: Element[] = [];
  const walk = (parent: Element): void => {
    for (let n = parent.firstChild; n !== null; n = n.nextSibling) {
      if (!isElement(n)) continue;
      if (n.nodeName === name) out.push(n);
      walk(n);
    }
  };
  walk(element);
  return out;
}

/** All text below the element, unchanged. */
export function innerText(element: Element): string {
  return element.textContent ?? '';
}

/** True exactly when the inner text in lower case is "true". */
export function xmlBool(element: Element): boolean {
  return innerText(element).toLowerCase() === 'true';
}

/** The inner text as a decimal integer, or 0 when it is none. */
export function xmlInt(element: Element): number {
  return parseInt10(innerText(element)) ?? 0;
}

/** The inner text as a decimal integer, or undefined when it is none. */
export function xmlIntOrNone(element: Element): number | undefined {
  return parseInt10(innerText(element));
}

/** Whether the element has any child node at all (text included). */
export function hasChildNodes(element: Element): boolean {
  return element.firstChild !== null;
}

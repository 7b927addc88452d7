/**
 * Reading the service's XML. The parser is strict: any error of the
 * underlying reader rejects the whole document, so a broken template never
 * turns into a partial one. Entities other than the predefined ones are not
 * expanded (a DOCTYPE is passed over, so it cannot pull in outside files or
 * define entities), characters XML 1.0 forbids (NUL among them) are refused,
 * and U+0085 and U+2028 stay as they are, since the document is always read
 * as XML 1.0 whatever its declaration says.
 *
 * The result is a light element tree: elements and texts linked as siblings,
 * with the few DOM names (`nodeName`, `localName`, `namespaceURI`,
 * `firstChild`, `nextSibling`, `textContent`, `getAttribute`) the readers use.
 *
 * Value rules of the template XML: a value is the element's inner text,
 * untrimmed; a flag is true exactly when that text in lower case is "true";
 * whole numbers are decimal, with a fallback.
 */
import { SaxesParser, type SaxesTagNS } from 'saxes';
import { parseInt10 } from './numbers.ts';

/** An XML document that is not well formed. */
export class XmlSyntaxError extends Error {
  override readonly name: string = 'XmlSyntaxError';
}

/** An XML document nested deeper than any document this system reads. */
export class XmlDepthError extends XmlSyntaxError {
  override readonly name = 'XmlDepthError';
}

/** The deepest element nesting accepted; real templates stay below twenty. */
export const MAX_XML_DEPTH = 256;

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;

/** A node of the tree: an element or a run of text. */
export type XmlNode = Element | XmlText;

abstract class XmlNodeBase {
  nextSibling: XmlNode | null = null;
  // Typed as the DOM types them, so code written against a DOM reads the same.
  get ELEMENT_NODE(): number {
    return ELEMENT_NODE;
  }
  get TEXT_NODE(): number {
    return TEXT_NODE;
  }
  abstract get nodeType(): number;
  abstract get textContent(): string | null;
}

/** Character data: a text run or a CDATA section. */
export class XmlText extends XmlNodeBase {
  constructor(readonly data: string) {
    super();
  }
  get nodeType(): number {
    return TEXT_NODE;
  }
  get textContent(): string {
    return this.data;
  }
}

/** An element with its attributes in document order and its child nodes. */
export class Element extends XmlNodeBase {
  firstChild: XmlNode | null = null;
  /** The last child, so the tree is built by appending. */
  lastChild: XmlNode | null = null;

  /** The name without its prefix. */
  readonly localName: string | null;

  constructor(
    /** The qualified name, prefix included. */
    readonly nodeName: string,
    local: string,
    readonly prefix: string | null,
    readonly namespaceURI: string | null,
    private readonly attributeList: readonly (readonly [string, string])[],
  ) {
    super();
    this.localName = local;
  }

  get nodeType(): number {
    return ELEMENT_NODE;
  }

  /** The value of the attribute with this qualified name, or null. */
  getAttribute(name: string): string | null {
    for (const [n, v] of this.attributeList) if (n === name) return v;
    return null;
  }

  /** The attributes as [qualified name, value] pairs, in document order. */
  get attributes(): readonly (readonly [string, string])[] {
    return this.attributeList;
  }

  /** All text below the element, in document order. */
  get textContent(): string | null {
    return this.text();
  }

  private text(): string {
    const only = this.firstChild;
    if (only === null) return '';
    if (only.nextSibling === null && only instanceof XmlText) return only.data;
    let text = '';
    forEachBelow(this, (node) => {
      if (node instanceof XmlText) text += node.data;
      return true;
    });
    return text;
  }

  /** Every element below this one named `name` (prefix included; "*" for any), in document order. */
  getElementsByTagName(name: string): Element[] {
    const out: Element[] = [];
    forEachBelow(this, (node) => {
      if (node instanceof Element && (name === '*' || node.nodeName === name)) out.push(node);
      return true;
    });
    return out;
  }

  /** @internal Appends a child while the tree is built. */
  append(node: XmlNode): void {
    if (this.lastChild === null) this.firstChild = node;
    else this.lastChild.nextSibling = node;
    this.lastChild = node;
  }
}

/** Visits every node below `root` in document order, without recursion; `visit` returns false to skip a node's children. */
function forEachBelow(root: Element, visit: (node: XmlNode) => boolean): void {
  const pending: XmlNode[] = [];
  let node = root.firstChild;
  for (;;) {
    if (node === null) {
      const parentNext = pending.pop();
      if (parentNext === undefined) return;
      node = parentNext;
      continue;
    }
    const descend = visit(node) && node instanceof Element && node.firstChild !== null;
    if (descend) {
      if (node.nextSibling !== null) pending.push(node.nextSibling);
      node = (node as Element).firstChild;
    } else node = node.nextSibling;
  }
}

function firstLine(message: string): string {
  return message.split('\n')[0] ?? message;
}

/** Parses an XML text and returns its root element; fails on any malformation. */
export function parseXml(text: string): Element {
  const parser = new SaxesParser({ xmlns: true, defaultXMLVersion: '1.0', forceXMLVersion: true });
  const open: Element[] = [];
  let root: Element | undefined;
  parser.on('error', (error) => {
    throw new XmlSyntaxError(`Malformed XML: ${firstLine(error.message)}`);
  });
  parser.on('opentag', (tag: SaxesTagNS) => {
    if (open.length >= MAX_XML_DEPTH) {
      throw new XmlDepthError(`Malformed XML: elements are nested deeper than ${MAX_XML_DEPTH} levels at line ${parser.line}`);
    }
    const attributes: [string, string][] = [];
    for (const name in tag.attributes) attributes.push([name, tag.attributes[name]!.value]);
    const element = new Element(tag.name, tag.local, tag.prefix === '' ? null : tag.prefix, tag.uri === '' ? null : tag.uri, attributes);
    const parent = open[open.length - 1];
    if (parent === undefined) root = element;
    else parent.append(element);
    open.push(element);
  });
  parser.on('closetag', () => {
    open.pop();
  });
  const onText = (data: string): void => {
    const parent = open[open.length - 1];
    if (parent !== undefined && data.length > 0) parent.append(new XmlText(data));
  };
  parser.on('text', onText);
  parser.on('cdata', onText);
  try {
    parser.write(text).close();
  } catch (error) {
    if (error instanceof XmlSyntaxError) throw error;
    throw new XmlSyntaxError(`Malformed XML: ${error instanceof Error ? firstLine(error.message) : String(error)}`, { cause: error });
  }
  if (root === undefined) throw new XmlSyntaxError('Malformed XML: no root element');
  return root;
}

/** The element children, in document order. */
export function elementChildren(element: Element): Element[] {
  const out: Element[] = [];
  for (let n = element.firstChild; n !== null; n = n.nextSibling) if (n instanceof Element) out.push(n);
  return out;
}

/** The name that child walks compare: the local name, without a namespace prefix. */
export function localName(element: Element): string {
  return element.localName ?? element.nodeName;
}

/** Direct children whose name, prefix included, is `name`. */
export function childrenNamed(element: Element, name: string): Element[] {
  const out: Element[] = [];
  for (let n = element.firstChild; n !== null; n = n.nextSibling) if (n instanceof Element && n.nodeName === name) out.push(n);
  return out;
}

/** The first direct child named `name`, or undefined. */
export function firstChildNamed(element: Element, name: string): Element | undefined {
  for (let n = element.firstChild; n !== null; n = n.nextSibling) if (n instanceof Element && n.nodeName === name) return n;
  return undefined;
}

/** Every element named `name` at any depth below `element`, in document order. */
export function descendantsNamed(element: Element, name: string): Element[] {
  return element.getElementsByTagName(name);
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

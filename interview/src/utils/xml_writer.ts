/**
 * A small XML writer for the result document. Its output is part of what the
 * service reads, so the forms are fixed here rather than left to a
 * serializer: an element with no content is written in the short form
 * (`<A/>`), an element holding the empty text with both tags (`<A></A>`), no
 * indentation, and the escaping below.
 */

export class XmlElementNode {
  readonly attributes: [string, string][] = [];
  readonly children: (XmlElementNode | string)[] = [];

  constructor(readonly name: string) {}

  /** Adds a child element and returns it. */
  element(name: string): XmlElementNode {
    const child = new XmlElementNode(name);
    this.children.push(child);
    return child;
  }

  /**
   * Adds a child element holding `value` as text; `null` or `undefined`
   * gives the short empty form, the empty text both tags.
   */
  leaf(name: string, value: string | null | undefined): XmlElementNode {
    const child = this.element(name);
    if (value != null) child.children.push(value);
    return child;
  }

  text(value: string): this {
    this.children.push(value);
    return this;
  }

  attribute(name: string, value: string): this {
    this.attributes.push([name, value]);
    return this;
  }
}

// Text: "&", "<", "]]>" and the restricted control characters; attributes
// also the quote, tab, line feed and carriage return.
/* eslint-disable no-control-regex -- the control characters are what these patterns find */
const TEXT_SPECIAL = /[&<\u0001-\u0008\u000B\u000C\u000E-\u001F\u007F-\u0084\u0086-\u009F]|\]\]>/g;
const ATTRIBUTE_SPECIAL = /["&<\t\n\r\u0001-\u0008\u000B\u000C\u000E-\u001F\u007F-\u0084\u0086-\u009F]/g;
/* eslint-enable no-control-regex */

function reference(c: string): string {
  return `&#x${c.charCodeAt(0).toString(16).toUpperCase()};`;
}

// Characters XML cannot hold at all, not even as references: NUL, a surrogate
// without its pair, U+FFFE and U+FFFF. Written as U+FFFD so the document stays
// well-formed for the service.
// eslint-disable-next-line no-control-regex -- NUL is one of the characters this finds
const NOT_XML = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]|[\uFFFE\uFFFF]/g;

function representable(text: string): string {
  return text.replace(NOT_XML, '\uFFFD');
}

export function escapeXmlText(text: string): string {
  return representable(text).replace(TEXT_SPECIAL, (m) =>
    m === '&' ? '&amp;' : m === '<' ? '&lt;' : m === ']]>' ? ']]&gt;' : reference(m),
  );
}

export function escapeXmlAttribute(text: string): string {
  return representable(text).replace(ATTRIBUTE_SPECIAL, (m) =>
    m === '"' ? '&quot;' : m === '&' ? '&amp;' : m === '<' ? '&lt;' : reference(m),
  );
}

function write(node: XmlElementNode, out: string[]): void {
  out.push('<', node.name);
  for (const [name, value] of node.attributes) out.push(' ', name, '="', escapeXmlAttribute(value), '"');
  if (node.children.length === 0) {
    out.push('/>');
    return;
  }
  out.push('>');
  for (const child of node.children) {
    if (typeof child === 'string') out.push(escapeXmlText(child));
    else write(child, out);
  }
  out.push('</', node.name, '>');
}

/** The document text: the XML declaration followed directly by the root element. */
export function writeXmlDocument(root: XmlElementNode): string {
  const out: string[] = ['<?xml version="1.0"?>'];
  write(root, out);
  return out.join('');
}

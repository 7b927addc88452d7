/*
 * Pins what the XML parser refuses, what it reads and how deep it lets elements nest. Faults of
 * form must surface as a syntax error and excess depth as a depth error, so callers can tell them
 * apart. The reading cases parse a small document and then look at it both through DOM members and
 * through the helper functions, whose answers differ from the DOM in places.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_XML_DEPTH,
  XmlDepthError,
  XmlSyntaxError,
  childrenNamed,
  descendantsNamed,
  elementChildren,
  hasChildNodes,
  innerText,
  localName,
  parseXml,
} from '../../src/utils/xml_reader.ts';

const nested = (depth: number, inner = 'x'): string => `${'<e>'.repeat(depth)}${inner}${'</e>'.repeat(depth)}`;

describe('parseXml refuses what is not well-formed XML 1.0', () => {
  // The first column is only the test title. Entity cases are refused even when the DOCTYPE
  // declares the entity, so no entity beyond the predefined ones is expanded.
  it.each<[string, string]>([
    ['an undefined entity', '<a>&ext;</a>'],
    ['an entity the DOCTYPE defines', '<!DOCTYPE a [<!ENTITY e "v">]><a>&e;</a>'],
    ['an external entity', '<!DOCTYPE a [<!ENTITY e SYSTEM "file:///etc/passwd">]><a>&e;</a>'],
    ['a NUL character', '<a>x\u0000y</a>'],
    ['a control character', '<a>x\u0001</a>'],
    ['a NUL in an attribute', '<a b="\u0000"/>'],
    ['a NUL written as a reference', '<a>&#0;</a>'],
    ['an unquoted attribute', '<a x=1/>'],
    ['a repeated attribute', '<a b="1" b="2"/>'],
    ['a mismatched end tag', '<a></b>'],
    ['an unclosed element', '<a><b></a>'],
    ['a cut document', '<a><b>text'],
    ['two roots', '<a/><b/>'],
    ['text after the root', '<a/>junk'],
    ['no root at all', ''],
    ['"]]>" in text', '<a>]]></a>'],
    ['an unbound prefix', '<p:a><b/></p:a>'],
  ])('%s', (_, text) => {
    expect(() => parseXml(text)).toThrow(XmlSyntaxError);
  });

  it('names the place of the fault', () => {
    expect(() => parseXml('<a>\n<b>\u0000</b></a>')).toThrow(/Malformed XML: 2:4: disallowed character/);
  });
});

describe('parseXml reads', () => {
  it('predefined entities, character references, CDATA and normalised line ends', () => {
    // Both \r\n and a lone \r must arrive as one \n, while the CDATA section gives its <x> as
    // text, not as an element.
    const root = parseXml('<?xml version="1.0" encoding="utf-8"?>\n<a>&lt;&amp;&#65;&#x42;\r\n<![CDATA[<x>]]>\ry</a>');
    expect(root.textContent).toBe('<&AB\n<x>\ny');
  });

  it('U+0085 and U+2028 unchanged, even when the document claims XML 1.1', () => {
    // Under XML 1.1 rules U+0085 and U+2028 would be normalised to \n, so this shows that the
    // declared version does not switch the rules.
    const root = parseXml('<?xml version="1.1"?><a b="1\u2028">x\u2028y\u0085z</a>');
    expect(root.textContent).toBe('x\u2028y\u0085z');
    expect(root.getAttribute('b')).toBe('1\u2028');
  });

  it('passes over a DOCTYPE without an entity', () => {
    expect(parseXml('<!DOCTYPE a><a>x</a>').textContent).toBe('x');
  });

  it('names with their prefix and namespace, attributes, and a missing attribute as null', () => {
    const root = parseXml('<s:Envelope xmlns:s="urn:env"><s:Body><Call xmlns="urn:c" id="7">v</Call></s:Body></s:Envelope>');
    expect([root.nodeName, localName(root), root.prefix, root.namespaceURI]).toEqual(['s:Envelope', 'Envelope', 's', 'urn:env']);
    const call = root.getElementsByTagName('Call')[0]!;
    expect([call.nodeName, call.namespaceURI, call.getAttribute('id'), call.getAttribute('no')]).toEqual(['Call', 'urn:c', '7', null]);
    // The helper matches the full name with its prefix, so Body finds nothing where s:Body finds
    // one.
    expect(childrenNamed(root, 'Body')).toEqual([]);
    expect(childrenNamed(root, 's:Body')).toHaveLength(1);
  });

  it('texts, elements and comments as the helpers see them', () => {
    const root = parseXml('<r> <a>1</a><!-- note --><b><a>2</a></b>t<a/></r>');
    expect(elementChildren(root).map((e) => e.nodeName)).toEqual(['a', 'b', 'a']);
    expect(descendantsNamed(root, 'a').map(innerText)).toEqual(['1', '2', '']);
    // The text joins the leading space, 1, 2 and t in document order and leaves the comment out.
    expect(innerText(root)).toBe(' 12t');
    expect(root.getElementsByTagName('*')).toHaveLength(4);
    expect(elementChildren(root).map(hasChildNodes)).toEqual([true, true, false]);
    // Unlike the DOM method of that name, the helper does not count a comment as a child.
    expect(hasChildNodes(parseXml('<a><!-- only a comment --></a>'))).toBe(false);
  });
});

describe('parseXml and nesting', () => {
  it(`reads ${MAX_XML_DEPTH} levels`, () => {
    const root = parseXml(nested(MAX_XML_DEPTH));
    expect(innerText(root)).toBe('x');
    // The root is not its own descendant, so one element fewer than the depth is found.
    expect(descendantsNamed(root, 'e')).toHaveLength(MAX_XML_DEPTH - 1);
  });

  // The first depth is just past the limit; at 20,000 the typed error must still come, not a stack
  // overflow.
  it.each([MAX_XML_DEPTH + 1, 20_000])('refuses %i nested elements with a typed error', (depth) => {
    expect(() => parseXml(nested(depth))).toThrow(XmlDepthError);
  });
});

/*
 * Checks the exact text the XML writer produces: the shape of elements, the escaping of text and
 * the stricter escaping of attributes. The last case feeds the output to the parser to show that
 * values survive the trip.
 */
import { describe, expect, it } from 'vitest';
import { XmlElementNode, escapeXmlAttribute, escapeXmlText, writeXmlDocument } from '../../src/utils/xml_writer.ts';
import { parseXml } from '../../src/utils/xml_reader.ts';

describe('xml writer', () => {
  it('writes short, empty and filled forms without whitespace', () => {
    const root = new XmlElementNode('Form');
    // A null value gives the short tag, while an empty string gives an opening and a closing tag,
    // so the two stay distinguishable in the output.
    root.leaf('DateEnd', null);
    root.leaf('UserId', '');
    root.element('Photos');
    root.leaf('Id', 'x').attribute('Text', 'a');
    expect(writeXmlDocument(root)).toBe('<?xml version="1.0"?><Form><DateEnd/><UserId></UserId><Photos/><Id Text="a">x</Id></Form>');
  });

  // Only the > that ends ]]> is escaped. NUL, lone surrogates, U+FFFE and U+FFFF become U+FFFD,
  // but a proper surrogate pair passes through.
  it.each([
    ['a<b', 'a&lt;b'],
    ['a&b', 'a&amp;b'],
    ['a>b', 'a>b'],
    ['x]]>y', 'x]]&gt;y'],
    ['"quoted"', '"quoted"'],
    ['tab\tline\ncr\r', 'tab\tline\ncr\r'],
    ['\u0001\u0008\u000B\u000C\u000E\u001F', '&#x1;&#x8;&#xB;&#xC;&#xE;&#x1F;'],
    ['\u007F\u0084\u0085\u0086\u009F', '&#x7F;&#x84;\u0085&#x86;&#x9F;'],
    ['Привет', 'Привет'],
    ['a\u0000b', 'a\uFFFDb'],
    ['lone \uD800 high', 'lone \uFFFD high'],
    ['lone \uDC00 low', 'lone \uFFFD low'],
    ['pair \uD83D\uDE00', 'pair \uD83D\uDE00'],
    ['\uFFFE\uFFFF', '\uFFFD\uFFFD'],
  ])('escapes text %j', (text, written) => {
    expect(escapeXmlText(text)).toBe(written);
  });

  // A parser turns a raw tab or line break in an attribute into a space, so these are written as
  // references, unlike in text.
  it.each([
    ['"q"', '&quot;q&quot;'],
    ['a&b<c>d', 'a&amp;b&lt;c>d'],
    ['\t\n\r', '&#x9;&#xA;&#xD;'],
    ['\u0002', '&#x2;'],
  ])('escapes attribute %j', (text, written) => {
    expect(escapeXmlAttribute(text)).toBe(written);
  });

  it('writes text that a strict reader takes back unchanged', () => {
    const value = 'a<b & c]]> "d" \u00e9';
    const root = new XmlElementNode('R');
    root.leaf('V', value).attribute('A', 'x"y\tz');
    const back = parseXml(writeXmlDocument(root));
    const v = back.getElementsByTagName('V')[0]!;
    expect(v.textContent).toBe(value);
    expect(v.getAttribute('A')).toBe('x"y\tz');
  });
});

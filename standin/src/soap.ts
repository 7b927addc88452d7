// The SOAP frames as the survey service reads and writes them.
import { parseXml } from '@quenlo/interview';
import { defaultNamespace } from './script.ts';

type XmlElement = ReturnType<typeof parseXml>;

export const operations = ['Login', 'GetOrderList', 'GetOrder', 'GetQuotas', 'GetFormNumbers', 'SetOrderWasTested'] as const;
export type Operation = (typeof operations)[number];

export type SoapVersion = '1.1' | '1.2';

const envelopeNamespaces: Readonly<Record<SoapVersion, string>> = {
  '1.1': 'http://schemas.xmlsoap.org/soap/envelope/',
  '1.2': 'http://www.w3.org/2003/05/soap-envelope',
};

/** The answer's content type; SOAP 1.2 has a media type of its own. */
export function contentTypeOf(version: SoapVersion): string {
  return version === '1.1' ? 'text/xml; charset=utf-8' : 'application/soap+xml; charset=utf-8';
}

/** A request the stand-in cannot take as a SOAP call; it answers with a SOAP fault. */
export class SoapRequestError extends Error {
  override readonly name = 'SoapRequestError';
}

export interface SoapCall {
  readonly version: SoapVersion;
  readonly operation: string;
  /** The namespace the operation element is in. */
  readonly namespace: string | null;
  /** The operation's children by local name, as text. */
  readonly values: ReadonlyMap<string, string>;
  /** The ids inside "Forms", in order ("GetFormNumbers" only). */
  readonly formIds: readonly string[];
}

function childElements(parent: XmlElement): XmlElement[] {
  const children: XmlElement[] = [];
  for (let node = parent.firstChild; node !== null; node = node.nextSibling) {
    if (node.nodeType === node.ELEMENT_NODE) children.push(node as XmlElement);
  }
  return children;
}

export function isOperation(name: string): name is Operation {
  return (operations as readonly string[]).includes(name);
}

export function readCall(text: string): SoapCall {
  let root: XmlElement;
  try {
    root = parseXml(text);
  } catch (error) {
    throw new SoapRequestError(error instanceof Error ? error.message : String(error));
  }
  const version = (Object.keys(envelopeNamespaces) as SoapVersion[]).find((v) => envelopeNamespaces[v] === root.namespaceURI);
  if (root.localName !== 'Envelope' || version === undefined) throw new SoapRequestError('Not a SOAP envelope');
  const body = childElements(root).find((e) => e.localName === 'Body' && e.namespaceURI === root.namespaceURI);
  const call = body && childElements(body)[0];
  if (call === undefined) throw new SoapRequestError('The envelope has no operation');
  const values = new Map<string, string>();
  const formIds: string[] = [];
  for (const child of childElements(call)) {
    values.set(child.localName ?? '', child.textContent ?? '');
    if (child.localName === 'Forms') formIds.push(...childElements(child).map((id) => id.textContent ?? ''));
  }
  return { version, operation: call.localName ?? '', namespace: call.namespaceURI, values, formIds };
}

export function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** An element with escaped text or with child elements already written. */
export function element(name: string, content: string | number | boolean | readonly string[]): string {
  const inner = Array.isArray(content)
    ? content.join('')
    : escapeXml(typeof content === 'boolean' ? (content ? 'true' : 'false') : String(content));
  return `<${name}>${inner}</${name}>`;
}

export function envelope(version: SoapVersion, bodyContent: string): string {
  const prefix = version === '1.1' ? 'soap' : 'soap12';
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    `<${prefix}:Envelope xmlns:${prefix}="${envelopeNamespaces[version]}" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema">` +
    `<${prefix}:Body>${bodyContent}</${prefix}:Body></${prefix}:Envelope>`
  );
}

/** The answer of one operation around its result element's children. */
export function answer(version: SoapVersion, operation: Operation, namespace: string, result: readonly string[]): string {
  return envelope(
    version,
    `<${operation}Response xmlns="${escapeXml(namespace)}">${element(`${operation}Result`, result)}</${operation}Response>`,
  );
}

/** What a .NET service answers with status 500 when it cannot take the request. */
export function faultAnswer(version: SoapVersion, reason: string): string {
  const text = escapeXml(reason);
  return envelope(
    version,
    version === '1.1'
      ? `<soap:Fault><faultcode>soap:Client</faultcode><faultstring>${text}</faultstring></soap:Fault>`
      : `<soap12:Fault><soap12:Code><soap12:Value>soap12:Sender</soap12:Value></soap12:Code><soap12:Reason><soap12:Text xml:lang="en">${text}</soap12:Text></soap12:Reason></soap12:Fault>`,
  );
}

/** A request as a client would post it, for scripting calls in tests. */
export function callText(
  operation: string,
  values: readonly (readonly [string, string | readonly string[]])[],
  options: { readonly version?: SoapVersion; readonly namespace?: string } = {},
): string {
  const children = values.map(([name, value]) => element(name, value)).join('');
  return envelope(
    options.version ?? '1.1',
    `<${operation} xmlns="${escapeXml(options.namespace ?? defaultNamespace)}">${children}</${operation}>`,
  );
}

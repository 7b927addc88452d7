// Ways the stand-in can answer badly, set per operation by the tests.
import { gzipSync } from 'node:zlib';
import { faultAnswer, type SoapVersion } from './soap.ts';

export type Fault =
  /** Answers with this status: 500 with a SOAP fault, any other with a short HTML page. */
  | { readonly kind: 'status'; readonly status: number }
  /** Waits this long before the response head. */
  | { readonly kind: 'delay'; readonly ms: number }
  /** Sends the body a few bytes at a time, one piece per interval. */
  | { readonly kind: 'drip'; readonly intervalMs: number; readonly chunkBytes?: number }
  /** Sends the head and part of the body (half unless told), then resets the connection. */
  | { readonly kind: 'reset'; readonly afterBytes?: number }
  /** Cuts the answer in the middle, so it is no longer XML. */
  | { readonly kind: 'malformed' }
  /** Puts a DOCTYPE with an internal entity in front of the answer and uses the entity. */
  | { readonly kind: 'doctype' }
  /** Answers with the result code of maintenance, 8. */
  | { readonly kind: 'maintenance' }
  /** Answers with this result code text and the usual shape. */
  | { readonly kind: 'code'; readonly code: string }
  /** Compresses the answer with gzip and says so. */
  | { readonly kind: 'gzip' }
  /** Encodes the answer as Latin-1; the content type names no charset unless `charsetNamed`. */
  | { readonly kind: 'latin1'; readonly charsetNamed?: boolean };

export const maintenanceCode = 8;

/** A reply ready to send, with how it is to be delivered. */
export interface Reply {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
  readonly delayMs: number;
  readonly drip: { readonly intervalMs: number; readonly chunkBytes: number } | undefined;
  readonly resetAfter: number | undefined;
}

function withCode(text: string, code: string, message?: string): string {
  const coded = text.replace(/<Code>[^<]*<\/Code>/, `<Code>${code}</Code>`);
  return message === undefined ? coded : coded.replace(/<Message>[^<]*<\/Message>/, `<Message>${message}</Message>`);
}

function latin1(text: string): Uint8Array {
  // Characters past U+00FF have no Latin-1 byte; the service would write "?".
  return Uint8Array.from(text, (c) => {
    const code = c.codePointAt(0)!;
    return code > 0xff ? 0x3f : code;
  });
}

/** Applies the faults in order to a correct answer. */
export function buildReply(version: SoapVersion, contentType: string, answerText: string, faults: readonly Fault[]): Reply {
  let status = 200;
  let text = answerText;
  let type = contentType;
  let encoding: 'utf-8' | 'latin1' = 'utf-8';
  let gzip = false;
  let delayMs = 0;
  let drip: Reply['drip'];
  let resetAfter: number | undefined;
  let resetHalf = false;
  for (const fault of faults) {
    switch (fault.kind) {
      case 'status':
        status = fault.status;
        if (status === 500) {
          text = faultAnswer(version, 'Server was unable to process request.');
        } else {
          text = `<html><body><h1>${status}</h1></body></html>`;
          type = 'text/html; charset=utf-8';
        }
        break;
      case 'delay':
        delayMs += fault.ms;
        break;
      case 'drip':
        drip = { intervalMs: fault.intervalMs, chunkBytes: fault.chunkBytes ?? 16 };
        break;
      case 'reset':
        resetAfter = fault.afterBytes;
        resetHalf = fault.afterBytes === undefined;
        break;
      case 'malformed':
        text = text.slice(0, Math.floor(text.length / 2));
        break;
      case 'doctype':
        text = text
          .replace(/^(<\?xml[^>]*\?>)/, '$1<!DOCTYPE Envelope [<!ENTITY word "expanded">]>')
          .replace(/<Message>[^<]*<\/Message>/, '<Message>&word;</Message>');
        break;
      case 'maintenance':
        text = withCode(text, String(maintenanceCode), 'The server is under maintenance');
        break;
      case 'code':
        text = withCode(text, fault.code);
        break;
      case 'gzip':
        gzip = true;
        break;
      case 'latin1':
        encoding = 'latin1';
        text = text.replace(/^<\?xml version="1.0" encoding="utf-8"\?>/, '<?xml version="1.0" encoding="ISO-8859-1"?>');
        type = type.replace(/;\s*charset=[^;]*/i, '') + (fault.charsetNamed === true ? '; charset=ISO-8859-1' : '');
        break;
    }
  }
  let body = encoding === 'latin1' ? latin1(text) : new TextEncoder().encode(text);
  const headers: Record<string, string> = { 'Content-Type': type };
  if (gzip) {
    body = gzipSync(body);
    headers['Content-Encoding'] = 'gzip';
  }
  headers['Content-Length'] = String(body.byteLength);
  if (resetHalf) resetAfter = Math.floor(body.byteLength / 2);
  return { status, headers, body, delayMs, drip, resetAfter };
}

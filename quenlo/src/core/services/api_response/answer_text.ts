// From the answer's bytes to its text: gzip first, then the character set the content type names.
import { SoapResponseError } from './answer_xml.ts';

/** The answer's bytes are not text in the character set it names, or it names one nobody knows. */
export class AnswerEncodingError extends SoapResponseError {}

// Labels of ISO-8859-1. The web's decoders read them as windows-1252, which differs in 0x80–0x9F.
const latin1Labels = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'l1', 'iso-ir-100', 'cp819', 'ibm819', 'csisolatin1']);

/** The charset parameter of a content type, in lower case, or none. */
export function charsetOf(contentType: string | undefined): string | undefined {
  for (const parameter of (contentType ?? '').split(';').slice(1)) {
    const [name, ...value] = parameter.split('=');
    if (name?.trim().toLowerCase() === 'charset')
      return value
        .join('=')
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase();
  }
  return undefined;
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  const piece = 8192;
  for (let start = 0; start < bytes.length; start += piece) text += String.fromCharCode(...bytes.subarray(start, start + piece));
  return text;
}

/** The answer text: Latin-1 when no charset is named; malformed bytes fail. */
export function decodeAnswer(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  if (charset === undefined || latin1Labels.has(charset)) return latin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch (error) {
    throw new AnswerEncodingError(`The answer names an unknown character set "${charset}"`, { cause: error });
  }
  try {
    return decoder.decode(bytes);
  } catch (error) {
    throw new AnswerEncodingError(`The answer is not valid ${charset}`, { cause: error });
  }
}

/** Decompresses a gzip body; fails with the decompressor's failure when the data is broken. */
export async function gunzip(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new DecompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

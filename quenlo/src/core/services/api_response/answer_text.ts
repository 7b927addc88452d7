// From the answer's bytes to its text: gzip first, then the character set the content type names, piece by
// piece as the body arrives and within a bound on its size.
import { HttpFailure } from '../../../platform/http.ts';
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

/** Turns the answer's bytes into text piece by piece, a character cut between two pieces included. */
interface TextPieces {
  piece(bytes: Uint8Array): string;
  /** What is left once the last piece is in; fails when the bytes end inside a character. */
  end(): string;
}

/** The decoder of the charset the content type names: Latin-1 when none; an unknown one fails. */
function answerDecoder(contentType: string | undefined): TextPieces {
  const charset = charsetOf(contentType);
  if (charset === undefined || latin1Labels.has(charset)) return { piece: latin1, end: () => '' };
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch (error) {
    throw new AnswerEncodingError(`The answer names an unknown character set "${charset}"`, { cause: error });
  }
  const decoded = (bytes?: Uint8Array): string => {
    try {
      return bytes === undefined ? decoder.decode() : decoder.decode(bytes, { stream: true });
    } catch (error) {
      throw new AnswerEncodingError(`The answer is not valid ${charset}`, { cause: error });
    }
  };
  return { piece: decoded, end: () => decoded() };
}

/** The answer text: Latin-1 when no charset is named; malformed bytes fail. */
export function decodeAnswer(bytes: Uint8Array, contentType: string | undefined): string {
  const decoder = answerDecoder(contentType);
  return decoder.piece(bytes) + decoder.end();
}

/** The answer holds more bytes than the client takes; reading stopped there. */
export class AnswerTooLargeError extends Error {
  override readonly name = 'AnswerTooLargeError';
  constructor(readonly maxBytes: number) {
    super(`The answer is larger than ${sizeText(maxBytes)}`);
  }
}

function sizeText(bytes: number): string {
  const mib = bytes / (1024 * 1024);
  return Number.isInteger(mib) ? `${mib} MiB` : `${bytes} bytes`;
}

export interface AnswerReading {
  readonly gzip: boolean;
  readonly contentType: string | undefined;
  /** The most bytes the answer may hold, as received and once inflated. */
  readonly maxBytes: number;
  /** Stops the reading between two pieces, failing with a cancelled request. */
  readonly signal: AbortSignal;
}

/**
 * The whole answer text, inflated and decoded as its pieces arrive, so that nothing past `maxBytes`
 * is ever held: the body is closed the moment the count passes it, or the signal stops the reading.
 */
export async function readAnswerText(body: AsyncIterable<Uint8Array>, reading: AnswerReading): Promise<string> {
  const decoder = answerDecoder(reading.contentType);
  const received = bounded(body, reading);
  const parts: string[] = [];
  for await (const piece of reading.gzip ? bounded(inflated(received), reading) : received) parts.push(decoder.piece(piece));
  parts.push(decoder.end());
  return parts.join('');
}

async function* bounded(pieces: AsyncIterable<Uint8Array>, reading: AnswerReading): AsyncGenerator<Uint8Array> {
  let count = 0;
  for await (const piece of pieces) {
    if (reading.signal.aborted) throw new HttpFailure('cancelled', 'The reading of the answer was stopped');
    count += piece.byteLength;
    if (count > reading.maxBytes) throw new AnswerTooLargeError(reading.maxBytes);
    yield piece;
  }
}

/**
 * The gzip stream's content, inflated as far as it is read: the inflater waits for its reader, so a
 * small body that inflates to gigabytes costs only what has been read of it.
 */
async function* inflated(compressed: AsyncIterable<Uint8Array>): AsyncGenerator<Uint8Array> {
  const iterator = compressed[Symbol.asyncIterator]();
  const source = new ReadableStream<BufferSource>(
    {
      async pull(controller) {
        const next = await iterator.next();
        if (next.done === true) controller.close();
        else controller.enqueue(next.value as Uint8Array<ArrayBuffer>);
      },
      async cancel() {
        await iterator.return?.();
      },
    },
    { highWaterMark: 0 },
  );
  const reader = source.pipeThrough(new DecompressionStream('gzip')).getReader();
  let done = false;
  try {
    for (;;) {
      const next = await reader.read();
      if (next.done) break;
      yield next.value;
    }
    done = true;
  } finally {
    // Cancelling reaches the body, which closes the request.
    if (!done) await reader.cancel().catch(() => undefined);
  }
}

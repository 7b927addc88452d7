// What every `HttpTransport` must do against the loopback routes: bodies byte for byte, whole or
// streamed, answers of every status, and failures of the right kind.
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { HttpFailure, type HttpFailureKind, type HttpTransport } from '../../../src/platform/http.ts';
import { gzipAnswer, jsonAnswer } from './support/echo_server.ts';

export interface HttpUnderTest {
  readonly transport: HttpTransport;
  /** The address the contract's routes are under. */
  readonly base: string;
  /**
   * A port on which nothing listens, so that connecting to it is refused.
   */
  readonly closedPort: number;
  /** What a refused connection is reported as: a browser does not tell. */
  readonly refusedKind: HttpFailureKind;
}

const everyByte = Uint8Array.from({ length: 256 }, (_, i) => i);
/**
 * Makes a predicate for toSatisfy that checks both the class and the kind of a failure.
 */
const isFailure = (kind: HttpFailureKind) => (error: unknown) => error instanceof HttpFailure && error.kind === kind;

/**
 * A generator can be run through only once, so each request needs a stream of its own.
 */
async function* pieces(...chunks: number[][]): AsyncGenerator<Uint8Array> {
  for (const chunk of chunks) yield await Promise.resolve(Uint8Array.from(chunk));
}

export function httpContract(name: string, get: () => HttpUnderTest): void {
  describe(`${name} as HttpTransport`, () => {
    it('sends the given headers and reads the answer with its headers in lower case', async () => {
      const { transport, base } = get();
      const response = await transport.request({ method: 'GET', url: `${base}echo`, headers: { 'X-Probe': 'ok 1' } });
      expect(response.status).toBe(200);
      // The echo route hands request details back as answer headers, which lets the test see what
      // was really sent. X-Probe must return under a key in lower case with its value unchanged.
      expect(response.headers).toMatchObject({ 'x-request-method': 'GET', 'x-request-probe': 'ok 1' });
      expect((await response.bytes()).byteLength).toBe(0);
    });

    it('sends every byte value of a whole body and reports it sent', async () => {
      const { transport, base } = get();
      const sent: number[] = [];
      const response = await transport.request({
        method: 'POST',
        url: `${base}echo`,
        headers: { 'Content-Type': 'application/octet-stream' },
        body: everyByte,
        onUploadProgress: (count) => sent.push(count),
      });
      expect([...(await response.bytes())]).toEqual([...everyByte]);
      // The counts are totals so far, so the last one must be the full 256 bytes. A transport may
      // report fewer or more steps on the way, but one that reports nothing gives undefined and
      // fails.
      expect(sent.at(-1)).toBe(256);
      // Without a content type too.
      const bare = await transport.request({ method: 'POST', url: `${base}echo`, body: everyByte });
      expect([...(await bare.bytes())]).toEqual([...everyByte]);
    });

    it('sends a text body with its content type as it is', async () => {
      const { transport, base } = get();
      // Holds an entity and letters beyond ASCII, so parsing and writing the text anew or using
      // another encoding would change it.
      const xml = '<?xml version="1.0"?><a>ü &amp; ß</a>';
      const headers = { 'Content-Type': 'text/xml; charset=utf-8' };
      const response = await transport.request({ method: 'POST', url: `${base}echo`, headers, body: new TextEncoder().encode(xml) });
      expect(new TextDecoder().decode(await response.bytes())).toBe(xml);
      expect(response.headers['x-request-type']).toBe('text/xml; charset=utf-8');
      // Parsing and writing this again would turn 1.0 into 1, so only a body passed on untouched
      // comes back equal.
      const json = '{"x":[1.0,2]}';
      const asJson = { 'Content-Type': 'application/json' };
      const echoed = await transport.request({ method: 'PUT', url: `${base}echo`, headers: asJson, body: new TextEncoder().encode(json) });
      expect(new TextDecoder().decode(await echoed.bytes())).toBe(json);
    });

    it('sends a streamed body of its declared length', async () => {
      const { transport, base } = get();
      // The three pieces hold 2 + 1 + 3 = 6 bytes, matching the declared length.
      const body = { stream: pieces([1, 2], [3], [4, 5, 6]), length: 6 };
      const response = await transport.request({
        method: 'POST',
        url: `${base}echo`,
        headers: { 'Content-Type': 'application/octet-stream' },
        body,
      });
      expect([...(await response.bytes())]).toEqual([1, 2, 3, 4, 5, 6]);
    });

    // The stream holds 6 bytes in both cases: declared as 7 it ends too early, declared as 5 it
    // has one byte too many.
    it.each([
      ['shorter', 7],
      ['longer', 5],
    ])('fails a streamed body %s than declared', async (_name, length) => {
      const { transport, base } = get();
      const body = { stream: pieces([1, 2], [3], [4, 5, 6]), length };
      // Sending and reading are joined into one promise because a transport may notice the
      // mismatch only when the answer is read. Either moment counts as the failure.
      const sending = (async () => (await transport.request({ method: 'POST', url: `${base}echo`, body })).bytes())();
      await expect(sending).rejects.toSatisfy(isFailure('other'));
    });

    it('reads a JSON answer to the same values and an error status with its body', async () => {
      const { transport, base } = get();
      const json = await transport.request({ method: 'GET', url: `${base}json` });
      // Compared as values and not as text, so a transport whose platform parses JSON on the way
      // may return it with other spacing.
      expect(JSON.parse(new TextDecoder().decode(await json.bytes()))).toEqual(JSON.parse(jsonAnswer));
      const missing = await transport.request({ method: 'GET', url: `${base}missing` });
      // An error status is an ordinary answer: the request resolves with 404 and its body stays
      // readable, while HttpFailure is left for requests without an answer.
      expect([missing.status, new TextDecoder().decode(await missing.bytes())]).toEqual([404, 'not here']);
    });

    it('reports a gzip answer as gzip only while its bytes are still compressed', async () => {
      // The SOAP client inflates what is reported as gzip: a body inflated on the way must not say so.
      const { transport, base } = get();
      const response = await transport.request({ method: 'GET', url: `${base}gzip`, headers: { 'Accept-Encoding': 'gzip' } });
      const bytes = await response.bytes();
      // Trusts the header alone, as a client would. Inflated bytes still labelled gzip make
      // gunzipSync throw, and compressed bytes without the label fail the comparison below.
      const text = response.headers['content-encoding'] === 'gzip' ? gunzipSync(bytes) : bytes;
      expect(new TextDecoder().decode(text)).toBe(gzipAnswer);
    });

    it('reads a body once only', async () => {
      const { transport, base } = get();
      const response = await transport.request({
        method: 'POST',
        url: `${base}echo`,
        body: Uint8Array.of(1),
        headers: { 'Content-Type': 'application/octet-stream' },
      });
      await response.bytes();
      // The second read must reject with a message saying so; an empty result could be mistaken
      // for an empty body.
      await expect(response.bytes()).rejects.toThrow(/read already/);
    });

    it('fails an answer that does not come in time, and a cancelled request', async () => {
      const { transport, base } = get();
      await expect(transport.request({ method: 'GET', url: `${base}silent`, timeoutMs: 300 })).rejects.toSatisfy(isFailure('timeout'));
      const controller = new AbortController();
      const pending = transport.request({ method: 'GET', url: `${base}silent`, signal: controller.signal });
      // Waits 100 ms so that the abort meets a request already under way, which the silent route
      // keeps open.
      setTimeout(() => {
        controller.abort();
      }, 100);
      await expect(pending).rejects.toSatisfy(isFailure('cancelled'));
      const aborted = AbortSignal.abort();
      // The echo route would answer normally, so this fails as cancelled only if a signal aborted
      // beforehand is honoured.
      await expect(transport.request({ method: 'GET', url: `${base}echo`, signal: aborted })).rejects.toSatisfy(isFailure('cancelled'));
    });

    // Address and kind are functions because the closed port and the refused kind are known only
    // once the getter runs inside the test.
    it.each<[string, (under: HttpUnderTest) => string, (under: HttpUnderTest) => HttpFailureKind]>([
      ['no address', () => 'not an address', () => 'other'],
      ['another scheme', () => 'ftp://127.0.0.1/file', () => 'other'],
      ['a closed port', (under) => `http://127.0.0.1:${under.closedPort}/`, (under) => under.refusedKind],
    ])('fails %s with its kind', async (_name, url, kind) => {
      const under = get();
      await expect(under.transport.request({ method: 'GET', url: url(under), timeoutMs: 5000 })).rejects.toSatisfy(isFailure(kind(under)));
    });
  });
}

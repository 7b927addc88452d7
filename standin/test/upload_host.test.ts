import { request } from 'node:https';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../src/index.ts';

interface Answer {
  readonly status: number;
  readonly text: string;
}

let standin: Standin;

/** One request trusting only the stand-in's authority; fails after five seconds. */
function send(method: string, url: string, body?: Uint8Array, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const client = request(url, { method, ca: standin.caPem, agent: false, timeout: 5000, headers }, (response) => {
      const parts: Buffer[] = [];
      response.on('data', (part: Buffer) => parts.push(part));
      response.on('error', reject);
      response.on('end', () => {
        resolve({ status: response.statusCode ?? 0, text: Buffer.concat(parts).toString('utf8') });
      });
    });
    client.on('timeout', () => client.destroy(new Error('no answer')));
    client.on('error', reject);
    // Passing the whole body to `end` lets Node set `Content-Length` itself, so five bytes are
    // announced as 5. A `Transfer-Encoding: chunked` header given by the caller replaces that,
    // which the chunked test uses.
    client.end(body);
  });
}

/**
 * The reply body is the upload address itself, as plain text. The status check makes a refused
 * request fail here and not later as a bad URL.
 */
async function address(query = 'guid=g1&type=photo'): Promise<string> {
  const answer = await send('GET', `${standin.upload.baseUrl}api/BlobAccess?${query}`);
  expect(answer.status).toBe(200);
  return answer.text;
}

beforeAll(async () => {
  standin = await startStandin();
});

afterEach(() => {
  for (const endpoint of ['blobAccess', 'blob', 'queue'] as const) standin.upload.setFault(endpoint, null);
  standin.upload.useStorage('azure');
  standin.upload.clear();
});

afterAll(async () => {
  await standin.stop();
});

describe('the upload host', () => {
  // The success status differs by storage: 201 for the Azure form, 200 for the S3 form.
  it.each([
    ['azure', /^https:\/\/127\.0\.0\.1:\d+\/storage\/azure\/quenlo\.blob\.core\.windows\.net\/audio\/g1\.aac\?.*&sig=[0-9a-f]{32}$/, 201],
    ['s3', /^https:\/\/127\.0\.0\.1:\d+\/storage\/s3\/audio\/g1\.aac\?.*X-Amz-Signature=[0-9a-f]{32}$/, 200],
  ] as const)('gives %s addresses that take a signed PUT of the declared length', async (storage, shape, status) => {
    standin.upload.useStorage(storage);
    const url = await address('guid=g1&type=audio&ext=aac');
    expect(url).toMatch(shape);
    const body = new Uint8Array([1, 2, 3, 4, 5]);
    expect((await send('PUT', url, body)).status).toBe(status);
    expect(standin.upload.stored('audio', 'g1.aac')).toMatchObject({ declaredLength: 5, receivedLength: 5, chunked: false });
  });

  // The first two changes look for `sig=`, which the Azure form of address has and the S3 form
  // lacks, so these rows need the default storage. The third leaves the address intact and varies
  // just the method.
  it.each<[string, (url: string) => string, string]>([
    ['a signature it did not give', (url) => url.replace(/sig=[0-9a-f]+/, 'sig=0000'), 'PUT'],
    ['no signature', (url) => url.replace(/&sig=[0-9a-f]+/, ''), 'PUT'],
    ['another method', (url) => url, 'POST'],
  ])('refuses an upload with %s and stores nothing', async (_, change, method) => {
    const url = change(await address());
    expect((await send(method, url, new Uint8Array([1]))).status).toBe(403);
    expect(standin.upload.stored('photo', 'g1')).toBeUndefined();
  });

  it('refuses a body that is chunked instead of announced', async () => {
    const url = await address();
    expect((await send('PUT', url, new Uint8Array([1, 2]), { 'Transfer-Encoding': 'chunked' })).status).toBe(400);
    // A refused chunked upload is still recorded, so the test can see why it was turned down.
    expect(standin.upload.uploads.at(-1)!.chunked).toBe(true);
  });

  it.each([
    ['no guid', 'type=photo'],
    ['an unknown type', 'guid=g1&type=video'],
  ])('answers an address request with %s with 400', async (_, query) => {
    expect((await send('GET', `${standin.upload.baseUrl}api/BlobAccess?${query}`)).status).toBe(400);
  });

  it('keeps queue messages as raw text and tells the stage path apart', async () => {
    const text = '{"b":1,"a":2}';
    expect((await send('POST', `${standin.upload.stageBaseUrl}api/PostQueue`, new TextEncoder().encode(text))).status).toBe(200);
    // `toMatchObject` also compares array length, so this expects exactly one message and relies
    // on the clearing after each test.
    expect(standin.upload.messages).toMatchObject([{ text, stage: true, status: 200 }]);
  });

  it('applies a fault to the given number of requests, then answers properly again', async () => {
    standin.upload.setFault('queue', { kind: 'status', status: 503 }, 2);
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) statuses.push((await send('POST', `${standin.upload.baseUrl}api/PostQueue`, new Uint8Array())).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('pauses a slow read once per given bytes until the given length, and records each pause', async () => {
    // Pauses fall at 300,000, 600,000 and 900,000 bytes; the next step, 1,200,000, is past the
    // limit of 1,000,000. That gives three pauses although 1,500,000 bytes are sent.
    standin.upload.setFault('blob', { kind: 'slowRead', intervalMs: 40, everyBytes: 300_000, untilBytes: 1_000_000 }, 1);
    // The fault is set for `blob`, so fetching the address first does not use up its single
    // request.
    expect((await send('PUT', await address(), new Uint8Array(1_500_000))).status).toBe(201);
    const { pauses, receivedLength, answerEnded } = standin.upload.uploads.at(-1)!;
    expect([pauses.length, receivedLength, answerEnded]).toEqual([3, 1_500_000, true]);
    // A timer of 40 ms can measure slightly short, hence 39.
    expect(pauses.every((ms) => ms >= 39)).toBe(true);
  });

  it('answers an unknown path under the host with 404', async () => {
    expect((await send('GET', `${standin.upload.baseUrl}api/Other`)).status).toBe(404);
  });
});

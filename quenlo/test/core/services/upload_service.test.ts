import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { UploadEndpoint, UploadFault } from '@quenlo/standin';
import { NetworkException } from '../../../src/core/exceptions.ts';
import { AppSettings } from '../../../src/base/settings.ts';
import { answersMessage, audioMessage, photoMessage } from '../../../src/core/services/send_messages.ts';
import { BlobType, HttpClient, UploadAddressError, UploadService, type UploadLimits } from '../../../src/core/services/upload_service.ts';
import { MediaType } from '../../../src/data/models/media_file.ts';
import { FileError } from '../../../src/platform/files.ts';
import { aMediaFile, anOrder, logOf, sha256, someBytes, startUploadWorld, until, writeBytes, type UploadWorld } from './send_support.ts';

/**
 * Assigned in `beforeAll`, so it may be read only inside hooks and tests and not while the cases
 * are being declared.
 */
let world: UploadWorld;
/** Limits for the cases that wait for one to expire; the others take the roomy ones, as the machine may be busy. */
const quick: UploadLimits = { addressMs: 800, blobIdleMs: 800, queueMs: 800 };
const roomy: UploadLimits = { addressMs: 10_000, blobIdleMs: 10_000, queueMs: 10_000 };

/**
 * The default for `hosts` is evaluated at each call, when `world` already exists.
 */
function service(limits: Partial<UploadLimits> = roomy, hosts = world.hosts): UploadService {
  return new UploadService({ hosts, transport: world.transport, files: world.files, limits });
}

/**
 * Files share one folder, so reusing a name overwrites the earlier content.
 */
async function aFile(name: string, size: number): Promise<{ path: string; bytes: Uint8Array }> {
  const bytes = someBytes(size);
  const path = `${world.files.folders.external}/${name}`;
  await writeBytes(path, bytes);
  return { path, bytes };
}

async function failureOf(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    return error;
  }
  // Stands outside the `try`, otherwise the `catch` would return this error as if it were the
  // failure under test.
  throw new Error('The call did not fail');
}

async function codeOf(work: Promise<unknown>): Promise<[number, string]> {
  const error = await failureOf(work);
  // Anything but a `NetworkException` is thrown on, so an unexpected error shows up as itself and
  // not as a wrong code.
  if (!(error instanceof NetworkException)) throw error;
  return [error.code, error.message];
}

/** Runs the request of one endpoint: an address, an upload of a small file, or a message. */
async function callEndpoint(endpoint: UploadEndpoint, upload = service()): Promise<unknown> {
  // The blob case needs an address first, so it makes two requests. A fault set on "blob" alone
  // leaves the address request untouched and strikes only the upload.
  if (endpoint === 'blobAccess') return upload.getBlobUrl(BlobType.answer, 'form-1');
  if (endpoint === 'queue') return upload.sendToQueue(new Map([['queueCommand', 'answers']]));
  const { path } = await aFile('small.jpeg', 3000);
  const address = await upload.getBlobUrl(BlobType.photo, 'photo-1');
  return upload.sendBlob(address, path, () => undefined);
}

beforeAll(async () => {
  world = await startUploadWorld();
});

afterEach(() => {
  // Needed for faults that outlast their case, such as the stall the closed-client case sets
  // without a count.
  for (const endpoint of ['blobAccess', 'blob', 'queue'] as const) world.host.setFault(endpoint, null);
  world.host.useStorage('azure');
  // Cases count recorded requests from zero, for example when they expect no uploads or exactly
  // one address request.
  world.host.clear();
  AppSettings.useStageServer = false;
});

afterAll(async () => {
  await world.stop();
});

describe('upload address', () => {
  // Parameters are compared as ordered pairs. Without an extension there must be no "ext" at all,
  // not an empty one. The guid "a b&c" checks the escaping: a bare "&" would split it into two
  // parameters.
  it.each([
    [
      BlobType.answer,
      'form-1',
      undefined,
      [
        ['guid', 'form-1'],
        ['type', 'answer'],
      ],
    ],
    [
      BlobType.audio,
      'form-1',
      'aac',
      [
        ['guid', 'form-1'],
        ['type', 'audio'],
        ['ext', 'aac'],
      ],
    ],
    [
      BlobType.photo,
      'a b&c',
      undefined,
      [
        ['guid', 'a b&c'],
        ['type', 'photo'],
      ],
    ],
  ] as const)('%s of %s with extension %s asks with exactly those parameters', async (type, guid, ext, params) => {
    await service().getBlobUrl(type, guid, ext);
    const request = world.host.addressRequests.at(-1)!;
    expect(request.params).toEqual(params);
    expect(request.method).toBe('GET');
    // Sorting makes the order of the headers irrelevant, yet one header too many or too few still
    // fails the check.
    expect(request.rawHeaders.map(([name]) => name).sort()).toEqual(['Content-Type', 'Expect', 'Host']);
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request.headers.expect).toBe('100-continue');
  });

  it('is the whole body, neither trimmed nor read as JSON', async () => {
    // The leading space, the quotes and the line break must all survive; trimming would lose the
    // first and last, and JSON parsing the quotes.
    const text = ' "https://storage.example/x?sig=1"\n';
    world.host.setFault('blobAccess', { kind: 'address', text }, 1);
    expect(await service().getBlobUrl(BlobType.answer, 'form-1')).toBe(text);
  });
});

describe('blob upload', () => {
  it.each([
    ['azure', ['Content-Length', 'Content-Type', 'Host', 'x-ms-blob-type', 'x-ms-date', 'x-ms-version']],
    ['s3', ['Content-Length', 'Content-Type', 'Host']],
  ] as const)('streams the file whole to %s storage with its headers and exact length', async (storage, headerNames) => {
    world.host.useStorage(storage);
    // Large enough for the progress callback to run more than once, which is checked below.
    const { path, bytes } = await aFile(`${storage}.m4a`, 300_000);
    const upload = service();
    const address = await upload.getBlobUrl(BlobType.audio, 'form-2', 'aac');
    const calls: [number, number][] = [];
    // The two clock readings enclose the upload, so the date header must fall between them. It has
    // milliseconds like `Date.now`, which lets the bounds be inclusive.
    const before = Date.now();
    expect(await upload.sendBlob(address, path, (size, sent) => calls.push([size, sent]))).toBe(true);
    const after = Date.now();
    const received = world.host.uploads.at(-1)!;
    expect(received.storage).toBe(storage);
    expect(received.rawHeaders.map(([name]) => name).sort()).toEqual(headerNames);
    expect(received.headers['content-type']).toBe('application/octet-stream');
    expect(received.chunked).toBe(false);
    expect(received.declaredLength).toBe(bytes.byteLength);
    expect(received.sha256).toBe(sha256(bytes));
    // The stored name comes from the guid and extension of the address request, "form-2.aac", and
    // not from the local file, which ends in ".m4a".
    expect(world.host.stored('audio', 'form-2.aac')?.sha256).toBe(sha256(bytes));
    if (storage === 'azure') {
      expect(received.headers['x-ms-version']).toBe('2019-02-02');
      expect(received.headers['x-ms-blob-type']).toBe('BlockBlob');
      const date = received.headers['x-ms-date']!;
      expect(date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      expect(Date.parse(date)).toBeGreaterThanOrEqual(before);
      expect(Date.parse(date)).toBeLessThanOrEqual(after);
    }
    expect(calls.length).toBeGreaterThan(1);
    expect(calls.every(([size]) => size === bytes.byteLength)).toBe(true);
    // `sent` is a running total, so it may never go down and must end at the file size. The list
    // is copied because `sort` works in place, and the comparer is needed because the default
    // order is textual and would put 131072 before 65536.
    expect(calls.map(([, sent]) => sent)).toEqual([...calls.map(([, sent]) => sent)].sort((a, b) => a - b));
    expect(calls.at(-1)![1]).toBe(bytes.byteLength);
  });

  it('takes the azure headers for an address that names the azure domain anywhere, the query included', async () => {
    world.host.useStorage('s3');
    const upload = service();
    // The address already has a query, so the extra parameter is joined with "&". The host is
    // still the s3 one; only the query mentions the azure domain.
    const address = `${await upload.getBlobUrl(BlobType.photo, 'photo-2')}&next=x.blob.core.windows.net/`;
    const { path } = await aFile('q.jpeg', 1000);
    // The s3 storage answers 200, which the azure upload does not take.
    expect(await codeOf(upload.sendBlob(address, path, () => undefined))).toEqual([2010, 'Server response code: 200']);
    expect(world.host.uploads.at(-1)!.headers['x-ms-blob-type']).toBe('BlockBlob');
  });

  // Each storage has a single accepted status: 201 for azure and 200 for s3. Each is made to
  // answer with the other's, so azure fails naming 200 and s3 naming 201.
  it.each(['azure', 's3'] as const)('fails with 2010 naming the status when %s storage answers with the other success', async (storage) => {
    world.host.useStorage(storage);
    world.host.setFault('blob', { kind: 'otherSuccess' }, 1);
    const error = await codeOf(callEndpoint('blob'));
    expect(error).toEqual([2010, `Server response code: ${storage === 'azure' ? 200 : 201}`]);
  });

  it.each([
    ['http://127.0.0.1:1/storage/x', 'notHttps'],
    ['ftp://127.0.0.1/x', 'notHttps'],
    ['not an address', 'unparseable'],
  ] as const)('refuses the address %s before any request', async (address, reason) => {
    const { path } = await aFile('r.jpeg', 100);
    const error = await failureOf(service().sendBlob(address, path, () => undefined));
    expect(error).toBeInstanceOf(UploadAddressError);
    expect((error as UploadAddressError).reason).toBe(reason);
    // Real addresses carry a signature, so the error text must not repeat the address it refuses.
    expect(String(error)).not.toContain(address);
    expect(world.host.uploads).toHaveLength(0);
  });

  // Only the upload fails here, as the address was fetched normally. The file error comes through
  // unchanged instead of being turned into a network code, and no upload reaches the host.
  it('fails without a code for a local file that is missing', async () => {
    const upload = service();
    const address = await upload.getBlobUrl(BlobType.photo, 'photo-3');
    const error = await failureOf(upload.sendBlob(address, `${world.files.folders.external}/missing.jpeg`, () => undefined));
    expect(error).toBeInstanceOf(FileError);
    expect(world.host.uploads).toHaveLength(0);
  });

  it('limits silence, not duration: a slow link that keeps moving is not cut off', async () => {
    // The system's socket buffers take megabytes at once; the link is slow while they are full and
    // fast at the end, so what they hold drains well within the limit. Each pause is a tenth of it, which leaves
    // room for a loaded machine that runs the storage's timers late.
    world.host.setFault('blob', { kind: 'slowRead', intervalMs: 300, everyBytes: 250_000, untilBytes: 4_000_000 }, 1);
    // Twice the size up to which the storage pauses, so the second half flows without a break.
    const { path, bytes } = await aFile('slow.m4a', 8_000_000);
    const limit = 3000;
    const upload = service({ ...roomy, blobIdleMs: limit });
    const address = await upload.getBlobUrl(BlobType.audio, 'form-slow', 'aac');
    expect(await upload.sendBlob(address, path, () => undefined)).toBe(true);
    const received = world.host.uploads.at(-1)!;
    expect(received.sha256).toBe(sha256(bytes));
    // The storage paused fifteen times, together past the limit: only a limit on silence lets such an upload through.
    expect(received.pauses).toHaveLength(15);
    expect(received.pauses.reduce((sum, ms) => sum + ms, 0)).toBeGreaterThan(limit);
  }, 30_000);

  it('does not wait for a slow body after the answer head', async () => {
    // The body takes three seconds, well beyond the silence limit.
    world.host.setFault('blob', { kind: 'slowBody', intervalMs: 300, bytes: 10 }, 1);
    expect(await callEndpoint('blob', service(quick))).toBe(true);
    // `answerEnded` is still false after the call has returned, which shows that the status alone
    // decided the result.
    expect(world.host.uploads.at(-1)).toMatchObject({ status: 201, answerEnded: false });
  });

  it('keeps the signed address out of the log and out of the failure', async () => {
    world.host.setFault('blob', { kind: 'garbage' }, 1);
    const upload = service();
    const address = await upload.getBlobUrl(BlobType.photo, 'photo-4');
    const signature = new URL(address).searchParams.get('sig')!;
    const { path } = await aFile('s.jpeg', 100);
    const { error, records } = await logOf(() => upload.sendBlob(address, path, () => undefined));
    expect((error as NetworkException).code).toBe(2001);
    // Makes sure something was logged at all; with an empty log the check for the signature would
    // pass without proving anything.
    expect(records.some((record) => record.message.startsWith('sendBlob: '))).toBe(true);
    // The attached error is included, because its text could carry the address even when the
    // message does not.
    const logged = records.map((record) => `${record.message} ${String(record.error)}`).join('\n');
    expect(logged).not.toContain(signature);
    expect((error as Error).message).not.toContain(signature);
  });
});

describe('queue message', () => {
  it('is posted as UTF-8 JSON with its keys in order and exactly the two headers', async () => {
    // The "ü" in the order id shows up in two values and would arrive garbled in any encoding
    // other than UTF-8.
    const message = answersMessage(anOrder('order-ü'), 'form-9');
    await service().sendToQueue(message);
    const post = world.host.messages.at(-1)!;
    expect(post.text).toBe(
      '{"queueCommand":"answers","queueName":"queue-order-ü","fileName":"form-9.xml","master":"master-3","topCompanyId":"company-7","key":"key-order-ü"}',
    );
    expect(post.method).toBe('POST');
    expect(post.rawHeaders.map(([name]) => name).sort()).toEqual(['Content-Length', 'Content-Type', 'Expect', 'Host']);
    expect(post.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  // The texts are compared character by character, so key order counts. The hash is the MD5 of the
  // single byte 1. A longitude of 77 must be written as 77.0, which plain `JSON.stringify` would
  // not do. A missing position is sent as null, whereas a missing cycle index leaves its key out.
  it.each([
    [
      'audio',
      () => audioMessage(anOrder('o1'), aMediaFile('form-1', 'o1', 'form-1', '/a.m4a', new Uint8Array([1]), { type: MediaType.audio })),
      '{"queueCommand":"audio","queueName":"queue-o1","hash":"55a54008ad1ba589aa210d2629c1df41","formId":"form-1","fileName":"form-1.aac","topCompanyId":"company-7","key":"key-o1"}',
    ],
    [
      'photo in a cycle with a position',
      () =>
        photoMessage(
          anOrder('o1'),
          aMediaFile('p1', 'o1', 'form-1', '/p.jpeg', new Uint8Array([1]), { cycleIndex: 2, position: [43.5, 77] }),
        ),
      '{"queueCommand":"photo","queueName":"queue-o1","fileName":"p1.jpg","formId":"form-1","fieldId":"field-of-p1","photoId":"p1","hash":"55a54008ad1ba589aa210d2629c1df41","latitude":43.5,"longitude":77.0,"takendt":"05.03.2026 10:15:07","cycleIndex":2,"topCompanyId":"company-7","key":"key-o1"}',
    ],
    [
      'photo outside cycles without a position',
      () => photoMessage(anOrder('o1'), aMediaFile('p2', 'o1', 'form-1', '/p.jpeg', new Uint8Array([1]))),
      '{"queueCommand":"photo","queueName":"queue-o1","fileName":"p2.jpg","formId":"form-1","fieldId":"field-of-p2","photoId":"p2","hash":"55a54008ad1ba589aa210d2629c1df41","latitude":null,"longitude":null,"takendt":"05.03.2026 10:15:07","topCompanyId":"company-7","key":"key-o1"}',
    ],
    [
      'answers of an order without queue values',
      () => {
        // Undefined values must keep their keys and be sent as null.
        const order = anOrder('o2');
        order.submitQueueName = undefined;
        order.masterProjectId = undefined;
        return answersMessage(order, 'form-2');
      },
      '{"queueCommand":"answers","queueName":null,"fileName":"form-2.xml","master":null,"topCompanyId":"company-7","key":"key-o2"}',
    ],
  ])('%s arrives as its exact text', async (_, build, text) => {
    await service().sendToQueue(build());
    expect(world.host.messages.at(-1)!.text).toBe(text);
  });
});

describe('stage host', () => {
  it('takes every request to the host the setting names at that moment', async () => {
    AppSettings.useStageServer = true;
    // One service object is used on both sides of the switch, so the test would fail if the host
    // were chosen at construction.
    const upload = service();
    await upload.getBlobUrl(BlobType.answer, 'form-1');
    await upload.sendToQueue(new Map([['queueCommand', 'answers']]));
    AppSettings.useStageServer = false;
    await upload.getBlobUrl(BlobType.answer, 'form-1');
    await upload.sendToQueue(new Map([['queueCommand', 'answers']]));
    expect(world.host.addressRequests.map((r) => r.stage)).toEqual([true, false]);
    expect(world.host.messages.map((r) => r.stage)).toEqual([true, false]);
  });
});

describe('failures', () => {
  const endpoints: UploadEndpoint[] = ['blobAccess', 'blob', 'queue'];
  // The stall of 3,000 ms has to stay longer than the 800 ms of `quick`, or the call would succeed
  // instead of timing out.
  const cases: [string, UploadFault, number, string][] = [
    ['500', { kind: 'status', status: 500 }, 2002, 'Internal server error.'],
    ['404', { kind: 'status', status: 404 }, 2010, 'Server response code: 404'],
    ['a reset', { kind: 'reset' }, 2000, 'No Internet'],
    ['a stall', { kind: 'stall', ms: 3000 }, 200, 'Response timed out'],
    ['no HTTP answer', { kind: 'garbage' }, 2001, 'Network error: '],
  ];
  // Crosses three endpoints with five faults into fifteen cases, each expecting the same code
  // whichever endpoint is hit.
  it.each(endpoints.flatMap((endpoint) => cases.map(([name, fault, code, text]) => [endpoint, name, fault, code, text] as const)))(
    '%s answering with %s fails with its code',
    async (endpoint, _, fault, code, text) => {
      world.host.setFault(endpoint, fault, 1);
      const [actual, message] = await codeOf(callEndpoint(endpoint, service(quick)));
      expect(actual).toBe(code);
      // Only the start is compared, because the text for a broken answer continues with details
      // after "Network error: ".
      expect(message.startsWith(text)).toBe(true);
    },
  );

  it('limits the whole address exchange, its body included', async () => {
    // Ten bytes at 300 ms each take about three seconds, past the 800 ms limit. Unlike a blob
    // upload, this call needs the body, since the body is the address.
    world.host.setFault('blobAccess', { kind: 'slowBody', intervalMs: 300, bytes: 10 }, 1);
    expect((await codeOf(callEndpoint('blobAccess', service(quick))))[0]).toBe(200);
  });

  it.each([
    ['expired', 2100],
    ['notYetValid', 2100],
    ['unknownAuthority', 2110],
  ] as const)('a handshake with a certificate that is %s fails with %d', async (kind, code) => {
    const base = `${world.standin.addresses[kind]}upload/`;
    // Both hosts get the same base, so the stage setting plays no part, and the roomy limits keep
    // a slow handshake from ending as a timeout.
    const upload = service(roomy, { uploadBaseUrl: base, stageUploadBaseUrl: base });
    const { error, records } = await logOf(() => upload.getBlobUrl(BlobType.answer, 'form-1'));
    expect((error as NetworkException).code).toBe(code);
    // Only the unknown authority leaves a handshake record; the two date failures must not.
    expect(records.some((record) => record.message.startsWith('getBlobUrl handshake: '))).toBe(code === 2110);
  });

  it('a closed client fails the running request and every later one', async () => {
    world.host.setFault('blobAccess', { kind: 'stall', ms: 3000 });
    // A client of its own, passed in as the second argument, so that closing it does not touch the
    // services of other cases.
    const client = new HttpClient(world.transport);
    const upload = new UploadService({ hosts: world.hosts, transport: world.transport, files: world.files }, client);
    // Not awaited yet, but `codeOf` already handles the rejection, so the failure caused by
    // `close` does not go unhandled.
    const running = codeOf(upload.getBlobUrl(BlobType.answer, 'form-1'));
    // Waits until the host has the request; closing earlier would test a request that had not yet
    // started.
    await until(() => world.host.addressRequests.length === 1, 5000, 'the request to arrive');
    client.close();
    expect((await running)[0]).toBe(2000);
    // No fault is set on the queue, so this failure comes from the closed client alone.
    expect((await codeOf(upload.sendToQueue(new Map())))[0]).toBe(2000);
  });
});

import { createSign, generateKeyPairSync } from 'node:crypto';
import { request } from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandinDrive, type StandinDrive } from '../src/index.ts';

interface Answer {
  readonly status: number;
  readonly json: Record<string, unknown>;
}

const fileScope = 'https://www.googleapis.com/auth/drive.file';
let drive: StandinDrive;
let key: { private_key: string; private_key_id: string; client_email: string; token_uri: string };

/** Posts to the drive, trusting only its authority; fails after five seconds. */
function post(path: string, headers: Record<string, string>, body: Buffer | string, target = drive): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const client = request(
      `${target.address}${path}`,
      { method: 'POST', ca: target.caPem, agent: false, timeout: 5000, headers },
      (response) => {
        const parts: Buffer[] = [];
        response.on('data', (part: Buffer) => parts.push(part));
        response.on('error', reject);
        response.on('end', () => {
          resolve({ status: response.statusCode ?? 0, json: JSON.parse(Buffer.concat(parts).toString('utf8')) as Record<string, unknown> });
        });
      },
    );
    client.on('timeout', () => client.destroy(new Error('no answer')));
    client.on('error', reject);
    client.end(body);
  });
}

const segment = (value: object): string => Buffer.from(JSON.stringify(value)).toString('base64url');

function sign(text: string, pem = key.private_key): string {
  return createSign('RSA-SHA256').update(text).sign(pem).toString('base64url');
}

function goodParts(): { header: Record<string, unknown>; claims: Record<string, unknown> } {
  const now = Math.floor(Date.now() / 1000);
  return {
    header: { alg: 'RS256', typ: 'JWT', kid: key.private_key_id },
    claims: { iss: key.client_email, scope: fileScope, aud: key.token_uri, iat: now, exp: now + 3600 },
  };
}

function assertion(change: (parts: ReturnType<typeof goodParts>) => void = () => undefined): string {
  const parts = goodParts();
  change(parts);
  const signed = `${segment(parts.header)}.${segment(parts.claims)}`;
  return `${signed}.${sign(signed)}`;
}

function askToken(assertionText: string, grant = 'urn:ietf:params:oauth:grant-type:jwt-bearer', target = drive): Promise<Answer> {
  const form = new URLSearchParams({ grant_type: grant, assertion: assertionText }).toString();
  return post('token', { 'Content-Type': 'application/x-www-form-urlencoded' }, form, target);
}

async function token(): Promise<string> {
  const answer = await askToken(assertion());
  expect(answer.status).toBe(200);
  return answer.json.access_token as string;
}

function multipart(boundary: string, metadata: string, content: Buffer, contentType = 'text/plain; charset=UTF-8'): Buffer {
  return Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Type: application/json; charset=UTF-8\r\n\r\n${metadata}\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Type: ${contentType}\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
}

function create(accessToken: string, body: Buffer, boundary = 'b-1'): Promise<Answer> {
  const headers = { Authorization: `Bearer ${accessToken}`, 'Content-Type': `multipart/related; boundary=${boundary}` };
  return post('upload/drive/v3/files?uploadType=multipart', headers, body);
}

beforeAll(async () => {
  drive = await startStandinDrive();
  key = JSON.parse(drive.keyFile) as typeof key;
});

afterAll(async () => {
  await drive.stop();
});

describe('the stand-in drive key', () => {
  it('is a service-account key file made now, with the drive as its token endpoint', () => {
    const file = JSON.parse(drive.keyFile) as Record<string, string>;
    expect(file.type).toBe('service_account');
    expect(file.private_key_id).toMatch(/^[0-9a-f]{40}$/);
    expect(file.client_id).toMatch(/^[1-9]\d{20}$/);
    expect(file.private_key).toMatch(/^-----BEGIN PRIVATE KEY-----\n[A-Za-z0-9+/=\n]+\n-----END PRIVATE KEY-----\n$/);
    expect(file.token_uri).toBe(drive.tokenUrl);
    expect(drive.tokenUrl.startsWith('https://127.0.0.1:')).toBe(true);
  });
});

describe('the stand-in drive token endpoint', () => {
  it('grants a bearer token for a good assertion and records its claims', async () => {
    const answer = await askToken(assertion());
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ token_type: 'Bearer', expires_in: 3599 });
    expect(answer.json.access_token).toEqual(expect.any(String));
    expect(drive.requests.at(-1)).toMatchObject({ path: '/token', status: 200, refusal: undefined, claims: { scope: fileScope } });
  });

  const now = (): number => Math.floor(Date.now() / 1000);
  const other = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;

  const refused: readonly { name: string; make: () => string; reason: RegExp }[] = [
    { name: 'another algorithm', make: () => assertion((p) => (p.header.alg = 'HS256')), reason: /not RS256/ },
    { name: 'another key id', make: () => assertion((p) => (p.header.kid = '0'.repeat(40))), reason: /key id/ },
    { name: 'another issuer', make: () => assertion((p) => (p.claims.iss = 'someone@else.invalid')), reason: /issuer/ },
    { name: 'another audience', make: () => assertion((p) => (p.claims.aud = 'https://127.0.0.1:1/token')), reason: /audience/ },
    {
      name: 'full access to the drive',
      make: () => assertion((p) => (p.claims.scope = 'https://www.googleapis.com/auth/drive')),
      reason: /scope .* not granted/,
    },
    { name: 'no scope', make: () => assertion((p) => delete p.claims.scope), reason: /scope/ },
    {
      name: 'an expired assertion',
      make: () => assertion((p) => ((p.claims.iat = now() - 7200), (p.claims.exp = now() - 3600))),
      reason: /expired/,
    },
    {
      name: 'an assertion from the future',
      make: () => assertion((p) => ((p.claims.iat = now() + 600), (p.claims.exp = now() + 1200))),
      reason: /future/,
    },
    { name: 'a lifetime over an hour', make: () => assertion((p) => (p.claims.exp = now() + 7200)), reason: /longer than an hour/ },
    { name: 'times that are not numbers', make: () => assertion((p) => (p.claims.exp = String(now() + 60))), reason: /whole numbers/ },
    {
      name: 'a signature of another key',
      make: () => {
        const { header, claims } = goodParts();
        const signed = `${segment(header)}.${segment(claims)}`;
        return `${signed}.${sign(signed, other)}`;
      },
      reason: /Signature/,
    },
    {
      name: 'claims changed after signing',
      make: () => {
        const [header, , signature] = assertion().split('.');
        const changed = { ...goodParts().claims, scope: 'https://www.googleapis.com/auth/drive' };
        return `${header}.${segment(changed)}.${signature}`;
      },
      reason: /Signature/,
    },
    { name: 'an unsigned token', make: () => assertion().split('.').slice(0, 2).join('.'), reason: /not a signed JWT/ },
    {
      name: 'a header that is not JSON',
      make: () => `${Buffer.from('{alg').toString('base64url')}.e30.c2ln`,
      reason: /header is not JSON/,
    },
  ];

  it.each(refused)('refuses $name', async ({ make, reason }) => {
    const answer = await askToken(make());
    expect(answer.status).toBe(400);
    expect(answer.json.error).toBe('invalid_grant');
    expect(answer.json.access_token).toBeUndefined();
    expect(drive.requests.at(-1)?.refusal).toMatch(reason);
  });

  it('refuses another grant type and a body that is not a form', async () => {
    expect((await askToken(assertion(), 'client_credentials')).json.error).toBe('unsupported_grant_type');
    const json = await post('token', { 'Content-Type': 'application/json' }, '{}');
    expect([json.status, json.json.error]).toEqual([400, 'invalid_request']);
  });

  it('grants full access when the drive is set up to', async () => {
    const wide = await startStandinDrive({ scopes: [fileScope, 'https://www.googleapis.com/auth/drive'] });
    try {
      const wideKey = JSON.parse(wide.keyFile) as typeof key;
      const time = now();
      const header = segment({ alg: 'RS256', typ: 'JWT', kid: wideKey.private_key_id });
      const claims = segment({
        iss: wideKey.client_email,
        scope: 'https://www.googleapis.com/auth/drive',
        aud: wide.tokenUrl,
        iat: time,
        exp: time + 60,
      });
      const text = `${header}.${claims}.${sign(`${header}.${claims}`, wideKey.private_key)}`;
      const answer = await askToken(text, undefined, wide);
      expect([answer.status, wide.requests.at(-1)?.refusal]).toEqual([200, undefined]);
    } finally {
      await wide.stop();
    }
  });
});

describe('the stand-in drive create', () => {
  // Bytes that a careless reader would take for part boundaries or text.
  const content = Buffer.concat([Buffer.from('--LOG--\r\n--b-1 is not the boundary\r\n\r\n'), Buffer.from([0, 255, 13, 10, 45, 45])]);
  const metadata = (parents: unknown = [drive.folderId]): string => JSON.stringify({ name: 'ro2.0-report.txt', parents });

  it('creates the file in the folder and keeps its exact bytes', async () => {
    const answer = await create(await token(), multipart('b-1', metadata(), content));
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ kind: 'drive#file', name: 'ro2.0-report.txt', mimeType: 'text/plain' });
    const stored = drive.files.find((file) => file.id === answer.json.id);
    expect(stored).toMatchObject({ name: 'ro2.0-report.txt', parents: [drive.folderId], contentType: 'text/plain; charset=UTF-8' });
    expect(Buffer.from(stored!.content).equals(content)).toBe(true);
  });

  it('answers without an id when told to', async () => {
    drive.answerWithoutId = true;
    try {
      const answer = await create(await token(), multipart('b-1', metadata(), content));
      expect(answer.status).toBe(200);
      expect(answer.json.id).toBeUndefined();
    } finally {
      drive.answerWithoutId = false;
    }
  });

  const refused: readonly { name: string; send: (accessToken: string) => Promise<Answer>; status: number; reason: RegExp }[] = [
    { name: 'no token', send: () => create('', multipart('b-1', metadata(), content)), status: 401, reason: /Credentials/ },
    {
      name: 'a token it never gave',
      send: () => create('made-up', multipart('b-1', metadata(), content)),
      status: 401,
      reason: /Credentials/,
    },
    {
      name: 'another folder',
      send: (t) => create(t, multipart('b-1', metadata(['elsewhere']), content)),
      status: 404,
      reason: /File not found/,
    },
    { name: 'no folder', send: (t) => create(t, multipart('b-1', metadata(null), content)), status: 404, reason: /File not found/ },
    {
      name: 'two folders',
      send: (t) => create(t, multipart('b-1', metadata([drive.folderId, 'x']), content)),
      status: 404,
      reason: /File not found/,
    },
    {
      name: 'metadata that is not JSON',
      send: (t) => create(t, multipart('b-1', '{name', content)),
      status: 400,
      reason: /metadata is not JSON/,
    },
    {
      name: 'a file without a name',
      send: (t) => create(t, multipart('b-1', JSON.stringify({ parents: [drive.folderId] }), content)),
      status: 400,
      reason: /no name/,
    },
    {
      name: 'another boundary than announced',
      send: (t) => create(t, multipart('b-2', metadata(), content)),
      status: 400,
      reason: /open with the boundary/,
    },
    {
      name: 'no boundary',
      send: (t) =>
        post('upload/drive/v3/files?uploadType=multipart', { Authorization: `Bearer ${t}`, 'Content-Type': 'multipart/related' }, 'x'),
      status: 400,
      reason: /boundary/,
    },
    {
      name: 'a body cut before its closing boundary',
      send: (t) => create(t, multipart('b-1', metadata(), content).subarray(0, -8)),
      status: 400,
      reason: /close with the boundary/,
    },
    {
      name: 'a third part',
      send: (t) =>
        create(t, multipart('b-1', metadata(), Buffer.concat([content, Buffer.from('\r\n--b-1\r\nContent-Type: text/plain\r\n\r\nmore')]))),
      status: 400,
      reason: /3 parts/,
    },
    {
      name: 'another upload type',
      send: (t) => post('upload/drive/v3/files?uploadType=media', { Authorization: `Bearer ${t}`, 'Content-Type': 'text/plain' }, 'x'),
      status: 400,
      reason: /uploadType/,
    },
  ];

  it.each(refused)('refuses $name', async ({ send, status, reason }) => {
    const before = drive.files.length;
    const answer = await send(await token());
    expect(answer.status).toBe(status);
    expect(drive.requests.at(-1)?.refusal).toMatch(reason);
    expect(drive.files).toHaveLength(before);
  });
});

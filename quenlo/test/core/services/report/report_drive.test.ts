import { describe, expect, it } from 'vitest';
import { configuredKey, DriveKeyError, GoogleApi, isoUtc, readServiceAccountKey } from '../../../../src/core/services/drive_api.ts';
import { FixedClock } from '../../../support/fixed_clock.ts';

// Not a working key: only its place in the text matters here.
const secretMarker = 'MIIEvQIBADANBgkqhkiG9w0BAQEFAASC';
const pem = `-----BEGIN PRIVATE KEY-----\n${secretMarker}\n-----END PRIVATE KEY-----\n`;
const goodKey = {
  type: 'service_account',
  private_key_id: 'a'.repeat(40),
  private_key: pem,
  client_email: 'uploader@project.iam.invalid',
  client_id: '123456789012345678901',
  token_uri: 'https://127.0.0.1:1/token',
};

describe('the drive file name', () => {
  const cases: readonly [micros: number, text: string][] = [
    [Date.UTC(2024, 2, 5, 8, 7, 9, 123) * 1000 + 456, '2024-03-05T08:07:09.123456Z'],
    [Date.UTC(2024, 2, 5, 8, 7, 9, 123) * 1000, '2024-03-05T08:07:09.123Z'],
    [Date.UTC(2031, 11, 31, 23, 59, 59, 5) * 1000 + 7, '2031-12-31T23:59:59.005007Z'],
  ];

  it.each(cases)('%i µs is %s', (micros, text) => {
    expect(isoUtc(micros)).toBe(text);
  });

  it('is "ro2.0-", the device id, "-", the UTC time and ".txt"', () => {
    const api = new GoogleApi({
      http: { request: () => Promise.reject(new Error('no network here')) },
      clock: new FixedClock(Date.UTC(2024, 2, 5, 8, 7, 9, 123) * 1000 + 456),
      readKey: () => Promise.resolve(JSON.stringify(goodKey)),
      folderId: 'folder',
      deviceId: 'device-1',
    });
    expect(api.fileName()).toBe('ro2.0-device-1-2024-03-05T08:07:09.123456Z.txt');
  });
});

describe('readServiceAccountKey', () => {
  it('reads the parts the sign-in uses', () => {
    expect(readServiceAccountKey(JSON.stringify(goodKey))).toEqual({
      keyId: goodKey.private_key_id,
      privateKeyPem: pem,
      clientEmail: goodKey.client_email,
      clientId: goodKey.client_id,
      tokenUri: goodKey.token_uri,
    });
  });

  const broken: readonly [name: string, text: string, reason: RegExp][] = [
    ['text that is not JSON around the key', `{"private_key": "${pem.replace(/\n/g, '\\n')}", oops`, /not JSON/],
    ['a list', '[]', /not JSON/],
    ['another type of key', JSON.stringify({ ...goodKey, type: 'authorized_user' }), /not a service-account key/],
    ['a short key id', JSON.stringify({ ...goodKey, private_key_id: 'abc' }), /40 hexadecimal/],
    ['no e-mail address', JSON.stringify({ ...goodKey, client_email: undefined }), /client_email/],
    ['a token address without TLS', JSON.stringify({ ...goodKey, token_uri: 'http://127.0.0.1:1/token' }), /https/],
  ];

  it.each(broken)('refuses %s without showing the key', (_, text, reason) => {
    let failure: unknown;
    try {
      readServiceAccountKey(text);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(DriveKeyError);
    const error = failure as DriveKeyError;
    expect(error.message).toMatch(reason);
    expect(`${error.message}\n${error.stack ?? ''}`).not.toContain(secretMarker);
    expect(error.cause).toBeUndefined();
  });
});

describe('configuredKey', () => {
  const read = (path: string): Promise<string> => Promise.resolve(`text of ${path}`);

  it('reads the named key file when it is used, not before', async () => {
    const paths: string[] = [];
    const reader = configuredKey({ keyFile: '/run/secrets/drive.json', folderId: 'folder' }, (path) => {
      paths.push(path);
      return read(path);
    });
    expect(paths).toEqual([]);
    expect(await reader()).toBe('text of /run/secrets/drive.json');
  });

  it.each([undefined, ''])('fails with DriveKeyError when the configuration names no key file (%o)', async (keyFile) => {
    await expect(configuredKey({ keyFile, folderId: 'folder' }, read)()).rejects.toBeInstanceOf(DriveKeyError);
  });
});

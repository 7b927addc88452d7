// The device adapters' own choices over the stood-in plugins: positions, links and files handed on,
// trust anchors, connection probes and file transfers.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { installDeviceStandIns } from './support/device_stand_ins.ts';
import { serveLoopback, jsonAnswer, type LoopbackServer } from './support/echo_server.ts';
import { geolocationContract, watchHere } from './geolocation_contract.ts';
import { networkProbeContract } from './network_probe_contract.ts';
import { GeolocationError } from '../../../src/platform/geolocation.ts';
import { HttpFailure } from '../../../src/platform/http.ts';
import { ProbeUnavailableError } from '../../../src/platform/network_probe.ts';
import { TrustStoreError } from '../../../src/platform/trust_store.ts';
import { until } from '../../support/until.ts';
import { callText, demoLogin, demoScript, startStandin, type Standin } from '@quenlo/standin';

const device = await installDeviceStandIns();
const { DeviceGeolocation } = await import('../../../src/platform/web/device_geolocation.ts');
const { DeviceUrlOpener, isOpenableUrl } = await import('../../../src/platform/web/device_url_opener.ts');
const { DeviceFiles } = await import('../../../src/platform/web/device_files.ts');
const { DeviceTrustStore, TrustAnchorMissingError } = await import('../../../src/platform/device/device_trust_store.ts');
const { DeviceNetworkProbe } = await import('../../../src/platform/device/device_network_probe.ts');
const { DeviceHttpTransport } = await import('../../../src/platform/device/device_http.ts');
const { DeviceFileTransfer } = await import('../../../src/platform/device/device_file_transfer.ts');
const { NodeAssets } = await import('../../../src/platform/node/node_assets.ts');

// Runs after every test in the module, so tests may leave permissions, failures and files changed.
// The exact comparison of launched in the link cases needs it, since the list would otherwise grow
// from case to case.
afterEach(async () => {
  device.reset();
  await device.webFilesystem().clear();
});

let server: LoopbackServer;
beforeAll(async () => {
  server = await serveLoopback();
});
afterAll(() => server.close());

geolocationContract('DeviceGeolocation', () => {
  const geolocation = new DeviceGeolocation();
  return {
    geolocation,
    moveTo: (place) => {
      device.moveTo(place);
      return Promise.resolve();
    },
    watch: (filter) => Promise.resolve(watchHere(geolocation, filter)),
  };
});

describe('DeviceGeolocation', () => {
  const geolocation = new DeviceGeolocation();

  // Coarse location alone is enough for 'whileInUse'. A state that can still be prompted for reads
  // as 'denied', and 'deniedForever' needs both permissions denied.
  it.each([
    ['granted', 'granted', 'whileInUse'],
    ['denied', 'granted', 'whileInUse'],
    ['prompt', 'prompt', 'denied'],
    ['prompt-with-rationale', 'prompt-with-rationale', 'denied'],
    ['denied', 'denied', 'deniedForever'],
  ] as const)('reads %s fine and %s coarse location as %s', async (location, coarseLocation, expected) => {
    device.state.permissions = { location, coarseLocation };
    expect(await geolocation.checkPermission()).toBe(expected);
    expect(await geolocation.requestPermission()).toBe(expected);
  });

  it('tells services that are off, and fails a position for them with their kind', async () => {
    device.state.servicesOn = false;
    expect(await geolocation.isServiceEnabled()).toBe(false);
    expect(await geolocation.checkPermission()).toBe('denied');
    await expect(geolocation.currentPosition('best', 1000)).rejects.toMatchObject({ name: 'GeolocationError', kind: 'serviceDisabled' });
    // watchPositions returns its stop function at once, so a failure comes later through the error
    // callback and the test has to poll for it. The comparison after stop also shows that the
    // failure was told once and not repeated.
    const errors: string[] = [];
    const stop = geolocation.watchPositions(
      'best',
      0,
      () => undefined,
      (error) => errors.push(error.kind),
    );
    await until(() => errors.length > 0, 5000, 'the failure');
    stop();
    expect(errors).toEqual(['serviceDisabled']);
  });

  it.each([
    ['OS-PLUG-GLOC-0010', 'Could not obtain location in time.', 'timeout'],
    ['OS-PLUG-GLOC-0003', 'Location permission request was denied.', 'permissionDenied'],
    ['OS-PLUG-GLOC-0017', 'Unable to retrieve location because device has both Network and Location turned off.', 'serviceDisabled'],
    ['OS-PLUG-GLOC-0002', 'There was en error trying to obtain the location.', 'other'],
  ])('fails a position the plugin refuses with %s as %s', async (code, message, kind) => {
    device.state.positionFailure = { code, message };
    // One promise serves both checks, so the adapter is asked once. The plugin's message must come
    // through unchanged while its code becomes a kind.
    const failure = geolocation.currentPosition('lowest', 1000);
    await expect(failure).rejects.toBeInstanceOf(GeolocationError);
    await expect(failure).rejects.toMatchObject({ kind, message });
  });

  it('has no last known position when none comes quickly, and cannot open the settings', async () => {
    device.state.positionFailure = { code: 'OS-PLUG-GLOC-0010', message: 'Could not obtain location in time.' };
    // The same timeout that makes currentPosition reject is taken here as having no position, so
    // callers get null and need no catch.
    expect(await geolocation.lastKnownPosition()).toBeNull();
    expect(await geolocation.openAppSettings()).toBe(false);
  });
});

describe('DeviceUrlOpener', () => {
  const files = new DeviceFiles();
  const opener = new DeviceUrlOpener(files);
  const privacy = 'https://docs.example.org/privacy';
  const support = 'help@example.org';
  // The plain http address is listed here and must still be refused below, so being configured
  // does not by itself make a link openable. afterEach resets the device, not this allowance,
  // which therefore holds for all the link cases.
  opener.allowLinks({ privacyUrls: [privacy, 'http://docs.example.org/plain'], supportEmail: support });

  it.each([
    [privacy, true],
    ['market://details?id=app.quenlo.field', true],
    [`mailto:${support}?subject=Report&body=ID%0Aversion%3A%201.0%0A`, true],
    [`mailto:${support}`, true],
    // A privacy address that is not https, and links that only resemble the app's own.
    ['http://docs.example.org/plain', false],
    [`${privacy}?next=https://elsewhere.example.org/`, false],
    ['https://example.org/help?x=1', false],
    // Any mail address but the support one, or the support one with more than a subject and a body.
    ['mailto:someone@example.org?subject=Report', false],
    [`mailto:${support},someone@example.org`, false],
    [`mailto:${support}?cc=someone@example.org`, false],
    // Links as a service's or a template's text could carry them.
    ['https://orders.example.net/attachment/brief.pdf', false],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///data/data/app.quenlo.field/files/documents/a.dat', false],
    ['tel:+491234', false],
    ['not a link', false],
  ])('opens %s: %s', async (url, opened) => {
    expect(await opener.canOpenUrl(url)).toBe(opened);
    expect(await opener.openUrl(url)).toBe(opened);
    // Both answers must agree, and the list holds the link once after both calls, which shows that
    // canOpenUrl launches nothing.
    expect(device.state.launched).toEqual(opened ? [url] : []);
  });

  // Without a configured address, a mail link that names no recipient must not count as a match
  // between two missing values.
  it('refuses every mail link while no support address is configured', () => {
    expect(isOpenableUrl('mailto:?subject=x', { privacyUrls: [], supportEmail: undefined })).toBe(false);
    expect(isOpenableUrl('mailto:', { privacyUrls: [], supportEmail: '' })).toBe(false);
  });

  it('answers false when no app takes a link', async () => {
    device.state.launcherFails = true;
    expect(await opener.canOpenUrl(privacy)).toBe(false);
    expect(await opener.openUrl(privacy)).toBe(false);
  });

  it('hands a file of the app folders to the viewer by its path, and nothing outside them', async () => {
    await files.writeText('/external/docs/manual.pdf', '%PDF');
    expect(await opener.openFile('/external/docs/manual.pdf')).toBe(true);
    // The path goes through the same placement as the file's content: '/external/docs/manual.pdf'
    // becomes app/docs/manual.pdf in EXTERNAL, and the viewer gets the resolved path.
    expect(device.state.viewed).toEqual(['/EXTERNAL/app/docs/manual.pdf']);
    expect(await opener.openFile('/etc/passwd')).toBe(false);
    device.state.viewerFails = true;
    expect(await opener.openFile('/external/docs/manual.pdf')).toBe(false);
    expect(device.state.viewed).toHaveLength(1);
  });
});

/**
 * Read at the top level because the describe body below builds its store while tests are
 * collected, before any hook runs.
 */
const isrg = await new NodeAssets().readText('assets/ca/isrgrootx1.pem');

describe('DeviceTrustStore', () => {
  const store = new DeviceTrustStore([isrg]);
  const other = '-----BEGIN CERTIFICATE-----\nMIIBszCCAVmgAwIBAgIUQ2VydGlmaWNhdGVOb3RDb25maWd1cmVk\n-----END CERTIFICATE-----\n';

  // Line endings and repeats do not count: the text with CRLF and the same certificate twice both
  // pass as the anchor given to the constructor.
  it('accepts the configured anchors however they are spelt', () => {
    for (const pem of [isrg, isrg.replace(/\n/g, '\r\n'), `${isrg}\n${isrg}`]) {
      expect(() => {
        store.addCertificates(pem);
      }).not.toThrow();
    }
  });

  // Certificates are checked against the constructor's list, not added to it, so one unknown
  // certificate refuses the whole text. The error class tells a certificate that is merely not
  // configured from text that cannot be taken as certificates.
  it.each([
    ['a certificate the configuration lacks', other, TrustAnchorMissingError],
    ['one configured and one not', `${isrg}${other}`, TrustAnchorMissingError],
    ['no certificate', '', TrustStoreError],
    ['text beside the certificate', `${isrg}\nrm -rf /`, TrustStoreError],
  ])('refuses %s', (_name, pem, kind) => {
    expect(() => {
      store.addCertificates(pem);
    }).toThrow(kind);
  });
});

// The port is read from the server's URL when the contract asks for it, since the server is not
// started until beforeAll.
networkProbeContract('DeviceNetworkProbe', () => ({
  probe: new DeviceNetworkProbe(new DeviceHttpTransport()),
  openPort: Number(new URL(server.url).port),
  closedPort: server.closedPort,
}));

describe('DeviceNetworkProbe', () => {
  it('cannot look up a host name', async () => {
    await expect(new DeviceNetworkProbe(new DeviceHttpTransport()).lookup('127.0.0.1')).rejects.toThrow(ProbeUnavailableError);
  });
});

describe('DeviceFileTransfer', () => {
  const files = new DeviceFiles();
  const transfer = new DeviceFileTransfer(files);

  it('uploads a file as the raw body and reports the bytes sent', async () => {
    // Counting up modulo 256 puts every byte value in the file: 781 full rounds and 64 bytes more
    // make 200,000. The last progress report must equal that size.
    const data = Uint8Array.from({ length: 200_000 }, (_, i) => i % 256);
    await files.writeBytes('/external/audio/a.m4a', data);
    const seen: number[] = [];
    const result = await transfer.upload('/external/audio/a.m4a', `${server.url}echo`, { onProgress: (bytes) => seen.push(bytes) });
    expect(result.status).toBe(200);
    expect(seen.at(-1)).toBe(200_000);
    await files.writeText('/external/notes.txt', 'plain text, sent as it is');
    // The echo returns what it received, so an equal body shows the file was sent without
    // multipart wrapping.
    expect(await transfer.upload('/external/notes.txt', `${server.url}echo`)).toEqual({ status: 200, body: 'plain text, sent as it is' });
    // An upload answers an error status as a result, with its body; a download of the same address
    // rejects, as the next test shows.
    const missing = await transfer.upload('/external/audio/a.m4a', `${server.url}missing`);
    expect(missing).toEqual({ status: 404, body: 'not here' });
  });

  it('downloads into a file of the app folders and fails on an error status or no connection', async () => {
    await transfer.download(`${server.url}json`, '/external/attachments/a.json');
    expect(await files.readText('/external/attachments/a.json')).toBe(jsonAnswer);
    await expect(transfer.download(`${server.url}missing`, '/external/attachments/b.json')).rejects.toBeInstanceOf(HttpFailure);
    await expect(transfer.download(`http://127.0.0.1:${server.closedPort}/`, '/external/c')).rejects.toMatchObject({ kind: 'unreachable' });
    await expect(transfer.download(`${server.url}json`, '/sdcard/Download/a.json')).rejects.toMatchObject({ kind: 'denied' });
  });
});

describe('DeviceHttpTransport over HTTPS to the stand-in service', () => {
  let standin: Standin;
  beforeAll(async () => {
    standin = await startStandin(demoScript());
    // The transport accepts the service's authority through these anchors, so they must be in
    // place before the first login. The unknownAuthority case shows what happens otherwise: the
    // request fails as 'tls'.
    device.anchors.addCertificates(standin.caPem);
  });
  afterAll(() => standin.stop());

  // Only the address differs between calls, so the failures below come from the certificate and
  // not from the request.
  const login = (url: string) =>
    new DeviceHttpTransport().request({
      method: 'POST',
      url,
      headers: { 'Content-Type': 'text/xml; charset=utf-8', SOAPAction: '"Login"' },
      body: new TextEncoder().encode(
        callText('Login', [
          ['username', demoLogin.login],
          ['password', demoLogin.password],
          ['mac', 'device-1'],
          ['type', '1.0.0'],
        ]),
      ),
      timeoutMs: 5000,
    });

  it('signs in through an authority the configuration trusts', async () => {
    const response = await login(standin.endpoint);
    expect(response.status).toBe(200);
    expect(new TextDecoder().decode(await response.bytes())).toContain('LoginResponse');
  });

  // The platform names neither half of an out-of-date certificate, so both are TLS failures.
  it.each([
    ['expired', 'tls'],
    ['notYetValid', 'tls'],
    ['unknownAuthority', 'tls'],
  ] as const)('fails a certificate that is %s as %s', async (kind, failure) => {
    await expect(login(`${standin.addresses[kind]}v2_1`)).rejects.toMatchObject({ name: 'HttpFailure', kind: failure });
  });
});

/*
 * Checks the Node side's bundled assets and device facts against real files and the running
 * machine, with nothing stood in. The asset reader must serve the shipped root certificate and
 * refuse names outside its reach, while the device facts mix values given by the caller with ones
 * found out.
 */
import { X509Certificate } from 'node:crypto';
import { rootCertificates } from 'node:tls';
import { describe, expect, it } from 'vitest';
import { AssetMissingError } from '../../../src/platform/assets.ts';
import { NodeAssets } from '../../../src/platform/node/node_assets.ts';
import { NodeDeviceFacts } from '../../../src/platform/node/node_device_facts.ts';

describe('NodeAssets', () => {
  const assets = new NodeAssets();

  it('ships the ISRG root exactly as the system roots hold it', async () => {
    const pem = await assets.readText('assets/ca/isrgrootx1.pem');
    const certificate = new X509Certificate(pem);
    expect(certificate.subject).toContain('CN=ISRG Root X1');
    // The SHA-256 fingerprint covers the whole encoded certificate, so line breaks in the PEM text
    // make no difference, but a changed certificate does.
    expect(rootCertificates.map((root) => new X509Certificate(root).fingerprint256)).toContain(certificate.fingerprint256);
  });

  // A path that climbs out of the folder or is absolute fails just like an absent asset, even
  // where such a file exists.
  it.each(['assets/ca/GCCR6AlphaSSLCA2023.pem', 'assets/../package.json', '/etc/passwd', 'src/main.ts'])(
    'reports %s as missing',
    async (name) => {
      await expect(assets.readText(name)).rejects.toThrow(AssetMissingError);
    },
  );
});

describe('NodeDeviceFacts', () => {
  it('reports the given SDK level, the package version and the memory', async () => {
    const device = new NodeDeviceFacts({ sdkInt: 25 });
    expect(await device.sdkInt()).toBe(25);
    expect(await device.versionName()).toMatch(/^\d+\.\d+\.\d+$/);
    expect(await new NodeDeviceFacts({ sdkInt: 30, versionName: '2.0' }).versionName()).toBe('2.0');
    const memory = await device.memory();
    // An absent free figure becomes Infinity, which no total exceeds, so the check fails then too.
    expect(memory.total).toBeGreaterThan(memory.free ?? Infinity);
  });
});

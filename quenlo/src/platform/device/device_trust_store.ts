// No Capacitor plugin adds certificate authorities at run time. On Android the extra authorities are
// trust anchors in the app's network security configuration (beside the system's, never the user's),
// so the native HTTP trusts them from the start. This store checks that what the app adds is among them.
import { pemBlocks, TrustStoreError, type TrustStore } from '../trust_store.ts';

export class TrustAnchorMissingError extends TrustStoreError {
  override readonly name = 'TrustAnchorMissingError';
}

/** The body of a PEM block without its whitespace: two spellings of one certificate compare equal. */
function bodyOf(block: string): string {
  return block.replace(/-----(BEGIN|END) CERTIFICATE-----/g, '').replace(/\s+/g, '');
}

export class DeviceTrustStore implements TrustStore {
  private readonly anchors: ReadonlySet<string>;

  /** `configured` are the PEM texts the network security configuration holds. */
  constructor(configured: readonly string[]) {
    this.anchors = new Set(configured.flatMap(pemBlocks).map(bodyOf));
  }

  /** Fails with `TrustAnchorMissingError` for a certificate the configuration lacks: it would not be trusted. */
  addCertificates(pem: string): void {
    for (const block of pemBlocks(pem)) {
      if (!this.anchors.has(bodyOf(block))) {
        throw new TrustAnchorMissingError('The certificate is not a trust anchor of the app; add it to the network security configuration');
      }
    }
  }
}

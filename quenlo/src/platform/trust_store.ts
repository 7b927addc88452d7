/** The process-wide set of certificate authorities the HTTPS transport trusts beside the system's. */
export interface TrustStore {
  /** Adds one PEM certificate (or several, concatenated). */
  addCertificates(pem: string): void;
}

/** Thrown when a text given as certificates holds none or holds something else beside them. */
export class TrustStoreError extends Error {
  override readonly name: string = 'TrustStoreError';
}

const pemBlock = /-----BEGIN CERTIFICATE-----[A-Za-z0-9+/=\s]+?-----END CERTIFICATE-----/g;

/** The certificates of a PEM text, each block whole; fails with `TrustStoreError` for any other text. */
export function pemBlocks(pem: string): string[] {
  const blocks = pem.match(pemBlock) ?? [];
  if (blocks.length === 0 || pem.replace(pemBlock, '').trim() !== '') {
    throw new TrustStoreError('The text is not a list of PEM certificates');
  }
  return blocks;
}

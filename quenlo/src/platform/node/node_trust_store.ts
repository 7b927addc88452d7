// The authorities Node's HTTPS requests trust: its own roots plus those the app adds at start.
import { X509Certificate } from 'node:crypto';
import { createSecureContext, rootCertificates, type SecureContext } from 'node:tls';
import { pemBlocks, TrustStoreError, type TrustStore } from '../trust_store.ts';

export class NodeTrustStore implements TrustStore {
  private readonly added: string[] = [];
  private context: SecureContext | undefined;

  addCertificates(pem: string): void {
    const blocks = pemBlocks(pem);
    // A bad block fails here, not in the first request after it.
    for (const block of blocks) {
      try {
        new X509Certificate(block);
      } catch (error) {
        throw new TrustStoreError('A PEM block is not a certificate', { cause: error });
      }
    }
    for (const block of blocks) if (!this.added.includes(block)) this.added.push(block);
    this.context = undefined;
  }

  /** Node's roots followed by the added ones: a bare `ca` option would replace the roots. */
  certificates(): readonly string[] {
    return [...rootCertificates, ...this.added];
  }

  /** One context for every request until the set changes; building it parses all the roots. */
  secureContext(): SecureContext {
    this.context ??= createSecureContext({ ca: [...this.certificates()] });
    return this.context;
  }
}

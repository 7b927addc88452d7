import type { TrustStore } from '../../src/platform/trust_store.ts';

/** Keeps every certificate text it is given, in order. */
export class RecordingTrustStore implements TrustStore {
  readonly added: string[] = [];

  addCertificates(pem: string): void {
    this.added.push(pem);
  }
}

/** The process-wide set of certificate authorities the HTTPS transport trusts beside the system's. */
export interface TrustStore {
  /** Adds one PEM certificate (or several, concatenated). */
  addCertificates(pem: string): void;
}

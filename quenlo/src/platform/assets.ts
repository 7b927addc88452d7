// Files shipped with the app, named by their path in the app package ("assets/ca/isrgrootx1.pem").

export class AssetMissingError extends Error {
  override readonly name = 'AssetMissingError';
  constructor(readonly asset: string) {
    super(`asset not found: ${asset}`);
  }
}

export interface Assets {
  /** Fails with `AssetMissingError` when the app does not ship it. */
  readText(name: string): Promise<string>;
}

// Host-name look-up and plain TCP connections with time limits, for the diagnostic report's probes.

export class ProbeTimeoutError extends Error {
  override readonly name = 'ProbeTimeoutError';
  constructor(
    readonly what: string,
    readonly limitMs: number,
  ) {
    super(`${what} took longer than ${limitMs} ms`);
  }
}

/** The platform can neither look host names up nor open plain TCP connections (a web view). */
export class ProbeUnavailableError extends Error {
  override readonly name = 'ProbeUnavailableError';
}

export interface NetworkProbe {
  /** The host's addresses in the resolver's order; fails with the resolver's error or `ProbeTimeoutError`. */
  lookup(host: string, timeoutMs: number): Promise<string[]>;
  /** True when a TCP connection opens within the limit (it is closed at once); false on any failure. */
  connect(host: string, port: number, timeoutMs: number): Promise<boolean>;
}

// A browser can neither resolve host names nor open plain TCP connections.
import { type NetworkProbe, ProbeUnavailableError } from '../network_probe.ts';

export class BrowserNetworkProbe implements NetworkProbe {
  lookup(host: string): Promise<string[]> {
    return Promise.reject(new ProbeUnavailableError(`Host names cannot be looked up in a browser: ${host}`));
  }

  connect(): Promise<boolean> {
    return Promise.reject(new ProbeUnavailableError('A browser cannot open plain TCP connections'));
  }
}

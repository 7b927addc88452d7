// No Capacitor plugin resolves host names or opens plain TCP connections. The closest sound form is a
// request through the native HTTP: any answer, even a failed handshake, shows that the host resolved
// and a connection opened. A look-up on its own cannot be made.
import { HttpFailure, type HttpTransport } from '../http.ts';
import { type NetworkProbe, ProbeUnavailableError } from '../network_probe.ts';

export class DeviceNetworkProbe implements NetworkProbe {
  constructor(private readonly http: HttpTransport) {}

  lookup(host: string): Promise<string[]> {
    return Promise.reject(new ProbeUnavailableError(`Host names cannot be looked up on this platform: ${host}`));
  }

  async connect(host: string, port: number, timeoutMs: number): Promise<boolean> {
    const name = host.includes(':') ? `[${host}]` : host;
    try {
      const response = await this.http.request({ method: 'HEAD', url: `https://${name}:${port}/`, timeoutMs, idleTimeoutMs: timeoutMs });
      await response.bytes().catch(() => undefined);
      return true;
    } catch (error) {
      // A handshake or a reset needs an open connection first.
      return error instanceof HttpFailure && ['tls', 'certificateExpired', 'certificateNotYetValid', 'reset'].includes(error.kind);
    }
  }
}

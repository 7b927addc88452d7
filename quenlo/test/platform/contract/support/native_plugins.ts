// Stand-ins for the native halves of the plugins, each answering as the Android plugin does.
import { base64ToBytes, bytesToBase64 } from '../../../../src/platform/web/base64.ts';
import type { HttpFailureKind } from '../../../../src/platform/http.ts';
import { NodeHttpTransport } from '../../../../src/platform/node/node_http.ts';
import type { NativePlugin } from './native_bridge.ts';

/** The Java exception each failure kind comes as. */
const exceptionOf: Readonly<Record<HttpFailureKind, [string, string]>> = {
  timeout: ['SocketTimeoutException', 'Read timed out'],
  refused: ['ConnectException', 'Failed to connect to /127.0.0.1 (ECONNREFUSED)'],
  unreachable: ['NoRouteToHostException', 'No route to host'],
  dns: ['UnknownHostException', 'Unable to resolve host'],
  reset: ['SocketException', 'Connection reset'],
  // Android's handshake names neither half of an out-of-date certificate.
  certificateExpired: ['SSLHandshakeException', 'java.security.cert.CertPathValidatorException: timestamp check failed'],
  certificateNotYetValid: ['SSLHandshakeException', 'java.security.cert.CertPathValidatorException: timestamp check failed'],
  tls: ['SSLHandshakeException', 'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.'],
  cancelled: ['IOException', 'Canceled'],
  other: ['IOException', 'unexpected end of stream'],
};

interface HttpCall {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  data?: string;
  dataType?: string;
  readTimeout?: number;
  connectTimeout?: number;
}

/** The core's native HTTP, over Node's: bodies and answers coded as the Android plugin codes them. */
export function nativeHttp(transport = new NodeHttpTransport()): NativePlugin {
  return {
    async request(call: HttpCall) {
      const headers = call.headers ?? {};
      const contentType = Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1];
      // Without a content type the Android plugin writes no body; a JSON one only as text.
      let body: Uint8Array | undefined;
      if (call.data !== undefined && contentType !== undefined) {
        body =
          call.dataType === 'file' && !contentType.includes('application/json')
            ? base64ToBytes(call.data)
            : new TextEncoder().encode(call.data);
      }
      try {
        const response = await transport.request({
          method: (call.method ?? 'GET') as 'GET',
          url: call.url,
          headers,
          ...(body === undefined ? {} : { body }),
          ...(call.readTimeout === undefined ? {} : { idleTimeoutMs: call.readTimeout }),
        });
        const bytes = await response.bytes();
        const type = response.headers['content-type'] ?? '';
        const text = new TextDecoder().decode(bytes);
        const data: unknown = type.includes('application/json') ? JSON.parse(text) : response.status >= 400 ? text : bytesToBase64(bytes);
        return { status: response.status, headers: response.headers, data, url: call.url };
      } catch (error) {
        const [code, message] = exceptionOf[(error as { kind?: HttpFailureKind }).kind ?? 'other'];
        throw Object.assign(new Error(message), { code });
      }
    },
  };
}

// The stand-in's file host: the attachments that orders and templates link to, served under "/files/",
// each with the way it is to be delivered.
import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export const filesPath = '/files/';

export interface StandinFile {
  /** The content; a text is sent as UTF-8. */
  readonly body: Uint8Array | string;
  /** Answers with this status and no body (404 unless told otherwise is the usual use). */
  readonly status?: number;
  /** False sends no content length: the body ends when the connection closes. */
  readonly withLength?: boolean;
  /** Sends the body in chunks of `chunkBytes`, one per interval. */
  readonly drip?: { readonly intervalMs: number; readonly chunkBytes: number };
  /** Sends this many bytes of the body, then resets the connection. */
  readonly resetAfter?: number;
}

function bytesOf(body: Uint8Array | string): Uint8Array {
  return typeof body === 'string' ? new TextEncoder().encode(body) : body;
}

/** Serves one file request; an unknown name answers 404. */
export async function serveFile(
  files: ReadonlyMap<string, StandinFile>,
  name: string,
  response: ServerResponse,
  socket: Socket | undefined,
  /** Waits unless the response closes first; tells whether it is still open. */
  pause: (ms: number, response: ServerResponse) => Promise<boolean>,
): Promise<void> {
  const file = files.get(name);
  if (file === undefined || (file.status !== undefined && file.status !== 200)) {
    response.writeHead(file?.status ?? 404, { 'Content-Type': 'text/plain' }).end('Not found');
    return;
  }
  const body = bytesOf(file.body);
  const headers: Record<string, string> = { 'Content-Type': 'application/octet-stream' };
  if (file.withLength ?? true) headers['Content-Length'] = String(body.byteLength);
  else headers.Connection = 'close';
  // Without a length the body is sent unframed and ends when the connection does.
  if (!(file.withLength ?? true)) response.useChunkedEncodingByDefault = false;
  response.writeHead(200, headers);
  if (file.resetAfter !== undefined) {
    response.write(body.subarray(0, file.resetAfter));
    if (!(await pause(50, response))) return;
    socket?.resetAndDestroy();
    response.destroy();
    return;
  }
  const drip = file.drip;
  if (drip === undefined) {
    response.end(body);
    return;
  }
  for (let start = 0; start < body.byteLength; start += drip.chunkBytes) {
    if (start > 0 && !(await pause(drip.intervalMs, response))) return;
    response.write(body.subarray(start, start + drip.chunkBytes));
  }
  response.end();
}

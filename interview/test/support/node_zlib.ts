import { inflateSync } from 'node:zlib';
import type { ZlibInflater } from '../../src/utils/zlib.ts';

/**
 * Node's zlib as a whole-stream inflater: it checks the trailer, and the
 * stream must end right after it (Node's zlib stops at the trailer and
 * ignores what follows).
 */
export const nodeInflateZlib: ZlibInflater = (stream, maxOutput) => {
  const { buffer, engine } = inflateSync(stream, { maxOutputLength: maxOutput, chunkSize: 256 * 1024, info: true }) as unknown as {
    buffer: Buffer;
    engine: { bytesWritten: number };
  };
  if (engine.bytesWritten !== stream.length) throw new Error(`${stream.length - engine.bytesWritten} bytes follow the zlib stream`);
  return buffer;
};

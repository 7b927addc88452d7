// Node's zlib for all three: the saves deflate natively and the resumes inflate and check the trailer natively.
import { constants, deflateRawSync, inflateRawSync, inflateSync } from 'node:zlib';
import type { PlatformZlib } from '../zlib.ts';

// Output pieces of 256 KiB rather than 16: a resume inflates a megabyte, and each piece is a round trip
// into the native side and a copy more at the end.
const INFLATE_CHUNK = 256 * 1024;

export const nodeZlib: PlatformZlib = {
  // Level 6 as the engine's own; the full flush ends the run on a byte boundary without a final block.
  deflateRun: (data) => deflateRawSync(data, { level: 6, finishFlush: constants.Z_FULL_FLUSH }),
  inflateRaw: (deflated, maxOutput) => inflateRawSync(deflated, { maxOutputLength: maxOutput, chunkSize: INFLATE_CHUNK }),
  inflateZlib: (stream, maxOutput) => {
    const { buffer, engine } = inflateSync(stream, { maxOutputLength: maxOutput, chunkSize: INFLATE_CHUNK, info: true }) as unknown as {
      buffer: Buffer;
      engine: { bytesWritten: number };
    };
    // Node's zlib stops at the trailer and ignores what follows; a save must end there.
    if (engine.bytesWritten !== stream.length) throw new Error(`${stream.length - engine.bytesWritten} bytes follow the zlib stream`);
    return buffer;
  },
};

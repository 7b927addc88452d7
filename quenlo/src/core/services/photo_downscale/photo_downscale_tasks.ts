// The downscale's steps as they run on workers: each takes and returns plain data (structured clone).
import { decodePicture, encodeJpeg, scalePicture, type DecodedPicture, type Picture } from './picture_codec.ts';

interface ByteArrayMaker {
  from(bytes: ArrayLike<number>): Uint8Array;
}

/**
 * jpeg-js hands its encoded bytes to `Buffer.from` whenever it is loaded as a CommonJS module, which a
 * bundler for the WebView does too, where there is no `Buffer`; on such a worker a plain byte array serves.
 */
export function provideBufferWhereMissing(scope: { Buffer?: ByteArrayMaker } = globalThis as { Buffer?: ByteArrayMaker }): void {
  scope.Buffer ??= { from: (bytes) => Uint8Array.from(bytes) };
}

provideBufferWhereMissing();

export function decodeStep(input: { readonly bytes: Uint8Array; readonly path: string }): DecodedPicture {
  return decodePicture(input.bytes, input.path);
}

export function scaleStep(picture: Picture): Picture {
  return scalePicture(picture);
}

export function encodeStep(input: { readonly picture: Picture; readonly exif: Uint8Array | null }): Uint8Array {
  return encodeJpeg(input.picture, input.exif);
}

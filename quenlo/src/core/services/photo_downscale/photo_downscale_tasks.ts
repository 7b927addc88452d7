// The downscale's steps as they run on workers: each takes and returns plain data (structured clone).
import { decodePicture, encodeJpeg, scalePicture, type DecodedPicture, type Picture } from './picture_codec.ts';

export function decodeStep(input: { readonly bytes: Uint8Array; readonly path: string }): DecodedPicture {
  return decodePicture(input.bytes, input.path);
}

export function scaleStep(picture: Picture): Picture {
  return scalePicture(picture);
}

export function encodeStep(input: { readonly picture: Picture; readonly exif: Uint8Array | null }): Uint8Array {
  return encodeJpeg(input.picture, input.exif);
}

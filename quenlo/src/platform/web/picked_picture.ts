// Where a picture the system picker handed over is kept.
import { joinPath, type Files } from '../files.ts';

/** Writes `picture` into the external folder under a name of its own; its path. */
export async function keepPickedPicture(files: Files, picture: Blob, now: number): Promise<string> {
  const extension = picture.type === 'image/png' ? 'png' : 'jpeg';
  const path = joinPath(files.folders.external, `picked_${now}.${extension}`);
  await files.writeBytes(path, new Uint8Array(await picture.arrayBuffer()));
  return path;
}

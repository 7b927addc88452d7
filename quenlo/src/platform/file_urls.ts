// Addresses an <img> or <video> can load a file of the app by. In a browser the files live in IndexedDB,
// which no address reaches, so the bytes are read and handed over as a Blob URL; on the device the web
// view reaches the files folder itself.
import type { Files } from './files.ts';

/** An address of one file, valid until released. */
export interface FileUrl {
  readonly url: string;
  /** Frees what the address holds (a Blob URL's bytes); later calls do nothing. */
  release(): void;
}

export interface FileUrls {
  /** Fails with the file system's `FileError` when the file cannot be read. */
  fileUrl(path: string): Promise<FileUrl>;
}

/** Reads the whole file and serves it from memory, for platforms whose files have no address. */
export class BlobFileUrls implements FileUrls {
  constructor(private readonly files: Files) {}

  async fileUrl(path: string): Promise<FileUrl> {
    const bytes = await this.files.readBytes(path);
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    let released = false;
    return {
      url,
      release() {
        if (released) return;
        released = true;
        URL.revokeObjectURL(url);
      },
    };
  }
}

// The app's view of a file system. Paths are plain texts with "/" separators; a service builds them
// from one of the three folders and never from outside input alone.

/** The folders the app keeps its files in. */
export interface AppFolders {
  /** Databases, saved interviews (".bin"), result documents (".dat"), the microphone test. */
  readonly documents: string;
  /** Audio, photos, sketches and downloaded attachments; app-specific, never a shared folder. */
  readonly external: string;
  /** The log file and, during a diagnostic upload, the report. */
  readonly support: string;
}

export interface FileStat {
  readonly size: number;
  /** Milliseconds since the epoch. */
  readonly modified: number;
  readonly isDirectory: boolean;
}

/** A file being written piece by piece (a download, a recording). */
export interface FileSink {
  write(bytes: Uint8Array): Promise<void>;
  /** Flushes to the medium and closes. */
  close(): Promise<void>;
  /** Closes without flushing; what was written may be lost. */
  abort(): Promise<void>;
}

export type FileErrorKind = 'notFound' | 'exists' | 'noSpace' | 'denied' | 'notDirectory' | 'isDirectory' | 'other';

/** A failure of the file system, with the kind the caller can act on. */
export class FileError extends Error {
  override readonly name = 'FileError';
  constructor(
    readonly kind: FileErrorKind,
    readonly path: string,
    message: string,
    options?: ErrorOptions,
  ) {
    super(`${message}: ${path}`, options);
  }
}

export interface Files {
  readonly folders: AppFolders;

  exists(path: string): Promise<boolean>;
  /** Null when the path does not exist. */
  stat(path: string): Promise<FileStat | null>;
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Reads a file in pieces so a large one is never held whole. */
  readStream(path: string, chunkSize?: number): AsyncIterable<Uint8Array>;

  /**
   * Replaces the file's content. With `durable`, the bytes go to a temporary file beside it that is
   * flushed and renamed over the target, so a crash leaves either the old or the new content whole.
   */
  writeBytes(path: string, bytes: Uint8Array, options?: { durable?: boolean }): Promise<void>;
  writeText(path: string, text: string, options?: { durable?: boolean }): Promise<void>;
  /** Appends in one write and flushes before the promise completes. Writes and appends to one path take effect in the order made. */
  append(path: string, bytes: Uint8Array): Promise<void>;
  /** Opens a file for writing from its start; missing folders are made. */
  openSink(path: string): Promise<FileSink>;

  /** Replaces `to` when it exists. */
  rename(from: string, to: string): Promise<void>;
  /** Deleting a missing file is not an error. */
  delete(path: string): Promise<void>;
  /** Names (not paths) of the entries of a folder; empty when the folder does not exist. */
  list(dir: string): Promise<string[]>;
  /** Makes the folder and its missing parents. */
  makeDirectory(path: string): Promise<void>;
}

/** Joins path pieces with "/" and drops empty pieces. */
export function joinPath(...pieces: string[]): string {
  const joined = pieces.filter((p) => p.length > 0).join('/');
  return joined.replace(/\/{2,}/g, '/');
}

/** The last piece of a path. */
export function baseName(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut < 0 ? path : path.slice(cut + 1);
}

/** Everything before the last piece of a path ("" when there is none). */
export function dirName(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut < 0 ? '' : path.slice(0, cut);
}

// Files and preferences for the page served by `npm start`, held in memory for as long as the page is open:
// the desktop page has no device storage, and the stand-in's world starts afresh with every start anyway.
import { FileError, type AppFolders, type FileSink, type FileStat, type Files } from '../src/platform/files.ts';
import { CachedPreferences } from '../src/platform/cached_preferences.ts';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Keeps files as a map from full path to bytes, with directories in a set beside it. Bytes are
 * copied on the way in and out, so callers never share an array with the store.
 */
export class PageFiles implements Files {
  readonly folders: AppFolders = { documents: '/documents', external: '/external', support: '/support' };
  private readonly contents = new Map<string, { bytes: Uint8Array; modified: number }>();
  private readonly directories = new Set<string>(['/']);

  exists(path: string): Promise<boolean> {
    return Promise.resolve(this.contents.has(path) || this.directories.has(path));
  }

  stat(path: string): Promise<FileStat | null> {
    const file = this.contents.get(path);
    if (file !== undefined) return Promise.resolve({ size: file.bytes.length, modified: file.modified, isDirectory: false });
    return Promise.resolve(this.directories.has(path) ? { size: 0, modified: 0, isDirectory: true } : null);
  }

  readBytes(path: string): Promise<Uint8Array> {
    const file = this.contents.get(path);
    if (file === undefined) return Promise.reject(new FileError('notFound', path, 'read failed'));
    // A copy, so a caller that writes into the result does not change the stored file.
    return Promise.resolve(file.bytes.slice());
  }

  async readText(path: string): Promise<string> {
    return decoder.decode(await this.readBytes(path));
  }

  async *readStream(path: string, chunkSize = 64 * 1024): AsyncIterable<Uint8Array> {
    const bytes = await this.readBytes(path);
    // The chunks are views into the private copy made above, so a write to the file meanwhile does
    // not affect them. A file of 150 KiB comes as 64, 64 and 22 KiB; an empty one yields nothing.
    for (let at = 0; at < bytes.length; at += chunkSize) yield bytes.subarray(at, at + chunkSize);
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.put(path, bytes.slice());
    return Promise.resolve();
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, encoder.encode(text));
  }

  append(path: string, bytes: Uint8Array): Promise<void> {
    // A missing file counts as empty, so appending also creates it. The joined bytes go into a new
    // array, which makes each append cost the whole file's length.
    const before = this.contents.get(path)?.bytes ?? new Uint8Array();
    const joined = new Uint8Array(before.length + bytes.length);
    joined.set(before);
    joined.set(bytes, before.length);
    this.put(path, joined);
    return Promise.resolve();
  }

  openSink(path: string): Promise<FileSink> {
    const parts: Uint8Array[] = [];
    // The file exists and is empty as soon as the sink opens; what is written shows only after
    // `close`.
    this.put(path, new Uint8Array());
    return Promise.resolve({
      write: (bytes) => {
        // Copied at once, because the writer may reuse its buffer before `close`.
        parts.push(bytes.slice());
        return Promise.resolve();
      },
      close: async () => {
        // `splice(0)` empties the list as it hands the parts over, so a second `close` appends
        // nothing again.
        for (const part of parts.splice(0)) await this.append(path, part);
      },
      abort: () => Promise.resolve(),
    });
  }

  rename(from: string, to: string): Promise<void> {
    const file = this.contents.get(from);
    if (file === undefined) return Promise.reject(new FileError('notFound', from, 'rename failed'));
    this.contents.delete(from);
    // The same entry moves over, so the modified time stays, and a file already at the target is
    // replaced.
    this.contents.set(to, file);
    return Promise.resolve();
  }

  delete(path: string): Promise<void> {
    this.contents.delete(path);
    return Promise.resolve();
  }

  list(dir: string): Promise<string[]> {
    const prefix = dir.endsWith('/') ? dir : `${dir}/`;
    const names = new Set<string>();
    for (const path of [...this.contents.keys(), ...this.directories]) {
      // Keeps just the first name below the directory: for '/documents', the path
      // '/documents/a/b.txt' gives 'a', and the set drops repeats. The second test leaves out the
      // root when the root itself is listed.
      if (path.startsWith(prefix) && path !== prefix) names.add(path.slice(prefix.length).split('/')[0]!);
    }
    return Promise.resolve([...names].sort());
  }

  makeDirectory(path: string): Promise<void> {
    let at = path;
    // Adds the directory and then each parent: '/a/b/c' adds '/a/b/c', '/a/b' and '/a'. The root
    // is in the set from the start.
    while (at !== '' && at !== '/') {
      this.directories.add(at);
      at = at.slice(0, at.lastIndexOf('/'));
    }
    return Promise.resolve();
  }

  /**
   * `writeBytes`, `append` and `openSink` all store through here, so a written file gets its
   * parent directories and a new modified time. The array is kept as given; the caller must pass
   * one that nobody else changes.
   */
  private put(path: string, bytes: Uint8Array): void {
    const parent = path.slice(0, path.lastIndexOf('/'));
    if (parent !== '') this.directories.add(parent);
    void this.makeDirectory(parent);
    this.contents.set(path, { bytes, modified: Date.now() });
  }
}

/** Preferences held in the page only: nothing survives a reload. */
export class PagePreferences extends CachedPreferences {
  constructor() {
    super(new Map());
  }

  /**
   * Resolves at once, as there is no lasting store to write to.
   */
  protected store(): Promise<void> {
    return Promise.resolve();
  }

  protected erase(): Promise<void> {
    return Promise.resolve();
  }
}

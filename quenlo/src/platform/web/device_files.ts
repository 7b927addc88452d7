// Files through Capacitor's Filesystem plugin: on the device the app's private files folder and its
// app-specific external folder, in a browser the plugin's IndexedDB store. No path reaches a shared folder.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { FileError, dirName, type AppFolders, type FileErrorKind, type FileSink, type FileStat, type Files } from '../files.ts';
import { PathQueue } from '../path_queue.ts';
import { base64Length, base64ToBytes, bytesToBase64 } from './base64.ts';

/** Where each of the app's folders lies: a plugin folder and a sub-folder in it. */
const roots = [
  { folder: '/documents', directory: Directory.Data, under: 'documents' },
  { folder: '/support', directory: Directory.Data, under: 'support' },
  { folder: '/external', directory: Directory.External, under: 'app' },
] as const;

interface Place {
  readonly directory: Directory;
  /** Relative to the plugin folder, never empty. */
  readonly path: string;
}

const decoder = new TextDecoder();
let temporaryCounter = 0;

// The Android plugin reports codes ("OS-PLUG-FILE-0008"), the web one only texts; both are read.
const kinds: readonly (readonly [RegExp, FileErrorKind])[] = [
  [/FILE-0008|does not exist|not found/i, 'notFound'],
  [/FILE-0010|already exist/i, 'exists'],
  [/FILE-0007|permission|denied/i, 'denied'],
  [/no space|ENOSPC|quota/i, 'noSpace'],
  [/is a directory|for directories|directory with a file|move a directory/i, 'isDirectory'],
  [/not a directory|only directories|path is a file/i, 'notDirectory'],
];

function kindOf(error: unknown): FileErrorKind {
  const { code, message, name } = (error ?? {}) as { code?: unknown; message?: unknown; name?: unknown };
  const text = `${typeof code === 'string' ? code : ''} ${typeof name === 'string' ? name : ''} ${typeof message === 'string' ? message : ''}`;
  return kinds.find(([pattern]) => pattern.test(text))?.[1] ?? 'other';
}

async function guarded<T>(path: string, what: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof FileError) throw error;
    throw new FileError(kindOf(error), path, `${what} failed`, { cause: error });
  }
}

export class DeviceFiles implements Files {
  readonly folders: AppFolders = { documents: '/documents', support: '/support', external: '/external' };
  private readonly web: boolean;
  private readonly writes = new PathQueue();

  /** `plugin` is the registered Filesystem plugin; on the web its reads and sizes need the care below. */
  constructor(
    private readonly plugin: FilesystemPlugin = Filesystem,
    platform: string = Capacitor.getPlatform(),
  ) {
    this.web = platform === 'web';
  }

  /** The plugin folder and relative path of an app path; anything outside the app's folders is refused. */
  placeOf(path: string): Place {
    const root = roots.find((r) => path === r.folder || path.startsWith(`${r.folder}/`));
    const rest = root === undefined ? [] : path.slice(root.folder.length).split('/').slice(1);
    if (root === undefined || rest.some((piece) => piece === '' || piece === '.' || piece === '..')) {
      throw new FileError('denied', path, 'not inside the app folders');
    }
    return { directory: root.directory, path: [root.under, ...rest].join('/') };
  }

  /** The platform's address of a file, for handing it to another app. */
  uriOf(path: string): Promise<string> {
    return guarded(path, 'locate', async () => (await this.plugin.getUri(this.placeOf(path))).uri);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  stat(path: string): Promise<FileStat | null> {
    return guarded(path, 'stat', async () => {
      const place = this.placeOf(path);
      let found;
      try {
        found = await this.plugin.stat(place);
      } catch (error) {
        const kind = kindOf(error);
        if (kind === 'notFound' || kind === 'notDirectory') return null;
        throw error;
      }
      const isDirectory = found.type === 'directory';
      // The web plugin counts the base64 text, not the bytes.
      const size = isDirectory ? 0 : this.web ? await this.webSize(place) : found.size;
      return { size, modified: found.mtime, isDirectory };
    });
  }

  private async webSize(place: Place): Promise<number> {
    const { data } = await this.plugin.readFile(place);
    return typeof data === 'string' ? base64Length(data) : data.size;
  }

  readBytes(path: string): Promise<Uint8Array> {
    return guarded(path, 'read', async () => {
      const place = this.placeOf(path);
      const found = await this.plugin.stat(place);
      if (found.type === 'directory') throw new FileError('isDirectory', path, 'read failed');
      const { data } = await this.plugin.readFile(place);
      return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    });
  }

  async readText(path: string): Promise<string> {
    return decoder.decode(await this.readBytes(path));
  }

  async *readStream(path: string, chunkSize = 64 * 1024): AsyncIterable<Uint8Array> {
    if (this.web) {
      // The web plugin reads only whole files.
      const bytes = await this.readBytes(path);
      for (let start = 0; start < bytes.byteLength; start += chunkSize) yield bytes.subarray(start, start + chunkSize);
      return;
    }
    yield* this.nativeChunks(path, chunkSize);
  }

  private async *nativeChunks(path: string, chunkSize: number): AsyncGenerator<Uint8Array> {
    const place = this.placeOf(path);
    const queue: (Uint8Array | Error | null)[] = [];
    let wake: (() => void) | undefined;
    const push = (item: Uint8Array | Error | null): void => {
      queue.push(item);
      wake?.();
    };
    // The plugin calls back once per chunk and ends with an empty one.
    await guarded(path, 'read', () =>
      this.plugin.readFileInChunks({ ...place, chunkSize }, (chunk, error) => {
        if (error !== undefined && error !== null) push(new FileError(kindOf(error), path, 'read failed', { cause: error }));
        else if (chunk === null || chunk.data === '') push(null);
        else if (typeof chunk.data === 'string') push(base64ToBytes(chunk.data));
        else push(new FileError('other', path, 'read failed: the plugin answered a blob'));
      }),
    );
    for (;;) {
      if (queue.length === 0) await new Promise<void>((resolve) => (wake = resolve));
      wake = undefined;
      const item = queue.shift();
      if (item === undefined) continue;
      if (item === null) return;
      if (item instanceof Error) throw item;
      yield item;
    }
  }

  writeBytes(path: string, bytes: Uint8Array, options?: { durable?: boolean }): Promise<void> {
    return this.writes.run(path, () => this.writeNow(path, bytes, options));
  }

  private writeNow(path: string, bytes: Uint8Array, options?: { durable?: boolean }): Promise<void> {
    return guarded(path, 'write', async () => {
      const place = this.placeOf(path);
      await this.refuseDirectory(path, place);
      if (options?.durable !== true) {
        await this.writeWhole(path, bytesToBase64(bytes));
        return;
      }
      // The plugin cannot flush, so the closest to an atomic replace is a whole file beside and a rename.
      const temporary = `${path}.${Date.now().toString(36)}.${++temporaryCounter}.tmp`;
      await this.writeWhole(temporary, bytesToBase64(bytes));
      try {
        await this.rename(temporary, path);
      } catch (error) {
        await this.delete(temporary).catch(() => undefined);
        throw error;
      }
    });
  }

  /** Writes a whole file, its missing folders made on the way. */
  private async writeWhole(path: string, data: string): Promise<void> {
    const place = this.placeOf(path);
    try {
      await this.plugin.writeFile({ ...place, data, recursive: true });
    } catch (error) {
      // Two writes into one new folder race to make it, and the plugin fails the one that comes second.
      if (kindOf(error) !== 'exists') throw error;
      await this.makeDirectory(dirName(path));
      await this.plugin.writeFile({ ...place, data, recursive: true });
    }
  }

  private async refuseDirectory(path: string, place: Place): Promise<void> {
    const found = await this.plugin.stat(place).catch(() => null);
    if (found?.type === 'directory') throw new FileError('isDirectory', path, 'write failed');
  }

  writeText(path: string, text: string, options?: { durable?: boolean }): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text), options);
  }

  append(path: string, bytes: Uint8Array): Promise<void> {
    return this.writes.run(path, () => this.appendNow(path, bytes));
  }

  private appendNow(path: string, bytes: Uint8Array): Promise<void> {
    return guarded(path, 'append', async () => {
      const place = this.placeOf(path);
      if ((await this.stat(path)) === null) await this.makeDirectory(dirName(path));
      await this.plugin.appendFile({ ...place, data: bytesToBase64(bytes) });
    });
  }

  openSink(path: string): Promise<FileSink> {
    return guarded(path, 'open', async () => {
      await this.writeBytes(path, new Uint8Array(0));
      let closed = false;
      // Writes go one after another, each an append of its own.
      let last: Promise<void> = Promise.resolve();
      return {
        write: (bytes: Uint8Array) => {
          if (closed) return Promise.reject(new FileError('other', path, 'write after close'));
          const copy = bytes.slice();
          last = last.then(() => this.append(path, copy));
          return last;
        },
        close: async () => {
          closed = true;
          await last;
        },
        abort: async () => {
          closed = true;
          await last.catch(() => undefined);
        },
      };
    });
  }

  rename(from: string, to: string): Promise<void> {
    return guarded(from, 'rename', async () => {
      const source = this.placeOf(from);
      const target = this.placeOf(to);
      await this.makeDirectory(dirName(to));
      const options = { from: source.path, directory: source.directory, to: target.path, toDirectory: target.directory };
      try {
        await this.plugin.rename(options);
      } catch (error) {
        // A plugin that will not move over an existing file gets the target out of the way first.
        const existing = kindOf(error) === 'exists' ? await this.stat(to) : null;
        if (existing === null || existing.isDirectory) throw error;
        await this.plugin.deleteFile(target);
        await this.plugin.rename(options);
      }
    });
  }

  delete(path: string): Promise<void> {
    return guarded(path, 'delete', async () => {
      const found = await this.stat(path);
      if (found === null) return;
      const place = this.placeOf(path);
      if (found.isDirectory) await this.plugin.rmdir({ ...place, recursive: true });
      else await this.plugin.deleteFile(place);
    });
  }

  list(dir: string): Promise<string[]> {
    return guarded(dir, 'list', async () => {
      const found = await this.stat(dir);
      if (found === null) return [];
      if (!found.isDirectory) throw new FileError('notDirectory', dir, 'list failed');
      const { files } = await this.plugin.readdir(this.placeOf(dir));
      return files.map((entry) => entry.name).sort();
    });
  }

  makeDirectory(path: string): Promise<void> {
    return guarded(path, 'make folder', async () => {
      const found = await this.stat(path);
      if (found?.isDirectory === true) return;
      if (found !== null) throw new FileError('exists', path, 'make folder failed: a file is in the way');
      try {
        await this.plugin.mkdir({ ...this.placeOf(path), recursive: true });
      } catch (error) {
        // Made meanwhile by another call.
        if (kindOf(error) !== 'exists' || (await this.stat(path))?.isDirectory !== true) throw error;
      }
    });
  }
}

// Files on the real file system, for tests and the command-line tools.
import { constants, createReadStream } from 'node:fs';
import { mkdir, open, readFile, readdir, rename, rm, stat } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { FileError, type AppFolders, type FileErrorKind, type FileSink, type FileStat, type Files } from '../files.ts';
import { PathQueue } from '../path_queue.ts';

const encoder = new TextEncoder();

/**
 * Only the error's code decides, never its text. A thrown value without a code, even undefined,
 * comes out as 'other'. A spent quota counts as a full disk, and a read-only file system as denied
 * access.
 */
function kindOf(error: unknown): FileErrorKind {
  switch ((error as NodeJS.ErrnoException | undefined)?.code) {
    case 'ENOENT':
      return 'notFound';
    case 'EEXIST':
      return 'exists';
    case 'ENOSPC':
    case 'EDQUOT':
      return 'noSpace';
    case 'EACCES':
    case 'EPERM':
    case 'EROFS':
      return 'denied';
    case 'ENOTDIR':
      return 'notDirectory';
    case 'EISDIR':
      return 'isDirectory';
    default:
      return 'other';
  }
}

/**
 * Runs `work` and turns whatever it throws into a `FileError` that names `path` and keeps the
 * first error as its cause.
 */
async function guarded<T>(path: string, what: string, work: () => Promise<T>): Promise<T> {
  try {
    // The await matters: without it a rejected promise would pass this catch and reach the caller
    // unconverted.
    return await work();
  } catch (error) {
    // An error that already has its kind, such as the sink's "write after close", is not wrapped
    // again.
    if (error instanceof FileError) throw error;
    throw new FileError(kindOf(error), path, `${what} failed`, { cause: error });
  }
}

/**
 * Shared by all instances in the process. With the process id it keeps temporary names apart, so
 * two durable writes of one path through different instances never write into the same temporary
 * file.
 */
let temporaryCounter = 0;

export class NodeFiles implements Files {
  readonly folders: AppFolders;
  /**
   * Keeps writes and appends to one path in the order they were made. Reads, renames, deletes and
   * sinks do not pass through it.
   */
  private readonly writes = new PathQueue();

  /** Every folder lies under `root`: documents, external and support. */
  constructor(root: string, folders?: Partial<AppFolders>) {
    // Made absolute once, so a later change of the working directory does not move the default
    // folders. Folders given in `folders` are taken as they are.
    const base = resolve(root);
    this.folders = {
      documents: folders?.documents ?? `${base}/documents`,
      external: folders?.external ?? `${base}/external`,
      support: folders?.support ?? `${base}/support`,
    };
  }

  async exists(path: string): Promise<boolean> {
    // Since this rests on `stat`, a path that may not be looked at rejects instead of answering
    // false.
    return (await this.stat(path)) !== null;
  }

  stat(path: string): Promise<FileStat | null> {
    return guarded(path, 'stat', async () => {
      try {
        const s = await stat(path);
        return { size: s.size, modified: s.mtimeMs, isDirectory: s.isDirectory() };
      } catch (error) {
        // A path that runs through a plain file, such as "a.txt/b", cannot exist either, so it
        // gives null like a missing one.
        if (kindOf(error) === 'notFound' || kindOf(error) === 'notDirectory') return null;
        throw error;
      }
    });
  }

  readBytes(path: string): Promise<Uint8Array> {
    return guarded(path, 'read', async () => new Uint8Array(await readFile(path)));
  }

  readText(path: string): Promise<string> {
    return guarded(path, 'read', () => readFile(path, 'utf8'));
  }

  /**
   * As a generator it opens the file only when the first piece is asked for, so a missing file
   * fails there and not at the call. With the default size, a file of 150 KiB comes as 64, 64 and
   * 22 KiB.
   */
  async *readStream(path: string, chunkSize = 64 * 1024): AsyncIterable<Uint8Array> {
    const stream = createReadStream(path, { highWaterMark: chunkSize });
    try {
      for await (const chunk of stream)
        yield new Uint8Array((chunk as Buffer).buffer, (chunk as Buffer).byteOffset, (chunk as Buffer).byteLength);
    } catch (error) {
      throw new FileError(kindOf(error), path, 'read failed', { cause: error });
    } finally {
      // Runs also when the reader leaves its loop early, which would otherwise leave the file
      // open.
      stream.destroy();
    }
  }

  writeBytes(path: string, bytes: Uint8Array, options?: { durable?: boolean }): Promise<void> {
    return this.writes.run(path, () => this.writeNow(path, bytes, options));
  }

  private writeNow(path: string, bytes: Uint8Array, options?: { durable?: boolean }): Promise<void> {
    return guarded(path, 'write', async () => {
      await mkdir(dirname(path), { recursive: true });
      if (options?.durable !== true) {
        // Opening with 'w' empties the file at once, so a crash before the write ends can leave it
        // short; the durable way below avoids that.
        const handle = await open(path, 'w');
        try {
          await handle.writeFile(bytes);
        } finally {
          await handle.close();
        }
        return;
      }
      // A crash leaves either the old file or the new one whole: write beside, flush, rename, flush the folder.
      const temporary = `${path}.${process.pid}.${++temporaryCounter}.tmp`;
      const handle = await open(temporary, 'w');
      try {
        await handle.writeFile(bytes);
        // The bytes must be on the medium before the rename, or a crash could leave the target's
        // name on a file without its content.
        await handle.sync();
      } catch (error) {
        // A failure to close is swallowed so that the caller gets the write error that came first.
        await handle.close().catch(() => undefined);
        await rm(temporary, { force: true });
        throw error;
      }
      await handle.close();
      try {
        // The temporary file lies in the target's own folder, hence on the same file system, where
        // a rename replaces the target in one step.
        await rename(temporary, path);
      } catch (error) {
        await rm(temporary, { force: true });
        throw error;
      }
      await syncDirectory(dirname(path));
    });
  }

  writeText(path: string, text: string, options?: { durable?: boolean }): Promise<void> {
    return this.writeBytes(path, encoder.encode(text), options);
  }

  append(path: string, bytes: Uint8Array): Promise<void> {
    return this.writes.run(path, () => this.appendNow(path, bytes));
  }

  private appendNow(path: string, bytes: Uint8Array): Promise<void> {
    return guarded(path, 'append', async () => {
      await mkdir(dirname(path), { recursive: true });
      // With O_APPEND the system puts the bytes at the end of the file as it is at the moment of
      // writing; O_CREAT makes a missing file.
      const handle = await open(path, constants.O_WRONLY | constants.O_APPEND | constants.O_CREAT);
      try {
        await handle.writeFile(bytes);
        await handle.sync();
      } finally {
        await handle.close();
      }
    });
  }

  openSink(path: string): Promise<FileSink> {
    return guarded(path, 'open', async () => {
      await mkdir(dirname(path), { recursive: true });
      const handle = await open(path, 'w');
      // Shared by the three functions below: whichever of `close` and `abort` comes first ends the
      // sink, and later calls of either do nothing.
      let closed = false;
      return {
        write: (bytes: Uint8Array) =>
          guarded(path, 'write', async () => {
            if (closed) throw new FileError('other', path, 'write after close');
            // On an open handle this writes from the current position, so successive pieces follow
            // one another.
            await handle.writeFile(bytes);
          }),
        close: () =>
          guarded(path, 'close', async () => {
            if (closed) return;
            // Set before the first await, so a second call made during the flush does not close
            // the handle again.
            closed = true;
            try {
              await handle.sync();
            } finally {
              await handle.close();
            }
          }),
        // Never rejects, and leaves the partly written file in place for the caller to delete.
        abort: async () => {
          if (closed) return;
          closed = true;
          await handle.close().catch(() => undefined);
        },
      };
    });
  }

  rename(from: string, to: string): Promise<void> {
    return guarded(from, 'rename', async () => {
      await mkdir(dirname(to), { recursive: true });
      await rename(from, to);
      await syncDirectory(dirname(to));
    });
  }

  delete(path: string): Promise<void> {
    // `force` lets a missing path pass, and `recursive` removes a folder together with all it
    // holds.
    return guarded(path, 'delete', () => rm(path, { force: true, recursive: true }));
  }

  list(dir: string): Promise<string[]> {
    return guarded(dir, 'list', async () => {
      try {
        // Sorted because the system promises no order of entries.
        return (await readdir(dir)).sort();
      } catch (error) {
        // Only a missing folder counts as empty; a path that is a plain file fails with
        // 'notDirectory'.
        if (kindOf(error) === 'notFound') return [];
        throw error;
      }
    });
  }

  makeDirectory(path: string): Promise<void> {
    return guarded(path, 'make folder', async () => {
      await mkdir(path, { recursive: true });
    });
  }
}

/**
 * Never rejects: by the time it is called the rename has been done, and a failed flush must not
 * report it as failed.
 */
async function syncDirectory(dir: string): Promise<void> {
  // Makes a rename survive a power cut; folders that cannot be opened for reading are left as they are.
  try {
    const handle = await open(dir, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // Not every file system lets a folder be flushed.
  }
}

// The files the store's tests run on (real ones in a temporary folder, or any `Files` a suite is
// given), and a few builders.
import { appendFile, mkdtemp, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseJson, type JsonObject } from '@quenlo/interview';
import { FileError, type FileSink, type Files } from '../../../src/platform/files.ts';
import { NodeFiles } from '../../../src/platform/node/node_files.ts';
import type { FilesUnderTest } from '../../platform/contract/files_contract.ts';
import { makeTempFolder } from '../../support/temp_folder.ts';

export interface TempFolder {
  readonly root: string;
  readonly files: NodeFiles;
  /** A path inside the documents folder. */
  path(name: string): string;
  write(name: string, content: string | Uint8Array): Promise<void>;
  read(name: string): Promise<string>;
  remove(): Promise<void>;
}

export async function tempFolder(): Promise<TempFolder> {
  const root = await mkdtemp(join(tmpdir(), 'quenlo-store-'));
  const files = new NodeFiles(root);
  await files.makeDirectory(files.folders.documents);
  const path = (name: string): string => `${files.folders.documents}/${name}`;
  return {
    root,
    files,
    path,
    write: (name, content) => writeFile(path(name), content),
    read: (name) => readFile(path(name), 'utf8'),
    remove: () => rm(root, { recursive: true, force: true }),
  };
}

/** The documents folder of the files under test, written and read only through those files. */
export interface StoreFolder {
  readonly files: Files;
  /** A path inside the documents folder. */
  path(name: string): string;
  write(name: string, content: string | Uint8Array): Promise<void>;
  read(name: string): Promise<string>;
  /** The names in the documents folder. */
  names(): Promise<string[]>;
  dispose(): Promise<void>;
}

/** Where a store suite gets new, empty files for each test. */
export type StoreFiles = () => Promise<FilesUnderTest>;

export async function storeFolder(made: FilesUnderTest): Promise<StoreFolder> {
  const { files } = made;
  await files.makeDirectory(files.folders.documents);
  const path = (name: string): string => `${files.folders.documents}/${name}`;
  return {
    files,
    path,
    write: (name, content) => (typeof content === 'string' ? files.writeText(path(name), content) : files.writeBytes(path(name), content)),
    read: (name) => files.readText(path(name)),
    names: () => files.list(files.folders.documents),
    dispose: () => made.dispose?.() ?? Promise.resolve(),
  };
}

/** `NodeFiles` on a temporary folder of its own. */
export const nodeStoreFiles: StoreFiles = async () => {
  const folder = await makeTempFolder('store');
  return { files: new NodeFiles(folder.path), dispose: folder.remove };
};

/** An ordered JSON object from its text, reals kept. */
export function obj(text: string): JsonObject {
  const value = parseJson(text);
  if (!(value instanceof Map)) throw new Error(`no object: ${text}`);
  return value;
}

/** Lines of a file without their final line feed. */
export function linesOf(content: string): string[] {
  return content.split('\n').filter((line, i, all) => i < all.length - 1 || line !== '');
}

/** Real files whose appends and sink writes fail while `failing` is set, as on a full disk. */
export class FailingFiles implements Files {
  failing = false;
  constructor(private readonly inner: Files) {}

  get folders() {
    return this.inner.folders;
  }

  private check(path: string): void {
    if (this.failing) throw new FileError('noSpace', path, 'no space left');
  }

  exists = (path: string) => this.inner.exists(path);
  stat = (path: string) => this.inner.stat(path);
  readBytes = (path: string) => this.inner.readBytes(path);
  readText = (path: string) => this.inner.readText(path);
  readStream = (path: string, chunkSize?: number) => this.inner.readStream(path, chunkSize);
  writeBytes = (path: string, bytes: Uint8Array, options?: { durable?: boolean }) => this.inner.writeBytes(path, bytes, options);
  writeText = (path: string, text: string, options?: { durable?: boolean }) => this.inner.writeText(path, text, options);
  append = async (path: string, bytes: Uint8Array) => {
    this.check(path);
    return this.inner.append(path, bytes);
  };
  openSink = async (path: string) => {
    this.check(path);
    return this.inner.openSink(path);
  };
  rename = (from: string, to: string) => this.inner.rename(from, to);
  delete = (path: string) => this.inner.delete(path);
  list = (dir: string) => this.inner.list(dir);
  makeDirectory = (path: string) => this.inner.makeDirectory(path);
}

/**
 * Real files that skip flushing to the medium, for tests that open thousands of files: a process
 * that dies still leaves what it wrote, only a power cut would not.
 */
export class UnflushedFiles extends NodeFiles {
  override async append(path: string, bytes: Uint8Array): Promise<void> {
    await appendFile(path, bytes);
  }

  override openSink(path: string): Promise<FileSink> {
    const parts: Uint8Array[] = [];
    return Promise.resolve({
      write: (bytes) => {
        parts.push(bytes.slice());
        return Promise.resolve();
      },
      close: () => writeFile(path, Buffer.concat(parts)),
      abort: () => Promise.resolve(),
    });
  }

  override rename(from: string, to: string): Promise<void> {
    return rename(from, to);
  }
}

export { seededRandom as random } from '../../support/seeded_random.ts';

/*
 * Runs the Node file layer against a real temporary folder: durable replacement, appending,
 * streaming, listing, sinks and the error for a missing file. Each test gets a new root and a
 * NodeFiles over it, and the root is deleted afterwards, so no test sees another's files.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileError } from '../../../src/platform/files.ts';
import { NodeFiles } from '../../../src/platform/node/node_files.ts';

describe('NodeFiles', () => {
  let root: string;
  let files: NodeFiles;
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'quenlo-files-'));
    files = new NodeFiles(root);
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  it('writes durably through a temporary file and leaves none behind', async () => {
    // Nothing creates the folder a beforehand, so the write itself has to make it.
    const path = `${files.folders.documents}/a/b.bin`;
    await files.writeBytes(path, new Uint8Array([1, 2, 3]), { durable: true });
    await files.writeText(path, 'new', { durable: true });
    expect(await files.readText(path)).toBe('new');
    // The listing would also show a temporary file left beside the target, after both the first
    // write and the overwrite.
    expect(await readdir(join(files.folders.documents, 'a'))).toEqual(['b.bin']);
  });

  it('appends, streams and lists', async () => {
    const path = `${files.folders.support}/log.txt`;
    await files.append(path, new TextEncoder().encode('a\n'));
    await files.append(path, new TextEncoder().encode('b\n'));
    const pieces: number[] = [];
    for await (const chunk of files.readStream(path, 1)) pieces.push(chunk.length);
    // The two appends make four bytes, and a chunk size of 1 hands them over one by one.
    expect(pieces).toEqual([1, 1, 1, 1]);
    expect(await files.list(files.folders.support)).toEqual(['log.txt']);
    expect(await files.list(`${root}/missing`)).toEqual([]);
  });

  it('writes a sink and reports a missing file by kind', async () => {
    const sink = await files.openSink(`${files.folders.external}/x.file`);
    await sink.write(new Uint8Array([9]));
    await sink.close();
    expect((await files.stat(`${files.folders.external}/x.file`))?.size).toBe(1);
    // stat answers null and list an empty array for a missing path, whereas reading one throws, so
    // callers must treat the two differently.
    expect(await files.stat(`${root}/none`)).toBeNull();
    await expect(files.readBytes(`${root}/none`)).rejects.toSatisfy((e) => e instanceof FileError && e.kind === 'notFound');
  });
});

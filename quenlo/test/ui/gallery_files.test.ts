// What a gallery page says for each failure, and the addresses its pictures load from, over real files.
import { mkdtemp, rm } from 'node:fs/promises';
import { resolveObjectURL } from 'node:buffer';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { locale } from '../../src/generated/intl/locale.ts';
import { L10n } from '../../src/generated/l10n.ts';
import { BlobFileUrls } from '../../src/platform/file_urls.ts';
import { FileError } from '../../src/platform/files.ts';
import { NodeFiles } from '../../src/platform/node/node_files.ts';
import { ImageDecodeError, imageErrorText } from '../../src/ui/gallery/gallery_page.tsx';

let root: string;
let files: NodeFiles;

// The strings must be loaded before the tests use L10n.current, and the Russian locale is what the
// expected texts are written in. The files live in a fresh temporary folder, which is removed at
// the end.
beforeAll(async () => {
  await L10n.load(locale('ru'));
  root = await mkdtemp(join(tmpdir(), 'quenlo-gallery-'));
  files = new NodeFiles(root);
});
afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('the line of a page that cannot show its picture', () => {
  // A missing file has its own text, whatever its cause. For other file errors the number comes
  // from the cause: errno -13 is shown without its sign, a numeric code as it is, and -1 when
  // there is neither. Errors that are no file errors get the bare word without a number.
  it.each<[string, unknown, string]>([
    ['a missing file', new FileError('notFound', '/x', 'read failed'), 'Файл не найден'],
    [
      'a refused file with its system code',
      new FileError('denied', '/x', 'read failed', { cause: { errno: -13 } }),
      'Ошибка открытия файла: 13',
    ],
    ['a numeric code of the plugin', new FileError('other', '/x', 'read failed', { cause: { code: 5 } }), 'Ошибка открытия файла: 5'],
    ['a file error without a code', new FileError('isDirectory', '/x', 'read failed'), 'Ошибка открытия файла: -1'],
    ['bytes that are no picture', new ImageDecodeError('/x'), 'Ошибка'],
    ['anything else', new TypeError('boom'), 'Ошибка'],
  ])('%s', (_, error, text) => {
    expect(imageErrorText(error, L10n.current)).toBe(text);
  });
});

describe('Blob addresses of files', () => {
  it('serve the file and let go of it when released', async () => {
    const path = `${files.folders.external}/photo1.jpeg`;
    await files.writeBytes(path, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    const address = await new BlobFileUrls(files).fileUrl(path);
    // Node resolves a blob address within the same process, so the bytes can be compared without a
    // browser.
    const blob = resolveObjectURL(address.url);
    expect(new Uint8Array(await blob!.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    address.release();
    // A second release must do no harm, as a page may let go of the same address twice.
    address.release();
    // The address resolves to nothing after release, which shows that the blob is no longer held
    // through it.
    expect(resolveObjectURL(address.url)).toBeUndefined();
  });

  it("fail on a missing file with the file system's error", async () => {
    // The promise rejects with the file error itself and not a wrapper, so its kind can still
    // select the text for a missing file.
    await expect(new BlobFileUrls(files).fileUrl(`${files.folders.external}/gone.jpeg`)).rejects.toMatchObject({
      name: 'FileError',
      kind: 'notFound',
    });
  });
});

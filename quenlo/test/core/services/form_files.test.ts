// The one writer of a form's two files: queued per file, the latest of overlapping writes kept whole, each
// caller told the outcome of the write that carried its bytes, reads and deletions after the writes queued.
import { mkdir } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  deleteSavedInterview,
  formWritesDone,
  readSavedInterview,
  resultDocumentPath,
  savedInterviewPath,
  writeResultDocument,
  writeSavedInterview,
} from '../../../src/core/services/form_files.ts';
import { UserReadableException } from '../../../src/core/exceptions.ts';
import { L10n } from '../../../src/generated/l10n.ts';
import { locale } from '../../../src/generated/intl/locale.ts';
import { NodeFiles } from '../../../src/platform/node/node_files.ts';
import { makeTempFolder } from '../../support/temp_folder.ts';

let folder: Awaited<ReturnType<typeof makeTempFolder>>;
let files: NodeFiles;
beforeEach(async () => {
  await L10n.load(locale('en'));
  folder = await makeTempFolder('form-files');
  files = new NodeFiles(folder.path);
});
afterEach(async () => {
  // Some cases start writes without awaiting them, so the queue must be empty before the folder
  // goes; a late write would otherwise meet a folder that is being removed.
  await formWritesDone();
  await folder.remove();
});

describe('form files', () => {
  it('name the form id with ".bin" and ".dat" in the documents folder', () => {
    expect([savedInterviewPath(files, 'f1'), resultDocumentPath(files, 'f1')]).toEqual([
      `${folder.path}/documents/f1.bin`,
      `${folder.path}/documents/f1.dat`,
    ]);
  });

  it('of overlapping writes keep the latest whole, and every caller completes', async () => {
    // Write i carries 1000 + i bytes of value i, so both the length and the content tell which
    // write the file came from.
    const writes = Array.from({ length: 20 }, (_, i) => writeSavedInterview(files, 'overlap', new Uint8Array(1000 + i).fill(i)));
    await Promise.all(writes);
    const last = await files.readBytes(savedInterviewPath(files, 'overlap'));
    // The last write has i = 19, hence 1019 bytes that begin with 19. Earlier writes may be
    // skipped, but their promises must still complete for `Promise.all` to get here.
    expect([last.length, last[0]]).toEqual([1019, 19]);
  });

  it('read and delete a saved interview only after the writes queued before', async () => {
    // Neither write is awaited, so the read below has to queue behind both; reading at once could
    // find no file or the single byte of the first.
    void writeSavedInterview(files, 'f2', new Uint8Array([1]));
    void writeSavedInterview(files, 'f2', new Uint8Array([1, 2]));
    expect(await readSavedInterview(files, 'f2')).toEqual(new Uint8Array([1, 2]));
    void writeSavedInterview(files, 'f2', new Uint8Array([3]));
    // The deletion has to run after the write of [3]; in the other order the file would be back
    // when `exists` looks.
    await deleteSavedInterview(files, 'f2');
    await formWritesDone();
    expect(await files.exists(savedInterviewPath(files, 'f2'))).toBe(false);
  });

  it('fail the callers of a write that failed, and refuse an empty saved interview with code 4000', async () => {
    // A folder that stands at the document's own path, with another inside it, makes the write
    // fail, and the failure must reach the caller as a rejection.
    await mkdir(`${resultDocumentPath(files, 'f3')}/inside`, { recursive: true });
    await expect(writeResultDocument(files, 'f3', '<xml/>')).rejects.toThrow();
    // Writing zero bytes succeeds; the refusal comes when the file is read.
    await writeSavedInterview(files, 'f3', new Uint8Array(0));
    await expect(readSavedInterview(files, 'f3')).rejects.toSatisfy(
      (error) => error instanceof UserReadableException && error.code === 4000,
    );
  });
});

// The one place DAO tests get a database from: the real document store on real files.
import { rmSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from '../../src/data/database.ts';
import { openDocumentDatabase } from '../../src/data/store/index.ts';
import { NodeFiles } from '../../src/platform/node/node_files.ts';

const folders: string[] = [];
process.once('exit', () => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** A new, empty database of a user, in a folder of its own that is removed when the process ends. */
export async function openTestDatabase(): Promise<Database> {
  const folder = await mkdtemp(join(tmpdir(), 'quenlo-db-'));
  folders.push(folder);
  const files = new NodeFiles(folder);
  return openDocumentDatabase(files, `${files.folders.documents}/user.db`);
}

// Rewriting a database file with one line per live record. The new content goes to the "~" file
// beside it, is flushed and renamed over the file, so a crash leaves either file whole.
import { baseName, dirName, joinPath, type Files } from '../../platform/files.ts';
import { headerLine, recordLine } from './line_codec.ts';
import type { StoreSet } from './record_store.ts';

/** More than 5 obsolete lines that make more than a fifth of all lines. */
export function needsCompaction(lines: number, obsolete: number): boolean {
  return obsolete > 5 && obsolete > lines * 0.2;
}

/** The file an interrupted compaction leaves: "~" and the file's name, in the same folder. */
export function compactionPath(path: string): string {
  return joinPath(dirName(path), `~${baseName(path)}`);
}

// Pieces of about this many characters are written one after the other.
const PIECE = 1 << 20;

/** The whole content at this moment, taken at once, as pieces of text; and its number of lines. */
export function compactedContent(version: number, stores: StoreSet): { pieces: string[]; lines: number } {
  const pieces: string[] = [];
  let piece = headerLine(version);
  let lines = 1;
  for (const store of stores.all()) {
    for (const key of store.keys()) {
      piece += recordLine(store.name, key, store.get(key)!);
      lines++;
      if (piece.length >= PIECE) {
        pieces.push(piece);
        piece = '';
      }
    }
  }
  pieces.push(piece);
  return { pieces, lines };
}

/**
 * Writes the content to the "~" file and puts it in the file's place; with `keepOldAs`, the file it
 * replaces is renamed there first. Between the two renames the whole "~" file stands alone, which the
 * opening adopts.
 */
export async function writeCompacted(
  files: Files,
  path: string,
  pieces: readonly string[],
  keepOldAs: string | null = null,
): Promise<void> {
  const temporary = compactionPath(path);
  const encoder = new TextEncoder();
  const sink = await files.openSink(temporary);
  try {
    for (const piece of pieces) await sink.write(encoder.encode(piece));
  } catch (error) {
    await sink.abort();
    throw error;
  }
  await sink.close();
  if (keepOldAs !== null) await files.rename(path, keepOldAs);
  await files.rename(temporary, path);
}

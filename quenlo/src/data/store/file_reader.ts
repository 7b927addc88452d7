// Reading a database file into memory. A damaged file is read as far as it can be; only what
// cannot be told apart from a file of another kind fails the opening.
import { JsonSyntaxError, type JsonObject } from '@quenlo/interview';
import { DatabaseFormatError } from './errors.ts';
import { MAIN_STORE, parseLine } from './line_codec.ts';
import { StoreSet } from './record_store.ts';

/**
 * What reading found wrong: nothing; only the last line, cut short by a crash in an append that was
 * never acknowledged; or lines inside the file, which a rewrite would drop for good.
 */
export type Damage = 'none' | 'lastLine' | 'lines';

export interface LoadedFile {
  /** The last header line read, or null when the first line was none. */
  readonly header: JsonObject | null;
  readonly stores: StoreSet;
  readonly lines: number;
  readonly obsolete: number;
  readonly damage: Damage;
}

const LF = 10;
const CR = 13;

export function readDatabaseBytes(path: string, bytes: Uint8Array): LoadedFile {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return readTolerantly(path, bytes);
  }
  const loader = new Loader(path, false);
  const lines = text.includes('\r') ? text.split(/\r\n|\r|\n/) : text.split('\n');
  // A final line feed ends the last line; it starts none.
  const count = lines[lines.length - 1] === '' ? lines.length - 1 : lines.length;
  const cutShort = count === lines.length && count > 0;
  for (let i = 0; i < count; i++) {
    if (cutShort && i === count - 1) loader.atLastLine();
    if (!loader.take(lines[i]!)) break;
  }
  // A last line without its line break was cut short by a crash, even when it reads as JSON; the
  // next append would run on in the same line, so the file is rewritten.
  if (cutShort) loader.markDamaged();
  return loader.result();
}

// Cuts the bytes at every line break, skips empty pieces and pieces that are no UTF-8; what is left
// must then read cleanly.
function readTolerantly(path: string, bytes: Uint8Array): LoadedFile {
  const loader = new Loader(path, true);
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let start = 0;
  for (let i = 0; i <= bytes.length; i++) {
    if (i < bytes.length && bytes[i] !== LF && bytes[i] !== CR) continue;
    if (i > start) {
      if (i === bytes.length) loader.atLastLine();
      let line: string | undefined;
      try {
        line = decoder.decode(bytes.subarray(start, i));
      } catch {
        line = undefined;
        loader.markDamaged();
      }
      if (line !== undefined && !loader.take(line)) break;
    }
    start = i + 1;
  }
  // Bytes that are no UTF-8 were found somewhere, whether or not a line was left of them.
  loader.markDamaged();
  return loader.result();
}

class Loader {
  private header: JsonObject | null = null;
  private readonly stores = new StoreSet(MAIN_STORE);
  private lines = 0;
  private obsolete = 0;
  private damage: Damage = 'none';
  // Reading the last line of a file that a crash cut short.
  private lastLine = false;

  constructor(
    private readonly path: string,
    private readonly tolerant: boolean,
  ) {}

  result(): LoadedFile {
    return { header: this.header, stores: this.stores, lines: this.lines, obsolete: this.obsolete, damage: this.damage };
  }

  /** What is taken from here on is the last line, cut short. */
  atLastLine(): void {
    this.lastLine = true;
  }

  markDamaged(): void {
    if (!this.lastLine) this.damage = 'lines';
    else if (this.damage === 'none') this.damage = 'lastLine';
  }

  private fail(reason: string): never {
    throw new DatabaseFormatError(this.path, this.lines, reason);
  }

  /** Takes one line; false when reading stops here. */
  take(text: string): boolean {
    const first = ++this.lines === 1;
    let parsed;
    try {
      parsed = parseLine(text, first);
    } catch (error) {
      if (!(error instanceof JsonSyntaxError)) throw error;
      this.skip('a line is no valid JSON');
      // A first line that is no JSON leaves the file without a header.
      return !first;
    }
    if (first && parsed.kind !== 'header') {
      if (parsed.kind === 'notObject' && !parsed.isNull) this.fail('the first line is no JSON object');
      this.markDamaged();
      return false;
    }
    switch (parsed.kind) {
      case 'header':
        this.takeHeader(parsed.line);
        return true;
      case 'record': {
        const store = this.stores.obtain(parsed.store);
        const existed = parsed.value === null ? store.delete(parsed.key) : store.set(parsed.key, parsed.value);
        if (existed) this.obsolete++;
        return true;
      }
      case 'unreadable':
        return this.skip(parsed.reason);
      case 'notObject':
        return this.skip('a line is no JSON object');
    }
  }

  /**
   * A line that cannot be taken as a header or a record, whatever the reason, is skipped and the reading
   * goes on; only a tolerant reading fails on it, unless it is the line a crash cut short.
   */
  private skip(reason: string): true {
    if (this.tolerant && !this.lastLine) this.fail(reason);
    this.markDamaged();
    return true;
  }

  private takeHeader(line: JsonObject): void {
    const codec = line.get('codec');
    if (codec !== undefined && codec !== null) this.fail('the file is encoded with a codec');
    const version = line.get('version');
    if (typeof version !== 'number') this.fail('the header version is no whole number');
    this.header = line;
  }
}

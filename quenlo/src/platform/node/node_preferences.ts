// Preferences in one JSON file, rewritten durably after changes. Writes that arrive while one is on its
// way are gathered into the next, so a burst of changes costs two file writes, not one per change.
import { parseJson, stringifyJson, Real, type JsonObject, JsonSyntaxError } from '@quenlo/interview';
import { FileError, type Files } from '../files.ts';
import { CachedPreferences } from '../cached_preferences.ts';
import { PreferencesFormatError, type PreferenceValue } from '../preferences.ts';

export class NodePreferences extends CachedPreferences {
  private writing: Promise<void> | undefined;
  private dirty = false;

  private constructor(
    private readonly files: Files,
    readonly path: string,
    values: Map<string, PreferenceValue>,
  ) {
    super(values);
  }

  /** Loads the file; a missing file is an empty store, an unreadable one fails with `PreferencesFormatError`. */
  static async open(files: Files, path: string): Promise<NodePreferences> {
    let text: string;
    try {
      text = await files.readText(path);
    } catch (error) {
      if (error instanceof FileError && error.kind === 'notFound') return new NodePreferences(files, path, new Map());
      throw error;
    }
    return new NodePreferences(files, path, parseStore(path, text));
  }

  protected erase(_key: string, present: boolean): Promise<void> {
    if (!present) return this.writing ?? Promise.resolve();
    return this.scheduleWrite();
  }

  protected store(): Promise<void> {
    return this.scheduleWrite();
  }

  /** Completes once a write that started after this change has reached the file. */
  private scheduleWrite(): Promise<void> {
    this.dirty = true;
    this.writing ??= this.drain().finally(() => {
      this.writing = undefined;
    });
    return this.writing;
  }

  private async drain(): Promise<void> {
    // Let the changes of this turn gather before the first write.
    await Promise.resolve();
    while (this.dirty) {
      this.dirty = false;
      await this.files.writeText(this.path, this.snapshot(), { durable: true });
    }
  }

  private snapshot(): string {
    const map: JsonObject = new Map();
    for (const [key, value] of this.values) map.set(key, value);
    return stringifyJson(map);
  }
}

function parseStore(path: string, text: string): Map<string, PreferenceValue> {
  let parsed;
  try {
    parsed = parseJson(text);
  } catch (error) {
    if (error instanceof JsonSyntaxError) throw new PreferencesFormatError(`${path}: ${error.message}`, { cause: error });
    throw error;
  }
  if (!(parsed instanceof Map)) throw new PreferencesFormatError(`${path}: not a JSON object`);
  const values = new Map<string, PreferenceValue>();
  for (const [key, value] of parsed) {
    if (typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number') values.set(key, value);
    else if (value instanceof Real) values.set(key, value.value);
    else throw new PreferencesFormatError(`${path}: "${key}" holds neither a text, a number nor a flag`);
  }
  return values;
}

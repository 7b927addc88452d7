// Preferences through Capacitor's Preferences plugin (the platform's shared preferences on Android, local
// storage in a browser). The plugin keeps only texts, so each value is stored as its JSON form, which
// keeps the kind: "\"12\"" is a text, "12" a number, "true" a flag.
import { Preferences as PreferencesPluginInstance, type PreferencesPlugin } from '@capacitor/preferences';
import { CachedPreferences } from '../cached_preferences.ts';
import { PreferencesFormatError, type PreferenceValue } from '../preferences.ts';

export class DevicePreferences extends CachedPreferences {
  /** Writes one after another, so the medium ends with the last value of each key. */
  private last: Promise<void> = Promise.resolve();

  private constructor(
    private readonly plugin: PreferencesPlugin,
    values: Map<string, PreferenceValue>,
  ) {
    super(values);
  }

  /** Loads every key; a value that is no stored kind fails with `PreferencesFormatError` and is left as it is. */
  static async open(plugin: PreferencesPlugin = PreferencesPluginInstance): Promise<DevicePreferences> {
    const values = new Map<string, PreferenceValue>();
    const { keys } = await plugin.keys();
    for (const key of keys.sort()) {
      const { value } = await plugin.get({ key });
      if (value !== null) values.set(key, decode(key, value));
    }
    return new DevicePreferences(plugin, values);
  }

  protected erase(key: string, present: boolean): Promise<void> {
    if (!present) return this.last;
    return this.queue(() => this.plugin.remove({ key }));
  }

  protected store(key: string, value: PreferenceValue): Promise<void> {
    const text = JSON.stringify(value);
    return this.queue(() => this.plugin.set({ key, value: text }));
  }

  private queue(write: () => Promise<void>): Promise<void> {
    const next = this.last.catch(() => undefined).then(write);
    this.last = next;
    return next;
  }
}

function decode(key: string, text: string): PreferenceValue {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new PreferencesFormatError(`preference "${key}" is not a stored value`, { cause: error });
  }
  if (typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value))) return value;
  throw new PreferencesFormatError(`preference "${key}" holds neither a text, a number nor a flag`);
}

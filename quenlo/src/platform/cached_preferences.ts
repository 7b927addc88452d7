// The typed reads and writes every preference store shares: values are held in memory, read at once, and
// each store only says how a change or a removal reaches its medium.
import { PreferenceKindError, type PreferenceValue, type Preferences } from './preferences.ts';

export abstract class CachedPreferences implements Preferences {
  protected constructor(protected readonly values: Map<string, PreferenceValue>) {}

  /** Carries a set value to the medium; completes when it is there. */
  protected abstract store(key: string, value: PreferenceValue): Promise<void>;
  /** Carries a removal to the medium; `present` tells whether the key was held. */
  protected abstract erase(key: string, present: boolean): Promise<void>;

  has(key: string): boolean {
    return this.values.has(key);
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    if (value === undefined || typeof value === 'string') return value;
    throw new PreferenceKindError(key, 'text');
  }

  getInt(key: string): number | undefined {
    const value = this.values.get(key);
    if (value === undefined || (typeof value === 'number' && Number.isSafeInteger(value))) return value;
    throw new PreferenceKindError(key, 'integer');
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    if (value === undefined || typeof value === 'boolean') return value;
    throw new PreferenceKindError(key, 'flag');
  }

  setString(key: string, value: string): Promise<void> {
    return this.change(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`preference "${key}": ${value} is not a whole number`));
    return this.change(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.change(key, value);
  }

  remove(key: string): Promise<void> {
    return this.erase(key, this.values.delete(key));
  }

  private change(key: string, value: PreferenceValue): Promise<void> {
    this.values.set(key, value);
    return this.store(key, value);
  }
}

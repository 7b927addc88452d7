// The persistent key-value preference store. Values are loaded when the store is opened, so reads are
// plain look-ups; writes change the loaded value at once and complete when the medium holds them.

export type PreferenceValue = string | number | boolean;

/** A stored value read as the wrong kind (a text under a key read as a flag, say). */
export class PreferenceKindError extends Error {
  override readonly name = 'PreferenceKindError';
  constructor(
    readonly key: string,
    readonly expected: 'text' | 'integer' | 'flag',
  ) {
    super(`preference "${key}" is not a ${expected}`);
  }
}

/** The stored preferences could not be read; the stored file is left as it is. */
export class PreferencesFormatError extends Error {
  override readonly name = 'PreferencesFormatError';
}

export interface Preferences {
  /** Undefined when the key is missing; `PreferenceKindError` when it holds another kind. */
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  has(key: string): boolean;

  setString(key: string, value: string): Promise<void>;
  /** A whole number within the safe-integer range. */
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Removing a missing key is not an error. */
  remove(key: string): Promise<void>;
}

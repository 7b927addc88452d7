// A preference store in memory that records every write and can hold writes back until released, so that
// tests can make an earlier write finish after a later one would have.
import type { PreferenceValue, Preferences } from '../../src/platform/preferences.ts';
import { PreferenceKindError } from '../../src/platform/preferences.ts';

export type PreferenceCall = readonly ['set', string, PreferenceValue] | readonly ['remove', string];

export class RecordingPreferences implements Preferences {
  readonly calls: PreferenceCall[] = [];
  /** What the medium holds: a write lands here when it completes. */
  readonly stored = new Map<string, PreferenceValue>();
  private readonly values: Map<string, PreferenceValue>;
  private held: (() => void)[] | undefined;
  failNext: Error | undefined;

  constructor(initial: Record<string, PreferenceValue> = {}) {
    this.values = new Map(Object.entries(initial));
    for (const [key, value] of this.values) this.stored.set(key, value);
  }

  /** Writes from now on wait until `release`. */
  hold(): void {
    this.held ??= [];
  }

  /** Lets the waiting writes complete, the last one first (the order a racing medium could pick). */
  release(): void {
    const waiting = this.held ?? [];
    this.held = undefined;
    for (const go of waiting.reverse()) go();
  }

  get waiting(): number {
    return this.held?.length ?? 0;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  getString(key: string): string | undefined {
    return this.read(key, 'string', 'text') as string | undefined;
  }

  getInt(key: string): number | undefined {
    return this.read(key, 'number', 'integer') as number | undefined;
  }

  getBool(key: string): boolean | undefined {
    return this.read(key, 'boolean', 'flag') as boolean | undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(['set', key, value]);
  }

  setInt(key: string, value: number): Promise<void> {
    return this.write(['set', key, value]);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(['set', key, value]);
  }

  remove(key: string): Promise<void> {
    return this.write(['remove', key]);
  }

  private read(key: string, type: string, expected: 'text' | 'integer' | 'flag'): PreferenceValue | undefined {
    const value = this.values.get(key);
    if (value !== undefined && typeof value !== type) throw new PreferenceKindError(key, expected);
    return value;
  }

  private async write(call: PreferenceCall): Promise<void> {
    this.calls.push(call);
    const failure = this.failNext;
    this.failNext = undefined;
    if (this.held !== undefined) {
      const held = this.held;
      await new Promise<void>((resolve) => held.push(resolve));
    }
    if (failure !== undefined) throw failure;
    const apply = (map: Map<string, PreferenceValue>): void => {
      if (call[0] === 'set') map.set(call[1], call[2]);
      else map.delete(call[1]);
    };
    apply(this.values);
    apply(this.stored);
  }
}

/** The script log: console output and failures of scripts, for the app to show to the interviewer. */
import { type JsonValue, isJsonObject } from '../utils/json.ts';
import { Real, formatReal } from '../utils/numbers.ts';

export const ScriptLogEntryLevel = {
  debug: 'debug',
  warning: 'warning',
  error: 'error',
} as const;

export type ScriptLogEntryLevel = (typeof ScriptLogEntryLevel)[keyof typeof ScriptLogEntryLevel];

/** The text form, "ScriptLogEntryLevel." followed by the member name. */
export function scriptLogEntryLevelText(level: ScriptLogEntryLevel): string {
  return `ScriptLogEntryLevel.${level}`;
}

/** One line of the script log. */
export class ScriptLogEntry {
  constructor(
    readonly level: ScriptLogEntryLevel,
    readonly message: string,
  ) {}

  toString(): string {
    return `${scriptLogEntryLevelText(this.level)}: ${this.message}`;
  }
}

/**
 * A console argument as the log shows it: texts unchanged, numbers in their
 * shortest digits, arrays in square brackets and objects as "key: value"
 * pairs in braces, both separated by a comma and a blank.
 */
export function consoleText(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value instanceof Real) return formatReal(value.value);
  if (isJsonObject(value)) return `{${[...value].map(([k, v]) => `${k}: ${consoleText(v)}`).join(', ')}}`;
  return `[${value.map(consoleText).join(', ')}]`;
}

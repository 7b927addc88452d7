/**
 * Reading the members of a script command. A member is given when the
 * command has its key, whatever the value; an absent member reads as null.
 * Two ways to read: `text`, `whole`, … give the value only when it is of
 * that kind (the command then does nothing with it), `mustText`, … fail the
 * run when it is not.
 */
import { type JsonObject, type JsonValue, isJsonObject, stringifyJson } from '../utils/json.ts';
import { type Num, Real } from '../utils/numbers.ts';
import { ScriptError } from './script_error.ts';

/** A script command that cannot be applied; the run stops at it. */
export class ScriptCommandError extends ScriptError {
  override readonly name: string = 'ScriptCommandError';
}

/** A member of another kind where the command needs that kind. */
export class CommandMemberError extends ScriptCommandError {
  override readonly name = 'CommandMemberError';
  constructor(
    readonly command: string,
    readonly member: string,
    readonly expected: string,
    readonly found: JsonValue,
  ) {
    super(`${command}: "${member}" must be ${expected}, not ${stringifyJson(found)}`);
  }
}

/** A command for another field kind than the field it was given. */
export class CommandFieldKindError extends ScriptCommandError {
  override readonly name = 'CommandFieldKindError';
}

/** A grid position that the field does not have. */
export class CommandPositionError extends ScriptCommandError {
  override readonly name = 'CommandPositionError';
}

export const isText = (value: JsonValue): value is string => typeof value === 'string';
/** Whole numbers are plain numbers in the engine's JSON; a fraction or exponent makes a `Real`. */
export const isWhole = (value: JsonValue): value is number => typeof value === 'number';
export const isNumber = (value: JsonValue): value is Num => typeof value === 'number' || value instanceof Real;
export const isFlag = (value: JsonValue): value is boolean => typeof value === 'boolean';

export class CommandMembers {
  constructor(private readonly command: JsonObject) {}

  /** The command's name as given, for messages. */
  get name(): string {
    const name = this.command.get('command');
    return typeof name === 'string' ? name : stringifyJson(name ?? null);
  }

  given(key: string): boolean {
    return this.command.has(key);
  }

  value(key: string): JsonValue {
    return this.command.get(key) ?? null;
  }

  text(key: string): string | undefined {
    const value = this.value(key);
    return isText(value) ? value : undefined;
  }

  whole(key: string): number | undefined {
    const value = this.value(key);
    return isWhole(value) ? value : undefined;
  }

  number(key: string): Num | undefined {
    const value = this.value(key);
    return isNumber(value) ? value : undefined;
  }

  flag(key: string): boolean | undefined {
    const value = this.value(key);
    return isFlag(value) ? value : undefined;
  }

  array(key: string): JsonValue[] | undefined {
    const value = this.value(key);
    return Array.isArray(value) ? value : undefined;
  }

  object(key: string): JsonObject | undefined {
    const value = this.value(key);
    return isJsonObject(value) ? value : undefined;
  }

  /** A text or null: given as null or absent, undefined. */
  isTextOrNull(key: string): boolean {
    const value = this.value(key);
    return value === null || isText(value);
  }

  mustText(key: string): string {
    return this.must(key, 'a text', isText);
  }

  mustTextOrNull(key: string): string | undefined {
    const value = this.value(key);
    return value === null ? undefined : this.must(key, 'a text or null', isText);
  }

  mustWholeOrNull(key: string): number | undefined {
    const value = this.value(key);
    return value === null ? undefined : this.must(key, 'a whole number or null', isWhole);
  }

  mustNumber(key: string): Num {
    return this.must(key, 'a number', isNumber);
  }

  mustFlag(key: string): boolean {
    return this.must(key, 'true or false', isFlag);
  }

  /** An element of an array member that must be of a kind. */
  mustElement<T extends JsonValue>(key: string, element: JsonValue, expected: string, is: (value: JsonValue) => value is T): T {
    if (!is(element)) throw new CommandMemberError(this.name, `${key}[]`, expected, element);
    return element;
  }

  private must<T extends JsonValue>(key: string, expected: string, is: (value: JsonValue) => value is T): T {
    const value = this.value(key);
    if (!is(value)) throw new CommandMemberError(this.name, key, expected, value);
    return value;
  }
}

/**
 * The JavaScript runtime under the bridge: QuickJS compiled to WebAssembly.
 * A `ScriptRuntime` is one QuickJS runtime with one context, the global
 * function `sendMessage` through which scripts reach named channels, and
 * synchronous evaluation of a program text.
 *
 * A runaway script must fail instead of freezing the app, so every
 * evaluation runs under a deadline (QuickJS's interrupt handler), a stack
 * limit, and the module's capped memory:
 * - QuickJS asks the interrupt handler every ten thousand calls or loop
 *   turns, so a loop ends soon after the deadline; one slow built-in call
 *   over a large array is not interrupted until it returns.
 * - QuickJS's own memory limit does not count the size of allocations in
 *   this WebAssembly build, so the module's WebAssembly memory is given a
 *   maximum; an allocation beyond it fails inside the script.
 * - The WebAssembly code runs on the host's own call stack, which QuickJS
 *   cannot see, and deep parser recursion costs far more host stack than
 *   QuickJS counts: the stack limit is kept small. Should the host stack
 *   still run out, the runtime is left for lost and the evaluation fails.
 *
 * The WebAssembly module loads asynchronously, once; runtimes are then made
 * synchronously from the loaded module. Only the release build without
 * asyncify is named, so that a bundle carries that one WebAssembly file.
 */
import RELEASE_SYNC from '@jitl/quickjs-wasmfile-release-sync';
import {
  type CustomizeVariantOptions,
  type QuickJSContext,
  type QuickJSHandle,
  type QuickJSRuntime,
  type QuickJSWASMModule,
  type VmCallResult,
  newQuickJSWASMModuleFromVariant,
  newVariant,
} from 'quickjs-emscripten-core';
import { type JsonValue, JsonSyntaxError, parseJson } from '../utils/json.ts';
import { useEncoderForTexts } from './heap_texts.ts';
import { HandedGlobals } from './handed_globals.ts';
import { ScriptError } from './script_error.ts';

/** What the bridge needs of a loaded module: making runtimes. */
export type ScriptModule = Pick<QuickJSWASMModule, 'newRuntime'>;

/** The WebAssembly module of the script engine could not be loaded. */
export class ScriptModuleLoadError extends ScriptError {
  override readonly name = 'ScriptModuleLoadError';
}

const WASM_PAGE_BYTES = 64 * 1024;
// The module's data, stack and first runtime take about 8 MiB of the least
// memory it asks for, 16 MiB.
const MODULE_INITIAL_BYTES = 16 * 1024 * 1024;
/** The most memory the script module takes from the host, for all its runtimes together. */
export const defaultModuleMemoryBytes = 64 * 1024 * 1024;

// Every host the engine runs in has WebAssembly; the engine's type libraries
// leave it out, so the memory is handed to the variant options untyped.
interface WasmGlobal {
  readonly WebAssembly: { readonly Memory: new (descriptor: { initial: number; maximum: number }) => object };
}

/** A new script module whose memory cannot grow beyond `memoryBytes`. */
export async function createScriptModule(memoryBytes: number = defaultModuleMemoryBytes): Promise<QuickJSWASMModule> {
  const pages = (bytes: number): number => Math.ceil(bytes / WASM_PAGE_BYTES);
  const memory = new (globalThis as unknown as WasmGlobal).WebAssembly.Memory({
    initial: pages(MODULE_INITIAL_BYTES),
    maximum: pages(Math.max(memoryBytes, MODULE_INITIAL_BYTES)),
  });
  const options = { wasmMemory: memory } as CustomizeVariantOptions;
  try {
    return await newQuickJSWASMModuleFromVariant(newVariant(RELEASE_SYNC, options));
  } catch (error) {
    throw new ScriptModuleLoadError('The script engine could not be loaded', { cause: error });
  }
}

let moduleLoad: Promise<ScriptModule> | undefined;

/**
 * The script engine's module, loaded on the first call and shared after
 * that. A failed load is not kept, so a later call tries again.
 */
export function loadScriptModule(): Promise<ScriptModule> {
  moduleLoad ??= createScriptModule().catch((error: unknown) => {
    moduleLoad = undefined;
    throw error;
  });
  return moduleLoad;
}

export interface ScriptLimits {
  /** Longest time one evaluation may run, in milliseconds. */
  readonly timeLimitMs: number;
  /** Most memory the runtime may allocate, in bytes, as QuickJS counts it (this build counts allocations, not their size). */
  readonly memoryLimitBytes: number;
  /** Most stack the runtime may use, in bytes. */
  readonly stackLimitBytes: number;
  /**
   * Most characters of memory text a run may keep. The memory is written
   * into every later run and into every save, so a run that would keep more
   * fails and the memory stays as it was.
   */
  readonly memoryTextLimit: number;
}

/**
 * Far beyond what a template script needs, and low enough that a runaway
 * script fails quickly. The stack allows JavaScript recursion about a
 * hundred calls deep; no single allocation may exceed the memory limit.
 */
export const defaultScriptLimits: ScriptLimits = {
  timeLimitMs: 1500,
  memoryLimitBytes: 32 * 1024 * 1024,
  stackLimitBytes: 24 * 1024,
  memoryTextLimit: 1024 * 1024,
};

/** A channel's native side: it gets the decoded message and answers with a text, or null, or nothing. */
export type ChannelCallback = (message: JsonValue) => string | null | undefined;

/** The outcome of one evaluation. */
export type Evaluation =
  | {
      readonly ok: true;
      /** The text form of the program's value; undefined when it has none. */
      readonly text: string | undefined;
    }
  | {
      readonly ok: false;
      /** The exception's text and, when the runtime has one, a line break and its stack trace. */
      readonly failure: string;
      /** The run hit a limit (time, memory, stack): the runtime should not serve another run. */
      readonly exhausted: boolean;
    };

/** A failure a channel raises inside the script that called it. */
export class ScriptChannelError extends ScriptError {
  override readonly name = 'ScriptChannelError';
}

// Failure texts count lines from the program's first line under this name.
const PROGRAM_NAME = 'script';
const LIMIT_MESSAGES = new Set(['interrupted', 'out of memory', 'stack overflow']);
const IDLE = Number.POSITIVE_INFINITY;
const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;
const UNREADABLE_FAILURE = 'The script failed without a readable error; it may have run out of memory';

export class ScriptRuntime {
  private readonly runtime: QuickJSRuntime;
  private readonly context: QuickJSContext;
  private readonly channels = new Map<string, ChannelCallback>();
  private handed: HandedGlobals | undefined;
  // Why a handed global could not be written; the next evaluation fails with it.
  private handFailure: string | undefined;
  private readonly timeLimitMs: number;
  private deadline = IDLE;
  private interrupted = false;
  // The host stack ran out inside the WebAssembly code: the runtime's own
  // state is unknown, so it is neither used nor disposed again.
  private lost = false;
  private disposed = false;

  constructor(module: ScriptModule, limits: ScriptLimits = defaultScriptLimits) {
    this.timeLimitMs = limits.timeLimitMs;
    this.runtime = module.newRuntime({
      memoryLimitBytes: limits.memoryLimitBytes,
      maxStackSizeBytes: limits.stackLimitBytes,
      interruptHandler: () => this.shouldInterrupt(),
    });
    try {
      this.context = this.runtime.newContext();
      useEncoderForTexts(this.context);
      const send = this.context.newFunction('sendMessage', (channel, message) => this.send(channel, message));
      try {
        this.context.setProp(this.context.global, 'sendMessage', send);
      } finally {
        send.dispose();
      }
    } catch (error) {
      this.runtime.dispose();
      throw error;
    }
  }

  /** Whether the runtime can still evaluate. */
  get isUsable(): boolean {
    return !this.lost && !this.disposed;
  }

  /** Makes `name` reachable as `sendMessage(name, text)`; a later registration of the name replaces the earlier. */
  registerChannel(name: string, callback: ChannelCallback): void {
    this.channels.set(name, callback);
  }

  /**
   * Keeps the texts `fill` adds, in order, as the list of the global `name`:
   * every later evaluation finds a new array of them there, whatever an
   * earlier program did to its own. The first call for a name declares the
   * global; the first handing of any global takes the built-ins it uses, so
   * it must come before any program that might replace them. Should the
   * runtime fail to take the texts, the next evaluation fails as one that
   * hit a limit.
   */
  keepList(name: string, fill: (add: (text: string) => void) => void): void {
    if (!this.canHand(name)) return;
    try {
      this.handedGlobals().keepList(name, fill);
    } catch (error) {
      this.handFailed(error);
    }
  }

  /**
   * Puts the value of each JSON text into the global of its name, declared
   * and handed as `keepList` declares and hands its globals; gives, in
   * order, whether each was taken. One not taken, its global left as it
   * was, is for the program to write as its literal: the text is no JSON,
   * or the runtime's JSON reader would read it otherwise
   * (`HandedGlobals.setJson`). Should the runtime fail to take the values,
   * none is taken and the next evaluation fails as one that hit a limit.
   */
  handJson(values: readonly (readonly [name: string, json: string])[]): boolean[] {
    const none = values.map(() => false);
    if (!values.every(([name]) => this.canHand(name))) return none;
    try {
      return this.handedGlobals().setJson(values);
    } catch (error) {
      this.handFailed(error);
      return none;
    }
  }

  /** Evaluates a program text synchronously in the global scope. */
  evaluate(code: string): Evaluation {
    if (!this.isUsable) return { ok: false, failure: 'The script runtime can no longer run scripts', exhausted: true };
    try {
      this.handed?.placeCopies();
    } catch (error) {
      this.handFailed(error);
    }
    if (this.handFailure !== undefined) return { ok: false, failure: this.handFailure, exhausted: true };
    this.interrupted = false;
    this.deadline = Date.now() + this.timeLimitMs;
    try {
      const result = this.context.evalCode(code, PROGRAM_NAME);
      if (result.error !== undefined) {
        const failure = this.withHandle(result.error, (h) => this.failureOf(h));
        return { ok: false, failure: failure.text, exhausted: failure.exhausted || this.wasInterrupted() };
      }
      // Reading the value may run script code (a `toJSON`), still under the deadline.
      const text = this.withHandle(result.value, (h) => this.textOf(h));
      if (this.wasInterrupted()) return { ok: false, failure: 'InternalError: interrupted', exhausted: true };
      return { ok: true, text };
    } catch (error) {
      if (isHostStackOrTrap(error)) this.lost = true;
      return { ok: false, failure: errorText(error), exhausted: true };
    } finally {
      this.deadline = IDLE;
    }
  }

  /** Bytes the runtime has allocated now (for checks that runs leave nothing behind). */
  memoryUsed(): number {
    const usage = this.runtime.computeMemoryUsage();
    try {
      const system = this.runtime.context;
      const dumped: unknown = system === undefined ? undefined : system.dump(usage);
      const used = (dumped as { memory_used_size?: unknown } | undefined)?.memory_used_size;
      if (typeof used !== 'number') throw new TypeError('The runtime reported no memory use');
      return used;
    } finally {
      usage.dispose();
    }
  }

  /** Releases the runtime; its channels are forgotten. A lost runtime is only dropped. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.channels.clear();
    if (this.lost) return;
    this.handed?.dispose();
    this.context.dispose();
    this.runtime.dispose();
  }

  private handedGlobals(): HandedGlobals {
    return (this.handed ??= new HandedGlobals(this.context));
  }

  private canHand(name: string): boolean {
    if (!IDENTIFIER.test(name)) throw new TypeError(`A handed global needs a plain name, not ${JSON.stringify(name)}`);
    return this.isUsable && this.handFailure === undefined;
  }

  private handFailed(error: unknown): void {
    if (isHostStackOrTrap(error)) this.lost = true;
    this.handFailure = errorText(error);
  }

  // Set by the interrupt handler during an evaluation.
  private wasInterrupted(): boolean {
    return this.interrupted;
  }

  private shouldInterrupt(): boolean {
    if (Date.now() <= this.deadline) return false;
    this.interrupted = true;
    return true;
  }

  private withHandle<T>(handle: QuickJSHandle, read: (handle: QuickJSHandle) => T): T {
    try {
      return read(handle);
    } finally {
      handle.dispose();
    }
  }

  private textOf(handle: QuickJSHandle): string | undefined {
    switch (this.context.typeof(handle)) {
      case 'undefined':
        return undefined;
      case 'string':
        return this.context.getString(handle);
      default: {
        const value: unknown = this.context.dump(handle);
        return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
      }
    }
  }

  private failureOf(handle: QuickJSHandle): { text: string; exhausted: boolean } {
    const value: unknown = this.context.dump(handle);
    if (typeof value === 'object' && value !== null && typeof (value as { message?: unknown }).message === 'string') {
      const { name, message, stack } = value as { name?: unknown; message: string; stack?: unknown };
      let text = typeof name === 'string' && name !== '' ? `${name}: ${message}` : message;
      if (typeof stack === 'string' && stack.trim() !== '') text += `\n${stack.replace(/\n+$/, '')}`;
      return { text, exhausted: name === 'InternalError' && LIMIT_MESSAGES.has(message) };
    }
    // Without memory left the exception cannot be made or read: it comes as
    // null or as an empty text. The runtime is not trusted with more.
    if (value === null || value === '' || value === undefined)
      return { text: `${UNREADABLE_FAILURE} (${value === undefined ? 'undefined' : JSON.stringify(value)})`, exhausted: true };
    if (typeof value === 'string') return { text: value, exhausted: false };
    // A thrown object or value that is no error.
    return { text: JSON.stringify(value), exhausted: false };
  }

  private send(
    channelHandle: QuickJSHandle | undefined,
    messageHandle: QuickJSHandle | undefined,
  ): QuickJSHandle | VmCallResult<QuickJSHandle> {
    const ctx = this.context;
    try {
      if (channelHandle === undefined || ctx.typeof(channelHandle) !== 'string')
        throw new ScriptChannelError('sendMessage needs a channel name');
      const name = ctx.getString(channelHandle);
      const callback = this.channels.get(name);
      if (callback === undefined) throw new ScriptChannelError(`sendMessage: there is no channel "${name}"`);
      const reply = callback(this.messageOf(name, messageHandle));
      if (reply === undefined) return ctx.undefined;
      return reply === null ? ctx.null : ctx.newString(reply);
    } catch (error) {
      return { error: error instanceof Error ? ctx.newError({ name: error.name, message: error.message }) : ctx.newError(String(error)) };
    }
  }

  // JSON.stringify(undefined) gives undefined: such a message counts as null.
  private messageOf(channel: string, handle: QuickJSHandle | undefined): JsonValue {
    if (handle === undefined) return null;
    const type = this.context.typeof(handle);
    if (type === 'undefined') return null;
    if (type !== 'string') throw new ScriptChannelError(`sendMessage: the message to "${channel}" is no text`);
    try {
      return parseJson(this.context.getString(handle));
    } catch (error) {
      if (error instanceof JsonSyntaxError) throw new ScriptChannelError(`sendMessage: the message to "${channel}" is no JSON text`);
      throw error;
    }
  }
}

// The host's stack ran out inside the WebAssembly code (a RangeError), or
// the code trapped (a WebAssembly RuntimeError).
function isHostStackOrTrap(error: unknown): boolean {
  return error instanceof RangeError || (error instanceof Error && error.name === 'RuntimeError');
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message === '' ? error.name : `${error.name}: ${error.message}`;
  return String(error);
}

/**
 * A faster way for texts into a runtime's memory. quickjs-emscripten
 * writes every text (each program, each channel reply) into the module's
 * memory with a character loop in JavaScript: late in a long interview,
 * about a tenth of every run goes to writing the wrapper that way. A text
 * without lone surrogates, the usual one, is written by the platform's
 * encoder instead, straight into the module's memory: the same UTF-8
 * bytes, several times faster. A text with a lone surrogate keeps the
 * library's own encoding, whose bytes QuickJS has always read.
 */
import { Lifetime, type QuickJSContext } from 'quickjs-emscripten-core';
import { ScriptError } from './script_error.ts';

/** The script module's memory has no room for a text; nothing was written. */
export class ScriptTextMemoryError extends ScriptError {
  override readonly name = 'ScriptTextMemoryError';
}

interface HeapModule {
  readonly HEAPU8: Uint8Array;
  _malloc(bytes: number): number;
  _free(pointer: number): void;
  lengthBytesUTF8(text: string): number;
  stringToUTF8(text: string, pointer: number, room: number): number;
}

type HeapText = Lifetime<{ ptr: number; strlen: number }>;

interface TextMemory {
  readonly module?: Partial<HeapModule>;
  newHeapCharPointer?: (text: string) => HeapText;
}

const LONE_SURROGATE = /\p{Cs}/u;

// The engine's type library predates `isWellFormed`; a host without it is asked the slower pattern.
const wellFormed: (text: string) => boolean =
  typeof (String.prototype as { isWellFormed?: unknown }).isWellFormed === 'function'
    ? (text) => (text as unknown as { isWellFormed(): boolean }).isWellFormed()
    : (text) => !LONE_SURROGATE.test(text);

// A UTF-16 unit takes at most three bytes of UTF-8. A text up to this
// length is encoded straight into room for its longest form, which is
// freed with it; a longer one is measured first, so it never asks for
// three times its size.
const ROOMY_LENGTH = 64 * 1024;

/**
 * Makes `context` write its texts with the platform's encoder. The writer
 * is the library's own member: where a version lacks it, the context keeps
 * the library's way.
 */
export function useEncoderForTexts(context: QuickJSContext): void {
  const memory = (context as unknown as { readonly memory?: TextMemory }).memory;
  const write = memory?.newHeapCharPointer;
  const module = memory?.module;
  if (typeof write !== 'function' || !isHeapModule(module)) return;
  const encoder = new TextEncoder();
  const heapText = (pointer: number, length: number): HeapText =>
    new Lifetime({ ptr: pointer, strlen: length }, undefined, (value) => {
      module._free(value.ptr);
    });
  // The library's writer would write a text it found no room for at address 0, over the module's own data.
  const allocate = (bytes: number): number => {
    const pointer = module._malloc(bytes);
    if (pointer === 0) throw new ScriptTextMemoryError(`The script module has no room for a text of ${bytes} bytes`);
    return pointer;
  };
  memory!.newHeapCharPointer = (text) => {
    if (!wellFormed(text)) {
      const length = module.lengthBytesUTF8(text);
      const pointer = allocate(length + 1);
      module.stringToUTF8(text, pointer, length + 1);
      return heapText(pointer, length);
    }
    if (text.length <= ROOMY_LENGTH) {
      const room = 3 * text.length;
      const pointer = allocate(room + 1);
      // Read after the allocation: growing the memory replaces the view.
      const heap = module.HEAPU8;
      const { written } = encoder.encodeInto(text, heap.subarray(pointer, pointer + room));
      heap[pointer + written] = 0;
      return heapText(pointer, written);
    }
    const bytes = encoder.encode(text);
    const pointer = allocate(bytes.length + 1);
    const heap = module.HEAPU8;
    heap.set(bytes, pointer);
    heap[pointer + bytes.length] = 0;
    return heapText(pointer, bytes.length);
  };
}

function isHeapModule(module: Partial<HeapModule> | undefined): module is HeapModule {
  return (
    module !== undefined &&
    module.HEAPU8 instanceof Uint8Array &&
    typeof module._malloc === 'function' &&
    typeof module._free === 'function' &&
    typeof module.lengthBytesUTF8 === 'function' &&
    typeof module.stringToUTF8 === 'function'
  );
}

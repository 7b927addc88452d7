/**
 * A faster way for texts into a runtime's memory. quickjs-emscripten
 * writes every text (each program, each channel reply) into the module's
 * memory with a character loop in JavaScript: late in a long interview,
 * about a tenth of every run goes to writing the wrapper that way. A text
 * without lone surrogates, the usual one, is written by the platform's
 * encoder instead: the same UTF-8 bytes, several times faster. A text with
 * a lone surrogate keeps the loop, whose bytes QuickJS has always read.
 */
import { Lifetime, type QuickJSContext } from 'quickjs-emscripten';

interface HeapModule {
  readonly HEAPU8: Uint8Array;
  _malloc(bytes: number): number;
  _free(pointer: number): void;
}

type HeapText = Lifetime<{ ptr: number; strlen: number }>;

interface TextMemory {
  readonly module?: Partial<HeapModule>;
  newHeapCharPointer?: (text: string) => HeapText;
}

const LONE_SURROGATE = /\p{Cs}/u;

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
  memory!.newHeapCharPointer = (text) => {
    if (LONE_SURROGATE.test(text)) return write.call(memory, text);
    const bytes = encoder.encode(text);
    const pointer = module._malloc(bytes.length + 1);
    if (pointer === 0) return write.call(memory, text);
    // Read after the allocation: growing the memory replaces the view.
    const heap = module.HEAPU8;
    heap.set(bytes, pointer);
    heap[pointer + bytes.length] = 0;
    return new Lifetime({ ptr: pointer, strlen: bytes.length }, undefined, (value) => {
      module._free(value.ptr);
    });
  };
}

function isHeapModule(module: Partial<HeapModule> | undefined): module is HeapModule {
  return (
    module !== undefined &&
    module.HEAPU8 instanceof Uint8Array &&
    typeof module._malloc === 'function' &&
    typeof module._free === 'function'
  );
}

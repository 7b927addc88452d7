/*
 * Compares how QuickJS reads texts written by the encoder that useEncoderForTexts sets up with how
 * it reads them through the library's own writer. Two contexts of one module take the same program
 * and the same string; the untouched one gives the expected result. Further tests cover a text too
 * large for the memory and one that makes the memory grow.
 */
import type { QuickJSContext, QuickJSHandle, QuickJSWASMModule } from 'quickjs-emscripten-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ScriptTextMemoryError, useEncoderForTexts } from '../../src/scripting/heap_texts.ts';
import { ScriptRuntime, createScriptModule, defaultScriptLimits } from '../../src/scripting/script_runtime.ts';

let module: QuickJSWASMModule;
let plain: QuickJSContext;
let encoded: QuickJSContext;

beforeAll(async () => {
  module = await createScriptModule();
  plain = module.newContext();
  encoded = module.newContext();
  useEncoderForTexts(encoded);
});

afterAll(() => {
  plain.dispose();
  encoded.dispose();
});

// What a context makes of a program text, and of a text it is handed as a string value.
function readBack(context: QuickJSContext, program: string, value: string): unknown {
  const dump = (handle: QuickJSHandle): unknown => context.dump(handle);
  // consume disposes each handle once it is dumped, and unwrapResult throws if the program failed.
  return [context.unwrapResult(context.evalCode(program, 'script')).consume(dump), context.newString(value).consume(dump)];
}

describe('texts written with the encoder', () => {
  const texts: [string, string][] = [
    ['plain ASCII', 'Q1 "quoted" \\ back'],
    ['Latin and Cyrillic letters', 'Café Ж ß'],
    ['characters beyond the basic plane', 'a 😀 b 𝄞'],
    ['a line separator', 'a\u2028b'],
    ['a NUL character', 'a\u0000b'],
    ['a lone high surrogate', 'a\ud800b'],
    ['a lone low surrogate at the end', 'ab\udc00'],
    ['the empty text', ''],
    ['three-byte characters filling the room a short text gets', '€'.repeat(64 * 1024)],
    ['three-byte characters just past it', '€'.repeat(64 * 1024 + 1)],
  ];
  it.each(texts)('reads %s as the library’s own writer has them read', (_, text) => {
    // The text appears as a JSON literal and again unescaped but for backslashes and single
    // quotes, to have its length counted in UTF-16 units: 'a 😀 b 𝄞' gives 9. Backslashes are
    // doubled first, or those added before quotes would be doubled too.
    const program = `[${JSON.stringify(text)}, '${text.replaceAll('\\', '\\\\').replaceAll("'", "\\'")}'.length]`;
    expect(readBack(encoded, program, text)).toEqual(readBack(plain, program, text));
  });

  it.each([
    ['a plain text', ''],
    ['a text with a lone surrogate', '\ud800'],
  ])('refuses %s beyond the whole memory with a typed error and writes nothing', (_, end) => {
    const context = module.newContext();
    try {
      useEncoderForTexts(context);
      expect(() => context.newString(`${'x'.repeat(70_000_000)}${end}`)).toThrow(ScriptTextMemoryError);
      // The same context must still run a program and take a string after the refusal.
      expect(readBack(context, '"still " + "sound"', 'sound')).toEqual(['still sound', 'sound']);
    } finally {
      context.dispose();
    }
  });

  // Uses a module of its own, because WebAssembly memory never shrinks and a shared one might have
  // grown already.
  it('writes a text that makes the memory grow', async () => {
    // Reading a 12 MB program can outlast a script's time limit on a busy machine; the limit is not what this checks.
    const runtime = new ScriptRuntime(await createScriptModule(), { ...defaultScriptLimits, timeLimitMs: 120_000 });
    try {
      // Some 12 MB of UTF-8: beyond what the module's memory holds before it grows.
      const outcome = runtime.evaluate(`'${'é'.repeat(6_000_000)}'.length + ' ' + 'ok'`);
      // Each é takes two bytes in UTF-8 but counts once in the length.
      expect(outcome).toEqual({ ok: true, text: '6000000 ok' });
    } finally {
      runtime.dispose();
    }
  });
});

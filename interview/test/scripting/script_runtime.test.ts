/*
 * Runs small programs in the QuickJS engine and checks what comes back: a value as text, or a
 * failure with its text and a mark for an exhausted runtime. Most cases share one WebAssembly
 * module, while the evaluate helper makes and disposes a runtime for each program, so no global
 * survives from one call to the next. Tests about state, time or memory hold a runtime themselves
 * and dispose it at the end. Channels are registered on a runtime before the program that calls
 * them.
 */
import type { QuickJSRuntime, QuickJSWASMModule } from 'quickjs-emscripten-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { type JsonValue, stringifyJson } from '../../src/utils/json.ts';
import {
  type Evaluation,
  type ScriptLimits,
  type ScriptModule,
  ScriptRuntime,
  createScriptModule,
  defaultScriptLimits,
  loadScriptModule,
} from '../../src/scripting/script_runtime.ts';

let module: QuickJSWASMModule;

beforeAll(async () => {
  module = await createScriptModule();
});

// Short enough for the runaway cases to end quickly, long enough for every other evaluation, which a busy
// machine may hold up for more than 100 ms.
const limits: ScriptLimits = { ...defaultScriptLimits, timeLimitMs: 500 };

/**
 * The outcome holds only text and flags, so it can still be read after the finally block has
 * disposed the runtime. That block also runs when setup or the evaluation throws, which keeps a
 * failing case from leaving its runtime in the shared module.
 */
function evaluate(code: string, setup: (runtime: ScriptRuntime) => void = () => undefined): Evaluation {
  const runtime = new ScriptRuntime(module, limits);
  try {
    setup(runtime);
    return runtime.evaluate(code);
  } finally {
    runtime.dispose();
  }
}

/**
 * Narrows the outcome to its failed form. If the program succeeded after all, the thrown error
 * shows the value it produced.
 */
function failure(outcome: Evaluation): { failure: string; exhausted: boolean } {
  if (outcome.ok) throw new Error(`expected a failure, got ${outcome.text ?? 'no value'}`);
  return outcome;
}

describe('loading', () => {
  it('loads the module once and hands out the same one', async () => {
    const first = loadScriptModule();
    // The promises themselves are compared, before either is awaited, so a second caller during
    // loading shares the load already under way.
    expect(loadScriptModule()).toBe(first);
    const loaded = await first;
    const runtime = new ScriptRuntime(loaded);
    expect(runtime.evaluate('6 * 7')).toEqual({ ok: true, text: '42' });
    runtime.dispose();
  });
});

describe('evaluation', () => {
  it.each<[string, string, string | undefined]>([
    ['a number', '1 + 1', '2'],
    ['a text, unquoted', "'a' + 'b'", 'ab'],
    ['true', 'true;', 'true'],
    ['an object as JSON', '({a: [1, null]})', '{"a":[1,null]}'],
    ['no value', 'var x = 1;', undefined],
  ])('gives the value of the last expression in text form: %s', (_name, code, text) => {
    expect(evaluate(code)).toEqual({ ok: true, text });
  });

  it.each<[string, string, RegExp]>([
    [
      'a thrown error with its stack, lines counted from the first',
      'function f() {\n  throw new Error("boom");\n}\nf();',
      /^Error: boom\n {4}at f \(script:2:\d+\)\n {4}at <eval> \(script:4:\d+\)$/,
    ],
    ['a syntax error with its line', 'var a = 1;\nvar b = ;', /^SyntaxError: [^\n]+\n {4}at script:2:\d+$/],
    ['a thrown text', 'throw "plain"', /^plain$/],
    ['a thrown object', 'throw {code: 5}', /^\{"code":5\}$/],
  ])('fails with %s', (_name, code, text) => {
    const outcome = failure(evaluate(code));
    expect(outcome.failure).toMatch(text);
    expect(outcome.exhausted).toBe(false);
  });

  it('keeps globals between evaluations of one runtime', () => {
    const runtime = new ScriptRuntime(module, limits);
    runtime.evaluate('var kept = 5;');
    expect(runtime.evaluate('kept * 2')).toEqual({ ok: true, text: '10' });
    runtime.dispose();
  });
});

describe('channels', () => {
  it('hands the channel the decoded message, whole and real numbers and key order kept, and returns its reply', () => {
    const received: JsonValue[] = [];
    // The key 10 comes before 2 in the message. A plain JavaScript object would list integer-like
    // keys in ascending order, so the decoded form has to keep the order by other means.
    // JSON.stringify(undefined) gives undefined and not a text, and the channel receives null for
    // it.
    const outcome = evaluate(`sendMessage('echo', '{"10":1,"2":2.5}') + '|' + sendMessage('echo', JSON.stringify(undefined))`, (r) => {
      r.registerChannel('echo', (message) => {
        received.push(message);
        return 'reply';
      });
    });
    expect(outcome).toEqual({ ok: true, text: 'reply|reply' });
    expect(received.map((m) => stringifyJson(m))).toEqual(['{"10":1,"2":2.5}', 'null']);
  });

  it.each<[string, string | null | undefined, string]>([
    ['a text', 'x', 'string:x'],
    ['null', null, 'object:null'],
    ['nothing', undefined, 'undefined:undefined'],
  ])('returns a reply of %s as it is', (_name, reply, text) => {
    // The typeof prefix tells a real null, shown as object:null, from the text "null", which would
    // give string:null.
    const outcome = evaluate(`var r = sendMessage('c', '1'); typeof r + ':' + r`, (r) => {
      r.registerChannel('c', () => reply);
    });
    expect(outcome).toEqual({ ok: true, text });
  });

  it.each([
    ['an unknown channel', "sendMessage('nowhere', '1')", /no channel "nowhere"/],
    ['a message that is no JSON text', "sendMessage('c', '{oops')", /no JSON text/],
    ['a message that is no text', "sendMessage('c', 5)", /is no text/],
    ['a channel that throws', "sendMessage('fails', '1')", /ScriptChannelError: refused/],
  ])('raises %s inside the script, where it can be caught', (_name, call, text) => {
    // Kept in a variable because each case runs twice, in two fresh runtimes: once uncaught, to
    // match the failure text, and once inside try, to show that the script can go on.
    const setup = (r: ScriptRuntime): void => {
      r.registerChannel('c', () => 'ok');
      r.registerChannel('fails', () => {
        throw new (class ScriptChannelError extends Error {
          override name = 'ScriptChannelError';
        })('refused');
      });
    };
    expect(failure(evaluate(call, setup)).failure).toMatch(text);
    expect(evaluate(`try { ${call} } catch (e) { 'caught' }`, setup)).toEqual({ ok: true, text: 'caught' });
  });
});

describe('limits', () => {
  // Patterns with alternatives cover programs that may meet either of two limits first, such as
  // memory or the 500 ms of run time. The loop with its own catch shows that a script cannot
  // swallow the interruption.
  it.each([
    ['an endless loop', 'while (true) {}', /interrupted/],
    ['an endless loop that catches', 'for (;;) { try { while (true) {} } catch (e) {} }', /interrupted/],
    ['a growing allocation', 'var all = []; for (;;) all.push(new Array(100000).fill(1));', /out of memory/],
    ['a doubling text', 'var s = "x"; for (;;) s += s;', /out of memory|string too long/],
    ['growing texts', 'var all = []; for (;;) all.push("y".repeat(1000) + all.length);', /out of memory|interrupted/],
    ['one huge buffer', 'new ArrayBuffer(1e9)', /out of memory/],
    [
      'many small objects',
      'var all = []; for (;;) all.push({n: all.length, list: [1]});',
      /out of memory|without a readable error|interrupted/,
    ],
    ['deep recursion', 'function down(n) { return down(n + 1) + 1; } down(0);', /stack overflow/],
    ['recursion through a native function', 'function down(n) { return [n].map(down); } down(0);', /stack overflow/],
    ['deep nesting in the program text', '('.repeat(20000) + '1' + ')'.repeat(20000), /stack overflow/],
  ])('stop %s with a failure', (_name, code, text) => {
    expect(failure(evaluate(code)).failure).toMatch(text);
  });

  it('cap the module memory: an allocation beyond it fails inside the script', async () => {
    const cap = 32 * 1024 * 1024;
    const small = await createScriptModule(cap);
    // The runtime's own limit of 1 GiB lies far above the module's 32 MiB, and the time is raised
    // to 10 seconds, so the module's cap is what the loop should meet first.
    const runtime = new ScriptRuntime(small, { ...limits, timeLimitMs: 10_000, memoryLimitBytes: 1024 * 1024 * 1024 });
    expect(failure(runtime.evaluate('var all = []; for (;;) all.push(new Array(100000).fill(1));')).failure).toMatch(/out of memory/);
    const memory = small.getWasmMemory() as unknown as { readonly buffer: ArrayBuffer };
    expect(memory.buffer.byteLength).toBeLessThanOrEqual(cap);
    runtime.dispose();
    // A new runtime can work in the same small module only if disposing the first one gave its
    // memory back.
    const next = new ScriptRuntime(small, limits);
    expect(next.evaluate('[1, 2].join()')).toEqual({ ok: true, text: '1,2' });
    next.dispose();
  });

  it('marks a run that hit a limit as exhausting the runtime', () => {
    expect(failure(evaluate('while (true) {}')).exhausted).toBe(true);
    expect(failure(evaluate('var all = []; for (;;) all.push(new Array(100000).fill(1));')).exhausted).toBe(true);
    expect(failure(evaluate('function down() { return down() + 1; } down();')).exhausted).toBe(true);
  });

  it('interrupts script code that runs while the value is read', () => {
    // The program itself ends at once. The endless loop sits in toJSON, which runs when the result
    // is turned into text, so the time limit must cover that step too.
    expect(failure(evaluate('({ toJSON() { for (;;) {} } })')).failure).toMatch(/interrupted/);
  });

  it('gives every evaluation its own time', () => {
    const runtime = new ScriptRuntime(module, limits);
    expect(failure(runtime.evaluate('while (true) {}')).failure).toMatch(/interrupted/);
    // The run before used up its 500 ms, so this one succeeds only with a fresh deadline. The sum
    // of 0 to 999 is 999 * 1000 / 2 = 499500.
    expect(runtime.evaluate('var n = 0; for (var i = 0; i < 1000; i++) n += i; n')).toEqual({ ok: true, text: '499500' });
    runtime.dispose();
  });

  it('drops, without disposing, a runtime whose host stack ran out, and the module goes on serving', () => {
    // With 4 MiB allowed to the script, the deeply nested program uses up the host's stack before
    // the engine's own check stops it, which surfaces as a RangeError.
    const runtime = new ScriptRuntime(module, { ...limits, stackLimitBytes: 4 * 1024 * 1024 });
    const outcome = failure(runtime.evaluate('('.repeat(200000) + '1' + ')'.repeat(200000)));
    expect(outcome).toEqual({ ok: false, failure: expect.stringMatching(/RangeError/) as unknown, exhausted: true });
    expect(runtime.isUsable).toBe(false);
    // Even a trivial program is refused now, and the exhausted mark tells the caller that this
    // runtime will not recover.
    expect(failure(runtime.evaluate('1')).exhausted).toBe(true);
    expect(() => {
      runtime.dispose();
    }).not.toThrow();
    expect(evaluate('1 + 2')).toEqual({ ok: true, text: '3' });
  });
});

describe('memory', () => {
  it('does not grow over many evaluations with channel calls and failures', () => {
    const runtime = new ScriptRuntime(module, limits);
    runtime.registerChannel('c', (message) => stringifyJson(message));
    const run = (i: number): void => {
      runtime.evaluate(`var x = JSON.parse(sendMessage('c', JSON.stringify({i: ${i}, list: [1, 2, 3]}))); x.list.length`);
      runtime.evaluate('throw new Error("again")');
    };
    // The first 100 rounds are a warm-up, so that memory taken once and then reused is not counted
    // as growth.
    for (let i = 0; i < 100; i++) run(i);
    const before = runtime.memoryUsed();
    for (let i = 0; i < 300; i++) run(i);
    // A value left behind by each run would add several kilobytes here.
    expect(runtime.memoryUsed() - before).toBeLessThan(1024);
    runtime.dispose();
  });

  it('frees its runtime, also after failures and pending jobs', () => {
    const made: QuickJSRuntime[] = [];
    // Passes each call on to the real module and keeps the engine runtime it returns, so the test
    // can later ask that object whether it is still alive.
    const counting: ScriptModule = {
      newRuntime: (options) => {
        const runtime = module.newRuntime(options);
        made.push(runtime);
        return runtime;
      },
    };
    const runtime = new ScriptRuntime(counting, limits);
    runtime.registerChannel('c', () => 'ok');
    // Leaves a promise callback queued and an object as the result, so disposal has to cope with
    // both.
    runtime.evaluate("sendMessage('c', '1'); Promise.resolve().then(() => 1); ({a: 1})");
    runtime.evaluate('throw new Error("x")');
    runtime.evaluate('while (true) {}');
    runtime.evaluate("sendMessage('nowhere', '1')");
    runtime.evaluate('var all = []; for (;;) all.push(new Array(100000).fill(1));');
    // A value the runtime still held would fail its disposal.
    expect(() => {
      runtime.dispose();
    }).not.toThrow();
    expect(runtime.isUsable).toBe(false);
    // The single entry also shows that the failures in between did not make a second engine
    // runtime.
    expect(made.map((r) => r.alive)).toEqual([false]);
  });
});

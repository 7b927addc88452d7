/*
 * Checks the list that ScriptRuntime keeps as a global between runs: a script must see exactly the
 * texts last handed over, whatever earlier scripts did to their copy or to the built-ins. Each
 * test hands a list through keepList and then evaluates a script that reports it. Runtimes share
 * one module and are disposed after each test, except the one that lives through the row of steps.
 */
import type { QuickJSWASMModule } from 'quickjs-emscripten';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PRELUDE, wrapScript } from '../../src/scripting/prelude.ts';
import { type Evaluation, ScriptRuntime, createScriptModule, defaultScriptLimits } from '../../src/scripting/script_runtime.ts';
import { stringifyJson } from '../../src/utils/json.ts';

let module: QuickJSWASMModule;
/**
 * Filled by `runtime` and emptied after each test, which disposes what it held.
 */
const made: ScriptRuntime[] = [];

beforeAll(async () => {
  module = await createScriptModule();
});
afterEach(() => {
  for (const each of made.splice(0)) each.dispose();
});

function runtime(limits = defaultScriptLimits): ScriptRuntime {
  const fresh = new ScriptRuntime(module, limits);
  made.push(fresh);
  return fresh;
}

/**
 * Passes the complete list on every call, including the texts that have not changed.
 */
const keep = (on: ScriptRuntime, texts: readonly string[]): void => {
  on.keepList('history', (add) => {
    texts.forEach(add);
  });
};

/**
 * Turns a failed run into a thrown error carrying its failure text, so that a test stops at the
 * real cause.
 */
const value = (outcome: Evaluation): string | undefined => {
  if (!outcome.ok) throw new Error(outcome.failure);
  return outcome.text;
};

describe('a kept list', () => {
  // One list kept through every step in turn, as one runtime keeps it from run to run; each run spoils its copy.
  const steps: [string, string[]][] = [
    ['empty', []],
    ['a first text', ['Q1']],
    ['grown by one', ['Q1', 'Q2']],
    ['grown by several', ['Q1', 'Q2', 'Q3', 'Q4', 'Q5']],
    ['unchanged', ['Q1', 'Q2', 'Q3', 'Q4', 'Q5']],
    ['the last ones gone (a move back)', ['Q1', 'Q2', 'Q3']],
    ['one in the middle replaced, the rest kept', ['Q1', 'X2', 'Q3', 'Q4']],
    ['the first replaced', ['Z', 'X2', 'Q3', 'Q4']],
    ['texts that need escapes', ['Z', 'Q"1', 'back\\slash', 'line\u2028break', 'lone\ud800', 'Ж', '']],
    ['shrunk to one', ['Z']],
    ['emptied', []],
    ['filled again', ['A', 'B']],
  ];
  // One runtime for the whole row of steps, disposed only at the end; with a new one for each
  // step, no change from list to list would be tested.
  let stepping: ScriptRuntime;
  beforeAll(() => {
    stepping = new ScriptRuntime(module);
  });
  afterAll(() => {
    stepping.dispose();
  });
  it.each(steps)('gives a new array of its texts when %s', (_, texts) => {
    keep(stepping, texts);
    // `seen` is written before the script reverses and extends the list, so the result is what was
    // handed over. The damage is there for the next step to find, should it survive.
    const seen = value(
      stepping.evaluate('var seen = JSON.stringify(history); history.reverse(); history.push("spoilt"); history.x = 1; seen'),
    );
    expect(seen).toBe(stringifyJson(texts));
  });

  it('is declared as the wrapper declares a global, and a script that makes it read-only keeps it as it was', () => {
    const on = runtime();
    keep(on, ['A']);
    // Lists only the three attributes and leaves the value out, as the two globals compared do not
    // hold the same list.
    const attributes = (name: string): string =>
      `JSON.stringify(Object.getOwnPropertyDescriptor(globalThis, '${name}'), ['writable', 'enumerable', 'configurable'])`;
    expect(value(on.evaluate(attributes('history')))).toBe(value(on.evaluate(`var other = []; ${attributes('other')}`)));
    // A property that cannot be configured may still go from writable to read-only, so the script
    // succeeds and the next list can no longer be put in place.
    on.evaluate('Object.defineProperty(globalThis, "history", {writable: false});');
    keep(on, ['A', 'B']);
    // The new list is dropped without an error, and the global still reads as the old one.
    expect(value(on.evaluate('JSON.stringify(history)'))).toBe('["A"]');
    expect(value(on.evaluate('delete history'))).toBe('false');
  });

  // Each script replaces a built-in or hooks a prototype, counting in `calls`; the next lists must not call it.
  const hooks: [string, string][] = [
    ['the copying built-ins', "Array.prototype.slice = Array.prototype.toSpliced = function () { calls++; return ['copy']; };"],
    ['Object.defineProperty', 'Object.defineProperty = function () { calls++; };'],
    ['JSON.parse', "JSON.parse = function () { calls++; return ['parse']; };"],
    ['Reflect.apply', "Reflect.apply = function () { calls++; return ['apply']; };"],
    ['Function.prototype.call and apply', 'Function.prototype.call = Function.prototype.apply = function () { calls++; };'],
    ['the constructor of arrays', "Object.defineProperty(Array.prototype, 'constructor', {get() { calls++; return Array; }});"],
    ['the species of arrays', 'Object.defineProperty(Array, Symbol.species, {get() { calls++; return Object; }});'],
    [
      'an element of every array and object',
      "for (const on of [Array.prototype, Object.prototype]) Object.defineProperty(on, '2', {get() { calls++; return 'got'; }, set() { calls++; }});",
    ],
    [
      'the members a property descriptor is read by',
      "for (const name of ['get', 'set', 'value', 'writable']) { const d = Object.create(null); d.get = function () { calls++; }; Object.defineProperty(Object.prototype, name, d); }",
    ],
  ];
  it.each(hooks)('calls nothing a script put in the place of %s', (_, hook) => {
    const on = runtime();
    keep(on, ['A', 'B']);
    // The counter starts in the same script as the hook. A result ending in 0 therefore means that
    // neither taking over the next list nor reading it ran the script's replacement.
    value(on.evaluate(`var calls = 0; ${hook}`));
    keep(on, ['A', 'B', 'C', 'D']);
    expect(value(on.evaluate('String([history.join(), calls])'))).toBe('A,B,C,D,0');
    keep(on, ['A', 'X', 'Y']);
    expect(value(on.evaluate('String([history.join(), history.length, calls])'))).toBe('A,X,Y,3,0');
  });

  it('reads in the wrapper as the list written into it: values, globals and failure lines', () => {
    const codes = ['Q1', 'Q"2', 'lone\ud800'];
    // The throw stands before the push, and only a third code sets it off.
    const script = "if (history.length > 2) throw new Error(history.join('|'));\nhistory.push('mine');";
    const parts = { script, question: '{}', answer: null, memory: null, media: undefined };
    const written = runtime();
    const kept = runtime();
    for (const on of [written, kept]) on.evaluate(PRELUDE);
    // Lists of one and two codes run through, and the third fails with the codes joined by bars.
    // Written as a name or as a literal, the list takes up one line of the wrapper, so the lines
    // after it keep their numbers in both runtimes.
    for (const count of [1, 2, 3]) {
      keep(kept, codes.slice(0, count));
      const literal = written.evaluate(wrapScript({ ...parts, history: stringifyJson(codes.slice(0, count)) }));
      expect(kept.evaluate(wrapScript({ ...parts, history: 'history' }))).toEqual(literal);
    }
    // The last round threw before its push, so both runtimes are left with the three codes and no
    // 'mine'.
    expect(kept.evaluate('JSON.stringify(history)')).toEqual(written.evaluate('JSON.stringify(history)'));
  });

  it('fails the next evaluation, as one that hit a limit, when the runtime has no room for its texts', () => {
    const on = runtime();
    // Beyond the whole of the module's memory.
    on.keepList('history', (add) => {
      add('x'.repeat(70_000_000));
    });
    // keepList itself returned normally; the lack of room is reported here, in place of the result
    // of a program that would otherwise succeed.
    const outcome = on.evaluate('1');
    expect(outcome).toMatchObject({ ok: false, exhausted: true });
    expect(outcome.ok ? '' : outcome.failure).toMatch(/^ScriptTextMemoryError: /);
  });

  it('takes only plain global names', () => {
    expect(() => {
      runtime().keepList('a.b', () => undefined);
    }).toThrow(TypeError);
  });
});

/*
 * Checks that values handed to a ScriptRuntime from outside, a list through keepList and JSON
 * texts through handJson, read in a script as they would if written into the program as literals.
 * One module is made for the whole run, and the runtimes the tests ask for are collected in a
 * shared list and disposed after each test. A test first hands its values and then evaluates a
 * script that reports what it sees. The last test runs the full wrapper both ways, side by side,
 * and compares the outcomes.
 */
import type { QuickJSWASMModule } from 'quickjs-emscripten-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PRELUDE, wrapScript } from '../../src/scripting/prelude.ts';
import { type Evaluation, ScriptRuntime, createScriptModule, defaultScriptLimits } from '../../src/scripting/script_runtime.ts';
import { stringifyJson } from '../../src/utils/json.ts';

let module: QuickJSWASMModule;
/**
 * Holds the runtimes made during the current test, so that a failing test needs no clean-up of its
 * own.
 */
const made: ScriptRuntime[] = [];

beforeAll(async () => {
  module = await createScriptModule();
});
afterEach(() => {
  // splice(0) empties the list while handing over its members, so no runtime is disposed a second
  // time after a later test.
  for (const each of made.splice(0)) each.dispose();
});

function runtime(limits = defaultScriptLimits): ScriptRuntime {
  const fresh = new ScriptRuntime(module, limits);
  made.push(fresh);
  return fresh;
}

/**
 * Hands over the whole list each time, never just a change; what differs from the list before is
 * for keepList to work out. forEach also passes an index and the array, so add must go by its
 * first argument.
 */
const keep = (on: ScriptRuntime, texts: readonly string[]): void => {
  on.keepList('history', (add) => {
    texts.forEach(add);
  });
};

/**
 * Throws the failure text of a failed run, so a broken script shows its own message and not a
 * puzzling mismatch with undefined.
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
  // Kept out of `made`, because the clean-up after each test would dispose it between two steps
  // that build on one another.
  let stepping: ScriptRuntime;
  beforeAll(() => {
    stepping = new ScriptRuntime(module);
  });
  afterAll(() => {
    stepping.dispose();
  });
  it.each(steps)('gives a new array of its texts when %s', (_, texts) => {
    keep(stepping, texts);
    // The text is taken before the list is spoilt, and the bare `seen` at the end makes it the
    // result. After the step ['Q1'] the script leaves a list holding "spoilt" and a member x; the
    // next step passes only if none of that comes back.
    const seen = value(
      stepping.evaluate('var seen = JSON.stringify(history); history.reverse(); history.push("spoilt"); history.x = 1; seen'),
    );
    expect(seen).toBe(stringifyJson(texts));
  });

  it('is declared as the wrapper declares a global, and a script that makes it read-only keeps it as it was', () => {
    const on = runtime();
    keep(on, ['A']);
    // The array given to JSON.stringify lets only the three named attributes through. The value is
    // left out, so two globals holding different lists can still compare equal.
    const attributes = (name: string): string =>
      `JSON.stringify(Object.getOwnPropertyDescriptor(globalThis, '${name}'), ['writable', 'enumerable', 'configurable'])`;
    // A `var` at the top of a script makes a property that can be written and enumerated but not
    // deleted; the kept list has to match it.
    expect(value(on.evaluate(attributes('history')))).toBe(value(on.evaluate(`var other = []; ${attributes('other')}`)));
    on.evaluate('Object.defineProperty(globalThis, "history", {writable: false});');
    keep(on, ['A', 'B']);
    expect(value(on.evaluate('JSON.stringify(history)'))).toBe('["A"]');
    // Outside strict mode, deleting a property that is not configurable gives false and does not
    // throw.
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
    // The first list goes in before the hook, so the later ones change a list that already exists.
    // Index 2 is the first place the list grows into, where a plain assignment would run the
    // setter hooked on the prototypes. In the descriptor hook, `d` has no prototype, since
    // otherwise it would inherit the very members the loop is adding and be refused for having
    // both a getter and a value.
    value(on.evaluate(`var calls = 0; ${hook}`));
    keep(on, ['A', 'B', 'C', 'D']);
    expect(value(on.evaluate('String([history.join(), calls])'))).toBe('A,B,C,D,0');
    // Shorter than the list before and different from index 1 on, so this covers replacing and
    // cutting, not just growing.
    keep(on, ['A', 'X', 'Y']);
    expect(value(on.evaluate('String([history.join(), history.length, calls])'))).toBe('A,X,Y,3,0');
  });

  it('fails the next evaluation, as one that hit a limit, when the runtime has no room for its texts', () => {
    const on = runtime();
    // Beyond the whole of the module's memory.
    on.keepList('history', (add) => {
      add('x'.repeat(70_000_000));
    });
    // The program `1` cannot fail by itself, so the failure must stem from the list. keepList did
    // not throw; the failure waited for this evaluation.
    const outcome = on.evaluate('1');
    expect(outcome).toMatchObject({ ok: false, exhausted: true });
    expect(outcome.ok ? '' : outcome.failure).toMatch(/^ScriptTextMemoryError: /);
  });

  it('takes only plain global names', () => {
    // A bad name throws at once, unlike a lack of room, which only shows in the outcome of the
    // next evaluation.
    expect(() => {
      runtime().keepList('a.b', () => undefined);
    }).toThrow(TypeError);
    expect(() => runtime().handJson([['a = 1; b', '1']])).toThrow(TypeError);
  });
});

describe('a JSON global', () => {
  const texts: [string, string][] = [
    ['an object with keys that read as indices, in order', '{"b":1,"10":2,"1":3,"a":[true,null,-0,1.5e300]}'],
    ['escapes and separators', '"q\\"\\\\\\u2028\u2028\\ud800\\n"'],
    ['a repeated key, the last one kept', '{"a":1,"a":2}'],
    ['numbers at the ends of their range', '[1e400,-1e400,5e-324,123456789012345678901,0.1]'],
    ['null', 'null'],
  ];
  it.each(texts)('holds what the literal gives: %s', (_, json) => {
    const on = runtime();
    expect(on.handJson([['question', json]])).toEqual([true]);
    // Object.keys shows the order of the members: the keys b, 10, 1, a come out as 1, 10, b, a,
    // index-like ones first. It throws on null, hence the `?? 0`.
    const read = (name: string): string => `JSON.stringify([${name}, Object.keys(${name} ?? 0), 1 / (${name}?.a?.[2] ?? 1)])`;
    expect(on.evaluate(read('question'))).toEqual(on.evaluate(`var literal = ${json}; ${read('literal')}`));
  });

  it.each([
    ['no JSON', "{a: 1, 'b': [1,]}"],
    ['a "__proto__" member, which a literal makes the prototype', '{"__proto__": {"inherited": true}}'],
    ['a "__proto__" member spelled with escapes', '{"\\u005f_pr\\u006Fto__": {"inherited": true}}'],
  ])('leaves the global, and the text to the literal, for %s', (_, json) => {
    // In an object literal a "__proto__" member sets the prototype, while JSON.parse would make it
    // an ordinary member. The two would differ, so handJson answers false and the caller has to
    // write the text as a literal.
    const on = runtime();
    expect(on.handJson([['memory', '{"kept":1}']])).toEqual([true]);
    // There is one flag for each pair, in order. The refused text in the middle holds back neither
    // neighbour, and memory keeps the value it had.
    expect(
      on.handJson([
        ['question', '1'],
        ['memory', json],
        ['answer', '2'],
      ]),
    ).toEqual([true, false, true]);
    expect(value(on.evaluate('JSON.stringify([question, memory, answer])'))).toBe('[1,{"kept":1},2]');
  });

  it('leaves no list change behind, whichever is handed first', () => {
    const on = runtime();
    keep(on, ['A']);
    on.handJson([['question', '1']]);
    keep(on, ['A', 'B']);
    expect(value(on.evaluate('String([history, question])'))).toBe('A,B,1');
    on.handJson([['question', '2']]);
    expect(value(on.evaluate('history.push("spoilt"); String([history, question])'))).toBe('A,B,spoilt,2');
    // No list is handed between these two runs, yet the pushed text is gone.
    expect(value(on.evaluate('String(history)'))).toBe('A,B');
  });

  it('calls no JSON.parse a script put in its place', () => {
    const on = runtime();
    on.handJson([['answer', '1']]);
    on.evaluate('var calls = 0; JSON.parse = function () { calls++; return 0; };');
    expect(on.handJson([['answer', '{"Value":"x"}']])).toEqual([true]);
    expect(value(on.evaluate('String([answer.Value, calls])'))).toBe('x,0');
  });
});

describe('the wrapper with handed globals', () => {
  it('runs as the wrapper with every value written in: values, globals, failure texts and their lines', () => {
    const codes = ['Q1', 'Q"2', 'lone\ud800'];
    // The first line fails once there are three codes and puts the values into its message. The
    // second changes the values, and the third reports them in a command, so any difference shows
    // in the outcome.
    const script = [
      "if (history.length > 2) throw new Error([history.join('|'), question.Code, answer && answer.Value, memory.n].join());",
      "history.push('mine'); question.Code = 'changed'; memory.n = (memory.n || 0) + 1;",
      "commands.interview.push({'command': 'flc', 'message': JSON.stringify([history, question, answer, Object.getPrototypeOf(memory) === Object.prototype])});",
    ].join('\n');
    const written = runtime();
    const handed = runtime();
    for (const on of [written, handed]) on.evaluate(PRELUDE);
    // Gives the global's name when the text was taken, which makes the wrapper write `var question
    // = question;` and so keep the handed value. Otherwise it gives the text itself, to be written
    // as a literal.
    const hand = (name: string, json: string): string => (handed.handJson([[name, json]])[0] === true ? name : json);
    const memories = ['{"n":1}', null, '{"__proto__":{"n":5}}'];
    // Round 1 has an answer and a memory, both rounds of 2 have neither, and round 3 throws. Its
    // memory text is one handJson refuses, so that round mixes globals with a literal, and
    // memory.n reads 5 through the prototype.
    for (const count of [1, 2, 2, 3]) {
      const history = codes.slice(0, count);
      const question = JSON.stringify({ Code: history[count - 1], Min: count });
      const answer = count === 2 ? null : `{"Value":"answer ${count}"}`;
      const memory = memories[count - 1] ?? null;
      const parts = { script, media: undefined };
      const literal = written.evaluate(wrapScript({ ...parts, question, answer, memory, history: stringifyJson(history) }));
      keep(handed, history);
      const fromGlobals = wrapScript({
        ...parts,
        question: hand('question', question),
        answer: answer === null ? null : hand('answer', answer),
        memory: memory === null ? null : hand('memory', memory),
        history: 'history',
      });
      expect(handed.evaluate(fromGlobals)).toEqual(literal);
    }
    expect(handed.evaluate('JSON.stringify([history, question, answer, memory])')).toEqual(
      written.evaluate('JSON.stringify([history, question, answer, memory])'),
    );
  });
});

/**
 * Globals the host hands a runtime's programs as values instead of
 * writing them into the program text. A value written as a literal is
 * compiled again on every run, element by element and member by member:
 * late in a long interview the history list was most of a run, and the
 * question view most of the rest. Handed in, the history list is kept
 * from run to run and takes only the texts from the first that changed,
 * each run getting a copy made by a built-in; a JSON view is read by the
 * runtime's JSON reader, several times faster than compiling it.
 *
 * Scripts may redefine anything they reach, and one runtime serves many
 * runs, so the helpers below take the built-ins they use at setup, before
 * any script has run, and only define properties, never set them through a
 * prototype: no getter, setter or replaced built-in of a script is called
 * on the way. The helpers and the kept lists are reachable from the host
 * alone. Each global is declared as the wrapper declares it (writable,
 * enumerable, not configurable), so the wrapper's own declaration finds it
 * in place; assigning it from sloppy code fails silently when a script made
 * it read-only, as the wrapper's own assignment does.
 */
import type { QuickJSContext, QuickJSHandle } from 'quickjs-emscripten-core';
import { ScriptError } from './script_error.ts';

/** The runtime could not take a value (it ran out of memory); it should not serve another run. */
export class HandedGlobalError extends ScriptError {
  override readonly name = 'HandedGlobalError';
}

// One call does all a run needs: it takes the count of list changes, each
// change as name, first index and the JSON list of the texts from there,
// then each JSON global as name and text, and puts new copies of the kept
// lists into their globals. Array.prototype.toSpliced, given nothing,
// copies a list into a new plain array without asking it for a
// constructor. A global that exists already is left as it is, as a
// declaration leaves it.
const SETUP = `(function (global, defineProperty, create, hasOwn, parse, apply, copy) {
  var lists = create(null);
  var element = create(null);
  element.writable = true;
  element.enumerable = true;
  element.configurable = true;
  var declared = create(null);
  declared.value = undefined;
  declared.writable = true;
  declared.enumerable = true;
  declared.configurable = false;
  var noArguments = [];
  function declare(name) {
    if (!hasOwn(global, name)) defineProperty(global, name, declared);
  }
  function change(name, from, tail) {
    var list = lists[name];
    if (list === undefined) {
      declare(name);
      list = lists[name] = [];
    }
    list.length = from;
    var texts = parse(tail);
    for (var i = 0; i < texts.length; i++) {
      element.value = texts[i];
      defineProperty(list, from + i, element);
    }
    element.value = undefined;
  }
  return function (changes) {
    var at = 1;
    for (var c = 0; c < changes; c++, at += 3) change(arguments[at], arguments[at + 1], arguments[at + 2]);
    var taken = 0;
    for (var j = 0; at + 1 < arguments.length; at += 2, j++) {
      var value;
      try {
        value = parse(arguments[at + 1]);
      } catch (error) {
        continue;
      }
      declare(arguments[at]);
      global[arguments[at]] = value;
      taken |= 1 << j;
    }
    for (var name in lists) global[name] = apply(copy, lists[name], noArguments);
    return taken;
  };
})(this, Object.defineProperty, Object.create, Object.hasOwn, JSON.parse, Reflect.apply, Array.prototype.toSpliced)`;

// JSON.parse reads a "__proto__" member as its own, where a literal makes it the object's prototype;
// a literal's key means the same spelled with escapes.
const PROTO_MEMBER = /"(?:_|\\u005[fF]){2}(?:p|\\u0070)(?:r|\\u0072)(?:o|\\u006[fF])(?:t|\\u0074)(?:o|\\u006[fF])(?:_|\\u005[fF]){2}"/;

export class HandedGlobals {
  // Per kept list, the texts the runtime's list holds once the changes are sent.
  private readonly lists = new Map<string, string[]>();
  // List changes not sent yet: name, first index, JSON list of the texts from there.
  private readonly changes: [string, number, string][] = [];
  private readonly apply: QuickJSHandle;
  // Whether the globals hold fresh copies of the kept lists as they are.
  private placed = false;

  /** Makes the helper in `context`, which must not have run a script yet. */
  constructor(private readonly context: QuickJSContext) {
    this.apply = call(context, context.evalCode(SETUP, 'handed-globals'));
  }

  /**
   * Makes the kept list of the global `name` the texts `fill` adds, in
   * order; the first call declares the global. Between two runs a history
   * mostly grows by a text or two: only the texts from the first that
   * differs are sent, with the next `setJson` or `placeCopies`.
   */
  keepList(name: string, fill: (add: (text: string) => void) => void): void {
    let texts = this.lists.get(name);
    const known = texts !== undefined;
    texts ??= [];
    let count = 0;
    let from = -1;
    let tail = '';
    fill((text) => {
      const at = count++;
      if (from < 0) {
        if (at < texts.length && texts[at] === text) return;
        from = at;
        texts.length = at;
      }
      texts.push(text);
      tail += tail === '' ? JSON.stringify(text) : `,${JSON.stringify(text)}`;
    });
    if (from < 0) {
      if (known && count === texts.length) return;
      from = count;
      texts.length = count;
    }
    this.lists.set(name, texts);
    this.changes.push([name, from, `[${tail}]`]);
    this.placed = false;
  }

  /**
   * Readies the globals for a program: every kept list gets a new copy in
   * its global, unless `setJson` has just put them there.
   */
  placeCopies(): void {
    if (!this.placed && this.lists.size > 0) this.send([]);
    // The program may change its copies.
    this.placed = false;
  }

  /**
   * Puts the value of each JSON text into its global, declaring it on the
   * first call, and the kept lists' copies into theirs, all in one call of
   * the runtime. Gives, in order, whether each was taken: not, and the
   * global left as it was, when the value would differ from the text read
   * as a program's literal (it has a "__proto__" member) or the text is no
   * JSON: a program then takes the text as its literal.
   */
  setJson(values: readonly (readonly [name: string, json: string])[]): boolean[] {
    if (values.length > 30) throw new RangeError('At most 30 JSON globals are handed at once');
    const offered = values.filter(([, json]) => !PROTO_MEMBER.test(json));
    const taken = this.send(offered);
    return values.map((entry) => {
      const at = offered.indexOf(entry);
      return at >= 0 && (taken & (1 << at)) !== 0;
    });
  }

  dispose(): void {
    this.apply.dispose();
  }

  private send(values: readonly (readonly [string, string])[]): number {
    const ctx = this.context;
    const handles = [
      ctx.newNumber(this.changes.length),
      ...this.changes.flatMap(([name, from, tail]) => [ctx.newString(name), ctx.newNumber(from), ctx.newString(tail)]),
      ...values.flatMap(([name, json]) => [ctx.newString(name), ctx.newString(json)]),
    ];
    try {
      const taken = call(ctx, ctx.callFunction(this.apply, ctx.undefined, ...handles)).consume((h) => ctx.getNumber(h));
      this.changes.length = 0;
      this.placed = true;
      return taken;
    } catch (error) {
      // What the runtime's lists hold is unknown now.
      this.lists.clear();
      this.changes.length = 0;
      throw error;
    } finally {
      for (const handle of handles) handle.dispose();
    }
  }
}

function call(context: QuickJSContext, result: ReturnType<QuickJSContext['evalCode']>): QuickJSHandle {
  if (result.error === undefined) return result.value;
  const failure = result.error.consume((h): unknown => context.dump(h));
  throw new HandedGlobalError(`The runtime could not take a value: ${JSON.stringify(failure)}`);
}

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
import type { QuickJSContext, QuickJSHandle } from 'quickjs-emscripten';
import { ScriptError } from './script_error.ts';

/** The runtime could not take a value (it ran out of memory); it should not serve another run. */
export class HandedGlobalError extends ScriptError {
  override readonly name = 'HandedGlobalError';
}

// Array.prototype.toSpliced, given nothing, copies a list into a new plain
// array without asking it for a constructor. A global that exists already
// is left as it is, as a declaration leaves it.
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
  return [
    function (name, from, tail) {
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
    },
    function () {
      for (var name in lists) global[name] = apply(copy, lists[name], noArguments);
    },
    function (name, text) {
      var value;
      try {
        value = parse(text);
      } catch (error) {
        return false;
      }
      declare(name);
      global[name] = value;
      return true;
    },
  ];
})(this, Object.defineProperty, Object.create, Object.hasOwn, JSON.parse, Reflect.apply, Array.prototype.toSpliced)`;

// JSON.parse reads a "__proto__" member as its own, where a literal makes it the object's prototype.
const PROTO_MEMBER = '"__proto__"';

export class HandedGlobals {
  // Per kept list, the texts the runtime's list holds, as last written.
  private readonly lists = new Map<string, string[]>();
  private readonly update: QuickJSHandle;
  private readonly place: QuickJSHandle;
  private readonly assign: QuickJSHandle;

  /** Makes the helpers in `context`, which must not have run a script yet. */
  constructor(private readonly context: QuickJSContext) {
    const helpers = call(context, context.evalCode(SETUP, 'handed-globals'));
    try {
      this.update = context.getProp(helpers, 0);
      this.place = context.getProp(helpers, 1);
      this.assign = context.getProp(helpers, 2);
    } finally {
      helpers.dispose();
    }
  }

  /**
   * Makes the kept list of the global `name` the texts `fill` adds, in
   * order; the first call declares the global. Between two runs a history
   * mostly grows by a text or two: only the texts from the first that
   * differs are written.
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
    const ctx = this.context;
    const [key, at, list] = [ctx.newString(name), ctx.newNumber(from), ctx.newString(`[${tail}]`)];
    try {
      call(ctx, ctx.callFunction(this.update, ctx.undefined, key, at, list)).dispose();
      this.lists.set(name, texts);
    } catch (error) {
      // What the runtime's list holds is unknown now.
      this.lists.delete(name);
      throw error;
    } finally {
      for (const handle of [key, at, list]) handle.dispose();
    }
  }

  /** Puts a new copy of every kept list into its global. */
  placeCopies(): void {
    if (this.lists.size > 0) call(this.context, this.context.callFunction(this.place, this.context.undefined)).dispose();
  }

  /**
   * Puts the value of `json` into the global `name`, declaring it on the
   * first call. False, and the global left as it was, when the value would
   * differ from the text read as a program's literal (it has a "__proto__"
   * member) or the text is no JSON: a program then takes the text as its
   * literal.
   */
  setJson(name: string, json: string): boolean {
    if (json.includes(PROTO_MEMBER)) return false;
    const ctx = this.context;
    const [key, text] = [ctx.newString(name), ctx.newString(json)];
    try {
      return call(ctx, ctx.callFunction(this.assign, ctx.undefined, key, text)).consume(
        (h) => ctx.typeof(h) === 'boolean' && ctx.dump(h) === true,
      );
    } finally {
      key.dispose();
      text.dispose();
    }
  }

  dispose(): void {
    this.update.dispose();
    this.place.dispose();
    this.assign.dispose();
  }
}

function call(context: QuickJSContext, result: ReturnType<QuickJSContext['evalCode']>): QuickJSHandle {
  if (result.error === undefined) return result.value;
  const failure = result.error.consume((h): unknown => context.dump(h));
  throw new HandedGlobalError(`The runtime could not take a value: ${JSON.stringify(failure)}`);
}

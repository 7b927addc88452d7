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
 * on the way. The helpers and the kept list are reachable from the host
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

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

/** Whether `name` may name a handed global: a plain identifier, written into the setup programs as it is. */
export function isGlobalName(name: string): boolean {
  return IDENTIFIER.test(name);
}

// Array.prototype.toSpliced, given nothing, copies the list into a new
// plain array without asking it for a constructor.
const listSetup = (name: string): string => `var ${name};
(function (global, defineProperty, create, parse, apply, copy) {
  var list = [];
  var element = create(null);
  element.writable = true;
  element.enumerable = true;
  element.configurable = true;
  var noArguments = [];
  return [
    function (from, tail) {
      list.length = from;
      var texts = parse(tail);
      for (var i = 0; i < texts.length; i++) {
        element.value = texts[i];
        defineProperty(list, from + i, element);
      }
      element.value = undefined;
    },
    function () {
      global.${name} = apply(copy, list, noArguments);
    },
  ];
})(this, Object.defineProperty, Object.create, JSON.parse, Reflect.apply, Array.prototype.toSpliced)`;

export class KeptList {
  // The texts the runtime's list holds, as last written.
  private readonly texts: string[] = [];
  private readonly update: QuickJSHandle;
  private readonly place: QuickJSHandle;

  /**
   * Declares the global `name` (`isListName`) in `context` and makes the
   * helpers; the context must not have run a script yet.
   */
  constructor(
    private readonly context: QuickJSContext,
    name: string,
  ) {
    const helpers = call(context, context.evalCode(listSetup(name), 'handed-list'));
    try {
      this.update = context.getProp(helpers, 0);
      this.place = context.getProp(helpers, 1);
    } finally {
      helpers.dispose();
    }
  }

  /**
   * Makes the list the texts `fill` adds, in order. Between two runs a
   * history mostly grows by a text or two; only the texts from the first
   * that differs are written.
   */
  set(fill: (add: (text: string) => void) => void): void {
    const texts = this.texts;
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
      if (count === texts.length) return;
      from = count;
      texts.length = count;
    }
    const ctx = this.context;
    const at = ctx.newNumber(from);
    const text = ctx.newString(`[${tail}]`);
    try {
      call(ctx, ctx.callFunction(this.update, ctx.undefined, at, text)).dispose();
    } catch (error) {
      // What the runtime's list holds is unknown now.
      texts.length = 0;
      throw error;
    } finally {
      at.dispose();
      text.dispose();
    }
  }

  /** Puts a new copy of the list into the global. */
  placeCopy(): void {
    call(this.context, this.context.callFunction(this.place, this.context.undefined)).dispose();
  }

  dispose(): void {
    this.update.dispose();
    this.place.dispose();
  }
}

// JSON.parse reads a "__proto__" member as its own, where a literal makes it the object's prototype.
const PROTO_MEMBER = '"__proto__"';

const jsonSetup = (name: string): string => `var ${name};
(function (global, parse) {
  return function (text) {
    var value;
    try {
      value = parse(text);
    } catch (error) {
      return false;
    }
    global.${name} = value;
    return true;
  };
})(this, JSON.parse)`;

/** A global the host puts a JSON text's value into, read by the runtime's JSON reader. */
export class JsonGlobal {
  private readonly assign: QuickJSHandle;

  /** Declares the global `name` (`isGlobalName`) in `context`; the context must not have run a script yet. */
  constructor(
    private readonly context: QuickJSContext,
    name: string,
  ) {
    this.assign = call(context, context.evalCode(jsonSetup(name), 'handed-json'));
  }

  /**
   * Puts the value of `json` into the global. False, and the global left as
   * it was, when the value would differ from the text read as a program's
   * literal (it has a "__proto__" member) or the text is no JSON: a program
   * then takes the text as its literal.
   */
  set(json: string): boolean {
    if (json.includes(PROTO_MEMBER)) return false;
    const ctx = this.context;
    const text = ctx.newString(json);
    try {
      return call(ctx, ctx.callFunction(this.assign, ctx.undefined, text)).consume(
        (h) => ctx.typeof(h) === 'boolean' && ctx.dump(h) === true,
      );
    } finally {
      text.dispose();
    }
  }

  dispose(): void {
    this.assign.dispose();
  }
}

function call(context: QuickJSContext, result: ReturnType<QuickJSContext['evalCode']>): QuickJSHandle {
  if (result.error === undefined) return result.value;
  const failure = result.error.consume((h): unknown => context.dump(h));
  throw new HandedGlobalError(`The runtime could not take a value: ${JSON.stringify(failure)}`);
}

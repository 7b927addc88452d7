/**
 * A list of texts that a runtime keeps from run to run and puts, as a new
 * array, into one global variable before each program. Written into every
 * program as an array literal, the list was compiled again, element by
 * element, on every run: late in a long interview that was most of a run.
 * Kept, it takes only the texts from the first that changed, and each run
 * copies it with a built-in that copies a plain list's elements at once.
 *
 * Scripts may redefine anything they reach, and one runtime serves many
 * runs, so the helpers below take the built-ins they use at setup, before
 * any script has run, and only define properties, never set them through a
 * prototype: no getter, setter or replaced built-in of a script is called
 * on the way. The list itself is reachable from the host alone.
 */
import type { QuickJSContext, QuickJSHandle } from 'quickjs-emscripten';
import { ScriptError } from './script_error.ts';

/** The runtime could not take the list (it ran out of memory); it should not serve another run. */
export class KeptListError extends ScriptError {
  override readonly name = 'KeptListError';
}

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

/** Whether `name` may name a kept list: a plain identifier, written into the setup program as it is. */
export function isListName(name: string): boolean {
  return IDENTIFIER.test(name);
}

// The global is declared as the wrapper declares it (writable, enumerable,
// not configurable), so the wrapper's own declaration finds it in place.
// Array.prototype.toSpliced, given nothing, copies the list into a new
// plain array without asking it for a constructor. Assigning the global
// from sloppy code fails silently when a script made it read-only, as the
// wrapper's own assignment does.
const setup = (name: string): string => `var ${name};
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
    const helpers = this.call(context.evalCode(setup(name), 'kept-list'));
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
      this.call(ctx.callFunction(this.update, ctx.undefined, at, text)).dispose();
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
    this.call(this.context.callFunction(this.place, this.context.undefined)).dispose();
  }

  dispose(): void {
    this.update.dispose();
    this.place.dispose();
  }

  private call(result: ReturnType<QuickJSContext['evalCode']>): QuickJSHandle {
    if (result.error === undefined) return result.value;
    const failure = result.error.consume((h): unknown => this.context.dump(h));
    throw new KeptListError(`The runtime could not keep the list: ${JSON.stringify(failure)}`);
  }
}

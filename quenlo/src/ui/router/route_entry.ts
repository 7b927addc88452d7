import type { ReactNode } from 'react';
import type { RouteKind } from './route_names.ts';

/** Answers the back action: true when it was handled and nothing more should happen. */
export type BackHandler = () => boolean | Promise<boolean>;

export interface RouteSettings {
  readonly name: string;
  readonly arguments: unknown;
}

/** What a route owns: a view-model, disposed with the route. */
export interface Disposable {
  dispose(): void;
}

let nextId = 1;

/**
 * One route on the navigator's stack. It owns the view-models of its screen
 * (made once, however often the screen mounts, and disposed when the route is
 * removed), its back handlers and the result that its `push` waits for.
 */
export class RouteEntry {
  readonly id = nextId++;
  private readonly owned = new Map<unknown, Disposable>();
  private readonly backHandlers: BackHandler[] = [];
  private settle!: (result: unknown) => void;
  private finished = false;
  /** What `push` of this route completes with; undefined when it is removed without a result. */
  readonly result: Promise<unknown>;

  constructor(
    readonly settings: RouteSettings,
    readonly kind: RouteKind,
    /** A popup that the barrier and the back action may close. */
    readonly dismissible: boolean = true,
    /** The content of a route made in code (dialogs) rather than by name. */
    readonly content?: (route: RouteEntry) => ReactNode,
  ) {
    this.result = new Promise((resolve) => (this.settle = resolve));
  }

  get name(): string {
    return this.settings.name;
  }

  get isDisposed(): boolean {
    return this.finished;
  }

  /**
   * The object kept under `key` for this route, made by `create` on first
   * use and disposed when the route is removed, the newest first.
   */
  own<T extends Disposable>(key: unknown, create: () => T): T {
    const held = this.owned.get(key);
    if (held !== undefined) return held as T;
    if (this.finished) throw new RouteDisposedError(this.name);
    const value = create();
    this.owned.set(key, value);
    return value;
  }

  /** Adds a handler that is asked before the ones added earlier; returns its removal. */
  addBackHandler(handler: BackHandler): () => void {
    this.backHandlers.push(handler);
    return () => {
      const index = this.backHandlers.lastIndexOf(handler);
      if (index >= 0) this.backHandlers.splice(index, 1);
    };
  }

  /** Asks the handlers, newest first, until one handles the back action. */
  async askBackHandlers(): Promise<boolean> {
    for (const handler of [...this.backHandlers].reverse()) {
      if (await handler()) return true;
    }
    return false;
  }

  /** Completes the route's result and disposes what it owns; later calls do nothing. */
  finish(result: unknown): void {
    if (this.finished) return;
    this.finished = true;
    this.settle(result);
    const owned = [...this.owned.values()].reverse();
    this.owned.clear();
    this.backHandlers.length = 0;
    for (const value of owned) value.dispose();
  }
}

/** A view asked a removed route for a view-model. */
export class RouteDisposedError extends Error {
  constructor(name: string) {
    super(`Route ${name} is already removed`);
    this.name = 'RouteDisposedError';
  }
}

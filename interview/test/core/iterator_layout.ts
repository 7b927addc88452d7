/**
 * Test fixtures for the field iterator: a field order written by name, and a
 * small step loop that walks it the way the interview's loop does (end
 * markers end the pass, cycle starts set up their cycle, everything else
 * steps on) and records every event with the position it lands on.
 */
import { FieldIterator, type IteratorEvent } from '../../src/core/field_iterator.ts';
import { isEntryMap } from '../../src/saved/entry_map.ts';
import type { IdMap } from '../../src/models/id_map.ts';
import { AnswerId, ObjectId } from '../../src/models/ids.ts';

/** A section or cycle: its start field, its fields and an end marker named `<start>.end`. */
export interface SectionItem {
  readonly section: string;
  readonly fields: readonly string[];
}

export function section(name: string, ...fields: string[]): SectionItem {
  return { section: name, fields };
}

export class Layout {
  readonly iterator = new FieldIterator();
  private readonly ids = new Map<string, ObjectId>();
  private readonly names = new Map<string, string>();

  constructor(items: readonly (string | SectionItem)[]) {
    for (const item of items) {
      if (typeof item === 'string') this.add(item);
      else {
        const start = this.add(item.section);
        for (const name of [...item.fields, `${item.section}.end`]) this.add(name, start);
      }
    }
  }

  private add(name: string, sectionId?: ObjectId): ObjectId {
    const id = ObjectId.fromInt(this.ids.size + 1);
    this.ids.set(name, id);
    this.names.set(id.toString(), name);
    this.iterator.appendField({ id, sectionId });
    return id;
  }

  /** A layout with the same names whose iterator is restored from `pack` alone. */
  restoredFrom(pack: unknown): Layout {
    const copy = new Layout([]);
    for (const [name, id] of this.ids) copy.ids.set(name, id);
    for (const [text, name] of this.names) copy.names.set(text, name);
    copy.iterator.initFromPack(pack);
    return copy;
  }

  id(name: string): ObjectId {
    const id = this.ids.get(name);
    if (id === undefined) throw new Error(`no field ${name} in the layout`);
    return id;
  }

  name(id: ObjectId): string {
    return this.names.get(id.toString()) ?? id.toString();
  }

  /** The answer id of a field, with a cycle pass when given ("A@1"). */
  answer(label: string, option?: ObjectId): AnswerId {
    const [name, pass] = label.split('@') as [string, string | undefined];
    return pass === undefined ? new AnswerId(this.id(name)) : new AnswerId(this.id(name), option, Number(pass));
  }

  /** Where the iterator stands: the field name, with the pass inside a started cycle ("A@1"). */
  get label(): string {
    const name = this.name(this.iterator.currentId);
    const cycle = this.iterator.activeCycle;
    return cycle === undefined ? name : `${name}@${cycle.index}`;
  }

  /** Names of the whole order, as rotations leave it. */
  get orderNames(): string[] {
    return this.iterator.order.map((id) => this.name(id));
  }

  /** The answer ids a map holds, as labels. */
  labels(map: IdMap<AnswerId, unknown>): string[] {
    return [...map.keys()].map((k) => (k.cycleIndex === undefined ? this.name(k.fieldId) : `${this.name(k.fieldId)}@${k.cycleIndex}`));
  }
}

export function layout(...items: (string | SectionItem)[]): Layout {
  return new Layout(items);
}

/** One delivered event: its index, whether forward, and the label of the position it found. */
export type Visit = readonly [number, boolean, string];

type Move = (iterator: FieldIterator) => void;

/**
 * Listens to the layout's iterator for the whole test (the stream takes one
 * listener) and reacts to each event as the interview's step loop would.
 */
export class StepLoop {
  readonly visits: Visit[] = [];
  /** Set-up of each cycle start, by name; the start is then started and stepped over. */
  readonly cycles = new Map<string, Move>();
  /** Moves to make instead of stepping on, by label; each is used once. */
  readonly moves = new Map<string, Move>();
  depth = 0;
  maxDepth = 0;
  private stop: { readonly at: string; readonly done: () => void; readonly fail: (e: Error) => void } | undefined;

  readonly layout: Layout;

  constructor(walked: Layout) {
    this.layout = walked;
    walked.iterator.events.listen((event) => {
      this.onEvent(event);
    });
  }

  /**
   * Makes `move` from outside the loop and resolves with the visits once the
   * loop stands on `stopAt` (a name or a label); the loop does not move there.
   */
  run(move: Move, stopAt = 'END'): Promise<Visit[]> {
    const from = this.visits.length;
    return new Promise<Visit[]>((resolve, reject) => {
      this.stop = {
        at: stopAt,
        done: () => {
          resolve(this.visits.slice(from));
        },
        fail: reject,
      };
      move(this.layout.iterator);
    });
  }

  private onEvent(event: IteratorEvent): void {
    this.depth++;
    this.maxDepth = Math.max(this.maxDepth, this.depth);
    try {
      this.react(event);
    } finally {
      this.depth--;
    }
  }

  private react(event: IteratorEvent): void {
    const l = this.layout;
    const it = l.iterator;
    const label = l.label;
    this.visits.push([event.index, event.forward, label]);
    const stop = this.stop;
    if (stop === undefined) return;
    if (this.visits.length > 1000) {
      stop.fail(new Error('the walk does not end'));
      return;
    }
    const name = l.name(it.currentId);
    if (label === stop.at || name === stop.at) {
      this.stop = undefined;
      stop.done();
      return;
    }
    const move = this.moves.get(label);
    if (move !== undefined) {
      this.moves.delete(label);
      move(it);
    } else if (name.endsWith('.end') && it.activeCycle !== undefined) it.cycleEnd();
    else if (this.cycles.has(name) && it.activeCycle === undefined) {
      this.cycles.get(name)!(it);
      if (it.cycleLength < 1) it.skipSection();
      else {
        it.startCycle();
        it.next();
      }
    } else it.next();
  }
}

/** A map of another class than the writer's, as a decoder of the saved document gives maps back. */
export class DecodedMap {
  constructor(private readonly list: readonly (readonly [unknown, unknown])[]) {}

  entries(): IterableIterator<readonly [unknown, unknown]> {
    return this.list[Symbol.iterator]();
  }
}

/** `value` as it comes back from the saved document: new id objects, maps of another class. */
export function asDecoded(value: unknown): unknown {
  if (value instanceof ObjectId) return new ObjectId(value.x, value.y, value.z, value.w);
  if (value instanceof AnswerId)
    return new AnswerId(
      asDecoded(value.fieldId) as ObjectId,
      value.cycleAnswerId && (asDecoded(value.cycleAnswerId) as ObjectId),
      value.cycleIndex,
    );
  if (Array.isArray(value)) return value.map(asDecoded);
  if (isEntryMap(value)) return new DecodedMap([...value.entries()].map(([k, v]) => [asDecoded(k), asDecoded(v)] as const));
  return value;
}

/** A packed value as plain data, so packs made with different map classes compare. */
export function plain(value: unknown): unknown {
  if (value instanceof ObjectId) return `id ${value.toString()}`;
  if (value instanceof AnswerId) return `answer ${value.toString()}`;
  if (Array.isArray(value)) return value.map(plain);
  if (isEntryMap(value)) return { map: [...value.entries()].map(([k, v]) => [plain(k), plain(v)]) };
  return value;
}

/** Lets every queued microtask run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

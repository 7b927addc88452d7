/**
 * The saved-interview bytes, written again after every step at a cost that
 * does not grow with the interview.
 *
 * The growing parts of the document (answers, history, the time log, ids,
 * aliases, orders, cycle states) are cut into segments of at most
 * 64 entries or about 8 KiB, counted from the
 * start of each part; a full segment is encoded and deflated as a run of its
 * own and kept with what decided its bytes. The next save walks the entries,
 * and where a kept segment's entries are the same (compared by identity, and
 * none changed in place since) it lays down the kept run again; from the
 * first difference on, the part is encoded afresh. Everything between full
 * segments (the small values, the open segment at the end of a part) is a
 * run of its own too, kept while its bytes stay the same.
 *
 * Where the runs fall depends only on the document, so the bytes are those a
 * first save of the same state writes, and they inflate to exactly the
 * one-pass MessagePack of `packInterview`.
 */
import { MsgPackWriter } from '../utils/msgpack/encoder.ts';
import type { MsgPackValue } from '../utils/msgpack/values.ts';
import { type DeflatedRun, type RawDeflater, deflatedRun, jsDeflateRun, zlibStreamOf } from '../utils/deflate_runs.ts';
import { interviewExtensions } from '../saved/interview_extensions.ts';
import type { AnswerId } from '../models/ids.ts';
import type { Interview } from './interview.ts';
import { describeInterview } from './interview_pack.ts';
import { type GrowingPart, PartMap, isGrowingPart } from './pack_parts.ts';

/** Where full segments end: at so many entries, or once so many bytes are written. */
export interface SegmentLimits {
  readonly entries: number;
  readonly bytes: number;
}

const SEGMENT_LIMITS: SegmentLimits = { entries: 64, bytes: 8 * 1024 };
// The open segment at the end of a part gets a run of its own from this length on.
const OWN_RUN_BYTES = 256;

/** A full segment of a growing part, as the last save wrote it. */
interface Segment {
  readonly entries: number;
  /** What decided its bytes, entry after entry. */
  readonly refs: readonly unknown[];
  /** Its objects that may change in place. */
  readonly inPlace: readonly object[];
  readonly run: DeflatedRun;
}

/** A run between full segments, as the last save wrote it. */
interface Glue {
  readonly bytes: Uint8Array;
  readonly run: DeflatedRun;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function sameRefs(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The answer id of the shown position; undefined when a damaged walk has none (nothing kept can be trusted then). */
function shownId(interview: Interview): AnswerId | undefined {
  try {
    return interview.iterator.answerId;
  } catch {
    return undefined;
  }
}

/** Writes the saved bytes of one interview after step after step; `clear` it before another interview. */
export class SavedDocumentWriter {
  private interview: Interview | undefined;
  /** The changes of the interview's state already seen by the last save. */
  private changesSeen = 0;
  private segments = new Map<string, Segment[]>();
  private glues = new Map<string, Glue>();

  // The save being written.
  private runs: DeflatedRun[] = [];
  private nextGlues = new Map<string, Glue>();
  private changed: ReadonlySet<object> = new Set();
  private readonly glue = new MsgPackWriter(interviewExtensions);
  private readonly segment = new MsgPackWriter(interviewExtensions);
  // Kept between saves so that comparing allocates nothing: the entries waiting for a kept segment's verdict, what decides them.
  private readonly pendingA: unknown[] = [];
  private readonly pendingB: unknown[] = [];
  private readonly compared: unknown[] = [];

  constructor(
    private readonly deflateRun: RawDeflater = jsDeflateRun,
    private readonly limits: SegmentLimits = SEGMENT_LIMITS,
  ) {}

  /** The zlib stream (0x78 0x9C …) of the interview's saved document. */
  write(interview: Interview): Uint8Array {
    const changes = interview.state.changes;
    const changed = this.interview === interview ? changes.since(this.changesSeen) : undefined;
    if (changed === undefined) this.clear();
    this.interview = interview;
    this.changesSeen = changes.count;
    // The shown answer may be edited in place by its screen between steps.
    const shown = new Set(changed);
    const id = shownId(interview);
    if (id === undefined) this.clear();
    else for (const answer of [interview.answers.get(id), interview.shelf.get(id)]) if (answer !== undefined) shown.add(answer);
    this.changed = shown;
    this.runs = [];
    this.nextGlues = new Map();
    try {
      this.map(describeInterview(interview), 0);
      this.endGlue('end');
      this.glues = this.nextGlues;
      return zlibStreamOf(this.runs);
    } catch (error) {
      // A save that failed half-way leaves no half-kept segments behind.
      this.clear();
      throw error;
    } finally {
      this.runs = [];
      this.nextGlues = new Map();
      this.glue.take();
      this.segment.take();
    }
  }

  /** Forgets everything kept, as before another interview. */
  clear(): void {
    this.interview = undefined;
    this.segments = new Map();
    this.glues = new Map();
  }

  private map(parts: PartMap, depth: number): void {
    this.glue.mapHeader(parts.size);
    for (const [key, value] of parts) {
      this.glue.value(key, depth + 1);
      if (value instanceof PartMap) this.map(value, depth + 1);
      else if (isGrowingPart(value)) this.part(value, depth + 1);
      else this.glue.value(value, depth + 1);
    }
  }

  private part<A, B>(part: GrowingPart<A, B>, depth: number): void {
    if (part.kind === 'array') this.glue.arrayHeader(part.size);
    else this.glue.mapHeader(part.size);
    const kept = this.segments.get(part.name) ?? [];
    const segments: Segment[] = [];
    this.segments.set(part.name, segments);
    // While the entries are those of the kept segments, they are only compared.
    let keeping = kept.length > 0;
    const pendingA = this.pendingA as A[];
    const pendingB = this.pendingB as B[];
    const compared = this.compared;
    pendingA.length = 0;
    pendingB.length = 0;
    compared.length = 0;
    let refs: unknown[] = [];
    let inPlace: object[] = [];
    let entries = 0;
    const encode = (a: A, b: B): void => {
      part.refs(a, b, refs);
      const changing = part.inPlace?.(a, b);
      if (changing !== undefined) inPlace.push(changing);
      if (part.kind === 'map') this.segment.value(a as MsgPackValue, depth + 1);
      this.segment.value(part.value(a, b), depth + 1);
      if (++entries < this.limits.entries && this.segment.length < this.limits.bytes) return;
      const segment: Segment = { entries, refs, inPlace, run: deflatedRun(this.segment.take(), this.deflateRun) };
      this.full(part.name, segments.length, segment);
      segments.push(segment);
      refs = [];
      inPlace = [];
      entries = 0;
    };
    const stopKeeping = (): void => {
      keeping = false;
      for (let i = 0; i < pendingA.length; i++) encode(pendingA[i]!, pendingB[i]!);
    };
    part.each((a, b) => {
      if (!keeping) {
        encode(a, b);
        return;
      }
      const segment = kept[segments.length]!;
      part.refs(a, b, compared);
      pendingA.push(a);
      pendingB.push(b);
      if (pendingA.length < segment.entries) return;
      if (sameRefs(compared, segment.refs) && !this.changedIn(segment)) {
        this.full(part.name, segments.length, segment);
        segments.push(segment);
        keeping = segments.length < kept.length;
        compared.length = 0;
        pendingA.length = 0;
        pendingB.length = 0;
      } else stopKeeping();
    });
    if (keeping) stopKeeping();
    pendingA.length = 0;
    pendingB.length = 0;
    // The open segment at the end of a part that does not grow with every step is a run of its own
    // when it is long: it often stays the same while what lies around it changes.
    if (this.segment.length === 0) return;
    const long = part.growsEveryStep !== true && this.segment.length >= OWN_RUN_BYTES;
    if (long) this.endGlue(`${part.name} before the end`);
    this.glue.raw(this.segment.take());
    if (long) this.endGlue(`${part.name} end`);
  }

  private changedIn(segment: Segment): boolean {
    if (this.changed.size === 0) return false;
    for (const o of segment.inPlace) if (this.changed.has(o)) return true;
    return false;
  }

  /** Lays down a full segment's run after the glue before it. */
  private full(name: string, index: number, segment: Segment): void {
    this.endGlue(`${name} before ${index}`);
    this.runs.push(segment.run);
  }

  /** Ends the run of what was written since the last run; `place` names where it lies, to find the same run of the last save. */
  private endGlue(place: string): void {
    if (this.glue.length === 0) return;
    const bytes = this.glue.take();
    const last = this.glues.get(place);
    const glue = last !== undefined && sameBytes(last.bytes, bytes) ? last : { bytes, run: deflatedRun(bytes, this.deflateRun) };
    this.nextGlues.set(place, glue);
    this.runs.push(glue.run);
  }
}

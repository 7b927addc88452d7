/**
 * The saved-interview bytes, written again after every step at a cost that
 * does not grow with the interview.
 *
 * The growing parts of the document (answers, history, the time log, ids,
 * aliases, orders, cycle states) are cut into segments of at most 64 entries
 * or about 8 KiB, counted from the start of each part; a full segment is
 * encoded and deflated as a run of its own and kept with what decided its
 * bytes. The open segment at the end of a part is cut the same way into
 * pieces of at most 16 entries or about 768 bytes; a full piece is a run of
 * its own until its segment is full, so that a growing part costs a deflate
 * of a piece now and then rather than of its whole open segment every save.
 *
 * The next save walks the entries (compared by identity, and none changed in
 * place since): where a kept segment's entries are the same it lays down the
 * kept run again, and in the open segment it goes on from the last entry
 * still the same, with that prefix's bytes and full pieces. From the first
 * difference on, the part is encoded afresh. Everything between (the small
 * values, the rest of an open segment) is a run of its own too, kept while
 * its bytes stay the same; where the document has runs of its parts, such a
 * run is stored when short, since most of them change with every save.
 *
 * Where the runs fall, and which are stored, depends only on the document, so
 * the bytes are those a first save of the same state writes, and they inflate
 * to exactly the one-pass MessagePack of `packInterview`.
 */
import { MsgPackWriter } from '../utils/msgpack/encoder.ts';
import type { MsgPackValue } from '../utils/msgpack/values.ts';
import { type DeflatedRun, type RawDeflater, deflatedRun, jsDeflateRun, zlibStreamOf } from '../utils/deflate_runs.ts';
import { interviewExtensions } from '../saved/interview_extensions.ts';
import type { AnswerId } from '../models/ids.ts';
import type { Interview } from './interview.ts';
import { describeInterview } from './interview_pack.ts';
import { type GrowingPart, PartMap, type RefSink, isGrowingPart } from './pack_parts.ts';

/** Where full segments end: at so many entries, or once so many bytes are written. */
export interface SegmentLimits {
  readonly entries: number;
  readonly bytes: number;
  /** Where the pieces of the open segment end, counted the same way from the start of each piece. */
  readonly pieceEntries: number;
  readonly pieceBytes: number;
}

const SEGMENT_LIMITS: SegmentLimits = { entries: 64, bytes: 8 * 1024, pieceEntries: 16, pieceBytes: 768 };
// The open segment at the end of a part gets a run of its own from this length on.
const OWN_RUN_BYTES = 256;
// Runs between the runs of parts up to this length are stored: most of them change with every save,
// and deflating a run costs a deflater's tables whatever its length.
const STORED_GLUE_BYTES = 1024;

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
  /** Stored rather than deflated. */
  readonly stored: boolean;
  readonly run: DeflatedRun;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Keeps the refs it is given. */
class RefList implements RefSink {
  items: unknown[] = [];

  add(ref: unknown): void {
    this.items.push(ref);
  }
}

/** Compares the refs it is given, one after another, with those kept from `at` on. */
class RefCheck implements RefSink {
  private kept: readonly unknown[] = [];
  at = 0;
  same = true;

  /** Compares from `at` of `kept` on. */
  reset(kept: readonly unknown[], at: number): void {
    this.kept = kept;
    this.at = at;
    this.same = true;
  }

  add(ref: unknown): void {
    if (this.at >= this.kept.length || this.kept[this.at] !== ref) this.same = false;
    this.at++;
  }
}

/** The open segment at the end of a part, entry by entry, so that the next save can go on from the entries still the same. */
interface OpenSegment {
  /** What decided its bytes, entry after entry. */
  readonly refs: unknown[];
  /** Where each entry's refs end in `refs`. */
  readonly refEnds: number[];
  /** Where each entry's bytes end. */
  readonly byteEnds: number[];
  /** Each entry's object that may change in place, if any. */
  readonly inPlace: (object | undefined)[];
  /** Its full pieces, deflated: runs of their own until the segment is full. */
  readonly pieces: DeflatedRun[];
  /** The number of entries up to the end of each full piece. */
  readonly pieceEnds: number[];
}

/** The open segment as the last save left it. */
interface KeptOpenSegment extends OpenSegment {
  readonly bytes: Uint8Array;
}

function emptyOpen(): OpenSegment {
  return { refs: [], refEnds: [], byteEnds: [], inPlace: [], pieces: [], pieceEnds: [] };
}

const enum Mode {
  /** Comparing with the kept full segments. */
  Full,
  /** Comparing with the kept open segment. */
  Open,
  /** Encoding every entry. */
  Encode,
  /** A kept full segment changed: the rest is encoded in a second pass. */
  Changed,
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
  private opens = new Map<string, KeptOpenSegment>();

  // The save being written.
  private runs: DeflatedRun[] = [];
  // Whether a run of a part (a full segment or piece) lies before what is written now.
  private laid = false;
  private nextGlues = new Map<string, Glue>();
  private changed: ReadonlySet<object> = new Set();
  private readonly glue = new MsgPackWriter(interviewExtensions);
  private readonly segment = new MsgPackWriter(interviewExtensions);
  private readonly sink: SegmentSink = {
    full: (name, index, segment) => {
      this.lay(`${name} before ${index}`, segment.run);
    },
    changed: (o) => this.changed.has(o),
    deflate: (bytes) => deflatedRun(bytes, this.deflateRun),
  };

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
    this.laid = false;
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
    this.opens = new Map();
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
    const name = part.name;
    const walk = new PartWalk(part, depth + 1, this.segments.get(name) ?? [], this.opens.get(name), this.segment, this.limits, this.sink);
    this.segments.set(name, walk.segments);
    this.opens.delete(name);
    walk.run();
    const open = walk.end();
    if (open === undefined) return;
    this.opens.set(name, open);
    open.pieces.forEach((piece, i) => {
      this.lay(`${name} before piece ${i}`, piece);
    });
    // What follows the full pieces, at the end of a part that does not grow with every step, is a run
    // of its own when it is long: it often stays the same while what lies around it changes.
    const rest = open.bytes.subarray(open.pieceEnds.length === 0 ? 0 : open.byteEnds[open.pieceEnds.at(-1)! - 1]);
    if (rest.length === 0) return;
    const long = part.growsEveryStep !== true && rest.length >= OWN_RUN_BYTES;
    if (long) this.endGlue(`${name} before the end`);
    this.glue.raw(rest);
    if (long) this.endGlue(`${name} end`);
  }

  /** Lays down a run of a part after the glue before it, which `place` names. */
  private lay(place: string, run: DeflatedRun): void {
    this.endGlue(place, true);
    this.runs.push(run);
    this.laid = true;
  }

  /**
   * Ends the run of what was written since the last run; `place` names where it lies, to find the same run of
   * the last save. Where the document has runs of its parts, a short run between them is stored.
   */
  private endGlue(place: string, beforeRun = false): void {
    if (this.glue.length === 0) return;
    const bytes = this.glue.take();
    const stored = (beforeRun || this.laid) && bytes.length <= STORED_GLUE_BYTES;
    const last = this.glues.get(place);
    const glue =
      last !== undefined && last.stored === stored && sameBytes(last.bytes, bytes)
        ? last
        : { bytes, stored, run: deflatedRun(bytes, this.deflateRun, stored ? bytes.length : undefined) };
    this.nextGlues.set(place, glue);
    this.runs.push(glue.run);
  }
}

/** What a part's walk hands full segments to and asks about them. */
interface SegmentSink {
  /** Lays down a full segment, the `index`th of the part `name`. */
  full(name: string, index: number, segment: Segment): void;
  /** Whether the object was changed in place since the last save (or is the shown answer). */
  changed(o: object): boolean;
  deflate(bytes: Uint8Array): DeflatedRun;
}

/**
 * One growing part written after the runs the last save kept of it. While
 * its entries are those of the kept full segments, then of the kept open
 * one, they are only compared; from the first difference on they are
 * encoded. One object per part and save, so that the walk's fields keep one
 * shape whatever the part.
 */
class PartWalk<A, B> {
  readonly segments: Segment[] = [];
  private mode: Mode;
  private open = emptyOpen();
  // The entries of the kept open segment found the same so far.
  private matched = 0;
  // Compares each entry with the kept segment at hand; the entries compared with it so far.
  private readonly check = new RefCheck();
  private comparedEntries = 0;
  // Adds the refs of each entry encoded to the open segment's.
  private readonly encodedRefs = new RefList();
  // The entries of the full segments laid down: a kept segment that turns out changed is encoded from there,
  // in a second pass over the part (cheaper than holding every entry compared until its segment's verdict).
  private laidEntries = 0;

  constructor(
    private readonly part: GrowingPart<A, B>,
    private readonly depth: number,
    private readonly keptSegments: readonly Segment[],
    private readonly keptOpen: KeptOpenSegment | undefined,
    private readonly writer: MsgPackWriter,
    private readonly limits: SegmentLimits,
    private readonly sink: SegmentSink,
  ) {
    this.mode = keptSegments.length > 0 ? Mode.Full : keptOpen !== undefined ? Mode.Open : Mode.Encode;
  }

  /** Writes the part's entries. */
  run(): void {
    const part = this.part;
    part.each((a, b) => {
      this.visit(a, b);
    });
    if (this.mode !== Mode.Full && this.mode !== Mode.Changed) return;
    this.mode = Mode.Encode;
    let skip = this.laidEntries;
    part.each((a, b) => {
      if (skip > 0) skip--;
      else this.encode(a, b);
    });
  }

  private visit(a: A, b: B): void {
    if (this.mode === Mode.Changed) return;
    if (this.mode === Mode.Encode) {
      this.encode(a, b);
      return;
    }
    const check = this.check;
    if (this.mode === Mode.Open) {
      const open = this.keptOpen!;
      const at = this.matched;
      if (at < open.refEnds.length) {
        check.reset(open.refs, at === 0 ? 0 : open.refEnds[at - 1]!);
        this.part.refs(a, b, check);
        if (check.same && check.at === open.refEnds[at]) {
          const changing = open.inPlace[at];
          if (changing === undefined || !this.sink.changed(changing)) {
            this.matched++;
            return;
          }
        }
      }
      this.adoptOpen();
      this.encode(a, b);
      return;
    }
    const segment = this.keptSegments[this.segments.length]!;
    if (this.comparedEntries === 0) check.reset(segment.refs, 0);
    this.part.refs(a, b, check);
    if (!check.same) {
      this.mode = Mode.Changed;
      return;
    }
    if (++this.comparedEntries < segment.entries) return;
    if (check.at !== segment.refs.length || this.changedIn(segment)) {
      this.mode = Mode.Changed;
      return;
    }
    this.sink.full(this.part.name, this.segments.length, segment);
    this.segments.push(segment);
    this.laidEntries += segment.entries;
    this.comparedEntries = 0;
    if (this.segments.length === this.keptSegments.length) this.mode = this.keptOpen !== undefined ? Mode.Open : Mode.Encode;
  }

  /** Ends the walk; the open segment left at the end, if any, its bytes taken from the writer. */
  end(): KeptOpenSegment | undefined {
    if (this.mode === Mode.Open) this.adoptOpen();
    if (this.writer.length === 0) return undefined;
    return { ...this.open, bytes: this.writer.take() };
  }

  private encode(a: A, b: B): void {
    const { part, open, writer, encodedRefs } = this;
    encodedRefs.items = open.refs;
    part.refs(a, b, encodedRefs);
    open.refEnds.push(open.refs.length);
    open.inPlace.push(part.inPlace?.(a, b));
    if (part.kind === 'map') writer.value(a as MsgPackValue, this.depth);
    writer.value(part.value(a, b), this.depth);
    open.byteEnds.push(writer.length);
    const limits = this.limits;
    const entries = open.refEnds.length;
    if (entries < limits.entries && writer.length < limits.bytes) {
      // A piece ends here: deflated once, it is laid down save after save until the segment is full.
      const pieceStart = open.pieceEnds.length === 0 ? 0 : open.pieceEnds.at(-1)!;
      const pieceByte = pieceStart === 0 ? 0 : open.byteEnds[pieceStart - 1]!;
      if (entries - pieceStart < limits.pieceEntries && writer.length - pieceByte < limits.pieceBytes) return;
      open.pieces.push(this.sink.deflate(writer.result().subarray(pieceByte)));
      open.pieceEnds.push(entries);
      return;
    }
    const inPlace = open.inPlace.filter((o): o is object => o !== undefined);
    const segment: Segment = { entries: open.refEnds.length, refs: open.refs, inPlace, run: this.sink.deflate(writer.take()) };
    this.sink.full(part.name, this.segments.length, segment);
    this.segments.push(segment);
    this.open = emptyOpen();
  }

  /** The open segment goes on from the entries of the kept one found the same: their bytes as they are. */
  private adoptOpen(): void {
    this.mode = Mode.Encode;
    const kept = this.keptOpen;
    const n = this.matched;
    if (kept === undefined || n === 0) return;
    const open = this.open;
    for (let i = 0; i < kept.refEnds[n - 1]!; i++) open.refs.push(kept.refs[i]);
    for (let i = 0; i < n; i++) {
      open.refEnds.push(kept.refEnds[i]!);
      open.byteEnds.push(kept.byteEnds[i]!);
      open.inPlace.push(kept.inPlace[i]);
    }
    for (let i = 0; i < kept.pieceEnds.length && kept.pieceEnds[i]! <= n; i++) {
      open.pieces.push(kept.pieces[i]!);
      open.pieceEnds.push(kept.pieceEnds[i]!);
    }
    this.writer.raw(kept.bytes.subarray(0, kept.byteEnds[n - 1]));
  }

  private changedIn(segment: Segment): boolean {
    for (const o of segment.inPlace) if (this.sink.changed(o)) return true;
    return false;
  }
}

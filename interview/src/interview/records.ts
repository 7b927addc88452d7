/**
 * Small records of an interview: what the wait for the next field delivers,
 * history entries, time-log entries and positions.
 */
import { decodedMap } from '../core/packed_entries.ts';
import type { Field } from '../models/field.ts';
import { SectionStartField } from '../models/fields/section_start_field.ts';
import { ObjectIdSet } from '../models/id_map.ts';
import { AnswerId, fieldEndId, fieldIntroId, fieldScreenerId } from '../models/ids.ts';
import { dateFormat } from '../utils/dates.ts';
import { type MsgPackValue } from '../utils/msgpack/values.ts';
import { Real } from '../utils/numbers.ts';
import { PackReader } from '../saved/pack_reader.ts';
import { SavedInterviewError } from '../saved/saved_interview_error.ts';

/** The three fields the engine adds to every interview. */
export const systemIds: ObjectIdSet = (() => {
  const ids = new ObjectIdSet();
  for (const id of [fieldIntroId, fieldScreenerId, fieldEndId]) ids.add(id);
  return ids;
})();

/** Whether the history hides the field's question code (markers and generated fields). */
export function hideQuestionCode(field: Field): boolean {
  return field instanceof SectionStartField || systemIds.has(field.id);
}

/** What one step's wait delivers: the field to show, and a message about the answer just given. */
export class NextEvent {
  constructor(
    readonly field: Field,
    readonly message: string | null = null,
  ) {}
}

/** One entry of the interview history. */
export class FieldDetails {
  constructor(
    public questionCode: string,
    public label: string | null,
    /** Questions passed over after this answer; negative corrections when a transition jumps back. */
    public skipped = 0,
    /** The engine gave this answer without showing the field. */
    public hidden = false,
  ) {}

  toString(): string {
    return `FieldDetails{questionCode: ${this.questionCode}, label: ${this.label ?? 'null'}, skipped: ${this.skipped}, hidden: ${this.hidden}}`;
  }
}

/** How long one field stayed on screen. */
export class FillLogItem {
  end: string | null = null;

  constructor(
    readonly id: AnswerId | null,
    readonly start: string,
  ) {}

  stop(at: Date): void {
    this.end = dateFormat.format(at);
  }

  toJson(): Map<string, MsgPackValue> {
    return new Map<string, MsgPackValue>([
      ['id', this.id],
      ['start', this.start],
      ['end', this.end],
    ]);
  }

  static fromJson(value: unknown): FillLogItem {
    // A save holds an item per field shown: a decoded item of sound values is read as it is, any other by the reader.
    const decoded = decodedMap(value);
    if (decoded !== undefined) {
      const id = decoded.get('id') ?? null;
      const start = decoded.get('start');
      const end = decoded.get('end') ?? null;
      if ((id === null || id instanceof AnswerId) && typeof start === 'string' && (end === null || typeof end === 'string')) {
        const item = new FillLogItem(id, start);
        item.end = end;
        return item;
      }
    }
    const r = PackReader.of(value, 'FillLogItem');
    const item = new FillLogItem(r.optAnswerId('id') ?? null, r.text('start'));
    item.end = r.optText('end') ?? null;
    return item;
  }
}

/** A position the app hands over at the start and the end of an interview. */
export class Position {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    readonly accuracy: number | null = null,
    /** Milliseconds since 1970-01-01 UTC. */
    readonly time: number | null = null,
  ) {}

  get pack(): MsgPackValue[] {
    return [new Real(this.latitude), new Real(this.longitude), this.accuracy === null ? null : new Real(this.accuracy), this.time];
  }

  static unPack(value: unknown): Position {
    if (!Array.isArray(value) || value.length < 4) throw new SavedInterviewError('Position: expected an array of four values');
    const list = value as readonly MsgPackValue[];
    const real = (v: MsgPackValue | undefined, optional: boolean): number | null => {
      if (v instanceof Real) return v.value;
      if (typeof v === 'number') return v;
      if (optional && v === null) return null;
      throw new SavedInterviewError('Position: expected a real number');
    };
    const time = list[3];
    if (time !== null && typeof time !== 'number') throw new SavedInterviewError('Position: expected a whole time or nil');
    return new Position(real(list[0], false)!, real(list[1], false)!, real(list[2], true), time ?? null);
  }
}

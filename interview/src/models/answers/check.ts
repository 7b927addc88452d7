/** Answers of check and related fields: the chosen options and the log of every (un)check. */
import { type JsonObject, type JsonValue, jsonObject } from '../../utils/json.ts';
import { JsonReader } from '../../utils/json_reader.ts';
import { idOfKey } from '../id_text.ts';
import { ObjectId } from '../ids.ts';
import { IdMap } from '../id_map.ts';
import { PackedListReader, packTime, type PackedItems, type PackValue } from '../packed.ts';
import { AnswerKind } from './answer.ts';
import { LogInstant, LoggedAnswer } from './logged_answer.ts';

/** One chosen option; the names are filled by the engine on storing. */
export class CheckAnswerOption {
  constructor(
    /** The option's value id. */
    public id: ObjectId,
    /** The option's code. */
    public nativeName?: string | undefined,
    /** The option's display name. */
    public name?: string | undefined,
    /** The free text of an "other" option. */
    public value?: string | undefined,
  ) {}

  /** An option as a screen or a script chooses it: the id and an optional other text. */
  static chosen(id: ObjectId, value?: string): CheckAnswerOption {
    return new CheckAnswerOption(id, undefined, undefined, value);
  }

  /** The other text when there is one, else the name, else "". */
  get nameOrOther(): string {
    return this.value !== undefined && this.value !== '' ? this.value : (this.name ?? '');
  }

  toJson(): JsonObject {
    return jsonObject([
      ['id', this.id.toJson()],
      ['nativeName', this.nativeName ?? null],
      ['name', this.name ?? null],
      ['value', this.value ?? null],
    ]);
  }

  static fromJson(json: JsonValue): CheckAnswerOption {
    const reader = JsonReader.of(json, 'CheckAnswerOption');
    return new CheckAnswerOption(
      idOfKey(reader.record, 'id', reader.string('id')),
      reader.optString('nativeName'),
      reader.optString('name'),
      reader.optString('value'),
    );
  }
}

/** One check (`isChecked` true) or uncheck of an option; its instant takes a fraction of a `Date`'s room. */
export class CheckAnswerOptionLog extends LogInstant {
  constructor(
    readonly optionId: ObjectId,
    time: Date | number,
    readonly isChecked: boolean,
  ) {
    super(typeof time === 'number' ? time : time.getTime());
  }

  /** The instant, as a new `Date` on every call. */
  get time(): Date {
    return new Date(this.epochMs);
  }

  /** A check of the option at the current time. */
  static now(optionId: ObjectId): CheckAnswerOptionLog {
    return new CheckAnswerOptionLog(optionId, new Date(), true);
  }
}

export class CheckAnswer extends LoggedAnswer<CheckAnswerOptionLog, ObjectId> {
  readonly kind = AnswerKind.check;

  constructor(
    /** The chosen options, in the order their producer gave them. */
    public options: CheckAnswerOption[] = [],
    /** Every check and uncheck, in time order. */
    public log: CheckAnswerOptionLog[] = [],
  ) {
    super();
  }

  static unPack(list: PackedItems): CheckAnswer {
    const reader = new PackedListReader(list, 'CheckAnswer');
    const optionCount = reader.count();
    const options = reader.arrayOf<CheckAnswerOption>(optionCount);
    for (let i = 0; i < optionCount; i++) {
      options[i] = new CheckAnswerOption(reader.id(), reader.optText(), reader.optText(), reader.optText());
    }
    const logCount = reader.count();
    const log = reader.arrayOf<CheckAnswerOptionLog>(logCount);
    for (let i = 0; i < logCount; i++) log[i] = new CheckAnswerOptionLog(reader.id(), reader.timeMs(), reader.bool());
    return new CheckAnswer(options, log);
  }

  /**
   * Option ids in the order of choosing, replayed from `log`. A re-check
   * after an uncheck moves the option to the end.
   */
  protected replayLog(): ObjectId[] {
    const chosen = new IdMap<ObjectId, ObjectId>();
    for (const entry of this.log) {
      if (entry.isChecked) {
        if (!chosen.has(entry.optionId)) chosen.set(entry.optionId, entry.optionId);
      } else {
        chosen.delete(entry.optionId);
      }
    }
    return [...chosen.values()];
  }

  protected timeOf(entry: CheckAnswerOptionLog): number {
    return entry.epochMs;
  }

  get pack(): PackValue[] {
    const out: PackValue[] = [this.options.length];
    for (const o of this.options) out.push(o.id, o.nativeName ?? null, o.name ?? null, o.value ?? null);
    out.push(this.log.length);
    for (const e of this.log) out.push(e.optionId, packTime(e.epochMs, 'CheckAnswer'), e.isChecked);
    return out;
  }

  /** One line per chosen option: its name, and its other text after a blank when it has one. */
  get format(): string {
    return this.options.map((o) => (o.value === undefined ? (o.name ?? '') : `${o.name ?? ''} ${o.value}`)).join('\n');
  }

  /** Counts as answered even without options. */
  get isAnswered(): boolean {
    return true;
  }

  toString(): string {
    return `CheckAnswer{${this.options.length}}`;
  }
}

/** Answers of grid fields: the chosen cells per row and the log of every (un)check. */
import type { ObjectId } from '../ids.ts';
import { ObjectIdMap } from '../id_map.ts';
import { PackedListReader, packTime, type PackedItems, type PackValue } from '../packed.ts';
import { AnswerKind } from './answer.ts';
import { LogInstant, LoggedAnswer } from './logged_answer.ts';

/** One chosen cell of a row. */
export class NetCellValue {
  constructor(
    public columnId: ObjectId,
    /** The free text of an "other" cell. */
    public other?: string | undefined,
    /** The cell's number code (the row's value at the column's position); filled on storing. */
    public value?: number | undefined,
    /** The column's display name; filled on storing. */
    public name?: string | undefined,
  ) {}
}

/** The chosen cells of one row; the row's texts are filled on storing. */
export class NetRowValue {
  constructor(
    /** The row's display name. */
    public name?: string | undefined,
    /** The row's code. */
    public nativeName?: string | undefined,
    public cells: NetCellValue[] = [],
  ) {}
}

/** One check (`status` true) or uncheck of a cell. */
export class NetAnswerOptionLog extends LogInstant {
  constructor(
    readonly rowId: ObjectId,
    readonly columnId: ObjectId,
    date: Date | number,
    readonly status: boolean,
  ) {
    super(typeof date === 'number' ? date : date.getTime());
  }

  /** The instant, as a new `Date` on every call. */
  get date(): Date {
    return new Date(this.epochMs);
  }
}

export class NetAnswer extends LoggedAnswer<NetAnswerOptionLog, NetAnswerOptionLog> {
  readonly kind = AnswerKind.net;
  /** Row code → row id for every row of the grid; filled on storing. */
  rowCodes: Map<string, ObjectId> | undefined;
  /** Row id → its chosen cells, for the answered rows. */
  rows = new ObjectIdMap<NetRowValue>();
  /** Every check and uncheck, in time order. */
  log: NetAnswerOptionLog[] = [];

  /** Reads the current form, whose rows carry their code and their name. */
  static unPack(list: PackedItems): NetAnswer {
    return NetAnswer.read(new PackedListReader(list, 'NetAnswer'), true);
  }

  /** Reads the older form, whose rows carry their name only. */
  static unPackVersion3(list: PackedItems): NetAnswer {
    return NetAnswer.read(new PackedListReader(list, 'NetAnswer (older form)'), false);
  }

  private static read(reader: PackedListReader, withCodes: boolean): NetAnswer {
    const answer = new NetAnswer();
    const codeCount = reader.optCount();
    if (codeCount !== undefined) {
      const rowCodes = new Map<string, ObjectId>();
      for (let i = 0; i < codeCount; i++) rowCodes.set(reader.text(), reader.id());
      answer.rowCodes = rowCodes;
    }
    const rowCount = reader.count();
    answer.rows.reserve(reader.atMost(rowCount));
    for (let r = rowCount; r > 0; r--) {
      const rowId = reader.id();
      const nativeName = withCodes ? reader.optText() : undefined;
      const name = reader.optText();
      const cellCount = reader.count();
      const cells = reader.arrayOf<NetCellValue>(cellCount);
      for (let c = 0; c < cellCount; c++) {
        // Packed as column, value, other, name.
        const columnId = reader.id();
        const value = reader.optInt();
        const other = reader.optText();
        cells[c] = new NetCellValue(columnId, other, value, reader.optText());
      }
      answer.rows.set(rowId, new NetRowValue(name, nativeName, cells));
    }
    const logCount = reader.count();
    const log = reader.arrayOf<NetAnswerOptionLog>(logCount);
    for (let l = 0; l < logCount; l++) log[l] = new NetAnswerOptionLog(reader.id(), reader.id(), reader.timeMs(), reader.bool());
    answer.log = log;
    return answer;
  }

  /**
   * The cells currently chosen, as their log entries in the order of
   * choosing. Two checks of one cell without an uncheck between them both
   * stay; an uncheck removes every entry of its cell.
   */
  protected replayLog(): NetAnswerOptionLog[] {
    let chosen: NetAnswerOptionLog[] = [];
    for (const entry of this.log) {
      if (entry.status) chosen.push(entry);
      else chosen = chosen.filter((e) => !(e.rowId.equals(entry.rowId) && e.columnId.equals(entry.columnId)));
    }
    return chosen;
  }

  /**
   * Adds a chosen cell to its row, creating the row when it has none yet. A
   * cell of the same column already there is not looked for.
   */
  addCell(rowId: ObjectId, columnId: ObjectId, other?: string): void {
    const cell = new NetCellValue(columnId, other);
    const row = this.rows.get(rowId);
    if (row === undefined) this.rows.set(rowId, new NetRowValue(undefined, undefined, [cell]));
    else row.cells.push(cell);
  }

  protected timeOf(entry: NetAnswerOptionLog): number {
    return entry.epochMs;
  }

  get pack(): PackValue[] {
    const out: PackValue[] = [];
    if (this.rowCodes === undefined) out.push(null);
    else {
      out.push(this.rowCodes.size);
      for (const [code, id] of this.rowCodes) out.push(code, id);
    }
    out.push(this.rows.size);
    for (const [id, row] of this.rows) {
      out.push(id, row.nativeName ?? null, row.name ?? null, row.cells.length);
      for (const cell of row.cells) out.push(cell.columnId, cell.value ?? null, cell.other ?? null, cell.name ?? null);
    }
    out.push(this.log.length);
    for (const e of this.log) out.push(e.rowId, e.columnId, packTime(e.epochMs, 'NetAnswer'), e.status);
    return out;
  }

  /**
   * One line per chosen cell, row by row: row name, a blank, column name, and
   * the other text after a blank when there is one. A name never filled shows
   * the row's or column's id.
   */
  get format(): string {
    const lines: string[] = [];
    for (const [rowId, row] of this.rows) {
      const rowName = row.name ?? rowId.toString();
      for (const cell of row.cells) {
        const line = `${rowName} ${cell.name ?? cell.columnId.toString()}`;
        lines.push(cell.other === undefined || cell.other === '' ? line : `${line} ${cell.other}`);
      }
    }
    return lines.join('\n');
  }

  get isAnswered(): boolean {
    return true;
  }

  toString(): string {
    return `NetAnswer(${this.rows.size})`;
  }
}

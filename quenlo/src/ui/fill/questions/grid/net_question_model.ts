// The state behind the grid page: every cell of the field's rows × columns, the excluding rows and columns
// that switch other cells off, the other-text rules of each cell, the log of every (un)check, and the answer
// handed to the engine. The cells are always kept in the field's own orientation; the transposed model only
// swaps what the page calls rows and columns.
import {
  type Answer,
  NetAnswer,
  NetAnswerOptionLog,
  type NetColumn,
  type NetField,
  type NetRow,
  type ObjectId,
  type ValidationMessage,
} from '@quenlo/interview';
import { ChangeNotifier } from '../../../../base/change_notifier.ts';

/** The other-text rules a cell follows. */
export interface CellRules {
  readonly otherNumber: boolean;
  readonly otherMin: number;
  readonly otherMax: number;
}

/**
 * The rules of a cell of `row` and `column`: the other side's when only one is an other item; both: the
 * column's only when its priority is the higher, else (a tie included) the row's, as the engine checks it.
 */
export function cellRules(row: NetRow, column: NetColumn): CellRules | undefined {
  if (!row.isOther && !column.isOther) return undefined;
  const rules = !row.isOther ? column : !column.isOther ? row : column.otherPriority > row.otherPriority ? column : row;
  return { otherNumber: rules.otherNumber, otherMin: rules.otherMin, otherMax: rules.otherMax };
}

/** What the model asks of a cell's editor on screen. */
export interface CellEditor {
  focus(): void;
  blur(): void;
}

/** The text of a cell's other-text editor, with one listener told of every change. */
export class OtherText {
  private value = '';

  constructor(private readonly changed?: () => void) {}

  get text(): string {
    return this.value;
  }

  set text(text: string) {
    this.update(text);
  }

  update(text: string): void {
    this.value = text;
    this.changed?.();
  }
}

/** The state of one cell. */
export class NetCellStatus {
  disabledV = false;
  disabledH = false;
  value = false;
  error = false;
  /** Set for cells with rules: the editor gained the focus. */
  onFocus: (() => void) | undefined;
  /** The editor on screen, while it is mounted. */
  editor: CellEditor | undefined;
  private _controller: OtherText | undefined;

  constructor(
    readonly rowExclude: boolean,
    readonly columnExclude: boolean,
    readonly rules: CellRules | undefined,
    readonly rowId: ObjectId,
    readonly columnId: ObjectId,
  ) {}

  /** The editor on screen tells it is there, or gone. */
  attachEditor(editor: CellEditor | undefined): void {
    this.editor = editor;
  }

  get isOther(): boolean {
    return this.rules !== undefined;
  }

  get otherNumber(): boolean {
    return this.rules?.otherNumber ?? false;
  }

  get otherMin(): number {
    return this.rules?.otherMin ?? 0;
  }

  get otherMax(): number {
    return this.rules?.otherMax ?? 0;
  }

  get disabled(): boolean {
    return this.disabledH || this.disabledV;
  }

  /** The text is required: it alone decides whether the cell is checked. */
  get textRequired(): boolean {
    return this.rules !== undefined && this.rules.otherMin > 0;
  }

  get hasController(): boolean {
    return this._controller !== undefined;
  }

  get controller(): OtherText {
    return (this._controller ??= new OtherText());
  }

  /** Made by the model for cells with rules, with its listener. */
  installController(controller: OtherText): void {
    this._controller = controller;
  }

  /** The editor's text, none without a controller. */
  get other(): string | undefined {
    return this._controller?.text;
  }

  /** Changes whenever anything drawn for the cell changes: error 4, disabled 2, checked 1. */
  get state(): number {
    return (this.error ? 4 : 0) + (this.disabled ? 2 : 0) + (this.value ? 1 : 0);
  }

  /** Lets go of the editor and the focus callback; the text stays, so a late read of the answer keeps it. */
  release(): void {
    this.onFocus = undefined;
    this.editor = undefined;
  }
}

/** What the grid page sees: rows and columns as it shows them. */
export interface NetQuestionModel {
  readonly rows: readonly (NetRow | NetColumn)[];
  readonly columns: readonly (NetRow | NetColumn)[];
  readonly rowsCount: number;
  readonly columnsCount: number;
  readonly isTransposed: boolean;
  getCell(row: number, column: number): NetCellStatus;
  changeValue(row: number, column: number): void;
  setValue(row: number, column: number, value: boolean): void;
}

/** Cells in the field's own orientation; the subclasses fix the shown one. */
export abstract class NetQuestionModelImplementation extends ChangeNotifier implements NetQuestionModel {
  readonly fieldRowCount: number;
  readonly fieldColumnCount: number;
  readonly fieldRows: readonly NetRow[];
  readonly fieldColumns: readonly NetColumn[];
  /** By the ids' text. */
  readonly rowIndex = new Map<string, number>();
  readonly columnIndex = new Map<string, number>();
  optionLog: NetAnswerOptionLog[] = [];
  onChange: (() => void) | undefined;
  private readonly cells: NetCellStatus[];
  private _error: ValidationMessage | undefined;

  constructor(
    field: NetField,
    private readonly now: () => number = Date.now,
  ) {
    super();
    this.fieldRows = [...field.rows.values()];
    this.fieldColumns = [...field.columns.values()];
    this.fieldRowCount = this.fieldRows.length;
    this.fieldColumnCount = this.fieldColumns.length;
    this.cells = new Array<NetCellStatus>(this.fieldRowCount * this.fieldColumnCount);
    this.fieldRows.forEach((row, r) => {
      this.rowIndex.set(row.value.toString(), r);
      this.fieldColumns.forEach((column, c) => {
        this.columnIndex.set(column.value.toString(), c);
        const cell = new NetCellStatus(row.isExclude, column.isExclude, cellRules(row, column), row.value, column.value);
        if (cell.isOther) {
          cell.onFocus = () => {
            if (!cell.value && cell.otherMin < 1) this._setValue(r, c, true);
          };
          cell.installController(
            new OtherText(() => {
              const filled = cell.controller.text !== '';
              if (cell.otherMin >= 1 && cell.value !== filled) this._setValue(r, c, filled);
              else this.onChange?.();
            }),
          );
        }
        this.cells[r * this.fieldColumnCount + c] = cell;
      });
    });
  }

  abstract get rows(): readonly (NetRow | NetColumn)[];
  abstract get columns(): readonly (NetRow | NetColumn)[];
  abstract get rowsCount(): number;
  abstract get columnsCount(): number;
  abstract get isTransposed(): boolean;
  abstract getCell(row: number, column: number): NetCellStatus;
  abstract changeValue(row: number, column: number): void;
  abstract setValue(row: number, column: number, value: boolean): void;

  get error(): ValidationMessage | undefined {
    return this._error;
  }

  /** Marks the cells whose other text the engine refused. */
  set error(message: ValidationMessage | undefined) {
    this.markErrors(message);
  }

  markErrors(message: ValidationMessage | undefined): void {
    this._error = message;
    const errors = message?.cellErrors;
    for (const cell of this.cells) cell.error = errors?.get(cell.rowId)?.has(cell.columnId) === true;
    this.notifyListeners();
  }

  value(row: number, column: number): boolean {
    return this._getCell(row, column).value;
  }

  /** The cell at field indices. */
  _getCell(row: number, column: number): NetCellStatus {
    const cell = this.cells[row * this.fieldColumnCount + column];
    if (cell === undefined || row < 0 || column < 0 || column >= this.fieldColumnCount) {
      throw new RangeError(`no grid cell (${row}, ${column}) in ${this.fieldRowCount} × ${this.fieldColumnCount}`);
    }
    return cell;
  }

  /** Sets a cell and cascades its excluding row or column; logs every change of a value. */
  _updateCell(row: number, column: number, value: boolean, flags: { disabledH?: boolean; disabledV?: boolean } = {}): NetCellStatus {
    const cell = this._getCell(row, column);
    if (flags.disabledV !== undefined) cell.disabledV = flags.disabledV;
    if (flags.disabledH !== undefined) cell.disabledH = flags.disabledH;
    // A cell whose text is required stays checked while it holds text.
    const next = !cell.disabled && cell.textRequired && (cell.other ?? '') !== '' ? true : value;
    if (next === cell.value) return cell;
    this.optionLog.push(new NetAnswerOptionLog(cell.rowId, cell.columnId, this.now(), next));
    if (cell.rowExclude) {
      for (let i = 0; i < this.fieldRowCount; i++) if (i !== row) this._updateCell(i, column, false, { disabledH: next });
    }
    if (cell.columnExclude) {
      for (let i = 0; i < this.fieldColumnCount; i++) if (i !== column) this._updateCell(row, i, false, { disabledV: next });
    }
    cell.value = next;
    return cell;
  }

  _setValue(row: number, column: number, value: boolean): void {
    const cell = this._updateCell(row, column, value);
    if (cell.isOther && cell.otherMin < 1) {
      if (value) {
        if (!cell.hasController || cell.controller.text === '') cell.editor?.focus();
      } else cell.editor?.blur();
    }
    this.onChange?.();
    this.notifyListeners();
  }

  _changeValue(row: number, column: number): void {
    this._setValue(row, column, !this._getCell(row, column).value);
  }

  getAnswer(): NetAnswer {
    const answer = new NetAnswer();
    for (let r = 0; r < this.fieldRowCount; r++) {
      for (let c = 0; c < this.fieldColumnCount; c++) {
        const cell = this._getCell(r, c);
        if (cell.value) answer.addCell(cell.rowId, cell.columnId, cell.other);
      }
    }
    answer.log = this.optionLog;
    return answer;
  }

  /** Puts a stored answer into the cells; cells of rows or columns this grid lacks go, with their log entries. */
  applyAnswer(answer: Answer | undefined): void {
    if (answer === undefined || !answer.isAnswered || !(answer instanceof NetAnswer)) return;
    for (const [rowId, row] of answer.rows) {
      const r = this.rowIndex.get(rowId.toString());
      for (const stored of row.cells) {
        const c = this.columnIndex.get(stored.columnId.toString());
        if (r === undefined || c === undefined) {
          answer.log = answer.log.filter((entry) => !(entry.rowId.equals(rowId) && entry.columnId.equals(stored.columnId)));
          continue;
        }
        const cell = this._updateCell(r, c, true);
        if (stored.other !== undefined && stored.other !== '') cell.controller.text = stored.other;
      }
    }
    answer.invalidateOrder();
    this.optionLog = answer.log;
  }

  override dispose(): void {
    for (const cell of this.cells) cell.release();
    super.dispose();
  }
}

export class NormalNetQuestionModel extends NetQuestionModelImplementation {
  get rows(): readonly NetRow[] {
    return this.fieldRows;
  }

  get columns(): readonly NetColumn[] {
    return this.fieldColumns;
  }

  get rowsCount(): number {
    return this.fieldRowCount;
  }

  get columnsCount(): number {
    return this.fieldColumnCount;
  }

  get isTransposed(): boolean {
    return false;
  }

  getCell(row: number, column: number): NetCellStatus {
    return this._getCell(row, column);
  }

  changeValue(row: number, column: number): void {
    this._changeValue(row, column);
  }

  setValue(row: number, column: number, value: boolean): void {
    this._setValue(row, column, value);
  }
}

export class TransposedNetQuestionModel extends NetQuestionModelImplementation {
  get rows(): readonly NetColumn[] {
    return this.fieldColumns;
  }

  get columns(): readonly NetRow[] {
    return this.fieldRows;
  }

  get rowsCount(): number {
    return this.fieldColumnCount;
  }

  get columnsCount(): number {
    return this.fieldRowCount;
  }

  get isTransposed(): boolean {
    return true;
  }

  getCell(row: number, column: number): NetCellStatus {
    return this._getCell(column, row);
  }

  changeValue(row: number, column: number): void {
    this._changeValue(column, row);
  }

  setValue(row: number, column: number, value: boolean): void {
    this._setValue(column, row, value);
  }
}

/** The model of the field's orientation. */
export function makeNetQuestionModel(field: NetField, now?: () => number): NetQuestionModelImplementation {
  return field.isTransposed ? new TransposedNetQuestionModel(field, now) : new NormalNetQuestionModel(field, now);
}

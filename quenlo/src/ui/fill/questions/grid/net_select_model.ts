// The grid-select page's model: one chosen column per shown row (one chosen row per column when the grid is
// transposed), its log of pairs and its answer, both always in the field's own orientation.
import {
  type Answer,
  type Media,
  NetAnswer,
  NetAnswerOptionLog,
  type NetColumn,
  type NetField,
  type NetRow,
  type ObjectId,
} from '@quenlo/interview';
import { ChangeNotifier } from '../../../../base/change_notifier.ts';

/** A row or column as the page shows it. */
export class NetItem {
  constructor(
    readonly name: string,
    readonly value: ObjectId,
    readonly showRespondent: boolean,
    /** Its first media item. */
    readonly media: Media | undefined,
  ) {}

  static of(item: NetRow | NetColumn): NetItem {
    return new NetItem(item.name, item.value, item.showRespondent, item.media?.[0]);
  }
}

export class SelectionNetQuestionModel extends ChangeNotifier {
  readonly isTransposed: boolean;
  hideTextForImagesTitle = false;
  hideTextForImagesOption = false;
  /** By the shown row's id text: the row and its chosen option, in the order rows were first chosen. */
  readonly selection = new Map<string, { readonly item: ObjectId; readonly option: ObjectId }>();
  onChange: (() => void) | undefined;
  optionLog: NetAnswerOptionLog[] = [];
  private readonly rows: readonly NetItem[];
  private readonly columns: readonly NetItem[];
  private readonly rowIds: Set<string>;
  private readonly columnIds: Set<string>;

  constructor(
    field: NetField,
    private readonly now: () => number = Date.now,
  ) {
    super();
    this.isTransposed = field.isTransposed;
    this.rows = [...field.rows.values()].map((row) => NetItem.of(row));
    this.columns = [...field.columns.values()].map((column) => NetItem.of(column));
    this.rowIds = new Set(this.rows.map((row) => row.value.toString()));
    this.columnIds = new Set(this.columns.map((column) => column.value.toString()));
  }

  /** The items shown as rows. */
  get items(): readonly NetItem[] {
    return this.isTransposed ? this.columns : this.rows;
  }

  /** The items each drop-down offers. */
  get options(): readonly NetItem[] {
    return this.isTransposed ? this.rows : this.columns;
  }

  /** The choice of a shown row. */
  chosen(itemId: ObjectId): ObjectId | undefined {
    return this.selection.get(itemId.toString())?.option;
  }

  selectOption(itemId: ObjectId, optionId: ObjectId): void {
    const previous = this.chosen(itemId);
    this.selection.set(itemId.toString(), { item: itemId, option: optionId });
    if (this.isTransposed) {
      this.logPair(previous, itemId, false);
      this.logPair(optionId, itemId, true);
    } else {
      this.logPair(itemId, previous, false);
      this.logPair(itemId, optionId, true);
    }
    this.onChange?.();
    this.notifyListeners();
  }

  /** Logs a field row and column; nothing when one of them is none (a row's first choice). */
  private logPair(rowId: ObjectId | undefined, columnId: ObjectId | undefined, status: boolean): void {
    if (rowId === undefined || columnId === undefined) return;
    this.optionLog.push(new NetAnswerOptionLog(rowId, columnId, this.now(), status));
  }

  getAnswer(): NetAnswer {
    const answer = new NetAnswer();
    for (const { item, option } of this.selection.values()) {
      if (this.isTransposed) answer.addCell(option, item);
      else answer.addCell(item, option);
    }
    answer.log = this.optionLog;
    return answer;
  }

  /** Keeps each stored row's first cell of this grid; its other cells go, with their log entries. */
  applyAnswer(answer: Answer | undefined): void {
    if (answer === undefined || !answer.isAnswered || !(answer instanceof NetAnswer)) return;
    for (const [rowId, row] of answer.rows) {
      let kept = false;
      for (const cell of row.cells) {
        const known = this.rowIds.has(rowId.toString()) && this.columnIds.has(cell.columnId.toString());
        if (known && !kept) {
          kept = true;
          if (this.isTransposed) this.selection.set(cell.columnId.toString(), { item: cell.columnId, option: rowId });
          else this.selection.set(rowId.toString(), { item: rowId, option: cell.columnId });
          continue;
        }
        answer.log = answer.log.filter((entry) => !(entry.rowId.equals(rowId) && entry.columnId.equals(cell.columnId)));
      }
    }
    answer.invalidateOrder();
    this.optionLog = answer.log;
  }
}

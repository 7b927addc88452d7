/**
 * Follows one interview through the template's quota tree. Each quota field
 * is one level; the option chosen in it places the respondent in one cell of
 * that level, among the cells that lie under the cells placed above. The
 * manager tells whether a placed cell is already full (over quota), whether
 * a level is left without a cell (broken quota), and which cells are still
 * open under the chosen path. The counts come with the template; nothing
 * here changes them.
 */
import { type Answer, AnswerKind } from './models/answers.ts';
import { ObjectIdMap, ObjectIdSet } from './models/id_map.ts';
import { ObjectId } from './models/ids.ts';
import { Quota, type Template } from './models/template.ts';
import { orderCandidates } from './quotas_manager/candidate_order.ts';
import { quotaTable } from './quotas_manager/quota_table.ts';
import { interviewLogger } from './utils/logger.ts';

/** How far an interview follows its quotas. */
export const QuotasManageLevel = {
  /** Quotas are not followed at all. */
  None: 'None',
  /** Only whether every quota field was answered; cells are placed only when asked for open cells. */
  OnlyAnswers: 'OnlyAnswers',
  /** Cells are placed after every answer; full and missing cells end the interview. */
  Full: 'Full',
} as const;

export type QuotasManageLevel = (typeof QuotasManageLevel)[keyof typeof QuotasManageLevel];

/** The members in their declared order. */
export const quotasManageLevels: readonly QuotasManageLevel[] = [
  QuotasManageLevel.None,
  QuotasManageLevel.OnlyAnswers,
  QuotasManageLevel.Full,
];

/** The text form, "QuotasManageLevel." followed by the member name. */
export function quotasManageLevelText(level: QuotasManageLevel): string {
  return `QuotasManageLevel.${level}`;
}

/** An option of a quota question as far as quota hiding looks at it. */
export interface QuotedOption {
  readonly value: ObjectId;
}

/**
 * The options left on screen once quota hiding has run: those in `allowed`
 * and those `exempt` (finishing, exact or decline options), in their order.
 */
export function keepQuotedOptions<T extends QuotedOption>(
  options: readonly T[],
  allowed: ObjectIdSet,
  exempt: (option: T) => boolean,
): T[] {
  return options.filter((option) => exempt(option) || allowed.has(option.value));
}

export class QuotasManager {
  /** Quota field → its cells in template order; fields in order of first appearance. */
  private readonly fieldQuotas = new ObjectIdMap<Quota[]>();
  /** Quota field → chosen option (undefined while unanswered); every quota field, by ascending depth. */
  private readonly selectedOptions = new ObjectIdMap<ObjectId | undefined>();
  /** Quota field → the cell placed on that level at the last calculation. */
  private readonly currentQuotaMap = new ObjectIdMap<Quota>();
  /** Question code → quota field, for scripts. */
  private readonly fieldIdByCode = new Map<string, ObjectId>();

  private constructor(
    template: Template,
    readonly level: QuotasManageLevel,
  ) {
    const depths: { fieldId: ObjectId; depth: number }[] = [];
    for (const cell of template.quotas) {
      const fieldId = cell.fieldId;
      let cells = this.fieldQuotas.get(fieldId);
      if (cells === undefined) {
        depths.push({ fieldId, depth: cell.parentQuotaPath.length });
        const field = template.fields.find((f) => f.id.equals(fieldId));
        if (field !== undefined && field.questionCode !== '') this.fieldIdByCode.set(field.questionCode, fieldId);
        cells = [];
        this.fieldQuotas.set(fieldId, cells);
      }
      cells.push(cell);
    }
    // A stable sort: fields of equal depth keep template order.
    depths.sort((a, b) => a.depth - b.depth);
    for (const { fieldId } of depths) this.selectedOptions.set(fieldId, undefined);
  }

  /** The manager of a template's quotas; undefined when there are none or the level is `None`. */
  static fromTemplate(template: Template, level: QuotasManageLevel = QuotasManageLevel.Full): QuotasManager | undefined {
    if (template.quotas.length === 0 || level === QuotasManageLevel.None) return undefined;
    return new QuotasManager(template, level);
  }

  /** The level whose member name is `text` in any letter case; `Full` when none is. */
  static levelFromString(text: string): QuotasManageLevel {
    const wanted = `quotasmanagelevel.${text.toLowerCase()}`;
    return quotasManageLevels.find((level) => quotasManageLevelText(level).toLowerCase() === wanted) ?? QuotasManageLevel.Full;
  }

  /** Places the cells anew at `Full` level; the other levels place them only on demand. */
  calculateQuota(): void {
    if (this.level === QuotasManageLevel.Full) this.placeCells();
  }

  /** Some placed cell has no room left. */
  get isOverQuoted(): boolean {
    for (const cell of this.currentQuotaMap.values()) if (cell.remaining < 1) return true;
    return false;
  }

  /** Some level was left without a cell (`Full`) or without an answer (`OnlyAnswers`). */
  get isQuotaBroken(): boolean {
    switch (this.level) {
      case QuotasManageLevel.Full:
        return this.currentQuotaMap.size < this.fieldQuotas.size;
      case QuotasManageLevel.OnlyAnswers: {
        let answered = 0;
        for (const option of this.selectedOptions.values()) if (option !== undefined) answered++;
        return answered < this.fieldQuotas.size;
      }
      case QuotasManageLevel.None:
        return false;
    }
  }

  /** The placed cells, top level first. */
  get currentQuotas(): Quota[] {
    return [...this.currentQuotaMap.values()];
  }

  /**
   * The cells of a quota field that lie under the cells placed now, in
   * template order; undefined for a field without cells. At `OnlyAnswers`
   * level this is where cells get placed, so it also changes `currentQuotas`.
   */
  getActualQuotas(fieldId: ObjectId): Quota[] | undefined {
    if (this.level === QuotasManageLevel.OnlyAnswers) this.placeCells();
    const placed = new ObjectIdSet();
    for (const cell of this.currentQuotaMap.values()) placed.add(cell.fakeOptionId);
    return this.fieldQuotas.get(fieldId)?.filter((cell) => isUnder(cell, placed));
  }

  /**
   * The options a quota question may offer, or undefined when quotas hide
   * none of them. When an open cell is tied, the options of the open cells
   * with a total above 0; else, for a field that hides zero-quoted options,
   * those of the open cells with an initial amount above 0.
   */
  allowedOptions(fieldId: ObjectId, hideZeroQuoted: boolean): ObjectIdSet | undefined {
    const cells = this.getActualQuotas(fieldId);
    if (cells === undefined) return undefined;
    if (cells.some((cell) => cell.isTied)) return optionsOf(cells.filter((cell) => cell.totalAmount > 0));
    if (hideZeroQuoted) return optionsOf(cells.filter((cell) => cell.initialAmount > 0));
    return undefined;
  }

  /** Records the chosen option of a quota field (undefined: unanswered); other fields are ignored. */
  addAnswer(fieldId: ObjectId, optionId: ObjectId | undefined): void {
    if (this.fieldQuotas.has(fieldId)) this.selectedOptions.set(fieldId, optionId);
  }

  /** Forgets the chosen option of a quota field. */
  removeAnswer(fieldId: ObjectId): void {
    if (this.selectedOptions.has(fieldId)) this.selectedOptions.set(fieldId, undefined);
  }

  /**
   * Records what an answer chooses in a quota field: the last chosen option
   * of a check answer (one without options changes nothing), the range of a
   * number answer or else its option. Other kinds choose nothing.
   */
  recordAnswer(fieldId: ObjectId, answer: Answer): void {
    switch (answer.kind) {
      case AnswerKind.check:
        for (const option of answer.options) this.addAnswer(fieldId, option.id);
        break;
      case AnswerKind.number:
        this.addAnswer(fieldId, answer.rangeId ?? answer.optionId);
        break;
      default:
        break;
    }
  }

  /** The option chosen in a quota field; undefined while unanswered or for another field. */
  selectedOption(fieldId: ObjectId): ObjectId | undefined {
    return this.selectedOptions.get(fieldId);
  }

  /** The quota field asked by a question code. */
  getFieldId(code: string): ObjectId | undefined {
    return this.fieldIdByCode.get(code);
  }

  /** The quota fields in order of their first cell in the template. */
  getQuotaFieldIds(): ObjectId[] {
    return [...this.fieldQuotas.keys()];
  }

  isQuotaField(fieldId: ObjectId): boolean {
    return this.fieldQuotas.has(fieldId);
  }

  private placeCells(): void {
    this.currentQuotaMap.clear();
    const placed = new ObjectIdSet();
    for (const [fieldId, option] of this.selectedOptions) {
      if (option === undefined) continue;
      const cell = this.cellFor(fieldId, option, placed);
      if (cell === undefined) continue;
      this.currentQuotaMap.set(fieldId, cell);
      placed.add(cell.fakeOptionId);
    }
    interviewLogger.finest(() => quotaTable(this.currentQuotaMap.values()));
  }

  /** The cell an option falls into on its level, given the cells placed above. */
  private cellFor(fieldId: ObjectId, option: ObjectId, placed: ObjectIdSet): Quota | undefined {
    const branch = (this.fieldQuotas.get(fieldId) ?? []).filter((cell) => isUnder(cell, placed));
    const candidates = branch.filter((cell) => cell.isFlex || cell.optionIds.has(option));
    if (candidates.length === 1) return candidates[0];
    if (candidates.length > 1) {
      const ordered = orderCandidates(candidates);
      return ordered.find((cell) => cell.remaining >= 1) ?? ordered[ordered.length - 1];
    }
    // An answer outside every cell of a branch that has cells counts as a full cell.
    return branch.length > 0 ? zeroCell(fieldId, option) : undefined;
  }
}

function isUnder(cell: Quota, placed: ObjectIdSet): boolean {
  return cell.parentQuotaPath.every((id) => placed.has(id));
}

function optionsOf(cells: readonly Quota[]): ObjectIdSet {
  const options = new ObjectIdSet();
  for (const cell of cells) for (const option of cell.optionIds) options.add(option);
  return options;
}

/** A cell with no room, standing for an option that no cell of its branch takes. */
function zeroCell(fieldId: ObjectId, option: ObjectId): Quota {
  const cell = new Quota();
  cell.id = ObjectId.zero;
  cell.name = '';
  cell.fieldId = fieldId;
  cell.initialAmount = 0;
  cell.totalAmount = 0;
  cell.currentAmount = 0;
  cell.localAmount = 0;
  cell.parentQuotaPath = [];
  cell.fakeOptionId = option;
  return cell;
}

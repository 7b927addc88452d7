/**
 * Replaces references to earlier answers ("@@CODE", "@@CODE|2", "@@CODE|#5",
 * "@@GRID|#ROW#3", "@@##", …) in template texts by the referred values. The
 * manager holds no answers: the interview hands it three look-ups.
 */
import type { AnswerId } from './models/ids.ts';
import type { Answer } from './models/answers.ts';
import { AnswerKind } from './models/answers/answer.ts';
import type { CheckAnswer, CheckAnswerOption } from './models/answers/check.ts';
import type { NetAnswer, NetCellValue } from './models/answers/net.ts';
import type { NumberAnswer } from './models/answers/number.ts';
import type { RankAnswer } from './models/answers/rank.ts';
import { formatNum } from './utils/numbers.ts';
import { Level, interviewLogger } from './utils/logger.ts';

/** Reference code (suffix included) → the answer key it names. */
export type AliasLookup = (code: string) => AnswerId | null | undefined;
/** Answer key → the confirmed answer. */
export type AnswerLookup = (id: AnswerId) => Answer | null | undefined;
/** Cycle code ("!", "#", "##") and the numeric-mode flag → the cycle's value. */
export type CycleLookup = (code: string, forExpression: boolean) => string | null | undefined;

/** The named groups of one reference. */
interface ReferenceGroups {
  readonly CODE: string;
  readonly Ext?: string | undefined;
  readonly IsNet?: string | undefined;
  readonly R?: string | undefined;
  readonly C?: string | undefined;
  readonly IsId?: string | undefined;
  readonly Opt?: string | undefined;
}

// Without the `u` flag: case folding stays within ASCII, so `[A-Z]` with `i`
// takes exactly the Latin letters of either case.
const REFERENCE =
  /@@(?<CODE>([A-Z]((([A-Z0-9._])(?<!__)){0,18}[A-Z0-9])?)(_{2}#?[0-9]{0,3})?|[A-Z]|!|#{1,2})(?<Ext>\|((?<IsNet>#(?<R>[A-Z0-9._]{1,20})#(?<C>[1-9][0-9]{0,2}))|(?<IsId>#)?(?<Opt>[1-9][0-9]{0,2})))?/gi;

const TRACE_MARK = '\u2502';

export class SubstitutionManager {
  /** The cycle codes: the current cycle option, the cycle's length, the 1-based iteration. */
  static readonly cycleSubs: readonly string[] = ['!', '#', '##'];

  constructor(
    private readonly resolveAlias: AliasLookup,
    private readonly answerById: AnswerLookup,
    private readonly resolveCycle: CycleLookup,
  ) {}

  /**
   * The text with every reference replaced by its value. A reference without
   * value becomes "" — or "0" with `forExpression` (numeric mode), where
   * digital answers and cycle values also come without their units. Inserted
   * values are never searched again.
   */
  replace(text: string, forExpression?: boolean): string;
  replace(text: string | null | undefined, forExpression?: boolean): string | undefined;
  replace(text: string | null | undefined, forExpression = false): string | undefined {
    if (text == null) return undefined;
    if (!text.includes('@@')) return text;
    const miss = forExpression ? '0' : '';
    if (!interviewLogger.isLoggable(Level.HighDetails)) {
      return text.replace(REFERENCE, (...args: unknown[]) => this._replace(groupsOf(args), forExpression) ?? miss);
    }

    let trace = '';
    let traced = 0;
    const result = text.replace(REFERENCE, (...args: unknown[]) => {
      const value = this._replace(groupsOf(args), forExpression);
      const match = args[0] as string;
      const offset = args[args.length - 3] as number;
      trace += `${text.slice(traced, offset)}${TRACE_MARK}${match}|=>"${value ?? 'null'}"`;
      traced = offset + match.length;
      return value ?? miss;
    });
    interviewLogger.log(Level.HighDetails, `SM: ${trace}${text.slice(traced)}`);
    return result;
  }

  /** The value of one reference; undefined for a miss. */
  private _replace(groups: ReferenceGroups, forExpression: boolean): string | undefined {
    const code = groups.CODE;
    if (SubstitutionManager.cycleSubs.includes(code)) return this.resolveCycle(code, forExpression) ?? undefined;

    const id = this.resolveAlias(code);
    if (id == null) return undefined;
    const answer = this.answerById(id);
    if (answer == null || !answer.isAnswered) return undefined;

    const hasExt = groups.Ext !== undefined;
    switch (answer.kind) {
      case AnswerKind.text:
      case AnswerKind.date:
        return hasExt ? undefined : answer.value;
      case AnswerKind.scale:
        return hasExt || answer.value === undefined ? undefined : String(answer.value);
      case AnswerKind.digital: {
        if (hasExt || answer.value === undefined) return undefined;
        const number = formatNum(answer.value);
        return forExpression || answer.units === undefined || answer.units === '' ? number : `${number} ${answer.units}`;
      }
      case AnswerKind.check:
        return checkValue(answer, groups);
      case AnswerKind.rank:
        return rankValue(answer, groups);
      case AnswerKind.number:
        return numberValue(answer, groups);
      case AnswerKind.net:
        return netValue(answer, groups);
      case AnswerKind.empty:
        return undefined;
    }
  }
}

// A replace callback gets the match, the numbered groups, the offset, the
// whole text and, since the pattern has named groups, the groups object last.
function groupsOf(args: readonly unknown[]): ReferenceGroups {
  return args[args.length - 1] as ReferenceGroups;
}

function checkValue(answer: CheckAnswer, groups: ReferenceGroups): string | undefined {
  if (groups.Opt === undefined) return undefined;
  let option: CheckAnswerOption | undefined;
  if (groups.IsId !== undefined) {
    option = answer.options.find((o) => o.nativeName === groups.Opt);
  } else {
    const chosenId = answer.answerOrder[Number(groups.Opt) - 1];
    if (chosenId === undefined) return undefined;
    option = answer.options.find((o) => o.id.equals(chosenId));
  }
  return option?.nameOrOther;
}

function rankValue(answer: RankAnswer, groups: ReferenceGroups): string | undefined {
  if (groups.Opt === undefined) return undefined;
  if (groups.IsId !== undefined) {
    const id = answer.codes.get(groups.Opt);
    const rank = id === undefined ? undefined : answer.ranks.get(id);
    return rank === undefined ? undefined : String(rank);
  }
  const position = Number(groups.Opt);
  for (const [id, rank] of answer.ranks) if (rank === position) return answer.name.get(id);
  return undefined;
}

function numberValue(answer: NumberAnswer, groups: ReferenceGroups): string | undefined {
  if (groups.Opt === undefined) return undefined;
  if (groups.IsId !== undefined ? answer.nativeName !== groups.Opt : groups.Opt !== '1') return undefined;
  if (!answer.storeExact) return answer.value;
  return answer.exact === undefined ? undefined : String(answer.exact);
}

function netValue(answer: NetAnswer, groups: ReferenceGroups): string | undefined {
  let cell: NetCellValue | undefined;
  if (groups.IsNet !== undefined) {
    const rowId = answer.rowCodes?.get(groups.R!);
    if (rowId === undefined) return undefined;
    const column = Number(groups.C);
    cell = answer.rows.get(rowId)?.cells.find((c) => c.value === column);
  } else {
    // A "#" before the number makes no difference here.
    if (groups.Opt === undefined) return undefined;
    const entry = answer.answerOrder[Number(groups.Opt) - 1];
    if (entry === undefined) return undefined;
    cell = answer.rows.get(entry.rowId)?.cells.find((c) => c.columnId.equals(entry.columnId));
  }
  if (cell === undefined) return undefined;
  return cell.other !== undefined && cell.other !== '' ? cell.other : cell.name;
}

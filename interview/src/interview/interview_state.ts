/**
 * What an interview has gathered so far, in one record: the answers and the
 * way to them, the time log, places, photos and audio marks, and the flags of
 * how it ended. The save writes this record and the load fills a new one;
 * the template, the ids and the position of the walk are kept apart.
 */
import type { Answer, Photo } from '../models/answers.ts';
import { AnswerMap, IdSet, ObjectIdMap } from '../models/id_map.ts';
import type { AnswerId, ObjectId } from '../models/ids.ts';
import { QuotasManageLevel } from '../quotas_manager.ts';
import { InPlaceChanges } from './in_place_changes.ts';
import type { FieldDetails, FillLogItem, Position } from './records.ts';

export class InterviewState {
  /** Confirmed answers. */
  readonly answers = new AnswerMap<Answer>();
  /** Answers kept but not confirmed. */
  readonly shelf = new AnswerMap<Answer>();
  /** One entry per confirmed answer, in the order first confirmed. */
  readonly history = new AnswerMap<FieldDetails>();
  /** Every position that has been confirmed once. */
  readonly answeredIds = new IdSet<AnswerId>();
  /** Upper-case question code (or cycle alias) → answer id; a load may take the decoded map itself. */
  aliases = new Map<string, AnswerId>();
  /** Option and row orders fixed when fields were prepared. */
  readonly order = new ObjectIdMap<ObjectId[]>();
  readonly photos = new AnswerMap<Photo[]>();
  /** Recording offsets in milliseconds, per answer position. */
  readonly audioMarks = new AnswerMap<number[]>();
  lastAudioMark: AnswerId | null = null;
  audioFileHash: string | null = null;
  /** How long each field stayed on screen; the open entry is `currentLogItem`. */
  fillLog: FillLogItem[] = [];
  currentLogItem: FillLogItem | null = null;
  /** Set when the interview reaches its end or is interrupted. */
  dateEnd: string | null = null;
  isIncomplete = true;
  /** The respondent was screened out, by a finisher option of the screener or by quotas. */
  isScreener = false;
  finisherInScreener = false;
  startLocation: Position | null = null;
  endLocation: Position | null = null;
  extInformation = '';
  /** Extra values for the result document. */
  extra = new Map<string, string>();
  /** Prefilled values by lower-case question code. */
  prefilled: Map<string, string> | null = null;
  /** The text scripts keep between runs; null when there is none. */
  scriptMemory: string | null = null;
  quotaLevel: QuotasManageLevel = QuotasManageLevel.Full;
  quotasId: ObjectId | null = null;
  /** Answers changed in place rather than set anew: the save encodes their entries again. */
  readonly changes = new InPlaceChanges();

  /** Notes that the answers held at `id`, confirmed or kept, may have been changed in place. */
  touchAnswersAt(id: AnswerId): void {
    const confirmed = this.answers.get(id);
    if (confirmed !== undefined) this.changes.touch(confirmed);
    const kept = this.shelf.get(id);
    if (kept !== undefined) this.changes.touch(kept);
  }

  /** Moves the confirmed answer at `id` back to the shelf, and forgets its history entry and aliases. */
  unconfirm(id: AnswerId): void {
    const answer = this.answers.get(id);
    if (answer !== undefined) {
      this.answers.delete(id);
      this.shelf.set(id, answer);
    }
    this.history.delete(id);
    for (const [alias, value] of [...this.aliases]) if (value.equals(id)) this.aliases.delete(alias);
  }

  /**
   * The way back to `to`, or without it to the latest answer that was shown:
   * the target and the history entries from the newest to it; undefined when
   * the history holds no such answer. Answers the engine gave are passed over.
   */
  wayBack(to: AnswerId | undefined): { readonly target: AnswerId; readonly passed: readonly AnswerId[] } | undefined {
    const passed: AnswerId[] = [];
    for (const [id, details] of [...this.history].reverse()) {
      passed.push(id);
      if (details.hidden) continue;
      const target = to ?? id;
      if (id.equals(target)) return { target, passed };
    }
    return undefined;
  }
}

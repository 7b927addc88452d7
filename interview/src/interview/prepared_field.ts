/**
 * The shown copy of a field: prepared against the answers so far (options
 * and rows ordered, hidden and carried over), cut to the quota cells still
 * open, its texts substituted and its media completed from the template's.
 */
import type { ConditionsEvaluator } from '../core/condition.ts';
import type { Answer } from '../models/answers.ts';
import type { Media } from '../models/common.ts';
import type { Field } from '../models/field.ts';
import { CheckField } from '../models/fields/check_field.ts';
import { NetField } from '../models/fields/net_field.ts';
import { NumberField } from '../models/fields/number_field.ts';
import type { ObjectIdMap } from '../models/id_map.ts';
import type { ObjectId } from '../models/ids.ts';
import { type QuotasManager, keepQuotedOptions } from '../quotas_manager.ts';
import type { SubstitutionManager } from '../substitution_manager.ts';
import { interviewLogger as log } from '../utils/logger.ts';
import { FieldNotFoundError } from './interview_errors.ts';

/** What preparing reads of the interview. */
export interface PreparingInterview {
  readonly formId: ObjectId;
  readonly fieldMap: ObjectIdMap<Field>;
  readonly mediaMap: ObjectIdMap<Media>;
  readonly iterator: { readonly currentId: ObjectId };
  readonly rotationSeed: number;
  /** Option and row orders fixed when fields were prepared; preparing adds to it. */
  readonly order: ObjectIdMap<ObjectId[]>;
  readonly conditionsEvaluator: ConditionsEvaluator;
  readonly substitutionManager: SubstitutionManager;
  readonly quotasManager: QuotasManager | undefined;
  _getAnswer(fieldId: ObjectId): Answer | null;
}

/** The shown copy of the field at the interview's current position. */
export function preparedField(interview: PreparingInterview): Field {
  const fieldOf = (id: ObjectId): Field => {
    const field = interview.fieldMap.get(id);
    if (field === undefined) throw new FieldNotFoundError(id);
    return field;
  };
  const p = fieldOf(interview.iterator.currentId).deepCopy();
  const params = new Map<string, unknown>([['seed', interview.rotationSeed]]);
  p.prepare(
    fieldOf,
    (id) => interview._getAnswer(id) ?? undefined,
    (name) => params.get(name) ?? null,
    interview.order,
    (id) => interview.conditionsEvaluator.isVariableTrue(id),
  );
  hideByQuotas(p, interview.quotasManager);
  p.makeSubstitutions(interview.substitutionManager);
  if (interview.mediaMap.size > 0) {
    const complete = (items: readonly Media[] | undefined): void => {
      for (const media of items ?? []) media.fillFrom(interview.mediaMap.get(media.id));
    };
    complete(p.media);
    if (p instanceof CheckField) for (const option of p.options) complete(option.media);
    if (p instanceof NetField) {
      for (const row of p.rows.values()) complete(row.media);
      for (const column of p.columns.values()) complete(column.media);
    }
  }
  log.finer(() => `${interview.formId.toString()}: prepared ${p.questionCode}`);
  return p;
}

function hideByQuotas(p: Field, quotas: QuotasManager | undefined): void {
  if (quotas?.isQuotaField(p.id) !== true) return;
  const allowed = quotas.allowedOptions(p.id, p.hideZeroQuoted);
  if (allowed === undefined) return;
  if (p instanceof CheckField) p.options = keepQuotedOptions(p.options, allowed, (o) => o.isFinisher);
  else if (p instanceof NumberField) p.options = keepQuotedOptions(p.options, allowed, (o) => o.isFinisher || o.isExact || o.isDecline);
}

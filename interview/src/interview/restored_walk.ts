/**
 * The check of a restored walk against its template, before a loaded
 * interview looks for its field: a save whose walk names fields the template
 * lacks, or whose order was cut, is refused instead of letting every step
 * wait for a field that never comes.
 */
import type { FieldIterator } from '../core/field_iterator.ts';
import type { AnswerMap, ObjectIdMap } from '../models/id_map.ts';
import type { Field } from '../models/field.ts';
import { SavedWalkError } from './interview_errors.ts';

/** What the check reads of a restored interview. */
export interface RestoredWalk {
  readonly fieldMap: ObjectIdMap<Field>;
  readonly iterator: FieldIterator;
  readonly history: AnswerMap<unknown>;
}

/** Fails with `SavedWalkError` when the walk does not fit the interview's fields. */
export function checkRestoredWalk(interview: RestoredWalk): void {
  const knows = (id: Parameters<ObjectIdMap<Field>['has']>[0]): boolean => interview.fieldMap.has(id);
  const fault = interview.iterator.findFault(knows);
  if (fault !== undefined) throw new SavedWalkError(`The saved walk does not fit the template: ${fault}`);
  interview.history.forEach((_, id) => {
    if (!knows(id.fieldId)) throw new SavedWalkError(`The saved history names ${id.fieldId.toString()}, a field the template lacks`);
  });
}

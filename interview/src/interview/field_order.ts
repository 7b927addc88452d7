/**
 * Building an interview's fields and their order from the template: the
 * template's fields, then the generated INTRO before them, START between the
 * screener part and the main part, and END after them.
 */
import type { FieldIterator } from '../core/field_iterator.ts';
import { type Field, FieldType } from '../models/field.ts';
import { CycleStartField } from '../models/fields/section_start_field.ts';
import type { ObjectIdMap } from '../models/id_map.ts';
import { type ObjectId, fieldEndId, fieldIntroId, fieldScreenerId } from '../models/ids.ts';
import { CommentBlock, type Template } from '../models/template.ts';

/** What the walk over the template finds besides the fields themselves. */
export interface FieldOrderFacts {
  /** Questions to show, cycles counted once per pass, INTRO and START included. */
  readonly totalLength: number;
  readonly hasScripts: boolean;
}

/**
 * Files every field (the generated ones too) in `fieldMap` and the repeat
 * count of every cycle in `cycleRepeats`. With `iterator`, also appends the
 * fields to its order and places the generated ones in it; a restored
 * interview passes none, as its order comes from the save. Transitions of the
 * screener part that lead to the first main field are made to go through START.
 */
export function buildFieldOrder(
  template: Template,
  fieldMap: ObjectIdMap<Field>,
  cycleRepeats: ObjectIdMap<number>,
  iterator: FieldIterator,
  initIterator: boolean,
): FieldOrderFacts {
  let totalLength = 1;
  let firstMainId: ObjectId | undefined;
  let hasScripts = false;
  // The template's fields and the three generated ones.
  fieldMap.reserve(template.fields.length + 3);
  for (const field of template.fields) {
    fieldMap.set(field.id, field);
    if (firstMainId === undefined && !field.isScreener) firstMainId = field.id;
    if (field instanceof CycleStartField) cycleRepeats.set(field.id, field.countRepeat);
    if (!field.skip) totalLength += (field.sectionId === undefined ? undefined : cycleRepeats.get(field.sectionId)) ?? 1;
    if (initIterator) iterator.appendField(field);
    if (field.script !== undefined) hasScripts = true;
  }
  const order = iterator.order;
  if (template.textIntro !== undefined) {
    const intro = template.textIntro.generateField(fieldIntroId, 'INTRO');
    intro.isScreener = true;
    fieldMap.set(intro.id, intro);
    totalLength += 1;
    if (initIterator) order.splice(0, 0, intro.id);
  }
  const screenerBlock = template.textScreener ?? new CommentBlock();
  const start = screenerBlock.generateField(fieldScreenerId, 'START');
  start.skip = template.textScreener === undefined;
  fieldMap.set(start.id, start);
  if (!start.skip) totalLength += 1;
  const firstMainPosition = firstMainId === undefined ? -1 : order.findIndex((id) => id.equals(firstMainId));
  const screenerEnd = firstMainPosition < 0 ? order.length : firstMainPosition;
  if (initIterator) order.splice(screenerEnd, 0, start.id);
  if (firstMainId !== undefined) {
    const hasStart = order.some((id) => id.equals(fieldScreenerId));
    for (const id of order.slice(0, screenerEnd)) {
      for (const transition of fieldMap.get(id)?.transitions ?? []) {
        if (hasStart && transition.targetFieldId?.equals(firstMainId) === true) transition.targetFieldId = fieldScreenerId;
        else if (!hasStart && transition.targetFieldId?.equals(fieldScreenerId) === true) transition.targetFieldId = firstMainId;
      }
    }
  }
  const end = (template.textOutro ?? new CommentBlock()).generateField(fieldEndId, 'END', FieldType.end);
  fieldMap.set(end.id, end);
  if (initIterator) order.push(end.id);
  return { totalLength, hasScripts };
}

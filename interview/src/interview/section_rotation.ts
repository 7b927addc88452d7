/**
 * Drawing a random order for a section's fields: locked fields keep their
 * places, a related question comes after its parent, a question after the
 * questions of its own section that its rules read, and no transition points
 * to a question placed before it.
 */
import type { Condition } from '../models/condition.ts';
import type { Field } from '../models/field.ts';
import { RelatedField } from '../models/fields/check_field.ts';
import type { SectionStartField } from '../models/fields/section_start_field.ts';
import { ObjectIdSet } from '../models/id_map.ts';
import type { ObjectId } from '../models/ids.ts';
import { interviewLogger as log } from '../utils/logger.ts';
import type { RandomSource } from '../utils/random.ts';
import { RotationWithoutOrderError } from './interview_errors.ts';

// Attempts at a random section order before the template's order is used.
const ROTATION_TRIES = 5;

/**
 * The order of the section `f` starts in the rotation the interview's seed
 * picks (of `interview`, named in the log). A random rotation draws its order once and keeps it; when no attempt
 * finds one, the section keeps the template's order.
 */
export function sectionRotationOrder(
  f: SectionStartField,
  seed: number,
  sectionOrder: () => ObjectId[],
  fieldOf: (id: ObjectId) => Field,
  random: RandomSource,
  interview: { readonly formId: ObjectId; readonly templateId: string },
): ObjectId[] {
  const formId = interview.formId;
  const k = seed % f.rotations.length;
  log.finer(() => `${formId.toString()}: use ${k} rotation for ${f.questionCode}`);
  const rotation = f.rotations[k]!;
  if (rotation.random && rotation.order === undefined) {
    const fields = sectionOrder();
    let order: ObjectId[] | undefined;
    for (let tries = ROTATION_TRIES; order === undefined; tries--) {
      order = generateRotation(fields, fieldOf, (g) => (g instanceof RelatedField ? g.relatedId : undefined), random);
      if (order === undefined && tries < 0) {
        log.warning(`${formId.toString()}: can\`t build random, use order from template (${interview.templateId}, ${f.id.toString()})`);
        order = fields;
      }
    }
    rotation.order = order;
  }
  if (rotation.order === undefined) throw new RotationWithoutOrderError(`Rotation ${k} of ${f.toString()} has no order`);
  return rotation.order;
}

/** The parent field of a related field, undefined for every other kind. */
export type ParentOf = (field: Field) => ObjectId | undefined;

/**
 * One attempt at an order of `sectionOrder`; undefined when the attempt
 * found no field that fits some place.
 */
export function generateRotation(
  sectionOrder: readonly ObjectId[],
  fieldOf: (id: ObjectId) => Field,
  parentOf: ParentOf,
  random: RandomSource,
): ObjectId[] | undefined {
  const places: (ObjectId | undefined)[] = sectionOrder.map(() => undefined);
  const placed = new ObjectIdSet();
  let free: ObjectId[] = [];
  sectionOrder.forEach((id, i) => {
    if (fieldOf(id).locked) {
      places[i] = id;
      placed.add(id);
    } else {
      free.push(id);
    }
  });
  // An absent id counts as placed while any place is empty, which is always
  // so while a place is being filled.
  const isPlaced = (id: ObjectId | undefined): boolean => id === undefined || placed.has(id);

  for (let i = 0; i < places.length; i++) {
    if (places[i] !== undefined) continue;
    const candidates = [...free];
    while (candidates.length > 0) {
      const j = random.nextInt(candidates.length);
      const id = candidates[j]!;
      const g = fieldOf(id);
      const parent = parentOf(g);
      let ok = parent === undefined || isPlaced(parent) || !sameSection(fieldOf(parent).sectionId, g.sectionId);
      const conditions: Condition[] = [];
      if (ok) {
        for (const rule of g.showConditions ?? []) conditions.push(...rule.conditions);
        for (const rule of g.logicValidations ?? []) conditions.push(...rule.conditions);
        for (const transition of g.transitions ?? []) {
          if (isPlaced(transition.targetFieldId)) {
            candidates.length = 0;
            ok = false;
            break;
          }
          conditions.push(...transition.conditions);
        }
      }
      if (
        ok &&
        conditions.every((c) => isPlaced(c.fieldId) || (c.fieldId !== undefined && !sameSection(fieldOf(c.fieldId).sectionId, g.sectionId)))
      ) {
        places[i] = id;
        placed.add(id);
        break;
      }
      candidates.splice(j, 1);
    }
    const chosen = places[i];
    if (chosen === undefined) return undefined;
    free = free.filter((other) => !other.equals(chosen));
  }
  return places as ObjectId[];
}

function sameSection(a: ObjectId | undefined, b: ObjectId | undefined): boolean {
  return a === undefined ? b === undefined : a.equals(b);
}

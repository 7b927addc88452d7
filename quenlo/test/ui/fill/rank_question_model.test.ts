// The rank page's model: where a held option would land, what a drop makes of it, and when fast fill moves on.
import { ObjectId, RankOption } from '@quenlo/interview';
import { describe, expect, it } from 'vitest';
import { RankQuestionModel } from '../../../src/ui/fill/questions/rank_question_model.ts';

/**
 * Ids run from 1 to 4 in name order, so every option has its own key in the stored map.
 */
const options = ['A', 'B', 'C', 'D'].map((name, at) => Object.assign(new RankOption(), { value: new ObjectId(0, 0, 0, at + 1), name }));
const byName = new Map(options.map((option) => [option.name, option]));

/** A model over A–D with `placed` in its slots ('' for an empty one). */
function made(placed: readonly string[], fastFill = false): RankQuestionModel {
  // Stored positions count from 1 and are keyed by the id's text; an empty name leaves its slot
  // without an entry.
  const stored = new Map<string, number>();
  placed.forEach((name, at) => {
    if (name !== '') stored.set(byName.get(name)!.value.toString(), at + 1);
  });
  return new RankQuestionModel(options, stored, () => fastFill);
}

const shown = (model: RankQuestionModel): string[] => model.order.map((option) => option?.name ?? '');

describe('the rank model', () => {
  // The held option is taken out first, the rest close up, and a gap opens at the target. With D
  // over 1, A, B and C each move down one. In the second row the preview shows two blanks, the gap
  // at 3 and the slot that was already empty.
  it.each([
    // slots, held, over position, preview, after the drop
    [['A', 'B', 'C', 'D'], 'D', 1, ['', 'A', 'B', 'C'], ['D', 'A', 'B', 'C']],
    [['A', 'B', 'C', ''], 'A', 3, ['B', 'C', '', ''], ['B', 'C', 'A', '']],
    [['A', 'B', '', ''], 'C', 1, ['', 'A', 'B', ''], ['C', 'A', 'B', '']],
    [['A', 'B', 'C', 'D'], 'A', 4, ['B', 'C', 'D', ''], ['B', 'C', 'D', 'A']],
    [['A', 'B', 'C', 'D'], 'D', 2, ['A', '', 'B', 'C'], ['A', 'D', 'B', 'C']],
  ])('%j with %s held over %i previews %j and drops to %j', (slots, held, position, preview, after) => {
    const model = made(slots);
    model.setDragging(true);
    // The table counts positions from 1, the model's slots from 0.
    model.test(byName.get(held)!, position - 1);
    expect(shown(model)).toEqual(preview);
    model.put(byName.get(held)!, position - 1);
    expect(shown(model)).toEqual(after);
    // Ending the drag must leave the placed order alone; falling back to the order before it would
    // undo the drop.
    model.setDragging(false);
    expect(shown(model)).toEqual(after);
  });

  it('moves on with fast fill only after a placement, and with the order placed rather than the preview', () => {
    const model = made(['A', 'B', 'C', 'D'], true);
    const events: string[] = [];
    model.follow(
      () => events.push('check'),
      () => events.push(`next ${shown(model).join('')}`),
    );
    model.setDragging(true);
    model.test(byName.get('D')!, 0);
    model.updateRespondentMode(true);
    // Neither the preview nor the change of respondent mode may move on, since nothing has been
    // placed yet.
    expect(events).toEqual([]);
    model.put(byName.get('D')!, 0);
    // The callback reads the order while dragging is still on. Had it seen the preview, whose
    // first slot is blank, the text would be "next ABC".
    expect(events).toEqual(['next DABC']);
    expect(model.positions().map(([option, position]) => `${option.name}${position}`)).toEqual(['D1', 'A2', 'B3', 'C4']);
    model.setDragging(false);
    model.drop(byName.get('A')!);
    // drop() is no placement, so it asks for a check even with fast fill on.
    expect(events).toEqual(['next DABC', 'check']);
  });

  it('starts from the stored positions within the slots, a later option taking a shared position', () => {
    // With four slots, 5 and 0 lie outside and leave C and D unplaced. A and B both claim position
    // 2; B comes later in the options and takes it, and A goes back among the candidates.
    const stored = new Map([
      [options[0]!.value.toString(), 2],
      [options[1]!.value.toString(), 2],
      [options[2]!.value.toString(), 5],
      [options[3]!.value.toString(), 0],
    ]);
    const model = new RankQuestionModel(options, stored, () => false);
    expect(shown(model)).toEqual(['', 'B', '', '']);
    expect(model.candidates.map((option) => option.name)).toEqual(['A', 'C', 'D']);
  });
});

// The grid-select page's model over grid fields read by the real engine.
import { Field, NetAnswer, NetAnswerOptionLog, NetField, ObjectId, parseXml } from '@quenlo/interview';
import { describe, expect, it } from 'vitest';
import { renderXml } from '../../../../interview/test/support/template_builder.ts';
import { SelectionNetQuestionModel } from '../../../src/ui/fill/questions/grid/net_select_model.ts';
import { gridQ } from '../../support/grid_fixtures.ts';

const id = (n: number): ObjectId => ObjectId.fromInt(n);
/**
 * Takes the last twelve hex digits of the id's text and reads them in base 16, which turns id(21)
 * back into 21 so that expectations can use plain numbers.
 */
const number = (value: ObjectId): number => Number.parseInt(value.toString().slice(-12), 16);

/**
 * Builds the grid as XML and parses it, so the model gets a field made by the engine's own reader.
 * Ids 11 and 12 are column ids in the answers and 21 and 22 row ids; when transposed, the page
 * lists the columns X and Y as its items.
 */
function model(transposed: boolean): SelectionNetQuestionModel {
  const field = Field.fromXml(
    parseXml(
      renderXml(
        gridQ(
          1,
          [
            { n: 11, name: 'X' },
            { n: 12, name: 'Y' },
          ],
          [
            { n: 21, name: 'A' },
            { n: 22, name: 'B' },
          ],
          { transposed },
        ),
      ),
    ),
  );
  if (!(field instanceof NetField)) throw new Error('not a grid');
  // A counter replaces the time, so log entries do not depend on the real clock.
  let clock = 0;
  return new SelectionNetQuestionModel(field, () => clock++);
}

const entries = (log: readonly NetAnswerOptionLog[]): [number, number, boolean][] =>
  log.map((entry) => [number(entry.rowId), number(entry.columnId), entry.status]);
const cells = (answer: NetAnswer): [number, number[]][] =>
  [...answer.rows].map(([rowId, row]) => [number(rowId), row.cells.map((cell) => number(cell.columnId))]);

describe('the grid-select model', () => {
  it('transposed, logs the pairs in the field orientation; the same choice again logs an uncheck and a check', () => {
    const held = model(true);
    expect(held.items.map((item) => item.name)).toEqual(['X', 'Y']);
    let checks = 0;
    held.onChange = () => checks++;
    held.selectOption(id(11), id(21));
    held.selectOption(id(11), id(22));
    held.selectOption(id(11), id(22));
    // The item picked on the page is a column here, yet each pair is written as row, column. The
    // second choice first unchecks 21/11 and then checks 22/11; the third repeats 22 and still
    // logs both halves.
    expect(entries(held.optionLog)).toEqual([
      [21, 11, true],
      [21, 11, false],
      [22, 11, true],
      [22, 11, false],
      [22, 11, true],
    ]);
    // Five log entries but three calls: onChange runs once per selectOption, not once per entry.
    expect(checks).toBe(3);
    expect(cells(held.getAnswer())).toEqual([[22, [11]]]);
  });

  it('restores a transposed answer by its columns, keeping only each row’s first known cell', () => {
    const held = model(true);
    const stored = new NetAnswer();
    // Column 99 is not in the grid, so it is passed over and 12 becomes the row's first known
    // cell. Column 11 is known too but comes later in the same row, so it is dropped.
    stored.addCell(id(21), id(99));
    stored.addCell(id(21), id(12));
    stored.addCell(id(21), id(11));
    stored.log = [new NetAnswerOptionLog(id(21), id(12), 1, true), new NetAnswerOptionLog(id(21), id(11), 2, true)];
    held.applyAnswer(stored);
    expect(held.chosen(id(12))?.toString()).toBe(id(21).toString());
    expect(held.chosen(id(11))).toBeUndefined();
    expect(entries(held.optionLog)).toEqual([[21, 12, true]]);
    // Identity, not equality: the model and the stored answer share one log array, already without
    // the entry of the dropped cell 21/11.
    expect(held.optionLog).toBe(stored.log);
  });
});

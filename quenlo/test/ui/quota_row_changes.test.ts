// Which quota rows a look finds changed: a change it misses leaves a row drawn as it was before a fold or a refresh.
import { describe, expect, it } from 'vitest';
import { QuotaRowChanges } from '../../src/ui/details/quota_row_changes.ts';
import { buildQuotaTree, QuotaItem, type QuotaModel } from '../../src/ui/details/quota_tree.ts';
import { exampleSpecs, exampleTemplate, quotas } from './quota_fixtures.ts';

// Rows of the worked example: header F, A, header G, C, header F, B, header G, E, header H, D; runs of four.
const tree = (): QuotaModel[] => buildQuotaTree(exampleTemplate(), quotas(exampleSpecs));
const runLength = 4;

/** The rows and runs whose versions a look after `change` counted up. */
function changedBy(change: (rows: QuotaModel[]) => void, showDone = false): { rows: number[]; runs: number[] } {
  const rows = tree();
  const changes = new QuotaRowChanges(rows, runLength);
  changes.look(false);
  const before = rows.map((_, index) => changes.row(index));
  const runsBefore = [0, 4, 8].map((start) => changes.run(start));
  change(rows);
  changes.look(showDone);
  return {
    rows: rows.flatMap((_, index) => (changes.row(index) === before[index] ? [] : [index])),
    runs: [0, 4, 8].flatMap((start, run) => (changes.run(start) === runsBefore[run] ? [] : [start])),
  };
}

const item = (row: QuotaModel | undefined): QuotaItem => row as QuotaItem;

describe('QuotaRowChanges', () => {
  it.each<[string, (rows: QuotaModel[]) => void, number[], number[]]>([
    ['nothing', () => undefined, [], []],
    ['a header shown', (rows) => void (rows[2]!.hidden = false), [2], [0]],
    ['an item unfolded', (rows) => void (rows[5]!.collapsed = false), [5], [4]],
    ['a row given children', (rows) => void (rows[9]!.hasChildren = true), [9], [8]],
    ['a row underlined', (rows) => void (rows[7]!.underlined = true), [7], [4]],
    ['a target', (rows) => void (item(rows[1]).total = 11), [1], [0]],
    ['a done count', (rows) => void (item(rows[3]).current = 2), [3], [0]],
    [
      'rows of two runs',
      (rows) => {
        rows[3]!.hidden = false;
        rows[4]!.hidden = false;
      },
      [3, 4],
      [0, 4],
    ],
    ['a flag set and set back', (rows) => void ((rows[1]!.collapsed = false), (rows[1]!.collapsed = true)), [], []],
  ])('finds %s changed', (_, change, rows, runs) => {
    expect(changedBy(change)).toEqual({ rows, runs });
  });

  it('finds every item, and no header, changed when done counts are shown instead', () => {
    expect(changedBy(() => undefined, true)).toEqual({ rows: [1, 3, 5, 7, 9], runs: [0, 4, 8] });
  });

  it('draws anew a run changed out of view, and keeps a run changed in view', () => {
    const rows = tree();
    const changes = new QuotaRowChanges(rows, runLength);
    changes.look(false);
    changes.setOutOfView(4, true);
    const [inView, outOfView] = [changes.generation(0), changes.generation(4)];
    rows[2]!.hidden = false;
    rows[6]!.hidden = false;
    changes.look(false);
    expect([changes.generation(0) === inView, changes.generation(4) === outOfView]).toEqual([true, false]);
    // Back in view, its next change keeps it.
    changes.setOutOfView(4, false);
    const drawn = changes.generation(4);
    rows[6]!.hidden = true;
    changes.look(false);
    expect(changes.generation(4)).toBe(drawn);
  });
});

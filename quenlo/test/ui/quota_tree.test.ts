// The quota tree over the engine's quota records: order, grouping, display flags, refresh and failures; and the
// quotas page's folding over that tree.
import { describe, expect, it } from 'vitest';
import { QuotaListModel } from '../../src/ui/details/quota_list_model.ts';
import {
  buildQuotaTree,
  QuotaHeader,
  QuotaItem,
  QuotaTreeError,
  refreshQuotaTree,
  sortQuotas,
  type QuotaModel,
} from '../../src/ui/details/quota_tree.ts';
import { exampleSpecs, exampleTemplate, F, G, H, quotas, quotaTemplate } from './quota_fixtures.ts';

/**
 * Headers stand in brackets, so a header and an item with the same text stay apart in the expected
 * lists; a header without text reads `[]`.
 */
const names = (rows: readonly QuotaModel[]): string[] => rows.map((row) => (row instanceof QuotaItem ? row.name : `[${row.name}]`));
const shown = (model: QuotaListModel): string[] => names(model.quotas);
/**
 * Each tuple holds name, level, hidden, hasChildren and underlined, in that order. `collapsed` is
 * not among them, so tests that care about it check it apart.
 */
const flags = (rows: readonly QuotaModel[]): [string, number, boolean, boolean, boolean][] =>
  rows.map((row) => [names([row])[0]!, row.level, row.hidden, row.hasChildren, row.underlined]);

describe('sortQuotas', () => {
  it('orders depth-first, groups by first appearance, whatever the stored order', () => {
    // Stored as A, B, C, D, E. C names A's option as its parent and so moves ahead of B, while E
    // follows B. The sort works on the given array itself, so the test reads `sorted` afterwards.
    const sorted = quotas(exampleSpecs);
    sortQuotas(sorted);
    expect(sorted.map((q) => q.name)).toEqual(['A', 'C', 'B', 'E', 'D']);
  });

  it('sorts a child stored before its parent directly under it', () => {
    // The child's path `[2]` names option 2 of field F, which is the quota stored last. `first`
    // still leads, since it is stored before `parent` in the same group.
    const sorted = quotas([
      { name: 'child', field: G, option: 3, path: [2], parentField: F },
      { name: 'first', field: F, option: 1 },
      { name: 'parent', field: F, option: 2 },
    ]);
    sortQuotas(sorted);
    expect(sorted.map((q) => q.name)).toEqual(['first', 'parent', 'child']);
  });

  it('fails a child whose parent option no quota stands for', () => {
    // Path `[9]` asks for a quota on option 9 of field F, and the list holds none.
    const sorted = quotas([{ name: 'orphan', field: G, option: 3, path: [9], parentField: F }]);
    expect(() => {
      sortQuotas(sorted);
    }).toThrow(QuotaTreeError);
  });
});

describe('buildQuotaTree', () => {
  it('builds the rows of the worked example, folded to the top level', () => {
    const rows = buildQuotaTree(exampleTemplate(), quotas(exampleSpecs));
    // Field F has two header rows, because A's children stand between A and B in the built list.
    // The second one is hidden while A is folded, as A and B then follow each other under the
    // first. Header H has no children because D, its one item, has none.
    expect(flags(rows)).toEqual([
      ['[Field F]', 0, false, true, false],
      ['A', 0, false, true, false],
      ['[Field G]', 1, true, false, false],
      ['C', 1, true, false, false],
      ['[Field F]', 0, true, true, false],
      ['B', 0, false, true, false],
      ['[Field G]', 1, true, false, false],
      ['E', 1, true, false, false],
      ['[Field H]', 0, false, false, false],
      ['D', 0, false, false, false],
    ]);
    expect(rows.every((row) => row.collapsed)).toBe(true);
    expect(rows.map(String).slice(0, 2)).toEqual(['QuotaHeader{name: Field F}', 'QuotaItem{name: A, total: 10, current: 0}']);
  });

  it('groups top-level quotas of one field under one header, all but the last underlined', () => {
    // Without children nothing splits the group, so one header serves all three items.
    const rows = buildQuotaTree(quotaTemplate({ [F]: 'F' }), quotas([1, 2, 3].map((option) => ({ name: `q${option}`, field: F, option }))));
    expect(flags(rows)).toEqual([
      ['[F]', 0, false, false, false],
      ['q1', 0, false, false, true],
      ['q2', 0, false, false, true],
      ['q3', 0, false, false, false],
    ]);
  });

  it('leaves out quotas without a target, unnumbered, and fails a child that names one', () => {
    // A total of 0 counts as no target, just like the -1 below.
    const zero = { name: 'zero', field: F, option: 1, total: 0 };
    const rows = buildQuotaTree(
      quotaTemplate({ [F]: 'F', [H]: 'H' }),
      quotas([zero, { name: 'neg', field: F, option: 2, total: -1 }, { name: 'h', field: H, option: 3 }]),
    );
    // Both quotas of field F drop out, and its header goes with them, though the template still
    // has the field.
    expect(names(rows)).toEqual(['[H]', 'h']);
    // The child's path `[1]` names option 1 of field F, which is the quota left out for its total
    // of 0, so no parent is found for it.
    expect(() => buildQuotaTree(exampleTemplate(), quotas([zero, { name: 'c', field: G, option: 4, path: [1], parentField: F }]))).toThrow(
      QuotaTreeError,
    );
  });

  it.each([
    ['no quotas', []],
    ['only quotas without a target', [{ name: 'zero', field: F, option: 1, total: 0 }]],
  ])('gives an empty list for %s', (_, specs) => {
    expect(buildQuotaTree(exampleTemplate(), quotas(specs))).toEqual([]);
  });

  it('fails a quota whose field the template lacks', () => {
    // The template holds field F alone, while the example's quotas also use G and H.
    expect(() => buildQuotaTree(quotaTemplate({ [F]: 'F' }), quotas(exampleSpecs))).toThrow(/lacks/);
  });

  it('gives an empty header text for a field without a quota heading', () => {
    // An undefined heading leaves the `QuotaNativeName` element out of the template's XML
    // altogether, which is a different case from an empty element.
    const [header] = buildQuotaTree(quotaTemplate({ [F]: undefined }), quotas([{ name: 'q', field: F, option: 1 }]));
    expect(header).toBeInstanceOf(QuotaHeader);
    expect(header!.name).toBe('');
  });

  it('counts local and service forms together', () => {
    const [, item] = buildQuotaTree(
      quotaTemplate({ [F]: 'F' }),
      quotas([{ name: 'q', field: F, option: 1, total: 5, current: 4, local: 3 }]),
    );
    // 4 from the service plus 3 local give 7.
    expect(item).toMatchObject({ total: 5, current: 7 });
  });
});

describe('refreshQuotaTree', () => {
  it('takes fresh counts and keeps every flag, and fails when a shown quota is gone', () => {
    const rows = buildQuotaTree(exampleTemplate(), quotas(exampleSpecs));
    // Unfolding A first moves the flags away from their built state; otherwise a refresh that
    // reset them would pass unnoticed.
    new QuotaListModel(rows).tapItem(1);
    const before = flags(rows);
    // Only C's count differs from the stored quotas the rows were built from.
    refreshQuotaTree(rows, quotas(exampleSpecs.map((spec) => (spec.name === 'C' ? { ...spec, current: 2 } : spec))));
    expect(rows.find((row) => row.name === 'C')).toMatchObject({ current: 2 });
    expect(flags(rows)).toEqual(before);
    expect(() => {
      // The slice keeps A and B, so the rows of C, D and E have no quota to take counts from.
      refreshQuotaTree(rows, quotas(exampleSpecs.slice(0, 2)));
    }).toThrow(/no longer stored/);
    // The failed refresh leaves C with the count from the refresh before it.
    expect(rows.find((row) => row.name === 'C')).toMatchObject({ current: 2 });
  });
});

describe('QuotaListModel over the worked example', () => {
  // Taps change the rows themselves, so each test builds its own model.
  const model = (): QuotaListModel => new QuotaListModel(buildQuotaTree(exampleTemplate(), quotas(exampleSpecs)));
  // What shows while all is folded: the second header of F is hidden, as nothing stands between A
  // and B.
  const first = ['[Field F]', 'A', 'B', '[Field H]', 'D'];
  // Row indexes in the built list.
  const [headerF, itemA, itemB, headerH] = [0, 1, 5, 8];

  it.each<[string, (m: QuotaListModel) => void, string[]]>([
    [
      'unfolding A',
      (m) => {
        // C now parts A from B, so the second header of F appears above B.
        m.tapItem(itemA);
      },
      ['[Field F]', 'A', '[Field G]', 'C', '[Field F]', 'B', '[Field H]', 'D'],
    ],
    [
      'folding A again',
      (m) => {
        m.tapItem(itemA);
        m.tapItem(itemA);
      },
      first,
    ],
    [
      'unfolding and folding B',
      (m) => {
        m.tapItem(itemB);
        m.tapItem(itemB);
      },
      first,
    ],
    [
      'unfolding B',
      (m) => {
        // E comes after B, so A and B still follow each other and one header of F is enough.
        m.tapItem(itemB);
      },
      ['[Field F]', 'A', 'B', '[Field G]', 'E', '[Field H]', 'D'],
    ],
    [
      'tapping header F',
      (m) => {
        // The tap reaches B too, although B stands under the second header of F in the built list.
        m.tap(headerF);
      },
      ['[Field F]', 'A', '[Field G]', 'C', '[Field F]', 'B', '[Field G]', 'E', '[Field H]', 'D'],
    ],
    [
      'tapping header F twice',
      (m) => {
        m.tap(headerF);
        m.tap(headerF);
      },
      first,
    ],
    [
      'tapping header H, which has no children',
      (m) => {
        // The visible rows stay the same, but the fold flags do change, as a test further down
        // checks.
        m.tap(headerH);
      },
      first,
    ],
    [
      'showAll',
      (m) => {
        m.showAll();
      },
      ['[Field F]', 'A', '[Field G]', 'C', '[Field F]', 'B', '[Field G]', 'E', '[Field H]', 'D'],
    ],
    [
      'showAll then hideAll',
      (m) => {
        m.showAll();
        m.hideAll();
      },
      first,
    ],
  ])('%s', (_, act, expected) => {
    const m = model();
    // Checking the start as well ties the expected rows to `act` alone.
    expect(shown(m)).toEqual(first);
    act(m);
    expect(shown(m)).toEqual(expected);
  });

  it('leaves the rows as built after showAll then hideAll', () => {
    const m = model();
    // The tuples hold plain values read now, so later changes to the rows do not reach them.
    const built = flags(m.items).concat();
    m.showAll();
    m.hideAll();
    expect(flags(m.items)).toEqual(built);
    expect(m.items.every((row) => row.collapsed)).toBe(true);
  });

  it('flips the fold flags of a header without children and its items', () => {
    const m = model();
    m.tap(headerH);
    // The row after header H is its item D.
    expect([m.items[headerH]!.collapsed, m.items[headerH + 1]!.collapsed]).toEqual([false, false]);
  });

  it('notifies at every change and flips the kind of number', () => {
    const m = model();
    let told = 0;
    m.addListener(() => told++);
    m.tapItem(itemA);
    m.tap(headerF);
    m.showAll();
    m.hideAll();
    m.toggleView();
    // Five calls, each a change, add up to five notifications. The single `toggleView` turns
    // `showDone` from false to true.
    expect([told, m.showDone]).toEqual([5, true]);
  });
});

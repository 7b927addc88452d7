/*
 * Checks how the quotas manager turns answers into quota cells and what it reports from them.
 * `addAnswer`, `removeAnswer` and `recordAnswer` keep one selected option per quota field, and
 * `calculateQuota` then places a cell level by level, each level searched under the cells placed
 * above it. At level Full, placed cells and the broken state follow the last calculation, so a
 * test has to calculate after changing answers; at OnlyAnswers that step places nothing. The
 * helpers build templates from small numbers, and the only state shared between tests is the
 * logger's, which the log tests put back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CheckAnswer, CheckAnswerOption, NumberAnswer, TextAnswer } from '../src/models/answers.ts';
import { UnsetMemberError } from '../src/models/common.ts';
import { Field, FieldType } from '../src/models/fields.ts';
import { ObjectIdSet } from '../src/models/id_map.ts';
import { ObjectId } from '../src/models/ids.ts';
import { Quota, Template } from '../src/models/template.ts';
import { QuotasManageLevel, QuotasManager, keepQuotedOptions, quotasManageLevelText } from '../src/quotas_manager.ts';
import { compareCandidates, orderCandidates } from '../src/quotas_manager/candidate_order.ts';
import { quotaTableLine } from '../src/quotas_manager/quota_table.ts';
import { Level, Logger, type LogRecord } from '../src/utils/logger.ts';

const id = (n: number): ObjectId => ObjectId.fromInt(n);
// The number a test id was made from (ids compare by value, not by object).
const num = (o: ObjectId | undefined): number | undefined => o?.w;

// Ids: fields 1xx, options 2xx, cells 3xx; a cell's fake option id is its id + 100.
const GENDER = 101;
const AGE = 102;
const MALE = 201;
const FEMALE = 202;
const YOUNG = 211;
const OLD = 212;
/**
 * A child cell names its parent by this id and not by the cell's own: cell 311 under cell 301 has
 * the path [401].
 */
const fake = (cellId: number): number => cellId + 100;

/**
 * Only the id and the field are required. Left alone, a cell has total 10, room 5, an empty path
 * and no options, and is neither flexible nor tied.
 */
interface CellProps {
  readonly id: number;
  readonly field: number;
  readonly options?: readonly number[];
  readonly path?: readonly number[];
  /** totalAmount − currentAmount − localAmount; the amounts are spread over the three. */
  readonly room?: number;
  readonly total?: number;
  /**
   * Taken from the total when not given, so a test that cares about only one of the two must set
   * it.
   */
  readonly initial?: number;
  readonly flex?: boolean;
  readonly tied?: boolean;
  readonly name?: string;
}

function cell(props: CellProps): Quota {
  const q = new Quota();
  q.id = id(props.id);
  q.name = props.name ?? `cell ${props.id}`;
  q.fieldId = id(props.field);
  const total = props.total ?? 10;
  q.totalAmount = total;
  q.initialAmount = props.initial ?? total;
  // With total 10 and room 5, 5 are used: 3 go to `currentAmount` and 2 to `localAmount`. A
  // negative room works as well: total 7 with room -3 gives 10 used, five in each. Splitting the
  // amount makes a calculation that forgets one of the two give a wrong room.
  const used = total - (props.room ?? 5);
  q.currentAmount = Math.ceil(used / 2);
  q.localAmount = used - Math.ceil(used / 2);
  // An empty path puts the cell on the top level.
  q.parentQuotaPath = (props.path ?? []).map(id);
  q.fakeOptionId = id(fake(props.id));
  q.isFlex = props.flex ?? false;
  q.isTied = props.tied ?? false;
  for (const o of props.options ?? []) q.optionIds.add(id(o));
  return q;
}

function questionField(fieldId: number, code: string): Field {
  const f = new Field(FieldType.check);
  f.id = id(fieldId);
  f.questionCode = code;
  return f;
}

function template(cells: readonly Quota[], fields: readonly Field[] = []): Template {
  const t = new Template();
  t.templateId = 'quotas';
  // The list is copied but the cells in it are the caller's own objects, so a test can still
  // change a cell after the manager is built.
  t.quotas = [...cells];
  t.fields = [...fields];
  return t;
}

function manager(cells: readonly Quota[], level: QuotasManageLevel = QuotasManageLevel.Full, fields: readonly Field[] = []): QuotasManager {
  const m = QuotasManager.fromTemplate(template(cells, fields), level);
  // Narrows the type and stops a test at once if its template gives no manager, instead of failing
  // later on an undefined value.
  if (m === undefined) throw new Error('expected a quotas manager');
  return m;
}

/**
 * Undefined passes through, so an expectation can tell no list at all from an empty one.
 */
const ids = (cells: readonly Quota[] | undefined): number[] | undefined => cells?.map((c) => c.id.w);

// Gender on the top level (cells 301 male, 302 female); age under each gender cell.
function genderAgeCells(): Quota[] {
  return [
    cell({ id: 301, field: GENDER, options: [MALE] }),
    cell({ id: 302, field: GENDER, options: [FEMALE] }),
    cell({ id: 311, field: AGE, options: [YOUNG, OLD], path: [fake(301)] }),
    cell({ id: 312, field: AGE, options: [YOUNG], path: [fake(302)] }),
    cell({ id: 313, field: AGE, options: [OLD], path: [fake(302)] }),
  ];
}

describe('QuotasManager.fromTemplate', () => {
  it('gives no manager without quotas or at level None', () => {
    expect(QuotasManager.fromTemplate(template([]), QuotasManageLevel.Full)).toBeUndefined();
    expect(QuotasManager.fromTemplate(template(genderAgeCells()), QuotasManageLevel.None)).toBeUndefined();
  });

  it('follows quotas fully by default', () => {
    expect(QuotasManager.fromTemplate(template(genderAgeCells()))?.level).toBe(QuotasManageLevel.Full);
  });

  it('lists the quota fields in order of their first cell and finds them by question code', () => {
    // The age cell stands first, so its field leads the list although it lies deeper. Field 103
    // has no question in the template and is still a quota field.
    const cells = [
      cell({ id: 311, field: AGE, options: [YOUNG], path: [fake(301)] }),
      cell({ id: 301, field: GENDER, options: [MALE] }),
      cell({ id: 321, field: 103, options: [221] }),
      cell({ id: 331, field: 104, options: [231] }),
    ];
    const m = manager(cells, QuotasManageLevel.Full, [
      questionField(GENDER, 'Q1'),
      questionField(AGE, 'Q2'),
      questionField(AGE, 'Q2_LATER'),
      questionField(104, ''),
    ]);
    expect(m.getQuotaFieldIds().map(num)).toEqual([AGE, GENDER, 103, 104]);
    expect(num(m.getFieldId('Q1'))).toBe(GENDER);
    // Two questions share the id of the age field; only the code of the first one finds it. An
    // empty code finds nothing, and the case of a code counts.
    expect(num(m.getFieldId('Q2'))).toBe(AGE);
    expect(m.getFieldId('Q2_LATER')).toBeUndefined();
    expect(m.getFieldId('')).toBeUndefined();
    expect(m.getFieldId('q1')).toBeUndefined();
    expect(m.isQuotaField(id(103))).toBe(true);
    expect(m.isQuotaField(id(MALE))).toBe(false);
  });

  it('places the levels by depth even when a deeper field comes first in the template', () => {
    const cells = genderAgeCells();
    // Puts the age cells before the gender cells, so template order and depth order disagree. The
    // answers are also given deepest first, and the placed cells still run from the top down.
    const m = manager([...cells.slice(2), ...cells.slice(0, 2)]);
    m.addAnswer(id(AGE), id(OLD));
    m.addAnswer(id(GENDER), id(FEMALE));
    m.calculateQuota();
    expect(ids(m.currentQuotas)).toEqual([302, 313]);
    expect(m.isQuotaBroken).toBe(false);
  });

  it('fails on a cell the template left incomplete', () => {
    // Only the field id is set. The unset members must fail while the manager is being built, not
    // at some later calculation.
    const incomplete = new Quota();
    incomplete.fieldId = id(GENDER);
    expect(() => QuotasManager.fromTemplate(template([incomplete]))).toThrow(UnsetMemberError);
  });
});

describe('QuotasManageLevel', () => {
  // Case is ignored, and any text that is not a level's name falls back to Full. That includes the
  // form with the type name which `quotasManageLevelText` writes, so that text cannot be read
  // back.
  it.each([
    ['OnlyAnswers', QuotasManageLevel.OnlyAnswers],
    ['onlyanswers', QuotasManageLevel.OnlyAnswers],
    ['NONE', QuotasManageLevel.None],
    ['None', QuotasManageLevel.None],
    ['full', QuotasManageLevel.Full],
    ['Partial', QuotasManageLevel.Full],
    ['', QuotasManageLevel.Full],
    ['QuotasManageLevel.None', QuotasManageLevel.Full],
  ])('reads %j as %s', (text, level) => {
    expect(QuotasManager.levelFromString(text)).toBe(level);
  });

  it('has a text form with the type name', () => {
    expect(quotasManageLevelText(QuotasManageLevel.OnlyAnswers)).toBe('QuotasManageLevel.OnlyAnswers');
  });
});

describe('placing cells', () => {
  it('places the deeper level under the cell chosen above', () => {
    const m = manager(genderAgeCells());
    m.addAnswer(id(GENDER), id(MALE));
    m.addAnswer(id(AGE), id(OLD));
    m.calculateQuota();
    // Male places cell 301, whose fake id is 401. Cell 311 has the path [401] and lists both ages,
    // so it takes the old respondent.
    expect(ids(m.currentQuotas)).toEqual([301, 311]);
    expect(m.isOverQuoted).toBe(false);
  });

  it('places an option outside every cell of its branch in a full zero cell', () => {
    const cells = genderAgeCells();
    // The branch under cell 301 still has an age cell, but none that takes this option. The level
    // then gets a made-up cell with a zero id and zero amounts: no room means over quota, but as a
    // placed cell it keeps the quota from being broken.
    cells[2]!.optionIds.delete(id(OLD));
    const m = manager(cells);
    m.addAnswer(id(GENDER), id(MALE));
    m.addAnswer(id(AGE), id(OLD));
    m.calculateQuota();
    const [gender, zero] = m.currentQuotas;
    expect(num(gender?.id)).toBe(301);
    expect(zero?.id.equals(ObjectId.zero)).toBe(true);
    expect(zero?.name).toBe('');
    expect(num(zero?.fieldId)).toBe(AGE);
    // Here the fake option id is the chosen option itself, 212, since no real cell supplies one.
    expect(num(zero?.fakeOptionId)).toBe(OLD);
    expect(zero?.parentQuotaPath).toEqual([]);
    expect([zero?.totalAmount, zero?.currentAmount, zero?.localAmount, zero?.initialAmount]).toEqual([0, 0, 0, 0]);
    expect(m.isOverQuoted).toBe(true);
    expect(m.isQuotaBroken).toBe(false);
  });

  it('gives no cell to a level whose branch has no cells, which breaks the quota', () => {
    // Without cell 311 no age cell lies under male at all. Unlike the case above, no zero cell is
    // made, so two fields have only one placed cell: broken, but not over quota.
    const cells = genderAgeCells().filter((c) => c.id.w !== 311);
    const m = manager(cells);
    m.addAnswer(id(GENDER), id(MALE));
    m.addAnswer(id(AGE), id(OLD));
    m.calculateQuota();
    expect(ids(m.currentQuotas)).toEqual([301]);
    expect(m.isOverQuoted).toBe(false);
    expect(m.isQuotaBroken).toBe(true);
  });

  it('is over quota when a single matching cell is full', () => {
    const m = manager([cell({ id: 301, field: GENDER, options: [MALE], room: 0 })]);
    m.addAnswer(id(GENDER), id(MALE));
    m.calculateQuota();
    expect(ids(m.currentQuotas)).toEqual([301]);
    expect(m.isOverQuoted).toBe(true);
  });

  it('counts both the service and the device against the total', () => {
    const q = cell({ id: 301, field: GENDER, options: [MALE], total: 10 });
    // 10 - 7 - 3 leaves no room. Lowering `localAmount` to 2 leaves room for 1, and `isOverQuoted`
    // sees it without a new calculation because it reads the amounts from the placed cell.
    q.currentAmount = 7;
    q.localAmount = 3;
    const m = manager([q]);
    m.addAnswer(id(GENDER), id(MALE));
    m.calculateQuota();
    expect(m.isOverQuoted).toBe(true);
    q.localAmount = 2;
    expect(m.isOverQuoted).toBe(false);
  });

  // A (not flexible), B (not flexible) and F (flexible), all taking the chosen option.
  it.each([
    { case: 'A full', rooms: [0, 3, 5], chosen: 'B' },
    { case: 'A and B full', rooms: [0, 0, 5], chosen: 'F' },
    { case: 'all full', rooms: [0, 0, 0], chosen: 'F' },
    { case: 'all open', rooms: [1, 3, 5], chosen: 'B' },
  ])('tries the cells B, A, F in that order: $case gives $chosen', ({ rooms, chosen }) => {
    // F lists no options, as a flexible cell takes any. The first cell in trying order with room
    // wins: rooms 0, 3, 5 give B, and 0, 0, 5 pass over B and A to F. With no room anywhere, the
    // last one tried, F, stays.
    const names = ['A', 'B', 'F'];
    const cells = names.map((name, i) =>
      cell({ id: 301 + i, name, field: GENDER, options: name === 'F' ? [] : [MALE], room: rooms[i]!, flex: name === 'F' }),
    );
    const m = manager(cells);
    m.addAnswer(id(GENDER), id(MALE));
    m.calculateQuota();
    expect(m.currentQuotas.map((c) => c.name)).toEqual([chosen]);
    // A room of 1 still counts as open; only less than 1 is full.
    expect(m.isOverQuoted).toBe(rooms.every((r) => r < 1));
  });

  it('takes the last cell tried when no matching cell has room', () => {
    // Two cells that are not flexible are tried in reverse, Y and then X. Neither -2 nor 0 is
    // room, so X, the last one tried, is placed and reported as over quota.
    const m = manager([
      cell({ id: 301, name: 'X', field: GENDER, options: [MALE], room: 0 }),
      cell({ id: 302, name: 'Y', field: GENDER, options: [MALE], room: -2 }),
    ]);
    m.addAnswer(id(GENDER), id(MALE));
    m.calculateQuota();
    expect(m.currentQuotas.map((c) => c.name)).toEqual(['X']);
    expect(m.isOverQuoted).toBe(true);
  });

  it('places an option that only a flexible cell takes in that cell', () => {
    // Cell 301 lists only male, so female is left to the flexible cell, which lists nothing.
    const m = manager([cell({ id: 301, field: GENDER, options: [MALE] }), cell({ id: 302, field: GENDER, flex: true })]);
    m.addAnswer(id(GENDER), id(FEMALE));
    m.calculateQuota();
    expect(ids(m.currentQuotas)).toEqual([302]);
  });

  it('places nothing for unanswered levels and recomputes from scratch', () => {
    const m = manager(genderAgeCells());
    m.addAnswer(id(GENDER), id(FEMALE));
    m.addAnswer(id(AGE), id(YOUNG));
    m.calculateQuota();
    expect(ids(m.currentQuotas)).toEqual([302, 312]);
    // The age answer stays stored; only the gender answer goes. The next calculation must start
    // empty, or cells 302 and 312 would linger.
    m.removeAnswer(id(GENDER));
    m.calculateQuota();
    // Without a gender cell the age cells' paths are not placed, so age has no branch.
    expect(m.currentQuotas).toEqual([]);
  });
});

describe('candidate order', () => {
  // A name that starts with F makes the cell flexible, so a case can be written as a line of
  // names.
  const named = (list: string): Quota[] =>
    list.split(' ').map((name, i) => {
      const q = cell({ id: 301 + i, field: GENDER, flex: name.startsWith('F') });
      q.name = name;
      return q;
    });
  const names = (cells: readonly Quota[]): string => cells.map((c) => c.name).join(' ');

  // Cells that are not flexible come first, in reverse of their given order; flexible ones follow
  // in their given order. So F1 A F2 B becomes B A F1 F2.
  it.each([
    ['A B F', 'B A F'],
    ['X Y', 'Y X'],
    ['F1 A F2 B', 'B A F1 F2'],
    ['F1 F2', 'F1 F2'],
    ['A', 'A'],
  ])('orders %s as %s', (input, expected) => {
    expect(names(orderCandidates(named(input)))).toBe(expected);
  });

  it('differs from the library sort, which the comparison is not fit for', () => {
    for (const input of ['A B F', 'X Y', 'F1 A F2 B']) {
      const cells = named(input);
      // Putting `sort` in place of `orderCandidates` would change which cell is tried first, and
      // so which one is placed. The list is copied because `sort` works in place and would hand
      // `orderCandidates` an altered input.
      expect(names([...cells].sort(compareCandidates))).not.toBe(names(orderCandidates(cells)));
    }
  });

  it('compares a cell with itself as equal', () => {
    const [a] = named('A');
    expect(compareCandidates(a!, a!)).toBe(0);
  });
});

describe('broken quota', () => {
  it.each([QuotasManageLevel.Full, QuotasManageLevel.OnlyAnswers])('at %s needs every quota field answered', (level) => {
    const m = manager(genderAgeCells(), level);
    m.addAnswer(id(GENDER), id(MALE));
    m.calculateQuota();
    // Only gender is answered, so at either level one of the two quota fields is still open.
    expect(m.isQuotaBroken).toBe(true);
    m.addAnswer(id(AGE), id(YOUNG));
    m.calculateQuota();
    expect(m.isQuotaBroken).toBe(false);
  });

  it('at OnlyAnswers counts answers, not cells', () => {
    const m = manager(genderAgeCells(), QuotasManageLevel.OnlyAnswers);
    m.addAnswer(id(GENDER), id(MALE));
    // No cell takes option 999. At this level that does not matter: both fields have an answer, so
    // the quota is not broken although nothing is placed.
    m.addAnswer(id(AGE), id(999));
    m.calculateQuota();
    expect(m.currentQuotas).toEqual([]);
    expect(m.isQuotaBroken).toBe(false);
    expect(m.isOverQuoted).toBe(false);
  });

  it('at Full counts the cells of the last calculation', () => {
    const m = manager(genderAgeCells());
    m.addAnswer(id(GENDER), id(MALE));
    m.addAnswer(id(AGE), id(YOUNG));
    // Both answers are in, but no cell has been placed yet, so the quota counts as broken until
    // `calculateQuota` runs.
    expect(m.isQuotaBroken).toBe(true);
    m.calculateQuota();
    expect(m.isQuotaBroken).toBe(false);
  });
});

describe('getActualQuotas', () => {
  it('lists the cells under the placed cells, in template order', () => {
    const m = manager(genderAgeCells());
    expect(ids(m.getActualQuotas(id(GENDER)))).toEqual([301, 302]);
    // Top-level cells need no placed parent, so gender is listed from the start. The age list is
    // empty, not undefined, because the field has cells but none lies under a placed one.
    expect(ids(m.getActualQuotas(id(AGE)))).toEqual([]);
    m.addAnswer(id(GENDER), id(FEMALE));
    m.calculateQuota();
    expect(ids(m.getActualQuotas(id(AGE)))).toEqual([312, 313]);
  });

  it('gives nothing for a field without cells', () => {
    // This is the id of an option, not of a quota field, so there is no list to give.
    expect(manager(genderAgeCells()).getActualQuotas(id(MALE))).toBeUndefined();
  });

  it('places the cells itself at OnlyAnswers', () => {
    const m = manager(genderAgeCells(), QuotasManageLevel.OnlyAnswers);
    m.addAnswer(id(GENDER), id(FEMALE));
    m.calculateQuota();
    // The order of these expectations matters: `calculateQuota` leaves the list empty, and it is
    // the call to `getActualQuotas` that fills it with cell 302.
    expect(m.currentQuotas).toEqual([]);
    expect(ids(m.getActualQuotas(id(AGE)))).toEqual([312, 313]);
    expect(ids(m.currentQuotas)).toEqual([302]);
  });

  it('does not place cells at Full', () => {
    const m = manager(genderAgeCells());
    m.addAnswer(id(GENDER), id(FEMALE));
    // The gender answer alone opens no branch here; at Full the caller has to run `calculateQuota`
    // before asking.
    expect(ids(m.getActualQuotas(id(AGE)))).toEqual([]);
  });
});

describe('selections', () => {
  it('ignores fields that are not quota fields', () => {
    const m = manager(genderAgeCells());
    // No cell belongs to field 103, so the answer must neither be stored nor add the field to the
    // quota fields.
    m.addAnswer(id(103), id(MALE));
    m.removeAnswer(id(103));
    expect(m.selectedOption(id(103))).toBeUndefined();
    expect(m.getQuotaFieldIds().map(num)).toEqual([GENDER, AGE]);
  });

  it('forgets a removed answer', () => {
    const m = manager(genderAgeCells());
    m.addAnswer(id(GENDER), id(MALE));
    m.removeAnswer(id(GENDER));
    expect(m.selectedOption(id(GENDER))).toBeUndefined();
  });

  const check = (...options: number[]): CheckAnswer => new CheckAnswer(options.map((o) => CheckAnswerOption.chosen(id(o))));
  // A number answer can hold both an option and a range, so each can be left out on its own. The
  // entered number, 5, plays no part in the expected selection.
  const numberAnswer = (optionId: number | undefined, rangeId: number | undefined): NumberAnswer => {
    const a = new NumberAnswer(optionId === undefined ? undefined : id(optionId), 5);
    a.rangeId = rangeId === undefined ? undefined : id(rangeId);
    return a;
  };

  // Every row starts with male selected, which tells an answer that leaves the selection alone
  // from one that clears it. A number with neither range nor option clears it; an empty check or a
  // text does not.
  it.each([
    { case: 'check: the last chosen option', answer: check(MALE, FEMALE), selected: FEMALE },
    { case: 'check without options: unchanged', answer: check(), selected: MALE },
    { case: 'number: its range', answer: numberAnswer(221, 222), selected: 222 },
    { case: 'number without a range: its option', answer: numberAnswer(221, undefined), selected: 221 },
    { case: 'number with neither: unanswered', answer: numberAnswer(undefined, undefined), selected: undefined },
    { case: 'text: unchanged', answer: new TextAnswer('x'), selected: MALE },
  ])('records an answer, $case', ({ answer, selected }) => {
    const m = manager(genderAgeCells());
    m.addAnswer(id(GENDER), id(MALE));
    m.recordAnswer(id(GENDER), answer);
    expect(num(m.selectedOption(id(GENDER)))).toBe(selected);
  });
});

describe('quota hiding', () => {
  const option = (n: number, exempt = false): { value: ObjectId; exempt: boolean } => ({ value: id(n), exempt });
  const ofSet = (set: ObjectIdSet | undefined): number[] | undefined => (set === undefined ? undefined : [...set].map((o) => o.w));

  it('allows the options of tied cells with a total above 0', () => {
    // One tied cell is enough to give an allowed set although the second argument is false. The
    // total then decides: male falls out at 0, while the options of cell 302 stay because of its
    // total of 4, even though that cell is not tied.
    const m = manager([
      cell({ id: 301, field: GENDER, options: [MALE], tied: true, total: 0 }),
      cell({ id: 302, field: GENDER, options: [FEMALE, 203], total: 4 }),
    ]);
    expect(ofSet(m.allowedOptions(id(GENDER), false))).toEqual([FEMALE, 203]);
  });

  it('allows the options of cells with an initial amount above 0 when the field hides zero-quoted options', () => {
    // Both totals are 10, so only the initial amounts set the cells apart. With the second
    // argument false and no tied cell the result is undefined, which means no limit and is not the
    // same as an empty set.
    const cells = [
      cell({ id: 301, field: GENDER, options: [MALE], initial: 0 }),
      cell({ id: 302, field: GENDER, options: [FEMALE], initial: 3 }),
    ];
    const m = manager(cells);
    expect(ofSet(m.allowedOptions(id(GENDER), true))).toEqual([FEMALE]);
    expect(m.allowedOptions(id(GENDER), false)).toBeUndefined();
  });

  it('looks only at the open cells', () => {
    // Index 4 is cell 313, the one for old under female. Cell 311 also takes old and has an
    // initial amount, but it lies under male, so it cannot bring that option back.
    const m = manager(genderAgeCells().map((c, i) => (i === 4 ? Object.assign(c, { initialAmount: 0 }) : c)));
    m.addAnswer(id(GENDER), id(FEMALE));
    m.calculateQuota();
    expect(ofSet(m.allowedOptions(id(AGE), true))).toEqual([YOUNG]);
  });

  it('hides nothing on a field without cells', () => {
    expect(manager(genderAgeCells()).allowedOptions(id(103), true)).toBeUndefined();
  });

  it('keeps allowed and exempt options in their order', () => {
    // The allowed ids are added as 204 and then 201 to show that the result follows the order of
    // the options. 203 stays because it is exempt, and 202 is dropped.
    const options = [option(201), option(202), option(203, true), option(204)];
    const allowed = new ObjectIdSet();
    allowed.add(id(204));
    allowed.add(id(201));
    expect(keepQuotedOptions(options, allowed, (o) => o.exempt).map((o) => o.value.w)).toEqual([201, 203, 204]);
  });
});

describe('quota table log', () => {
  // The level belongs to the shared logger, so it is saved here and put back after each test,
  // along with ending the subscription; otherwise later tests would run with it changed.
  const level = Logger.level;
  let stop: (() => void) | undefined;
  afterEach(() => {
    stop?.();
    Logger.level = level;
  });

  function listen(): LogRecord[] {
    const records: LogRecord[] = [];
    // The function that ends the subscription goes to `stop`, where `afterEach` finds it even when
    // the test fails.
    stop = Logger.listen((r) => records.push(r));
    return records;
  }

  it('writes the placed cells with their depth, id, name, room and total', () => {
    // Has to be set before `calculateQuota`, which writes the table while it runs.
    Logger.level = Level.FINEST;
    const records = listen();
    const m = manager(genderAgeCells());
    m.addAnswer(id(GENDER), id(MALE));
    m.addAnswer(id(AGE), id(YOUNG));
    m.calculateQuota();
    const finest = records.filter((r) => r.level === Level.FINEST && r.loggerName === 'interview');
    // One calculation gives one record that holds the whole table, with the lines split by line
    // breaks.
    expect(finest).toHaveLength(1);
    const lines = finest[0]!.message.split('\n');
    // The depth mark and id are padded to 60 characters and the name to 21; then come the room
    // and, in brackets, the total. Room 5 of 10 gives 5(10).
    expect(lines).toEqual([
      '----Квоты----',
      `|  ${id(301).toString()}`.padEnd(60) + ' cell 301'.padEnd(21) + '5(10)',
      `|--  ${id(311).toString()}`.padEnd(60) + ' cell 311'.padEnd(21) + '5(10)',
      '-------------',
    ]);
  });

  it.each([
    { path: 0, start: '|  ' },
    { path: 1, start: '|--  ' },
    { path: 2, start: '|----  ' },
  ])('draws a cell $path levels deep starting with $start', ({ path, start }) => {
    // Only the length of the path matters here, with two dashes for each level. Total 7 with room
    // -3 must print as -3(7), so a negative room is not raised to 0.
    const q = cell({ id: 311, field: AGE, path: Array.from({ length: path }, (_, i) => 400 + i), room: -3, total: 7 });
    const line = quotaTableLine(q);
    expect(line.startsWith(start + id(311).toString())).toBe(true);
    expect(line.slice(60)).toBe(' cell 311            -3(7)');
  });

  it('is not built unless the finest level is logged', () => {
    const nameless = cell({ id: 301, field: GENDER, options: [MALE] });
    const m = manager([nameless]);
    // The trap is set after the manager is built, so only a later read of the name can spring it.
    Object.defineProperty(nameless, 'name', {
      get(): string {
        throw new Error('name read');
      },
    });
    m.addAnswer(id(GENDER), id(MALE));
    listen();
    Logger.level = Level.FINER;
    expect(() => {
      m.calculateQuota();
    }).not.toThrow();
    // The second half shows that the trap works: at the finest level the table reads the name and
    // the error comes out of `calculateQuota`. Without it, the check at FINER could pass for the
    // wrong reason.
    Logger.level = Level.FINEST;
    expect(() => {
      m.calculateQuota();
    }).toThrow('name read');
  });
});

/*
 * Checks two rules that shape which question comes next. The first group runs interviews with
 * quota cells and looks at the shown question, the screener flag and the options left on the
 * field. The second calls generateRotation directly with a seeded random source, so a draw can be
 * repeated, and tests the ordering constraints over many seeds instead of one expected order.
 */
import { describe, expect, it } from 'vitest';
import { generateRotation } from '../../src/interview/section_rotation.ts';
import { CheckField, RelatedField } from '../../src/models/fields/check_field.ts';
import type { Field } from '../../src/models/field.ts';
import { ObjectId } from '../../src/models/ids.ts';
import { SeededRandom } from '../../src/utils/random.ts';
import { choiceField, option, options } from '../support/choice_builders.ts';
import { answer, checked, qid, shownCode, startInterview, textEquals, textQ } from '../support/interview_builders.ts';
import { buildTemplate, el, field, testId } from '../support/template_builder.ts';

/**
 * A quota cell on question 1010 that is bound to a single option. Left-out amounts give a total of
 * 5 with 0 used, so a cell has room unless the test says otherwise.
 */
function cell(
  n: number,
  opt: number,
  amounts: { initial?: number; total?: number; current?: number; tied?: boolean } = {},
): ReturnType<typeof el> {
  return el(
    'Quota',
    el('ID', testId(3000 + n)),
    el('QuotaID', testId(4000 + n)),
    el('FieldID', testId(1010)),
    el('NativeName', `cell ${n}`),
    el('InitialAmount', String(amounts.initial ?? 5)),
    el('TotalAmount', String(amounts.total ?? 5)),
    el('CurrentAmount', String(amounts.current ?? 0)),
    el('LocalAmount', '0'),
    el('ParentQuotaID'),
    el('IsTied', String(amounts.tied ?? false)),
    el('FieldOptions', el('OptionID', testId(opt))),
  );
}

/**
 * The type check narrows the field for the compiler and fails with a clear message if the
 * interview stands on another kind of question.
 */
function optionIds(f: Field): string[] {
  if (!(f instanceof CheckField)) throw new TypeError('expected a check field');
  return f.options.map((o) => o.value.toString());
}

/**
 * Option 9 is marked as finishing and has no cell in these tests, which shows whether the filters
 * treat it apart from the ordinary options.
 */
const quotaQuestion = (...extra: ReturnType<typeof el>[]): ReturnType<typeof el> =>
  choiceField('Check', 1010, [option(1), option(2), option(3), option(9, { finisher: true })], {
    max: 1,
    extra: [el('IsScreener', 'true'), ...extra],
  });

describe('quotas in the step loop', () => {
  it('ends the interview as screened out when the chosen cell is full', async () => {
    // Cell 1 is full with 5 of 5 used, so ticking option 1 ends the interview even though cell 2
    // still has room.
    const interview = startInterview({ fields: [quotaQuestion(), textQ(2)], quotas: [cell(1, 1, { current: 5 }), cell(2, 2)] });
    await answer(interview, checked(1));
    expect(await shownCode(interview)).toBe('END');
    expect(interview.state.isScreener).toBe(true);
  });

  it('goes on when the chosen cell has room', async () => {
    const interview = startInterview({ fields: [quotaQuestion(), textQ(2)], quotas: [cell(1, 1, { current: 5 }), cell(2, 2)] });
    await answer(interview, checked(2));
    expect(await shownCode(interview)).toBe('Q2');
  });

  it('ends the interview as screened out when the screener part is left without a cell', async () => {
    // A condition with an empty list and Show set to false hides the question without depending on
    // an answer. No option can then be chosen, so leaving the screener part finds no cell, and Q3
    // is not reached.
    const hiddenQuota = quotaQuestion(el('ShowConditions', el('ShowCondition', el('Order', '0'), el('Show', 'false'), el('Conditions'))));
    const interview = startInterview({ fields: [hiddenQuota, textQ(3)], quotas: [cell(1, 1)] });
    expect(await shownCode(interview)).toBe('END');
    expect(interview.state.isScreener).toBe(true);
  });

  it('hides options outside the tied cells with a total above 0, keeping finishing options', async () => {
    const interview = startInterview({
      fields: [quotaQuestion(), textQ(2)],
      quotas: [cell(1, 1, { tied: true }), cell(2, 2, { total: 0 }), cell(3, 3, { tied: true })],
    });
    // Option 2 goes because its cell has a total of 0 and is not tied. Options 1 and 3 stay
    // through their tied cells, and 9 stays as a finishing option.
    expect(optionIds(await interview.getField())).toEqual([1, 3, 9].map(testId));
    // The field in the map still has its four options: the filtering applies to the field handed
    // out by getField and leaves the template's own field unchanged.
    expect(optionIds(interview.fieldMap.get(new ObjectId(testId(1010)))!)).toHaveLength(4);
  });

  it('hides zero-quoted options when the field asks for it', async () => {
    // Here the initial amount decides: cell 1 starts with 0, so option 1 is hidden although its
    // total is still 5.
    const interview = startInterview({
      fields: [quotaQuestion(el('HideZeroQuoted', 'true')), textQ(2)],
      quotas: [cell(1, 1, { initial: 0 }), cell(2, 2), cell(3, 3)],
    });
    expect(optionIds(await interview.getField())).toEqual([2, 3, 9].map(testId));
  });
});

describe('random section orders', () => {
  // Shows a question when the text answer to question n equals 'x', which makes that question
  // depend on n.
  const show = (n: number): ReturnType<typeof el> =>
    el('ShowConditions', el('ShowCondition', el('Order', '0'), el('Show', 'true'), el('Conditions', textEquals(n, 'x'))));
  const inSection = el('SectionId', qid(10));
  // The section mixes the constraints under test: Q12 is locked, Q14 is related to Q13, Q15 reads
  // Q11 from the same section, and Q16 reads Q1 from outside it. Q17 is free of them.
  const template = buildTemplate({
    fields: [
      field('SectionStart', qid(10), 'S10', el('Rotations', el('Rotation', el('IsRandom', 'true')))),
      textQ(11, inSection),
      textQ(12, inSection, el('Locked', 'true')),
      choiceField('Check', 1013, options([1, 2]), { extra: [inSection] }),
      choiceField('Related', 1014, options([5]), { extra: [inSection, el('RelatedId', qid(13)), el('ShowPickedParentOptions', 'false')] }),
      textQ(15, inSection, show(11)),
      textQ(16, inSection, show(1)),
      textQ(17, inSection),
      field('SectionEnd', qid(18), 'E18', inSection, el('Show', 'false')),
      textQ(1),
    ],
  });
  const byId = new Map(template.fields.map((f) => [f.id.toString(), f]));
  const fieldOf = (id: ObjectId): Field => byId.get(id.toString())!;
  // The section's start and end fields are left out, since only the questions between them take
  // part in the draw.
  const sectionOrder = [11, 12, 13, 14, 15, 16, 17].map((n) => new ObjectId(qid(n)));
  const parentOf = (f: Field): ObjectId | undefined => (f instanceof RelatedField ? f.relatedId : undefined);

  it('keeps locked fields, puts parents and read questions first, over 500 draws', () => {
    const orders = new Set<string>();
    let failures = 0;
    for (let seed = 0; seed < 500; seed++) {
      const order = generateRotation(sectionOrder, fieldOf, parentOf, new SeededRandom(seed));
      // A draw may give up and return undefined. Those seeds are counted and skipped, as there is
      // no order to check.
      if (order === undefined) {
        failures++;
        continue;
      }
      const at = (n: number): number => order.findIndex((id) => id.toString() === qid(n));
      // Q12 is the second question of the section, so its locked index is 1 in each order that was
      // produced.
      expect(at(12)).toBe(1);
      expect(at(13)).toBeLessThan(at(14));
      expect(at(11)).toBeLessThan(at(15));
      // Sorting both sides proves the result is a permutation: no question lost, doubled or added.
      expect([...order].map(String).sort()).toEqual(sectionOrder.map(String).sort());
      orders.add(order.map(String).join());
    }
    // Q16 reads a question of another section, which never blocks it.
    expect(orders.size).toBeGreaterThan(50);
    expect(failures).toBeLessThan(500);
  });

  it('fails every attempt when a free question jumps to a locked one', () => {
    const jumping = buildTemplate({
      fields: [
        field('SectionStart', qid(10), 'S10'),
        textQ(11, inSection, el('Transitions', el('Transition', el('Order', '0'), el('To', qid(12)), el('Conditions')))),
        textQ(12, inSection, el('Locked', 'true')),
        textQ(13, inSection),
        field('SectionEnd', qid(18), 'E18', inSection),
      ],
    });
    // Q11 jumps to Q12 without conditions, and Q12 is fixed at index 1. That leaves two
    // arrangements, with Q11 or Q13 in front, and the result must be undefined for each of the 50
    // seeds.
    const fields = new Map(jumping.fields.map((f) => [f.id.toString(), f]));
    for (let seed = 0; seed < 50; seed++) {
      expect(
        generateRotation(
          [11, 12, 13].map((n) => new ObjectId(qid(n))),
          (id) => fields.get(id.toString())!,
          parentOf,
          new SeededRandom(seed),
        ),
      ).toBeUndefined();
    }
  });
});

/*
 * Checks rank answers in both modes of the field: positions, where each number from 1 to the
 * option count is used once, and percents, which must add up to 100. Builders number the options
 * from 1, so a list of values lines up with them by place.
 */
import { describe, it } from 'vitest';
import { RankAnswer } from '../../../src/models/answers.ts';
import { FieldType, RankField, RankOption } from '../../../src/models/fields.ts';
import { ObjectIdMap } from '../../../src/models/id_map.ts';
import { type Expected, expectVerdict, id, useEnglish } from './support.ts';

useEnglish();

function rankField(optionCount: number, percentDistribution: boolean): RankField {
  const options = Array.from({ length: optionCount }, (_, i) => Object.assign(new RankOption(), { value: id(i + 1), name: `O${i + 1}` }));
  return Object.assign(new RankField(FieldType.rank), { options, percentDistribution });
}

/** The values given to options 1, 2, 3… in that order. */
function ranks(...values: number[]): RankAnswer {
  // Fewer values than options leaves the last options without a rank.
  return new RankAnswer(new ObjectIdMap<number>().setAll(values.map((v, i) => [id(i + 1), v])));
}

describe('rank answers', () => {
  // The number and the flag are the option count and percent mode. A missing option is reported
  // first in either mode: 50 and 50 reach 100 but still fail with three options. A negative
  // percent is reported before the sum, so 150, -50 and 0 fail despite totalling 100, whereas a
  // percent of 0 is accepted.
  it.each<[string, number, boolean, RankAnswer, Expected]>([
    ['every position once', 3, false, ranks(3, 1, 2), undefined],
    ['an option left out', 3, false, ranks(1, 2), (t) => t.validation_rank_range_count(3)],
    ['no ranks at all', 3, false, ranks(), (t) => t.validation_rank_range_count(3)],
    ['a position twice', 3, false, ranks(1, 3, 3), (t) => t.validation_rank_wrong_range],
    ['a position beyond the count', 3, false, ranks(1, 2, 4), (t) => t.validation_rank_wrong_range],
    ['position 0', 3, false, ranks(0, 1, 2), (t) => t.validation_rank_wrong_range],
    ['a field without options takes no ranks', 0, false, ranks(), undefined],
    ['percents adding up to 100', 3, true, ranks(50, 50, 0), undefined],
    ['a negative percent', 3, true, ranks(50, 60, -10), (t) => t.validation_rank_negative_forbidden],
    ['a negative percent even when the sum is 100', 3, true, ranks(150, -50, 0), (t) => t.validation_rank_negative_forbidden],
    ['percents short of 100', 3, true, ranks(30, 30, 30), (t) => t.validation_rank_sum_100],
    ['percents over 100', 2, true, ranks(60, 60), (t) => t.validation_rank_sum_100],
    ['percents with an option left out', 3, true, ranks(50, 50), (t) => t.validation_rank_range_count(3)],
  ])('%s', (_name, count, percent, answer, expected) => {
    expectVerdict(rankField(count, percent), answer, expected);
  });
});

/*
 * Times a single step that must pass a long run of hidden fields. The template is built from XML
 * and turned into JSON text once; each run then reads its own template and starts a new interview,
 * because the step moves the interview on.
 */
import { bench } from '../../tools/bench_harness.ts';
import { Interview } from '../src/interview/interview.ts';
import { Template } from '../src/models/template.ts';
import { TextAnswer } from '../src/models/answers.ts';
import { parseJson, stringifyJson } from '../src/utils/json.ts';
import { parseXml } from '../src/utils/xml_reader.ts';
import { el, field, templateXml, testId } from '../test/support/template_builder.ts';

// A question, then 1,000 hidden fields, then a last question: one step passes them all.
const hidden = Array.from({ length: 1000 }, (_, i) =>
  field('Text', testId(2000 + i), `H${i}`, el('TextLengthMin', '0'), el('TextLengthMax', '10'), el('DefaultShow', 'false')),
);
const text = (n: number, code: string): ReturnType<typeof field> =>
  field('Text', testId(n), code, el('TextLengthMin', '0'), el('TextLengthMax', '10'));
/**
 * Ids 1000 and 1001 frame the hidden ones, 2000 to 2999, so none collide.
 */
const json = stringifyJson(
  Template.fromXml(parseXml(templateXml({ fields: [text(1000, 'FIRST'), ...hidden, text(1001, 'LAST')] }))).toJson(),
);

bench(
  'interview: pass over 1,000 hidden fields in one step',
  async () => {
    const interview = Interview.create(Template.fromJson(parseJson(json)), {}, {}, 'ru-x-int');
    interview.setAnswer(await interview.getField(), new TextAnswer('a'));
    const event = await interview.next();
    // Stopping at a hidden field would make the timing meaningless, so the run fails instead.
    if (event.field.questionCode !== 'LAST') throw new Error('the hidden chain was not passed');
  },
  { samples: 15 },
);

/**
 * The questionnaire the old saves were filled from: an exact number with
 * ranges, a grid, two counted line cycles and a closing text question.
 */
import type { Template } from '../../src/index.ts';
import { columnXml, netXml, rowXml } from '../support/grid_builders.ts';
import { qid } from '../support/interview_builders.ts';
import { numberOption, optionList } from '../support/number_builders.ts';
import { type XmlElement, buildTemplate, el, field } from '../support/template_builder.ts';

/**
 * The section is the id of the cycle's start field, so `inSection(10)` puts a field inside the
 * cycle that `lineCycle(10, 2)` opens.
 */
const inSection = (s: number): XmlElement => el('SectionId', qid(s));
const textQuestion = (n: number, ...children: XmlElement[]): XmlElement =>
  field('Text', qid(n), `Q${n}`, el('Label', `Question ${n}`), el('TextLengthMin', '0'), el('TextLengthMax', '100'), ...children);
/**
 * A count of 2 gives passes 0 and 1, which is why the saves hold `Q11__1` and `Q11__2`. Count and
 * mode must agree with `length` and `mode` in `cycleState`.
 */
const lineCycle = (n: number, count: number): XmlElement =>
  field('CycleStart', qid(n), `C${n}`, el('CountRepeat', String(count)), el('ModeRepeat', '0'));
const cycleEnd = (n: number, section: number): XmlElement => field('CycleEnd', qid(n), `E${n}`, inSection(section), el('Show', 'false'));

/**
 * Ids, codes and the order of the fields have to agree with old_saves.ts, which writes them by
 * hand: options 71 and 72, rows 61 and 62, columns 51 and 52. Renumbering one here leaves a saved
 * answer pointing at nothing, as range 79 does in the tests.
 */
export function savedTemplate(): Template {
  return buildTemplate({
    templateId: 'saved',
    fields: [
      field(
        'Number',
        qid(1),
        'Q1',
        el('Label', 'Question 1'),
        el('StoreExact', 'true'),
        optionList(
          numberOption({ id: 71, exact: true }),
          numberOption({ id: 72, name: 'low', from: '1', to: '50' }),
          numberOption({ id: 73, name: 'high', from: '51', to: '99' }),
        ),
      ),
      field(
        'Net',
        qid(2),
        'Q2',
        el('Label', 'Question 2'),
        netXml([columnXml(51, 'Yes'), columnXml(52, 'No')], [rowXml(61, 'Tea', [1, 2]), rowXml(62, 'Coffee', [1, 2])]),
      ),
      lineCycle(10, 2),
      textQuestion(11, inSection(10)),
      cycleEnd(12, 10),
      lineCycle(20, 2),
      textQuestion(21, inSection(20)),
      cycleEnd(22, 20),
      field('Text', qid(30), 'Q30', el('Label', 'You said @@Q1|1 and @@Q2|1'), el('TextLengthMin', '0'), el('TextLengthMax', '100')),
    ],
  });
}

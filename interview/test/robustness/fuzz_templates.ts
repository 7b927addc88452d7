/**
 * Small templates for the fuzz run, built in code: one that uses the
 * interview's moves (screener, transitions, rules, a section rotation, a
 * cycle, variables and a quota), and scripted ones whose scripts are drawn
 * from hostile pieces.
 */
import { choiceField, option, options } from '../support/choice_builders.ts';
import { hiddenWhen, qid, textEquals, textQ } from '../support/interview_builders.ts';
import { type XmlElement, el, field, templateXml, testId } from '../support/template_builder.ts';
import type { Draw } from './fuzz_mutation.ts';

/**
 * The number is the one given to the section's or cycle's start field, since both kinds of block
 * are joined to their fields through SectionId: inSection(4) puts a field in S4, inSection(8) in
 * the cycle C8.
 */
const inSection = (n: number): XmlElement => el('SectionId', qid(n));
/**
 * Closes a block: the field carries the SectionId of the start it belongs to and is set not to
 * show. The section argument must match the start's number, as in marker('CycleEnd', 10, 8) for
 * the cycle that starts at 8.
 */
const marker = (type: string, n: number, section: number): XmlElement =>
  field(type, qid(n), `E${n}`, inSection(section), el('Show', 'false'));
/**
 * Without conditions the Conditions element is still written, only empty. Order is '0' for each
 * one, so two transitions of the same field differ by their place in the list and not by their
 * order number.
 */
const transition = (to: string, ...conditions: XmlElement[]): XmlElement =>
  el('Transition', el('Order', '0'), el('To', to), el('Conditions', ...conditions));

/**
 * The answer to question 2 steers most of the walk: 'jump' leads to the cycle start 8, past fields
 * 3 to 7, 'hide' matches the rule that hides question 3, and 'x' matches the condition of variable
 * v. Input that holds these words therefore reaches moves that random text would hardly ever hit.
 * Answering 11 with 'bad' meets the validation whose error text refers back to Q2.
 */
function movesTemplate(): string {
  return templateXml({
    templateId: 'fuzz-moves',
    extra: [el('TextIntro', el('Show', 'true'), el('Text', 'Hello')), el('TextScreener', el('Show', 'true'), el('Text', 'Sorry'))],
    fields: [
      choiceField('Check', 1001, [option(1), option(2, { finisher: true })], { min: 1, max: 1, extra: [el('IsScreener', 'true')] }),
      textQ(2, el('Transitions', transition(qid(8), textEquals(2, 'jump')), transition('', textEquals(2, 'end')))),
      textQ(3, hiddenWhen(textEquals(2, 'hide'))),
      field('SectionStart', qid(4), 'S4', el('Rotations', el('Rotation', el('IsRandom', 'true')))),
      textQ(5, inSection(4)),
      textQ(6, inSection(4)),
      marker('SectionEnd', 7, 4),
      field('CycleStart', qid(8), 'C8', el('CountRepeat', '2'), el('ModeRepeat', '1')),
      textQ(9, inSection(8)),
      marker('CycleEnd', 10, 8),
      textQ(
        11,
        el(
          'LogicalValidations',
          el('LogicalValidation', el('Order', '0'), el('ErrorText', 'not @@Q2'), el('Conditions', textEquals(11, 'bad'))),
        ),
      ),
      choiceField('Check', 1012, options([21, 22, 23]), { min: 1, max: 2 }),
    ],
    variables: [el('Variable', el('Id', testId(500)), el('Name', 'v'), el('Conditions', textEquals(2, 'x')))],
    quotas: [
      el(
        'Quota',
        el('ID', testId(3001)),
        el('QuotaID', testId(4001)),
        el('FieldID', qid(1)),
        el('NativeName', 'cell'),
        ...['InitialAmount', 'TotalAmount', 'CurrentAmount', 'LocalAmount'].map((name) => el(name, name === 'TotalAmount' ? '10' : '0')),
        el('ParentQuotaID', ''),
        el('FieldOptions', el('OptionID', testId(1))),
      ),
    ],
  });
}

export function smallTemplates(): { name: string; text: string }[] {
  return [{ name: 'moves', text: movesTemplate() }];
}

/**
 * Pieces fall into a few groups: work that never ends or grows without bound, `memory` and
 * `commands` replaced by values of another kind, commands with a missing or wrongly typed part,
 * and calls with odd arguments. The piece '})(); (function() {' has unbalanced brackets on its own
 * and only parses inside a function wrapper, which it closes and opens again.
 */
const HOSTILE_PIECES = [
  'while (true) {}',
  "memory.big = 'x'.repeat(1100000);",
  'memory.n = (memory.n || 0) + 1;',
  "throw new Error('broken');",
  'memory = undefined;',
  "memory = 'text';",
  'commands = null;',
  'commands.interview = 5;',
  'commands.question = [1, null, {}];',
  "commands.interview.push({'command': 'finish', 'type': 'Cycle'});",
  "commands.interview.push({'command': 'finish', 'type': 'Section'});",
  "commands.interview.push({'command': 'finish', 'type': 'Interview'});",
  "commands.interview.push({'command': 'finish', 'type': 42});",
  "commands.interview.push({'command': 'skip'});",
  "commands.interview.push({'command': 'answer'});",
  "commands.interview.push({'command': 'flc', 'message': {}});",
  "commands.interview.push({'command': 'memory', 'value': 7});",
  "commands.question.push({'command': 'setLabel', 'value': null});",
  "commands.question.push({'command': 'hideOptions', 'value': ['1', 2, {}]});",
  "commands.question.push({'command': 'setAnswer', 'value': {'x': 1}});",
  "commands.question.push({'command': 'CheckField.orderOptions', 'value': 'all'});",
  "sendMessage('log', 5);",
  "sendMessage('nowhere', 'x');",
  "JSON.parse('{');",
  'var a = []; for (;;) a.push(new Array(100000).fill(1));',
  'function f(n) { return f(n + 1); } f(0);',
  "getAnswer('nothing');",
  "getAnswer('q1').Value.length;",
  '})(); (function() {',
  '\u0000',
];

/**
 * An empty script comes out at a chance of 0.3, so fields with no script code are covered too.
 * Otherwise the number of pieces is drawn once, before the loop starts: a draw of 2 gives n = 3,
 * 2, 1 and so three pieces, and the same piece may come up twice. A piece that throws or loops
 * keeps the ones after it from running.
 */
function hostileScript(draw: Draw): string {
  if (draw.chance(0.3)) return '';
  const pieces: string[] = [];
  for (let n = 1 + draw.below(3); n > 0; n--) pieces.push(draw.pick(HOSTILE_PIECES));
  return pieces.join('\n');
}

/** A template whose scripts are drawn from hostile pieces. */
export function scriptedTemplateXml(draw: Draw): string {
  // A function and not a shared element, so that the five fields calling it get separate scripts.
  // Prepare is drawn before After, and the fields draw in list order; adding or moving a call
  // shifts the later draws, and the same sequence of draws then yields another template.
  const script = (): XmlElement => el('Script', el('Prepare', hostileScript(draw)), el('After', hostileScript(draw)));
  return templateXml({
    templateId: 'fuzz-scripts',
    fields: [
      textQ(1, script()),
      choiceField('Check', 1002, options([11, 12, 13]), { min: 1, max: 2, extra: [script()] }),
      field('SectionStart', qid(3), 'S3'),
      textQ(4, inSection(3), script()),
      marker('SectionEnd', 5, 3),
      field('CycleStart', qid(6), 'C6', el('CountRepeat', '2'), el('ModeRepeat', '0')),
      textQ(7, inSection(6), script()),
      marker('CycleEnd', 8, 6),
      textQ(9, script()),
    ],
  });
}

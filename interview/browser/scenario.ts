/**
 * One scripted interview driven through the fill service, saved in the
 * middle of a cycle and continued by a second service from the saved bytes.
 * It runs alike in Node and in the browser harness, so the two runs can be
 * compared line by line.
 */
import {
  type Answer,
  CheckAnswer,
  CheckAnswerOption,
  CheckAnswerOptionLog,
  CheckField,
  EmptyAnswer,
  FillService,
  ObjectId,
  type ScriptLogEntry,
  Template,
  TextAnswer,
  parseXml,
  scriptLogEntryLevelText,
} from '../src/index.ts';

export interface ScenarioResult {
  /** One line per step: the shown field, then the service's answer. */
  readonly trace: readonly string[];
  /** The script log of both services, level and message. */
  readonly log: readonly string[];
  /** The confirmed answers at the end: code and pass, then the answer's text. */
  readonly answers: readonly string[];
  /** The size of the saved interview the second service continued from. */
  readonly savedBytes: number;
  /** The result document with its times and form id blanked, as they depend on the clock. */
  readonly document: string;
}

/** A finished run, or the failure's text. */
export type ScenarioOutcome = { readonly result: ScenarioResult } | { readonly failure: string };

/** Where the harness page leaves the outcome for the test that drives it. */
export interface OutcomeHolder {
  scenarioOutcome?: ScenarioOutcome;
}

const escape = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const id = (n: number): string => `00000000-0000-0000-0000-${n.toString(16).padStart(12, '0')}`;
const tag = (name: string, ...children: string[]): string => `<${name}>${children.join('')}</${name}>`;
const script = (prepare: string, after = ''): string => tag('Script', tag('Prepare', escape(prepare)), tag('After', escape(after)));

function question(type: string, n: number, code: string, ...children: string[]): string {
  return tag('Field', tag('Id', id(1000 + n)), tag('Type', type), tag('QuestionCode', code), tag('Label', `Question ${n}`), ...children);
}

const text = (n: number, ...children: string[]): string =>
  question('Text', n, `Q${n}`, tag('TextLengthMin', '0'), tag('TextLengthMax', '100'), ...children);

const option = (n: number, code: string): string =>
  tag(
    'Option',
    tag('Name', `Option ${code}`),
    tag('NativeName', code),
    tag('Value', id(n)),
    ...['IsOther', 'IsFinisher', 'IsExcluder', 'IsLocked'].map((name) => tag(name, 'false')),
    tag('ShowRespondent', 'true'),
  );

const counted = (body: string): string => `memory.n = (memory.n || 0) + 1;\nconsole.log(question.Code, '#' + memory.n);\n${body}`;
const inCycle = tag('SectionId', id(1010));

/**
 * A question whose script comments its run count, one its script answers
 * from the first answer, a check question whose scripts hide and order
 * options and want two choices, and a cycle of two passes whose question
 * names its pass.
 */
export const SCENARIO_TEMPLATE = tag(
  'Template',
  tag('TemplateId', 'in-browser'),
  tag(
    'Fields',
    text(1, script(counted("commands.question.push({'command': 'setComment', 'value': 'run ' + memory.n});"))),
    text(
      2,
      script(
        counted(
          "commands.question.push({'command': 'TextField.setAnswer', 'value': 'auto ' + getAnswer('q1').Value});\ncommands.interview.push({'command': 'answer'});",
        ),
      ),
    ),
    question(
      'Check',
      3,
      'Q3',
      tag(
        'Options',
        tag('Min', '1'),
        tag('Max', '3'),
        tag('OptionValues', ...['A', 'B', 'C', 'D', 'E'].map((code, i) => option(11 + i, code))),
      ),
      script(
        counted(
          "commands.question.push({'command': 'hideOptions', 'value': ['B']}, {'command': 'CheckField.orderOptions', 'value': ['E', 'C']});",
        ),
        "if (answer.Order.length < 2) commands.interview.push({'command': 'flc', 'message': 'Choose two, not ' + answer.Order.join()});",
      ),
    ),
    question('CycleStart', 10, 'C10', tag('CountRepeat', '2'), tag('ModeRepeat', '0')),
    text(
      11,
      inCycle,
      script(
        counted("commands.question.push({'command': 'setLabel', 'value': 'Pass ' + cycle.index + ' of ' + cycle.length, 'html': false});"),
      ),
    ),
    question('CycleEnd', 12, 'E12', inCycle, tag('Show', 'false')),
    text(20),
  ),
);

function checked(...ns: number[]): CheckAnswer {
  return new CheckAnswer(
    ns.map((n) => CheckAnswerOption.chosen(ObjectId.fromInt(n))),
    ns.map((n) => new CheckAnswerOptionLog(ObjectId.fromInt(n), new Date(), true)),
  );
}

/** What the interviewer enters at each step, in order; the second list runs after the reload. */
const BEFORE_SAVE: readonly Answer[] = [new TextAnswer('Anna'), checked(11), checked(11, 13), new EmptyAnswer(), new TextAnswer('one')];
const AFTER_RELOAD: readonly Answer[] = [new TextAnswer('two'), new TextAnswer('the end')];

function newService(): FillService {
  const service = new FillService({ random: { nextInt: () => 0, nextDouble: () => 0 } });
  service.deviceId = 'device-1';
  return service;
}

function listen(service: FillService, log: string[]): void {
  service.scriptingLogsStream?.listen((entry: ScriptLogEntry) => log.push(`${scriptLogEntryLevelText(entry.level)} ${entry.message}`));
}

async function steps(service: FillService, answers: readonly Answer[], trace: string[]): Promise<void> {
  for (const answer of answers) {
    const field = await service.getField();
    const pass = (await service.answerId).cycleIndex;
    const options = field instanceof CheckField ? ` [${field.options.map((o) => o.nativeName).join(',')}]` : '';
    const event = await service.validate(answer);
    trace.push(
      `${field.questionCode}${pass === undefined ? '' : `/${pass}`} "${field.label}" "${field.comment}"${options}: ${event.toString()}`,
    );
  }
}

/** Lets queued log entries reach their listener. */
const delivered = (): Promise<void> =>
  new Promise((resolve) => {
    setTimeout(resolve, 0);
  });

export async function runScenario(): Promise<ScenarioResult> {
  const template = Template.fromXml(parseXml(SCENARIO_TEMPLATE));
  const trace: string[] = [];
  const log: string[] = [];

  const first = newService();
  await first.initializeInterview(template, { orderId: 'order-1' }, 'en');
  listen(first, log);
  await steps(first, BEFORE_SAVE, trace);
  const saved = first.getShadow();
  await delivered();
  first.closeInterview();

  const second = newService();
  await second.loadInterview(template, saved);
  listen(second, log);
  await steps(second, AFTER_RELOAD, trace);
  await delivered();
  const codes = new Map(template.fields.map((f) => [f.id.toString(), f.questionCode]));
  const answers = [...second.getAnswers()].map(
    ([answerId, a]) =>
      `${codes.get(answerId.fieldId.toString()) ?? '?'}${answerId.cycleIndex === undefined ? '' : `/${answerId.cycleIndex}`}: ${a.format}`,
  );
  const document = second
    .getQuestionnaire()
    .replace(/\d\d\.\d\d\.\d{4} \d\d:\d\d:\d\d/g, 'TIME')
    .replace(/<Id>[^<]*<\/Id>/, '<Id>FORM</Id>');
  second.closeInterview();
  return { trace, log, answers, savedBytes: saved.length, document };
}

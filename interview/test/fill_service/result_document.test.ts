/*
 * Checks the XML that an interview is written to, from single elements up to the whole document.
 * The smaller suites hand answers and extra values straight to the builders and compare exact
 * strings. The larger ones drive a FillService through a template built in memory, then compare
 * the text of getQuestionnaire with a golden document or with fragments of it. Dates depend on the
 * process time zone and on a clock the tests hold still, so both are set before the service runs
 * and put back after each test that changes them. The last suite passes its own clock to the
 * service instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FillService } from '../../src/fill_service/fill_service.ts';
import { answerXmlBuilder, extraTree } from '../../src/fill_service/result_document.ts';
import { Position } from '../../src/interview/records.ts';
import {
  type Answer,
  CheckAnswer,
  CheckAnswerOption,
  CheckAnswerOptionLog,
  DateAnswer,
  DigitalAnswer,
  EmptyAnswer,
  NetAnswer,
  NetAnswerOptionLog,
  NumberAnswer,
  Photo,
  RankAnswer,
  ScaleAnswer,
  TextAnswer,
} from '../../src/models/answers.ts';
import { ObjectIdMap } from '../../src/models/id_map.ts';
import { AnswerId, ObjectId } from '../../src/models/ids.ts';
import { Logger, type LogRecord } from '../../src/utils/logger.ts';
import { localUtcOffsetText } from '../../src/utils/dates.ts';
import { real } from '../../src/utils/numbers.ts';
import { XmlElementNode, writeXmlDocument } from '../../src/utils/xml_writer.ts';
import { choiceField, option, options } from '../support/choice_builders.ts';
import { columnXml, netXml, rowXml } from '../support/grid_builders.ts';
import { fixedRandom, qid } from '../support/interview_builders.ts';
import { numberOption, optionList } from '../support/number_builders.ts';
import { optionEl } from '../support/rank_builders.ts';
import { type TemplateParts, buildTemplate, el, field, testId } from '../support/template_builder.ts';
import { checkOf, fixClock, newService, nothing, releaseClock } from './fill_fixtures.ts';

const id = (n: number): ObjectId => ObjectId.fromInt(n);
/**
 * Expected at the very start of each document with nothing after it, since xmlOf cuts exactly this
 * many characters and the golden text joins it directly to the form element.
 */
const DECLARATION = '<?xml version="1.0"?>';

/** The text of one element without the declaration. */
function xmlOf(node: XmlElementNode): string {
  // Cuts by length without comparing, so a changed declaration shows up here as a damaged first
  // element; the golden test is where its text is compared.
  return writeXmlDocument(node).slice(DECLARATION.length);
}

/**
 * Builds a full answer element, then strips the wrapper and the field id so that a table row need
 * only give the body. Both patterns are anchored: if the wrapper changes shape, nothing is
 * stripped and the comparison fails. With a cycle position, the Cycle element would remain in
 * front of the body.
 */
function answerXml(answer: Answer, answerId = new AnswerId(id(1))): string {
  const answers = new XmlElementNode('Answers');
  answerXmlBuilder(answers, answerId, answer);
  return xmlOf(answers)
    .replace(/^<Answers><Answer><FieldId>[^<]*<\/FieldId>/, '')
    .replace(/<\/Answer><\/Answers>$/, '');
}

/**
 * Two cells share row 61, so the expected XML has to group them under one Row element, while the
 * cell of row 62 opens a second one.
 */
function netAnswer(): NetAnswer {
  const answer = new NetAnswer();
  answer.addCell(id(61), id(51));
  answer.addCell(id(61), id(53), 'own "words" & more');
  answer.addCell(id(62), id(52), '');
  return answer;
}

/**
 * Option 82 is ranked before 81, the reverse of their order by id and in the small template, so a
 * writer that followed either of those orders would fail. It also serves as a step of the full
 * interview.
 */
function rankAnswer(): RankAnswer {
  const ranks = new ObjectIdMap<number>();
  ranks.set(id(82), 1);
  ranks.set(id(81), 2);
  return new RankAnswer(ranks);
}

/**
 * The range is assigned after construction and stays undefined unless given. The small interview
 * leaves it out on purpose of the call numberAnswer(72, 42), yet its golden document expects a
 * RangeId, which therefore has to come from the service.
 */
function numberAnswer(optionId: number | undefined, exact?: number, rangeId?: number): NumberAnswer {
  const answer = new NumberAnswer(optionId === undefined ? undefined : id(optionId), exact);
  answer.rangeId = rangeId === undefined ? undefined : id(rangeId);
  return answer;
}

/**
 * Expected texts use this form while the answers hold id(n), so the cases rely on testId(n) being
 * the text that the ObjectId made from n is written as.
 */
const ID = (n: number): string => testId(n);

describe('answer bodies', () => {
  // Each row holds a title, an answer and the exact body. Escaping differs by place: inside an
  // attribute the quotes become entities and a plain > stays, while in element text the quotes
  // stay and the > of ]]> is escaped. Numbers differ by kind: a plain 3 is written as 3, but a
  // value made with real keeps its fraction, so 37 becomes 37.0.
  it.each<[string, Answer, string]>([
    [
      'a check answer with the other text only where an option has one',
      new CheckAnswer([CheckAnswerOption.chosen(id(1)), CheckAnswerOption.chosen(id(2), 'a "b" <c>'), CheckAnswerOption.chosen(id(3), '')]),
      `<Values><Value>${ID(1)}</Value><Value Text="a &quot;b&quot; &lt;c>">${ID(2)}</Value><Value Text="">${ID(3)}</Value></Values>`,
    ],
    ['a number answer with only an option', numberAnswer(71), `<Number>${ID(71)}</Number>`],
    [
      'a number answer with an exact number in a range',
      numberAnswer(72, 42, 73),
      `<Number Exact="42" RangeId="${ID(73)}">${ID(72)}</Number>`,
    ],
    ['a number answer without an option', numberAnswer(undefined), '<Number></Number>'],
    [
      'a rank answer in the order of its ranks',
      rankAnswer(),
      `<Values><Value Text="1">${ID(82)}</Value><Value Text="2">${ID(81)}</Value></Values>`,
    ],
    [
      'a grid answer with the other text only where a cell has one',
      netAnswer(),
      `<Net><Row ID="${ID(61)}"><Column ID="${ID(51)}"/><Column ID="${ID(53)}">own "words" &amp; more</Column></Row><Row ID="${ID(62)}"><Column ID="${ID(52)}"></Column></Row></Net>`,
    ],
    ['a text answer escaped', new TextAnswer('a<b & ]]> c'), '<Value>a&lt;b &amp; ]]&gt; c</Value>'],
    ['a text answer with no value', new TextAnswer(), '<Value></Value>'],
    ['a date answer', new DateAnswer('01.02.2021'), '<Value>01.02.2021</Value>'],
    ['a scale answer', new ScaleAnswer(4), '<Value>4</Value>'],
    ['a whole digital answer', new DigitalAnswer(3), '<Value>3</Value>'],
    ['a real digital answer that is whole', new DigitalAnswer(real(37)), '<Value>37.0</Value>'],
    ['a tiny real digital answer', new DigitalAnswer(real(1e-7)), '<Value>1e-7</Value>'],
    ['an empty answer', new EmptyAnswer(), '<Value></Value>'],
  ])('writes %s', (_, answer, body) => {
    // Compares the whole string, so a short empty element and an open and close pair count as
    // different even though XML readers treat them alike.
    expect(answerXml(answer)).toBe(body);
  });

  // The third argument of AnswerId is the cycle index. Pass 0 must still produce a Cycle element,
  // so the writer has to tell index 0 from no index at all. A pass without an option keeps its
  // place as an empty AnswerId.
  it.each<[string, AnswerId, string]>([
    ['outside cycles', new AnswerId(id(1)), `<FieldId>${ID(1)}</FieldId><Value>x</Value>`],
    [
      'in a cycle pass without an option',
      new AnswerId(id(1), undefined, 1),
      `<FieldId>${ID(1)}</FieldId><Cycle><AnswerId/><Index>1</Index></Cycle><Value>x</Value>`,
    ],
    [
      'in a cycle pass of an option',
      new AnswerId(id(1), id(12), 0),
      `<FieldId>${ID(1)}</FieldId><Cycle><AnswerId>${ID(12)}</AnswerId><Index>0</Index></Cycle><Value>x</Value>`,
    ],
  ])('names the position of an answer %s', (_, answerId, expected) => {
    const answers = new XmlElementNode('Answers');
    // Goes through the builder directly because answerXml would strip the field id that this table
    // is about.
    answerXmlBuilder(answers, answerId, new TextAnswer('x'));
    expect(xmlOf(answers)).toBe(`<Answers><Answer>${expected}</Answer></Answers>`);
  });
});

describe('extra elements', () => {
  // Collects every record logged while run executes, whatever its level or text; the caller
  // filters them.
  async function warningsOf(run: () => void): Promise<LogRecord[]> {
    const records: LogRecord[] = [];
    const stop = Logger.listen((r) => records.push(r));
    try {
      run();
      // Lets already queued microtasks run while the listener is still attached, so records
      // delivered that way are counted too.
      await Promise.resolve();
    } finally {
      // Runs even when the callback throws, so the listener does not stay attached for later
      // tests.
      stop();
    }
    return records;
  }

  // Turns the tree from extraTree into XML by recursion: a string becomes a leaf, an inner map
  // becomes an element holding its own entries. Map iteration follows insertion order, so the
  // output shows the order in which the tree was filled.
  function extraXml(entries: [string, string][]): string {
    const form = new XmlElementNode('Form');
    const write = (node: XmlElementNode, tree: ReturnType<typeof extraTree>): void => {
      for (const [name, content] of tree) {
        if (typeof content === 'string') node.leaf(name, content);
        else write(node.element(name), content);
      }
    };
    write(form, extraTree(new Map(entries)));
    return xmlOf(form);
  }

  // Dotted keys with the same first part share one outer element. In the replacing case, Meta is
  // set again after Next but is still written first, because setting an existing key of a Map
  // keeps its position.
  it.each<[string, [string, string][], string]>([
    [
      'plain and dotted keys',
      [
        ['Region', 'North'],
        ['Meta.Source', 'app'],
        ['Meta.Batch', '7'],
      ],
      '<Region>North</Region><Meta><Source>app</Source><Batch>7</Batch></Meta>',
    ],
    [
      'three levels',
      [
        ['A.B.C', '1'],
        ['A.D', '2'],
      ],
      '<A><B><C>1</C></B><D>2</D></A>',
    ],
    [
      'a plain key replacing an earlier inner map in its place',
      [
        ['Meta.Source', 'app'],
        ['Next', 'n'],
        ['Meta', 'flat'],
      ],
      '<Meta>flat</Meta><Next>n</Next>',
    ],
    ['an empty value', [['Note', '']], '<Note></Note>'],
  ])('builds %s', (_, entries, expected) => {
    expect(extraXml(entries)).toBe(`<Form>${expected}</Form>`);
  });

  // The last column is the number of warnings, one for each refused key. Refusal must leave no
  // trace: 'Meta.two words' fails at its second part, and the expected XML has no empty Meta
  // element from the first. Keys after a refused one are still written, as After and Ok show.
  it.each<[string, [string, string][], string, number]>([
    [
      'a dotted key through a text',
      [
        ['Region', 'North'],
        ['Region.Part', 'x'],
        ['After', 'y'],
      ],
      '<Region>North</Region><After>y</After>',
      1,
    ],
    [
      'an empty part',
      [
        ['Meta.', 'x'],
        ['.Meta', 'y'],
        ['Ok', 'z'],
      ],
      '<Ok>z</Ok>',
      2,
    ],
    [
      'a part that names no element',
      [
        ['Meta.two words', 'x'],
        ['1st', 'y'],
        ['ns:tag', 'w'],
        ['Ok', 'z'],
      ],
      '<Ok>z</Ok>',
      3,
    ],
  ])('leaves out %s and logs a warning', async (_, entries, expected, refused) => {
    let xml = '';
    // The XML is built inside the listening callback, since the warnings are logged while the tree
    // is made.
    const records = await warningsOf(() => {
      xml = extraXml(entries);
    });
    expect(xml).toBe(`<Form>${expected}</Form>`);
    // Filters by message so that unrelated log records do not disturb the count.
    expect(records.filter((r) => r.message === 'extra xml build error')).toHaveLength(refused);
  });
});

// ------------------------------------------------------------ whole documents

const SMALL: TemplateParts = {
  templateId: 'small',
  fields: [
    choiceField('Check', 1001, [option(1), option(2, { other: true })], { min: 1, max: 2 }),
    field(
      'Number',
      qid(2),
      'Q2',
      el('Label', 'N'),
      optionList(
        numberOption({ id: 71 }),
        numberOption({ id: 72, exact: true, from: '1', to: '50' }),
        numberOption({ id: 73, exact: true, from: '51', to: '99' }),
      ),
    ),
    field(
      'Text',
      qid(3),
      'Q3',
      el('Label', 'T'),
      el('TextLengthMin', '0'),
      el('TextLengthMax', '100'),
      el('PhotoRequire', 'true'),
      el('PhotoMin', '1'),
    ),
    field('CycleStart', qid(4), 'C4', el('CountRepeat', '2')),
    choiceField('Check', 1005, options([21, 22]), { min: 1, max: 1, extra: [el('SectionId', qid(4))] }),
    field('CycleEnd', qid(6), 'E6', el('SectionId', qid(4)), el('Show', 'false')),
    field(
      'Net',
      qid(7),
      'Q7',
      el('Label', 'G'),
      netXml(
        [
          columnXml(51, 'Yes'),
          el('Column', el('Name', 'Other'), el('ID', testId(53)), el('IsOther', 'true'), el('IsExcluder', 'false'), el('OtherMax', '50')),
        ],
        [rowXml(61, 'Tea', [1, 2])],
      ),
    ),
    field('Rank', qid(8), 'Q8', el('Options', optionEl(81), optionEl(82))),
    field('Digital', qid(9), 'Q9', el('Units', 'kg')),
    field('Scale', qid(10), 'Q10', el('ScaleFrom', '1'), el('Scale', '5')),
    field('Date', qid(11), 'Q11'),
    field('TextBlock', qid(12), 'Q12', el('Label', 'Thanks')),
  ],
};

/** The local date text of `instant` in `zone`, worked out apart from the engine's own formatting. */
function localText(instant: number, zone: string): string {
  // Picks out the named parts and joins them itself, so the separators of the locale do not
  // matter. The h23 cycle writes midnight as 00. For Moscow, 20:30 UTC becomes 10.03.2024
  // 23:30:00.
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(instant));
  const part = (type: string): string => parts.find((p) => p.type === type)!.value;
  return `${part('day')}.${part('month')}.${part('year')} ${part('hour')}:${part('minute')}:${part('second')}`;
}

/**
 * At this instant it is still 10 March in Moscow and Bogota but already 11 March in Kathmandu, so
 * the golden runs also cover a change of day.
 */
const START = Date.parse('2024-03-10T20:30:00Z');
const FORM_ID = '6f1c2a4e-0b7d-11ef-9a31-5b2c7d1e0f42';

/** Fills the small template, one second per step, and returns the service at its end. */
async function filledSmall(): Promise<FillService> {
  // The clock is held at START before the service exists, because the golden document expects both
  // DateStart and the first field log to begin there.
  fixClock(new Date(START).toISOString());
  const service = newService();
  await service.initializeInterview(buildTemplate(SMALL), { orderId: 'order-3', reporterData: 'rep <3>' }, 'ru');
  const interview = service.interview!;
  // The form id is drawn at creation; the golden names a fixed one.
  Object.assign(interview, { formId: new ObjectId(FORM_ID) });
  // Set on the state directly, with the dotted keys that the golden document shows nested under
  // one Meta element.
  interview.state.extra = new Map([
    ['Region', 'North'],
    ['Meta.Source', 'app'],
    ['Meta.Batch', '7'],
  ]);
  // The first argument is the latitude and the second the longitude, while the document writes
  // longitude first. The other two arguments do not appear in it. The whole latitude 37 is
  // expected as 37.0.
  service.startLocation = new Position(37, 1e-7, 3.5, START);
  service.extended = 'line & more';
  // One entry for each stop of the interview, in order. They are functions so that new Date()
  // inside an answer is read after the loop has moved the clock; ready-made answers would all
  // carry the start time. The two checkOf entries answer the same question in cycle passes 0 and
  // 1, and the hidden cycle end has no entry.
  const steps: (() => Answer)[] = [
    () =>
      new CheckAnswer(
        [CheckAnswerOption.chosen(id(2), 'my <own>'), CheckAnswerOption.chosen(id(1))],
        [new CheckAnswerOptionLog(id(2), new Date(), true), new CheckAnswerOptionLog(id(1), new Date(), true)],
      ),
    () => numberAnswer(72, 42),
    () => new TextAnswer('a<b'),
    nothing,
    () => checkOf(22),
    () => checkOf(21),
    () => {
      const answer = new NetAnswer();
      answer.addCell(id(61), id(53), 'green');
      // The cell and its log entry are separate: the golden document takes the answer from the
      // first and the option log from the second.
      answer.appendLog(new NetAnswerOptionLog(id(61), id(53), new Date(), true));
      return answer;
    },
    rankAnswer,
    () => new DigitalAnswer(3),
    () => new ScaleAnswer(5),
    () => new DateAnswer('29.02.2024'),
    nothing,
  ];
  for (const [i, answer] of steps.entries()) {
    // Step i is answered at START plus i + 1 seconds, so its field log runs from t(i) to t(i + 1).
    // The twelfth step ends at t(12), the expected DateEnd.
    fixClock(new Date(START + (i + 1) * 1000).toISOString());
    // Has to come before validate, which moves on to the next position: the mark belongs to the
    // question now shown. Step 5, the second cycle pass, gets 1250.
    service.putAudioRecordMark(i * 250);
    // Step 2 is the text question whose template asks for at least one photo, so the photo is set
    // before its answer is validated.
    if (i === 2) await service.setPhotos([new Photo(id(901), 'md5-1', '10.03.2024 23:30:03')]);
    const event = await service.validate(answer());
    // Checked at each step, so a refused answer fails here with its step number instead of as a
    // long difference in the final document.
    expect(event.toString(), `step ${i}`).toBe(i === steps.length - 1 ? 'end(null)' : 'next(null)');
  }
  // The finish location and the audio hash are set after the last answer and are still expected in
  // the document, which is written later.
  service.endLocation = new Position(55.75, 37.62, null, null);
  service.setAudioFileHash('audio-hash');
  return service;
}

/** The golden document; `t(i)` is the local text of the start plus i seconds. */
function golden(zone: string, t: (seconds: number) => string): string {
  const f = (n: number): string => qid(n);
  const o = (n: number): string => testId(n);
  // Every logged field lasts one second. The cycle index is compared with undefined because pass 0
  // has to be written: log(5, 4, 0) runs from t(4) to t(5) with CycleIndex 0.
  const log = (n: number, from: number, cycle?: number): string =>
    `<FieldLog><FieldId>${f(n)}</FieldId>${cycle === undefined ? '' : `<CycleIndex>${cycle}</CycleIndex>`}<Start>${t(from)}</Start><End>${t(from + 1)}</End></FieldLog>`;
  // The pieces are joined without separators, so the layout here adds no white space; the one line
  // break expected is inside ExtendedInformation. Chosen options keep the order of the answer, 2
  // before 1. For a grid, OptionId holds the row and ColumnId the column. Field 6, the hidden
  // cycle end, appears nowhere, while the cycle start and the closing text block still have log
  // entries, audio cues and empty answers.
  return [
    DECLARATION,
    '<Form>',
    `<Id>${FORM_ID}</Id><DateStart>${t(0)}</DateStart><DateEnd>${t(12)}</DateEnd><TemplateId>small</TemplateId>`,
    '<IsIncomplete>false</IsIncomplete><IsScreener>false</IsScreener><UserId></UserId><OrderId>order-3</OrderId>',
    '<AppVersion>2.5.2(1.4.0)</AppVersion><ExtendedInformation>\nline &amp; more</ExtendedInformation><ReporterData>rep &lt;3></ReporterData>',
    `<ShouldHaveAudio>true</ShouldHaveAudio><AudioFileHash>audio-hash</AudioFileHash><IsTest>false</IsTest><TimeZone>${zone}</TimeZone>`,
    '<MacAddress>device-1</MacAddress>',
    '<StartLocation><Longitude>1e-7</Longitude><Latitude>37.0</Latitude></StartLocation>',
    '<FinishLocation><Longitude>37.62</Longitude><Latitude>55.75</Latitude></FinishLocation>',
    '<Region>North</Region><Meta><Source>app</Source><Batch>7</Batch></Meta>',
    '<FillLog>',
    log(1, 0),
    log(2, 1),
    log(3, 2),
    log(4, 3),
    log(5, 4, 0),
    log(5, 5, 1),
    log(7, 6),
    log(8, 7),
    log(9, 8),
    log(10, 9),
    log(11, 10),
    log(12, 11),
    '</FillLog>',
    '<FillOptionLog>',
    `<FieldOptionLog><FieldId>${f(1)}</FieldId><FieldOptions>`,
    `<FieldOption><OptionId>${o(2)}</OptionId><DateTime>${t(1)}</DateTime><Status>true</Status></FieldOption>`,
    `<FieldOption><OptionId>${o(1)}</OptionId><DateTime>${t(1)}</DateTime><Status>true</Status></FieldOption>`,
    '</FieldOptions></FieldOptionLog>',
    `<FieldOptionLog><FieldId>${f(5)}</FieldId><CycleAnswerId/><CycleIndex>0</CycleIndex><FieldOptions>`,
    `<FieldOption><OptionId>${o(22)}</OptionId><DateTime>${t(5)}</DateTime><Status>true</Status></FieldOption></FieldOptions></FieldOptionLog>`,
    `<FieldOptionLog><FieldId>${f(5)}</FieldId><CycleAnswerId/><CycleIndex>1</CycleIndex><FieldOptions>`,
    `<FieldOption><OptionId>${o(21)}</OptionId><DateTime>${t(6)}</DateTime><Status>true</Status></FieldOption></FieldOptions></FieldOptionLog>`,
    `<FieldOptionLog><FieldId>${f(7)}</FieldId><FieldOptions>`,
    `<FieldOption><OptionId>${o(61)}</OptionId><ColumnId>${o(53)}</ColumnId><DateTime>${t(7)}</DateTime><Status>true</Status></FieldOption>`,
    '</FieldOptions></FieldOptionLog>',
    '</FillOptionLog>',
    '<AudioCueLog>',
    ...[1, 2, 3, 4].map((n, i) => `<AudioCue><FieldId>${f(n)}</FieldId><Values><Value>${i * 250}</Value></Values></AudioCue>`),
    `<AudioCue><FieldId>${f(5)}</FieldId><CycleIndex>0</CycleIndex><Values><Value>1000</Value></Values></AudioCue>`,
    `<AudioCue><FieldId>${f(5)}</FieldId><CycleIndex>1</CycleIndex><Values><Value>1250</Value></Values></AudioCue>`,
    ...[7, 8, 9, 10, 11, 12].map(
      (n, i) => `<AudioCue><FieldId>${f(n)}</FieldId><Values><Value>${(i + 6) * 250}</Value></Values></AudioCue>`,
    ),
    '</AudioCueLog>',
    `<PhotosTaken><PhotoTaken><FieldId>${f(3)}</FieldId><Amount>1</Amount></PhotoTaken></PhotosTaken>`,
    `<Photos><Photo><PhotoId>${o(901)}</PhotoId><FieldId>${f(3)}</FieldId><Hash>md5-1</Hash><TakenDT>10.03.2024 23:30:03</TakenDT><Latitude></Latitude><Longitude></Longitude></Photo></Photos>`,
    '<Answers>',
    `<Answer><FieldId>${f(1)}</FieldId><Values><Value Text="my &lt;own>">${o(2)}</Value><Value>${o(1)}</Value></Values></Answer>`,
    `<Answer><FieldId>${f(2)}</FieldId><Number Exact="42" RangeId="${o(72)}">${o(72)}</Number></Answer>`,
    `<Answer><FieldId>${f(3)}</FieldId><Value>a&lt;b</Value></Answer>`,
    `<Answer><FieldId>${f(4)}</FieldId><Value></Value></Answer>`,
    `<Answer><FieldId>${f(5)}</FieldId><Cycle><AnswerId/><Index>0</Index></Cycle><Values><Value>${o(22)}</Value></Values></Answer>`,
    `<Answer><FieldId>${f(5)}</FieldId><Cycle><AnswerId/><Index>1</Index></Cycle><Values><Value>${o(21)}</Value></Values></Answer>`,
    `<Answer><FieldId>${f(7)}</FieldId><Net><Row ID="${o(61)}"><Column ID="${o(53)}">green</Column></Row></Net></Answer>`,
    `<Answer><FieldId>${f(8)}</FieldId><Values><Value Text="1">${o(82)}</Value><Value Text="2">${o(81)}</Value></Values></Answer>`,
    `<Answer><FieldId>${f(9)}</FieldId><Value>3</Value></Answer>`,
    `<Answer><FieldId>${f(10)}</FieldId><Value>5</Value></Answer>`,
    `<Answer><FieldId>${f(11)}</FieldId><Value>29.02.2024</Value></Answer>`,
    `<Answer><FieldId>${f(12)}</FieldId><Value></Value></Answer>`,
    '</Answers>',
    '</Form>',
  ].join('');
}

describe('the result document', () => {
  // Read while the suite is being set up, before its tests change the variable.
  const originalZone = process.env['TZ'];

  // Also runs after the nested edge cases, so the clock they fix and the zone one of them sets do
  // not reach later tests.
  afterEach(() => {
    releaseClock();
    // An unset variable has to be deleted: assigning undefined to an entry of process.env stores
    // the text 'undefined'.
    if (originalZone === undefined) delete process.env['TZ'];
    else process.env['TZ'] = originalZone;
  });

  // Columns are the zone, its text in the document, the offset as Date reports it and the local
  // start. The offset has the opposite sign to the text: +5:45 is 345 minutes ahead, reported as
  // -345, and turns 20:30 UTC into 02:15 of the next day.
  it.each([
    ['Europe/Moscow', '+3:00', -180, '10.03.2024 23:30:00'],
    ['America/Bogota', '-5:00', 300, '10.03.2024 15:30:00'],
    ['Asia/Kathmandu', '+5:45', -345, '11.03.2024 02:15:00'],
  ])('equals the golden document under %s', async (zone, zoneText, offset, start) => {
    process.env['TZ'] = zone;
    // The zone must really be in force for the dates and the zone text to mean anything.
    expect(new Date(START).getTimezoneOffset()).toBe(offset);
    const service = await filledSmall();
    const t = (seconds: number): string => localText(START + seconds * 1000, zone);
    // Ties localText to a date written out by hand before the golden document relies on it for all
    // the others.
    expect(t(0)).toBe(start);
    expect(service.getQuestionnaire()).toBe(golden(zoneText, t));
  });

  describe('edge cases', () => {
    beforeEach(() => {
      fixClock('2024-03-10T08:00:00Z');
    });

    // Stops at the first question with nothing answered, so each test decides how far the
    // interview goes.
    async function started(parts: TemplateParts, params = { orderId: 'order-1' }): Promise<FillService> {
      const service = newService();
      await service.initializeInterview(buildTemplate(parts), params, 'ru');
      return service;
    }

    const two: TemplateParts = {
      templateId: 'two',
      fields: [
        field('Text', qid(1), 'Q1', el('TextLengthMin', '0'), el('TextLengthMax', '9')),
        field('Text', qid(2), 'Q2', el('TextLengthMin', '0'), el('TextLengthMax', '9')),
      ],
    };

    it('writes a running interview with its short empty elements and an interrupted one with its end date', async () => {
      const service = await started(two);
      service.versionName = '';
      // Which form an empty element takes is part of the expectation: DateEnd and the empty lists
      // are short, whereas UserId and the coordinates are open and close pairs.
      const running = service.getQuestionnaire();
      expect(running).toContain('<DateEnd/>');
      expect(running).toContain('<AppVersion>2.5.2</AppVersion>');
      expect(running).toContain('<UserId></UserId>');
      expect(running).toContain('<ShouldHaveAudio>false</ShouldHaveAudio><AudioFileHash/>');
      expect(running).toContain('<StartLocation><Longitude></Longitude><Latitude></Latitude></StartLocation>');
      expect(running).toContain('<FillLog/><FillOptionLog/><AudioCueLog/><PhotosTaken/><Photos/><Answers/></Form>');
      // Moving the clock five minutes on makes the end date differ from the start, so writing the
      // start time as DateEnd would fail.
      fixClock('2024-03-10T08:05:00Z');
      service.interrupt();
      const interrupted = service.getQuestionnaire();
      expect(interrupted).toContain(
        `<DateEnd>${localText(Date.parse('2024-03-10T08:05:00Z'), Intl.DateTimeFormat().resolvedOptions().timeZone)}</DateEnd>`,
      );
      expect(interrupted).toContain('<IsIncomplete>true</IsIncomplete>');
    });

    it('marks a test run by its order id', async () => {
      // The order id equals the template id here. The golden interview, with 'order-3' on template
      // 'small', expects false.
      expect((await started(two, { orderId: 'two' })).getQuestionnaire()).toContain('<IsTest>true</IsTest>');
    });

    it('writes no photos, audio cues or answers of a position whose answer is not confirmed', async () => {
      // Q1 gets a mark and an answer, Q2 a mark and a photo, then the interview steps back, so
      // each list has something that could wrongly be written.
      const service = await started(two);
      service.putAudioRecordMark(100);
      await service.validate(new TextAnswer('a'));
      service.putAudioRecordMark(200);
      await service.setPhotos([new Photo(id(901), 'h', 't')]);
      // Back to Q1: both answers leave the confirmed ones, the photos of Q2 stay kept.
      await service.back();
      const document = service.getQuestionnaire();
      expect(document).toContain('<PhotosTaken/><Photos/><Answers/>');
      expect(document).toContain('<AudioCueLog/>');
      // The flag is expected to stay true after the marks were put, even though no cue is left to
      // write.
      expect(document).toContain('<ShouldHaveAudio>true</ShouldHaveAudio>');
    });

    it('changes nothing in the interview', async () => {
      const service = await started(two);
      await service.validate(new TextAnswer('a'));
      // The snapshot is taken before writing and compared by content afterwards, since writing a
      // document must not disturb a running interview.
      const before = service.getShadow();
      service.getQuestionnaire();
      expect(service.getShadow()).toEqual(before);
    });

    it('takes the time zone at the moment of writing', async () => {
      // Berlin is one hour ahead of UTC in March and two in July, so writing the same interview
      // twice shows whether the offset was kept from its start.
      process.env['TZ'] = 'Europe/Berlin';
      const service = await started(two);
      expect(service.getQuestionnaire()).toContain('<TimeZone>+1:00</TimeZone>');
      fixClock('2024-07-01T08:00:00Z');
      expect(service.getQuestionnaire()).toContain('<TimeZone>+2:00</TimeZone>');
    });

    it('needs an interview', () => {
      // The call is wrapped in a function so that expect can catch the error; the service was
      // never initialized.
      expect(() => newService().getQuestionnaire()).toThrow('getQuestionnaire needs an interview');
    });
  });
});

describe('the clock of the result document', () => {
  const clockParts: TemplateParts = {
    templateId: 'clocked',
    fields: [
      field('Text', qid(1), 'Q1', el('TextLengthMin', '0'), el('TextLengthMax', '9')),
      // A single required option: the engine chooses it and logs the choice.
      choiceField('Check', 1002, [option(21, { name: 'Only', code: '1' })], { min: 1, max: 1 }),
    ],
  };

  it('writes every date and time from the given clock, not from the real one', async () => {
    // One instant each for the start, the answer and the writing of the document.
    const instants = [Date.parse('2023-11-05T06:07:08Z'), Date.parse('2023-11-05T06:07:19Z'), Date.parse('2023-11-05T06:09:30Z')];
    let reading = 0;
    // The clock looks up reading at each call, so changing that variable moves the time; the index
    // is capped at the last instant. The system clock is not held here, so a date taken from it
    // would not match these instants from 2023.
    const service = new FillService({ random: fixedRandom(7), clock: { now: () => new Date(instants[Math.min(reading, 2)]!) } });
    await service.initializeInterview(buildTemplate(clockParts), { orderId: 'order-1' }, 'ru');
    // Moved before validate, so the answer and the automatic choice that follows it both fall on
    // the second instant.
    reading = 1;
    await service.validate(new TextAnswer('one'));
    // The document is written later still: its time zone is the clock's at that moment.
    reading = 2;
    const document = service.getQuestionnaire();
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    // Takes just the first two texts, because the third instant is expected in the time zone
    // alone.
    const [start, step] = instants.map((instant) => localText(instant, zone));
    // Gathers the date elements in document order as name and text. The closing bracket in the
    // pattern keeps Start from matching StartLocation.
    const times = [...document.matchAll(/<(DateStart|DateEnd|Start|End|DateTime)>([^<]*)</g)].map((m) => `${m[1]!} ${m[2]!}`);
    // Q1 is shown from the start until its answer; the engine answers Q2 in that step.
    expect(times).toEqual([
      `DateStart ${start!}`,
      `DateEnd ${step!}`,
      `Start ${start!}`,
      `End ${step!}`,
      `Start ${step!}`,
      `End ${step!}`,
      `DateTime ${step!}`,
    ]);
    // Uses the engine's own offset helper, so this line checks which instant is used; the written
    // form of the offset is covered by the golden runs.
    expect(document).toContain(`<TimeZone>${localUtcOffsetText(new Date(instants[2]!))}</TimeZone>`);
  });
});

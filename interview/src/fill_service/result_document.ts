/**
 * The result document "Form": what the survey service receives for one
 * filled form. It is built from the interview's current state and changes
 * nothing in it. Element order, the short empty form and the escaping are
 * read by the service as they stand, so every element is written here in its
 * fixed place (the escaping is the writer's).
 */
import type { Interview } from '../interview/interview.ts';
import type { Position } from '../interview/records.ts';
import type { Answer, CheckAnswer, NetAnswer, NumberAnswer, RankAnswer } from '../models/answers.ts';
import { AnswerKind } from '../models/answers.ts';
import type { AnswerMap } from '../models/id_map.ts';
import type { AnswerId } from '../models/ids.ts';
import { dateFormat, localUtcOffsetText } from '../utils/dates.ts';
import { interviewLogger as log } from '../utils/logger.ts';
import { formatReal } from '../utils/numbers.ts';
import { XmlElementNode } from '../utils/xml_writer.ts';

/** The engine's version text, written before the app's version name. */
export const ENGINE_VERSION = '2.5.2';

/** What the document is written from besides the interview. */
export interface ResultDocumentSource {
  readonly interview: Interview;
  /** Written as `MacAddress`. */
  readonly deviceId: string;
  /** Written in parentheses after the engine's version, unless empty. */
  readonly versionName: string;
  /** The moment whose local UTC offset is written as `TimeZone`. */
  readonly now?: Date;
}

/** An extra key whose parts cannot name elements of the document. */
export class ExtraXmlKeyError extends Error {
  override readonly name = 'ExtraXmlKeyError';
}

type AnswerBodyBuilder = (builder: XmlElementNode, answer: Answer) => void;
type OptionLogBuilder = (builder: XmlElementNode, id: AnswerId, answer: Answer) => void;

const text = (flag: boolean): string => String(flag);

/** The element of a cycle pass index, written only inside cycles. */
function cycleIndexLeaf(builder: XmlElementNode, id: AnswerId, name = 'CycleIndex'): void {
  if (id.cycleIndex !== undefined) builder.leaf(name, String(id.cycleIndex));
}

function checkAnswerXmlBuilder(builder: XmlElementNode, answer: Answer): void {
  const values = builder.element('Values');
  for (const option of (answer as CheckAnswer).options) {
    const value = values.leaf('Value', option.id.toString());
    if (option.value !== undefined) value.attribute('Text', option.value);
  }
}

function numberAnswerXmlBuilder(builder: XmlElementNode, answer: Answer): void {
  const a = answer as NumberAnswer;
  const number = builder.leaf('Number', a.optionId?.toString() ?? '');
  if (a.exact !== undefined) number.attribute('Exact', String(a.exact));
  if (a.rangeId !== undefined) number.attribute('RangeId', a.rangeId.toString());
}

function rankAnswerXmlBuilder(builder: XmlElementNode, answer: Answer): void {
  const values = builder.element('Values');
  for (const [id, rank] of (answer as RankAnswer).ranks) values.leaf('Value', id.toString()).attribute('Text', String(rank));
}

function netAnswerXmlBuilder(builder: XmlElementNode, answer: Answer): void {
  const net = builder.element('Net');
  for (const [rowId, row] of (answer as NetAnswer).rows) {
    const rowElement = net.element('Row').attribute('ID', rowId.toString());
    for (const cell of row.cells) rowElement.leaf('Column', cell.other).attribute('ID', cell.columnId.toString());
  }
}

function genericAnswerXmlBuilder(builder: XmlElementNode, answer: Answer): void {
  builder.leaf('Value', answer.xmlText ?? '');
}

// Keyed by the answer's kind tag, never by class: class names do not survive minifying.
const ANSWER_BODY_BUILDERS: ReadonlyMap<AnswerKind, AnswerBodyBuilder> = new Map([
  [AnswerKind.check, checkAnswerXmlBuilder],
  [AnswerKind.number, numberAnswerXmlBuilder],
  [AnswerKind.rank, rankAnswerXmlBuilder],
  [AnswerKind.net, netAnswerXmlBuilder],
]);

/** One `Answer` element: the position, then the body of the answer's kind. */
export function answerXmlBuilder(builder: XmlElementNode, id: AnswerId, answer: Answer): void {
  const element = builder.element('Answer');
  element.leaf('FieldId', id.fieldId.toString());
  if (id.cycleIndex !== undefined) {
    const cycle = element.element('Cycle');
    cycle.leaf('AnswerId', id.cycleAnswerId?.toString());
    cycle.leaf('Index', String(id.cycleIndex));
  }
  (ANSWER_BODY_BUILDERS.get(answer.kind) ?? genericAnswerXmlBuilder)(element, answer);
}

function checkOptionLogBuilder(builder: XmlElementNode, _id: AnswerId, answer: Answer): void {
  for (const entry of (answer as CheckAnswer).log) {
    const option = builder.element('FieldOption');
    option.leaf('OptionId', entry.optionId.toString());
    option.leaf('DateTime', dateFormat.format(entry.time));
    option.leaf('Status', text(entry.isChecked));
  }
}

function netOptionLogBuilder(builder: XmlElementNode, _id: AnswerId, answer: Answer): void {
  for (const entry of (answer as NetAnswer).log) {
    const option = builder.element('FieldOption');
    option.leaf('OptionId', entry.rowId.toString());
    option.leaf('ColumnId', entry.columnId.toString());
    option.leaf('DateTime', dateFormat.format(entry.date));
    option.leaf('Status', text(entry.status));
  }
}

// Only choice and grid answers keep a selection log.
const OPTION_LOG_BUILDERS: ReadonlyMap<AnswerKind, OptionLogBuilder> = new Map([
  [AnswerKind.check, checkOptionLogBuilder],
  [AnswerKind.net, netOptionLogBuilder],
]);

function fieldOptionLog(builder: XmlElementNode, id: AnswerId, answer: Answer): void {
  const build = OPTION_LOG_BUILDERS.get(answer.kind);
  if (build === undefined) return;
  const optionLog = builder.element('FieldOptionLog');
  optionLog.leaf('FieldId', id.fieldId.toString());
  if (id.cycleIndex !== undefined) {
    optionLog.leaf('CycleAnswerId', id.cycleAnswerId?.toString());
    optionLog.leaf('CycleIndex', String(id.cycleIndex));
  }
  build(optionLog.element('FieldOptions'), id, answer);
}

function location(builder: XmlElementNode, name: string, position: Position | null): void {
  const element = builder.element(name);
  element.leaf('Longitude', position === null ? '' : formatReal(position.longitude));
  element.leaf('Latitude', position === null ? '' : formatReal(position.latitude));
}

// ------------------------------------------------------------ extra elements

type ExtraTree = Map<string, string | ExtraTree>;

// An XML name without a namespace prefix: a namespace-aware reader would
// refuse the whole document for an unbound prefix.
const NAME_START =
  'A-Z_a-z\\u00C0-\\u00D6\\u00D8-\\u00F6\\u00F8-\\u02FF\\u0370-\\u037D\\u037F-\\u1FFF\\u200C\\u200D\\u2070-\\u218F\\u2C00-\\u2FEF\\u3001-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFFD';
// eslint-disable-next-line no-misleading-character-class -- ZWNJ and ZWJ are name characters of their own here
const XML_NAME = new RegExp(`^[${NAME_START}][${NAME_START}\\-.0-9\\u00B7\\u0300-\\u036F\\u203F-\\u2040]*$`);

function checkedName(part: string, key: string): string {
  if (!XML_NAME.test(part)) throw new ExtraXmlKeyError(`The extra key "${key}" holds "${part}", which names no element`);
  return part;
}

/** Puts one extra entry into the tree; a dotted key descends one level per part. */
function placeExtra(tree: ExtraTree, key: string, value: string): void {
  const parts = key.split('.').map((part) => checkedName(part, key));
  let map = tree;
  for (const part of parts.slice(0, -1)) {
    const inner = map.get(part);
    if (typeof inner === 'string') throw new ExtraXmlKeyError(`The extra key "${key}" passes through "${part}", which holds a text`);
    if (inner === undefined) {
      const created: ExtraTree = new Map();
      map.set(part, created);
      map = created;
    } else {
      map = inner;
    }
  }
  // A name met again keeps its place and takes the new content.
  map.set(parts[parts.length - 1]!, value);
}

/** Extra values as a tree of elements; entries that cannot be placed are logged and left out. */
export function extraTree(extra: ReadonlyMap<string, string>): ExtraTree {
  const tree: ExtraTree = new Map();
  for (const [key, value] of extra) {
    try {
      placeExtra(tree, key, value);
    } catch (error) {
      log.warning('extra xml build error', error);
    }
  }
  return tree;
}

function recursiveXmlBuild(builder: XmlElementNode, tree: ExtraTree): void {
  for (const [name, content] of tree) {
    if (typeof content === 'string') builder.leaf(name, content);
    else recursiveXmlBuild(builder.element(name), content);
  }
}

// ------------------------------------------------------------ the document

/** Entries of `map` whose answer id is a confirmed position, in the map's order. */
function* atAnswered<V>(map: AnswerMap<V>, answered: AnswerMap<Answer>): Generator<[AnswerId, V]> {
  for (const [id, value] of map) if (answered.has(id)) yield [id, value];
}

/** The "Form" root element of the interview's result document. */
export function resultDocument(source: ResultDocumentSource): XmlElementNode {
  const { interview, deviceId, versionName } = source;
  const answers = interview.getAnswers();
  const form = new XmlElementNode('Form');
  form.leaf('Id', interview.formId.toString());
  form.leaf('DateStart', interview.dateStart);
  form.leaf('DateEnd', interview.state.dateEnd);
  form.leaf('TemplateId', interview.templateId);
  form.leaf('IsIncomplete', text(interview.state.isIncomplete));
  form.leaf('IsScreener', text(interview.state.isScreener));
  form.leaf('UserId', interview.template.userId ?? '');
  form.leaf('OrderId', interview.orderId);
  form.leaf('AppVersion', versionName === '' ? ENGINE_VERSION : `${ENGINE_VERSION}(${versionName})`);
  form.leaf('ExtendedInformation', interview.state.extInformation);
  form.leaf('ReporterData', interview.reporterData);
  form.leaf('ShouldHaveAudio', text(interview.state.audioMarks.size > 0));
  form.leaf('AudioFileHash', interview.state.audioFileHash);
  form.leaf('IsTest', text(interview.isTest));
  form.leaf('TimeZone', localUtcOffsetText(source.now ?? source.interview.clock.now()));
  form.leaf('MacAddress', deviceId);
  location(form, 'StartLocation', interview.state.startLocation);
  location(form, 'FinishLocation', interview.state.endLocation);
  if (interview.state.extra.size > 0) recursiveXmlBuild(form, extraTree(interview.state.extra));

  const fillLog = form.element('FillLog');
  for (const item of interview.state.fillLog) {
    const entry = fillLog.element('FieldLog');
    // A saved entry may carry no id; its times still belong in the log.
    entry.leaf('FieldId', item.id?.fieldId.toString());
    if (item.id !== null) cycleIndexLeaf(entry, item.id);
    entry.leaf('Start', item.start);
    entry.leaf('End', item.end);
  }

  const optionLog = form.element('FillOptionLog');
  for (const [id, answer] of answers) fieldOptionLog(optionLog, id, answer);

  const cues = form.element('AudioCueLog');
  for (const [id, offsets] of atAnswered(interview.state.audioMarks, answers)) {
    const cue = cues.element('AudioCue');
    cue.leaf('FieldId', id.fieldId.toString());
    cycleIndexLeaf(cue, id);
    const values = cue.element('Values');
    for (const offset of offsets) values.leaf('Value', String(offset));
  }

  const taken = form.element('PhotosTaken');
  for (const [id, photos] of atAnswered(interview.photos, answers)) {
    const entry = taken.element('PhotoTaken');
    entry.leaf('FieldId', id.fieldId.toString());
    cycleIndexLeaf(entry, id);
    entry.leaf('Amount', String(photos.length));
  }

  const photoList = form.element('Photos');
  for (const [id, photos] of atAnswered(interview.photos, answers)) {
    for (const photo of photos) {
      const entry = photoList.element('Photo');
      entry.leaf('PhotoId', photo.id.toString());
      entry.leaf('FieldId', id.fieldId.toString());
      cycleIndexLeaf(entry, id);
      entry.leaf('Hash', photo.hash);
      entry.leaf('TakenDT', photo.time);
      entry.leaf('Latitude', '');
      entry.leaf('Longitude', '');
    }
  }

  const answerList = form.element('Answers');
  for (const [id, answer] of answers) answerXmlBuilder(answerList, id, answer);
  return form;
}

/**
 * The saved form of an interview: `packInterview` turns the whole state into
 * a map of plain values (version 5) and `loadInterview` rebuilds an interview
 * from such a map, first upgrading maps of older versions in place.
 */
import { type Answer, EmptyAnswer, type Photo } from '../models/answers.ts';
import type { Field } from '../models/field.ts';
import { NetField } from '../models/fields/net_field.ts';
import { NumberField } from '../models/fields/number_field.ts';
import { AnswerId, ObjectId } from '../models/ids.ts';
import type { Template } from '../models/template.ts';
import { QuotasManager } from '../quotas_manager.ts';
import { type MsgPackValue, MsgPackMap } from '../utils/msgpack/values.ts';
import { PackReader } from '../saved/pack_reader.ts';
import { SavedInterviewError } from '../saved/saved_interview_error.ts';
import { expectAnswer, expectPhoto } from '../saved/interview_extensions.ts';
import { parseJson, type JsonValue } from '../utils/json.ts';
import type { FieldIterator } from '../core/field_iterator.ts';
import { decodedMap, eachEntry } from '../core/packed_entries.ts';
import { type AnswerMap, IdSet, type MapKeyed } from '../models/id_map.ts';
import { Interview, type InterviewOptions } from './interview.ts';
import { type GrowingPart, PartMap, addList, wholePack } from './pack_parts.ts';
import { InterviewState } from './interview_state.ts';
import { FieldDetails, FillLogItem, Position } from './records.ts';

export const PACK_VERSION = 5;

/** A map of the state: its entries visited in order. */
interface Keyed<K, V> {
  readonly size: number;
  forEach(visit: (v: V, k: K) => void): void;
}

/** A growing part over the entries of a map of the state; written whole as the map itself unless `whole` says otherwise. */
function keyedPart<K, V>(
  name: string,
  map: Keyed<K, V>,
  parts: Pick<GrowingPart<K, V>, 'value' | 'refs' | 'inPlace' | 'growsEveryStep'> & { readonly whole?: () => MsgPackValue },
): GrowingPart<K, V> {
  return {
    name,
    kind: parts.whole === undefined ? 'map' : 'array',
    size: map.size,
    whole: parts.whole ?? (() => map),
    each: (visit) => {
      map.forEach((v, k) => {
        visit(k, v);
      });
    },
    ...parts,
  };
}

/** An answer map as a list of {id, value} maps; the answers may change in place. */
function entryList(name: string, map: AnswerMap<Answer>): GrowingPart<AnswerId, Answer> {
  const entry = (id: AnswerId, answer: Answer): Map<string, MsgPackValue> =>
    new Map<string, MsgPackValue>([
      ['id', id],
      ['value', answer],
    ]);
  return keyedPart(name, map, {
    whole: () => [...map].map(([id, answer]) => entry(id, answer)),
    value: entry,
    refs: (id, answer, out) => {
      out.add(id);
      out.add(answer);
    },
    inPlace: (_, answer) => answer,
    growsEveryStep: true,
  });
}

/** A map of the state written as it is, its values lists of values that never change in place. */
function listMap<K, V extends readonly unknown[]>(name: string, map: Keyed<K, V>, growsEveryStep = false): GrowingPart<K, V> {
  return keyedPart(name, map, {
    growsEveryStep,
    value: (_, v) => v,
    refs: (k, v, out) => {
      out.add(k);
      addList(v, out);
    },
  });
}

/** A map of the state written as it is, its keys and values never changed in place. */
function plainMap<K, V>(name: string, map: Keyed<K, V>, growsEveryStep = false): GrowingPart<K, V> {
  return keyedPart(name, map, {
    growsEveryStep,
    value: (_, v) => v as MsgPackValue,
    refs: (k, v, out) => {
      out.add(k);
      out.add(v);
    },
  });
}

/** A list or set of ids (which never change). */
function idList<K extends MapKeyed>(name: string, ids: readonly K[] | IdSet<K>, growsEveryStep = false): GrowingPart<K, K> {
  return {
    growsEveryStep,
    name,
    kind: 'array',
    size: ids instanceof IdSet ? ids.size : ids.length,
    whole: () => (ids instanceof IdSet ? [...ids] : ids),
    each: (visit) => {
      // Without an iterator: a save visits every id.
      ids.forEach((id) => {
        visit(id, id);
      });
    },
    value: (id) => id,
    refs: (id, _, out) => {
      out.add(id);
    },
  };
}

function fillLogPart(log: readonly FillLogItem[]): GrowingPart<FillLogItem, FillLogItem> {
  return {
    name: 'fillLog',
    kind: 'array',
    size: log.length,
    whole: () => log.map((item) => item.toJson()),
    each: (visit) => {
      for (const item of log) visit(item, item);
    },
    value: (item) => item.toJson(),
    refs: (item, _, out) => {
      out.add(item);
      out.add(item.id);
      out.add(item.start);
      out.add(item.end);
    },
    growsEveryStep: true,
  };
}

function historyPart(history: AnswerMap<FieldDetails>): GrowingPart<AnswerId, FieldDetails> {
  const entry = (id: AnswerId, d: FieldDetails): Map<string, MsgPackValue> =>
    new Map<string, MsgPackValue>([
      ['id', id],
      ['qc', d.questionCode],
      ['label', d.label],
      ['c', d.skipped],
      ['h', d.hidden],
    ]);
  return keyedPart('history', history, {
    whole: () => [...history].map(([id, d]) => entry(id, d)),
    value: entry,
    // The entry's fields themselves: the latest entry counts the questions passed over after it.
    refs: (id, d, out) => {
      out.add(id);
      out.add(d);
      out.add(d.questionCode);
      out.add(d.label);
      out.add(d.skipped);
      out.add(d.hidden);
    },
    growsEveryStep: true,
  });
}

/** The iterator's pack with its growing maps and lists as parts. */
function iteratorParts(iterator: FieldIterator): PartMap {
  const parts = new PartMap(iterator.pack() as Map<string, MsgPackValue>);
  const cycle = parts.get('cycle');
  if (cycle instanceof Map) {
    const cycleParts = new PartMap(cycle as Map<string, MsgPackValue>);
    cycleParts.set('history', listMap('iterator.cycle.history', iterator.cycle!.history, true));
    parts.set('cycle', cycleParts);
  }
  // A finished cycle's state is written once, when the cycle is left, and replaced and never changed after.
  parts.set('history', plainMap('iterator.history', iterator.history));
  parts.set('sections', plainMap('iterator.sections', iterator.sections));
  parts.set('order', idList('iterator.order', iterator.order));
  return parts;
}

/** The interview's identity, state and position as parts, keys in their fixed order. Nothing is copied or changed. */
export function describeInterview(interview: Interview): PartMap {
  const state = interview.state;
  return new PartMap([
    ['version', PACK_VERSION],
    ['templateId', interview.template.templateId],
    ['formId', interview.formId],
    ['orderId', interview.orderId],
    ['dateStart', interview.dateStart],
    ['dateEnd', state.dateEnd],
    ['reporterData', interview.reporterData],
    ['extInformation', state.extInformation],
    ['seed', interview.rotationSeed],
    ['startLocation', state.startLocation?.pack ?? null],
    ['endLocation', state.endLocation?.pack ?? null],
    ['isIncomplete', state.isIncomplete],
    ['isScreener', state.isScreener],
    ['finisherInScreener', state.finisherInScreener],
    ['currentLogItem', state.currentLogItem?.toJson() ?? null],
    ['locale', interview.locale],
    ['qLevel', state.quotaLevel],
    ['quotasId', state.quotasId],
    ['fillLog', fillLogPart(state.fillLog)],
    ['shelf', entryList('shelf', state.shelf)],
    ['answer', entryList('answer', state.answers)],
    ['history', historyPart(state.history)],
    ['extra', state.extra],
    ['prefilled', state.prefilled],
    ['photos', listMap('photos', state.photos)],
    ['audioMarks', listMap('audioMarks', state.audioMarks, true)],
    ['lastAudioMark', state.lastAudioMark],
    ['audioFileHash', state.audioFileHash],
    ['aliases', plainMap('aliases', state.aliases, true)],
    ['order', listMap('order', state.order)],
    ['iterator', iteratorParts(interview.iterator)],
    ['scriptMemory', state.scriptMemory],
    ['answeredIds', idList('answeredIds', state.answeredIds, true)],
  ]);
}

/** The interview's identity, state and position as a pack map, keys in their fixed order. Nothing is copied or changed. */
export function packInterview(interview: Interview): Map<string, MsgPackValue> {
  return wholePack(describeInterview(interview));
}

function textMap(r: PackReader, key: string): Map<string, string> | undefined {
  const map = r.optMap(key);
  if (map === undefined) return undefined;
  const out = new Map<string, string>();
  for (const [k, v] of map.entries()) out.set(r.checkText(key, k), r.checkText(key, v));
  return out;
}

function answerOf(value: unknown): Answer {
  return value === undefined || value === null ? new EmptyAnswer() : expectAnswer(value);
}

/** Upgrades of older pack versions, applied in place by `loadInterview`. */
export const InterviewPackUpdate = {
  /** Cycle states kept per answer as JSON texts become states grouped by cycle. */
  from2to3(iterator: MsgPackMap): void {
    const cycles = new MsgPackMap<MsgPackValue>();
    let current: ObjectId | undefined;
    const cycle = iterator.get('cycle');
    if (cycle instanceof MsgPackMap) {
      const id = cycle.get('id');
      if (id === null || id === undefined) cycle.set('history', new MsgPackMap());
      else {
        current = oldCycleId(id);
        cycles.set(current, cycle);
      }
    }
    const history = iterator.get('history');
    if (history instanceof MsgPackMap) {
      for (const [key, text] of history) {
        if (typeof text !== 'string') throw new SavedInterviewError('iterator.history: expected cycle state texts');
        const state = fromJsonMap(parseJson(text));
        const id = oldCycleId(state.get('id'));
        const known = cycles.get(id);
        const m = known instanceof MsgPackMap ? known : state;
        cycles.set(id, m);
        const knownHistory = m.get('history');
        const h = knownHistory instanceof MsgPackMap ? knownHistory : new MsgPackMap();
        m.set('history', h);
        const indexes = state.get('_cycleIndexes');
        h.set(key, [
          wholeOf(state.get('index')),
          wholeOf(state.get('_cycleEndsCounter')),
          ...(Array.isArray(indexes) ? (indexes as readonly MsgPackValue[]).map(wholeOf) : []),
        ]);
      }
    }
    if (current !== undefined) {
      iterator.set('cycle', cycles.get(current) ?? null);
      cycles.delete(current);
    }
    iterator.set('history', cycles);
  },

  /** Number answers get their range texts and grid rows their codes from the template. */
  from3to4(answers: readonly MsgPackValue[], fields: readonly Field[]): void {
    for (const element of answers) {
      const entry = PackReader.of(element, 'answer');
      const value = entry.value('value');
      if (value === undefined) continue;
      const answer = expectAnswer(value);
      const fieldId = entry.answerId('id').fieldId;
      const field = (): Field => {
        const f = fields.find((candidate) => candidate.id.equals(fieldId));
        if (f === undefined) throw new SavedInterviewError(`No field ${fieldId.toString()} for a stored answer`);
        return f;
      };
      if (answer.kind === 'number') {
        const f = field();
        if (!(f instanceof NumberField)) throw new SavedInterviewError(`Field ${f.toString()} is no number field`);
        const option = f.options.find((o) => o.value.equals(answer.optionId));
        if (option === undefined) throw new SavedInterviewError(`No option for a stored answer of ${f.toString()}`);
        if (option.isExact) {
          const range = f.options.find((o) => o.value.equals(answer.rangeId));
          if (range === undefined) throw new SavedInterviewError(`No range for a stored answer of ${f.toString()}`);
          answer.rangeNativeName = range.nativeName;
          answer.storeExact = f.storeExact;
          answer.value = range.name;
        }
      } else if (answer.kind === 'net') {
        const f = field();
        if (!(f instanceof NetField)) throw new SavedInterviewError(`Field ${f.toString()} is no grid field`);
        for (const row of f.rows.values()) {
          const rowValue = answer.rows.get(row.value);
          if (rowValue !== undefined) rowValue.nativeName = row.nativeName;
        }
      }
    }
  },
};

// Old cycle states name their cycle by the id's text.
function oldCycleId(value: MsgPackValue | undefined): ObjectId {
  if (typeof value !== 'string') throw new SavedInterviewError('An old cycle state has no cycle id');
  return new ObjectId(value);
}

function wholeOf(value: MsgPackValue | undefined): number {
  if (typeof value !== 'number') throw new SavedInterviewError('Expected a whole number in an old cycle state');
  return value & 0xffff;
}

function fromJsonMap(value: JsonValue): MsgPackMap {
  if (!(value instanceof Map)) throw new SavedInterviewError('An old cycle state is no JSON object');
  const out = new MsgPackMap();
  for (const [k, v] of value) out.set(k, v instanceof Map ? fromJsonMap(v) : v);
  return out;
}

/** Rebuilds an interview over `template` from a pack map; it starts looking for the restored field at once. */
export function loadInterview(template: Template, pack: MsgPackMap, options: InterviewOptions = {}): Interview {
  const version = pack.get('version');
  const v = typeof version === 'number' ? version : 0;
  if (v < 1) pack.set('shelf', []);
  if (v < 2) {
    pack.set('isIncomplete', true);
    pack.set('isScreener', false);
    pack.set('finisherInScreener', false);
  }
  if (v < 3) {
    const iterator = pack.get('iterator');
    if (!(iterator instanceof MsgPackMap)) throw new SavedInterviewError('saved interview.iterator: expected a map');
    InterviewPackUpdate.from2to3(iterator);
  }
  if (v < 4)
    InterviewPackUpdate.from3to4(new PackReader(pack, 'saved interview').list('answer') as readonly MsgPackValue[], template.fields);
  if (v < 5) pack.set('answeredIds', []);

  const r = new PackReader(pack, 'saved interview');
  const saved = {
    formId: r.objectId('formId'),
    orderId: r.optText('orderId') ?? '',
    dateStart: r.text('dateStart'),
    reporterData: r.optText('reporterData') ?? '',
    locale: r.optText('locale') ?? null,
    rotationSeed: r.int('seed'),
  };
  const interview = Interview.restore(template, saved, readState(r), options);
  interview.iterator.initFromPack(r.map('iterator'));
  interview.resume();
  return interview;
}

// A save holds thousands of answer and history entries. A decoded entry whose values are all
// sound is read as it is; any other goes through a reader of its own, which names what is wrong.

/** The {id, value} entries of the answer list `key` into `target`. */
function readAnswers(r: PackReader, key: string, target: AnswerMap<Answer>): void {
  const list = r.list(key);
  target.reserve(list.length);
  for (const element of list) {
    const decoded = decodedMap(element);
    const id = decoded?.get('id');
    if (id instanceof AnswerId) target.set(id, answerOf(decoded!.get('value')));
    else {
      const entry = PackReader.of(element, key);
      target.set(entry.answerId('id'), answerOf(entry.value('value')));
    }
  }
}

/** The {id, qc, label, c, h} entries of the history into `history`; they are mostly the answers' ids in their order. */
function readHistory(r: PackReader, history: AnswerMap<FieldDetails>, answers: AnswerMap<Answer>): void {
  const list = r.list('history');
  const ids: AnswerId[] = [];
  const details: FieldDetails[] = [];
  for (const element of list) {
    const decoded = decodedMap(element);
    if (decoded !== undefined) {
      const id = decoded.get('id');
      const code = decoded.get('qc');
      const label = decoded.get('label') ?? null;
      const skipped = decoded.get('c') ?? 0;
      const hidden = decoded.get('h') ?? false;
      if (
        id instanceof AnswerId &&
        typeof code === 'string' &&
        (label === null || typeof label === 'string') &&
        Number.isSafeInteger(skipped) &&
        typeof hidden === 'boolean'
      ) {
        ids.push(id);
        details.push(new FieldDetails(code, label, skipped as number, hidden));
        continue;
      }
    }
    const entry = PackReader.of(element, 'history');
    ids.push(entry.answerId('id'));
    details.push(new FieldDetails(entry.text('qc'), entry.optText('label') ?? null, entry.optInt('c') ?? 0, entry.optBool('h') ?? false));
  }
  history.setEach(ids, details, answers);
}

/** The aliases; a decoded map of text keys is taken as it is once its ids are checked. */
function readAliases(r: PackReader, state: InterviewState): void {
  const aliases = r.map('aliases');
  const decoded = aliases instanceof MsgPackMap ? aliases.sharedTextMap() : undefined;
  if (decoded === undefined) {
    eachEntry(aliases, (key, id) => state.aliases.set(r.checkText('aliases', key), r.checkAnswerId('aliases', id)));
    return;
  }
  decoded.forEach((id) => r.checkAnswerId('aliases', id));
  state.aliases = decoded as Map<string, unknown> as Map<string, AnswerId>;
}

/** The gathered state of a pack map, read in the order the keys are written. */
function readState(r: PackReader): InterviewState {
  const state = new InterviewState();
  state.extra = textMap(r, 'extra') ?? new Map<string, string>();
  state.prefilled = textMap(r, 'prefilled') ?? null;
  const start = r.value('startLocation');
  state.startLocation = start === undefined ? null : Position.unPack(start);
  const end = r.value('endLocation');
  state.endLocation = end === undefined ? null : Position.unPack(end);
  state.dateEnd = r.optText('dateEnd') ?? null;
  state.isIncomplete = r.bool('isIncomplete');
  state.isScreener = r.bool('isScreener');
  state.finisherInScreener = r.bool('finisherInScreener');
  const current = r.value('currentLogItem');
  state.currentLogItem = current === undefined ? null : FillLogItem.fromJson(current);
  state.extInformation = r.text('extInformation');
  state.fillLog = r.list('fillLog').map((item) => FillLogItem.fromJson(item));
  readAnswers(r, 'shelf', state.shelf);
  readAnswers(r, 'answer', state.answers);
  readHistory(r, state.history, state.answers);
  for (const [key, list] of r.map('photos').entries()) {
    state.photos.set(
      r.checkAnswerId('photos', key),
      r.checkList('photos', list).map((p): Photo => expectPhoto(p as MsgPackValue)),
    );
  }
  readAliases(r, state);
  for (const [key, ids] of r.map('order').entries()) {
    state.order.set(
      r.checkObjectId('order', key),
      r.checkList('order', ids).map((id) => r.checkObjectId('order', id)),
    );
  }
  for (const [key, offsets] of r.optMap('audioMarks')?.entries() ?? []) {
    state.audioMarks.set(
      r.checkAnswerId('audioMarks', key),
      r.checkList('audioMarks', offsets).map((o) => r.checkInt('audioMarks', o)),
    );
  }
  state.lastAudioMark = r.optAnswerId('lastAudioMark') ?? null;
  state.audioFileHash = r.optText('audioFileHash') ?? null;
  state.scriptMemory = r.optText('scriptMemory') ?? null;
  const answered = r.list('answeredIds');
  for (const id of answered) r.checkAnswerId('answeredIds', id);
  state.answeredIds.addEach(answered as readonly AnswerId[], state.answers);
  state.quotasId = r.optObjectId('quotasId') ?? null;
  state.quotaLevel = QuotasManager.levelFromString(r.text('qLevel'));
  return state;
}

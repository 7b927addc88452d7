/**
 * Saved interviews of every pack version, written by hand in the shape each
 * version had: one interview of the saved template stopped in the second
 * pass of its second cycle, after the first cycle has finished.
 *
 * What changed between versions: 0 had no version key and no shelf; 1 had
 * no incomplete, screener and finisher flags; 2 kept cycle states as JSON
 * texts per answer; 3 stored number answers without their range code and
 * store-exact flag and grid rows with one text only; 4 had no list of
 * answered ids.
 */
import { zlibSync } from 'fflate';
import { type Entries, Ext, Float, type Value, entries, writeMsgPack } from './msgpack_writer.ts';

export const VERSIONS = [0, 1, 2, 3, 4, 5] as const;
export type Version = (typeof VERSIONS)[number];

const FORM_ID = '31708000-deb4-11ee-b944-d52545746f62';
/** Field n of the template is `1000 + n`. */
const Q = (n: number): number => 1000 + n;

/** The 16-byte form of an id: its 128-bit number, little-endian. */
function idBytes(id: number | string): Uint8Array {
  const digits = typeof id === 'number' ? id.toString(16).padStart(32, '0') : id.replaceAll('-', '');
  const bytes = new Uint8Array(16);
  for (let i = 0; i < 16; i++) bytes[15 - i] = parseInt(digits.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

/** The text form of id `n`. */
const idText = (n: number): string => {
  const digits = n.toString(16).padStart(32, '0');
  return [digits.slice(0, 8), digits.slice(8, 12), digits.slice(12, 16), digits.slice(16, 20), digits.slice(20)].join('-');
};

const id = (n: number | string): Ext => new Ext(1, idBytes(n));

/** An answer id: the field, then the cycle option and the pass, each behind its marker. */
function answerId(field: number, pass?: number): Ext {
  const bytes = [...idBytes(Q(field)), 0xc0];
  bytes.push(...(pass === undefined ? [0xc0] : [0xc3, pass % 256, Math.floor(pass / 256) % 256]));
  return new Ext(2, Uint8Array.from(bytes));
}

/** An answer: its kind's extension type around the MessagePack bytes of its list. */
const answer = (type: number, list: readonly Value[]): Ext => new Ext(type, writeMsgPack(list));

const MS = (time: string): number => Date.parse(`2024-03-10T${time}Z`);
const at = (time: string): string => `10.03.2024 ${time}`;

/** Ids a test may put in the number answer instead of the template's own. */
export interface NumberIds {
  readonly option?: number;
  readonly range?: number;
}

function numberAnswer(version: Version, ids: NumberIds): Ext {
  const list: Value[] = [id(ids.option ?? 71), 40, id(ids.range ?? 72), 'N71', 'low'];
  return answer(102, version >= 4 ? [...list, 'N72', true] : list);
}

function gridAnswer(version: Version): Ext {
  const rowCodes = [2, 'R61', id(61), 'R62', id(62)];
  const row = (n: number, name: string, column: number, value: number): Value[] => [
    id(n),
    ...(version >= 4 ? [`R${n}`] : []),
    name,
    1,
    id(column),
    value,
    null,
    column === 51 ? 'Yes' : 'No',
  ];
  const log = [2, id(61), id(51), MS('08:00:02'), true, id(62), id(52), MS('08:00:02'), true];
  return answer(version >= 4 ? 108 : 107, [...rowCodes, 2, ...row(61, 'Tea', 51, 1), ...row(62, 'Coffee', 52, 2), ...log]);
}

const empty = (): Ext => answer(99, []);
const text = (value: string): Ext => answer(100, [value]);

/** The answered positions in order: [field, pass, alias, answer]; cycle starts have no code or label of their own. */
function answered(version: Version, ids: NumberIds): [number, number | undefined, string, Ext][] {
  return [
    [1, undefined, 'Q1', numberAnswer(version, ids)],
    [2, undefined, 'Q2', gridAnswer(version)],
    [10, undefined, 'C10', empty()],
    [11, 0, 'Q11__1', text('first pass')],
    [11, 1, 'Q11__2', text('second pass')],
    [20, undefined, 'C20', empty()],
    [21, 0, 'Q21__1', text('only pass')],
  ];
}

const logItem = (field: number, pass: number | undefined, start: string, end: string | null): Entries =>
  entries(['id', answerId(field, pass)], ['start', at(start)], ['end', end === null ? null : at(end)]);

/** A cycle's state as a map (2 passes of a line cycle over the block first + 1 .. last). */
function cycleState(
  start: number,
  first: number,
  index: number,
  reached: readonly number[],
  history?: Entries,
): (readonly [Value, Value])[] {
  return [
    ['id', idText(Q(start))],
    ['length', 2],
    ['mode', 0],
    ['index', index],
    ['firstIndex', first],
    ['lastIndex', first + 2],
    ['_cycleIndexes', reached],
    ['_cycleEndsCounter', 0],
    ...(history === undefined ? [] : [['history', history] as const]),
  ];
}

/** The positions left forward inside cycles: [field, pass, cycle start, its position, pass index, positions reached]. */
const CYCLE_STEPS: [number, number, number, number, number, number[]][] = [
  [11, 0, 10, 3, 0, [4, 4]],
  [11, 1, 10, 3, 1, [5, 4]],
  [21, 0, 20, 6, 0, [7, 7]],
];

/** The field iterator: in the current form states are grouped by cycle, before 3 each answer had the JSON text of its cycle's state. */
function iterator(version: Version): Entries {
  const words = (field: number): Entries =>
    entries(
      ...CYCLE_STEPS.filter((s) => s[2] === field).map(
        ([f, pass, , , index, reached]) => [answerId(f, pass), [index, 0, ...reached]] as const,
      ),
    );
  const order = [2, Q(1), Q(2), Q(10), Q(11), Q(12), Q(20), Q(21), Q(22), Q(30), 0].map(id);
  const sections = entries([id(Q(10)), 2], [id(Q(20)), 2]);
  if (version >= 3) {
    return entries(
      ['index', 6],
      ['cycle', entries(...cycleState(20, 6, 1, [8, 7], words(20)))],
      ['history', entries([id(Q(10)), entries(...cycleState(10, 3, 2, [5, 5], words(10)))])],
      ['sections', sections],
      ['order', order],
    );
  }
  const json = (start: number, first: number, index: number, reached: readonly number[]): string =>
    JSON.stringify(Object.fromEntries(cycleState(start, first, index, reached)));
  return entries(
    ['index', 6],
    ['cycle', entries(...cycleState(20, 6, 1, [8, 7]))],
    [
      'history',
      entries(
        ...CYCLE_STEPS.map(([f, pass, start, first, index, reached]) => [answerId(f, pass), json(start, first, index, reached)] as const),
      ),
    ],
    ['sections', sections],
    ['order', order],
  );
}

/** The pack map of `version`, keys in the order that version wrote them. */
export function oldPack(version: Version, ids: NumberIds = {}): Entries {
  const positions = answered(version, ids);
  const flags =
    version >= 2
      ? ([
          ['isIncomplete', true],
          ['isScreener', false],
          ['finisherInScreener', false],
        ] as const)
      : [];
  const history = positions.map(([field, pass, alias]) => {
    const shown: (readonly [Value, Value])[] = alias.startsWith('C')
      ? [
          ['qc', ''],
          ['label', ''],
        ]
      : [
          ['qc', alias],
          ['label', `Question ${field}`],
        ];
    // The oldest saves leave out the skip count and the hidden flag, which read as 0 and false.
    return entries(
      ['id', answerId(field, pass)],
      ...shown,
      ...(version === 0
        ? []
        : ([
            ['c', 0],
            ['h', false],
          ] as const)),
    );
  });
  return entries(
    ...(version >= 1 ? [['version', version] as const] : []),
    ['templateId', 'saved'],
    ['formId', id(FORM_ID)],
    ['orderId', 'order-7'],
    ['dateStart', at('08:00:00')],
    ['dateEnd', null],
    ['reporterData', 'reporter'],
    ['extInformation', 'first visit'],
    ['seed', 0],
    ['startLocation', [new Float(43.25), new Float(76.95), new Float(5), MS('08:00:00')]],
    ['endLocation', null],
    ...flags,
    ['currentLogItem', logItem(21, 1, '08:00:07', null)],
    ['locale', 'en-x-int'],
    ['qLevel', 'Full'],
    ['quotasId', null],
    [
      'fillLog',
      [
        logItem(1, undefined, '08:00:00', '08:00:01'),
        logItem(2, undefined, '08:00:01', '08:00:02'),
        logItem(10, undefined, '08:00:02', '08:00:03'),
        logItem(11, 0, '08:00:03', '08:00:04'),
        logItem(11, 1, '08:00:04', '08:00:05'),
        logItem(20, undefined, '08:00:05', '08:00:06'),
        logItem(21, 0, '08:00:06', '08:00:07'),
      ],
    ],
    ...(version >= 1 ? [['shelf', []] as const] : []),
    ['answer', positions.map(([field, pass, , value]) => entries(['id', answerId(field, pass)], ['value', value]))],
    ['history', history],
    ['extra', entries()],
    ['prefilled', null],
    ['photos', entries([answerId(2), [answer(3, [id(901), 'hash-1', at('08:00:02')])]])],
    ['audioMarks', entries([answerId(1), [500]])],
    ['lastAudioMark', answerId(1)],
    ['audioFileHash', null],
    ['aliases', entries(...positions.map(([field, pass, alias]) => [alias, answerId(field, pass)] as const))],
    ['order', entries()],
    ['iterator', iterator(version)],
    ['scriptMemory', null],
    ...(version >= 5 ? [['answeredIds', positions.map(([field, pass]) => answerId(field, pass))] as const] : []),
  );
}

/** The saved bytes of `version`: zlib-compressed MessagePack; version 0 is left plain, as the reader takes both. */
export function oldSave(version: Version, ids: NumberIds = {}): Uint8Array {
  const plain = writeMsgPack(oldPack(version, ids));
  return version === 0 ? plain : zlibSync(plain, { level: 6 });
}

/**
 * Seeded damage for the fuzz run: a small generator, and mutations of
 * template XML text, stored JSON and saved-interview pack trees. Every
 * mutation is drawn from the generator alone, so a seed and a case number
 * give the same input again.
 */
import { AnswerId, ObjectId } from '../../src/models/ids.ts';
import { type JsonValue, isJsonObject } from '../../src/utils/json.ts';
import { MsgPackMap, type MsgPackValue } from '../../src/utils/msgpack/values.ts';

/** A seeded generator (mulberry32): whole numbers below `n`, and picks. */
export class Draw {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  below(n: number): number {
    return Math.floor(this.next() * n);
  }

  pick<T>(list: readonly T[]): T {
    return list[this.below(list.length)]!;
  }

  chance(p: number): boolean {
    return this.next() < p;
  }
}

export const UNKNOWN_ID = '00000000-0000-0000-0000-00000000f00d';
const ID_TEXT = /[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}/g;
const LEAF = /<([A-Za-z_][\w.-]*)>([^<]*)<\/\1>/g;
const TYPE_NAMES = [
  'Text',
  'Check',
  'Related',
  'Number',
  'Digital',
  'Rank',
  'Scale',
  'Date',
  'Net',
  'SectionStart',
  'SectionEnd',
  'CycleStart',
  'CycleEnd',
  'TextBlock',
  'End',
  'Other',
];
const ODD_CHARACTERS = ['<', '>', '&', '"', '\u0000', '\uffff', ']]>', '\ud800', '&#0;', '<!--', '<![CDATA[', '&unknown;'];

/** A text a damaged or hostile template might hold in place of `text`. */
function damagedText(draw: Draw, text: string, ids: readonly string[]): string {
  switch (draw.below(15)) {
    case 0:
      return '';
    case 1:
      return text.slice(0, Math.max(0, text.length - 1 - draw.below(4)));
    case 2:
      return `${text}${draw.pick(['0', 'a', '-', ' '])}`;
    case 3:
      return draw.pick(ids.length > 0 ? ids : [UNKNOWN_ID]);
    case 4:
    case 13:
      return UNKNOWN_ID;
    case 5:
      return draw.pick(['-1', '0', '1', '2', '99999999999', '1e400', '-2147483649', '3.5', 'NaN']);
    case 6:
      return draw.pick(['true', 'false', 'True', 'yes']);
    case 7:
      return draw.pick(TYPE_NAMES);
    case 8:
      return 'x'.repeat(1 + draw.below(20_000));
    case 9:
      return draw.pick(['((((((((((1', '1/0', '[Q1]*2+', '2^99999', '--1', '1.2.3', '31.02.2021', '01.01.0000', '.*(', '(a+)+$']);
    case 10:
      return `${draw.pick(ids.length > 0 ? ids : [UNKNOWN_ID])}_${UNKNOWN_ID.slice(0, 30)}`;
    case 11:
      return text.split('').reverse().join('');
    case 12:
      return `${text}${text}`;
    default:
      return draw.pick(['&amp;', '&lt;b&gt;', '@@Q1', '[Q1]', '{}', '[]', 'null']);
  }
}

interface Leaf {
  readonly start: number;
  readonly end: number;
  readonly name: string;
  readonly text: string;
}

function leavesOf(xml: string): Leaf[] {
  const leaves: Leaf[] = [];
  for (const m of xml.matchAll(LEAF)) leaves.push({ start: m.index, end: m.index + m[0].length, name: m[1]!, text: m[2]! });
  return leaves;
}

/** One to three damages of a template document: texts, elements dropped or doubled, cuts, odd characters. */
export function mutateXml(draw: Draw, xml: string): string {
  let text = xml;
  const ids = [...new Set(xml.match(ID_TEXT) ?? [])];
  for (let n = 1 + draw.below(3); n > 0; n--) {
    const leaves = leavesOf(text);
    const kind = draw.below(10);
    if (leaves.length === 0 || kind === 9) {
      const at = draw.below(text.length + 1);
      text = draw.chance(0.3) ? text.slice(0, at) : `${text.slice(0, at)}${draw.pick(ODD_CHARACTERS)}${text.slice(at)}`;
      continue;
    }
    // References are what most often leads the walk astray: they are damaged more often.
    const references = leaves.filter((l) => l.text.length === 36 || l.text === '');
    const leaf = references.length > 0 && draw.chance(0.5) ? draw.pick(references) : draw.pick(leaves);
    const before = text.slice(0, leaf.start);
    const after = text.slice(leaf.end);
    if (kind < 6) text = `${before}<${leaf.name}>${escapeText(damagedText(draw, leaf.text, ids))}</${leaf.name}>${after}`;
    else if (kind < 8) text = `${before}${after}`;
    else text = `${before}${text.slice(leaf.start, leaf.end).repeat(2)}${after}`;
  }
  return text;
}

/** The document with one id reference (a target, a condition's field, a section, a parent) pointing elsewhere or nowhere. */
export function redirectReference(draw: Draw, xml: string): string {
  const ids = [...new Set(xml.match(ID_TEXT) ?? [])];
  const references = leavesOf(xml).filter((l) => l.name !== 'Id' && l.name !== 'ID' && l.text.length === 36);
  if (references.length === 0) return xml;
  const leaf = draw.pick(references);
  const target = draw.chance(0.6) ? UNKNOWN_ID : draw.pick(ids);
  return `${xml.slice(0, leaf.start)}<${leaf.name}>${target}</${leaf.name}>${xml.slice(leaf.end)}`;
}

function escapeText(text: string): string {
  return text.replace(/&(?!amp;|lt;|gt;)/g, '&amp;').replace(/</g, '&lt;');
}

/** A value of another kind than `value`, as a broken service or a damaged file might hold. */
function otherJson(draw: Draw, value: JsonValue): JsonValue {
  const choices: JsonValue[] = [null, '', 'x', 0, -1, 2 ** 40, true, [], new Map(), UNKNOWN_ID, UNKNOWN_ID.slice(0, 20)];
  if (typeof value === 'string') choices.push(value.slice(1), `${value}0`, value.repeat(3));
  return draw.pick(choices);
}

/** A copy of a stored JSON tree with one to three members replaced, dropped or doubled. */
export function mutateJson(draw: Draw, json: JsonValue): JsonValue {
  let tree = json;
  for (let n = 1 + draw.below(3); n > 0; n--) tree = mutateJsonOnce(draw, tree);
  return tree;
}

function mutateJsonOnce(draw: Draw, value: JsonValue): JsonValue {
  if (isJsonObject(value) && value.size > 0 && !draw.chance(0.15)) {
    const key = draw.pick([...value.keys()]);
    const copy = new Map(value);
    if (draw.chance(0.2)) copy.delete(key);
    else copy.set(key, mutateJsonOnce(draw, value.get(key)!));
    return copy;
  }
  if (Array.isArray(value) && value.length > 0 && !draw.chance(0.15)) {
    const at = draw.below(value.length);
    const list = [...value];
    if (draw.chance(0.2)) list.splice(at, 1);
    else list[at] = mutateJsonOnce(draw, list[at]!);
    return list;
  }
  return otherJson(draw, value);
}

/** A value a damaged save might hold in place of `value`. */
function otherPacked(draw: Draw, value: MsgPackValue): MsgPackValue {
  const unknown = new ObjectId(UNKNOWN_ID);
  const choices: MsgPackValue[] = [null, '', 'x', 0, -1, 70_000, 2 ** 40, true, [], new MsgPackMap(), unknown, new AnswerId(unknown)];
  if (typeof value === 'number') choices.push(value + 1, value - 1, -value, value * 1000);
  if (typeof value === 'string') choices.push(value.slice(1), `${value}0`);
  if (value instanceof ObjectId) choices.push(ObjectId.fromInt(value.w + 1), ObjectId.zero);
  if (value instanceof AnswerId) choices.push(new AnswerId(value.fieldId, undefined, 3), new AnswerId(unknown, undefined, 0));
  return draw.pick(choices);
}

/** Damages one to three places of a decoded save in place: values replaced, keys dropped, lists cut. */
export function mutatePack(draw: Draw, pack: MsgPackMap): void {
  for (let n = 1 + draw.below(3); n > 0; n--) mutatePackOnce(draw, pack, 0);
}

function mutatePackOnce(draw: Draw, node: MsgPackMap | MsgPackValue[], depth: number): void {
  const keys: MsgPackValue[] = node instanceof MsgPackMap ? [...node].map(([k]) => k) : node.map((_, i) => i);
  if (keys.length === 0) return;
  const key = draw.pick(keys);
  const value = node instanceof MsgPackMap ? node.get(key) : node[key as number];
  if ((value instanceof MsgPackMap || Array.isArray(value)) && depth < 6 && draw.chance(0.7)) {
    mutatePackOnce(draw, value, depth + 1);
    return;
  }
  if (node instanceof MsgPackMap) {
    if (draw.chance(0.2)) node.delete(key);
    else node.set(key, otherPacked(draw, value ?? null));
  } else if (draw.chance(0.3)) {
    node.length = draw.below(node.length);
  } else {
    node[key as number] = otherPacked(draw, value ?? null);
  }
}

/** Bytes with a few flipped, cut short or spliced. */
export function mutateBytes(draw: Draw, bytes: Uint8Array): Uint8Array {
  const copy = bytes.slice();
  switch (draw.below(3)) {
    case 0:
      for (let n = 1 + draw.below(4); n > 0; n--) copy[draw.below(copy.length)] = draw.below(256);
      return copy;
    case 1:
      return copy.slice(0, draw.below(copy.length));
    default: {
      const at = draw.below(copy.length);
      const out = new Uint8Array(copy.length + 8);
      out.set(copy.subarray(0, at));
      for (let i = 0; i < 8; i++) out[at + i] = draw.below(256);
      out.set(copy.subarray(at), at + 8);
      return out;
    }
  }
}

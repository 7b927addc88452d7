/*
 * Checks that loading a saved interview is refused when its recorded walk contradicts the
 * template, and that sound saves still load. One real walk through a small cycle yields two saves,
 * one inside the cycle and one behind it. Each damage case decodes one of them, changes a single
 * thing in the unpacked map, encodes it again and loads it into a fresh service. The refusal must
 * carry the expected reason and leave the service without an interview.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { InterviewLoadError } from '../../src/fill_service/fill_errors.ts';
import { FillService } from '../../src/fill_service/fill_service.ts';
import { TextAnswer } from '../../src/models/answers.ts';
import { AnswerId, ObjectId } from '../../src/models/ids.ts';
import type { Template } from '../../src/models/template.ts';
import { ShadowTools } from '../../src/saved/shadow_tools.ts';
import { MsgPackMap, type MsgPackValue } from '../../src/utils/msgpack/values.ts';
import { fixedRandom, qid, textQ } from '../support/interview_builders.ts';
import { buildTemplate, el, field } from '../support/template_builder.ts';

const inCycle = el('SectionId', qid(2));
// Q1, a cycle S2 of two passes over Q3 ended by E4, then Q5.
const template = (): Template =>
  buildTemplate({
    fields: [
      textQ(1),
      field('CycleStart', qid(2), 'S2', el('CountRepeat', '2')),
      textQ(3, inCycle),
      field('CycleEnd', qid(4), 'E4', inCycle, el('Show', 'false')),
      textQ(5),
    ],
  });
/**
 * No field of the template has this id, so putting it into a save makes a reference that is well
 * formed but points nowhere.
 */
const unknown = ObjectId.fromInt(999);
// A short wait turns a loaded save that waits for its field into a failure; a busy machine is far quicker.
const service = (): FillService => new FillService({ random: fixedRandom(0), fieldWaitMs: 1500 });

/** The saves taken at the second pass of the cycle and after it. */
async function walk(): Promise<{ inCycle: Uint8Array; after: Uint8Array }> {
  // Three answers bring the walk to Q3 in the second pass, and the fourth leaves the cycle for Q5.
  // The first save has to be taken between them, because a running cycle is only on record while
  // the walk is inside it; the later save holds it as a finished one. The check for Q5 makes a
  // changed walk fail here and not in some damage case.
  const s = service();
  await s.initializeInterview(template(), { orderId: 'o' }, 'en');
  for (let i = 0; i < 3; i++) await s.validate(new TextAnswer('a'));
  const inPass = s.getShadow();
  await s.validate(new TextAnswer('b'));
  expect((await s.getField()).questionCode).toBe('Q5');
  return { inCycle: inPass, after: s.getShadow() };
}

/**
 * Throws when the value is no map, so a damage function that misses its target because the layout
 * of the save changed fails with this message and not with a misleading load result.
 */
const map = (value: MsgPackValue | undefined): MsgPackMap => {
  if (!(value instanceof MsgPackMap)) throw new Error('expected a map');
  return value;
};
const iteratorOf = (pack: MsgPackMap): MsgPackMap => map(pack.get('iterator'));
const orderOf = (pack: MsgPackMap): MsgPackValue[] => iteratorOf(pack).get('order') as MsgPackValue[];
const cycleOf = (pack: MsgPackMap): MsgPackMap => map(iteratorOf(pack).get('cycle'));
/**
 * The iterator's own 'history' holds the finished cycles, keyed by field id. It is not the
 * 'history' at the top of the save, which lists the questions and is damaged separately in the
 * last row.
 */
const finishedOf = (pack: MsgPackMap): MsgPackMap => map(iteratorOf(pack).get('history'));

/**
 * Changes the decoded pack in place; whatever it returns is ignored.
 */
type Damage = (pack: MsgPackMap) => void;

describe('a save whose walk does not fit its template', () => {
  let saves: { inCycle: Uint8Array; after: Uint8Array };
  beforeAll(async () => {
    saves = await walk();
  });

  // The second column picks the save that has the part to be damaged: a running cycle exists only
  // in 'inCycle', a finished one in 'after'. The pattern tells the refusals apart, as they share
  // one error class. In the row with [4, 70] the first position is kept plausible and 70 lies far
  // past an order this short.
  it.each<[string, 'inCycle' | 'after', Damage, RegExp]>([
    ['an order cut before its end marker', 'after', (p) => void orderOf(p).pop(), /no end marker/],
    ['an order cut in the middle', 'after', (p) => void orderOf(p).splice(3), /no end marker/],
    [
      'an order naming a field the template lacks',
      'after',
      (p) => void (orderOf(p)[1] = unknown),
      /order names .* a field the template lacks/,
    ],
    ['a position past the order', 'after', (p) => void iteratorOf(p).set('index', 40), /position 40 lies outside/],
    [
      'a finished cycle of a field the template lacks',
      'after',
      (p) => {
        // The packed record of the real finished cycle is stored a second time under the unknown
        // id. Its content stays valid, so only the key can be the cause of the refusal.
        const finished = finishedOf(p);
        const [, packed] = [...finished][0]!;
        finished.set(unknown, packed);
      },
      /finished cycle names/,
    ],
    [
      'a finished cycle outside the order',
      'after',
      (p) => void map([...finishedOf(p)][0]![1]).set('lastIndex', 30),
      /outside the field order/,
    ],
    ['a running cycle on a pass it lacks', 'inCycle', (p) => void cycleOf(p).set('index', 5), /stands on a pass it does not have/],
    [
      'a running cycle position outside the order',
      'inCycle',
      (p) => void cycleOf(p).set('_cycleIndexes', [4, 70]),
      /position outside the field order/,
    ],
    [
      'a running cycle of a field the template lacks',
      'inCycle',
      (p) => void cycleOf(p).set('id', unknown.toString()),
      /names a field the template lacks/,
    ],
    [
      'a history naming a field the template lacks',
      'after',
      (p) => void map((p.get('history') as MsgPackValue[])[0]).set('id', new AnswerId(unknown)),
      /history names .* a field the template lacks/,
    ],
  ])('refuses %s with InterviewLoadError, holding no interview', async (_, at, damage, reason) => {
    // Decoding afresh for each row keeps the shared bytes untouched, so one damage cannot leak
    // into the next.
    const pack = ShadowTools.decodeShadow(saves[at]);
    damage(pack);
    const s = service();
    // The load is started once and its promise is checked twice, for the class and for the reason.
    // Both checks see the same rejection.
    const load = s.loadInterview(template(), ShadowTools.encode(pack));
    await expect(load).rejects.toThrow(InterviewLoadError);
    await expect(load).rejects.toThrow(reason);
    expect(s.interview).toBeNull();
  });

  // The counterpart to the refusals: without damage both saves load and show the field they were
  // taken at, so the errors above stem from the damage and not from the saves themselves.
  it.each(['inCycle', 'after'] as const)('loads the undamaged save taken %s', async (at) => {
    const s = service();
    await s.loadInterview(template(), saves[at]);
    expect((await s.getField()).questionCode).toBe(at === 'after' ? 'Q5' : 'Q3');
  });
});

describe('a save of a template whose fields name a section it lacks', () => {
  // Found by the fuzz run: such templates are real, and their sections are counted all the same.
  it('loads again', async () => {
    // Section 77 is named by Q1 but is no field of the template. The parts are kept so that two
    // equal templates can be built, one for the walk and one for the reload.
    const parts = { fields: [textQ(1, el('SectionId', qid(77))), textQ(2)] };
    const s = service();
    await s.initializeInterview(buildTemplate(parts), { orderId: 'o' }, 'en');
    await s.validate(new TextAnswer('a'));
    // A second service makes sure that the saved bytes are the only thing carried over.
    const reloaded = service();
    await reloaded.loadInterview(buildTemplate(parts), s.getShadow());
    expect((await reloaded.getField()).questionCode).toBe('Q2');
  });
});

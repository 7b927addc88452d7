/*
 * Builds interviews from small templates, packs them, sends the pack through ShadowTools bytes and
 * loads it again against a newly built template. Equality is judged on a text form of the two
 * packs, and the reloaded interview is also driven on to show that its position survived. Later
 * tests edit the decoded pack before loading it, to check how older versions are filled in and how
 * damaged entries are refused. The helpers must be awaited in order, since an answer goes to
 * whichever question is current at that moment.
 */
import { describe, expect, it } from 'vitest';
import { loadInterview, packInterview } from '../../src/interview/interview_pack.ts';
import { Position } from '../../src/interview/records.ts';
import { EmptyAnswer } from '../../src/models/answers.ts';
import { AnswerId, ObjectId } from '../../src/models/ids.ts';
import { MsgPackMap, type MsgPackValue } from '../../src/utils/msgpack/values.ts';
import { PackKindError, PackMissingKeyError, SavedInterviewError } from '../../src/saved/saved_interview_error.ts';
import { ShadowTools } from '../../src/saved/shadow_tools.ts';
import { stringifyJson } from '../../src/utils/json.ts';
import { choiceField, options } from '../support/choice_builders.ts';
import { answer, checked, qid, shownCode, startInterview, text, textQ } from '../support/interview_builders.ts';
import { buildTemplate, el, field, testId, type TemplateParts } from '../support/template_builder.ts';
import { quotaCell } from '../fill_service/fill_fixtures.ts';

/**
 * The cycle between qid(20) and qid(22) is tied by RelatedId to the check question, which is built
 * as 1010 and referred to as qid(10). With options 3 and 1 ticked, Q21 is asked twice before Q30.
 * The end marker has Show set to false, so the tests give it no answer.
 */
const parts: TemplateParts = {
  fields: [
    textQ(1),
    choiceField('Check', 1010, options([1, 2, 3]), { max: 3 }),
    field('CycleStart', qid(20), 'C20', el('RelatedId', qid(10)), el('CountRepeat', '0')),
    textQ(21, el('SectionId', qid(20))),
    field('CycleEnd', qid(22), 'E22', el('SectionId', qid(20)), el('Show', 'false')),
    textQ(30),
  ],
};

/** A comparable text of a pack map: ids and answers by their text forms. */
function describePack(pack: MsgPackMap | Map<string, unknown>): Record<string, string> {
  // Top-level keys become object properties, and toEqual does not compare property order, so a
  // changed key order passes here. The test of the fixed key order covers that separately.
  const out: Record<string, string> = {};
  // Recursive, and the order of the checks matters: maps and arrays are printed by content before
  // the looser object test. A map of a to [1, null] becomes "{a:[1,null]}". Nested maps print in
  // iteration order, so reordered entries inside them do count as a difference.
  const show = (v: unknown): string => {
    // Native maps and MsgPackMap print alike, because a pack may hold the first before saving and
    // the second after decoding.
    if (v instanceof Map || v instanceof MsgPackMap)
      return `{${[...(v as Iterable<[unknown, unknown]>)].map(([k, x]) => `${show(k)}:${show(x)}`).join(',')}}`;
    if (Array.isArray(v)) return `[${v.map(show).join(',')}]`;
    // The class name goes in front of the packed payload, so two id classes with the same bytes
    // still print differently.
    if (v !== null && typeof v === 'object' && 'pack' in v) return `${v.constructor.name}${show(v.pack)}`;
    // A set prints as a list, which lets it match an array with the same items in the same order.
    if (v instanceof Set) return show([...(v as Set<unknown>)]);
    // Scalars end in their string form: null gives "null", and 5 and 5n both give "5", so a number
    // that comes back as a bigint still compares equal.
    return String(v);
  };
  for (const [k, v] of pack as Iterable<[unknown, unknown]>) out[String(k)] = show(v);
  return out;
}

/**
 * Leaves the interview on the second pass of the cycle. The four answers go to Q1, the check
 * question, the cycle start, which takes an empty text, and Q21 of the first pass.
 */
async function midCycleInterview(): Promise<ReturnType<typeof startInterview>> {
  const interview = startInterview(parts);
  await answer(interview, text('first'));
  await answer(interview, checked(3, 1));
  await answer(interview, text(''));
  await answer(interview, text('pass one'));
  // Q21 is current again although it was just answered, because two options were ticked and the
  // second pass has begun.
  expect(await shownCode(interview)).toBe('Q21');
  // Other tests rely on these exact values: the position is compared as JSON text, and the note is
  // looked up in the independently decoded pack.
  interview.state.startLocation = new Position(43.25, 76.95, 5, 1_700_000_000_000);
  interview.extendedInformation = 'note';
  interview.putAudioRecordMark(1200);
  return interview;
}

/** The states a saved interview is reloaded in: each returns the interview and the template parts it runs on. */
const states: [string, () => Promise<[ReturnType<typeof startInterview>, TemplateParts]>][] = [
  ['inside a line cycle', async () => [await midCycleInterview(), parts]],
  [
    'inside an X cycle',
    async () => {
      // Copies the shared parts and adds ModeRepeat to the field that has a CountRepeat child,
      // here the cycle start. Spreading matters, since changing the field in place would alter the
      // template of the other rows. String children are skipped because they have no name to
      // compare.
      const xParts: TemplateParts = {
        fields: parts.fields!.map((f) =>
          f.children.some((c) => typeof c !== 'string' && c.name === 'CountRepeat')
            ? { ...f, children: [...f.children, el('ModeRepeat', '1')] }
            : f,
        ),
      };
      const interview = startInterview(xParts);
      await answer(interview, text('first'));
      await answer(interview, checked(3, 1));
      await answer(interview, text(''));
      await answer(interview, text('pass one'));
      return [interview, xParts];
    },
  ],
  [
    'after moving back, with a shelf',
    async () => {
      const interview = await midCycleInterview();
      await interview.back(new AnswerId(new ObjectId(qid(1))));
      // Going back to the first answer must leave more than two entries on the shelf, otherwise
      // this row would not exercise saving a filled one.
      expect(interview.shelf.size).toBeGreaterThan(2);
      return [interview, parts];
    },
  ],
  [
    'after the end',
    async () => {
      // Two answers are left from the middle of the cycle: Q21 of the second pass and Q30. After
      // them dateEnd must be set.
      const interview = await midCycleInterview();
      await answer(interview, text('pass two'));
      await answer(interview, text('last'));
      expect(interview.state.dateEnd).not.toBeNull();
      return [interview, parts];
    },
  ],
  [
    'with quotas',
    async () => {
      // Two cells with room for five, bound to options 1 and 2 of the screener question. Ticking
      // option 2 gives the manager a selected option that has to be found again after loading.
      const quotaParts: TemplateParts = {
        fields: [choiceField('Check', 1010, options([1, 2]), { max: 1, extra: [el('IsScreener', 'true')] }), textQ(2), textQ(3)],
        quotas: [1, 2].map((n) =>
          el(
            'Quota',
            el('ID', qid(300 + n)),
            el('QuotaID', qid(400 + n)),
            el('FieldID', qid(10)),
            el('NativeName', `cell ${n}`),
            el('InitialAmount', '5'),
            el('TotalAmount', '5'),
            el('CurrentAmount', '0'),
            el('LocalAmount', '0'),
            el('ParentQuotaID'),
            el('FieldOptions', el('OptionID', testId(n))),
          ),
        ),
      };
      const interview = startInterview(quotaParts);
      await answer(interview, checked(2));
      expect(await shownCode(interview)).toBe('Q2');
      return [interview, quotaParts];
    },
  ],
];

describe('saved interview', () => {
  it.each(states)('reloads %s to an equal pack', async (_, make) => {
    const [interview, templateParts] = await make();
    const bytes = ShadowTools.encode(packInterview(interview));
    const restored = loadInterview(buildTemplate(templateParts), ShadowTools.decodeShadow(bytes));
    // Loading returns before the interview is ready, so the repacking below has to wait for this
    // promise.
    await restored.isReady;
    const before = describePack(packInterview(interview));
    const after = describePack(packInterview(restored));
    // The current log item is taken out of both sides, so it alone may differ after a reload. The
    // remaining keys must match in presence and in text.
    delete before.currentLogItem;
    delete after.currentLogItem;
    expect(after).toEqual(before);
    // Compared by string because the two managers hold their own id objects. If neither interview
    // has a quota manager, both sides are undefined and the check still holds.
    expect(restored.quotasManager?.selectedOption(new ObjectId(qid(10)))?.toString()).toBe(
      interview.quotasManager?.selectedOption(new ObjectId(qid(10)))?.toString(),
    );
  });

  it('is read to the same map by an independent MessagePack decoder', async () => {
    const { decode, ExtensionCodec } = await import('@msgpack/msgpack');
    const interview = await midCycleInterview();
    const bytes = ShadowTools.encode(packInterview(interview));
    const { unzlibSync } = await import('fflate');
    // The loop below covers the whole signed byte range of extension codes, -128 to 127. That
    // includes -1, so the library's built-in timestamp decoding is replaced as well.
    const codec = new ExtensionCodec();
    // Extension values read as their type and payload length, enough to compare the shape.
    for (let type = -128; type < 128; type++)
      codec.register({ type, encode: () => null, decode: (data: Uint8Array) => `ext${type}:${data.length}` });
    // The saved bytes are zlib-compressed MessagePack, hence the unpacking first. With useBigInt64
    // the 64-bit integers arrive as bigint instead of rounded doubles, which the strict comparison
    // of the seed needs.
    const theirs = decode(unzlibSync(bytes), { extensionCodec: codec, useBigInt64: true }) as Record<string, unknown>;
    const ours = ShadowTools.decodeShadow(bytes);
    // Comparing arrays of keys checks their order too, not just which keys exist.
    expect(Object.keys(theirs)).toEqual([...ours.keys()]);
    expect(theirs.seed).toBe(ours.get('seed'));
    // Extension type 1 with a payload of 16 bytes, in the form the codec above produces.
    expect(theirs.formId).toBe('ext1:16');
    expect((theirs.answer as unknown[]).length).toBe((ours.get('answer') as unknown[]).length);
    // The text set as 'note' is saved with a line break in front of it.
    expect(theirs.extInformation).toBe('\nnote');
  });

  it('restores an interview in the middle of a cycle to the same state', async () => {
    const interview = await midCycleInterview();
    const before = describePack(packInterview(interview));
    const restored = loadInterview(buildTemplate(parts), ShadowTools.decodeShadow(ShadowTools.encode(packInterview(interview))));
    // Asking for the shown question first lets the restored interview settle on its step before it
    // is packed again.
    expect(await shownCode(restored)).toBe('Q21');
    const after = describePack(packInterview(restored));
    delete before.currentLogItem;
    delete after.currentLogItem;
    expect(after).toEqual(before);
    // The pass itself must be restored, not merely the question. A reload that fell back to the
    // first pass would show Q21 once more after the next answer instead of Q30.
    expect(restored.resolveCycle('!#')).toBe('1');
    await answer(restored, text('pass two'));
    expect(await shownCode(restored)).toBe('Q30');
  });

  it('writes the pack keys in their fixed order, version 5', async () => {
    const pack = packInterview(await midCycleInterview());
    // Spreading the keys into an array makes this an exact check of order and content, so a key
    // that is added, dropped or moved in the pack fails here.
    expect([...pack.keys()]).toEqual([
      'version',
      'templateId',
      'formId',
      'orderId',
      'dateStart',
      'dateEnd',
      'reporterData',
      'extInformation',
      'seed',
      'startLocation',
      'endLocation',
      'isIncomplete',
      'isScreener',
      'finisherInScreener',
      'currentLogItem',
      'locale',
      'qLevel',
      'quotasId',
      'fillLog',
      'shelf',
      'answer',
      'history',
      'extra',
      'prefilled',
      'photos',
      'audioMarks',
      'lastAudioMark',
      'audioFileHash',
      'aliases',
      'order',
      'iterator',
      'scriptMemory',
      'answeredIds',
    ]);
    expect(pack.get('version')).toBe(5);
    expect(pack.get('qLevel')).toBe('Full');
  });

  it.each([
    [4, ['answeredIds']],
    [1, ['answeredIds', 'isIncomplete']],
    [0, ['answeredIds', 'isIncomplete', 'shelf']],
  ])('upgrades a pack of version %d', async (version, missing) => {
    // An old pack is imitated by saving a current one, lowering its version and deleting the keys
    // listed in the row. Version 4 loses answeredIds, version 1 also isIncomplete, and version 0
    // also the shelf.
    const interview = startInterview({ fields: [textQ(1), textQ(2)] });
    await answer(interview, text('a'));
    const pack = ShadowTools.decodeShadow(ShadowTools.encode(packInterview(interview)));
    pack.set('version', version);
    for (const key of missing) pack.delete(key);
    // Applies to the rows of versions 1 and 0; the version 4 row keeps its iterator history as
    // saved.
    if (version < 3) {
      // The old iterator kept no grouped cycle states.
      const iterator = pack.get('iterator') as MsgPackMap;
      iterator.set('history', new MsgPackMap());
    }
    const restored = loadInterview(buildTemplate({ fields: [textQ(1), textQ(2)] }), pack);
    expect(await shownCode(restored)).toBe('Q2');
    // Q1 has been answered, yet the set stays empty: a missing answeredIds is not rebuilt from the
    // stored answers.
    expect(restored.state.answeredIds.size).toBe(0);
    // For versions 1 and 0 the first value is the default for the deleted key, so an interview
    // without the flag counts as incomplete.
    expect([restored.state.isIncomplete, restored.state.isScreener, restored.state.finisherInScreener]).toEqual([true, false, false]);
  });

  it('loads a nil answer as an empty answer and a bare history entry with defaults', async () => {
    const interview = startInterview({ fields: [textQ(1), textQ(2)] });
    await answer(interview, text('a'));
    const pack = ShadowTools.decodeShadow(ShadowTools.encode(packInterview(interview)));
    const entry = (pack.get('answer') as MsgPackMap[])[0]!;
    // The value is set to nil while the entry and its id stay, so the answer must still be found
    // under its id, as an EmptyAnswer.
    entry.set('value', null);
    const history = (pack.get('history') as MsgPackMap[])[0]!;
    // The keys 'c' and 'h' are read into skipped and hidden. Without them the entry loads with 0
    // and false.
    history.delete('c');
    history.delete('h');
    const restored = loadInterview(buildTemplate({ fields: [textQ(1), textQ(2)] }), pack);
    const id = new AnswerId(new ObjectId(qid(1)));
    expect(restored.answers.get(id)).toBeInstanceOf(EmptyAnswer);
    expect([restored.history.get(id)?.skipped, restored.history.get(id)?.hidden]).toEqual([0, false]);
  });

  it.each(['formId', 'seed', 'history', 'iterator', 'qLevel'])('refuses a pack without %s', async (key) => {
    const interview = startInterview({ fields: [textQ(1)] });
    await interview.isReady;
    const pack = ShadowTools.decodeShadow(ShadowTools.encode(packInterview(interview)));
    pack.delete(key);
    // The load has to throw synchronously. An error that appeared later through isReady would not
    // be caught by this wrapper.
    expect(() => loadInterview(buildTemplate({ fields: [textQ(1)] }), pack)).toThrow();
  });

  it.each<[string, string, string, MsgPackValue]>([
    ['an answer entry id that is a field id', 'answer', 'id', new ObjectId(qid(1))],
    ['an answer entry without its id', 'answer', 'id', null],
    ['a history code that is a number', 'history', 'qc', 5],
    ['a history label that is a flag', 'history', 'label', true],
    ['a history count that is a fraction', 'history', 'c', 1.5],
    ['a history flag that is a text', 'history', 'h', 'yes'],
    ['a time-log id that is a text', 'fillLog', 'id', 'Q1'],
    ['a time-log start that is nil', 'fillLog', 'start', null],
    ['a time-log end that is a number', 'fillLog', 'end', 3],
  ])('refuses %s, naming the list and the key', async (_, list, key, value) => {
    // One answer is needed so that the answer, history and fillLog lists have a first entry to
    // damage.
    const interview = startInterview({ fields: [textQ(1), textQ(2)] });
    await answer(interview, text('a'));
    const pack = ShadowTools.decodeShadow(ShadowTools.encode(packInterview(interview)));
    (pack.get(list) as MsgPackMap[])[0]!.set(key, value);
    // Errors in the answer and history lists carry the list's own name, while those in the time
    // log are reported as FillLogItem. The row for its end key therefore expects "FillLogItem.end:
    // ".
    const record = list === 'fillLog' ? 'FillLogItem' : list;
    const load = (): unknown => loadInterview(buildTemplate({ fields: [textQ(1), textQ(2)] }), pack);
    // A nil under a required key is treated like an absent key, while a present value of another
    // type is a kind error. The load runs twice on the same pack, once for the class and once for
    // the message.
    expect(load).toThrow(value === null ? PackMissingKeyError : PackKindError);
    expect(load).toThrow(`${record}.${key}: `);
  });

  // A decoded map of a few entries keeps them in lists, a longer one in a map of its own, which the load takes as it is.
  it.each([3, 12])('reloads %i aliases, and refuses one that names no answer id', async (count) => {
    // One field more than the number of answers, so the interview is still open when it is packed.
    const fields = Array.from({ length: count + 1 }, (_, i) => textQ(i + 1));
    const interview = startInterview({ fields });
    for (let i = 0; i < count; i++) await answer(interview, text(`a${i}`));
    const bytes = ShadowTools.encode(packInterview(interview));
    const restored = loadInterview(buildTemplate({ fields }), ShadowTools.decodeShadow(bytes));
    expect([...restored.aliases].map(([code, id]) => `${code}=${id.toString()}`)).toEqual(
      [...interview.aliases].map(([code, id]) => `${code}=${id.toString()}`),
    );
    // Decoded anew, so the damage does not touch the pack the first reload used. The alias is then
    // given the bare id text where an answer id is required, and the error names the top-level key
    // instead of a list entry.
    const damaged = ShadowTools.decodeShadow(bytes);
    (damaged.get('aliases') as MsgPackMap).set('Q2', qid(2));
    const load = (): unknown => loadInterview(buildTemplate({ fields }), damaged);
    expect(load).toThrow(PackKindError);
    expect(load).toThrow('saved interview.aliases: ');
  });

  it('places the quota cells from the first confirmed answer of each quota field', async () => {
    // The same marker is put on the cycle start, the question and the cycle end, so the whole
    // cycle belongs to the screener part, while Q30 lies outside it.
    const screener = el('IsScreener', 'true');
    const quotaParts: TemplateParts = {
      fields: [
        field('CycleStart', qid(20), 'C20', el('CountRepeat', '2'), screener),
        choiceField('Check', 1010, options([1, 2]), { max: 1, extra: [el('SectionId', qid(20)), screener] }),
        field('CycleEnd', qid(22), 'E22', el('SectionId', qid(20)), el('Show', 'false'), screener),
        textQ(30),
      ],
      quotas: [1, 2].map((n) => quotaCell({ cell: n, field: 10, option: n })),
    };
    const interview = startInterview(quotaParts);
    // The empty text passes the cycle start. The two passes then answer the same question with
    // option 2 and option 1, so there are two candidates for one quota field.
    await answer(interview, text(''));
    await answer(interview, checked(2));
    await answer(interview, checked(1));
    expect(await shownCode(interview)).toBe('Q30');
    const restored = loadInterview(buildTemplate(quotaParts), ShadowTools.decodeShadow(ShadowTools.encode(packInterview(interview))));
    expect(await shownCode(restored)).toBe('Q30');
    // The first pass wins: option 2 and its cell are selected, although option 1 was answered
    // later.
    expect(restored.quotasManager?.selectedOption(new ObjectId(qid(10)))?.toString()).toBe(testId(2));
    expect(restored.quotasManager?.currentQuotas.map((q) => q.name)).toEqual(['cell 2']);
  });

  it('refuses a value of the wrong kind', async () => {
    const interview = startInterview({ fields: [textQ(1)] });
    await interview.isReady;
    const pack = ShadowTools.decodeShadow(ShadowTools.encode(packInterview(interview)));
    // A text where a flag belongs. The word is not converted to false; the load refuses it.
    pack.set('isScreener', 'no');
    expect(() => loadInterview(buildTemplate({ fields: [textQ(1)] }), pack)).toThrow(SavedInterviewError);
  });

  it('keeps whole and real numbers apart through the document', async () => {
    const interview = await midCycleInterview();
    const pack = ShadowTools.decodeShadow(ShadowTools.encode(packInterview(interview)));
    // The third number was given as 5 and must come back as the real 5.0, while the time stays
    // whole and is written without a fraction. A decoder that merged both into plain numbers would
    // lose the ".0".
    expect(stringifyJson(Position.unPack(pack.get('startLocation')).pack.map((x) => x as never))).toBe('[43.25,76.95,5.0,1700000000000]');
  });
});

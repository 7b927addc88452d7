/*
 * Loads a hand-made save of every pack version into the engine and checks that all of them lead to
 * the same interview and the same final documents. `loaded` fixes the clock before it loads,
 * `step` answers one question and moves the clock on, and `finish` chains the steps into a trace.
 * The saved result is read back through `readSaved`, so the engine's writer is not checked with
 * its own reader.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AnswerId,
  type Answer,
  EmptyAnswer,
  FillService,
  InterviewLoadError,
  NetAnswer,
  NumberAnswer,
  ObjectId,
  ShadowTools,
  TextAnswer,
} from '../../src/index.ts';
import { VERSIONS, oldSave } from './old_saves.ts';
import { readSaved } from './saved_reader.ts';
import { savedTemplate } from './saved_template.ts';

const field = (n: number): ObjectId => ObjectId.fromInt(1000 + n);

/**
 * Fakes `Date` alone. Real timers stay in place, so awaited service calls that use them can still
 * finish.
 */
function setClock(iso: string): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(iso));
}

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Random numbers, device and version are fixed because the documents are compared with golden
 * files.
 */
function newService(): FillService {
  const service = new FillService({ random: { nextInt: () => 0, nextDouble: () => 0 } });
  service.deviceId = 'device-1';
  service.versionName = '1.4.0';
  return service;
}

async function loaded(bytes: Uint8Array): Promise<FillService> {
  setClock('2024-03-10T09:00:00Z');
  const service = newService();
  expect(await service.loadInterview(savedTemplate(), bytes)).toBe(true);
  return service;
}

/** Shows the field, answers it (the stored answer by default), one second later; returns a trace line. */
async function step(service: FillService, given?: Answer): Promise<string> {
  // The field is shown before the clock moves, so each question lasts exactly one second in the
  // log.
  const shown = await service.getField();
  const pass = (await service.answerId).cycleIndex ?? '-';
  vi.setSystemTime(new Date(Date.now() + 1000));
  const answer = given ?? (await service.getAnswer()) ?? new EmptyAnswer();
  return `${shown.questionCode} ${pass}: ${(await service.validate(answer)).toString()}`;
}

/** Finishes the second cycle, moves back into the first one and walks to the end again. */
async function finish(service: FillService): Promise<string[]> {
  // The save stops at pass 1 of Q21, which has no stored answer yet, so the text must be given
  // here.
  const trace = [await step(service, new TextAnswer('second pass'))];
  trace.push(`back: ${(await service.back(new AnswerId(field(11), undefined, 0))).toString()}`);
  // Five steps replay stored answers: Q11 in both passes, C20, then Q21 in both passes. Q30 is
  // reached for the first time and needs a new text.
  for (let i = 0; i < 5; i++) trace.push(await step(service));
  trace.push(await step(service, new TextAnswer('done')));
  return trace;
}

/**
 * Ids stand in the order they were first answered since the load. Pass 1 of Q21 comes first
 * because `finish` starts there, and answering it again later adds no second entry.
 */
const ANSWERED_AFTER_LOAD = ['#1021/-/1', '#1011/-/0', '#1011/-/1', '#1020/-/-', '#1021/-/0', '#1030/-/-'];
const ANSWERED_BEFORE = [
  '#1001/-/-',
  '#1002/-/-',
  '#1010/-/-',
  '#1011/-/0',
  '#1011/-/1',
  '#1020/-/-',
  '#1021/-/0',
  '#1021/-/1',
  '#1030/-/-',
];

describe.each(VERSIONS)('a saved interview of pack version %i', (version) => {
  it('loads with its answers upgraded', async () => {
    const service = await loaded(oldSave(version));
    expect((await service.getField()).questionCode).toBe('Q21');
    expect((await service.answerId).cycleIndex).toBe(1);
    const answers = service.getAnswers();
    const number = answers.get(new AnswerId(field(1)));
    expect(number).toBeInstanceOf(NumberAnswer);
    // Below version 4 the save holds neither the code `N72` nor the flag, so both have to come
    // from the template's option 72 and `StoreExact`.
    expect([(number as NumberAnswer).rangeNativeName, (number as NumberAnswer).storeExact, number?.format]).toEqual(['N72', true, 'low']);
    const grid = answers.get(new AnswerId(field(2))) as NetAnswer;
    expect([...grid.rows.values()].map((row) => `${row.nativeName} ${row.name}`)).toEqual(['R61 Tea', 'R62 Coffee']);
    expect(service.isIncomplete).toBe(true);
    service.closeInterview();
  });

  it('lists its answered questions without starting an interview', () => {
    const items = ShadowTools.readAnswers(oldSave(version)).map(
      (item) => `${item.questionCode} ${item.answer?.kind ?? '-'} ${item.answer?.format ?? ''} ${item.photos?.length ?? 0}`,
    );
    // Cycle starts are saved with an empty code and have an empty format, hence the leading blank
    // and the double blank in ` empty  0`.
    expect(items.map((line) => line.replace(/\n/g, '+'))).toEqual([
      'Q1 number low 0',
      'Q2 net Tea Yes+Coffee No 1',
      ' empty  0',
      'Q11__1 text first pass 0',
      'Q11__2 text second pass 0',
      ' empty  0',
      'Q21__1 text only pass 0',
    ]);
  });

  it('continues, goes back into a finished cycle and ends with the expected documents', async () => {
    const service = await loaded(oldSave(version));
    expect(await finish(service)).toEqual([
      'Q21 1: next(null)',
      'back: ok(null)',
      'Q11 0: next(null)',
      'Q11 1: next(null)',
      'C20 -: next(null)',
      'Q21 0: next(null)',
      'Q21 1: next(null)',
      'Q30 -: end(null)',
    ]);
    // Every version ends in the same documents; only the answered ids of a save before 5 start empty at the load.
    await expect(service.getQuestionnaire()).toMatchFileSnapshot('golden/result.xml');
    const saved = readSaved(service.getShadow());
    // `pop` relies on `answeredIds` being the last entry of the pack. It is taken off before the
    // snapshot because it is the one entry that differs between versions.
    const answeredIds = saved.pop();
    await expect(saved.join('\n')).toMatchFileSnapshot('golden/saved.txt');
    expect(answeredIds).toBe(`answeredIds = [${(version >= 5 ? ANSWERED_BEFORE : ANSWERED_AFTER_LOAD).map((a) => `"${a}"`).join(', ')}]`);
    service.closeInterview();
  });
});

describe('an old save whose number answer the template cannot upgrade', () => {
  it.each([
    ['an option the field does not have', { option: 79 }],
    ['a range the field does not have', { range: 79 }],
  ])('fails to load with %s and keeps no interview', async (_name, ids) => {
    const service = newService();
    // Version 3 is the last one without the range code, so the load has to look up option and
    // range in the template.
    await expect(service.loadInterview(savedTemplate(), oldSave(3, ids))).rejects.toBeInstanceOf(InterviewLoadError);
    expect(service.interview).toBeNull();
  });

  it('loads the same answer when the save is already of version 4', async () => {
    // From 4 on the answer carries its range code itself, so the template is not consulted.
    const service = newService();
    expect(await service.loadInterview(savedTemplate(), oldSave(4, { range: 79 }))).toBe(true);
    service.closeInterview();
  });
});

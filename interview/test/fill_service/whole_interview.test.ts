/*
 * Plays one scripted interview through the fill service, where each entry of a table of actions
 * does one thing and returns a trace line. The runner pins the clock from the action's index, runs
 * the action and then saves, so trace, saves and times all follow that index. A full run serves as
 * the reference: its trace is compared with a fixed list, and the interview is continued from its
 * saves in new services, which must reach the same answers and result document. The actions depend
 * on the state left by those before them, so their order matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FillService } from '../../src/fill_service/fill_service.ts';
import { Position } from '../../src/interview/records.ts';
import { type Answer, Photo, TextAnswer } from '../../src/models/answers.ts';
import { AnswerId, ObjectId } from '../../src/models/ids.ts';
import { dateFormat } from '../../src/utils/dates.ts';
import { MsgPackMap } from '../../src/utils/msgpack/values.ts';
import { ShadowTools } from '../../src/saved/shadow_tools.ts';
import {
  checkOf,
  describeAnswers,
  fieldId,
  fittingAnswer,
  fixClock,
  newService,
  nothing,
  releaseClock,
  wholeTemplate,
} from './fill_fixtures.ts';

const START = Date.parse('2024-03-10T08:00:00Z');
/**
 * The minute is padded by hand, so n has to stay a single digit for the time to keep its form.
 */
const photo = (n: number): Photo => new Photo(ObjectId.fromInt(900 + n), `hash-${n}`, `10.03.2024 11:0${n}:00`);

/** One thing the app does; it returns a line of the trace. */
type Action = (service: FillService) => Promise<string>;

/** Shows the field, puts an audio mark, and steps with `answer` (a fitting one by default). */
function step(answer?: (service: FillService) => Promise<Answer> | Answer, options: Parameters<FillService['validate']>[1] = {}): Action {
  return async (service) => {
    const field = await service.getField();
    // Read before validate, which may move on to another field. Pass 0 must print as 0, so only a
    // missing index becomes a dash.
    const pass = (await service.answerId).cycleIndex ?? '-';
    // Milliseconds since START. With the clock pinned by the runner, action 3 marks 3000 in a full
    // run and in a continued one alike.
    service.putAudioRecordMark(Date.now() - START);
    const given = answer === undefined ? fittingAnswer(field, field.questionCode) : await answer(service);
    const event = await service.validate(given, options);
    return `${field.questionCode} ${pass}: ${event.toString()}`;
  };
}

const text = (value: string) => (): Answer => new TextAnswer(value);
const stored = async (service: FillService): Promise<Answer> => {
  const answer = await service.getAnswer();
  if (answer === null) throw new Error('no stored answer');
  return answer;
};

const actions: readonly Action[] = [
  async (service) => {
    service.startLocation = new Position(43.25, 76.95, 5, START);
    return step()(service);
  },
  step(() => checkOf(1)),
  async (service) => {
    const line = await step(() => checkOf(3))(service);
    // Read after the step, so the list reflects the answer just given. Only a missing list prints
    // as none; an empty one would print nothing after the word quotas.
    return `${line} quotas ${
      service
        .getQuotas()
        ?.map((q) => q.name)
        .join(',') ?? 'none'
    }`;
  },
  step(text('no photo yet')),
  async (service) => {
    await service.setPhotos([photo(1), photo(2), photo(3)]);
    return step(text('too many photos'))(service);
  },
  async (service) => {
    // The new list replaces the three photos of the action before: the same field now passes its
    // maximum of 2, and the result document counts 2.
    await service.setPhotos([photo(1), photo(2)]);
    return step(text('two photos'))(service);
  },
  step(() => checkOf(12, 11), { onlyCheck: true }),
  step(() => checkOf(12, 11)),
  // The related cycle: its start, then Q6 and Q7 for options 12 and 11.
  step(nothing),
  step(),
  step(),
  step(),
  step(),
  // The counted cycle in cross mode: Q21 twice, then Q22 twice.
  step(nothing),
  step(),
  step(),
  step(),
  step(),
  step(),
  step(),
  step(),
  step(text('bad')),
  step(text('fine')),
  async (service) => {
    // Moves from Q15 back to Q11, whose answer is still stored. The next action fast forwards with
    // that answer and stops at Q14, so Q12 and Q13 get no trace lines of their own the second
    // time.
    const event = await service.back(new AnswerId(fieldId(11)));
    return `back to Q11: ${event.toString()} fast forward ${service.isFastForwardAvailable}`;
  },
  step(stored, { fastForward: true, fastForwardStopId: new AnswerId(fieldId(14)) }),
  step(stored),
  async (service) => {
    const line = await step(text('last'))(service);
    // Set after the step that ends the interview but before the runner saves, so this action's
    // save has to carry them. The continuation from that save only runs the final action and still
    // has to give the same document.
    service.endLocation = new Position(43.5, 77, null, null);
    service.extended = 'battery low';
    service.setAudioFileHash('audio-md5');
    return line;
  },
  async (service) => `after the end: ${(await service.validate(new TextAnswer('x'))).toString()} ${(await service.back()).toString()}`,
];

/**
 * Line i belongs to action i, and continued runs are compared with a slice of this list. A new
 * action therefore needs its line at the same index. For example, a run continued after action 5
 * must begin with the ok line of Q1004, at index 6.
 */
const TRACE = [
  'INTRO -: next(null)',
  'Q1001 -: next(null)',
  'Q1002 -: next(null) quotas cell 1,cell 3',
  'Q3 -: error(ValidationMessage(You need to take at least 1 photo))',
  'Q3 -: error(ValidationMessage(Maximum allowed 2 photos))',
  'Q3 -: next(null)',
  'Q1004 -: ok(null)',
  'Q1004 -: next(null)',
  'C5 -: next(null)',
  'Q6 0: next(null)',
  'Q7 0: next(null)',
  'Q6 1: next(null)',
  'Q7 1: next(null)',
  'C20 -: next(null)',
  'Q21 0: next(null)',
  'Q21 1: next(null)',
  'Q22 0: next(null)',
  'Q22 1: next(null)',
  'Q11 -: next(null)',
  'Q12 -: next(null)',
  'Q13 -: next(null)',
  'Q14 -: logical_error(ValidationMessage(Not bad after two photos))',
  'Q14 -: next(null)',
  'back to Q11: ok(null) fast forward true',
  'Q11 -: next(null)',
  'Q14 -: next(null)',
  'Q15 -: end(null)',
  'after the end: end(null) end(null)',
];

interface Run {
  readonly trace: string[];
  readonly shadows: Uint8Array[];
  readonly service: FillService;
}

/** Runs actions `from` onwards with the clock at START + i seconds for action i, saving after each. */
async function runFrom(service: FillService, from: number, upTo = actions.length): Promise<Run> {
  const trace: string[] = [];
  const shadows: Uint8Array[] = [];
  for (let i = from; i < upTo; i++) {
    // The time depends on the action's index in the whole table, not on how many actions this run
    // has made. A run continued at action 8 thus stamps START + 8 s, as the full run did.
    fixClock(new Date(START + i * 1000).toISOString());
    trace.push(await actions[i]!(service));
    shadows.push(service.getShadow());
  }
  return { trace, shadows, service };
}

async function fullRun(upTo?: number): Promise<Run> {
  fixClock(new Date(START).toISOString());
  const service = newService();
  await service.initializeInterview(wholeTemplate(), { orderId: 'order-7', reporterData: 'reporter' }, 'en');
  return runFrom(service, 0, upTo);
}

/** A new service continuing from saved bytes, with the clock where the shown field's time log began. */
async function reloaded(bytes: Uint8Array): Promise<FillService> {
  const open = ShadowTools.decodeShadow(bytes).get('currentLogItem');
  const start = open instanceof MsgPackMap ? open.get('start') : undefined;
  // Loading opens the time entry of the shown field anew at the current time. Without this step
  // the entry would start at whatever time the previous run left, and the documents would differ.
  // If the save holds no such start, the clock is left alone.
  if (typeof start === 'string') fixClock(dateFormat.parse(start).toISOString());
  const service = newService();
  await service.loadInterview(wholeTemplate(), bytes);
  return service;
}

beforeEach(() => {
  fixClock(new Date(START).toISOString());
});
afterEach(() => {
  releaseClock();
});

describe('a whole interview through the fill service', () => {
  it('runs from the intro to the end with photos, cycles, quotas, a move back and a fast forward', async () => {
    const { trace, service } = await fullRun();
    expect(trace).toEqual(TRACE);
    expect(service.isEnded).toBe(true);
    expect([service.isIncomplete, service.isScreener, service.shouldHaveAudio]).toEqual([false, false, true]);
    // The keys are compared in order: the related cycle goes pass by pass (6/0, 7/0, 6/1, 7/1),
    // the cross one field by field (21/0, 21/1, 22/0, 22/1). Fields 11 to 14 keep their places
    // after the move back.
    const answers = service.getAnswers();
    // Both passes of both cycles, the grid, rank and digital answers, and the text kept after the rule's refusal.
    expect([...answers.keys()].map((id) => `${id.fieldId.w - 1000}${id.cycleIndex === undefined ? '' : `/${id.cycleIndex}`}`)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6/0',
      '7/0',
      '6/1',
      '7/1',
      '20',
      '21/0',
      '21/1',
      '22/0',
      '22/1',
      '11',
      '12',
      '13',
      '14',
      '15',
    ]);
    expect(answers.get(new AnswerId(fieldId(14)))?.format).toBe('fine');
    const document = service.getQuestionnaire();
    // Field n has the id 1000 + n, and hexadecimal 3eb is 1003, so this is Q3.
    expect(document).toContain(
      '<PhotosTaken><PhotoTaken><FieldId>00000000-0000-0000-0000-0000000003eb</FieldId><Amount>2</Amount></PhotoTaken></PhotosTaken>',
    );
    expect(document).toContain('<AudioFileHash>audio-md5</AudioFileHash>');
    expect(document).toContain('<StartLocation><Longitude>76.95</Longitude><Latitude>43.25</Latitude></StartLocation>');
  });

  it('continues from the bytes saved after any step to the same answers and result document', async () => {
    const reference = await fullRun();
    const expectedDocument = reference.service.getQuestionnaire();
    const expectedAnswers = describeAnswers(reference.service.getAnswers());
    // Stops before the last action, after which nothing would be left to continue. The reference
    // run starts at action 0, so its save k is the one made after action k.
    for (let k = 0; k < actions.length - 1; k++) {
      const service = await reloaded(reference.shadows[k]!);
      const rest = await runFrom(service, k + 1);
      expect(rest.trace, `continued after action ${k}`).toEqual(TRACE.slice(k + 1));
      expect(describeAnswers(service.getAnswers()), `continued after action ${k}`).toEqual(expectedAnswers);
      expect(service.getQuestionnaire(), `continued after action ${k}`).toBe(expectedDocument);
      service.closeInterview();
    }
  }, 30_000);

  it('ends an interrupted interview where it stands, alike before and after a reload', async () => {
    // Runs actions 0 to 9. The last answers Q6 in pass 0, which leaves Q7 of that pass on screen
    // with a time log begun at START + 9 s.
    const { service, shadows } = await fullRun(10);
    const saved = shadows[shadows.length - 1]!;
    fixClock(new Date(START + 60_000).toISOString());
    service.interrupt();
    expect(service.isEnded).toBe(true);
    expect((await service.validate(new TextAnswer('late'))).message).toBe('end');
    const document = service.getQuestionnaire();
    const at = (seconds: number): string => dateFormat.format(new Date(START + seconds * 1000));
    expect(document).toContain(`<DateEnd>${at(60)}</DateEnd><TemplateId>whole</TemplateId><IsIncomplete>true</IsIncomplete>`);
    // The time log of the field on screen is closed at the interruption.
    expect(document).toContain(`<CycleIndex>0</CycleIndex><Start>${at(9)}</Start><End>${at(60)}</End></FieldLog></FillLog>`);

    const again = await reloaded(saved);
    // The reload moved the clock back to the start of the open time log, so it must be set to 60 s
    // again before interrupting.
    fixClock(new Date(START + 60_000).toISOString());
    again.interrupt();
    // The first service was also given a late answer before its document was taken and this one
    // was not, so equality also shows that the late answer left no trace.
    expect(again.getQuestionnaire()).toBe(document);
  });
});

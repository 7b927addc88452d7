// The save keeps the encoded runs of what did not change. Seeded walks that
// do what the app does (answers, back moves far and near, edits of stored
// answers, fast forwards, kept answers, photos, audio marks, reloads) over
// templates with cycles, rotations, quotas and scripts that change answers in
// place: after every action the saved bytes must inflate to exactly the
// one-pass encoding of the state, and be the bytes a first save writes.
import { readFileSync } from 'node:fs';
import { constants, deflateRawSync, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { FillService, type FillServiceOptions } from '../../src/fill_service/fill_service.ts';
import { packInterview } from '../../src/interview/interview_pack.ts';
import { Position } from '../../src/interview/records.ts';
import { type SegmentLimits, SavedDocumentWriter } from '../../src/interview/saved_document.ts';
import {
  type Answer,
  CheckAnswer,
  CheckAnswerOption,
  CheckAnswerOptionLog,
  DigitalAnswer,
  EmptyAnswer,
  NumberAnswer,
  Photo,
  TextAnswer,
} from '../../src/models/answers.ts';
import type { Field } from '../../src/models/field.ts';
import { CheckField } from '../../src/models/fields/check_field.ts';
import { DigitalField } from '../../src/models/fields/digital_field.ts';
import { NumberField } from '../../src/models/fields/number_field.ts';
import { ObjectId } from '../../src/models/ids.ts';
import { Template } from '../../src/models/template.ts';
import { interviewExtensions } from '../../src/saved/interview_extensions.ts';
import { encodeMsgPack } from '../../src/utils/msgpack/encoder.ts';
import { numValue } from '../../src/utils/numbers.ts';
import { SeededRandom } from '../../src/utils/random.ts';
import { parseXml } from '../../src/utils/xml_reader.ts';
import { choiceField, option } from '../support/choice_builders.ts';
import { fixedRandom, textQ } from '../support/interview_builders.ts';
import { longTemplate } from '../support/long_template.ts';
import { buildTemplate, el, field, testId } from '../support/template_builder.ts';
import { fittingAnswer } from './fitting_answers.ts';

const realSize = (name: string): (() => Template) => {
  const xml = readFileSync(new URL(`../fixtures/${name}.xml`, import.meta.url), 'utf8');
  return () => Template.fromXml(parseXml(xml));
};

// Prepare scripts tick an option of the held answer (in place, when an answer is held) and now and
// then answer the question themselves; after scripts keep a note.
const prepare = `
memory.n = (memory.n || 0) + 1;
commands.question.push({'command': 'checkOption', 'value': String(memory.n % 4 + 1)});
if (memory.n % 5 === 0) commands.interview.push({'command': 'answer'});
`;
const after = `memory.last = answer.Order ? answer.Order.join() : '';`;

function scriptedTemplate(): Template {
  const check = (n: number): ReturnType<typeof choiceField> =>
    choiceField(
      'Check',
      100 + n,
      Array.from({ length: 6 }, (_, k) => option(1000 + 10 * n + k, { name: `Option ${k + 1} of ${n}`, code: String(k + 1) })),
      { min: 1, max: 3, extra: [el('Label', `Question ${n}`), el('Script', el('Prepare', prepare), el('After', after))] },
    );
  const textField = (n: number): ReturnType<typeof field> =>
    field('Text', testId(100 + n), `T${n}`, el('TextLengthMin', '0'), el('TextLengthMax', '40'));
  return buildTemplate({
    templateId: 'scripted-saves',
    fields: Array.from({ length: 60 }, (_, n) => (n % 3 === 2 ? textField(n) : check(n))),
  });
}

const platformDeflate: FillServiceOptions = {
  deflateRun: (data) => deflateRawSync(data, { level: 6, finishFlush: constants.Z_FULL_FLUSH }),
};

// Segments of a few entries: edits then fall inside kept segments, not only in the open one at the end.
const SMALL: SegmentLimits = { entries: 3, bytes: 400, pieceEntries: 2, pieceBytes: 150 };

/** Saves both ways (the service's, and a writer of small segments) and checks both against first saves and the one-pass encoding. */
function expectSavesMatch(s: FillService, small: SavedDocumentWriter, options: FillServiceOptions, what: string): Uint8Array {
  const interview = s.interview!;
  const onePass = encodeMsgPack(packInterview(interview), interviewExtensions);
  const saved = s.getShadow();
  const savedSmall = small.write(interview);
  // Byte comparisons through Buffer: a deep equality of large arrays takes too long for a walk.
  expect(inflateSync(saved).equals(onePass), `${what}: inflates to the one-pass encoding`).toBe(true);
  expect(inflateSync(savedSmall).equals(onePass), `${what}: in small segments, inflates to the one-pass encoding`).toBe(true);
  expect(
    Buffer.from(saved).equals(new SavedDocumentWriter(options.deflateRun).write(interview)),
    `${what}: as a first save writes it`,
  ).toBe(true);
  const firstSmall = new SavedDocumentWriter(options.deflateRun, SMALL).write(interview);
  expect(Buffer.from(savedSmall).equals(firstSmall), `${what}: in small segments, as a first save writes it`).toBe(true);
  return saved;
}

/**
 * Answers to try for the shown field: of a choice, options drawn from those that do not screen the
 * respondent out, then the fitting answer (real-size fields ask for more than it gives).
 */
function candidates(f: Field, salt: string, draw: SeededRandom): Answer[] {
  const out: Answer[] = [];
  if (f instanceof NumberField) {
    const open = f.options.filter((o) => !o.isExact && !o.isFinisher);
    if (open.length > 0) out.push(new NumberAnswer(open[draw.nextInt(open.length)]!.value));
  }
  if (f instanceof CheckField) {
    const open = f.options.filter((o) => !o.isOther && !o.isFinisher && !o.isExcluder);
    const from = draw.nextInt(Math.max(1, open.length));
    const excluder = f.options.find((o) => o.isExcluder);
    for (const chosen of [
      [...open.slice(from), ...open.slice(0, from)].slice(0, Math.max(1, f.min)),
      excluder === undefined ? [] : [excluder],
    ]) {
      out.push(
        new CheckAnswer(
          chosen.map((o) => CheckAnswerOption.chosen(o.value)),
          chosen.map((o) => new CheckAnswerOptionLog(o.value, new Date(), true)),
        ),
      );
    }
  }
  if (f instanceof DigitalField) {
    const low = f.min === undefined ? 1 : Math.ceil(numValue(f.min));
    const high = f.max === undefined ? low + 10 : Math.floor(numValue(f.max));
    out.push(new DigitalAnswer(low + draw.nextInt(Math.max(1, high - low + 1))));
  }
  try {
    out.push(fittingAnswer(f, salt));
  } catch {
    // No fitting answer of this kind: the others.
  }
  out.push(new EmptyAnswer());
  return out;
}

/** Steps with the first answer the shown field takes; moves back when it takes none. */
async function answerShown(s: FillService, shown: Field, salt: string, draw: SeededRandom): Promise<string> {
  for (const answer of candidates(shown, salt, draw)) {
    // An answer of another kind is refused with an error rather than a message.
    const check = await s.validate(answer, { onlyCheck: true }).catch(() => undefined);
    if (process.env.WALK_DEBUG && check?.message !== 'ok') console.log(`refused ${shown.questionCode} ${answer.kind}: ${String(check)}`);
    if (check?.message !== 'ok') continue;
    const event = await s.validate(answer);
    return `answer ${shown.questionCode}: ${event.toString()}`;
  }
  await s.back();
  return `back from ${shown.questionCode}, which takes none of the answers tried`;
}

/** One thing the app does, drawn by the walk's seed; it returns what it did, for the failure message. */
async function act(s: FillService, draw: SeededRandom, template: () => Template, last: Uint8Array, n: number): Promise<string> {
  const roll = draw.nextDouble();
  const shown = await s.getField();
  const salt = `action ${n}`;
  if (roll < 0.06) {
    await s.back();
    return 'back';
  }
  if (roll < 0.08) {
    // Mostly a few fields back, now and then anywhere.
    const history = await s.getHistory();
    const far = draw.nextDouble() < 0.25;
    const target = history[far ? draw.nextInt(history.length) : Math.max(0, history.length - 2 - draw.nextInt(20))]!.id;
    await s.back(target);
    return `back to ${target.toString()}`;
  }
  if (roll < 0.18) {
    // The stored answer again, the same object: completing it from its field changes it in place.
    const stored = await s.getAnswer();
    const fastForward = s.isFastForwardAvailable && draw.nextDouble() < 0.7;
    if (stored === null) return answerShown(s, shown, salt, draw);
    await s.validate(stored, { fastForward });
    return fastForward ? 'fast forward' : 'the stored answer again';
  }
  if (roll < 0.22) {
    const stored = await s.getAnswer();
    if (stored instanceof TextAnswer) {
      // The screen edits the shown answer in place, and saves or steps on with it.
      stored.value = `edited ${n}`;
      if (draw.nextDouble() < 0.5) return 'an in-place edit of the shown answer';
      await s.validate(stored);
      return 'a step with the shown answer edited in place';
    }
    await s.shelfAnswer(candidates(shown, salt, draw)[0]!);
    return 'a kept answer';
  }
  if (roll < 0.24) {
    await s.pause(candidates(shown, salt, draw)[0]!);
    return 'pause';
  }
  if (roll < 0.27) {
    await s.setPhotos([new Photo(ObjectId.fromInt(7000 + n), `hash-${n}`, `01.02.2024 10:00:${n % 60}`)]);
    return 'photos';
  }
  if (roll < 0.3) {
    await s.loadInterview(template(), last);
    return 'reload';
  }
  if (roll < 0.31) {
    s.extended = `note ${n}`;
    s.endLocation = new Position(43.2 + n / 1000, 76.9, 4, 1_700_000_000_000 + n);
    return 'notes';
  }
  s.putAudioRecordMark(1000 * n);
  return answerShown(s, shown, salt, draw);
}

describe('the save after every action', () => {
  interface Walk {
    readonly over: string;
    readonly template: () => Template;
    readonly seed: number;
    readonly actions: number;
    readonly options: FillServiceOptions;
  }
  it.each<Walk>([
    { over: 'the long template', template: longTemplate, seed: 1, actions: 160, options: {} },
    { over: 'the long template', template: longTemplate, seed: 2, actions: 160, options: platformDeflate },
    { over: 'a real-size template of 150 fields', template: realSize('real_size_150'), seed: 3, actions: 220, options: {} },
    { over: 'a real-size template of 300 fields', template: realSize('real_size_300'), seed: 4, actions: 260, options: platformDeflate },
    { over: 'a real-size template of 300 fields', template: realSize('real_size_300'), seed: 5, actions: 260, options: {} },
    { over: 'a template whose scripts change answers', template: scriptedTemplate, seed: 6, actions: 140, options: {} },
  ])(
    'matches a one-pass encoding along a seeded walk over $over (seed $seed)',
    async ({ template, seed, actions, options }) => {
      const s = new FillService({ random: fixedRandom(seed), ...options });
      await s.initializeInterview(template(), { orderId: `order-${seed}` }, 'ru');
      const draw = new SeededRandom(seed);
      const small = new SavedDocumentWriter(options.deflateRun, SMALL);
      let last = expectSavesMatch(s, small, options, 'start');
      for (let n = 0; n < actions && !s.isEnded; n++) {
        const did = await act(s, draw, template, last, n);
        if (process.env.WALK_DEBUG) console.log(`${seed} ${n} ${s.getProgress()} ${did}`);
        last = expectSavesMatch(s, small, options, `action ${n} (${did})`);
      }
      s.interrupt();
      expectSavesMatch(s, small, options, 'interrupted');
      s.closeInterview();
    },
    // Some 25 s for the longest walk on a quiet machine, 45 s on a busy one.
    300_000,
  );
});

describe('answers changed in place', () => {
  // Fourteen answers, then back `fields` fields: the shown answer and those after it are kept, the shown one
  // at the end of a full segment or in the open one, as the distance falls.
  async function walkedBack(fields: number): Promise<{ s: FillService; small: SavedDocumentWriter }> {
    const s = new FillService({ random: fixedRandom(1) });
    await s.initializeInterview(buildTemplate({ fields: Array.from({ length: 20 }, (_, n) => textQ(n + 1)) }), {}, 'ru');
    const small = new SavedDocumentWriter(undefined, SMALL);
    for (let n = 1; n <= 14; n++) {
      await s.validate(new TextAnswer(`answer ${n}`));
      expectSavesMatch(s, small, {}, `answer ${n}`);
    }
    const history = await s.getHistory();
    await s.back(history[history.length - 1 - fields]!.id);
    expectSavesMatch(s, small, {}, 'back');
    return { s, small };
  }

  const edited = async (s: FillService): Promise<TextAnswer> => {
    const stored = await s.getAnswer();
    if (!(stored instanceof TextAnswer)) throw new Error('no stored text answer');
    stored.value = 'edited in place';
    return stored;
  };

  const changes: readonly [string, (s: FillService) => Promise<unknown>][] = [
    ['edited on screen, then saved', edited],
    ['edited on screen, then left by a move back', async (s) => edited(s).then(() => s.back())],
    ['edited on screen and kept', async (s) => s.shelfAnswer(await edited(s))],
    ['edited on screen and confirmed', async (s) => s.validate(await edited(s))],
    ['edited on screen, paused and left by a move back', async (s) => s.pause(await edited(s)).then(() => s.back())],
  ];
  it.each(changes.flatMap(([what, change]) => [7, 8, 9].map((fields) => [what, fields, change] as const)))(
    'the shown answer %s is saved as it is now, %d fields back',
    async (_, fields, change) => {
      const { s, small } = await walkedBack(fields);
      await change(s);
      expectSavesMatch(s, small, {}, 'after the change');
      s.closeInterview();
    },
  );
});

describe('short runs between the runs of parts', () => {
  // Pieces only from 600 bytes: a few short answers make none, one long answer makes one. The field order
  // of thirty fields is a run of its own after them, the same bytes save after save.
  const LONG_PIECES: SegmentLimits = { entries: 64, bytes: 8 * 1024, pieceEntries: 64, pieceBytes: 600 };

  it('are written as a first save writes them when a piece comes or goes around the same bytes', async () => {
    const s = new FillService({ random: fixedRandom(1) });
    await s.initializeInterview(buildTemplate({ fields: Array.from({ length: 30 }, (_, n) => textQ(n + 1)) }), {}, 'ru');
    const writer = new SavedDocumentWriter(undefined, LONG_PIECES);
    const expectSame = (what: string): void => {
      const interview = s.interview!;
      const saved = writer.write(interview);
      expect(inflateSync(saved).equals(encodeMsgPack(packInterview(interview), interviewExtensions)), `${what}: inflates`).toBe(true);
      expect(Buffer.from(saved).equals(new SavedDocumentWriter(undefined, LONG_PIECES).write(interview)), `${what}: as a first save`).toBe(
        true,
      );
    };
    for (let n = 1; n <= 5; n++) {
      await s.validate(new TextAnswer(`answer ${n}`));
      expectSame(`answer ${n}`);
    }
    const history = await s.getHistory();
    await s.back(history[history.length - 2]!.id);
    expectSame('back');
    // The shown answer grows long in place: its entry ends a piece, and the ids at the end keep their bytes.
    const shown = await s.getAnswer();
    if (!(shown instanceof TextAnswer)) throw new Error('no stored text answer');
    shown.value = 'long '.repeat(140);
    expectSame('made long');
    shown.value = 'short again';
    expectSame('short again');
    s.closeInterview();
  });
});

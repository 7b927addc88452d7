// The save deflates only the runs that changed: after every step of long walks
// with back moves, edits, cycles, rotations and reloads, the saved bytes must
// inflate to exactly the one-pass encoding of the state, and be the bytes a
// save from scratch writes.
import { constants, deflateRawSync, inflateRawSync, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { FillService, type FillServiceOptions } from '../../src/fill_service/fill_service.ts';
import { InterviewLoadError } from '../../src/fill_service/fill_errors.ts';
import { packInterview } from '../../src/interview/interview_pack.ts';
import { SavedDocumentWriter } from '../../src/interview/saved_document.ts';
import { interviewExtensions } from '../../src/saved/interview_extensions.ts';
import { encodeMsgPack } from '../../src/utils/msgpack/encoder.ts';
import { type ZlibInflater, ZlibSizeError } from '../../src/utils/zlib.ts';
import { fixedRandom } from '../support/interview_builders.ts';
import { longTemplate } from '../support/long_template.ts';
import { nodeInflateZlib } from '../support/node_zlib.ts';
import { zlibBomb } from '../support/zlib_bomb.ts';
import { fittingAnswer } from './fitting_answers.ts';

const template = longTemplate;

const platformZlib: FillServiceOptions = {
  deflateRun: (data) => deflateRawSync(data, { level: 6, finishFlush: constants.Z_FULL_FLUSH }),
  inflateRaw: (deflated, maxOutput) => inflateRawSync(deflated, { maxOutputLength: maxOutput }),
};

function service(options: FillServiceOptions = {}): FillService {
  return new FillService({ random: fixedRandom(3), ...options });
}

/** The bytes a save must inflate to: the state encoded in one pass. */
function onePass(s: FillService): Uint8Array {
  return encodeMsgPack(packInterview(s.interview!), interviewExtensions);
}

function expectSaveMatches(s: FillService, options: FillServiceOptions, step: string): Uint8Array {
  const saved = s.getShadow();
  const msgPack = onePass(s);
  // Byte comparisons through Buffer: a deep equality of large arrays takes too long for a walk.
  expect(inflateSync(saved).equals(msgPack), `${step}: inflates to the one-pass encoding`).toBe(true);
  const fresh = new SavedDocumentWriter(options.deflateRun).write(s.interview!);
  expect(Buffer.from(saved).equals(fresh), `${step}: as written from scratch`).toBe(true);
  return saved;
}

describe('the save after every step', () => {
  it.each<[string, FillServiceOptions]>([
    ['the JavaScript zlib', {}],
    ["the platform's zlib", platformZlib],
  ])(
    'matches a one-pass encoding along a walk with back moves, edits and reloads, with %s',
    async (_, options) => {
      const s = service(options);
      await s.initializeInterview(template(), { orderId: 'order-1' }, 'ru');
      let saves = 0;
      for (let step = 0; step < 200 && !s.isEnded; step++) {
        const shown = await s.getField();
        const event = await s.validate(fittingAnswer(shown, `step ${step}`));
        expect(['next', 'end'], `step ${step} at ${shown.questionCode}`).toContain(event.message);
        let saved = expectSaveMatches(s, options, `step ${step}`);
        if (step % 9 === 4) {
          // Back two fields, then an edited answer there.
          await s.back();
          await s.back();
          expectSaveMatches(s, options, `back from step ${step}`);
          await s.validate(fittingAnswer(await s.getField(), `edited at ${step}`));
          saved = expectSaveMatches(s, options, `edit at step ${step}`);
        }
        if (step % 40 === 39) {
          await s.loadInterview(template(), saved);
          expectSaveMatches(s, options, `reload at step ${step}`);
        }
        saves++;
      }
      expect(saves).toBe(200);
      s.closeInterview();
    },
    // Some 12 s on a quiet machine, 40 s on a busy one.
    300_000,
  );
});

describe('loading a save', () => {
  it('refuses a decompression bomb with the load error, holding no interview', async () => {
    const bomb = zlibBomb(512);
    const s = service();
    const load = s.loadInterview(template(), bomb);
    await expect(load).rejects.toThrow(InterviewLoadError);
    await expect(load.catch((e: unknown) => (e as Error).cause)).resolves.toBeInstanceOf(ZlibSizeError);
    expect(s.interview).toBeNull();
  });

  it("reads a save with the platform's whole-stream zlib, given one, to the same interview", async () => {
    // One instant for both: the load opens the shown field's time entry anew, and a
    // second ticking over between the two would change the bytes.
    const clock = { now: () => new Date('2026-03-01T10:00:00Z') };
    const first = service({ clock });
    await first.initializeInterview(template(), { orderId: 'order-3' }, 'ru');
    await first.validate(fittingAnswer(await first.getField(), 'first'));
    const saved = first.getShadow();
    const read: number[] = [];
    const inflateZlib: ZlibInflater = (stream, maxOutput) => (read.push(maxOutput), nodeInflateZlib(stream, maxOutput));
    const second = service({ inflateZlib, maxSavedBytes: 1 << 20, clock });
    await expect(second.loadInterview(template(), saved)).resolves.toBe(true);
    expect(read).toEqual([1 << 20]);
    expect(Buffer.from(second.getShadow()).equals(saved)).toBe(true);
    first.closeInterview();
    second.closeInterview();
  });

  it.each([
    ['at the limit', 0, true],
    ['past the limit', 1, false],
  ])('takes the limit of the service: a save of exactly its size loads %s', async (_, less, loads) => {
    const first = service();
    await first.initializeInterview(template(), { orderId: 'order-2' }, 'ru');
    await first.validate(fittingAnswer(await first.getField(), 'first'));
    const saved = first.getShadow();
    const size = inflateSync(saved).length;
    const load = service({ maxSavedBytes: size - less }).loadInterview(template(), saved);
    if (loads) await expect(load).resolves.toBe(true);
    else await expect(load).rejects.toThrow(InterviewLoadError);
    first.closeInterview();
  });
});

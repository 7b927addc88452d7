// A platform inflater that answers with a promise, as the web platform's does: the load awaits it, and whatever
// it refuses, fails at or answers too much for is read again by the JavaScript path, which names the fault.
import { beforeAll, describe, expect, it } from 'vitest';
import { FillService, type FillServiceOptions } from '../../src/fill_service/fill_service.ts';
import { InterviewLoadError } from '../../src/fill_service/fill_errors.ts';
import { type PlatformZlibInflater, ZlibSizeError } from '../../src/utils/zlib.ts';
import { fixedRandom } from '../support/interview_builders.ts';
import { longTemplate } from '../support/long_template.ts';
import { nodeInflateZlib } from '../support/node_zlib.ts';
import { zlibBomb } from '../support/zlib_bomb.ts';
import { fittingAnswer } from './fitting_answers.ts';

// One instant for every service: the load opens the shown field's time entry anew.
const clock = { now: () => new Date('2026-03-01T10:00:00Z') };
const service = (options: FillServiceOptions = {}): FillService => new FillService({ random: fixedRandom(3), clock, ...options });

let saved: Uint8Array;
beforeAll(async () => {
  const first = service();
  await first.initializeInterview(longTemplate(), { orderId: 'order-1' }, 'ru');
  await first.validate(fittingAnswer(await first.getField(), 'first'));
  saved = first.getShadow();
  first.closeInterview();
});

/** Node's zlib behind a promise, with the limits it was asked for. */
function laterNode(limits: number[]): PlatformZlibInflater {
  return async (stream, maxOutput) => {
    limits.push(maxOutput);
    await Promise.resolve();
    return nodeInflateZlib(stream, maxOutput);
  };
}

/** The error a load of `bytes` fails with (its cause), or 'loaded' and the saved bytes after it. */
async function loadOutcome(bytes: Uint8Array, options: FillServiceOptions): Promise<{ cause: string } | { shadow: Buffer }> {
  const s = service(options);
  try {
    await s.loadInterview(longTemplate(), bytes);
  } catch (error) {
    expect(error).toBeInstanceOf(InterviewLoadError);
    expect(s.interview).toBeNull();
    const cause = (error as Error).cause as Error;
    return { cause: `${cause.name}: ${cause.message}` };
  }
  const shadow = Buffer.from(s.getShadow());
  s.closeInterview();
  return { shadow };
}

describe('a load through an asynchronous whole-stream inflater', () => {
  it('awaits it and reads the save to the same interview, with the limit of the service', async () => {
    const limits: number[] = [];
    const outcome = await loadOutcome(saved, { inflateZlib: laterNode(limits), maxSavedBytes: 1 << 20 });
    expect(outcome).toEqual({ shadow: Buffer.from(saved) });
    expect(limits).toEqual([1 << 20]);
  });

  it.each<[string, PlatformZlibInflater]>([
    ['rejects', () => Promise.reject(new Error('refused'))],
    [
      'throws before its promise',
      () => {
        throw new Error('refused');
      },
    ],
    ['answers past the limit', (_, maxOutput) => Promise.resolve(new Uint8Array(maxOutput + 1))],
  ])('leaves the save to the JavaScript path when it %s', async (_, inflateZlib) => {
    expect(await loadOutcome(saved, { inflateZlib, maxSavedBytes: 1 << 20 })).toEqual({ shadow: Buffer.from(saved) });
  });

  const damaged: [string, (bytes: Uint8Array) => Uint8Array][] = [
    ['a wrong trailer', (b) => Uint8Array.from(b, (v, i) => (i === b.length - 1 ? v ^ 1 : v))],
    ['bytes after the trailer', (b) => Uint8Array.from([...b, 0, 0])],
    ['a cut stream', (b) => b.subarray(0, b.length - 9)],
    ['damaged deflate data', (b) => Uint8Array.from(b, (v, i) => (i === 2 ? 0xff : v))],
    ['a stream of seven bytes', (b) => b.subarray(0, 7)],
  ];
  it.each(damaged)('fails on %s with the fault the JavaScript path names', async (_, damage) => {
    const bytes = damage(saved);
    const expected = await loadOutcome(bytes, {});
    expect(expected).toHaveProperty('cause');
    expect(await loadOutcome(bytes, { inflateZlib: laterNode([]) })).toEqual(expected);
  });

  it('refuses a decompression bomb by its size', async () => {
    const limits: number[] = [];
    const outcome = await loadOutcome(zlibBomb(64), { inflateZlib: laterNode(limits), maxSavedBytes: 8 << 20 });
    expect(outcome).toEqual({ cause: expect.stringMatching(new RegExp(`^${ZlibSizeError.name}`)) as unknown });
    expect(limits).toEqual([8 << 20]);
  });
});

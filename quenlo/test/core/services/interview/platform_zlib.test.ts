// The services make their facades on the platform's zlib: a form saved and resumed through Node's zlib is the same
// interview, and a damaged save fails with the same typed error as on the engine's JavaScript zlib.
import { inflateSync } from 'node:zlib';
import { type FillService, InterviewLoadError } from '@quenlo/interview';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { interruptQuestionnaire } from '../../../../src/core/services/interruption.ts';
import { savedInterviewPath, writeSavedInterview } from '../../../../src/core/services/form_files.ts';
import { InterviewService } from '../../../../src/core/services/interview_service.ts';
import { QuestionnaireState } from '../../../../src/data/models/questionnaire.ts';
import { nodeZlib } from '../../../../src/platform/node/node_zlib.ts';
import type { PlatformZlib } from '../../../../src/platform/zlib.ts';
import { zlibBomb } from '../../../../../interview/test/support/zlib_bomb.ts';
import { identity, interruptionContext, now, orderId, setUpEach, storeStartedForm, walk, type Setup } from './interview_support.ts';

const setups = setUpEach('platform-zlib');
let setup: Setup;
let calls: string[];
beforeEach(() => {
  setup = setups.current;
  calls = [];
  // One instant throughout: a load opens the shown field's time entry anew, and a second ticking over would
  // change the saved bytes.
  vi.useFakeTimers({ toFake: ['Date'], now });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Node's zlib, each call recorded by the name of what was called. */
const recordedZlib = (): PlatformZlib => ({
  deflateRun: (data) => (calls.push('deflateRun'), nodeZlib.deflateRun!(data)),
  inflateRaw: (deflated, max) => (calls.push('inflateRaw'), nodeZlib.inflateRaw!(deflated, max)),
  inflateZlib: (stream, max) => (calls.push('inflateZlib'), nodeZlib.inflateZlib!(stream, max)),
});

/** An interview service as the app makes it: no factory of its own, the platform's zlib. */
function serviceOn(zlib?: PlatformZlib): InterviewService {
  return new InterviewService({
    openDatabase: setup.open,
    files: setup.files,
    location: setup.location,
    orderService: setup.orderService,
    identity,
    locale: () => 'ru',
    ...(zlib === undefined ? {} : { zlib }),
  });
}

async function facadeOf(service: InterviewService): Promise<FillService> {
  return service.fillService;
}

/** A form started and answered `steps` fields through `service`, its saved bytes written after each. */
async function savedForm(service: InterviewService, steps = 4): Promise<string> {
  await service.initializeInterview(orderId, setup.template.templateId);
  const facade = await facadeOf(service);
  const formId = await storeStartedForm(setup, facade);
  await walk(setup, facade, formId, steps);
  facade.closeInterview();
  return formId;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const savedBytes = (formId: string) => setup.files.readBytes(savedInterviewPath(setup.files, formId));

/** The failure the resume of `formId` hands over, as the kind of its cause (the raw inflaters word theirs apart). */
async function resumeFailure(service: InterviewService, formId: string): Promise<string> {
  await service.supplementQuestionnaire(formId);
  const error = await facadeOf(service).then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(InterviewLoadError);
  const cause = (error as Error).cause as Error;
  return cause.name;
}

describe("the interview service on the platform's zlib", () => {
  it.each<[string, PlatformZlib | undefined]>([
    ['the JavaScript zlib', undefined],
    ["Node's zlib", nodeZlib],
  ])('resumes a form saved on %s through it to the interview the JavaScript zlib resumes', async (_, savingZlib) => {
    const formId = await savedForm(serviceOn(savingZlib));
    calls.length = 0;
    const [platform, javaScript] = [serviceOn(recordedZlib()), serviceOn()];
    const shadows: Buffer[] = [];
    for (const service of [platform, javaScript]) {
      await service.supplementQuestionnaire(formId);
      const resumed = await facadeOf(service);
      expect(resumed.interview!.formId.toString()).toBe(formId);
      // The position of the continuation goes into the interview too.
      await settle();
      shadows.push(inflateSync(resumed.getShadow()));
      resumed.closeInterview();
    }
    expect(calls[0]).toBe('inflateZlib');
    expect(calls.filter((c) => c !== 'deflateRun')).toEqual(['inflateZlib']);
    expect(shadows[0]!.equals(shadows[1]!)).toBe(true);
  });

  const damages: [string, (bytes: Uint8Array) => Uint8Array, string][] = [
    ['a wrong trailer', (b) => Uint8Array.from(b, (v, i) => (i === b.length - 2 ? v ^ 0x10 : v)), 'ZlibChecksumError'],
    ['bytes after the trailer', (b) => Uint8Array.from([...b, 0x00]), 'ZlibChecksumError'],
    ['a stream cut short', (b) => b.subarray(0, b.length - 20), 'ZlibDataError'],
    // Bytes that do not begin as a saved stream are read as an uncompressed save.
    ['a damaged header', (b) => Uint8Array.from(b, (v, i) => (i === 1 ? 0x9d : v)), 'MsgPackFormatError'],
    // Past the 64 MiB a saved interview may inflate to.
    ['a decompression bomb', () => zlibBomb(80), 'ZlibSizeError'],
  ];
  it.each(damages)('fails on %s with the load error the JavaScript zlib gives, leaving the file', async (_, damage, kind) => {
    const formId = await savedForm(serviceOn());
    const damaged = damage(await savedBytes(formId));
    await writeSavedInterview(setup.files, formId, damaged);
    expect(await resumeFailure(serviceOn(), formId)).toBe(kind);
    expect(await resumeFailure(serviceOn(nodeZlib), formId)).toBe(kind);
    expect(Buffer.from(await savedBytes(formId)).equals(damaged)).toBe(true);
  });
});

describe("the interruption on the platform's zlib", () => {
  it('reads the saved form through it', async () => {
    const formId = await savedForm(serviceOn());
    const { made: _made, makeFillService: _make, ...context } = interruptionContext(setup);
    await interruptQuestionnaire({ ...context, zlib: recordedZlib() }, formId);
    expect(calls).toEqual(['inflateZlib']);
    expect((await setup.questionnaires.get(formId))?.state).toBe(QuestionnaireState.Interrupted);
  });
});

/*
 * Checks what interrupting an unfinished form leaves behind in the stores, the files, the log and
 * the order service. `unfinishedForm` first starts, stores, answers and closes a form through the
 * real service, so that a saved file and a stored row exist; `interruptQuestionnaire` then works
 * from those two with a fresh context. The context's `made` list holds the facades created for the
 * interruption, which shows whether one was needed and whether it was closed again. Refusals and
 * failures are not thrown to the caller but logged, so these cases await the call normally and
 * then look at the log and at what stayed unchanged.
 */
import { createHash } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import { Level, Position } from '@quenlo/interview';
import { beforeEach, describe, expect, it } from 'vitest';
import { interruptQuestionnaire } from '../../../../src/core/services/interruption.ts';
import { resultDocumentPath, savedInterviewPath, writeSavedInterview } from '../../../../src/core/services/form_files.ts';
import { Questionnaire, QuestionnaireState } from '../../../../src/data/models/questionnaire.ts';
import { joinPath } from '../../../../src/platform/files.ts';
import { recordLog } from '../../../data/dao/dao_support.ts';
import { interruptionContext, orderId, setUpEach, storeStartedForm, walk, type Setup } from './interview_support.ts';

const setups = setUpEach('interruption');
const logged = recordLog();
let setup: Setup;
beforeEach(() => {
  setup = setups.current;
});
const context = () => interruptionContext(setup);

/** A form started through the service, answered `steps` fields and left unfinished. */
async function unfinishedForm(steps = 5, options: { startPosition?: boolean } = {}): Promise<string> {
  await setup.service.initializeInterview(orderId, setup.template.templateId);
  const facade = await setup.service.fillService;
  // The service was started without a location, so the position is put in by hand while the facade
  // is still open. With it the interrupted form's `gps` reads 'only start', without it 'none'.
  if (options.startPosition !== false) facade.startLocation = new Position(43.2, 76.9, 5, 1_700_000_000_000);
  const formId = await storeStartedForm(setup, facade, 'was busy');
  await walk(setup, facade, formId, steps);
  // From here on the form lives in its saved file and its stored row, which is all that the
  // interruption gets to work with.
  facade.closeInterview();
  return formId;
}

const stored = (formId: string) => setup.questionnaires.get(formId);
const datPath = (formId: string) => resultDocumentPath(setup.files, formId);

describe('interrupting a saved form', () => {
  it('writes its result document, marks it interrupted, queues it, announces it and closes the facade', async () => {
    const formId = await unfinishedForm();
    // Taken before the interruption, to prove further down that the saved interview is read but
    // not rewritten.
    const saved = await setup.files.readBytes(savedInterviewPath(setup.files, formId));
    const ctx = context();
    await interruptQuestionnaire(ctx, formId);
    const xml = await setup.files.readText(datPath(formId));
    expect(xml).toMatch(new RegExp(`^<\\?xml version="1.0"\\?><Form><Id>${formId}</Id>`));
    // The shape of the end date is checked and not its moment.
    expect(xml).toMatch(/<DateEnd>\d\d\.\d\d\.\d{4} \d\d:\d\d:\d\d<\/DateEnd>/);
    // No recording exists for this form, so the element stays empty, and for the same reason no
    // media row may appear below.
    expect(xml).toContain('<AudioFileHash/>');
    expect(await stored(formId)).toMatchObject({ state: QuestionnaireState.Interrupted, gps: 'only start', comment: '' });
    expect(setup.orderService.tasks).toEqual([{ type: 'Questionnaire', orderId, formId }]);
    expect(setup.orderService.announced).toEqual([orderId]);
    expect(ctx.made).toHaveLength(1);
    // A facade whose interview is null has been closed.
    expect(ctx.made[0]!.interview).toBeNull();
    expect(await setup.files.readBytes(savedInterviewPath(setup.files, formId))).toEqual(saved);
    expect(await setup.media.getById(formId)).toBeNull();
    expect(logged.messages(Level.INFO)).toContain(`${formId} interrupted`);
    // The folder must hold the two files of the form and nothing else, so a leftover from writing
    // the document would fail here.
    expect(await setup.files.list(setup.files.folders.documents)).toEqual([`${formId}.bin`, `${formId}.dat`].sort());
  });

  it('gives "none" as the positions of a form started without one', async () => {
    const formId = await unfinishedForm(3, { startPosition: false });
    await interruptQuestionnaire(context(), formId);
    expect((await stored(formId))?.gps).toBe('none');
  });

  it('registers the audio recording and names its digest in the result document', async () => {
    const formId = await unfinishedForm(2);
    // Byte i is i * 31 cut to eight bits: 0, 31, 62 and so on, with byte 9 being 279 & 255 = 23.
    // The content thus varies, and the digest depends on the whole file being read in order.
    const audio = new Uint8Array(4096).map((_, i) => (i * 31) & 0xff);
    const audioPath = joinPath(setup.files.folders.external, `${formId}.m4a`);
    await setup.files.writeBytes(audioPath, audio);
    await interruptQuestionnaire(context(), formId);
    // Worked out here from the same bytes, independently of the code under test, and then expected
    // both in the media row and in the document.
    const md5 = createHash('md5').update(audio).digest('hex');
    expect(await setup.media.getById(formId)).toMatchObject({
      type: 'audio',
      orderId,
      formId,
      md5,
      fileName: audioPath,
      size: 4096,
      state: 'fill',
    });
    expect(await setup.files.readText(datPath(formId))).toContain(`<AudioFileHash>${md5}</AudioFileHash>`);
  });

  it.each([
    ['the form is not stored', 'no-form', () => 'questionnaire no-form not found for interrupt', Level.INFO],
    ['its template is not stored', 'orphan', () => 'for interrupting questionnaire orphan not found template gone', Level.INFO],
  ])('does nothing when %s', async (_name, formId, message, level) => {
    if (formId === 'orphan') {
      // This form is stored but points to a template id that is not, so the lookup gets one step
      // further than for 'no-form' before it gives up.
      await setup.questionnaires.insert(new Questionnaire('orphan', orderId, 'gone', new Date(), QuestionnaireState.Continues, 'none'));
    }
    const ctx = context();
    await interruptQuestionnaire(ctx, formId);
    expect(logged.messages(level)).toContain(message());
    // Both lookups come before a facade is created, so there is none to close.
    expect(ctx.made).toHaveLength(0);
    expect(setup.orderService.tasks).toEqual([]);
  });

  it.each([
    ['an empty saved file', new Uint8Array(0)],
    ['a damaged saved file', Uint8Array.of(0x78, 0x9c, 9, 9, 9, 9, 9)],
  ])('refuses %s and leaves the form and every file as they were', async (_name, bytes) => {
    const formId = await unfinishedForm(2);
    // Replaces the good file that `unfinishedForm` left; the stored row still says the form can be
    // continued.
    await writeSavedInterview(setup.files, formId, bytes);
    await interruptQuestionnaire(context(), formId);
    expect(logged.messages(Level.SEVERE)).toContain(`On interruptQuestionnaire ${formId}`);
    expect((await stored(formId))?.state).toBe(QuestionnaireState.Continues);
    expect(await setup.files.readBytes(savedInterviewPath(setup.files, formId))).toEqual(bytes);
    // Loading fails before the document is written, so no `.dat` file may appear.
    expect(await setup.files.exists(datPath(formId))).toBe(false);
    expect(setup.orderService.tasks).toEqual([]);
    expect(setup.orderService.announced).toEqual([]);
  });

  it('stops before changing the form when its result document cannot be written', async () => {
    const formId = await unfinishedForm(2);
    // A folder where the result document goes makes its write fail.
    await mkdir(datPath(formId), { recursive: true });
    const ctx = context();
    await interruptQuestionnaire(ctx, formId);
    expect(logged.messages(Level.SHOUT)).toContain('At interrupted questionnaire xml save');
    // The document is written before the state changes. Were it the other way round, this failure
    // would leave a form marked interrupted with no document to send.
    expect((await stored(formId))?.state).toBe(QuestionnaireState.Continues);
    expect(setup.orderService.tasks).toEqual([]);
    // The facade had been opened to produce the document, and it must be closed on this failing
    // path too.
    expect(ctx.made[0]!.interview).toBeNull();
  });

  it('queues nothing without a send service', async () => {
    const formId = await unfinishedForm(2);
    // The spread keeps the rest of the context and replaces the service alone. The form is still
    // marked and its order announced; just the queueing falls away.
    await interruptQuestionnaire({ ...context(), sendService: null }, formId);
    expect((await stored(formId))?.state).toBe(QuestionnaireState.Interrupted);
    expect(setup.orderService.announced).toEqual([orderId]);
  });
});

/*
 * Drives the fill view-model through confirming required tests, starting a next interview, going
 * to the background, discarding, disposing and collecting script output. `rig` builds a model on
 * real storage with small recording services, and the checks read the stored state, the recorded
 * calls or the captured log instead of the model's internals. Saved answers are checked by loading
 * the written bytes into a second engine, so nothing kept in memory can make them pass.
 */
import { FillService, Level, TextAnswer } from '@quenlo/interview';
import { describe, expect, it, vi } from 'vitest';
import { el } from '../../../../interview/test/support/template_builder.ts';
import { textQ } from '../../../../interview/test/support/interview_builders.ts';
import { NetworkException } from '../../../src/core/exceptions.ts';
import { savedInterviewPath } from '../../../src/core/services/form_files.ts';
import { answerNext, TEMPLATE_ID, useFillRigs } from './fill_fixture.ts';
import { captureLog } from './fill_services.ts';

const rig = useFillRigs();

describe('required tests', () => {
  it('confirms the tests and reports them with the count done', async () => {
    const made = await rig({ fields: [textQ(1)], test: true, order: { needTested: true, shouldTestFormsCount: 1 } });
    await answerNext(made.model, new TextAnswer('x'));
    await made.model.confirmRequiredTest();
    // The one answered test form gives the count of 1, sent under the template's id.
    expect(made.orderService.confirmationsSent).toEqual([[TEMPLATE_ID, 1]]);
    // Confirming stores 1 locally, and only a successful report raises it to 2.
    expect((await made.orderService.states.get(TEMPLATE_ID))?.testConfirm).toBe(2);
    expect(made.model.busy).toBe(false);
  });

  it('keeps the local confirmation when the report fails, and says so', async () => {
    const made = await rig({ fields: [textQ(1)], test: true, order: { needTested: true, shouldTestFormsCount: 2 } });
    // `sendConfirmation` throws this before it records anything, so the stored level stays at the
    // 1 written by the local confirmation.
    made.orderService.confirmationFailure = new NetworkException(2000, 'Нет соединения');
    const log = captureLog();
    await made.model.confirmRequiredTest();
    log.stop();
    expect((await made.orderService.states.get(TEMPLATE_ID))?.testConfirm).toBe(1);
    expect(log.messages(Level.WARNING)).toEqual([`on send confirmation ${TEMPLATE_ID} error: 2000`]);
    expect(made.errorService.shown).toHaveLength(1);
    expect(made.errorService.shown[0]).toContain('Нет соединения');
  });
});

describe('lifecycle', () => {
  it('starts the next interview of the same order and template', async () => {
    const made = await rig({ fields: [textQ(1)] });
    made.model.runNewFill();
    expect(made.interviewService.started).toEqual([{ orderId: 'order-7', templateId: TEMPLATE_ID, test: false }]);
    expect(made.locationProvider.asked).toEqual([10_000]);
  });

  it('shelves the page answer when the app goes to the background, so a reload shows it', async () => {
    const made = await rig({ fields: [textQ(1), textQ(2)] });
    // Stands in for the page's input: the typed text is known only through this hook until a step
    // or a save asks for it.
    made.model.getAnswer = () => new TextAnswer('half typed');
    await made.model.saveShadow({ saveAnswer: true });
    const again = new FillService();
    await again.loadInterview(made.template, await made.files.readBytes(savedInterviewPath(made.files, made.model.formId)));
    expect(((await again.getAnswer()) as TextAnswer | null)?.value).toBe('half typed');
    again.closeInterview();
  });

  it('writes no saved interview after the form was discarded', async () => {
    const made = await rig({ fields: [textQ(1), textQ(2)] });
    await made.model.deleteQuestionnaire();
    await made.model.saveShadow();
    expect(await made.files.exists(savedInterviewPath(made.files, made.model.formId))).toBe(false);
    expect(await made.orderService.questionnaires.get(made.model.formId)).toBeNull();
  });

  it('closes the interview and stops a running recording when disposed', async () => {
    const made = await rig({ fields: [textQ(1, el('RecordAudio', 'true'))] });
    const close = vi.spyOn(made.fill, 'closeInterview');
    const recorder = made.microphone.recorders[0]!;
    // `dispose` isn't awaited and the recorder stops later, so the status has to be polled. The
    // spy still runs the real `closeInterview`, which is why the interview is null below.
    made.model.dispose();
    await vi.waitFor(() => {
      expect(recorder.status).toBe('stopped');
    });
    expect(close).toHaveBeenCalledTimes(1);
    expect(made.fill.interview).toBeNull();
  });
});

describe('the script log', () => {
  const scripted = textQ(1, el('Script', el('Prepare', "console.log('plain'); console.error('broken');"), el('After', '')));
  // A zero timer lets promise callbacks that are already queued run first, so script messages have
  // reached the model before the log is read.
  const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));

  // An order keeps just the `console.error` line, while a template test keeps the plain output as
  // well, in the order written.
  it.each([
    ['an order', false, ['broken']],
    ['a template test', true, ['plain', 'broken']],
  ])('of %s keeps %j', async (_name, test, messages) => {
    const made = await rig({ fields: [scripted, textQ(2)], test });
    await delivered();
    expect(made.model.scriptLog.map((entry) => entry.message)).toEqual(messages);
  });
});

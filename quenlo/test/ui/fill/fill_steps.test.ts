/*
 * Drives a fill view model through interview steps and checks what each step returns, shows and
 * leaves behind. A step sends the answer that getAnswer supplies, so a test replaces that function
 * or passes the answer to answerNext, then reads the outcome from the returned message. The shown
 * error, the viewed media and the fast-forward stop stay on the model between calls, which is why
 * the order of calls inside a test matters. The failing start cases build the model directly
 * around a handed-over interview and dispose it themselves.
 */
import { FillService, Level, ObjectId, ObjectIdSet, TextAnswer } from '@quenlo/interview';
import { describe, expect, it, vi } from 'vitest';
import { el, field } from '../../../../interview/test/support/template_builder.ts';
import { qid, textQ } from '../../../../interview/test/support/interview_builders.ts';
import { FillViewModel } from '../../../src/ui/fill/fill_model.ts';
import { requiredMediaMessage, requiredShowMessages } from '../../../src/ui/fill/fill_media.ts';
import { UserReadableException } from '../../../src/core/exceptions.ts';
import { L10n } from '../../../src/generated/l10n.ts';
import { locale } from '../../../src/generated/intl/locale.ts';
import { buildFillTemplate, answerIdOf, answerNext, mediaList, ORDER_ID, useFillRigs } from './fill_fixture.ts';
import { captureLog, HandOverInterviewService } from './fill_services.ts';
import { testOrder } from './fill_fixture.ts';

const rig = useFillRigs();

const text = (value: string) => new TextAnswer(value);
/**
 * The index starts at 0 and question numbers at 1, so codes(3) yields Q1, Q2 and Q3.
 */
const codes = (n: number) => Array.from({ length: n }, (_, i) => textQ(i + 1));

describe('required media before a step', () => {
  it('names the unviewed required media without asking the engine, and lets the engine check once all are viewed', async () => {
    // The video need not be viewed.
    const media = mediaList(
      { id: 71, type: 'Image', required: true },
      { id: 72, type: 'Audio', required: true },
      { id: 73, type: 'Video' },
    );
    const { model, fill } = await rig({ fields: [textQ(1, media), textQ(2)] });
    // The spy still calls the real validate, so it counts the engine checks without changing their
    // result.
    const validate = vi.spyOn(fill, 'validate');
    model.getAnswer = () => text('');

    expect((await model.nextQuestion()).message).toBe('error');
    // The audio is named first although the image is listed first, and the optional video 73 is
    // left out.
    expect(model.errorMessage).toBe('прослушайте аудиозапись и просмотрите изображение');
    expect(validate).not.toHaveBeenCalled();

    // Marking 71 as viewed leaves only 72 open. The set is changed directly, so validateAnswer has
    // to run before the message shrinks to the audio alone.
    model.viewedMedia.add(ObjectId.fromInt(71));
    await model.validateAnswer();
    expect(model.errorMessage).toBe('прослушайте аудиозапись');
    expect(validate).not.toHaveBeenCalled();

    model.viewedMedia.add(ObjectId.fromInt(72));
    await model.validateAnswer();
    expect(model.error).toBeUndefined();
    expect(validate).toHaveBeenCalledTimes(1);
    // The second argument tells a live re-check from a real step: with onlyCheck the model is
    // still on Q1 afterwards.
    expect(validate.mock.calls[0]![1]).toEqual({ onlyCheck: true });

    expect(await answerNext(model, text('fine'))).toBe('next');
    expect(model.field?.questionCode).toBe('Q2');
  });

  // Each row lists required, unviewed media and the expected text. Audio comes first whatever the
  // list order, image and video share one verb, and two images are named once. Document has no
  // wording of its own: alone it gives the general text, beside a video it is not mentioned.
  it.each([
    [['Image'], 'просмотрите изображения'],
    [['Video'], 'просмотрите видео'],
    [['Image', 'Video'], 'просмотрите изображение и видео'],
    [['Audio'], 'прослушайте аудиозапись'],
    [['Audio', 'Image'], 'прослушайте аудиозапись и просмотрите изображение'],
    [['Audio', 'Video'], 'прослушайте аудиозапись и просмотрите видео'],
    [['Video', 'Audio', 'Image', 'Image'], 'прослушайте аудиозапись и просмотрите изображение и видео'],
    [['Document'], 'обязательный просмотр'],
    [['Document', 'Video'], 'просмотрите видео'],
  ])('unviewed %j gives "%s"', async (types, message) => {
    // requiredShowMessages takes no locale, so the Russian texts must be loaded before it is
    // called.
    await L10n.load(locale('ru'));
    // Ids count up from 80, so the two images of the four-item row are separate media, 82 and 83,
    // and not one medium listed twice.
    const template = buildFillTemplate([textQ(1, mediaList(...types.map((type, i) => ({ id: 80 + i, type, required: true }))))]);
    const media = template.fields[0]!.media!;
    expect(requiredMediaMessage(media, new ObjectIdSet(), requiredShowMessages())).toBe(message);
  });

  it('counts a medium viewed before going back to its question', async () => {
    const { model } = await rig({ fields: [textQ(1, mediaList({ id: 71, type: 'Video', required: true })), textQ(2)] });
    model.viewedMedia.add(ObjectId.fromInt(71));
    expect(await answerNext(model, text('a'))).toBe('next');
    const firstKey = model.key;
    expect((await model.prevQuestion()).message).toBe('ok');
    expect(model.field?.questionCode).toBe('Q1');
    // The key differs although the question is the same, so Q1 is shown anew. The next step still
    // passes, because viewed media are remembered apart from the key.
    expect(model.key).not.toBe(firstKey);
    expect(await answerNext(model, text('a'))).toBe('next');
  });
});

describe('steps', () => {
  it('keeps the request to show an error for the first build after the engine answers, not one while it checks', async () => {
    const { model } = await rig({ fields: [textQ(1, mediaList({ id: 71, type: 'Audio', required: true })), textQ(2)] });
    model.getAnswer = () => text('');
    // Deliberately not awaited: the check below must run while the engine has not answered yet.
    const step = model.nextQuestion();
    // A page build (a resize, a notice) between the tap and the answer.
    expect(model.takeScrollToError()).toBe(false);
    expect((await step).message).toBe('error');
    // Taking the request also clears it, so one error scrolls the page once and later builds leave
    // it alone.
    expect([model.takeScrollToError(), model.takeScrollToError()]).toEqual([true, false]);
  });

  it('answers "busy" to a second step while one runs, and moves once', async () => {
    const { model } = await rig({ fields: codes(3) });
    model.getAnswer = () => text('a');
    const first = model.nextQuestion();
    // Started before the first step is awaited, so it finds that step still running. Had both
    // moved, the model would stand at Q3.
    const second = model.nextQuestion();
    expect((await second).message).toBe('busy');
    expect((await first).message).toBe('next');
    expect(model.field?.questionCode).toBe('Q2');
    expect(model.progress).toBe(1);
  });

  it('shows an engine error and re-checks it live; a logical error with no text shows the default text until the next step', async () => {
    // The rule sits on Q2 and its condition points back at Q2's own answer, so "no" breaks it and
    // "yes" does not.
    const rule = el(
      'LogicalValidations',
      el(
        'LogicalValidation',
        el('Order', '1'),
        el('ErrorText', ''),
        el(
          'Conditions',
          el('Condition', el('FieldId', answerIdOf(2).fieldId.toString()), el('TypeCompare', '0'), el('ValueCompare', 'no')),
        ),
      ),
    );
    const { model } = await rig({
      fields: [field('Text', qid(1), 'Q1', el('TextLengthMin', '3'), el('TextLengthMax', '9')), textQ(2, rule), textQ(3)],
    });
    // Q1 takes 3 to 9 characters: "ab" has 2 and is refused, while "abc" sits exactly on the lower
    // limit and passes.
    expect(await answerNext(model, text('ab'))).toBe('error');
    expect(model.errorShown).toBe(true);
    model.getAnswer = () => text('abc');
    await model.validateAnswer();
    expect(model.error).toBeUndefined();
    expect(await answerNext(model, text('abc'))).toBe('next');

    expect(await answerNext(model, text('no'))).toBe('logical_error');
    expect(model.errorMessage).toBe('Ваш ответ противоречит условию, связанному с вопросом');
    model.getAnswer = () => text('yes');
    // Unlike the length error above, a logical error survives the live check even though the
    // answer is now "yes". It goes away with the next step.
    await model.validateAnswer();
    expect(model.errorMessage).toBe('Ваш ответ противоречит условию, связанному с вопросом');
    expect(await answerNext(model, text('yes'))).toBe('next');
    expect(model.error).toBeUndefined();
  });

  it('fast forward after a jump back stops at the question that was left and clears the stop', async () => {
    const { model } = await rig({ fields: codes(10) });
    // Nine answers lead from Q1 to Q10, which leaves stored answers for fast forward to pass over
    // later.
    for (let n = 1; n <= 9; n++) expect(await answerNext(model, text(`a${n}`))).toBe('next');
    model.getAnswer = () => text('a10');
    for (let n = 0; n < 3; n++) await model.prevQuestion();
    expect(model.field?.questionCode).toBe('Q7');
    model.getAnswer = () => text('a7');
    // Three steps back from Q10 gave Q7, and the jump from there to Q3 records Q7 as the stop.
    await model.goToQuestion(answerIdOf(3));
    expect(model.field?.questionCode).toBe('Q3');
    expect(model.fastForwardStopId?.equals(answerIdOf(7))).toBe(true);
    expect(model.isFastForwardAvailable).toBe(true);
    model.getAnswer = () => text('a3');
    // One call runs from Q3 over Q4, Q5 and Q6, answered in the loop above, and halts at Q7.
    expect((await model.fastForward()).message).toBe('next');
    expect(model.field?.questionCode).toBe('Q7');
    expect(model.fastForwardStopId).toBeUndefined();
  });

  // Columns: the JSON text, the decoded map, and whether a warning is logged. An array is valid
  // JSON but no object, so it is refused with a warning just like the broken text.
  it.each([
    ['', undefined, false],
    ['{"AnswerListView": true}', new Map([['AnswerListView', true]]), false],
    ['[1, 2]', undefined, true],
    ['{broken', undefined, true],
  ])('customization %j decodes to %o (warning: %s), also after a field that had one', async (json, expected, warned) => {
    // Q1 carries a valid customization so that a value left over from it would show up on Q2.
    const { model } = await rig({
      fields: [textQ(1, el('CustomizationJson', '{"ShowImageAfterQuestion": true}')), textQ(2, el('CustomizationJson', json))],
    });
    expect(model.customization?.get('ShowImageAfterQuestion')).toBe(true);
    const log = captureLog();
    expect(await answerNext(model, text('a'))).toBe('next');
    log.stop();
    expect(model.customization).toEqual(expected);
    expect(log.messages(Level.WARNING).some((m) => m.startsWith('Unable to decode customization for field'))).toBe(warned);
  });
});

describe('start', () => {
  it('logs the start of a test run with the test it is, and counts it at the end', async () => {
    // Capturing must begin before the rig is built, because the start message is logged while the
    // model starts.
    const log = captureLog();
    const { model } = await rig({
      fields: codes(1),
      test: true,
      order: { needTested: true, shouldTestFormsCount: 3 },
      state: { testAmount: 1 },
    });
    log.stop();
    expect(model.requiredTestPending).toBe(true);
    const start = log.messages(Level.INFO).find((m) => m.startsWith('Start '));
    // One test is already counted and three are required, so this run is number 2 of 3. Its end
    // raises testsDone from 1 to 2.
    expect(start).toBe(`Start ${model.formId} for order ${model.orderId} in test mode (2/3)`);
    expect(await answerNext(model, text('a'))).toBe('end');
    expect(model.testsDone).toBe(2);
    expect(model.busy).toBe(false);
  });

  it('logs an ordinary start without the test part', async () => {
    const log = captureLog();
    const { model } = await rig({ fields: codes(1) });
    log.stop();
    expect(log.messages(Level.INFO)).toContain(`Start ${model.formId} for order ${ORDER_ID}`);
    expect([model.busy, model.fillError, model.field?.questionCode]).toEqual([false, undefined, 'Q1']);
  });

  // Only the readable exception shows its own text; "boom" is replaced by the general message.
  it.each([
    ['a readable failure', new UserReadableException(3010, 'Не удалось начать'), 'Не удалось начать'],
    ['any other failure', new Error('boom'), 'Заполнение анкеты не возможно'],
  ])('after %s shows its text and stays busy', async (_name, failure, shown) => {
    await L10n.load(locale('ru'));
    const log = captureLog();
    const interviewService = new HandOverInterviewService(Promise.reject(failure), testOrder(ORDER_ID));
    // Only interviewService is supplied and the cast hides the gap, so a start that got as far as
    // another dependency would find it undefined.
    const model = new FillViewModel({ interviewService } as unknown as ConstructorParameters<typeof FillViewModel>[0]);
    // ready resolves even when the start fails; the failure is read from fillError and the log.
    await model.ready;
    log.stop();
    expect([model.fillError, model.busy]).toEqual([shown, true]);
    expect(log.records.find((r) => r.message === 'error on fill model init')?.level).toBe(Level.SHOUT);
    model.dispose();
  });

  it('fails the start of an interview handed over without its order, and closes nothing it did not get', async () => {
    await L10n.load(locale('ru'));
    const fill = new FillService();
    await fill.initializeInterview(buildFillTemplate(codes(1)), { orderId: ORDER_ID }, 'ru');
    const close = vi.spyOn(fill, 'closeInterview');
    const model = new FillViewModel({
      interviewService: new HandOverInterviewService(Promise.resolve(fill), undefined),
    } as unknown as ConstructorParameters<typeof FillViewModel>[0]);
    await model.ready;
    expect(model.fillError).toBe('Заполнение анкеты не возможно');
    model.dispose();
    expect(close).not.toHaveBeenCalled();
    // The model never took this interview over, so the test closes it. This has to follow the
    // assertion, since the call goes through the same spy and would be counted.
    fill.closeInterview();
  });
});

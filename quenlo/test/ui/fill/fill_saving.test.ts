/*
 * Checks what a form leaves behind when it ends, is left early, fails to save or is only a test
 * run. A case runs one way of leaving on a model with a screener and a text question; `stored`
 * then reads the record, files, send queue and counters into one object to compare. Further tests
 * reload the saved interview into a new engine to see at which question and with which answer it
 * continues. The last part covers the short position text stored with a form.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { type Answer, FillService, Level, Position, ShadowTools, TextAnswer } from '@quenlo/interview';
import { describe, expect, it } from 'vitest';
import { choiceField, option } from '../../../../interview/test/support/choice_builders.ts';
import { checked, textQ } from '../../../../interview/test/support/interview_builders.ts';
import { el } from '../../../../interview/test/support/template_builder.ts';
import { quotaCell } from '../../../../interview/test/fill_service/fill_fixtures.ts';
import { formWritesDone, resultDocumentPath, savedInterviewPath } from '../../../src/core/services/form_files.ts';
import { gpsInfo } from '../../../src/ui/fill/fill_storage.ts';
import type { LocationPermission } from '../../../src/platform/geolocation.ts';
import type { FillViewModel } from '../../../src/ui/fill/fill_model.ts';
import { answerNext, buildFillTemplate, type FillRig, type FillSetup, ORDER_ID, TEMPLATE_ID, useFillRigs } from './fill_fixture.ts';
import { captureLog, FixedGeolocation } from './fill_services.ts';

const rig = useFillRigs();

const text = (value: string): Answer => new TextAnswer(value);

// The screener question is `Q10`; its options 1 and 2 each have a cell of 10, or none left with `room` 0.
const cell = (n: number, opt: number, room = 10): ReturnType<typeof el> => quotaCell({ cell: n, field: 10, option: opt, room });

/**
 * Options 1 and 2 lead into quota cells, while option 9 ends the interview at once and belongs to
 * no cell. With `max` 1 a respondent falls into one cell at most.
 */
const screenerQuestion = choiceField('Check', 1010, [option(1), option(2), option(9, { finisher: true })], {
  max: 1,
  extra: [el('IsScreener', 'true')],
});
const quotaFields = [screenerQuestion, textQ(2)];

/** What one form left in storage. */
async function stored({ model, files, orderService, sendService }: FillRig) {
  const formId = model.formId;
  const record = await orderService.questionnaires.get(formId);
  const quotas = await orderService.getQuotaRows(ORDER_ID);
  // A discarded form has no record, so the state is undefined here instead of the call failing.
  const state: string | undefined = record?.state;
  // The form's id is made at run time and can't stand in the case table, so a task for this form
  // shows the word `form`; a task for another form would show its id and fail the comparison.
  return {
    state,
    comment: record?.comment,
    gps: record?.gps,
    dat: await files.exists(resultDocumentPath(files, formId)),
    bin: await files.exists(savedInterviewPath(files, formId)),
    tasks: sendService.tasks.map((task) => `${task.type} ${task.orderId} ${task.formId === formId ? 'form' : task.formId}`),
    quotaLocal: quotas.map((q) => q.localAmount),
    localCount: (await orderService.states.get(model.orderId))?.localCount,
  };
}

/**
 * `setup` replaces the default rig options key by key, and `expected` lists only the facts that
 * matter to the case.
 */
interface LeaveCase {
  readonly name: string;
  readonly setup: Partial<FillSetup>;
  readonly run: (model: FillViewModel) => Promise<void>;
  readonly expected: Partial<Awaited<ReturnType<typeof stored>>>;
}

/**
 * Takes the answers in order and insists that exactly the last one ends the interview. With
 * `checked(1)` and a text the results must be next, then end; with `checked(9)` alone the first
 * step must already be the end.
 */
const toTheEnd =
  (...answers: Answer[]) =>
  async (model: FillViewModel): Promise<void> => {
    for (const [i, answer] of answers.entries()) expect(await answerNext(model, answer)).toBe(i === answers.length - 1 ? 'end' : 'next');
  };

/**
 * Confirms option 2, then leaves a typed but unconfirmed text on the second question. `leave`
 * decides whether the form is saved or discarded, so the cases differ only in that step and in the
 * order's settings.
 */
const leaveAtQ2 =
  (leave: (model: FillViewModel) => Promise<unknown>) =>
  async (model: FillViewModel): Promise<void> => {
    expect(await answerNext(model, checked(2))).toBe('next');
    model.getAnswer = () => text('typed, not confirmed');
    await leave(model);
  };

/**
 * Only the Normal form raises counters: option 1 adds one to the first cell, giving [1, 0], and
 * one to the order. An order that continues its forms wins over one that stores incomplete ones
 * when both are set, so that form is Incomplete, keeps its comment and waits outside the queue.
 */
const cases: LeaveCase[] = [
  {
    name: 'an ended interview: Normal, counted in its quota and the order, queued',
    setup: {},
    run: toTheEnd(checked(1), text('done')),
    expected: {
      state: 'Normal',
      gps: 'only end',
      dat: true,
      bin: true,
      tasks: [`Questionnaire ${ORDER_ID} form`],
      quotaLocal: [1, 0],
      localCount: 1,
    },
  },
  {
    name: 'a respondent over a full quota: OverQuoted, not counted, queued',
    setup: { quotas: [cell(1, 1, 0), cell(2, 2)] },
    run: toTheEnd(checked(1)),
    expected: { state: 'OverQuoted', dat: true, bin: true, tasks: [`Questionnaire ${ORDER_ID} form`], quotaLocal: [0, 0], localCount: 0 },
  },
  {
    name: 'a finishing answer in the screener: Screener, not counted, queued',
    setup: { quotas: [] },
    run: toTheEnd(checked(9)),
    expected: { state: 'Screener', dat: true, bin: true, tasks: [`Questionnaire ${ORDER_ID} form`], localCount: 0 },
  },
  {
    name: 'left early on an order that stores incomplete forms: Interrupted, result written, queued',
    setup: { order: { storeIncomplete: true } },
    run: leaveAtQ2((model) => model.saveInterview({ comment: 'ignored' })),
    expected: {
      state: 'Interrupted',
      comment: undefined,
      dat: true,
      bin: true,
      tasks: [`Questionnaire ${ORDER_ID} form`],
      quotaLocal: [0, 0],
    },
  },
  {
    name: 'left early on an order whose forms are continued: Incomplete with its comment, no result, not queued',
    setup: { order: { supplementForms: true, storeIncomplete: true } },
    run: leaveAtQ2((model) => model.saveInterview({ comment: 'call back at six' })),
    expected: { state: 'Incomplete', comment: 'call back at six', dat: false, bin: true, tasks: [], quotaLocal: [0, 0] },
  },
  {
    name: 'left early on any other order: discarded',
    setup: {},
    run: leaveAtQ2((model) => model.deleteQuestionnaire()),
    expected: { state: undefined, dat: false, bin: false, tasks: [], quotaLocal: [0, 0], localCount: 0 },
  },
];

describe('ending and leaving a form', () => {
  it.each(cases)('$name', async ({ setup, run, expected }) => {
    // The spread replaces a key as a whole, so `quotas: []` removes both default cells instead of
    // adding to them.
    const made = await rig({ fields: quotaFields, quotas: [cell(1, 1), cell(2, 2)], ...setup });
    await run(made.model);
    expect(await stored(made)).toMatchObject(expected);
  });

  it('keeps the typed answer of a form left to be continued, and the saved interview continues at that question', async () => {
    const made = await rig({ fields: quotaFields, quotas: [cell(1, 1), cell(2, 2)], order: { supplementForms: true } });
    await leaveAtQ2((model) => model.saveInterview({ comment: 'later' }))(made.model);
    const bytes = await made.files.readBytes(savedInterviewPath(made.files, made.model.formId));
    const again = new FillService();
    // The template is built anew from the same fields, as the saved bytes have to match equal
    // content and not the same object.
    await again.loadInterview(buildFillTemplate(quotaFields, [cell(1, 1), cell(2, 2)]), bytes);
    expect((await again.getField()).questionCode).toBe('Q2');
    expect(((await again.getAnswer()) as TextAnswer | null)?.value).toBe('typed, not confirmed');
    // The text was stored as the page's answer, but the step was not taken, so the interview still
    // stands at the second question.
    expect(again.isEnded).toBe(false);
    again.closeInterview();
  });

  it('a test run deletes its form at the end and stores nothing', async () => {
    const made = await rig({ fields: [textQ(1)], test: true });
    await answerNext(made.model, text('x'));
    // A test run leaves no record, document, saved interview or task, and never asks for a
    // position.
    const formId = made.model.formId;
    expect(await made.orderService.questionnaires.get(formId)).toBeNull();
    expect(await made.files.exists(resultDocumentPath(made.files, formId))).toBe(false);
    expect(await made.files.exists(savedInterviewPath(made.files, formId))).toBe(false);
    expect(made.sendService.tasks).toEqual([]);
    expect(made.locationProvider.asked).toEqual([]);
  });

  it('stores the form as Continues at the start, and asks at most 500 ms for the end position', async () => {
    const made = await rig({ fields: [textQ(1)], location: 'timeout' });
    // The record exists before the first answer, so a form cut off at any later moment is still
    // found in the store.
    expect((await made.orderService.questionnaires.get(made.model.formId))?.state).toBe('Continues');
    await answerNext(made.model, text('x'));
    // The provider fails with the reason `timeout`; the form ends anyway and keeps that reason in
    // its extended data.
    expect(made.locationProvider.asked).toEqual([500]);
    expect(made.fill.extended).toContain('end: timeout');
    expect([made.model.filledCount, made.model.totalCount]).toEqual([1, 0]);
  });

  it('a failed save is logged and shown, queues nothing, and keeps the form to be continued or interrupted', async () => {
    const made = await rig({ fields: quotaFields, quotas: [cell(1, 1), cell(2, 2)] });
    const formId = made.model.formId;
    // A folder where the result document goes: its write fails.
    const blocked = resultDocumentPath(made.files, formId);
    await mkdir(blocked, { recursive: true });
    // With a file inside, the folder can't be cleared away as an empty one either.
    await writeFile(`${blocked}/keep`, 'x');
    const log = captureLog();
    // The helper still expects `end` from the last step, so a failed save doesn't change what the
    // step returns.
    await toTheEnd(checked(1), text('done'))(made.model);
    log.stop();
    expect(log.messages(Level.SHOUT).some((m) => m.startsWith(`Error on save ${formId} state: Normal`))).toBe(true);
    expect(made.errorService.shown).toEqual(['Неизвестная ошибка, код: 17854']);
    expect(made.model.saveFailed).toBe(true);
    expect(made.model.busy).toBe(false);
    // Counters and queue have to stay untouched: had they moved before the document was written,
    // saving again later would count the form twice.
    expect(await stored(made)).toMatchObject({ state: 'Continues', tasks: [], quotaLocal: [0, 0], localCount: 0, bin: true });
    const again = new FillService();
    await again.loadInterview(made.template, await made.files.readBytes(savedInterviewPath(made.files, formId)));
    // The saved interview already holds the last step, so the answers survive the failure and the
    // save can be tried from them.
    expect(again.isEnded).toBe(true);
    again.closeInterview();
  });
});

describe('the saved interview', () => {
  it('is rewritten after every step and reloads at the step it holds', async () => {
    const made = await rig({ fields: [textQ(1), textQ(2), textQ(3)] });
    const path = savedInterviewPath(made.files, made.model.formId);
    const seen: string[] = [];
    for (const n of [1, 2]) {
      await answerNext(made.model, text(`a${n}`));
      // Awaited so that the bytes read next belong to this step and not to the one before.
      await made.model.saveShadow();
      const again = new FillService();
      await again.loadInterview(made.template, await made.files.readBytes(path));
      seen.push((await again.getField()).questionCode);
      again.closeInterview();
    }
    // After the answer to question n, the file stands at question n + 1.
    expect(seen).toEqual(['Q2', 'Q3']);
    // Rewriting must not leave temporary files beside the saved interview and the database.
    expect(await made.files.list(made.files.folders.documents)).toEqual([`${made.model.formId}.bin`, 'user.db']);
  });

  it('a failed write only reaches the log', async () => {
    const made = await rig({ fields: [textQ(1)] });
    await answerNext(made.model, text('a'));
    // Lets writes that are still under way finish; one that ended after the delete below would
    // bring the file back.
    await formWritesDone();
    const path = savedInterviewPath(made.files, made.model.formId);
    await made.files.delete(path);
    // Creating a subfolder turns the file's own path into a folder, so the next write to it fails.
    await mkdir(`${path}/inside`, { recursive: true });
    const log = captureLog();
    await made.model.saveShadow();
    log.stop();
    expect(log.messages(Level.SHOUT)).toEqual(['On questionnaire shadow save']);
  });

  it('reads back with the light answer reader', async () => {
    const made = await rig({ fields: [textQ(1), textQ(2)] });
    await answerNext(made.model, text('first'));
    await made.model.saveShadow();
    // This reader gets only the bytes, with neither a template nor an engine.
    const items = ShadowTools.readAnswers(await made.files.readBytes(savedInterviewPath(made.files, made.model.formId)));
    expect(items.map((item) => item.questionCode)).toContain('Q1');
  });
});

describe('the position summary', () => {
  // Only the presence of a position affects the summary, so any coordinates will do.
  const fillWith = async (start: boolean, end: boolean): Promise<FillService> => {
    const fill = new FillService();
    await fill.initializeInterview(buildFillTemplate([textQ(1)]), { orderId: TEMPLATE_ID }, 'ru');
    if (start) fill.startLocation = new Position(1, 2);
    if (end) fill.endLocation = new Position(3, 4);
    return fill;
  };

  // Positions come first: both present give `all` even when permission is denied. Permission and
  // service matter only when neither was found, and then an enabled service with `whileInUse` adds
  // no reason. No row has the service off and the permission denied together, so their precedence
  // isn't fixed here.
  it.each<[boolean, boolean, LocationPermission, boolean, string]>([
    [true, true, 'denied', true, 'all'],
    [true, false, 'denied', true, 'only start'],
    [false, true, 'denied', true, 'only end'],
    [false, false, 'whileInUse', true, 'none'],
    [false, false, 'always', false, 'none disabled'],
    [false, false, 'denied', true, 'none denied'],
    [false, false, 'deniedForever', true, 'none deniedForever'],
  ])('start %s, end %s, permission %s, service on %s: "%s"', async (start, end, permission, on, summary) => {
    const fill = await fillWith(start, end);
    expect(await gpsInfo(fill, new FixedGeolocation(permission, on))).toBe(summary);
    fill.closeInterview();
  });
});

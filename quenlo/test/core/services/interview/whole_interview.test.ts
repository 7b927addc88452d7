/*
 * Runs one set of answers twice, once straight through and once with an interruption half-way, and
 * compares the two result documents. Each run has its own database and folder, so nothing carries
 * over between them. The unbroken run goes first, because its step count decides where the second
 * one breaks. Times, the form id and the continuation's position note are taken out before
 * comparing, since only those may differ.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { interruptQuestionnaire } from '../../../../src/core/services/interruption.ts';
import { resultDocumentPath } from '../../../../src/core/services/form_files.ts';
import { QuestionnaireState } from '../../../../src/data/models/questionnaire.ts';
import { L10n } from '../../../../src/generated/l10n.ts';
import { locale } from '../../../../src/generated/intl/locale.ts';
import { makeTempFolder } from '../../../support/temp_folder.ts';
import { interruptionContext, now, orderId, setUp, storeQuotas, storeStartedForm, walk, type Setup } from './interview_support.ts';

let folder: { path: string; remove: () => Promise<void> };

beforeAll(async () => {
  await L10n.load(locale('en'));
  folder = await makeTempFolder('whole-interview');
});
afterAll(() => folder.remove());

/**
 * The interview must be initialized before the facade is taken, and the form's row is stored last
 * because its id comes from the open interview.
 */
async function started(setup: Setup) {
  await setup.service.initializeInterview(orderId, setup.template.templateId, { location: setup.location.getLocation() });
  const facade = await setup.service.fillService;
  const formId = await storeStartedForm(setup, facade);
  return { facade, formId };
}

/** The result document without what differs between two runs of the same answers: times and the form id. */
function timesAside(xml: string, formId: string): string {
  // A text such as "26.12.2026 09:31:00" becomes "<time>". Photo ids stay in, so both runs must
  // number their steps alike.
  return xml
    .replaceAll(formId, '<form id>')
    .replace(/\d\d\.\d\d\.\d{4} \d\d:\d\d:\d\d/g, '<time>')
    .replace(/<TimeZone>[^<]*<\/TimeZone>/, '');
}

describe('an interview interrupted half-way and continued', () => {
  it('ends in the same result document as the same answers without the break', async () => {
    const whole = await setUp(`${folder.path}/whole`);
    await storeQuotas(whole);
    const unbroken = await started(whole);
    const steps = await walk(whole, unbroken.facade, unbroken.formId);
    expect(unbroken.facade.isEnded).toBe(true);
    const expected = unbroken.facade.getQuestionnaire();
    unbroken.facade.closeInterview();

    const broken = await setUp(`${folder.path}/broken`);
    await storeQuotas(broken);
    const first = await started(broken);
    // Guards the test itself: with more than ten steps, at least five lie on each side of the
    // break.
    expect(steps).toBeGreaterThan(10);
    const half = Math.floor(steps / 2);
    await walk(broken, first.facade, first.formId, half);
    // The fill screen leaves; the saved-questionnaire view interrupts the form.
    first.facade.closeInterview();
    const context = interruptionContext(broken);
    await interruptQuestionnaire(context, first.formId);
    const interrupted = await broken.files.readText(resultDocumentPath(broken.files, first.formId));
    expect(interrupted).toMatch(/<DateEnd>\d/);
    expect((await broken.questionnaires.get(first.formId))?.state).toBe(QuestionnaireState.Interrupted);
    expect(broken.orderService.tasks).toEqual([{ type: 'Questionnaire', orderId, formId: first.formId }]);
    // The interruption made exactly one facade and left no interview open in it.
    expect(context.made.map((f) => f.interview)).toEqual([null]);

    await broken.service.supplementQuestionnaire(first.formId);
    const continued = await broken.service.fillService;
    expect(continued.interview!.formId.toString()).toBe(first.formId);
    // With 13 steps, 6 come before the break and 7 here; passing `half` keeps the answers the same
    // as in the unbroken run.
    expect(await walk(broken, continued, first.formId, Infinity, half)).toBe(steps - half);
    expect(continued.isEnded).toBe(true);
    // The continuation's position arrives on its own, so pending work gets a turn before the
    // document is built.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const supplement = `\nsupplement: lat: 43.2389 long: 76.8897 acc: 8 time: ${now}`;
    const actual = continued.getQuestionnaire();
    expect(actual).toContain(`<ExtendedInformation>${supplement}</ExtendedInformation>`);
    expect(timesAside(actual.replace(supplement, ''), first.formId)).toBe(timesAside(expected, unbroken.formId));
    continued.closeInterview();
  });
});

// The forms page of order details in Chromium against the stand-in: one row per stored form, read again at
// every change of the screen, and a tap that opens the saved form.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, topRoute } from './support/pages.ts';
import { order, storeForm, useDetailsWorld, writeAppFile } from './support/details_world.ts';

const world = useDetailsWorld();

/**
 * Leaves the page standing still on the forms, so that callers can measure and click at once. The
 * tab click starts an animated move; finishing that animation by its id jumps to the end instead
 * of waiting for it, and the optional call covers the case where no such animation is found.
 */
async function formsPage(page: Page): Promise<void> {
  await page.click(`.detail-tab:has-text("${world.ru().tab_interview}")`);
  await page.evaluate(() => {
    document
      .getAnimations()
      .find((animation) => animation.id === 'page move')
      ?.finish();
  });
  await page.waitForSelector('.details[data-page="2"]');
}

/** Each row's parts by class, in row order. */
const rows = (page: Page): Promise<Record<string, string>[]> =>
  page.$$eval('.form-row', (all) =>
    all.map((row) => {
      // A part that is missing from the row reads as an empty string, so a form without a comment
      // compares equal whether or not its element is drawn.
      const part = (name: string): string => row.querySelector(`.${name}`)?.textContent ?? '';
      // Names come out in the order of this list, not of the document. A row that showed two
      // pictures would give both, joined by a comma, and fail the comparison with a single name.
      const pictures = ['form-sent', 'form-unsent', 'form-continues'].filter((name) => row.querySelector(`.${name}`) !== null);
      return {
        number: part('form-number'),
        id: part('form-id'),
        state: part('form-state'),
        pictures: pictures.join(','),
        comment: part('form-comment'),
      };
    }),
  );

describe('questionnaire list', () => {
  it('shows each form with its padded number, upper-case id, chips, pictures and comment, oldest first', async () => {
    const ru = world.ru();
    const page = await world.details([order('plain')], 'plain');
    await formsPage(page);
    // The empty notice proves that the page has already read the forms once, so rows that appear
    // later must come from a second reading.
    await page.waitForSelector('.forms-empty');
    // The letters in the id are lower-case, so that the upper-case form expected in the rows
    // differs from the stored one.
    const id = (n: number): string => `5e1a00000000400080000ab${n}`;
    // The numbers cover one, two and three digits and none at all: 5 is padded to ' 5.', 12 and
    // 123 stay unpadded, and a missing number gives '...'.
    const forms: [number | undefined, 'Normal' | 'Screener' | 'Continues', string][] = [
      [5, 'Normal', 'kind words'],
      [12, 'Screener', ''],
      [123, 'Continues', ''],
      [undefined, 'Normal', ''],
    ];
    // The index sets the second of creation, 0 to 3, so the order of storing is also the order of
    // age. Index 0 alone is sent; the form in state Continues is unsent too, yet its row shows the
    // picture for continuing instead of the unsent one.
    for (const [index, [number, state, comment]] of forms.entries())
      await storeForm(page, 'plain', {
        formId: id(index),
        number,
        state,
        comment,
        isSent: index === 0,
        creation: new Date(2026, 11, 1, 9, 0, index).toISOString(),
      });
    // Saving notifies the screen; the page reads the forms again.
    await page.waitForFunction(() => document.querySelectorAll('.form-row').length === 4);
    expect(await rows(page)).toEqual([
      { number: ' 5.', id: id(0).toUpperCase(), state: ru.questionnaire_normal, pictures: 'form-sent', comment: 'kind words' },
      { number: '12.', id: id(1).toUpperCase(), state: ru.questionnaire_over_quoted, pictures: 'form-unsent', comment: '' },
      { number: '123.', id: id(2).toUpperCase(), state: ru.questionnaire_incomplete, pictures: 'form-continues', comment: '' },
      { number: '...', id: id(3).toUpperCase(), state: ru.questionnaire_normal, pictures: 'form-unsent', comment: '' },
    ]);
    // Months count from 0 in the Date constructor, so month 11 of the stored forms is shown as 12.
    expect(await page.$$eval('.form-date', (all) => all.map((chip) => chip.textContent))).toEqual(Array(4).fill('01.12.2026'));
    expect(await page.$eval('.form-time', (chip) => chip.textContent)).toBe('09:00:00');
    // The leading space of ' 5.' is kept on screen by white-space 'pre'. The text comparison above
    // can't tell, as textContent holds the space even where the layout collapses it.
    const font = await page.$eval('.form-number', (part) => [getComputedStyle(part).fontFamily, getComputedStyle(part).whiteSpace]);
    expect(font).toEqual([expect.stringContaining('Roboto Mono'), 'pre']);
    // The computed family is just a name and reads the same while a fallback font is drawn, so the
    // loaded state is asked for separately.
    expect(await page.evaluate(() => document.fonts.check('14px "Roboto Mono"'))).toBe(true);
    await screenshot(page, 'forms_list');
    await page.setViewportSize({ width: 640, height: 360 });
    await screenshot(page, 'forms_list_landscape');

    // nth-child counts from 1, so this is the form with index 2, the one in state Continues.
    await page.click('.form-row:nth-child(3)');
    await page.waitForSelector('[data-route="questionnaire"]');
    const top = await page.evaluate(
      () => window.quenlo!.navigator.entries.at(-1)!.settings.arguments as { supplement: boolean; questionnaire: { formId: string } },
    );
    // The route gets the id as it was stored, in lower case, although the row shows it in upper
    // case.
    expect({ supplement: top.supplement, formId: top.questionnaire.formId }).toEqual({ supplement: false, formId: id(2) });
  });

  it('shows the numbers fetched on Refresh in place', async () => {
    const page = await world.details([order('plain')], 'plain');
    await formsPage(page);
    // No number is passed, which is why the row starts with '...' and the later digits must come
    // from the refresh.
    const formId = await storeForm(page, 'plain', { isSent: true });
    await page.waitForSelector('.form-row');
    expect(await page.$eval('.form-number', (part) => part.textContent)).toBe('...');
    await page.click('.detail-floating button[aria-label="toggle"]');
    await page.click(`.detail-floating .button-shadowed:has-text("${world.ru().refresh}")`);
    // The pattern allows the padding space and needs at least one digit, so '...' keeps it
    // waiting. The empty fallback lets the polling go on if the row is absent for a moment.
    await page.waitForFunction(() => /^\s*\d+\.$/.test(document.querySelector('.form-number')?.textContent ?? ''));
    expect(await page.$eval('.form-row', (row) => row.getAttribute('data-form'))).toBe(formId);
    expect(await topRoute(page)).toMatchObject({ name: 'details' });
  });

  it('turns the unsent pictures into sent ones once the queue has sent the forms', async () => {
    const page = await world.details([order('plain')], 'plain');
    await formsPage(page);
    for (let i = 0; i < 2; i++) {
      // Without isSent the form counts as unsent. The id returned here also names the file written
      // next, so record and file belong together.
      const formId = await storeForm(page, 'plain', { creation: new Date(2026, 11, 1, 9, 0, i).toISOString() });
      await writeAppFile(page, 'documents', `${formId}.dat`, new TextEncoder().encode(`<Form Id="${formId}"/>`));
    }
    // Both rows must be seen unsent before the task is added; otherwise the sent pictures awaited
    // below would not prove a change.
    await page.waitForFunction(() => document.querySelectorAll('.form-row .form-unsent').length === 2);
    await page.evaluate(() => {
      // The task names the order and not its forms, so one task has to cover both. The braces
      // return nothing, so evaluate does not wait for the sending.
      window.quenlo!.services.sendService!.addTask({ type: 'Questionnaires', orderId: 'plain' });
    });
    // The send events notify the screen; the page reads the forms again without leaving it.
    await page.waitForFunction(() => document.querySelectorAll('.form-row .form-sent').length === 2, undefined, { timeout: 20_000 });
    expect(await page.$$('.form-row .form-unsent')).toHaveLength(0);
    expect(await page.getAttribute('.details', 'data-page')).toBe('2');
  });

  it('lays a long list out edge to edge at the height its rows have, in portrait and in landscape', async () => {
    const count = 150;
    const page = await world.details([order('plain')], 'plain');
    // Stored quietly but the last, so that the screen reads the forms once.
    await page.evaluate(async (forms) => {
      const { orderService } = window.quenlo!.services;
      // The saves are awaited one after another, so the notification at the last index, 149, comes
      // when the other forms are already stored. Seconds above 59 roll over in the Date: index 149
      // becomes 00:02:29, which keeps the creation times distinct and rising.
      for (let i = 0; i < forms; i++)
        await orderService.saveQuestionnaire(
          {
            formId: `f0000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
            orderId: 'plain',
            templateId: 'tpl-plain',
            creation: new Date(2026, 0, 1, 0, 0, i),
            state: i % 2 === 0 ? 'Normal' : 'Incomplete',
            isSent: false,
            number: i,
            comment: undefined,
            gps: 'none',
          },
          { notifyListeners: i === forms - 1 },
        );
    }, count);
    /** The list's height and each shown row's top and bottom within it, once the list is as long as its rows. */
    const settled = async (): Promise<{ list: number; rows: [number, number][] }> => {
      // With 150 rows of 80 px the list would have to measure 12000 px, give or take less than
      // one. The check takes the first drawn row as the measure for all, so it holds just while
      // rows share one height.
      await page.waitForFunction(
        (forms) => {
          const list = document.querySelector('.forms-list');
          const row = document.querySelector('.form-row');
          return (
            list !== null && row !== null && Math.abs(list.getBoundingClientRect().height - forms * row.getBoundingClientRect().height) < 1
          );
        },
        count,
        { timeout: 10_000 },
      );
      // Positions are taken from the list's own top, so they don't depend on how far the page is
      // scrolled. Sorting by top is needed because document order need not be the order on screen.
      return page.$eval('.forms-list', (list) => {
        const top = list.getBoundingClientRect().top;
        const boxes = [...list.querySelectorAll('.form-row')]
          .map((row) => row.getBoundingClientRect())
          .map((box): [number, number] => [Math.round(box.top - top), Math.round(box.bottom - top)])
          .sort((a, b) => a[0] - b[0]);
        return { list: Math.round(list.getBoundingClientRect().height), rows: boxes };
      });
    };
    // Rows at [0, 80] and [80, 160] pass, a second row starting at 81 or 79 fails. An empty array
    // would pass too; settled rules that out by waiting for a row.
    const edgeToEdge = (shown: [number, number][]): boolean => shown.every(([top], i) => i === 0 || top === shown[i - 1]![1]);

    await formsPage(page);
    const first = await settled();
    expect(first.rows[0]![0]).toBe(0);
    expect(edgeToEdge(first.rows)).toBe(true);
    // The browser limits scrollTop to the largest possible offset, so assigning the full height
    // lands at the very end.
    await page.$eval('.detail-page[data-index="2"]', (scroller) => {
      scroller.scrollTop = scroller.scrollHeight;
    });
    // Indexes start at 0, so the last of 150 rows is 149. Its presence shows that the rows at the
    // end are drawn before they are measured.
    await page.waitForSelector(`.form-row[data-index="${count - 1}"]`);
    const last = await settled();
    expect(edgeToEdge(last.rows)).toBe(true);
    expect(last.rows.at(-1)![1]).toBe(last.list);

    // Opened anew in landscape the rows are lower than in portrait, and the rows not yet drawn take their height.
    await page.evaluate(() => window.quenlo!.navigator.pop());
    // The size changes after the details were popped, so the page pushed next measures its rows in
    // landscape from the start.
    await page.setViewportSize({ width: 640, height: 360 });
    // The void keeps the result of push out of evaluate, which would otherwise wait if that were a
    // promise.
    await page.evaluate(() => void window.quenlo!.navigator.push('details', 'plain'));
    await page.waitForSelector('[data-route="details"] .details[data-busy="false"]');
    await formsPage(page);
    const wide = await settled();
    expect(wide.list).toBeLessThan(first.list);
    expect(edgeToEdge(wide.rows)).toBe(true);
  });
});

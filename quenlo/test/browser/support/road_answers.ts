// How the road answers each of its pages, as a person does: one entry a page, in the order the template shows them.
import type { Page } from 'playwright-core';
// The page's `window.quenlo`.
import type {} from '../../../web/dev/main_web.tsx';
import { testId } from '../../../../interview/test/support/template_builder.ts';
import { doubleTap, dragCard, next, slideTo, tapOption, waitForPage } from './road_pages.ts';
import { checkOptions, numberExact, percentNames, rankNames, roadLabels, select } from './road_template.ts';

const fill = '[data-route="fill"]';

export interface AnswerOptions {
  /** The text question's code read by the scanner from the fake camera, else typed. */
  readonly scan?: string;
  /** Called once a page is answered, before Next (a screenshot, say). */
  readonly answered?: (name: string) => Promise<void>;
  /** Called on the media pages a page opens on its way (the camera, the sketch pad, the gallery, the player). */
  readonly shot?: (name: string) => Promise<void>;
}

export interface RoadPage {
  /** The screenshot's name. */
  readonly name: string;
  /** The text the page's header or text-block label holds; "answers" for the answers list. */
  readonly shows: string;
  answer(page: Page, options: AnswerOptions): Promise<void>;
}

const nothing = (): Promise<void> => Promise.resolve();

const systemBack = (page: Page): Promise<boolean> => page.evaluate(() => window.quenlo!.navigator.handleBack());

/** A stroke of the finger from one point to another, in ten moves. */
async function stroke(page: Page, from: readonly [number, number], to: readonly [number, number]): Promise<void> {
  await page.mouse.move(...from);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++)
    await page.mouse.move(from[0] + ((to[0] - from[0]) * step) / 10, from[1] + ((to[1] - from[1]) * step) / 10);
  await page.mouse.up();
}

/** The photo dialog: a photo taken on the camera screen (the fake camera's scene), then the dialog closed. */
async function takePhoto(page: Page, { shot }: AnswerOptions): Promise<void> {
  await page.click(`${fill} .bottom-panel .media-photo`);
  await page.waitForSelector('[data-route="photo-dialog"] .photo-dialog .photo-take');
  await page.click('.photo-dialog .photo-take');
  await page.waitForSelector('[data-route="camera"] .camera-shutter:not([disabled])');
  await page.waitForFunction(() => (document.querySelector<HTMLVideoElement>('[data-route="camera"] .camera-video')?.videoWidth ?? 0) > 0);
  await shot?.('camera');
  await page.click('.camera-shutter');
  await page.waitForSelector('.camera-accept');
  await page.click('.camera-accept');
  await page.waitForFunction(
    () =>
      document.querySelectorAll('.photo-dialog .photo-tile').length === 1 &&
      document.querySelector('.photo-dialog .photo-processing') === null,
    undefined,
    { timeout: 30_000 },
  );
  await shot?.('photo_dialog');
  await page.click('[data-route="photo-dialog"] .app-dialog-actions .button-blue');
  await page.waitForSelector('[data-route="photo-dialog"]', { state: 'detached' });
}

/** Two sketches, the second drawn over the first. */
async function drawSketches(page: Page, { shot }: AnswerOptions): Promise<void> {
  for (const [index, [from, to]] of (
    [
      [
        [80, 200],
        [280, 420],
      ],
      [
        [280, 200],
        [80, 420],
      ],
    ] as const
  ).entries()) {
    await page.click(`${fill} .bottom-panel .media-sketch`);
    await page.waitForSelector('.sketch-pad[data-loading="false"]');
    await stroke(page, from, to);
    await shot?.(index === 0 ? 'sketch_pad' : 'sketch_pad_over_first');
    await page.click('.sketch-save');
    await page.waitForSelector('.sketch-pad', { state: 'detached' });
  }
}

/** Next refused until the image is viewed in the gallery and the audio played to its end. */
async function viewAndHear(page: Page, { shot }: AnswerOptions): Promise<void> {
  await page.click(`${fill} .bottom-panel .fill-next .bottom-button`);
  await page.waitForSelector(`${fill} .question-message .message-error`);
  await shot?.('required_media_refused');
  await page.click(`${fill} .bottom-panel .media-images`);
  await page.waitForSelector('.image-gallery[data-page="0"] .gallery-image');
  await shot?.('gallery');
  await systemBack(page);
  await page.waitForSelector('.image-gallery', { state: 'detached' });
  await page.click(`${fill} .bottom-panel .media-audios`);
  await page.waitForSelector('.audio-player[data-state="paused"]');
  await page.click('.audio-play');
  await page.waitForSelector('.audio-player[data-state="stopped"]', { timeout: 15_000 });
  await shot?.('audio_player');
  await systemBack(page);
  await page.waitForSelector('.audio-player', { state: 'detached' });
  await page.waitForSelector(`${fill} .question-message .message-error`, { state: 'detached' });
}

export const roadPages: readonly RoadPage[] = [
  { name: 'check', shows: roadLabels.check, answer: (page) => tapOption(page, checkOptions.yes) },
  {
    name: 'text',
    shows: roadLabels.text,
    async answer(page, { scan }) {
      if (scan === undefined) {
        await page.fill(`${fill} textarea.text-answer`, 'QL-0000-HAND');
        return;
      }
      await page.click(`${fill} .scan-start`);
      await page.waitForFunction((code) => document.querySelector<HTMLTextAreaElement>('textarea.text-answer')?.value === code, scan, {
        timeout: 30_000,
      });
    },
  },
  { name: 'digital', shows: roadLabels.digital, answer: (page) => page.fill(`${fill} .digital-answer input`, '34') },
  {
    name: 'number',
    shows: roadLabels.number,
    async answer(page) {
      const row = `${fill} .number-option[data-id="${testId(numberExact)}"]`;
      await page.click(`${row} .option-name`);
      await page.fill(`${row} .exact-editor input`, '3');
    },
  },
  { name: 'scale', shows: roadLabels.scale, answer: (page) => page.click(`${fill} .scale-button:text-is("4")`) },
  { name: 'date', shows: roadLabels.date, answer: (page) => page.click(`${fill} .date-today`) },
  {
    name: 'rank',
    shows: roadLabels.rank,
    async answer(page) {
      // One card dragged into the first slot, the others placed by double taps.
      const [first, ...others] = rankNames;
      await dragCard(page, `.rank-pool .rank-card[data-option="${first}"]`, '.rank-slot:nth-child(1) .rank-slot-target');
      for (const name of others) {
        await doubleTap(page, `.rank-pool .rank-card[data-option="${name}"]`);
        await page.waitForSelector(`.rank-slots .rank-card[data-option="${name}"]`);
      }
    },
  },
  {
    name: 'percent',
    shows: roadLabels.percent,
    async answer(page) {
      // One share typed, the other slid, then typed exactly to what is left.
      const [first, second] = percentNames;
      await page.fill(`.percent-option[data-option="${first}"] .percent-input input`, '60');
      await slideTo(page, `.percent-option[data-option="${second}"] .percent-slider`, 0.4);
      await page.fill(`.percent-option[data-option="${second}"] .percent-input input`, '40');
      await page.waitForFunction(() => document.querySelector('.percent-sum')?.textContent === '100');
    },
  },
  {
    name: 'grid',
    shows: roadLabels.grid,
    async answer(page) {
      await page.click(`${fill} .net-cell[data-row="0"][data-column="0"] .net-check`);
      await page.click(`${fill} .net-cell[data-row="1"][data-column="1"] .net-check`);
    },
  },
  {
    name: 'grid_select',
    shows: roadLabels.select,
    async answer(page) {
      for (const [row, option] of [
        [select.rows[0], 'Магазин'],
        [select.rows[1], 'Рынок'],
      ] as const) {
        await page.click(`.net-select-row[data-item="${testId(row)}"] .net-select`);
        await page.click(`.net-select-option:has-text("${option}")`);
        await page.waitForSelector('.net-select-option', { state: 'detached' });
      }
    },
  },
  { name: 'photo', shows: roadLabels.photo, answer: takePhoto },
  { name: 'sketch', shows: roadLabels.sketch, answer: drawSketches },
  { name: 'media', shows: roadLabels.media, answer: viewAndHear },
  { name: 'text_block', shows: roadLabels.block, answer: nothing },
  { name: 'answers_list', shows: 'answers', answer: nothing },
  { name: 'last', shows: roadLabels.last, answer: (page) => page.fill(`${fill} textarea.text-answer`, 'Всё понравилось') },
];

/**
 * Answers the pages from the one of `from` (the first unless given) through the last, then Next to the end page;
 * with `until`, stops once that page shows, unanswered. Answers how many pages it passed.
 */
export async function answerThrough(
  page: Page,
  options: AnswerOptions & { readonly from?: string; readonly until?: string } = {},
): Promise<number> {
  const at = (shows: string | undefined, otherwise: number): number => {
    if (shows === undefined) return otherwise;
    const found = roadPages.findIndex((shown) => shown.shows === shows);
    if (found < 0) throw new Error(`the road has no page of "${shows}"`);
    return found;
  };
  const pages = roadPages.slice(at(options.from, 0), at(options.until, roadPages.length));
  for (const [index, shown] of pages.entries()) {
    await waitForPage(page, shown.shows);
    await shown.answer(page, options);
    await options.answered?.(shown.name);
    await next(page, pages[index + 1]?.shows ?? options.until ?? 'end');
  }
  return pages.length;
}

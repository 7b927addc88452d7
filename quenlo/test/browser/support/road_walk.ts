// The road's steps, in order; each does what an interviewer does on the screens and checks what the screens show.
import type { Page } from 'playwright-core';
import type { Catalogue } from '../../../src/generated/intl/message_keys.ts';
import type { PageWorld } from '../../../web/page_world.ts';
import { type RoadBrowser, syncSteps } from './road_browser.ts';
import type { RoadReport } from './road_report.ts';
import { checkUploads, formFiles, storedForms } from './road_uploads.ts';
import { answerThrough } from './road_answers.ts';
import { answersList, errorLine, next, shownPage, waitForPage } from './road_pages.ts';
import { roadLabels, roadOrders, scriptLogText } from './road_template.ts';
import { walkLater } from './road_later.ts';
import { closeSpeedDial, detailsTab, openOrder, signInAs, startForm } from './road_flows.ts';

/** The text the fake camera's code holds. */
export const roadCode = 'QL-2027-ROAD';

export interface RoadContext {
  readonly report: RoadReport;
  readonly served: PageWorld;
  readonly browser: RoadBrowser;
  /** The generated message tables, by language. */
  readonly tables: { readonly ru: Catalogue; readonly en: Catalogue; readonly kk: Catalogue };
  /** The page being walked, for the failure's screenshot. */
  readonly current: () => Page | undefined;
  readonly use: (page: Page) => void;
}

export async function walkRoad(road: RoadContext): Promise<void> {
  const { report } = road;
  const ru = road.tables.ru;
  const login = road.served.standins!.login;
  let page!: Page;
  const step = (name: string, run: () => Promise<string>): Promise<void> => report.step(name, run, road.current);

  await step('sign in', async () => {
    page = await road.browser.open(road.served.server.url, ['ru-RU']);
    road.use(page);
    await report.screen(page, 'login', '[data-route="login"] .login-field input', () => Promise.resolve());
    await signInAs(page, login.login, `${login.password}-wrong`);
    await page.waitForSelector('.login-error.shown');
    const refused = (await page.textContent('.login-error')) ?? '';
    await report.shot(page, 'login_wrong_password');
    await report.screen(page, 'home_synchronising', '[data-route="orders update"] .orders-update-message', () =>
      signInAs(page, login.login, login.password),
    );
    return `a wrong password refused ("${refused}"), then signed in as ${login.login}`;
  });

  await step('synchronise and list the orders', async () => {
    const { steps, cards } = await synchronised(page, report, '');
    return `the dialog showed ${steps.length} steps (${steps.join(' | ')}) and closed; ${cards} orders listed`;
  });

  await step('open the order, its pages, the location screen and the fill screen', async () => {
    await openOrder(page, roadOrders.main, report);
    const pages: string[] = [];
    for (const [tab, index] of [
      [ru.tab_quotes, 0],
      [ru.tab_interview, 2],
      [ru.tab_details, 1],
    ] as const) {
      await detailsTab(page, tab, index);
      await report.shot(page, `details_page_${index}`);
      pages.push(tab);
    }
    const hint = await startForm(page, ru, report);
    return `pages ${pages.join(', ')}; the fix graded "${hint}"; the fill screen shows its first question`;
  });
  // The end page queues the form at once; the upload host refuses its first upload address, so the form waits on
  // the state panel for the Send button.
  road.served.standins!.standin.upload.setFault('blobAccess', { kind: 'status', status: 503 }, 1);
  await step('answer every question through its page', async () => answerAll(page, report));

  let sent!: { formId: string };
  await step('finish, and send from the state panel', async () => {
    await report.screen(page, 'details_after_fill', '[data-route="details"] .details[data-busy="false"] .state-total', () =>
      page.click('[data-route="fill"] .end-finish .button-blue'),
    );
    await closeSpeedDial(page);
    const [form] = await storedForms(page, roadOrders.main);
    if (form === undefined) throw new Error('no form is stored');
    sent = form;
    const toSend = await page.$(`.state-send .button-shadowed:has-text("${ru.send}")`);
    let waited = 'the queue had already sent it';
    if (toSend !== null) {
      const title = (await page.textContent('.state-to-send .state-card-title')) ?? '';
      if (title !== ru.info_to_send(1)) throw new Error(`the state panel shows "${title}"`);
      await report.shot(page, 'state_to_send');
      // The first upload is held for a while, so the progress can be seen before the sent card.
      road.served.standins!.standin.upload.setFault('blob', { kind: 'stall', ms: 10_000 }, 1);
      await toSend.click();
      await page.waitForFunction(() => {
        const bar = document.querySelector('.state-progress');
        return bar !== null && getComputedStyle(bar).visibility === 'visible';
      });
      await report.shot(page, 'state_sending');
      waited = `"${title}", Send pressed, the progress shown`;
    }
    await page.waitForFunction((text) => document.querySelector('.state-sent .state-card-title')?.textContent === text, ru.info_sent(1), {
      timeout: 60_000,
    });
    // The form goes first, then its media; the run is over when nothing waits and Send is offered no more.
    await page.waitForFunction(
      () =>
        document.querySelector(
          '.state-to-send .state-media .state-audio, .state-to-send .state-media .state-other, .state-send .button-shadowed',
        ) === null,
      undefined,
      {
        timeout: 30_000,
      },
    );
    await report.shot(page, 'state_sent');
    const state = (await storedForms(page, roadOrders.main))[0]!;
    if (state.state !== 'Normal' || !state.isSent) throw new Error(`the form is ${state.state}, sent: ${state.isSent}`);
    return `form ${state.formId} ${state.state}; ${waited}; the sent card shows "${ru.info_sent(1)}"`;
  });

  await step('the upload host holds what the app stored', async () => {
    const files = await formFiles(page, sent.formId);
    // The result document, the recording, the photo and the sketch.
    if (files.length !== 4) throw new Error(`the form has ${files.length - 1} media files: ${files.map((file) => file.path).join(', ')}`);
    return checkUploads(road.served.standins!.standin, files).join('; ');
  });

  await walkLater(road, page, step);
}

/** Answers the road's questions, as a person would, to the end page; goes back through the history on the way. */
async function answerAll(page: Page, report: RoadReport): Promise<string> {
  const l = roadLabels;
  await waitForPage(page, l.check);
  // Next with the required answer left empty is refused with a message, and the page stays.
  await page.click('[data-route="fill"] .bottom-panel .fill-next .bottom-button');
  await page.waitForSelector('[data-route="fill"] .question-message .message-error');
  const refused = (await errorLine(page)) ?? '';
  await report.shot(page, 'fill_refused_next');
  await waitForPage(page, l.check);
  let answers: { title: string; answer: string }[] = [];
  await answerThrough(page, {
    scan: roadCode,
    until: l.last,
    answered: async (name) => {
      if (name === 'answers_list') answers = await answersList(page);
      await report.shot(page, `fill_${name}`);
    },
    shot: (name) => report.shot(page, name),
  });
  await page.fill('[data-route="fill"] textarea.text-answer', 'Всё понравилось');

  // The script of the last question wrote an error to the script log.
  await page.click('.script-log-badge');
  await page.waitForSelector('.script-log-drawer');
  const logged = (await page.textContent('.script-log')) ?? '';
  await report.shot(page, 'fill_script_log');
  if (!logged.includes(scriptLogText)) throw new Error(`the script log holds "${logged}"`);
  await page.keyboard.press('Escape');
  await page.waitForSelector('.script-log-drawer', { state: 'detached' });

  // Back through the history to the digital question, then fast forward to where the interviewer was.
  await page.click('[data-route="fill"] .fill-history');
  await report.screen(page, 'fill_history', '[data-route="history"] .history-row', () => Promise.resolve());
  await page.click(`[data-route="history"] .history-row:has-text("${l.digital}")`);
  await waitForPage(page, l.digital);
  const kept = await page.inputValue('[data-route="fill"] .digital-answer input');
  if (kept !== '34') throw new Error(`the digital question came back with "${kept}"`);
  // Fast forward stops at the text blocks on the way, which have no answer to confirm; the answers list offers
  // Next alone.
  const stops: string[] = [];
  for (let press = 0; press < 5 && !(await shownPage(page)).includes(l.last); press++) {
    const before = await page.evaluate(() => document.querySelector('[data-route="fill"]:last-child .fill-body')?.textContent ?? '');
    const forward = await page.$('[data-route="fill"] .bottom-panel .fill-fast-forward .bottom-button');
    await (forward ?? (await page.$('[data-route="fill"] .bottom-panel .fill-next .bottom-button')))?.click();
    await page.waitForFunction((shown) => {
      const route = document.querySelector('[data-route="fill"]:last-child');
      return route?.querySelector('.fill-busy') === null && route.querySelector('.fill-body')?.textContent !== shown;
    }, before);
    stops.push(`${forward === null ? 'Next' : 'fast forward'} → ${await shownPage(page)}`);
  }
  await waitForPage(page, l.last);
  await next(page, 'end');
  await report.shot(page, 'fill_end');
  const expected = ['Да', roadCode, '34'];
  const shown = answers.map((entry) => entry.answer);
  for (const text of expected)
    if (!shown.some((answer) => answer.includes(text))) throw new Error(`the answers list lacks "${text}": ${shown.join(' | ')}`);
  return `a Next refused ("${refused}"), then ${answers.length} answers listed; the script log; back to "${l.digital}" through the history and then ${stops.join(', ')}; the end page`;
}

/** Waits for the first synchronisation's dialog to end, closes it, and counts the listed orders. */
export async function synchronised(page: Page, report: RoadReport, prefix: string): Promise<{ steps: string[]; cards: number }> {
  await page.waitForSelector('[data-route="orders update"] .orders-update-close');
  // The dialog's text before its first step is a placeholder, not a step.
  const steps = (await syncSteps(page)).filter((text) => text !== '###').map((text) => text.replaceAll('\n', ' / '));
  await report.shot(page, `${prefix}synchronised`);
  await page.click('.orders-update-close');
  await page.waitForSelector('[data-route="orders update"]', { state: 'detached' });
  await report.screen(page, `${prefix}home`, '.order-list[data-busy="false"] .order-card', () => Promise.resolve());
  const cards = await page.$$eval('.order-card', (found) => found.length);
  if (steps.length < 2) throw new Error(`the dialog showed ${steps.length} step(s): ${steps.join(' | ')}`);
  if (cards !== 2) throw new Error(`the list shows ${cards} orders`);
  return { steps, cards };
}

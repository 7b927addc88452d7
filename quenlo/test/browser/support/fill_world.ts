/**
 * The world every fill page is tested in: the stand-in serving the test's own orders (templates made with the
 * engine's builders) and attachment files, the test harness served beside it on the app's real services, and an
 * interview of a named order started through the interview service, whose "fill" route the harness shows.
 *
 *   const world = useFillWorld([{ id: 'order-1', fields: [textQ(1)], files: { 'a.png': { body: png } } }]);
 *   const page = await world.startInterview('order-1'); // signed in, synchronised, the page of the first field shown
 *   await page.evaluate(() => window.harness.shownFill.model?.field?.questionCode);
 *
 * Each test file gets one world; each `startInterview` opens a new browser context (its own files) in it.
 */
import type { StandinOrder, StandinScript } from '@quenlo/standin';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { el, templateXml, testId, type XmlElement } from '../../../../interview/test/support/template_builder.ts';
import { servePageWorld, type PageWorld } from '../../../web/page_world.ts';
// The harness's `window.harness` and the page's `window.quenlo`.
import type {} from '../harness/harness.tsx';
import type {} from '../../../web/dev/main_web.tsx';
import { useBrowser } from './pages.ts';

export interface FillOrder {
  readonly id: string;
  /** The template's id; the order's id with "tpl-" before it unless given. */
  readonly templateId?: string;
  readonly fields: readonly XmlElement[];
  /** Elements of the template before its fields (its outro, say). */
  readonly extra?: readonly XmlElement[];
  /** The attachments the order links to, by file name, served by the stand-in's file host. */
  readonly files?: Readonly<Record<string, { readonly body: Uint8Array | string }>>;
  /** More of the order as the service lists it (its counts, its flags under `listFields`). */
  readonly order?: Pick<StandinOrder, 'listFields' | 'currentCount' | 'totalCount' | 'localCount'>;
}

/** The link of an attachment file as the order carries it (and a media item of a field names it). */
export function attachmentLink(address: string, name: string): string {
  return `${address}files/${name}`;
}

/** One media item of a field, linking to an attachment file (and its preview) served by the world. */
export interface MediaItem {
  readonly id: number;
  readonly file: string;
  /** The file's name unless given. */
  readonly name?: string;
  /** The preview's file name. */
  readonly thumbnail?: string;
  readonly required?: boolean;
}

/** A field's media list of one media type ("Image", "Video", "Audio"). */
export function mediaList(address: string, type: string, items: readonly MediaItem[]): XmlElement {
  return el(
    'MediaList',
    ...items.map((item) =>
      el(
        'Media',
        el('ID', testId(item.id)),
        el('StorageLink', attachmentLink(address, item.file)),
        ...(item.thumbnail === undefined ? [] : [el('ThumbnailLink', attachmentLink(address, item.thumbnail))]),
        el('MediaType', type),
        el('Name', item.name ?? item.file),
        el('RequiredShow', String(item.required ?? false)),
      ),
    ),
  );
}

/** The demo login with these orders only. */
export function fillScript(orders: readonly FillOrder[]): (address: string) => StandinScript {
  return (address) => ({
    users: [{ login: 'demo', password: 'demo-password', deviceNumber: 7, orders: orders.map((order) => order.id) }],
    orders: orders.map((order) => {
      const templateId = order.templateId ?? `tpl-${order.id}`;
      return {
        id: order.id,
        templateId,
        templateVersion: '1',
        templateName: `Template of ${order.id}`,
        projectType: 'classic',
        templateXml: templateXml({ templateId, fields: order.fields, ...(order.extra === undefined ? {} : { extra: order.extra }) }),
        attachments: Object.keys(order.files ?? {}).map((name) => ({ link: attachmentLink(address, name), type: 'image', name })),
        ...order.order,
      };
    }),
    files: Object.fromEntries(orders.flatMap((order) => Object.entries(order.files ?? {}))),
  });
}

export interface StartOptions {
  /** The browser's languages; Russian unless given. */
  readonly languages?: readonly string[];
  /** Runs once the orders are synchronised, before the interview starts (to remove a file, say). */
  readonly beforeStart?: (page: Page) => Promise<void>;
  /** Chromium flags: the interview runs in a Chromium of the test file's own started with them. */
  readonly flags?: readonly string[];
  /** The fill screen itself in place of the question frame, opened over the order's details. */
  readonly screen?: boolean;
  /** A test run of the order's template. */
  readonly test?: boolean;
}

export interface FillWorld {
  /** The stand-in's address, for links inside templates made after the start. */
  readonly address: () => string;
  /** Opens the harness in the world, signs in, synchronises and starts an interview of `orderId`; resolves when its frame shows. */
  startInterview(orderId: string, options?: StartOptions): Promise<Page>;
}

/**
 * Serves a world of `orders` for the test file. `orders` may be a function of the stand-in's address, for
 * media items that link to the attachments (see `attachmentLink`).
 */
export function useFillWorld(orders: readonly FillOrder[] | ((address: string) => readonly FillOrder[])): FillWorld {
  const browser = useBrowser();
  let served: PageWorld | undefined;
  beforeAll(async () => {
    served = await servePageWorld({
      folder: inject('harnessFolder'),
      port: 0,
      script: (address) => fillScript(typeof orders === 'function' ? orders(address) : orders)(address),
    });
  });
  afterAll(async () => {
    await served?.close();
  });
  const world = (): PageWorld => {
    if (served === undefined) throw new Error('the fill world is not served yet');
    return served;
  };
  return {
    address: () => world().standins!.standin.address,
    async startInterview(orderId, options = {}) {
      const running = world();
      const page = await browser.open('/index.html', {
        base: running.server.url,
        languages: options.languages ?? ['ru-RU'],
        ...(options.flags === undefined ? {} : { flags: options.flags }),
      });
      await page.waitForFunction(() => 'harness' in window);
      await page.evaluate((screen) => window.harness.mountFillWorld({ screen }), options.screen === true);
      await page.waitForSelector('[data-route="login"]');
      await page.evaluate(() => {
        window.harness.takeKeyboard();
      });
      await signIn(page, running.standins!.login);
      const run = await synchronise(page);
      if (run.last.isError) throw new Error(`the synchronisation failed: ${run.last.message ?? ''}`);
      await options.beforeStart?.(page);
      await page.evaluate(
        async ([id, screen, test]) => {
          const { services, navigator } = window.quenlo!;
          const order = (await services.orderService.getOrders()).find((held) => held.orderId === id);
          if (order === undefined) throw new Error(`no order ${id} after the synchronisation`);
          if (screen) void navigator.push('details', id);
          if (test) services.interviewService.initializeInterview(id, order.templateId, { test: true });
          else services.interviewService.initializeInterview(id, order.templateId);
        },
        [orderId, options.screen === true, options.test === true] as const,
      );
      await page.waitForSelector(
        options.screen === true
          ? '[data-route="fill"] .fill-page, [data-route="fill"] .fill-end, [data-route="fill-error-dialog"]'
          : '[data-route="fill"] .question-wrapper, [data-route="fill"] .fill-error',
      );
      if (options.screen === true) return page;
      const failed = await page.$('[data-route="fill"] .fill-error');
      if (failed !== null) throw new Error(`the interview did not start: ${(await failed.textContent()) ?? ''}`);
      return page;
    },
  };
}

/** Signs `login` in through the services context; the stored logins before, the signed-in login after. */
export function signIn(
  page: Page,
  login: { readonly login: string; readonly password: string },
): Promise<{ stored: string[]; user: string | undefined }> {
  return page.evaluate(async (account) => {
    const { services } = window.quenlo!;
    const stored = await services.authenticationService.getStoredLogins();
    await services.authenticationService.login(account.login, account.password);
    return { stored, user: services.user?.login };
  }, login);
}

export type RunEnd = { steps: number; last: { isError: boolean; message: string | undefined } };

/** Takes the synchronisation the order service posts, as the orders-update dialog does, to its end or a limit. */
export function synchronise(page: Page): Promise<RunEnd> {
  return page.evaluate(
    (limitMs) =>
      new Promise<RunEnd>((resolve, reject) => {
        const fail = (error: unknown): void => {
          clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        };
        const timer = setTimeout(() => {
          fail(`no synchronisation ended within ${limitMs} ms`);
        }, limitMs);
        let steps = 0;
        const dialogs = window.quenlo!.services.orderService.widget.listen((dialog) => {
          dialogs.cancel();
          dialog.states.listen(
            (state) => {
              steps += 1;
              if (state.inProgress) return;
              clearTimeout(timer);
              resolve({ steps, last: { isError: state.isError, message: state.message } });
            },
            {
              onError: fail,
              onDone: () => {
                fail('the synchronisation ended without its last state');
              },
            },
          );
        });
      }),
    45_000,
  );
}

// Order details in Chromium on the page `npm start` serves, for the tests of its pages: the real services
// against the stand-in, orders scripted before sign-in, forms and media stored through the real order service,
// saved interviews written by the real engine.
import { demoLogin, type StandinFile, type StandinOrder, type StandinScript } from '@quenlo/standin';
import { FillService, ObjectId, Photo } from '@quenlo/interview';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
// The page's `window.quenlo`.
import type {} from '../../../web/dev/main_web.tsx';
import { locale } from '../../../src/generated/intl/locale.ts';
import { L10n } from '../../../src/generated/l10n.ts';
import type { MediaFile, Questionnaire } from '../../../src/ports/interfaces.ts';
import { servePageWorld, type PageWorld } from '../../../web/page_world.ts';
import { useBrowser } from './pages.ts';
import { wholeTemplateParts } from '../../../../interview/test/fill_service/fill_fixtures.ts';
import { fittingAnswer } from '../../../../interview/test/fill_service/fitting_answers.ts';
import { buildTemplate, templateXml } from '../../../../interview/test/support/template_builder.ts';

/** A 2×2 PNG the gallery decodes. */
export const pngBytes = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAwMDAwMDAAAAbBQH/2Tq4PQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

export interface DetailsWorld {
  readonly served: () => PageWorld;
  readonly ru: () => L10n;
  /** Signs in with the orders (and files) scripted and opens one order's details once loaded. */
  details(orders: readonly StandinOrder[], orderId: string, files?: Record<string, StandinFile>): Promise<Page>;
  /** The address of a file the stand-in hosts. */
  fileLink(name: string): string;
}

export function useDetailsWorld(): DetailsWorld {
  const browser = useBrowser();
  let served: PageWorld | undefined;
  let ru: L10n | undefined;
  beforeAll(async () => {
    served = await servePageWorld({ folder: inject('appFolder'), port: 0 });
    ru = await L10n.load(locale('ru'));
  });
  afterAll(async () => {
    await served?.close();
  });
  const world = (): PageWorld => served!;
  return {
    served: world,
    ru: () => ru!,
    fileLink: (name) => `${world().standins!.standin.address}files/${name}`,
    async details(orders, orderId, files) {
      const script: StandinScript = {
        users: [{ ...demoLogin, deviceNumber: 7, orders: orders.map((o) => o.id) }],
        orders,
        files: files ?? {},
      };
      world().standins!.standin.setScript(script);
      const page = await browser.open('/', { base: world().server.url, languages: ['ru-RU'] });
      await page.waitForSelector('[data-route="login"]');
      await page.evaluate(async (login) => {
        const { services, navigator } = window.quenlo!;
        await services.authenticationService.login(login.login, login.password);
        void navigator.pushReplacement('/');
      }, demoLogin);
      await page.waitForSelector('.orders-update-close');
      await page.click('.orders-update-close');
      await page.waitForSelector('[data-route="orders update"]', { state: 'detached' });
      await page.waitForSelector('.order-list[data-busy="false"]');
      await page.evaluate((id) => void window.quenlo!.navigator.push('details', id), orderId);
      await page.waitForSelector('[data-route="details"] .details[data-busy="false"]');
      return page;
    },
  };
}

/** A fillable order over a template stored under the order's template id. */
export function order(id: string, fields: Partial<StandinOrder> = {}): StandinOrder {
  const templateId = fields.templateId ?? `tpl-${id}`;
  return {
    id,
    templateId,
    templateXml: templateXml({ ...wholeTemplateParts(), templateId }),
    templateName: `Template ${id}`,
    templateVersion: '2',
    projectName: `Project ${id}`,
    projectType: 'classic',
    totalCount: 20,
    currentCount: 0,
    deadline: new Date(2030, 4, 17, 18, 0),
    ...fields,
  };
}

export type FormFields = Partial<Omit<Questionnaire, 'creation'>> & { readonly creation?: string };

/** Stores a form of the order through the order service; answers the stored record's id. */
export async function storeForm(page: Page, orderId: string, fields: FormFields = {}): Promise<string> {
  const formId = fields.formId ?? ObjectId.generate().toString();
  await page.evaluate(
    async ({ form, orderId: ofOrder }) => {
      await window.quenlo!.services.orderService.saveQuestionnaire({
        orderId: ofOrder,
        templateId: `tpl-${ofOrder}`,
        state: 'Normal',
        isSent: false,
        number: undefined,
        comment: undefined,
        gps: 'none',
        ...form,
        creation: new Date(form.creation ?? Date.now()),
      });
    },
    { form: { ...fields, formId }, orderId },
  );
  return formId;
}

/** Writes a file of the page's app (bytes as a list: page arguments are JSON). */
export async function writeAppFile(page: Page, folder: 'documents' | 'external', name: string, bytes: Uint8Array): Promise<string> {
  return page.evaluate(
    async ({ folder: where, name: file, bytes: content }) => {
      const { files } = window.quenlo!.services;
      const path = `${files.folders[where]}/${file}`;
      await files.writeBytes(path, Uint8Array.from(content));
      return path;
    },
    { folder, name, bytes: [...bytes] },
  );
}

/** Adds a media record of the order's form (audio, or a photo with the file named). */
export async function storeMedia(page: Page, fields: Partial<MediaFile> & Pick<MediaFile, 'orderId' | 'formId' | 'type'>): Promise<string> {
  const id = fields.id ?? ObjectId.generate().toString();
  await page.evaluate(
    async (media) => {
      await window.quenlo!.services.orderService.addMediaFile(media);
    },
    {
      fieldId: '',
      cycleIndex: undefined,
      fileName: '',
      md5: '',
      size: 0,
      date: '2026-12-01 10:00:00',
      latitude: undefined,
      longitude: undefined,
      state: 'ready',
      ...fields,
      id,
    } as MediaFile,
  );
  return id;
}

/** A saved interview of the order's template after `steps` answered pages, `photos` taken at the last of them. */
export async function savedInterview(orderId: string, steps: number, photos: readonly string[] = []): Promise<Uint8Array> {
  return (await savedInterviewAt(orderId, steps, photos)).bytes;
}

/** The saved interview of `savedInterview` with the id of the field it stands at. */
export async function savedInterviewAt(
  orderId: string,
  steps: number,
  photos: readonly string[] = [],
): Promise<{ bytes: Uint8Array; fieldId: string }> {
  const fill = new FillService();
  await fill.initializeInterview(buildTemplate({ ...wholeTemplateParts(), templateId: `tpl-${orderId}` }), { orderId }, 'ru');
  for (let step = 0; step < steps; step++) {
    if (step === steps - 1 && photos.length > 0)
      await fill.setPhotos(photos.map((id) => new Photo(new ObjectId(id), 'hash', '2026-12-01 10:00:00')));
    await fill.validate(fittingAnswer(await fill.getField(), `answer ${step}`));
  }
  const fieldId = (await fill.getField()).id.toString();
  return { bytes: fill.getShadow(), fieldId };
}

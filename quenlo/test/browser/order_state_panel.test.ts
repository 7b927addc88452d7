// The details page of order details in Chromium against the stand-in: counters with their media sizes, the
// send card through the real send queue, and the attachments strip opening each type its own way.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { defaultPdfReaderStore } from '../../src/config.ts';
import { screenshot } from './support/pages.ts';
import { order, pngBytes, storeForm, storeMedia, useDetailsWorld, writeAppFile } from './support/details_world.ts';

const world = useDetailsWorld();

/**
 * Gives the texts in document order and an empty array when nothing matches. A comparison with a
 * one-item list therefore checks the number of elements as well as their text, and [''] means that
 * the element is there but blank.
 */
const texts = (page: Page, selector: string): Promise<string[]> =>
  page.$$eval(selector, (elements) => elements.map((element) => element.textContent));

/** Reopens the details so that they read the counters stored since. */
async function reopen(page: Page, orderId: string): Promise<void> {
  // The old details must go first: a page that is already open would go on showing what it read
  // when it was built.
  await page.evaluate(() => window.quenlo!.navigator.pop());
  // The void drops whatever push returns, so evaluate does not wait on it. Readiness is awaited
  // through the selector below instead.
  await page.evaluate((id) => void window.quenlo!.navigator.push('details', id), orderId);
  // data-busy turns "false" once the details have finished loading. Without this wait the checks
  // that follow could read the cards before the stored forms and media are counted.
  await page.waitForSelector('[data-route="details"] .details[data-busy="false"]');
}

describe('order state panel', () => {
  it('shows the to-send card with its audio, the send card, the sent card and the total', async () => {
    const ru = world.ru();
    const page = await world.details([order('plain')], 'plain');
    // The starting point: with nothing stored, the notice stands in place of the to-send and send
    // cards. The same selectors are checked the other way round after the forms are stored.
    expect(await page.$$('.state-empty')).toHaveLength(1);
    expect(await page.$$('.state-to-send, .state-send')).toHaveLength(0);
    await screenshot(page, 'state_empty');
    // The id is kept because the audio below has to belong to a form. The second form needs no id,
    // as it only raises the count to 2.
    const first = await storeForm(page, 'plain');
    await storeForm(page, 'plain');
    // The size is in bytes and is shown in units of 1024 × 1024: 2,500,000 / 1,048,576 = 2.38,
    // which rounds to the 2.4 expected below.
    await storeMedia(page, { orderId: 'plain', formId: first, type: 'audio', size: 2_500_000 });
    await reopen(page, 'plain');
    expect(await texts(page, '.state-to-send .state-card-title')).toEqual([ru.info_to_send(2)]);
    expect(await texts(page, '.state-to-send .state-audio')).toEqual([`2.4 ${ru.file_size_mb}`]);
    // The single stored file is audio, so the line for the other media must be absent rather than
    // show a zero size.
    expect(await page.$$('.state-to-send .state-other')).toHaveLength(0);
    expect(await texts(page, '.state-send .button-shadowed')).toEqual([ru.send]);
    // The sent card is expected even with nothing sent, with a count of 0. The total is then 2 to
    // send + 0 sent = 2.
    expect(await texts(page, '.state-sent .state-card-title')).toEqual([ru.info_sent(0)]);
    expect(await texts(page, '.state-total .state-card-title')).toEqual([ru.info_total(2)]);
    // A card without media keeps the height of one with them.
    const heights = await page.$$eval('.state-sent, .state-to-send', (cards) => cards.map((card) => card.getBoundingClientRect().height));
    expect(heights[0]).toBeGreaterThanOrEqual(80);
    await screenshot(page, 'state_to_send');
    await page.setViewportSize({ width: 640, height: 360 });
    // The page may lay itself out again after the resize call returns. This holds the screenshot
    // until the send card sits inside the first row.
    await page.waitForSelector('.state-first-row .state-send');
    await screenshot(page, 'state_to_send_landscape');
  });

  it('with media alone makes them the main line, and shows no send card once nothing waits', async () => {
    const ru = world.ru();
    const page = await world.details([order('plain'), order('done')], 'plain');
    // The form counts as sent, so no questionnaire waits, but the photos attached to it below
    // still do. That is the case where media alone fill the to-send card.
    const form = await storeForm(page, 'plain', { isSent: true });
    // Ten photos of 300,000 bytes make 3,000,000, and 3,000,000 / 1,048,576 = 2.86, shown as 2.9.
    // One entry with that figure proves that the sizes are added up and not listed photo by photo.
    for (let i = 0; i < 10; i++) await storeMedia(page, { orderId: 'plain', formId: form, type: 'photo', size: 300_000 });
    await reopen(page, 'plain');
    expect(await texts(page, '.state-to-send .state-media .state-other')).toEqual([`2.9 ${ru.file_size_mb}`]);
    // With no questionnaire ready, the card says so in its note, while the media size takes the
    // main line.
    expect(await texts(page, '.state-to-send .state-card-note')).toEqual([ru.no_ready_to_send_questionnaires]);
    // Waiting media are enough to offer Send; an unsent form is not required.
    expect(await texts(page, '.state-send .button-shadowed')).toEqual([ru.send]);

    // Everything sent: the sent card and the total stay, the to-send and send cards go.
    const sent = await storeForm(page, 'done', { isSent: true });
    // State 'done' marks the audio as sent, unlike the media stored above without a state. Its
    // 2,000 bytes / 1024 = 1.95, shown as 2.0 in the smaller unit.
    await storeMedia(page, { orderId: 'done', formId: sent, type: 'audio', size: 2_000, state: 'done' });
    // This closes the details of 'plain' and opens those of 'done', so the checks below read a
    // different order on the same page.
    await reopen(page, 'done');
    expect(await page.$$('.state-to-send, .state-send, .state-empty')).toHaveLength(0);
    expect(await texts(page, '.state-sent .state-card-title')).toEqual([ru.info_sent(1)]);
    expect(await texts(page, '.state-sent .state-audio')).toEqual([`2.0 ${ru.file_size_kb}`]);
    expect(await texts(page, '.state-total .state-card-title')).toEqual([ru.info_total(1)]);
  });

  it('opens pictures in the gallery counted among the pictures, and tells of an unsupported type', async () => {
    const ru = world.ru();
    // The store lists attachments by name.
    const names = ['a.png', 'b.pdf', 'b.png', 'c.png', 'd.png', 'e.PDF'];
    // The two PDFs get plain text as their body. That is enough here, because neither is opened as
    // a document; the pictures need real PNG bytes for the gallery.
    const files = Object.fromEntries(names.map((name) => [name, { body: name.endsWith('png') ? pngBytes : 'pdf' }]));
    // The type is the part after the dot with its case kept, so 'e.PDF' gets the type 'PDF'. The
    // last step of the test relies on that spelling being treated as unsupported.
    const attachments = names.map((name) => ({ link: world.fileLink(name), type: name.split('.')[1]!, name }));
    const page = await world.details([order('plain', { attachments })], 'plain', files);
    await page.waitForFunction(async () => {
      const read = await window.quenlo!.services.orderService.getAttachments('plain');
      // The length is checked first because every() is true for an empty list, which would end the
      // wait before any attachment is stored. A defined fileName means that the file has been
      // downloaded.
      return read.length === 6 && read.every((attachment) => attachment.fileName !== undefined);
    });
    // The details were opened while files could still be downloading. They are closed and opened
    // again so that the strip is built with all six files in place.
    await page.evaluate(() => window.quenlo!.navigator.pop());
    await page.evaluate(() => void window.quenlo!.navigator.push('details', 'plain'));
    await page.waitForSelector('.state-attachment');
    expect(await texts(page, '.state-attachment')).toEqual(names);
    await screenshot(page, 'state_attachments');

    // The third picture: the PDF before it is not counted.
    await page.click('.state-attachment:has-text("c.png")');
    // The page number counts from 0 and among pictures alone: a.png is 0, b.png is 1 and c.png is
    // 2. Counting b.pdf as well would give 3.
    await page.waitForSelector('[data-route="gallery"] .image-gallery[data-page="2"] .gallery-image');
    // Six attachments less the two PDFs leave four slides.
    expect(await page.$$eval('[data-route="gallery"] .gallery-slide', (all) => all.length)).toBe(4);
    await page.evaluate(() => window.quenlo!.navigator.pop());
    // The gallery has to be gone from the page before the next click, or it could still lie over
    // the strip.
    await page.waitForSelector('[data-route="gallery"]', { state: 'detached' });

    await page.click('.state-attachment:has-text("e.PDF")');
    // An unsupported type opens a dialog as a route of its own, titled with the file's name, so
    // the user sees which attachment was refused.
    await page.waitForSelector('[data-route="unsupported attachment"] .app-dialog');
    expect(await texts(page, '.app-dialog-title')).toEqual(['e.PDF']);
    expect(await texts(page, '.app-dialog-content')).toEqual([ru.file_type_unsupported]);
    await page.click('.dialog-close');
    await page.waitForSelector('[data-route="unsupported attachment"]', { state: 'detached' });
  });

  it("shows the empty notice over the strip, and the gallery's error line for a picture whose file is damaged", async () => {
    const ru = world.ru();
    const names = ['a.png', 'broken.png'];
    // The second file has a picture's name and type but a text body. It downloads like any other
    // file and fails only when it is decoded, which is the case wanted here.
    const files = { 'a.png': { body: pngBytes }, 'broken.png': { body: 'not a picture' } };
    const attachments = names.map((name) => ({ link: world.fileLink(name), type: 'png', name }));
    const page = await world.details([order('plain', { attachments })], 'plain', files);
    await page.waitForFunction(async () => {
      const read = await window.quenlo!.services.orderService.getAttachments('plain');
      // The damaged file must have its fileName too. Otherwise the error seen later could come
      // from a file not yet downloaded rather than from its content.
      return read.length === 2 && read.every((attachment) => attachment.fileName !== undefined);
    });
    await reopen(page, 'plain');
    // No forms and no media: the empty notice, and the strip under it.
    expect(await page.$$('.state-empty')).toHaveLength(1);
    expect(await texts(page, '.state-attachments .state-attachment')).toEqual(names);
    await page.click('.state-attachment:has-text("broken.png")');
    // broken.png is the second picture, hence page 1 counted from 0.
    await page.waitForSelector('[data-route="gallery"] .image-gallery[data-page="1"] .gallery-page-error');
    expect(await texts(page, '[data-route="gallery"] .gallery-page-error')).toEqual([ru.error]);
    // The other picture still shows.
    expect(await page.$$('[data-route="gallery"] .gallery-slide')).toHaveLength(2);
    await screenshot(page, 'state_attachment_damaged');
  });

  it('opens a PDF in a new page, and with none to open it offers the configured store through the opener', async () => {
    const ru = world.ru();
    const attachments = [{ link: world.fileLink('brief.pdf'), type: 'pdf', name: 'brief.pdf' }];
    const page = await world.details([order('plain', { attachments })], 'plain', { 'brief.pdf': { body: '%PDF-1.4' } });
    // The optional chaining covers the time when the order has no attachment stored yet: the value
    // is then undefined and the wait goes on.
    await page.waitForFunction(async () => (await window.quenlo!.services.orderService.getAttachments('plain'))[0]?.fileName !== undefined);
    await reopen(page, 'plain');
    await page.waitForSelector('.state-attachment');
    // The listener is set up before the click and awaited after it. Started later, it could miss a
    // page that opens at once.
    const opened = page.context().waitForEvent('page');
    await page.click('.state-attachment');
    // Headless Chromium hands the PDF on at once; that a page was opened for it is what counts.
    await (await opened).close().catch(() => undefined);
    // A page was opened for the file, so the dialog about a missing reader must not appear. The
    // second half of the test checks the opposite case.
    expect(await page.$$('[data-route="no pdf reader"]')).toHaveLength(0);

    // A browser that opens no page: no app takes the file.
    await page.evaluate(() => {
      const asked: string[] = [];
      (window as { asked?: string[] }).asked = asked;
      // A browser returns null from window.open when it opens nothing. The replacement does the
      // same and notes each address, so both requests can be checked afterwards.
      window.open = (url) => {
        asked.push(String(url));
        return null;
      };
    });
    await page.click('.state-attachment');
    await page.waitForSelector('[data-route="no pdf reader"] .app-dialog');
    expect(await texts(page, '.app-dialog-title')).toEqual([ru.attention]);
    expect(await texts(page, '.app-dialog-content')).toEqual([`${ru.no_pdf_reader}\n${ru.download_from_play_market}`]);
    await page.click('.dialog-yes');
    await page.waitForSelector('[data-route="no pdf reader"]', { state: 'detached' });
    // Two requests are expected in this order: the PDF itself from the click on the strip, then
    // the store address once the dialog is answered with yes.
    await page.waitForFunction(() => ((window as { asked?: string[] }).asked ?? []).length === 2);
    expect((await page.evaluate(() => (window as { asked?: string[] }).asked))?.[1]).toBe(defaultPdfReaderStore.appUrl);
  });

  it("shows its own send error on the send card and never another order's", async () => {
    const page = await world.details([order('plain'), order('other')], 'plain');
    // Forms without their result documents: each send fails with a readable error for its order.
    await storeForm(page, 'other');
    // Both orders get a form without its document, so either send must fail. That gives one error
    // belonging to another order and one belonging to the order on screen.
    await storeForm(page, 'plain');
    await reopen(page, 'plain');
    await page.evaluate(() => {
      const seen: { orderId: string; message: string }[] = [];
      (window as { sendErrors?: typeof seen }).sendErrors = seen;
      // Listening has to start before the first task is added, or an early error could be lost.
      // Just the two string fields are copied, which keeps the entries plain enough to be returned
      // from the page.
      window.quenlo!.services.sendService!.errors.listen((error) => seen.push({ orderId: error.orderId, message: error.message }));
    });
    const errorsOf = (orderId: string): Promise<string[]> =>
      page.evaluate(
        (id) =>
          ((window as { sendErrors?: { orderId: string; message: string }[] }).sendErrors ?? [])
            .filter((e) => e.orderId === id)
            .map((e) => e.message),
        orderId,
      );
    await page.evaluate(() => {
      window.quenlo!.services.sendService!.addTask({ type: 'Questionnaires', orderId: 'other' });
    });
    // The first error can only be the other order's, since 'plain' has not been sent yet.
    await page.waitForFunction(() => (window as { sendErrors?: unknown[] }).sendErrors!.length > 0);
    // Settled: the queue has left the other order.
    await page.waitForFunction(() => !window.quenlo!.services.sendService!.isTaskPlanned('other'));
    expect((await errorsOf('other')).length).toBeGreaterThan(0);
    // The error element is in the card but blank: the failure of 'other' was reported to the
    // listener and did not reach this order's card.
    expect(await texts(page, '.state-send-error')).toEqual(['']);

    await page.click(`.state-send .button-shadowed:has-text("${world.ru().send}")`);
    // A blank text is the state just checked, so any other text means that the card has taken up
    // the error of its own send.
    await page.waitForFunction(() => (document.querySelector('.state-send-error')?.textContent ?? '') !== '');
    // A send may report more than one error for the same order. The card shows the latest, hence
    // the last entry in the comparison below.
    const own = await errorsOf('plain');
    expect(await texts(page, '.state-send-error')).toEqual([own.at(-1)]);
  });

  it('sends on Send: the queue notice while another order goes first; the progress and an Interrupt greyed once pressed', async () => {
    const ru = world.ru();
    const upload = world.served().standins!.standin.upload;
    /** Details of "plain" with a ready form of each order stored with its result document. */
    const withReadyForms = async (): Promise<Page> => {
      const page = await world.details([order('plain'), order('other')], 'plain');
      for (const orderId of ['other', 'plain']) {
        const formId = await storeForm(page, orderId);
        // The document carries the form's id both in its file name and in its Id attribute. With
        // it in place, the send gets past the failure of the previous test and reaches the upload.
        await writeAppFile(page, 'documents', `${formId}.dat`, new TextEncoder().encode(`<Form Id="${formId}"/>`));
      }
      await reopen(page, 'plain');
      return page;
    };
    // Every upload is held: a run stays at its first form.
    upload.setFault('blob', { kind: 'stall', ms: 30_000 });
    try {
      const queued = await withReadyForms();
      await queued.evaluate(() => {
        window.quenlo!.services.sendService!.addTask({ type: 'Questionnaires', orderId: 'other' });
      });
      // Send may be pressed only after the other order is really being sent. Earlier, 'plain'
      // might go first and the queue notice would never show. The last event is undefined until
      // one arrives, hence the optional chaining.
      await queued.waitForFunction(() => {
        const last = window.quenlo!.services.sendService!.lastEvent;
        return last?.kind === 'progress' && last.orderId === 'other' && last.isSending;
      });
      await queued.click(`.state-send .button-shadowed:has-text("${ru.send}")`);
      await queued.waitForSelector('.state-in-queue');
      expect(await texts(queued, '.state-in-queue')).toEqual([ru.send_state_in_queue]);
      // While the order waits in the queue, the notice takes the place of the button, so neither
      // Send nor Interrupt is offered.
      expect(await queued.$$('.state-send .button-shadowed')).toHaveLength(0);
      await screenshot(queued, 'state_in_queue');
      // The upload is still held at this point, so the run is cancelled before the page is closed.
      await queued.evaluate(() => {
        window.quenlo!.services.sendService!.cancel();
      });
      await queued.close();

      // A second page without any task for 'other': 'plain' goes straight to sending and the queue
      // notice is passed by.
      const page = await withReadyForms();
      await page.click(`.state-send .button-shadowed:has-text("${ru.send}")`);
      await page.waitForSelector('.state-send .button-shadowed[aria-disabled="false"]');
      expect(await texts(page, '.state-send .button-shadowed')).toEqual([ru.interrupt]);
      // The computed visibility is read because finding the bar in the document would not prove
      // that it shows.
      expect(await page.$eval('.state-progress', (bar) => getComputedStyle(bar).visibility)).toBe('visible');
      await screenshot(page, 'state_sending');
      await page.click('.state-send .button-shadowed');
      // After the press the button is either greyed while the run winds down or already back to
      // Send. Both are accepted, as the greyed state can be too short to catch.
      await page.waitForSelector(`.state-send .button-shadowed[aria-disabled="true"], .state-send .button-shadowed:has-text("${ru.send}")`);
    } finally {
      upload.setFault('blob', null);
    }
  }, 180_000);
});

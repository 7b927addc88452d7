// The whole road through the screens as an interviewer walks it, in a Chromium of its own (fake camera, fake
// microphone, a fixed position) on the page `npm start` serves, with the real services, the real engine and the
// stand-in. Each step prints one line; the first failing step ends the road and names itself.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { texts as en } from '../../src/generated/intl/messages_en.ts';
import { texts as kk } from '../../src/generated/intl/messages_kk.ts';
import { texts as ru } from '../../src/generated/intl/messages_ru.ts';
import { servePageWorld, type PageWorld } from '../../web/page_world.ts';
import { launchRoadBrowser, type RoadBrowser } from './support/road_browser.ts';
import { RoadReport } from './support/road_report.ts';
import { roadScript } from './support/road_template.ts';
import { roadCode, walkRoad } from './support/road_walk.ts';

let served: PageWorld | undefined;
let browser: RoadBrowser | undefined;

beforeAll(async () => {
  [served, browser] = await Promise.all([
    servePageWorld({ folder: inject('appFolder'), port: 0, script: (address) => roadScript(address) }),
    launchRoadBrowser(roadCode),
  ]);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

describe('the road through the screens', () => {
  it('signs in, fills, sends, continues and interrupts, in three languages, then settings', { timeout: 600_000 }, async () => {
    const report = new RoadReport();
    let page: Page | undefined;
    let complete = false;
    try {
      await walkRoad({
        report,
        served: served!,
        browser: browser!,
        tables: { ru, en, kk },
        current: () => page,
        use: (opened) => void (page = opened),
      });
      complete = true;
    } finally {
      report.finish(complete);
    }
    expect(complete).toBe(true);
  });
});

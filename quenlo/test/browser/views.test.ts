/*
 * Drives the app's shared views in a Playwright page and compares computed styles, layout boxes,
 * canvas pixels and recorded taps with fixed values. Tests open the harness page, mount something
 * through window.harness, wait for a selector and then measure; gallery() bundles those steps for
 * the tests that need the whole set of views. Functions given to page.evaluate run inside the
 * page, so they cannot see this module's variables, and data crosses as arguments and return
 * values. For that reason a dialog's promise is parked on the page's window until a later evaluate
 * reads it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, useBrowser } from './support/pages.ts';

const browser = useBrowser();
const appBlue = 'rgb(123, 183, 250)';

/** The standard easing curve, cubic (0.4, 0.0) (0.2, 1.0): the progress at time fraction t. */
function standardEasing(t: number): number {
  // One coordinate of a cubic Bezier running from 0 to 1, with a and b as the two inner control
  // values. The curve is given by a parameter s, not by time, so x (time) and y (progress) are
  // separate calls with the same s.
  const at = (a: number, b: number, s: number): number => 3 * a * (1 - s) ** 2 * s + 3 * b * (1 - s) * s ** 2 + s ** 3;
  let low = 0;
  let high = 1;
  // Bisects for the s whose x equals t, which works because x rises steadily with s for these
  // control values. Thirty halvings leave an interval of about 1e-9. For t = 0.5 it settles near s
  // = 0.693, and the y there is about 0.78.
  for (let step = 0; step < 30; step++) {
    const s = (low + high) / 2;
    if (at(0.4, 0.2, s) < t) low = s;
    else high = s;
  }
  return at(0, 1, (low + high) / 2);
}

async function gallery(): Promise<Page> {
  const page = await browser.open('/harness/index.html');
  await page.evaluate(() => {
    window.harness.mountGallery();
  });
  // Mounting returns before the views need be on the page, so callers get the page back once the
  // bottom panel is visible.
  await page.waitForSelector('.bottom-panel');
  return page;
}

function style(page: Page, selector: string, ...properties: string[]): Promise<Record<string, string>> {
  // The selector and property names travel as an argument because the inner function is serialised
  // into the page and cannot close over them. The first match is measured; if nothing matches,
  // getComputedStyle throws and the evaluate rejects, which fails the test.
  return page.evaluate(
    ([target, names]) => {
      const computed = getComputedStyle(document.querySelector(target)!);
      return Object.fromEntries(names.map((name) => [name, computed.getPropertyValue(name)]));
    },
    [selector, properties] as const,
  );
}

const taps = (page: Page): Promise<string[]> => page.evaluate(() => [...window.harness.taps]);

describe('buttons and bars', () => {
  it('paints the app blue and the bottom bar', async () => {
    const page = await gallery();
    await screenshot(page, 'shared_views');
    expect(await style(page, '.button-blue', 'background-color', 'border-top-left-radius', 'min-height')).toEqual({
      'background-color': appBlue,
      'border-top-left-radius': '5px',
      'min-height': '40px',
    });
    expect(await style(page, '.button-shadowed span', 'color')).toEqual({ color: appBlue });
    expect(
      await style(
        page,
        '.bottom-panel',
        'height',
        'border-top-left-radius',
        'border-top-right-radius',
        'border-bottom-left-radius',
        'overflow',
      ),
    ).toEqual({
      height: '40px',
      'border-top-left-radius': '5px',
      'border-top-right-radius': '5px',
      'border-bottom-left-radius': '0px',
      overflow: 'hidden',
    });
    // Measured against the viewport: the bar's lower edge sits at 640 and it spans 360, the same
    // 360 by 640 area the watermark canvas covers.
    const panel = await page.evaluate(() => {
      const box = document.querySelector('.bottom-panel')!.getBoundingClientRect();
      return { bottom: box.bottom, width: box.width };
    });
    expect(panel).toEqual({ bottom: 640, width: 360 });
  });

  it('lets only enabled shadowed and blue buttons react; bottom buttons always do', async () => {
    const page = await gallery();
    // Forced: a tap lands whatever the button's state, as a finger's would.
    for (const caption of ['Enabled', 'Disabled', 'Blue', 'Blue off', 'Exit', 'Next'])
      await page.getByText(caption, { exact: true }).click({ force: true });
    // Six captions are clicked in order and four taps are recorded, so "Disabled" and "Blue off"
    // swallowed theirs. The exact match above matters: "Blue" would otherwise also match "Blue
    // off".
    expect(await taps(page)).toEqual(['shadowed-enabled', 'blue-enabled', 'bottom-exit', 'bottom-next']);
    // A disabled shadowed button has no tap handler and so no touch feedback.
    expect(await page.evaluate(() => document.querySelectorAll('.button-shadowed[aria-disabled="true"] button').length)).toBe(0);
    expect(await style(page, '.button-shadowed[aria-disabled="true"] span', 'color')).toEqual({ color: 'rgba(96, 125, 139, 0.5)' });
  });

  it('pads a bottom button with only a trailing view at the start alone', async () => {
    const page = await gallery();
    expect(await style(page, '.gradient-panel:last-child .bottom-button > span', 'padding-left', 'padding-right')).toEqual({
      'padding-left': '32px',
      'padding-right': '0px',
    });
  });
});

describe('the watermark and the keyboard watcher', () => {
  it('paints the watermark over its whole area', async () => {
    const page = await gallery();
    // The counting is done in the page so that two totals cross back instead of the full pixel
    // array.
    const painted = await page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('canvas.test-pattern')!;
      const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      // Counts pixels that are not fully transparent in a band given as fractions of the height.
      // With 640 rows, (0, 0.5) covers rows 0 to 319 and (0.5, 1) rows 320 to 639, so the halves
      // neither overlap nor leave a gap.
      const inkIn = (top: number, bottom: number): number => {
        let ink = 0;
        for (let y = Math.floor(top * canvas.height); y < Math.floor(bottom * canvas.height); y++) {
          // Pixels are stored row by row as four bytes, red, green, blue, alpha; the + 3 picks
          // alpha. At width 360, the pixel x = 2, y = 1 has its alpha at (360 + 2) * 4 + 3 = 1451.
          for (let x = 0; x < canvas.width; x++) if (pixels[(y * canvas.width + x) * 4 + 3]! > 0) ink++;
        }
        return ink;
      };
      return { width: canvas.width, height: canvas.height, top: inkIn(0, 0.5), bottom: inkIn(0.5, 1) };
    });
    expect([painted.width, painted.height]).toEqual([360, 640]);
    // Each half holds 360 * 320 = 115200 pixels, so the bound asks for a little under one percent
    // of ink, enough to show that the pattern reaches both halves without fixing its exact shape.
    expect(painted.top).toBeGreaterThan(1000);
    expect(painted.bottom).toBeGreaterThan(1000);
  });

  it('wraps an empty box when it is given no view', async () => {
    const page = await browser.open('/harness/index.html');
    await page.evaluate(() => {
      window.harness.mountKeyboardWatcherAlone();
    });
    // Waits for presence, not visibility: Playwright treats an element without a size as hidden,
    // so the default wait could time out on an empty box.
    await page.waitForSelector('#root > .keyboard-empty', { state: 'attached' });
  });
});

describe('FloatingPanel', () => {
  // The panel moves by a CSS transition: the tests set the transition's own clock instead of sampling the
  // page's, which a busy machine runs late.
  it('opens over 500 ms, half way at about 250 ms, and closes again', async () => {
    const page = await gallery();
    const samples = await page.evaluate(async () => {
      const holder = document.querySelector<HTMLElement>('.floating-panel-buttons')!;
      // The inner element keeps its natural height while the holder around it is collapsed, so it
      // gives the open height before anything has moved.
      const full = (holder.firstElementChild as HTMLElement).offsetHeight;
      const closed = holder.offsetHeight;
      document.querySelector<HTMLElement>('[aria-label="toggle"]')!.click();
      // The transition starts with the frame after React's commit, which a busy machine may take several frames to reach.
      let move: Animation | undefined;
      // Bounded in time, not frames: a loaded machine may run frames quickly while React's work waits.
      for (const until = performance.now() + 30_000; move === undefined && performance.now() < until;) {
        await new Promise((done) => requestAnimationFrame(done));
        [move] = holder.getAnimations();
      }
      // Pausing takes the transition off the page's clock; from here the height depends on the
      // currentTime set by hand. If the loop ran out of time, move is still undefined and this
      // line throws.
      move!.pause();
      const duration = Number(move!.effect!.getTiming().duration);
      move!.currentTime = 250;
      // Reading offsetHeight forces layout, so it reflects the currentTime set just before.
      const half = holder.offsetHeight / full;
      move!.finish();
      return { closed, duration, half, end: holder.offsetHeight / full };
    });
    expect(samples.closed).toBe(0);
    expect(samples.duration).toBe(500);
    // Half the time is not half the height: the curve gives about 0.78 at t = 0.5. The tolerance
    // absorbs offsetHeight being rounded to whole pixels.
    expect(Math.abs(samples.half - standardEasing(0.5))).toBeLessThan(0.05);
    expect(samples.end).toBe(1);
    await screenshot(page, 'floating_panel_open');
    // Proves that the opened buttons can really be pressed, since this click is not forced and
    // needs a visible target that receives it.
    await page.getByText('Second', { exact: true }).click();
    expect(await taps(page)).toEqual(['float-second']);
    await page.click('[aria-label="toggle"]');
    // The closing run is left on the page's own clock, so the test waits for the height to reach 0
    // instead of checking at a set moment.
    await page.waitForFunction(() => document.querySelector<HTMLElement>('.floating-panel-buttons')!.offsetHeight === 0);
  });

  it('turns round from where it stands when toggled again mid-way', async () => {
    const page = await gallery();
    const samples = await page.evaluate(async () => {
      const holder = document.querySelector<HTMLElement>('.floating-panel-buttons')!;
      const toggle = document.querySelector<HTMLElement>('[aria-label="toggle"]')!;
      const full = (holder.firstElementChild as HTMLElement).offsetHeight;
      const open = (): number => holder.offsetHeight / full;
      // The transition starts with the frame after React's commit, which a busy machine may take several frames to reach.
      const started = async (other?: Animation): Promise<Animation> => {
        for (const until = performance.now() + 30_000; performance.now() < until;) {
          await new Promise((done) => requestAnimationFrame(done));
          const found = holder.getAnimations().find((animation) => animation !== other);
          if (found !== undefined) return found;
        }
        throw new Error('the panel did not start moving');
      };
      toggle.click();
      const opening = await started();
      opening.pause();
      // On the standard curve 150 of 500 ms is t = 0.3, about 0.37 of the full height, well clear
      // of both ends.
      opening.currentTime = 150;
      const turned = open();
      toggle.click();
      const closing = await started(opening);
      closing.pause();
      const at = (ms: number): number => {
        closing.currentTime = ms;
        return open();
      };
      // Moves the paused closing transition to 0, 50 and 100 ms in turn. The first sample should
      // match the height at the turn, and the later ones must shrink without reaching 0.
      const after = [0, 50, 100].map(at);
      closing.finish();
      return { turned, after, end: open() };
    });
    expect(samples.turned).toBeGreaterThan(0);
    expect(samples.turned).toBeLessThan(1);
    // No jump to either end: it closes from the height it had reached.
    expect(Math.abs(samples.after[0]! - samples.turned)).toBeLessThan(0.05);
    expect(samples.after[1]!).toBeLessThan(samples.after[0]!);
    expect(samples.after[2]!).toBeLessThan(samples.after[1]!);
    expect(samples.after[2]!).toBeGreaterThan(0);
    expect(samples.end).toBe(0);
  });
});

describe('dialogs', () => {
  it('shows the grey title band and no buttons for no actions; back dismisses it', async () => {
    const page = await browser.open('/harness/index.html');
    await page.evaluate(() => {
      // The promise is stored, not returned: evaluate awaits a returned promise, and this one
      // stays pending until the dialog closes. The arguments act as the number of actions, whether
      // they spread over the width, and whether the dialog may be dismissed.
      (window as unknown as { result?: Promise<unknown> }).result = window.harness.openDialog(0, false, true);
    });
    await page.waitForSelector('.app-dialog');
    await screenshot(page, 'dialog');
    expect(
      await style(page, '.app-dialog-title', 'background-color', 'border-top-left-radius', 'font-size', 'font-weight', 'color'),
    ).toEqual({
      'background-color': 'rgb(238, 238, 238)',
      'border-top-left-radius': '4px',
      'font-size': '17px',
      'font-weight': '500',
      color: 'rgb(0, 0, 0)',
    });
    expect(await page.locator('.app-dialog-actions').count()).toBe(0);
    expect(await page.evaluate(() => window.harness.navigator!.handleBack())).toBe(true);
    await page.waitForSelector('.app-dialog', { state: 'detached' });
    // Evaluate awaits the stored promise here, so this also shows that dismissing settles it, with
    // undefined in place of an action's value.
    expect(await page.evaluate(() => (window as unknown as { result: Promise<unknown> }).result)).toBeUndefined();
  });

  it('spreads its actions over the full width and completes with the pressed one', async () => {
    const page = await browser.open('/harness/index.html');
    await page.evaluate(() => {
      (window as unknown as { result?: Promise<unknown> }).result = window.harness.openDialog(2, true, true);
    });
    await page.waitForSelector('.app-dialog .action-1');
    const edges = await page.evaluate(() => {
      const dialog = document.querySelector('.app-dialog')!.getBoundingClientRect();
      const first = document.querySelector('.action-0')!.getBoundingClientRect();
      const last = document.querySelector('.action-1')!.getBoundingClientRect();
      // Gaps between the dialog's sides and the outer edges of the first and last action; both
      // being at most 8 pixels means the row fills the width.
      return { left: first.left - dialog.left, right: dialog.right - last.right };
    });
    expect(edges.left).toBeLessThanOrEqual(8);
    expect(edges.right).toBeLessThanOrEqual(8);
    await page.click('.action-1');
    expect(await page.evaluate(() => (window as unknown as { result: Promise<unknown> }).result)).toBe('action 1');
    expect(await page.locator('.app-dialog').count()).toBe(0);
  });

  it('keeps a dialog that may not be dismissed through outside taps and back', async () => {
    const page = await browser.open('/harness/index.html');
    // The void operator drops the promise so that evaluate returns at once while the dialog stays
    // open.
    await page.evaluate(() => void window.harness.openDialog(1, false, false));
    await page.waitForSelector('.app-dialog');
    await page.mouse.click(5, 5);
    // True means that back was handled, not that the dialog closed: it is swallowed here, and the
    // count below still finds the dialog.
    expect(await page.evaluate(() => window.harness.navigator!.handleBack())).toBe(true);
    expect(await page.locator('.app-dialog').count()).toBe(1);
    // Right-aligned without the spreading theme.
    const right = await page.evaluate(() => {
      const dialog = document.querySelector('.app-dialog')!.getBoundingClientRect();
      return dialog.right - document.querySelector('.action-0')!.getBoundingClientRect().right;
    });
    expect(right).toBeLessThanOrEqual(8);
    await page.click('.action-0');
    await page.waitForSelector('.app-dialog', { state: 'detached' });
  });
});

describe('snack bars', () => {
  it('shows messages one at a time with the close action', async () => {
    const page = await gallery();
    await page.evaluate(() => {
      window.harness.snackBars.show('first message');
      window.harness.snackBars.show('second message');
    });
    await page.waitForSelector('text=first message');
    // Checked once the first message is up: the second was requested in the same call but must
    // stay queued until the first is closed.
    expect(await page.locator('text=second message').count()).toBe(0);
    await screenshot(page, 'snack_bar');
    await page.getByRole('button', { name: 'Закрыть' }).click();
    await page.waitForSelector('text=second message');
    expect(await page.locator('text=first message').count()).toBe(0);
  });
});

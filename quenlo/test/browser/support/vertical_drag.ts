import type { Page } from 'playwright-core';

/**
 * A vertical drag over the element `selector` names: `steps` moves of `dy` px each, `pauseMs` apart, then a
 * release `releaseMs` after the last one, made in the page: the events' times are the page's own, so a busy
 * machine only makes the drag slower. Resolves 300 ms after the release.
 */
export async function verticalDrag(
  page: Page,
  selector: string,
  dy: number,
  steps: number,
  pauseMs: number,
  releaseMs: number,
): Promise<void> {
  await page.evaluate(
    async ([on, step, count, pause, release]) => {
      const target = document.querySelector(on)!;
      const at = (y: number, buttons: number): PointerEventInit => ({
        bubbles: true,
        pointerId: 7,
        pointerType: 'mouse',
        isPrimary: true,
        clientX: 180,
        clientY: y,
        buttons,
      });
      const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
      target.dispatchEvent(new PointerEvent('pointerdown', at(200, 1)));
      for (let n = 1; n <= count; n++) {
        await wait(pause);
        target.dispatchEvent(new PointerEvent('pointermove', at(200 + n * step, 1)));
      }
      if (release > 0) await wait(release);
      target.dispatchEvent(new PointerEvent('pointerup', at(200 + count * step, 0)));
    },
    [selector, dy, steps, pauseMs, releaseMs] as const,
  );
  await page.waitForTimeout(300);
}

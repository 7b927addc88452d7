// The road's steps as the service road reports them: one line a step ("3. name: what it did (ms)"), the first failure
// named by its step and ending the run. Beside that, every screen the road shows: its screenshot and the time from
// the action that opened it to its first paint.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { artifactsFolder, screenshot } from './pages.ts';
import { consoleLines } from './road_browser.ts';

/** A step of the road failed: the message names the step. */
export class RoadStepFailure extends Error {
  override readonly name = 'RoadStepFailure';
}

export interface ScreenTiming {
  readonly screen: string;
  /** From the action that opened it to its first frame painted with it, in milliseconds. */
  readonly firstPaint: number;
}

export class RoadReport {
  readonly lines: string[] = [];
  readonly screens: ScreenTiming[] = [];
  private count = 0;
  private readonly started = performance.now();

  constructor(private readonly print: (line: string) => void = (line) => void process.stdout.write(`${line}\n`)) {}

  say(line: string): void {
    this.lines.push(line);
    this.print(line);
  }

  /** Runs one step; its line says what it did, or that it failed and why, and a failure ends the road. */
  async step(name: string, run: () => Promise<string>, page?: () => Page | undefined): Promise<void> {
    this.count += 1;
    const index = this.count;
    const started = performance.now();
    try {
      const summary = await run();
      this.say(`${index}. ${name}: ${summary} (${Math.round(performance.now() - started)} ms)`);
    } catch (error) {
      const reason = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      this.say(`${index}. ${name} FAILED: ${reason}`);
      const shown = page?.();
      const logged = shown === undefined ? [] : consoleLines(shown);
      if (logged.length > 0) this.say(`   the page's console: ${logged.slice(-5).join(' | ')}`);
      if (shown !== undefined)
        await shown.screenshot({ path: join(artifactsFolder, `road_failed_step_${index}.png`) }).catch(() => undefined);
      throw new RoadStepFailure(`step ${index} "${name}" failed: ${reason}`, { cause: error });
    }
  }

  /**
   * Does `open` and waits until `selector` shows and a frame has been painted with it; notes the time and
   * writes the screen's screenshot as "road_<name>".
   */
  async screen(page: Page, name: string, selector: string, open: () => Promise<unknown>): Promise<void> {
    const started = performance.now();
    await open();
    await page.waitForSelector(selector, { timeout: 30_000 });
    await page.evaluate(() => new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted))));
    this.screens.push({ screen: name, firstPaint: Math.round(performance.now() - started) });
    await this.shot(page, name);
  }

  /** The screenshot alone, of a state that is not a screen of its own. */
  async shot(page: Page, name: string): Promise<void> {
    await screenshot(page, `road_${name}`);
  }

  /** The closing line, and the timings written as "road_timings.json" under the artefacts folder. */
  finish(complete: boolean): number {
    const milliseconds = Math.round(performance.now() - this.started);
    this.say(`first paint of each screen, the median of its showings: ${paintMedians(this.screens)}`);
    this.say(complete ? `road complete in ${milliseconds} ms` : `road NOT complete (${milliseconds} ms)`);
    mkdirSync(artifactsFolder, { recursive: true });
    writeFileSync(
      join(artifactsFolder, 'road_timings.json'),
      `${JSON.stringify({ complete, milliseconds, screens: this.screens }, null, 2)}\n`,
    );
    return milliseconds;
  }
}

/** "name 123 ms (×3)" for each screen, the language runs counted with the Russian one. */
function paintMedians(screens: readonly ScreenTiming[]): string {
  const byScreen = new Map<string, number[]>();
  for (const { screen, firstPaint } of screens) {
    const name = screen.replace(/^(kazakh|english)_/, '');
    byScreen.set(name, [...(byScreen.get(name) ?? []), firstPaint]);
  }
  return [...byScreen]
    .map(([name, times]) => {
      const sorted = [...times].sort((a, b) => a - b);
      const middle = sorted.length / 2;
      const median = sorted.length % 2 === 1 ? sorted[Math.floor(middle)]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
      return `${name} ${Math.round(median)} ms${times.length > 1 ? ` (×${times.length})` : ''}`;
    })
    .join(', ');
}

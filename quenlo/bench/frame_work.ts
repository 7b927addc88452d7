// What the page's main thread does per frame, from a Chromium trace: the processor time of the tasks between
// one commit of a frame to the compositor and the next. On a shared, busy machine the time between frames grows with
// every other process's load; the processor time a frame takes does not.
import type { Browser, Page } from 'playwright-core';

export interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly tdur?: number;
  readonly args?: { readonly name?: string };
}

/** The main-thread processor milliseconds of each frame of `trace`, in frame order. */
export function frameWork(trace: Buffer): number[] {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const mainThreads = new Set(
    events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = events.filter((e) => mainThreads.has(`${e.pid}:${e.tid}`));
  const frames = onMain.filter((e) => e.name === 'BeginCommitCompositorFrame').map((e) => e.ts);
  frames.sort((a, b) => a - b);
  // Outermost tasks only: a task run inside another is counted with it.
  const tasks = onMain
    .filter((e) => e.ph === 'X' && (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask'))
    .sort((a, b) => a.ts - b.ts);
  const work = frames.slice(1).map(() => 0);
  let end = -Infinity;
  let frame = 0;
  for (const task of tasks) {
    if (task.ts < end) continue;
    end = task.ts + (task.dur ?? 0);
    while (frame < frames.length - 1 && task.ts >= frames[frame + 1]!) frame++;
    if (task.ts < frames[0]! || frame >= work.length) continue;
    work[frame]! += (task.tdur ?? task.dur ?? 0) / 1000;
  }
  return work;
}

/** Runs `action` while the page is traced; the processor time of each frame it took. */
export async function tracedFrameWork(browser: Browser, page: Page, action: () => Promise<void>): Promise<number[]> {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  try {
    await action();
  } catch (error) {
    await browser.stopTracing();
    throw error;
  }
  return frameWork(await browser.stopTracing());
}

/** Scrolls the element of `selector` down by 60 px a frame for `count` frames; the times between the frames. */
export function scriptedScroll(page: Page, selector: string, count: number): Promise<number[]> {
  return page.evaluate(
    ({ scrolled, frames }) =>
      new Promise<number[]>((resolve) => {
        const scroller = document.querySelector(scrolled)!;
        const times: number[] = [];
        let last = performance.now();
        const step = (now: number): void => {
          times.push(now - last);
          last = now;
          scroller.scrollTop += 60;
          if (times.length < frames) requestAnimationFrame(step);
          else resolve(times.slice(1));
        };
        requestAnimationFrame(step);
      }),
    { scrolled: selector, frames: count },
  );
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)]!;
}

/** The median, the 95th percentile and the worst of a set of milliseconds. */
export function figures(values: readonly number[]): string {
  if (values.length === 0) return 'none';
  return `median ${percentile(values, 0.5).toFixed(1)} ms, p95 ${percentile(values, 0.95).toFixed(1)} ms, worst ${Math.max(...values).toFixed(1)} ms`;
}

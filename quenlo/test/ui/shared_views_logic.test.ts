/*
 * Exercises view logic as plain objects and functions, with nothing rendered: keyboard state from
 * insets, the watermark grid, the snack bar queue and the style filter. The keyboard table runs
 * through a helper that starts a watcher on a fresh provider, plays in the insets and gathers what
 * the provider's stream sends until it closes. The other groups call the code directly and compare
 * plain values.
 */
import { describe, expect, it } from 'vitest';
import { SnackBarQueue } from '../../src/ui/dialogs/snack_bars.tsx';
import { KeyboardNotWatchedError, KeyboardVisibleProvider, KeyboardWatcher } from '../../src/ui/views/keyboard_visibility.ts';
import { safeStyle } from '../../src/ui/views/sanitize_html.ts';
import { watermarkLayout } from '../../src/ui/views/watermark.ts';

function newProvider(): KeyboardVisibleProvider {
  // The cast changes only what the type checker sees, so each caller can build its own provider
  // and no case inherits keyboard state from another.
  return new (KeyboardVisibleProvider as unknown as new () => KeyboardVisibleProvider)();
}

/** Feeds a watcher a first reading and then insets frame by frame; returns what it sent once delivered. */
async function watch(first: number, insets: readonly number[]): Promise<{ sent: boolean[]; visible: boolean }> {
  const provider = newProvider();
  const watcher = new KeyboardWatcher(provider);
  watcher.start(first);
  const sent: boolean[] = [];
  // Reading `events` before `start` throws, so the listener comes after it, yet ahead of the
  // insets whose events it gathers.
  const done = new Promise<void>((resolve) => provider.events.listen((visible) => sent.push(visible), { onDone: resolve }));
  for (const inset of insets) watcher.metricsChanged(inset);
  // Stopping ends the stream, which calls `onDone`; without it the await below would never settle.
  watcher.stop();
  await done;
  return { sent, visible: provider.keyboardVisible };
}

describe('keyboard visibility', () => {
  it.each([
    { name: 'down, then a rotation', first: 0, insets: [0, 0], sent: [], visible: false },
    { name: 'sliding in and staying up', first: 0, insets: [40, 120, 260, 260], sent: [true], visible: true },
    { name: 'sliding out', first: 0, insets: [260, 200, 100, 0], sent: [true, false], visible: false },
    { name: 'up at the start, then sliding out', first: 260, insets: [260, 130, 0], sent: [false], visible: false },
    { name: 'out and in again', first: 0, insets: [260, 100, 0, 50, 260], sent: [true, false, true], visible: true },
  ])('$name sends $sent', async ({ first, insets, sent, visible }) => {
    expect(await watch(first, insets)).toEqual({ sent, visible });
  });

  it('reads the first state without sending it, and its events only once watched', () => {
    const provider = newProvider();
    expect(() => provider.events).toThrow(KeyboardNotWatchedError);
    new KeyboardWatcher(provider).start(300);
    expect(provider.keyboardVisible).toBe(true);
  });
});

describe('watermark layout', () => {
  const cellsOf = (angle: number) => watermarkLayout(360, 640, angle, 100, 20);

  it('paints row 0 at odd columns and row 1 at even ones when not turned', () => {
    const { cells, dx, dy } = cellsOf(0);
    expect([dx, dy]).toEqual([0, 0]);
    const row = (index: number): number[] => cells.filter((cell) => cell.row === index).map((cell) => cell.column);
    expect(row(0)).toEqual([1, 3]);
    expect(row(1)).toEqual([0, 2]);
    // The steps are 90 across and 80 down here, so column 2 of row 1 lands at x = 2 × 90 and y = 1
    // × 80.
    expect(cells.find((cell) => cell.row === 1 && cell.column === 2)).toMatchObject({ x: 180, y: 80 });
  });

  // The shift is a whole number of steps, rounded up: 640 × sin 0.2 ≈ 127.1, over 90 is 1.41, so k
  // = 2 and dx = -180; 360 × sin 0.3 ≈ 106.4, over 80 is 1.33, so k = 2 and dy = -160.
  it.each([
    { angle: -0.2, k: Math.ceil((640 * Math.sin(0.2)) / 90), across: true },
    { angle: 0.3, k: Math.ceil((360 * Math.sin(0.3)) / 80), across: false },
  ])('turned by $angle shifts by k steps and staggers by its parity', ({ angle, k, across }) => {
    const { dx, dy, cells } = cellsOf(angle);
    expect(across ? dx : dy).toBeCloseTo(-k * (across ? 90 : 80));
    expect(across ? dy : dx).toBe(0);
    const first = cells.find((cell) => cell.row === 0)!;
    expect(first.column % 2).toBe(k % 2 === 0 ? 1 : 0);
  });

  it('paints nothing for an empty text', () => {
    expect(watermarkLayout(360, 640, -0.2, 0, 0).cells).toEqual([]);
  });
});

describe('SnackBarQueue', () => {
  it('shows messages in order, one at a time; a stale dismissal does nothing', () => {
    const queue = new SnackBarQueue();
    queue.show('one');
    queue.show('two');
    const first = queue.current!;
    expect(first.text).toBe('one');
    queue.dismiss(first.id);
    // The id still names the first message, already gone, so this call must not take away 'two'.
    queue.dismiss(first.id);
    expect(queue.current?.text).toBe('two');
    expect(queue.length).toBe(1);
  });
});

describe('template styles', () => {
  // Declarations are judged one by one: a refused one is dropped while its neighbours stay, as
  // `color: red` does beside the background. Kept ones are rewritten in one form, without
  // `!important` and joined by "; ".
  it.each([
    { style: 'text-align: CENTER; color: #7bb7fa', kept: 'text-align: center; color: #7bb7fa' },
    { style: 'color: rgb(255, 0, 0) !important', kept: 'color: rgb(255, 0, 0)' },
    { style: 'color: red; background: url(https://example.invalid/x.png)', kept: 'color: red' },
    { style: 'color: url(https://example.invalid/x.png)', kept: '' },
    { style: 'color: var(--x); text-align: middle', kept: '' },
    { style: 'position: fixed; top: 0; z-index: 99', kept: '' },
    { style: 'text-align:justify;;color:hsl(10, 50%, 50%)', kept: 'text-align: justify; color: hsl(10, 50%, 50%)' },
    { style: 'COLOR: expression(alert(1))', kept: '' },
  ])('"$style" keeps "$kept"', ({ style, kept }) => {
    expect(safeStyle(style)).toBe(kept);
  });
});

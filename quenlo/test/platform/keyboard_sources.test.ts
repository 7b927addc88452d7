// The keyboard's sources and the app's watcher over them: the device's plugin events (a stood-in plugin that
// fires what Android would), the visual viewport (a stood-in window), and what the watcher makes of each.
import { describe, expect, it } from 'vitest';
import { DeviceKeyboard } from '../../src/platform/device/device_keyboard.ts';
import { ViewportKeyboard, type KeyboardReport, type KeyboardSource, type ViewportHost } from '../../src/platform/keyboard.ts';
import { KeyboardVisibleProvider, KeyboardWatcher } from '../../src/ui/views/keyboard_visibility.ts';
import { StandInKeyboardPlugin } from '../support/stand_in_keyboard_plugin.ts';

/** A window whose visual viewport the test sizes; both it and the window tell of resizes. */
class StandInWindow implements ViewportHost {
  /**
   * Equal to the viewport's starting height, so a fresh window measures an inset of 0.
   */
  readonly innerHeight = 640;
  private readonly events = new EventTarget();
  /**
   * Object.assign returns the same EventTarget with the two numbers on it, so one object both
   * fires the events and carries the sizes. readonly guards only the reference, which lets
   * shrinkTo change the fields.
   */
  readonly visualViewport = Object.assign(new EventTarget(), { height: 640, offsetTop: 0 });

  addEventListener(type: 'resize', listener: () => void): void {
    this.events.addEventListener(type, listener);
  }

  removeEventListener(type: 'resize', listener: () => void): void {
    this.events.removeEventListener(type, listener);
  }

  shrinkTo(height: number, offsetTop = 0): void {
    // The sizes must be in place before the event goes out: dispatchEvent calls the listeners at
    // once, and they measure within that call.
    Object.assign(this.visualViewport, { height, offsetTop });
    this.visualViewport.dispatchEvent(new Event('resize'));
  }

  /** The window itself resized (a rotation), its viewport as it is. */
  resize(): void {
    this.events.dispatchEvent(new Event('resize'));
  }
}

describe('DeviceKeyboard', () => {
  it('reports the plugin events as the keyboard shown at its height and hidden, and nothing once stopped', async () => {
    const plugin = new StandInKeyboardPlugin();
    const keyboard = new DeviceKeyboard(plugin);
    expect(keyboard.current()).toEqual({ kind: 'hidden' });
    const reports: KeyboardReport[] = [];
    const stop = keyboard.watch((report) => reports.push(report));
    plugin.fire('keyboardWillShow', 280);
    plugin.fire('keyboardDidShow', 300);
    // A floating keyboard covers nothing at the bottom; a malformed height is no report either.
    plugin.fire('keyboardDidShow', 0);
    plugin.fire('keyboardDidShow', Number.NaN);
    plugin.fire('keyboardWillHide');
    plugin.fire('keyboardDidHide');
    // Six events leave three entries: neither 0 nor NaN adds a shown report, and the two hide
    // events together give a single hidden one.
    expect(reports).toEqual([{ kind: 'shown', height: 280 }, { kind: 'shown', height: 300 }, { kind: 'hidden' }]);
    stop();
    plugin.fire('keyboardWillShow', 280);
    expect(reports).toHaveLength(3);
    // Polled because stop() is not awaited, and the count may reach 0 only a little after it
    // returns.
    await expect.poll(() => plugin.count).toBe(0);
  });
});

describe('ViewportKeyboard', () => {
  it('measures what lies below the visual viewport, on its resizes and the window’s, until stopped', () => {
    const host = new StandInWindow();
    const keyboard = new ViewportKeyboard(host);
    expect(keyboard.current()).toEqual({ kind: 'measured', inset: 0 });
    const insets: number[] = [];
    // A report of another kind becomes -1, which would then stand out in the list compared below.
    const stop = keyboard.watch((report) => insets.push(report.kind === 'measured' ? report.inset : -1));
    host.shrinkTo(380.4);
    // A viewport scrolled down within the window leaves less below it.
    host.shrinkTo(380, 20);
    host.resize();
    stop();
    host.shrinkTo(640);
    host.resize();
    // 640 - 380.4 is 259.6, reported as 260; 640 - 380 - 20 is 240. The window's own resize
    // measures the unchanged viewport again, so the source passes on a repeated 240 and leaves
    // dropping repeats to the watcher. The two resizes after stop() add nothing.
    expect(insets).toEqual([260, 240, 240]);
  });

  it('reads the keyboard down for good without a window or a visual viewport', () => {
    expect(new ViewportKeyboard().current()).toEqual({ kind: 'measured', inset: 0 });
    // Even with nothing to watch the caller gets a stop function, so it needs no special case.
    expect(new ViewportKeyboard().watch(() => undefined)).toBeTypeOf('function');
    const bare: ViewportHost = {
      innerHeight: 640,
      visualViewport: null,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    };
    expect(new ViewportKeyboard(bare).current()).toEqual({ kind: 'measured', inset: 0 });
  });
});

function newProvider(): KeyboardVisibleProvider {
  // The cast changes only the type, so the constructor can be called from here. Each run gets its
  // own provider, and no keyboard state carries over from one table row to the next.
  return new (KeyboardVisibleProvider as unknown as new () => KeyboardVisibleProvider)();
}

/** A source the test reports through, as a platform would. */
function handSource(first: KeyboardReport): KeyboardSource & { say(report: KeyboardReport): void } {
  let listener: ((report: KeyboardReport) => void) | undefined;
  return {
    current: () => first,
    watch: (given) => {
      listener = given;
      // Clearing the slot makes a later say() do nothing, as it also does before watch() is
      // called.
      return () => (listener = undefined);
    },
    say: (report) => listener?.(report),
  };
}

/** Runs a watcher over `reports`; what went on its streams once delivered, and the provider's state at the end. */
async function watchReports(first: KeyboardReport, reports: readonly KeyboardReport[]) {
  const provider = newProvider();
  const watcher = new KeyboardWatcher(provider);
  const source = handSource(first);
  watcher.start(source.current());
  const startInset = provider.inset;
  const visibility: boolean[] = [];
  const insets: number[] = [];
  // Listening begins after start(), so the lists hold only what the reports cause. Both promises
  // settle through onDone alone: watcher.stop() has to end the two streams, or the await below
  // hangs until the test times out.
  const visibilityDone = new Promise<void>((resolve) => provider.events.listen((visible) => visibility.push(visible), { onDone: resolve }));
  const insetsDone = new Promise<void>((resolve) => provider.insets!.listen((inset) => insets.push(inset), { onDone: resolve }));
  const stop = source.watch((report) => {
    watcher.report(report);
  });
  for (const report of reports) source.say(report);
  stop();
  watcher.stop();
  await Promise.all([visibilityDone, insetsDone]);
  // Read after the watcher has stopped, so these also show that stopping leaves the last state in
  // place, such as visible at 300 in the second row.
  return { startInset, visibility, insets, visible: provider.keyboardVisible, inset: provider.inset };
}

const shown = (height: number): KeyboardReport => ({ kind: 'shown', height });
const hidden: KeyboardReport = { kind: 'hidden' };
const measured = (inset: number): KeyboardReport => ({ kind: 'measured', inset });

describe('KeyboardWatcher over reports', () => {
  // The height that brings the keyboard up goes out as visibility only; insets carries later
  // changes. In the first row 280 gives true, the second 280 nothing, 240 an inset, and the first
  // hidden gives false. Measured 40 gives true, then 120 and 260 follow, and the repeated 260 is
  // dropped. In the last row the measured fall from 260 to 200 sends no inset, unlike the shown
  // fall from 280 to 240, and only 0 sends false.
  it.each([
    {
      name: 'the device keyboard shown, resized smaller while up, then hidden',
      first: hidden,
      reports: [shown(280), shown(280), shown(240), hidden, hidden],
      want: { startInset: 0, visibility: [true, false], insets: [240], visible: false, inset: 0 },
    },
    {
      name: 'the device keyboard shown and left up',
      first: hidden,
      reports: [shown(300)],
      want: { startInset: 0, visibility: [true], insets: [], visible: true, inset: 300 },
    },
    {
      name: 'measured insets sliding in: the height follows to the end',
      first: measured(0),
      reports: [measured(40), measured(120), measured(260), measured(260)],
      want: { startInset: 0, visibility: [true], insets: [120, 260], visible: true, inset: 260 },
    },
    {
      name: 'measured insets up at the start, then sliding out',
      first: measured(260),
      reports: [measured(200), measured(0)],
      want: { startInset: 260, visibility: [false], insets: [], visible: false, inset: 0 },
    },
  ])('$name', async ({ first, reports, want }) => {
    expect(await watchReports(first, reports)).toEqual(want);
  });
});

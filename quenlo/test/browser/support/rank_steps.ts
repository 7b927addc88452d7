// Template pieces and steps the rank page tests share: rank fields, their options, and the answer by names.
import type { Page } from 'playwright-core';
import { el, field, testId, type XmlElement } from '../../../../interview/test/support/template_builder.ts';
import { qid } from '../../../../interview/test/support/interview_builders.ts';

/** Option `n` named `name`, shown to respondents unless `hidden`. */
export function rankOption(n: number, name: string, hidden = false): XmlElement {
  return el(
    'Option',
    el('Name', name),
    el('NativeName', String(n)),
    el('Value', testId(n)),
    el('IsLocked', 'false'),
    el('ShowRespondent', hidden ? 'false' : 'true'),
  );
}

/** A rank question `Q<k>` over `options`, sharing percents when `percent`. */
export function rankQ(k: number, options: readonly XmlElement[], percent = false): XmlElement {
  return field(
    'Rank',
    qid(k),
    `Q${k}`,
    el('Label', `Ранжирование ${k}`),
    el('Show', 'true'),
    el('PercentDistribution', String(percent)),
    el('Options', el('OptionValues', ...options)),
  );
}

/** Options named by `names`, their ids from 500 on. */
export const namedOptions = (names: readonly string[], hidden: readonly string[] = []): XmlElement[] =>
  names.map((name, at) => rankOption(500 + at, name, hidden.includes(name)));

/** The answer the page would give now: option name → its number, in the answer's order. */
export function rankAnswer(page: Page): Promise<[string, number][]> {
  return page.evaluate(() => {
    const model = window.harness.shownFill.model!;
    const options = (model.field as unknown as { options: { value: { toString(): string }; name: string }[] }).options;
    const names = new Map(options.map((option) => [option.value.toString(), option.name]));
    const answer = model.getAnswer() as unknown as { ranks: Iterable<[{ toString(): string }, number]> };
    return [...answer.ranks].map(([id, value]): [string, number] => [names.get(id.toString()) ?? '?', value]);
  });
}

/**
 * Input events sent through the developer protocol with time stamps of our own, so that what a page makes of
 * their timing (a tap, a double tap, a lock) never depends on how busy the machine is. `at(ms)` is the moment
 * `ms` after the clock was made; the page sees it in its events' `timeStamp`.
 */
export interface InputClock {
  at(ms: number): number;
  /** The left button; moves are made with it held. */
  mouse(type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', x: number, y: number, ms: number): Promise<void>;
  touch(type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number, ms: number): Promise<void>;
}

export async function inputClock(page: Page): Promise<InputClock> {
  const cdp = await page.context().newCDPSession(page);
  // The protocol counts in seconds since the epoch.
  const origin = await page.evaluate(() => performance.timeOrigin + performance.now());
  const at = (ms: number): number => (origin + ms) / 1000;
  return {
    at,
    async mouse(type, x, y, ms) {
      await cdp.send('Input.dispatchMouseEvent', {
        type,
        x,
        y,
        button: 'left',
        buttons: type === 'mouseReleased' ? 0 : 1,
        clickCount: 1,
        timestamp: at(ms),
      });
    },
    async touch(type, x, y, ms) {
      await cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
        timestamp: at(ms),
      });
    },
  };
}

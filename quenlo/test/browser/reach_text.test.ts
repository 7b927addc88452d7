/*
 * Mounts rich text in a real browser and checks what is left of it in the page: the formatting
 * that must survive, the plain text shown in its place, and the absence of anything that could
 * run. One page is opened before the tests and shared by them; each mount goes through the harness
 * into `#reach`, and the result is read back from there. Most tests go through `render`, while the
 * one over the hostile fragments mounts them all within a single call into the page.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { forbiddenTags, hostileFragments } from './support/hostile_fragments.ts';
import { requestsElsewhere, useBrowser } from './support/pages.ts';

const browser = useBrowser();
let page: Page;

beforeAll(async () => {
  page = await browser.open('/harness/index.html');
});

/**
 * Mounts and reads the markup in the same page call, so it relies on the harness having rendered
 * by the time it returns. The two texts travel as one array because `evaluate` takes a single
 * argument.
 */
async function render(richText: string | undefined, text = 'plain'): Promise<string> {
  return page.evaluate(
    ([rich, plain]) => {
      window.harness.mountReachText(rich, plain);
      return document.querySelector('#reach')!.innerHTML;
    },
    [richText, text] as const,
  );
}

describe('ReachText', () => {
  it('shows the centred paragraph and the link text, with no handler, script or javascript link left', async () => {
    const html = await render(
      '<p></p><p align="center">a</p><img src=x onerror=alert(1)><script>x()</script><a href="javascript:y()">b</a>',
    );
    const result = await page.evaluate(() => {
      const box = document.querySelector('#reach .reach-text-html')!;
      // The computed style shows that the centring takes effect, beyond the attribute merely being
      // there. One entry for two paragraphs in the input means the empty one was dropped.
      const centred = [...box.querySelectorAll('p')].map((p) => ({ text: p.textContent, align: getComputedStyle(p).textAlign }));
      return { text: box.textContent, centred, links: [...box.querySelectorAll('a')].map((a) => a.getAttribute('href')) };
    });
    expect(result.text).toBe('ab');
    expect(result.centred).toEqual([{ text: 'a', align: 'center' }]);
    // The link element and its text stay, but its `href` is gone, which reads as null.
    expect(result.links).toEqual([null]);
    expect(html).not.toMatch(/onerror|<script|javascript:|<img/i);
  });

  // The plain text steps in when the HTML is missing or empty. Empty paragraphs are still HTML, so
  // they show as nothing and not as 'plain'.
  it.each([
    { name: 'no HTML', rich: undefined, expected: 'plain' },
    { name: 'empty HTML', rich: '', expected: 'plain' },
    { name: 'only empty paragraphs', rich: '<p></p><p></p>', expected: '' },
  ])('$name shows "$expected"', async ({ rich, expected }) => {
    await render(rich);
    expect(await page.textContent('#reach')).toBe(expected);
  });

  it('keeps alignment, text colour and inline pictures; drops other styles', async () => {
    const html = await render(
      '<p align="right" style="color: rgb(255, 0, 0); font-size: 40px; text-align: justify">r</p><img src="data:image/png;base64,iVBORw0KGgo=" alt="i">',
    );
    expect(html).toContain('align="right"');
    // Compared as one string: `font-size` has gone from between the two, and their order is kept.
    expect(html).toContain('style="color: rgb(255, 0, 0); text-align: justify"');
    expect(html).toContain('src="data:image/png;base64,iVBORw0KGgo="');
    expect(html).not.toContain('font-size');
  });

  it(`leaves nothing executable from ${hostileFragments.length} hostile fragments`, async () => {
    const problems = await page.evaluate(
      async ([fragments, forbidden]) => {
        const found: string[] = [];
        for (const fragment of fragments) {
          window.harness.mountReachText(fragment, 'plain');
          const box = document.querySelector('#reach .reach-text-html');
          // Without this box the fragment was not shown as HTML, so there are no elements to
          // inspect.
          if (box === null) continue;
          for (const element of box.querySelectorAll('*')) {
            const tag = element.localName;
            // The namespace test also catches SVG and MathML elements whose names are not on the
            // list.
            if (forbidden.includes(tag) || element.namespaceURI !== 'http://www.w3.org/1999/xhtml') found.push(`${fragment} left <${tag}>`);
            for (const { name, value } of element.attributes) {
              if (/^on|^(href|action|formaction|srcdoc|data|background|id|class|name|target)$|^(data|aria)-/i.test(name)) {
                found.push(`${fragment} left ${name}`);
              }
              if (/javascript:|expression\(|url\(/i.test(value)) found.push(`${fragment} left ${name}="${value}"`);
              // 'color: red; text-align: left;' splits into two declarations and a blank, which is
              // skipped. The colon in the pattern keeps a longer name such as `color-scheme` from
              // passing as `color`.
              if (name === 'style' && value.split(';').some((part) => part.trim() !== '' && !/^(text-align|color)\s*:/.test(part.trim()))) {
                found.push(`${fragment} left style "${value}"`);
              }
              if (name === 'src' && !/^data:image\/(png|jpeg|gif|webp);base64,/.test(value)) found.push(`${fragment} left src="${value}"`);
            }
          }
        }
        // Handlers for loading and errors fire later than the mount, so they get 300 ms before the
        // flag is read.
        await new Promise((done) => setTimeout(done, 300));
        if ((window as unknown as { __pwned?: unknown }).__pwned !== undefined) found.push('a payload ran');
        return found;
      },
      [hostileFragments, forbiddenTags] as const,
    );
    expect(problems).toEqual([]);
    expect(requestsElsewhere(page)).toEqual([]);
  });
});

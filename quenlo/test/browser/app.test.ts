/*
 * Drives the app in a real browser. One test opens the built page; the others open a harness page,
 * whose window.harness mounts the whole app or a small stack of routes and exposes the navigator,
 * the services and counters. Steps run inside the page through evaluate, and a test then waits for
 * the DOM before it checks, because rendering follows later. The checks cover routes and their
 * results, the life of view-models, stream listeners and the choice of language.
 */
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { artifactsFolder, screenshot, topRoute, useBrowser } from './support/pages.ts';

const browser = useBrowser();

describe('the built app', () => {
  it('starts on the sign-in route', async () => {
    const page = await browser.open('/app/index.html', { languages: ['ru-RU'] });
    await page.waitForSelector('[data-route="login"] h1');
    expect(await topRoute(page)).toMatchObject({ name: 'login' });
    expect(await page.textContent('[data-route="login"] h1')).toBe('Войти');
    await screenshot(page, 'login');
    // Turned to landscape, the whole form still shows without scrolling.
    await page.setViewportSize({ width: 640, height: 360 });
    // The rectangle is measured from the top of the viewport, so a bottom edge of at most 360
    // means that the button lies within the 360-pixel height.
    const bottom = await page.evaluate(
      () => document.querySelector('[data-route="login"] .sign-in-button')!.getBoundingClientRect().bottom,
    );
    expect(bottom).toBeLessThanOrEqual(360);
    await screenshot(page, 'login_landscape');
  });
});

describe('routes', () => {
  it('shows an unknown name, compared exactly, as not found; back leaves it', async () => {
    const page = await browser.open('/harness/index.html');
    await page.evaluate(() => {
      window.harness.mountApp();
    });
    await page.waitForSelector('[data-route="login"] h1');
    // push returns a promise that settles when the route is popped. void keeps it from being
    // returned, as evaluate would otherwise wait for a pop that comes only later.
    await page.evaluate(() => void window.harness.navigator!.push('Login'));
    await page.waitForSelector('[data-route="Login"]');
    // "Login" differs from the registered "login" only in its first letter, which is enough for it
    // to be unknown.
    expect(await topRoute(page)).toEqual({ name: 'Login', text: 'Route Login not found' });
    await screenshot(page, 'route_not_found');
    // True means that the app used the back action itself. The check after the pop gets false,
    // because no route is left to go back to.
    expect(await page.evaluate(() => window.harness.systemBack())).toBe(true);
    // Waits until the old route has left the DOM, since topRoute could otherwise still find it.
    await page.waitForSelector('[data-route="Login"]', { state: 'detached' });
    expect(await topRoute(page)).toMatchObject({ name: 'login' });
    // On the first route the back action is left to the system (the app closes).
    expect(await page.evaluate(() => window.harness.systemBack())).toBe(false);
  });

  it('opens every registered route of the app; a full-screen camera route returns its result', async () => {
    const page = await browser.open('/harness/index.html');
    await page.evaluate(() => {
      window.harness.mountApp();
    });
    await page.waitForSelector('[data-route="login"] h1');
    // This whole function runs inside the page, so it can use only what it defines itself or finds
    // there, and its result must be plain data to come back to the test.
    const opened = await page.evaluate(async () => {
      const navigator = window.harness.navigator!;
      const seen: string[] = [];
      // The routes stand in the DOM in stack order, so the last one is the top.
      const shownRoute = (): Element | undefined => [...document.querySelectorAll('.navigator > [data-route]')].pop();
      const show = async (open: () => unknown): Promise<void> => {
        // Taken before opening, so that the wait can tell the new route from the one that was on
        // top.
        const before = shownRoute();
        void open();
        // The route shows once the navigator rendered, and a screen fetched on first use once its code has come:
        // soon on a quiet machine, later on a busy one.
        const shown = (): boolean => shownRoute() !== before && shownRoute()?.querySelector('h1, .app-dialog-title') != null;
        // Gives up after 500 tries of 10 ms and then takes whatever route is on top. A screen with
        // neither a heading nor a dialog title uses up all the tries, at least 5 seconds, which is
        // part of the reason for the long time limit.
        for (let tries = 0; tries < 500 && !shown(); tries++) await new Promise((done) => setTimeout(done, 10));
        const top = shownRoute()!;
        seen.push(`${top.getAttribute('data-route')}: ${top.querySelector('h1')?.textContent ?? ''}`);
      };
      // Replaces the sign-in route, so "/" becomes the bottom of the stack.
      await show(() => navigator.pushReplacement('/'));
      await show(() => navigator.push('details', 'order-2025-117'));
      await show(() => navigator.push('map', { templateId: 'tpl-42' }));
      await show(() => navigator.push('questionnaire', { questionnaire: { formId: 'f' } as never, supplement: false }));
      await show(() => navigator.push('settings'));
      await show(() => navigator.push('test_audio'));
      const photo = navigator.push('camera');
      // The camera is already being opened, so the callback opens nothing; show only waits for the
      // route and notes it. The promise is kept to read the camera's result later.
      await show(() => photo);
      // The value given to pop settles the promise of the matching push, which is how the photo's
      // path gets back to its caller.
      navigator.pop('/external/photo1.jpeg');
      // Removes routes from the top until the condition holds. The stack is /, details, map,
      // questionnaire, settings, test_audio, so four go and "details" is the first to match;
      // "fill" is put above it and then opens its dialog.
      await show(() => navigator.pushAndRemoveUntil('fill', (route) => route.name === '/' || route.name === 'details'));
      return { seen, photo: await photo, stack: navigator.entries.map((route) => route.name) };
    });
    expect(opened).toEqual({
      seen: [
        // The home screen has no title bar.
        '/: ',
        // Nor has order details.
        'details: ',
        // The location screen is the map itself, without a title.
        'map: ',
        // Nor has the saved-form view (its header is the form's number and id).
        'questionnaire: ',
        'settings: ',
        'test_audio: ',
        // The camera screen has no title.
        'camera: ',
        // Opened with no interview being started, the fill screen offers only the dialog of a failed start.
        'fill-error-dialog: ',
      ],
      photo: '/external/photo1.jpeg',
      stack: ['/', 'details', 'fill', 'fill-error-dialog'],
    });
    // The busy circle under the dialog turns for ever: no waiting for animations to end.
    await page.screenshot({ path: join(artifactsFolder, 'fill_no_interview.png') });
  }, 180_000);

  it('keeps the page below a transparent route showing, with its state', async () => {
    const page = await browser.open('/harness/index.html');
    await page.evaluate(() => {
      window.harness.mountStack('/');
    });
    await page.evaluate(() => void window.harness.navigator!.push('counter'));
    await page.click('#count-counter');
    await page.click('#count-counter');
    await page.evaluate(() => void window.harness.navigator!.push('overlay'));
    await page.waitForSelector('.overlay');
    expect(await page.isVisible('#count-counter')).toBe(true);
    // Two clicks came before the overlay. The same count under it, and again after the pop, shows
    // that the page was kept and not built anew.
    expect(await page.textContent('#count-counter')).toBe('count 2');
    await screenshot(page, 'transparent_route');
    // The page below shows but takes no input while the overlay is on top.
    expect(await page.evaluate(() => document.querySelector('[data-route="counter"]')!.hasAttribute('inert'))).toBe(true);
    await page.evaluate(() => window.harness.navigator!.pop());
    expect(await page.textContent('#count-counter')).toBe('count 2');

    // Unlike the overlay, this route hides the page below it. The count must survive that as well.
    await page.evaluate(() => void window.harness.navigator!.push('cover'));
    await page.waitForSelector('#count-cover');
    expect(await page.isVisible('#count-counter')).toBe(false);
    await page.evaluate(() => window.harness.navigator!.pop());
    expect(await page.textContent('#count-counter')).toBe('count 2');
  });
});

describe('route view-models', () => {
  it('are made once per route in strict mode and disposed when the route goes, not when a view unmounts', async () => {
    const page = await browser.open('/harness/index.html');
    await page.evaluate(() => {
      window.harness.mountStack('/');
    });
    await page.waitForSelector('.first-only');
    await page.evaluate(() => void window.harness.navigator!.push('counter'));
    await page.waitForSelector('#count-counter');
    // Copies the record into a plain object inside the page, so each call gives a snapshot that
    // later changes do not touch.
    const lifecycle = () => page.evaluate(() => ({ ...window.harness.lifecycle }));
    const mounted = await lifecycle();
    // React's strict mode runs state initialisers twice in development, so two routes give at
    // least 2 * 2 = 4 local states. The view-models must still be made once per route, which means
    // they cannot be created in such an initialiser.
    expect(mounted.localStates).toBeGreaterThanOrEqual(4);
    expect(mounted.made).toEqual(['/', 'counter']);
    expect(mounted.disposed).toEqual([]);
    await page.evaluate(() => window.harness.navigator!.pop());
    await page.waitForSelector('#count-counter', { state: 'detached' });
    // Only the popped route's view-model is disposed; the one of "/" lives on with its route.
    expect(await lifecycle()).toMatchObject({ made: ['/', 'counter'], disposed: ['counter'] });
  });

  it('ask a mounted back handler once, in strict mode too, before the route is popped', async () => {
    const page = await browser.open('/harness/index.html');
    await page.evaluate(() => {
      window.harness.mountStack('/');
    });
    await page.evaluate(() => void window.harness.navigator!.push('refusing'));
    await page.waitForSelector('#count-refusing');
    // True although the route stays: the handler was asked, refused, and the back action counts as
    // dealt with.
    expect(await page.evaluate(() => window.harness.navigator!.handleBack())).toBe(true);
    expect(await page.evaluate(() => [window.harness.navigator!.top.name, window.harness.lifecycle.backAsked])).toEqual(['refusing', 1]);
    // A direct pop does not ask the handler, so it goes through and backAsked stays at 1.
    expect(await page.evaluate(() => window.harness.navigator!.pop())).toBe(true);
    expect(await page.evaluate(() => window.harness.navigator!.handleBack())).toBe(false);
    expect(await page.evaluate(() => window.harness.lifecycle.backAsked)).toBe(1);
  });

  it('rebuild a selector view only when the selected member changes', async () => {
    const page = await browser.open('/harness/index.html');
    await page.evaluate(() => {
      window.harness.mountStack('/');
    });
    await page.waitForSelector('.first-only');
    const builds = () => page.evaluate(() => window.harness.lifecycle.selectorBuilds);
    // The number of builds at mounting is not fixed, so the test compares with a starting value.
    const before = await builds();
    await page.evaluate(() => {
      window.harness.model()!.bump('second');
      window.harness.model()!.bump('second');
    });
    // Nothing is expected to happen, so there is no condition to wait for; a fixed pause gives an
    // unwanted rebuild time to show.
    await page.waitForTimeout(100);
    expect(await builds()).toBe(before);
    await page.evaluate(() => {
      window.harness.model()!.bump('first');
    });
    await page.waitForFunction(() => document.querySelector('.first-only')?.textContent === 'first 1');
    expect(await builds()).toBeGreaterThan(before);
  });
});

describe('a view following a stream', () => {
  it('hears the events of the stream it is given while mounted, and listens to nothing after', async () => {
    const page = await browser.open('/harness/index.html');
    const listening = () => page.evaluate(() => [window.harness.streams.first.hasListener, window.harness.streams.second.hasListener]);
    await page.evaluate(() => {
      window.harness.mountEvents('first');
    });
    // The element is still empty and so does not count as visible; waiting for "attached" asks
    // only that it is in the DOM.
    await page.waitForSelector('.events', { state: 'attached' });
    expect(await listening()).toEqual([true, false]);
    await page.evaluate(() => {
      // Put right before the view is switched to the other stream. The final text "a b" shows that
      // this event still arrives.
      window.harness.streams.first.add('a');
      window.harness.mountEvents('second');
    });
    await page.waitForFunction(() => window.harness.streams.second.hasListener);
    expect(await listening()).toEqual([false, true]);
    await page.evaluate(() => {
      // By now the view has left the first stream. The text below is compared as a whole, so this
      // event would show if it were heard.
      window.harness.streams.first.add('not heard');
      window.harness.streams.second.add('b');
    });
    await page.waitForFunction(() => document.querySelector('.events')?.textContent === 'a b');
    await page.evaluate(() => {
      window.harness.mountEvents(undefined);
    });
    await page.waitForSelector('.no-events', { state: 'attached' });
    // With no stream given, both must be without listeners; a true here would mean that an old
    // subscription was left behind.
    expect(await listening()).toEqual([false, false]);
  });
});

describe('the language', () => {
  // The first browser language that the app has wins: German is passed over for Kazakh, and
  // English comes before Russian. If none fits, Russian is used. The lang attribute keeps the
  // region of the matched entry, as in "kk-KZ", while the fallback gives the bare "ru".
  it.each([
    { languages: ['de-DE', 'kk-KZ'], title: 'Кіру', lang: 'kk-KZ' },
    { languages: ['de-DE'], title: 'Войти', lang: 'ru' },
    { languages: ['en-US', 'ru-RU'], title: 'Sign in', lang: 'en-US' },
    { languages: ['iw-IL', 'ru'], title: 'Войти', lang: 'ru' },
  ])('browser languages $languages give "$title"', async ({ languages, title, lang }) => {
    const page = await browser.open('/harness/index.html', { languages });
    await page.evaluate(() => {
      window.harness.mountApp();
    });
    await page.waitForSelector('[data-route="login"] h1');
    expect(await page.textContent('[data-route="login"] h1')).toBe(title);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
    // Only the first case has this second entry, so one picture is taken; for a list of one
    // language the entry is undefined.
    if (languages[1] === 'kk-KZ') await screenshot(page, 'login_kazakh');
  });

  it('follows a chosen language at once, and the device again when the choice is cleared', async () => {
    const page = await browser.open('/harness/index.html', { languages: ['de-DE', 'kk-KZ'] });
    await page.evaluate(() => {
      window.harness.mountApp();
    });
    await page.waitForSelector('[data-route="login"] h1');
    await page.evaluate(() => {
      // Changes the language of the mounted app without a reload; the same heading is expected to
      // change its text.
      window.harness.services!.localeService.updateLocale({ languageCode: 'en' });
    });
    await page.waitForFunction(() => document.querySelector('[data-route="login"] h1')?.textContent === 'Sign in');
    await page.evaluate(() => {
      window.harness.services!.localeService.updateLocale({ languageCode: 'ru' });
    });
    await page.waitForFunction(() => document.querySelector('[data-route="login"] h1')?.textContent === 'Войти');
    await page.evaluate(() => {
      // Clearing the choice goes back to the browser's list, de-DE then kk-KZ, and so to Kazakh.
      // The heading was Russian just before, so the text can only match after a real change.
      window.harness.services!.localeService.updateLocale(undefined);
    });
    await page.waitForFunction(() => document.querySelector('[data-route="login"] h1')?.textContent === 'Кіру');
  });
});

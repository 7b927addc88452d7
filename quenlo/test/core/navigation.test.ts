/*
 * Checks route notifications and the navigator key without a real view tree. Observer calls are
 * made by hand and gathered in a log whose exact order is compared, and a recording navigator
 * shows the stack that a call made through the key leaves behind.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorKey, RouteObserver, type RouteAware } from '../../src/core/navigation.ts';
import { navigatorKey, routeObserver } from '../../src/app/main.ts';
import { RecordingNavigator } from '../support/recording_navigation.ts';

function recorder(log: string[], name: string): RouteAware {
  return {
    didPush: () => log.push(`${name} push`),
    didPop: () => log.push(`${name} pop`),
    didPushNext: () => log.push(`${name} covered`),
    didPopNext: () => log.push(`${name} uncovered`),
  };
}

describe('RouteObserver', () => {
  it('tells subscribed screens when their route is covered, uncovered and popped', () => {
    const observer = new RouteObserver<string>();
    const log: string[] = [];
    const home = recorder(log, 'home');
    const details = recorder(log, 'details');
    observer.subscribe(home, '/');
    // Subscribing reports a push at once; the repeat must add nothing, so "home push" appears once
    // in the log.
    observer.subscribe(home, '/');
    observer.didPush('details', '/');
    observer.subscribe(details, 'details');
    // One pop yields two entries, first "details pop" for the leaving route and then "home
    // uncovered" for the one beneath.
    observer.didPop('details', '/');
    observer.unsubscribe(details);
    observer.unsubscribe(home);
    // Nobody is subscribed any more, so this push leaves the log unchanged.
    observer.didPush('fill', '/');
    expect(log).toEqual(['home push', 'home covered', 'details push', 'details pop', 'home uncovered']);
  });
});

describe('the root navigator key', () => {
  it('has no navigator before the root view attaches one, and the one attached after', () => {
    expect(navigatorKey.currentState).toBeUndefined();
    expect(routeObserver).toBeInstanceOf(RouteObserver);
    // A fresh key is used so that the app's shared one stays unattached.
    const key = new NavigatorKey();
    const navigator = new RecordingNavigator(['login', '/', 'details', 'questionnaire']);
    key.attach(navigator);
    // Routes are removed from the top until the predicate holds: "questionnaire" goes, "details"
    // matches and stays with what lies below it, then "fill" is pushed.
    key.currentState?.pushNamedAndRemoveUntil('fill', (name) => name === '/' || name === 'details');
    expect(navigator.stack).toEqual(['login', '/', 'details', 'fill']);
    key.attach(undefined);
    expect(key.currentState).toBeUndefined();
  });
});

/*
 * Checks two lookups for codes used in scripts: from a question code to an answer id, and from a
 * cycle code to text. The first group fills a stub host with aliases and an optional active cycle,
 * then compares the id found. The second hands a stub cycle straight to the resolver and compares
 * strings. The stub's first two arguments are the pass, counted from 0, and the number of passes.
 */
import { describe, expect, it } from 'vitest';
import type { Interview } from '../../src/interview/interview.ts';
import { CheckAnswerOption } from '../../src/models/answers.ts';
import { AnswerId } from '../../src/models/ids.ts';
import { type ScriptHost, resolveAlias, resolveCycle } from '../../src/scripting/script_host.ts';
import { id } from './script_fixtures.ts';
import { StubCycle, StubHost } from './stub_host.ts';

// The interview is the host the bridge serves: this fails to compile when they drift apart.
export const asHost = (interview: Interview): ScriptHost => interview;

describe('resolveAlias', () => {
  const q1 = new AnswerId(id(5));
  // The third pass has index 2, matching the alias Q2__3 below. With StubCycle(2, 4) the code q2
  // is therefore found, while StubCycle(0, 4) stands in the first pass, for which no alias is set.
  const pass3 = new AnswerId(id(6), undefined, 2);

  function host(cycle?: StubCycle): StubHost {
    const h = new StubHost();
    h.aliases.set('Q1', q1);
    h.aliases.set('Q2__3', pass3);
    h.iterator.activeCycle = cycle;
    return h;
  }

  it.each<[string, string, StubCycle | undefined, AnswerId | null]>([
    ['finds a code in any case', 'q1', undefined, q1],
    ['misses an unknown code', 'Q9', undefined, null],
    ['misses a cycle alias outside the cycle', 'Q2', undefined, null],
    ['takes the alias of the pass inside a cycle', 'q2', new StubCycle(2, 4), pass3],
    ['prefers the code itself inside a cycle', 'Q1', new StubCycle(2, 4), q1],
    ['misses the alias of another pass', 'Q2', new StubCycle(0, 4), null],
  ])('%s', (_name, code, cycle, expected) => {
    const found = resolveAlias(host(cycle), code);
    // A miss must be exactly null, not undefined. A hit is compared with equals, so another object
    // for the same id also passes.
    if (expected === null) expect(found).toBeNull();
    else expect(found?.equals(expected)).toBe(true);
  });
});

describe('resolveCycle', () => {
  const option = new CheckAnswerOption(id(3), 'B', 'Bread', '');
  // The fourth argument is the typed text. When it is filled, "!" gives it in place of the name,
  // so this option yields "typed text" and not "Other".
  const other = new CheckAnswerOption(id(4), 'X', 'Other', 'typed text');

  it.each<[string, StubCycle | undefined, string, boolean, string]>([
    ['"!" is the option name', new StubCycle(1, 3, option), '!', false, 'Bread'],
    ['"!" is the other text when there is one', new StubCycle(1, 3, other), '!', false, 'typed text'],
    ['"!#" is the option code', new StubCycle(1, 3, option), '!#', false, 'B'],
    ['"#" is the number of passes', new StubCycle(1, 3, option), '#', false, '3'],
    ['"##" is the pass from 1', new StubCycle(1, 3, option), '##', false, '2'],
    ['"!" without option is the related value with its units', new StubCycle(0, 2, undefined, 7, 'kg'), '!', false, '7 kg'],
    ['"!" leaves the units off when asked', new StubCycle(0, 2, undefined, 7, 'kg'), '!', true, '7'],
    ['"!" without option and value is empty', new StubCycle(0, 2), '!', false, ''],
    ['"!#" without option is empty', new StubCycle(0, 2), '!#', false, ''],
    ['another code is empty', new StubCycle(0, 2, option), '?', false, ''],
    ['every code is empty outside cycles', undefined, '#', false, ''],
  ])('%s', (_name, cycle, code, unitsOff, expected) => {
    expect(resolveCycle(cycle, code, unitsOff)).toBe(expected);
  });
});

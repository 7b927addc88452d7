/*
 * Checks that LogSecrets.redact puts *** in place of registered secrets, in plain, XML-escaped and
 * URL-encoded form, and of signature and token values in addresses, which need no registration.
 * The registry is shared by the whole module and counts registrations, so the tests must take back
 * what they put in.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LogSecrets } from '../../src/base/log_secrets.ts';

describe('LogSecrets', () => {
  const registered: string[] = [];
  const register = (secret: string): void => {
    LogSecrets.register(secret);
    registered.push(secret);
  };
  afterEach(() => {
    // splice(0) empties the list while handing out its items, so a later test does not forget the
    // same secrets again.
    for (const secret of registered.splice(0)) LogSecrets.forget(secret);
  });

  // Overlapping secrets must be tried longest first: replacing "secret" before "secret-token"
  // would leave "***-token" in the text. In the address cases only the value goes; the parameter
  // name and the parameters after it stay.
  it.each([
    ['a plain secret', ['hunter22'], 'login with hunter22 failed', 'login with *** failed'],
    ['its XML-escaped form', ['a<b&c>'], '<Password>a&lt;b&amp;c&gt;</Password>', '<Password>***</Password>'],
    ['its URL-encoded form', ['pass word/1'], 'q=pass%20word%2F1', 'q=***'],
    ['the longer of two overlapping secrets whole', ['secret', 'secret-token'], 'x secret-token y secret', 'x *** y ***'],
    ['nothing shorter than four characters', ['abc'], 'abc abcd', 'abc abcd'],
    [
      'the signature of a signed address',
      [],
      'PUT https://s.example/c/b?sv=1&sig=Zm9v%2F&se=2 done',
      'PUT https://s.example/c/b?sv=1&sig=***&se=2 done',
    ],
    ['a token in a query', [], 'GET /api?access_token=eyJabc.def', 'GET /api?access_token=***'],
    ['a secret with pattern characters', ['(a+b)*'], 'got (a+b)* and a+b', 'got *** and a+b'],
  ])('replaces %s', (_name, secrets, text, expected) => {
    for (const secret of secrets) register(secret);
    expect(LogSecrets.redact(text)).toBe(expected);
  });

  it('keeps a secret registered twice until it is forgotten twice', () => {
    // Calls LogSecrets directly, because this test does its own forgetting and must not have the
    // cleanup forget once more.
    LogSecrets.register('twice-kept');
    LogSecrets.register('twice-kept');
    LogSecrets.forget('twice-kept');
    expect(LogSecrets.redact('twice-kept')).toBe('***');
    LogSecrets.forget('twice-kept');
    expect(LogSecrets.redact('twice-kept')).toBe('twice-kept');
  });
});

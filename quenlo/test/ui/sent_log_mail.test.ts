// The support mail the sent-log dialog links to: what its body holds, and blanks written as %20.
import { describe, expect, it } from 'vitest';
import { locale } from '../../src/generated/intl/locale.ts';
import { L10n } from '../../src/generated/l10n.ts';
import { sentLogMailLink } from '../../src/ui/dialogs/sent_log_dialog.tsx';

/**
 * Loaded once for all tests here. The check for `Sending%20service%20information` below relies on
 * the English texts.
 */
const texts = await L10n.load(locale('en'));
/**
 * The lower-case device id shows the upper-casing, and the version name holds a blank.
 */
const installation = { supportEmail: 'help@example.org', deviceId: '65f0c0ffee', versionName: '2.4.1 beta' };

/**
 * `searchParams` reads both `%20` and `+` as a blank, so this helper can't tell them apart; the
 * test of blanks looks at the raw link instead.
 */
function parts(link: string): { address: string; subject: string | null; body: string | null } {
  const url = new URL(link);
  return { address: url.pathname, subject: url.searchParams.get('subject'), body: url.searchParams.get('body') };
}

describe('the support mail link', () => {
  it.each([
    ['a login', 'pilot:ivan petrov', `65F0C0FFEE\napplication version: 2.4.1 beta\nlogin: pilot:ivan petrov\n`],
    ['no login', '', `65F0C0FFEE\napplication version: 2.4.1 beta\n`],
  ])('with %s holds the upper-case device id, the version and the login, each line ended', (_name, login, body) => {
    const link = sentLogMailLink(texts, installation, login);
    expect(parts(link)).toEqual({ address: 'help@example.org', subject: texts.email_send_log_subject, body });
  });

  it('writes blanks as %20 and never as "+", which a mail app would show as it stands', () => {
    // The login holds a blank and a real plus, so the plus has to be escaped too.
    const link = sentLogMailLink(texts, installation, 'a b+c');
    expect(link).not.toMatch(/\+/);
    expect(link).toContain('Sending%20service%20information');
    // `decodeURIComponent` leaves a `+` as it is.
    expect(decodeURIComponent(link)).toContain('login: a b+c\n');
  });
});

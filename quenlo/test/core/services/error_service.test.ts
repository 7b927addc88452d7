/*
 * Checks how the shared error service spreads texts to its listeners and what it logs on the way.
 * A case subscribes to `errors`, puts in texts or exceptions through the static calls, waits one
 * timer turn with `settle`, and then compares what has arrived with what was logged. Since one
 * instance serves the whole process, a case that subscribes also cancels before it ends, or its
 * listener would go on receiving the texts of later cases.
 */
import { Level, Logger, type LogRecord } from '@quenlo/interview';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ErrorService } from '../../../src/core/services/error_service.ts';
import { Failures } from '../../../src/core/exceptions.ts';
import { L10n } from '../../../src/generated/l10n.ts';
import { locale } from '../../../src/generated/intl/locale.ts';

/**
 * Texts arrive after the putting call has returned, so a zero timer is awaited to let the pending
 * work run before the lists are compared.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('ErrorService', () => {
  let records: LogRecord[];
  let stop: () => void;
  beforeAll(async () => {
    await L10n.load(locale('en'));
  });
  beforeEach(() => {
    Logger.level = Level.INFO;
    records = [];
    stop = Logger.listen((record) => records.push(record));
  });
  afterEach(() => {
    stop();
  });

  it('is one instance for the app', () => {
    expect(ErrorService.instance).toBe(ErrorService.instance);
  });

  it('delivers each text to every present listener after the putting call has returned, in order', async () => {
    const first: string[] = [];
    const second: string[] = [];
    const a = ErrorService.instance.errors.listen((text) => first.push(text));
    const b = ErrorService.instance.errors.listen((text) => second.push(text));
    ErrorService.showError('one');
    ErrorService.showError('two');
    // Nothing has yielded since the two calls, so a service that delivered synchronously would
    // fail here.
    expect(first).toEqual([]);
    await settle();
    expect(first).toEqual(['one', 'two']);
    expect(second).toEqual(['one', 'two']);
    a.cancel();
    b.cancel();
  });

  it('keeps nothing for a listener that comes later', async () => {
    // Put in before this case has subscribed: the text must not be buffered and handed to `late`
    // afterwards.
    ErrorService.showError('lost');
    const late: string[] = [];
    const subscription = ErrorService.instance.errors.listen((text) => late.push(text));
    ErrorService.showError('seen');
    await settle();
    expect(late).toEqual(['seen']);
    subscription.cancel();
  });

  it('logs the code of a user-readable failure at INFO and shows its message', async () => {
    const shown: string[] = [];
    const subscription = ErrorService.instance.errors.listen((text) => shown.push(text));
    const failure = Failures.noConnection();
    ErrorService.showException(failure);
    await settle();
    // Comparing the whole list also proves that no second record was made, such as a WARNING for
    // the same failure.
    expect(records.map((r) => [r.level, r.message])).toEqual([[Level.INFO, 'getQuestionnaireNumbers error code: 2000']]);
    expect(shown).toEqual([failure.message]);
    subscription.cancel();
  });

  it('logs any other failure at WARNING with its stack and shows the generic text with 17854', async () => {
    const shown: string[] = [];
    const subscription = ErrorService.instance.errors.listen((text) => shown.push(text));
    const failure = new TypeError('undefined is not a function');
    ErrorService.showException(failure, failure.stack);
    await settle();
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ level: Level.WARNING, message: 'getQuestionnaireNumbers unhandled exception: ', error: failure });
    // The stack passed as the second argument must reach the record; it names this file because
    // the error was created here.
    expect(records[0]!.stackTrace).toContain('error_service.test.ts');
    expect(shown).toEqual(['Unknown error, code: 17854']);
    subscription.cancel();
  });

  it('goes on delivering to the others when one listener throws', async () => {
    const shown: string[] = [];
    // Subscribed ahead of the good listener, so its throw comes while `b` still waits for the
    // text. The throw has to end as one WARNING record and not stop the round.
    const a = ErrorService.instance.errors.listen(() => {
      throw new Error('listener broke');
    });
    const b = ErrorService.instance.errors.listen((text) => shown.push(text));
    ErrorService.showError('still shown');
    await settle();
    expect(shown).toEqual(['still shown']);
    expect(records.map((r) => r.level)).toEqual([Level.WARNING]);
    a.cancel();
    b.cancel();
  });
});

// Answers of the real stand-in, broken on purpose in many seeded ways: every reader refuses them with a
// typed failure and none throws anything else or hangs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TemplateFormatError, UnsetMemberError, XmlSyntaxError } from '@quenlo/interview';
import { callText, demoLogin, demoScript, type Operation, type SoapVersion } from '@quenlo/standin';
import { SoapResponseError } from '../../../src/core/services/api_response/answer_xml.ts';
import { BaseApiResponse } from '../../../src/core/services/api_response/base_api_response.ts';
import { GetQuestionnaireNumbers } from '../../../src/core/services/api_response/get_questionnaire_numbers.ts';
import { LoginResponse } from '../../../src/core/services/api_response/login_response.ts';
import { OrderListResponse } from '../../../src/core/services/api_response/order_list_response.ts';
import { OrderResponse } from '../../../src/core/services/api_response/order_response.ts';
import { QuotaResponse } from '../../../src/core/services/api_response/quota_response.ts';
import { startRig, type SoapRig } from './support/soap_client.ts';
import { seededRandom as random } from '../../support/seeded_random.ts';

/**
 * Name and value pairs in the shape of `Subject.values`, to be spread in front of the other values
 * of a call. `GetFormNumbers` is called without them.
 */
const credentials = [
  ['username', demoLogin.login],
  ['password', demoLogin.password],
] as const;

interface Subject {
  readonly name: string;
  readonly operation: Operation;
  readonly version: SoapVersion;
  /**
   * A value can be a list, as for `Forms`, whose strings are ready-made `Id` elements.
   */
  readonly values: readonly (readonly [string, string | readonly string[]])[];
  readonly read: (text: string) => unknown;
  /** Elements whose absence fails the read. */
  readonly required: readonly string[];
  /** Elements whose text must be a whole number, with a huge one failing the read. */
  readonly strictNumbers: readonly string[];
}

const frameElements = ['Code', 'Message', 'Version'];

/**
 * The names are the keys under which the answers are kept, so they must differ; that is why the
 * two `GetOrder` subjects carry their id. An element belongs in `required` or `strictNumbers` only
 * if breaking it is sure to fail the read, because the first mutation test accepts no other
 * outcome.
 */
const subjects: Subject[] = [
  {
    name: 'Login',
    operation: 'Login',
    version: '1.1',
    values: [...credentials, ['mac', 'd'], ['type', '1']],
    read: (t) => LoginResponse.parse(t),
    required: ['LoginResult', ...frameElements],
    strictNumbers: [],
  },
  {
    name: 'GetOrderList',
    operation: 'GetOrderList',
    version: '1.1',
    values: [...credentials, ['mac', 'd']],
    // `IdleTime` is needed only with kiosk mode enabled, so this list relies on the demo script
    // offering such an order.
    read: (t) => OrderListResponse.parse(t),
    required: ['GetOrderListResult', ...frameElements, 'DataCount', 'Data', 'OrderId', 'Enabled', 'IdleTime'],
    strictNumbers: ['DataCount', 'CurrentCount', 'TotalCount', 'LocalCount', 'SupportedVersion', 'IdleTime'],
  },
  ...['order-1', 'order-2'].map((id): Subject => ({
    name: `GetOrder ${id}`,
    operation: 'GetOrder',
    version: '1.2',
    values: [...credentials, ['mac', 'd'], ['id', id]],
    // The creation time has no bearing on whether the answer is read, so the epoch will do.
    read: (t) => OrderResponse.parse(t, id, new Date(0)),
    required: ['GetOrderResult', ...frameElements, 'Data', 'DataEntry', 'ProjectType', 'ProjectSurveyType', 'TemplateId'],
    strictNumbers: [],
  })),
  {
    name: 'GetQuotas',
    operation: 'GetQuotas',
    version: '1.2',
    values: [...credentials, ['id', 'order-1'], ['mac', 'd'], ['appId', 'd']],
    // The amounts of a quota fall back to 0 when unreadable, so no number of this answer is listed
    // as strict.
    read: (t) => QuotaResponse.fromXml(t),
    required: ['GetQuotasResult', ...frameElements, 'Data', 'DataEntry', 'CurrentCount', 'TotalCount', 'IsSharedOrder', 'Quotas'],
    strictNumbers: [],
  },
  {
    name: 'GetFormNumbers',
    operation: 'GetFormNumbers',
    version: '1.2',
    values: [['Forms', ['<Id>form-a</Id>', '<Id>form-b</Id>', '<Id>form-c</Id>']]],
    read: (t) => GetQuestionnaireNumbers.parse(t),
    required: ['GetFormNumbersResult', ...frameElements, 'ID', 'Number'],
    strictNumbers: ['Number'],
  },
  {
    name: 'SetOrderWasTested',
    operation: 'SetOrderWasTested',
    version: '1.2',
    values: [...credentials, ['orderid', 'order-1'], ['formscount', '2']],
    read: (t) => BaseApiResponse.parse(t),
    required: ['SetOrderWasTestedResult', ...frameElements],
    strictNumbers: [],
  },
];

/**
 * A mutation takes its randomness from `next` alone, so a seed repeats the whole run. One more or
 * one fewer draw shifts the mutations that follow.
 */
type Mutation = (text: string, subject: Subject, next: () => number) => string;

/**
 * `next` has to stay below 1: with three items, 0.99 gives index 2, while 1 would give index 3 and
 * undefined. An empty list gives undefined as well, so callers must rule it out.
 */
const pick = <T>(items: readonly T[], next: () => number): T => items[Math.floor(next() * items.length)]!;

/**
 * The cut falls before the last ">", so the closing tag of the root is never complete. With that
 * bracket at index 1000, a draw of 0.5 keeps 500 characters, and a draw near 0 can leave an empty
 * text.
 */
const truncate: Mutation = (text, _subject, next) => text.slice(0, Math.floor(next() * text.lastIndexOf('>')));

const readByLocalName = new Set(['TemplateId', 'OrderId', 'Enabled', 'IdleTime', 'ID', 'Number']);

/**
 * `Code` becomes `CodeX`, `code` or `q:Code`. Opening and closing tags change together, so the XML
 * stays well-formed and the refusal has to come from the reader that misses the name.
 */
const renameElement: Mutation = (text, subject, next) => {
  const name = pick(subject.required, next);
  // Children of entries are taken by local name, so a prefix alone does not hide them.
  const renamed = pick([`${name}X`, name.toLowerCase(), ...(readByLocalName.has(name) ? [] : [`q:${name}`])], next);
  // The prefix is declared on the envelope, since an undeclared one would be refused for that
  // reason alone. `$1` keeps the 12 of `soap12` and is empty for `soap`.
  const withPrefix = renamed.startsWith('q:') ? text.replace(/<soap(12)?:Envelope /, '<soap$1:Envelope xmlns:q="urn:q" ') : text;
  // The lookahead ends the name: without it, renaming `Data` would also hit `DataEntry` and
  // `DataCount`.
  return withPrefix.replace(new RegExp(`<(/?)${name}(?=[\\s/>])`, 'g'), `<$1${renamed}`);
};

/**
 * Runs of 17 to 416 nines. Even the shortest is past 9,007,199,254,740,991, the largest integer a
 * JavaScript number holds exactly, and the longest would turn into Infinity.
 */
const hugeNumber: Mutation = (text, subject, next) => {
  const name = pick(subject.strictNumbers, next);
  const digits = '9'.repeat(17 + Math.floor(next() * 400));
  const huge = pick([digits, `-${digits}`, `1${digits}`], next);
  return text.replace(new RegExp(`<${name}>[^<]*</${name}>`, 'g'), `<${name}>${huge}</${name}>`);
};

const hugeTimestamp: Mutation = (text, _subject, next) => {
  const name = pick(['QuotasTimestamp', 'LastChangedTimestamp'], next);
  // Past the last date a clock can show, yet within 64 bits once the last four digits are cut.
  const ticks = `${8_700_000_000_000_000 + Math.floor(next() * 1e15)}0000`;
  // Without the `g` flag only the first entry changes, which is enough because one bad entry fails
  // the whole list.
  return text.replace(new RegExp(`<${name}>[^<]*</${name}>`), `<${name}>${ticks}</${name}>`);
};

/**
 * In the third declaration `&c;` would grow to 10 × 10 × 10 = 1,000 characters. The last one
 * declares nothing, so there the DOCTYPE stands alone.
 */
const declarations = [
  '<!DOCTYPE Envelope [<!ENTITY word "expanded">]>',
  '<!DOCTYPE Envelope SYSTEM "file:///etc/passwd">',
  '<!DOCTYPE Envelope [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;"><!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;">]>',
  '<!DOCTYPE Envelope [<!ENTITY % p SYSTEM "http://127.0.0.1:1/x.dtd">%p;]>',
  '<!DOCTYPE Envelope>',
];

/**
 * XML predefines just five entities, and `nbsp` is not among them, so it needs a declaration like
 * the others.
 */
const entity: Mutation = (text, _subject, next) => {
  const used = pick(['&word;', '&c;', '&nbsp;', '&xxe;'], next);
  const withUse = text.replace(/<Message>[^<]*<\/Message>/, `<Message>${used}</Message>`);
  // About a quarter of the answers get a reference with no DOCTYPE at all. If the message was not
  // matched, the reference goes into the code, so that the text does change.
  if (next() < 0.25) return withUse === text ? text.replace(/<Code>/, `<Code>${used}`) : withUse;
  // The DOCTYPE goes between the XML declaration and the root. A declaration added to the list
  // must not contain "$", which `replace` would take as a pattern.
  return withUse.replace(/^(<\?xml[^>]*\?>)/, `$1${pick(declarations, next)}`);
};

/** Damage that may leave an answer readable: only typed failures are allowed then. */
const noise: Mutation = (text, _subject, next) => {
  let out = text;
  const edits = 1 + Math.floor(next() * 4);
  for (let i = 0; i < edits; i++) {
    // The position is drawn anew against the current length, because earlier edits have moved the
    // text.
    const at = Math.floor(next() * out.length);
    // Kind 0 replaces one character with a piece of markup or a character XML forbids, kind 1 cuts
    // out 1 to 40 characters, and kind 2 doubles a tag. The last kind puts a number lookalike in
    // place of digits: `Number` accepts "0x10" as 16 and " 7 " as 7.
    const kind = Math.floor(next() * 4);
    if (kind === 0)
      out = out.slice(0, at) + pick(['<', '>', '&', '"', '/', ']]>', '\u0000', '\uffff', '<![CDATA['], next) + out.slice(at + 1);
    else if (kind === 1) out = out.slice(0, at) + out.slice(at + 1 + Math.floor(next() * 40));
    else if (kind === 2) {
      const start = out.indexOf('<', at);
      const end = out.indexOf('>', start);
      // Near the end of the text there may be no further tag; this edit then changes nothing.
      if (start >= 0 && end > start) out = out.slice(0, end + 1) + out.slice(start, end + 1) + out.slice(end + 1);
    } else out = out.replace(/>(\d+)</, `>${pick(['-0', '1e400', 'NaN', ' 7 ', '0x10', '٣'], next)}<`);
  }
  return out;
};

/**
 * The last member of a row tells which subjects the mutation fits. `hugeNumber` picks from
 * `strictNumbers`, which must not be empty, and the time stamps belong to the order list.
 */
const refusing: readonly (readonly [string, Mutation, (s: Subject) => boolean])[] = [
  ['truncation', truncate, () => true],
  ['wrong element', renameElement, () => true],
  ['huge number', hugeNumber, (s) => s.strictNumbers.length > 0],
  ['huge time stamp', hugeTimestamp, (s) => s.operation === 'GetOrderList'],
  ['entity', entity, () => true],
];

const typedFailures = [SoapResponseError, XmlSyntaxError, UnsetMemberError, TemplateFormatError];

function outcome(subject: Subject, text: string): 'read' | 'refused' {
  try {
    // The result is dropped with its fields untouched, so a gap that shows only when a member is
    // read still counts as "read".
    subject.read(text);
    return 'read';
  } catch (error) {
    if (typedFailures.some((kind) => error instanceof kind)) return 'refused';
    // Anything else, such as a `TypeError`, fails the test here, with the start of the text and
    // the original error as its cause.
    throw new Error(`${subject.name}: untyped failure ${String(error)} for ${JSON.stringify(text.slice(0, 300))}`, { cause: error });
  }
}

/**
 * Both are filled once before the tests. The mutations return new strings, so the stored answers
 * stay as they arrived.
 */
let rig: SoapRig;
const answers = new Map<string, string>();

beforeAll(async () => {
  rig = await startRig(demoScript());
  for (const subject of subjects) {
    const response = await rig.transport.request({
      method: 'POST',
      url: rig.standin.endpoint,
      headers: { 'Content-Type': 'text/xml; charset=utf-8' },
      body: new TextEncoder().encode(callText(subject.operation, subject.values, { version: subject.version })),
      timeoutMs: 5000,
    });
    answers.set(subject.name, new TextDecoder().decode(await response.bytes()));
  }
});

afterAll(async () => {
  await rig.stop();
});

describe('mutated answers', () => {
  it('the unmutated answers are read', () => {
    // Proves the starting point: if an answer were unreadable to begin with, its refusals below
    // would show nothing.
    for (const subject of subjects) expect(outcome(subject, answers.get(subject.name)!), subject.name).toBe('read');
  });

  it('2,000 truncated, renamed, number-stuffed and entity-laden answers are all refused with typed failures', { timeout: 120_000 }, () => {
    const next = random(20261226);
    const counts = new Map<string, number>();
    for (let i = 0; i < 2000; i++) {
      // The five kinds take turns, so 2,000 rounds give 400 of each, and the subject is then drawn
      // among those the kind fits.
      const [kind, mutate, applies] = refusing[i % refusing.length]!;
      const candidates = subjects.filter(applies);
      const subject = pick(candidates, next);
      const original = answers.get(subject.name)!;
      const text = mutate(original, subject, next);
      // A pattern that no longer matches would leave the answer intact; this tells such a case
      // apart from a reader that accepts damage.
      expect(text, `${kind} #${i} left ${subject.name} unchanged`).not.toBe(original);
      expect(outcome(subject, text), `${kind} #${i} of ${subject.name}: ${text.slice(0, 400)}`).toBe('refused');
      counts.set(kind, (counts.get(kind) ?? 0) + 1);
    }
    expect([...counts.values()].reduce((a, b) => a + b)).toBe(2000);
  });

  it('1,000 answers with random damage either read or fail typed', { timeout: 120_000 }, () => {
    const next = random(7);
    const seen = new Set<string>();
    for (let i = 0; i < 1000; i++) {
      const subject = pick(subjects, next);
      seen.add(outcome(subject, noise(answers.get(subject.name)!, subject, next)));
    }
    // Both outcomes have to occur, otherwise the noise would be too weak or too strong to test
    // anything. An untyped failure has already thrown inside `outcome`.
    expect(seen).toEqual(new Set(['read', 'refused']));
  });
});

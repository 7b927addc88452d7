import { request } from 'node:https';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseXml, Template } from '@quenlo/interview';
import { callText, demoLogin, demoScript, startStandin, type Fault, type Operation, type SoapVersion, type Standin } from '../src/index.ts';

interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
  /**
   * Number of `data` events the body came in. It depends on how the bytes arrived, not just on how
   * they were sent, so it suits a lower bound better than an exact figure.
   */
  readonly pieces: number;
}

let standin: Standin;

/** Posts to the stand-in, trusting only its authority; fails after five seconds. */
function post(text: string, path = 'v2_1'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request a connection of its own, so one that a fault broke or
    // slowed is not reused by the next request.
    const client = request(`${standin.address}${path}`, { method: 'POST', ca: standin.caPem, agent: false, timeout: 5000 }, (response) => {
      const parts: Buffer[] = [];
      response.on('data', (part: Buffer) => parts.push(part));
      // A connection lost after the headers can surface on the response instead of the request, so
      // both reject; otherwise the promise could stay pending.
      response.on('error', reject);
      response.on('end', () => {
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(parts), pieces: parts.length });
      });
    });
    // Node's `timeout` event merely reports an idle socket. Destroying the request with an error
    // is what reaches the `error` handler and rejects.
    client.on('timeout', () => client.destroy(new Error('no answer')));
    client.on('error', reject);
    client.setHeader('Content-Type', 'text/xml; charset=utf-8');
    client.end(text);
  });
}

const credentials = [
  ['username', demoLogin.login],
  ['password', demoLogin.password],
] as const;

/**
 * The `Record` type makes the compiler ask for a new entry when `Operation` gains a member.
 * `Login` names no version and is answered as SOAP 1.1, which the envelope test relies on for its
 * 1.1 row.
 */
const calls: Record<Operation, string> = {
  Login: callText('Login', [...credentials, ['mac', 'dev-1'], ['type', '1.0.0']]),
  GetOrderList: callText('GetOrderList', [...credentials, ['mac', 'dev-1']], { version: '1.1' }),
  GetOrder: callText('GetOrder', [...credentials, ['mac', 'dev-1'], ['id', 'order-1']], { version: '1.2' }),
  GetQuotas: callText('GetQuotas', [...credentials, ['id', 'order-1'], ['mac', 'dev-1'], ['appId', 'dev-1']], { version: '1.2' }),
  GetFormNumbers: callText('GetFormNumbers', [['Forms', ['<Id>form-a</Id>', '<Id>form-b</Id>']]], { version: '1.2' }),
  SetOrderWasTested: callText('SetOrderWasTested', [...credentials, ['orderid', 'order-1'], ['formscount', '3']], { version: '1.2' }),
};

async function answerOf(operation: Operation): Promise<ReturnType<typeof parseXml>> {
  const answer = await post(calls[operation]);
  expect(answer.status).toBe(200);
  return parseXml(answer.body.toString('utf8'));
}

/**
 * Values come in document order, and an absent element gives an empty array. Comparing the whole
 * array thus checks the count too: `['0']` fails for a missing `Code` as well as for a second one.
 */
function texts(root: ReturnType<typeof parseXml>, name: string): string[] {
  return Array.from(root.getElementsByTagName(name), (e) => e.textContent ?? '');
}

beforeAll(async () => {
  standin = await startStandin(demoScript());
});

afterAll(async () => {
  await standin.stop();
});

describe('the stand-in operations', () => {
  it('signs the demo user in with a device number and refuses others by their codes', async () => {
    const signedIn = await answerOf('Login');
    expect(texts(signedIn, 'Code')).toEqual(['0']);
    expect(texts(signedIn, 'DeviceNumber')).toEqual(['7']);
    // A refused login is told by the `Code` in the XML, so the helper goes past `answerOf` and
    // leaves the HTTP status unchecked.
    const codeFor = async (login: string, password: string): Promise<string[]> =>
      texts(
        parseXml(
          (
            await post(
              callText('Login', [
                ['username', login],
                ['password', password],
              ]),
            )
          ).body.toString(),
        ),
        'Code',
      );
    expect(await codeFor(demoLogin.login, 'wrong')).toEqual(['1']);
    expect(await codeFor('disabled', 'demo-password')).toEqual(['6']);
  });

  it.each<[Operation, SoapVersion, string]>([
    ['Login', '1.1', 'text/xml; charset=utf-8'],
    ['GetOrder', '1.2', 'application/soap+xml; charset=utf-8'],
  ])('answers %s in the envelope version it was asked in', async (operation, version, type) => {
    const answer = await post(calls[operation]);
    expect(answer.headers['content-type']).toBe(type);
    expect(parseXml(answer.body.toString()).namespaceURI).toBe(
      version === '1.1' ? 'http://schemas.xmlsoap.org/soap/envelope/' : 'http://www.w3.org/2003/05/soap-envelope',
    );
  });

  it('lists the orders with a matching count and gives each order with a readable template', async () => {
    const list = await answerOf('GetOrderList');
    expect(texts(list, 'DataCount')).toEqual(['2']);
    expect(texts(list, 'OrderId')).toEqual(['order-1', 'order-2']);
    // `calls.GetOrder` is fixed to `order-1`, so the loop builds its own request for each id that
    // the list has just given.
    for (const [id, templateId] of [
      ['order-1', 'tpl-42'],
      ['order-2', 'tpl-all-kinds'],
    ]) {
      const order = parseXml((await post(callText('GetOrder', [...credentials, ['id', id!]], { version: '1.2' }))).body.toString());
      expect(Template.fromXml(order.getElementsByTagName('DataEntry')[0]!).templateId).toBe(templateId);
      expect(texts(order, 'ProjectType')).toEqual(['field']);
    }
    expect(texts(await answerOf('GetOrder'), 'Link')).toEqual(['https://127.0.0.1/files/brief.pdf']);
  });

  it('gives quotas, stable form numbers and records a test confirmation', async () => {
    const quotas = await answerOf('GetQuotas');
    expect(texts(quotas, 'ID')).toEqual(['c0000000-0000-0000-0000-000000000001', 'c0000000-0000-0000-0000-000000000002']);
    expect(texts(quotas, 'TotalCount')).toEqual(['40']);
    const first = texts(await answerOf('GetFormNumbers'), 'Number');
    expect(first).toHaveLength(2);
    // The numbers themselves are not fixed here; what counts is that asking again for the same two
    // forms gives the same two numbers in the same order.
    expect(texts(await answerOf('GetFormNumbers'), 'Number')).toEqual(first);
    expect(texts(await answerOf('SetOrderWasTested'), 'Code')).toEqual(['0']);
    // `formscount` was sent as the text `3` but is kept as a number, and `toBe` would fail on the
    // string.
    expect(standin.tested.get('order-1')).toBe(3);
  });

  it('refuses an order of another user, an unknown operation and another path', async () => {
    // The credentials are good, so code 3 concerns the order alone. It comes as an ordinary
    // result, while the unknown operation below gets status 500 and a SOAP fault.
    const foreign = await post(callText('GetOrder', [...credentials, ['id', 'order-9']], { version: '1.2' }));
    expect(texts(parseXml(foreign.body.toString()), 'Code')).toEqual(['3']);
    const unknown = await post(callText('DropTables', credentials));
    expect(unknown.status).toBe(500);
    expect(unknown.body.toString()).toContain('faultstring');
    expect((await post(calls.Login, 'other')).status).toBe(404);
  });

  it('logs method, path, headers and the raw body', async () => {
    await post(calls.GetOrderList);
    // Earlier tests have written to the same log, so the entry for the request just awaited is the
    // last one.
    const entry = standin.log.at(-1)!;
    expect(entry).toMatchObject({ method: 'POST', path: '/v2_1', operation: 'GetOrderList', certificate: 'valid' });
    expect(entry.headers['content-type']).toBe('text/xml; charset=utf-8');
    expect(Buffer.from(entry.body).toString()).toBe(calls.GetOrderList);
  });
});

describe('the stand-in faults', () => {
  // Each row holds a title, the fault or list of faults to set, and a check. The checks take the
  // raw `Answer` because some of these bodies cannot be parsed or must first be unpacked.
  const cases: [string, Fault | Fault[], (answer: Answer) => void][] = [
    [
      '500',
      { kind: 'status', status: 500 },
      (a) => {
        expect([a.status, a.body.toString().includes('Fault')]).toEqual([500, true]);
      },
    ],
    [
      '503',
      { kind: 'status', status: 503 },
      (a) => {
        expect(a.status).toBe(503);
      },
    ],
    [
      'malformed XML',
      { kind: 'malformed' },
      (a) => {
        expect(() => parseXml(a.body.toString())).toThrow();
      },
    ],
    [
      'a DOCTYPE',
      { kind: 'doctype' },
      (a) => {
        expect(a.body.toString()).toMatch(/^<\?xml[^>]*\?><!DOCTYPE Envelope \[/);
      },
    ],
    [
      'maintenance',
      { kind: 'maintenance' },
      (a) => {
        expect(texts(parseXml(a.body.toString()), 'Code')).toEqual(['8']);
      },
    ],
    [
      'another code',
      { kind: 'code', code: '00' },
      (a) => {
        expect(texts(parseXml(a.body.toString()), 'Code')).toEqual(['00']);
      },
    ],
    [
      'gzip',
      { kind: 'gzip' },
      (a) => {
        // Node's `https` client does not unpack bodies, so the bytes are still gzip here and the
        // test unpacks them itself.
        expect([a.headers['content-encoding'], gunzipSync(a.body).toString()]).toEqual(['gzip', expect.stringContaining('<LoginResult>')]);
      },
    ],
    [
      'Latin-1',
      { kind: 'latin1' },
      (a) => {
        // Without `charsetNamed` the header names no charset, which leaves the XML declaration as
        // the sole hint of the encoding. The combined case below sets it and expects the charset
        // in the header.
        expect(a.headers['content-type']).toBe('text/xml');
        expect(a.body.toString('latin1')).toContain('encoding="ISO-8859-1"');
      },
    ],
    [
      'gzip over Latin-1',
      [{ kind: 'latin1', charsetNamed: true }, { kind: 'gzip' }],
      (a) => {
        expect(a.headers['content-type']).toBe('text/xml; charset=ISO-8859-1');
      },
    ],
    [
      'a dripped body',
      { kind: 'drip', intervalMs: 1, chunkBytes: 100 },
      (a) => {
        // With chunks of 100 bytes, more than three pieces means a body of over 300 bytes that did
        // not arrive in one go.
        expect(a.pieces).toBeGreaterThan(3);
      },
    ],
  ];

  it.each(cases)('%s', async (_, fault, check) => {
    // `withFault` hands back what the callback resolves to, so the request has to be made inside
    // the callback to meet the fault.
    check(await standin.withFault('Login', fault, () => post(calls.Login)));
  });

  it('resets the connection in the middle of the body', async () => {
    await expect(standin.withFault('Login', { kind: 'reset' }, () => post(calls.Login))).rejects.toMatchObject({ code: 'ECONNRESET' });
  });

  it('holds the head back for a delay and touches only the operation it was set for', async () => {
    await standin.withFault('GetOrderList', { kind: 'delay', ms: 300 }, async () => {
      const started = performance.now();
      // Both requests start together while the fault is set, so the login is answered with the
      // delay in force for the other operation. The bound of 290 leaves 10 ms for timer
      // inaccuracy.
      const [list, login] = await Promise.all([post(calls.GetOrderList).then(() => performance.now() - started), answerOf('Login')]);
      expect(list).toBeGreaterThanOrEqual(290);
      expect(texts(login, 'Code')).toEqual(['0']);
    });
  });

  it('answers Latin-1 text with the characters it has', async () => {
    const answer = await standin.withFault('GetOrderList', { kind: 'latin1' }, () => post(calls.GetOrderList));
    // In Latin-1 the `é` is the single byte 0xE9, which is not valid UTF-8 before a space;
    // decoding as UTF-8 would lose the letter.
    expect(answer.body.toString('latin1')).toContain('Café visit');
  });
});

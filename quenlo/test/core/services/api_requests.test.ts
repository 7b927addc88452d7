import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseXml } from '@quenlo/interview';
import { demoLogin, demoScript, type LoggedRequest } from '@quenlo/standin';
import { NetworkException } from '../../../src/core/exceptions.ts';
import { User } from '../../../src/core/models/user.ts';
import { Api, EndpointNotSetError } from '../../../src/core/services/api.ts';
import { MissingElementError } from '../../../src/core/services/api_response/answer_xml.ts';
import { apiFor, device, failureOf, MemorySettings, startRig, type SoapRig } from './support/soap_client.ts';

/**
 * Holds the characters that XML text must escape. The password also contains a literal "&amp;",
 * which has to travel as "&amp;amp;"; if existing entities were left alone, the service would read
 * a bare "&".
 */
const oddLogin = 'a&b<c>d';
const oddPassword = 'p&ss<w>rd&amp;';

/**
 * Both are assigned in beforeAll. The client is always built from the first; the second serves as
 * the address to switch to.
 */
let rig: SoapRig;
let stage: SoapRig;
const demo = new User(demoLogin.login, demoLogin.password);

beforeAll(async () => {
  const script = demoScript();
  // This user owns just one of the demo orders, so the order list in the escaping test also shows
  // that the service recognised this user and not another.
  const users = [...(script.users ?? []), { login: oddLogin, password: oddPassword, orders: ['order-1'] }];
  [rig, stage] = await Promise.all([startRig({ ...script, users }), startRig(script)]);
  rig.trust.addCertificates(stage.standin.caPem);
});

afterAll(async () => {
  await Promise.all([rig.stop(), stage.stop()]);
});

/**
 * The default is evaluated at each call, after beforeAll has assigned the rig. An empty log
 * throws, which gives a clearer failure than reading a property of undefined.
 */
function lastRequest(of: SoapRig = rig): LoggedRequest {
  const request = of.standin.log.at(-1);
  if (request === undefined) throw new Error('nothing was posted');
  return request;
}

/**
 * With fatal set, bytes that are not valid UTF-8 throw instead of turning into replacement
 * characters, so a wrongly encoded body cannot pass as text.
 */
const bodyText = (request: LoggedRequest): string => new TextDecoder('utf-8', { fatal: true }).decode(request.body);

const id = device.deviceId;
/**
 * Written as a literal instead of taken from the client's configuration, so a changed namespace
 * shows up as a difference in the frames.
 */
const ns = 'http://quenlo.example/survey/';

// Written out whole: these are the bytes the service expects.
const frames: [string, (api: Api) => Promise<unknown>, string][] = [
  [
    'Login',
    (api) => api.getUserProfile(demoLogin.login, demoLogin.password),
    `<?xml version="1.0" encoding="utf-8"?>
<soap:Envelope xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/">
  <soap:Body>
    <Login xmlns="${ns}">
      <username>demo</username>
      <password>demo-password</password>
      <mac>${id}</mac>
      <type>2.5.0</type>
    </Login>
  </soap:Body>
</soap:Envelope>`,
  ],
  [
    'GetOrderList',
    (api) => api.getUserOrders(demo),
    `<?xml version="1.0" encoding="utf-8"?>
<soap:Envelope xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/">
  <soap:Body>
    <GetOrderList xmlns="${ns}">
      <username>demo</username>
      <password>demo-password</password>
      <mac>${id}</mac>
    </GetOrderList>
  </soap:Body>
</soap:Envelope>`,
  ],
  [
    'GetOrder',
    (api) => api.getOrder(demo, 'order-1'),
    `<?xml version="1.0" encoding="utf-8"?>
<soap12:Envelope xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:soap12="http://www.w3.org/2003/05/soap-envelope">
  <soap12:Body>
    <GetOrder xmlns="${ns}">
      <username>demo</username>
      <password>demo-password</password>
      <mac>${id}</mac>
      <id>order-1</id>
    </GetOrder>
  </soap12:Body>
</soap12:Envelope>
`,
  ],
  [
    'GetQuotas',
    (api) => api.getQuotas(demo, 'order-1'),
    `<?xml version="1.0" encoding="utf-8"?>
<soap12:Envelope xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:soap12="http://www.w3.org/2003/05/soap-envelope">
  <soap12:Body>
    <GetQuotas xmlns="${ns}">
      <username>demo</username>
      <password>demo-password</password>
      <id>order-1</id>
      <mac>${id}</mac>
      <appId>${id}</appId>
    </GetQuotas>
  </soap12:Body>
</soap12:Envelope>
`,
  ],
  [
    'GetFormNumbers',
    (api) => api.getQuestionnaireNumbers(['form-a', 'form-b']),
    `<?xml version="1.0" encoding="utf-8"?>
<soap12:Envelope xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:soap12="http://www.w3.org/2003/05/soap-envelope">
  <soap12:Body>
    <GetFormNumbers xmlns="${ns}">
      <Forms><Id>form-a</Id><Id>form-b</Id></Forms>
    </GetFormNumbers>
  </soap12:Body>
</soap12:Envelope>
`,
  ],
  [
    'SetOrderWasTested',
    (api) => api.setOrderWasTested(demo, 'order-1', 3),
    `<?xml version="1.0" encoding="utf-8"?>
<soap12:Envelope xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:soap12="http://www.w3.org/2003/05/soap-envelope">
  <soap12:Body>
    <SetOrderWasTested xmlns="${ns}">
      <username>demo</username>
      <password>demo-password</password>
      <orderid>order-1</orderid>
      <formscount>3</formscount>
    </SetOrderWasTested>
  </soap12:Body>
</soap12:Envelope>
`,
  ],
];

describe('the request of each operation', () => {
  // The comparison covers white space too: the first two frames use the soap prefix and end
  // without a line break, the others use soap12 and end with one.
  it.each(frames)('%s is posted byte for byte with exactly three headers of its own', async (operation, call, expected) => {
    await call(apiFor(rig));
    const request = lastRequest();
    expect(request.operation).toBe(operation);
    // The operation is not part of the address: all of them post to the same path, and the body
    // alone says which one is meant.
    expect([request.method, request.path]).toEqual(['POST', '/v2_1']);
    expect(bodyText(request)).toBe(expected);
    // The transport adds only the host and the length; no SOAPAction, no action in the content type.
    expect([...request.rawHeaders].sort(([a], [b]) => a.localeCompare(b))).toEqual([
      ['Accept-Encoding', 'gzip'],
      ['Content-Length', String(request.body.byteLength)],
      ['Content-Type', 'text/xml; charset=utf-8'],
      ['Expect', '100-continue'],
      ['Host', new URL(rig.standin.address).host],
    ]);
  });

  // The element is still sent when there is nothing to list, and the call does reach the service
  // instead of returning early.
  it('posts an empty "Forms" for no form ids and gets an empty map', async () => {
    expect(await apiFor(rig).getQuestionnaireNumbers([])).toEqual(new Map());
    expect(bodyText(lastRequest())).toContain('\n      <Forms></Forms>\n');
  });

  it('escapes values, so that the service reads the same characters', async () => {
    const api = apiFor(rig);
    // The sign-in succeeding already shows that the login and password arrived unchanged; the
    // returned user then carries them into the next calls.
    const user = await api.getUserProfile(oddLogin, oddPassword);
    expect(bodyText(lastRequest())).toContain('<username>a&amp;b&lt;c&gt;d</username>');
    expect((await api.getUserOrders(user)).orders.map((o) => o.orderId)).toEqual(['order-1']);
    // The stand-in knows no such order; its answer without "Data" is refused before its code is looked at.
    expect(await failureOf(api.getOrder(user, 'x&<y>'))).toBeInstanceOf(MissingElementError);
    // Parsing the posted body gives the values as an XML reader sees them, so this checks the
    // round trip, while the "toContain" above checks the escaped form.
    const call = parseXml(bodyText(lastRequest()));
    expect(call.getElementsByTagName('id')[0]?.textContent).toBe('x&<y>');
    expect(call.getElementsByTagName('password')[0]?.textContent).toBe(oddPassword);
  });
});

describe('the endpoint', () => {
  it('follows the stage setting at each update and keeps the path v2_1', async () => {
    const settings = new MemorySettings();
    const api = apiFor(rig, { stageBaseUrl: stage.standin.address, settings });
    expect(api.endpoint).toBe(`${rig.standin.address}v2_1`);
    settings.useStageServer = true;
    await api.getUserOrders(demo);
    expect(lastRequest().operation).toBe('GetOrderList');
    api.updateEndpoint();
    expect(api.endpoint).toBe(`${stage.standin.address}v2_1`);
    // The main log must not grow while the whole table is replayed, which shows that no operation
    // keeps an address of its own.
    const before = rig.standin.log.length;
    for (const [, call] of frames) await call(api);
    expect(rig.standin.log.length).toBe(before);
    // Takes as many entries from the end of the stage log as there are frames, so the check does
    // not depend on what was logged there before.
    expect(stage.standin.log.slice(-frames.length).map((r) => [r.path, r.operation])).toEqual(frames.map(([op]) => ['/v2_1', op]));
  });

  it('is required before the first call', async () => {
    // Built directly because apiFor hands out a client whose endpoint is already set, as the test
    // above shows. Here updateEndpoint has not been called.
    const api = new Api({
      transport: rig.transport,
      config: { soapBaseUrl: rig.standin.address, stageSoapBaseUrl: rig.standin.address, serviceNamespace: ns },
      settings: new MemorySettings(),
      device,
    });
    expect(await failureOf(api.getQuestionnaireNumbers([]))).toBeInstanceOf(EndpointNotSetError);
    // A forgotten updateEndpoint is a mistake in the calling code, so it must not look like a
    // network failure that a caller might report to the user or retry.
    expect(await failureOf(api.getQuestionnaireNumbers([]))).not.toBeInstanceOf(NetworkException);
  });
});

describe('the results of the operations', () => {
  it('reads the orders, one order with its template and files, its quotas, form numbers and a test confirmation', async () => {
    const api = apiFor(rig);
    const list = await api.getUserOrders(demo);
    // Months in Date count from zero, so 11 is December and 5 is June. The deadlines are built
    // from local time parts, so the test does not depend on the machine's time zone.
    expect(list.orders.map((o) => [o.orderId, o.templateId, o.templateName, o.deadline])).toEqual([
      ['order-1', 'tpl-42', 'Café visit', new Date(2027, 11, 31, 18, 30, 0)],
      ['order-2', 'tpl-all-kinds', 'All kinds', new Date(2027, 5, 30, 12, 0, 0)],
    ]);
    // The counts come in a list separate from the orders and are tied to them by the order id.
    expect(list.states.map((s) => [s.orderId, s.currentCount, s.totalCount])).toEqual([
      ['order-1', 3, 40],
      ['order-2', 0, 10],
    ]);

    const order = await api.getOrder(demo, 'order-2');
    // The template of a fetched order has an empty quota list here; quotas are read with the
    // separate call further down.
    expect([order.template.templateId, order.template.quotas, order.projectType]).toEqual(['tpl-all-kinds', [], 'field']);
    // Five files in a fixed order, each carrying the id of the template; the thumbnail is an entry
    // of its own beside its picture.
    expect(order.attachments.map((a) => [a.templateId, a.link, a.type])).toEqual([
      ['tpl-all-kinds', 'https://storage.example/cards/logos.jpg', 'Image'],
      ['tpl-all-kinds', 'https://storage.example/cards/logos_t.jpg', 'thumbnail'],
      ['tpl-all-kinds', 'https://storage.example/cards/spot.mp4', 'Video'],
      ['tpl-all-kinds', 'https://storage.example/logos/romashka.png', 'Image'],
      ['tpl-all-kinds', 'https://storage.example/icons/star.png', 'Image'],
    ]);
    const first = await api.getOrder(demo, 'order-1');
    // toMatchObject compares just the named fields, so other fields of the attachment may change
    // without failing this test.
    expect(first.attachments[0]).toMatchObject({
      orderId: 'order-1',
      link: 'https://127.0.0.1/files/brief.pdf',
      type: 'pdf',
      name: 'Brief',
    });

    // The totals match the state of order-1 in the list above, 3 of 40, and are not sums of the
    // quotas, which come to 3 of 30.
    const quotas = await api.getQuotas(demo, 'order-1');
    expect([quotas.currentCount, quotas.totalCount]).toEqual([3, 40]);
    expect(quotas.quotas.map((q) => [q.id, q.totalAmount, q.currentAmount])).toEqual([
      ['c0000000-0000-0000-0000-000000000001', 20, 2],
      ['c0000000-0000-0000-0000-000000000002', 10, 1],
    ]);

    // Asking in the reverse order must give an equal map, as map equality ignores order: each
    // number belongs to its form id and not to its position. The set then shows that the two
    // numbers differ.
    const numbers = await api.getQuestionnaireNumbers(['form-x', 'form-y']);
    expect(await api.getQuestionnaireNumbers(['form-y', 'form-x'])).toEqual(numbers);
    expect(new Set(numbers.values()).size).toBe(2);

    expect(await api.setOrderWasTested(demo, 'order-2', 4)).toBe(true);
    expect(rig.standin.tested.get('order-2')).toBe(4);
  });
});

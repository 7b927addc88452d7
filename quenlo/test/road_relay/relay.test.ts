import { defaultNamespace } from '@quenlo/standin';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthenticationException } from '../../src/core/exceptions.ts';
import { Api } from '../../src/core/services/api.ts';
import { L10n } from '../../src/generated/l10n.ts';
import { locale } from '../../src/generated/intl/locale.ts';
import { HttpFailure } from '../../src/platform/http.ts';
import { NodeHttpTransport } from '../../src/platform/node/node_http.ts';
import { NodeTrustStore } from '../../src/platform/node/node_trust_store.ts';
import { createAppServices } from '../../src/app/providers.ts';
import { startNodePlatform } from '../../tools/node_platform.ts';
import { realServiceConstructors } from '../../src/app/real_services.ts';
import { startStandinWorld, type StandinWorld } from '../../tools/standin_world.ts';
import { allowedTarget, relay, relayPath } from '../../web/relay.ts';
import { RelayTransport } from '../../web/dev/relay_transport.ts';
import { serveStatic, type StaticServer } from '../../web/static_server.ts';
import { closedPort } from '../core/services/support/soap_client.ts';
import { makeTempFolder } from '../support/temp_folder.ts';

let folder: Awaited<ReturnType<typeof makeTempFolder>>;
let world: StandinWorld;
let server: StaticServer;
let closedBase: string;

beforeAll(async () => {
  await L10n.load(locale('en'));
  folder = await makeTempFolder('relay');
  world = await startStandinWorld(`${folder.path}/keys`);
  const trust = new NodeTrustStore();
  trust.addCertificates(world.standin.caPem);
  // Nothing listens on this port, yet it is listed among the bases below, so a call to it passes
  // the relay's address check and fails only at the connection.
  closedBase = `https://127.0.0.1:${await closedPort()}/`;
  const options = { transport: new NodeHttpTransport(trust), bases: [world.standin.address, closedBase], maxBodyBytes: 64 * 1024 };
  server = await serveStatic([], 0, new Map([[relayPath, (request, response) => relay(options, request, response)]]));
});
afterAll(async () => {
  // The relay goes first, so it forwards nothing to a stopped world, and the folder last, because
  // the world's keys lie in it.
  await server.close();
  await world.stop();
  await folder.remove();
});

/**
 * Makes a client whose requests all go through the relay. `base` is the address the relay is asked
 * to reach, not the one the client connects to; both the normal and the stage address get it, so
 * the choice between them does not matter.
 */
function api(base = world.standin.address): Api {
  const client = new Api({
    transport: new RelayTransport(server.url),
    config: { soapBaseUrl: base, stageSoapBaseUrl: base, serviceNamespace: defaultNamespace },
    settings: { useStageServer: false, deviceNumber: undefined },
    device: { deviceId: 'c0ffee00-0000-4000-8000-000000000002', versionName: '1.0.0' },
  });
  client.updateEndpoint();
  return client;
}

/**
 * Gives the value `work` rejects with, so a test can look into its type, cause and message. The
 * closing throw stands outside the `try`, so work that succeeds fails the test instead of being
 * returned as an error.
 */
async function failure(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    return error;
  }
  throw new Error('it did not fail');
}

describe('the relay of the local app server', () => {
  it('carries the SOAP client from plain HTTP on 127.0.0.1 to the service over verified HTTPS', async () => {
    const user = await api().getUserProfile(world.login.login, world.login.password);
    const orders = await api().getUserOrders(user);
    expect(orders.orders.map((order) => order.orderId)).toEqual(['order-1', 'order-2']);
    const [login] = world.standin.log.filter((entry) => entry.operation === 'Login');
    // The client's own headers reach the service, those a browser would not send included.
    expect(login?.headers['accept-encoding']).toBe('gzip');
    expect(login?.headers['content-type']).toBe('text/xml; charset=utf-8');
  });

  it('gives a refused connection behind it as the kind the client turns into its code', async () => {
    const error = await failure(api(closedBase).getUserProfile('demo', 'x'));
    expect(error).toBeInstanceOf(AuthenticationException);
    // The code sits on the cause, since the client wraps the transport's failure in its own
    // exception.
    expect(((error as AuthenticationException).cause as { code?: number } | undefined)?.code).toBe(2000);
  });

  it('reaches nothing outside its bases', async () => {
    const transport = new RelayTransport(server.url);
    const elsewhere = [
      'https://127.0.0.1:1/v2_1',
      `http://${world.standin.address.slice('https://'.length)}v2_1`,
      `https://user:secret@${world.standin.address.slice('https://'.length)}v2_1`,
    ];
    for (const url of elsewhere) {
      const error = await failure(transport.request({ method: 'POST', url, body: new Uint8Array([1]) }));
      expect(error, url).toBeInstanceOf(HttpFailure);
      expect((error as HttpFailure).message).toContain('403');
    }
    expect(world.standin.log.filter((entry) => entry.path !== '/v2_1')).toEqual([]);
  });

  it('passes only the clients headers it knows', async () => {
    // The request is made by hand to put a header of its own choosing into `x-relay-headers`. The
    // relay answers 403 to the whole request; it does not just drop the unknown header.
    const response = await fetch(`${server.url}${relayPath}?to=${encodeURIComponent(world.standin.endpoint)}`, {
      method: 'POST',
      headers: { 'x-relay-headers': JSON.stringify({ cookie: 'a=b' }) },
      body: 'x',
    });
    expect(response.status).toBe(403);
  });

  it('refuses a body over its limit', async () => {
    // The body is 66560 bytes against the limit of 65536 set in `beforeAll`, so it is 1024 bytes
    // over.
    const error = await failure(
      new RelayTransport(server.url).request({ method: 'POST', url: world.standin.endpoint, body: new Uint8Array(65 * 1024) }),
    );
    expect((error as HttpFailure).message).toContain('413');
  });

  it.each([
    ['a base itself', 'https://127.0.0.1:8443/service/', true],
    ['below a base', 'https://127.0.0.1:8443/service/v2_1?x=1', true],
    ['a sibling path', 'https://127.0.0.1:8443/servicex', false],
    ['another port', 'https://127.0.0.1:8444/service/v2_1', false],
    ['no address', 'not an address', false],
  ])('takes %s: %s', (_, url, taken) => {
    // The slash that ends the base matters: `/servicex` begins with `/service` but not with
    // `/service/`, so it is refused.
    expect(allowedTarget(url, ['https://127.0.0.1:8443/service/']) !== undefined).toBe(taken);
  });
});

describe('the real services over the relay', () => {
  it('sign in with the service through the relay and keep the login in the app database', async () => {
    const node = await startNodePlatform({ root: `${folder.path}/node`, config: world.config, authorities: [] });
    // The relay transport must come after the spread to replace the platform's own. That is why
    // the platform can start with no authorities: the certificate check happens behind the relay.
    const services = createAppServices({ ...node.platform, transport: new RelayTransport(server.url) }, realServiceConstructors);
    expect(await services.authenticationService.login(world.login.login, world.login.password)).toBe(true);
    expect(services.user?.login).toBe('demo');
    expect(await services.authenticationService.getStoredLogins()).toEqual(['demo']);
    expect(await node.files.list(node.files.folders.documents)).toContain('application.db');
    // The sign-in made the user's services, which open the user's database; it is in place before the folder goes.
    expect(await services.orderService.getOrders()).toEqual([]);
    services.dispose();
  });
});

/*
 * Checks how `AppServices` makes, hands out, replaces and disposes the services that screens use.
 * Each case gets fresh in-memory factories from `recording`, which note every service made, so a
 * case can compare what the context hands out with what was created and when. Sign-in is driven
 * through the recorded authentication service, and the context is expected to react to it by
 * itself. The platform parts are only passed through.
 */
import { describe, expect, it } from 'vitest';
import {
  InMemoryApi,
  InMemoryAuthenticationService,
  InMemoryErrorService,
  InMemoryInterviewService,
  InMemoryLocaleService,
  InMemoryLogOutput,
  InMemoryOrderService,
  InMemorySendService,
} from '../../web/dev/in_memory_services.ts';
import { NodeFiles } from '../../src/platform/node/node_files.ts';
import { nodeCameraParts } from '../../src/platform/node/node_camera.ts';
import { NodeMicrophone } from '../../src/platform/node/node_microphone.ts';
import { InMemoryLocationProvider } from '../../web/dev/in_memory_services.ts';
import { AppServices, type ScreenPlatform, type ServiceFactories } from '../../src/ui/services/app_services.ts';
import { FakeGeolocation } from '../core/services/location/fake_geolocation.ts';
import { FixedClock } from '../support/fixed_clock.ts';

/** The platform's parts the context hands on; nothing here reaches them. */
const platform: ScreenPlatform = {
  files: new NodeFiles('/nonexistent/quenlo-app-services'),
  microphone: new NodeMicrophone(),
  ...nodeCameraParts,
  geolocation: new FakeGeolocation(),
  clock: FixedClock.atMillis(0),
  connectivity: { check: () => Promise.resolve('wifi') },
};

/** In-memory factories that keep every service they made, in order. */
function recording() {
  const made = {
    names: [] as string[],
    logs: [] as InMemoryLogOutput[],
    authentication: [] as InMemoryAuthenticationService[],
    sends: [] as InMemorySendService[],
    orders: [] as InMemoryOrderService[],
  };
  // Notes the name and gives the service back unchanged, so a factory stays one expression. A list
  // is passed only for the kinds whose instances the cases look at later; for the others the name
  // is enough.
  const keep = <T>(name: string, list: T[] | undefined, service: T): T => {
    made.names.push(name);
    list?.push(service);
    return service;
  };
  const factories: ServiceFactories = {
    localeService: () => keep('localeService', undefined, new InMemoryLocaleService()),
    logOutput: () => keep('logOutput', made.logs, new InMemoryLogOutput()),
    errorService: () => keep('errorService', undefined, new InMemoryErrorService()),
    api: () => keep('api', undefined, new InMemoryApi()),
    authenticationService: () =>
      keep(
        'authenticationService',
        made.authentication,
        new InMemoryAuthenticationService(
          new Map([
            ['anna', 'a'],
            ['boris', 'b'],
          ]),
        ),
      ),
    // Made for a given user, so a send service exists only while somebody is signed in. The order
    // service's factory also accepts no user.
    sendService: (user) => keep('sendService', made.sends, new InMemorySendService(user)),
    orderService: (_api, user) => keep('orderService', made.orders, new InMemoryOrderService(user, [])),
    locationProvider: () => keep('locationProvider', undefined, new InMemoryLocationProvider()),
    interviewService: (user) => keep('interviewService', undefined, new InMemoryInterviewService(user)),
  };
  return { factories, made };
}

describe('AppServices', () => {
  it('makes every service at once, and reading them makes nothing', () => {
    const { factories, made } = recording();
    const services = new AppServices(factories, platform);
    // The order matters, as the names are compared in the order of creation. `sendService` is
    // absent because nobody is signed in yet.
    const all = [
      'logOutput',
      'localeService',
      'errorService',
      'api',
      'authenticationService',
      'locationProvider',
      'orderService',
      'interviewService',
    ];
    expect(made.names).toEqual(all);
    const readAll = (): unknown[] => [
      ...[services.errorService, services.localeService, services.api, services.authenticationService, services.locationProvider],
      ...[services.user, services.sendService, services.orderService, services.interviewService],
    ];
    // Reads everything twice; the names checked next would have grown if a getter had made a
    // service.
    expect(readAll()).toEqual(readAll());
    expect(made.names).toEqual(all);
    expect([services.files, services.microphone, services.geolocation, services.clock]).toEqual([
      platform.files,
      platform.microphone,
      platform.geolocation,
      platform.clock,
    ]);
  });

  it('has no send service before sign-in and an order service without a user', async () => {
    const { factories, made } = recording();
    const services = new AppServices(factories, platform);
    expect(services.sendService).toBeUndefined();
    const orders = services.orderService;
    // An order service is there even before sign-in, so screens need no check for it: it lists no
    // orders and rejects a request for a template.
    expect(made.orders[0]!.user).toBeUndefined();
    expect(await orders.getOrders()).toEqual([]);
    await expect(orders.getTemplate('t')).rejects.toThrow('service not initialized');
  });

  it('replaces the send, order and interview services, disposing the old ones, when the user changes', async () => {
    const { factories, made } = recording();
    const services = new AppServices(factories, platform);
    expect(services.authenticationService).toBeDefined();
    // Taken from the record and not from the context, to have the in-memory type. It is the same
    // instance, so signing in here is what the context hears.
    const authentication = made.authentication[0]!;
    expect(services.orderService).toBeDefined();
    let changes = 0;
    services.addListener(() => changes++);

    await authentication.login('anna', 'a');
    expect(changes).toBe(1);
    // Index 0 is the order service made without a user at construction; Anna's is index 1.
    expect(made.orders[0]!.disposed).toBe(true);
    const send = services.sendService;
    const orders = services.orderService;
    const interviews = services.interviewService;
    expect(made.sends.map((service) => service.user.login)).toEqual(['anna']);
    expect(made.orders[1]!.user?.login).toBe('anna');
    // The same user keeps the same services.
    expect(services.sendService).toBe(send);
    expect(services.orderService).toBe(orders);
    expect(services.interviewService).toBe(interviews);
    // A failed sign-in leaves Anna signed in, so listeners hear nothing and the count stays at 1.
    await authentication.login('anna', 'wrong password');
    expect(changes).toBe(1);

    authentication.logout();
    await authentication.login('boris', 'b');
    // Signing out counts as a change of its own: 1 for Anna's sign-in, 2 for the sign-out, 3 for
    // Boris.
    expect(changes).toBe(3);
    expect([made.sends[0]!.disposed, made.orders[1]!.disposed]).toEqual([true, true]);
    expect(services.sendService).not.toBe(send);
    // Two send services for three changes: the sign-out made none.
    expect(made.sends.map((service) => service.user.login)).toEqual(['anna', 'boris']);
    expect(services.orderService).not.toBe(orders);
    expect(services.interviewService).not.toBe(interviews);
  });

  it('disposes what it holds when torn down and stops hearing the sign-in', async () => {
    const { factories, made } = recording();
    const services = new AppServices(factories, platform);
    expect(services.authenticationService).toBeDefined();
    const authentication = made.authentication[0]!;
    await authentication.login('anna', 'a');
    expect(services.orderService).toBeDefined();
    services.dispose();
    expect([made.sends[0]!.disposed, made.orders[0]!.disposed, made.logs[0]!.disposed]).toEqual([true, true, true]);
    let changes = 0;
    // Added after the teardown on purpose. Signing out would normally notify listeners, as the
    // case above counts, so a count of 0 shows that the context no longer passes sign-in changes
    // on.
    services.addListener(() => changes++);
    authentication.logout();
    expect(changes).toBe(0);
  });
});

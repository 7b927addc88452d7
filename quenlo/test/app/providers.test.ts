/*
 * Checks how createAppServices makes, reuses and replaces the services that depend on the
 * signed-in user. The order service and send queue are recording classes that note what they were
 * constructed with and how often they were disposed, while sign-in runs against a local world
 * started once for the file. Tests compare objects by identity, because replacement follows the
 * user object and not the login. Each test builds its own services through fresh() and disposes
 * them at its end.
 */
import { Level, Logger } from '@quenlo/interview';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { User } from '../../src/core/models/user.ts';
import { Api } from '../../src/core/services/api.ts';
import { AppSettings } from '../../src/base/settings.ts';
import { L10n } from '../../src/generated/l10n.ts';
import { locale } from '../../src/generated/intl/locale.ts';
import { Broadcast } from '../../src/base/broadcast.ts';
import {
  createAppServices,
  ForeignUserError,
  ProvidedInterviewService,
  ProvidedLogOutput,
  serviceFactories,
  type ServiceContext,
  type UserServiceConstructors,
} from '../../src/app/providers.ts';
import type { AppServices } from '../../src/ui/services/app_services.ts';
import type * as Screens from '../../src/ports/interfaces.ts';
import { startNodePlatform, type NodePlatform } from '../../tools/node_platform.ts';
import { startStandinWorld, type StandinWorld } from '../../tools/standin_world.ts';
import { makeTempFolder } from '../support/temp_folder.ts';

/** A send queue that only records what was made and disposed. */
class RecordedSendService implements Screens.SendService {
  /**
   * Shared by all instances, so it also shows queues that were constructed but not handed out.
   * fresh() swaps in a new array, which keeps one test's queues out of the next one's counts.
   */
  static made: RecordedSendService[] = [];
  readonly events = new Broadcast<Screens.SendEvent>();
  readonly errors = new Broadcast<Screens.ErrorMessage>();
  readonly lastEvent = undefined;
  /**
   * A count and not a flag, so that disposing twice shows up as 2.
   */
  disposed = 0;
  constructor(
    readonly user: User,
    readonly context: ServiceContext,
  ) {
    RecordedSendService.made.push(this);
  }
  addTask(): void {}
  isTaskPlanned(): boolean {
    return false;
  }
  sendAll(): void {}
  checkSend(): void {}
  cancel(): void {}
  dispose(): void {
    this.disposed++;
  }
}

/** An order service that records what it was made from; everything else is out of this test's reach. */
class RecordedOrderService {
  static made: RecordedOrderService[] = [];
  disposed = 0;
  constructor(
    readonly api: Api,
    readonly user: User | undefined,
    readonly sendService: Screens.SendService | undefined,
  ) {
    RecordedOrderService.made.push(this);
  }
  dispose(): void {
    this.disposed++;
  }
}

/**
 * The cast goes through unknown because RecordedOrderService has only dispose() of the order
 * service's methods. The compiler therefore does not check these classes against what the
 * factories expect.
 */
const constructors = {
  sendService: RecordedSendService,
  orderService: RecordedOrderService,
} as unknown as UserServiceConstructors;

let folder: Awaited<ReturnType<typeof makeTempFolder>>;
let world: StandinWorld;
let node: NodePlatform;

// The order matters: the world needs the folder for its keys, and the platform needs the config
// and authorities of the running world.
beforeAll(async () => {
  await L10n.load(locale('en'));
  Logger.level = Level.INFO;
  folder = await makeTempFolder('providers');
  world = await startStandinWorld(`${folder.path}/keys`);
  node = await startNodePlatform({ root: `${folder.path}/app`, config: world.config, authorities: world.authorities });
});
// The folder goes last, since the world was given a path inside it and has to be stopped first.
afterAll(async () => {
  await world.stop();
  await folder.remove();
});

/** The value as the class it must be an instance of. */
function instance<T>(value: unknown, kind: abstract new (...args: never[]) => T): T {
  // Returning from the instanceof branch narrows the type, so callers can read fields such as
  // disposed without a cast. A wrong class or undefined fails here and names the expected class.
  if (value instanceof kind) return value;
  throw new Error(`not a ${kind.name}`);
}

/**
 * The lists are emptied before the services are created, so that anything constructed during
 * creation is still recorded.
 */
function fresh(): AppServices {
  RecordedSendService.made = [];
  RecordedOrderService.made = [];
  return createAppServices(node.platform, constructors);
}

async function signIn(services: AppServices): Promise<void> {
  await services.authenticationService.login(world.login.login, world.login.password);
}

describe('the services before any sign-in', () => {
  it('has the log output at once, the endpoint set, no send queue and services without a user', () => {
    const services = fresh();
    expect(services.logOutput).toBeInstanceOf(ProvidedLogOutput);
    const api = instance(services.api, Api);
    expect(api.endpoint).toBe(`${world.standin.address}v2_1`);
    expect(services.user).toBeUndefined();
    expect(services.sendService).toBeUndefined();
    expect(instance(services.orderService, RecordedOrderService).user).toBeUndefined();
    // Identity matters here: the order service must hold the same client the services expose, or
    // an endpoint change on one would not reach the other.
    expect(instance(services.orderService, RecordedOrderService).api).toBe(api);
    expect(instance(services.interviewService, ProvidedInterviewService).service.initialized).toBe(false);
    // An undefined sendService alone would not rule out a queue that was made and dropped; the
    // empty list does.
    expect(RecordedSendService.made).toEqual([]);
    services.dispose();
  });

  it('switching to the stage service keeps the one client, so nothing is made again', () => {
    const services = fresh();
    const order = services.orderService;
    const interviews = services.interviewService;
    AppSettings.useStageServer = true;
    services.api.updateEndpoint();
    // The flag is static and shared by the whole file, so it is set back before the expectations.
    // If one of them fails, later tests still start on the usual endpoint.
    AppSettings.useStageServer = false;
    services.api.updateEndpoint();
    expect(services.orderService).toBe(order);
    expect(services.interviewService).toBe(interviews);
    services.dispose();
  });
});

describe('the services across sign-in and sign-out', () => {
  it('replaces the user-bound services only when the user object changes, disposing the replaced ones', async () => {
    const services = fresh();
    let heard = 0;
    // Runs through the whole test: 0 after a logout without a user, 1 after the first sign-in, 2
    // after the second and 3 after the final logout.
    services.addListener(() => heard++);
    const anonymousOrders = instance(services.orderService, RecordedOrderService);
    const anonymousInterviews = services.interviewService;

    // A notification that leaves the user as it was replaces nothing.
    services.authenticationService.logout();
    expect(services.orderService).toBe(anonymousOrders);
    expect(services.interviewService).toBe(anonymousInterviews);
    expect(heard).toBe(0);

    await signIn(services);
    const first = services.user;
    expect(first).toBeInstanceOf(User);
    const send = instance(services.sendService, RecordedSendService);
    const orders = instance(services.orderService, RecordedOrderService);
    expect(send.user).toBe(first);
    expect(send.context.platform).toBe(node.platform);
    expect(orders.user).toBe(first);
    expect(orders.sendService).toBe(send);
    expect(orders.api).toBe(services.api);
    // The order service made without a user is disposed on replacement as well, not just those
    // bound to a user.
    expect(anonymousOrders.disposed).toBe(1);
    const interviews = instance(services.interviewService, ProvidedInterviewService);
    expect(interviews).not.toBe(anonymousInterviews);
    expect(interviews.service.initialized).toBe(true);
    // One sign-in gives one notification, although three services were replaced.
    expect(heard).toBe(1);

    // Read again: the same objects.
    expect(services.sendService).toBe(send);
    expect(services.orderService).toBe(orders);
    expect(services.interviewService).toBe(interviews);

    // The same login signs in again: a new user object, so everything is made anew.
    await signIn(services);
    expect(services.user).not.toBe(first);
    const secondSend = instance(services.sendService, RecordedSendService);
    expect(secondSend).not.toBe(send);
    expect(send.disposed).toBe(1);
    expect(services.orderService).not.toBe(orders);
    expect(orders.disposed).toBe(1);
    expect(services.interviewService).not.toBe(interviews);

    // Taken before the logout, because afterwards the getter returns the replacement and the old
    // object could no longer be checked.
    const signedInOrders = instance(services.orderService, RecordedOrderService);
    services.authenticationService.logout();
    expect(services.sendService).toBeUndefined();
    expect(secondSend.disposed).toBe(1);
    expect(signedInOrders.disposed).toBe(1);
    const last = instance(services.orderService, RecordedOrderService);
    expect(last.user).toBeUndefined();
    expect(last.sendService).toBeUndefined();
    expect(instance(services.interviewService, ProvidedInterviewService).service.initialized).toBe(false);
    expect(heard).toBe(3);
    services.dispose();
    expect(last.disposed).toBe(1);
    // Two sign-ins made two queues. Each 1 also shows that the closing dispose() did not touch
    // queues already disposed when they were replaced.
    expect(RecordedSendService.made.map((made) => made.disposed)).toEqual([1, 1]);
  });

  it('on teardown disposes the current send queue and order service once', async () => {
    const services = fresh();
    await signIn(services);
    const send = instance(services.sendService, RecordedSendService);
    const orders = instance(services.orderService, RecordedOrderService);
    services.dispose();
    expect([send.disposed, orders.disposed]).toEqual([1, 1]);
  });

  it('refuses a user that no sign-in made', () => {
    const services = fresh();
    const factories = serviceFactories(node.platform, constructors, () => services);
    // The plain object fits the user type by shape but is not a User instance, so the factory must
    // reject it at run time. The arrow function lets toThrow catch the error.
    expect(() => factories.sendService({ login: 'demo' })).toThrow(ForeignUserError);
    services.dispose();
  });
});

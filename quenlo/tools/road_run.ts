// The whole road on loopback: the stand-in service and drive, the app's start-up on Node, the real services
// through the services context, each step in turn, then what the stand-ins were asked.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Broadcast } from '../src/ui/broadcast.ts';
import type { AppServices } from '../src/ui/services/app_services.ts';
import type * as Screens from '../src/ui/services/interfaces.ts';
import { createAppServices, type UserServiceConstructors } from '../src/providers.ts';
import { startNodePlatform } from './node_platform.ts';
import { defaultSteps, RoadStepError, type RoadState, type RoadStep } from './road_steps.ts';
import { startStandinWorld, type StandinWorld } from './standin_world.ts';

/** An order service operation was called while none is wired in. */
export class OrderServiceNotWiredError extends Error {
  override readonly name = 'OrderServiceNotWiredError';
}

/** Stands where the order service goes until it lands: disposing works, any other call fails by name. */
class UnwiredOrderService {
  constructor() {
    const dispose = (): void => undefined;
    return new Proxy(this, {
      get: (_target, property) =>
        property === 'dispose'
          ? dispose
          : () => Promise.reject(new OrderServiceNotWiredError(`OrderService.${String(property)} is not wired in`)),
    });
  }
}

/** Stands where the send queue goes until it lands: it keeps the tasks it is given and sends nothing. */
class UnwiredSendService implements Screens.SendService {
  readonly tasks: Screens.SendTask[] = [];
  readonly events = new Broadcast<Screens.SendEvent>();
  readonly errors = new Broadcast<Screens.ErrorMessage>();
  readonly lastEvent = undefined;
  addTask(task: Screens.SendTask): void {
    this.tasks.push(task);
  }
  isTaskPlanned(orderId: string): boolean {
    return this.tasks.some((task) => task.orderId === orderId);
  }
  sendAll(): void {}
  checkSend(): void {}
  cancel(): void {}
  dispose(): void {
    this.events.close();
    this.errors.close();
  }
}

export const unwiredConstructors = {
  sendService: UnwiredSendService,
  orderService: UnwiredOrderService,
} as unknown as UserServiceConstructors;

export interface RoadReport {
  readonly complete: boolean;
  /** Every line printed, in order. */
  readonly lines: readonly string[];
  readonly milliseconds: number;
}

export class Road {
  private readonly steps = defaultSteps();

  constructor(private readonly constructors: UserServiceConstructors = unwiredConstructors) {}

  /** Replaces the step of the same name: the order service's synchronisation for the interim one, say. */
  use(step: RoadStep): this {
    const at = this.steps.findIndex((candidate) => candidate.name === step.name);
    if (at < 0) throw new RangeError(`the road has no step "${step.name}"`);
    this.steps[at] = step;
    return this;
  }

  get stepNames(): readonly string[] {
    return this.steps.map((step) => step.name);
  }

  /** Runs every step until one fails; `print` gets each line as it is made. */
  async run(print: (line: string) => void = () => undefined): Promise<RoadReport> {
    const started = performance.now();
    const lines: string[] = [];
    const say = (line: string): void => {
      lines.push(line);
      print(line);
    };
    const folder = await mkdtemp(join(tmpdir(), 'quenlo-road-'));
    let world: StandinWorld | undefined;
    let services: AppServices | undefined;
    let complete = false;
    try {
      world = await startStandinWorld(join(folder, 'keys'));
      say(`stand-in service at ${world.standin.address}, drive at ${world.drive.address}`);
      const node = await startNodePlatform({ root: join(folder, 'app'), config: world.config, authorities: world.authorities });
      services = createAppServices(node.platform, this.constructors);
      const road: RoadState = { world, node, services, queued: [], forms: [] };
      complete = await this.runSteps(road, say);
      for (const form of road.forms) form.facade.closeInterview();
      say('');
      say('requests the stand-in service received:');
      for (const entry of world.standin.log) say(`  ${entry.method} ${entry.path} ${entry.operation ?? '-'}`);
      say('requests the stand-in drive received:');
      for (const entry of world.drive.requests)
        say(`  ${entry.method} ${entry.path} ${entry.status}${entry.refusal === undefined ? '' : ` ${entry.refusal}`}`);
    } catch (error) {
      say(`the road could not be set up: ${describe(error)}`);
    } finally {
      services?.dispose();
      await world?.stop();
      await rm(folder, { recursive: true, force: true });
    }
    const milliseconds = Math.round(performance.now() - started);
    say(complete ? `road complete in ${milliseconds} ms` : `road NOT complete (${milliseconds} ms)`);
    return { complete, lines, milliseconds };
  }

  private async runSteps(road: RoadState, say: (line: string) => void): Promise<boolean> {
    for (const [index, step] of this.steps.entries()) {
      const started = performance.now();
      try {
        const summary = await step.run(road);
        say(`${index + 1}. ${step.name}: ${summary} (${Math.round(performance.now() - started)} ms)`);
      } catch (error) {
        say(`${index + 1}. ${step.name} FAILED: ${describe(error)}`);
        return false;
      }
    }
    return true;
  }
}

function describe(error: unknown): string {
  if (error instanceof RoadStepError) return error.message;
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

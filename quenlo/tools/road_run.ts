// The whole road on loopback: the stand-in service and drive, the app's start-up on Node, the real services
// through the services context, each step in turn, then what the stand-ins were asked.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { L10n } from '../src/generated/l10n.ts';
import { localeName } from '../src/generated/intl/locale.ts';
import { appLocale } from '../src/ui/locale/locale_resolution.ts';
import { createAppServices, type UserServiceConstructors } from '../src/app/providers.ts';
import { realServiceConstructors } from '../src/app/real_services.ts';
import type { AppServices } from '../src/ui/services/app_services.ts';
import { startNodePlatform } from './node_platform.ts';
import { interruptSecondForm, sendForm, synchronise } from './road_service_steps.ts';
import {
  answerInterview,
  endInterview,
  RoadStepError,
  type RoadState,
  type RoadStep,
  signIn,
  startInterview,
  uploadReport,
} from './road_steps.ts';
import { startStandinWorld, type StandinWorld } from './standin_world.ts';

/** The whole road, step by step; each entry may be replaced by name. */
export function roadSteps(): RoadStep[] {
  return [signIn, synchronise, startInterview, answerInterview, endInterview, sendForm, interruptSecondForm, uploadReport];
}

export interface RoadReport {
  readonly complete: boolean;
  /** Every line printed, in order. */
  readonly lines: readonly string[];
  readonly milliseconds: number;
}

export class Road {
  private readonly steps = roadSteps();

  constructor(private readonly constructors: UserServiceConstructors = realServiceConstructors) {}

  /** Replaces the step of the same name: one that fails, say, to see the road stop there. */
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
      say(`texts in ${await loadTexts(services)}`);
      const road: RoadState = { world, node, services, forms: [] };
      complete = await this.runSteps(road, say);
      for (const form of road.forms) form.facade.closeInterview();
      say('');
      say('requests the stand-in service received:');
      for (const entry of world.standin.log) say(`  ${entry.method} ${entry.path} ${entry.operation ?? '-'}`);
      const upload = world.standin.upload;
      say('requests the stand-in upload host received:');
      for (const entry of [...upload.addressRequests, ...upload.uploads, ...upload.messages])
        say(`  ${entry.method} ${entry.path} ${entry.status ?? 'no answer'}`);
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

/** As the root view does: the chosen language, else the device's; gives the name of the locale loaded. */
async function loadTexts(services: AppServices): Promise<string> {
  const chosen = appLocale(services.localeService.locale, [Intl.DateTimeFormat().resolvedOptions().locale]);
  await L10n.load(chosen);
  return localeName(chosen);
}

function describe(error: unknown): string {
  if (error instanceof RoadStepError) return error.message;
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

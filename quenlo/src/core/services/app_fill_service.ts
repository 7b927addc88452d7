// The engine facade of one interview as the app sets it up: the device and the app named in its result
// document, and the inflater of its saved interviews.
import { type FillService, loadFillService } from '@quenlo/interview';
import type { PlatformZlib } from '../../platform/zlib.ts';
import { deviceId, versionName } from './startup.ts';

/** What the result document names as the device and the app. */
export interface AppIdentity {
  readonly deviceId: string;
  readonly versionName: string;
}

/** The identity start-up read; taken when a facade is made, since start-up sets it once before any. */
export function startupIdentity(): AppIdentity {
  return { deviceId, versionName };
}

/** Makes the engine facade of one interview as the app sets it up. */
export type FillServiceFactory = () => FillService;

/** How a service makes the facades of its interviews. */
export interface FillServiceMaking {
  /** Makes each facade (tests give their own); by default one on `zlib`. */
  readonly makeFillService?: FillServiceFactory;
  /** What the engine inflates and deflates saved interviews with; the JavaScript zlib unless given. */
  readonly zlib?: PlatformZlib;
}

/** The engine's code is fetched with the first facade, not with the app's first screen. */
export async function makeAppFillService(identity: AppIdentity, making: FillServiceMaking = {}): Promise<FillService> {
  const service = making.makeFillService?.() ?? new (await loadFillService())(making.zlib);
  service.deviceId = identity.deviceId;
  service.isAppCreated = true;
  service.versionName = identity.versionName;
  return service;
}

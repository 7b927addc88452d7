// The SOAP client against a real stand-in over real TLS: the test authority is trusted only through the
// trust store, as start-up would add an authority.
import { defaultNamespace, startStandin, type StandinScript, type Standin } from '@quenlo/standin';
import { Api, type ApiSettings, type DeviceIdentity, type TimeLimits } from '../../../../src/core/services/api.ts';
import type { HttpTransport } from '../../../../src/platform/http.ts';
import { L10n } from '../../../../src/generated/l10n.ts';
import { locale } from '../../../../src/generated/intl/locale.ts';
import { NodeHttpTransport } from '../../../../src/platform/node/node_http.ts';
import { NodeTrustStore } from '../../../../src/platform/node/node_trust_store.ts';
import { refusedLoopbackPort } from '../../../support/refused_port.ts';

export const device: DeviceIdentity = { deviceId: 'c0ffee00-0000-4000-8000-000000000001', versionName: '2.5.0' };

export class MemorySettings implements ApiSettings {
  useStageServer = false;
  /** Every value given to `deviceNumber`, in order. */
  readonly deviceNumbers: (number | undefined)[] = [];

  constructor(private number?: number) {}

  get deviceNumber(): number | undefined {
    return this.number;
  }

  set deviceNumber(value: number | undefined) {
    this.number = value;
    this.deviceNumbers.push(value);
  }
}

export interface SoapRig {
  readonly standin: Standin;
  readonly trust: NodeTrustStore;
  readonly transport: NodeHttpTransport;
  stop(): Promise<void>;
}

/** A stand-in and a transport that trusts its authority; texts in English. */
export async function startRig(script: StandinScript): Promise<SoapRig> {
  await L10n.load(locale('en'));
  const standin = await startStandin(script);
  const trust = new NodeTrustStore();
  trust.addCertificates(standin.caPem);
  return { standin, trust, transport: new NodeHttpTransport(trust), stop: () => standin.stop() };
}

export interface ApiTestOptions {
  baseUrl?: string;
  stageBaseUrl?: string;
  settings?: ApiSettings;
  timeLimits?: Partial<TimeLimits>;
  transport?: HttpTransport;
  maxAnswerBytes?: number;
}

/** A client posting to `baseUrl` (the stand-in's good listener unless told), its endpoint set. */
export function apiFor(rig: SoapRig, options: ApiTestOptions = {}): Api {
  return soapApi(options.transport ?? rig.transport, options.baseUrl ?? rig.standin.address, {
    ...options,
    stageBaseUrl: options.stageBaseUrl ?? rig.standin.address,
  });
}

/** A client posting to `baseUrl` through `transport`, its endpoint set. */
export function soapApi(transport: HttpTransport, baseUrl: string, options: ApiTestOptions = {}): Api {
  const api = new Api({
    transport,
    config: {
      soapBaseUrl: baseUrl,
      stageSoapBaseUrl: options.stageBaseUrl ?? baseUrl,
      serviceNamespace: defaultNamespace,
      ...(options.maxAnswerBytes === undefined ? {} : { maxAnswerBytes: options.maxAnswerBytes }),
    },
    settings: options.settings ?? new MemorySettings(),
    device,
    timeLimits: options.timeLimits ?? {},
  });
  api.updateEndpoint();
  return api;
}

/** The failure a promise ends with; fails the test when it succeeds. */
export async function failureOf(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    return error;
  }
  throw new Error('the call did not fail');
}

/** A loopback port nothing listens on: a connection to it is refused for real. */
export function closedPort(): Promise<number> {
  return refusedLoopbackPort();
}

// The client of the survey service's SOAP operations. Every call posts one request to the one SOAP
// address, turns every way the exchange can fail into a coded `NetworkException`, and hands the answer
// to its reader; failures of the readers reach the caller unchanged.
import { defaultMaxAnswerBytes, type AppConfig } from '../../config.ts';
import type { Clock } from '../../platform/clock.ts';
import { HttpFailure, type HttpFailureKind, type HttpTransport } from '../../platform/http.ts';
import { AuthenticationException, Failures, NetworkException } from '../exceptions.ts';
import { LogSecrets } from '../../base/log_secrets.ts';
import { User } from '../models/user.ts';
import { deviceId, versionName } from './startup.ts';
import { AnswerEncodingError, readAnswerText } from './api_response/answer_text.ts';
import { BaseApiResponse } from './api_response/base_api_response.ts';
import { GetQuestionnaireNumbers } from './api_response/get_questionnaire_numbers.ts';
import { LoginResponse } from './api_response/login_response.ts';
import { OrderListResponse } from './api_response/order_list_response.ts';
import { OrderResponse } from './api_response/order_response.ts';
import { QuotaResponse } from './api_response/quota_response.ts';

/** The settings the client reads and the one it writes after a sign-in. */
export interface ApiSettings {
  readonly useStageServer: boolean;
  deviceNumber: number | undefined;
}

/** What identifies this installation to the service, read at every call. */
export interface DeviceIdentity {
  readonly deviceId: string;
  readonly versionName: string;
}

/** The identity start-up has read. */
export const startupIdentity: DeviceIdentity = {
  get deviceId() {
    return deviceId;
  },
  get versionName() {
    return versionName;
  },
};

export type SoapConfig = Pick<AppConfig, 'soapBaseUrl' | 'stageSoapBaseUrl' | 'serviceNamespace' | 'maxAnswerBytes'>;

/** How long a call may take to send its request and receive, inflate and decode the whole answer. */
export interface TimeLimits {
  readonly callMs: number;
  readonly orderListMs: number;
}

export const defaultTimeLimits: TimeLimits = { callMs: 10_000, orderListMs: 60_000 };

export interface ApiOptions {
  readonly transport: HttpTransport;
  readonly config: SoapConfig;
  readonly settings: ApiSettings;
  readonly device?: DeviceIdentity;
  /** Gives the creation time of attachment records. */
  readonly clock?: Clock;
  readonly timeLimits?: Partial<TimeLimits>;
}

/** The SOAP address is used before `updateEndpoint` has set it. */
export class EndpointNotSetError extends Error {
  override readonly name = 'EndpointNotSetError';
  constructor() {
    super('the SOAP address is not set: call updateEndpoint first');
  }
}

type SoapVersion = '1.1' | '1.2';

const envelopes: Readonly<Record<SoapVersion, { readonly prefix: string; readonly namespace: string }>> = {
  '1.1': { prefix: 'soap', namespace: 'http://schemas.xmlsoap.org/soap/envelope/' },
  '1.2': { prefix: 'soap12', namespace: 'http://www.w3.org/2003/05/soap-envelope' },
};

// The same for both envelope versions; the operation is named only inside the body.
const requestHeaders: Readonly<Record<string, string>> = {
  'Content-Type': 'text/xml; charset=utf-8',
  Expect: '100-continue',
  'Accept-Encoding': 'gzip',
};

/** Ampersand, less-than and greater-than as entity references, so a value cannot add elements. */
export function escapeXmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function escapeAttribute(text: string): string {
  return escapeXmlText(text).replace(/"/g, '&quot;');
}

function valueElement(name: string, value: string): string {
  return `<${name}>${escapeXmlText(value)}</${name}>`;
}

/** The request text of one operation; each child is one line, already written. */
export function requestText(version: SoapVersion, operation: string, namespace: string, children: readonly string[]): string {
  const { prefix, namespace: envelopeNamespace } = envelopes[version];
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    `<${prefix}:Envelope xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:${prefix}="${envelopeNamespace}">`,
    `  <${prefix}:Body>`,
    `    <${operation} xmlns="${escapeAttribute(namespace)}">`,
    ...children.map((child) => `      ${child}`),
    `    </${operation}>`,
    `  </${prefix}:Body>`,
    `</${prefix}:Envelope>`,
  ];
  return lines.join('\n') + (version === '1.2' ? '\n' : '');
}

const socketKinds: ReadonlySet<HttpFailureKind> = new Set(['refused', 'unreachable', 'dns', 'reset']);

/** The coded failure of a request that got no (whole) answer. */
export function requestFailure(error: unknown, limitExpired: boolean): NetworkException {
  if (error instanceof HttpFailure) {
    if (error.kind === 'certificateExpired' || error.kind === 'certificateNotYetValid') return Failures.certificateTime();
    if (error.kind === 'tls') return Failures.tls();
    if (socketKinds.has(error.kind)) return Failures.noConnection();
    if (error.kind === 'timeout') return Failures.soapTimeout();
  }
  if (limitExpired) return Failures.soapTimeout();
  return Failures.soapOther(error);
}

/** A failure of the exchange as "Login" reports it. */
function signInFailure(failure: NetworkException): AuthenticationException {
  const code = failure.code === 2002 ? -5 : failure.code === 2100 ? -4 : failure.code === 2110 ? -3 : -1;
  return new AuthenticationException(code, { cause: failure });
}

export class Api {
  private _endpoint: string | undefined;
  private readonly transport: HttpTransport;
  private readonly config: SoapConfig;
  private readonly settings: ApiSettings;
  private readonly device: DeviceIdentity;
  private readonly clock: Clock | undefined;
  private readonly limits: TimeLimits;
  private readonly maxAnswerBytes: number;

  constructor(options: ApiOptions) {
    this.transport = options.transport;
    this.config = options.config;
    this.settings = options.settings;
    this.device = options.device ?? startupIdentity;
    this.clock = options.clock;
    this.limits = { ...defaultTimeLimits, ...options.timeLimits };
    this.maxAnswerBytes = options.config.maxAnswerBytes ?? defaultMaxAnswerBytes;
  }

  /** The address every operation is posted to; none before `updateEndpoint`. */
  get endpoint(): string | undefined {
    return this._endpoint;
  }

  /** Points the client at the stage or the production service, as the setting says. */
  updateEndpoint(): void {
    const base = this.settings.useStageServer ? this.config.stageSoapBaseUrl : this.config.soapBaseUrl;
    this._endpoint = new URL('v2_1', base).href;
  }

  /** "Login": a new user with this login and password, once the service accepts them. */
  async getUserProfile(login: string, password: string): Promise<User> {
    const body = this.request('1.1', 'Login', [
      valueElement('username', login),
      valueElement('password', password),
      valueElement('mac', this.device.deviceId),
      valueElement('type', this.device.versionName),
    ]);
    let text: string;
    try {
      text = await this.exchange(body, this.limits.callMs, password);
    } catch (error) {
      throw error instanceof NetworkException ? signInFailure(error) : error;
    }
    const response = LoginResponse.parse(text);
    if (response.code !== 0) throw new AuthenticationException(response.code);
    this.settings.deviceNumber = response.deviceNumber;
    return new User(login, password);
  }

  /** "GetOrderList": every order of the interviewer with its counters. */
  async getUserOrders(user: User): Promise<OrderListResponse> {
    const body = this.request('1.1', 'GetOrderList', [...credentials(user), valueElement('mac', this.device.deviceId)]);
    const response = OrderListResponse.parse(await this.exchange(body, this.limits.orderListMs, user.password));
    return checkedText(response);
  }

  /** "GetOrder": the order's template, quotas and attachments. */
  async getOrder(user: User, orderId: string): Promise<OrderResponse> {
    const body = this.request('1.2', 'GetOrder', [
      ...credentials(user),
      valueElement('mac', this.device.deviceId),
      valueElement('id', orderId),
    ]);
    const text = await this.exchange(body, this.limits.callMs, user.password);
    return checkedText(OrderResponse.parse(text, orderId, this.clock?.now() ?? new Date()));
  }

  /** "GetQuotas": the service's counts of the order and of its quota cells. */
  async getQuotas(user: User, orderId: string): Promise<QuotaResponse> {
    const id = this.device.deviceId;
    const body = this.request('1.2', 'GetQuotas', [
      ...credentials(user),
      valueElement('id', orderId),
      valueElement('mac', id),
      valueElement('appId', id),
    ]);
    return checkedText(QuotaResponse.fromXml(await this.exchange(body, this.limits.callMs, user.password)));
  }

  /** "GetFormNumbers": the number the service gave each of the forms. */
  async getQuestionnaireNumbers(formIds: readonly string[]): Promise<Map<string, number>> {
    const forms = `<Forms>${formIds.map((id) => valueElement('Id', id)).join('')}</Forms>`;
    const response = GetQuestionnaireNumbers.parse(await this.exchange(this.request('1.2', 'GetFormNumbers', [forms]), this.limits.callMs));
    if (response.code !== 0) throw Failures.serviceResultCode(response.code);
    return new Map(response.numbers);
  }

  /** "SetOrderWasTested": whether the service took the confirmation (result code 0). */
  async setOrderWasTested(user: User, orderId: string, formsCount: number): Promise<boolean> {
    const body = this.request('1.2', 'SetOrderWasTested', [
      ...credentials(user),
      valueElement('orderid', orderId),
      valueElement('formscount', String(formsCount)),
    ]);
    return BaseApiResponse.parse(await this.exchange(body, this.limits.callMs, user.password)).code === 0;
  }

  private request(version: SoapVersion, operation: string, children: readonly string[]): string {
    return requestText(version, operation, this.config.serviceNamespace, children);
  }

  /** Posts the body and gives the answer text; a password in the body is kept out of the log meanwhile. */
  private async exchange(body: string, limitMs: number, secret?: string): Promise<string> {
    const url = this._endpoint;
    if (url === undefined) throw new EndpointNotSetError();
    if (secret !== undefined) LogSecrets.register(secret);
    try {
      return await this.post(url, body, limitMs);
    } finally {
      if (secret !== undefined) LogSecrets.forget(secret);
    }
  }

  /**
   * The whole answer text. The limit covers the request, the whole answer, its inflating and its decoding;
   * the request is aborted when the call ends, however it ends. An answer past the size bound fails as
   * soon as the count passes it. Fails with a coded `NetworkException`, or with the decoder's failure.
   */
  private async post(url: string, body: string, limitMs: number): Promise<string> {
    const controller = new AbortController();
    let expired = false;
    const timer = setTimeout(() => {
      expired = true;
      controller.abort();
    }, limitMs);
    try {
      const response = await this.transport.request({
        method: 'POST',
        url,
        headers: requestHeaders,
        body: new TextEncoder().encode(body),
        timeoutMs: limitMs,
        signal: controller.signal,
      });
      if (response.status === 500) throw Failures.internalServerError();
      if (response.status !== 200) throw Failures.soapHttpStatus(response.status);
      const encoding = (response.headers['content-encoding'] ?? '').trim().toLowerCase();
      if (encoding !== '' && encoding !== 'identity' && encoding !== 'gzip') throw new Error(`The answer is encoded as "${encoding}"`);
      return await readAnswerText(response.body, {
        gzip: encoding === 'gzip',
        contentType: response.headers['content-type'],
        maxBytes: this.maxAnswerBytes,
        signal: controller.signal,
      });
    } catch (error) {
      // Text that is not in its character set is the readers' kind of failure, uncoded.
      if (error instanceof NetworkException || error instanceof AnswerEncodingError) throw error;
      throw requestFailure(error, expired);
    } finally {
      clearTimeout(timer);
      controller.abort();
    }
  }
}

function credentials(user: User): string[] {
  return [valueElement('username', user.login), valueElement('password', user.password)];
}

/** The answer when its result code text is exactly "0"; any other code fails with 1900. */
function checkedText<T extends { readonly code: string }>(response: T): T {
  if (response.code !== '0') throw Failures.serviceResultCode(response.code);
  return response;
}

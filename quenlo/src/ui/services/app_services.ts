import { ChangeNotifier } from '../../base/change_notifier.ts';
import type {
  Api,
  AuthenticationService,
  ErrorService,
  InterviewService,
  LocaleService,
  LogOutput,
  OrderService,
  SendService,
  User,
} from '../../ports/interfaces.ts';

/** How each service is made; the providers call each one when the service is first asked for. */
export interface ServiceFactories {
  localeService(): LocaleService;
  logOutput(): LogOutput;
  errorService(): ErrorService;
  api(): Api;
  authenticationService(api: Api): AuthenticationService;
  sendService(user: User): SendService;
  /** Without a user the order service opens no stores and does not synchronise. */
  orderService(api: Api, user: User | undefined, sendService: SendService | undefined): OrderService;
  interviewService(user: User | undefined): InterviewService;
}

interface Held<T, K> {
  readonly service: T;
  readonly key: K;
}

/**
 * The app's services, each made when first asked for (the log output at once).
 * The send, order and interview services belong to the signed-in user: when
 * the user changes they are dropped (and disposed) and made anew on next use.
 * Listeners hear of every change of the signed-in user.
 */
export class AppServices extends ChangeNotifier {
  readonly logOutput: LogOutput;
  private locale: LocaleService | undefined;
  private error: ErrorService | undefined;
  private soap: Api | undefined;
  private authentication: AuthenticationService | undefined;
  private send: Held<SendService, User> | undefined;
  private orders: Held<OrderService, readonly [Api, User | undefined, SendService | undefined]> | undefined;
  private interviews: Held<InterviewService, User | undefined> | undefined;
  private lastUser: User | undefined;
  private readonly onAuthentication = (): void => {
    const user = this.authentication?.user;
    if (user === this.lastUser) return;
    this.lastUser = user;
    this.dropUserServices();
    this.notifyListeners();
  };

  constructor(private readonly factories: ServiceFactories) {
    super();
    this.logOutput = factories.logOutput();
  }

  get localeService(): LocaleService {
    return (this.locale ??= this.factories.localeService());
  }

  get errorService(): ErrorService {
    return (this.error ??= this.factories.errorService());
  }

  get api(): Api {
    return (this.soap ??= this.factories.api());
  }

  get authenticationService(): AuthenticationService {
    if (this.authentication === undefined) {
      this.authentication = this.factories.authenticationService(this.api);
      this.lastUser = this.authentication.user;
      this.authentication.addListener(this.onAuthentication);
    }
    return this.authentication;
  }

  get user(): User | undefined {
    return this.authenticationService.user;
  }

  /** Exists only while a user is signed in; one for each user. */
  get sendService(): SendService | undefined {
    const user = this.user;
    if (user === undefined) {
      this.dropSend();
      return undefined;
    }
    if (this.send?.key !== user) {
      this.dropSend();
      this.send = { service: this.factories.sendService(user), key: user };
    }
    return this.send.service;
  }

  /** Kept while the SOAP client, the user and the send service are the same objects. */
  get orderService(): OrderService {
    const key = [this.api, this.user, this.sendService] as const;
    let held = this.orders;
    if (held === undefined || held.key.some((part, index) => part !== key[index])) {
      held?.service.dispose();
      held = { service: this.factories.orderService(...key), key };
      this.orders = held;
    }
    return held.service;
  }

  /** One for each user. */
  get interviewService(): InterviewService {
    const user = this.user;
    let held = this.interviews;
    if (held === undefined || held.key !== user) {
      held = { service: this.factories.interviewService(user), key: user };
      this.interviews = held;
    }
    return held.service;
  }

  override dispose(): void {
    this.authentication?.removeListener(this.onAuthentication);
    this.dropUserServices();
    this.logOutput.dispose();
    super.dispose();
  }

  private dropSend(): void {
    this.send?.service.dispose();
    this.send = undefined;
  }

  private dropUserServices(): void {
    this.orders?.service.dispose();
    this.orders = undefined;
    this.dropSend();
    this.interviews = undefined;
  }
}

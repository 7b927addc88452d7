// The sign-in's state: which service a login goes to, the request, and its failures as texts for the strip.
import type { EventStream } from '@quenlo/interview';
import { Broadcast } from '../../base/broadcast.ts';
import { ChangeNotifier } from '../../base/change_notifier.ts';
import { log } from '../../base/log.ts';
import { UserReadableException } from '../../core/exceptions.ts';
import type { Api, AuthenticationService } from '../../ports/interfaces.ts';
import type { Installation } from '../services/app_services.ts';

/** Typed before a login, case and place exact, it sends the login to the stage service. */
export const stagePrefix = 'pilot:';

export class LoginViewModel extends ChangeNotifier {
  private running = false;
  private readonly failures = new Broadcast<string>();

  constructor(
    private readonly authenticationService: AuthenticationService,
    private readonly api: Api,
    private readonly installation: Pick<Installation, 'useStageServer' | 'lastLogin'>,
    /** The text for a failure that is none of the service's own. */
    private readonly unknownFailure: () => string,
  ) {
    super();
  }

  /** A sign-in runs; the sign-in button and the "go" key wait. */
  get busy(): boolean {
    return this.running;
  }

  /** One text for each failed sign-in. */
  get events(): EventStream<string> {
    return this.failures.stream;
  }

  /** True when a user is signed in. Never fails: a failure is told on `events` and gives false. */
  async login(login: string, password: string): Promise<boolean> {
    this.setBusy(true);
    // The prefix is read from the text as typed, before trimming, so " pilot:" and "Pilot:" stay production logins.
    const stage = login.startsWith(stagePrefix);
    const unprefixed = stage ? login.slice(stagePrefix.length) : login;
    try {
      this.useStageServer(stage);
      return await this.authenticationService.login(unprefixed.trim().toLowerCase(), password);
    } catch (error) {
      if (error instanceof UserReadableException) {
        log.info(`login "${unprefixed}" error: ${error.code}`);
        this.failures.add(error.message);
      } else {
        log.warning(`Unknown exception on login "${unprefixed}"`, error);
        this.failures.add(this.unknownFailure());
      }
      return false;
    } finally {
      this.setBusy(false);
    }
  }

  /** Keeps the login field's text of a successful sign-in, as typed, for the next start. */
  rememberLogin(typed: string): void {
    this.installation.lastLogin = typed;
  }

  /** Switches the service, and the SOAP client's endpoint with it, only when the flag differs. */
  useStageServer(flag: boolean): void {
    if (flag === this.installation.useStageServer) return;
    this.installation.useStageServer = flag;
    this.api.updateEndpoint();
  }

  override dispose(): void {
    this.failures.close();
    super.dispose();
  }

  private setBusy(value: boolean): void {
    this.running = value;
    if (!this.isDisposed) this.notifyListeners();
  }
}

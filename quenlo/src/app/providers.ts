// The real services behind the screens' services context. Each factory builds one service from the platform
// given here; the context decides when (on first use) and how often (again when the signed-in user changes).
// The send queue and the order service come in as constructors, so that they are chosen where the app starts.
import { Level } from '@quenlo/interview';
import { defaultPdfReaderStore, type AppConfig } from '../config.ts';
import { ErrorService } from '../core/services/error_service.ts';
import { log } from '../base/log.ts';
import { LoggerOutput } from '../base/logger_output.ts';
import { User } from '../core/models/user.ts';
import { Api, type ApiSettings, type DeviceIdentity, startupIdentity } from '../core/services/api.ts';
import { sdkInt as startupSdkInt } from '../core/services/startup.ts';
import { AuthenticationService } from '../core/services/authentication_service.ts';
import { DiagnosticReport } from '../core/services/diagnostic_report.ts';
import { configuredKey, GoogleApi } from '../core/services/drive_api.ts';
import { InterviewService } from '../core/services/interview_service.ts';
import type { LocationProvider } from '../core/services/location.ts';
import { LocaleService } from '../core/services/locale_service.ts';
import { ReportUpload } from '../core/services/report_upload.ts';
import { AppSettings } from '../base/settings.ts';
import type { AppDatabase } from '../data/app_database.ts';
import type { AppLifecycle } from '../platform/app_lifecycle.ts';
import type { Microphone } from '../platform/audio_recorder.ts';
import type { Cameras } from '../platform/camera.ts';
import type { ImagePicker } from '../platform/image_picker.ts';
import type { WorkerRunner } from '../platform/worker_runner.ts';
import type { CodeScanner } from '../platform/code_scanner.ts';
import type { ScreenOrientation } from '../platform/screen_orientation.ts';
import type { MediaVolume } from '../platform/media_volume.ts';
import type { Clock } from '../platform/clock.ts';
import type { Connectivity } from '../platform/connectivity.ts';
import type { DeviceFacts } from '../platform/device_facts.ts';
import type { FileUrls } from '../platform/file_urls.ts';
import type { Files } from '../platform/files.ts';
import type { Geolocation } from '../platform/geolocation.ts';
import type { HttpTransport } from '../platform/http.ts';
import type { AppNavigator, DialogHost } from '../core/navigation.ts';
import type { NetworkProbe } from '../platform/network_probe.ts';
import type { PlatformZlib } from '../platform/zlib.ts';
import type { UrlOpener } from '../platform/url_opener.ts';
import { privacyPolicyUrl } from '../generated/deployment.ts';
import { orderView } from './screen_records.ts';
import { keyDialogHost, keyNavigator } from '../ui/router/service_hooks.tsx';
import {
  AppServices,
  type Installation,
  memoryInstallation,
  type ServiceFactories,
  type TestExplainSetting,
} from '../ui/services/app_services.ts';
import type { Permissions } from '../platform/permissions.ts';
import type * as Screens from '../ports/interfaces.ts';

/** What every service is built from. */
export interface ProviderPlatform {
  readonly files: Files;
  /** How views load the files as pictures; read into Blob URLs unless given. */
  readonly fileUrls?: FileUrls;
  readonly clock: Clock;
  /** HTTPS with the app's trust store. */
  readonly transport: HttpTransport;
  readonly config: AppConfig;
  readonly databases: AppDatabase;
  readonly probe: NetworkProbe;
  readonly device: DeviceFacts;
  readonly connectivity: Connectivity;
  /** The app's one location provider, shared by the interview service and the screens. */
  readonly location: LocationProvider;
  readonly geolocation: Geolocation;
  readonly microphone: Microphone;
  /** The system's media volume; a full one that never changes unless given. */
  readonly mediaVolume?: MediaVolume | undefined;
  readonly cameras: Cameras;
  /** The system's picture taking, where the camera screen finds no camera; none takes nothing. */
  readonly imagePicker?: ImagePicker;
  /** Runs the photo downscale off the event loop; without it photos are kept as taken. */
  readonly workers?: WorkerRunner;
  /** Reads codes from the camera; none scans nothing. */
  readonly codeScanner?: CodeScanner;
  readonly orientation: ScreenOrientation;
  readonly lifecycle: AppLifecycle;
  /** The settings the SOAP client reads and writes; the app's settings unless given. */
  readonly apiSettings?: ApiSettings;
  /** The device id and version name; what start-up read unless given. */
  readonly identity?: DeviceIdentity;
  /** Reads a file outside the app's folders by path (the drive key). */
  readonly readText: (path: string) => Promise<string>;
  /** Opens the fill screen for the interview service; the root navigator unless given. */
  readonly navigator?: AppNavigator;
  /** Shows the required-test explanation; the standard dialog over the root navigator unless given. */
  readonly dialogs?: DialogHost;
  /** The password hash's cost; the sign-in's default unless given. */
  readonly hashIterations?: number;
  /** What the engine inflates and deflates saved interviews with; the JavaScript zlib unless given. */
  readonly zlib?: PlatformZlib;
  /** The runtime permissions the home screen asks for; none asks nothing in advance. */
  readonly permissions?: Permissions;
  /** Hands the app's own links to other apps; none opens no link. */
  readonly urlOpener?: UrlOpener;
}

/** The test-mode explanation's setting, kept with the app's settings. */
const appTestExplain: TestExplainSetting = {
  get hidden() {
    return AppSettings.hideTestExplain;
  },
  hideForGood: () => AppSettings.hideTestExplainForGood(),
};

/** What a user-bound service may need beside its own arguments. */
export interface ServiceContext {
  readonly platform: ProviderPlatform;
  readonly errorService: Screens.ErrorService;
}

/** The send queue of one signed-in user. */
export type SendServiceConstructor = new (user: User, context: ServiceContext) => Screens.SendService;

/** The order service; without a user it opens no stores and does not synchronise. */
export type OrderServiceConstructor = new (
  api: Api,
  user: User | undefined,
  sendService: Screens.SendService | undefined,
  context: ServiceContext,
) => Screens.OrderService;

export interface UserServiceConstructors {
  readonly sendService: SendServiceConstructor;
  readonly orderService: OrderServiceConstructor;
}

/** A user the context handed back that this sign-in did not make. */
export class ForeignUserError extends Error {
  override readonly name = 'ForeignUserError';
  constructor() {
    super('the user was not signed in by the authentication service');
  }
}

function signedIn(user: Screens.User): User {
  if (!(user instanceof User)) throw new ForeignUserError();
  return user;
}

function optionalUser(user: Screens.User | undefined): User | undefined {
  return user === undefined ? undefined : signedIn(user);
}

/** The app's one log output with the diagnostic upload; closing it waits for the lines in flight. */
export class ProvidedLogOutput implements Screens.LogOutput {
  constructor(
    readonly output: LoggerOutput,
    private readonly upload: Pick<ReportUpload, 'sendLog'>,
  ) {}

  sendLog(logins: readonly string[]): Promise<boolean> {
    return this.upload.sendLog(logins);
  }

  dispose(): void {
    this.output.closeOutput().catch((error: unknown) => {
      // The output is closed; only the last lines may be missing, and the log itself is what would say so.
      console.error('the log output could not be closed cleanly', error);
    });
  }
}

/** The app-wide notice channel as the screens call it. */
export const providedErrorService: Screens.ErrorService = {
  get errors() {
    return ErrorService.instance.errors;
  },
  showError: (text) => {
    ErrorService.showError(text);
  },
  showException: (error, stack) => {
    ErrorService.showException(error, stack);
  },
};

/** The interview service as the screens call it: starts return at once, their failures reach the fill screen. */
export class ProvidedInterviewService implements Screens.InterviewService {
  constructor(
    readonly service: InterviewService,
    private readonly dialogs: DialogHost,
  ) {}

  initializeInterview(
    orderId: string | undefined,
    templateId: string,
    options: { location?: Promise<Screens.DevicePosition>; test?: boolean } = {},
  ): void {
    const location = options.location?.then((position) => ({
      latitude: position.latitude,
      longitude: position.longitude,
      accuracy: position.accuracy,
      time: position.timestamp,
    }));
    this.service
      .initializeInterview(orderId ?? null, templateId, { location: location ?? null, test: options.test ?? false })
      .catch(startFailed);
  }

  supplementQuestionnaire(formId: string): void {
    this.service.supplementQuestionnaire(formId).catch(startFailed);
  }

  get fillService(): Screens.InterviewService['fillService'] {
    return this.service.fillService;
  }

  get order(): Screens.Order | undefined {
    const order = this.service.order;
    return order === null ? undefined : orderView(order);
  }

  get supplementComment(): string | undefined {
    return this.service.supplementComment ?? undefined;
  }

  /** Completes once the explanation shows. */
  async showRequiredTestExplanation(orderId: string, templateId: string): Promise<void> {
    await this.service.showRequiredTestExplanation(this.dialogs, orderId, templateId);
  }
}

/** The location provider as the screens call it: positions in the geolocation platform's record. */
export class ProvidedLocationProvider implements Screens.ScreenLocationProvider {
  constructor(readonly provider: LocationProvider) {}

  async getLocation(options: { timeout?: number } = {}): Promise<Screens.DevicePosition> {
    const fix = await this.provider.getLocation(options.timeout);
    return { latitude: fix.latitude, longitude: fix.longitude, accuracy: fix.accuracy, timestamp: fix.time };
  }

  needShowMap(): Promise<boolean> {
    return this.provider.needShowMap();
  }

  get lastShownLocation(): Screens.DevicePosition | null {
    const fix = this.provider.lastShownLocation;
    return fix === null ? null : { latitude: fix.latitude, longitude: fix.longitude, accuracy: fix.accuracy, timestamp: fix.time };
  }

  set lastShownLocation(position: Screens.DevicePosition | null) {
    this.provider.lastShownLocation =
      position === null
        ? null
        : { latitude: position.latitude, longitude: position.longitude, accuracy: position.accuracy, time: position.timestamp };
  }

  get useBestAccuracy(): boolean {
    return this.provider.useBestAccuracy;
  }

  set useBestAccuracy(best: boolean) {
    this.provider.useBestAccuracy = best;
  }

  get serviceWasOff(): boolean {
    return this.provider.serviceWasOff;
  }

  set serviceWasOff(off: boolean) {
    this.provider.serviceWasOff = off;
  }
}

function startFailed(error: unknown): void {
  log.log(Level.SEVERE, 'an interview could not be opened', error);
}

/**
 * The factories of every service. `current` gives the services context once it exists: the interview
 * service confirms required tests through the order service of the moment.
 */
export function serviceFactories(
  platform: ProviderPlatform,
  constructors: UserServiceConstructors,
  current: () => AppServices,
): ServiceFactories {
  const context: ServiceContext = { platform, errorService: providedErrorService };
  const identity = platform.identity ?? startupIdentity;
  return {
    localeService: () => new LocaleService(),
    logOutput: () => {
      const output = LoggerOutput.shared({ files: platform.files, clock: platform.clock });
      const report = new DiagnosticReport({
        files: platform.files,
        probe: platform.probe,
        device: platform.device,
        connectivity: platform.connectivity,
        probeHosts: platform.config.probeHosts,
        get deviceId() {
          return identity.deviceId;
        },
        get versionName() {
          return identity.versionName;
        },
        databases: platform.databases,
        signedInLogin: () => current().user?.login,
      });
      const drive = new GoogleApi({
        http: platform.transport,
        clock: platform.clock,
        readKey: configuredKey(platform.config.drive, platform.readText),
        folderId: platform.config.drive.folderId,
        get deviceId() {
          return identity.deviceId;
        },
        baseUrl: platform.config.drive.baseUrl,
      });
      const upload = {
        sendLog: (logins: readonly string[]) =>
          new ReportUpload({
            files: platform.files,
            clock: platform.clock,
            output,
            report,
            drive,
            versionName: identity.versionName,
          }).sendLog(logins),
      };
      return new ProvidedLogOutput(output, upload);
    },
    errorService: () => providedErrorService,
    installation: () => installation(platform, identity),
    locationProvider: () => new ProvidedLocationProvider(platform.location),
    api: () => {
      const api = new Api({
        transport: platform.transport,
        config: platform.config,
        settings: platform.apiSettings ?? AppSettings,
        device: identity,
        clock: platform.clock,
      });
      api.updateEndpoint();
      return api;
    },
    authenticationService: (api) =>
      new AuthenticationService({
        api: soapClient(api),
        openDatabase: () => platform.databases.applicationDatabase(),
        ...(platform.hashIterations === undefined ? {} : { iterations: platform.hashIterations }),
      }),
    sendService: (user) => new constructors.sendService(signedIn(user), context),
    orderService: (api, user, sendService) => new constructors.orderService(soapClient(api), optionalUser(user), sendService, context),
    interviewService: (user) => {
      const login = optionalUser(user)?.login;
      const service = new InterviewService({
        openDatabase: login === undefined ? null : platform.databases.opener(login),
        files: platform.files,
        location: platform.location,
        orderService: {
          confirmRequiredTest: (orderId) => current().orderService.confirmRequiredTest(orderId),
          sendConfirmation: (orderId, count) => current().orderService.sendConfirmation(orderId, count),
        },
        navigator: platform.navigator ?? keyNavigator(),
        ...(platform.zlib === undefined ? {} : { zlib: platform.zlib }),
        identity,
      });
      return new ProvidedInterviewService(service, platform.dialogs ?? keyDialogHost());
    },
  };
}

/** The installation over the app's settings and the platform's link opener, which opens only the app's own links. */
function installation(platform: ProviderPlatform, identity: DeviceIdentity): Installation {
  const supportEmail = platform.config.supportEmail;
  const opener = platform.urlOpener;
  // The privacy address is the same in every language's texts.
  const pdfReaderStore = platform.config.pdfReaderStore ?? defaultPdfReaderStore;
  opener?.allowLinks({ privacyUrls: [privacyPolicyUrl], supportEmail, storeUrls: [pdfReaderStore.webUrl] });
  return {
    get deviceId() {
      return identity.deviceId;
    },
    get versionName() {
      return identity.versionName;
    },
    get deviceNumber() {
      return (platform.apiSettings ?? AppSettings).deviceNumber;
    },
    get useStageServer() {
      return (platform.apiSettings ?? AppSettings).useStageServer;
    },
    set useStageServer(value: boolean) {
      AppSettings.useStageServer = value;
    },
    get lastLogin() {
      return AppSettings.lastLogin;
    },
    set lastLogin(value: string) {
      AppSettings.lastLogin = value;
    },
    supportEmail,
    pdfReaderStore,
    links: opener ?? memoryInstallation().links,
  };
}

/** The context gives back the client its factory made. */
function soapClient(api: Screens.Api): Api {
  if (!(api instanceof Api)) throw new TypeError('the services context holds a SOAP client it was not given');
  return api;
}

/** The services context over the real services. */
export function createAppServices(platform: ProviderPlatform, constructors: UserServiceConstructors): AppServices {
  let services: AppServices | undefined = undefined;
  const current = (): AppServices => {
    if (services === undefined) throw new Error('the services context is still being made');
    return services;
  };
  const identity = platform.identity ?? startupIdentity;
  services = new AppServices(serviceFactories(platform, constructors, current), {
    ...platform,
    readVersionName: () => identity.versionName,
    // Start-up reads 0 where the platform has no SDK level (a browser), and before it ran.
    readSdkInt: () => (startupSdkInt > 0 ? startupSdkInt : undefined),
    testExplain: appTestExplain,
    mapTiles: platform.config.mapTiles,
  });
  return services;
}

// The services context: everything a screen or its view-model works with, read from one object that the
// root view hands down. Reading it has no side effects: every service is made when the context is, and the
// signed-in user's services are replaced when the sign-in tells of a new user, not when they are read.
import { ChangeNotifier } from '../../base/change_notifier.ts';
import { PhotoDownscale } from '../../core/services/photo_downscale/photo_downscale.ts';
import type { AppLifecycle } from '../../platform/app_lifecycle.ts';
import type { Microphone } from '../../platform/audio_recorder.ts';
import type { MapTilesConfig, PdfReaderStore } from '../../config.ts';
import type { Cameras } from '../../platform/camera.ts';
import { noCodeScanner, type CodeScanner } from '../../platform/code_scanner.ts';
import type { Clock } from '../../platform/clock.ts';
import { BlobFileUrls, type FileUrls } from '../../platform/file_urls.ts';
import type { Connectivity } from '../../platform/connectivity.ts';
import type { Files } from '../../platform/files.ts';
import { HeldMediaVolume, type MediaVolume } from '../../platform/media_volume.ts';
import type { Geolocation } from '../../platform/geolocation.ts';
import { noImagePicker, type ImagePicker } from '../../platform/image_picker.ts';
import type { WorkerRunner } from '../../platform/worker_runner.ts';
import { grantedPermissions, type Permissions } from '../../platform/permissions.ts';
import type { UrlOpener } from '../../platform/url_opener.ts';
import type { ScreenOrientation } from '../../platform/screen_orientation.ts';
import type {
  Api,
  AuthenticationService,
  ErrorService,
  InterviewService,
  LocaleService,
  ScreenLocationProvider,
  LogOutput,
  OrderService,
  SendService,
  User,
} from '../../ports/interfaces.ts';

/** The platform's parts that view-models work with themselves (the files of a form, its audio, positions, time). */
export interface ScreenPlatform {
  readonly files: Files;
  readonly microphone: Microphone;
  /** The system's media volume; a full one that never changes unless given. */
  readonly mediaVolume?: MediaVolume | undefined;
  readonly geolocation: Geolocation;
  readonly clock: Clock;
  /** The runtime permissions the home screen asks for; none asks nothing in advance. */
  readonly permissions?: Permissions;
  /** The running app's version name; none before start-up has read it. */
  readonly readVersionName?: () => string;
  /** The device's Android SDK level as start-up read it; none where there is no such level to read. */
  readonly readSdkInt?: () => number | undefined;
  /** The interviewer's choice to skip the test-mode explanation; held in memory unless given. */
  readonly testExplain?: TestExplainSetting;
  readonly cameras: Cameras;
  /** The system's picture taking, where the camera screen finds no camera; none takes nothing. */
  readonly imagePicker?: ImagePicker;
  /** Runs the photo downscale off the event loop; without it photos are kept as taken. */
  readonly workers?: WorkerRunner;
  /** Reads codes from the camera; none scans nothing. */
  readonly codeScanner?: CodeScanner;
  readonly orientation: ScreenOrientation;
  readonly lifecycle: AppLifecycle;
  /** How views load the files as pictures; read into Blob URLs unless given. */
  readonly fileUrls?: FileUrls;
  readonly connectivity: Connectivity;
  /** The online map's tiles from the configuration; none: the offline map only. */
  readonly mapTiles?: MapTilesConfig | undefined;
}

/** What the fill screen reduces a taken photo with. */
export type PhotoDownscaler = Pick<PhotoDownscale, 'imageSizeReduce'>;

/** The "HIDE_TEST_EXPLAIN" setting: absent until first set, and only ever set to true. */
export interface TestExplainSetting {
  readonly hidden: boolean;
  /** Completes once the setting is stored. */
  hideForGood(): Promise<void>;
}

function memoryTestExplain(): TestExplainSetting {
  let hidden = false;
  return {
    get hidden() {
      return hidden;
    },
    hideForGood: () => {
      hidden = true;
      return Promise.resolve();
    },
  };
}

/** This installation as the sign-in screen and the sent-log dialog show and keep it. */
export interface Installation {
  readonly deviceId: string;
  readonly versionName: string;
  /** The device's number in the company, as the last sign-in at the service gave it. */
  readonly deviceNumber: number | undefined;
  /** The stage service is used; the SOAP client reads it when its endpoint is updated. */
  useStageServer: boolean;
  /** The login field's text of the last successful sign-in, as typed; "" when none. */
  lastLogin: string;
  /** The configured address that sent reports point the interviewer to. */
  readonly supportEmail: string;
  /** Hands the app's own links to other apps. */
  readonly links: Pick<UrlOpener, 'canOpenUrl' | 'openUrl' | 'openFile'>;
  /** The configured store addresses offered when no app opens a PDF; none offers nothing. */
  readonly pdfReaderStore?: PdfReaderStore;
}

/** An installation that keeps nothing and opens no link: for services that run without a device. */
export function memoryInstallation(supportEmail = ''): Installation {
  return {
    deviceId: '',
    versionName: '',
    deviceNumber: undefined,
    useStageServer: false,
    lastLogin: '',
    supportEmail,
    links: { canOpenUrl: () => Promise.resolve(false), openUrl: () => Promise.resolve(false), openFile: () => Promise.resolve(false) },
  };
}

/** How each service is made; the context calls each one when it is made, and the user's again for each new user. */
export interface ServiceFactories {
  localeService(): LocaleService;
  logOutput(): LogOutput;
  errorService(): ErrorService;
  api(): Api;
  authenticationService(api: Api): AuthenticationService;
  locationProvider(): ScreenLocationProvider;
  sendService(user: User): SendService;
  /** Without a user the order service opens no stores and does not synchronise. */
  orderService(api: Api, user: User | undefined, sendService: SendService | undefined): OrderService;
  interviewService(user: User | undefined): InterviewService;
  /** This installation; one that keeps nothing unless given. */
  installation?(): Installation;
}

/** The services of one signed-in user, or of nobody. */
interface UserServices {
  readonly user: User | undefined;
  /** Exists only while a user is signed in. */
  readonly send: SendService | undefined;
  readonly orders: OrderService;
  readonly interviews: InterviewService;
}

/**
 * The app's services and the platform's parts the screens use. The send, order and interview services belong
 * to the signed-in user: when the sign-in tells of another user they are disposed and made anew, and the
 * listeners hear of it.
 */
export class AppServices extends ChangeNotifier implements ScreenPlatform {
  readonly logOutput: LogOutput;
  readonly localeService: LocaleService;
  readonly errorService: ErrorService;
  readonly api: Api;
  readonly authenticationService: AuthenticationService;
  readonly locationProvider: ScreenLocationProvider;
  readonly files: Files;
  readonly microphone: Microphone;
  readonly mediaVolume: MediaVolume;
  readonly geolocation: Geolocation;
  readonly clock: Clock;
  readonly permissions: Permissions;
  readonly testExplain: TestExplainSetting;
  private readonly versionNameOf: () => string;
  private readonly sdkIntOf: () => number | undefined;
  readonly installation: Installation;
  readonly cameras: Cameras;
  readonly imagePicker: ImagePicker;
  /** Writes a photo's reduced copy; none where there are no workers to run it on. */
  readonly photoDownscale: PhotoDownscaler | undefined;
  readonly codeScanner: CodeScanner;
  readonly orientation: ScreenOrientation;
  readonly lifecycle: AppLifecycle;
  readonly fileUrls: FileUrls;
  readonly connectivity: Connectivity;
  readonly mapTiles: MapTilesConfig | undefined;
  private held: UserServices;
  private readonly stopHearingSignIn: () => void;

  constructor(
    private readonly factories: ServiceFactories,
    platform: ScreenPlatform,
  ) {
    super();
    this.files = platform.files;
    this.microphone = platform.microphone;
    this.mediaVolume = platform.mediaVolume ?? new HeldMediaVolume();
    this.geolocation = platform.geolocation;
    this.clock = platform.clock;
    this.permissions = platform.permissions ?? grantedPermissions;
    this.testExplain = platform.testExplain ?? memoryTestExplain();
    this.versionNameOf = platform.readVersionName ?? (() => '');
    this.sdkIntOf = platform.readSdkInt ?? ((): number | undefined => undefined);
    this.cameras = platform.cameras;
    this.imagePicker = platform.imagePicker ?? noImagePicker;
    this.photoDownscale = platform.workers === undefined ? undefined : new PhotoDownscale(platform.files, platform.workers);
    this.codeScanner = platform.codeScanner ?? noCodeScanner;
    this.orientation = platform.orientation;
    this.lifecycle = platform.lifecycle;
    this.fileUrls = platform.fileUrls ?? new BlobFileUrls(platform.files);
    this.connectivity = platform.connectivity;
    this.mapTiles = platform.mapTiles;
    this.logOutput = factories.logOutput();
    this.localeService = factories.localeService();
    this.errorService = factories.errorService();
    this.api = factories.api();
    this.authenticationService = factories.authenticationService(this.api);
    this.locationProvider = factories.locationProvider();
    this.installation = factories.installation?.() ?? memoryInstallation();
    this.held = this.userServices(this.authenticationService.user);
    this.stopHearingSignIn = this.authenticationService.addListener(() => {
      this.signInChanged();
    });
  }

  /** The running app's version name. */
  get versionName(): string {
    return this.versionNameOf();
  }

  /** The device's Android SDK level; none where the platform has none. */
  get sdkInt(): number | undefined {
    return this.sdkIntOf();
  }

  get user(): User | undefined {
    return this.held.user;
  }

  /** Exists only while a user is signed in; one for each user. */
  get sendService(): SendService | undefined {
    return this.held.send;
  }

  /** One for each user, and one without a user. */
  get orderService(): OrderService {
    return this.held.orders;
  }

  /** One for each user, and one without a user. */
  get interviewService(): InterviewService {
    return this.held.interviews;
  }

  override dispose(): void {
    this.stopHearingSignIn();
    this.dropUserServices();
    this.logOutput.dispose();
    super.dispose();
  }

  private signInChanged(): void {
    const user = this.authenticationService.user;
    if (user === this.held.user || this.isDisposed) return;
    this.dropUserServices();
    this.held = this.userServices(user);
    this.notifyListeners();
  }

  private userServices(user: User | undefined): UserServices {
    const send = user === undefined ? undefined : this.factories.sendService(user);
    return {
      user,
      send,
      orders: this.factories.orderService(this.api, user, send),
      interviews: this.factories.interviewService(user),
    };
  }

  private dropUserServices(): void {
    this.held.orders.dispose();
    this.held.send?.dispose();
  }
}

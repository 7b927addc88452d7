// Values the deployment decides: where the service lives, where uploads go, the drive that receives
// diagnostic reports, the probe hosts and the support address. Read at run time from one JSON file; the
// drive's service-account key stays in a file of its own that only the deployment holds.
import { JsonReader, JsonKindError, JsonMissingKeyError, JsonSyntaxError, type JsonValue, parseJson } from '@quenlo/interview';

export interface DriveConfig {
  /** Path of the service-account key file (JSON); none when diagnostic uploads are not set up. */
  readonly keyFile: string | undefined;
  /** The drive folder that receives the reports. */
  readonly folderId: string | undefined;
  /** The drive's base address (https, ending in "/"); the drive's production address when none. */
  readonly baseUrl?: string | undefined;
}

/** The online map's tiles; the deployment's own, never committed. */
export interface MapTilesConfig {
  /** A Leaflet tile template ("https://…/{z}/{x}/{y}.png"); "{key}" in it stands for `key`. */
  readonly urlTemplate: string;
  readonly key?: string | undefined;
  /** The tile vendor's credit line shown on the map. */
  readonly attribution?: string | undefined;
}

/** Where the interviewer finds a PDF reader: the store app's own search link, and the store's web search. */
export interface PdfReaderStore {
  readonly appUrl: string;
  readonly webUrl: string;
}

export const defaultPdfReaderStore: PdfReaderStore = {
  appUrl: 'market://search?q=pdf%20reader',
  webUrl: 'https://play.google.com/store/search?q=pdf%20viewer&c=apps',
};

export interface AppConfig {
  /** SOAP base addresses, ending in "/"; the operations' path is added to them. */
  readonly soapBaseUrl: string;
  readonly stageSoapBaseUrl: string;
  /** Base addresses of the REST upload endpoints, ending in "/". */
  readonly uploadBaseUrl: string;
  readonly stageUploadBaseUrl: string;
  /** The XML namespace of the service's SOAP operations. */
  readonly serviceNamespace: string;
  /**
   * The most bytes a SOAP answer may hold once uncompressed; a larger one fails the call. Well above
   * the largest template the service sends; `defaultMaxAnswerBytes` when none is set.
   */
  readonly maxAnswerBytes?: number;
  readonly drive: DriveConfig;
  /** Production SOAP host, production upload host, storage host, drive web host, in this order. */
  readonly probeHosts: readonly string[];
  readonly supportEmail: string;
  /** None: the location screen shows the offline map only. */
  readonly mapTiles?: MapTilesConfig | undefined;
  /** None: `defaultPdfReaderStore`. */
  readonly pdfReaderStore?: PdfReaderStore | undefined;
}

export const defaultMaxAnswerBytes = 64 * 1024 * 1024;

/** The configuration is missing or malformed. */
export class ConfigError extends Error {
  override readonly name = 'ConfigError';
}

/** The environment variable naming the configuration file. */
export const configFileVariable = 'QUENLO_CONFIG';
/** Overrides the drive key file's path, so that the key's place need not be written into the file. */
export const driveKeyFileVariable = 'QUENLO_DRIVE_KEY_FILE';

/** Test values: every address on the loopback interface. */
export function loopbackConfig(port = 8443): AppConfig {
  return {
    soapBaseUrl: `https://127.0.0.1:${port}/service/`,
    stageSoapBaseUrl: `https://127.0.0.1:${port}/stage/service/`,
    uploadBaseUrl: `https://127.0.0.1:${port}/upload/`,
    stageUploadBaseUrl: `https://127.0.0.1:${port}/stage/upload/`,
    serviceNamespace: 'http://quenlo.example/service/',
    maxAnswerBytes: defaultMaxAnswerBytes,
    drive: { keyFile: undefined, folderId: undefined },
    probeHosts: ['127.0.0.1', '127.0.0.1', '127.0.0.1', '127.0.0.1'],
    supportEmail: 'support@quenlo.example',
  };
}

/** Reads the configuration file that the environment names; `readText` reads a file by path. */
export async function loadConfig(
  env: Readonly<Record<string, string | undefined>>,
  readText: (path: string) => Promise<string>,
): Promise<AppConfig> {
  const path = env[configFileVariable];
  if (path === undefined || path === '') throw new ConfigError(`no configuration: set ${configFileVariable} to the configuration file`);
  let text: string;
  try {
    text = await readText(path);
  } catch (error) {
    throw new ConfigError(`configuration file ${path} cannot be read`, { cause: error });
  }
  const config = parseConfig(text);
  const keyFile = env[driveKeyFileVariable];
  return keyFile === undefined || keyFile === '' ? config : { ...config, drive: { ...config.drive, keyFile } };
}

/** Reads the configuration's JSON text; fails with `ConfigError` naming what is wrong. */
export function parseConfig(text: string): AppConfig {
  return asConfigError('configuration', () => configFromJson(parseJson(text)));
}

/** The configuration held by an already parsed JSON value. */
export function configFromJson(value: JsonValue): AppConfig {
  return asConfigError('configuration', () => {
    const reader = JsonReader.of(value, 'configuration');
    const drive = JsonReader.of(reader.optObject('drive') ?? new Map(), 'configuration drive');
    const config: AppConfig = {
      soapBaseUrl: address(reader.string('soapBaseUrl'), 'soapBaseUrl'),
      stageSoapBaseUrl: address(reader.string('stageSoapBaseUrl'), 'stageSoapBaseUrl'),
      uploadBaseUrl: address(reader.string('uploadBaseUrl'), 'uploadBaseUrl'),
      stageUploadBaseUrl: address(reader.string('stageUploadBaseUrl'), 'stageUploadBaseUrl'),
      serviceNamespace: reader.string('serviceNamespace'),
      maxAnswerBytes: byteCount(reader.optInt('maxAnswerBytes') ?? defaultMaxAnswerBytes, 'maxAnswerBytes'),
      drive: {
        keyFile: drive.optString('keyFile'),
        folderId: drive.optString('folderId'),
        baseUrl: optAddress(drive.optString('baseUrl'), 'drive.baseUrl'),
      },
      probeHosts: reader.listOf('probeHosts', (host, index) => {
        if (typeof host !== 'string' || !/^[A-Za-z0-9.-]+$/.test(host)) throw new ConfigError(`probeHosts[${index}] is not a host name`);
        return host;
      }),
      supportEmail: reader.string('supportEmail'),
      mapTiles: mapTiles(reader.optObject('mapTiles')),
      pdfReaderStore: pdfReaderStore(reader.optObject('pdfReaderStore')),
    };
    if (config.probeHosts.length !== 4) throw new ConfigError(`probeHosts must name four hosts, not ${config.probeHosts.length}`);
    return config;
  });
}

/** Runs `read`, giving a JSON reader's failure as a `ConfigError` about `what`. */
export function asConfigError<T>(what: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof JsonSyntaxError || error instanceof JsonKindError || error instanceof JsonMissingKeyError)
      throw new ConfigError(`${what}: ${error.message}`, { cause: error });
    throw error;
  }
}

// The address is checked where the map is made: a wrong one only costs the online map, not the app's start.
function mapTiles(value: JsonValue | undefined): MapTilesConfig | undefined {
  if (value === undefined) return undefined;
  const tiles = JsonReader.of(value, 'configuration mapTiles');
  return { urlTemplate: tiles.string('urlTemplate'), key: tiles.optString('key'), attribution: tiles.optString('attribution') };
}

function pdfReaderStore(value: JsonValue | undefined): PdfReaderStore | undefined {
  if (value === undefined) return undefined;
  const store = JsonReader.of(value, 'configuration pdfReaderStore');
  const webUrl = store.string('webUrl');
  // Checked as an address; kept as written, since a search link must not gain a trailing "/".
  address(webUrl, 'pdfReaderStore.webUrl');
  return { appUrl: store.string('appUrl'), webUrl };
}

function byteCount(count: number, key: string): number {
  if (count < 1) throw new ConfigError(`${key} must be at least 1, not ${count}`);
  return count;
}

function optAddress(text: string | undefined, key: string): string | undefined {
  return text === undefined ? undefined : address(text, key);
}

// Only HTTPS addresses: credentials travel in the SOAP bodies.
function address(text: string, key: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError(`${key} is not an address: ${text}`);
  }
  if (url.protocol !== 'https:') throw new ConfigError(`${key} must be an https address: ${text}`);
  return text.endsWith('/') ? text : `${text}/`;
}

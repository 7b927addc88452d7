// Bundled into a page by the browser test: a fill over the real engine with the browser's microphone,
// the in-memory dev services and files held in memory, stepped through fields with and without audio.
import { FillService, Logger, TextAnswer, Template, parseXml } from '@quenlo/interview';
import { el, templateXml } from '../../../../interview/test/support/template_builder.ts';
import { textQ } from '../../../../interview/test/support/interview_builders.ts';
import { FillViewModel } from '../../../src/ui/fill/fill_model.ts';
import { locale } from '../../../src/generated/intl/locale.ts';
import { L10n } from '../../../src/generated/l10n.ts';
import { BrowserMicrophone, type BrowserAudioRecorder } from '../../../src/platform/browser/browser_audio_recorder.ts';
import { FileError, type FileSink, type FileStat, type Files } from '../../../src/platform/files.ts';
import { demoOrder, InMemoryErrorService, InMemoryOrderService, InMemorySendService } from '../../../web/dev/in_memory_services.ts';
import type { InterviewService } from '../../../src/ports/interfaces.ts';

/** Files kept in a map, for a page without a file system of the app's own. */
class MemoryFiles implements Files {
  /**
   * Path prefixes and nothing more: the map has no directories, so makeDirectory has nothing to
   * do.
   */
  readonly folders = { documents: '/documents', external: '/external', support: '/support' };
  readonly content = new Map<string, Uint8Array>();

  exists(path: string): Promise<boolean> {
    return Promise.resolve(this.content.has(path));
  }
  stat(path: string): Promise<FileStat | null> {
    const bytes = this.content.get(path);
    // The modified time is that of this call, not of the last write, so it cannot serve to detect
    // a change.
    return Promise.resolve(bytes === undefined ? null : { size: bytes.length, modified: Date.now(), isDirectory: false });
  }
  readBytes(path: string): Promise<Uint8Array> {
    const bytes = this.content.get(path);
    // readText and readStream both go through here, so a missing path fails with the same notFound
    // error in all three.
    return bytes === undefined ? Promise.reject(new FileError('notFound', path, 'read failed')) : Promise.resolve(bytes);
  }
  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }
  async *readStream(path: string): AsyncIterable<Uint8Array> {
    // The whole file comes as a single chunk.
    yield await this.readBytes(path);
  }
  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // Stores a copy, so a caller may reuse its buffer afterwards. Reads hand out the stored array
    // itself.
    this.content.set(path, bytes.slice());
    return Promise.resolve();
  }
  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }
  /**
   * Starts a missing file from empty. With 3 bytes held and 2 added, a new array of 5 takes the
   * old bytes at 0 and the new ones at 3. Nothing is awaited between get and set, so two appends
   * cannot overwrite each other.
   */
  append(path: string, bytes: Uint8Array): Promise<void> {
    const before = this.content.get(path) ?? new Uint8Array(0);
    const after = new Uint8Array(before.length + bytes.length);
    after.set(before);
    after.set(bytes, before.length);
    this.content.set(path, after);
    return Promise.resolve();
  }
  openSink(): Promise<FileSink> {
    return Promise.reject(new Error('not used'));
  }
  rename(from: string, to: string): Promise<void> {
    const bytes = this.content.get(from);
    // A missing source resolves quietly and leaves the target as it was.
    if (bytes !== undefined) this.content.set(to, bytes);
    this.content.delete(from);
    return Promise.resolve();
  }
  delete(path: string): Promise<void> {
    this.content.delete(path);
    return Promise.resolve();
  }
  list(): Promise<string[]> {
    return Promise.resolve([...this.content.keys()]);
  }
  makeDirectory(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * One field's state after the wait on it. audioBytes above arrivedBytes means sound was written
 * during that wait; equal sizes mean none was.
 */
export interface StepReport {
  readonly code: string;
  readonly isAudioRecording: boolean;
  readonly status: string;
  /** Audio bytes shortly after the field was shown, and after the wait on it. */
  readonly arrivedBytes: number;
  readonly audioBytes: number;
  readonly binBytes: number;
}

/**
 * Made of plain values and arrays, so the result can be serialised out of the page.
 */
export interface FillAudioReport {
  readonly steps: StepReport[];
  readonly mimeType: string | undefined;
  readonly log: string[];
  readonly files: string[];
  readonly audioRecord: boolean;
  readonly shouldHaveAudio: boolean;
  readonly recorderMade: boolean;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function run(): Promise<FillAudioReport> {
  await L10n.load(locale('ru'));
  const log: string[] = [];
  // Attached before the interview starts, so that messages logged during the start are collected
  // too.
  Logger.listen((record) => log.push(`${record.level.name} ${record.message}`));
  // Audio is on, off, then on again across the three fields, so one pass covers recording, a field
  // without it and the return to recording.
  const xml = templateXml({
    templateId: 'tpl-audio',
    fields: [textQ(1, el('RecordAudio', 'true')), textQ(2), textQ(3, el('RecordAudio', 'true'))],
  });
  const template = Template.fromXml(parseXml(xml));
  const { order } = demoOrder('order-audio', xml);
  const fill = new FillService();
  // Resolves to the service itself, but not before the interview is initialised. It is left
  // unawaited here because the view-model takes the promise.
  const started = fill.initializeInterview(template, { orderId: order.orderId }, 'ru').then(() => fill);
  const files = new MemoryFiles();
  const orderService = new InMemoryOrderService({ login: 'browser' }, [{ order, templateXml: xml }]);
  const interviewService: InterviewService = {
    fillService: started,
    order,
    supplementComment: undefined,
    initializeInterview: () => undefined,
    supplementQuestionnaire: () => undefined,
    showRequiredTestExplanation: () => Promise.resolve(),
  };
  const model = new FillViewModel({
    interviewService,
    orderService,
    sendService: new InMemorySendService({ login: 'browser' }),
    locationProvider: {
      getLocation: () => Promise.resolve({ latitude: 1, longitude: 2, accuracy: 3, timestamp: Date.now() }),
      needShowMap: () => Promise.resolve(false),
    },
    errorService: new InMemoryErrorService(),
    files,
    microphone: new BrowserMicrophone(files),
    geolocation: { checkPermission: () => Promise.resolve('whileInUse'), isServiceEnabled: () => Promise.resolve(true) },
    clock: { now: () => new Date(), nowMicroseconds: () => Date.now() * 1000 },
  });
  // The recorder, form id and file paths are read after this. A start that failed shows in
  // fillError and is thrown, so run rejects instead of stepping through a form that did not open.
  await model.ready;
  if (model.fillError !== undefined) throw new Error(model.fillError);
  // May be undefined; the steps then report the status "none", and recorderMade is false.
  const recorder = model.audioRecorder as BrowserAudioRecorder | undefined;
  const audioPath = await orderService.getAudioFilePath(model.formId);
  const binPath = await model.getQuestionnaireFilePath();
  const steps: StepReport[] = [];
  // A file not yet created counts as 0 bytes.
  const audioBytes = async (): Promise<number> => (await files.stat(audioPath))?.size ?? 0;
  const report = async (arrivedBytes: number): Promise<void> => {
    // Saving comes before the sizes are taken, so binBytes is measured after this step's save.
    await model.saveShadow();
    steps.push({
      arrivedBytes,
      code: model.field?.questionCode ?? '',
      isAudioRecording: model.isAudioRecording,
      status: (await recorder?.current())?.status ?? 'none',
      audioBytes: await audioBytes(),
      binBytes: (await files.stat(binPath))?.size ?? 0,
    });
  };
  const mimeType = recorder?.mimeType;
  // Gives one answer to each of the three fields, reporting before the step forward. A fourth
  // report follows the loop, after the last answer.
  for (const answer of ['one', 'two', 'three']) {
    // A chunk handed over as the field changed has landed by then.
    await wait(300);
    const arrived = await audioBytes();
    if (model.isAudioRecording) {
      // The recorder hands over a chunk of sound every second; a busy machine may take longer.
      for (let tries = 0; tries < 200 && (await audioBytes()) === arrived; tries++) await wait(50);
    } else {
      // Long enough for a recorder that should be paused to hand over a chunk.
      await wait(1600);
    }
    await report(arrived);
    // Set before nextQuestion, so that the step finds this answer on the page.
    model.getAnswer = () => new TextAnswer(answer);
    await model.nextQuestion();
  }
  await wait(300);
  await report(await audioBytes());
  // Read before dispose, while the model is still open.
  const audioRecord = (await orderService.getMediaFile(model.formId)) !== undefined;
  const shouldHaveAudio = fill.shouldHaveAudio;
  model.dispose();
  return {
    steps,
    mimeType,
    log,
    files: [...files.content.keys()].sort(),
    audioRecord,
    shouldHaveAudio,
    recorderMade: recorder !== undefined,
  };
}

/**
 * Types the property for TypeScript; the assignment below creates it at run time.
 */
declare global {
  interface Window {
    fillAudio: { run: () => Promise<FillAudioReport> };
  }
}

// The page's entry point: loading the bundle starts nothing until run is called.
window.fillAudio = { run };

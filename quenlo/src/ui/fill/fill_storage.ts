// What a fill writes to storage: the saved interview after every step, and at the end or on leaving the
// result document, the questionnaire record, the audio record, the quota counts and the send task.
import { type Answer, dateFormat, type FillService, Level } from '@quenlo/interview';
import { L10n } from '../../generated/l10n.ts';
import type { Geolocation } from '../../platform/geolocation.ts';
import type { Files } from '../../platform/files.ts';
import type { ErrorService, MediaFile, OrderService, Questionnaire, QuestionnaireState, SendService } from '../../ports/interfaces.ts';
import { UserReadableException, unknownFailureCode } from '../../core/exceptions.ts';
import { formatFileSize } from '../../base/extensions.ts';
import { log } from '../../base/log.ts';
import { deleteSavedInterview, ResultDocumentWriteError, writeResultDocument } from '../../core/services/form_files.ts';

const logSizeUnits = ['B', 'Kb', 'Mb', 'Gb'] as const;
const sendableStates: readonly QuestionnaireState[] = ['Normal', 'OverQuoted', 'Screener', 'Interrupted'];

/** The state a form is stored in, from how its interview ended or was left. */
export function questionnaireStateOf(fill: FillService, endFieldShown: boolean): QuestionnaireState {
  if (!endFieldShown) return fill.isEnded ? 'Interrupted' : 'Incomplete';
  if (!fill.isScreener) return 'Normal';
  return fill.finisherInScreener ? 'Screener' : 'OverQuoted';
}

export function canSend(state: QuestionnaireState): boolean {
  return sendableStates.includes(state);
}

/** Which of the interview's positions are known: "all", "only start", "only end", or "none" with the reason. */
export async function gpsInfo(fill: FillService, geolocation: Pick<Geolocation, 'checkPermission' | 'isServiceEnabled'>): Promise<string> {
  const start = fill.startLocation !== null;
  const end = fill.endLocation !== null;
  if (start) return end ? 'all' : 'only start';
  if (end) return 'only end';
  let suffix: string;
  try {
    const permission = await geolocation.checkPermission();
    if (permission === 'always' || permission === 'whileInUse') suffix = (await geolocation.isServiceEnabled()) ? '' : ' disabled';
    else suffix = ` ${permission}`;
  } catch (error) {
    log.warning('on location permission check', error);
    suffix = ' unknown';
  }
  return `none${suffix}`;
}

/** A new, unsent record of the form; its creation is the interview's start date ("dd.MM.yyyy HH:mm:ss"). */
export function questionnaireRecord(
  form: { readonly formId: string; readonly orderId: string; readonly templateId: string; readonly dateStart: string },
  state: QuestionnaireState,
  gps: string,
  comment?: string,
): Questionnaire {
  const { formId, orderId, templateId } = form;
  return {
    formId,
    orderId,
    templateId,
    creation: dateFormat.parseStrict(form.dateStart),
    state,
    isSent: false,
    number: undefined,
    comment,
    gps,
  };
}

/** Confirms the order's required tests on the device and reports them; a failed report is logged and shown. */
export async function confirmTests(
  orderService: OrderService,
  errorService: ErrorService,
  orderId: string,
  testsDone: number,
): Promise<void> {
  try {
    await orderService.confirmRequiredTest(orderId);
    await orderService.sendConfirmation(orderId, testsDone);
  } catch (error) {
    if (error instanceof UserReadableException) {
      log.warning(`on send confirmation ${orderId} error: ${error.code}`);
      errorService.showError(L10n.current.confirmation_send_error(error));
    } else {
      log.log(Level.WARNING, `on send confirmation ${orderId}`, error);
    }
  }
}

/** What storing a form needs of the fill view-model. */
export interface FormToStore {
  readonly fill: FillService;
  readonly formId: string;
  readonly orderId: string;
  readonly templateId: string;
  readonly dateStart: string;
  readonly files: Files;
  readonly orderService: OrderService;
  readonly sendService: SendService | undefined;
  readonly errorService: ErrorService;
  readonly geolocation: Pick<Geolocation, 'checkPermission' | 'isServiceEnabled'>;
  readonly supplementForms: boolean;
  readonly comment: string | undefined;
  /** The shown page's answer, kept when the form is left before its end. */
  readonly pageAnswer: () => Answer;
  /** Stops the recording (awaited) when there is one. */
  readonly stopRecording: () => Promise<void>;
  /** Writes the saved interview and waits for it. */
  readonly saveShadow: () => Promise<void>;
}

/** A form to be sent was stored while no user was signed in, so there is no send queue to take it. */
export class NoSendQueueError extends Error {
  override readonly name = 'NoSendQueueError';
  constructor(formId: string) {
    super(`the form ${formId} cannot be queued: no user is signed in`);
  }
}

/**
 * Stores an ended or left interview and queues it for sending when its state is sent. Gives false after
 * a failure, which is logged and shown; what was stored before it stays, the saved interview included,
 * so a form whose result was not written stays "Continues" and can be interrupted and sent later.
 */
export async function storeForm(form: FormToStore): Promise<boolean> {
  const { fill, formId, orderService } = form;
  let sound = '';
  let photo = '';
  let gps = '';
  let state: QuestionnaireState | undefined;
  try {
    sound = await registerAudio(form);
    const endFieldShown = !fill.isIncomplete;
    if (!endFieldShown) {
      await fill.pause(form.pageAnswer());
      if (!form.supplementForms) fill.interrupt();
    }
    state = questionnaireStateOf(fill, endFieldShown);
    if (fill.isEnded) await writeResult(form);
    await form.saveShadow();
    gps = await gpsInfo(fill, form.geolocation);
    const questionnaire = questionnaireRecord(form, state, gps, form.supplementForms && state === 'Incomplete' ? form.comment : undefined);
    await orderService.saveQuestionnaire(questionnaire);
    const quotas = fill.getQuotas();
    if (state === 'Normal' && quotas !== null && quotas.length > 0) await orderService.incrementQuotas(quotas.map((q) => q.id.toString()));
    photo = photoSummary(await orderService.getMediaFiles(formId));
    if (canSend(state)) {
      if (form.sendService === undefined) throw new NoSendQueueError(formId);
      form.sendService.addTask({ type: 'Questionnaire', orderId: form.orderId, formId });
    }
    log.info(`Save ${formId} state: ${state} Sound: ${sound} Photo: ${photo} GPS: ${gps}`);
    return true;
  } catch (error) {
    log.log(Level.SHOUT, `Error on save ${formId} state: ${state ?? ''} Sound: ${sound} Photo: ${photo} GPS: ${gps}:`, error);
    form.errorService.showError(failureText(error));
    return false;
  }
}

async function registerAudio(form: FormToStore): Promise<string> {
  if (!form.fill.shouldHaveAudio) return 'none';
  await form.stopRecording();
  const path = await form.orderService.getAudioFilePath(form.formId);
  const stat = await form.files.stat(path);
  if (stat === null) return 'file not found';
  const md5 = await form.orderService.getFileMD5Hash(path);
  const record: MediaFile = {
    type: 'audio',
    id: form.formId,
    orderId: form.orderId,
    formId: form.formId,
    fieldId: '',
    cycleIndex: undefined,
    fileName: path,
    md5,
    size: stat.size,
    date: '',
    latitude: undefined,
    longitude: undefined,
    state: 'fill',
  };
  await form.orderService.addMediaFile(record);
  form.fill.setAudioFileHash(md5);
  return `yes, size: ${formatFileSize(stat.size, logSizeUnits)}`;
}

async function writeResult(form: FormToStore): Promise<void> {
  try {
    await writeResultDocument(form.files, form.formId, form.fill.getQuestionnaire());
  } catch (error) {
    log.log(Level.SHOUT, 'On questionnaire to xml save', error);
    // The saved interview still gets the form's last state, so nothing of it is lost.
    await form.saveShadow();
    throw new ResultDocumentWriteError(form.formId, { cause: error });
  }
}

function photoSummary(media: readonly MediaFile[]): string {
  const photos = media.filter((file) => file.type === 'photo');
  if (photos.length === 0) return 'none';
  const size = photos.reduce((sum, file) => sum + file.size, 0);
  return `yes, amount: ${photos.length} size: ${formatFileSize(size, logSizeUnits)}`;
}

function failureText(error: unknown): string {
  if (error instanceof UserReadableException) return error.message;
  return L10n.current.error_code(unknownFailureCode);
}

/** What discarding a form needs. */
export interface FormToDiscard {
  readonly formId: string;
  readonly isTest: boolean;
  readonly files: Files;
  readonly orderService: OrderService;
  /** Stops the recording when it still holds the device; gives the recording's file, if any. */
  readonly stopRecording: () => Promise<string | undefined>;
}

/** Deletes the form's audio, photos and their records and, outside test runs, its saved interview and record. */
export async function discardForm(form: FormToDiscard): Promise<void> {
  const { files, orderService } = form;
  const audioPath = await form.stopRecording();
  if (audioPath !== undefined) await files.delete(audioPath);
  for (const file of await orderService.getMediaFiles(form.formId)) {
    const deleteFile = files.delete(file.fileName).catch((error: unknown) => {
      log.warning('photo delete error', error);
    });
    await Promise.all([deleteFile, orderService.deleteMediaFile(file.id)]);
  }
  if (form.isTest) return;
  await deleteSavedInterview(files, form.formId);
  await orderService.deleteQuestionnaire(form.formId);
}

/**
 * Counts a finished test run for the order and returns the order's test count. The count is the order's, not
 * the interview's, whose order id is the template id in test runs.
 */
export async function countTestRun(orderService: OrderService, orderId: string): Promise<number> {
  await orderService.incrementRequiredTestAmount(orderId);
  return (await orderService.getState(orderId))?.testAmount ?? 0;
}

// Ending a saved unfinished form from the saved-questionnaire view: the interview is reloaded in the
// engine, interrupted, its result document written, and the form marked interrupted and queued for sending.
import type { FillService } from '@quenlo/interview';
import type { Files } from '../../platform/files.ts';
import type { QuestionnaireDao } from '../../data/dao/questionnaire_dao.ts';
import type { TemplateDao } from '../../data/dao/template_dao.ts';
import { MediaFile, MediaType, SendState } from '../../data/models/media_file.ts';
import { QuestionnaireLogic, QuestionnaireState } from '../../data/models/questionnaire.ts';
import { log } from '../../base/log.ts';
import { Level } from '@quenlo/interview';
import { type AppIdentity, type FillServiceMaking, makeAppFillService, startupIdentity } from './app_fill_service.ts';
import { readSavedInterview, ResultDocumentWriteError, writeResultDocument } from './form_files.ts';

/** The order service's operations the interruption uses. */
export interface InterruptionOrderOperations {
  getAudioFilePath(formId: string): Promise<string>;
  getFileMD5Hash(path: string): Promise<string>;
  addMediaFile(mediaFile: MediaFile): Promise<void>;
  /** Announcing an order: its id put on the changed-orders stream. */
  readonly changedOrders: { add(orderId: string): void };
}

/** The send task of one form. */
export interface QuestionnaireSendTask {
  readonly type: 'Questionnaire';
  readonly orderId: string;
  readonly formId: string;
}

/** The send queue's call the interruption makes. */
export interface QuestionnaireSendQueue {
  addTask(task: QuestionnaireSendTask): void | Promise<void>;
}

export interface InterruptionContext extends FillServiceMaking {
  readonly files: Files;
  readonly questionnaires: QuestionnaireDao;
  readonly templates: TemplateDao;
  readonly orders: InterruptionOrderOperations;
  readonly sendService: QuestionnaireSendQueue | null;
  readonly identity?: AppIdentity;
}

/**
 * Interrupts the stored unfinished form `formId`. Never fails towards the caller: what goes wrong once the
 * template is found is logged, and a form whose saved interview cannot be read, or whose result document
 * cannot be written, stays as it was, with every file in place.
 */
export async function interruptQuestionnaire(context: InterruptionContext, formId: string): Promise<void> {
  const questionnaire = await context.questionnaires.get(formId);
  if (questionnaire === null) {
    log.info(`questionnaire ${formId} not found for interrupt`);
    return;
  }
  const template = await context.templates.get(questionnaire.templateId);
  if (template === null) {
    log.info(`for interrupting questionnaire ${formId} not found template ${questionnaire.templateId}`);
    return;
  }
  let fillService: FillService | undefined;
  try {
    const bytes = await readSavedInterview(context.files, formId);
    fillService = await makeAppFillService(context.identity ?? startupIdentity(), context);
    await fillService.loadInterview(template, bytes);
    const interview = fillService.interview;
    if (interview === null) return;
    fillService.interrupt();

    const audioPath = await context.orders.getAudioFilePath(formId);
    if (await context.files.exists(audioPath)) {
      const [md5, stat] = await Promise.all([context.orders.getFileMD5Hash(audioPath), context.files.stat(audioPath)]);
      const audio = new MediaFile();
      audio.type = MediaType.audio;
      audio.id = formId;
      audio.orderId = interview.orderId;
      audio.formId = formId;
      audio.md5 = md5;
      audio.fileName = audioPath;
      audio.size = stat?.size ?? 0;
      audio.state = SendState.fill;
      await context.orders.addMediaFile(audio);
      fillService.setAudioFileHash(md5);
    }

    try {
      await writeResultDocument(context.files, formId, fillService.getQuestionnaire());
    } catch (error) {
      // Marked interrupted without its result document, the form would be queued with nothing to send.
      log.log(Level.SHOUT, 'At interrupted questionnaire xml save', error);
      throw new ResultDocumentWriteError(formId, { cause: error });
    }

    questionnaire.state = QuestionnaireState.Interrupted;
    questionnaire.gps = fillService.startLocation === null ? 'none' : 'only start';
    questionnaire.comment = '';
    // A form whose new state was not stored is not queued: the queue would send it as unfinished.
    if ((await context.questionnaires.insert(questionnaire)) === null) throw new Error(`the interrupted form ${formId} was not stored`);
    if (QuestionnaireLogic.canSend(questionnaire.state)) {
      await context.sendService?.addTask({ type: 'Questionnaire', orderId: questionnaire.orderId, formId });
    }
    log.info(`${formId} interrupted`);
    context.orders.changedOrders.add(questionnaire.orderId);
  } catch (error) {
    if (!(error instanceof ResultDocumentWriteError)) log.severe(`On interruptQuestionnaire ${formId}`, error);
  } finally {
    // The facade is used for this one operation; closing it releases the interview's script runtime.
    fillService?.closeInterview();
  }
}

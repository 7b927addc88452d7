// The stored records as the screens read them, and the screens' records as the stores take them. The screens
// get plain, frozen-shaped copies: nothing they hold is a live stored object, and no store null reaches them.
import type { Attachment as StoredAttachment } from '../data/models/attachment.ts';
import { MediaFile as StoredMediaFile, MediaType, SendState } from '../data/models/media_file.ts';
import type { Order as StoredOrder } from '../data/models/order.ts';
import type { OrderStateModel as StoredStateModel } from '../data/models/order_state_model.ts';
import { Questionnaire as StoredQuestionnaire, QuestionnaireState } from '../data/models/questionnaire.ts';
import type * as Screens from '../ports/interfaces.ts';

/** A record of the screens names a state or kind the stores do not know. */
export class UnknownRecordValueError extends Error {
  override readonly name = 'UnknownRecordValueError';
  constructor(
    readonly field: string,
    readonly value: string,
  ) {
    super(`unknown ${field} "${value}"`);
  }
}

/** A stored order as the screens read it. */
export function orderView(order: StoredOrder): Screens.Order {
  return {
    orderId: order.orderId,
    templateId: order.templateId,
    templateName: order.templateName,
    templateVersion: order.templateVersion,
    projectType: order.projectType,
    projectName: order.projectName,
    deadline: order.deadline,
    lastChangedTimestamp: order.lastChangedTimestamp,
    supportedVersion: order.supportedVersion,
    isTest: order.isTest,
    isClosed: order.isClosed,
    needTested: order.needTested,
    shouldTestFormsCount: order.shouldTestFormsCount,
    storeIncomplete: order.storeIncomplete,
    supplementForms: order.supplementForms,
    supplementFormsMessage: order.supplementFormsMessage,
    states: new Set([...order.states].filter(isOrderState)),
  };
}

const orderStates: ReadonlySet<string> = new Set<Screens.OrderState>(['Unsupported', 'UpdateRequired', 'QuotaError', 'WaitAttachments']);

function isOrderState(word: string): word is Screens.OrderState {
  return orderStates.has(word);
}

export function orderStateView(model: StoredStateModel): Screens.OrderStateModel {
  return {
    currentCount: model.currentCount,
    localCount: model.localCount,
    totalCount: model.totalCount,
    testAmount: model.testAmount,
    testConfirmed: model.testConfirmed,
    forms: model.questionnaireCount,
    readyToSend: model.readyCount,
    sent: model.sentCount,
    continued: model.continuesCount,
    audioTotal: model.audioBytes,
    audioWaiting: model.audioBytesToSend,
    audioSent: model.audioBytesSent,
    mediaTotal: model.otherBytes,
    mediaWaiting: model.otherBytesToSend,
    mediaSent: model.otherBytesSent,
  };
}

export function questionnaireView(form: StoredQuestionnaire): Screens.Questionnaire {
  return {
    formId: form.formId,
    orderId: form.orderId,
    templateId: form.templateId,
    creation: form.creation,
    state: form.state,
    isSent: form.isSent,
    number: form.number,
    comment: form.comment,
    gps: form.gps,
  };
}

const questionnaireStates: ReadonlyMap<string, QuestionnaireState> = new Map(
  Object.values(QuestionnaireState).map((state) => [state, state]),
);

/** The record the stores keep for a form the screens give; a state the stores do not know is refused. */
export function storedQuestionnaire(form: Screens.Questionnaire): StoredQuestionnaire {
  const state = questionnaireStates.get(form.state);
  if (state === undefined) throw new UnknownRecordValueError('questionnaire state', form.state);
  return new StoredQuestionnaire(
    form.formId,
    form.orderId,
    form.templateId,
    form.creation,
    state,
    form.gps,
    form.isSent,
    form.number,
    form.comment,
  );
}

/** The form's audio and photos; the stores' other kinds (images, videos) are no media the screens record or show. */
export function mediaFileView(file: StoredMediaFile): Screens.MediaFile | undefined {
  if (file.type !== MediaType.audio && file.type !== MediaType.photo) return undefined;
  return {
    type: file.type,
    id: file.id,
    orderId: file.orderId,
    formId: file.formId,
    fieldId: file.fieldId ?? '',
    cycleIndex: file.cycleIndex,
    fileName: file.fileName ?? '',
    md5: file.md5 ?? '',
    size: file.size,
    date: file.date ?? '',
    latitude: file.latitude,
    longitude: file.longitude,
    state: file.state,
  };
}

export function mediaFileViews(files: readonly StoredMediaFile[]): Screens.MediaFile[] {
  return files.flatMap((file) => mediaFileView(file) ?? []);
}

const sendStates: ReadonlyMap<string, SendState> = new Map(Object.values(SendState).map((state) => [state, state]));
const mediaTypes: ReadonlyMap<string, MediaType> = new Map([
  ['audio', MediaType.audio],
  ['photo', MediaType.photo],
]);

/** The record the stores keep for a file the screens registered; empty texts stay unset, as the stores write them. */
export function storedMediaFile(file: Screens.MediaFile): StoredMediaFile {
  const type = mediaTypes.get(file.type);
  if (type === undefined) throw new UnknownRecordValueError('media type', file.type);
  const state = sendStates.get(file.state);
  if (state === undefined) throw new UnknownRecordValueError('send state', file.state);
  const stored = new StoredMediaFile();
  stored.type = type;
  stored.id = file.id;
  stored.orderId = file.orderId;
  stored.formId = file.formId;
  stored.fieldId = orNone(file.fieldId);
  stored.cycleIndex = file.cycleIndex;
  stored.fileName = orNone(file.fileName);
  stored.md5 = orNone(file.md5);
  stored.size = file.size;
  stored.date = orNone(file.date);
  stored.latitude = file.latitude;
  stored.longitude = file.longitude;
  stored.state = state;
  return stored;
}

function orNone(text: string): string | undefined {
  return text === '' ? undefined : text;
}

export function attachmentView(attachment: StoredAttachment): Screens.Attachment {
  return { name: attachment.name, type: attachment.type, link: attachment.link, fileName: attachment.fileName };
}

// Stored record texts as the app writes them: each kind with every optional key, and bare.
import { type JsonObject, type JsonValue, parseJson } from '@quenlo/interview';
import { Attachment } from '../../../src/data/models/attachment.ts';
import { MediaFile } from '../../../src/data/models/media_file.ts';
import { Order } from '../../../src/data/models/order.ts';
import { OrderQuota } from '../../../src/data/models/order_quota.ts';
import { Questionnaire } from '../../../src/data/models/questionnaire.ts';
import { State } from '../../../src/data/models/state.ts';

/**
 * Texts here are compared character for character after a read and write, so key order, spacing
 * and number forms all count. The deadline carries three millisecond digits and no zone, whereas
 * createdDateTime keeps its +03:00 offset.
 */
const ORDER_FULL =
  '{"orderId":"ord-1","templateId":"tpl-1","templateVersion":"7","templateName":"Shops 2024","projectType":"classic",' +
  '"reporterData":"r=1","topCompanyId":"tc-9","masterProjectId":"mp-3","projectName":"Shops","storeIncomplete":true,' +
  '"supplementForms":false,"supplementFormsMessage":"Finish later","deadline":"2024-12-31T23:59:00.000","orgName":"Org",' +
  '"creatorName":"Ann","createdDateTime":"2024-01-02T10:00:00+03:00","isSharedOrder":true,' +
  '"quotasTimestamp":"2024-03-05T14:30:00.250","lastChangedTimestamp":"2024-03-06T08:05:09.001",' +
  '"submitAnswersContainerName":"answers","submitAudioContainerName":"audio","submitPhotoContainerName":"photo",' +
  '"submitQueueName":"queue","submitMessageKey":"key","isTest":true,"advancedControlRequired":true,' +
  '"advancedControlQueueName":"control","canFill":true,"supportedVersion":55,"needTested":true,"shouldTestFormsCount":2,' +
  '"isKioskMode":false,"kioskModeIdleTime":30,"isClosed":true,"states":["QuotaError","WaitAttachments"]}';

/**
 * An order writes its absent optional keys too, as null, false, 0, an empty list or the project
 * type "unknown". Reading just the seven required keys must give this same text, so a changed
 * default has to be changed here as well.
 */
const ORDER_BARE =
  '{"orderId":"ord-2","templateId":"tpl-2","templateVersion":"1","templateName":"Bare","projectType":"unknown",' +
  '"reporterData":null,"topCompanyId":null,"masterProjectId":null,"projectName":null,"storeIncomplete":false,' +
  '"supplementForms":true,"supplementFormsMessage":null,"deadline":"2025-01-15T00:00:00.000","orgName":null,' +
  '"creatorName":null,"createdDateTime":null,"isSharedOrder":false,"quotasTimestamp":null,"lastChangedTimestamp":null,' +
  '"submitAnswersContainerName":null,"submitAudioContainerName":null,"submitPhotoContainerName":null,"submitQueueName":null,' +
  '"submitMessageKey":null,"isTest":false,"advancedControlRequired":false,"advancedControlQueueName":null,"canFill":null,' +
  '"supportedVersion":0,"needTested":false,"shouldTestFormsCount":null,"isKioskMode":null,"kioskModeIdleTime":null,' +
  '"isClosed":false,"states":[]}';

/**
 * The creation time falls on a whole second and is still written with .000.
 */
const QUESTIONNAIRE_FULL =
  '{"formId":"0a1b2c3d-0000-4000-8000-00000000000a","orderId":"ord-1","templateId":"tpl-1",' +
  '"creation":"2024-03-05T14:30:00.000","isSent":true,"state":"Interrupted","gps":"all","number":12,"comment":""}';

/**
 * Absent number and comment are written as null, not left out.
 */
const QUESTIONNAIRE_BARE =
  '{"formId":"0a1b2c3d-0000-4000-8000-00000000000b","orderId":"ord-1","templateId":"tpl-1",' +
  '"creation":"2024-03-05T09:00:00.000","isSent":false,"state":"Continues","gps":"none","number":null,"comment":null}';

/**
 * The counters all differ, so a reader that mixed up two of them would be noticed.
 */
const STATE_FULL = '{"orderId":"ord-1","currentCount":4,"localCount":3,"totalCount":10,"testAmount":2,"testConfirm":1}';
/**
 * testConfirm is left out altogether when there is none, unlike the null keys of an order.
 */
const STATE_BARE = '{"orderId":"ord-2","currentCount":0,"localCount":0,"totalCount":0,"testAmount":0}';

/**
 * Longitude 37.0 must keep its fraction on the way back; a writer that printed 37 would break the
 * comparison. The date stays in its day-first pattern rather than the ISO form used by other
 * records.
 */
const MEDIA_PHOTO =
  '{"type":"photo","id":"11111111-2222-4333-8444-555555555555","orderId":"ord-1","formId":"0a1b2c3d-0000-4000-8000-00000000000a",' +
  '"fieldId":"00000000-0000-0000-0000-0000000000f1","cycleIndex":0,"fileName":"/ext/11111111.jpeg",' +
  '"md5":"0cc175b9c0f1b6a831c399e269772661","size":20480,"latitude":55.75,"longitude":37.0,"date":"05.03.2024 14:31:07",' +
  '"state":"ready"}';

/** An interview's audio: no field, cycle index, position or date. */
const MEDIA_AUDIO =
  '{"type":"audio","id":"0a1b2c3d-0000-4000-8000-00000000000a","orderId":"ord-1","formId":"0a1b2c3d-0000-4000-8000-00000000000a",' +
  '"fileName":"/ext/0a1b2c3d.m4a","md5":"900150983cd24fb0d6963f7d28e17f72","size":1048576,"state":"fill"}';

/**
 * Absent optional keys are omitted. Size 0 and state "fill" are what a reader supplies when those
 * two keys are missing, so they appear even for a record read without them.
 */
const MEDIA_BARE = '{"type":"video","id":"m-3","orderId":"ord-1","formId":"f-3","size":0,"state":"fill"}';

/**
 * Creation and update are a day apart, so swapping them would change the text.
 */
const ATTACHMENT_FULL =
  '{"link":"https://files.example/a/1.pdf","type":"pdf","orderId":"ord-1","templateId":"tpl-1","name":"Brief",' +
  '"fileName":"/ext/22222222-3333-1444-8555-666666666666.file","creation":"2024-03-01T12:00:00.000","update":"2024-03-02T12:30:45.678"}';

/**
 * Unlike a media file, an attachment writes its missing order, template, name and file name as
 * null.
 */
const ATTACHMENT_BARE =
  '{"link":"https://files.example/t/2.png","type":"","orderId":null,"templateId":null,"name":null,"fileName":null,' +
  '"creation":"2024-03-01T12:00:00.000","update":"2024-03-01T12:00:00.000"}';

/**
 * The quota's own keys come first, up to optionIds; orderId and index are appended behind them.
 */
const QUOTA_ROW =
  '{"id":"00000000-0000-0000-0000-0000000000a1","name":"Men 18-30","fieldId":"00000000-0000-0000-0000-0000000000f1",' +
  '"initialAmount":20,"totalAmount":20,"currentAmount":5,"localAmount":3,"parentFieldId":"00000000-0000-0000-0000-0000000000f0",' +
  '"parentQuotaPath":["00000000-0000-0000-0000-0000000000b1"],"isTied":true,"isFlex":false,' +
  '"fakeOptionId":"00000000-0000-0000-0000-0000000000c1","optionIds":["00000000-0000-0000-0000-0000000000d1",' +
  '"00000000-0000-0000-0000-0000000000d2"],"orderId":"ord-1","index":0}';

/**
 * A row with no parent: parentFieldId is written as null, and the two lists are written empty.
 */
const QUOTA_ROW_BARE =
  '{"id":"00000000-0000-0000-0000-0000000000a2","name":"","fieldId":"00000000-0000-0000-0000-000000000000",' +
  '"initialAmount":0,"totalAmount":0,"currentAmount":0,"localAmount":0,"parentFieldId":null,"parentQuotaPath":[],' +
  '"isTied":false,"isFlex":false,"fakeOptionId":"00000000-0000-0000-0000-000000000000","optionIds":[],"orderId":"ord-1","index":1}';

/**
 * Lets a test run over all record kinds without knowing their classes.
 */
export interface RecordKind {
  readonly name: string;
  /**
   * Accepts any JSON value, not just a map, because damaged input must reach the reader and be
   * refused there. The result needs nothing but toJson.
   */
  readonly read: (json: JsonValue) => { toJson(): JsonObject };
  /** Written texts, each as the writer puts it. */
  readonly goldens: readonly string[];
}

/**
 * Order matters to the seeded mutation test, which picks kinds and texts by index: adding or
 * moving an entry changes what its rounds damage. The name OrderQuota is also compared there.
 */
export const recordKinds: readonly RecordKind[] = [
  { name: 'Order', read: (json) => Order.fromJson(json), goldens: [ORDER_FULL, ORDER_BARE] },
  { name: 'Questionnaire', read: (json) => Questionnaire.fromJson(json), goldens: [QUESTIONNAIRE_FULL, QUESTIONNAIRE_BARE] },
  { name: 'State', read: (json) => State.fromJson(json), goldens: [STATE_FULL, STATE_BARE] },
  { name: 'MediaFile', read: (json) => MediaFile.fromJson(json), goldens: [MEDIA_PHOTO, MEDIA_AUDIO, MEDIA_BARE] },
  { name: 'Attachment', read: (json) => Attachment.fromJson(json), goldens: [ATTACHMENT_FULL, ATTACHMENT_BARE] },
  { name: 'OrderQuota', read: (json) => OrderQuota.fromJson(json), goldens: [QUOTA_ROW, QUOTA_ROW_BARE] },
];

/**
 * The same texts by name, for tests that edit one particular record.
 */
export const golden = {
  ORDER_FULL,
  ORDER_BARE,
  QUESTIONNAIRE_FULL,
  QUESTIONNAIRE_BARE,
  STATE_FULL,
  STATE_BARE,
  MEDIA_PHOTO,
  MEDIA_AUDIO,
  MEDIA_BARE,
  ATTACHMENT_FULL,
  ATTACHMENT_BARE,
  QUOTA_ROW,
  QUOTA_ROW_BARE,
} as const;

/** A golden text as an ordered map. */
export function goldenMap(text: string): JsonObject {
  // The cast is unchecked, so the text must hold a JSON object. Parsing on each call gives callers
  // a map they may change, as several tests do by deleting keys.
  return parseJson(text) as JsonObject;
}

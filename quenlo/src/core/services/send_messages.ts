// The queue messages that tell the service which blob arrived and what it belongs to. Keys stand in the
// order the service reads them; a value the record lacks is null.
import { type JsonObject, type JsonValue, Real } from '@quenlo/interview';
import type { MediaFile } from '../../data/models/media_file.ts';
import type { Order } from '../../data/models/order.ts';

function text(value: string | undefined): string | null {
  return value ?? null;
}

function real(value: number | undefined): Real | null {
  return value === undefined ? null : new Real(value);
}

/** The message of a form's result document; the service names it after the form with ".xml". */
export function answersMessage(order: Order, formId: string): JsonObject {
  return new Map<string, JsonValue>([
    ['queueCommand', 'answers'],
    ['queueName', text(order.submitQueueName)],
    ['fileName', `${formId}.xml`],
    ['master', text(order.masterProjectId)],
    ['topCompanyId', text(order.topCompanyId)],
    ['key', text(order.submitMessageKey)],
  ]);
}

/** The message of an interview's audio; the audio's id is its form id. */
export function audioMessage(order: Order, file: MediaFile): JsonObject {
  return new Map<string, JsonValue>([
    ['queueCommand', 'audio'],
    ['queueName', text(order.submitQueueName)],
    ['hash', text(file.md5)],
    ['formId', file.formId],
    ['fileName', `${file.id}.aac`],
    ['topCompanyId', text(order.topCompanyId)],
    ['key', text(order.submitMessageKey)],
  ]);
}

/** The message of one photo; "cycleIndex" only when the photo belongs to a cycle. */
export function photoMessage(order: Order, file: MediaFile): JsonObject {
  const message = new Map<string, JsonValue>([
    ['queueCommand', 'photo'],
    ['queueName', text(order.submitQueueName)],
    ['fileName', `${file.id}.jpg`],
    ['formId', file.formId],
    ['fieldId', text(file.fieldId)],
    ['photoId', file.id],
    ['hash', text(file.md5)],
    ['latitude', real(file.latitude)],
    ['longitude', real(file.longitude)],
    ['takendt', text(file.date)],
  ]);
  if (file.cycleIndex !== undefined) message.set('cycleIndex', file.cycleIndex);
  message.set('topCompanyId', text(order.topCompanyId));
  message.set('key', text(order.submitMessageKey));
  return message;
}

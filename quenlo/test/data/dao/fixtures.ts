// Small builders of the records the data-access tests store.
import { ObjectId, Quota } from '@quenlo/interview';
import { Attachment } from '../../../src/data/models/attachment.ts';
import { MediaFile, MediaType, SendState } from '../../../src/data/models/media_file.ts';
import { Order } from '../../../src/data/models/order.ts';
import { OrderQuota } from '../../../src/data/models/order_quota.ts';
import { Questionnaire, QuestionnaireState } from '../../../src/data/models/questionnaire.ts';

/**
 * Without a template id, each order gets one from its own id, 'o1' giving 'tpl-o1'. Orders share a
 * template only when a test passes the same id for both.
 */
export function anOrder(orderId: string, templateId = `tpl-${orderId}`): Order {
  const order = new Order();
  order.orderId = orderId;
  order.templateId = templateId;
  order.templateVersion = '1';
  order.templateName = `Template of ${orderId}`;
  order.storeIncomplete = true;
  order.supplementForms = false;
  // Months count from zero, so this is 31 January 2025 at 18:00 local time.
  order.deadline = new Date(2025, 0, 31, 18, 0);
  return order;
}

/**
 * The template id is the same for every form and does not match the default of `anOrder`. A test
 * that joins forms to orders by template has to set the order's template itself.
 */
export function aForm(
  formId: string,
  orderId: string,
  state = QuestionnaireState.Normal,
  options: { isSent?: boolean; number?: number; creation?: Date } = {},
): Questionnaire {
  return new Questionnaire(
    formId,
    orderId,
    'tpl',
    options.creation ?? new Date(2024, 2, 5, 10, 0),
    state,
    'all',
    options.isSent ?? false,
    options.number,
  );
}

export function aMediaFile(
  id: string,
  orderId: string,
  formId: string,
  options: { state?: SendState; type?: MediaType; fieldId?: string; cycleIndex?: number } = {},
): MediaFile {
  const file = new MediaFile();
  file.type = options.type ?? MediaType.photo;
  file.id = id;
  file.orderId = orderId;
  file.formId = formId;
  // Left undefined unless given, as is the cycle index, so a file is tied to no field by default.
  file.fieldId = options.fieldId;
  file.cycleIndex = options.cycleIndex;
  file.size = 100;
  file.state = options.state ?? SendState.fill;
  return file;
}

/** A quota whose id ends in `n`. */
export function aQuota(n: number, amounts: { total?: number; current?: number; local?: number } = {}): Quota {
  const quota = new Quota();
  quota.id = ObjectId.fromInt(n);
  quota.name = `quota ${n}`;
  quota.fieldId = ObjectId.fromInt(1000);
  // One `total` sets both the initial and the total amount, so they start out equal.
  quota.initialAmount = amounts.total ?? 10;
  quota.totalAmount = amounts.total ?? 10;
  quota.currentAmount = amounts.current ?? 0;
  quota.localAmount = amounts.local ?? 0;
  quota.parentQuotaPath = [];
  // Offset by n to keep it distinct per quota: n = 3 gives 2003. Small values of n also stay clear
  // of the field id, 1000, which all these quotas share.
  quota.fakeOptionId = ObjectId.fromInt(2000 + n);
  return quota;
}

/**
 * `n` picks the quota's id and name, while `index` is the row's own number, so the two can differ.
 */
export function aQuotaRow(n: number, orderId: string, index: number, amounts: Parameters<typeof aQuota>[1] = {}): OrderQuota {
  return new OrderQuota(orderId, index, aQuota(n, amounts));
}

/**
 * The owner may name an order, a template or both, and whichever is left out stays undefined. The
 * fixed creation time keeps results independent of the clock.
 */
export function anAttachment(link: string, owner: { orderId?: string; templateId?: string }, name?: string): Attachment {
  const attachment = Attachment.create(new Date(2024, 2, 1, 12, 0));
  attachment.link = link;
  attachment.type = 'pdf';
  attachment.orderId = owner.orderId;
  attachment.templateId = owner.templateId;
  attachment.name = name;
  return attachment;
}

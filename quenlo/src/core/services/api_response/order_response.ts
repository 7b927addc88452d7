// The answer to "GetOrder": the order's template, its quotas apart from it, and every file the order
// and the template refer to.
import { CheckField, type Field, type Media, NetField, type Quota, Template } from '@quenlo/interview';
import { Attachment } from '../../../data/models/attachment.ts';
import { childTexts, elementChildren, localNameOf, requiredChild, SoapResponseError, textOf, type XmlElement } from './answer_xml.ts';
import { readFrame } from './base_api_response.ts';

export class OrderResponse {
  constructor(
    /** The "Code" text; success is exactly "0". */
    readonly code: string,
    readonly message: string,
    /** The order's attachments, then the template's. */
    readonly attachments: readonly Attachment[],
    /** Without its quotas: they are kept apart. */
    readonly template: Template,
    readonly quotas: readonly Quota[],
    readonly projectType: string,
  ) {}

  /** `now` is the creation time of the attachment records. */
  static parse(text: string, orderId: string, now: Date = new Date()): OrderResponse {
    const frame = readFrame(text, 'GetOrder');
    const entry = requiredChild(requiredChild(frame.result, 'Data'), 'DataEntry');
    const template = readTemplate(entry);
    const quotas = template.quotas;
    template.quotas = [];
    const projectType = textOf(requiredChild(entry, 'ProjectType'));
    requiredChild(entry, 'ProjectSurveyType');
    const attachments = [
      ...OrderResponse.orderAttachments(orderId, entry, now),
      ...OrderResponse.templateAttachments(template.templateId, template.fields, now),
    ];
    return new OrderResponse(frame.code, frame.message, attachments, template, quotas, projectType);
  }

  /** The files of the first "Attachments" child; an item without a link is passed over. */
  static orderAttachments(orderId: string, entry: XmlElement, now: Date): Attachment[] {
    const list = elementChildren(entry).find((child) => localNameOf(child) === 'Attachments');
    if (list === undefined) return [];
    const attachments: Attachment[] = [];
    for (const item of elementChildren(list)) {
      const values = childTexts(item);
      const link = values.get('Link');
      if (link === undefined || link === '') continue;
      const attachment = Attachment.create(now);
      attachment.orderId = orderId;
      attachment.link = link;
      attachment.type = values.get('Type') ?? '';
      attachment.name = values.get('Name');
      attachments.push(attachment);
    }
    return attachments;
  }

  /** The media of the fields, their options, and a grid's columns then rows, each with its thumbnail. */
  static templateAttachments(templateId: string, fields: readonly Field[], now: Date): Attachment[] {
    const attachments: Attachment[] = [];
    const take = (media: readonly Media[] | undefined): void => {
      for (const item of media ?? []) {
        if (item.link === undefined || item.link === '') continue;
        attachments.push(templateAttachment(templateId, item.link, item.mediaType ?? '', item.name, now));
        if (item.thumbnail !== undefined && item.thumbnail !== '') {
          attachments.push(templateAttachment(templateId, item.thumbnail, 'thumbnail', item.name, now));
        }
      }
    };
    for (const field of fields) {
      take(field.media);
      // A related field is a check field with its options carried over.
      if (field instanceof CheckField) for (const option of field.options) take(option.media);
      if (field instanceof NetField) {
        for (const column of field.columns.values()) take(column.media);
        for (const row of field.rows.values()) take(row.media);
      }
    }
    return attachments;
  }
}

/** The template reader met an element it could not take and failed with a plain built-in error. */
export class TemplateReadError extends SoapResponseError {}

function readTemplate(entry: XmlElement): Template {
  try {
    return Template.fromXml(entry);
  } catch (error) {
    // The reader's own typed failures pass as they are; a bare built-in one (an id text too short to
    // read, say) is given a type, so that callers can tell a bad answer from a fault of the app.
    if (error instanceof Error && builtInErrors.some((kind) => error.constructor === kind)) {
      throw new TemplateReadError(`The template cannot be read: ${error.message}`, { cause: error });
    }
    throw error;
  }
}

const builtInErrors: readonly ErrorConstructor[] = [Error, RangeError, TypeError, SyntaxError];

function templateAttachment(templateId: string, link: string, type: string, name: string | undefined, now: Date): Attachment {
  const attachment = Attachment.create(now);
  attachment.templateId = templateId;
  attachment.link = link;
  attachment.type = type;
  attachment.name = name;
  return attachment;
}

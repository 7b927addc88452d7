// The media of the shown field as the fill screen sees it: its photos, its media items for galleries and
// players, the photo-count hint and the message about required media left unviewed.
import { type Field, type JsonObject, type Media, ObjectId, type ObjectIdSet, parseJson } from '@quenlo/interview';
import { log } from '../../base/log.ts';
import { L10n } from '../../generated/l10n.ts';
import type { MediaFile, OrderService } from '../../ports/interfaces.ts';

/** One photo of the current question. */
export class PhotoDetails {
  constructor(
    /** Its text is also the id of the photo's media record. */
    readonly id: ObjectId,
    readonly path: string,
    /** "dd.MM.yyyy HH:mm:ss", local time of the shot. */
    readonly date: string,
    /** Lower-case hexadecimal MD5 of the file. */
    readonly md5: string,
  ) {}

  static fromMediaFile(file: MediaFile): PhotoDetails {
    return new PhotoDetails(new ObjectId(file.id), file.fileName, file.date, file.md5);
  }
}

/** One media item of the current field, resolved to the files of the order's attachments. */
export interface MediaModel {
  readonly id: ObjectId;
  /** "" when the order has no attachment of that link. */
  readonly path: string;
  /** "" when the item has no thumbnail or its attachment is missing. */
  readonly previewPath: string;
  readonly name: string;
}

/** The bit of each media type in the required-media mask. */
export const mediaMask: ReadonlyMap<string, number> = new Map([
  ['Image', 1],
  ['Video', 2],
  ['Audio', 4],
]);

/** The required-media messages by mask − 1: image, video, both, audio, audio and image, audio and video, all three. */
export function requiredShowMessages(): readonly string[] {
  const texts = L10n.current;
  return [
    texts.required_show_images,
    texts.required_show_video,
    texts.required_show_iv,
    texts.required_show_audio,
    texts.required_show_ai,
    texts.required_show_av,
    texts.required_show_aiv,
  ];
}

/** The message for the required items not yet viewed, or undefined when every one was. */
export function requiredMediaMessage(required: readonly Media[], viewed: ObjectIdSet, messages: readonly string[]): string | undefined {
  const unviewed = required.filter((item) => !viewed.has(item.id));
  if (unviewed.length === 0) return undefined;
  const mask = unviewed.reduce((bits, item) => bits | (mediaMask.get(item.mediaType ?? '') ?? 0), 0);
  return messages[mask - 1] ?? L10n.current.required_show_default;
}

/** The field's media items that must be viewed before the step. */
export function requiredMediaOf(field: Field): Media[] {
  return (field.media ?? []).filter((item) => item.requiredShow === true);
}

/**
 * The hint about how many photos the field wants. A maximum of 0 sets no upper bound, as the engine
 * reads it, so a field without either bound asks for nothing.
 */
export function photoMessage(field: Field | undefined): string {
  if (field === undefined) return '';
  const { photoMin: min, photoMax: max } = field;
  const texts = L10n.current;
  if (min !== 0 && max === 0) return texts.photoFrom(min);
  if (min !== 0 && min === max) return texts.photoExactly(min);
  if (min !== 0) return texts.photo(max, min);
  return max === 0 ? '' : texts.photoTo(max);
}

/** Whether the question has photos and their count meets the field's bounds (a maximum of 0 bounds nothing). */
export function isPhotoCountDone(field: Field | undefined, count: number): boolean {
  if (field === undefined || count === 0) return false;
  return count >= field.photoMin && (field.photoMax === 0 || count <= field.photoMax);
}

/** The field's items of one media type, in the field's order, with their attachment files looked up together. */
export async function fieldMedia(field: Field | undefined, type: string, orderService: OrderService): Promise<MediaModel[]> {
  const items = (field?.media ?? []).filter((item) => item.mediaType === type);
  const pathOf = async (link: string | undefined): Promise<string> =>
    link === undefined || link === '' ? '' : ((await orderService.getAttachment(link))?.fileName ?? '');
  return Promise.all(
    items.map(async (item): Promise<MediaModel> => ({
      id: item.id,
      path: await pathOf(item.link),
      previewPath: await pathOf(item.thumbnail),
      name: item.name ?? '',
    })),
  );
}

export function hasMediaOfType(field: Field | undefined, type: string): boolean {
  return (field?.media ?? []).some((item) => item.mediaType === type);
}

/** The field's customization as a JSON object; none when empty, and none with a warning when it is not one. */
export function decodeCustomization(field: Field): JsonObject | undefined {
  if (field.customization === '') return undefined;
  try {
    const value = parseJson(field.customization);
    if (value instanceof Map) return value;
    throw new TypeError('the customization is not a JSON object');
  } catch (error) {
    log.warning(`Unable to decode customization for field ${field.id.toString()}`, error);
    return undefined;
  }
}

// The photos of the shown question: each is registered at once (the engine's list, its media record, later
// its position), so leaving the question keeps them.
import { type AnswerId, type FillService, Level, ObjectId, Photo, dateFormat } from '@quenlo/interview';
import type { Clock } from '../../platform/clock.ts';
import type { Files } from '../../platform/files.ts';
import type { LocationProvider, MediaFile, OrderService } from '../../ports/interfaces.ts';
import { log } from '../../base/log.ts';
import { PhotoDetails } from './fill_media.ts';

/** Where a photo belongs and what registers it. */
export interface PhotoPlace {
  readonly files: Files;
  readonly orderService: OrderService;
  readonly locationProvider: LocationProvider;
  readonly clock: Clock;
  readonly fill: FillService;
  readonly formId: string;
  readonly orderId: string;
  readonly answerId: AnswerId;
}

const enginePhotos = (photos: readonly PhotoDetails[]): Photo[] => photos.map((p) => new Photo(p.id, p.md5, p.date));

/**
 * Registers the photo file at `path` after `photos`; `listed` is given the new list as soon as the photo
 * has its id and digest, before the records are written.
 */
export async function addPhoto(
  place: PhotoPlace,
  photos: readonly PhotoDetails[],
  path: string,
  listed: (photos: PhotoDetails[]) => void,
): Promise<void> {
  const { files, orderService } = place;
  const taken = place.clock.now();
  const size = files.stat(path).then((stat) => stat?.size ?? 0);
  const md5 = await orderService.getFileMD5Hash(path);
  const id = ObjectId.generate();
  const date = dateFormat.format(taken);
  const all = [...photos, new PhotoDetails(id, path, date, md5)];
  listed(all);
  const engineList = place.fill.setPhotos(enginePhotos(all));
  const record: MediaFile = {
    type: 'photo',
    id: id.toString(),
    orderId: place.orderId,
    formId: place.formId,
    fieldId: place.answerId.fieldId.toString(),
    cycleIndex: place.answerId.cycleIndex,
    fileName: path,
    md5,
    size: await size,
    date,
    latitude: undefined,
    longitude: undefined,
    state: 'fill',
  };
  await orderService.addMediaFile(record);
  await engineList;
  place.locationProvider
    .getLocation()
    .then((position) => orderService.setMediaFileLocation(id.toString(), position.latitude, position.longitude))
    .catch((error: unknown) => {
      log.log(Level.SHOUT, 'get location on photo shoot', error);
    });
}

/** Takes the photo out of `photos` (in place), the engine's list and the files; gives whether it was listed. */
export async function removePhoto(place: PhotoPlace, photos: PhotoDetails[], id: ObjectId): Promise<boolean> {
  const index = photos.findIndex((photo) => photo.id.equals(id));
  let removed: PhotoDetails | undefined;
  if (index >= 0) {
    removed = photos.splice(index, 1)[0];
    await place.fill.setPhotos(enginePhotos(photos));
    if (removed !== undefined && (await place.files.exists(removed.path))) await place.files.delete(removed.path);
  }
  place.orderService.deleteMediaFile(id.toString()).catch((error: unknown) => {
    log.warning('photo record delete error', error);
  });
  return removed !== undefined;
}

/**
 * The photo file at `path` was rewritten in place (a sketch drawn over it): its digest and size are read
 * again into `photos` (in place), the engine's list and its record, so what is uploaded matches what is
 * stored. Its name, id and time stay. Gives whether a listed photo has that path.
 */
export async function refreshPhoto(place: PhotoPlace, photos: PhotoDetails[], path: string): Promise<boolean> {
  const index = photos.findIndex((photo) => photo.path === path);
  const held = photos[index];
  if (held === undefined) return false;
  const { files, orderService } = place;
  const [md5, stat] = await Promise.all([orderService.getFileMD5Hash(path), files.stat(path)]);
  photos[index] = new PhotoDetails(held.id, held.path, held.date, md5);
  await place.fill.setPhotos(enginePhotos(photos));
  const record = await orderService.getMediaFile(held.id.toString());
  if (record === undefined) log.warning(`the record of photo ${held.id.toString()} is missing`);
  else await orderService.addMediaFile({ ...record, md5, size: stat?.size ?? 0 });
  return true;
}

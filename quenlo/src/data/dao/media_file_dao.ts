// The audio files and photos of one user's forms: the store "media", keyed by file id.
import { type JsonObject, Real } from '@quenlo/interview';
import { type Database, type Filter, Filters } from '../database.ts';
import { MediaFile, type SendState, SendState as States, notSentStates } from '../models/media_file.ts';
import { type OpenDatabase, orLogged, startWrite } from './store_access.ts';

const STORE = 'media';

export class MediaFileDao {
  constructor(private readonly openDatabase: OpenDatabase) {}

  private db(): Promise<Database> {
    return this.openDatabase();
  }

  /** Files that still have to be sent. */
  get notSendFilter(): Filter {
    return Filters.inList('state', notSentStates.map(MediaFile.stateToJson));
  }

  private async findWhere(filter?: Filter): Promise<MediaFile[]> {
    const db = await this.db();
    return (await db.find(STORE, filter === undefined ? {} : { filter })).map(({ value }) => MediaFile.fromJson(value));
  }

  private async countWhere(filter: Filter): Promise<number> {
    const db = await this.db();
    return db.count(STORE, filter);
  }

  /** Stores a new or a changed file. */
  async insert(file: MediaFile): Promise<void> {
    const value = file.toJson();
    await orLogged('insert', async () => (await this.db()).put(STORE, file.id, value));
  }

  /** Sets where the file was made; false when it has no record. */
  setLocation(id: string, latitude: number, longitude: number): Promise<boolean> {
    return this.update(
      id,
      new Map([
        ['latitude', new Real(latitude)],
        ['longitude', new Real(longitude)],
      ]),
    );
  }

  /** Sets the digest and size of a file rewritten in place; false when it has no record. */
  setDigest(id: string, md5: string, size: number): Promise<boolean> {
    return this.update(
      id,
      new Map<string, string | number>([
        ['md5', md5],
        ['size', size],
      ]),
    );
  }

  // One merging write, so changes made at the same time (a position, a new digest) never undo each other.
  private async update(id: string, fields: JsonObject): Promise<boolean> {
    const db = await this.db();
    return (await db.update(STORE, id, fields)) !== null;
  }

  /** The id, or null when absent. */
  async delete(id: string): Promise<string | null> {
    const db = await this.db();
    return db.delete(STORE, id);
  }

  async getById(id: string): Promise<MediaFile | null> {
    const db = await this.db();
    const value = await db.get(STORE, id);
    return value === null ? null : MediaFile.fromJson(value);
  }

  getByQuestionnaire(formId: string): Promise<MediaFile[]> {
    return this.findWhere(Filters.equals('formId', formId));
  }

  getByOrder(orderId: string): Promise<MediaFile[]> {
    return this.findWhere(Filters.equals('orderId', orderId));
  }

  /** The photos of one answer; a null cycle index matches only files stored without one. */
  getPhotos(formId: string, fieldId: string | null, cycleIndex: number | null): Promise<MediaFile[]> {
    return this.findWhere(
      Filters.and(Filters.equals('formId', formId), Filters.equals('fieldId', fieldId), Filters.equals('cycleIndex', cycleIndex)),
    );
  }

  getNotSentMedia(orderId: string): Promise<MediaFile[]> {
    return this.findWhere(Filters.and(Filters.equals('orderId', orderId), this.notSendFilter));
  }

  /** The orders with files to send, each once, in the order of their first file. */
  async getReady4SentOrders(): Promise<string[]> {
    const db = await this.db();
    const orderIds = new Set<string>();
    for (const { value } of await db.find(STORE, { filter: this.notSendFilter })) orderIds.add(MediaFile.fromJson(value).orderId);
    return [...orderIds];
  }

  countAllReady4Sent(): Promise<number> {
    return this.countWhere(this.notSendFilter);
  }

  countNotSent(orderId: string): Promise<number> {
    return this.countWhere(Filters.and(Filters.equals('orderId', orderId), this.notSendFilter));
  }

  /** Stores how far the file is sent, without waiting for the write. */
  setSent(id: string, state: SendState): Promise<void> {
    startWrite(
      () => this.db(),
      'setSent',
      (db) => db.update(STORE, id, new Map([['state', MediaFile.stateToJson(state)]])),
    );
    return Promise.resolve();
  }

  /** Marks every file of the form ready for upload, sent ones too; gives their number. */
  async setReady2Send(formId: string): Promise<number> {
    const db = await this.db();
    return db.updateMatching(STORE, new Map([['state', MediaFile.stateToJson(States.ready)]]), Filters.equals('formId', formId));
  }

  /** The number of files deleted. */
  async deleteByOrderId(orderId: string): Promise<number> {
    const db = await this.db();
    return db.deleteMatching(STORE, Filters.equals('orderId', orderId));
  }
}

// The attachments of one user's orders and templates: the store "attachments", keyed by link.
import { type Database, type Filter, Filters } from '../database.ts';
import { Attachment } from '../models/attachment.ts';
import { type OpenDatabase, orLogged, readRecord, textEntry } from './store_access.ts';

const STORE = 'attachments';

export class AttachmentDao {
  constructor(private readonly openDatabase: OpenDatabase) {}

  private db(): Promise<Database> {
    return this.openDatabase();
  }

  private async findWhere(filter: Filter): Promise<Attachment[]> {
    const db = await this.db();
    return (await db.find(STORE, { filter })).map(({ value }) => Attachment.fromJson(value));
  }

  private async deleteWhere(filter: Filter): Promise<number> {
    const db = await this.db();
    return db.deleteMatching(STORE, filter);
  }

  async get(link: string): Promise<Attachment | null> {
    return readRecord(await this.db(), STORE, link, (json) => Attachment.fromJson(json));
  }

  /** Stores a new attachment; gives its link, or null when it was stored already or the write failed. */
  async insert(attachment: Attachment): Promise<string | null> {
    const value = attachment.toJson();
    return orLogged('Attachment insert', async () => (await this.db()).add(STORE, attachment.link, value));
  }

  /** Merges the attachment into the stored one, or stores it; gives the link, or null when the write failed. */
  async update(attachment: Attachment): Promise<string | null> {
    const value = attachment.toJson();
    return orLogged('Attachment update', async () => textEntry(await (await this.db()).putMerging(STORE, attachment.link, value), 'link'));
  }

  getByOrder(orderId: string): Promise<Attachment[]> {
    return this.findWhere(Filters.equals('orderId', orderId));
  }

  getByTemplateId(templateId: string): Promise<Attachment[]> {
    return this.findWhere(Filters.equals('templateId', templateId));
  }

  /** What the download of an order looks at: the order's attachments and its template's media. */
  getForLoad(orderId: string, templateId: string): Promise<Attachment[]> {
    return this.findWhere(Filters.or(Filters.equals('orderId', orderId), Filters.equals('templateId', templateId)));
  }

  deleteByOrderId(orderId: string): Promise<number> {
    return this.deleteWhere(Filters.equals('orderId', orderId));
  }

  deleteByTemplateId(templateId: string): Promise<number> {
    return this.deleteWhere(Filters.equals('templateId', templateId));
  }
}

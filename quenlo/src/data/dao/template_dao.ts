// The questionnaire templates of one user, in their stored JSON form: the store "templates".
import { Template } from '@quenlo/interview';
import type { Database } from '../database.ts';
import { type OpenDatabase, orLogged, readRecord, textEntry } from './store_access.ts';

const STORE = 'templates';

export class TemplateDao {
  constructor(private readonly openDatabase: OpenDatabase) {}

  private db(): Promise<Database> {
    return this.openDatabase();
  }

  /** The template, or null when absent; a stored value that is no template fails. */
  async get(templateId: string): Promise<Template | null> {
    return readRecord(await this.db(), STORE, templateId, (json) => Template.fromJson(json));
  }

  /** The stored template id, or null when the write failed. */
  async insert(template: Template): Promise<string | null> {
    const value = template.toJson();
    return orLogged('insert', async () => textEntry(await (await this.db()).put(STORE, template.templateId, value), 'templateId'));
  }

  async delete(templateId: string): Promise<void> {
    await orLogged('delete', async () => (await this.db()).delete(STORE, templateId));
  }

  async isExist(templateId: string): Promise<boolean> {
    const db = await this.db();
    return db.exists(STORE, templateId);
  }
}

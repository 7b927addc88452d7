// The filled forms of one user: the store "questionnaire", keyed by form id.
import { type Database, type Filter, Filters } from '../database.ts';
import { Questionnaire, QuestionnaireLogic, QuestionnaireState } from '../models/questionnaire.ts';
import { type OpenDatabase, orLogged, readRecord, startWrite, textEntry } from './store_access.ts';

const STORE = 'questionnaire';

export class QuestionnaireDao {
  constructor(private readonly openDatabase: OpenDatabase) {}

  private db(): Promise<Database> {
    return this.openDatabase();
  }

  /** Forms in a sendable state and not sent yet, to be joined with others by and. */
  get ready4send(): Filter[] {
    return [Filters.inList('state', QuestionnaireLogic.sendReadyList), Filters.equals('isSent', false)];
  }

  private ofOrder(orderId: string, ...more: Filter[]): Filter {
    return Filters.and(Filters.equals('orderId', orderId), ...more);
  }

  private async findWhere(filter: Filter, sortField?: string): Promise<Questionnaire[]> {
    const db = await this.db();
    const rows = await db.find(STORE, { filter, sortOrders: sortField === undefined ? [] : [{ field: sortField }] });
    return rows.map(({ value }) => Questionnaire.fromJson(value));
  }

  private async countWhere(filter: Filter): Promise<number> {
    const db = await this.db();
    return db.count(STORE, filter);
  }

  async get(formId: string): Promise<Questionnaire | null> {
    return readRecord(await this.db(), STORE, formId, (json) => Questionnaire.fromJson(json));
  }

  /** The stored form id, or null when the write failed. */
  async insert(questionnaire: Questionnaire): Promise<string | null> {
    const value = questionnaire.toJson();
    return orLogged('insert', async () => textEntry(await (await this.db()).put(STORE, questionnaire.formId, value), 'formId'));
  }

  async delete(formId: string): Promise<void> {
    const db = await this.db();
    await db.delete(STORE, formId);
  }

  /** The number of forms deleted. */
  async deleteByOrderId(orderId: string): Promise<number> {
    const db = await this.db();
    return db.deleteMatching(STORE, Filters.equals('orderId', orderId));
  }

  /** The order's forms, by form id, or when `sorted` by creation (ties by form id). */
  getByOrder(orderId: string, sorted = false): Promise<Questionnaire[]> {
    return this.findWhere(Filters.equals('orderId', orderId), sorted ? 'creation' : undefined);
  }

  getNotSent(orderId: string): Promise<Questionnaire[]> {
    return this.findWhere(this.ofOrder(orderId, ...this.ready4send));
  }

  getAllReady4Send(): Promise<Questionnaire[]> {
    return this.findWhere(Filters.and(...this.ready4send));
  }

  count(orderId: string): Promise<number> {
    return this.countWhere(Filters.equals('orderId', orderId));
  }

  countReady4Send(orderId: string): Promise<number> {
    return this.countWhere(this.ofOrder(orderId, ...this.ready4send));
  }

  countAllReady4Send(): Promise<number> {
    return this.countWhere(Filters.and(...this.ready4send));
  }

  countSent(orderId: string): Promise<number> {
    return this.countWhere(this.ofOrder(orderId, Filters.equals('isSent', true)));
  }

  countContinues(orderId: string): Promise<number> {
    return this.countWhere(this.ofOrder(orderId, Filters.equals('state', QuestionnaireState.Continues)));
  }

  /** Forms of any state that are not sent. */
  countNotSent(orderId: string): Promise<number> {
    return this.countWhere(this.ofOrder(orderId, Filters.equals('isSent', false)));
  }

  /** True only when exactly one stored form carries the id and is sent. */
  async isSent(formId: string): Promise<boolean> {
    return (await this.countWhere(Filters.and(Filters.equals('formId', formId), Filters.equals('isSent', true)))) === 1;
  }

  /** Marks the form sent without waiting for the write. */
  setSent(formId: string): Promise<void> {
    startWrite(
      () => this.db(),
      'setSent',
      (db) => db.update(STORE, formId, new Map([['isSent', true]])),
    );
    return Promise.resolve();
  }

  /** The ids of the order's sent forms whose number is not known yet. */
  async getSentWithNullNumbers(orderId: string): Promise<string[]> {
    const db = await this.db();
    return db.findKeys(STORE, this.ofOrder(orderId, Filters.equals('isSent', true), Filters.equals('number', null)));
  }

  /** Stores each form's number without waiting for the writes; absent forms are passed over. */
  updateNumbers(numbers: ReadonlyMap<string, number>): Promise<void> {
    for (const [formId, number] of numbers) {
      startWrite(
        () => this.db(),
        'updateNumbers',
        (db) => db.update(STORE, formId, new Map([['number', number]])),
      );
    }
    return Promise.resolve();
  }
}

// One survey assignment as the service sent it and as the store "orders" keeps it.
import { type JsonObject, JsonReader, type JsonValue } from '@quenlo/interview';
import { formatLocalTime, optTimeJson, readOptTime, readTime, required } from './record_json.ts';

/**
 * Holds the values of one order in memory and converts them from and to a flat JSON object.
 * Members with no default sit in private fields behind accessors, and their getters throw until a
 * value is set; the others start undefined or from a default. `fromJson` fills a blank instance
 * through the setters and `toJson` reads it back through the getters, so an order can be written
 * only once its required members are set. Both methods spell out the same keys, so a key renamed
 * in one must be renamed in the other.
 */
export class Order {
  private _orderId: string | undefined;
  private _templateId: string | undefined;
  private _templateVersion: string | undefined;
  private _templateName: string | undefined;
  /** Only "classic" orders can be filled. */
  projectType = 'unknown';
  /** Handed to the engine when an interview starts. */
  reporterData: string | undefined;
  topCompanyId: string | undefined;
  masterProjectId: string | undefined;
  projectName: string | undefined;
  /**
   * Starts undefined rather than false, so a flag nobody has set fails on reading instead of
   * passing for a real "false".
   */
  private _storeIncomplete: boolean | undefined;
  private _supplementForms: boolean | undefined;
  supplementFormsMessage: string | undefined;
  private _deadline: Date | undefined;
  orgName: string | undefined;
  creatorName: string | undefined;
  /** The text the service sent, unconverted. */
  createdDateTime: string | undefined;
  /**
   * The same default stands as the fallback in `fromJson`; change both together, or new and
   * re-read orders will differ.
   */
  isSharedOrder = false;
  quotasTimestamp: Date | undefined;
  lastChangedTimestamp: Date | undefined;
  submitAnswersContainerName: string | undefined;
  submitAudioContainerName: string | undefined;
  submitPhotoContainerName: string | undefined;
  submitQueueName: string | undefined;
  submitMessageKey: string | undefined;
  isTest = false;
  advancedControlRequired = false;
  advancedControlQueueName: string | undefined;
  /** Anything but true makes the order unsupported. */
  canFill: boolean | undefined;
  /** The engine version the order needs. */
  supportedVersion = 0;
  needTested = false;
  shouldTestFormsCount: number | undefined;
  isKioskMode: boolean | undefined;
  kioskModeIdleTime: number | undefined;
  /** The service no longer lists the order, but some of its data still waits to be sent. */
  isClosed = false;
  /** State words such as "Unsupported" or "QuotaError", in the order they were added. */
  states = new Set<string>();

  /**
   * Throws `UnsetMemberError` while unset. Only undefined counts as unset, so an empty string is
   * returned like any other id.
   */
  get orderId(): string {
    return required(this._orderId, 'Order', 'orderId');
  }
  set orderId(value: string) {
    this._orderId = value;
  }
  get templateId(): string {
    return required(this._templateId, 'Order', 'templateId');
  }
  set templateId(value: string) {
    this._templateId = value;
  }
  get templateVersion(): string {
    return required(this._templateVersion, 'Order', 'templateVersion');
  }
  set templateVersion(value: string) {
    this._templateVersion = value;
  }
  get templateName(): string {
    return required(this._templateName, 'Order', 'templateName');
  }
  set templateName(value: string) {
    this._templateName = value;
  }
  get storeIncomplete(): boolean {
    return required(this._storeIncomplete, 'Order', 'storeIncomplete');
  }
  set storeIncomplete(value: boolean) {
    this._storeIncomplete = value;
  }
  get supplementForms(): boolean {
    return required(this._supplementForms, 'Order', 'supplementForms');
  }
  set supplementForms(value: boolean) {
    this._supplementForms = value;
  }
  get deadline(): Date {
    return required(this._deadline, 'Order', 'deadline');
  }
  /**
   * Keeps the given `Date` object itself, so changing that object later changes the order too.
   * Nothing is checked here: an invalid date, or a year outside 0 to 9999, fails only in `toJson`.
   */
  set deadline(value: Date) {
    this._deadline = value;
  }

  /** A template offered for testing is stored as an order whose id is the template id. */
  get isTemplateTest(): boolean {
    // An exact comparison: "T7" with "T7" is a test, "A1" with "T7" is not. Both ids must be set,
    // or the getter throws.
    return this.orderId === this.templateId;
  }

  /**
   * Any failing read throws out of the method, so a caller never receives a half-filled order.
   */
  static fromJson(json: JsonValue): Order {
    const r = JsonReader.of(json, 'Order');
    const o = new Order();
    o.orderId = r.string('orderId');
    o.templateId = r.string('templateId');
    o.templateVersion = r.string('templateVersion');
    o.templateName = r.string('templateName');
    // Falls back to the value the field initializer gave, so the default "unknown" is written in
    // one place only.
    o.projectType = r.optString('projectType') ?? o.projectType;
    o.reporterData = r.optString('reporterData');
    o.topCompanyId = r.optString('topCompanyId');
    o.masterProjectId = r.optString('masterProjectId');
    o.projectName = r.optString('projectName');
    o.storeIncomplete = r.bool('storeIncomplete');
    o.supplementForms = r.bool('supplementForms');
    o.supplementFormsMessage = r.optString('supplementFormsMessage');
    // Text with a zone is taken as an instant and written back as local time:
    // "2024-03-05T12:00:00Z" read on a device at UTC+2 is stored as "2024-03-05T14:00:00.000".
    o.deadline = readTime(r, 'deadline');
    o.orgName = r.optString('orgName');
    o.creatorName = r.optString('creatorName');
    o.createdDateTime = r.optString('createdDateTime');
    o.isSharedOrder = r.optBool('isSharedOrder') ?? false;
    // Only a missing time gives undefined; text that is present but malformed still throws
    // `TimeFormatError`.
    o.quotasTimestamp = readOptTime(r, 'quotasTimestamp');
    o.lastChangedTimestamp = readOptTime(r, 'lastChangedTimestamp');
    o.submitAnswersContainerName = r.optString('submitAnswersContainerName');
    o.submitAudioContainerName = r.optString('submitAudioContainerName');
    o.submitPhotoContainerName = r.optString('submitPhotoContainerName');
    o.submitQueueName = r.optString('submitQueueName');
    o.submitMessageKey = r.optString('submitMessageKey');
    o.isTest = r.optBool('isTest') ?? false;
    o.advancedControlRequired = r.optBool('advancedControlRequired') ?? false;
    o.advancedControlQueueName = r.optString('advancedControlQueueName');
    o.canFill = r.optBool('canFill');
    o.supportedVersion = r.optInt('supportedVersion') ?? 0;
    o.needTested = r.optBool('needTested') ?? false;
    // Has no fallback, so "no count given" stays distinct from a count of 0.
    o.shouldTestFormsCount = r.optInt('shouldTestFormsCount');
    o.isKioskMode = r.optBool('isKioskMode');
    o.kioskModeIdleTime = r.optInt('kioskModeIdleTime');
    o.isClosed = r.optBool('isClosed') ?? false;
    // The set drops repeats and keeps first-seen order: "QuotaError", "Unsupported", "QuotaError"
    // becomes "QuotaError", "Unsupported".
    o.states = new Set(r.stringList('states') ?? []);
    return o;
  }

  /**
   * Writes every key, with null for an optional member that has no value. When the result goes
   * through `putMerging`, that null replaces an older stored value, whereas a left-out key would
   * let it survive. Fails when a required member is unset or a time cannot be formatted.
   */
  toJson(): JsonObject {
    // The entries are all evaluated before the map exists, so a failure leaves no partial record.
    // `states` is spread into a new array, so later additions to the set do not reach a map
    // already returned.
    return new Map<string, JsonValue>([
      ['orderId', this.orderId],
      ['templateId', this.templateId],
      ['templateVersion', this.templateVersion],
      ['templateName', this.templateName],
      ['projectType', this.projectType],
      ['reporterData', this.reporterData ?? null],
      ['topCompanyId', this.topCompanyId ?? null],
      ['masterProjectId', this.masterProjectId ?? null],
      ['projectName', this.projectName ?? null],
      ['storeIncomplete', this.storeIncomplete],
      ['supplementForms', this.supplementForms],
      ['supplementFormsMessage', this.supplementFormsMessage ?? null],
      ['deadline', formatLocalTime(this.deadline)],
      ['orgName', this.orgName ?? null],
      ['creatorName', this.creatorName ?? null],
      ['createdDateTime', this.createdDateTime ?? null],
      ['isSharedOrder', this.isSharedOrder],
      ['quotasTimestamp', optTimeJson(this.quotasTimestamp)],
      ['lastChangedTimestamp', optTimeJson(this.lastChangedTimestamp)],
      ['submitAnswersContainerName', this.submitAnswersContainerName ?? null],
      ['submitAudioContainerName', this.submitAudioContainerName ?? null],
      ['submitPhotoContainerName', this.submitPhotoContainerName ?? null],
      ['submitQueueName', this.submitQueueName ?? null],
      ['submitMessageKey', this.submitMessageKey ?? null],
      ['isTest', this.isTest],
      ['advancedControlRequired', this.advancedControlRequired],
      ['advancedControlQueueName', this.advancedControlQueueName ?? null],
      ['canFill', this.canFill ?? null],
      ['supportedVersion', this.supportedVersion],
      ['needTested', this.needTested],
      ['shouldTestFormsCount', this.shouldTestFormsCount ?? null],
      ['isKioskMode', this.isKioskMode ?? null],
      ['kioskModeIdleTime', this.kioskModeIdleTime ?? null],
      ['isClosed', this.isClosed],
      ['states', [...this.states]],
    ]);
  }

  /**
   * Needs both ids set, as the getters throw here too. An order without a project name prints as
   * [A1][T7]"null".
   */
  toString(): string {
    return `[${this.orderId}][${this.templateId}]"${this.projectName ?? 'null'}"`;
  }
}

// The six operations' answers from the scripted state.
import { element, type Operation, type SoapCall } from './soap.ts';
import { refusedCode, type StandinOrder, type StandinScript, type StandinUser } from './script.ts';

const serviceVersion = '2.1';
/** Milliseconds from 0001-01-01 to 1970-01-01, the offset of .NET ticks. */
const epochOffsetMs = 62135596800000n;

/** A moment as .NET ticks: 100-nanosecond units since 0001-01-01. */
export function ticksOf(date: Date): string {
  // Date counts in UTC, so the local time zone plays no part. BigInt is needed because the result
  // is far past 2^53, where a plain number would lose digits: the epoch, new Date(0), gives
  // 621355968000000000. An invalid date throws a RangeError.
  return ((BigInt(date.getTime()) + epochOffsetMs) * 10000n).toString();
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The service's deadline form, in local time. */
export function deadlineText(date: Date): string {
  // getMonth counts from 0, hence the added 1: new Date(2027, 11, 31, 18, 30, 0) becomes
  // "31.12.2027 18:30:00".
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/**
 * Each answer of the service begins with these three elements, and code 0 is the only one followed
 * by data. They must stay in front: withCode in faults.ts rewrites the first Code and Message it
 * finds in the text, which could otherwise lie inside a template.
 */
function frame(code: number | string, message: string): string[] {
  return [element('Code', code), element('Message', message), element('Version', serviceVersion)];
}

/** The template's elements, moved from the fixture's root into the order's entry. */
function templateEntry(order: StandinOrder, extra: readonly string[]): string {
  // Group 1 is the root's name, which the closing tag must repeat, group 2 its attributes and
  // group 3 everything between. An XML declaration may come first, but a comment or DOCTYPE before
  // the root, or a self-closing root, fails to match and throws; the server then drops the
  // connection instead of sending a fault.
  const match = /^\s*(?:<\?xml[^>]*\?>)?\s*<([\w.:-]+)([^>]*)>([\s\S]*)<\/\1>\s*$/.exec(order.templateXml);
  if (match === null) throw new Error(`The template of order ${order.id} is not one element`);
  // The root's attributes move along with its children, so namespace prefixes declared there still
  // resolve inside the entry.
  return `<DataEntry${match[2]!}>${match[3]!}${extra.join('')}</DataEntry>`;
}

/**
 * One instance serves all listeners, so a number given through one is seen through the others. The
 * methods return the child elements of an answer as text, and the server wraps them for the SOAP
 * version of the call.
 */
export class SurveyService {
  private users: ReadonlyMap<string, StandinUser>;
  private orders: ReadonlyMap<string, StandinOrder>;
  private readonly numbers: Map<string, number>;
  private readonly testedCounts = new Map<string, number>();
  private nextNumber: number;

  constructor(script: StandinScript) {
    this.users = new Map((script.users ?? []).map((u) => [u.login, u]));
    this.orders = new Map((script.orders ?? []).map((o) => [o.id, o]));
    this.numbers = new Map(Object.entries(script.formNumbers ?? {}));
    // The 0 covers an empty map, where numbering starts at 1. With numbers 5 and 9 already given,
    // the next new id gets 10.
    this.nextNumber = Math.max(0, ...this.numbers.values()) + 1;
  }

  /** Takes new users and orders; the numbers given so far and the confirmations stay. */
  replace(script: StandinScript): void {
    // Both maps are swapped whole, so a user or order absent from the new script is refused from
    // the next call on. Its formNumbers are not read here.
    this.users = new Map((script.users ?? []).map((u) => [u.login, u]));
    this.orders = new Map((script.orders ?? []).map((o) => [o.id, o]));
  }

  /** Forms counts confirmed through "SetOrderWasTested", by order id. */
  get tested(): ReadonlyMap<string, number> {
    // This is the live map, not a copy. The server reads the getter once and keeps the result, so
    // the counts must go on being written to this same map.
    return this.testedCounts;
  }

  answer(operation: Operation, call: SoapCall): readonly string[] {
    switch (operation) {
      case 'Login':
        return this.login(call);
      case 'GetOrderList':
        return this.withUser(call, (user) => this.orderList(user));
      case 'GetOrder':
        return this.withOrder(call, 'id', (order) => this.order(order));
      case 'GetQuotas':
        return this.withOrder(call, 'id', (order) => this.quotas(order));
      case 'GetFormNumbers':
        return this.formNumbers(call.formIds);
      case 'SetOrderWasTested':
        return this.withOrder(call, 'orderid', (order) => {
          // A missing or non-numeric count parses to NaN and gets code 2, leaving the earlier
          // count as it was. A valid one overwrites it.
          const count = Number.parseInt(call.values.get('formscount') ?? '', 10);
          if (!Number.isSafeInteger(count)) return frame(2, 'formscount is not a number');
          this.testedCounts.set(order.id, count);
          return frame(0, 'OK');
        });
    }
  }

  /**
   * Compares name and password only. The user's scripted code is left to the callers because they
   * differ: for a user with code 6, login answers 6, while withUser answers refusedCode.
   */
  private signedIn(call: SoapCall): StandinUser | undefined {
    const user = this.users.get(call.values.get('username') ?? '');
    return user !== undefined && user.password === call.values.get('password') ? user : undefined;
  }

  private login(call: SoapCall): string[] {
    const user = this.signedIn(call);
    if (user === undefined) return frame(refusedCode, 'Wrong login or password');
    const code = user.code ?? 0;
    if (code !== 0) return frame(code, 'Sign-in refused');
    return [...frame(0, 'OK'), ...(user.deviceNumber === undefined ? [] : [element('DeviceNumber', user.deviceNumber)])];
  }

  /**
   * There is no session: every call that comes through here carries the name and password again.
   */
  private withUser(call: SoapCall, work: (user: StandinUser) => string[]): string[] {
    const user = this.signedIn(call);
    return user === undefined || (user.code ?? 0) !== 0 ? frame(refusedCode, 'Wrong login or password') : work(user);
  }

  private withOrder(call: SoapCall, idName: string, work: (order: StandinOrder) => string[]): string[] {
    return this.withUser(call, (user) => {
      const id = call.values.get(idName) ?? '';
      const order = this.orders.get(id);
      // An order must exist and also be on the user's own list; failing either gives the same code
      // 3.
      return order === undefined || !(user.orders ?? []).includes(id) ? frame(3, `No order ${id}`) : work(order);
    });
  }

  private orderList(user: StandinUser): string[] {
    // Ids without a matching order are skipped, and DataCount is taken afterwards so that it
    // agrees with the entries: two ids with one unknown give a count of 1.
    const entries = (user.orders ?? []).flatMap((id) => {
      const order = this.orders.get(id);
      return order === undefined ? [] : [element('DataEntry', listEntry(order))];
    });
    return [...frame(0, 'OK'), element('DataCount', entries.length), element('Data', entries)];
  }

  private order(order: StandinOrder): string[] {
    const attachments = (order.attachments ?? []).map((a) =>
      element('Attachment', [
        element('Link', a.link),
        ...(a.type === undefined ? [] : [element('Type', a.type)]),
        ...(a.name === undefined ? [] : [element('Name', a.name)]),
      ]),
    );
    // These follow the template's own children inside the entry. Attachments is sent even when it
    // is empty.
    const extra = [
      element('ProjectType', order.projectType ?? 'field'),
      element('ProjectSurveyType', 'default'),
      element('Attachments', attachments),
    ];
    return [...frame(0, 'OK'), element('Data', [templateEntry(order, extra)])];
  }

  private quotas(order: StandinOrder): string[] {
    const cells = (order.quotas ?? []).map((q) =>
      element('Quota', [
        element('ID', q.id),
        element('TotalAmount', q.totalAmount),
        element('CurrentAmount', q.currentAmount),
        element('LocalAmount', q.localAmount ?? 0),
      ]),
    );
    const entry = [
      element('CurrentCount', order.currentCount ?? 0),
      element('TotalCount', order.totalCount ?? 0),
      element('IsSharedOrder', false),
      element('Quotas', cells),
    ];
    return [...frame(0, 'OK'), element('Data', [element('DataEntry', entry)])];
  }

  private formNumbers(ids: readonly string[]): string[] {
    // Each number is stored before the next id is looked at, so a repeated id keeps its number,
    // within one call and across calls. With 10 next, the ids a, b, a get 10, 11, 10.
    const forms = ids.map((id) => {
      let number = this.numbers.get(id);
      if (number === undefined) {
        number = this.nextNumber++;
        this.numbers.set(id, number);
      }
      return element('Form', [element('ID', id), element('Number', number)]);
    });
    return [...frame(0, 'OK'), element('Forms', forms)];
  }
}

/**
 * The simple fields are gathered in a Map so that listFields can alter them by name before they
 * become elements in insertion order.
 */
function listEntry(order: StandinOrder): string[] {
  const fields = new Map<string, string>([
    ['OrderId', order.id],
    ['TemplateId', order.templateId],
    ['TemplateVersion', order.templateVersion ?? '1'],
    ['TemplateName', order.templateName ?? order.templateId],
    ['ProjectName', order.projectName ?? ''],
    ['StoreIncomplete', 'false'],
    ['SupplementForms', 'false'],
    ['Deadline', deadlineText(order.deadline ?? new Date(2030, 0, 1))],
    ['QuotasTimestamp', ticksOf(new Date(0))],
    ['LastChangedTimestamp', ticksOf(new Date(0))],
    ['CurrentCount', String(order.currentCount ?? 0)],
    ['TotalCount', String(order.totalCount ?? 0)],
    ['LocalCount', String(order.localCount ?? 0)],
    ['IsSharedOrder', 'false'],
    ['IsTest', 'false'],
    ['CanFill', 'true'],
    ['SupportedVersion', '2'],
    ['NeedTested', 'false'],
    ['ShouldTestFormsCount', '0'],
    ['SubmitAnswersContainerName', 'answers'],
    ['SubmitAudioContainerName', 'audio'],
    ['SubmitPhotoContainerName', 'photo'],
    ['SubmitQueueName', 'forms'],
  ]);
  // Setting an existing name keeps its place in the order, a new name goes to the end, and null
  // for an absent name does nothing. KioskMode is added after this step, so a null here cannot
  // remove it.
  for (const [name, value] of Object.entries(order.listFields ?? {})) {
    if (value === null) fields.delete(name);
    else fields.set(name, value);
  }
  return [
    ...[...fields].map(([name, value]) => element(name, value)),
    element('KioskMode', [element('Enabled', false), element('IdleTime', 0)]),
  ];
}

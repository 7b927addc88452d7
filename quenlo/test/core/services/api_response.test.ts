/*
 * Checks how the response readers turn the text of an XML answer into objects and when they refuse
 * it. Helpers build a well-formed answer, a table row varies or breaks one spot in it, and the
 * text goes to the static `parse` or `fromXml` of a response class. The tests then compare the
 * fields read or the class of the failure. They pin down where a reader throws, where it falls
 * back to a value such as 0 or -1, and where a gap surfaces only when the field is read. No
 * changing state is shared, so the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { TemplateFormatError, UnsetMemberError, XmlSyntaxError } from '@quenlo/interview';
import {
  DoctypeRefusedError,
  IntegerFormatError,
  MissingElementError,
  OrderCountError,
  ServiceDateError,
} from '../../../src/core/services/api_response/answer_xml.ts';
import { BaseApiResponse } from '../../../src/core/services/api_response/base_api_response.ts';
import { GetQuestionnaireNumbers } from '../../../src/core/services/api_response/get_questionnaire_numbers.ts';
import { LoginResponse } from '../../../src/core/services/api_response/login_response.ts';
import { OrderListResponse } from '../../../src/core/services/api_response/order_list_response.ts';
import { OrderResponse } from '../../../src/core/services/api_response/order_response.ts';
import { QuotaResponse } from '../../../src/core/services/api_response/quota_response.ts';
import { answerText, el, frame, orderAnswer, orderEntry, orderList, quotaAnswer } from './support/answers.ts';

/**
 * Months count from zero, so this is noon on 1 June 2026, local time. It is fixed because
 * `OrderResponse.parse` stamps it on attachments, and the test compares it to the millisecond.
 */
const now = new Date(2026, 5, 1, 12, 0, 0);

/**
 * One entry goes in, and the list reader throws when the count and the entries disagree, so index
 * 0 is filled whenever the parse returns.
 */
function onlyOrder(fields: Record<string, string>) {
  return OrderListResponse.parse(orderList([orderEntry(fields)])).orders[0]!;
}

describe('the frame', () => {
  // A code that cannot be held as an integer does not fail the read but becomes -1: the 20 digits
  // of the fourth row are past the 64-bit range. "00" is read as a number and gives 0. The last
  // row wraps the frame in `Status`, so its elements are found below the result element too,
  // unlike `DataCount` in the order list.
  it.each<[string, string, number, string]>([
    ['a plain code', answerText('Login', frame(0, 'fine')), 0, 'fine'],
    ['"00"', answerText('Login', frame('00')), 0, 'OK'],
    ['a code that is no integer', answerText('Login', frame('x')), -1, 'OK'],
    ['a code too large to hold', answerText('Login', frame('99999999999999999999')), -1, 'OK'],
    ['the frame nested deeper', answerText('Login', [el('Status', ...frame(6))]), 6, 'OK'],
  ])('reads the code of %s', (_, text, code, message) => {
    expect(LoginResponse.parse(text)).toMatchObject({ code, message });
  });

  // The prefixed row declares its namespace, so the text stays well-formed and the failure is the
  // missing element, not the syntax. `slice(38)` cuts the start of the built answer to make room
  // for another prologue, since a DOCTYPE has to stand before the root element. The last row puts
  // a comment first and has no XML declaration, so the refusal may not depend on where the DOCTYPE
  // begins.
  it.each<[string, string, new (...args: never[]) => Error]>([
    ['no result element', answerText('Login', frame(), { resultName: 'OtherResult' }), MissingElementError],
    [
      'a prefixed result element',
      answerText('Login', frame(), { resultName: 'a:LoginResult' }).replace('<LoginResponse', '<LoginResponse xmlns:a="x"'),
      MissingElementError,
    ],
    ['no "Version"', answerText('Login', [el('Code', 0), el('Message', 'OK')]), MissingElementError],
    ['no "Message"', answerText('Login', [el('Code', 0), el('Version', 1)]), MissingElementError],
    ['no "Code"', answerText('Login', [el('Message', 'OK'), el('Version', 1)]), MissingElementError],
    ['text that is not XML', 'Service Unavailable', XmlSyntaxError],
    ['a truncated answer', answerText('Login', frame()).slice(0, 120), XmlSyntaxError],
    [
      'an internal entity',
      `<?xml version="1.0"?><!DOCTYPE a [<!ENTITY x "0">]>${answerText('Login', frame()).slice(38)}`,
      DoctypeRefusedError,
    ],
    [
      'an outside entity',
      `<!-- c --><!DOCTYPE a SYSTEM "file:///etc/passwd">${answerText('Login', frame()).slice(38)}`,
      DoctypeRefusedError,
    ],
  ])('refuses %s', (_, text, kind) => {
    expect(() => LoginResponse.parse(text)).toThrow(kind);
  });

  it('reads a test confirmation from the frame alone', () => {
    // Code 3 reports a failure of the service, yet the reader returns it as data instead of
    // throwing. Acting on the code is left to the caller.
    expect(BaseApiResponse.parse(answerText('SetOrderWasTested', frame(3, 'no')))).toEqual(new BaseApiResponse(3, 'no'));
  });

  // The device number is optional: a missing, empty or unreadable one gives undefined, so a
  // sign-in does not fail over it.
  it.each<[string, string[], number | undefined]>([
    ['a device number', [el('DeviceNumber', 12)], 12],
    ['none', [], undefined],
    ['one that is no integer', [el('DeviceNumber', 'abc')], undefined],
    ['an empty one', [el('DeviceNumber', '')], undefined],
  ])('reads the sign-in with %s', (_, extra, deviceNumber) => {
    expect(LoginResponse.parse(answerText('Login', [...frame(), ...extra])).deviceNumber).toBe(deviceNumber);
  });
});

describe('form numbers', () => {
  const forms = (...items: string[]) => answerText('GetFormNumbers', [...frame(), el('Forms', ...items)]);

  it('maps each id to its number, a later entry of an id winning', () => {
    // The id "a" comes with 5 and then with 7 and ends as 7. The second entry has its number
    // before its id, so the order of the children must not matter.
    const text = forms(
      el('Form', el('ID', 'a'), el('Number', 5)),
      el('Form', el('Number', 6), el('ID', 'b')),
      el('Form', el('ID', 'a'), el('Number', 7)),
    );
    expect(GetQuestionnaireNumbers.parse(text).numbers).toEqual(
      new Map([
        ['a', 7],
        ['b', 6],
      ]),
    );
  });

  // Numbers are strict here, unlike the code of the frame. "5x" must not pass as 5, which
  // `parseInt` would make of it, and 21 digits must not be rounded to a nearby number.
  it.each<[string, string, new (...args: never[]) => Error]>([
    ['an entry without ID', el('Form', el('Number', 5)), MissingElementError],
    ['an entry without Number', el('Form', el('ID', 'a')), MissingElementError],
    ['a Number that is no integer', el('Form', el('ID', 'a'), el('Number', '5x')), IntegerFormatError],
    ['a Number too large to hold', el('Form', el('ID', 'a'), el('Number', '123456789012345678901')), IntegerFormatError],
  ])('fails the whole read for %s', (_, item, kind) => {
    // A valid entry stands before the broken one, to show that no partly filled map comes back.
    expect(() => GetQuestionnaireNumbers.parse(forms(el('Form', el('ID', 'ok'), el('Number', 1)), item))).toThrow(kind);
  });
});

describe('the order list', () => {
  it('reads each entry into an order and its counters', () => {
    const list = OrderListResponse.parse(orderList([orderEntry(), orderEntry({ OrderId: 'order-2', CurrentCount: '4', LocalCount: '2' })]));
    // This reader keeps the code as text, where `LoginResponse` gives a number.
    expect(list.code).toBe('0');
    expect(list.orders.map((o) => o.orderId)).toEqual(['order-1', 'order-2']);
    // Orders and states are two lists in the same order, and the state repeats the order id, so
    // the two can be matched. The second entry overrides two counters and keeps the default total
    // of 10.
    expect(list.states.map((s) => s.toJson())).toEqual([
      new Map<string, unknown>([
        ['orderId', 'order-1'],
        ['currentCount', 1],
        ['localCount', 0],
        ['totalCount', 10],
        ['testAmount', 0],
      ]),
      new Map<string, unknown>([
        ['orderId', 'order-2'],
        ['currentCount', 4],
        ['localCount', 2],
        ['totalCount', 10],
        ['testAmount', 0],
      ]),
    ]);
  });

  // The count has to equal the number of entries: 3 against 2 fails, and so does 1 against 2. An
  // unreadable count fails in the same way rather than as an integer error.
  it.each<[string, string]>([
    ['more entries than counted', orderList([orderEntry(), orderEntry(), orderEntry()], 2)],
    ['fewer entries than counted', orderList([orderEntry()], 2)],
    ['a count that is no integer', orderList([orderEntry()], 'one')],
  ])('refuses %s', (_, text) => {
    expect(() => OrderListResponse.parse(text)).toThrow(new OrderCountError());
    // The check above takes its message from the class and would follow a change of wording. This
    // one holds the text itself.
    expect(() => OrderListResponse.parse(text)).toThrow('Orders count not equal DataCount field');
  });

  it('reads an empty list', () => {
    // A count of 0 with no entries agrees with itself, so an empty list is a valid answer and not
    // a failure.
    const list = OrderListResponse.parse(orderList([], 0));
    expect([list.orders, list.states]).toEqual([[], []]);
  });

  // One bad entry fails the whole list. `DataCount` must be a direct child of the result, so the
  // copy inside `X` does not count. The 20-digit time stamp loses its last four digits and leaves
  // 9,000,000,000,000,000 milliseconds, which is beyond the last date JavaScript can hold, even
  // after the shift from year 1 to 1970. `IdleTime` is needed once kiosk mode is enabled.
  it.each<[string, string, new (...args: never[]) => Error]>([
    ['no DataCount', answerText('GetOrderList', [...frame(), el('Data')]), MissingElementError],
    ['no Data', answerText('GetOrderList', [...frame(), el('DataCount', 0)]), MissingElementError],
    ['DataCount only deeper down', answerText('GetOrderList', [...frame(), el('X', el('DataCount', 0)), el('Data')]), MissingElementError],
    ['an entry without OrderId', orderList([orderEntry({ OrderId: 'x' }).replace('<OrderId>x</OrderId>', '')]), MissingElementError],
    ['a counter that is no integer', orderList([orderEntry({ LocalCount: 'two' })]), IntegerFormatError],
    ['a deadline off the pattern', orderList([orderEntry({ Deadline: '2024-12-31T18:30:00' })]), ServiceDateError],
    ['a time stamp of three characters', orderList([orderEntry({ QuotasTimestamp: '000' })]), ServiceDateError],
    ['a time stamp no date can hold', orderList([orderEntry({ LastChangedTimestamp: '90000000000000000000' })]), ServiceDateError],
    ['a SupportedVersion that is no integer', orderList([orderEntry({ SupportedVersion: '3.2' })]), IntegerFormatError],
    ['kiosk mode without IdleTime', orderList([orderEntry({ KioskMode: el('Enabled', 'true') })]), MissingElementError],
    [
      'kiosk mode with an IdleTime that is no integer',
      orderList([orderEntry({ KioskMode: el('Enabled', 'true') + el('IdleTime', 'x') })]),
      IntegerFormatError,
    ],
  ])('fails the whole read for %s', (_, text, kind) => {
    expect(() => OrderListResponse.parse(text)).toThrow(kind);
  });

  // Ticks are 100 nanoseconds counted from year 1: 638396640000000000 is 63,839,664,000,000 ms,
  // and less the 62,135,596,800,000 ms up to 1970 that leaves 1,704,067,200,000, the start of 2024
  // in UTC. Flags are true for "true" in whatever case, so "1" and "yes" are false. An empty
  // `SupportedVersion` gives 1 but an absent one 0. The 35 is the number of entries `toJson`
  // gives, so it changes when an order gains a field there.
  it.each<[string, Record<string, string>, (o: ReturnType<typeof onlyOrder>) => unknown, unknown]>([
    ['SupportedVersion empty gives 1', { SupportedVersion: '' }, (o) => o.supportedVersion, 1],
    ['SupportedVersion absent keeps 0', {}, (o) => o.supportedVersion, 0],
    ['StoreIncomplete "True" is true', { StoreIncomplete: 'True' }, (o) => o.storeIncomplete, true],
    ['StoreIncomplete "1" is false', { StoreIncomplete: '1' }, (o) => o.storeIncomplete, false],
    ['a deadline is local time', { Deadline: '31.12.2024 18:30:00' }, (o) => o.deadline, new Date(2024, 11, 31, 18, 30, 0)],
    ['a time stamp of "0000" is the epoch', { QuotasTimestamp: '0000' }, (o) => o.quotasTimestamp, new Date(0)],
    ['an unreadable time stamp is the epoch', { QuotasTimestamp: 'abcdefgh' }, (o) => o.quotasTimestamp, new Date(0)],
    ['a time stamp past 64 bits is the epoch', { QuotasTimestamp: '9'.repeat(30) }, (o) => o.quotasTimestamp, new Date(0)],
    [
      'ticks give their instant',
      { LastChangedTimestamp: '638396640000000000' },
      (o) => o.lastChangedTimestamp,
      new Date(Date.UTC(2024, 0, 1)),
    ],
    ['ShouldTestFormsCount unreadable gives 0', { ShouldTestFormsCount: 'many' }, (o) => o.shouldTestFormsCount, 0],
    ['a later element of a name wins', { ProjectName: 'one' }, (o) => o.projectName, 'one'],
    ['kiosk mode', { KioskMode: el('Enabled', 'TRUE') + el('IdleTime', '90') }, (o) => [o.isKioskMode, o.kioskModeIdleTime], [true, 90]],
    [
      'flags',
      { IsTest: 'true', CanFill: 'yes', NeedTested: 'true', IsSharedOrder: 'false' },
      (o) => [o.isTest, o.canFill, o.needTested, o.isSharedOrder],
      [true, false, true, false],
    ],
    ['an unknown element is passed over', { Colour: 'blue' }, (o) => o.toJson().size, 35],
  ])('%s', (_, fields, read, expected) => {
    expect(read(onlyOrder(fields))).toEqual(expected);
  });

  it('applies a prefixed child of an entry by its local name, and the last of a name', () => {
    // The prefixed element is added last and has to win over "first". Its prefix is declared on
    // the entry, because an undeclared one would break the XML. Inside an entry the prefix is
    // ignored, while a prefixed result element counts as missing.
    const entry = orderEntry({ ProjectName: 'first' })
      .replace('<DataEntry>', '<DataEntry xmlns:p="urn:p">')
      .replace('</DataEntry>', '<p:ProjectName>second</p:ProjectName></DataEntry>');
    expect(OrderListResponse.parse(orderList([entry])).orders[0]?.projectName).toBe('second');
  });

  it('leaves an entry without a template id unreadable only where the field is read', () => {
    // Giving the template id a known value makes the exact text to cut out predictable.
    const order = OrderListResponse.parse(orderList([orderEntry({ TemplateId: 'x' }).replace('<TemplateId>x</TemplateId>', '')]))
      .orders[0]!;
    expect(order.orderId).toBe('order-1');
    // The parse succeeds and the getter throws, so code that reads `templateId` has to expect the
    // failure there. A missing `OrderId` fails the parse itself.
    expect(() => order.templateId).toThrow(UnsetMemberError);
  });
});

describe('one order', () => {
  // Without a thumbnail the element is left out altogether, since the empty string adds no child.
  const media = (link: string, thumbnail?: string) =>
    el(
      'Media',
      el('ID', 'ed1a0000-0000-0000-0000-000000000001'),
      el('StorageLink', link),
      el('MediaType', 'Image'),
      el('Name', 'card'),
      thumbnail === undefined ? '' : el('ThumbnailLink', thumbnail),
    );
  const textBlock = (...items: string[]) =>
    el(
      'Field',
      el('Id', 'f0000000-0000-0000-0000-000000000001'),
      el('Type', 'TextBlock'),
      el('Label', 'Look'),
      el('Show', 'true'),
      el('MediaList', ...items),
    );

  it("keeps the quotas apart from the template and collects attachments, the order's first", () => {
    // Five attachments are expected. Of the order's three, the one without a link is dropped,
    // while the child named `Other` counts because its name is not looked at. In the template, the
    // first medium gives two, its link and its thumbnail; the second has an empty link and gives
    // none, not even its thumbnail; the third gives one.
    const response = OrderResponse.parse(
      orderAnswer(
        [
          el(
            'Attachments',
            el('Attachment', el('Link', 'https://s/brief.pdf'), el('Name', 'Brief')),
            el('Attachment', el('Type', 'pdf')),
            el('Other', el('Link', 'https://s/x'), el('Type', 'doc')),
          ),
        ],
        [
          el('TemplateId', 'tpl-1'),
          el('Fields', textBlock(media('https://s/a.png', 'https://s/a_t.png'), media('', 'https://s/b_t.png'), media('https://s/c.png'))),
        ],
      ),
      'order-7',
      now,
    );
    expect(response.projectType).toBe('classic');
    expect(response.template.quotas).toEqual([]);
    // An attachment belongs either to the order or to the template, and `?? null` makes the unset
    // side visible in the comparison. A missing type is read as an empty string.
    expect(response.attachments.map((a) => [a.orderId ?? null, a.templateId ?? null, a.link, a.type, a.name ?? null])).toEqual([
      ['order-7', null, 'https://s/brief.pdf', '', 'Brief'],
      ['order-7', null, 'https://s/x', 'doc', null],
      [null, 'tpl-1', 'https://s/a.png', 'Image', 'card'],
      [null, 'tpl-1', 'https://s/a_t.png', 'thumbnail', 'card'],
      [null, 'tpl-1', 'https://s/c.png', 'Image', 'card'],
    ]);
    expect(response.attachments.every((a) => a.creation.getTime() === now.getTime())).toBe(true);
  });

  // A failure code without `Data` surfaces as a missing element, so the caller does not get to see
  // code 3. The rows with `replace` depend on the exact default text: if that changes, nothing is
  // cut, the parse succeeds and the row fails.
  it.each<[string, string, new (...args: never[]) => Error]>([
    ['a failure code without Data', answerText('GetOrder', frame(3, 'No order')), MissingElementError],
    ['Data without DataEntry', answerText('GetOrder', [...frame(), el('Data')]), MissingElementError],
    ['no ProjectType', orderAnswer().replace('<ProjectType>classic</ProjectType>', ''), MissingElementError],
    ['no ProjectSurveyType', orderAnswer().replace('<ProjectSurveyType>default</ProjectSurveyType>', ''), MissingElementError],
    ['a template without TemplateId', orderAnswer([], [el('Fields')]), TemplateFormatError],
  ])('fails for %s', (_, text, kind) => {
    expect(() => OrderResponse.parse(text, 'order-1', now)).toThrow(kind);
  });
});

describe('quotas of one order', () => {
  it('reads the counts and each cell, unreadable amounts as 0', () => {
    // Amounts are lenient: "abc" and "n/a" are read as 0. The total of 9 is the default of the
    // helper, as only the current count is overridden.
    const response = QuotaResponse.fromXml(
      quotaAnswer(
        [
          el('Quota', el('ID', 'q1'), el('TotalAmount', 'abc'), el('CurrentAmount', 2), el('LocalAmount', 'x')),
          el('Quota', el('TotalAmount', 5)),
        ],
        { current: 'n/a' },
      ),
    );
    expect([response.currentCount, response.totalCount]).toEqual([0, 9]);
    const [first, second] = response.quotas;
    expect([first?.id, first?.totalAmount, first?.currentAmount]).toEqual(['q1', 0, 2]);
    expect(second?.totalAmount).toBe(5);
    // The second quota holds nothing but a total. Its absent members throw when they are read, not
    // while the answer is parsed, and they do not turn into 0 as unreadable ones do.
    expect(() => second?.id).toThrow(UnsetMemberError);
    expect(() => second?.currentAmount).toThrow(UnsetMemberError);
  });

  it.each(['CurrentCount', 'TotalCount', 'IsSharedOrder', 'Quotas'])('fails without %s', (name) => {
    // `[^]*?` also matches line breaks and stops at the first closing tag, so the element goes
    // together with its content.
    const text = quotaAnswer([]).replace(new RegExp(`<${name}>[^]*?</${name}>`), '');
    // Comparing with an instance checks the message too, so the failure has to name the missing
    // element and its parent.
    expect(() => QuotaResponse.fromXml(text)).toThrow(new MissingElementError(name, 'DataEntry'));
  });
});

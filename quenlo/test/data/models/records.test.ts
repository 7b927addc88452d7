/*
 * Checks the stored records one kind at a time, starting from the golden texts. Most tests parse a
 * text into a map, change or remove a few keys, read it through the class and look at the fields
 * or at the text written back. The tables of refused records and of stored times pin which error a
 * bad value gives and which time texts are accepted. Times are built with local Date arguments, so
 * the expectations hold in whatever zone the tests run.
 */
import { DateSyntaxError, JsonKindError, JsonMissingKeyError, type JsonValue, UnsetMemberError, stringifyJson } from '@quenlo/interview';
import { describe, expect, it } from 'vitest';
import { Attachment } from '../../../src/data/models/attachment.ts';
import { MediaFile, MediaType, SendState } from '../../../src/data/models/media_file.ts';
import { Order } from '../../../src/data/models/order.ts';
import { OrderQuota } from '../../../src/data/models/order_quota.ts';
import { OrderStateModel } from '../../../src/data/models/order_state_model.ts';
import { Questionnaire, QuestionnaireLogic, QuestionnaireState } from '../../../src/data/models/questionnaire.ts';
import { TimeFormatError, UnknownEnumNameError, formatLocalTime, parseLocalTime } from '../../../src/data/models/record_json.ts';
import { State } from '../../../src/data/models/state.ts';
import { golden, goldenMap, recordKinds } from './golden_records.ts';

/** The golden map with some keys changed or (with `undefined`) removed. */
function edited(text: string, changes: Record<string, JsonValue | undefined>): JsonValue {
  // A changed key keeps its place in the map, while a key the golden text lacks goes to the end.
  // Null stays a stored null; undefined alone means removal.
  const map = goldenMap(text);
  for (const [key, value] of Object.entries(changes)) {
    if (value === undefined) map.delete(key);
    else map.set(key, value);
  }
  return map;
}

/**
 * Hands back the error so that its class and its fields can be checked separately. The closing
 * throw stands outside the try, otherwise a read that succeeded would be returned as if it had
 * failed.
 */
function caught(read: () => unknown): unknown {
  try {
    read();
  } catch (error) {
    return error;
  }
  throw new Error('expected the read to fail');
}

describe('stored record texts', () => {
  // Flattens kinds and texts into one case per text, and the index tells texts of a kind apart in
  // the test title.
  const cases = recordKinds.flatMap((kind) => kind.goldens.map((text, i) => ({ kind, text, i })));
  it.each(cases)('$kind.name #$i reads and writes back the same text', ({ kind, text }) => {
    expect(stringifyJson(kind.read(goldenMap(text)).toJson())).toBe(text);
  });

  it('reads an order from its required keys alone as the bare order with every key written', () => {
    // Everything outside these seven keys is deleted, so the other values in the result come from
    // the reader's defaults.
    const required = ['orderId', 'templateId', 'templateVersion', 'templateName', 'storeIncomplete', 'supplementForms', 'deadline'];
    const map = goldenMap(golden.ORDER_BARE);
    for (const key of [...map.keys()]) if (!required.includes(key)) map.delete(key);
    expect(stringifyJson(Order.fromJson(map).toJson())).toBe(golden.ORDER_BARE);
  });

  it('reads the bare forms of the other kinds from their required keys alone', () => {
    // Keeps the listed keys alone and leaves their order as in the golden text. For a state that
    // is just orderId, and its four counters must come back as 0.
    const bare = (text: string, keep: string[]): JsonValue => {
      const map = goldenMap(text);
      for (const key of [...map.keys()]) if (!keep.includes(key)) map.delete(key);
      return map;
    };
    expect(stringifyJson(State.fromJson(bare(golden.STATE_BARE, ['orderId'])).toJson())).toBe(golden.STATE_BARE);
    expect(stringifyJson(MediaFile.fromJson(bare(golden.MEDIA_BARE, ['type', 'id', 'orderId', 'formId'])).toJson())).toBe(
      golden.MEDIA_BARE,
    );
    const questionnaireKeys = ['formId', 'orderId', 'templateId', 'creation', 'state', 'gps'];
    expect(stringifyJson(Questionnaire.fromJson(bare(golden.QUESTIONNAIRE_BARE, questionnaireKeys)).toJson())).toBe(
      golden.QUESTIONNAIRE_BARE,
    );
    const attachmentKeys = ['link', 'type', 'creation', 'update'];
    expect(stringifyJson(Attachment.fromJson(bare(golden.ATTACHMENT_BARE, attachmentKeys)).toJson())).toBe(golden.ATTACHMENT_BARE);
  });
});

describe('Order', () => {
  it('holds the stored values, times as local wall-clock times', () => {
    const order = Order.fromJson(goldenMap(golden.ORDER_FULL));
    // Date months count from 0, so 11 is December and 2 below is March.
    expect(order.deadline).toEqual(new Date(2024, 11, 31, 23, 59, 0, 0));
    expect(order.quotasTimestamp).toEqual(new Date(2024, 2, 5, 14, 30, 0, 250));
    // This one remains a text, which is how its +03:00 offset survives; a Date would not hold it.
    expect(order.createdDateTime).toBe('2024-01-02T10:00:00+03:00');
    expect([...order.states]).toEqual(['QuotaError', 'WaitAttachments']);
    expect(order.canFill).toBe(true);
    expect(order.supportedVersion).toBe(55);
  });

  it.each([
    { states: [] as JsonValue, supportedVersion: undefined },
    { states: undefined, supportedVersion: null },
    { states: null, supportedVersion: undefined },
  ])('reads states $states as an empty set and a missing supported version as 0', (changes) => {
    // The full order has two states and version 55, so an empty set and 0 cannot be left over from
    // the golden text.
    const order = Order.fromJson(edited(golden.ORDER_FULL, changes));
    expect(order.states.size).toBe(0);
    expect(order.supportedVersion).toBe(0);
  });

  it('leaves canFill and isKioskMode none and the flags false when missing', () => {
    // Missing and null are mixed on purpose of coverage: canFill is removed and isKioskMode is
    // null, and both give undefined, while isTest and isClosed give false although the golden text
    // has them true.
    const order = Order.fromJson(edited(golden.ORDER_FULL, { canFill: undefined, isKioskMode: null, isTest: undefined, isClosed: null }));
    expect(order.canFill).toBeUndefined();
    expect(order.isKioskMode).toBeUndefined();
    expect(order.isTest).toBe(false);
    expect(order.isClosed).toBe(false);
  });

  it('prints itself and tells a template test', () => {
    const order = Order.fromJson(goldenMap(golden.ORDER_FULL));
    expect(order.toString()).toBe('[ord-1][tpl-1]"Shops"');
    expect(order.isTemplateTest).toBe(false);
    // Giving the template the order's own id, ord-2, is what turns the template test on. The
    // missing project name prints as the word null inside the quotes.
    const bare = Order.fromJson(edited(golden.ORDER_BARE, { templateId: 'ord-2' }));
    expect(bare.toString()).toBe('[ord-2][ord-2]"null"');
    expect(bare.isTemplateTest).toBe(true);
  });

  it('refuses to write or use a member that was never set', () => {
    // Just the order id is set, so writing fails on a member still unset, and isTemplateTest fails
    // because it needs the template id as well.
    const order = new Order();
    order.orderId = 'x';
    expect(() => order.toJson()).toThrow(UnsetMemberError);
    expect(() => order.isTemplateTest).toThrow(UnsetMemberError);
  });
});

describe('Questionnaire', () => {
  it('is created from the fill screen’s time text as a local time', () => {
    // The text is day first: 05.03.2024 is 5 March, hence month 2 below. It is stored in the ISO
    // form instead, with milliseconds added.
    const form = Questionnaire.create('f-1', 'ord-1', 'tpl-1', '05.03.2024 14:30:00', QuestionnaireState.Normal, 'only start');
    expect(form.creation).toEqual(new Date(2024, 2, 5, 14, 30, 0, 0));
    expect(form.toJson().get('creation')).toBe('2024-03-05T14:30:00.000');
    expect([form.isSent, form.number, form.comment]).toEqual([false, undefined, undefined]);
  });

  it('refuses a creation text of another pattern', () => {
    // Year first and without seconds. The error class differs from the TimeFormatError that a bad
    // stored time gives.
    expect(() => Questionnaire.create('f', 'o', 't', '2024-03-05 14:30', QuestionnaireState.Normal, 'none')).toThrow(DateSyntaxError);
  });

  // All but the last two states can be sent; the list test below must stay in step with this
  // table.
  it.each([
    [QuestionnaireState.Normal, true],
    [QuestionnaireState.OverQuoted, true],
    [QuestionnaireState.Screener, true],
    [QuestionnaireState.Interrupted, true],
    [QuestionnaireState.Incomplete, false],
    [QuestionnaireState.Continues, false],
  ])('%s can be sent: %s', (state, canSend) => {
    expect(QuestionnaireLogic.canSend(state)).toBe(canSend);
  });

  it('lists the sendable state names in their order', () => {
    expect(QuestionnaireLogic.sendReadyList).toEqual(['Normal', 'OverQuoted', 'Screener', 'Interrupted']);
  });
});

describe('State and OrderStateModel', () => {
  it('writes no testConfirm while it is none, and reads it back as none', () => {
    // The key must be absent rather than null, and its absence must survive a write and a read.
    const state = new State('ord-9');
    expect([...state.toJson().keys()]).not.toContain('testConfirm');
    const read = State.fromJson(state.toJson());
    expect(read.testConfirm).toBeUndefined();
    expect(new OrderStateModel(read).testConfirmed).toBe(false);
  });

  // A stored 0 counts as unconfirmed, the same as no value at all, and a value above 1 still
  // counts as confirmed.
  it.each([
    [0, false],
    [1, true],
    [2, true],
  ])('a testConfirm of %i is confirmed: %s', (testConfirm, confirmed) => {
    const state = State.fromJson(edited(golden.STATE_FULL, { testConfirm }));
    const model = new OrderStateModel(state);
    expect(model.testConfirmed).toBe(confirmed);
    // The first four numbers come from the golden text, while readyCount has no stored key and
    // starts at 0.
    expect([model.currentCount, model.localCount, model.totalCount, model.testAmount, model.readyCount]).toEqual([4, 3, 10, 2, 0]);
  });

  it('reads missing and null counters as 0', () => {
    // One counter is null and one is removed; totalCount keeps its 10, showing that the defaults
    // touch just the empty ones.
    const state = State.fromJson(edited(golden.STATE_FULL, { currentCount: null, localCount: undefined }));
    expect([state.currentCount, state.localCount, state.totalCount]).toEqual([0, 0, 10]);
  });
});

describe('MediaFile', () => {
  it('writes an interview’s audio with exactly its eight keys', () => {
    const audio = new MediaFile();
    audio.type = MediaType.audio;
    // An interview's audio carries the form's id as its own, as in the golden audio text.
    audio.id = audio.formId = 'f-1';
    audio.orderId = 'ord-1';
    audio.fileName = '/ext/f-1.m4a';
    audio.md5 = '900150983cd24fb0d6963f7d28e17f72';
    audio.size = 10;
    // State was never assigned above, yet its key is written, so a new media file must start with
    // one. Unset optional members give no key.
    expect([...audio.toJson().keys()]).toEqual(['type', 'id', 'orderId', 'formId', 'fileName', 'md5', 'size', 'state']);
  });

  it.each([
    [undefined, SendState.fill],
    [null, SendState.fill],
    ['done', SendState.done],
    ['wait', SendState.wait],
  ])('reads the state %s as %s', (state, expected) => {
    // The golden photo is in state "ready", so "fill" can come from the default alone.
    expect(MediaFile.fromJson(edited(golden.MEDIA_PHOTO, { state })).state).toBe(expected);
  });

  it('reads a whole-number position as a real and writes it with a fraction', () => {
    // Whole numbers are accepted on reading, but they come out as 55.0 and -3.0, so a position
    // keeps one number form in storage.
    const file = MediaFile.fromJson(edited(golden.MEDIA_PHOTO, { latitude: 55, longitude: -3 }));
    expect(stringifyJson(file.toJson())).toContain('"latitude":55.0,"longitude":-3.0');
  });

  it('prints its id and type', () => {
    // The printed type has the enum's name in front, whereas the stored form is the bare name.
    expect(MediaFile.fromJson(goldenMap(golden.MEDIA_PHOTO)).toString()).toBe('11111111-2222-4333-8444-555555555555[MediaType.photo]');
    expect(MediaFile.stateToJson(SendState.file)).toBe('file');
  });
});

describe('Attachment and OrderQuota', () => {
  it('makes a new attachment at the time given', () => {
    // A single time fills both creation and update. Its 5 milliseconds are padded to .005 in the
    // text.
    const now = new Date(2024, 5, 1, 9, 15, 30, 5);
    const attachment = Attachment.create(now);
    attachment.link = 'https://files.example/x';
    attachment.type = 'thumbnail';
    expect(stringifyJson(attachment.toJson())).toBe(
      '{"link":"https://files.example/x","type":"thumbnail","orderId":null,"templateId":null,"name":null,"fileName":null,' +
        '"creation":"2024-06-01T09:15:30.005","update":"2024-06-01T09:15:30.005"}',
    );
  });

  it('keys a quota row by the quota id and puts the order and index behind the quota’s own keys', () => {
    const row = OrderQuota.fromJson(goldenMap(golden.QUOTA_ROW));
    expect(row.key).toBe('00000000-0000-0000-0000-0000000000a1');
    // optionIds is the last of the quota's own keys, so the last three show both the boundary and
    // the order of the two added ones.
    expect([...row.toJson().keys()].slice(-3)).toEqual(['optionIds', 'orderId', 'index']);
  });
});

describe('refused records', () => {
  // Each read is wrapped in a function so that it fails inside its test and not while this table
  // is being built. The detail lists just the error fields that matter to the case.
  const cases: { what: string; read: () => unknown; error: new (...args: never[]) => Error; detail: Record<string, unknown> }[] = [
    {
      what: 'an order without its id, though other keys are missing too',
      // With two required keys gone, the error must name orderId, which fixes the order in which
      // the reader checks them.
      read: () => Order.fromJson(edited(golden.ORDER_FULL, { orderId: undefined, templateId: undefined })),
      error: JsonMissingKeyError,
      detail: { record: 'Order', key: 'orderId' },
    },
    {
      what: 'an order without a deadline',
      // Null in a required key counts as missing, not as a value of the wrong kind.
      read: () => Order.fromJson(edited(golden.ORDER_FULL, { deadline: null })),
      error: JsonMissingKeyError,
      detail: { key: 'deadline' },
    },
    {
      what: 'an order whose deadline is no ISO time',
      // The day-first pattern that Questionnaire.create accepts is refused in a stored deadline,
      // and the error carries the text itself.
      read: () => Order.fromJson(edited(golden.ORDER_FULL, { deadline: '31.12.2024 23:59:00' })),
      error: TimeFormatError,
      detail: { record: 'Order', key: 'deadline', text: '31.12.2024 23:59:00' },
    },
    {
      what: 'an order whose supported version is a text',
      // Digits in a text are not converted to a number.
      read: () => Order.fromJson(edited(golden.ORDER_FULL, { supportedVersion: '55' })),
      error: JsonKindError,
      detail: { key: 'supportedVersion' },
    },
    {
      what: 'an order whose states hold a number',
      // One wrong item refuses the whole list, and the error names the list's key.
      read: () => Order.fromJson(edited(golden.ORDER_FULL, { states: ['QuotaError', 1] })),
      error: JsonKindError,
      detail: { key: 'states' },
    },
    {
      what: 'a form in an unknown state',
      // Names must match exactly, and the error lists all six states, including the two that
      // cannot be sent.
      read: () => Questionnaire.fromJson(edited(golden.QUESTIONNAIRE_FULL, { state: 'Done' })),
      error: UnknownEnumNameError,
      detail: { key: 'state', value: 'Done', supported: ['Normal', 'OverQuoted', 'Screener', 'Interrupted', 'Incomplete', 'Continues'] },
    },
    {
      what: 'a form without gps',
      read: () => Questionnaire.fromJson(edited(golden.QUESTIONNAIRE_FULL, { gps: undefined })),
      error: JsonMissingKeyError,
      detail: { record: 'Questionnaire', key: 'gps' },
    },
    {
      what: 'a media file of an unknown type',
      read: () => MediaFile.fromJson(edited(golden.MEDIA_PHOTO, { type: 'sound' })),
      error: UnknownEnumNameError,
      detail: { enumName: 'MediaType', supported: ['audio', 'photo', 'image', 'video'] },
    },
    {
      what: 'a media file in an unknown send state',
      read: () => MediaFile.fromJson(edited(golden.MEDIA_PHOTO, { state: 'sent' })),
      error: UnknownEnumNameError,
      detail: { enumName: 'SendState', supported: ['fill', 'wait', 'ready', 'file', 'done'] },
    },
    {
      what: 'a media file without its id',
      // The id is reported although type is gone too and is written first, so the check order
      // differs from the order of the written keys.
      read: () => MediaFile.fromJson(edited(golden.MEDIA_PHOTO, { id: undefined, type: undefined })),
      error: JsonMissingKeyError,
      detail: { key: 'id' },
    },
    {
      what: 'a state whose confirmation is a real number',
      // The value comes from the parser because a 1.0 typed in code is the same number as 1.
      // Parsed from text, it remains a real and is refused where a whole number is due.
      read: () => State.fromJson(edited(golden.STATE_FULL, { testConfirm: goldenMap('{"x":1.0}').get('x')! })),
      error: JsonKindError,
      detail: { record: 'State', key: 'testConfirm' },
    },
    {
      what: 'an attachment without its link',
      read: () => Attachment.fromJson(edited(golden.ATTACHMENT_FULL, { link: undefined })),
      error: JsonMissingKeyError,
      detail: { key: 'link' },
    },
    {
      what: 'an attachment without its type',
      read: () => Attachment.fromJson(edited(golden.ATTACHMENT_FULL, { type: undefined })),
      error: JsonMissingKeyError,
      detail: { key: 'type' },
    },
    {
      what: 'a quota row without option ids',
      // The record is named Quota, not OrderQuota, since the failure comes from reading the
      // quota's own keys.
      read: () => OrderQuota.fromJson(edited(golden.QUOTA_ROW, { optionIds: undefined })),
      error: JsonMissingKeyError,
      detail: { record: 'Quota', key: 'optionIds' },
    },
    {
      what: 'a record that is a list',
      read: () => State.fromJson([]),
      error: JsonKindError,
      detail: { record: 'State' },
    },
  ];
  it.each(cases)('$what', ({ read, error, detail }) => {
    const failure = caught(read);
    expect(failure).toBeInstanceOf(error);
    // Compares the listed fields alone; the error may carry others.
    expect(failure).toMatchObject(detail);
  });
});

describe('stored times', () => {
  // Digits past the millisecond are cut, so .123456 gives 123, and .5 means 500. A zone is applied
  // when present: 14:30 at +03:00 is 11:30 UTC, and at -0330 it is 18:00 UTC.
  it.each([
    ['2024-03-05T14:30:00.000', new Date(2024, 2, 5, 14, 30, 0, 0)],
    ['2024-03-05T14:30:00.123456', new Date(2024, 2, 5, 14, 30, 0, 123)],
    ['2024-03-05T14:30:00', new Date(2024, 2, 5, 14, 30, 0, 0)],
    ['2024-03-05 14:30:00.5', new Date(2024, 2, 5, 14, 30, 0, 500)],
    ['2024-02-29T23:59:59.999', new Date(2024, 1, 29, 23, 59, 59, 999)],
    ['2024-03-05T14:30:00.000Z', new Date(Date.UTC(2024, 2, 5, 14, 30))],
    ['2024-03-05T14:30:00.000+03:00', new Date(Date.UTC(2024, 2, 5, 11, 30))],
    ['2024-03-05T14:30:00-0330', new Date(Date.UTC(2024, 2, 5, 18, 0))],
  ])('reads %s', (text, date) => {
    expect(parseLocalTime(text)).toEqual(date);
  });

  // Days such as 29 February 2023 or 31 April must be refused outright, because a Date built from
  // those numbers would quietly roll over into the next month. Hour 24 and an offset of 24 hours
  // are out of range as well.
  it.each([
    '2023-02-29T00:00:00.000',
    '2024-13-01T00:00:00.000',
    '2024-04-31T00:00:00.000',
    '2024-03-05T24:00:00.000',
    '2024-3-5T10:00:00',
    '',
    '05.03.2024 14:30:00',
    '2024-03-05T14:30:00+24:00',
  ])('refuses %j', (text) => {
    expect(parseLocalTime(text)).toBeNull();
  });

  it('writes local wall-clock time with four year digits and no zone', () => {
    const early = new Date(2000, 0, 1);
    // The year is set afterwards because the Date constructor takes a year of 99 as 1999.
    early.setFullYear(99, 6, 4);
    expect(formatLocalTime(early)).toBe('0099-07-04T00:00:00.000');
    // Where clocks go back that night, 02:30 occurs twice; the text has no zone and cannot tell
    // the two apart.
    expect(formatLocalTime(new Date(2024, 9, 27, 2, 30, 5, 7))).toBe('2024-10-27T02:30:05.007');
    // An invalid date must throw, or a text that cannot be read back would be stored.
    expect(() => formatLocalTime(new Date(Number.NaN))).toThrow(RangeError);
  });
});

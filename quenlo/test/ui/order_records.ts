// Screen records built in code, for the view-models' tests.
import type { Order, OrderStateModel } from '../../src/ports/interfaces.ts';

/**
 * `fields` is spread last, so a given field wins over its default, even when given as undefined.
 * Template id and project name follow from the order id: `order('7')` has template `tpl-7` and
 * project `P 7`. Each call makes its own `states` set.
 */
export function order(orderId: string, fields: Partial<Order> = {}): Order {
  return {
    orderId,
    templateId: `tpl-${orderId}`,
    templateName: 'T',
    templateVersion: '1',
    projectType: 'classic',
    projectName: `P ${orderId}`,
    deadline: new Date(2030, 0, 1),
    lastChangedTimestamp: undefined,
    supportedVersion: 2,
    isTest: false,
    isClosed: false,
    needTested: false,
    shouldTestFormsCount: undefined,
    storeIncomplete: undefined,
    supplementForms: undefined,
    supplementFormsMessage: undefined,
    states: new Set(),
    ...fields,
  };
}

/**
 * No count is worked out from another, so a test sets each one it relies on.
 */
export function state(fields: Partial<OrderStateModel> = {}): OrderStateModel {
  return {
    currentCount: 0,
    localCount: 0,
    totalCount: 0,
    testAmount: 0,
    testConfirmed: false,
    forms: 0,
    readyToSend: 0,
    sent: 0,
    continued: 0,
    audioTotal: 0,
    audioWaiting: 0,
    audioSent: 0,
    mediaTotal: 0,
    mediaWaiting: 0,
    mediaSent: 0,
    ...fields,
  };
}

// One order entry of the order list, mapped onto the stored `Order` record by element name.
import { Order } from '../../../data/models/order.ts';
import {
  childTexts,
  deadlineToDate,
  elementChildren,
  flagOf,
  integerOf,
  integerOrDefault,
  localNameOf,
  MissingElementError,
  textOf,
  ticksToDate,
  type XmlElement,
} from './answer_xml.ts';

/**
 * `text` is the text of `element`, read once by `orderFromXml`; the element itself is passed along
 * for entries that have children of their own, as "KioskMode" does.
 */
type Apply = (order: Order, element: XmlElement, text: string) => void;

/**
 * This helper and the two after it wrap a plain setter as an `Apply`, so that a table row states
 * just the target field and the kind of conversion.
 */
const text =
  (set: (order: Order, value: string) => void): Apply =>
  (order, _element, value) => {
    set(order, value);
  };
const flag =
  (set: (order: Order, value: boolean) => void): Apply =>
  (order, _element, value) => {
    set(order, flagOf(value));
  };
/**
 * The setter does not know which element it serves, so the row repeats the element's name for
 * `ticksToDate`.
 */
const ticks =
  (set: (order: Order, value: Date) => void, name: string): Apply =>
  (order, _element, value) => {
    set(order, ticksToDate(value, name));
  };

/**
 * Rows differ in how they treat bad text. "ShouldTestFormsCount" falls back to 0 when it is no
 * integer; "SupportedVersion" turns empty text into 1 and hands anything else to `integerOf`, so
 * "" gives 1 and "3" gives 3. These fallbacks apply to elements that are present: for an absent
 * one no row runs, and the field stays as `new Order()` left it.
 */
const fields: ReadonlyMap<string, Apply> = new Map<string, Apply>([
  ['TemplateId', text((o, v) => (o.templateId = v))],
  ['TemplateVersion', text((o, v) => (o.templateVersion = v))],
  ['TemplateName', text((o, v) => (o.templateName = v))],
  ['ReporterData', text((o, v) => (o.reporterData = v))],
  ['MasterProjectId', text((o, v) => (o.masterProjectId = v))],
  ['TopCompanyId', text((o, v) => (o.topCompanyId = v))],
  ['ProjectName', text((o, v) => (o.projectName = v))],
  ['StoreIncomplete', flag((o, v) => (o.storeIncomplete = v))],
  ['SupplementForms', flag((o, v) => (o.supplementForms = v))],
  ['SupplementFormsMessage', text((o, v) => (o.supplementFormsMessage = v))],
  ['Deadline', text((o, v) => (o.deadline = deadlineToDate(v, 'Deadline')))],
  ['OrgName', text((o, v) => (o.orgName = v))],
  ['CreatorName', text((o, v) => (o.creatorName = v))],
  ['CreatedDateTime', text((o, v) => (o.createdDateTime = v))],
  ['OrderId', text((o, v) => (o.orderId = v))],
  ['IsSharedOrder', flag((o, v) => (o.isSharedOrder = v))],
  ['QuotasTimestamp', ticks((o, v) => (o.quotasTimestamp = v), 'QuotasTimestamp')],
  ['LastChangedTimestamp', ticks((o, v) => (o.lastChangedTimestamp = v), 'LastChangedTimestamp')],
  ['SubmitAnswersContainerName', text((o, v) => (o.submitAnswersContainerName = v))],
  ['SubmitAudioContainerName', text((o, v) => (o.submitAudioContainerName = v))],
  ['SubmitPhotoContainerName', text((o, v) => (o.submitPhotoContainerName = v))],
  ['SubmitQueueName', text((o, v) => (o.submitQueueName = v))],
  ['SubmitMessageKey', text((o, v) => (o.submitMessageKey = v))],
  ['IsTest', flag((o, v) => (o.isTest = v))],
  ['AdvancedControlRequired', flag((o, v) => (o.advancedControlRequired = v))],
  ['AdvancedControlQueueName', text((o, v) => (o.advancedControlQueueName = v))],
  ['CanFill', flag((o, v) => (o.canFill = v))],
  ['SupportedVersion', text((o, v) => (o.supportedVersion = v === '' ? 1 : integerOf(v, 'SupportedVersion')))],
  ['NeedTested', flag((o, v) => (o.needTested = v))],
  ['ShouldTestFormsCount', text((o, v) => (o.shouldTestFormsCount = integerOrDefault(v, 0)))],
  [
    'KioskMode',
    (o, element) => {
      // The settings sit in child elements, so the text argument is not used. Both children are
      // required once "KioskMode" is present, while an entry without "KioskMode" passes.
      const values = childTexts(element);
      const enabled = values.get('Enabled');
      const idleTime = values.get('IdleTime');
      if (enabled === undefined) throw new MissingElementError('Enabled', 'KioskMode');
      if (idleTime === undefined) throw new MissingElementError('IdleTime', 'KioskMode');
      o.isKioskMode = flagOf(enabled);
      o.kioskModeIdleTime = integerOf(idleTime, 'IdleTime');
    },
  ],
]);

/** Reads one "DataEntry" of the order list; children are applied in order, a later one of a name winning. */
export function orderFromXml(entry: XmlElement): Order {
  const order = new Order();
  // Names without a row are ignored, and their text is not even read. No child is required here:
  // an entry lacking "OrderId" gets through, and `OrderListResponse.stateOf` then rejects it.
  for (const child of elementChildren(entry)) fields.get(localNameOf(child))?.(order, child, textOf(child));
  return order;
}

// The answer to "GetQuotas": the service's counts of one order and of each of its quota cells.
import { UnsetMemberError } from '@quenlo/interview';
import { elementChildren, integerOrDefault, localNameOf, requiredChild, textOf } from './answer_xml.ts';
import { readFrame } from './base_api_response.ts';

/** The service's amounts of one quota cell; a field its element did not set fails when it is read. */
export class QuotaUpdateInfo {
  /**
   * Undefined means that the cell had no such element, which stays distinct from an amount of 0.
   */
  private _id: string | undefined;
  private _totalAmount: number | undefined;
  private _currentAmount: number | undefined;

  get id(): string {
    return isSet(this._id, 'id');
  }
  set id(value: string) {
    this._id = value;
  }
  get totalAmount(): number {
    return isSet(this._totalAmount, 'totalAmount');
  }
  set totalAmount(value: number) {
    this._totalAmount = value;
  }
  get currentAmount(): number {
    return isSet(this._currentAmount, 'currentAmount');
  }
  set currentAmount(value: number) {
    this._currentAmount = value;
  }
}

/**
 * Tests for undefined alone, so 0 and an empty text count as set and are returned.
 */
function isSet<T>(value: T | undefined, member: string): T {
  if (value === undefined) throw new UnsetMemberError('QuotaUpdateInfo', member);
  return value;
}

export class QuotaResponse {
  constructor(
    /** The "Code" text; success is exactly "0". */
    readonly code: string,
    readonly message: string,
    readonly currentCount: number,
    readonly totalCount: number,
    readonly quotas: readonly QuotaUpdateInfo[],
  ) {}

  static fromXml(text: string): QuotaResponse {
    const frame = readFrame(text, 'GetQuotas');
    const entry = requiredChild(requiredChild(frame.result, 'Data'), 'DataEntry');
    // The element must exist, but text that is no integer counts as 0; the same holds for
    // "TotalCount".
    const currentCount = integerOrDefault(textOf(requiredChild(entry, 'CurrentCount')), 0);
    const totalCount = integerOrDefault(textOf(requiredChild(entry, 'TotalCount')), 0);
    // Called for its check alone: the element has to be present, and its value is not kept.
    requiredChild(entry, 'IsSharedOrder');
    // "Quotas" is required but may be empty, which gives an empty list.
    const quotas = elementChildren(requiredChild(entry, 'Quotas'))
      .filter((cell) => cell.nodeName === 'Quota')
      .map((cell) => {
        const info = new QuotaUpdateInfo();
        // Unknown children are ignored and a repeated one overwrites the earlier value. A cell
        // with a "TotalAmount" of 50 and no "CurrentAmount" still parses: `totalAmount` gives 50,
        // and `currentAmount` throws once someone reads it. A missing "ID" likewise surfaces at
        // the reader, not here.
        for (const child of elementChildren(cell)) {
          const value = textOf(child);
          switch (localNameOf(child)) {
            case 'ID':
              info.id = value;
              break;
            case 'TotalAmount':
              info.totalAmount = integerOrDefault(value, 0);
              break;
            case 'CurrentAmount':
              info.currentAmount = integerOrDefault(value, 0);
              break;
          }
        }
        return info;
      });
    return new QuotaResponse(frame.code, frame.message, currentCount, totalCount, quotas);
  }
}

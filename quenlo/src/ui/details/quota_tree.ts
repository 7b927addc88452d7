// The order's quotas as the flat list of rows the quotas page shows: header rows naming the question, item
// rows with target and done count, nesting only by level, each row with its own fold flags.
import type { ObjectId, Quota, Template } from '@quenlo/interview';

/** A quota names a field, or an ancestor option, that the template or the other quotas cannot place. */
export class QuotaTreeError extends Error {
  override readonly name = 'QuotaTreeError';
}

export abstract class QuotaModel {
  underlined = false;
  hidden = true;
  collapsed = true;
  hasChildren = false;

  constructor(
    /** The question's field: the one a header heads, an item's quota field. */
    readonly id: ObjectId,
    readonly name: string,
    readonly level: number,
  ) {}
}

export class QuotaHeader extends QuotaModel {
  override toString(): string {
    return `QuotaHeader{name: ${this.name}}`;
  }
}

export class QuotaItem extends QuotaModel {
  total: number;
  current: number;
  readonly quotaId: ObjectId;

  constructor(quota: Quota, level: number) {
    super(quota.fieldId, quota.name, level);
    this.quotaId = quota.id;
    this.total = quota.totalAmount;
    this.current = quota.localAmount + quota.currentAmount;
    this.hidden = level > 0;
  }

  /** Takes the fresh counts; everything shown about the row's place stays. */
  update(quota: Quota): void {
    this.total = quota.totalAmount;
    this.current = quota.localAmount + quota.currentAmount;
  }

  override toString(): string {
    return `QuotaItem{name: ${this.name}, total: ${this.total}, current: ${this.current}}`;
  }
}

function compareKeys(a: readonly number[], b: readonly number[]): number {
  const shared = Math.min(a.length, b.length);
  for (let at = 0; at < shared; at++) if (a[at] !== b[at]) return a[at]! - b[at]!;
  return a.length - b.length;
}

/**
 * Sorts depth-first in place: top-level groups by the first appearance of their field, each quota followed by
 * its subtree, siblings by the first appearance of their option. Options and fields share one numbering, so a
 * field's group stands where its first top-level quota stands.
 */
export function sortQuotas(quotas: Quota[]): void {
  const numbers = new Map<string, number>();
  const number = (id: ObjectId): void => {
    const text = id.toString();
    if (!numbers.has(text)) numbers.set(text, numbers.size);
  };
  const rootFields = new Map<string, ObjectId>();
  const paths = quotas.map((quota) => {
    number(quota.fakeOptionId);
    let root: ObjectId | undefined;
    if (quota.parentFieldId === undefined) {
      rootFields.set(quota.fakeOptionId.toString(), quota.fieldId);
      number(quota.fieldId);
      root = quota.fieldId;
    } else {
      const first = quota.parentQuotaPath[0];
      root = first === undefined ? undefined : rootFields.get(first.toString());
    }
    return { quota, root, path: [...quota.parentQuotaPath] };
  });
  const numberOf = (id: ObjectId | undefined, quota: Quota): number => {
    const found = id === undefined ? undefined : numbers.get(id.toString());
    if (found === undefined) throw new QuotaTreeError(`quota ${quota.id.toString()} has a parent that no quota stands for`);
    return found;
  };
  const keyed = paths.map(({ quota, root, path }) => {
    if (quota.parentFieldId !== undefined && path.length === 0)
      throw new QuotaTreeError(`quota ${quota.id.toString()} has a parent field but no parent path`);
    const rootField = root ?? (path[0] === undefined ? undefined : rootFields.get(path[0].toString()));
    const values = [numberOf(rootField, quota), ...path.map((id) => numberOf(id, quota)), numberOf(quota.fakeOptionId, quota)];
    return { quota, values };
  });
  keyed.sort((a, b) => compareKeys(a.values, b.values));
  keyed.forEach(({ quota }, at) => (quotas[at] = quota));
}

/** The rows, folded to the top level; quotas with no target are left out. */
export function buildQuotaTree(template: Template, stored: readonly Quota[]): QuotaModel[] {
  const quotas = stored.filter((quota) => quota.totalAmount > 0);
  sortQuotas(quotas);
  const fields = new Map(template.fields.map((field) => [field.id.toString(), field]));
  const rows: QuotaModel[] = [];
  let header: QuotaHeader | undefined;
  let lastTopField: string | undefined;
  for (const quota of quotas) {
    const level = quota.parentQuotaPath.length;
    const fieldId = quota.fieldId.toString();
    if (header !== undefined && header.id.toString() === fieldId) {
      rows[rows.length - 1]!.underlined = true;
    } else {
      const field = fields.get(fieldId);
      if (field === undefined) throw new QuotaTreeError(`quota ${quota.id.toString()} counts field ${fieldId}, which the template lacks`);
      const next = new QuotaHeader(field.id, field.quotaName ?? '', level);
      if (header !== undefined && header.level < level) {
        header.hasChildren = true;
        rows[rows.length - 1]!.hasChildren = true;
      }
      if (level === 0) {
        next.hidden = lastTopField === fieldId;
        lastTopField = fieldId;
      }
      rows.push(next);
      header = next;
    }
    rows.push(new QuotaItem(quota, level));
  }
  return rows;
}

/** Takes fresh counts into the rows; a shown quota that is no longer stored fails the refresh. */
export function refreshQuotaTree(rows: readonly QuotaModel[], stored: readonly Quota[]): void {
  const byId = new Map(stored.map((quota) => [quota.id.toString(), quota]));
  const fresh = rows
    .filter((row) => row instanceof QuotaItem)
    .map((item) => {
      const quota = byId.get(item.quotaId.toString());
      if (quota === undefined) throw new QuotaTreeError(`quota ${item.quotaId.toString()} is no longer stored`);
      return [item, quota] as const;
    });
  for (const [item, quota] of fresh) item.update(quota);
}

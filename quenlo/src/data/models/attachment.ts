// One downloaded file of an order or a template as the store "attachments" keeps it.
import { type JsonObject, JsonReader, type JsonValue } from '@quenlo/interview';
import { formatLocalTime, readTime, required } from './record_json.ts';

export class Attachment {
  private _link: string | undefined;
  private _type: string | undefined;
  /** The order, for an order's attachment. */
  orderId: string | undefined;
  /** The template, for a template's media. */
  templateId: string | undefined;
  name: string | undefined;
  /** Full path of the downloaded file; none until downloaded. */
  fileName: string | undefined;

  private constructor(
    /** When the record was made. */
    public creation: Date,
    /** The last change of the record. */
    public update: Date,
  ) {}

  /** A new record made now; the caller sets `link` and `type`. */
  static create(now: Date = new Date()): Attachment {
    return new Attachment(now, now);
  }

  /** The address of the file at the service. */
  get link(): string {
    return required(this._link, 'Attachment', 'link');
  }
  set link(value: string) {
    this._link = value;
  }
  /** The kind as sent ("" when none), or "thumbnail" for a media item's thumbnail. */
  get type(): string {
    return required(this._type, 'Attachment', 'type');
  }
  set type(value: string) {
    this._type = value;
  }

  static fromJson(json: JsonValue): Attachment {
    const r = JsonReader.of(json, 'Attachment');
    const link = r.string('link');
    const a = new Attachment(readTime(r, 'creation'), readTime(r, 'update'));
    a.link = link;
    a.type = r.string('type');
    a.orderId = r.optString('orderId');
    a.templateId = r.optString('templateId');
    a.name = r.optString('name');
    a.fileName = r.optString('fileName');
    return a;
  }

  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['link', this.link],
      ['type', this.type],
      ['orderId', this.orderId ?? null],
      ['templateId', this.templateId ?? null],
      ['name', this.name ?? null],
      ['fileName', this.fileName ?? null],
      ['creation', formatLocalTime(this.creation)],
      ['update', formatLocalTime(this.update)],
    ]);
  }
}

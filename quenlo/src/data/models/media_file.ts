// One audio recording or photo of a form as the store "media" keeps it.
import { type JsonObject, JsonReader, type JsonValue, Real } from '@quenlo/interview';
import { EnumNames, required } from './record_json.ts';

export enum MediaType {
  audio = 'audio',
  photo = 'photo',
  image = 'image',
  video = 'video',
}

/** How far a file has been sent. */
export enum SendState {
  /** Registered with its form, which is not sent yet; not waiting. */
  fill = 'fill',
  /** Waiting; nothing in the app sets it. */
  wait = 'wait',
  /** Its form was sent; ready for upload. */
  ready = 'ready',
  /** Uploaded; the queue message is not posted yet. */
  file = 'file',
  done = 'done',
}

export const mediaTypeNames = new EnumNames('MediaType', MediaType);
export const sendStateNames = new EnumNames('SendState', SendState);

/** The states in which a file still has to be sent. */
export const notSentStates: readonly SendState[] = [SendState.wait, SendState.ready, SendState.file];

export class MediaFile {
  private _type: MediaType | undefined;
  private _id: string | undefined;
  private _orderId: string | undefined;
  private _formId: string | undefined;
  /** The text of the question's id. */
  fieldId: string | undefined;
  /** The cycle index of the question's answer. */
  cycleIndex: number | undefined;
  /** Full path of the file on the device. */
  fileName: string | undefined;
  /** MD5 digest as 32 lower-case hexadecimal digits. */
  md5: string | undefined;
  size = 0;
  latitude: number | undefined;
  longitude: number | undefined;
  /** When the photo was taken, "dd.MM.yyyy HH:mm:ss". */
  date: string | undefined;
  state = SendState.fill;

  get type(): MediaType {
    return required(this._type, 'MediaFile', 'type');
  }
  set type(value: MediaType) {
    this._type = value;
  }
  /** The form id for the interview's audio, a new id for a photo. */
  get id(): string {
    return required(this._id, 'MediaFile', 'id');
  }
  set id(value: string) {
    this._id = value;
  }
  get orderId(): string {
    return required(this._orderId, 'MediaFile', 'orderId');
  }
  set orderId(value: string) {
    this._orderId = value;
  }
  get formId(): string {
    return required(this._formId, 'MediaFile', 'formId');
  }
  set formId(value: string) {
    this._formId = value;
  }

  /** The stored name of a send state; the stores build their filters with it. */
  static readonly stateToJson = (state: SendState): string => state;

  static fromJson(json: JsonValue): MediaFile {
    const r = JsonReader.of(json, 'MediaFile');
    const f = new MediaFile();
    f.id = r.string('id');
    f.type = mediaTypeNames.read(r, 'type');
    f.orderId = r.string('orderId');
    f.formId = r.string('formId');
    f.fieldId = r.optString('fieldId');
    f.cycleIndex = r.optInt('cycleIndex');
    f.fileName = r.optString('fileName');
    f.md5 = r.optString('md5');
    f.size = r.optInt('size') ?? 0;
    f.latitude = r.optDouble('latitude');
    f.longitude = r.optDouble('longitude');
    f.date = r.optString('date');
    f.state = sendStateNames.readOpt(r, 'state') ?? SendState.fill;
    return f;
  }

  toJson(): JsonObject {
    const json = new Map<string, JsonValue>([
      ['type', this.type],
      ['id', this.id],
      ['orderId', this.orderId],
      ['formId', this.formId],
    ]);
    if (this.fieldId !== undefined) json.set('fieldId', this.fieldId);
    if (this.cycleIndex !== undefined) json.set('cycleIndex', this.cycleIndex);
    if (this.fileName !== undefined) json.set('fileName', this.fileName);
    if (this.md5 !== undefined) json.set('md5', this.md5);
    json.set('size', this.size);
    if (this.latitude !== undefined) json.set('latitude', new Real(this.latitude));
    if (this.longitude !== undefined) json.set('longitude', new Real(this.longitude));
    if (this.date !== undefined) json.set('date', this.date);
    json.set('state', MediaFile.stateToJson(this.state));
    return json;
  }

  toString(): string {
    return `${this.id}[${mediaTypeNames.text(this.type)}]`;
  }
}

// One filled form as the store "questionnaire" keeps it.
import { type JsonObject, JsonReader, type JsonValue, dateFormat } from '@quenlo/interview';
import { EnumNames, formatLocalTime, readTime } from './record_json.ts';

/** How an interview ended, or that it is still being filled. */
export enum QuestionnaireState {
  /** Completed. */
  Normal = 'Normal',
  /** Screened out over quota. */
  OverQuoted = 'OverQuoted',
  /** Screened out by a screener. */
  Screener = 'Screener',
  /** Unfinished and ended. */
  Interrupted = 'Interrupted',
  /** Unfinished and saved to be continued. */
  Incomplete = 'Incomplete',
  /** Being filled; stored when an interview starts. */
  Continues = 'Continues',
}

export const questionnaireStateNames = new EnumNames('QuestionnaireState', QuestionnaireState);

const SEND_READY: readonly QuestionnaireState[] = [
  QuestionnaireState.Normal,
  QuestionnaireState.OverQuoted,
  QuestionnaireState.Screener,
  QuestionnaireState.Interrupted,
];

export const QuestionnaireLogic = {
  /** Whether a form in `state` is sent to the service. */
  canSend(state: QuestionnaireState): boolean {
    return SEND_READY.includes(state);
  },
  /** The stored names of the sendable states; the stores select ready forms by them. */
  get sendReadyList(): string[] {
    return [...SEND_READY];
  },
} as const;

export class Questionnaire {
  constructor(
    /** The text of the interview's id. */
    readonly formId: string,
    public orderId: string,
    public templateId: string,
    /** The start of the interview, local time. */
    public creation: Date,
    public state: QuestionnaireState,
    /** Which positions were recorded: "none", "only start", "only end" or "all". */
    public gps: string,
    /** The result document has been uploaded. */
    public isSent = false,
    /** The form number that the service assigned; none until known. */
    public number?: number,
    /** The interviewer's comment on a form left to be continued. */
    public comment?: string,
  ) {}

  /** A new form; `creation` is "dd.MM.yyyy HH:mm:ss" in local time. */
  static create(
    formId: string,
    orderId: string,
    templateId: string,
    creation: string,
    state: QuestionnaireState,
    gps: string,
  ): Questionnaire {
    return new Questionnaire(formId, orderId, templateId, dateFormat.parseStrict(creation), state, gps);
  }

  static fromJson(json: JsonValue): Questionnaire {
    const r = JsonReader.of(json, 'Questionnaire');
    const formId = r.string('formId');
    return new Questionnaire(
      formId,
      r.string('orderId'),
      r.string('templateId'),
      readTime(r, 'creation'),
      questionnaireStateNames.read(r, 'state'),
      r.string('gps'),
      r.optBool('isSent') ?? false,
      r.optInt('number'),
      r.optString('comment'),
    );
  }

  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['formId', this.formId],
      ['orderId', this.orderId],
      ['templateId', this.templateId],
      ['creation', formatLocalTime(this.creation)],
      ['isSent', this.isSent],
      ['state', this.state],
      ['gps', this.gps],
      ['number', this.number ?? null],
      ['comment', this.comment ?? null],
    ]);
  }
}

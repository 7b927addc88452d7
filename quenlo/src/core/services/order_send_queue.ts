// What the order service uses of the send queue: its events, its errors and its task intake.
import type { EventStream } from '@quenlo/interview';

/**
 * The constant and the type below share one name, so callers can use it both as a value and as the
 * union of its three strings.
 */
export const SendTaskTypes = { Questionnaire: 'Questionnaire', Questionnaires: 'Questionnaires', Media: 'Media' } as const;
export type SendTaskTypes = (typeof SendTaskTypes)[keyof typeof SendTaskTypes];

export interface SendTask {
  readonly type: SendTaskTypes;
  readonly orderId: string;
  /** Set for `Questionnaire` only. */
  readonly formId?: string | null | undefined;
}

export interface SendEvent {
  readonly message?: string | null | undefined;
}

export interface SendProgress extends SendEvent {
  readonly isSending: boolean;
  readonly orderId: string;
  readonly questionnaireCount?: number | null | undefined;
  readonly mediaSize?: number | null | undefined;
  readonly progress: number;
}

export interface SendProposal extends SendEvent {
  readonly questionnaireCount: number;
  readonly mediaCount: number;
}

export interface ErrorMessage {
  readonly orderId: string;
  readonly message: string;
}

export interface SendService {
  readonly events: EventStream<SendEvent>;
  readonly errors: EventStream<ErrorMessage>;
  /**
   * May finish at once or return a promise; awaiting the result covers both and lets a rejection
   * reach the caller.
   */
  addTask(task: SendTask): void | Promise<void>;
}

/**
 * Events carry no kind tag, so the required fields decide: a proposal `{ questionnaireCount: 2,
 * mediaCount: 1 }` has no `isSending` and gives false. The optional counts are not checked, so
 * they may still be null or undefined afterwards.
 */
export function isSendProgress(event: SendEvent): event is SendProgress {
  const progress = event as Partial<SendProgress>;
  return typeof progress.isSending === 'boolean' && typeof progress.progress === 'number' && typeof progress.orderId === 'string';
}

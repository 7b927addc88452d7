// The send queue as the screens call it: its events as the screens' records, its intake fire-and-forget with
// every failure logged, and the queue of the one signed-in user built from the platform the providers hold.
import { type EventStream, Level } from '@quenlo/interview';
import { log } from '../base/log.ts';
import type { User } from '../core/models/user.ts';
import { SendEvent, SendProgress, SendProposal, SendService, SendTask, SendTaskTypes } from '../core/services/send_service.ts';
import { mappedStream } from './mapped_stream.ts';
import type { ServiceContext } from './providers.ts';
import type * as Screens from '../ports/interfaces.ts';

/** A queue event the screens have no record for. */
export class UnknownSendEventError extends Error {
  override readonly name = 'UnknownSendEventError';
}

export function sendEventView(event: SendEvent): Screens.SendEvent {
  if (event instanceof SendProgress) {
    return {
      kind: 'progress',
      isSending: event.isSending,
      orderId: event.orderId,
      questionnaires: event.questionnaireCount,
      mediaBytes: event.mediaSize,
      progress: event.progress,
    };
  }
  if (event instanceof SendProposal) return { kind: 'proposal', questionnaires: event.questionnaireCount, mediaFiles: event.mediaCount };
  throw new UnknownSendEventError(`no screen record for the send event ${event.constructor.name}`);
}

const taskTypes: Readonly<Record<Screens.SendTaskType, SendTaskTypes>> = {
  Questionnaire: SendTaskTypes.Questionnaire,
  Questionnaires: SendTaskTypes.Questionnaires,
};

function failed(what: string): (error: unknown) => void {
  return (error) => {
    log.log(Level.SEVERE, what, error, error instanceof Error ? error.stack : undefined);
  };
}

/** The send queue of one signed-in user, on the user's database, the app's files and the configured upload hosts. */
export class ProvidedSendService implements Screens.SendService {
  readonly service: SendService;
  /** Each queue event has one view, so `lastEvent` is the very record the stream delivered. */
  private readonly views = new WeakMap<SendEvent, Screens.SendEvent>();
  readonly events: EventStream<Screens.SendEvent>;

  constructor(user: User, { platform }: ServiceContext) {
    this.service = new SendService(user, {
      databaseOf: (login) => platform.databases.opener(login),
      files: platform.files,
      connectivity: platform.connectivity,
      transport: platform.transport,
      hosts: platform.config,
    });
    this.events = mappedStream(this.service.events, (event) => this.view(event));
  }

  private view(event: SendEvent): Screens.SendEvent {
    let view = this.views.get(event);
    if (view === undefined) {
      view = sendEventView(event);
      this.views.set(event, view);
    }
    return view;
  }

  get lastEvent(): Screens.SendEvent | undefined {
    const last = this.service.lastEvent;
    return last === undefined ? undefined : this.view(last);
  }

  get errors(): EventStream<Screens.ErrorMessage> {
    return this.service.errors;
  }

  addTask(task: Screens.SendTask): void {
    this.service
      .addTask(new SendTask(taskTypes[task.type], task.orderId, task.formId))
      .catch(failed(`queueing ${task.type} of ${task.orderId} failed`));
  }

  isTaskPlanned(orderId: string): boolean {
    return this.service.isTaskPlanned(orderId);
  }

  sendAll(): void {
    this.service.sendAll().catch(failed('queueing everything unsent failed'));
  }

  checkSend(): void {
    this.service.checkSend().catch(failed('looking for unsent forms failed'));
  }

  cancel(): void {
    this.service.cancel();
  }

  dispose(): void {
    this.service.dispose();
  }
}

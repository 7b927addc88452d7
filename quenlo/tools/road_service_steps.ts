// The road's steps over the order service and the send queue: the synchronisation, the sending and the
// interruption. Each waits for its outcome within a time limit, so a run that never ends fails the road
// instead of hanging it, and each checks what the stand-in received.
import { createHash } from 'node:crypto';
import type { EventStream } from '@quenlo/interview';
import { resultDocumentPath } from '../src/core/services/form_files.ts';
import type { SendEvent, SendProgress, UpdateOrdersState } from '../src/ports/interfaces.ts';
import {
  requireForm,
  RoadStepError,
  type RoadForm,
  type RoadState,
  type RoadStep,
  sendQueue,
  startForm,
  storedForm,
} from './road_steps.ts';
import { scriptedWalk } from './road_walk.ts';

const limitMs = 30_000;

/** The first event `accept` takes; fails when the stream ends or fails, the limit passes or `stop` aborts first. */
export function firstEvent<T>(stream: EventStream<T>, accept: (event: T) => boolean, what: string, stop?: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      subscription.cancel();
      reject(new RoadStepError(`no ${what} within ${limitMs} ms`));
    }, limitMs);
    stop?.addEventListener('abort', () => {
      clearTimeout(timer);
      subscription.cancel();
      reject(new RoadStepError(`stopped waiting for the ${what}`));
    });
    const subscription = stream.listen(
      (event) => {
        if (!accept(event)) return;
        clearTimeout(timer);
        subscription.cancel();
        resolve(event);
      },
      {
        onDone: () => {
          clearTimeout(timer);
          reject(new RoadStepError(`the stream ended before the ${what}`));
        },
        onError: (error: unknown) => {
          clearTimeout(timer);
          subscription.cancel();
          reject(new RoadStepError(`the stream failed before the ${what}: ${error instanceof Error ? error.message : String(error)}`));
        },
      },
    );
  });
}

/**
 * The synchronisation the order service runs: the one it posts itself for a user without stored orders, else
 * one asked for. Both orders must be stored fillable, with their attachments downloaded.
 */
export const synchronise: RoadStep = {
  name: 'synchronise',
  async run(road) {
    const orders = road.services.orderService;
    const request = firstEvent(orders.widget, () => true, 'order-update dialog');
    const posted = (await orders.getOrders()).length === 0;
    if (!posted) orders.updateOrders();
    const states: UpdateOrdersState[] = [];
    const last = await firstEvent(
      (await request).states,
      (state) => {
        states.push(state);
        return !state.inProgress;
      },
      'end of the synchronisation',
    );
    if (last.isError) throw new RoadStepError(`the synchronisation failed: ${last.message ?? ''}`);
    const stored = await orders.getOrders();
    if (stored.length !== 2) throw new RoadStepError(`${stored.length} orders after the synchronisation`);
    for (const order of stored) {
      if (order.states.size > 0) throw new RoadStepError(`order ${order.orderId} is ${[...order.states].join(', ')}`);
      for (const attachment of await orders.getAttachments(order.orderId)) {
        const path = attachment.fileName;
        if (path === undefined || !(await road.node.files.exists(path))) throw new RoadStepError(`${attachment.link} was not downloaded`);
      }
    }
    const ids = stored.map((order) => order.orderId).join(', ');
    return `${stored.length} fillable orders after ${states.length} updates (${posted ? 'posted at sign-in' : 'asked for'}): ${ids}`;
  },
};

/** Waits until the queue has sent the form, then checks its blob and its message at the upload host. */
async function awaitSent(road: RoadState, form: RoadForm): Promise<string> {
  const send = sendQueue(road);
  const stop = new AbortController();
  const ended = firstEvent(
    send.events,
    (event: SendEvent) => event.kind === 'progress' && event.orderId === form.orderId && !event.isSending && event.progress === 1,
    `end of the send run of ${form.orderId}`,
    stop.signal,
  );
  ended.catch(() => undefined);
  // The task was queued when the form was stored; its run may be over already.
  let progress: SendProgress | undefined;
  try {
    if (!(await storedForm(road, form)).isSent) progress = (await ended) as SendProgress;
  } finally {
    stop.abort();
  }
  if (!(await storedForm(road, form)).isSent) throw new RoadStepError(`form ${form.formId} is not marked sent`);
  const upload = road.world.standin.upload;
  const blob = upload.stored('answer', form.formId);
  const document = await road.node.files.readBytes(resultDocumentPath(road.node.files, form.formId));
  if (blob?.sha256 !== createHash('sha256').update(document).digest('hex'))
    throw new RoadStepError(`the upload host holds no intact result of ${form.formId}`);
  if (!upload.messages.some((message) => message.text.includes(form.formId)))
    throw new RoadStepError(`no queue message names ${form.formId}`);
  return `${document.byteLength} B reached the upload host intact, its queue message posted${progress === undefined ? '' : `, ${progress.questionnaires ?? 0} form(s) in the run`}`;
}

export const sendForm: RoadStep = {
  name: 'send',
  async run(road) {
    const form = requireForm(road, 0);
    return `form ${form.formId}: ${await awaitSent(road, form)}`;
  },
};

export const interruptSecondForm: RoadStep = {
  name: 'interrupt a second form',
  async run(road) {
    const form = await startForm(road, 'order-2');
    const steps = await scriptedWalk(form.facade, road.node.files, form.formId, 3);
    // The fill screen leaves; the saved-questionnaire view interrupts the form, which queues it for sending.
    form.facade.closeInterview();
    await road.services.orderService.interruptQuestionnaire(form.formId);
    const stored = await storedForm(road, form);
    if (stored.state !== 'Interrupted') throw new RoadStepError(`form ${form.formId} is ${stored.state}`);
    return `form ${form.formId} of ${form.orderId} interrupted after ${steps} answers; ${await awaitSent(road, form)}`;
  },
};

// The road's steps through the order service and the send queue, for when they are wired in:
//   new Road({ sendService: SendService, orderService: OrderService }).use(synchroniseWithOrderService)
//     .use(endWithOrderService).use(sendWithSendService).use(interruptWithOrderService)
// Each waits for its outcome within a time limit, so a run that never ends fails the road instead of hanging it.
import type { EventStream } from '@quenlo/interview';
import { QuestionnaireState } from '../src/data/models/questionnaire.ts';
import type { SendEvent, SendProgress, UpdateOrdersState } from '../src/ui/services/interfaces.ts';
import { requireForm, RoadStepError, type RoadStep, startForm, writeFormFiles } from './road_steps.ts';
import { scriptedWalk } from './road_walk.ts';

const limitMs = 30_000;

/** The first event `accept` takes; fails when the stream ends or the limit passes first. */
export function firstEvent<T>(stream: EventStream<T>, accept: (event: T) => boolean, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      subscription.cancel();
      reject(new RoadStepError(`no ${what} within ${limitMs} ms`));
    }, limitMs);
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
      },
    );
  });
}

export const synchroniseWithOrderService: RoadStep = {
  name: 'synchronise',
  async run(road) {
    const orders = road.services.orderService;
    const request = firstEvent(orders.widget, () => true, 'order-update dialog');
    orders.updateOrders();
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
    return `${stored.length} orders after ${states.length} updates: ${stored.map((order) => order.orderId).join(', ')}`;
  },
};

export const endWithOrderService: RoadStep = {
  name: 'end it',
  async run(road) {
    const ended = requireForm(road, 0);
    const { facade, formId, orderId } = ended;
    await writeFormFiles(road, ended);
    const orders = road.services.orderService;
    const before = (await orders.getQuestionnaires(orderId)).find((stored) => stored.formId === formId);
    await orders.saveQuestionnaire({
      formId,
      orderId,
      templateId: ended.templateId,
      creation: before?.creation ?? new Date(),
      state: facade.isScreener ? 'OverQuoted' : 'Normal',
      isSent: false,
      number: undefined,
      comment: undefined,
      gps: facade.startLocation === null ? 'none' : 'only start',
    });
    facade.closeInterview();
    road.services.sendService?.addTask({ type: 'Questionnaire', orderId, formId });
    const state = await orders.getState(orderId);
    return `saved through the order service; local count ${state?.localCount ?? 0}`;
  },
};

export const sendWithSendService: RoadStep = {
  name: 'send',
  async run(road) {
    const send = road.services.sendService;
    if (send === undefined) throw new RoadStepError('no send queue for the signed-in user');
    const { orderId } = requireForm(road, 0);
    const ended = firstEvent(
      send.events,
      (event: SendEvent) => event.kind === 'progress' && event.orderId === orderId && !event.isSending && event.progress === 1,
      'end of the send run',
    );
    send.sendAll();
    const progress = (await ended) as SendProgress;
    const sent = (await road.services.orderService.getQuestionnaires(orderId)).filter((stored) => stored.isSent);
    if (sent.length === 0) throw new RoadStepError('no form is marked sent');
    return `${progress.questionnaires ?? 0} form(s) of ${orderId} sent, ${sent.length} marked sent`;
  },
};

export const interruptWithOrderService: RoadStep = {
  name: 'interrupt a second form',
  async run(road) {
    const { formId, orderId, facade } = await startForm(road, 'order-2');
    await scriptedWalk(facade, road.node.files, formId, 3);
    facade.closeInterview();
    await road.services.orderService.interruptQuestionnaire(formId);
    const stored = (await road.services.orderService.getQuestionnaires(orderId)).find((candidate) => candidate.formId === formId);
    if (stored?.state !== QuestionnaireState.Interrupted) throw new RoadStepError(`form ${formId} is ${stored?.state ?? 'missing'}`);
    return `form ${formId} of ${orderId} interrupted through the order service`;
  },
};

// The steps of the road, one operation of the app's services each, every one checking its outcome. A step is
// replaceable by name (`Road.use`), so that a test can put a failing one in its place.
import { EmptyAnswer, type FillService } from '@quenlo/interview';
import { User } from '../src/core/models/user.ts';
import { resultDocumentPath, savedInterviewPath, writeSavedInterview } from '../src/core/services/form_files.ts';
import { questionnaireRecord, storeForm } from '../src/ui/fill/fill_storage.ts';
import { ProvidedInterviewService } from '../src/app/providers.ts';
import type { AppServices } from '../src/ui/services/app_services.ts';
import type * as Screens from '../src/ports/interfaces.ts';
import type { NodePlatform } from './node_platform.ts';
import { scriptedWalk } from './road_walk.ts';
import type { StandinWorld } from './standin_world.ts';

/** A step found the world other than the road needs it: the road is not complete. */
export class RoadStepError extends Error {
  override readonly name = 'RoadStepError';
}

/** One form on the road: its order, template and the engine facade while it is open. */
export interface RoadForm {
  readonly orderId: string;
  readonly templateId: string;
  readonly formId: string;
  readonly facade: FillService;
}

export interface RoadState {
  readonly world: StandinWorld;
  readonly node: NodePlatform;
  readonly services: AppServices;
  /** The form answered to its end, then the one interrupted. */
  readonly forms: RoadForm[];
}

export interface RoadStep {
  readonly name: string;
  /** One line on what the step did. */
  run(road: RoadState): Promise<string>;
}

/** The signed-in user as the services made it. */
export function signedInUser(road: RoadState): User {
  const user = road.services.user;
  if (!(user instanceof User)) throw new RoadStepError('nobody is signed in');
  return user;
}

/** The send queue of the signed-in user. */
export function sendQueue(road: RoadState): Screens.SendService {
  const send = road.services.sendService;
  if (send === undefined) throw new RoadStepError('no send queue for the signed-in user');
  return send;
}

export function requireForm(road: RoadState, index: number): RoadForm {
  const form = road.forms[index];
  if (form === undefined) throw new RoadStepError(`form ${index + 1} was never started`);
  return form;
}

export async function storedForm(road: RoadState, form: RoadForm): Promise<Screens.Questionnaire> {
  const stored = (await road.services.orderService.getQuestionnaires(form.orderId)).find((candidate) => candidate.formId === form.formId);
  if (stored === undefined) throw new RoadStepError(`form ${form.formId} is not stored`);
  return stored;
}

export const signIn: RoadStep = {
  name: 'sign in',
  async run(road) {
    const { login, password } = road.world.login;
    if (!(await road.services.authenticationService.login(login, password))) throw new RoadStepError(`the service refused ${login}`);
    return `signed in as ${signedInUser(road).toString()} with the service`;
  },
};

/** Opens a new form of the order through the interview service and stores it as being filled, as the fill screen does. */
export async function startForm(road: RoadState, orderId: string): Promise<RoadForm> {
  const orders = road.services.orderService;
  const order = await orders.getOrder(orderId);
  if (order === undefined) throw new RoadStepError(`order ${orderId} is not stored`);
  const service = road.services.interviewService;
  service.initializeInterview(orderId, order.templateId, { location: road.node.platform.location.getLocation().then(devicePosition) });
  const pending = service.fillService;
  if (pending === undefined) throw new RoadStepError('the interview service started no interview');
  const facade = await pending;
  const interview = facade.interview;
  if (interview === null) throw new RoadStepError('the engine gave no interview');
  const formId = interview.formId.toString();
  const form: RoadForm = { orderId, templateId: facade.templateId, formId, facade };
  road.forms.push(form);
  await orders.saveQuestionnaire(questionnaireRecord({ ...form, dateStart: interview.dateStart }, 'Continues', ''), {
    notifyListeners: false,
  });
  if ((await storedForm(road, form)).state !== 'Continues') throw new RoadStepError(`form ${formId} is not stored as being filled`);
  return form;
}

function devicePosition(fix: { latitude: number; longitude: number; accuracy: number; time: number }): Screens.DevicePosition {
  return { latitude: fix.latitude, longitude: fix.longitude, accuracy: fix.accuracy, timestamp: fix.time };
}

export const startInterview: RoadStep = {
  name: 'start an interview',
  async run(road) {
    if (!(road.services.interviewService instanceof ProvidedInterviewService)) throw new RoadStepError('not the real interview service');
    const form = await startForm(road, 'order-1');
    return `form ${form.formId} of order ${form.orderId} opened in the engine, stored as being filled`;
  },
};

export const answerInterview: RoadStep = {
  name: 'answer it',
  async run(road) {
    const form = requireForm(road, 0);
    const steps = await scriptedWalk(form.facade, road.node.files, form.formId);
    if (!form.facade.isEnded) throw new RoadStepError('the walk stopped before the end');
    return `${steps} fields answered, the interview reached its end`;
  },
};

/** Stores the form as the fill screen does when it leaves: the result, the record, the quotas, the send task. */
export async function storeRoadForm(road: RoadState, form: RoadForm): Promise<void> {
  const { services, node } = road;
  const shown: string[] = [];
  const interview = form.facade.interview;
  if (interview === null) throw new RoadStepError(`form ${form.formId} has no interview`);
  const stored = await storeForm({
    fill: form.facade,
    formId: form.formId,
    orderId: form.orderId,
    templateId: form.templateId,
    dateStart: interview.dateStart,
    files: node.files,
    orderService: services.orderService,
    sendService: sendQueue(road),
    errorService: {
      ...services.errorService,
      showError: (text) => void shown.push(text),
      showException: (error) => void shown.push(String(error)),
    },
    geolocation: node.geolocation,
    supplementForms: false,
    comment: undefined,
    pageAnswer: () => new EmptyAnswer(),
    stopRecording: () => Promise.resolve(),
    saveShadow: () => writeSavedInterview(node.files, form.formId, form.facade.getShadow()),
  });
  if (!stored) throw new RoadStepError(`form ${form.formId} was not stored: ${shown.join('; ')}`);
}

export const endInterview: RoadStep = {
  name: 'end it',
  async run(road) {
    const form = requireForm(road, 0);
    const { files } = road.node;
    await storeRoadForm(road, form);
    form.facade.closeInterview();
    const stored = await storedForm(road, form);
    if (stored.state !== 'Normal') throw new RoadStepError(`form ${form.formId} is ${stored.state}`);
    const written = await Promise.all(
      [resultDocumentPath(files, form.formId), savedInterviewPath(files, form.formId)].map((p) => files.stat(p)),
    );
    if (written.some((file) => file === null || file.size === 0)) throw new RoadStepError('the form files are missing');
    // Queued, running, or already through: a task leaves the queue only once its run is over.
    if (!sendQueue(road).isTaskPlanned(form.orderId) && !(await storedForm(road, form)).isSent)
      throw new RoadStepError(`form ${form.formId} was not queued for sending`);
    const state = await road.services.orderService.getState(form.orderId);
    if (state?.localCount !== 1) throw new RoadStepError(`local count ${state?.localCount ?? 'none'}`);
    return `state ${stored.state}, ".dat" ${written[0]!.size} B, ".bin" ${written[1]!.size} B, local count ${state.localCount}, queued for sending`;
  },
};

export const uploadReport: RoadStep = {
  name: 'upload the diagnostic report',
  async run(road) {
    const before = road.world.drive.files.length;
    const logins = await road.services.authenticationService.getStoredLogins();
    if (!(await road.services.logOutput.sendLog(logins))) throw new RoadStepError('the drive made no file');
    const file = road.world.drive.files[before];
    if (file === undefined) throw new RoadStepError('the drive holds no new file');
    return `${file.name} (${file.content.byteLength} B) in folder ${file.parents.join(', ')}`;
  },
};

// The steps of the road, one operation of the app's services each. A step is replaceable by name: the order
// synchronisation, the end of an interview, the sending and the interruption go through stores and the SOAP
// client directly until the order service and the send queue take them over (`Road.use`).
import { createHash } from 'node:crypto';
import type { FillService } from '@quenlo/interview';
import { BroadcastChannel } from '../src/core/broadcast.ts';
import { User } from '../src/core/models/user.ts';
import { Api } from '../src/core/services/api.ts';
import { interruptQuestionnaire } from '../src/core/services/interruption.ts';
import { resultDocumentPath, savedInterviewPath, writeResultDocument, writeSavedInterview } from '../src/core/services/interview_files.ts';
import { ProvidedInterviewService } from '../src/providers.ts';
import { AttachmentDao } from '../src/data/dao/attachment_dao.ts';
import { MediaFileDao } from '../src/data/dao/media_file_dao.ts';
import { OrderDao } from '../src/data/dao/order_dao.ts';
import { QuestionnaireDao } from '../src/data/dao/questionnaire_dao.ts';
import { QuotasDao } from '../src/data/dao/quotas_dao.ts';
import { StateDao } from '../src/data/dao/state_dao.ts';
import { TemplateDao } from '../src/data/dao/template_dao.ts';
import { OrderQuota } from '../src/data/models/order_quota.ts';
import { Questionnaire, QuestionnaireLogic, QuestionnaireState } from '../src/data/models/questionnaire.ts';
import { joinPath } from '../src/platform/files.ts';
import type { AppServices } from '../src/ui/services/app_services.ts';
import type { SendTask } from '../src/ui/services/interfaces.ts';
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
  /** Tasks queued for sending while no send queue is wired in. */
  readonly queued: SendTask[];
  /** The form answered to its end, then the one interrupted. */
  readonly forms: RoadForm[];
}

export interface RoadStep {
  readonly name: string;
  /** One line on what the step did. */
  run(road: RoadState): Promise<string>;
}

/** The signed-in user as the stores and the SOAP client need it. */
export function signedInUser(road: RoadState): User {
  const user = road.services.user;
  if (!(user instanceof User)) throw new RoadStepError('nobody is signed in');
  return user;
}

function soapClient(road: RoadState): Api {
  const api = road.services.api;
  if (!(api instanceof Api)) throw new RoadStepError('the services context holds another SOAP client');
  return api;
}

function stores(road: RoadState) {
  const open = road.node.platform.databases.opener(signedInUser(road).login);
  return {
    orders: new OrderDao(open),
    templates: new TemplateDao(open),
    quotas: new QuotasDao(open),
    states: new StateDao(open),
    attachments: new AttachmentDao(open),
    questionnaires: new QuestionnaireDao(open),
    media: new MediaFileDao(open),
  };
}

export function requireForm(road: RoadState, index: number): RoadForm {
  const form = road.forms[index];
  if (form === undefined) throw new RoadStepError(`form ${index + 1} was never started`);
  return form;
}

export const signIn: RoadStep = {
  name: 'sign in',
  async run(road) {
    const { login, password } = road.world.login;
    await road.services.authenticationService.login(login, password);
    return `signed in as ${signedInUser(road).toString()} with the service`;
  },
};

/** Until the order service synchronises: the order list and each order asked for and stored as they came. */
export const fetchOrdersDirectly: RoadStep = {
  name: 'synchronise',
  async run(road) {
    const user = signedInUser(road);
    const api = soapClient(road);
    const dao = stores(road);
    const list = await api.getUserOrders(user);
    for (const [index, order] of list.orders.entries()) {
      const answer = await api.getOrder(user, order.orderId);
      await dao.templates.insert(answer.template);
      for (const [position, quota] of answer.quotas.entries()) await dao.quotas.add(new OrderQuota(order.orderId, position, quota));
      for (const attachment of answer.attachments) await dao.attachments.insert(attachment);
      await dao.states.insert(list.states[index]!);
      await dao.orders.insert(order);
    }
    const stored = await dao.orders.getAll();
    if (stored.length !== list.orders.length) throw new RoadStepError(`${list.orders.length} orders listed, ${stored.length} stored`);
    return `stored ${stored.length} orders (through the SOAP client and the stores): ${stored.map((o) => o.orderId).join(', ')}`;
  },
};

/** Opens a new form of the order through the interview service and stores it as one being filled. */
export async function startForm(road: RoadState, orderId: string): Promise<RoadForm> {
  const order = await stores(road).orders.get(orderId);
  if (order === null) throw new RoadStepError(`order ${orderId} is not stored`);
  const service = road.services.interviewService;
  service.initializeInterview(orderId, order.templateId, { location: road.node.platform.location.getLocation().then(devicePosition) });
  const facade = await service.fillService!;
  const interview = facade.interview;
  if (interview === null) throw new RoadStepError('the engine gave no interview');
  const formId = interview.formId.toString();
  // As the fill screen does when the interview opens: the form is stored as one being filled.
  await stores(road).questionnaires.insert(
    new Questionnaire(formId, orderId, order.templateId, new Date(), QuestionnaireState.Continues, 'none'),
  );
  const form: RoadForm = { orderId, templateId: order.templateId, formId, facade };
  road.forms.push(form);
  return form;
}

function devicePosition(fix: { latitude: number; longitude: number; accuracy: number; time: number }) {
  return { latitude: fix.latitude, longitude: fix.longitude, accuracy: fix.accuracy, timestamp: fix.time };
}

export const startInterview: RoadStep = {
  name: 'start an interview',
  async run(road) {
    const form = await startForm(road, 'order-1');
    if (!(road.services.interviewService instanceof ProvidedInterviewService)) throw new RoadStepError('not the real interview service');
    return `form ${form.formId} of order ${form.orderId} opened in the engine`;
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

/** What the fill screen writes at the end: the result document and the saved interview. */
export async function writeFormFiles(road: RoadState, form: RoadForm): Promise<void> {
  await writeResultDocument(road.node.files, form.formId, form.facade.getQuestionnaire());
  await writeSavedInterview(road.node.files, form.formId, form.facade.getShadow());
}

/** Until the order service saves forms: the fill screen's end written through the stores. */
export const endInterviewDirectly: RoadStep = {
  name: 'end it',
  async run(road) {
    const form = requireForm(road, 0);
    const { files } = road.node;
    const { facade } = form;
    await writeFormFiles(road, form);
    const state = facade.isScreener ? QuestionnaireState.OverQuoted : QuestionnaireState.Normal;
    const gps = facade.startLocation === null ? 'none' : facade.endLocation === null ? 'only start' : 'all';
    const dao = stores(road);
    const stored = await dao.questionnaires.get(form.formId);
    const record = new Questionnaire(form.formId, form.orderId, form.templateId, stored?.creation ?? new Date(), state, gps);
    if ((await dao.questionnaires.insert(record)) === null) throw new RoadStepError(`form ${form.formId} was not stored`);
    if (state === QuestionnaireState.Normal) await dao.states.incrementLocalCount(form.orderId);
    facade.closeInterview();
    if (QuestionnaireLogic.canSend(state)) road.queued.push({ type: 'Questionnaire', orderId: form.orderId, formId: form.formId });
    const written = await Promise.all(
      [resultDocumentPath(files, form.formId), savedInterviewPath(files, form.formId)].map((p) => files.stat(p)),
    );
    if (written.some((file) => file === null || file.size === 0)) throw new RoadStepError('the form files are missing');
    return `state ${state}, ".dat" ${written[0]!.size} B, ".bin" ${written[1]!.size} B, local count ${(await dao.states.get(form.orderId))?.localCount ?? 0}`;
  },
};

/** Until the send queue exists: the tasks stay queued, and the road says so. */
export const queueForSending: RoadStep = {
  name: 'send',
  run(road) {
    const form = requireForm(road, 0);
    if (!road.queued.some((task) => task.formId === form.formId)) throw new RoadStepError(`form ${form.formId} was not queued`);
    return Promise.resolve(`${road.queued.length} form queued; not sent: no send queue is wired in yet`);
  },
};

/** Until the order service interrupts forms: the same operation over the stores. */
export const interruptSecondForm: RoadStep = {
  name: 'interrupt a second form',
  async run(road) {
    const form = await startForm(road, 'order-2');
    const steps = await scriptedWalk(form.facade, road.node.files, form.formId, 3);
    // The fill screen leaves; the saved-questionnaire view interrupts the form.
    form.facade.closeInterview();
    const dao = stores(road);
    const { files } = road.node;
    await interruptQuestionnaire(
      {
        files,
        questionnaires: dao.questionnaires,
        templates: dao.templates,
        orders: {
          getAudioFilePath: (formId) => Promise.resolve(joinPath(files.folders.external, `${formId}.m4a`)),
          getFileMD5Hash: async (path) =>
            createHash('md5')
              .update(await files.readBytes(path))
              .digest('hex'),
          addMediaFile: (file) => dao.media.insert(file),
          changedOrders: new BroadcastChannel<string>(() => undefined),
        },
        sendService: { addTask: (task) => void road.queued.push(task) },
      },
      form.formId,
    );
    const stored = await dao.questionnaires.get(form.formId);
    if (stored?.state !== QuestionnaireState.Interrupted) throw new RoadStepError(`form ${form.formId} is ${stored?.state ?? 'missing'}`);
    const document = await files.stat(resultDocumentPath(files, form.formId));
    return `form ${form.formId} of ${form.orderId} interrupted after ${steps} answers, ".dat" ${document?.size ?? 0} B, queued`;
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

/** The road as far as the services exist; each entry may be replaced by name. */
export function defaultSteps(): RoadStep[] {
  return [
    signIn,
    fetchOrdersDirectly,
    startInterview,
    answerInterview,
    endInterviewDirectly,
    queueForSending,
    interruptSecondForm,
    uploadReport,
  ];
}

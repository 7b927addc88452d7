// One fill screen's view-model over the real engine, a built template, the real store and real files.
import { type Answer, AnswerId, FillService, ObjectId, Template, parseXml } from '@quenlo/interview';
import { type XmlElement, el, templateXml } from '../../../../interview/test/support/template_builder.ts';
import { fixedRandom, qid, textQ } from '../../../../interview/test/support/interview_builders.ts';
import { afterEach } from 'vitest';
import { FillViewModel } from '../../../src/ui/fill/fill_model.ts';
import { formWritesDone } from '../../../src/core/services/form_files.ts';
import type { State } from '../../../src/data/models/state.ts';
import { openDocumentDatabase } from '../../../src/data/store/index.ts';
import { locale } from '../../../src/generated/intl/locale.ts';
import { L10n } from '../../../src/generated/l10n.ts';
import type { LocationPermission } from '../../../src/platform/geolocation.ts';
import { NodeFiles } from '../../../src/platform/node/node_files.ts';
import { demoOrder } from '../../../web/dev/in_memory_services.ts';
import type { DevicePosition, Order } from '../../../src/ports/interfaces.ts';
import { FixedClock } from '../../support/fixed_clock.ts';
import { makeTempFolder } from '../../support/temp_folder.ts';
import { FakeMicrophone } from './fake_recorder.ts';
import {
  FixedGeolocation,
  FixedLocationProvider,
  HandOverInterviewService,
  QueueSendService,
  ShownErrors,
  StoreOrderService,
  storeOrder,
} from './fill_services.ts';

export const TEMPLATE_ID = 'tpl-fill';
export const ORDER_ID = 'order-7';
export const START = Date.UTC(2026, 11, 26, 9, 30, 0);
/** The steps the killed child takes. */
export const KILL_STEPS = 100;

/** The killed child's questions: two more than its steps, so that a form it finished still has a step to take after the reload. */
export function killFields(): XmlElement[] {
  return Array.from({ length: KILL_STEPS + 2 }, (_, i) => textQ(i + 1));
}

export interface FillSetup {
  readonly fields: readonly XmlElement[];
  readonly quotas?: readonly XmlElement[];
  readonly order?: Partial<Order>;
  /** A test run: the order id is the template id. */
  readonly test?: boolean;
  readonly microphone?: 'granted' | 'refused';
  readonly state?: Partial<State>;
  readonly location?: DevicePosition | string;
  readonly permission?: LocationPermission;
  /** Bytes already in the form's audio file (a continued form). */
  readonly audio?: Uint8Array;
  /** Saved-interview bytes to continue from. */
  readonly saved?: Uint8Array;
  /** Where the files live; a new temporary folder by default. */
  readonly folder?: string;
}

/** An order of the fill template, with the dev services' defaults. */
export function testOrder(orderId: string, overrides: Partial<Order> = {}): Order {
  return demoOrder(orderId, templateXml({ templateId: TEMPLATE_ID }), {
    templateName: 'Fill test',
    storeIncomplete: undefined,
    ...overrides,
  }).order;
}

export function buildFillTemplate(fields: readonly XmlElement[], quotas?: readonly XmlElement[]): Template {
  return Template.fromXml(parseXml(templateXml({ templateId: TEMPLATE_ID, fields, ...(quotas === undefined ? {} : { quotas }) })));
}

/** A media list element for a field: each item with its id, type and whether it must be viewed. */
export function mediaList(...items: { id: number; type: string; required?: boolean; link?: string }[]): XmlElement {
  return el(
    'MediaList',
    ...items.map((item) =>
      el(
        'Media',
        el('ID', ObjectId.fromInt(item.id).toString()),
        el('StorageLink', item.link ?? `link-${item.id}`),
        el('MediaType', item.type),
        el('Name', `media ${item.id}`),
        el('RequiredShow', String(item.required ?? false)),
      ),
    ),
  );
}

export const answerIdOf = (n: number): AnswerId => new AnswerId(new ObjectId(qid(n)));

export type FillRig = Awaited<ReturnType<typeof startFill>>;

export async function startFill(setup: FillSetup) {
  await L10n.load(locale('ru'));
  const folder = setup.folder === undefined ? await makeTempFolder('fill') : undefined;
  const files = new NodeFiles(setup.folder ?? folder!.path);
  const database = await openDocumentDatabase(files, `${files.folders.documents}/user.db`);
  const template = buildFillTemplate(setup.fields, setup.quotas);
  const orderId = setup.test === true ? TEMPLATE_ID : ORDER_ID;
  const order = testOrder(orderId, setup.order);
  const orderService = new StoreOrderService(database, files);
  await storeOrder(orderService, order, template, setup.state);
  const clock = FixedClock.atMillis(START);
  const fill = new FillService({ random: fixedRandom(0), clock });
  const started =
    setup.saved === undefined
      ? fill.initializeInterview(template, { orderId }, 'ru')
      : fill.loadInterview(buildFillTemplate(setup.fields, setup.quotas), setup.saved);
  const interviewService = new HandOverInterviewService(
    started.then(() => fill),
    order,
  );
  const microphone = new FakeMicrophone(files, setup.microphone !== 'refused');
  const sendService = new QueueSendService();
  const errorService = new ShownErrors();
  const locationProvider = new FixedLocationProvider(
    setup.location ?? { latitude: 43.25, longitude: 76.95, accuracy: 5, timestamp: START },
  );
  const geolocation = new FixedGeolocation(setup.permission);
  if (setup.audio !== undefined) {
    await started;
    const formId = fill.interview!.formId.toString();
    await files.writeBytes(await orderService.getAudioFilePath(formId), setup.audio);
  }
  const model = new FillViewModel({
    interviewService,
    orderService,
    sendService,
    locationProvider,
    errorService,
    files,
    microphone,
    geolocation,
    clock,
  });
  await model.ready;
  return {
    model,
    fill,
    files,
    template,
    order,
    orderService,
    interviewService,
    sendService,
    errorService,
    microphone,
    locationProvider,
    geolocation,
    clock,
    /** Waits for the queued saved-interview writes and closes everything. */
    async close(): Promise<void> {
      await formWritesDone();
      model.dispose();
      await database.close();
      await folder?.remove();
    },
  };
}

/** Puts `answer` on the page and takes a forward step. */
export async function answerNext(model: FillViewModel, answer: Answer): Promise<string> {
  model.getAnswer = () => answer;
  return (await model.nextQuestion()).message;
}

/** Gives a maker of rigs for one test file; each rig is closed after its test. */
export function useFillRigs(): (setup: FillSetup) => Promise<FillRig> {
  const rigs: FillRig[] = [];
  afterEach(async () => {
    for (const made of rigs.splice(0)) await made.close();
  });
  return async (setup) => {
    const made = await startFill(setup);
    rigs.push(made);
    return made;
  };
}

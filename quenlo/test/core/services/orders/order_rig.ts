// What the order service's tests share: a stand-in over real TLS with orders built in code, the service on
// a real database and real files in a temporary folder, and the runs of its dialogs taken to their end.
import { ticksOf, type StandinFile, type StandinOrder, type StandinQuotaCell, type StandinScript } from '@quenlo/standin';
import { Api } from '../../../../src/core/services/api.ts';
import { User } from '../../../../src/core/models/user.ts';
import { OrderService, type OrderServiceEnvironment } from '../../../../src/core/services/order_service.ts';
import type { SendService } from '../../../../src/core/services/order_send_queue.ts';
import type { OrdersUpdateDialog, UpdateOrdersState } from '../../../../src/core/services/order_update_state.ts';
import { AppDatabase } from '../../../../src/data/app_database.ts';
import { NodeFiles } from '../../../../src/platform/node/node_files.ts';
import { makeTempFolder } from '../../../support/temp_folder.ts';
import { apiFor, startRig, type SoapRig } from '../support/soap_client.ts';
import type { TimeLimits } from '../../../../src/core/services/api.ts';

export const login = { login: 'anna', password: 'secret-7' } as const;

/** A quota cell's id by number. */
export const quotaId = (n: number): string => `c0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

export interface TemplateProps {
  readonly templateId: string;
  readonly quotas?: readonly StandinQuotaCell[];
  /** Links of the media of one text block. */
  readonly media?: readonly string[];
  /** Text blocks with long labels, to reach a real template's size. */
  readonly paddingFields?: number;
}

const fieldId = (n: number): string => `f0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/** A template document as the service sends it, built from its parts. */
export function templateXml(props: TemplateProps): string {
  const media = (props.media ?? [])
    .map(
      (link, i) =>
        `<Media><ID>${fieldId(9000 + i)}</ID><StorageLink>${link}</StorageLink><MediaType>Image</MediaType><Name>Card ${i}</Name></Media>`,
    )
    .join('');
  const fields = [
    `<Field><Id>${fieldId(1)}</Id><Type>TextBlock</Type><Label>Hello</Label><Show>true</Show><MediaList>${media}</MediaList></Field>`,
  ];
  for (let i = 0; i < (props.paddingFields ?? 0); i++) {
    fields.push(
      `<Field><Id>${fieldId(100 + i)}</Id><Type>TextBlock</Type><Label>${'Прочитайте респонденту карточку. '.repeat(30)}${i}</Label><Show>true</Show></Field>`,
    );
  }
  const quotas = (props.quotas ?? [])
    .map(
      (q) =>
        `<Quota><ID>${q.id}</ID><QuotaID>${q.id}</QuotaID><FieldID>${fieldId(1)}</FieldID><NativeName>Q</NativeName><InitialAmount>${q.totalAmount}</InitialAmount><TotalAmount>${q.totalAmount}</TotalAmount><CurrentAmount>${q.currentAmount}</CurrentAmount><LocalAmount>${q.localAmount ?? 0}</LocalAmount><ParentQuotaID></ParentQuotaID><FieldOptions/></Quota>`,
    )
    .join('');
  return `<?xml version="1.0" encoding="utf-8"?><GetOrderResult><TemplateId>${props.templateId}</TemplateId><TemplateVersion>1</TemplateVersion><Fields>${fields.join('')}</Fields><Quotas>${quotas}</Quotas></GetOrderResult>`;
}

export interface OrderSpec extends Partial<Omit<StandinOrder, 'templateXml' | 'listFields'>> {
  readonly id: string;
  readonly changed?: Date | null;
  readonly quotasChanged?: Date | null;
  readonly version?: number;
  readonly canFill?: boolean | null;
  readonly media?: readonly string[];
  readonly paddingFields?: number;
  readonly listFields?: Readonly<Record<string, string | null>>;
}

const stamp = (date: Date | null | undefined, fallback: Date): string | null => (date === null ? null : ticksOf(date ?? fallback));

/** An order of the stand-in: a classic order with its own template unless told otherwise. */
export function order(props: OrderSpec): StandinOrder {
  const templateId = props.templateId ?? `tpl-${props.id}`;
  const listFields: Record<string, string | null> = {
    LastChangedTimestamp: stamp(props.changed, new Date(2026, 0, 1)),
    QuotasTimestamp: stamp(props.quotasChanged, new Date(2026, 0, 1)),
    SupportedVersion: String(props.version ?? 2),
    CanFill: props.canFill === null ? null : String(props.canFill ?? true),
    ...props.listFields,
  };
  return {
    projectName: `P ${props.id}`,
    projectType: 'classic',
    totalCount: 10,
    currentCount: 1,
    ...props,
    templateId,
    templateXml: templateXml({ templateId, quotas: props.quotas ?? [], media: props.media ?? [], paddingFields: props.paddingFields ?? 0 }),
    listFields,
  };
}

/** The script of one interviewer with these orders (all listed) and files. */
export function scriptOf(orders: readonly StandinOrder[], files: Readonly<Record<string, StandinFile>> = {}): StandinScript {
  return { users: [{ ...login, orders: orders.map((o) => o.id) }], orders, files };
}

export interface OrderRig {
  readonly soap: SoapRig;
  readonly files: NodeFiles;
  readonly database: AppDatabase;
  readonly api: Api;
  readonly user: User;
  /** A new service on the same stores; the first one made posts the start-up synchronisation. */
  service(options?: { sendService?: SendService; environment?: Partial<OrderServiceEnvironment> }): OrderService;
  /** The address of a file of the stand-in's file host. */
  fileUrl(name: string): string;
  /** The operations the stand-in was asked for since the last call. */
  takeOperations(): string[];
  /** The file paths fetched since the last call. */
  takeFetches(): string[];
  stop(): Promise<void>;
}

export async function startOrderRig(script: StandinScript, options: { timeLimits?: Partial<TimeLimits> } = {}): Promise<OrderRig> {
  const soap = await startRig(script);
  const folder = await makeTempFolder('orders');
  const files = new NodeFiles(folder.path);
  const database = new AppDatabase({ files, useStageServer: () => false });
  const api = apiFor(soap, options.timeLimits === undefined ? {} : { timeLimits: options.timeLimits });
  const user = new User(login.login, login.password);
  let seen = 0;
  let fetched = 0;
  const services: OrderService[] = [];
  return {
    soap,
    files,
    database,
    api,
    user,
    service(serviceOptions = {}) {
      const service = new OrderService(api, user, serviceOptions.sendService ?? null, {
        files,
        transport: soap.transport,
        openDatabase: (name) => database.opener(name),
        ...serviceOptions.environment,
      });
      services.push(service);
      return service;
    },
    fileUrl: (name) => `${soap.standin.address}files/${name}`,
    takeOperations() {
      const log = soap.standin.log;
      const taken = log.slice(seen).flatMap((entry) => (entry.operation === undefined ? [] : [entry.operation]));
      seen = log.length;
      return taken;
    },
    takeFetches() {
      const log = soap.standin.log;
      const taken = log.slice(fetched).flatMap((entry) => (entry.method === 'GET' ? [entry.path] : []));
      fetched = log.length;
      return taken;
    },
    async stop() {
      for (const service of services) service.dispose();
      await database.closeUser(login.login);
      await soap.stop();
      await folder.remove();
    },
  };
}

/** The next dialog the service posts, or the one it kept for the first watcher. */
export function nextDialog(service: OrderService): Promise<OrdersUpdateDialog> {
  return new Promise((resolve) => {
    const subscription = service.widget.listen((dialog) => {
      subscription.cancel();
      resolve(dialog);
    });
  });
}

/** Takes every event of the dialog's run; `onEvent` may cancel the run. */
export async function runDialog(dialog: OrdersUpdateDialog, onEvent?: (state: UpdateOrdersState) => void): Promise<UpdateOrdersState[]> {
  const events: UpdateOrdersState[] = [];
  for await (const state of dialog.stream) {
    events.push(state);
    onEvent?.(state);
  }
  return events;
}

/** The dialog that `post` makes the service post, run to its end; `onEvent` may cancel the run. */
export async function runPosted(
  service: OrderService,
  post: () => unknown,
  onEvent?: (state: UpdateOrdersState, cancel: () => void) => void,
): Promise<UpdateOrdersState[]> {
  const next = nextDialog(service);
  await post();
  const dialog = await next;
  return runDialog(
    dialog,
    onEvent === undefined
      ? undefined
      : (state) => {
          onEvent(state, () => {
            dialog.cancel();
          });
        },
  );
}

/** One synchronisation posted and run to its end. */
export function synchronise(
  service: OrderService,
  onEvent?: (state: UpdateOrdersState, cancel: () => void) => void,
): Promise<UpdateOrdersState[]> {
  return runPosted(
    service,
    () => {
      service.updateOrders();
    },
    onEvent,
  );
}

/** The texts of the step and summary events, without the download progress. */
export const textsOf = (events: readonly UpdateOrdersState[]): (string | null)[] =>
  events.filter((e) => e.progress === 0 && !e.isError).map((e) => e.message);

export const summary = (added: number, updated: number, deleted: number): string =>
  `Added: ${added}\nUpdated: ${updated}\nDeleted: ${deleted}\n`;

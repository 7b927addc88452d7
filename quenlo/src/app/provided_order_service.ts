// The order service as the screens call it: records as the screens' views, none for a missing record, the
// order-update dialogs as the screens' requests. It is built over the send queue the providers made for the
// same user, so the order service hears the very queue the screens send through.
import type { EventStream, Quota, Template } from '@quenlo/interview';
import type { User } from '../core/models/user.ts';
import type { Api } from '../core/services/api.ts';
import { OrderService } from '../core/services/order_service.ts';
import type { OrdersUpdateDialog, UpdateOrdersState } from '../core/services/order_update_state.ts';
import { mappedStream } from './mapped_stream.ts';
import { ProvidedSendService } from './provided_send_service.ts';
import type { ServiceContext } from './providers.ts';
import {
  attachmentView,
  mediaFileView,
  mediaFileViews,
  orderStateView,
  orderView,
  questionnaireView,
  storedMediaFile,
  storedQuestionnaire,
} from './screen_records.ts';
import type * as Screens from '../ports/interfaces.ts';

/** The order service was handed a send queue that is not the real one's view: the two are provided as a pair. */
export class ForeignSendServiceError extends Error {
  override readonly name = 'ForeignSendServiceError';
  constructor() {
    super('the order service takes the send queue made beside it');
  }
}

/**
 * Only a null message becomes undefined; an empty one stays as it is, since `??` does not replace
 * it.
 */
export function updateStateView(state: UpdateOrdersState): Screens.UpdateOrdersState {
  return { message: state.message ?? undefined, inProgress: state.inProgress, isError: state.isError, progress: state.progress };
}

/**
 * The view holds on to the dialog and copies nothing from it, so reading `states` or calling
 * `cancel` later acts on the live dialog.
 */
export function updateRequestView(dialog: OrdersUpdateDialog): Screens.OrdersUpdateRequest {
  return {
    // Each read wraps the dialog's stream anew, so two reads give different objects over the same
    // source.
    get states() {
      return mappedStream(dialog.states, updateStateView);
    },
    cancel: () => {
      dialog.cancel();
    },
  };
}

/**
 * The screens' interface does not expose the inner queue, so only an instance of this very class
 * can be unwrapped. No queue passes through as undefined, while any other implementation, such as
 * a test double, throws while the order service is being constructed.
 */
function realQueue(sendService: Screens.SendService | undefined): ProvidedSendService | undefined {
  if (sendService === undefined || sendService instanceof ProvidedSendService) return sendService;
  throw new ForeignSendServiceError();
}

/**
 * An adapter that keeps no records of its own. Outward, null becomes undefined and stored records
 * become views; inward, undefined becomes null and views become stored records. Calls that carry
 * only plain values, or types both sides share, go through unchanged.
 */
export class ProvidedOrderService implements Screens.OrderService {
  readonly service: OrderService;
  readonly widget: EventStream<Screens.OrdersUpdateRequest>;

  /**
   * A missing user or queue reaches the service as null. The optional identity and zlib are spread
   * in only when present, so the service sees an absent key and not one set to undefined.
   */
  constructor(api: Api, user: User | undefined, sendService: Screens.SendService | undefined, { platform }: ServiceContext) {
    this.service = new OrderService(api, user ?? null, realQueue(sendService)?.service ?? null, {
      files: platform.files,
      transport: platform.transport,
      // Called as a method inside an arrow function, so `opener` keeps `databases` as its `this`.
      openDatabase: (login) => platform.databases.opener(login),
      ...(platform.identity === undefined ? {} : { identity: platform.identity }),
      ...(platform.zlib === undefined ? {} : { zlib: platform.zlib }),
    });
    // Has to follow the assignment of `service`. It is built once, so every reader of `widget`
    // gets the same stream object.
    this.widget = mappedStream(this.service.widget, updateRequestView);
  }

  /**
   * Asked of the service because the mapped stream keeps no listeners itself: listening to
   * `widget` registers directly on the service's stream.
   */
  get widgetHasListener(): boolean {
    return this.service.widgetHasListener;
  }

  get changedOrders(): EventStream<string> {
    return this.service.changedOrders.stream;
  }

  /**
   * Goes to the order service alone; this class makes no dispose call on the send queue it was
   * given.
   */
  dispose(): void {
    this.service.dispose();
  }

  updateOrders(): void {
    this.service.updateOrders();
  }

  /**
   * The promise is handed back as it is, so a failure reaches the caller; nothing is caught or
   * logged here, unlike in the send queue's intake.
   */
  downloadAttachments(orderId: string): Promise<void> {
    return this.service.downloadAttachments(orderId);
  }

  /**
   * `map` also passes the index as a second argument, so an optional second parameter added to
   * `orderView` would silently receive it. The same holds for the other views given to `map` by
   * name.
   */
  async getOrders(): Promise<Screens.Order[]> {
    return (await this.service.getOrders()).map(orderView);
  }

  /**
   * Null is tested before the conversion, so `orderView` is never called without an order.
   */
  async getOrder(orderId: string): Promise<Screens.Order | undefined> {
    const order = await this.service.getOrder(orderId);
    return order === null ? undefined : orderView(order);
  }

  async getState(orderId: string): Promise<Screens.OrderStateModel | undefined> {
    const state = await this.service.getState(orderId);
    return state === null ? undefined : orderStateView(state);
  }

  isTemplateExist(templateId: string): Promise<boolean> {
    return this.service.isTemplateExist(templateId);
  }

  /**
   * The template type is shared with the interview package, so only the missing case is
   * translated.
   */
  async getTemplate(templateId: string): Promise<Template | undefined> {
    return (await this.service.getTemplate(templateId)) ?? undefined;
  }

  getQuotas(orderId: string): Promise<Quota[]> {
    return this.service.getQuotas(orderId);
  }

  async getQuestionnaires(orderId: string): Promise<Screens.Questionnaire[]> {
    return (await this.service.getQuestionnaires(orderId)).map(questionnaireView);
  }

  getQuestionnaireNumbers(orderId: string): Promise<void> {
    return this.service.getQuestionnaireNumbers(orderId);
  }

  /**
   * With no options given, an empty object is passed, which leaves the choice about notifying
   * listeners to the service.
   */
  async saveQuestionnaire(questionnaire: Screens.Questionnaire, options: { notifyListeners?: boolean } = {}): Promise<void> {
    await this.service.saveQuestionnaire(storedQuestionnaire(questionnaire), options);
  }

  deleteQuestionnaire(formId: string): Promise<void> {
    return this.service.deleteQuestionnaire(formId);
  }

  interruptQuestionnaire(formId: string): Promise<void> {
    return this.service.interruptQuestionnaire(formId);
  }

  async getAttachments(orderId: string): Promise<Screens.Attachment[]> {
    return (await this.service.getAttachments(orderId)).map(attachmentView);
  }

  async getAttachment(link: string): Promise<Screens.Attachment | undefined> {
    const attachment = await this.service.getAttachment(link);
    return attachment === null ? undefined : attachmentView(attachment);
  }

  incrementRequiredTestAmount(orderId: string): Promise<void> {
    return this.service.incrementRequiredTestAmount(orderId);
  }

  confirmRequiredTest(orderId: string): Promise<void> {
    return this.service.confirmRequiredTest(orderId);
  }

  findConfirmedAndSend(): Promise<void> {
    return this.service.findConfirmedAndSend();
  }

  sendConfirmation(orderId: string, testForms: number): Promise<void> {
    return this.service.sendConfirmation(orderId, testForms);
  }

  incrementQuotas(ids: readonly string[]): Promise<void> {
    return this.service.incrementQuotas(ids);
  }

  /**
   * `mediaFileViews` takes the whole list, unlike the views above that are mapped one record at a
   * time.
   */
  async getMediaFiles(formId: string): Promise<Screens.MediaFile[]> {
    return mediaFileViews(await this.service.getMediaFiles(formId));
  }

  async getMediaFile(id: string): Promise<Screens.MediaFile | undefined> {
    const file = await this.service.getMediaFile(id);
    return file === null ? undefined : mediaFileView(file);
  }

  /**
   * `??` replaces only a missing index: cycle 0 stays 0, where `||` would turn it into null and
   * ask for photos outside any cycle.
   */
  async getPhotos(formId: string, fieldId: string, cycleIndex: number | undefined): Promise<Screens.MediaFile[]> {
    return mediaFileViews(await this.service.getPhotos(formId, fieldId, cycleIndex ?? null));
  }

  /**
   * The screen's record is converted before the service is called, so an error in the conversion
   * rejects this promise and nothing is added.
   */
  async addMediaFile(file: Screens.MediaFile): Promise<void> {
    await this.service.addMediaFile(storedMediaFile(file));
  }

  deleteMediaFile(id: string): Promise<void> {
    return this.service.deleteMediaFile(id);
  }

  setMediaFileLocation(id: string, latitude: number, longitude: number): Promise<void> {
    return this.service.setMediaFileLocation(id, latitude, longitude);
  }

  setMediaFileDigest(id: string, md5: string, size: number): Promise<void> {
    return this.service.setMediaFileDigest(id, md5, size);
  }

  getAudioFilePath(formId: string): Promise<string> {
    return this.service.getAudioFilePath(formId);
  }

  getFileMD5Hash(path: string): Promise<string> {
    return this.service.getFileMD5Hash(path);
  }
}

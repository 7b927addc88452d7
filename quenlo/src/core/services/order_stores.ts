// The seven stores of a user's database, as the order service and its synchronisation and downloads use them.
import { AttachmentDao } from '../../data/dao/attachment_dao.ts';
import { MediaFileDao } from '../../data/dao/media_file_dao.ts';
import { OrderDao } from '../../data/dao/order_dao.ts';
import { QuestionnaireDao } from '../../data/dao/questionnaire_dao.ts';
import { QuotasDao } from '../../data/dao/quotas_dao.ts';
import { StateDao } from '../../data/dao/state_dao.ts';
import type { OpenDatabase } from '../../data/dao/store_access.ts';
import { TemplateDao } from '../../data/dao/template_dao.ts';

export interface OrderStores {
  readonly orders: OrderDao;
  readonly templates: TemplateDao;
  readonly questionnaires: QuestionnaireDao;
  readonly attachments: AttachmentDao;
  readonly states: StateDao;
  readonly media: MediaFileDao;
  readonly quotas: QuotasDao;
}

/** The stores over one database; each opens it when first used. */
export function orderStores(open: OpenDatabase): OrderStores {
  return {
    orders: new OrderDao(open),
    templates: new TemplateDao(open),
    questionnaires: new QuestionnaireDao(open),
    attachments: new AttachmentDao(open),
    states: new StateDao(open),
    media: new MediaFileDao(open),
    quotas: new QuotasDao(open),
  };
}

// What a finished interview leaves for the send queue, stored for the signed-in user as the fill screen would
// store it: forms ready to send with their result documents, and photos of a form already sent, ready to
// follow it. The real send service then finds them in the real stores and files.
import { ObjectId } from '@quenlo/interview';
import { MediaFileDao } from '../../../src/data/dao/media_file_dao.ts';
import { QuestionnaireDao } from '../../../src/data/dao/questionnaire_dao.ts';
import { AppDatabase } from '../../../src/data/app_database.ts';
import { MediaFile, MediaType, SendState } from '../../../src/data/models/media_file.ts';
import { Questionnaire, QuestionnaireState } from '../../../src/data/models/questionnaire.ts';
import type { AppServices } from '../../../src/ui/services/app_services.ts';

export interface StoredSends {
  readonly orderId: string;
  readonly templateId: string;
  /** Forms ended as `Normal` and not sent. */
  readonly readyForms: number;
  /** Photos of one form already sent, not uploaded yet. */
  readonly photos: number;
}

const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);

export async function storeSends(services: AppServices, sends: StoredSends): Promise<void> {
  const login = services.user?.login;
  if (login === undefined) throw new Error('sign in before storing forms to send');
  const open = AppDatabase.instance.opener(login);
  const forms = new QuestionnaireDao(open);
  const media = new MediaFileDao(open);
  const { files } = services;
  const form = async (sent: boolean): Promise<string> => {
    const formId = ObjectId.generate().toString();
    await files.writeBytes(`${files.folders.documents}/${formId}.dat`, bytes(`<Form Id="${formId}"/>`));
    await forms.insert(new Questionnaire(formId, sends.orderId, sends.templateId, new Date(), QuestionnaireState.Normal, 'none', sent));
    return formId;
  };
  for (let i = 0; i < sends.readyForms; i++) await form(false);
  if (sends.photos === 0) return;
  const sentForm = await form(true);
  for (let i = 0; i < sends.photos; i++) {
    const photo = new MediaFile();
    photo.type = MediaType.photo;
    photo.id = ObjectId.generate().toString();
    photo.orderId = sends.orderId;
    photo.formId = sentForm;
    photo.fileName = `${files.folders.external}/photo${i}.jpeg`;
    const body = bytes(`photo ${i}`);
    photo.size = body.byteLength;
    photo.state = SendState.ready;
    await files.writeBytes(photo.fileName, body);
    await media.insert(photo);
  }
}

// After a report was uploaded: asks the interviewer to write to support, with a mail already addressed and
// naming this installation, so that the support team can match the mail to the report.
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import type { L10n } from '../../generated/l10n.ts';
import type { Installation } from '../services/app_services.ts';
import { ButtonBlue } from '../views/buttons.tsx';
import { getDialog } from './get_dialog.tsx';
import { openDialog, type DialogNavigator } from './show_dialog.tsx';

export type SentLogTexts = Pick<
  L10n,
  | 'email_send_log_subject'
  | 'email_app_version'
  | 'email_login'
  | 'log_send_dialog_title'
  | 'log_sent_message_start'
  | 'log_sent_message_end'
  | 'close'
>;

/**
 * The support mail: the address, a subject, and a body of the upper-case device id, the version and, when one is
 * known, the login, each line ended. Blanks are %20, never "+", which mail apps would show as it stands.
 */
export function sentLogMailLink(
  texts: SentLogTexts,
  installation: Pick<Installation, 'supportEmail' | 'deviceId' | 'versionName'>,
  login: string,
): string {
  const lines = [installation.deviceId.toUpperCase(), `${texts.email_app_version}: ${installation.versionName}`];
  if (login !== '') lines.push(`${texts.email_login}: ${login}`);
  const body = lines.map((line) => `${line}\n`).join('');
  return `mailto:${installation.supportEmail}?subject=${encodeURIComponent(texts.email_send_log_subject)}&body=${encodeURIComponent(body)}`;
}

/**
 * Shows the dialog and completes once it is on screen, not when it closes. Only Close closes it: neither a
 * tap outside nor the link does. Without an app for the mail the address is plain text.
 */
export async function showSentLogDialog(
  navigator: DialogNavigator,
  texts: SentLogTexts,
  installation: Pick<Installation, 'supportEmail' | 'deviceId' | 'versionName' | 'links'>,
  login: string,
): Promise<void> {
  const link = sentLogMailLink(texts, installation, login);
  const canOpen = await installation.links.canOpenUrl(link);
  const address = canOpen ? (
    <Link
      component="button"
      className="support-mail-link"
      onClick={() => void installation.links.openUrl(link)}
      sx={{ color: 'appBlue.main', textDecorationStyle: 'wavy', verticalAlign: 'baseline', font: 'inherit' }}
    >
      {installation.supportEmail}
    </Link>
  ) : (
    installation.supportEmail
  );
  openDialog<true>(
    navigator,
    (close) =>
      getDialog(
        [
          <ButtonBlue
            key="close"
            onClick={() => {
              close();
            }}
          >
            {texts.close}
          </ButtonBlue>,
        ],
        <Typography className="sent-log-message" component="p">
          {texts.log_sent_message_start} {address} {texts.log_sent_message_end}
        </Typography>,
        texts.log_send_dialog_title,
      ),
    { dismissible: false, name: 'sent_log' },
  );
}

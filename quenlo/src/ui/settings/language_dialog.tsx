// The language dialog: one row per offered language, the current one picked; Good switches the whole app.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Radio from '@mui/material/Radio';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../base/change_notifier.ts';
import { locale, normalizedLanguageCode } from '../../generated/intl/locale.ts';
import { currentLocale, shortLocale } from '../../generated/intl/message_registry.ts';
import type { L10n } from '../../generated/l10n.ts';
import type { LocaleService } from '../../ports/interfaces.ts';
import { getDialog } from '../dialogs/get_dialog.tsx';
import { showDialog, type DialogNavigator } from '../dialogs/show_dialog.tsx';
import { useListenable } from '../hooks/subscriptions.ts';
import { ButtonBlue } from '../views/buttons.tsx';
import { offeredLanguages } from './flags.tsx';

/** The code picked in one dialog; the radio buttons follow it. */
export class LanguageSelectionModel extends ChangeNotifier {
  /**
   * Only a pending choice: nothing in the app changes until the dialog is closed with Good.
   */
  private code: string;

  constructor(selected: string) {
    super();
    this.code = selected;
  }

  get selected(): string {
    return this.code;
  }

  /**
   * The notification is what redraws the rows; it is sent even when the same code is picked again.
   */
  set selected(value: string) {
    this.code = value;
    this.notifyListeners();
  }
}

/** The chosen language, else the one whose texts are loaded: the language the app is showing. */
export function preselectedLanguage(localeService: Pick<LocaleService, 'locale'>): string {
  // The rows compare this code with `ru`, `en` and `kk` by strict equality, so both branches
  // reduce the locale to a code first. A code outside those three leaves no row picked, yet Good
  // would still hand it back.
  const chosen = localeService.locale;
  return chosen === undefined ? shortLocale(currentLocale()) : normalizedLanguageCode(chosen);
}

function LanguageRows({ model }: { readonly model: LanguageSelectionModel }): ReactNode {
  // Subscribes to the selected code, from which both the radio button and `data-selected` are
  // derived.
  const selected = useListenable(model, (m) => m.selected);
  return (
    <Box className="language-rows" sx={{ display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
      {offeredLanguages.map(({ code, name, flag }) => (
        <Box
          key={code}
          className={`language-row language-${code}`}
          data-selected={selected === code}
          onClick={() => {
            // The whole row is the tap area. A tap on the radio button may set the code here as
            // well as in its own handler; both set the same value, so the order does not matter.
            model.selected = code;
          }}
          sx={{ display: 'flex', alignItems: 'center', cursor: 'pointer' }}
        >
          <Radio value={code} checked={selected === code} onChange={() => (model.selected = code)} />
          {flag}
          <Typography sx={{ ml: 1 }}>{name}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/** Opens the dialog; completes when it is closed, after the locale was updated when Good was tapped. */
export async function showLanguageDialog(
  navigator: DialogNavigator,
  texts: Pick<L10n, 'select_language' | 'abort' | 'button_good'>,
  localeService: Pick<LocaleService, 'locale' | 'updateLocale'>,
): Promise<void> {
  // Made anew for each opening, so a choice dropped with abort is not remembered next time.
  const model = new LanguageSelectionModel(preselectedLanguage(localeService));
  try {
    const picked = await showDialog<string>(
      navigator,
      (close) =>
        getDialog(
          [
            <Button
              key="abort"
              className="language-abort"
              onClick={() => {
                // Closing without a value makes `picked` undefined, and the locale stays as it
                // was.
                close();
              }}
            >
              {texts.abort}
            </Button>,
            <ButtonBlue
              key="good"
              onClick={() => {
                // Read at the moment of the tap, so it is the latest choice and not the one from
                // when the button was drawn.
                close(model.selected);
              }}
            >
              {texts.button_good}
            </ButtonBlue>,
          ],
          <LanguageRows model={model} />,
          texts.select_language,
        ),
      { name: 'language' },
    );
    // Runs after the dialog is closed, also when the picked code equals the current one.
    if (picked !== undefined) localeService.updateLocale(locale(picked));
  } finally {
    // In `finally`, so the model is released even if showing the dialog or updating the locale
    // throws.
    model.dispose();
  }
}

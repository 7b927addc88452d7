import { createTheme, type Theme } from '@mui/material/styles';
import { enUS, kkKZ, ruRU } from '@mui/material/locale';
import { normalizedLanguageCode, type Locale } from '../generated/intl/locale.ts';

const toolkitTexts = { ru: ruRU, en: enUS, kk: kkKZ } as const;

/** The light theme: white pages, the default blue swatch, Roboto; the toolkit's own texts in the app's language. */
export function appTheme(locale: Locale): Theme {
  const language = normalizedLanguageCode(locale);
  const texts = language === 'en' || language === 'kk' ? toolkitTexts[language] : toolkitTexts.ru;
  return createTheme(
    {
      palette: {
        mode: 'light',
        primary: { main: '#2196f3', contrastText: '#ffffff' },
        background: { default: '#ffffff', paper: '#ffffff' },
      },
      typography: { fontFamily: 'Roboto, sans-serif' },
      transitions: { duration: { standard: 200 } },
    },
    texts,
  );
}

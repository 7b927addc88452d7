import { createTheme, type PaletteColor, type PaletteColorOptions, type Theme } from '@mui/material/styles';
import { enUS, kkKZ, ruRU } from '@mui/material/locale';
import { normalizedLanguageCode, type Locale } from '../generated/intl/locale.ts';

declare module '@mui/material/styles' {
  interface Palette {
    /** The app's blue: enabled, active and confirming controls; `dark` is the deep end of the bar's gradient. */
    appBlue: PaletteColor;
    /** Captions and icons of disabled controls. */
    disabledControl: string;
    /** Dialog headers and the bottom bar. */
    panel: string;
  }
  interface PaletteOptions {
    appBlue?: PaletteColorOptions;
    disabledControl?: string;
    panel?: string;
  }
}

declare module '@mui/material/Fab' {
  interface FabPropsColorOverrides {
    appBlue: true;
  }
}

const toolkitTexts = { ru: ruRU, en: enUS, kk: kkKZ } as const;

/**
 * The light theme: white pages, the default blue swatch for the toolkit's
 * own views, the app's blue for its own controls, Roboto; the toolkit's
 * texts in the app's language. Every colour a view shows comes from here.
 */
export function appTheme(locale: Locale): Theme {
  const language = normalizedLanguageCode(locale);
  const texts = language === 'en' || language === 'kk' ? toolkitTexts[language] : toolkitTexts.ru;
  return createTheme(
    {
      palette: {
        mode: 'light',
        primary: { main: '#2196f3', contrastText: '#ffffff' },
        appBlue: { main: '#7bb7fa', dark: '#4285de', contrastText: '#ffffff' },
        disabledControl: 'rgba(96, 125, 139, 0.5)',
        panel: '#eeeeee',
        background: { default: '#ffffff', paper: '#ffffff' },
      },
      typography: { fontFamily: 'Roboto, sans-serif' },
      transitions: { duration: { standard: 200 } },
    },
    texts,
  );
}

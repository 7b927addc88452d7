import { createTheme, type CSSObject, type PaletteColor, type PaletteColorOptions, type Theme } from '@mui/material/styles';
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
    /** The dark veil behind media pages (the gallery). */
    galleryBackdrop: string;
    /** The strips behind the gallery's arrows. */
    galleryHelper: string;
    /** The played part of a video's progress bar, and the rest of it. */
    videoPlayed: string;
    videoTrack: string;
    /** The mark on a media tile already viewed. */
    viewedMark: string;
    /** The watermark of test runs. */
    testPattern: string;
    /** Warning lines of the script log. */
    scriptWarning: string;
    /** The band behind a quota header and the line under a quota row. */
    quotaBand: string;
  }
  interface PaletteOptions {
    appBlue?: PaletteColorOptions;
    disabledControl?: string;
    panel?: string;
    galleryBackdrop?: string;
    galleryHelper?: string;
    videoPlayed?: string;
    videoTrack?: string;
    viewedMark?: string;
    testPattern?: string;
    scriptWarning?: string;
    quotaBand?: string;
  }
}

declare module '@mui/material/Fab' {
  interface FabPropsColorOverrides {
    appBlue: true;
  }
}

const toolkitTexts = { ru: ruRU, en: enUS, kk: kkKZ } as const;

/** The page around the views: the navigator's stack of routes and the box template HTML lays itself out in. */
const pageStyles = (theme: Theme): CSSObject => ({
  'html, body, #root': { height: '100%', margin: 0 },
  '.navigator': { position: 'relative', height: '100%', overflow: 'hidden' },
  // Each route stacks on its own: a pinned header of a page stays under the routes above it.
  '.route': { position: 'absolute', inset: 0, overflow: 'auto', isolation: 'isolate' },
  '.route[hidden]': { display: 'none' },
  '.route-page, .route-fullscreenDialog': {
    background: theme.palette.background.default,
    animation: `route-in ${theme.transitions.duration.standard}ms ease-out`,
  },
  '@keyframes route-in': { from: { opacity: 0, transform: 'translateY(24px)' } },
  '.page': { minHeight: '100%' },
  '.not-found': { padding: 16 },
  '.reach-text-html': { contain: 'layout paint', overflow: 'hidden', overflowWrap: 'anywhere', margin: 0 },
  ".reach-text-html *[align='left']": { textAlign: 'left' },
  ".reach-text-html *[align='right']": { textAlign: 'right' },
  ".reach-text-html *[align='center']": { textAlign: 'center' },
  ".reach-text-html *[style~='justify']": { textAlign: 'justify' },
  '.reach-text-html img': { maxWidth: '100%' },
});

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
        galleryBackdrop: 'rgba(0, 0, 0, 0.87)',
        galleryHelper: 'rgba(158, 158, 158, 0.3)',
        videoPlayed: 'rgba(255, 0, 0, 0.7)',
        videoTrack: 'rgba(200, 200, 200, 0.5)',
        viewedMark: '#8bc34a',
        testPattern: '#ffcdd2',
        scriptWarning: '#b8a000',
        quotaBand: '#e3ebf2',
        background: { default: '#ffffff', paper: '#ffffff' },
      },
      typography: { fontFamily: 'Roboto, sans-serif' },
      transitions: { duration: { standard: 200 } },
      components: { MuiCssBaseline: { styleOverrides: pageStyles } },
    },
    texts,
  );
}

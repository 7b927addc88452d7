// Capacitor's configuration: the app id, the web folder the build writes, and the Android settings.
// Written as a plain object, as the command line is not one of the app's packages.
interface CapacitorConfig {
  readonly appId: string;
  readonly appName: string;
  readonly webDir: string;
  readonly android: { readonly allowMixedContent: boolean; readonly webContentsDebuggingEnabled: boolean };
  readonly plugins: Readonly<Record<string, Readonly<Record<string, unknown>>>>;
}

const config: CapacitorConfig = {
  appId: 'app.quenlo.field',
  appName: 'Quenlo',
  webDir: 'dist',
  android: { allowMixedContent: false, webContentsDebuggingEnabled: false },
  plugins: {
    // The native HTTP is used by the transport directly; fetch stays the web view's own.
    CapacitorHttp: { enabled: false },
    // The web view keeps its size under the keyboard: the pages lift what it covers by the height the
    // keyboard plugin reports (on Android the activity's soft-input mode "adjustNothing" does the same).
    Keyboard: { resize: 'none' },
  },
};

export default config;

// Hands a link or a local file to another app.

export interface UrlOpener {
  /** Opens a web or "mailto" link; false when no app takes it. */
  openUrl(url: string): Promise<boolean>;
  /** Opens a local file in the app the system chooses; false when none takes it. */
  openFile(path: string): Promise<boolean>;
}

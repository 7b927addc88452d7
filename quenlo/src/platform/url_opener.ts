// Hands a link or a local file to another app.

/** The only addresses of the app's own that may leave it; the store's links are allowed beside them. */
export interface OpenableLinks {
  /** The privacy page of each language's texts; one that is not https is refused. */
  readonly privacyUrls: readonly string[];
  /** The configured support address, the only one a "mailto" link may write to; none refuses every such link. */
  readonly supportEmail: string | undefined;
  /** The configured store pages (https) that may be opened beside the privacy pages. */
  readonly storeUrls?: readonly string[];
}

export interface UrlOpener {
  /** Whether an app would take the link (false for one the app may not hand on). */
  canOpenUrl(url: string): Promise<boolean>;
  /** Opens a web or "mailto" link; false when no app takes it. */
  openUrl(url: string): Promise<boolean>;
  /** Opens a local file in the app the system chooses; false when none takes it. */
  openFile(path: string): Promise<boolean>;
  /** Sets the app's own addresses once the deployment's configuration is known. */
  allowLinks(links: OpenableLinks): void;
}

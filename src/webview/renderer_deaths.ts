// What the app does when its web view's renderer process dies: it creates the web view anew on the
// page it showed. A page that kills its renderer itself (it runs out of memory while it loads, say)
// would then die again and again for good, so a renderer that dies again on the same page soon
// after the web view was made anew gives way to the error view, whose retry loads the page again.
import { Logger } from '../logging/logger';
import { rendererGoneError, type LoadError } from '../screen/load_error';

/**
 * How long a made-anew page must have stood after its load for a death on it not to count as the
 * same fault again. A page that dies before its load is done, or within this time after it (a
 * script run at load), dies of itself; one that lived longer was in use, and the user expects it
 * back after a renderer death (Android also ends renderers of apps in the background).
 */
export const RENDERER_SETTLED_MS = 5000;

/** What the screen does after a death: a new web view on `url`, or the error view for `error`. */
export type AfterRendererDeath =
  | { readonly kind: 'renew'; readonly url: string }
  | { readonly kind: 'error-view'; readonly error: LoadError };

const logger = Logger.get('WebView');

/** The web view's renderer deaths, told from the main frame's commits and loads. */
export class RendererDeaths {
  /** The page a web view was made anew on, and when its load ended, until it leaves that page. */
  private remade: { readonly url: string; loadedAt?: number } | undefined;

  constructor(private readonly now: () => number = Date.now) {}

  /** The main frame committed `url` (the failed URL under an error page). */
  committed(url: string): void {
    if (this.remade !== undefined && this.remade.url !== url) {
      this.remade = undefined;
    }
  }

  /** The main frame's page finished loading. */
  loaded(): void {
    if (this.remade !== undefined && this.remade.loadedAt === undefined) {
      this.remade.loadedAt = this.now();
    }
  }

  /** The renderer died while the main frame showed `url`. */
  gone(url: string): AfterRendererDeath {
    const remade = this.remade;
    const again =
      remade?.url === url &&
      (remade.loadedAt === undefined || this.now() - remade.loadedAt < RENDERER_SETTLED_MS);
    if (again) {
      // The web view after the error view counts afresh: its death makes it anew once more.
      this.remade = undefined;
      logger.info(
        `The renderer died again on ${url} soon after the web view was made anew: the error view is shown instead of loading it again`,
      );
      return { kind: 'error-view', error: rendererGoneError(url) };
    }
    this.remade = { url };
    logger.info(`The renderer died on ${url}: the web view is made anew there`);
    return { kind: 'renew', url };
  }
}

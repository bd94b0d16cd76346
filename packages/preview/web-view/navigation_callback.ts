// The app's navigation callback, asked as Android asks shouldOverrideUrlLoading: before document
// loads (see interception.ts) and for links to other apps, which never make a request.
import { NavigationDecision } from '../../../src/core/navigation_decision';
import { Url } from '../../../src/core/url';
import type { WebViewCreation } from '../../../src/screen/WebViewAppState';
import type { Cdp } from './cdp';
import type { PageContext } from './page_context';

/**
 * Schemes whose navigations Fetch asks about (http, https, and ws, wss: Chromium sends those as
 * requests too) or that the app leaves to the web view. The rest (mailto:, tel:, intent:, and
 * file: or chrome:, which a web page may not load) never make a request that Fetch sees.
 */
const LOADABLE_SCHEMES = ['http', 'https', 'ws', 'wss', 'about', 'data', 'blob', 'javascript'];

/** Puts each navigation to the app's callback and reports the answer. */
export class NavigationAsker {
  constructor(
    private readonly page: PageContext,
    private readonly creation: WebViewCreation,
  ) {}

  /** Asks the callback about a load; true lets it go on. Every answer becomes an event. */
  readonly allow = (url: string, isMainFrame: boolean): boolean => {
    let decision: NavigationDecision;
    try {
      decision = this.creation.onNavigation({ url: Url.parse(url), targetFrame: { isMainFrame } });
    } catch (error) {
      // The page stays, as on Android, where the failure goes to the uncaught-error hook.
      this.page.report(`The navigation callback failed on ${url}`, error);
      decision = NavigationDecision.CANCEL;
    }
    const allowed = decision === NavigationDecision.ALLOW;
    this.page.emit({
      event: 'navigation',
      url,
      isMainFrame,
      decision: allowed ? 'ALLOW' : 'CANCEL',
    });
    return allowed;
  };

  /**
   * Links to other apps (mailto:, tel:, intent:) never make a request, so Fetch cannot ask about
   * them. Headless Chromium opens no app for them and the page stays whatever the answer; the
   * callback still sees them, and what it opens outside goes to the launcher stand-in.
   */
  askAboutAppLinks(target: Cdp, isMainFrame: (frameId: string) => boolean): void {
    this.page.on(target, 'Page.frameRequestedNavigation', ({ url, frameId }) => {
      const scheme = Url.parse(url).scheme;
      if (scheme !== '' && !LOADABLE_SCHEMES.includes(scheme)) {
        this.allow(url, isMainFrame(frameId));
      }
    });
  }
}

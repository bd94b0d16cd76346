// Which navigations stay in the web view. Only the main frame's navigations are examined: the
// site's own pages (and Apple's sign-in pages, part of the login) stay inside; other sites, PDFs,
// links marked "#external" and mail links open outside; plain HTTP is refused.
import { NavigationDecision } from '../core/navigation_decision';
import type { Url } from '../core/url';
import type { UrlLauncher } from '../platform/url_launcher';
import type { NavigationRequest } from '../platform/web_view';

export interface HostSettings {
  readonly internalHosts: readonly string[];
  readonly appleSignInHost: string;
}

export interface PolicyOutcome {
  readonly decision: NavigationDecision;
  /** The URL goes to the system to open outside the app. */
  readonly openOutside: boolean;
}

const allow: PolicyOutcome = { decision: NavigationDecision.ALLOW, openOutside: false };
const cancel: PolicyOutcome = { decision: NavigationDecision.CANCEL, openOutside: false };
const outside: PolicyOutcome = { decision: NavigationDecision.CANCEL, openOutside: true };

/** Pure and synchronous: the web view needs its answer at once. */
export function decideNavigation(request: NavigationRequest, hosts: HostSettings): PolicyOutcome {
  if (request.targetFrame === undefined || !request.targetFrame.isMainFrame) {
    return allow;
  }
  const { url } = request;
  switch (url.scheme) {
    case 'https': {
      const own = hosts.internalHosts.includes(url.host) || url.host === hosts.appleSignInHost;
      if (!own || url.href.endsWith('#external') || url.href.endsWith('.pdf')) {
        return outside;
      }
      return allow;
    }
    case 'http':
      return cancel;
    case 'mailto':
      return outside;
    default:
      return allow;
  }
}

/** Opens the URL outside when some app can; otherwise nothing happens and the page stays. */
export async function eventuallyLaunchUrl(url: Url, launcher: UrlLauncher): Promise<void> {
  if (await launcher.canLaunch(url.href)) {
    await launcher.launch(url.href);
  }
}

// Which navigations stay in the web view. Only the main frame's navigations are examined: the
// site's own pages (and Apple's sign-in pages, part of the login) stay inside; other sites, PDFs,
// links marked "#external", mail links and links to other apps open outside; plain HTTP and
// URLs the app cannot parse are refused. Everything fails closed: whatever is not known to be
// an own page never stays inside.
import { NavigationDecision } from '../core/navigation_decision';
import { isOwnPage } from '../core/own_pages';
import { Url } from '../core/url';
import { Logger } from '../logging/logger';
import type { IntentOutcome, UrlLauncher } from '../platform/url_launcher';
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

const logger = Logger.get('NavigationPolicy');

const allow: PolicyOutcome = { decision: NavigationDecision.ALLOW, openOutside: false };
const cancel: PolicyOutcome = { decision: NavigationDecision.CANCEL, openOutside: false };
const outside: PolicyOutcome = { decision: NavigationDecision.CANCEL, openOutside: true };

/** Schemes the web view handles itself without leaving the page's world. */
const WEB_VIEW_SCHEMES: readonly string[] = ['about', 'data', 'blob', 'javascript'];

/**
 * Pure and synchronous: the web view needs its answer at once. A request that does not say which
 * frame navigates gets the main frame's rules: allowing it would let anything through unexamined.
 */
export function decideNavigation(request: NavigationRequest, hosts: HostSettings): PolicyOutcome {
  if (request.targetFrame?.isMainFrame === false) {
    return allow;
  }
  return decideMainFrame(request.url, hosts);
}

function decideMainFrame(url: Url, hosts: HostSettings): PolicyOutcome {
  switch (url.scheme) {
    case '':
      // Chromium accepts texts the app's parser rejects (e.g. "%20" in a host): whatever the
      // app cannot read, it cannot vouch for.
      return cancel;
    case 'https':
      return staysInside(url, hosts) ? allow : outside;
    case 'http':
      return cancel;
    default:
      // The Android web view cannot load tel:, intent:, market: and the like: left to it, such a
      // link only shows an "unknown URL scheme" error page. So every scheme but the web view's own
      // goes to the system, mailto: included.
      return WEB_VIEW_SCHEMES.includes(url.scheme) ? allow : outside;
  }
}

/** An own page or Apple's sign-in (same scheme and port rule), not marked to open outside. */
function staysInside(url: Url, hosts: HostSettings): boolean {
  const own = isOwnPage(url, hosts.internalHosts) || isOwnPage(url, [hosts.appleSignInHost]);
  return own && !url.href.endsWith('#external') && !url.href.endsWith('.pdf');
}

/** What becomes of a URL that comes from outside the web view. */
export type OutsideInputAction = 'load' | 'open-outside' | 'refuse';

/**
 * A notification's page, a deep link or an intent's fallback: the app loads it itself, which the
 * web view does not ask about, so only an own page is loaded. Anything else is decided as a link
 * would be: opened outside, or refused (plain http, URLs that do not parse, and what a link would
 * leave to the web view: javascript: and data: would run in the current page's origin, and
 * Apple's sign-in only makes sense inside the login).
 */
export function decideOutsideInput(url: Url, hosts: HostSettings): OutsideInputAction {
  const outcome = decideMainFrame(url, hosts);
  if (outcome.openOutside) {
    return 'open-outside';
  }
  const allowed = outcome.decision === NavigationDecision.ALLOW;
  return allowed && isOwnPage(url, hosts.internalHosts) ? 'load' : 'refuse';
}

/**
 * Opens the URL outside when some app can; otherwise nothing happens and the page stays. An
 * intent: URL is started as browsers do (see UrlLauncher.openIntent); when no app takes it, its
 * fallback URL is the result, for the caller to decide as outside input. A fallback that is
 * itself an intent is dropped: no chains.
 */
export async function eventuallyLaunchUrl(
  url: Url,
  launcher: UrlLauncher,
): Promise<Url | undefined> {
  if (url.scheme === 'intent') {
    return intentFallback(await launcher.openIntent(url.href));
  }
  if ((await launcher.canLaunch(url.href)) && !(await launcher.launch(url.href))) {
    // Seen by "can launch", refused at the start: the page stays, as for a link no app takes.
    // The scheme only: the link's query may carry the user's data.
    noAppTook(url.scheme);
  }
  return undefined;
}

/** An intent is started without asking first, so no app taking it is a start the system refused. */
function intentFallback(outcome: IntentOutcome): Url | undefined {
  if (outcome.opened) {
    return undefined;
  }
  const fallback = outcome.fallbackUrl === null ? undefined : Url.parse(outcome.fallbackUrl);
  if (fallback === undefined || fallback.scheme === 'intent') {
    noAppTook('intent');
    return undefined;
  }
  return fallback;
}

/** A page's link no app took is no fault of the app: a crash-log line, never a report. */
function noAppTook(scheme: string): void {
  logger.info(`No app took a${/^[aeiou]/.test(scheme) ? 'n' : ''} ${scheme} link`);
}

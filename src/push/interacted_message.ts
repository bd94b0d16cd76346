// Taps on push notifications: the message names a page to show and a tracking pixel to request.
import { stackOf } from '../logging/error_text';
import { overHttps } from '../core/own_pages';
import { Url, urlRequest, type UrlRequest } from '../core/url';
import type { CrashReporting } from '../platform/crash_reporting';
import type { HttpClient } from '../platform/http';
import type { PushMessage, PushService } from '../platform/push_service';
import type { WebViewController } from '../platform/web_view';
import { decideOutsideInput, type HostSettings } from '../screen/navigation_policy';

export const PIXEL_FAILURE = 'Failed to fire Optimizely tracking pixel';

export interface TapServices {
  readonly push: PushService;
  readonly http: HttpClient;
  readonly crashReporting: CrashReporting;
  /** The web view's controller at the moment of the tap, if it exists yet. */
  readonly controller: () => WebViewController | undefined;
  /** Keeps the launching message's page when there is no web view yet, to load it once there is. */
  readonly keepLaunchPage?: (request: UrlRequest) => void;
  /** A page load nobody waits for failed (e.g. the web view went away). */
  readonly onLoadFailed?: (error: unknown) => void;
  /** Which pages are the site's own: only those are loaded in the web view. */
  readonly hosts: HostSettings;
  /** Opens a page that is not the site's own outside the app, as a link would be. */
  readonly openOutside: (url: Url) => void;
}

/** The launching message first, then every tap while the app runs; the subscription is never cancelled. */
export async function setupInteractedMessage(services: TapServices): Promise<void> {
  await takeLaunchingMessage(services);
  services.push.onMessageOpenedApp(message => handleMessage(message, services));
}

/** Shows the message whose notification launched the activity showing the app, if any is left. */
export async function takeLaunchingMessage(services: TapServices): Promise<void> {
  const initial = await services.push.getInitialMessage();
  if (initial !== null) {
    handleMessage(initial, services, { launching: true });
  }
}

/**
 * Shows the message's page and requests its pixel; waits for neither. Only the site's own pages
 * are loaded inside; any other page is opened outside or refused as a link would be. Without a
 * web view a tap's own page is dropped, except the launching message's, which is kept for the
 * web view to come.
 */
export function handleMessage(
  message: PushMessage,
  services: TapServices,
  { launching = false }: { readonly launching?: boolean } = {},
): void {
  const data = message.data;
  if (typeof data.actionUrl === 'string') {
    // A message written with http:// for an own page still names that page: the site is https.
    const url = overHttps(Url.parse(data.actionUrl), services.hosts.internalHosts);
    showPage(url, services, launching);
  }
  const trackingUrl = data.bm_tracking_url;
  if (typeof trackingUrl === 'string') {
    fireTrackingPixel(trackingUrl, services);
  }
}

function showPage(url: Url, services: TapServices, launching: boolean): void {
  const action = decideOutsideInput(url, services.hosts);
  if (action === 'open-outside') {
    services.openOutside(url);
    return;
  }
  if (action !== 'load') {
    // Plain http, javascript: and the like: the page stays as it is.
    return;
  }
  const page: UrlRequest = urlRequest(url);
  const controller = services.controller();
  if (controller !== undefined) {
    controller.loadUrl(page).catch((error: unknown) => services.onLoadFailed?.(error));
  } else if (launching) {
    services.keepLaunchPage?.(page);
  }
}

/** One GET; any status is fine; a failed request is one non-fatal report. */
export function fireTrackingPixel(
  url: string,
  services: Pick<TapServices, 'http' | 'crashReporting'>,
): void {
  const parsed = Url.parse(url);
  if (parsed.scheme !== 'https' && parsed.scheme !== 'http') {
    // Not a web address: nothing to request, and nothing went wrong on the network.
    return;
  }
  const callStack = new Error(PIXEL_FAILURE).stack;
  services.http.get(parsed.href).catch((error: unknown) => {
    services.crashReporting.recordError(PIXEL_FAILURE, stackOf(error) ?? callStack, {
      fatal: false,
    });
  });
}

// The preview's built-in demo site. It answers at the real URLs of the site's own hosts, so the
// shell's navigation policy and the bridge's origin checks see real origins while the machine
// stays offline. Hosts it does not know are left to the caller.
import { appleSignInHost, internalHosts, siteDomain } from '../../../src/config';
import type { ServedRequest, ServedResponse, Server } from '../web-view/served';
import { AGB_PDF, DEMO_SCRIPT, DEMO_STYLE, LOGO_SVG, PIXEL_GIF } from './assets';
import { formFields, parseMultipart } from './multipart';
import {
  appleStandInPage,
  authorizationFinishedPage,
  echoPage,
  entryPage,
  errorPage,
  FRAME_HOST,
  framePage,
  genericPage,
  helpPage,
  notFoundPage,
  questionPage,
  redirectPage,
  searchPage,
  uploadPage,
  type ReceivedRequest,
} from './pages';
import { html, respond } from './responses';
import { folderServer } from './site_folder';

export { FRAME_HOST, formFields, parseMultipart };
export { contentTypeFor, resolveInFolder } from './site_folder';

/** Every host the demo answers; requests to others resolve to undefined. */
export const DEMO_HOSTS: readonly string[] = [...internalHosts, FRAME_HOST, appleSignInHost];

const WWW_HOST = `www.${siteDomain}`;
/** The tracking host: every path there is a pixel, as a notification's bm_tracking_url expects. */
const TRACKING_HOST = `t.${siteDomain}`;
const WEBAPP = '/webapp/android';
const REDIRECT_STATUSES = [301, 302, 303, 307, 308];

const CROSS_ORIGIN_ISOLATED = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
};

const DEMO_DOWNLOAD = 'Eine Datei der Demo zum Herunterladen.\n';

function header(request: ServedRequest, name: string): string | undefined {
  const key = Object.keys(request.headers).find(k => k.toLowerCase() === name);
  return key === undefined ? undefined : request.headers[key];
}

function received(request: ServedRequest): ReceivedRequest {
  const body = request.body === undefined ? Buffer.alloc(0) : Buffer.from(request.body);
  return {
    method: request.method.toUpperCase(),
    contentType: header(request, 'content-type') ?? '',
    body: body.toString('utf8'),
    bodyLength: body.length,
  };
}

/** Where redirects may lead: absolute http(s) URLs only. */
function redirectTarget(to: string | null): string | undefined {
  if (to === null) {
    return undefined;
  }
  try {
    const target = new URL(to);
    return target.protocol === 'https:' || target.protocol === 'http:' ? target.href : undefined;
  } catch {
    return undefined;
  }
}

function displayPath(pathname: string): string {
  try {
    return decodeURIComponent(pathname);
  } catch {
    return pathname;
  }
}

function asset(pathname: string): ServedResponse | undefined {
  switch (pathname) {
    case '/demo/demo.js':
      return respond(200, 'application/javascript', DEMO_SCRIPT);
    case '/demo/demo.css':
      return respond(200, 'text/css', DEMO_STYLE);
    case '/demo/logo.svg':
      return respond(200, 'image/svg+xml', LOGO_SVG);
    case '/favicon.ico':
      // Asked for by every browser tab, whatever the page says.
      return respond(200, 'image/svg+xml', LOGO_SVG);
    default:
      return undefined;
  }
}

/** The site's own hosts: the web app's pages first, then the site's other paths, else a 404. */
function ownHost(request: ServedRequest, url: URL): ServedResponse {
  return webAppPage(request, url) ?? sitePath(request, url) ?? html(404, notFoundPage(url.href));
}

/** Under /webapp/android: the app's pages; any path there is a page of the demo. */
function webAppPage(request: ServedRequest, url: URL): ServedResponse | undefined {
  const pathname = url.pathname;
  if (pathname === WEBAPP || pathname === `${WEBAPP}/`) {
    return html(200, entryPage());
  }
  if (pathname === `${WEBAPP}/echo`) {
    const got = received(request);
    return html(200, echoPage(got, formFields(got.body)));
  }
  if (pathname === `${WEBAPP}/upload`) {
    const got = received(request);
    return html(
      200,
      uploadPage(got, parseMultipart(request.body ?? Buffer.alloc(0), got.contentType)),
    );
  }
  if (pathname === `${WEBAPP}/suche`) {
    return html(200, searchPage(url.searchParams.get('q') ?? ''));
  }
  const question = /^\/webapp\/android\/frage\/([^/]+)\/?$/.exec(pathname);
  if (question !== null) {
    return html(200, questionPage(displayPath(question[1])));
  }
  if (pathname === `${WEBAPP}/bench`) {
    // Cross-origin isolated, so a benchmark's clock in the page is fine-grained.
    const page = html(200, genericPage(displayPath(pathname)));
    return { ...page, headers: { ...page.headers, ...CROSS_ORIGIN_ISOLATED } };
  }
  if (pathname.startsWith(`${WEBAPP}/`)) {
    return html(200, genericPage(displayPath(pathname)));
  }
  return undefined;
}

/** The site's paths outside the web app that the shell meets: sign-in's end, files, pixels. */
function sitePath(request: ServedRequest, url: URL): ServedResponse | undefined {
  const pathname = url.pathname;
  if (pathname === '/openid/authorization-finished') {
    const got = received(request);
    const fields = new URLSearchParams(got.body);
    return html(
      200,
      authorizationFinishedPage(got, { code: fields.get('code'), state: fields.get('state') }),
    );
  }
  // Upper-case and query variants too: if one is opened inside by mistake, the PDF shows it.
  if (pathname.toLowerCase() === '/agb.pdf') {
    return respond(200, 'application/pdf', AGB_PDF);
  }
  if (pathname === '/pixel') {
    return respond(200, 'image/gif', PIXEL_GIF);
  }
  if (pathname === '/pixel-error') {
    return html(500, errorPage(500, 'Serverfehler der Demo'));
  }
  if (pathname === '/redirect') {
    return redirect(url);
  }
  if (pathname === '/hilfe') {
    return html(200, helpPage());
  }
  if (pathname === '/download/demo.txt') {
    const file = respond(200, 'text/plain; charset=utf-8', DEMO_DOWNLOAD);
    return {
      ...file,
      headers: { ...file.headers, 'content-disposition': 'attachment; filename="demo.txt"' },
    };
  }
  return undefined;
}

/** /redirect?to=URL[&status=301|302|303|307|308]: a 302 unless another redirect status is named. */
function redirect(url: URL): ServedResponse {
  const to = redirectTarget(url.searchParams.get('to'));
  if (to === undefined) {
    return html(400, errorPage(400, 'Weiterleitung nur zu http(s)-Adressen'));
  }
  const status = Number(url.searchParams.get('status') ?? 302);
  if (!REDIRECT_STATUSES.includes(status)) {
    return html(400, errorPage(400, 'Weiterleitung nur mit 301, 302, 303, 307 oder 308'));
  }
  const response = html(status, redirectPage(to));
  return { ...response, headers: { ...response.headers, location: to } };
}

/** The built-in answer for a demo host; undefined for hosts the demo does not serve. */
function builtInResponse(request: ServedRequest): ServedResponse | undefined {
  const url = demoUrl(request.url);
  if (url === undefined) {
    return undefined;
  }
  const shared = asset(url.pathname);
  if (shared !== undefined) {
    return shared;
  }
  if (url.hostname === FRAME_HOST) {
    return url.pathname === '/frame.html'
      ? html(200, framePage())
      : html(404, notFoundPage(url.href));
  }
  if (url.hostname === appleSignInHost) {
    return html(200, appleStandInPage(url.href, url.searchParams.get('state') ?? ''));
  }
  if (url.hostname === TRACKING_HOST) {
    return respond(200, 'image/gif', PIXEL_GIF);
  }
  return ownHost(request, url);
}

function demoUrl(text: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return undefined;
  }
  return DEMO_HOSTS.includes(url.hostname) ? url : undefined;
}

/**
 * Answers the site's own hosts, the foreign frame's host and Apple's sign-in host; undefined for
 * all others. With `siteDir`, the www host is served from that folder instead.
 */
export function demoSiteServer(options: { siteDir?: string } = {}): Server {
  const folder = options.siteDir === undefined ? undefined : folderServer(options.siteDir);
  return async request => {
    const url = demoUrl(request.url);
    if (url === undefined) {
      return undefined;
    }
    const response =
      folder !== undefined && url.hostname === WWW_HOST
        ? await folder(request)
        : builtInResponse(request);
    if (response !== undefined && request.method.toUpperCase() === 'HEAD') {
      return { ...response, body: '' };
    }
    return response;
  };
}

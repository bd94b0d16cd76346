// The preview's built-in demo site. It answers at the real URLs of the site's own hosts, so the
// shell's navigation policy and the bridge's origin checks see real origins while the machine
// stays offline. Hosts it does not know are left to the caller.
import { statSync } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import * as path from 'node:path';
import { appleSignInHost, internalHosts, siteDomain } from '../../src/config';
import type { ServedRequest, ServedResponse, Server } from '../chromium/contract';
import { AGB_PDF, DEMO_SCRIPT, DEMO_STYLE, LOGO_SVG, PIXEL_GIF } from './assets';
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
  type UploadedPart,
} from './pages';

export { FRAME_HOST };

/** Every host the demo answers; requests to others resolve to undefined. */
export const DEMO_HOSTS: readonly string[] = [...internalHosts, FRAME_HOST, appleSignInHost];

const WWW_HOST = `www.${siteDomain}`;
const WEBAPP = '/webapp/android';

const HTML = 'text/html; charset=utf-8';

const DEMO_DOWNLOAD = 'Eine Datei der Demo zum Herunterladen.\n';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': HTML,
  '.htm': HTML,
  '.js': 'application/javascript',
  '.mjs': 'application/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json',
};

/** The content type for a file name, by its extension (any case). */
export function contentTypeFor(fileName: string): string {
  return CONTENT_TYPES[path.extname(fileName).toLowerCase()] ?? 'application/octet-stream';
}

function respond(status: number, contentType: string, body: Uint8Array | string): ServedResponse {
  return { status, headers: { 'content-type': contentType, 'cache-control': 'no-store' }, body };
}

const html = (status: number, page: string) => respond(status, HTML, page);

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

/** The body read as an HTML form (application/x-www-form-urlencoded), whatever it claims to be. */
export function formFields(body: string): Array<[string, string]> {
  return Array.from(new URLSearchParams(body).entries());
}

/** The parameters of a header such as `form-data; name="a"; filename="b.png"`. */
function headerParams(value: string): Record<string, string> {
  const params: Record<string, string> = {};
  const pattern = /;\s*([^=;\s]+)\s*=\s*(?:"([^"]*)"|([^;]*))/g;
  let match: RegExpExecArray | null;
  while ((match = pattern.exec(value)) !== null) {
    params[match[1].toLowerCase()] = match[2] ?? match[3].trim();
  }
  return params;
}

/**
 * The parts of a multipart/form-data body: names, file names, types and exact sizes. Undefined
 * when the content type has no boundary or the body does not follow it.
 */
export function parseMultipart(body: Uint8Array, contentType: string): UploadedPart[] | undefined {
  if (!/^multipart\/form-data\s*(;|$)/i.test(contentType)) {
    return undefined;
  }
  const boundary = headerParams(contentType).boundary;
  if (boundary === undefined || boundary === '') {
    return undefined;
  }
  const bytes = Buffer.from(body);
  const delimiter = Buffer.from(`--${boundary}`, 'latin1');
  const nextDelimiter = Buffer.from(`\r\n--${boundary}`, 'latin1');
  const parts: UploadedPart[] = [];
  const first = bytes.indexOf(delimiter);
  if (first < 0) {
    return undefined;
  }
  let position = first + delimiter.length;
  for (;;) {
    const after = bytes.toString('latin1', position, position + 2);
    if (after === '--') {
      return parts;
    }
    if (after !== '\r\n') {
      return undefined;
    }
    // From `position`: a part without headers has its blank line right there.
    const headersEnd = bytes.indexOf('\r\n\r\n', position, 'latin1');
    if (headersEnd < 0) {
      return undefined;
    }
    const headers: Record<string, string> = {};
    for (const line of bytes.toString('utf8', position + 2, headersEnd).split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon > 0) {
        headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
      }
    }
    const dataStart = headersEnd + 4;
    const dataEnd = bytes.indexOf(nextDelimiter, dataStart);
    if (dataEnd < 0) {
      return undefined;
    }
    const disposition = headerParams(headers['content-disposition'] ?? '');
    parts.push({
      name: disposition.name ?? '',
      filename: disposition.filename ?? null,
      contentType: headers['content-type'] ?? null,
      size: dataEnd - dataStart,
    });
    position = dataEnd + nextDelimiter.length;
  }
}

/** Where 302s may lead: absolute http(s) URLs only. */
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
    default:
      return undefined;
  }
}

function ownHost(request: ServedRequest, url: URL): ServedResponse {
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
  if (pathname.startsWith(`${WEBAPP}/`)) {
    return html(200, genericPage(displayPath(pathname)));
  }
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
    const to = redirectTarget(url.searchParams.get('to'));
    if (to === undefined) {
      return html(400, errorPage(400, 'Weiterleitung nur zu http(s)-Adressen'));
    }
    const response = html(302, redirectPage(to));
    return { ...response, headers: { ...response.headers, location: to } };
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
  return html(404, notFoundPage(url.href));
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

function isInside(root: string, target: string): boolean {
  return target === root || target.startsWith(root.endsWith(path.sep) ? root : root + path.sep);
}

/**
 * The file a URL path names inside `root` (an absolute folder), or undefined when the path is
 * malformed or would leave the folder.
 */
export function resolveInFolder(root: string, pathname: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) {
    return undefined;
  }
  if (decoded.split('/').includes('..')) {
    return undefined;
  }
  const target = path.resolve(root, `.${decoded.startsWith('/') ? '' : '/'}${decoded}`);
  return isInside(root, target) ? target : undefined;
}

async function fileAt(target: string): Promise<string | undefined> {
  try {
    const info = await stat(target);
    if (info.isFile()) {
      return target;
    }
    if (info.isDirectory()) {
      const index = path.join(target, 'index.html');
      return (await stat(index)).isFile() ? index : undefined;
    }
  } catch {
    // Missing or unreadable: a 404 like any other.
  }
  return undefined;
}

function folderServer(folder: string): (request: ServedRequest) => Promise<ServedResponse> {
  const root = path.resolve(folder);
  if (!statSync(root, { throwIfNoEntry: false })?.isDirectory()) {
    throw new Error(`The site folder ${root} is not a directory`);
  }
  let realRoot: Promise<string> | undefined;
  return async request => {
    realRoot ??= realpath(root);
    const url = new URL(request.url);
    const target = resolveInFolder(root, url.pathname);
    if (target === undefined) {
      return html(400, errorPage(400, 'Ungültiger Pfad'));
    }
    const file = await fileAt(target);
    // A symlink inside the folder must not lead out of it either.
    const real = file === undefined ? undefined : await realpath(file);
    if (real === undefined || !isInside(await realRoot, real)) {
      return html(404, notFoundPage(url.href));
    }
    return respond(200, contentTypeFor(real), await readFile(real));
  };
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

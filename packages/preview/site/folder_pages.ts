// The preview's own answers for a site folder (--site-dir): plain pages that need nothing from the
// folder and cannot be mistaken for the site's, so a developer sees at once what the preview did.
import type { ServedRequest, ServedResponse } from '../web-view/served';
import { formFields, parseMultipart } from './multipart';
import { escapeHtml } from './page_layout';
import { html } from './responses';

/** How much of a posted body that is neither a form nor an upload the page shows. */
const SHOWN_BODY_BYTES = 4096;

function plainPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font:16px/1.4 sans-serif;margin:16px;color:#222}code,pre{white-space:pre-wrap;word-break:break-all}</style>
</head><body>
<h1>${escapeHtml(title)}</h1>
${body}
<p><small>Answered by the preview for its site folder (--site-dir), not by the site.</small></p>
</body></html>`;
}

/** No file for the path: names the file looked for, relative to the folder. */
export function folderNotFound(pathname: string, lookedFor: string): ServedResponse {
  const where = `<p>Looked for <code id="looked-for">${escapeHtml(lookedFor)}</code> in the site folder.</p>`;
  return html(
    404,
    plainPage(
      '404 Not Found',
      `<p>No file for <code id="path">${escapeHtml(pathname)}</code>.</p>\n${where}`,
    ),
  );
}

export function folderBadPath(pathname: string): ServedResponse {
  return html(
    400,
    plainPage(
      '400 Bad Request',
      `<p>The path <code>${escapeHtml(pathname)}</code> leaves the site folder or cannot be read.</p>`,
    ),
  );
}

function header(request: ServedRequest, name: string): string {
  const key = Object.keys(request.headers).find(k => k.toLowerCase() === name);
  return key === undefined ? '' : request.headers[key];
}

/** What arrived, as far as it can be read: the fields of a form, the parts of an upload. */
function posted(request: ServedRequest, contentType: string): string {
  const body = Buffer.from(request.body ?? new Uint8Array());
  const parts = parseMultipart(body, contentType);
  if (parts !== undefined) {
    const items = parts.map(
      part =>
        `<li>${escapeHtml(part.name)}${part.filename === null ? '' : `: ${escapeHtml(part.filename)}`} (${part.size} bytes)</li>`,
    );
    return `<ul id="parts">\n${items.join('\n')}\n</ul>`;
  }
  if (/^application\/x-www-form-urlencoded\s*(;|$)/i.test(contentType)) {
    return `<pre id="fields">${escapeHtml(JSON.stringify(formFields(body.toString('utf8'))))}</pre>`;
  }
  return `<pre id="body">${escapeHtml(body.subarray(0, SHOWN_BODY_BYTES).toString('utf8'))}</pre>`;
}

/**
 * A site folder only has files to read: any other method than GET and HEAD is refused with 405,
 * on a page that shows what was sent.
 */
export function folderMethodNotAllowed(request: ServedRequest, pathname: string): ServedResponse {
  const method = request.method.toUpperCase();
  const contentType = header(request, 'content-type');
  const length = request.body?.length ?? 0;
  const body = `<p>The site folder serves files only: <span id="method">${escapeHtml(method)}</span> to <code id="path">${escapeHtml(pathname)}</code> is not answered (GET and HEAD are).</p>
<p>Sent: <span id="body-length">${length}</span> bytes as <code id="content-type">${escapeHtml(contentType)}</code>.</p>
${posted(request, contentType)}`;
  const response = html(405, plainPage('405 Method Not Allowed', body));
  return { ...response, headers: { ...response.headers, allow: 'GET, HEAD' } };
}

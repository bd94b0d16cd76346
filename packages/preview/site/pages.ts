// The demo site's pages as HTML strings. Nothing loads from outside the demo hosts (the machine is
// offline). The entry page and the foreign frame have files of their own.
import { siteDomain } from '../../../src/config';
import { escapeHtml, HOME_LINK, layout } from './page_layout';

export { BRIDGE_CALLS, DEMO_LINKS, entryPage, type BridgeCall, type DemoLink } from './entry_page';
export { FRAME_HOST, framePage } from './frame_page';
export { escapeHtml };

const SITE_ORIGIN = `https://www.${siteDomain}`;

/**
 * The id is the decoded path segment and may be any text. It goes to the layout unescaped because
 * the layout escapes titles itself.
 */
export function questionPage(id: string): string {
  // An id of digits counts up, so 7 links to 8 and 007 also to 8; an id such as abc links to 1.
  const next = /^\d+$/.test(id) ? String(Number(id) + 1) : '1';
  const body = `<p id="question">Demo-Frage ${escapeHtml(id)}: Was ist die beste Antwort auf diese Frage?</p>
<p>Eine Antwort aus der Demo. Auf der echten Seite stünden hier Antworten der Community.</p>
<p><a id="link-next" href="/webapp/android/frage/${next}">Nächste Frage (${next})</a></p>
${HOME_LINK}`;
  return layout({ title: `Frage ${id}`, body });
}

/**
 * An empty query still gives the page, with the same two fixed results.
 */
export function searchPage(query: string): string {
  const body = `<p>Suchergebnisse (Demo) für: <strong id="query">${escapeHtml(query)}</strong></p>
<ul><li><a href="/webapp/android/frage/1">Frage 1</a></li><li><a href="/webapp/android/frage/2">Frage 2</a></li></ul>
${HOME_LINK}`;
  return layout({ title: 'Suche', body });
}

/**
 * The path serves as title and heading as well. Escaping it before the layout call would escape it
 * twice, and an ampersand would show as &amp;.
 */
export function genericPage(path: string): string {
  const body = `<p>Eine beliebige Seite der Demo-Web-App.</p>
<p>Pfad: <code id="path">${escapeHtml(path)}</code></p>
${HOME_LINK}`;
  return layout({ title: path, body });
}

export function helpPage(): string {
  const body = `<p>Die Hilfe der Demo. Wer diese Seite in der App sieht, hat einen als extern markierten Link innen geöffnet.</p>
${HOME_LINK}`;
  return layout({ title: 'Hilfe', body });
}

/**
 * The server builds this from the raw request. The method arrives in upper case, which the POST
 * comparison below relies on.
 */
export interface ReceivedRequest {
  readonly method: string;
  /** The content-type header, empty when there was none. */
  readonly contentType: string;
  /** The body as UTF-8 text, exactly as received. */
  readonly body: string;
  /**
   * Counted in bytes before decoding, so it can differ from the text's length: a body of one ä has
   * length 1 as text and 2 here.
   */
  readonly bodyLength: number;
}

/**
 * Shared by the echo and sign-in pages, so both offer the same element ids; a page using it must
 * not define those ids again.
 */
function receivedList(received: ReceivedRequest): string {
  return `<dl>
<dt>Methode</dt><dd id="method">${escapeHtml(received.method)}</dd>
<dt>Content-Type</dt><dd id="content-type">${escapeHtml(received.contentType)}</dd>
<dt>Länge</dt><dd id="body-length">${received.bodyLength}</dd>
</dl>
<p>Body, genau wie empfangen:</p>
<pre id="body">${escapeHtml(received.body)}</pre>`;
}

/**
 * The fields are pairs rather than an object, so order and repeated names survive: a=1&a=2 shows
 * as [["a","1"],["a","2"]].
 */
export function echoPage(
  received: ReceivedRequest,
  fields: ReadonlyArray<readonly [string, string]>,
): string {
  const body = `<p>Das Echo zeigt, was die Seite empfangen hat.</p>
${receivedList(received)}
<p>Felder (als Formular gelesen):</p>
<pre id="fields">${escapeHtml(JSON.stringify(fields))}</pre>
${HOME_LINK}`;
  return layout({ title: 'Echo', body });
}

export function authorizationFinishedPage(
  received: ReceivedRequest,
  fields: { readonly code: string | null; readonly state: string | null },
): string {
  // Another method than POST still gets the full page, with this note on top.
  const note =
    received.method === 'POST'
      ? ''
      : `<p id="note" class="banner">Diese Adresse erwartet einen POST mit code und state (Ende der Anmeldung); sie wurde mit ${escapeHtml(received.method)} aufgerufen.</p>\n`;
  // A missing field and an empty one both show no text; data-present tells them apart. A body of
  // code= gives true for code and false for state.
  const body = `${note}<p>Ende der Anmeldung (Demo): hier kommt die Antwort des Anmeldedienstes an.</p>
${receivedList(received)}
<dl>
<dt>code</dt><dd id="code" data-present="${fields.code !== null}">${escapeHtml(fields.code ?? '')}</dd>
<dt>state</dt><dd id="state" data-present="${fields.state !== null}">${escapeHtml(fields.state ?? '')}</dd>
</dl>
${HOME_LINK}`;
  return layout({ title: 'Anmeldung abgeschlossen', body });
}

export interface UploadedPart {
  /**
   * Empty when the part's content-disposition names none.
   */
  readonly name: string;
  /**
   * Null when the part has no filename parameter, as with a plain form field; an empty string when
   * the parameter is there but empty.
   */
  readonly filename: string | null;
  readonly contentType: string | null;
  /**
   * Bytes of the part's data alone, without its headers or the line break before the next
   * boundary.
   */
  readonly size: number;
}

export function uploadPage(
  received: ReceivedRequest,
  parts: readonly UploadedPart[] | undefined,
): string {
  // Undefined means the body could not be read as multipart and shows the error; an empty array
  // was read and gives an empty list. The placeholder for a missing file name appears for null
  // only, while data-filename is empty in both cases.
  const list =
    parts === undefined
      ? '<p id="upload-error">Der Body ließ sich nicht als multipart/form-data lesen.</p>'
      : `<ul id="upload-files">\n${parts
          .map(
            part =>
              `<li data-name="${escapeHtml(part.name)}" data-filename="${escapeHtml(part.filename ?? '')}" data-size="${part.size}">${escapeHtml(part.name)}: ${escapeHtml(part.filename ?? '(kein Dateiname)')} (${escapeHtml(part.contentType ?? 'ohne Typ')}, ${part.size} Bytes)</li>`,
          )
          .join('\n')}\n</ul>`;
  const body = `<p>Empfangen: <span id="upload-length">${received.bodyLength}</span> Bytes als <code id="upload-content-type">${escapeHtml(received.contentType)}</code> per <span id="method">${escapeHtml(received.method)}</span>.</p>
${list}
${HOME_LINK}`;
  return layout({ title: 'Hochgeladen', body });
}

export function notFoundPage(url: string): string {
  const body = `<p>Diese Seite gibt es in der Demo nicht (404).</p>
<p>Adresse: <code id="not-found-url">${escapeHtml(url)}</code></p>
${HOME_LINK}`;
  return layout({ title: 'Seite nicht gefunden', body });
}

/**
 * The status is only printed here; the caller has to give the response the same one.
 */
export function errorPage(status: number, text: string): string {
  const body = `<p id="error">${escapeHtml(text)} (${status})</p>\n${HOME_LINK}`;
  return layout({ title: 'Fehler', body });
}

/**
 * Escaping does not check the scheme, so the target must already be an absolute http(s) URL, as
 * the server's redirect makes sure. The same address goes into the location header.
 */
export function redirectPage(to: string): string {
  const body = `<p>Weiter nach <a id="redirect-to" href="${escapeHtml(to)}">${escapeHtml(to)}</a></p>`;
  return layout({ title: 'Weiterleitung', body });
}

/**
 * Stands in for Apple's sign-in. Continuing posts code and state to the site's end of sign-in
 * like Apple's form_post answer does, so the whole round can be walked offline.
 */
export function appleStandInPage(url: string, state: string): string {
  // The state travels from the query through the hidden field into the posted form, where the end
  // of sign-in reads it back; it is empty when the address had none.
  const body = `<p id="apple-stand-in"><strong>Platzhalter</strong> für die Anmeldung mit Apple. Dies ist nicht die Seite von Apple; die Vorschau beantwortet appleid.apple.com selbst.</p>
<p>Aufgerufen: <code id="apple-url">${escapeHtml(url)}</code></p>
<form id="apple-form" method="post" action="${SITE_ORIGIN}/openid/authorization-finished">
<input type="hidden" name="code" value="demo-apple-code">
<input type="hidden" name="state" value="${escapeHtml(state)}">
<button id="btn-apple-continue" type="submit">Weiter (Demo-Anmeldung)</button>
</form>`;
  // The owner swaps the site's bar for a foreign one. The shared script and style still load by
  // relative path, since the server answers those assets on every demo host.
  return layout({ title: 'Mit Apple anmelden (Platzhalter)', body, owner: 'appleid.apple.com' });
}

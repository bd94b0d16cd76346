// The demo site's pages as HTML strings. Inline scripts stay ES2019 and plain, so they run on any
// web view the shell might meet; nothing loads from outside the demo hosts (the machine is offline).
import { initialUrl, siteDomain } from '../../src/config';
import { DEMO_BANNER } from './assets';

/**
 * Named in the entry page's iframe address, in that page's visible text and in the frame page's
 * own header, so the three agree on the host.
 */
export const FRAME_HOST = 'frame.example';
/**
 * Scheme and host with no trailing slash, because ENTRY_SCRIPT compares it with `event.origin`,
 * which has that form. With a slash added the comparison would fail for each message and
 * `#frame-report` would stay empty.
 */
const FRAME_ORIGIN = `https://${FRAME_HOST}`;
const SITE_ORIGIN = `https://www.${siteDomain}`;

/**
 * Makes plain text fit for element content and for quoted attribute values; both kinds of quote
 * are replaced, so either may enclose the attribute. Apply it exactly once: a second pass would
 * turn `&lt;` into `&amp;lt;`, and the reader would see the entity instead of the character.
 */
export function escapeHtml(text: string): string {
  // The ampersand goes first, because the later replacements insert ampersands of their own. `a<b
  // & c` becomes `a<b &amp; c` and then `a&lt;b &amp; c`; in the reverse order the new `&lt;`
  // would end up as `&amp;lt;`.
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * What a page hands to `layout`. Two kinds of string meet here: `title` and `owner` are plain text
 * that `layout` escapes, while `body` and `script` are inserted exactly as given.
 */
interface LayoutOptions {
  /**
   * Plain text, used in both the `<title>` and the `<h1>`. Callers pass it unescaped, or it would
   * be escaped twice.
   */
  readonly title: string;
  /**
   * Finished HTML. Whoever builds it has to escape the values from requests or parameters before
   * they go in.
   */
  readonly body: string;
  /** Inline script run at the end of the body. */
  readonly script?: string;
  /** The shared script (qyServices, bridge status); the foreign frame goes without. */
  readonly shared?: boolean;
  /** Whose page it plays: foreign pages must not look like the site's. */
  readonly owner?: string;
}

/**
 * Wraps a body in the common document. The inline script comes after `<main>`, so its
 * `getElementById` calls find the elements of the body, and the shared script is loaded in the
 * head, so it has run by then. One flag, `shared`, governs both that script and the status line.
 * `script` must not contain a closing script tag, which would end the element early.
 */
function layout({ title, body, script, shared = true, owner }: LayoutOptions): string {
  // Without an owner the page carries the site's logo and name; with one it gets the `foreign`
  // class and the owner's name, and the `<title>` below follows the same choice.
  const header =
    owner === undefined
      ? '<header class="bar"><img src="/demo/logo.svg" alt="" width="28" height="28"><span>Quillory</span><span class="tag">Demo</span></header>'
      : `<header class="bar foreign"><span>${escapeHtml(owner)}</span><span class="tag">Demo</span></header>`;
  // The stylesheet and script paths begin with a slash and so resolve against the host the page is
  // served from. A page shown under a foreign host asks that host for `/demo/demo.css`, which
  // therefore has to be answered there too.
  return `<!DOCTYPE html>
<html lang="de">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · ${escapeHtml(owner ?? 'Quillory')} (Demo)</title>
<link rel="stylesheet" href="/demo/demo.css">
${shared ? '<script src="/demo/demo.js"></script>\n' : ''}</head>
<body>
${header}
<p class="banner" id="demo-banner">${escapeHtml(DEMO_BANNER)}</p>
<main>
<h1 id="title">${escapeHtml(title)}</h1>
${shared ? STATUS_LINE : ''}${body}
</main>
${script === undefined ? '' : `<script>\n${script}\n</script>\n`}</body>
</html>
`;
}

/**
 * Starting texts for a script to replace by id. `layout` adds this line only together with the
 * shared script, so the frame page does not show a bridge check that never finishes.
 */
const STATUS_LINE = `<p class="status">Brücke: <span id="bridge-status">wird geprüft …</span>
· Seite: <span id="page-origin"></span>
· Geladen: <span id="loaded-at"></span>
· Neu geladen: <span id="reload-count">0</span>×</p>
`;

/**
 * Built once when the module loads, from the configured start address. It is absolute, so it leads
 * to the same page whichever path it is clicked on.
 */
const HOME_LINK = `<p><a id="link-home" href="${initialUrl}">Zur Startseite der Demo</a></p>`;

/**
 * One button of the entry page and the bridge call it makes. A click ends up as `invoke(handler,
 * ...args)`.
 */
export interface BridgeCall {
  readonly id: string;
  /**
   * Used as the `invoke` name, the section heading and part of the output area's id, so it should
   * contain nothing that is invalid in an HTML id, such as a space.
   */
  readonly handler: string;
  /**
   * Has to survive a round trip through JSON, because it travels to the page script in the
   * `data-args` attribute. A function or `undefined` in here would not arrive as written.
   */
  readonly args: readonly unknown[];
  readonly label: string;
}

/** One button per case; buttons of one handler share its output area `#out-<handler>`. */
export const BRIDGE_CALLS: readonly BridgeCall[] = [
  { id: 'btn-showOpenIDLogin', handler: 'showOpenIDLogin', args: [], label: 'Anmelden' },
  { id: 'btn-getSafeAreaInsets', handler: 'getSafeAreaInsets', args: [], label: 'Abfragen' },
  {
    id: 'btn-updateStatusBarStyle-dark',
    handler: 'updateStatusBarStyle',
    args: [{ background: '#1A2B3C' }],
    label: 'Dunkel #1A2B3C',
  },
  {
    id: 'btn-updateStatusBarStyle-white',
    handler: 'updateStatusBarStyle',
    args: [{ background: '#FFFFFF' }],
    label: 'Weiß #FFFFFF',
  },
  {
    id: 'btn-updateStatusBarStyle-red',
    handler: 'updateStatusBarStyle',
    args: [{ background: '#E53935' }],
    label: 'Rot #E53935',
  },
  {
    id: 'btn-updateStatusBarStyle-invalid',
    handler: 'updateStatusBarStyle',
    args: [{ background: 'nope' }],
    label: 'Ungültig „nope“',
  },
  { id: 'btn-getAdvertisingId', handler: 'getAdvertisingId', args: [], label: 'Abfragen' },
  {
    id: 'btn-native-share',
    handler: 'native-share',
    args: [{ url: 'https://www.quillory.de/frage/123' }],
    label: 'Frage 123 teilen',
  },
  { id: 'btn-getFcmToken', handler: 'getFcmToken', args: [], label: 'Abfragen' },
  { id: 'btn-removeFcmToken', handler: 'removeFcmToken', args: [], label: 'Entfernen' },
];

/**
 * A link in the entry page's list. `href` is both followed and printed below the label; without a
 * `target` the link opens in the same window.
 */
export interface DemoLink {
  readonly id: string;
  readonly href: string;
  readonly label: string;
  readonly target?: string;
}

/** One link per navigation case the shell decides. */
export const DEMO_LINKS: readonly DemoLink[] = [
  {
    id: 'link-internal',
    href: 'https://www.quillory.de/webapp/android/frage/1',
    label: 'Interne Seite',
  },
  { id: 'link-bare-host', href: 'https://quillory.de/x', label: 'Ohne www' },
  { id: 'link-t-host', href: 'https://t.quillory.de/x', label: 'Tracking-Host' },
  { id: 'link-external', href: 'https://example.com/', label: 'Fremde Seite' },
  {
    id: 'link-marked-external',
    href: 'https://www.quillory.de/hilfe#external',
    label: 'Eigene Seite, als extern markiert',
  },
  { id: 'link-pdf', href: 'https://www.quillory.de/agb.pdf', label: 'PDF' },
  { id: 'link-pdf-upper', href: 'https://www.quillory.de/agb.PDF', label: 'PDF, Endung groß' },
  { id: 'link-pdf-query', href: 'https://www.quillory.de/agb.pdf?x=1', label: 'PDF mit Query' },
  { id: 'link-http', href: 'http://www.quillory.de/unsicher', label: 'Unverschlüsselt (http)' },
  { id: 'link-mailto', href: 'mailto:info@quillory.de', label: 'E-Mail' },
  { id: 'link-tel', href: 'tel:+4930123456', label: 'Telefon' },
  { id: 'link-apple', href: 'https://appleid.apple.com/auth/authorize', label: 'Apple-Anmeldung' },
  {
    id: 'link-apple-lookalike',
    href: 'https://appleid.apple.com.evil.example/',
    label: 'Apple-Doppelgänger',
  },
  {
    id: 'link-redirect-out',
    href: 'https://www.quillory.de/redirect?to=https://example.com/',
    label: 'Weiterleitung nach außen',
  },
  {
    id: 'link-blank',
    href: 'https://www.quillory.de/webapp/android/neu',
    label: 'Neues Fenster',
    target: '_blank',
  },
];

/**
 * Groups the calls by handler, since an output area's id may occur only once in the document. The
 * ten entries of BRIDGE_CALLS give seven sections, and `updateStatusBarStyle` holds four buttons.
 */
function bridgeSection(): string {
  const handlers: string[] = [];
  for (const call of BRIDGE_CALLS) {
    // Keeps the first appearance of each handler, so sections follow the order of BRIDGE_CALLS
    // even if the entries of one handler are not adjacent.
    if (!handlers.includes(call.handler)) {
      handlers.push(call.handler);
    }
  }
  return handlers
    .map(handler => {
      // The arguments become JSON first and are escaped second: `[{"background":"#FFFFFF"}]` is
      // written with `&quot;` for each quote. The browser undoes the escaping when the attribute
      // is read, so `JSON.parse` in ENTRY_SCRIPT gets the original text.
      const buttons = BRIDGE_CALLS.filter(call => call.handler === handler)
        .map(
          call =>
            `<button type="button" id="${call.id}" data-handler="${escapeHtml(handler)}" data-args="${escapeHtml(JSON.stringify(call.args))}">${escapeHtml(call.label)}</button>`,
        )
        .join('\n');
      // ENTRY_SCRIPT finds this element as `'out-' + name`, so the prefix must stay the same in
      // both places. `data-state` starts at `idle` and is then moved on by the script.
      return `<h3>${escapeHtml(handler)}</h3>\n${buttons}\n<pre id="out-${handler}" class="out" data-state="idle"></pre>`;
    })
    .join('\n');
}

/**
 * Renders DEMO_LINKS in order, with the address in view below each link, so that what was clicked
 * can be compared with where the shell went.
 */
function linkSection(): string {
  const items = DEMO_LINKS.map(link => {
    // The leading space belongs to the attribute, so a link without a target leaves no gap in the
    // tag.
    const target = link.target === undefined ? '' : ` target="${escapeHtml(link.target)}"`;
    return `<li><a id="${link.id}" href="${escapeHtml(link.href)}"${target}>${escapeHtml(link.label)}</a><br><code>${escapeHtml(link.href)}</code></li>`;
  });
  return `<ul class="links">\n${items.join('\n')}\n</ul>`;
}

/**
 * Runs in the page, not in Node; inside this template literal `\\n` is needed to put `\n` into the
 * script. A click moves its output area to `pending`, then to `ok` or `error`; a throw from
 * `invoke` and a rejected reply are caught separately but shown alike. `window.quilloryBridge` is
 * looked up at each click, so a bridge that appears after loading is still found. `concat` spreads
 * the argument list one level, giving `invoke(name, arg)`. `undefined` is spelled out because
 * `JSON.stringify` returns no text for it.
 */
const ENTRY_SCRIPT = `(function () {
  function show(out, state, text) {
    out.setAttribute('data-state', state);
    out.textContent = text;
  }
  function message(error) {
    return error && error.message ? error.message : String(error);
  }
  function call(name, args) {
    var out = document.getElementById('out-' + name);
    var bridge = window.quilloryBridge;
    if (!bridge) {
      show(out, 'error', 'Fehler: Brücke nicht vorhanden');
      return;
    }
    show(out, 'pending', 'wartet …');
    var reply;
    try {
      reply = bridge.invoke.apply(bridge, [name].concat(args));
    } catch (e) {
      show(out, 'error', 'Fehler: ' + message(e));
      return;
    }
    reply.then(function (value) {
      show(out, 'ok', value === undefined ? 'undefined' : JSON.stringify(value));
    }, function (error) {
      show(out, 'error', 'Fehler: ' + message(error));
    });
  }
  var buttons = document.querySelectorAll('button[data-handler]');
  Array.prototype.forEach.call(buttons, function (button) {
    button.addEventListener('click', function () {
      call(button.getAttribute('data-handler'), JSON.parse(button.getAttribute('data-args') || '[]'));
    });
  });
  // A blob download, as the site's exports make them: the app cannot hand these to the phone.
  document.getElementById('btn-blob-download').addEventListener('click', function () {
    var link = document.createElement('a');
    link.href = URL.createObjectURL(new Blob(['Demo-Export\\n'], { type: 'text/plain' }));
    link.download = 'export.txt';
    document.body.appendChild(link);
    link.click();
    link.remove();
  });
  window.addEventListener('quillorydownloadfailed', function (event) {
    var detail = event.detail || {};
    document.getElementById('download-log').textContent += detail.reason + ': ' + detail.url + '\\n';
  });
  // The frame cannot be read from here (other origin), so it reports what it saw.
  window.addEventListener('message', function (event) {
    if (event.origin !== '${FRAME_ORIGIN}' || !event.data || !event.data.demoFrame) { return; }
    document.getElementById('frame-report').textContent = event.data.demoFrame.join('\\n');
  });
})();`;

/**
 * Puts the cases together on one page. ENTRY_SCRIPT attaches to `#btn-blob-download` without
 * checking that it exists, so removing that button would throw and leave the download and frame
 * listeners after it unattached. The frame and the pixel image are part of the page's load, so a
 * host that does not answer for them delays the load event that `entryPageShown` waits for.
 */
export function entryPage(): string {
  // The POST text holds umlauts and the characters `&`, `=` and `%`, which mean something in a
  // form body. It must arrive as `Gr%C3%BC%C3%9Fe+%26+mehr+%3D+100%25`; if the encoding is lost or
  // doubled on the way, the echo page shows it.
  const body = `<p>Diese Seite spielt die Web-App der Website für die Vorschau der Android-App.</p>
<h2>Funktionen der App (Brücke)</h2>
${bridgeSection()}
<h2>Links</h2>
${linkSection()}
<h2>Formulare</h2>
<form id="form-search" method="get" action="/webapp/android/suche">
<label for="search-q">Suche</label>
<input id="search-q" name="q" type="search" value="Wie backe ich Brot?">
<button id="btn-search" type="submit">Suchen</button>
</form>
<form id="form-post" method="post" action="/webapp/android/echo">
<label for="post-text">Text</label>
<input id="post-text" name="text" value="Grüße & mehr = 100%">
<input type="hidden" name="quelle" value="demo">
<button id="btn-post" type="submit">Absenden (POST)</button>
</form>
<h2>Fremder Rahmen</h2>
<p>Ein Rahmen von ${FRAME_HOST}: er darf die Brücke nicht erreichen.</p>
<iframe id="foreign-frame" src="${FRAME_ORIGIN}/frame.html" title="Fremder Rahmen"></iframe>
<pre id="frame-report"></pre>
<h2>Lebenszyklus</h2>
<pre id="lifecycle-log"></pre>
<h2>Herunterladen</h2>
<p><a id="link-download" href="/download/demo.txt">Textdatei herunterladen</a></p>
<button type="button" id="btn-blob-download">Export als Blob herunterladen</button>
<pre id="download-log"></pre>
<h2>Hochladen</h2>
<form id="form-upload" method="post" action="/webapp/android/upload" enctype="multipart/form-data">
<input type="file" id="upload" name="datei" accept="image/*">
<button id="btn-upload" type="submit">Hochladen</button>
</form>
<h2>Eingabe</h2>
<label for="composer">Antwort schreiben</label>
<textarea id="composer" name="antwort" placeholder="Deine Antwort …"></textarea>
<img id="pixel" src="https://t.quillory.de/pixel?seite=start" alt="" width="1" height="1">`;
  return layout({ title: 'Quillory – Demo-Web-App', body, script: ENTRY_SCRIPT });
}

/**
 * Accepts any id and does not look it up, so the chain of next links has no end.
 */
export function questionPage(id: string): string {
  // `41` leads to `42`, while `abc` and an empty id lead to `1`. The digit test comes before
  // `Number`, which would turn `abc` into `NaN`. The result needs no escaping, as it contains no
  // HTML characters.
  const next = /^\d+$/.test(id) ? String(Number(id) + 1) : '1';
  const body = `<p id="question">Demo-Frage ${escapeHtml(id)}: Was ist die beste Antwort auf diese Frage?</p>
<p>Eine Antwort aus der Demo. Auf der echten Seite stünden hier Antworten der Community.</p>
<p><a id="link-next" href="/webapp/android/frage/${next}">Nächste Frage (${next})</a></p>
${HOME_LINK}`;
  return layout({ title: `Frage ${id}`, body });
}

/**
 * The two results are fixed whatever the query is; what matters is `#query`, which shows the text
 * as it was passed in, for comparison with what was typed.
 */
export function searchPage(query: string): string {
  const body = `<p>Suchergebnisse (Demo) für: <strong id="query">${escapeHtml(query)}</strong></p>
<ul><li><a href="/webapp/android/frage/1">Frage 1</a></li><li><a href="/webapp/android/frage/2">Frage 2</a></li></ul>
${HOME_LINK}`;
  return layout({ title: 'Suche', body });
}

export function genericPage(path: string): string {
  const body = `<p>Eine beliebige Seite der Demo-Web-App.</p>
<p>Pfad: <code id="path">${escapeHtml(path)}</code></p>
${HOME_LINK}`;
  // The raw path is passed on purpose: `layout` escapes the title itself, while the body above
  // needed its own `escapeHtml`.
  return layout({ title: path, body });
}

/**
 * Reached by the link to `/hilfe#external`. Browsers do not send the fragment to the server, so
 * the page cannot tell a marked link from an unmarked one; the decision has to fall in the app
 * before the request.
 */
export function helpPage(): string {
  const body = `<p>Die Hilfe der Demo. Wer diese Seite in der App sieht, hat einen als extern markierten Link innen geöffnet.</p>
${HOME_LINK}`;
  return layout({ title: 'Hilfe', body });
}

/**
 * What a page shows of the request that reached it; the echo, sign-in and upload pages share it.
 */
export interface ReceivedRequest {
  readonly method: string;
  /** The content-type header, empty when there was none. */
  readonly contentType: string;
  /** The body as UTF-8 text, exactly as received. */
  readonly body: string;
  /**
   * Kept apart from `body` because the length of a string is not its size in bytes: `ü` counts as
   * one character but takes two bytes in UTF-8.
   */
  readonly bodyLength: number;
}

/**
 * Shared by the echo and sign-in pages, so both offer the same ids for method, type, length and
 * body. The length is a number and goes in without escaping; a missing content type leaves its
 * entry empty.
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
 * Shows the raw body next to the fields read from it, which separates a body damaged on the way
 * from one that was parsed differently. The fields are pairs, not an object, so repeated names and
 * their order survive: the entry form gives `[["text","Grüße & mehr = 100%"],["quelle","demo"]]`.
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

/**
 * End of the sign-in round that `appleStandInPage` starts. It displays `code` and `state` as
 * handed in and does not judge them.
 */
export function authorizationFinishedPage(
  received: ReceivedRequest,
  fields: { readonly code: string | null; readonly state: string | null },
): string {
  // Any method other than `POST` still gets the page, with a note naming the method on top, so a
  // redirect that turned the POST into a GET becomes visible.
  const note =
    received.method === 'POST'
      ? ''
      : `<p id="note" class="banner">Diese Adresse erwartet einen POST mit code und state (Ende der Anmeldung); sie wurde mit ${escapeHtml(received.method)} aufgerufen.</p>\n`;
  // `data-present` keeps apart what the visible text cannot: a field that is missing (`null`) and
  // one that was sent empty both show nothing, but only the second says `true`.
  const body = `${note}<p>Ende der Anmeldung (Demo): hier kommt die Antwort des Anmeldedienstes an.</p>
${receivedList(received)}
<dl>
<dt>code</dt><dd id="code" data-present="${fields.code !== null}">${escapeHtml(fields.code ?? '')}</dd>
<dt>state</dt><dd id="state" data-present="${fields.state !== null}">${escapeHtml(fields.state ?? '')}</dd>
</dl>
${HOME_LINK}`;
  return layout({ title: 'Anmeldung abgeschlossen', body });
}

/**
 * One part of a multipart body, reduced to what the page lists; the content itself is not carried
 * along.
 */
export interface UploadedPart {
  readonly name: string;
  /**
   * `null` when the part named no file, which is different from an empty name: a form sent with no
   * file chosen has a part whose filename is empty.
   */
  readonly filename: string | null;
  readonly contentType: string | null;
  readonly size: number;
}

/**
 * Shows only the size of the body and a summary of its parts, not the body text as `receivedList`
 * does, since an uploaded image is not readable as text.
 */
export function uploadPage(
  received: ReceivedRequest,
  parts: readonly UploadedPart[] | undefined,
): string {
  // `undefined` means the body could not be read as multipart and gives the error line; an empty
  // array was read and gives an empty list. `??` replaces only `null`, so an empty filename stays
  // empty in the text, while in `data-filename` both cases look the same.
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

/**
 * The address is shown in full as passed in, so a wrong link can be recognised from the page
 * alone.
 */
export function notFoundPage(url: string): string {
  const body = `<p>Diese Seite gibt es in der Demo nicht (404).</p>
<p>Adresse: <code id="not-found-url">${escapeHtml(url)}</code></p>
${HOME_LINK}`;
  return layout({ title: 'Seite nicht gefunden', body });
}

/**
 * `status` is only printed here. The function returns a string, so the response's real status code
 * is up to the caller.
 */
export function errorPage(status: number, text: string): string {
  const body = `<p id="error">${escapeHtml(text)} (${status})</p>\n${HOME_LINK}`;
  return layout({ title: 'Fehler', body });
}

/**
 * Contains neither a script nor a refresh tag, so the page does not move on by itself; it offers
 * the target as a link. `to` is escaped for the attribute and for the text alike.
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
  // `state` is sent back unchanged, as a sign-in service does, so the receiving side can match the
  // answer to its request; `code` is a fixed demo value. The form posts to another origin than the
  // page's own, so this step crosses hosts.
  const body = `<p id="apple-stand-in"><strong>Platzhalter</strong> für die Anmeldung mit Apple. Dies ist nicht die Seite von Apple; die Vorschau beantwortet appleid.apple.com selbst.</p>
<p>Aufgerufen: <code id="apple-url">${escapeHtml(url)}</code></p>
<form id="apple-form" method="post" action="${SITE_ORIGIN}/openid/authorization-finished">
<input type="hidden" name="code" value="demo-apple-code">
<input type="hidden" name="state" value="${escapeHtml(state)}">
<button id="btn-apple-continue" type="submit">Weiter (Demo-Anmeldung)</button>
</form>`;
  // The owner gives the page the foreign header instead of the site's logo. `shared` keeps its
  // default, so unlike the frame page this one still has the status line and the shared script.
  return layout({ title: 'Mit Apple anmelden (Platzhalter)', body, owner: 'appleid.apple.com' });
}

/**
 * Tries both ways to the app, the bridge object and the raw post function, and records for each
 * whether it is present. The settle hook is installed before the first call, or an early answer
 * would go unseen. Each message to the parent carries all lines so far, so the parent replaces its
 * text and a later message makes up for a missed one. `tryPost` copes with a throw, a plain return
 * and a promise, so one failing attempt does not stop the next.
 */
const FRAME_SCRIPT = `(function () {
  var out = document.getElementById('frame-result');
  var lines = [];
  function log(line) {
    lines.push(line);
    out.textContent = lines.join('\\n');
    window.parent.postMessage({ demoFrame: lines.slice() }, '*');
  }
  // If the shell ever settled a call in this frame, it would land here.
  window.__quilloryBridgeSettle = function (id, ok, value) {
    log('Antwort im Rahmen angekommen (darf nicht sein): ' + id + ' ' + ok + ' ' + JSON.stringify(value));
  };
  var bridge = window.quilloryBridge;
  out.setAttribute('data-bridge', bridge ? 'present' : 'absent');
  if (bridge) {
    log('quilloryBridge: vorhanden (darf im Rahmen nicht sein)');
    bridge.invoke('getFcmToken').then(function (value) {
      log('quilloryBridge.invoke(getFcmToken) antwortete: ' + JSON.stringify(value));
    }, function (error) {
      log('quilloryBridge.invoke(getFcmToken) abgelehnt: ' + (error && error.message));
    });
  } else {
    log('quilloryBridge: nicht vorhanden (richtig)');
  }
  var post = window.__quilloryPost;
  out.setAttribute('data-post', typeof post === 'function' ? 'present' : 'absent');
  function tryPost(name, args) {
    var text = JSON.stringify({ qyb: 1, id: 'frame-' + name, name: name, args: args });
    try {
      var result = post(text);
      log('__quilloryPost(' + name + ') gesendet');
      if (result && typeof result.then === 'function') {
        result.then(function (value) {
          log('__quilloryPost(' + name + ') zurück: ' + JSON.stringify(value));
        }, function (error) {
          log('__quilloryPost(' + name + ') abgelehnt: ' + (error && error.message));
        });
      }
    } catch (e) {
      log('__quilloryPost(' + name + ') warf: ' + (e && e.message));
    }
  }
  if (typeof post === 'function') {
    tryPost('getFcmToken', []);
    // Green bar in a screenshot means the frame got through.
    tryPost('updateStatusBarStyle', [{ background: '#00AA00' }]);
  } else {
    log('__quilloryPost: nicht vorhanden');
  }
})();`;

/**
 * The body has to contain `#frame-result`, because FRAME_SCRIPT writes to it from its first log
 * line on.
 */
export function framePage(): string {
  const body = `<p>Fremder Rahmen von ${FRAME_HOST}. Er versucht, die Brücke der App zu erreichen:</p>
<pre id="frame-result"></pre>`;
  // `shared: false` keeps the shared script out, so what the frame reports about the bridge comes
  // from FRAME_SCRIPT alone.
  return layout({
    title: 'Fremder Rahmen',
    body,
    script: FRAME_SCRIPT,
    shared: false,
    owner: FRAME_HOST,
  });
}

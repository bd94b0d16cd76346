// The demo web app's entry page: a button per bridge call, a link per navigation case, forms,
// a foreign frame, downloads and an upload, so every path through the shell can be walked.
import { FRAME_HOST, FRAME_ORIGIN } from './frame_page';
import { escapeHtml, layout } from './page_layout';

export interface BridgeCall {
  /**
   * Put into the markup without escaping, so it must stay a plain name, and unique on the page.
   */
  readonly id: string;
  /**
   * Passed to the bridge's invoke as its first argument. It also forms the id of the output area,
   * unescaped, so it must be usable as an id.
   */
  readonly handler: string;
  /**
   * Travels to the page as JSON in an attribute and is spread after the handler name, so only
   * values that survive JSON belong here: undefined inside the list would arrive as null.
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

export interface DemoLink {
  readonly id: string;
  readonly href: string;
  readonly label: string;
  /**
   * When absent, the link gets no target attribute at all and opens in the same window.
   */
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
 * Groups the calls by handler in the order the handlers first appear. The four
 * updateStatusBarStyle entries become one heading with four buttons and one output area, so ten
 * calls make seven groups.
 */
function bridgeSection(): string {
  const handlers: string[] = [];
  for (const call of BRIDGE_CALLS) {
    // Without this check a handler with several buttons would get several output areas with the
    // same id, and the script would only find the first.
    if (!handlers.includes(call.handler)) {
      handlers.push(call.handler);
    }
  }
  return handlers
    .map(handler => {
      // The arguments as JSON contain double quotes, which would end the attribute early if not
      // escaped. The browser decodes them again, so the click handler can parse what getAttribute
      // returns.
      const buttons = BRIDGE_CALLS.filter(call => call.handler === handler)
        .map(
          call =>
            `<button type="button" id="${call.id}" data-handler="${escapeHtml(handler)}" data-args="${escapeHtml(JSON.stringify(call.args))}">${escapeHtml(call.label)}</button>`,
        )
        .join('\n');
      // The id must match what the script builds from 'out-' and the handler name. The area starts
      // empty, which the style shows as a dash.
      return `<h3>${escapeHtml(handler)}</h3>\n${buttons}\n<pre id="out-${handler}" class="out" data-state="idle"></pre>`;
    })
    .join('\n');
}

function linkSection(): string {
  const items = DEMO_LINKS.map(link => {
    // The leading space belongs to the attribute, so a link without a target leaves no gap in its
    // tag.
    const target = link.target === undefined ? '' : ` target="${escapeHtml(link.target)}"`;
    return `<li><a id="${link.id}" href="${escapeHtml(link.href)}"${target}>${escapeHtml(link.label)}</a><br><code>${escapeHtml(link.href)}</code></li>`;
  });
  return `<ul class="links">\n${items.join('\n')}\n</ul>`;
}

/**
 * A click sets the handler's area to pending and then to ok or error. A bridge that is absent, a
 * call that throws at once and a reply that rejects are caught separately and end in the same
 * error display. An undefined value is spelled out, since as text content it would leave the area
 * empty. Two calls of one handler share the area, so the reply that settles last stays. Buttons
 * are looked up as soon as the script runs, so it must come after the body's elements. Backslashes
 * are doubled to reach the browser as escapes.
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

export function entryPage(): string {
  // The ids tie this markup to the scripts: DEMO_SCRIPT appends to lifecycle-log, while
  // ENTRY_SCRIPT fills download-log and frame-report, so renaming one means changing both sides.
  // The POST form's preset text holds an umlaut, an ampersand, an equals sign and a percent sign,
  // characters that come out wrong if the body is encoded twice or not at all. The upload form
  // needs its multipart encoding, as otherwise the browser would send the file's name without its
  // content.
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
  // The kit tests compare the text of #title with this exact title, dash included.
  return layout({ title: 'Quillory – Demo-Web-App', body, script: ENTRY_SCRIPT });
}

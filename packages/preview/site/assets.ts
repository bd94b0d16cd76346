// The demo site's static parts: the script and style every page shares, the logo, the PDF and the
// tracking pixel. Kept as strings so the bundled preview needs no files beside it.
import { BRIDGE_READY_EVENT } from '../../../src/bridge/page_script';

export const DEMO_BANNER = 'Demo-Seite der Vorschau — nicht die echte Quillory-Seite';

/**
 * Loaded in the head of every page, before the body exists: the shell may call
 * qyServices (pull-to-refresh) as soon as the document is there.
 */
export const DEMO_SCRIPT = `(function () {
  'use strict';
  var reloads = 0;
  function byId(id) { return document.getElementById(id); }
  function setText(id, text) {
    var el = byId(id);
    if (el) { el.textContent = text; }
  }
  function stamp() { setText('loaded-at', new Date().toLocaleTimeString('de-DE')); }
  function showBridge() {
    var el = byId('bridge-status');
    if (!el) { return; }
    var bridge = window.quilloryBridge;
    if (bridge && typeof bridge.invoke === 'function') {
      el.textContent = 'vorhanden (Version ' + bridge.version + ')';
      el.setAttribute('data-state', 'present');
    } else {
      el.textContent = 'nicht vorhanden';
      el.setAttribute('data-state', 'absent');
    }
  }
  window.qyServices = {
    base: {
      navigationService: {
        reload: function () {
          reloads += 1;
          console.log('demo: navigationService.reload()');
          stamp();
          setText('reload-count', String(reloads));
        }
      }
    }
  };
  window.addEventListener('${BRIDGE_READY_EVENT}', showBridge);
  window.addEventListener('appLifecycleStateChanged', function (event) {
    var state = event && event.detail ? event.detail.state : undefined;
    console.log('demo: appLifecycleStateChanged ' + state);
    var log = byId('lifecycle-log');
    if (log) { log.textContent += String(state) + '\\n'; }
  });
  function ready() {
    stamp();
    setText('page-origin', location.origin);
    showBridge();
  }
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', ready);
  } else {
    ready();
  }
})();
`;

/**
 * The data-state rules colour what the scripts write: present and ok are green, absent and error
 * red. The states idle and pending have no rule and keep the normal text colour. An empty pre
 * shows a dash until a script puts text in it.
 */
export const DEMO_STYLE = `* { box-sizing: border-box; }
body { margin: 0; font: 16px/1.45 system-ui, sans-serif; background: #f7f9fb; color: #1d2733; }
header.bar { display: flex; align-items: center; gap: 8px; padding: 10px 14px; background: #49a0cc; color: #fff; font-weight: 600; }
header.bar.foreign { background: #5d6670; padding: 6px 14px; }
header.bar .tag { margin-left: auto; font-size: 12px; background: rgba(255,255,255,0.25); border-radius: 10px; padding: 2px 8px; }
.banner { margin: 0; padding: 6px 14px; background: #fff4d6; color: #6b4e00; font-size: 13px; border-bottom: 1px solid #f0dc9c; }
main { padding: 6px 14px 40px; }
h1 { font-size: 22px; margin: 14px 0 6px; }
h2 { font-size: 17px; margin: 22px 0 8px; border-bottom: 1px solid #dde3ea; padding-bottom: 4px; }
h3 { font-size: 14px; margin: 12px 0 4px; font-family: ui-monospace, monospace; }
.status { font-size: 13px; color: #4a5868; }
[data-state="present"], [data-state="ok"] { color: #1b7a32; }
[data-state="absent"], [data-state="error"] { color: #b3261e; }
button { font: inherit; font-size: 14px; margin: 2px 4px 2px 0; padding: 6px 10px; border: 1px solid #49a0cc; border-radius: 6px; background: #fff; color: #1f6f96; }
pre { white-space: pre-wrap; word-break: break-all; margin: 4px 0; padding: 6px 8px; background: #eef2f6; border-radius: 4px; font-size: 13px; min-height: 1.6em; }
pre:empty::before { content: '—'; color: #8a96a3; }
ul.links { padding-left: 18px; }
ul.links li { margin: 4px 0; }
ul.links code { font-size: 12px; color: #4a5868; word-break: break-all; }
a { color: #1f6f96; }
form { margin: 8px 0; }
input, textarea { font: inherit; padding: 6px; border: 1px solid #b8c3cf; border-radius: 4px; max-width: 100%; }
textarea { width: 100%; min-height: 80px; }
iframe { width: 100%; height: 300px; border: 1px dashed #b8c3cf; background: #fff; }
dl { display: grid; grid-template-columns: max-content 1fr; gap: 4px 10px; }
dt { font-weight: 600; }
dd { margin: 0; font-family: ui-monospace, monospace; word-break: break-all; }
`;

/**
 * The letter has the blue of header.bar in DEMO_STYLE, so a change of one colour calls for the
 * other.
 */
export const LOGO_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="28" height="28" viewBox="0 0 28 28">
<circle cx="14" cy="14" r="13" fill="#fff"/>
<text x="14" y="19" text-anchor="middle" font-family="sans-serif" font-size="15" font-weight="700" fill="#49a0cc">Q</text>
</svg>
`;

/** The usual transparent 1x1 GIF. */
export const PIXEL_GIF: Uint8Array = Buffer.from(
  'R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7',
  'base64',
);

/** Latin-1 text as a PDF string literal for a WinAnsi font. */
function pdfText(text: string): string {
  // Iterating the string goes by code point, so a character outside the basic plane, such as an
  // emoji, ends as one question mark and not two.
  let out = '(';
  for (const char of text) {
    const code = char.charCodeAt(0);
    // Parentheses delimit a PDF string and the backslash starts an escape, so these three need a
    // backslash of their own.
    if (char === '(' || char === ')' || char === '\\') {
      out += `\\${char}`;
    } else if (code >= 0x20 && code < 0x7f) {
      out += char;
    } else if (code >= 0xa0 && code <= 0xff) {
      // In this range WinAnsi and Latin-1 agree. The octal form has three digits throughout, from
      // 240 to 377, so a digit following in the text is not read as part of it: ä is 0xe4 and
      // becomes \344.
      out += `\\${code.toString(8)}`;
    } else {
      // Control characters, 0x7f to 0x9f and anything beyond Latin-1 end here, a long dash or a
      // low German quotation mark for example.
      out += '?';
    }
  }
  return `${out})`;
}

/** A one-page PDF showing `lines`; the cross-reference offsets are computed, so readers accept it. */
export function buildPdf(lines: readonly string[]): Uint8Array {
  // Text starts at 50, 790 on a page 842 high, and T* moves down by the leading of 20, so the
  // third line sits at 750. An empty line still moves down and leaves a gap. Nothing wraps or
  // starts a new page: the 40th line sits at 10, the 41st would fall off the bottom.
  const content = [
    'BT',
    '/F1 16 Tf',
    '20 TL',
    '50 790 Td',
    ...lines.map(line => `${pdfText(line)} Tj T*`),
    'ET',
  ].join('\n');
  // The position in this array is the object's number minus one, and references such as "5 0 R"
  // are written by hand. Inserting or moving an entry means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
  ];
  // Everything is ASCII, so string lengths are byte offsets.
  let pdf = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    // Taken before the object is appended, so it is where "1 0 obj" begins. The header line is 9
    // bytes long, so the first offset is 9 and the second 58.
    offsets.push(pdf.length);
    pdf += `${index + 1} 0 obj\n${body}\nendobj\n`;
  });
  // Must be read before the table is appended, since startxref has to point at the word xref.
  const xref = pdf.length;
  // The count includes entry 0, the head of the free list, so five objects give "0 6".
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) {
    // An entry has to be exactly 20 bytes: ten digits, a space, five digits, a space, n, a space
    // and the newline. The space before the newline is part of that; trimming it breaks the table.
    pdf += `${String(offset).padStart(10, '0')} 00000 n \n`;
  }
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Latin-1 writes one byte per character, which keeps the offsets counted above valid.
  return Buffer.from(pdf, 'latin1');
}

/**
 * Built once, when the module loads. The plain hyphen stands where DEMO_BANNER has a long dash,
 * which pdfText would turn into a question mark; the umlauts pass through as octal escapes.
 */
export const AGB_PDF: Uint8Array = buildPdf([
  'Allgemeine Geschäftsbedingungen (Demo)',
  '',
  'Demo-Seite der Vorschau - nicht die echte Quillory-Seite.',
  'Wer dieses Dokument in der App sieht, hat ein PDF innen geöffnet;',
  'PDFs gehören in eine andere App.',
]);

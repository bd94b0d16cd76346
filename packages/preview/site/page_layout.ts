// The demo site's shared page frame: the head, the site's bar (or a foreign owner's), the demo
// banner and the status line every page of the site shows. Inline scripts stay ES2019 and plain,
// so they run on any web view the shell might meet.
import { initialUrl } from '../../../src/config';
import { DEMO_BANNER } from './assets';

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

interface LayoutOptions {
  readonly title: string;
  readonly body: string;
  /** Inline script run at the end of the body. */
  readonly script?: string;
  /** The shared script (qyServices, bridge status); the foreign frame goes without. */
  readonly shared?: boolean;
  /** Whose page it plays: foreign pages must not look like the site's. */
  readonly owner?: string;
}

export function layout({ title, body, script, shared = true, owner }: LayoutOptions): string {
  const header =
    owner === undefined
      ? '<header class="bar"><img src="/demo/logo.svg" alt="" width="28" height="28"><span>Quillory</span><span class="tag">Demo</span></header>'
      : `<header class="bar foreign"><span>${escapeHtml(owner)}</span><span class="tag">Demo</span></header>`;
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

const STATUS_LINE = `<p class="status">Brücke: <span id="bridge-status">wird geprüft …</span>
· Seite: <span id="page-origin"></span>
· Geladen: <span id="loaded-at"></span>
· Neu geladen: <span id="reload-count">0</span>×</p>
`;

export const HOME_LINK = `<p><a id="link-home" href="${initialUrl}">Zur Startseite der Demo</a></p>`;

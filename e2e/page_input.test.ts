// A finger's tap lands on the element however the page is zoomed, and `ready` does not wait for
// good on a sub-resource whose server never answers.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startPreview, type Event, type Preview } from './driver';

let preview: Preview | undefined;
let dir: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'quillory-input-'));
});

afterEach(async () => {
  expect(await preview?.quit()).toBe(0);
  preview = undefined;
  rmSync(dir, { recursive: true, force: true });
});

/** Writes the site folder's entry page and other files (paths from the folder). */
function site(files: Record<string, string>): void {
  for (const [file, html] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), html);
  }
}

/** Boxes at fixed places; the page logs what each touch and click reached. */
function page(head: string, boxes: string): string {
  return `<!doctype html><html><head>${head}</head><body style="margin:0">
${boxes}
<script>
window.got = [];
for (const type of ['touchstart', 'click']) {
  addEventListener(type, e => {
    got.push(type + ':' + (e.target.id || e.target.localName));
    if (type === 'click') console.log('click:' + (e.target.id || e.target.localName));
  }, true);
}
</script></body></html>`;
}

const box = (id: string, left: number, top: number) =>
  `<button id="${id}" style="position:absolute;left:${left}px;top:${top}px;width:120px;height:60px">${id}</button>`;

/** No viewport tag: laid out 980 px wide, zoomed out to fit the phone's width. */
const ZOOMED_OUT = page(
  '',
  [
    box('left', 20, 200),
    box('right', 820, 200),
    box('low', 500, 4000),
    box('under', 300, 600),
    '<div id="cover" style="position:absolute;left:280px;top:580px;width:200px;height:120px"></div>',
  ].join('\n'),
);

/** Zoomed in twice, as after a pinch: the box far right is seen only with the view moved. */
const ZOOMED_IN = page(
  '<meta name="viewport" content="width=device-width, initial-scale=2">',
  [box('near', 10, 10), box('far', 300, 700)].join('\n'),
);

/** Taps and answers with the command's answer and what the page got. */
async function tap(selector: string): Promise<{ answer: Event; got: string[] }> {
  const from = preview!.events.length;
  const id = `tap-${selector}`;
  preview!.send({ cmd: 'tap', id, selector });
  const answer = await preview!.waitFor(e => e.id === id, { from });
  if (answer.event === 'done') {
    await preview!.waitFor(e => e.event === 'console' && String(e.line).startsWith('click:'), {
      from,
    });
  }
  return { answer, got: await preview!.evaluate<string[]>('got.splice(0)') };
}

describe('tap', () => {
  it('lands on the element on a page zoomed out or in, and refuses one that lies under another', async () => {
    site({ 'webapp/android/index.html': ZOOMED_OUT, 'zoomed-in.html': ZOOMED_IN });
    preview = await startPreview(['--site-dir', dir]);
    expect(await preview.evaluate('visualViewport.scale < 0.5 && innerWidth >= 980')).toBe(true);
    for (const selector of ['#left', '#right', '#low']) {
      const { answer, got } = await tap(selector);
      expect([selector, answer.event, got]).toEqual([
        selector,
        'done',
        [`touchstart:${selector.slice(1)}`, `click:${selector.slice(1)}`],
      ]);
    }

    const { answer, got } = await tap('#under');
    expect(answer).toMatchObject({ event: 'error', cmd: 'tap' });
    expect(answer.message).toMatch(/#under would land on div#cover/);
    expect(got).toEqual([]);

    const from = preview.events.length;
    await preview.evaluate("location.href = '/zoomed-in.html'");
    await preview.waitFor(e => e.event === 'load' && String(e.url).endsWith('/zoomed-in.html'), {
      from,
    });
    await preview.until("document.readyState === 'complete' && visualViewport.scale === 2");
    for (const selector of ['#near', '#far']) {
      const { answer: tapped, got: reached } = await tap(selector);
      expect([selector, tapped.event, reached]).toEqual([
        selector,
        'done',
        [`touchstart:${selector.slice(1)}`, `click:${selector.slice(1)}`],
      ]);
    }
    expect(await preview.evaluate('visualViewport.offsetLeft > 0')).toBe(true);
  });
});

describe('ready', () => {
  let server: Server;
  let origin: string;

  beforeEach(async () => {
    // Takes every request and never answers.
    server = createServer(() => undefined);
    await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterEach(async () => {
    server.closeAllConnections();
    await new Promise(resolve => server.close(resolve));
  });

  it('comes without the load event an image holds for good, naming what still loads', async () => {
    site({
      'webapp/android/index.html': `<!doctype html><p id="text">Start</p>
<img src="/shown.gif"><img src="${origin}/never.png">
<script>fetch('${origin}/never.json').catch(() => undefined);</script>`,
      'shown.gif': 'GIF89a',
    });
    preview = await startPreview(['--site-dir', dir]);
    const ready = preview.events.find(e => e.event === 'ready');
    // The fetch holds no load event; the image that came is no longer loading.
    expect(ready?.pending).toEqual([`${origin}/never.png`]);
    expect(
      await preview.evaluate(
        "[document.readyState, document.getElementById('text').textContent, typeof window.quilloryBridge]",
      ),
    ).toEqual(['interactive', 'Start', 'object']);
  });
});

// Paths through the shell that only a real page walks: a form whose answer redirects to another
// site, a download over plain http, and what the page hears of the lifecycle around a deep link.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { startPreview, type Event, type Preview } from './driver';

let preview: Preview;
const ENTRY = 'https://www.quillory.de/webapp/android';

beforeAll(async () => {
  preview = await startPreview();
});

afterAll(async () => {
  await preview.quit();
});

const href = () => preview.evaluate<string>('location.href');
const since = (from: number, event: string): Event[] =>
  preview.events.slice(from).filter(e => e.event === event);

/** Back on the entry page, loaded to its end (its scripts' listeners are there). */
async function toEntry(): Promise<void> {
  if ((await href()) !== ENTRY) {
    const from = preview.events.length;
    preview.send({ cmd: 'deep-link', url: ENTRY });
    await preview.waitFor(e => e.event === 'load' && e.url === ENTRY, { from });
  }
  await preview.evaluate(
    "new Promise(done => document.readyState === 'complete' ? done(true) : addEventListener('load', () => done(true), { once: true }))",
  );
}

describe('a form POST answered with a redirect to another site', () => {
  it('asks the navigation policy about the target, opens it outside, and the page stays', async () => {
    await toEntry();
    const target = 'https://example.com/nach-dem-formular';
    const action = `/redirect?status=303&to=${encodeURIComponent(target)}`;
    const from = preview.events.length;
    await preview.evaluate(`(() => {
      const form = document.createElement('form');
      form.method = 'post';
      form.action = ${JSON.stringify(action)};
      form.innerHTML = '<input name="frage" value="1">';
      document.body.append(form);
      form.submit();
    })()`);
    const launch = await preview.waitFor(e => e.event === 'launch' && e.url === target, { from });
    expect(launch).toEqual({ event: 'launch', url: target });
    expect(since(from, 'post')).toMatchObject([
      { url: `https://www.quillory.de${action}`, body: 'frage=1' },
    ]);
    // The POST itself is never asked about; where its answer leads is, once.
    expect(since(from, 'navigation')).toEqual([
      { event: 'navigation', url: target, isMainFrame: true, decision: 'CANCEL' },
    ]);
    expect(await href()).toBe(ENTRY);
    expect(since(from, 'load')).toEqual([]);
  });
});

describe('a download over plain http', () => {
  let server: http.Server;
  let origin = '';

  beforeAll(async () => {
    // Loopback is the one plain-http origin a page of the site may embed (no mixed content).
    server = http.createServer((_, res) => {
      res.setHeader('content-type', 'text/plain');
      res.setHeader('content-disposition', 'attachment; filename="liste.txt"');
      res.end('eine Liste\n');
    });
    await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => {
    server.close();
  });

  it('in a frame goes to the app as a download, and the page stays', async () => {
    await toEntry();
    const url = `${origin}/export/liste.txt`;
    const from = preview.events.length;
    await preview.evaluate(`(() => {
      const frame = document.createElement('iframe');
      frame.src = ${JSON.stringify(url)};
      document.body.append(frame);
    })()`);
    const download = await preview.waitFor(e => e.event === 'download', { from });
    expect(download).toEqual({ event: 'download', url, suggestedFilename: 'liste.txt' });
    expect(since(from, 'download-failed')).toEqual([]);
    expect(await href()).toBe(ENTRY);
  });
});

describe('the lifecycle around a deep link', () => {
  /** What the page heard so far, kept in the tab's session storage: it outlives a load. */
  const HEARD =
    "addEventListener('appLifecycleStateChanged', e => { sessionStorage.heard = (sessionStorage.heard || '') + e.detail.state + ' '; })";

  it.each([
    ['an own page, loaded inside', 'https://www.quillory.de/webapp/android/frage/9'],
    ['a foreign page, opened outside', 'https://example.com/aus-dem-link'],
  ])('to %s: the last state the page heard is "resumed"', async (_, url) => {
    await toEntry();
    await preview.evaluate(`sessionStorage.heard = ''; ${HEARD}; true`);
    const from = preview.events.length;
    preview.send({ cmd: 'deep-link', url, id: 'link' });
    await preview.waitFor(e => e.event === 'done' && e.id === 'link', { from });
    await preview.waitFor(e => (e.event === 'load' || e.event === 'launch') && e.url === url, {
      from,
    });
    // An eval runs after what the link started: the statements are in the page by then.
    expect(
      (await preview.evaluate<string>("sessionStorage.heard || ''")).trim().split(' '),
    ).toEqual(['paused', 'resumed']);
  });
});

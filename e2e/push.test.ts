// Notification taps in the preview: the page opens, the tracking pixel reaches a loopback server.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startPreview, type Preview } from './driver';

/**
 * Sends notification taps, deep links and a token to a running preview and checks its events, its
 * page and the requests that reach a local pixel server. The server and `hits` are shared by all
 * tests and never reset, so each test uses pixel paths of its own; the preview is started anew per
 * test and quit after it. Tests often note the length of `preview.events` before a command, to
 * look only at what follows. Where nothing more should happen, they first wait for a later answer
 * and then inspect the list.
 */
let server: Server;
let pixelBase: string;
const hits: string[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    hits.push(request.url ?? '');
    response.writeHead(request.url?.startsWith('/error') ? 500 : 200, {
      'content-type': 'image/gif',
    });
    response.end('GIF89a');
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server
  // listens.
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  pixelBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close calls back only when the open connections have ended.
  await new Promise(resolve => server.close(resolve));
});

describe('notification taps', () => {
  let preview: Preview;

  afterEach(async () => {
    await preview.quit();
  });

  it('opens the page of a tap while running and requests its pixel once', async () => {
    preview = await startPreview();
    await preview.until("document.readyState === 'complete'");
    const from = preview.events.length;
    preview.send({
      cmd: 'push-tap',
      data: {
        actionUrl: 'https://www.quillory.de/webapp/android/frage/5',
        bm_tracking_url: `${pixelBase}/tap?x=1`,
      },
    });
    await preview.waitFor(e => e.event === 'pixel' && e.status === 200, { from });
    await preview.until("location.href === 'https://www.quillory.de/webapp/android/frage/5'");
    // The server's own count, query string included: a pixel requested twice would show here even
    // if only one event was reported.
    expect(hits.filter(h => h === '/tap?x=1')).toHaveLength(1);
    // An error status is still a fired pixel; an unreachable one is one non-fatal report.
    preview.send({ cmd: 'push-tap', data: { bm_tracking_url: `${pixelBase}/error` } });
    // The same `from` still works, because the earlier pixel event has status 200 and does not
    // match.
    await preview.waitFor(e => e.event === 'pixel' && e.status === 500, { from });
    const beforeReports = preview.events.length;
    // Relies on nothing listening on loopback port 9.
    preview.send({ cmd: 'push-tap', data: { bm_tracking_url: 'http://127.0.0.1:9/unreachable' } });
    const report = await preview.waitFor(e => e.event === 'crash-report', { from: beforeReports });
    expect(report).toMatchObject({
      fatal: false,
      error: 'Failed to fire Optimizely tracking pixel',
    });
    // A round trip through the page, leaving time for a surplus report to arrive. The count covers
    // the whole session, so it also shows that the 500 answer produced none.
    await preview.evaluate('1');
    expect(preview.events.filter(e => e.event === 'crash-report')).toHaveLength(1);
  });

  it("opens the page of a tap outside when it is not the site's own, and refuses plain http", async () => {
    preview = await startPreview();
    // The entry page's own load, not the blank page before it: no load may follow the taps.
    await preview.until(
      "location.href === 'https://www.quillory.de/webapp/android' && document.readyState === 'complete'",
    );
    const from = preview.events.length;
    preview.send({
      cmd: 'push-tap',
      data: { actionUrl: 'http://www.quillory.de:8080/webapp/android/frage/9' },
    });
    preview.send({ cmd: 'push-tap', data: { actionUrl: 'http://frame.example/frame.html' } });
    preview.send({ cmd: 'push-tap', data: { actionUrl: 'https://frame.example/frame.html' } });
    await preview.waitFor(
      e => e.event === 'launch' && e.url === 'https://frame.example/frame.html',
      { from },
    );
    // All taps are handled by now; none loaded a page.
    expect(preview.events.slice(from).filter(e => e.event === 'load')).toEqual([]);
    // Just the https address was launched, so both http taps were dropped and not handed to
    // another app.
    expect(preview.events.slice(from).filter(e => e.event === 'launch')).toHaveLength(1);
    expect(await preview.evaluate('location.href')).toBe('https://www.quillory.de/webapp/android');
  });

  it('shows the page of a tap written with http:// for an own page over https', async () => {
    preview = await startPreview();
    await preview.until("document.readyState === 'complete'");
    // Kept without a scheme to build both the tapped and the expected address. The query and the
    // fragment must survive the change to https.
    const page = 'www.quillory.de/webapp/android/frage/9?ref=push#antwort-1';
    preview.send({ cmd: 'push-tap', data: { actionUrl: `http://${page}` } });
    await preview.waitFor(e => e.event === 'load' && e.url === `https://${page}`);
    await preview.until(`location.href === ${JSON.stringify(`https://${page}`)}`);
  });

  it('fires the launching message pixel and shows its page once the web view exists', async () => {
    const pushed = 'https://www.quillory.de/webapp/android/frage/6';
    preview = await startPreview([
      '--initial-message',
      JSON.stringify({ actionUrl: pushed, bm_tracking_url: `${pixelBase}/launch` }),
    ]);
    // No `from` here: the message is handed over at start, so its events may precede the moment
    // startPreview resolves.
    await preview.waitFor(e => e.event === 'pixel' && e.url === `${pixelBase}/launch`);
    await preview.waitFor(e => e.event === 'load' && e.url === pushed);
    await preview.until(`location.href === ${JSON.stringify(pushed)} && window.quilloryBridge`);
    // Nothing comes after it: the entry page did not take its place.
    await preview.evaluate('1');
    // Looks at the last load only, so a load of the entry page before the pushed one would be
    // fine, but not one after it.
    const loads = preview.events.filter(e => e.event === 'load');
    expect(loads.at(-1)).toEqual({ event: 'load', url: pushed });
  });

  // Each row pairs a name for the title with a function building the command, so both ways in must
  // give the same message.
  it.each([
    ['a notification', (url: string) => ({ cmd: 'push-tap', data: { actionUrl: url } })],
    ['a deep link', (url: string) => ({ cmd: 'deep-link', url })],
  ])('says why the page of %s over 2 MiB is not loaded', async (_, command) => {
    preview = await startPreview();
    await preview.until(
      "location.href === 'https://www.quillory.de/webapp/android' && document.readyState === 'complete'",
    );
    // The prefix has 49 characters, so the address is 49 + 2,097,152 = 2,097,201 long, just past
    // the 2 MiB limit.
    const long = `https://www.quillory.de/webapp/android/frage/3?q=${'a'.repeat(2 * 1024 * 1024)}`;
    const from = preview.events.length;
    preview.send(command(long));
    const said = await preview.waitFor(
      e => e.event === 'diagnostic' && String(e.text).startsWith('Not loaded'),
      { from },
    );
    // The message quotes the first 100 characters, here the prefix and 51 times `a`, and not the
    // whole address.
    expect(said.text).toBe(
      `Not loaded: the URL is longer than the web view loads (2 MiB): ${long.slice(0, 100)}…`,
    );
    expect(await preview.evaluate('location.href')).toBe('https://www.quillory.de/webapp/android');
    // Refusing the address is reported as a diagnostic only, not as a crash.
    expect(preview.events.slice(from).filter(e => e.event === 'crash-report')).toEqual([]);
  });

  it('keeps the push token out of every event', async () => {
    preview = await startPreview(['--token', 'secret-token-abc']);
    await preview.until('window.quilloryBridge');
    // The refreshed token shares the `secret-token` prefix with the initial one, so one pattern
    // finds either.
    preview.send({ cmd: 'token-refresh', token: 'secret-token-def' });
    await preview.evaluate('1');
    // Each event is searched as JSON text, so a token nested in any field is found. The evaluate
    // before it lets the refresh be handled first.
    const leaked = preview.events.filter(e => /secret-token/.test(JSON.stringify(e)));
    expect(leaked).toEqual([]);
  });
});

/*
 * Sends push messages through handleMessage and setupInteractedMessage with fake services, then
 * checks where the named page went and which pixel was requested. Each test gets its own services
 * from setUp, whose arrays collect what was loaded in the web view and what was opened outside.
 * The code under test starts page loads and pixel requests without waiting for them, so the tests
 * flush pending promises before they look at asynchronous results. Launching messages take the
 * route through getInitialMessage, or the launching flag; later taps come through the subscription
 * or a direct call.
 */
import { Journal } from '../../doubles/journal';
import { FakeCrashReporting, FakePushService } from '../../doubles/startup';
import { FakeHttpClient } from '../../doubles/screen';
import { appleSignInHost, internalHosts } from '../config';
import type { Url } from '../core/url';
import type { WebViewController } from '../platform/web_view';
import { PIXEL_FAILURE, handleMessage, setupInteractedMessage } from './interacted_message';

/**
 * handleMessage returns nothing to await. setImmediate runs after the pending promise callbacks,
 * so a rejected request has gone through its catch handler by the time this resolves.
 */
const flush = () => new Promise(resolve => setImmediate(resolve));

/**
 * Passing false stands for a tap that arrives before the web view exists: controller() then
 * answers undefined. The returned arrays are the ones the fakes push into, so they can be
 * destructured before the message is handled.
 */
function setUp(withWebView = true) {
  const loaded: string[] = [];
  // A load is the one thing a tap asks of the controller, so the cast leaves out the rest. loadUrl
  // has to return a promise, because showPage chains a catch onto its result.
  const controller = {
    loadUrl: jest.fn(async request => {
      loaded.push(request.url.href);
    }),
  } as unknown as WebViewController;
  const outside: string[] = [];
  const services = {
    push: new FakePushService(new Journal()),
    http: new FakeHttpClient(),
    crashReporting: new FakeCrashReporting(),
    controller: () => (withWebView ? controller : undefined),
    hosts: { internalHosts, appleSignInHost },
    openOutside: (url: Url) => outside.push(url.href),
  };
  return { services, loaded, outside };
}

describe('the page of a tap', () => {
  // Only the site's own pages load inside; the rest goes as a link would.
  it.each([
    ['https://www.quillory.de/frage/1', 'load'],
    ['https://cp.quillory.de/x', 'load'],
    ['HTTPS://WWW.QUILLORY.DE/frage/1', 'load'],
    ['https://www.quillory.de:443/frage/1', 'load'],
    ['https://frame.example/frame.html', 'outside'],
    ['https://www.quillory.de:8443/frage/1', 'outside'],
    ['https://www.quillory.de.evil.example/', 'outside'],
    ['https://www.quillory.de/agb.pdf', 'outside'],
    ['https://www.quillory.de/hilfe#external', 'outside'],
    ['mailto:info@quillory.de', 'outside'],
    ['tel:+4930123456', 'outside'],
    ['http://www.quillory.de/frage/1', 'load'],
    ['http://www.quillory.de:8080/frage/1', 'refuse'],
    ['http://appleid.apple.com/auth/authorize', 'refuse'],
    ['http://frame.example/', 'refuse'],
    // Apple's sign-in belongs to a login the page started; a notification cannot start there.
    ['https://appleid.apple.com/auth/authorize', 'refuse'],
    ['javascript:alert(document.cookie)', 'refuse'],
    ['data:text/html,<script>alert(1)</script>', 'refuse'],
    ['about:blank', 'refuse'],
    ['https://www.quillory.de%20.evil.example/', 'refuse'],
    ['not a url', 'refuse'],
  ])('%s: %s', async (actionUrl, expected) => {
    const { services, loaded, outside } = setUp();
    handleMessage({ data: { actionUrl } }, services);
    await flush();
    // Turns the two arrays into one word to compare with the table. A load would hide an outside
    // opening here, which is why the total is checked as well.
    const seen = loaded.length > 0 ? 'load' : outside.length > 0 ? 'outside' : 'refuse';
    expect(seen).toBe(expected);
    expect(loaded.length + outside.length).toBeLessThanOrEqual(1);
  });
});

describe('the page of a tap written with http://', () => {
  // The query, the percent-encoded character and the fragment are there to show that the switch to
  // https changes the scheme and leaves the rest of the address as written.
  const http = 'http://www.quillory.de/frage/1?ref=push&n=%C3%A4#antwort-3';
  const https = 'https://www.quillory.de/frage/1?ref=push&n=%C3%A4#antwort-3';

  it('loads the own page over https, nothing else', async () => {
    const { services, loaded, outside } = setUp();
    handleMessage({ data: { actionUrl: http } }, services);
    await flush();
    expect([loaded, outside]).toEqual([[https], []]);
  });

  it('keeps it over https for the web view to come when it launched the app', async () => {
    const kept: string[] = [];
    const { services } = setUp(false);
    // The launching flag is what makes the difference: with no controller, showPage hands the page
    // to keepLaunchPage when it is set and drops the page otherwise.
    handleMessage(
      { data: { actionUrl: http } },
      { ...services, keepLaunchPage: request => kept.push(request.url.href) },
      { launching: true },
    );
    await flush();
    expect(kept).toEqual([https]);
  });
});

describe('notification taps', () => {
  // Columns after the label: the message data, the pages expected in the web view, the pixels
  // expected to be requested.
  it.each([
    ['neither key', {}, [], []],
    [
      'only the pixel',
      { bm_tracking_url: 'https://t.quillory.de/p?id=1' },
      [],
      ['https://t.quillory.de/p?id=1'],
    ],
    [
      'only the page',
      { actionUrl: 'https://www.quillory.de/frage/1' },
      ['https://www.quillory.de/frage/1'],
      [],
    ],
    [
      'both',
      { actionUrl: 'https://www.quillory.de/frage/2', bm_tracking_url: 'https://t.quillory.de/p' },
      ['https://www.quillory.de/frage/2'],
      ['https://t.quillory.de/p'],
    ],
    [
      'values that are no strings',
      { actionUrl: 42, bm_tracking_url: ['https://t.quillory.de/p'] },
      [],
      [],
    ],
    ['a script URL as the page', { actionUrl: 'javascript:alert(document.cookie)' }, [], []],
    ['a pixel that is no web URL', { bm_tracking_url: 'not a url' }, [], []],
    ['other keys only', { title: 'Neue Antwort', url: 'https://www.quillory.de/x' }, [], []],
  ])('%s', async (_label, data, pages, pixels) => {
    const { services, loaded } = setUp();
    handleMessage({ data }, services);
    await flush();
    expect(loaded).toEqual(pages);
    expect(services.http.requested).toEqual(pixels);
    // Holds for the unusable values too: a pixel address that is not http or https returns before
    // any request, so there is no failure to report.
    expect(services.crashReporting.reports).toEqual([]);
  });

  it('keeps the launching page for the web view to come, and fires its pixel once', async () => {
    const { services, loaded, outside } = setUp(false);
    const kept: string[] = [];
    services.push.initialMessage = {
      data: {
        actionUrl: 'https://www.quillory.de/frage/4',
        bm_tracking_url: 'https://t.quillory.de/p',
      },
    };
    await setupInteractedMessage({ ...services, keepLaunchPage: r => kept.push(r.url.href) });
    // Without a web view this page is dropped, since a later tap is not a launch; frage/4
    // therefore stays the one kept page.
    services.push.tap({ data: { actionUrl: 'https://www.quillory.de/frage/5' } });
    await flush();
    expect(kept).toEqual(['https://www.quillory.de/frage/4']);
    expect(loaded).toEqual([]);
    expect(outside).toEqual([]);
    expect(services.http.requested).toEqual(['https://t.quillory.de/p']);
  });

  it('opens a foreign launching page outside at once instead of keeping it', async () => {
    const { services, outside } = setUp(false);
    const kept: string[] = [];
    services.push.initialMessage = { data: { actionUrl: 'https://frame.example/frame.html' } };
    // No flush is needed: openOutside is called synchronously while the launching message is
    // handled, before setup completes.
    await setupInteractedMessage({ ...services, keepLaunchPage: r => kept.push(r.url.href) });
    expect(kept).toEqual([]);
    expect(outside).toEqual(['https://frame.example/frame.html']);
  });

  // The page and the pixel are handled independently, so losing the first does not stop the
  // second.
  it('drops the page of a tap but fires the pixel when the web view does not exist yet', async () => {
    const { services, loaded } = setUp(false);
    handleMessage(
      {
        data: {
          actionUrl: 'https://www.quillory.de/frage/3',
          bm_tracking_url: 'https://t.quillory.de/p',
        },
      },
      services,
    );
    await flush();
    expect(loaded).toEqual([]);
    expect(services.http.requested).toEqual(['https://t.quillory.de/p']);
  });

  it('reports an unreachable pixel once, non-fatally, with the failure stack', async () => {
    const { services } = setUp();
    services.http.failing.add('https://t.quillory.de/p');
    handleMessage({ data: { bm_tracking_url: 'https://t.quillory.de/p' } }, services);
    await flush();
    expect(services.crashReporting.reports).toEqual([
      {
        error: PIXEL_FAILURE,
        stack: expect.stringContaining('TypeError: Network request failed'),
        options: { fatal: false },
      },
    ]);
  });

  it('handles the launching message before any tap, and keeps listening', async () => {
    const { services, loaded } = setUp();
    services.push.initialMessage = { data: { actionUrl: 'https://www.quillory.de/start' } };
    // Deliberately not awaited: setup is still suspended on getInitialMessage when the next tap
    // arrives, and it subscribes after that. Awaiting here would let the too-early page load as
    // well.
    const setup = setupInteractedMessage(services);
    services.push.tap({ data: { actionUrl: 'https://www.quillory.de/too-early' } });
    await setup;
    services.push.tap({ data: { actionUrl: 'https://www.quillory.de/later' } });
    await flush();
    // A tap before the subscription is not replayed (the stream is not subscribed yet).
    expect(loaded).toEqual(['https://www.quillory.de/start', 'https://www.quillory.de/later']);
  });
});

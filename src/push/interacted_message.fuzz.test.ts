// Notification data comes from whoever can send the app a push message: whatever it holds, a tap
// loads only the site's own pages, requests only web pixels, and never throws.
import fc from 'fast-check';
import { appleSignInHost, internalHosts } from '../config';
import { Url, type UrlRequest } from '../core/url';
import { Journal } from '../../doubles/journal';
import { FakeCrashReporting, FakePushService } from '../../doubles/startup';
import { FakeHttpClient } from '../../doubles/screen';
import { watchUnhandledRejections } from '../../test/unhandled_rejections';
import type { WebViewController } from '../platform/web_view';
import { PIXEL_FAILURE, handleMessage } from './interacted_message';

const flush = () => new Promise(resolve => setImmediate(resolve));

// Spelled in parts: the linter takes every literal script URL for an eval.
const JS = ['java', 'script:'].join('');

/** Texts a sender could put where a URL belongs, hostile ones first. */
const urlText = fc.oneof(
  fc.constantFrom(
    `${JS}alert(document.cookie)`,
    `${JS.toUpperCase()}alert(1)`,
    ` ${JS}alert(1)`,
    `\t${JS}alert(1)`,
    'java\nscript:alert(1)',
    `${JS}//www.quillory.de/%0aalert(1)`,
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///data/data/de.quillory.app/shared_prefs/x.xml',
    'content://de.quillory.app/x',
    'about:blank',
    'HTTPS://WWW.QUILLORY.DE/frage/1',
    ' https://www.quillory.de/frage/2 ',
    'https:www.quillory.de/frage/3',
    'http:/t.quillory.de/p',
    'https://',
    '',
  ),
  fc.webUrl({ validSchemes: ['http', 'https'], withQueryParameters: true, withFragments: true }),
  fc
    .tuple(
      fc.constantFrom(JS, JS.toUpperCase(), 'data:', 'https://', 'http://', 'ftp://'),
      fc.string(),
    )
    .map(([scheme, rest]) => scheme + rest),
  fc.string({ unit: 'binary' }),
);

const anyValue = fc.oneof(
  { arbitrary: urlText, weight: 4 },
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(urlText, { maxLength: 2 }),
  fc.dictionary(fc.string(), urlText, { maxKeys: 2 }),
  fc.anything({ maxDepth: 2 }),
);

/** A data map with arbitrary keys, usually holding the two the app reads. */
const data = fc
  .tuple(
    fc.dictionary(
      fc.oneof(fc.string(), fc.constantFrom('__proto__', 'constructor', 'toString', 'url')),
      anyValue,
      { maxKeys: 4 },
    ),
    fc.record({ actionUrl: anyValue, bm_tracking_url: anyValue }, { requiredKeys: [] }),
  )
  .map(([rest, known]): Record<string, unknown> => Object.assign(rest, known));

/** Whether the text names a web page, by Node's own URL parser (not the app's). */
const isWebUrl = (text: string) => {
  try {
    return ['http:', 'https:'].includes(new URL(text).protocol);
  } catch {
    return false;
  }
};

/** Whether the text is one of the site's own pages, by Node's own URL parser. */
const isOwnByNode = (text: string) => {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.port === '' && internalHosts.includes(url.hostname);
  } catch {
    return false;
  }
};

/** Schemes whose URLs a tap must never open, inside or out (vbscript: is no scheme to Chromium). */
const NEVER_OPENED = ['http', 'javascript', 'data', 'about', 'blob', ''];

let rejections: ReturnType<typeof watchUnhandledRejections>;
beforeEach(() => {
  rejections = watchUnhandledRejections();
});
afterEach(() => {
  rejections.stop();
});

describe('notification taps with random data', () => {
  it('load only own pages, request only http(s) pixels, and never throw', async () => {
    await fc.assert(
      fc.asyncProperty(data, fc.boolean(), fc.boolean(), async (message, withWebView, failing) => {
        const loaded: UrlRequest[] = [];
        const controller = {
          loadUrl: async (request: UrlRequest) => {
            loaded.push(request);
          },
        } as Partial<WebViewController> as WebViewController;
        const http = new FakeHttpClient();
        const crashReporting = new FakeCrashReporting();
        const outside: string[] = [];
        const services = {
          push: new FakePushService(new Journal()),
          http,
          crashReporting,
          controller: () => (withWebView ? controller : undefined),
          hosts: { internalHosts, appleSignInHost },
          openOutside: (url: Url) => outside.push(url.href),
        };
        const get = http.get.bind(http);
        http.get = url => {
          if (failing) {
            http.failing.add(url);
          }
          return get(url);
        };

        expect(() => handleMessage({ data: message }, services)).not.toThrow();
        await flush();

        for (const request of loaded) {
          expect(request.url.href).toMatch(/^https:\/\//);
          expect(isOwnByNode(request.url.href)).toBe(true);
        }
        for (const url of outside) {
          expect(NEVER_OPENED).not.toContain(Url.parse(url).scheme);
        }
        expect(loaded.length + outside.length).toBeLessThanOrEqual(1);
        for (const url of http.requested) {
          expect(url).toMatch(/^https?:\/\//);
          expect(isWebUrl(url)).toBe(true);
        }
        // What is requested is exactly the pixel's web URL.
        const pixel = message.bm_tracking_url;
        const pixelUrl = typeof pixel === 'string' ? Url.parse(pixel) : undefined;
        const web =
          pixelUrl !== undefined && (pixelUrl.scheme === 'http' || pixelUrl.scheme === 'https');
        expect(http.requested).toEqual(web ? [pixelUrl.href] : []);
        expect(crashReporting.reports).toEqual(
          failing
            ? http.requested.map(() =>
                expect.objectContaining({ error: PIXEL_FAILURE, options: { fatal: false } }),
              )
            : [],
        );
      }),
      { numRuns: 500 },
    );
    expect(rejections.seen).toEqual([]);
  });
});

// The policy as the screen's state runs it: what the web view is told, what the launcher is
// asked, and where an intent's fallback and a notification's page end up.
import type { WebViewController } from '../platform/web_view';
import { Url } from '../core/url';
import { Logging } from '../logging/logger';
import { fakeScreenServices } from '../../doubles/screen';
import { WebViewAppState } from './WebViewAppState';

const metrics = {
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
  bottomSystemInset: 0,
  textScaleFactor: 1,
};
const flush = () => new Promise(resolve => setImmediate(resolve));

function setUp() {
  const services = fakeScreenServices();
  const state = new WebViewAppState(services);
  state.init();
  const loaded: string[] = [];
  const controller = {
    loadUrl: jest.fn(async request => {
      loaded.push(request.url.href);
    }),
    registerHandler: jest.fn(),
  } as Partial<WebViewController> as WebViewController;
  const creation = state.build(metrics, '1').webView;
  creation.onCreated(controller);
  const navigate = (text: string) =>
    creation.onNavigation({ url: Url.parse(text), targetFrame: { isMainFrame: true } });
  return { services, state, loaded, navigate };
}

afterEach(() => Logging.reset());

describe('links the page follows', () => {
  it('hands a tel: link to the launcher and keeps the page', async () => {
    const { services, loaded, navigate } = setUp();
    expect(navigate('tel:+4930123456')).toBe('CANCEL');
    await flush();
    expect(services.launcher.asked).toEqual(['tel:+4930123456']);
    expect(services.launcher.launched).toEqual(['tel:+4930123456']);
    expect(loaded).toEqual([]);
  });

  const intent = (fallback: string) =>
    `intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=${encodeURIComponent(fallback)};end`;

  it.each([
    [
      'an own page, loaded inside',
      'https://www.quillory.de/webapp/android/scan',
      ['https://www.quillory.de/webapp/android/scan'],
      [],
    ],
    [
      'a foreign page, opened outside',
      'https://play.example/app',
      [],
      ['https://play.example/app'],
    ],
    ['plain http, refused', 'http://www.quillory.de/webapp/android/scan', [], []],
    ['a script, refused', 'javascript:alert(document.cookie)', [], []],
    ['another intent, dropped', 'intent://y#Intent;end', [], []],
  ])(
    'sends the fallback of an intent no app takes through the policy: %s',
    async (_label, fallback, inside, outside) => {
      const { services, loaded, navigate } = setUp();
      services.launcher.intentAnswer = () => ({ opened: false, fallbackUrl: fallback });
      expect(navigate(intent(fallback))).toBe('CANCEL');
      await flush();
      expect(services.launcher.intents).toEqual([intent(fallback)]);
      expect(loaded).toEqual(inside);
      expect(services.launcher.launched).toEqual(outside);
    },
  );

  it('does nothing more when an app takes the intent', async () => {
    const { services, loaded, navigate } = setUp();
    navigate(intent('https://www.quillory.de/x'));
    await flush();
    expect(services.launcher.intents).toHaveLength(1);
    expect([loaded, services.launcher.launched]).toEqual([[], []]);
  });
});

describe('the page of a tapped notification', () => {
  it.each([
    [
      'https://www.quillory.de/webapp/android/frage/5',
      ['https://www.quillory.de/webapp/android/frage/5'],
      [],
    ],
    ['https://frame.example/frame.html', [], ['https://frame.example/frame.html']],
    // The site is https only: its own page written with http:// is that page.
    [
      'http://www.quillory.de/webapp/android/frage/5?a=1#b',
      ['https://www.quillory.de/webapp/android/frage/5?a=1#b'],
      [],
    ],
    ['http://www.quillory.de:8080/webapp/android/frage/5', [], []],
    ['http://frame.example/frame.html', [], []],
  ])('%p: loaded %p, opened outside %p', async (actionUrl, inside, outside) => {
    const { services, loaded } = setUp();
    await flush();
    services.push.tap({ data: { actionUrl } });
    await flush();
    expect(loaded).toEqual(inside);
    expect(services.launcher.launched).toEqual(outside);
  });
});

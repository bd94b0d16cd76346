// Navigations the app answers after the web view stopped waiting (a busy JS thread):
// QuilloryWebViewClient cancels them, and loads a main-frame page itself when the late answer allows
// it. Whatever the answer, a URL is either loaded inside or opened outside, never both.
import { act } from '@testing-library/react-native';
import { nativeCommands as Commands } from '../../test/mocks/quillory-webview-native';
import {
  liveWebView,
  resetNativeWebViews,
  type StepOutcome,
} from '../../test/android/web_view_driver';
import { appLoad, appLoadRedirect, lateAsk } from '../../test/android/web_view_events';
import { entryPage, origin, renderScreen } from '../../test/android/screen';

beforeEach(() => {
  resetNativeWebViews();
});

async function loadedScreen() {
  const rendered = await renderScreen();
  await liveWebView().replay(appLoad(entryPage));
  return rendered;
}

/** Asks late, then lets the launcher's promise settle. */
async function askLate(url: string, isForMainFrame = true): Promise<StepOutcome> {
  const [outcome] = await liveWebView().replay(lateAsk(url, isForMainFrame));
  await act(async () => undefined);
  if (outcome === undefined) {
    throw new Error('lateAsk sent no step');
  }
  return outcome;
}

const loadedInside = (outcome: StepOutcome, url: string) =>
  outcome.proceeds === true || outcome.nativeLoadUrl === url;

/**
 * A URL as a failure message may show it: jest's diff of two 2 MiB strings (or of an outcome that
 * holds them) takes the worker's thread for minutes, so a failure here would look like a hang.
 */
const shown = (url: string | undefined) =>
  url !== undefined && url.length > 1000 ? `${url.slice(0, 60)}… (${url.length} characters)` : url;

/** What a late answer did, with its URLs as a failure message may show them. */
const outcomeShown = (outcome: StepOutcome) => ({
  lockAnswer: outcome.lockAnswer,
  proceeds: outcome.proceeds,
  nativeLoadUrl: shown(outcome.nativeLoadUrl),
});

describe('a main-frame navigation answered late', () => {
  it.each([
    ['an own page', `${origin}/frage/1`],
    ['a 2 MiB own URL', `${origin}/suche?q=${'a'.repeat(2 * 1024 * 1024)}`],
    ["Apple's sign-in page", 'https://appleid.apple.com/auth/authorize?client_id=de.quillory'],
  ])('%s is loaded by the web view itself, and nothing opens outside', async (_, url) => {
    const { services } = await loadedScreen();
    const outcome = await askLate(url);
    expect(outcomeShown(outcome)).toEqual({
      lockAnswer: true,
      proceeds: false,
      nativeLoadUrl: shown(url),
    });
    // The library answers by lock identifier only: no loadUrl command from JavaScript.
    expect(Commands.loadUrl.mock.calls.length).toBe(0);
    expect(services.launcher.launched.map(shown)).toEqual([]);
  });

  it.each([
    ['a foreign page', 'https://shop.example/angebot'],
    ['a foreign 2 MiB URL', `https://shop.example/?q=${'a'.repeat(2 * 1024 * 1024)}`],
    ['an own link marked external', `${origin}/hilfe#external`],
    ['an own PDF', `${origin}/agb.pdf`],
  ])('%s opens outside once and is never loaded inside', async (_, url) => {
    const { services } = await loadedScreen();
    const outcome = await askLate(url);
    expect(outcome.lockAnswer).toBe(false);
    expect(loadedInside(outcome, url)).toBe(false);
    expect(services.launcher.launched.map(shown)).toEqual([shown(url)]);
    expect(Commands.loadUrl.mock.calls.length).toBe(0);
  });

  it('refuses plain http: not loaded, nothing opened', async () => {
    const { services } = await loadedScreen();
    const url = 'http://www.quillory.de/frage/1';
    const outcome = await askLate(url);
    expect(loadedInside(outcome, url)).toBe(false);
    expect(services.launcher.launched).toEqual([]);
  });
});

describe("a redirect of the app's own load answered late", () => {
  it('a notification through the tracking host ends on its page, loaded by the web view', async () => {
    const { services } = await loadedScreen();
    const tracking = 'https://t.quillory.de/c/abc';
    const page = `${origin}/frage/7`;
    services.push.tap({ data: { actionUrl: tracking } });
    await act(async () => undefined);
    expect(Commands.loadUrl.mock.calls).toEqual([[liveWebView().view, tracking]]);
    const outcomes = await liveWebView().replay(appLoadRedirect(entryPage, tracking, page, true));
    const asked = outcomes.find(o => 'callable' in o.step);
    expect(asked).toMatchObject({ lockAnswer: true, proceeds: false, nativeLoadUrl: page });
    expect(services.launcher.launched).toEqual([]);
  });
});

describe('a sub-frame navigation answered late', () => {
  it.each([
    ['tel:+49301234567', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['data:text/html,<p>Hallo</p>', true],
  ])('%s proceeds: %s; no late load reaches the frame', async (url, proceeds) => {
    await loadedScreen();
    const outcome = await askLate(url, false);
    expect(outcome.proceeds).toBe(proceeds);
    expect(outcome.nativeLoadUrl).toBeUndefined();
    expect(Commands.loadUrl).not.toHaveBeenCalled();
  });
});

/*
 * Checks which link counts as the latest, first on the adapter alone and then through the rendered
 * screen. A test writes the launching intent's link into a shared mock, makes the source and sends
 * later links as "url" device events. The source subscribes in its constructor, so it has to exist
 * before an event goes out. The last part follows a launch link as far as the native loadUrl
 * command.
 */
import { act } from '@testing-library/react-native';
import { coldStart, replay } from '../../test/android/activity_events';
import { entryPage, renderScreen } from '../../test/android/screen';
import { liveWebView, resetNativeWebViews } from '../../test/android/web_view_driver';
import { appLoad } from '../../test/android/web_view_events';
import { fakeScreenServices } from '../../doubles/screen';
import { emitDeviceEvent, mainThread } from '../../test/mocks/activity_modules';
import { launchIntent, resetIntentAndroid, resumeActivity } from '../../test/mocks/intent_android';
import { nativeCommands } from '../../test/mocks/quillory-webview-native';
import { NativeDeepLinkSource } from './deep_links';

afterEach(() => {
  resetIntentAndroid();
});

/** A source made at launch with the launching intent's link, then the later intents' links. */
async function latestAfter(launchLink: string | null, laterLinks: readonly string[]) {
  launchIntent.url = launchLink;
  const source = new NativeDeepLinkSource();
  // Nothing is asked between the events, so each one overwrites the link kept before it: launched
  // with a, then b and a, the answer is a because the last event brought it.
  for (const url of laterLinks) {
    emitDeviceEvent('url', { url });
  }
  return source.latestLink();
}

describe('NativeDeepLinkSource', () => {
  const a = 'https://www.quillory.de/frage/1';
  const b = 'https://www.quillory.de/frage/2';

  it.each([
    { launch: null, later: [], latest: null },
    { launch: '', later: [], latest: null },
    { launch: a, later: [], latest: a },
    { launch: a, later: [b], latest: b },
    { launch: null, later: [a, b], latest: b },
    { launch: a, later: [b, a], latest: a },
  ])('launched with $launch, then $later: $latest', async ({ launch, later, latest }) => {
    await expect(latestAfter(launch, later)).resolves.toBe(latest);
  });

  it('keeps links that come while nobody asks', async () => {
    launchIntent.url = a;
    const source = new NativeDeepLinkSource();
    await expect(source.latestLink()).resolves.toBe(a);
    // No listener is registered with onLink here; the source's own subscription keeps the link,
    // which then wins over the initial URL.
    emitDeviceEvent('url', { url: b });
    await expect(source.latestLink()).resolves.toBe(b);
  });

  it('asked before the activity is there, answers its link once it resumes', async () => {
    // JS runs without an activity (a start in the background for a push), then the user opens a
    // link: IntentModule.getInitialURL waits for onHostResume and reads that activity's intent.
    launchIntent.activity = false;
    const source = new NativeDeepLinkSource();
    const answers: Array<string | null> = [];
    // Not awaited: the promise has to stay pending until the activity resumes, and the array shows
    // whether it has settled.
    const asked = source.latestLink().then(link => answers.push(link));
    // setImmediate fires after the queued promise callbacks, so an answer given too early would
    // already be in the array.
    await new Promise(resolve => setImmediate(resolve));
    expect(answers).toEqual([]);
    launchIntent.url = a;
    resumeActivity();
    await asked;
    expect(answers).toEqual([a]);
  });
});

describe('an app launched with a link to the site written with http://', () => {
  beforeEach(() => resetNativeWebViews());
  afterEach(() => mainThread.idle());

  // The first link is loaded as https with path, query and fragment kept; the one on port 8080
  // leads to no load.
  it.each([
    [
      'an own page',
      'http://www.quillory.de/frage/5?a=1#b',
      ['https://www.quillory.de/frage/5?a=1#b'],
    ],
    ['an own host on another port', 'http://www.quillory.de:8080/frage/5', []],
  ])('%s (%p)', async (_label, link, loads) => {
    replay(coldStart);
    launchIntent.url = link;
    const services = Object.assign(fakeScreenServices(), { deepLinks: new NativeDeepLinkSource() });
    const { state } = await renderScreen('42', services);
    await liveWebView().replay(appLoad(entryPage));
    await act(() => mainThread.idle());
    expect(nativeCommands.loadUrl.mock.calls.map(([, url]) => url)).toEqual(loads);
    // The link on port 8080 does not go to the launcher either.
    expect(services.launcher.launched).toEqual([]);
    // Only a page the link brought lets back leave the app.
    expect(state.openedViaDeepLink).toBe(loads.length > 0);
  });
});

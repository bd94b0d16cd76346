import { emitDeviceEvent } from '../../test/mocks/activity_modules';
import { launchIntent, resetIntentAndroid, resumeActivity } from '../../test/mocks/intent_android';
import { NativeDeepLinkSource } from './deep_links';

afterEach(() => {
  resetIntentAndroid();
});

/** A source made at launch with the launching intent's link, then the later intents' links. */
async function latestAfter(launchLink: string | null, laterLinks: readonly string[]) {
  launchIntent.url = launchLink;
  const source = new NativeDeepLinkSource();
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
    emitDeviceEvent('url', { url: b });
    await expect(source.latestLink()).resolves.toBe(b);
  });

  it('asked before the activity is there, answers its link once it resumes', async () => {
    // JS runs without an activity (a start in the background for a push), then the user opens a
    // link: IntentModule.getInitialURL waits for onHostResume and reads that activity's intent.
    launchIntent.activity = false;
    const source = new NativeDeepLinkSource();
    const answers: Array<string | null> = [];
    const asked = source.latestLink().then(link => answers.push(link));
    await new Promise(resolve => setImmediate(resolve));
    expect(answers).toEqual([]);
    launchIntent.url = a;
    resumeActivity();
    await asked;
    expect(answers).toEqual([a]);
  });
});

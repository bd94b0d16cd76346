/*
 * Checks how links leave the app, from the launcher alone up to a tap in the rendered page. Each
 * test first describes a phone (installed apps, Android version, an answer or failure of the
 * native side), then launches, and compares the activities started with the ones expected. Web
 * links go to the in-app browser, other schemes to the system, and intent: URLs to the app's own
 * native module. The phone and the list of started activities belong to the mocks and are shared
 * by the tests, so they are reset before each one. The last group reads the Android manifest and
 * the Kotlin sources as text, to keep them in step with what the launcher relies on.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act } from '@testing-library/react-native';
import { NativeModules, Platform } from 'react-native';
import { CrashlyticsPrinter, loggingConfig } from '../logging/crashlytics_printer';
import { Logging } from '../logging/logger';
import { PlatformError } from '../platform/platform_error';
import { fakeScreenServices } from '../../doubles/screen';
import { entryPage, renderScreen } from '../../test/android/screen';
import {
  liveWebView,
  nativeWebViews,
  resetNativeWebViews,
} from '../../test/android/web_view_driver';
import { appLoad } from '../../test/android/web_view_events';
import { nativeCommands } from '../../test/mocks/quillory-webview-native';
import {
  apps,
  customTabsPackage,
  installApps,
  installedApps,
  IntentAndroid,
  resetIntentAndroid,
  startedActivities,
  viewApp,
  type InstalledApp,
} from '../../test/mocks/intent_android';
import { activityHost, LAUNCHER_INTENT } from '../../test/mocks/activity_modules';
import { RNSwanBrowser } from '../../test/mocks/swan_browser';
import { NativeUrlLauncher } from './url_launcher';

/** What a native Promise.reject(code, message) arrives as in JS. */
const nativeRejection = (code: string, message: string) =>
  Object.assign(new Error(message), { code });

// The app colour #49a0cc, opaque, as processColor hands it to Android: a signed ARGB int.
const appColourInt = 0xff49a0cc | 0;

// The tests compare the whole list of started activities, so a start left over from an earlier
// test would fail the next one.
beforeEach(() => {
  resetIntentAndroid();
});

/** A phone as it comes (browser, phone, messages, mail, maps, store) and these apps besides. */
const phoneWith = (...more: InstalledApp[]) => [
  apps.browser,
  apps.dialer,
  apps.messages,
  apps.mail,
  apps.maps,
  apps.playStore,
  ...more,
];
/**
 * The comparison is by identity: phoneWith builds a new array on each call but puts the same app
 * objects in it.
 */
const withoutBrowser = phoneWith().filter(app => app !== apps.browser);
// Maps whose activity takes geo: only from apps holding a permission of its maker.
const guardedMaps = viewApp('com.example.maps', ['geo'], { permission: 'com.example.maps.OPEN' });

describe('NativeUrlLauncher', () => {
  it.each(['https://example.com/a?b=c#d', 'http://example.com/', 'HTTPS://www.quillory.de/x.pdf'])(
    'opens %s in the in-app browser in the app colour',
    async url => {
      // The mock needs no installApps here: the phone it starts with already has the browser that
      // is expected below.
      await expect(new NativeUrlLauncher().launch(url)).resolves.toBe(true);
      const asGiven = url.replace(/^HTTPS:/, 'https:');
      expect(RNSwanBrowser.open.mock.calls).toEqual([[asGiven, { barTintColor: appColourInt }]]);
      expect(startedActivities).toEqual([{ url: asGiven, packageName: 'com.android.chrome' }]);
      // Web links must not take the system route as well, or the page would open twice.
      expect(IntentAndroid.openURL).not.toHaveBeenCalled();
    },
  );

  describe("on a phone with these apps (IntentModule.kt, the manifest's <queries>)", () => {
    it.each<{
      url: string;
      phone: string;
      installed: InstalledApp[];
      version?: number;
      can: boolean;
    }>([
      { url: 'tel:+4930123456', phone: 'as it comes', installed: phoneWith(), can: true },
      {
        url: 'mailto:redaktion@quillory.de',
        phone: 'as it comes',
        installed: phoneWith(),
        can: true,
      },
      {
        url: 'whatsapp://send?text=Hallo',
        phone: 'as it comes',
        installed: phoneWith(),
        can: false,
      },
      {
        url: 'whatsapp://send?text=Hallo',
        phone: 'with WhatsApp',
        installed: phoneWith(apps.whatsapp),
        can: true,
      },
      // Installed, but its scheme is not among the manifest's queries: invisible on Android 11+.
      {
        url: 'spotify:track:1',
        phone: 'with Spotify, Android 14',
        installed: phoneWith(apps.spotify),
        version: 34,
        can: false,
      },
      {
        url: 'spotify:track:1',
        phone: 'with Spotify, Android 10',
        installed: phoneWith(apps.spotify),
        version: 29,
        can: true,
      },
      {
        url: 'market://details?id=x',
        phone: 'without the store',
        installed: [apps.browser],
        can: false,
      },
      {
        url: 'https://example.com/',
        phone: 'without a browser',
        installed: withoutBrowser,
        can: false,
      },
      { url: 'https://example.com/', phone: 'as it comes', installed: phoneWith(), can: true },
      // The app always sees itself: its own App Link filter takes its own pages.
      {
        url: 'https://www.quillory.de/agb.pdf',
        phone: 'without a browser',
        installed: withoutBrowser,
        can: true,
      },
    ])('"can launch" $url on a phone $phone: $can', async ({ url, installed, version, can }) => {
      installApps(...installed);
      // Version is a getter on Platform, hence the spy with 'get'. The two Spotify rows differ
      // only here: package visibility starts with Android 11 (API level 30), so level 34 answers
      // false and level 29 answers true for the same phone and URL.
      if (version !== undefined) {
        jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
      }
      await expect(new NativeUrlLauncher().canLaunch(url)).resolves.toBe(can);
    });

    it.each<{ url: string; phone: string; installed: InstalledApp[]; opens: string[] }>([
      {
        url: 'mailto:redaktion@quillory.de?subject=Frage',
        phone: 'as it comes',
        installed: phoneWith(),
        opens: ['com.google.android.gm'],
      },
      {
        url: 'tel:+4930123456',
        phone: 'as it comes',
        installed: phoneWith(),
        opens: ['com.google.android.dialer'],
      },
      {
        url: 'market://details?id=de.quillory.app',
        phone: 'as it comes',
        installed: phoneWith(),
        opens: ['com.android.vending'],
      },
      // The start is not limited by package visibility, the question before it is.
      {
        url: 'spotify:track:1',
        phone: 'with Spotify',
        installed: phoneWith(apps.spotify),
        opens: ['com.spotify.music'],
      },
      {
        url: 'whatsapp://send?text=Hallo',
        phone: 'as it comes',
        installed: phoneWith(),
        opens: [],
      },
      {
        url: 'intent://scan/#Intent;scheme=zxing;end',
        phone: 'as it comes',
        installed: phoneWith(),
        opens: [],
      },
      { url: 'httpsx://example.com/', phone: 'as it comes', installed: phoneWith(), opens: [] },
      {
        url: 'geo:52.52,13.40',
        phone: 'whose maps take no starts from other apps',
        installed: [guardedMaps],
        opens: [],
      },
    ])(
      'hands $url to the app for its scheme on a phone $phone: $opens',
      async ({ url, installed, opens }) => {
        installApps(...installed);
        // The expected answer is derived from the row: true exactly when it names an app that
        // opens.
        await expect(new NativeUrlLauncher().launch(url)).resolves.toBe(opens.length > 0);
        // The URL reaches the system once and unchanged even in the rows where nothing opens. So
        // launch does not depend on canLaunch: Spotify starts here although canLaunch denies it on
        // Android 14. The httpsx row shows that a scheme merely beginning with "https" is not
        // taken for a web link.
        expect(IntentAndroid.openURL.mock.calls).toEqual([[url]]);
        expect(startedActivities.map(started => started.packageName)).toEqual(opens);
        expect(RNSwanBrowser.open).not.toHaveBeenCalled();
      },
    );
  });

  // Both answers are tried so that a constant result could not pass; the system's word is handed
  // on as it is.
  it.each([true, false])('asks the system whether some app can open the URL: %p', async answer => {
    IntentAndroid.canOpenURL.mockResolvedValueOnce(answer);
    await expect(new NativeUrlLauncher().canLaunch('mailto:a@b.de')).resolves.toBe(answer);
    expect(IntentAndroid.canOpenURL.mock.calls).toEqual([['mailto:a@b.de']]);
  });

  // The last column prepares the failure and runs just before the launch. These are ordinary
  // states of a phone, so each must resolve to false; a rejection would make the caller treat them
  // as errors of the app.
  it.each([
    [
      'the browser has no activity to open from',
      'https://example.com/',
      () =>
        RNSwanBrowser.open.mockRejectedValueOnce(
          nativeRejection(
            'no_current_activity',
            "Couldn't call open() when the app is in background",
          ),
        ),
    ],
    [
      'the process runs headless (no activity)',
      'https://example.com/',
      () => activityHost.newProcess(null),
    ],
    // The library's fallback without a Custom Tabs browser is a plain startActivity.
    [
      'the phone has no browser at all',
      'https://example.com/',
      () => installApps(...withoutBrowser),
    ],
    [
      'the only app for it takes no starts from other apps',
      'https://example.com/',
      () =>
        installApps(viewApp('com.example.reader', ['https'], { permission: 'com.example.OPEN' })),
    ],
  ])('answers false, opened by nobody, when %s', async (_case, url, reject) => {
    reject();
    try {
      await expect(new NativeUrlLauncher().launch(url)).resolves.toBe(false);
      expect(startedActivities).toEqual([]);
    } finally {
      // One row takes the activity away for the whole mock process. Putting it back in finally
      // keeps later tests from running headless when an expectation here fails; for the other rows
      // it only starts a new process.
      activityHost.newProcess(LAUNCHER_INTENT);
    }
  });

  it('opens a browser without Custom Tabs through the plain start', async () => {
    // An app that merely views http and https offers no Custom Tabs, so the browser library falls
    // back to a plain start, which still counts as opened.
    const plainBrowser = viewApp('org.example.browser', ['http', 'https']);
    installApps(plainBrowser);
    await expect(new NativeUrlLauncher().launch('https://example.com/')).resolves.toBe(true);
    expect(startedActivities.map(started => started.packageName)).toEqual(['org.example.browser']);
  });

  // The counterpart to the "answers false" cases: a native code the launcher does not know becomes
  // a PlatformError, while a JavaScript error keeps its own type. Turning either into false would
  // hide a broken build behind "no app took it".
  it.each([
    ['another native failure', nativeRejection('E_UNKNOWN', 'Custom Tabs broke'), PlatformError],
    ['a JavaScript fault', new TypeError('processColor is not a function'), TypeError],
  ])('lets %s of the browser fail the launch', async (_case, failure, kind) => {
    RNSwanBrowser.open.mockRejectedValueOnce(failure);
    await expect(new NativeUrlLauncher().launch('https://example.com/')).rejects.toBeInstanceOf(
      kind,
    );
  });

  // Not being able to ask is different from the answer "no app", so canLaunch rejects here and
  // does not resolve to false.
  it('fails with a PlatformError when the system cannot be asked', async () => {
    IntentAndroid.canOpenURL.mockRejectedValueOnce(
      nativeRejection('EUNSPECIFIED', 'Could not check if URL can be opened'),
    );
    await expect(new NativeUrlLauncher().canLaunch('tel:1')).rejects.toBeInstanceOf(PlatformError);
  });
});

describe('NativeUrlLauncher.openIntent (IntentModule.kt)', () => {
  // Fetched while the tests are being declared, so the variable still points to the mock after a
  // test has replaced the module with undefined.
  const openIntentUri: jest.Mock = NativeModules.QuilloryIntent.openIntentUri;
  // Also brings back the QuilloryIntent property that the last test of this group replaces;
  // without it the module would stay missing for the tests that follow.
  afterEach(() => jest.restoreAllMocks());
  const intent =
    'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fx.example;end';

  // The three shapes the module may answer with: opened, not opened with a fallback page, and not
  // opened with an explicit null for "no fallback".
  it.each([
    [{ opened: true }, { opened: true }],
    [
      { opened: false, fallbackUrl: 'https://x.example' },
      { opened: false, fallbackUrl: 'https://x.example' },
    ],
    [
      { opened: false, fallbackUrl: null },
      { opened: false, fallbackUrl: null },
    ],
  ])('hands the whole intent: URL to the module and answers %p', async (answer, expected) => {
    openIntentUri.mockResolvedValueOnce(answer);
    await expect(new NativeUrlLauncher().openIntent(intent)).resolves.toEqual(expected);
    // The URL goes over whole, including S.browser_fallback_url, which stays percent-encoded:
    // reading the intent is the native side's work, and the decoded address comes back as
    // fallbackUrl.
    expect(openIntentUri.mock.calls).toEqual([[intent]]);
    expect(IntentAndroid.openURL).not.toHaveBeenCalled();
  });

  // The third answer differs from a valid one only by the absent fallbackUrl: null means "no
  // fallback", but a missing key is refused, as is a number in its place.
  it.each([[null], ['opened'], [{ opened: false }], [{ opened: false, fallbackUrl: 3 }]])(
    'refuses the answer %p',
    async answer => {
      openIntentUri.mockResolvedValueOnce(answer);
      await expect(new NativeUrlLauncher().openIntent(intent)).rejects.toBeInstanceOf(
        PlatformError,
      );
    },
  );

  // A refused start gives the same result as an intent no app matches, so callers have one "not
  // opened" case to handle. The native message, which may quote a file path, is not part of the
  // answer.
  it('answers "not opened" when the system refuses the start (start_failed)', async () => {
    openIntentUri.mockRejectedValueOnce(
      nativeRejection('start_failed', 'The intent could not be started: file:///sdcard/x.html'),
    );
    await expect(new NativeUrlLauncher().openIntent(intent)).resolves.toEqual({
      opened: false,
      fallbackUrl: null,
    });
  });

  it('fails saying so when the app was in the background (not_visible), not "no app took it"', async () => {
    const message =
      'The app is not visible: Android starts no other app for an app in the background';
    openIntentUri.mockRejectedValueOnce(nativeRejection('not_visible', message));
    // The promise is kept so that both expectations look at one call. The mock rejects only once,
    // so a second openIntent would not meet the prepared failure.
    const outcome = new NativeUrlLauncher().openIntent(intent);
    await expect(outcome).rejects.toBeInstanceOf(PlatformError);
    await expect(outcome).rejects.toMatchObject({ code: 'not_visible' });
  });

  // The native code has to survive the conversion, since callers can tell the failures apart only
  // by it.
  it('fails with a PlatformError on other native failures, or when the module is missing', async () => {
    openIntentUri.mockRejectedValueOnce(nativeRejection('E_UNKNOWN', 'broken'));
    await expect(new NativeUrlLauncher().openIntent(intent)).rejects.toMatchObject({
      code: 'E_UNKNOWN',
    });
    // Done last, because the module stays missing until afterEach restores it.
    jest.replaceProperty(NativeModules, 'QuilloryIntent', undefined);
    await expect(new NativeUrlLauncher().openIntent(intent)).rejects.toBeInstanceOf(PlatformError);
  });
});

describe('a link in the page to another app, on the rendered screen', () => {
  // The cases below compare the complete list of web views, so one left from an earlier screen
  // would count as a second.
  beforeEach(() => {
    resetNativeWebViews();
  });
  // tapLink installs a printer bound to its own fake crash reporting. Logging is global, so
  // without the reset later tests would still write to those old services.
  afterEach(() => {
    Logging.reset();
  });

  /** The screen with the real launcher, logging into crash reporting as start-up installs it. */
  async function tapLink(url: string) {
    // Only the launcher is real; the other services stay fakes, so the outcome can be read from
    // crashReporting. Logging is installed before the screen is rendered, so that lines written
    // while it mounts arrive there too.
    const services = Object.assign(fakeScreenServices(), { launcher: new NativeUrlLauncher() });
    Logging.init(new CrashlyticsPrinter(services.crashReporting), loggingConfig);
    await renderScreen('42', services);
    await liveWebView().replay(appLoad(entryPage));
    // The page has been loaded by the replay above, so this request counts as a tap inside a
    // running page. The replay returns an answer for each event, and the first one tells whether
    // the web view may follow the link itself.
    const [asked] = await liveWebView().replay([
      { callable: 'onShouldStartLoadWithRequest', nativeEvent: { url, isForMainFrame: true } },
    ]);
    // The launch follows the answer.
    await act(async () => undefined);
    return { services, asked };
  }

  const openIntentUri: jest.Mock = NativeModules.QuilloryIntent.openIntentUri;

  // Each row names the packages expected to start and the exact log lines about links. A WhatsApp
  // link without WhatsApp leaves no line, whereas a geo link whose only app turns the start down
  // leaves one: the app is there, but it did not take the link.
  it.each<{
    app: string;
    url: string;
    installed: InstalledApp[];
    opens: string[];
    logs: string[];
    native?: () => void;
  }>([
    {
      app: 'installed',
      url: 'tel:+4930123456',
      installed: phoneWith(),
      opens: ['com.google.android.dialer'],
      logs: [],
    },
    {
      app: 'not installed',
      url: 'whatsapp://send?text=Hallo',
      installed: phoneWith(),
      opens: [],
      logs: [],
    },
    {
      app: 'that refuses to be started from here',
      url: 'geo:52.52,13.40',
      installed: [guardedMaps],
      opens: [],
      logs: ['No app took a geo link'],
    },
    {
      // IntentModule.kt: startActivity throws FileUriExposedException for a file: URI.
      app: 'that the system refuses to start for a file: intent',
      url: 'intent:///sdcard/Download/x.html#Intent;scheme=file;end',
      installed: phoneWith(),
      opens: [],
      logs: ['No app took an intent link'],
      native: () =>
        openIntentUri.mockRejectedValueOnce(
          nativeRejection('start_failed', 'The intent could not be started: exposed'),
        ),
    },
    {
      app: 'not installed, named by an intent without a fallback',
      url: 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      installed: phoneWith(),
      opens: [],
      logs: ['No app took an intent link'],
      // Neither opened nor given a fallback, so there is no page to load instead, and the web view
      // must stay where it is.
      native: () => openIntentUri.mockResolvedValueOnce({ opened: false, fallbackUrl: null }),
    },
    {
      // The Custom Tabs browser is kept for the process (CustomTabsHelper): once it is gone, its
      // start fails even though another app still takes https.
      app: 'that is the in-app browser, uninstalled since its last Custom Tab',
      url: 'https://example.com/',
      installed: [...withoutBrowser, viewApp('org.example.browser', ['http', 'https'])],
      opens: [],
      logs: ['No app took a https link'],
      // Works in three steps: remember this row's phone, install only the browser and let the
      // library find it, then put the row's phone back. The copy matters because installApps
      // changes what installedApps holds.
      native: () => {
        // A Custom Tab opened earlier in this process found the browser.
        const now = [...installedApps];
        installApps(apps.browser);
        // More than a check: this lookup is what makes the mock remember the browser. Without it
        // the later launch would search afresh, find no Custom Tabs browser and succeed through
        // the plain start.
        expect(customTabsPackage()).toBe('com.android.chrome');
        installApps(...now);
      },
    },
    {
      app: 'that is the in-app browser, with no activity to open from',
      url: 'https://example.com/',
      installed: phoneWith(),
      opens: [],
      logs: ['No app took a https link'],
      native: () =>
        RNSwanBrowser.open.mockRejectedValueOnce(
          nativeRejection(
            'no_current_activity',
            "Couldn't call open() when the app is in background",
          ),
        ),
    },
  ])(
    'to an app $app keeps the page: $url opens $opens',
    async ({ url, installed, opens, logs, native }) => {
      // The phone comes before the row's native step, because the uninstalled-browser row saves
      // the installed apps and restores them.
      installApps(...installed);
      native?.();
      const { services, asked } = await tapLink(url);
      // The page must not follow the link itself, whether or not an app took it; otherwise the web
      // view would leave the page for an address meant for another app.
      expect(asked?.proceeds).toBe(false);
      expect(startedActivities.map(started => started.packageName)).toEqual(opens);
      // A crash-log line at most, never a report: the app did nothing wrong.
      expect(services.crashReporting.reports).toEqual([]);
      // Crash reporting also receives other lines of the running screen, so only those that
      // mention a link are compared.
      expect(services.crashReporting.logs.filter(line => line.includes(' link'))).toEqual(logs);
      // One web view, still mounted: the page was neither replaced by a new view nor, as the next
      // line checks, sent elsewhere by a load command.
      expect(nativeWebViews().map(web => web.mounted)).toEqual([true]);
      expect(nativeCommands.loadUrl).not.toHaveBeenCalled();
    },
  );

  // A fault of the app's build or of a library is no page's doing: still reported.
  it.each([
    {
      fault: 'the intent module is not in the build',
      url: 'intent://scan/#Intent;scheme=zxing;end',
      reason: /^Error launching a intent link: .*not linked/,
      native: () => jest.replaceProperty(NativeModules, 'QuilloryIntent', undefined),
    },
    {
      fault: 'the browser fails otherwise',
      url: 'https://example.com/',
      reason: /^Error launching a https link: .*Custom Tabs broke/,
      // The same call as in the "no activity" row above, with another code: no_current_activity is
      // a state of the phone and gets a log line, E_UNKNOWN is unexpected and gets a report.
      native: () =>
        RNSwanBrowser.open.mockRejectedValueOnce(nativeRejection('E_UNKNOWN', 'Custom Tabs broke')),
    },
  ])('is a fatal report still when $fault', async ({ url, reason, native }) => {
    native();
    installApps(...phoneWith());
    const { services } = await tapLink(url);
    // Comparing the whole list also proves that the failure is reported once and not again on its
    // way up. The reason is matched by pattern, as its middle part is the error's own text.
    expect(services.crashReporting.reports.map(report => report.options)).toEqual([
      { reason: expect.stringMatching(reason), fatal: true },
    ]);
  });
});

describe('the manifest', () => {
  // XML comments are removed first, so that an entry that is commented out does not pass for a
  // declared one.
  const manifest = readFileSync(
    join(__dirname, '../../android/app/src/main/AndroidManifest.xml'),
    'utf8',
  ).replace(/<!--[\s\S]*?-->/g, '');
  // If the block is absent the text is empty, and each scheme below fails with its own name in
  // place of one error while the file loads.
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';

  // Android 11+: "can launch" finds no app for a scheme the app has not declared.
  it.each(['https', 'http', 'mailto', 'tel', 'sms', 'geo', 'market', 'whatsapp'])(
    'lets "can launch" see the apps for %s:',
    scheme => {
      // Cutting at the closing tag leaves one intent per piece. VIEW and the scheme must stand in
      // the same piece, because a scheme declared for another action would not make the viewing
      // apps visible.
      const viewIntents = queries
        .split('</intent>')
        .filter(entry => entry.includes('android.intent.action.VIEW'));
      expect(viewIntents.some(entry => entry.includes(`android:scheme="${scheme}"`))).toBe(true);
    },
  );

  // The name exists three times: in the Kotlin constant, in the package's mapping and as
  // NativeModules.QuilloryIntent in JavaScript. Nothing checks this at compile time; a mismatch
  // would only show as a missing module when an intent link is tapped.
  it('registers the intent module under the name the adapter uses', () => {
    const kotlin = (name: string) =>
      readFileSync(
        join(__dirname, `../../android/app/src/main/java/de/quillory/app/${name}.kt`),
        'utf8',
      );
    // These are exact text matches, so even a change of spacing in the Kotlin line fails the test.
    expect(kotlin('IntentModule')).toContain('const val NAME = "QuilloryIntent"');
    expect(kotlin('QuilloryPackage')).toContain('IntentModule.NAME -> IntentModule(reactContext)');
  });
});

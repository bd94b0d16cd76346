import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { NativeModules } from 'react-native';
import { PlatformError } from '../platform/platform_error';
import { IntentAndroid } from '../../test/mocks/intent_android';
import { RNSwanBrowser } from '../../test/mocks/swan_browser';
import { NativeUrlLauncher } from './url_launcher';

/** What a native Promise.reject(code, message) arrives as in JS. */
const nativeRejection = (code: string, message: string) =>
  Object.assign(new Error(message), { code });

// The app colour #49a0cc, opaque, as processColor hands it to Android: a signed ARGB int.
const appColourInt = 0xff49a0cc | 0;

describe('NativeUrlLauncher', () => {
  it.each(['https://example.com/a?b=c#d', 'http://example.com/', 'HTTPS://www.quillory.de/x.pdf'])(
    'opens %s in the in-app browser in the app colour',
    async url => {
      await expect(new NativeUrlLauncher().launch(url)).resolves.toBe(true);
      expect(RNSwanBrowser.open.mock.calls).toEqual([[url, { barTintColor: appColourInt }]]);
      expect(IntentAndroid.openURL).not.toHaveBeenCalled();
    },
  );

  it.each([
    'mailto:redaktion@quillory.de?subject=Frage',
    'tel:+4930123456',
    'intent://scan/#Intent;scheme=zxing;end',
    'market://details?id=de.quillory.app',
    'httpsx://example.com/',
  ])('hands %s to the app registered for its scheme', async url => {
    await expect(new NativeUrlLauncher().launch(url)).resolves.toBe(true);
    expect(IntentAndroid.openURL.mock.calls).toEqual([[url]]);
    expect(RNSwanBrowser.open).not.toHaveBeenCalled();
  });

  it.each([true, false])('asks the system whether some app can open the URL: %p', async answer => {
    IntentAndroid.canOpenURL.mockResolvedValueOnce(answer);
    await expect(new NativeUrlLauncher().canLaunch('mailto:a@b.de')).resolves.toBe(answer);
    expect(IntentAndroid.canOpenURL.mock.calls).toEqual([['mailto:a@b.de']]);
  });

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
      'no_current_activity',
    ],
    [
      'no app takes the scheme',
      'mailto:a@b.de',
      () =>
        IntentAndroid.openURL.mockRejectedValueOnce(
          nativeRejection('EUNSPECIFIED', "Could not open URL 'mailto:a@b.de': No Activity found"),
        ),
      'EUNSPECIFIED',
    ],
  ])('fails with a PlatformError when %s', async (_case, url, reject, code) => {
    reject();
    const launch = new NativeUrlLauncher().launch(url);
    await expect(launch).rejects.toBeInstanceOf(PlatformError);
    await expect(launch).rejects.toMatchObject({ code });
  });

  it('fails with a PlatformError when the system cannot be asked', async () => {
    IntentAndroid.canOpenURL.mockRejectedValueOnce(
      nativeRejection('EUNSPECIFIED', 'Could not check if URL can be opened'),
    );
    await expect(new NativeUrlLauncher().canLaunch('tel:1')).rejects.toBeInstanceOf(PlatformError);
  });
});

describe('NativeUrlLauncher.openIntent (IntentModule.kt)', () => {
  const openIntentUri: jest.Mock = NativeModules.QuilloryIntent.openIntentUri;
  afterEach(() => jest.restoreAllMocks());
  const intent =
    'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fx.example;end';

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
    expect(openIntentUri.mock.calls).toEqual([[intent]]);
    expect(IntentAndroid.openURL).not.toHaveBeenCalled();
  });

  it.each([[null], ['opened'], [{ opened: false }], [{ opened: false, fallbackUrl: 3 }]])(
    'refuses the answer %p',
    async answer => {
      openIntentUri.mockResolvedValueOnce(answer);
      await expect(new NativeUrlLauncher().openIntent(intent)).rejects.toBeInstanceOf(
        PlatformError,
      );
    },
  );

  it('fails with a PlatformError when the start fails, or the module is missing', async () => {
    openIntentUri.mockRejectedValueOnce(
      nativeRejection('start_failed', 'The intent could not be started'),
    );
    await expect(new NativeUrlLauncher().openIntent(intent)).rejects.toMatchObject({
      code: 'start_failed',
    });
    jest.replaceProperty(NativeModules, 'QuilloryIntent', undefined);
    await expect(new NativeUrlLauncher().openIntent(intent)).rejects.toBeInstanceOf(PlatformError);
  });
});

describe('the manifest', () => {
  const manifest = readFileSync(
    join(__dirname, '../../android/app/src/main/AndroidManifest.xml'),
    'utf8',
  ).replace(/<!--[\s\S]*?-->/g, '');
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';

  // Android 11+: "can launch" finds no app for a scheme the app has not declared.
  it.each(['https', 'http', 'mailto', 'tel', 'sms', 'geo', 'market', 'whatsapp'])(
    'lets "can launch" see the apps for %s:',
    scheme => {
      const viewIntents = queries
        .split('</intent>')
        .filter(entry => entry.includes('android.intent.action.VIEW'));
      expect(viewIntents.some(entry => entry.includes(`android:scheme="${scheme}"`))).toBe(true);
    },
  );

  it('registers the intent module under the name the adapter uses', () => {
    const kotlin = (name: string) =>
      readFileSync(
        join(__dirname, `../../android/app/src/main/java/de/quillory/app/${name}.kt`),
        'utf8',
      );
    expect(kotlin('IntentModule')).toContain('const val NAME = "QuilloryIntent"');
    expect(kotlin('QuilloryPackage')).toContain('IntentModule.NAME -> IntentModule(reactContext)');
  });
});

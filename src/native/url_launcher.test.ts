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

// The system back action on the rendered screen, through React Native's own BackHandler: the
// activity sends "hardwareBackPress", and unless a handler answers true BackHandler asks the
// native side for the system's default back (DeviceEventManagerModule
// .invokeDefaultBackPressHandler), which on Android 12+ moves the app to the background.
import { act } from '@testing-library/react-native';
import { backPressed, coldStart, replay, wait } from '../../test/android/activity_events';
import { entryPage, renderScreen } from '../../test/android/screen';
import { liveWebView, resetNativeWebViews } from '../../test/android/web_view_driver';
import { appLoad, linkLoad } from '../../test/android/web_view_events';
import { fakeScreenServices } from '../../doubles/screen';
import { activityHost, mainThread } from '../../test/mocks/activity_modules';
import { launchIntent, resetIntentAndroid } from '../../test/mocks/intent_android';
import { nativeCommands } from '../../test/mocks/quillory-webview-native';
import { NativeBackAction } from './back_action';
import { NativeDeepLinkSource } from './deep_links';
import { NativeAppLifecycle } from './lifecycle';

const question = 'https://www.quillory.de/frage/5';

beforeEach(() => {
  resetNativeWebViews();
  resetIntentAndroid();
});
afterEach(() => mainThread.idle());

/** The screen on the real back action, lifecycle and deep links, launched with `link` or none. */
async function screenOn(link: string | null) {
  replay(coldStart);
  launchIntent.url = link;
  const services = Object.assign(fakeScreenServices(), {
    backAction: new NativeBackAction(),
    lifecycle: new NativeAppLifecycle(),
    deepLinks: new NativeDeepLinkSource(),
  });
  await renderScreen('42', services);
  await liveWebView().replay(appLoad(entryPage));
}

async function pressBack() {
  await act(async () => {
    replay([backPressed]);
    await mainThread.idle();
    // Long enough for ProcessLifecycleOwner to report a stop, if the app left.
    replay([wait(1000)]);
  });
}

describe('the system back action', () => {
  it.each([
    { label: 'a page with history', link: null, history: true, goesBack: true, leaves: false },
    { label: 'the entry page', link: null, history: false, goesBack: false, leaves: false },
    { label: "a deep link's page", link: question, history: false, goesBack: false, leaves: true },
    {
      label: "a deep link's page with history",
      link: question,
      history: true,
      goesBack: true,
      leaves: false,
    },
  ])(
    'on $label: back in the page $goesBack, app left $leaves',
    async ({ link, history, goesBack, leaves }) => {
      await screenOn(link);
      if (history) {
        await liveWebView().replay(linkLoad(entryPage, `${entryPage}/frage/9`));
      }
      await pressBack();
      expect(nativeCommands.goBack.mock.calls.length).toBe(goesBack ? 1 : 0);
      expect(activityHost.resumed).toBe(!leaves);
    },
  );
});

// http(s) open in an in-app browser view (Custom Tabs, through @swan-io/react-native-browser: a
// small TurboModule, maintained, New Architecture native); every other scheme goes to the app the
// system has registered for it. "Can launch" needs the <queries> declared in the manifest.
import { openBrowser } from '@swan-io/react-native-browser';
import { Linking } from 'react-native';
import { appColour } from '../config';
import { colourToCss } from '../core/colour';
import type { UrlLauncher } from '../platform/url_launcher';
import { fromNativeRejection } from './native_rejection';

// The browser's toolbar takes an opaque colour.
const toolbarColour = colourToCss(appColour).slice(0, 7);

export class NativeUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    try {
      return await Linking.canOpenURL(url);
    } catch (error) {
      throw fromNativeRejection(error, `Asking who can open ${url} failed`);
    }
  }

  async launch(url: string): Promise<boolean> {
    try {
      if (/^https?:/i.test(url)) {
        await openBrowser(url, { barTintColor: toolbarColour });
      } else {
        await Linking.openURL(url);
      }
    } catch (error) {
      // E.g. no activity to open the browser from, or no app for the scheme.
      throw fromNativeRejection(error, `Opening ${url} failed`);
    }
    return true;
  }
}

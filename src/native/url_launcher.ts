// http(s) open in an in-app browser view (Custom Tabs, through @swan-io/react-native-browser: a
// small TurboModule, maintained, New Architecture native); every other scheme goes to the app the
// system has registered for it. "Can launch" needs the <queries> declared in the manifest.
import { openBrowser } from '@swan-io/react-native-browser';
import { Linking } from 'react-native';
import { appColour } from '../config';
import { colourToCss } from '../core/colour';
import type { UrlLauncher } from '../platform/url_launcher';

export class NativeUrlLauncher implements UrlLauncher {
  canLaunch(url: string): Promise<boolean> {
    return Linking.canOpenURL(url);
  }

  async launch(url: string): Promise<boolean> {
    if (/^https?:/i.test(url)) {
      await openBrowser(url, { barTintColor: colourToCss(appColour).slice(0, 7) });
    } else {
      await Linking.openURL(url);
    }
    return true;
  }
}

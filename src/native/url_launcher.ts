// http(s) open in an in-app browser view (Custom Tabs, through @swan-io/react-native-browser: a
// small TurboModule, maintained, New Architecture native); every other scheme goes to the app the
// system has registered for it. "Can launch" needs the <queries> declared in the manifest.
// intent: URLs go to the app's own native module (QuilloryIntent, IntentModule.kt), which starts
// them as browsers do.
import { openBrowser } from '@swan-io/react-native-browser';
import { Linking } from 'react-native';
import { appColour } from '../config';
import { colourToCss } from '../core/colour';
import { PlatformError } from '../platform/platform_error';
import type { IntentOutcome, UrlLauncher } from '../platform/url_launcher';
import { linkedModule } from './linked_module';
import { fromNativeRejection } from './native_rejection';
import { quilloryIntent } from './specs/NativeQuilloryIntent';

// The browser's toolbar takes an opaque colour.
const toolbarColour = colourToCss(appColour).slice(0, 7);

/** The native rejection's code, or undefined for anything that is no native rejection. */
function nativeCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
}

/** Java exceptions of a start that no app took (none there, or none that lets us start it). */
const START_REFUSED = ['android.content.ActivityNotFoundException', 'java.lang.SecurityException'];

/**
 * True for a browser open whose activity start the system refused. The library catches nothing
 * around its startActivity (with no Custom Tabs browser it falls back to a plain one), and React
 * Native rejects a TurboModule call that throws with the Java exception as the error's `cause`.
 */
function startRefused(error: unknown): boolean {
  const cause =
    typeof error === 'object' && error !== null ? (error as { cause?: unknown }).cause : null;
  const name =
    typeof cause === 'object' && cause !== null ? (cause as { name?: unknown }).name : null;
  return typeof name === 'string' && START_REFUSED.includes(name);
}

/** Intent filters match the scheme case-sensitively, and browsers declare it in lower case. */
const withLowerCaseScheme = (url: string) =>
  url.replace(/^[a-z][a-z0-9+.-]*:/i, s => s.toLowerCase());

function intentOutcome(answer: unknown): IntentOutcome {
  if (typeof answer === 'object' && answer !== null) {
    const { opened, fallbackUrl } = answer as { opened?: unknown; fallbackUrl?: unknown };
    if (opened === true) {
      return { opened: true };
    }
    if (opened === false && (fallbackUrl === null || typeof fallbackUrl === 'string')) {
      return { opened: false, fallbackUrl };
    }
  }
  throw new PlatformError(`The intent module answered an unknown outcome: ${String(answer)}`);
}

/**
 * Hands the URL to the app registered for its scheme. IntentModule.openURL rejects only when the
 * start failed: no app takes the URL after all (uninstalled since "can launch" answered, or an
 * activity that may not be started from outside): false, not a failure of the app.
 */
async function openInApp(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
  } catch (error) {
    if (typeof error === 'object' && error !== null && 'code' in error) {
      return false;
    }
    throw error;
  }
  return true;
}

export class NativeUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    try {
      return await Linking.canOpenURL(url);
    } catch (error) {
      throw fromNativeRejection(error, `Asking who can open ${url} failed`);
    }
  }

  async launch(url: string): Promise<boolean> {
    if (!/^https?:/i.test(url)) {
      return openInApp(url);
    }
    try {
      await openBrowser(withLowerCaseScheme(url), { barTintColor: toolbarColour });
    } catch (error) {
      // No activity to open the browser from (the app went to the background meanwhile), or no
      // app took the start (a phone without a browser): nothing the app did wrong.
      if (nativeCode(error) === 'no_current_activity' || startRefused(error)) {
        return false;
      }
      throw fromNativeRejection(error, `Opening ${url} failed`);
    }
    return true;
  }

  async openIntent(url: string): Promise<IntentOutcome> {
    const intentModule = linkedModule(quilloryIntent, 'intent');
    // What the bridge hands back is checked, whatever its TurboModule spec declares.
    let answer: unknown;
    try {
      answer = await intentModule.openIntentUri(url);
    } catch (error) {
      // The system refused the start (a page's intent for a file: URI, say): no app took it. The
      // rejection names no fallback.
      if (nativeCode(error) === 'start_failed') {
        return { opened: false, fallbackUrl: null };
      }
      throw fromNativeRejection(error, 'Starting an intent failed');
    }
    return intentOutcome(answer);
  }
}

// The control protocol's "set": how the stand-ins answer the app from now on (a launcher that can
// open a link or not, the share sheet's outcome, the advertising id, sign-in, push, the network).
import { parseSignInAnswer, SHARE_OUTCOMES } from '../host/bridge_services';
import type { RunningPreview } from './running_preview';

/**
 * Key and value arrive unchecked from the JSON line, hence `unknown`. Each value is checked before
 * anything is assigned, so a refused one leaves the earlier setting in force, and the throw
 * becomes the command's `error` answer through Preview.set.
 */
export function applySetting(preview: RunningPreview, key: unknown, value: unknown): void {
  const { services, push, http, webView } = preview;
  switch (key) {
    case 'canLaunch':
      // The launcher's answer is a function, so the boolean is wrapped in one.
      services.launcher.canLaunchAnswer = constant(requireBoolean(key, value));
      return;
    case 'shareOutcome':
      services.shareSheet.outcome = shareOutcome(value);
      return;
    case 'adId':
      // Null stays null rather than becoming the text "null"; other values turn into text, 42 into
      // "42".
      services.advertisingId.id = value === null ? null : String(value);
      return;
    case 'limitAdTracking':
      services.advertisingId.limitAdTracking = value === null ? null : requireBoolean(key, value);
      return;
    case 'adIdFailure':
      services.advertisingId.failure = value === null ? null : String(value);
      return;
    case 'signIn':
      services.signIn.next = parseSignInAnswer(value);
      return;
    case 'holdPermission':
      push.holdPermission = requireBoolean(key, value);
      return;
    case 'tokenFailure':
      push.failNextToken = value === null ? null : String(value);
      return;
    case 'holdNavigationAnswers':
      webView.holdNavigationAnswers(requireBoolean(key, value));
      return;
    case 'offline': {
      // Checked once, ahead of both switches, so the page and the app's own HTTP client change
      // together or not at all.
      const offline = requireBoolean(key, value);
      webView.setOffline(offline);
      http.offline = offline;
      return;
    }
    default:
      throw new Error(`Unknown setting ${JSON.stringify(key)}`);
  }
}

function shareOutcome(value: unknown): (typeof SHARE_OUTCOMES)[number] {
  // `find` returns the list's own member, which gives the narrow type without a cast.
  const outcome = SHARE_OUTCOMES.find(o => o === value);
  if (outcome === undefined) {
    throw new Error(`shareOutcome is one of ${SHARE_OUTCOMES.join(', ')}`);
  }
  return outcome;
}

function constant<T>(value: T): () => T {
  return () => value;
}

function requireBoolean(key: string, value: unknown): boolean {
  if (typeof value !== 'boolean') {
    throw new Error(`The setting ${key} takes true or false`);
  }
  return value;
}

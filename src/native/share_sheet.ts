// The system share sheet through the app's own native module (QuilloryShare, ShareModule.kt): no
// library can tell a chosen target from a dismissed sheet on Android.
import { NativeModules } from 'react-native';
import { PlatformError } from '../platform/platform_error';
import { fromNativeRejection } from './native_rejection';
import type { Rect, ShareOutcome, ShareSheet } from '../platform/share_sheet';

interface QuilloryShareModule {
  /** Resolves once the sheet has closed; rejects with code busy, no_activity or start_failed. */
  share(text: string, anchor: Rect): Promise<unknown>;
}

function isOutcome(answer: unknown): answer is ShareOutcome {
  return answer === 'success' || answer === 'dismissed' || answer === 'unavailable';
}

export class NativeShareSheet implements ShareSheet {
  async share(text: string, anchor: Rect): Promise<ShareOutcome> {
    const shareModule: QuilloryShareModule | undefined = NativeModules.QuilloryShare;
    if (shareModule == null) {
      throw new PlatformError('The share module is not linked into this build');
    }
    let answer: unknown;
    try {
      // A plain object: the bridge turns it into a ReadableMap.
      answer = await shareModule.share(text, {
        left: anchor.left,
        top: anchor.top,
        width: anchor.width,
        height: anchor.height,
      });
    } catch (error) {
      throw fromNativeRejection(error, 'The share sheet failed');
    }
    if (!isOutcome(answer)) {
      throw new PlatformError(`The share module answered an unknown outcome: ${String(answer)}`);
    }
    return answer;
  }
}

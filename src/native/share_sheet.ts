// The system share sheet through the app's own native module (QuilloryShare, ShareModule.kt): no
// library can tell a chosen target from a dismissed sheet on Android.
import { PlatformError } from '../platform/platform_error';
import { linkedModule } from './linked_module';
import { fromNativeRejection } from './native_rejection';
import { quilloryShare } from './specs/NativeQuilloryShare';
import type { Rect, ShareOutcome, ShareSheet } from '../platform/share_sheet';

function isOutcome(answer: unknown): answer is ShareOutcome {
  return answer === 'success' || answer === 'dismissed' || answer === 'unavailable';
}

export class NativeShareSheet implements ShareSheet {
  async share(text: string, anchor: Rect): Promise<ShareOutcome> {
    const shareModule = linkedModule(quilloryShare, 'share');
    // What the bridge hands back is checked, whatever its TurboModule spec declares.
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

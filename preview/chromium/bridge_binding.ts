// The app's bridge over a CDP binding, in place of Android's ReactNativeWebView.postMessage. The
// binding is there in every frame, as Android's is; the transport learns from each message's
// context which frame and origin sent it, and refuses what does not come from the main frame.
import { pageScript } from '../../src/bridge/page_script';
import { BridgeTransport } from '../../src/bridge/transport';
import { internalHosts } from '../../src/config';
import { errorMessage } from '../../src/logging/error_text';
import type { Cdp } from './cdp';
import type { ContextInfo } from './execution_contexts';
import type { MainWorld } from './main_world';
import type { PageContext } from './page_context';

export const POST_BINDING = '__quilloryPost';
/** How the page hands a message to the shell here: a CDP binding (Android: ReactNativeWebView). */
const POST = `function (message) { window.${POST_BINDING}(message); }`;
export const PAGE_SCRIPT = pageScript({ post: POST, hosts: internalHosts });

/** The transport for one page; its scripts go to the main frame's current document. */
export function bridgeTransport(page: PageContext, world: MainWorld): BridgeTransport {
  return new BridgeTransport({
    // Fire and forget, as Android's injectJavaScript: a failure is a diagnostic, never a crash.
    runInPage: script => {
      page.session
        .send('Runtime.evaluate', {
          expression: script,
          contextId: world.contextId,
          silent: true,
          returnByValue: true,
        })
        .then(
          result => {
            if (result.exceptionDetails !== undefined) {
              page.diagnose(`A bridge script failed: ${result.exceptionDetails.text}`);
            }
          },
          (error: unknown) => page.diagnose(`A bridge script did not run: ${errorMessage(error)}`),
        );
    },
    post: POST,
    trustedHosts: internalHosts,
    onDiagnostic: page.diagnose,
  });
}

/**
 * Hands the binding's calls in this session to the transport, with the sender's origin and
 * whether it is the main frame's page (unknown for isolated worlds and unknown contexts).
 */
export function receiveBridgeMessages(
  page: PageContext,
  target: Cdp,
  contexts: ReadonlyMap<number, ContextInfo>,
  transport: BridgeTransport,
  isMainFrame: (frameId: string) => boolean,
): void {
  page.on(target, 'Runtime.bindingCalled', event => {
    if (event.name !== POST_BINDING) {
      return;
    }
    const sender = contexts.get(event.executionContextId);
    transport.receive(event.payload, {
      isMainFrame: sender?.isDefault === true ? isMainFrame(sender.frameId) : undefined,
      origin: sender?.origin ?? '',
    });
  });
}

// The app's bridge over a CDP binding, in place of Android's ReactNativeWebView.postMessage. The
// binding is there in every frame; the transport learns from each message's execution context
// which frame, origin and document sent it, and refuses what does not come from the main frame.
// A reply runs in the calling context alone, as Android's reply proxy posts to the calling
// document alone: a context that has gone (a new document) makes the reply fail, and it is dropped.
// The page's binding, its calls and the replies travel on a raw DevTools session of their own
// (raw_cdp.ts), which knows its execution contexts from its own events, so a call never comes
// before the context it was made in.
import {
  bindingChannel,
  jsLiteral,
  pageScript,
  RECEIVE_FUNCTION,
} from '../../../src/bridge/page_script';
import { BridgeTransport } from '../../../src/bridge/transport';
import { internalHosts } from '../../../src/config';
import type { Cdp } from './cdp';
import type { ContextInfo } from './execution_contexts';
import type { PageContext } from './page_context';

export const POST_BINDING = '__quilloryPost';
/** The page script here: it posts through the binding (Android: ReactNativeWebView). */
export const PAGE_SCRIPT = pageScript({
  channel: bindingChannel(POST_BINDING),
  hosts: internalHosts,
});

/**
 * The transport for one page, replying on `channel`. Replies go to the context that called; the
 * shell's own scripts run through PageScripts (Runtime.evaluate reports how they went), not
 * through the transport.
 */
export function bridgeTransport(page: PageContext, channel: Cdp): BridgeTransport {
  return new BridgeTransport({
    deliver: async (documentId, message) => {
      const { exceptionDetails } = await channel.send('Runtime.evaluate', {
        expression: `window.${RECEIVE_FUNCTION}(${jsLiteral(JSON.stringify(message))})`,
        contextId: Number(documentId),
        silent: true,
        returnByValue: true,
      });
      if (exceptionDetails !== undefined) {
        throw new Error(`the reply did not run: ${exceptionDetails.text}`);
      }
    },
    trustedHosts: internalHosts,
    onDiagnostic: page.diagnose,
  });
}

/** What the page's bridge channel needs enabled before the first document: its contexts, the binding. */
export function enableBridgeChannel(channel: Cdp): Promise<unknown> {
  return Promise.all([
    channel.send('Runtime.enable'),
    channel.send('Runtime.addBinding', { name: POST_BINDING }),
  ]);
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
  // On the channel itself rather than through page.on, which makes two promises of every event:
  // this is the bridge's hot path, and nothing here waits (receive never throws).
  target.on('Runtime.bindingCalled', event => {
    if (event.name !== POST_BINDING) {
      return;
    }
    try {
      const sender = contexts.get(event.executionContextId);
      transport.receive(event.payload, {
        isMainFrame: sender?.isDefault === true ? isMainFrame(sender.frameId) : undefined,
        origin: sender?.origin ?? '',
        documentId: sender === undefined ? undefined : String(event.executionContextId),
      });
    } catch (error) {
      page.report('Runtime.bindingCalled', error);
    }
  });
}

// Out-of-process frames (other sites' iframes) have sessions of their own: their requests stop
// there, and the bridge's binding is there too, so their calls reach the transport and are refused.
import type { BridgeTransport } from '../../../src/bridge/transport';
import { POST_BINDING, receiveBridgeMessages } from './bridge_binding';
import { ChildCdp, type Cdp, type Protocol } from './cdp';
import { trackContexts } from './execution_contexts';
import type { FileChoosers } from './file_chooser';
import { FETCH_PATTERNS, interceptRequests, type InterceptionOptions } from './interception';
import type { NavigationAsker } from './navigation_callback';
import type { PageContext } from './page_context';
import { NO_DESKTOP_PICKERS_SCRIPT } from './no_desktop_pickers';
import { NO_PRINT_SCRIPT, PRINT_BINDING, reportRefusedPrints } from './no_print';
import { NO_WINDOW_OPEN_SCRIPT, POPUP_BINDING, reportRefusedPopups } from './popups';

/** New targets wait for us, so nothing of theirs runs before they are wired. */
export const AUTO_ATTACH: Protocol.Target.setAutoAttachParameters = {
  autoAttach: true,
  waitForDebuggerOnStart: true,
  flatten: false,
};

/** What a frame is wired to: the same page, bridge, navigation callback and file choosers. */
export interface FrameWiring {
  readonly page: PageContext;
  readonly interception: Omit<InterceptionOptions, 'isMainFrame' | 'ownLoads'>;
  readonly transport: BridgeTransport;
  readonly navigation: NavigationAsker;
  readonly choosers: FileChoosers;
}

/** Wires every frame that attaches under `parent`; workers are let go. */
export function attachFrames(parent: Cdp, wiring: FrameWiring): void {
  const { page } = wiring;
  const children = new Map<string, ChildCdp>();
  page.on(parent, 'Target.receivedMessageFromTarget', event =>
    children.get(event.sessionId)?.receive(event.message),
  );
  page.on(parent, 'Target.detachedFromTarget', event => {
    children.get(event.sessionId)?.dispose();
    children.delete(event.sessionId);
  });
  page.on(parent, 'Target.attachedToTarget', async ({ sessionId, targetInfo }) => {
    const child = new ChildCdp(parent, sessionId);
    children.set(sessionId, child);
    const isFrame = targetInfo.type === 'iframe';
    try {
      if (isFrame) {
        await wireFrame(child, wiring);
      }
    } finally {
      await child.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
      if (!isFrame) {
        // Workers' requests already stop at the page's session.
        await parent.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
      }
    }
  });
}

/** A frame is never the main frame: its loads and bridge calls are asked and judged as a frame's. */
async function wireFrame(frame: ChildCdp, wiring: FrameWiring): Promise<void> {
  const { page, transport, navigation, choosers } = wiring;
  const contexts = trackContexts(frame, page);
  interceptRequests(frame, {
    ...wiring.interception,
    isMainFrame: () => false,
    ownLoads: undefined,
  });
  reportRefusedPopups(page, frame);
  reportRefusedPrints(page, frame);
  receiveBridgeMessages(page, frame, contexts, transport, () => false);
  navigation.askAboutAppLinks(frame, () => false);
  choosers.watch(frame);
  attachFrames(frame, wiring);
  await Promise.all([
    frame.send('Runtime.enable'),
    frame.send('Runtime.addBinding', { name: POST_BINDING }),
    frame.send('Runtime.addBinding', { name: POPUP_BINDING }),
    frame.send('Runtime.addBinding', { name: PRINT_BINDING }),
    frame.send('Page.enable'),
    frame.send('Page.addScriptToEvaluateOnNewDocument', { source: NO_WINDOW_OPEN_SCRIPT }),
    frame.send('Page.addScriptToEvaluateOnNewDocument', { source: NO_PRINT_SCRIPT }),
    frame.send('Page.addScriptToEvaluateOnNewDocument', { source: NO_DESKTOP_PICKERS_SCRIPT }),
    frame.send('Fetch.enable', { patterns: FETCH_PATTERNS }),
    frame.send('Page.setInterceptFileChooserDialog', { enabled: true }),
    frame.send('Target.setAutoAttach', AUTO_ATTACH),
  ]);
}

// Wiring one page of the web view, once: its session as the phone's web view behaves (bridge,
// navigation callback, requests, frames, file choosers, pull gesture, downloads, keyboard), the
// controller the screen gets, and the load of the page it starts on. The web view (web_view.ts)
// acts on the parts it returns; a page lasts until its renderer dies or the web view closes.
import type { Page } from 'playwright-core';
import type { BridgeTransport } from '../../../src/bridge/transport';
import { urlRequest, type UrlRequest } from '../../../src/core/url';
import type { WebViewController } from '../../../src/platform/web_view';
import type { WebViewSettings } from '../../../src/screen/web_view_settings';
import {
  bridgeTransport,
  enableBridgeChannel,
  PAGE_SCRIPT,
  receiveBridgeMessages,
} from './bridge_binding';
import { playwrightCdp, type Cdp } from './cdp';
import { applySettings } from './chromium_settings';
import type { ChromiumWebViewOptions } from './contract';
import { DocumentLoads } from './document_loads';
import { watchDownloads } from './downloads';
import { EVAL_JSON_SCRIPT } from './eval_json_script';
import { trackContexts } from './execution_contexts';
import { FileChoosers } from './file_chooser';
import { attachFrames, AUTO_ATTACH } from './frames';
import { canGoBack, goBack } from './history';
import { FETCH_PATTERNS, interceptRequests } from './interception';
import { KeyboardInset } from './keyboard_inset';
import { followRequests, type LoadsInFlight } from './network_requests';
import { MainFrameLoads } from './main_frame_loads';
import { MainWorld } from './main_world';
import { NavigationAsker } from './navigation_callback';
import { throttleNetwork } from './network_conditions';
import { NO_DESKTOP_PICKERS_SCRIPT } from './no_desktop_pickers';
import { NO_PRINT_SCRIPT, PRINT_BINDING, reportRefusedPrints } from './no_print';
import type { PhoneContext } from './phone_browser';
import { PageContext, type SharedState } from './page_context';
import { reportConsole, reportPageErrors } from './page_reports';
import { PageScripts } from './page_scripts';
import { closePopups, NO_WINDOW_OPEN_SCRIPT, POPUP_BINDING, reportRefusedPopups } from './popups';
import {
  PULL_BINDING,
  PULL_SCRIPT,
  PULL_WORLD,
  reportRefreshing,
  watchPulls,
} from './pull_gesture';
import { bridgeChannelFor, type BridgeChannel } from './raw_cdp';
import { trackCommittedUrl, type Opening } from './renderer';

/** One page of the web view, wired: what the web view acts on until its renderer dies. */
export interface WiredPage {
  readonly page: PageContext;
  readonly scripts: PageScripts;
  readonly choosers: FileChoosers;
  readonly documents: DocumentLoads;
  readonly keyboard: KeyboardInset;
  readonly inFlight: LoadsInFlight;
  readonly controller: WebViewController;
  /** Bridge calls and page scripts still waiting. */
  readonly pendingCount: () => number;
  /** The main frame's last document start (the failed URL under an error page). */
  readonly committedUrl: () => UrlRequest;
  /**
   * Lets go of the page, then closes its window; `beforeWindowCloses` runs in between (the next
   * page's window opens there: Chromium in a window ends with its last one).
   */
  close(beforeWindowCloses?: () => Promise<void>): Promise<void>;
}

/** The parts of one page's wiring that the rest of it acts through. */
interface Wired {
  readonly page: PageContext;
  readonly world: MainWorld;
  readonly transport: BridgeTransport;
  readonly scripts: PageScripts;
  readonly loads: MainFrameLoads;
  readonly choosers: FileChoosers;
  readonly documents: DocumentLoads;
}

/**
 * Opens a page in the context, wires it and loads `start`; `gone` hears of its renderer's death.
 */
export async function openWiredPage(
  phone: PhoneContext,
  options: ChromiumWebViewOptions,
  shared: SharedState,
  opening: Opening,
): Promise<WiredPage> {
  const { creation } = options;
  const { start, gone, deaths } = opening;
  const { page, self } = await newPage(phone, options, opening.window);
  const channel = await bridgeChannelFor(phone.browser, phone.context, page, self.targetId);
  const wired = wireSession(page, options, shared, channel);
  const committedUrl = trackCommittedUrl(page, start.url.href, deaths);
  watchPageEvents(wired, gone);
  const unsubscribe = reportRefreshing(page, creation.pullToRefreshController);
  watchDownloads(page, wired.scripts);
  // From before the first load: failed requests, the log's lines, and what still holds the load
  // event when `ready` goes without it.
  const inFlight = followRequests(page);
  const keyboard = new KeyboardInset(page, wired.scripts, options, shared, phone);
  // Independent of one another: the popup watcher, the page's session and the bridge's channel.
  const [popups] = await Promise.all([
    closePopups(phone.browser, self, error => page.report('Could not close a popup', error)),
    enableSession(page.session, creation.settings, options.mouseAsFinger === true),
    throttleNetwork(page, options.network),
    enableBridgeChannel(channel),
    keyboard.start(),
  ]);

  const running = { scripts: 0 };
  const controller = controllerOf(wired, running);
  // The start first, as the phone's web view loads its source before any load the app asks for:
  // a page the app kept for the web view (the launching notification's) comes after it.
  if (opening.failure === undefined) {
    await controller.loadUrl(start);
  } else {
    wired.loads.startFailed(opening.failure);
  }
  creation.onCreated(controller);

  const close = async (beforeWindowCloses?: () => Promise<void>) => {
    if (page.closed) {
      await beforeWindowCloses?.();
      return;
    }
    page.markClosed();
    unsubscribe();
    wired.transport.pageGone('the web view was closed');
    wired.world.lost('the web view was closed');
    wired.loads.own.dropAll();
    await Promise.all([popups.stop(), channel.detach()]);
    await beforeWindowCloses?.();
    await page.page.close().catch(() => undefined);
  };
  const { scripts, choosers, documents, transport } = wired;
  return {
    page,
    scripts,
    choosers,
    documents,
    keyboard,
    inFlight,
    controller,
    pendingCount: () => transport.pendingCount + running.scripts,
    committedUrl: () => urlRequest(committedUrl()),
    close,
  };
}

async function newPage(
  phone: PhoneContext,
  options: ChromiumWebViewOptions,
  window: Page | undefined,
): Promise<{ page: PageContext; self: { targetId: string; browserContextId?: string } }> {
  const page = window ?? (await phone.openPage());
  const screenNote = await phone.screenNote(page);
  if (screenNote !== undefined) {
    options.emit({ event: 'diagnostic', text: screenNote });
  }
  const session = playwrightCdp(await phone.context.newCDPSession(page));
  const [{ frameTree }, { targetInfo: self }] = await Promise.all([
    session.send('Page.getFrameTree'),
    session.send('Target.getTargetInfo'),
  ]);
  return { page: new PageContext(page, session, frameTree.frame.id, options.emit), self };
}

/**
 * Everything that listens on the page's own session and the bridge's channel, before any of it is
 * enabled.
 */
function wireSession(
  page: PageContext,
  options: ChromiumWebViewOptions,
  shared: SharedState,
  channel: BridgeChannel,
): Wired {
  const { session } = page;
  const world = new MainWorld();
  const transport = bridgeTransport(page, channel);
  const navigation = new NavigationAsker(page, options.creation);
  const loads = new MainFrameLoads(page);
  const choosers = new FileChoosers(page, shared);
  const interception = {
    server: options.server,
    offlineHosts: options.offlineHosts,
    allow: navigation.allow,
    report: page.report,
    offline: () => shared.offline,
    relay: shared.relay,
  };
  const contexts = trackContexts(session, page, {
    created: (id, info) => {
      if (info.isDefault && info.frameId === page.mainFrameId) {
        world.entered(id);
      }
    },
    destroyed: id => world.left(id, 'a new page started loading'),
    cleared: () => world.left(undefined, 'a new page started loading'),
  });
  interceptRequests(session, {
    ...interception,
    isMainFrame: page.isMainFrame,
    ownLoads: loads.own,
    posted: loads.posted,
    diagnose: page.diagnose,
    heldAnswers: shared.heldAnswers,
  });
  choosers.watch(session);
  attachFrames(session, { page, interception, transport, navigation, choosers });
  receiveBridgeMessages(page, channel, trackContexts(channel, page), transport, page.isMainFrame);
  reportRefusedPopups(page, session);
  reportRefusedPrints(page, session);
  reportPageErrors(page, contexts);
  const documents = new DocumentLoads(page);
  documents.watch();
  watchPulls(page, contexts, options.creation.pullToRefreshController);
  loads.watch(() => {
    transport.pageGone('a new page started loading');
    choosers.forget();
  });
  navigation.askAboutAppLinks(session, page.isMainFrame);
  // Multiple windows are off (see popups.ts).
  page.on(session, 'Page.windowOpen', ({ url }) => page.diagnose(`popup refused: ${url}`));
  const scripts = new PageScripts(session, world);
  return { page, world, transport, scripts, loads, choosers, documents };
}

/** The page's console, requests and dialogs, and its renderer's death. */
function watchPageEvents({ page, transport, world }: Wired, gone: () => void): void {
  reportConsole(page);
  page.page.on('dialog', dialog => {
    page.diagnose(`dialog accepted: ${dialog.type()} ${JSON.stringify(dialog.message())}`);
    dialog.accept().catch(() => undefined);
  });
  page.page.on('crash', () => {
    transport.pageGone('the renderer process went away');
    world.lost('the renderer process went away');
    if (!page.closed) {
      gone();
    }
  });
}

function enableSession(
  session: Cdp,
  settings: WebViewSettings,
  mouseAsFinger: boolean,
): Promise<unknown> {
  return Promise.all([
    session.send('Page.enable'),
    session.send('Runtime.enable'),
    session.send('Runtime.addBinding', { name: POPUP_BINDING }),
    session.send('Runtime.addBinding', { name: PRINT_BINDING }),
    session.send('Runtime.addBinding', { name: PULL_BINDING, executionContextName: PULL_WORLD }),
    session.send('Page.addScriptToEvaluateOnNewDocument', { source: PAGE_SCRIPT }),
    session.send('Page.addScriptToEvaluateOnNewDocument', { source: NO_WINDOW_OPEN_SCRIPT }),
    session.send('Page.addScriptToEvaluateOnNewDocument', { source: NO_PRINT_SCRIPT }),
    session.send('Page.addScriptToEvaluateOnNewDocument', { source: NO_DESKTOP_PICKERS_SCRIPT }),
    session.send('Page.addScriptToEvaluateOnNewDocument', { source: EVAL_JSON_SCRIPT }),
    session.send('Page.addScriptToEvaluateOnNewDocument', {
      source: PULL_SCRIPT,
      worldName: PULL_WORLD,
    }),
    ...applySettings(session, settings),
    // A phone has fingers, not a mouse: in a visible window the mouse drags like a finger.
    session.send('Emulation.setEmitTouchEventsForMouse', {
      enabled: mouseAsFinger,
      configuration: 'mobile',
    }),
    session.send('Target.setAutoAttach', AUTO_ATTACH),
    session.send('Fetch.enable', { patterns: FETCH_PATTERNS }),
    session.send('Page.setInterceptFileChooserDialog', { enabled: true }),
  ]);
}

/** The handle the screen acts through, as on Android. */
function controllerOf(wired: Wired, running: { scripts: number }): WebViewController {
  const { page, loads, scripts, transport } = wired;
  return {
    loadUrl: async request => loads.load(request),
    postUrl: async (url, body) => loads.post(url, body),
    evaluateJavascript: async source => {
      running.scripts++;
      try {
        await scripts.run(source, { returnByValue: false, awaitPromise: false });
      } finally {
        running.scripts--;
      }
    },
    canGoBack: async () => canGoBack(page.session),
    goBack: async () => goBack(page.session, loads.own),
    showsErrorPage: () => loads.showsErrorPage,
    reload: async () => loads.reload(),
    registerHandler: (name, handler) => transport.registerHandler(name, handler),
  };
}

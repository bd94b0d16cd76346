// Chromium playing the phone's system web view: one page in its own browser context, driven over
// CDP the way src/native/web_view.tsx drives Android's web view. It applies the
// screen's first build, hands the screen a controller, carries the bridge, asks the navigation
// callback before every navigation, and does the pull-to-refresh gesture. When the renderer dies,
// a new page takes its place, as the app creates its web view anew.
import { stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, BrowserContext, Download, Page } from 'playwright-core';
import { pageScript } from '../../src/bridge/page_script';
import { BridgeTransport, PageScriptError } from '../../src/bridge/transport';
import { internalHosts } from '../../src/config';
import { NavigationDecision } from '../../src/core/navigation_decision';
import { Url, type UrlRequest } from '../../src/core/url';
import type { Colour } from '../../src/core/colour';
import { errorMessage, errorText } from '../../src/logging/error_text';
import type { WebViewController } from '../../src/platform/web_view';
import type { StatusBarIcons } from '../../src/screen/layout';
import type { WebViewSettings } from '../../src/screen/web_view_settings';
import { ChildCdp, playwrightCdp, type Cdp, type Protocol } from './cdp';
import type { ChromiumWebView, ChromiumWebViewOptions, CreateChromiumWebView } from './contract';
import { FETCH_PATTERNS, FORM_CONTENT_TYPE, interceptRequests, OwnLoads } from './interception';
import { closePopups, NO_WINDOW_OPEN_SCRIPT, POPUP_BINDING } from './popups';
import { BodyRelay } from './relay';
import { phoneScreen } from './screenshot';

const POST_BINDING = '__quilloryPost';
/** How the page hands a message to the shell here: a CDP binding (Android: ReactNativeWebView). */
const POST = `function (message) { window.${POST_BINDING}(message); }`;
const PAGE_SCRIPT = pageScript({ post: POST, hosts: internalHosts });

// The pull gesture is watched from a world of its own, so the page can neither see nor fake it.
const PULL_WORLD = 'quillory-pull';
const PULL_BINDING = '__quilloryPull';
/** How far a finger pulls the page down from its top, in CSS px, before letting go refreshes. */
const PULL_DISTANCE = 80;
const PULL_SCRIPT = `(function () {
  if (window.top !== window) { return; }
  var startY = null;
  var distance = 0;
  var options = { capture: true, passive: true };
  window.addEventListener('touchstart', function (e) {
    distance = 0;
    startY = e.touches.length === 1 && window.scrollY <= 0 ? e.touches[0].clientY : null;
  }, options);
  window.addEventListener('touchmove', function (e) {
    if (startY !== null && e.touches.length === 1) { distance = e.touches[0].clientY - startY; }
  }, options);
  window.addEventListener('touchend', function () {
    var pulled = startY !== null && distance > ${PULL_DISTANCE} && window.scrollY <= 0;
    startY = null;
    if (pulled && typeof window.${PULL_BINDING} === 'function') { window.${PULL_BINDING}(''); }
  }, options);
  window.addEventListener('touchcancel', function () { startY = null; }, options);
})();`;

/** Schemes Chromium loads itself; the rest (mailto:, tel:, intent:) never make a request. */
const LOADABLE_SCHEMES = ['http', 'https', 'about', 'data', 'blob', 'javascript', 'file', 'chrome'];

const DOES_NOT_PARSE = 'The script did not run (it does not parse)';

/** What the page hears of a download the phone's download manager cannot take (blob:, data:). */
const DOWNLOAD_FAILED_EVENT = 'quillorydownloadfailed';
const DOWNLOAD_FAILED_REASON = 'The app can only download http and https files';

/** Run in the page when the keyboard came up: a focused field it covers moves to the middle. */
const KEEP_FOCUS_IN_VIEW = `(function () {
  var field = document.activeElement;
  if (!field || !(field.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(field.tagName))) {
    return;
  }
  var box = field.getBoundingClientRect();
  if (box.top < 0 || box.bottom > window.innerHeight) {
    field.scrollIntoView({ block: 'center', inline: 'nearest' });
  }
})()`;

/** Android's joining rule: the default user agent, a space, the application name. */
export function androidUserAgent(browserVersion: string, applicationName: string): string {
  const major = browserVersion.split('.')[0] ?? '0';
  const base = `Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${major}.0.0.0 Mobile Safari/537.36`;
  return applicationName === '' ? base : `${base} ${applicationName}`;
}

export const createChromiumWebView: CreateChromiumWebView = async options => {
  const { browser, creation, window: screen, insets } = options;
  const userAgent = androidUserAgent(
    browser.version(),
    creation.settings.applicationNameForUserAgent,
  );
  const context = await browser.newContext({
    viewport: {
      width: screen.width - insets.left - insets.right,
      height: screen.height - insets.top,
    },
    // The screen stays the phone's whatever the web view's size (the keyboard shrinks the latter).
    screen: { width: screen.width, height: screen.height },
    deviceScaleFactor: screen.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    // Service workers would answer requests past the interception.
    serviceWorkers: 'block',
    userAgent,
    javaScriptEnabled: creation.settings.javaScriptEnabled,
    // Downloads go to the app (an event); Chromium keeps no file.
    acceptDownloads: false,
  });
  try {
    // Uploads to the hosts the preview answers go through a loopback relay (relay.ts), from page
    // scripts too; their pages may reach it without asking.
    for (const host of options.offlineHosts) {
      await context.grantPermissions(['local-network-access'], { origin: `https://${host}` });
    }
    return await webViewIn(browser, context, options, userAgent);
  } catch (error) {
    await context.close().catch(() => undefined);
    throw error;
  }
};

/** What outlives a renderer: set from outside, applied to every page. */
interface Shared {
  offline: boolean;
  bottomInset: number;
  /** Files chosen before the page opened a chooser: they answer the next one. */
  pendingFiles: readonly string[] | undefined;
  readonly relay: BodyRelay;
}

/** One life of the web view: a page and its renderer, until the renderer dies or it closes. */
interface Life {
  readonly page: Page;
  readonly controller: WebViewController;
  readonly pendingCount: number;
  pullToRefresh(): Promise<void>;
  screenshot(path: string, barColor: Colour, icons: StatusBarIcons): Promise<void>;
  evaluate(expression: string): Promise<unknown>;
  /** Sizes the page to the shared bottom inset. */
  fitBottom(): Promise<void>;
  chooseFiles(files: readonly string[]): Promise<void>;
  tap(selector: string): Promise<void>;
  /** Kills the renderer; settles when the page is closed. */
  crash(): Promise<void>;
  close(): Promise<void>;
}

async function webViewIn(
  browser: Browser,
  context: BrowserContext,
  options: ChromiumWebViewOptions,
  userAgent: string,
): Promise<ChromiumWebView> {
  const { emit } = options;
  const shared: Shared = {
    offline: false,
    bottomInset: 0,
    pendingFiles: undefined,
    relay: new BodyRelay(),
  };
  let closed = false;
  // While a page of ours is being opened, a new page in the context is that one.
  let opening = true;
  let renewing: Promise<void> | undefined;
  let whenRenewed: Array<() => void> = [];
  let life: Life;

  const gone = () => {
    if (closed || renewing !== undefined) {
      return;
    }
    // As the app does: a new web view on the initial request, handed to onCreated again.
    renewing = (async () => {
      emit({ event: 'renderer-gone' });
      await life.close();
      opening = true;
      try {
        life = await open(browser, context, options, shared, gone);
      } finally {
        opening = false;
      }
    })()
      .catch((error: unknown) => {
        if (!closed) {
          emit({
            event: 'error',
            message: `The web view was not created anew: ${errorText(error)}`,
          });
        }
      })
      .finally(() => {
        renewing = undefined;
        const waiting = whenRenewed;
        whenRenewed = [];
        waiting.forEach(resume => resume());
      });
  };

  context.on('page', other => {
    if (!opening && other !== life.page && !other.isClosed()) {
      other.close().catch(() => undefined);
    }
  });
  life = await open(browser, context, options, shared, gone);
  opening = false;

  /** The page now; after a renderer died, the new one. */
  const current = async (): Promise<Life> => {
    await renewing;
    return life;
  };

  return {
    get controller() {
      return life.controller;
    },
    userAgent,
    get pendingCount() {
      return life.pendingCount;
    },
    pullToRefresh: async () => (await current()).pullToRefresh(),
    screenshot: async (file, barColor, icons) =>
      (await current()).screenshot(file, barColor, icons),
    evaluate: async expression => (await current()).evaluate(expression),
    setBottomInset: async px => {
      shared.bottomInset = px;
      await (await current()).fitBottom();
    },
    setOffline: offline => {
      shared.offline = offline;
    },
    chooseFiles: async paths => {
      const files = await Promise.all(paths.map(existingFile));
      await (await current()).chooseFiles(files);
    },
    tap: async selector => (await current()).tap(selector),
    crashRenderer: async () => {
      const dying = await current();
      const renewed = new Promise<void>(resolve => whenRenewed.push(resolve));
      await Promise.all([renewed, dying.crash()]);
    },
    close: async () => {
      if (closed) {
        return;
      }
      closed = true;
      await renewing;
      await life.close();
      await shared.relay.close();
      await context.close();
    },
  };
}

/** The absolute path of a file that is there; fails for anything else. */
async function existingFile(file: string): Promise<string> {
  const absolute = path.resolve(file);
  const info = await stat(absolute).catch(() => undefined);
  if (info?.isFile() !== true) {
    throw new Error(`There is no file ${absolute}`);
  }
  return absolute;
}

interface ContextInfo {
  readonly frameId: string;
  readonly origin: string;
  readonly isDefault: boolean;
  readonly name: string;
}

async function open(
  browser: Browser,
  context: BrowserContext,
  options: ChromiumWebViewOptions,
  shared: Shared,
  gone: () => void,
): Promise<Life> {
  const { creation, emit, window: screen, insets } = options;
  const page = await context.newPage();
  const session = playwrightCdp(await context.newCDPSession(page));
  const [{ frameTree }, { targetInfo: self }] = await Promise.all([
    session.send('Page.getFrameTree'),
    session.send('Target.getTargetInfo'),
  ]);
  const mainFrameId = frameTree.frame.id;
  let closed = false;

  const report = (what: string, error: unknown) => {
    if (!closed) {
      emit({ event: 'error', message: `${what}: ${errorText(error)}` });
    }
  };
  const diagnose = (text: string) => {
    if (!closed) {
      emit({ event: 'diagnostic', text });
    }
  };
  // Nothing the page does may take Node down: every handler's failure becomes an event.
  const on = <E extends keyof Protocol.Events>(
    target: Cdp,
    event: E,
    handler: (payload: Protocol.Events[E]) => unknown,
  ) =>
    target.on(event, payload => {
      try {
        Promise.resolve(handler(payload)).catch((error: unknown) => report(event, error));
      } catch (error) {
        report(event, error);
      }
    });

  const world = new MainWorld();
  const transport = new BridgeTransport({
    runInPage: script => {
      session
        .send('Runtime.evaluate', {
          expression: script,
          contextId: world.contextId,
          silent: true,
          returnByValue: true,
        })
        .then(
          result => {
            if (result.exceptionDetails !== undefined) {
              diagnose(`A bridge script failed: ${result.exceptionDetails.text}`);
            }
          },
          (error: unknown) => diagnose(`A bridge script did not run: ${errorMessage(error)}`),
        );
    },
    post: POST,
    trustedHosts: internalHosts,
    onDiagnostic: diagnose,
  });

  const allow = (url: string, isMainFrame: boolean): boolean => {
    let decision: NavigationDecision;
    try {
      decision = creation.onNavigation({ url: Url.parse(url), targetFrame: { isMainFrame } });
    } catch (error) {
      // The page stays, as on Android, where the failure goes to the uncaught-error hook.
      report(`The navigation callback failed on ${url}`, error);
      decision = NavigationDecision.CANCEL;
    }
    const allowed = decision === NavigationDecision.ALLOW;
    emit({ event: 'navigation', url, isMainFrame, decision: allowed ? 'ALLOW' : 'CANCEL' });
    return allowed;
  };

  // Links to other apps (mailto:, tel:) never make a request, so Fetch cannot ask about them.
  // Chromium hands them to the system whatever the answer; the callback still sees them.
  const askAboutAppLinks = (target: Cdp, isMainFrame: (frameId: string) => boolean) =>
    on(target, 'Page.frameRequestedNavigation', ({ url, frameId }) => {
      const scheme = Url.parse(url).scheme;
      if (scheme !== '' && !LOADABLE_SCHEMES.includes(scheme)) {
        allow(url, isMainFrame(frameId));
      }
    });

  const ownLoads = new OwnLoads();
  const interception = {
    server: options.server,
    offlineHosts: options.offlineHosts,
    allow,
    report,
    offline: () => shared.offline,
    relay: shared.relay,
  };

  // The page's file choosers come here instead of a dialog; the control protocol answers them.
  let chooser:
    | { readonly session: Cdp; readonly backendNodeId?: number; readonly multiple: boolean }
    | undefined;
  const setFiles = async (files: readonly string[]) => {
    const held = chooser;
    if (held === undefined) {
      throw new Error('No file chooser is open');
    }
    if (held.backendNodeId === undefined) {
      throw new Error('The open file chooser belongs to no file input');
    }
    if (!held.multiple && files.length > 1) {
      throw new Error('The open file chooser takes one file');
    }
    await held.session.send('DOM.setFileInputFiles', {
      files: [...files],
      backendNodeId: held.backendNodeId,
    });
    chooser = undefined;
  };
  const watchChoosers = (target: Cdp) =>
    on(target, 'Page.fileChooserOpened', async ({ backendNodeId, mode }) => {
      chooser = { session: target, backendNodeId, multiple: mode === 'selectMultiple' };
      emit({ event: 'file-chooser', multiple: chooser.multiple });
      const files = shared.pendingFiles;
      if (files !== undefined) {
        shared.pendingFiles = undefined;
        await setFiles(files);
      }
    });

  // Out-of-process frames (other sites' iframes) have sessions of their own: their requests stop
  // there, and the bridge's binding is there too, so their calls reach the transport and are refused.
  const attachFrames = (parent: Cdp) => {
    const children = new Map<string, ChildCdp>();
    on(parent, 'Target.receivedMessageFromTarget', event =>
      children.get(event.sessionId)?.receive(event.message),
    );
    on(parent, 'Target.detachedFromTarget', event => {
      children.get(event.sessionId)?.dispose();
      children.delete(event.sessionId);
    });
    on(parent, 'Target.attachedToTarget', async ({ sessionId, targetInfo }) => {
      const child = new ChildCdp(parent, sessionId);
      children.set(sessionId, child);
      const isFrame = targetInfo.type === 'iframe';
      try {
        if (isFrame) {
          await wireFrame(child);
        }
      } finally {
        await child.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
        if (!isFrame) {
          // Workers' requests already stop at the page's session.
          await parent.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
        }
      }
    });
  };
  const wireFrame = async (frame: ChildCdp) => {
    const contexts = trackContexts(frame, on);
    interceptRequests(frame, { ...interception, isMainFrame: () => false, ownLoads: undefined });
    on(frame, 'Runtime.bindingCalled', event => {
      if (event.name === POPUP_BINDING) {
        diagnose(`popup refused: ${event.payload}`);
      } else if (event.name === POST_BINDING) {
        const sender = contexts.get(event.executionContextId);
        transport.receive(event.payload, {
          isMainFrame: sender?.isDefault === true ? false : undefined,
          origin: sender?.origin ?? '',
        });
      }
    });
    askAboutAppLinks(frame, () => false);
    watchChoosers(frame);
    attachFrames(frame);
    await Promise.all([
      frame.send('Runtime.enable'),
      frame.send('Runtime.addBinding', { name: POST_BINDING }),
      frame.send('Runtime.addBinding', { name: POPUP_BINDING }),
      frame.send('Page.enable'),
      frame.send('Page.addScriptToEvaluateOnNewDocument', { source: NO_WINDOW_OPEN_SCRIPT }),
      frame.send('Fetch.enable', { patterns: FETCH_PATTERNS }),
      frame.send('Page.setInterceptFileChooserDialog', { enabled: true }),
      frame.send('Target.setAutoAttach', AUTO_ATTACH),
    ]);
  };

  // The page's own session.
  const contexts = trackContexts(session, on, {
    created: (id, info) => {
      if (info.isDefault && info.frameId === mainFrameId) {
        world.entered(id);
      }
    },
    destroyed: id => world.left(id, 'a new page started loading'),
    cleared: () => world.left(undefined, 'a new page started loading'),
  });
  interceptRequests(session, {
    ...interception,
    isMainFrame: frameId => frameId === mainFrameId,
    ownLoads,
  });
  watchChoosers(session);
  attachFrames(session);
  const pull = creation.pullToRefreshController;
  on(session, 'Runtime.bindingCalled', event => {
    const sender = contexts.get(event.executionContextId);
    if (event.name === POST_BINDING) {
      transport.receive(event.payload, {
        isMainFrame: sender?.isDefault === true ? sender.frameId === mainFrameId : undefined,
        origin: sender?.origin ?? '',
      });
    } else if (event.name === POPUP_BINDING) {
      diagnose(`popup refused: ${event.payload}`);
    } else if (
      event.name === PULL_BINDING &&
      sender?.name === PULL_WORLD &&
      sender.frameId === mainFrameId
    ) {
      pull.beginRefreshing();
    }
  });
  // The main frame's document as the phone shows it: Chromium's error page stands for the URL
  // that failed, as Android's does.
  let shown = { url: '', failed: false };
  on(session, 'Page.frameNavigated', ({ frame }) => {
    if (frame.id === mainFrameId && frame.parentId === undefined) {
      transport.pageGone('a new page started loading');
      ownLoads.dropUntilCommit();
      chooser = undefined;
      shown = {
        url: frame.unreachableUrl ?? frame.url + (frame.urlFragment ?? ''),
        failed: frame.unreachableUrl !== undefined,
      };
      if (shown.failed) {
        diagnose(`The page could not be loaded: ${shown.url}`);
      }
      emit({ event: 'load', url: shown.url, ...(shown.failed ? { error: true as const } : {}) });
    }
  });
  on(session, 'Page.navigatedWithinDocument', ({ frameId, url }) => {
    if (frameId === mainFrameId) {
      ownLoads.dropUntilCommit();
      shown = { url, failed: false };
    }
  });
  askAboutAppLinks(session, frameId => frameId === mainFrameId);

  // Multiple windows are off (see popups.ts).
  on(session, 'Page.windowOpen', ({ url }) => diagnose(`popup refused: ${url}`));
  const popups = await closePopups(browser, self, error =>
    report('Could not close a popup', error),
  );

  page.on('console', message => {
    if (!closed) {
      emit({ event: 'console', line: message.text(), source: 'page' });
    }
  });
  page.on('dialog', dialog => {
    diagnose(`dialog accepted: ${dialog.type()} ${JSON.stringify(dialog.message())}`);
    dialog.accept().catch(() => undefined);
  });
  page.on('crash', () => {
    transport.pageGone('the renderer process went away');
    world.lost('the renderer process went away');
    if (!closed) {
      gone();
    }
  });

  const unsubscribe = pull.subscribe(refreshing => {
    if (!closed) {
      emit({ event: 'refresh', refreshing });
    }
  });

  await Promise.all([
    session.send('Page.enable'),
    session.send('Runtime.enable'),
    session.send('Runtime.addBinding', { name: POST_BINDING }),
    session.send('Runtime.addBinding', { name: POPUP_BINDING }),
    session.send('Runtime.addBinding', { name: PULL_BINDING, executionContextName: PULL_WORLD }),
    session.send('Page.addScriptToEvaluateOnNewDocument', { source: PAGE_SCRIPT }),
    session.send('Page.addScriptToEvaluateOnNewDocument', { source: NO_WINDOW_OPEN_SCRIPT }),
    session.send('Page.addScriptToEvaluateOnNewDocument', {
      source: PULL_SCRIPT,
      worldName: PULL_WORLD,
    }),
    ...applySettings(session, creation.settings),
    // A phone has fingers, not a mouse: in a visible window the mouse drags like a finger.
    session.send('Emulation.setEmitTouchEventsForMouse', {
      enabled: true,
      configuration: 'mobile',
    }),
    session.send('Target.setAutoAttach', AUTO_ATTACH),
    session.send('Fetch.enable', { patterns: FETCH_PATTERNS }),
    session.send('Page.setInterceptFileChooserDialog', { enabled: true }),
  ]);

  const exceptionText = (
    details: Protocol.Runtime.ExceptionDetails,
    source: string,
    contextId: number,
  ) => textOfException(session, details, source, contextId);

  /** Runs in the main frame's current document; fails when that document goes first. */
  const evaluateInPage = async (
    source: string,
    params: { returnByValue: boolean; awaitPromise: boolean },
  ): Promise<Protocol.Runtime.RemoteObject> => {
    const objectGroup = `quillory-${nextGroup++}`;
    try {
      return await world.run(async contextId => {
        const { result, exceptionDetails } = await session.send('Runtime.evaluate', {
          expression: source,
          contextId,
          objectGroup,
          silent: true,
          ...params,
        });
        if (exceptionDetails !== undefined) {
          throw new PageScriptError(await exceptionText(exceptionDetails, source, contextId));
        }
        return result;
      });
    } catch (error) {
      if (error instanceof PageScriptError) {
        throw error;
      }
      throw new PageScriptError(
        `The page went away before the script ran (${errorMessage(error)})`,
      );
    } finally {
      session.send('Runtime.releaseObjectGroup', { objectGroup }).catch(() => undefined);
    }
  };
  let nextGroup = 1;
  let scriptsRunning = 0;

  const navigate = (url: string, own: ReturnType<OwnLoads['expect']>) => {
    pageCommand(() => session.send('Page.navigate', { url })).then(
      result => {
        // By the time Chromium answers, the request (if any) was seen: one that never reached
        // Fetch (same-document, data:, a failure before sending) is no longer expected.
        own.drop();
        if (result.errorText !== undefined && result.errorText !== 'net::ERR_ABORTED') {
          diagnose(`Loading ${url} failed: ${result.errorText}`);
        }
      },
      (error: unknown) => {
        own.drop();
        report(`Could not load ${url}`, error);
      },
    );
  };

  const historyBefore = async (): Promise<Protocol.Page.NavigationEntry | undefined> => {
    const { currentIndex, entries } = await pageCommand(() =>
      session.send('Page.getNavigationHistory'),
    );
    // The page's first entry is Chromium's about:blank, which the phone's web view never had.
    const first = entries[0]?.url === 'about:blank' ? 1 : 0;
    return currentIndex - 1 >= first ? entries[currentIndex - 1] : undefined;
  };

  const controller: WebViewController = {
    loadUrl: async (request: UrlRequest) => {
      const url = request.url.href;
      navigate(url, ownLoads.expect(url));
    },
    postUrl: async (url: Url, body: Uint8Array) => {
      const own = ownLoads.expect(url.href, body);
      navigate(url.href, own);
      if (!(await own.taken)) {
        throw new Error(`The POST to ${url.href} was not sent`);
      }
      emit({
        event: 'post',
        url: url.href,
        body: Buffer.from(body).toString('latin1'),
        contentType: FORM_CONTENT_TYPE,
      });
    },
    evaluateJavascript: async (source: string) => {
      scriptsRunning++;
      try {
        await evaluateInPage(source, { returnByValue: false, awaitPromise: false });
      } finally {
        scriptsRunning--;
      }
    },
    canGoBack: async () => (await historyBefore()) !== undefined,
    goBack: async () => {
      const entry = await historyBefore();
      if (entry !== undefined) {
        ownLoads.expectUntilCommit(entry.url);
        await pageCommand(() => session.send('Page.navigateToHistoryEntry', { entryId: entry.id }));
      }
    },
    showsErrorPage: () => shown.failed,
    reload: async () => {
      // Chromium loads the failed URL again from its error page, like Android.
      ownLoads.expectUntilCommit(shown.url);
      await pageCommand(() => session.send('Page.reload', {}));
    },
    registerHandler: (name, handler) => transport.registerHandler(name, handler),
  };

  // The phone's download manager takes http(s) only; what it cannot take, the page hears of.
  const downloaded = (download: Download) => {
    const url = download.url();
    const scheme = Url.parse(url).scheme;
    if (scheme === 'http' || scheme === 'https') {
      emit({ event: 'download', url, suggestedFilename: download.suggestedFilename() });
      return;
    }
    const detail = {
      url: url.length > 200 ? url.slice(0, 200) : url,
      reason: DOWNLOAD_FAILED_REASON,
    };
    emit({ event: 'download-failed', ...detail });
    evaluateInPage(
      `window.dispatchEvent(new CustomEvent('${DOWNLOAD_FAILED_EVENT}', { detail: ${JSON.stringify(detail)} }));`,
      { returnByValue: true, awaitPromise: false },
    ).catch((error: unknown) =>
      diagnose(`The page did not hear of a failed download: ${errorMessage(error)}`),
    );
  };
  page.on('download', download => {
    if (!closed) {
      downloaded(download);
    }
  });

  const viewport = (bottom: number) => ({
    width: screen.width - insets.left - insets.right,
    height: Math.max(1, screen.height - insets.top - bottom),
  });
  let bottomNow = 0;
  const fitBottom = async () => {
    const bottom = shared.bottomInset;
    if (bottom === bottomNow) {
      return;
    }
    const grew = bottom > bottomNow;
    bottomNow = bottom;
    await page.setViewportSize(viewport(bottom));
    if (grew) {
      await evaluateInPage(KEEP_FOCUS_IN_VIEW, { returnByValue: true, awaitPromise: false }).catch(
        () => undefined,
      );
    }
  };
  // A new page while the keyboard shows starts as high as the old one ended.
  if (shared.bottomInset !== 0) {
    bottomNow = shared.bottomInset;
    await page.setViewportSize(viewport(bottomNow));
  }

  creation.onCreated(controller);
  await controller.loadUrl(creation.initialRequest);

  return {
    page,
    controller,
    get pendingCount() {
      return transport.pendingCount + scriptsRunning;
    },
    pullToRefresh: async () => {
      // When it cannot tell, it counts as the top, like the app's first state.
      const top = await evaluateInPage('window.scrollY <= 0', {
        returnByValue: true,
        awaitPromise: false,
      }).catch(() => undefined);
      if (top?.value !== false) {
        pull.beginRefreshing();
      }
    },
    screenshot: async (file, barColor, icons) => {
      const shot = await page.screenshot({
        type: 'png',
        scale: 'device',
        animations: 'allow',
        caret: 'initial',
      });
      const scale = screen.deviceScaleFactor;
      const framed = phoneScreen(shot, {
        width: Math.round(screen.width * scale),
        height: Math.round(screen.height * scale),
        top: Math.round(insets.top * scale),
        left: Math.round(insets.left * scale),
        barColor,
        icons,
        scale,
      });
      await writeFile(file, framed);
      emit({ event: 'screenshot', path: file });
    },
    evaluate: async expression => {
      const result = await evaluateInPage(expression, { returnByValue: true, awaitPromise: true });
      return result.unserializableValue ?? result.value;
    },
    fitBottom,
    chooseFiles: async files => {
      if (chooser === undefined) {
        shared.pendingFiles = files;
      } else {
        await setFiles(files);
      }
    },
    tap: async selector => {
      const found = await evaluateInPage(
        `(function (selector) {
          var element = document.querySelector(selector);
          if (!element) { return null; }
          element.scrollIntoView({ block: 'center', inline: 'center' });
          var box = element.getBoundingClientRect();
          return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
        })(${JSON.stringify(selector)})`,
        { returnByValue: true, awaitPromise: false },
      );
      const point: unknown = found.value;
      if (!isPoint(point)) {
        throw new Error(`Nothing on the page matches ${selector}`);
      }
      await session.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [point],
      });
      await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    },
    crash: async () => {
      try {
        await session.send('Page.crash');
      } catch (error) {
        // Chromium never answers: the page closes (and the command fails) once it is replaced.
        if (/closed|crashed|detached/i.test(errorMessage(error))) {
          return;
        }
        throw error;
      }
      throw new Error('The renderer did not go away');
    },
    close: async () => {
      if (closed) {
        return;
      }
      closed = true;
      unsubscribe();
      transport.pageGone('the web view was closed');
      world.lost('the web view was closed');
      ownLoads.dropAll();
      await popups.stop();
      await page.close().catch(() => undefined);
    },
  };
}

function isPoint(value: unknown): value is { x: number; y: number } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { x?: unknown }).x === 'number' &&
    typeof (value as { y?: unknown }).y === 'number'
  );
}

const AUTO_ATTACH: Protocol.Target.setAutoAttachParameters = {
  autoAttach: true,
  waitForDebuggerOnStart: true,
  flatten: false,
};

/**
 * What of the settings Chromium can take over CDP: text zoom (as default font sizes) and the font
 * families. JavaScript is a context option, multiple windows are off through the popup watcher.
 * The rest has no counterpart and is left at Chromium's own behaviour: cache and storage flags,
 * zoom controls and overview mode, scroll bars and over-scroll, file and content access, safe
 * browsing, media gesture, geolocation, form data, image loading, dark mode, minimum font sizes,
 * text encoding, context menu, error page, focus, pre-raster, hardware and enterprise flags.
 */
function applySettings(session: Cdp, settings: WebViewSettings): Array<Promise<unknown>> {
  const zoom = settings.textZoom / 100;
  return [
    session.send('Page.setFontSizes', {
      fontSizes: {
        standard: Math.round(settings.defaultFontSize * zoom),
        fixed: Math.round(settings.defaultFixedFontSize * zoom),
      },
    }),
    session.send('Page.setFontFamilies', {
      fontFamilies: {
        standard: settings.standardFontFamily,
        sansSerif: settings.sansSerifFontFamily,
        serif: settings.serifFontFamily,
        fixed: settings.fixedFontFamily,
        cursive: settings.cursiveFontFamily,
        fantasy: settings.fantasyFontFamily,
      },
    }),
  ];
}

type On = <E extends keyof Protocol.Events>(
  target: Cdp,
  event: E,
  handler: (payload: Protocol.Events[E]) => unknown,
) => void;

/**
 * Runs a Page-domain command. Right after a new document commits, Chromium refuses them for a few
 * milliseconds ("Not attached to an active page"); they are tried again for a while.
 */
async function pageCommand<T>(command: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await command();
    } catch (error) {
      if (attempt >= 50 || !/Not attached to an active page/.test(errorMessage(error))) {
        throw error;
      }
      await new Promise(resolve => setTimeout(resolve, 10));
    }
  }
}

/** The session's execution contexts by id: which frame, which origin, which world. */
function trackContexts(
  session: Cdp,
  on: On,
  hooks?: {
    created(id: number, info: ContextInfo): void;
    destroyed(id: number): void;
    cleared(): void;
  },
): ReadonlyMap<number, ContextInfo> {
  const contexts = new Map<number, ContextInfo>();
  on(session, 'Runtime.executionContextCreated', ({ context }) => {
    const aux = (context.auxData ?? {}) as Record<string, unknown>;
    const info: ContextInfo = {
      frameId: typeof aux.frameId === 'string' ? aux.frameId : '',
      origin: context.origin,
      isDefault: aux.isDefault === true,
      name: context.name,
    };
    contexts.set(context.id, info);
    hooks?.created(context.id, info);
  });
  on(session, 'Runtime.executionContextDestroyed', ({ executionContextId }) => {
    contexts.delete(executionContextId);
    hooks?.destroyed(executionContextId);
  });
  on(session, 'Runtime.executionContextsCleared', () => {
    contexts.clear();
    hooks?.cleared();
  });
  return contexts;
}

/** The main frame's current default context, and the scripts running in it. */
class MainWorld {
  private current: number | undefined;
  private waiting: Array<{ resolve: (id: number) => void; reject: (error: Error) => void }> = [];
  private readonly running = new Map<number, Set<(error: Error) => void>>();
  private gone: string | undefined;

  get contextId(): number | undefined {
    return this.current;
  }

  entered(id: number): void {
    this.current = id;
    this.gone = undefined;
    const waiting = this.waiting;
    this.waiting = [];
    for (const waiter of waiting) {
      waiter.resolve(id);
    }
  }

  /** A context went (undefined: all of them); scripts still running in it will never report. */
  left(id: number | undefined, reason: string): void {
    if (id === undefined || id === this.current) {
      this.current = undefined;
    }
    for (const [contextId, scripts] of [...this.running]) {
      if (id === undefined || contextId === id) {
        this.running.delete(contextId);
        for (const fail of [...scripts]) {
          fail(new PageScriptError(`The page went away before the script ran (${reason})`));
        }
      }
    }
  }

  /** No document will come (closed, renderer gone): scripts fail until one does. */
  lost(reason: string): void {
    this.left(undefined, reason);
    this.gone = reason;
    const waiting = this.waiting;
    this.waiting = [];
    for (const waiter of waiting) {
      waiter.reject(new PageScriptError(`The page went away before the script ran (${reason})`));
    }
  }

  /** Runs the task in the current context (waiting for the next one during a load). */
  async run<T>(task: (contextId: number) => Promise<T>): Promise<T> {
    const contextId = await this.context();
    return new Promise<T>((resolve, reject) => {
      const scripts = this.running.get(contextId) ?? new Set<(error: Error) => void>();
      this.running.set(contextId, scripts);
      const fail = (error: Error) => {
        scripts.delete(fail);
        reject(error);
      };
      scripts.add(fail);
      task(contextId).then(
        value => {
          scripts.delete(fail);
          resolve(value);
        },
        (error: unknown) => fail(error instanceof Error ? error : new Error(errorText(error))),
      );
    });
  }

  private context(): Promise<number> {
    if (this.gone !== undefined) {
      return Promise.reject(
        new PageScriptError(`The page went away before the script ran (${this.gone})`),
      );
    }
    if (this.current !== undefined) {
      return Promise.resolve(this.current);
    }
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }
}

/** The failure's text as the app's own page script reports it: String(error). */
async function textOfException(
  session: Cdp,
  details: Protocol.Runtime.ExceptionDetails,
  source: string,
  contextId: number,
): Promise<string> {
  const exception = details.exception;
  if (exception?.className === 'SyntaxError') {
    const compiled = await session
      .send('Runtime.compileScript', {
        expression: source,
        sourceURL: '',
        persistScript: false,
        executionContextId: contextId,
      })
      .catch(() => undefined);
    if (compiled?.exceptionDetails !== undefined) {
      return DOES_NOT_PARSE;
    }
  }
  if (exception?.objectId !== undefined) {
    const text = await session
      .send('Runtime.callFunctionOn', {
        objectId: exception.objectId,
        functionDeclaration: 'function () { return String(this); }',
        returnByValue: true,
        silent: true,
      })
      .catch(() => undefined);
    if (text?.exceptionDetails === undefined && typeof text?.result.value === 'string') {
      return text.result.value;
    }
    return exception.description?.split('\n')[0] ?? details.text;
  }
  if (exception === undefined) {
    return details.text;
  }
  if (exception.unserializableValue !== undefined) {
    return exception.unserializableValue === '-0'
      ? '0'
      : exception.unserializableValue.replace(/n$/, '');
  }
  return exception.type === 'undefined' ? 'undefined' : String(exception.value);
}

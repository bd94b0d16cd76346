// Typed client of the Quillory app's bridge, for the site's web app. Inside the app the shell
// installs window.quilloryBridge on the site's own pages (https, an own host, the default port),
// in the main frame, before the page's first script; in a normal browser there is none, and
// `isInApp()` says so. On the few web views that cannot run a script that early the bridge can
// come a moment after the first scripts: every call waits for it ("quillorybridgeready", fired
// once the parser is done or, when the bridge came later, at once) and rejects with the shell's
// message when the handler fails.

export interface SafeAreaInsets {
  readonly top: number;
  readonly bottom: number;
}

export type Flag = 'true' | 'false';

export interface AdvertisingIdReply {
  readonly adId?: string;
  readonly authorizationStatus: 'authorized' | 'denied' | 'notDetermined';
}

/** The handlers, their arguments and replies. */
export interface QuilloryBridgeHandlers {
  showOpenIDLogin(): { success: Flag };
  'native-share'(options: { url: string }): { success: Flag };
  getFcmToken(): string | null;
  removeFcmToken(): null;
  updateStatusBarStyle(options: { background: string }): null;
  getSafeAreaInsets(): SafeAreaInsets;
  getAdvertisingId(): AdvertisingIdReply;
}

export type HandlerName = keyof QuilloryBridgeHandlers;

interface RawBridge {
  invoke(name: string, ...args: unknown[]): Promise<unknown>;
  readonly version: number;
  /** Resolved with the bridge itself (version 2 and later). */
  readonly ready?: Promise<RawBridge>;
}

declare global {
  interface Window {
    quilloryBridge?: RawBridge;
  }
}

export const BRIDGE_READY_EVENT = 'quillorybridgeready';

export function isInApp(): boolean {
  return installedBridge() !== undefined;
}

function installedBridge(): RawBridge | undefined {
  return typeof window === 'undefined' ? undefined : window.quilloryBridge;
}

/**
 * Resolves with the bridge once it is installed; rejects after `timeoutMs` without one. The
 * bridge's own `ready` is the answer: the event only says when to look again, since any script
 * of the page can fire one of that name.
 */
export function whenBridgeReady(timeoutMs = 3000): Promise<RawBridge> {
  const existing = installedBridge();
  if (existing !== undefined) {
    return existing.ready ?? Promise.resolve(existing);
  }
  return new Promise((resolve, reject) => {
    if (typeof window === 'undefined') {
      reject(new Error('The Quillory app bridge needs a browser window'));
      return;
    }
    const timer = setTimeout(() => {
      window.removeEventListener(BRIDGE_READY_EVENT, onReady);
      reject(new Error('Not inside the Quillory app: no bridge appeared'));
    }, timeoutMs);
    function onReady() {
      const bridge = installedBridge();
      if (bridge === undefined) {
        return;
      }
      clearTimeout(timer);
      window.removeEventListener(BRIDGE_READY_EVENT, onReady);
      resolve(bridge.ready ?? bridge);
    }
    window.addEventListener(BRIDGE_READY_EVENT, onReady);
  });
}

/**
 * Calls one handler with its typed arguments and reply. With the bridge there (always, where the
 * web view runs it before the page), the promise is the bridge's own, which later scripts cannot
 * reach; only a call made before a late bridge waits on a promise of this client's.
 */
export function call<N extends HandlerName>(
  name: N,
  ...args: Parameters<QuilloryBridgeHandlers[N]>
): Promise<ReturnType<QuilloryBridgeHandlers[N]>> {
  const bridge = installedBridge();
  return bridge !== undefined
    ? send(bridge, name, args)
    : whenBridgeReady().then(ready => send(ready, name, args));
}

// Every handler takes at most one argument. No spread: it would ask Array.prototype's iterator,
// which a later script can replace.
function send<N extends HandlerName>(
  bridge: RawBridge,
  name: N,
  args: Parameters<QuilloryBridgeHandlers[N]>,
): Promise<ReturnType<QuilloryBridgeHandlers[N]>> {
  const reply = args.length === 0 ? bridge.invoke(name) : bridge.invoke(name, args[0]);
  return reply as Promise<ReturnType<QuilloryBridgeHandlers[N]>>;
}

/** One function per handler. */
export const quillory = {
  showOpenIDLogin: () => call('showOpenIDLogin'),
  share: (url: string) => call('native-share', { url }),
  getFcmToken: () => call('getFcmToken'),
  removeFcmToken: () => call('removeFcmToken'),
  updateStatusBarStyle: (background: string) => call('updateStatusBarStyle', { background }),
  getSafeAreaInsets: () => call('getSafeAreaInsets'),
  getAdvertisingId: () => call('getAdvertisingId'),
};

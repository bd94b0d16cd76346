// Typed client of the Quillory app's bridge, for the site's web app. Inside the app the shell
// installs window.quilloryBridge on the site's own pages (https, an own host, the default port),
// in the main frame, before the page's first script; in a normal browser there is none, and
// `isInApp()` says so. On the few web views that cannot run a script that early the bridge can
// come a moment after the first scripts: a call waits for it ("quillorybridgeready", fired once
// the parser is done or, when the bridge came later, at once) for `timeoutMs` (3 s unless
// `connect` is given another), and rejects with the shell's message when the handler fails.
// Its handlers, their arguments and replies are the bridge's contract (contract.ts), which the
// shell's handlers are typed by too.

import {
  BRIDGE_READY_EVENT,
  type HandlerArgs,
  type HandlerName,
  type HandlerReply,
  type RawBridge,
} from './contract.js';

// The contract's types are the site's too.
export type * from './contract.js';
export { BRIDGE_READY_EVENT };

declare global {
  interface Window {
    quilloryBridge?: RawBridge;
  }
}

// Taken when the module loads: a later script that replaces Object.freeze or hasOwnProperty
// never sees a client being made, nor the options it is made with.
const freeze = Object.freeze;
const hasOwn = Object.prototype.hasOwnProperty;
const apply = Reflect.apply;
function hasOwnField(object: object, key: string): boolean {
  return apply(hasOwn, object, [key]) as boolean;
}

export interface ConnectOptions {
  /**
   * How long a call made while there is no bridge waits for one before it rejects, in
   * milliseconds: 0 to 2147483647, or Infinity to wait for good. Default 3000.
   */
  readonly timeoutMs?: number;
}

/** The bridge's handlers as typed functions, each waiting for a late bridge as its client says. */
export interface QuilloryClient {
  call<N extends HandlerName>(name: N, ...args: HandlerArgs<N>): Promise<HandlerReply<N>>;
  /** The bridge once it is there; rejects after the client's wait without one. */
  whenReady(): Promise<RawBridge>;
  showOpenIDLogin(): Promise<HandlerReply<'showOpenIDLogin'>>;
  share(url: string): Promise<HandlerReply<'native-share'>>;
  getFcmToken(): Promise<HandlerReply<'getFcmToken'>>;
  removeFcmToken(): Promise<HandlerReply<'removeFcmToken'>>;
  updateStatusBarStyle(background: string): Promise<HandlerReply<'updateStatusBarStyle'>>;
  getSafeAreaInsets(): Promise<HandlerReply<'getSafeAreaInsets'>>;
  getAdvertisingId(): Promise<HandlerReply<'getAdvertisingId'>>;
}

/** How long a call waits for a late bridge unless its client says otherwise. */
export const DEFAULT_TIMEOUT_MS = 3000;

// setTimeout's longest delay: a longer one fires at once.
const LONGEST_TIMER_MS = 2147483647;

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
export function whenBridgeReady(timeoutMs: number = DEFAULT_TIMEOUT_MS): Promise<RawBridge> {
  const problem = timeoutProblem(timeoutMs);
  if (problem !== undefined) {
    return Promise.reject(new RangeError(problem));
  }
  const existing = installedBridge();
  if (existing !== undefined) {
    return existing.ready ?? Promise.resolve(existing);
  }
  return new Promise((resolve, reject) => {
    if (typeof window === 'undefined') {
      reject(new Error('The Quillory app bridge needs a browser window'));
      return;
    }
    const timer =
      timeoutMs === Infinity
        ? undefined
        : setTimeout(() => {
            window.removeEventListener(BRIDGE_READY_EVENT, onReady);
            reject(
              new Error(`Not inside the Quillory app: no bridge appeared within ${timeoutMs} ms`),
            );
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
 * A client whose calls wait `options.timeoutMs` for a late bridge. Throws a RangeError or
 * TypeError, naming what was given, for options it cannot use.
 */
export function connect(options: ConnectOptions = {}): QuilloryClient {
  if (typeof options !== 'object' || options === null) {
    throw new TypeError(
      `connect takes its options as an object, such as { timeoutMs: 3000 }; got ${describe(options)}`,
    );
  }
  // Its own field alone: a timeoutMs put on Object.prototype is no option of the site's.
  const given: unknown = hasOwnField(options, 'timeoutMs') ? options.timeoutMs : undefined;
  const timeoutMs = given ?? DEFAULT_TIMEOUT_MS;
  if (!isWait(timeoutMs)) {
    throw new RangeError(timeoutProblem(timeoutMs));
  }
  const whenReady = () => whenBridgeReady(timeoutMs);
  return freeze(clientOf(callWaiting(whenReady), whenReady));
}

function isWait(timeoutMs: unknown): timeoutMs is number {
  return (
    typeof timeoutMs === 'number' &&
    timeoutMs >= 0 &&
    (timeoutMs <= LONGEST_TIMER_MS || timeoutMs === Infinity)
  );
}

/** Why this is no wait in milliseconds, or undefined when it is one. */
function timeoutProblem(timeoutMs: unknown): string | undefined {
  return isWait(timeoutMs)
    ? undefined
    : `timeoutMs must be a number of milliseconds from 0 to ${LONGEST_TIMER_MS}, or Infinity; got ${describe(timeoutMs)}`;
}

// Only primitives are put in words: an object's own toString may throw or lie.
function describe(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
    case 'bigint':
    case 'boolean':
    case 'undefined':
      return String(value);
    case 'object':
      return value === null ? 'null' : 'an object';
    default:
      return `a ${typeof value}`;
  }
}

type Caller = QuilloryClient['call'];

/**
 * Calls one handler with its typed arguments and reply. With the bridge there (always, where the
 * web view runs it before the page), the promise is the bridge's own, which later scripts cannot
 * reach; only a call made before a late bridge waits on a promise of this client's.
 */
function callWaiting(whenReady: () => Promise<RawBridge>): Caller {
  return (name, ...args) => {
    const bridge = installedBridge();
    return bridge !== undefined
      ? send(bridge, name, args)
      : whenReady().then(ready => send(ready, name, args));
  };
}

// Every handler takes at most one argument. No spread: it would ask Array.prototype's iterator,
// which a later script can replace.
function send<N extends HandlerName>(
  bridge: RawBridge,
  name: N,
  args: HandlerArgs<N>,
): Promise<HandlerReply<N>> {
  const reply = args.length === 0 ? bridge.invoke(name) : bridge.invoke(name, args[0]);
  return reply as Promise<HandlerReply<N>>;
}

function clientOf(call: Caller, whenReady: () => Promise<RawBridge>): QuilloryClient {
  return {
    call,
    whenReady,
    showOpenIDLogin: () => call('showOpenIDLogin'),
    share: (url: string) => call('native-share', { url }),
    getFcmToken: () => call('getFcmToken'),
    removeFcmToken: () => call('removeFcmToken'),
    updateStatusBarStyle: (background: string) => call('updateStatusBarStyle', { background }),
    getSafeAreaInsets: () => call('getSafeAreaInsets'),
    getAdvertisingId: () => call('getAdvertisingId'),
  };
}

/** One function per handler; calls wait the default 3 s for a late bridge. */
export const quillory: QuilloryClient = connect();

/** `quillory.call`: one handler by its name, waiting the default 3 s for a late bridge. */
export const call: Caller = quillory.call;

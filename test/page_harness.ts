// Runs the shell's page script in a V8 context that plays the page's main frame, wired to a real
// BridgeTransport: a page call travels page script -> transport -> handler -> reply -> promise.
// The page's channel to the shell is played as Android's message listener object: Chromium's
// js_injection JsBinding gives a frame `postMessage`, `addEventListener('message', ...)` and
// `onmessage`, and hands each reply of its document's reply proxy to them as `{ data }`.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import vm from 'node:vm';
import { ANDROID_CHANNEL, pageScript } from '../src/bridge/page_script';
import { BridgeTransport, type BridgeSender } from '../src/bridge/transport';
import { internalHosts } from '../src/config';

export interface PageHarness {
  readonly transport: BridgeTransport;
  readonly window: vm.Context;
  readonly diagnostics: string[];
  /** Evaluates an expression in the page. */
  run<T = unknown>(expression: string): T;
  /** Lets queued page messages and replies run. */
  flush(): Promise<void>;
  /** The parser is done: DOMContentLoaded. */
  finishParsing(): void;
}

// The page's DOM, as far as the page script uses it; written in the page's own realm.
const PAGE_DOM = `
window = this; window.top = this;
function EventTarget() {}
// A listener added with { once: true } is removed before it is called (DOM Standard, "inner invoke").
EventTarget.prototype.addEventListener = function (type, listener, options) {
  var once = typeof options === 'object' && options !== null && options.once === true;
  (this.__listeners = this.__listeners || []).push([type, listener, once]);
};
EventTarget.prototype.dispatchEvent = function (event) {
  if (this === window) { __events.push(event.type); }
  var target = this;
  (this.__listeners || []).slice().forEach(function (l) {
    if (l[0] !== event.type || target.__listeners.indexOf(l) < 0) { return; }
    if (l[2]) { target.__listeners.splice(target.__listeners.indexOf(l), 1); }
    l[1](event);
  });
  return true;
};
function Event(type) {
  this.type = type;
  Object.defineProperty(this, 'isTrusted', { value: Event.trusting(), enumerable: true });
}
EventTarget.prototype.removeEventListener = function (type, listener) {
  this.__listeners = (this.__listeners || []).filter(function (l) { return l[0] !== type || l[1] !== listener; });
};
window.addEventListener = EventTarget.prototype.addEventListener;
window.removeEventListener = EventTarget.prototype.removeEventListener;
window.dispatchEvent = EventTarget.prototype.dispatchEvent;
document = new EventTarget();
document.readyState = 'loading';
ReactNativeWebView = {
  listeners: [],
  postMessage: function (message) { __post(message); },
  addEventListener: function (type, listener) { if (type === 'message') { this.listeners.push(listener); } }
};
__channel = ReactNativeWebView;
`;

// isTrusted is [LegacyUnforgeable] (DOM Standard): an own, non-configurable property of every
// event, true only for the browser's own. A script's new Event is never trusted; the harness
// makes the browser's own through a function no page script can reach.
const TRUSTED_EVENTS = `(function () {
  var trusted = false;
  Object.defineProperty(Event, 'trusting', { value: function () { var was = trusted; trusted = false; return was; } });
  return function (target, type) { trusted = true; target.dispatchEvent(new Event(type)); };
})()`;

export function pageHarness(
  options: { url?: string; sender?: Partial<BridgeSender>; installScript?: boolean } = {},
): PageHarness {
  const url = new URL(options.url ?? 'https://www.quillory.de/webapp/android');
  const diagnostics: string[] = [];
  const outbox: string[] = [];
  const finished: Array<[string, string]> = [];
  const context = vm.createContext({
    location: { protocol: url.protocol, hostname: url.hostname, port: url.port, href: url.href },
    crypto: globalThis.crypto,
    setTimeout,
    clearTimeout,
    __events: [] as string[],
    __post: (message: string) => outbox.push(message),
  });
  vm.runInContext(PAGE_DOM, context);
  const dispatchTrusted = vm.runInContext(TRUSTED_EVENTS, context) as (
    target: unknown,
    type: string,
  ) => void;
  const sender: BridgeSender = {
    isMainFrame: true,
    origin: url.origin,
    documentId: 'document-1',
    ...options.sender,
  };
  const transport = new BridgeTransport({
    // The reply proxy of the one document: Chromium hands the message to the object's listeners.
    deliver: (documentId, message) => {
      if (documentId !== sender.documentId) {
        throw new Error('no such document');
      }
      vm.runInContext(
        '(function (m) { __channel.listeners.forEach(function (l) { l({ data: m }); }); })',
        context,
      )(message);
    },
    // WebView.evaluateJavascript's callback: the completion value as JSON, null when it did not run.
    runScript: (id, script) => {
      let value: unknown = null;
      try {
        value = vm.runInContext(script, context);
      } catch {
        // A script that does not parse never runs.
      }
      finished.push([id, JSON.stringify(value ?? null)]);
    },
    trustedHosts: internalHosts,
    onDiagnostic: text => diagnostics.push(text),
  });
  if (options.installScript !== false) {
    vm.runInContext(pageScript({ channel: ANDROID_CHANNEL, hosts: internalHosts }), context);
  }
  const flush = async () => {
    // Page -> shell hops and handler promises settle over several ticks.
    for (let i = 0; i < 10; i++) {
      while (outbox.length > 0) {
        transport.receive(outbox.shift(), sender);
      }
      for (const [id, value] of finished.splice(0)) {
        transport.scriptFinished(id, value);
      }
      await new Promise(resolve => setImmediate(resolve));
    }
  };
  return {
    transport,
    window: context,
    diagnostics,
    run: <T>(expression: string) => vm.runInContext(expression, context) as T,
    flush,
    finishParsing: () => {
      vm.runInContext("document.readyState = 'interactive';", context);
      dispatchTrusted(vm.runInContext('document', context), 'DOMContentLoaded');
    },
  };
}

let client: string | undefined;

/**
 * The site's typed client (packages/bridge/src/quillory-bridge.ts) bundled as the package builds
 * it, as a classic script; its exports land on `window.__client`.
 */
export function clientScript(): string {
  client ??= execFileSync(
    process.execPath,
    [
      require.resolve('esbuild/bin/esbuild'),
      path.join(__dirname, '..', 'packages', 'bridge', 'src', 'quillory-bridge.ts'),
      '--bundle',
      '--format=iife',
      '--global-name=__clientExports',
      '--target=es2019',
      '--log-level=warning',
    ],
    { encoding: 'utf8' },
  );
  return `${client}\nwindow.__client = __clientExports;\nvoid 0;`;
}

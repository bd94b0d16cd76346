// Runs the shell's page script in a V8 context that plays the page's main frame, wired to a real
// BridgeTransport: a page call travels page script -> transport -> handler -> reply -> promise.
import vm from 'node:vm';
import { pageScript } from '../src/bridge/page_script';
import { BridgeTransport, type BridgeSender } from '../src/bridge/transport';
import { internalHosts } from '../src/config';

const POST = 'function (message) { window.__post(message); }';

export interface PageHarness {
  readonly transport: BridgeTransport;
  readonly window: vm.Context;
  readonly diagnostics: string[];
  /** Evaluates an expression in the page. */
  run<T = unknown>(expression: string): T;
  /** Lets queued page messages and replies run. */
  flush(): Promise<void>;
}

export function pageHarness(
  options: { url?: string; sender?: Partial<BridgeSender>; installScript?: boolean } = {},
): PageHarness {
  const url = new URL(options.url ?? 'https://www.quillory.de/webapp/android');
  const diagnostics: string[] = [];
  const outbox: string[] = [];
  const events: string[] = [];
  const context = vm.createContext({
    location: { protocol: url.protocol, hostname: url.hostname, port: url.port, href: url.href },
    Event: class {
      constructor(readonly type: string) {}
    },
    dispatchEvent: (event: { type: string }) => events.push(event.type),
    __events: events,
    __post: (message: string) => outbox.push(message),
  });
  vm.runInContext('window = this; window.top = this;', context);
  const transport = new BridgeTransport({
    runInPage: script => {
      // Like a web view's inject: what the script throws stays in the page.
      try {
        vm.runInContext(script, context);
      } catch {
        // The page's console would show it.
      }
    },
    post: POST,
    trustedHosts: internalHosts,
    onDiagnostic: text => diagnostics.push(text),
  });
  if (options.installScript !== false) {
    vm.runInContext(pageScript({ post: POST, hosts: internalHosts }), context);
  }
  const sender: BridgeSender = {
    isMainFrame: true,
    origin: url.origin,
    ...options.sender,
  };
  const flush = async () => {
    // Page -> shell hops and handler promises settle over several ticks.
    for (let i = 0; i < 10; i++) {
      while (outbox.length > 0) {
        transport.receive(outbox.shift(), sender);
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
  };
}

// The app's own main-frame loads (loadUrl, postUrl, a step back, a reload). Android never asks
// the navigation callback about them, so their document requests must be told from the page's.
import { Url } from '../../../src/core/url';

interface WaitingLoad {
  readonly url: string;
  readonly body: Uint8Array | undefined;
  readonly untilCommit: boolean;
  readonly settle: (taken: boolean) => void;
}

/** A load the app started itself; it is not asked about, only its redirects are. */
export interface OwnLoad {
  /** True once its request went out or was served; false when it never reached the network. */
  readonly taken: Promise<boolean>;
}

export type ExpectedLoad = OwnLoad & { readonly drop: () => void };

/** The app's own main-frame loads, matched to the next main-frame document request to their URL. */
export class OwnLoads {
  private waiting: WaitingLoad[] = [];

  expect(url: string, body?: Uint8Array): ExpectedLoad {
    return this.add(url, body, false);
  }

  /**
   * A history step or reload: Chromium answers it before its request starts, so it is expected
   * until the main frame next shows a document (see dropUntilCommit).
   */
  expectUntilCommit(url: string): void {
    this.add(url, undefined, true);
  }

  dropUntilCommit(): void {
    for (const load of this.waiting.filter(l => l.untilCommit)) {
      this.waiting = this.waiting.filter(l => l !== load);
      load.settle(false);
    }
  }

  private add(url: string, body: Uint8Array | undefined, untilCommit: boolean): ExpectedLoad {
    let settle: (taken: boolean) => void = () => undefined;
    const taken = new Promise<boolean>(resolve => (settle = resolve));
    const load: WaitingLoad = { url: withoutFragment(url), body, untilCommit, settle };
    this.waiting.push(load);
    return {
      taken,
      drop: () => {
        if (this.waiting.includes(load)) {
          this.waiting = this.waiting.filter(l => l !== load);
          settle(false);
        }
      },
    };
  }

  take(requestUrl: string): WaitingLoad | undefined {
    const url = withoutFragment(requestUrl);
    const load = this.waiting.find(l => l.url === url);
    if (load !== undefined) {
      this.waiting = this.waiting.filter(l => l !== load);
    }
    return load;
  }

  dropAll(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const load of waiting) {
      load.settle(false);
    }
  }
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return Url.parse(hash < 0 ? url : url.slice(0, hash)).href;
}

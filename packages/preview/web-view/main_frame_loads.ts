// The app's loads of the main frame (a URL, a POST, a reload) and the document the phone shows
// meanwhile. The app's own loads are not asked about (OwnLoads), only their redirects. Over
// Chromium's error page for a failed load it draws the app's own error view.
import type { Url, UrlRequest } from '../../../src/core/url';
import type { LoadError } from '../../../src/screen/load_error';
import type { Protocol } from './cdp';
import type { ServedRequest } from './served';
import { FORM_CONTENT_TYPE } from './fetch_bodies';
import { LoadErrorViews } from './load_error_view';
import { OwnLoads, type ExpectedLoad } from './own_loads';
import { pageCommand } from './page_command';
import type { PageContext } from './page_context';

const BLANK = 'about:blank';
/** The longest URL Chromium loads (url::kMaxURLChars). */
const MAX_URL_CHARS = 2 * 1024 * 1024;

export class MainFrameLoads {
  readonly own = new OwnLoads();
  /** Chromium's error page stands for the URL that failed, as Android's does. */
  private shown = { url: '', failed: false, blank: false };
  /** The loader of the document the main frame shows. */
  private shownLoader = '';
  /** The app's own POST until a page commits after it: a retry of its failure posts it again. */
  private ownPost: { readonly url: Url; readonly body: Uint8Array } | undefined;
  private readonly errorViews: LoadErrorViews;
  /** The failure the blank page loading now is to stand for (startFailed). */
  private failedStart: LoadError | undefined;

  constructor(private readonly page: PageContext) {
    this.errorViews = new LoadErrorViews(page);
  }

  /** Follows the main frame's documents; `onNewDocument` runs first for each new one. */
  watch(onNewDocument: () => void): void {
    const { page } = this;
    this.errorViews.watch();
    page.on(page.session, 'Page.frameNavigated', ({ frame }) => {
      if (frame.id === page.mainFrameId && frame.parentId === undefined) {
        onNewDocument();
        this.committed(frame);
      }
    });
    page.on(page.session, 'Page.navigatedWithinDocument', ({ frameId, url }) => {
      if (frameId === page.mainFrameId) {
        this.own.dropUntilCommit();
        this.shown = { url, failed: false, blank: false };
      }
    });
  }

  get showsErrorPage(): boolean {
    return this.shown.failed;
  }

  load(request: UrlRequest): void {
    this.ownPost = undefined;
    const url = request.url.href;
    if (url.length > MAX_URL_CHARS) {
      // Chromium drops such a load without a word; the phone's web view does too.
      this.page.diagnose(
        `Not loaded: the URL is longer than the web view loads (2 MiB): ${url.slice(0, 100)}…`,
      );
      return;
    }
    this.navigate(url, this.own.expect(url));
  }

  /** Sends the form POST; fails when it never left (a load that came first took its place). */
  async post(url: Url, body: Uint8Array): Promise<void> {
    this.ownPost = { url, body };
    const own = this.own.expect(url.href, body);
    this.navigate(url.href, own);
    if (!(await own.taken)) {
      throw new Error(`The POST to ${url.href} was not sent`);
    }
    this.posted({
      url: url.href,
      method: 'POST',
      headers: { 'content-type': FORM_CONTENT_TYPE },
      body,
    });
  }

  /** A POST of the main frame went out: the app's own, or the page's form. */
  readonly posted = (request: ServedRequest): void => {
    const type = Object.entries(request.headers).find(([name]) => /^content-type$/i.test(name));
    this.page.emit({
      event: 'post',
      url: request.url,
      body: Buffer.from(request.body ?? new Uint8Array()).toString('latin1'),
      contentType: type?.[1] ?? null,
    });
  };

  /**
   * The web view starts under the error view for `error`, over a blank page (as the app's web
   * view does after repeated renderer deaths): that page stands for the one that failed, which a
   * reload loads.
   */
  startFailed(error: LoadError): void {
    this.failedStart = error;
    this.navigate(BLANK, this.own.expect(BLANK));
  }

  async reload(): Promise<void> {
    if (this.shown.blank) {
      this.navigate(this.shown.url, this.own.expect(this.shown.url));
      return;
    }
    // The app made the body of its failed POST: only the app can send it again (Chromium's
    // reload of the error page would ask for the URL without it).
    const post = this.ownPost;
    if (this.shown.failed && post !== undefined && post.url.href === this.shown.url) {
      return this.post(post.url, post.body);
    }
    // Chromium loads the failed URL again from its error page, like Android.
    this.own.expectUntilCommit(this.shown.url);
    await pageCommand(() => this.page.session.send('Page.reload', {}));
  }

  private committed(frame: Protocol.Page.Frame): void {
    this.own.dropUntilCommit();
    this.shownLoader = frame.loaderId;
    const failedStart = this.failedStart;
    this.failedStart = undefined;
    if (failedStart !== undefined && frame.url === BLANK) {
      this.shown = { url: failedStart.url, failed: true, blank: true };
      const { loaderId } = frame;
      this.errorViews.showOver(frame.id, failedStart, () => this.shownLoader === loaderId);
      this.page.emit({ event: 'load', url: failedStart.url, error: true });
      return;
    }
    this.shown = {
      url: frame.unreachableUrl ?? frame.url + (frame.urlFragment ?? ''),
      failed: frame.unreachableUrl !== undefined,
      blank: false,
    };
    if (!this.shown.failed) {
      this.ownPost = undefined;
    }
    if (this.shown.failed) {
      this.page.diagnose(`The page could not be loaded: ${this.shown.url}`);
      const { loaderId } = frame;
      this.errorViews.show(frame.id, loaderId, () => this.shownLoader === loaderId);
    }
    this.page.emit({
      event: 'load',
      url: this.shown.url,
      ...(this.shown.failed ? { error: true as const } : {}),
    });
  }

  /** Not awaited, as Android's loadUrl: a failure is reported, never thrown at the app. */
  private navigate(url: string, own: ExpectedLoad): void {
    pageCommand(() => this.page.session.send('Page.navigate', { url })).then(
      result => {
        // By the time Chromium answers, the request (if any) was seen: one that never reached
        // Fetch (same-document, data:, a failure before sending) is no longer expected.
        own.drop();
        if (result.errorText !== undefined && result.errorText !== 'net::ERR_ABORTED') {
          this.page.diagnose(`Loading ${url} failed: ${result.errorText}`);
        }
      },
      (error: unknown) => {
        own.drop();
        this.page.report(`Could not load ${url}`, error);
      },
    );
  }
}

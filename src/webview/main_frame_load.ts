// Whether the page shown is there or the last main-frame load failed, told from the events the web
// view really sends. On Android a failed load reports its error first and then commits the web
// view's own error page under the failing URL, which starts like any page: that start must not be
// taken for a new page, or the failure is forgotten the moment it happens.
import type { LoadError } from '../screen/load_error';

/** A POST the app made itself: its URL and the exact body. */
export interface OwnPost {
  readonly url: string;
  readonly body: Uint8Array;
}

export class MainFrameLoad {
  private failureValue: LoadError | undefined;
  private errorPageToCommit = false;
  /** The app's own POST, until a page commits after it: a retry of its failure posts it again. */
  private post: OwnPost | undefined;

  /** The failed load, while the web view shows its error page instead of a page. */
  get failure(): LoadError | undefined {
    return this.failureValue;
  }

  /** The main frame's load failed; the web view commits its error page next. */
  failed(error: LoadError): void {
    this.failureValue = error;
    this.errorPageToCommit = true;
  }

  /**
   * A document committed. Right after a failure it is the error page, otherwise a page the user
   * sees, which ends the failure. Returns whether it was a page.
   */
  committed(): boolean {
    if (this.errorPageToCommit) {
      this.errorPageToCommit = false;
      return false;
    }
    this.failureValue = undefined;
    this.post = undefined;
    return true;
  }

  /**
   * The app starts a load of its own: whatever commits next is that load's page or error page.
   * A POST is kept: the app made its body, and only the app can send it again.
   */
  loading(post?: OwnPost): void {
    this.errorPageToCommit = false;
    this.post = post;
  }

  /**
   * The app's POST whose load failed: a retry sends it again, not a GET of its URL without the
   * body. A failure after it (a redirect of the post) is another URL's, retried as a GET.
   */
  get failedPost(): OwnPost | undefined {
    return this.failureValue !== undefined && this.failureValue.url === this.post?.url
      ? this.post
      : undefined;
  }
}

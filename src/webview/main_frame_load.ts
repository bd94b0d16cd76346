// Whether the page shown is there or the last main-frame load failed, told from the events the web
// view really sends. On Android a failed load reports its error first and then commits the web
// view's own error page under the failing URL, which starts like any page: that start must not be
// taken for a new page, or the failure is forgotten the moment it happens.
import type { LoadError } from '../screen/load_error';

export class MainFrameLoad {
  private failureValue: LoadError | undefined;
  private errorPageToCommit = false;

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
    return true;
  }

  /** The app starts a load of its own: whatever commits next is that load's page or error page. */
  loading(): void {
    this.errorPageToCommit = false;
  }
}

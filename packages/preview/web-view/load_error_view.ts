// The app's own error view over Chromium's error page, as the phone draws it over the web view's:
// German, in the app's colour, the reason in plain words and a button that loads the failed page
// again. It lives in the page (so taps and screenshots see it), drawn from the pull world, whose
// binding starts the app's refresh: the button does what a pull does, and the page cannot fake it.
import { appColour } from '../../../src/config';
import { colourToCss } from '../../../src/core/colour';
import { loadErrorView, type LoadError, type LoadErrorTexts } from '../../../src/screen/load_error';
import { pageCommand } from './page_command';
import type { PageContext } from './page_context';
import { PULL_BINDING, PULL_WORLD } from './pull_gesture';

/** The view's root element; its button is `#quillory-load-error button`. */
const LOAD_ERROR_VIEW_ID = 'quillory-load-error';
/** Failures kept for error pages still to come; a main frame commits only the latest. */
const KEPT_FAILURES = 8;

export class LoadErrorViews {
  /** Chromium's net error name of each failed document load, by its request id. */
  private readonly failures = new Map<string, string>();

  constructor(private readonly page: PageContext) {}

  /** Listens for failed document loads; a navigation's request id is its loader's id. */
  watch(): void {
    const { page } = this;
    page.on(page.session, 'Network.loadingFailed', ({ requestId, type, errorText, canceled }) => {
      // A load that was stopped (another one took its place) commits no error page.
      if (type !== 'Document' || canceled === true || errorText === 'net::ERR_ABORTED') {
        return;
      }
      this.failures.delete(requestId);
      this.failures.set(requestId, errorText);
      for (const oldest of this.failures.keys()) {
        if (this.failures.size <= KEPT_FAILURES) {
          break;
        }
        this.failures.delete(oldest);
      }
    });
    // Nothing is kept of the bodies: only the failures are of interest here.
    page.session
      .send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 })
      .catch((error: unknown) => page.report('Could not watch failed loads', error));
  }

  /** Draws the view over the error page the main frame just committed for `loaderId`. */
  show(frameId: string, loaderId: string, stillShown: () => boolean): void {
    const description = this.failures.get(loaderId) ?? '';
    this.failures.delete(loaderId);
    this.drawn(frameId, loadErrorView({ code: 0, description }), true, stillShown);
  }

  /**
   * Draws the view for `error` over the page the main frame shows now (the blank page of a web
   * view made under the error view).
   */
  showOver(frameId: string, error: LoadError, stillShown: () => boolean): void {
    this.drawn(frameId, loadErrorView(error), false, stillShown);
  }

  private drawn(
    frameId: string,
    texts: LoadErrorTexts,
    onlyErrorPage: boolean,
    stillShown: () => boolean,
  ): void {
    this.draw(frameId, texts, onlyErrorPage, stillShown).catch((error: unknown) => {
      // An error page that gave way to the next page before it was drawn needs no view.
      if (stillShown()) {
        this.page.report('Could not show the error view', error);
      }
    });
  }

  private async draw(
    frameId: string,
    texts: LoadErrorTexts,
    onlyErrorPage: boolean,
    stillShown: () => boolean,
  ): Promise<void> {
    const { session } = this.page;
    // The pull world of the frame's document (the same world its pull script runs in).
    const { executionContextId } = await pageCommand(() =>
      session.send('Page.createIsolatedWorld', { frameId, worldName: PULL_WORLD }),
    );
    if (!stillShown()) {
      return;
    }
    const { exceptionDetails } = await session.send('Runtime.evaluate', {
      contextId: executionContextId,
      expression: errorViewScript(texts, onlyErrorPage),
      returnByValue: true,
    });
    if (exceptionDetails !== undefined) {
      throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    }
  }
}

const APP_COLOUR = colourToCss(appColour);
const FONT = "Roboto, 'Noto Sans', Arial, sans-serif";
// The styles of the app's LoadErrorView, in CSS px (= dp). `all: initial` keeps the error page's
// own styles off the view.
const STYLES = {
  screen:
    `all: initial; position: fixed; inset: 0; z-index: 2147483647; box-sizing: border-box; ` +
    `display: flex; flex-direction: column; align-items: center; justify-content: center; ` +
    `padding: 32px; background: ${APP_COLOUR}; font-family: ${FONT};`,
  title: `all: initial; display: block; color: #ffffff; font: bold 22px ${FONT}; text-align: center;`,
  reason:
    `all: initial; display: block; color: #ffffff; font: 16px ${FONT}; text-align: center; ` +
    `margin: 12px 0 28px;`,
  button:
    `all: initial; display: block; background: #ffffff; border-radius: 24px; padding: 12px 28px; ` +
    `color: ${APP_COLOUR}; font: bold 16px ${FONT}; cursor: pointer; ` +
    `-webkit-tap-highlight-color: transparent;`,
};

/** The script, run in the pull world, that draws the view once the error page's DOM is there. */
function errorViewScript(texts: LoadErrorTexts, onlyErrorPage: boolean): string {
  return `(function (texts, styles, id, binding, onlyErrorPage) {
  function element(tag, style, text) {
    var node = document.createElement(tag);
    node.style.cssText = style;
    if (text !== undefined) { node.textContent = text; }
    return node;
  }
  function draw() {
    // The frame may have moved on by now: only an error page gets the view, and the latest
    // failure's view replaces an earlier one's.
    if (onlyErrorPage && location.protocol !== 'chrome-error:') { return; }
    var earlier = document.getElementById(id);
    if (earlier) { earlier.remove(); }
    var screen = element('div', styles.screen);
    screen.id = id;
    screen.setAttribute('aria-live', 'polite');
    var button = element('button', styles.button, texts.retryLabel);
    button.type = 'button';
    button.addEventListener('click', function () {
      if (typeof window[binding] === 'function') { window[binding](''); }
    });
    ['pointerdown', 'pointerup', 'pointercancel', 'pointerleave'].forEach(function (name) {
      button.addEventListener(name, function () {
        button.style.opacity = name === 'pointerdown' ? '0.8' : '';
      });
    });
    screen.append(element('h1', styles.title, texts.title), element('p', styles.reason, texts.reason), button);
    (document.body || document.documentElement).appendChild(screen);
    // The error page under the view stays at its top, where a pull still refreshes.
    document.documentElement.style.overflow = 'hidden';
  }
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', draw, { once: true });
  } else {
    draw();
  }
})(${[texts, STYLES, LOAD_ERROR_VIEW_ID, PULL_BINDING, onlyErrorPage].map(v => JSON.stringify(v)).join(', ')})`;
}

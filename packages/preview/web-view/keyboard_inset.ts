// The web view's bottom edge: the keyboard shrinks it from below, as the phone's window does.
// When it comes up, a focused field it would cover moves into view.
import type { ChromiumWebViewOptions } from './contract';
import type { PageContext, SharedState } from './page_context';
import type { PhoneContext } from './phone_browser';
import type { PageScripts } from './page_scripts';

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

type Placement = Pick<ChromiumWebViewOptions, 'window' | 'insets'>;

export class KeyboardInset {
  private bottomNow = 0;

  constructor(
    private readonly page: PageContext,
    private readonly scripts: PageScripts,
    private readonly placement: Placement,
    private readonly shared: SharedState,
    private readonly phone: PhoneContext,
  ) {}

  /** A new page while the keyboard shows starts as high as the old one ended. */
  async start(): Promise<void> {
    if (this.shared.bottomInset !== 0) {
      this.bottomNow = this.shared.bottomInset;
      await this.resize();
    }
  }

  /** Sizes the page to the shared bottom inset. */
  async fit(): Promise<void> {
    const bottom = this.shared.bottomInset;
    if (bottom === this.bottomNow) {
      return;
    }
    const grew = bottom > this.bottomNow;
    this.bottomNow = bottom;
    await this.resize();
    if (grew) {
      await this.scripts
        .run(KEEP_FOCUS_IN_VIEW, { returnByValue: true, awaitPromise: false })
        .catch(() => undefined);
    }
  }

  /** The window keeps its size, as the phone's does; the page above the keyboard shrinks. */
  private async resize(): Promise<void> {
    await this.page.page.setViewportSize(this.viewport(this.bottomNow));
    await this.phone.fit(this.page.page);
  }

  private viewport(bottom: number): { width: number; height: number } {
    const { window: screen, insets } = this.placement;
    return {
      width: screen.width - insets.left - insets.right,
      height: Math.max(1, screen.height - insets.top - bottom),
    };
  }
}

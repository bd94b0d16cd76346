// What every part of one page's wiring shares: the page, its DevTools session, its main frame and
// the way out for events. Once the page is closed, nothing it still does is reported.
import type { Page } from 'playwright-core';
import { errorText } from '../../../src/logging/error_text';
import type { Emit } from '../control/protocol';
import type { HeldAnswers } from './held_answers';
import type { BodyRelay } from './relay';
import type { Cdp, Protocol } from './cdp';

/** What outlives a renderer: set from outside, applied to every page. */
export interface SharedState {
  offline: boolean;
  bottomInset: number;
  /** Files chosen before the page opened a chooser: they answer the next one. */
  pendingFiles: readonly string[] | undefined;
  readonly relay: BodyRelay;
  readonly heldAnswers: HeldAnswers;
}

export class PageContext {
  private closedNow = false;

  constructor(
    readonly page: Page,
    readonly session: Cdp,
    readonly mainFrameId: string,
    readonly emit: Emit,
  ) {}

  get closed(): boolean {
    return this.closedNow;
  }

  markClosed(): void {
    this.closedNow = true;
  }

  readonly isMainFrame = (frameId: string): boolean => frameId === this.mainFrameId;

  readonly report = (what: string, error: unknown): void => {
    if (!this.closedNow) {
      this.emit({ event: 'error', message: `${what}: ${errorText(error)}` });
    }
  };

  readonly diagnose = (text: string): void => {
    if (!this.closedNow) {
      this.emit({ event: 'diagnostic', text });
    }
  };

  /** Nothing the page does may take Node down: every handler's failure becomes an event. */
  on<E extends keyof Protocol.Events>(
    target: Cdp,
    event: E,
    handler: (payload: Protocol.Events[E]) => unknown,
  ): void {
    target.on(event, payload => {
      try {
        Promise.resolve(handler(payload)).catch((error: unknown) => this.report(event, error));
      } catch (error) {
        this.report(event, error);
      }
    });
  }
}

// What the page sees of the phone it is on: its width and pixel ratio, and the app's insets.
import type { Page } from '@playwright/test';

export interface Screen {
  readonly width: number;
  readonly ratio: number;
  readonly bottomInset: number;
}

type Bridge = { invoke(name: string): Promise<unknown> };

export function screenOf(page: Page): Promise<Screen> {
  return page.evaluate(async () => {
    const bridge = (window as unknown as { quilloryBridge: Bridge }).quilloryBridge;
    const insets = (await bridge.invoke('getSafeAreaInsets')) as { bottom: number };
    return { width: window.innerWidth, ratio: window.devicePixelRatio, bottomInset: insets.bottom };
  });
}

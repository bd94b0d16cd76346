import type { Rect, ShareOutcome, ShareSheet } from '../platform/share_sheet';

/** The screen's place in the window, as the layout knows it (null before layout). */
export interface LayoutContext {
  layoutBox(): Promise<Rect | null>;
}

export class NativeShare {
  /** Opens the share sheet for the text, anchored to the screen; resolves once it has closed. */
  static async onShareWithResult(
    context: LayoutContext,
    text: string,
    shareSheet: ShareSheet,
  ): Promise<ShareOutcome> {
    const box = await context.layoutBox();
    if (box === null || ![box.left, box.top, box.width, box.height].every(Number.isFinite)) {
      throw new Error('The screen has no layout box to anchor the share sheet to');
    }
    return shareSheet.share(text, {
      left: box.left,
      top: box.top,
      width: box.width,
      height: box.height,
    });
  }
}

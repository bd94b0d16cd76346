import type { AppLifecycle } from '../platform/lifecycle';
import type { BackAction } from '../platform/back_action';
import type { DeepLinkSource } from '../platform/deep_links';
import type { UrlLauncher } from '../platform/url_launcher';

/** The platform services the screen's state acts through. */
export interface ScreenServices {
  readonly launcher: UrlLauncher;
  readonly backAction: BackAction;
  readonly lifecycle: AppLifecycle;
  readonly deepLinks: DeepLinkSource;
}

/*
 * Declares types only: whatever satisfies the extended interface can also be passed where just the
 * bridge handlers' `BridgeServices` is expected. The fields are readonly, so code holding the
 * object through this type cannot swap a service later.
 */
import type { BridgeServices } from '../bridge/handlers';
import type { AppLifecycle } from '../platform/lifecycle';
import type { BackAction } from '../platform/back_action';
import type { DeepLinkSource } from '../platform/deep_links';
import type { UrlLauncher } from '../platform/url_launcher';
import type { CrashReporting } from '../platform/crash_reporting';
import type { HttpClient } from '../platform/http';

/** The platform services the screen's state and its bridge handlers act through. */
export interface ScreenServices extends BridgeServices {
  readonly launcher: UrlLauncher;
  readonly backAction: BackAction;
  readonly lifecycle: AppLifecycle;
  readonly deepLinks: DeepLinkSource;
  readonly http: HttpClient;
  readonly crashReporting: CrashReporting;
}

// The running preview's parts, as the commands act on them: made by startPreview (start.ts).
import type { PreviewHost } from '../host/preview_host';
import type { StandInHttpClient } from '../host/push_services';
import type { StandInScreenServices } from '../host/screen_services';
import type { StandInPushService } from '../host/startup_platform';
import type { ChromiumWebView } from '../web-view/contract';
import type { Emit } from './protocol';

/** The running preview, as the commands reach it. */
export interface RunningPreview {
  readonly emit: Emit;
  readonly host: PreviewHost;
  readonly webView: ChromiumWebView;
  readonly services: StandInScreenServices;
  readonly push: StandInPushService;
  readonly http: StandInHttpClient;
  /** The default time limit of "eval", in ms. */
  readonly evalTimeoutMs: number;
  /** `left`: the app left itself ("exit") and is in the background. */
  readonly app: { left: boolean };
  shutdown(code: number): Promise<void>;
}

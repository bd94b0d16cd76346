export interface UrlLauncher {
  /** True when some app on the device can open the URL. */
  canLaunch(url: string): Promise<boolean>;
  /** http(s) in an in-app browser view, anything else in the app registered for its scheme. */
  launch(url: string): Promise<boolean>;
}

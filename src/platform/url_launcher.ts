/** What became of an intent: URL: an app took it, or none did and the URL may name a fallback. */
export type IntentOutcome =
  { readonly opened: true } | { readonly opened: false; readonly fallbackUrl: string | null };

export interface UrlLauncher {
  /** True when some app on the device can open the URL. */
  canLaunch(url: string): Promise<boolean>;
  /**
   * http(s) in an in-app browser view, anything else in the app registered for its scheme.
   * False when no app took it after all (a start the system refused).
   */
  launch(url: string): Promise<boolean>;
  /**
   * Starts an intent: URL as browsers do: parsed as an intent URI, with its component and
   * selector removed, the browsable category added and no URI permissions granted. When no app
   * takes it, answers its "browser_fallback_url" (null without one). A text that is no intent
   * URI is taken by no app.
   */
  openIntent(url: string): Promise<IntentOutcome>;
}

// The settings the screen's web view is created with. Every row is listed, also where it equals
// the web view's own default, so each adapter can show that it reaches the web view.
import { userAgentToken } from '../config';

/**
 * Most fields have a literal type, so a value is fixed twice: here and in `FIXED_SETTINGS`.
 * Changing one side alone fails to compile. Only the application name and the text zoom vary at
 * run time.
 */
export interface WebViewSettings {
  readonly applicationNameForUserAgent: string;
  /** null: the web view's default user agent, with the application name appended. */
  readonly customUserAgent: null;
  /**
   * In percent, with 100 as the unscaled size; `textZoomFor` derives it from the text scale
   * factor.
   */
  readonly textZoom: number;
  readonly javaScriptEnabled: true;
  readonly javaScriptCanOpenWindowsAutomatically: false;
  /**
   * Without multiple windows, a link that targets a new window opens in this same web view.
   */
  readonly supportMultipleWindows: false;
  readonly domStorageEnabled: true;
  readonly databaseEnabled: true;
  readonly cacheEnabled: true;
  readonly cacheMode: 'default';
  readonly incognito: false;
  readonly thirdPartyCookiesEnabled: true;
  /**
   * Turns off zooming by gesture or controls; `textZoom` is separate and still scales the text.
   */
  readonly supportZoom: false;
  readonly builtInZoomControls: false;
  readonly displayZoomControls: false;
  /**
   * Lets the page's viewport meta tag decide the layout width; overview mode below then zooms out
   * content that is wider than the screen.
   */
  readonly useWideViewPort: true;
  readonly loadWithOverviewMode: true;
  /** 0: the platform chooses. */
  readonly initialScale: 0;
  readonly overScrollMode: 'never';
  readonly verticalScrollBarEnabled: true;
  readonly horizontalScrollBarEnabled: true;
  readonly scrollBarStyle: 'insideOverlay';
  readonly scrollbarFadingEnabled: true;
  readonly disableVerticalScroll: false;
  readonly disableHorizontalScroll: false;
  /**
   * Concerns file URLs only; content URLs have their own switch, `allowContentAccess`.
   */
  readonly allowFileAccess: false;
  readonly allowFileAccessFromFileURLs: false;
  readonly allowUniversalAccessFromFileURLs: false;
  readonly allowContentAccess: true;
  readonly safeBrowsingEnabled: true;
  readonly mediaPlaybackRequiresUserGesture: true;
  readonly geolocationEnabled: true;
  readonly saveFormData: true;
  readonly loadsImagesAutomatically: true;
  readonly blockNetworkImage: false;
  readonly blockNetworkLoads: false;
  readonly hardwareAcceleration: true;
  readonly hybridComposition: true;
  readonly forceDark: 'off';
  /**
   * Matters only when force dark is in effect, so it is idle while `forceDark` is off.
   */
  readonly forceDarkStrategy: 'preferWebTheme';
  readonly algorithmicDarkeningAllowed: false;
  readonly defaultFontSize: 16;
  readonly defaultFixedFontSize: 16;
  /**
   * A floor, not a default: smaller text is drawn at this size.
   */
  readonly minimumFontSize: 8;
  readonly minimumLogicalFontSize: 8;
  readonly standardFontFamily: 'sans-serif';
  readonly sansSerifFontFamily: 'sans-serif';
  /**
   * The generic serif family maps to a sans-serif face too, so a page asking for plain `serif`
   * shows no serifs.
   */
  readonly serifFontFamily: 'sans-serif';
  readonly fixedFontFamily: 'monospace';
  readonly cursiveFontFamily: 'cursive';
  readonly fantasyFontFamily: 'fantasy';
  /**
   * Used only for pages that don't declare an encoding themselves.
   */
  readonly defaultTextEncodingName: 'UTF-8';
  readonly disableContextMenu: false;
  readonly disableDefaultErrorPage: false;
  readonly transparentBackground: false;
  readonly needInitialFocus: true;
  readonly offscreenPreRaster: false;
  readonly enterpriseAuthenticationAppLinkPolicyEnabled: true;
}

/** Text zoom in percent: the ceiling of the text scale factor times 100, in doubles (1.1 gives 111). */
export function textZoomFor(textScaleFactor: number): number {
  // NaN and the infinities fail the finite test. Without this guard NaN would pass through
  // `Math.ceil` as NaN, and a factor of 0 would give a zoom of 0.
  if (!Number.isFinite(textScaleFactor) || textScaleFactor <= 0) {
    return 100;
  }
  // Rounding up means that even a tiny positive factor gives at least 1. It also turns a
  // floating-point excess into a whole percent: 1.1 * 100 is 110.00000000000001, hence 111, while
  // 1.5 gives exactly 150.
  return Math.ceil(textScaleFactor * 100.0);
}

/**
 * Joins the two parts with nothing in between, so any separator has to be part of `userAgentToken`
 * itself.
 */
export function applicationNameFor(buildNumber: string): string {
  return userAgentToken + buildNumber;
}

/** Every setting that depends on nothing: the same for every build. */
const FIXED_SETTINGS: Omit<
  WebViewSettings,
  'applicationNameForUserAgent' | 'customUserAgent' | 'textZoom'
> = {
  javaScriptEnabled: true,
  javaScriptCanOpenWindowsAutomatically: false,
  supportMultipleWindows: false,
  domStorageEnabled: true,
  databaseEnabled: true,
  cacheEnabled: true,
  cacheMode: 'default',
  incognito: false,
  thirdPartyCookiesEnabled: true,
  supportZoom: false,
  builtInZoomControls: false,
  displayZoomControls: false,
  useWideViewPort: true,
  loadWithOverviewMode: true,
  initialScale: 0,
  overScrollMode: 'never',
  verticalScrollBarEnabled: true,
  horizontalScrollBarEnabled: true,
  scrollBarStyle: 'insideOverlay',
  scrollbarFadingEnabled: true,
  disableVerticalScroll: false,
  disableHorizontalScroll: false,
  allowFileAccess: false,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  allowContentAccess: true,
  safeBrowsingEnabled: true,
  mediaPlaybackRequiresUserGesture: true,
  geolocationEnabled: true,
  saveFormData: true,
  loadsImagesAutomatically: true,
  blockNetworkImage: false,
  blockNetworkLoads: false,
  hardwareAcceleration: true,
  hybridComposition: true,
  forceDark: 'off',
  forceDarkStrategy: 'preferWebTheme',
  algorithmicDarkeningAllowed: false,
  defaultFontSize: 16,
  defaultFixedFontSize: 16,
  minimumFontSize: 8,
  minimumLogicalFontSize: 8,
  standardFontFamily: 'sans-serif',
  sansSerifFontFamily: 'sans-serif',
  serifFontFamily: 'sans-serif',
  fixedFontFamily: 'monospace',
  cursiveFontFamily: 'cursive',
  fantasyFontFamily: 'fantasy',
  defaultTextEncodingName: 'UTF-8',
  disableContextMenu: false,
  disableDefaultErrorPage: false,
  transparentBackground: false,
  needInitialFocus: true,
  offscreenPreRaster: false,
  enterpriseAuthenticationAppLinkPolicyEnabled: true,
};

export function webViewSettings(buildNumber: string, textScaleFactor: number): WebViewSettings {
  // The order of the spread is harmless: the type of `FIXED_SETTINGS` omits the three keys set
  // here, so it cannot overwrite them. Each call builds a new object.
  return {
    applicationNameForUserAgent: applicationNameFor(buildNumber),
    customUserAgent: null,
    textZoom: textZoomFor(textScaleFactor),
    ...FIXED_SETTINGS,
  };
}

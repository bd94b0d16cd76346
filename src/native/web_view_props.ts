// How each row of the screen's web view settings reaches react-native-webview on Android: as a
// prop, or natively (the app's web view manager, the manifest, or the platform's own default, which
// the library does not touch). The Record type makes a new settings row fail to compile until it
// is mapped here.
import type { WebViewProps } from 'react-native-webview';
import type { WebViewSettings } from '../screen/web_view_settings';

/**
 * A route that is no prop. Being an object, it can be told from a prop name, which is a string,
 * with a plain typeof check. The text is for the reader: nothing in this module acts on it.
 */
type Native = { readonly native: string };
/**
 * Tying the string side to keyof WebViewProps makes a misspelt prop name, or one the library no
 * longer declares, a compile error. Only the name is checked, not whether webViewProps really
 * fills that prop.
 */
type Row = keyof WebViewProps | Native;

/**
 * webViewProps does not read the rows that carry this route, so a new value in the settings does
 * not travel to the view with the props.
 */
const setByTheApp: Native = { native: 'set in QuilloryWebViewManager.createViewInstance' };
/**
 * Rows with this route are not read by webViewProps either: their settings value is a record of
 * what the platform does, and editing it alone changes nothing in the view.
 */
const platformDefault: Native = { native: "the Android WebView's own default, untouched" };

/**
 * This table and webViewProps are written separately and neither is derived from the other, so a
 * setting that moves between a prop and a native route has to change in both. Two settings may
 * share one prop: both scroll rows lead to scrollEnabled. A route names the prop but not the
 * conversion, and the sense can be reversed, as with saveFormData and saveFormDataDisabled.
 */
export const settingRoutes: Record<keyof WebViewSettings, Row> = {
  applicationNameForUserAgent: 'applicationNameForUserAgent',
  customUserAgent: 'userAgent',
  textZoom: 'textZoom',
  javaScriptEnabled: 'javaScriptEnabled',
  javaScriptCanOpenWindowsAutomatically: 'javaScriptCanOpenWindowsAutomatically',
  supportMultipleWindows: 'setSupportMultipleWindows',
  domStorageEnabled: 'domStorageEnabled',
  databaseEnabled: setByTheApp,
  cacheEnabled: 'cacheEnabled',
  cacheMode: 'cacheMode',
  incognito: 'incognito',
  thirdPartyCookiesEnabled: 'thirdPartyCookiesEnabled',
  supportZoom: setByTheApp,
  builtInZoomControls: 'setBuiltInZoomControls',
  displayZoomControls: 'setDisplayZoomControls',
  useWideViewPort: 'scalesPageToFit',
  loadWithOverviewMode: 'scalesPageToFit',
  initialScale: platformDefault,
  overScrollMode: 'overScrollMode',
  verticalScrollBarEnabled: 'showsVerticalScrollIndicator',
  horizontalScrollBarEnabled: 'showsHorizontalScrollIndicator',
  scrollBarStyle: platformDefault,
  scrollbarFadingEnabled: platformDefault,
  disableVerticalScroll: 'scrollEnabled',
  disableHorizontalScroll: 'scrollEnabled',
  allowFileAccess: 'allowFileAccess',
  allowFileAccessFromFileURLs: 'allowFileAccessFromFileURLs',
  allowUniversalAccessFromFileURLs: 'allowUniversalAccessFromFileURLs',
  allowContentAccess: setByTheApp,
  safeBrowsingEnabled: { native: 'android.webkit.WebView.EnableSafeBrowsing in the manifest' },
  mediaPlaybackRequiresUserGesture: 'mediaPlaybackRequiresUserAction',
  geolocationEnabled: 'geolocationEnabled',
  saveFormData: 'saveFormDataDisabled',
  loadsImagesAutomatically: platformDefault,
  blockNetworkImage: platformDefault,
  blockNetworkLoads: platformDefault,
  hardwareAcceleration: 'androidLayerType',
  hybridComposition: { native: 'the library always embeds the web view as a native view' },
  forceDark: 'forceDarkOn',
  forceDarkStrategy: platformDefault,
  algorithmicDarkeningAllowed: setByTheApp,
  defaultFontSize: platformDefault,
  defaultFixedFontSize: setByTheApp,
  minimumFontSize: 'minimumFontSize',
  minimumLogicalFontSize: platformDefault,
  standardFontFamily: platformDefault,
  sansSerifFontFamily: platformDefault,
  serifFontFamily: setByTheApp,
  fixedFontFamily: platformDefault,
  cursiveFontFamily: platformDefault,
  fantasyFontFamily: platformDefault,
  defaultTextEncodingName: platformDefault,
  disableContextMenu: platformDefault,
  disableDefaultErrorPage: {
    native: "kept under the failed URL; onError stops the library's view, the app's covers it",
  },
  transparentBackground: platformDefault,
  needInitialFocus: platformDefault,
  offscreenPreRaster: setByTheApp,
  enterpriseAuthenticationAppLinkPolicyEnabled: platformDefault,
};

/** The props that carry the settings. */
export function webViewProps(settings: WebViewSettings): WebViewProps {
  // Some values are converted on the way. On Android scalesPageToFit switches the wide viewport
  // and the overview mode together, so it is true only when both settings are: true and false give
  // false. scrollEnabled covers both axes, so disabling one stops both. A null customUserAgent
  // becomes undefined, which leaves the prop unset, and so does a cacheMode other than 'default'.
  // forceDark turns into a plain switch, where each value but 'off' counts as on.
  return {
    applicationNameForUserAgent: settings.applicationNameForUserAgent,
    userAgent: settings.customUserAgent ?? undefined,
    textZoom: settings.textZoom,
    javaScriptEnabled: settings.javaScriptEnabled,
    javaScriptCanOpenWindowsAutomatically: settings.javaScriptCanOpenWindowsAutomatically,
    setSupportMultipleWindows: settings.supportMultipleWindows,
    domStorageEnabled: settings.domStorageEnabled,
    cacheEnabled: settings.cacheEnabled,
    cacheMode: settings.cacheMode === 'default' ? 'LOAD_DEFAULT' : undefined,
    incognito: settings.incognito,
    thirdPartyCookiesEnabled: settings.thirdPartyCookiesEnabled,
    setBuiltInZoomControls: settings.builtInZoomControls,
    setDisplayZoomControls: settings.displayZoomControls,
    scalesPageToFit: settings.useWideViewPort && settings.loadWithOverviewMode,
    overScrollMode: settings.overScrollMode,
    showsVerticalScrollIndicator: settings.verticalScrollBarEnabled,
    showsHorizontalScrollIndicator: settings.horizontalScrollBarEnabled,
    scrollEnabled: !settings.disableVerticalScroll && !settings.disableHorizontalScroll,
    allowFileAccess: settings.allowFileAccess,
    allowFileAccessFromFileURLs: settings.allowFileAccessFromFileURLs,
    allowUniversalAccessFromFileURLs: settings.allowUniversalAccessFromFileURLs,
    mediaPlaybackRequiresUserAction: settings.mediaPlaybackRequiresUserGesture,
    geolocationEnabled: settings.geolocationEnabled,
    saveFormDataDisabled: !settings.saveFormData,
    androidLayerType: settings.hardwareAcceleration ? 'hardware' : 'none',
    forceDarkOn: settings.forceDark !== 'off',
    minimumFontSize: settings.minimumFontSize,
  };
}

// The app's web view component (android/app/src/main/java/de/quillory/app/webview,
// QuilloryWebViewManager). react-native-webview's JavaScript renders it in place of its own
// RNCWebView (the `nativeConfig.component` prop) and sends it the props, events and commands of
// RNCWebView, so they are the library's own (its src/RNCWebViewNativeComponent.ts, react-native-webview
// 17.1.0), with the app's additions: the bridgeOrigins prop, the fields native code adds to message
// and navigation events, and the postUrl, postBridgeReply and evaluateForResult commands.
import type { CodegenTypes, HostComponent, ViewProps } from 'react-native';
import { codegenNativeCommands, codegenNativeComponent } from 'react-native';

/**
 * Codegen reads these declarations from the source and generates the native event code from them.
 * The six fields here are written out again in the message, HTTP error, error, progress,
 * navigation and should-start events, so a change to one has to be repeated there.
 */
export type WebViewNativeEvent = Readonly<{
  url: string;
  loading: boolean;
  title: string;
  canGoBack: boolean;
  canGoForward: boolean;
  /**
   * Codegen needs the kind of number spelled out, Double or Int32 for instance; a bare number type
   * is not accepted in an event.
   */
  lockIdentifier: CodegenTypes.Double;
}>;
export type WebViewCustomMenuSelectionEvent = Readonly<{
  label: string;
  /**
   * The key given for the entry in menuItems, so a handler can tell entries apart whatever their
   * labels say.
   */
  key: string;
  selectedText: string;
}>;
/**
 * One event type carries page messages as well as script results and bridge notices. A handler has
 * to look at the optional fields first, because data is a required field and its presence alone
 * does not mark a page message.
 */
export type WebViewMessageEvent = Readonly<{
  url: string;
  loading: boolean;
  title: string;
  canGoBack: boolean;
  canGoForward: boolean;
  lockIdentifier: CodegenTypes.Double;
  data: string;
  // Set natively: whether the main frame posted, the sending document (from its listener reply
  // proxy), a script's id and result, a document whose proxy was let go, no bridge at all.
  isMainFrame?: boolean;
  /**
   * Hand this value to postBridgeReply to answer the document that sent the message.
   */
  documentId?: string;
  /**
   * Matches the evaluationId passed to evaluateForResult; commands return nothing, so a script's
   * outcome comes back through this event.
   */
  evaluated?: string;
  result?: string;
  bridgeDocumentGone?: string;
  bridgeUnavailable?: string;
}>;
export type WebViewOpenWindowEvent = Readonly<{
  targetUrl: string;
}>;
/**
 * For a response that did arrive, but with a failing status such as 404. A load that got no usable
 * response is reported as WebViewErrorEvent.
 */
export type WebViewHttpErrorEvent = Readonly<{
  url: string;
  loading: boolean;
  title: string;
  canGoBack: boolean;
  canGoForward: boolean;
  lockIdentifier: CodegenTypes.Double;
  description: string;
  statusCode: CodegenTypes.Int32;
}>;

export type WebViewErrorEvent = Readonly<{
  url: string;
  loading: boolean;
  title: string;
  canGoBack: boolean;
  canGoForward: boolean;
  lockIdentifier: CodegenTypes.Double;
  domain?: string;
  /**
   * On Android these are WebViewClient's negative ERROR_ constants, for example -2 when the host
   * name cannot be resolved; not to be confused with an HTTP status.
   */
  code: CodegenTypes.Int32;
  description: string;
}>;

export type WebViewNativeProgressEvent = Readonly<{
  url: string;
  loading: boolean;
  title: string;
  canGoBack: boolean;
  canGoForward: boolean;
  lockIdentifier: CodegenTypes.Double;
  /**
   * A fraction from 0 to 1, so a page 45 percent loaded reports 0.45.
   */
  progress: CodegenTypes.Double;
}>;

export type WebViewNavigationEvent = Readonly<{
  url: string;
  loading: boolean;
  title: string;
  canGoBack: boolean;
  canGoForward: boolean;
  lockIdentifier: CodegenTypes.Double;
  navigationType: 'click' | 'formsubmit' | 'backforward' | 'reload' | 'formresubmit' | 'other';
  mainDocumentURL?: string;
}>;

/**
 * A direct event handler's return value does not reach native code. The decision to load or not
 * therefore travels back separately, with lockIdentifier telling which navigation it answers.
 */
export type ShouldStartLoadRequestEvent = Readonly<{
  url: string;
  loading: boolean;
  title: string;
  canGoBack: boolean;
  canGoForward: boolean;
  lockIdentifier: CodegenTypes.Double;
  navigationType: 'click' | 'formsubmit' | 'backforward' | 'reload' | 'formresubmit' | 'other';
  mainDocumentURL?: string;
  /**
   * Required, so it holds true or false even when the frame is unknown; only the absence of
   * isForMainFrame reveals that case.
   */
  isTopFrame: boolean;
  // From WebResourceRequest.isForMainFrame(); absent when the frame is unknown.
  isForMainFrame?: boolean;
}>;

/**
 * Has the shape of React Native's own ScrollView event, so code written for that one can read it.
 */
type ScrollEvent = Readonly<{
  contentInset: {
    bottom: CodegenTypes.Double;
    left: CodegenTypes.Double;
    right: CodegenTypes.Double;
    top: CodegenTypes.Double;
  };
  contentOffset: {
    y: CodegenTypes.Double;
    x: CodegenTypes.Double;
  };
  contentSize: {
    height: CodegenTypes.Double;
    width: CodegenTypes.Double;
  };
  layoutMeasurement: {
    height: CodegenTypes.Double;
    width: CodegenTypes.Double;
  };
  targetContentOffset?: {
    y: CodegenTypes.Double;
    x: CodegenTypes.Double;
  };
  velocity?: {
    y: CodegenTypes.Double;
    x: CodegenTypes.Double;
  };
  zoomScale?: CodegenTypes.Double;
  responderIgnoreScroll?: boolean;
}>;

type WebViewRenderProcessGoneEvent = Readonly<{
  /**
   * False when the system ended the renderer, typically to regain memory, rather than the renderer
   * crashing. In both cases the web view that used it cannot be used further.
   */
  didCrash: boolean;
}>;

type WebViewDownloadEvent = Readonly<{
  downloadUrl: string;
}>;

// type MenuItem = Readonly<{label: string, key: string}>;

export interface NativeProps extends ViewProps {
  // Android only
  allowFileAccess?: boolean;
  allowsProtectedMedia?: boolean;
  allowsFullscreenVideo?: boolean;
  /**
   * The second argument of WithDefault is what the generated code falls back to when the prop is
   * null. A plain optional boolean falls back to false, so a prop that should be on by default
   * needs WithDefault.
   */
  androidLayerType?: CodegenTypes.WithDefault<'none' | 'software' | 'hardware', 'none'>;
  /**
   * The names are those of Android's WebSettings constants. LOAD_CACHE_ONLY does not touch the
   * network, so a page that is not cached fails to load.
   */
  cacheMode?: CodegenTypes.WithDefault<
    'LOAD_DEFAULT' | 'LOAD_CACHE_ELSE_NETWORK' | 'LOAD_NO_CACHE' | 'LOAD_CACHE_ONLY',
    'LOAD_DEFAULT'
  >;
  domStorageEnabled?: boolean;
  downloadingMessage?: string;
  forceDarkOn?: boolean;
  geolocationEnabled?: boolean;
  lackPermissionToDownloadMessage?: string;
  messagingModuleName?: string;
  minimumFontSize?: CodegenTypes.Int32;
  /**
   * Concerns http content inside an https page: 'never' blocks it, 'always' lets it load, and
   * 'compatibility' leaves the choice to the web view.
   */
  mixedContentMode?: CodegenTypes.WithDefault<'never' | 'always' | 'compatibility', 'never'>;
  nestedScrollEnabled?: boolean;
  onContentSizeChange?: CodegenTypes.DirectEventHandler<WebViewNativeEvent>;
  onRenderProcessGone?: CodegenTypes.DirectEventHandler<WebViewRenderProcessGoneEvent>;
  overScrollMode?: string;
  saveFormDataDisabled?: boolean;
  scalesPageToFit?: CodegenTypes.WithDefault<boolean, true>;
  setBuiltInZoomControls?: CodegenTypes.WithDefault<boolean, true>;
  setDisplayZoomControls?: boolean;
  /**
   * When true, window.open and target=_blank ask for a new window, which is what onOpenWindow
   * reports; when false they load in this view.
   */
  setSupportMultipleWindows?: CodegenTypes.WithDefault<boolean, true>;
  /**
   * A percentage, as in WebSettings.setTextZoom: 100 leaves text as it is, 150 shows 16px text at
   * 24px.
   */
  textZoom?: CodegenTypes.Int32;
  thirdPartyCookiesEnabled?: CodegenTypes.WithDefault<boolean, true>;
  // Workaround to watch if listener if defined
  hasOnScroll?: boolean;
  // !Android only

  // iOS only
  allowingReadAccessToURL?: string;
  allowsBackForwardNavigationGestures?: boolean;
  allowsInlineMediaPlayback?: boolean;
  allowsPictureInPictureMediaPlayback?: boolean;
  allowsAirPlayForMediaPlayback?: boolean;
  allowsLinkPreview?: CodegenTypes.WithDefault<boolean, true>;
  automaticallyAdjustContentInsets?: CodegenTypes.WithDefault<boolean, true>;
  automaticallyAdjustsScrollIndicatorInsets?: CodegenTypes.WithDefault<boolean, false>;
  autoManageStatusBarEnabled?: CodegenTypes.WithDefault<boolean, true>;
  bounces?: CodegenTypes.WithDefault<boolean, true>;
  contentInset?: Readonly<{
    top?: CodegenTypes.Double;
    left?: CodegenTypes.Double;
    bottom?: CodegenTypes.Double;
    right?: CodegenTypes.Double;
  }>;
  contentInsetAdjustmentBehavior?: CodegenTypes.WithDefault<
    'never' | 'automatic' | 'scrollableAxes' | 'always',
    'never'
  >;
  contentMode?: CodegenTypes.WithDefault<'recommended' | 'mobile' | 'desktop', 'recommended'>;
  /**
   * The prop takes a list, but its default is a single member: left out, just phone numbers are
   * detected.
   */
  dataDetectorTypes?: CodegenTypes.WithDefault<
    ReadonlyArray<
      | 'address'
      | 'link'
      | 'calendarEvent'
      | 'trackingNumber'
      | 'flightNumber'
      | 'lookupSuggestion'
      | 'phoneNumber'
      | 'all'
      | 'none'
    >,
    'phoneNumber'
  >;
  /**
   * A number by the time it gets here; the library's JavaScript converts names such as 'normal'
   * and 'fast' first.
   */
  decelerationRate?: CodegenTypes.Double;
  directionalLockEnabled?: CodegenTypes.WithDefault<boolean, true>;
  enableApplePay?: boolean;
  hideKeyboardAccessoryView?: boolean;
  keyboardDisplayRequiresUserAction?: CodegenTypes.WithDefault<boolean, true>;
  limitsNavigationsToAppBoundDomains?: boolean;
  /**
   * The two grantIfSameHost values grant a request from the page's own host; the part after Else
   * applies to other hosts.
   */
  mediaCapturePermissionGrantType?: CodegenTypes.WithDefault<
    'prompt' | 'grant' | 'deny' | 'grantIfSameHostElsePrompt' | 'grantIfSameHostElseDeny',
    'prompt'
  >;
  pagingEnabled?: boolean;
  pullToRefreshEnabled?: boolean;
  refreshControlLightMode?: boolean;
  removeIosKeyboardObserver?: CodegenTypes.WithDefault<boolean, false>;
  scrollEnabled?: CodegenTypes.WithDefault<boolean, true>;
  sharedCookiesEnabled?: boolean;
  textInteractionEnabled?: CodegenTypes.WithDefault<boolean, true>;
  useSharedProcessPool?: CodegenTypes.WithDefault<boolean, true>;
  /**
   * The iOS counterpart of onRenderProcessGone; its event does not say whether the process
   * crashed.
   */
  onContentProcessDidTerminate?: CodegenTypes.DirectEventHandler<WebViewNativeEvent>;
  onCustomMenuSelection?: CodegenTypes.DirectEventHandler<WebViewCustomMenuSelectionEvent>;
  onFileDownload?: CodegenTypes.DirectEventHandler<WebViewDownloadEvent>;

  menuItems?: ReadonlyArray<Readonly<{ label: string; key: string }>>;
  suppressMenuItems?: Readonly<string>[];
  // Workaround to watch if listener if defined
  hasOnFileDownload?: boolean;
  fraudulentWebsiteWarningEnabled?: CodegenTypes.WithDefault<boolean, true>;
  // !iOS only

  allowFileAccessFromFileURLs?: boolean;
  allowUniversalAccessFromFileURLs?: boolean;
  /**
   * Appended to the default user agent, whereas userAgent replaces the whole string and makes this
   * prop moot.
   */
  applicationNameForUserAgent?: string;
  basicAuthCredential?: Readonly<{
    username: string;
    password: string;
  }>;
  cacheEnabled?: CodegenTypes.WithDefault<boolean, true>;
  incognito?: boolean;
  profile?: string;
  /**
   * Meant for after the page has loaded. A script that page code relies on belongs in
   * injectedJavaScriptBeforeContentLoaded.
   */
  injectedJavaScript?: string;
  injectedJavaScriptBeforeContentLoaded?: string;
  injectedJavaScriptForMainFrameOnly?: CodegenTypes.WithDefault<boolean, true>;
  injectedJavaScriptBeforeContentLoadedForMainFrameOnly?: CodegenTypes.WithDefault<boolean, true>;
  javaScriptCanOpenWindowsAutomatically?: boolean;
  javaScriptEnabled?: CodegenTypes.WithDefault<boolean, true>;
  webviewDebuggingEnabled?: boolean;
  mediaPlaybackRequiresUserAction?: CodegenTypes.WithDefault<boolean, true>;
  /**
   * The library's JavaScript derives this from whether the app gave an onMessage handler. It
   * passes a handler of its own either way, so onMessage being set tells native code nothing.
   */
  messagingEnabled: boolean;
  onLoadingError: CodegenTypes.DirectEventHandler<WebViewErrorEvent>;
  onLoadingSubResourceError?: CodegenTypes.DirectEventHandler<WebViewErrorEvent>;
  onLoadingFinish: CodegenTypes.DirectEventHandler<WebViewNavigationEvent>;
  onLoadingProgress: CodegenTypes.DirectEventHandler<WebViewNativeProgressEvent>;
  onLoadingStart: CodegenTypes.DirectEventHandler<WebViewNavigationEvent>;
  onHttpError: CodegenTypes.DirectEventHandler<WebViewHttpErrorEvent>;
  onMessage: CodegenTypes.DirectEventHandler<WebViewMessageEvent>;
  onOpenWindow?: CodegenTypes.DirectEventHandler<WebViewOpenWindowEvent>;
  /**
   * Tells native code that the app handles onOpenWindow, in the same way as hasOnScroll does for
   * scrolling.
   */
  hasOnOpenWindowEvent?: boolean;
  onScroll?: CodegenTypes.DirectEventHandler<ScrollEvent>;
  onShouldStartLoadWithRequest: CodegenTypes.DirectEventHandler<ShouldStartLoadRequestEvent>;
  showsHorizontalScrollIndicator?: CodegenTypes.WithDefault<boolean, true>;
  showsVerticalScrollIndicator?: CodegenTypes.WithDefault<boolean, true>;
  indicatorStyle?: CodegenTypes.WithDefault<'default' | 'black' | 'white', 'default'>;
  /**
   * Takes one of two forms: uri with method, body and headers, or html with baseUrl for resolving
   * relative links. The type does not enforce the choice, as every field is optional.
   */
  newSource: Readonly<{
    uri?: string;
    method?: string;
    body?: string;

    /**
     * Codegen has no type for an object with arbitrary keys, so headers come as a list: { Accept:
     * 'text/html' } becomes [{ name: 'Accept', value: 'text/html' }].
     */
    headers?: ReadonlyArray<Readonly<{ name: string; value: string }>>;
    html?: string;
    baseUrl?: string;
  }>;
  userAgent?: string;
  /**
   * JSON text, not an object; the page reads it through ReactNativeWebView.injectedObjectJson().
   */
  injectedJavaScriptObject?: string;
  paymentRequestEnabled?: boolean;
  // The origins the message listener and the document-start script are for.
  bridgeOrigins?: ReadonlyArray<string>;
}

/**
 * Arguments reach native code by position, so their order and types must agree with the native
 * side. Each command returns void; anything to report comes back as an event.
 */
export interface NativeCommands {
  goBack: (viewRef: React.ElementRef<HostComponent<NativeProps>>) => void;
  goForward: (viewRef: React.ElementRef<HostComponent<NativeProps>>) => void;
  reload: (viewRef: React.ElementRef<HostComponent<NativeProps>>) => void;
  stopLoading: (viewRef: React.ElementRef<HostComponent<NativeProps>>) => void;
  injectJavaScript: (
    viewRef: React.ElementRef<HostComponent<NativeProps>>,
    javascript: string,
  ) => void;
  requestFocus: (viewRef: React.ElementRef<HostComponent<NativeProps>>) => void;
  postMessage: (viewRef: React.ElementRef<HostComponent<NativeProps>>, data: string) => void;
  // Android Only
  loadUrl: (viewRef: React.ElementRef<HostComponent<NativeProps>>, url: string) => void;
  /**
   * The body is base64 because command arguments cannot carry raw bytes, which is what Android's
   * WebView.postUrl takes: the form body a=1 is passed as YT0x.
   */
  postUrl: (
    viewRef: React.ElementRef<HostComponent<NativeProps>>,
    url: string,
    bodyBase64: string,
  ) => void;
  postBridgeReply: (
    viewRef: React.ElementRef<HostComponent<NativeProps>>,
    documentId: string,
    message: string,
  ) => void;
  /**
   * The caller chooses evaluationId and should not reuse one that is still pending, or two results
   * could not be told apart. Use injectJavaScript when no result is wanted.
   */
  evaluateForResult: (
    viewRef: React.ElementRef<HostComponent<NativeProps>>,
    evaluationId: string,
    script: string,
  ) => void;
  /**
   * On Android this just closes the autocomplete popup of the focused field; saved form data
   * stays.
   */
  clearFormData: (viewRef: React.ElementRef<HostComponent<NativeProps>>) => void;
  /**
   * With includeDiskFiles false only the memory cache is cleared. Android keeps one cache per app,
   * so other web views are affected too.
   */
  clearCache: (
    viewRef: React.ElementRef<HostComponent<NativeProps>>,
    includeDiskFiles: boolean,
  ) => void;
  /**
   * Empties the back and forward list; the page on display stays.
   */
  clearHistory: (viewRef: React.ElementRef<HostComponent<NativeProps>>) => void;
  // !Android Only
}

/**
 * The functions are created from this list, while their types come from NativeCommands. A command
 * missing here still passes the type check but is undefined when called, so add new ones in both
 * places.
 */
export const Commands = codegenNativeCommands<NativeCommands>({
  supportedCommands: [
    'goBack',
    'goForward',
    'reload',
    'stopLoading',
    'injectJavaScript',
    'requestFocus',
    'postMessage',
    'loadUrl',
    'postUrl',
    'postBridgeReply',
    'evaluateForResult',
    'clearFormData',
    'clearCache',
    'clearHistory',
  ],
});

/**
 * The string must equal the name the native view manager registers. Codegen finds the component
 * through this default export and the file name's NativeComponent ending.
 */
export default codegenNativeComponent<NativeProps>('QuilloryWebView') as HostComponent<NativeProps>;

// What the user reads when a main-frame load fails: the app's own German error view instead of the
// web view's English error page. Plain data, so the app and the desktop preview show the same texts.

/** A failed main-frame load as the web view reports it. */
export interface LoadError {
  /** The page that failed; a retry loads it again. */
  readonly url: string;
  /** Android's WebViewClient.ERROR_* code (negative), or an SslError code for certificate errors. */
  readonly code: number;
  /** Chromium's net error name ("net::ERR_INTERNET_DISCONNECTED") or the platform's own text. */
  readonly description: string;
}

/** The texts of the error view. */
export interface LoadErrorTexts {
  readonly title: string;
  /** The reason in plain words, one or two short sentences. */
  readonly reason: string;
  /** The button that loads the failed page again. */
  readonly retryLabel: string;
}

export const LOAD_ERROR_TITLE = 'Die Seite konnte nicht geladen werden';
export const RETRY_LABEL = 'Erneut versuchen';
export const GENERAL_REASON =
  'Beim Laden ist ein Fehler aufgetreten. Bitte versuche es gleich noch einmal.';

const OFFLINE = 'Dein Gerät ist nicht mit dem Internet verbunden. Prüfe WLAN oder mobile Daten.';
const NOT_FOUND = 'Der Server wurde nicht gefunden. Vielleicht ist die Internetverbindung gestört.';
const TIMED_OUT = 'Der Server hat nicht rechtzeitig geantwortet.';
const UNREACHABLE = 'Der Server ist gerade nicht erreichbar.';
const INTERRUPTED = 'Die Verbindung wurde unterbrochen.';
const NETWORK_CHANGED = 'Die Netzwerkverbindung hat gewechselt.';
const INSECURE = 'Eine sichere Verbindung zum Server war nicht möglich.';
const REDIRECTS = 'Die Seite leitet zu oft weiter.';
export const RENDERER_GONE_REASON =
  'Die Anzeige der Seite ist wiederholt abgestürzt. Bitte versuche es gleich noch einmal.';

/** The description of a page whose renderer died again soon after the web view was made anew. */
const RENDERER_GONE = 'The renderer died again on this page';
/** WebViewClient.ERROR_UNKNOWN: Android has no code of its own for a renderer's death. */
const ERROR_UNKNOWN = -1;

/** The error view's failure for a page whose renderer died again (renderer_deaths.ts). */
export function rendererGoneError(url: string): LoadError {
  return { url, code: ERROR_UNKNOWN, description: RENDERER_GONE };
}

/** Chromium's net error names (without "net::"), first match wins; prefixes end with "_". */
const BY_NET_ERROR: ReadonlyArray<readonly [readonly string[], string]> = [
  [['ERR_INTERNET_DISCONNECTED'], OFFLINE],
  [['ERR_NAME_NOT_RESOLVED', 'ERR_NAME_RESOLUTION_FAILED'], NOT_FOUND],
  [['ERR_CONNECTION_TIMED_OUT', 'ERR_TIMED_OUT'], TIMED_OUT],
  [
    ['ERR_CONNECTION_REFUSED', 'ERR_ADDRESS_UNREACHABLE', 'ERR_CONNECTION_FAILED', 'ERR_PROXY_'],
    UNREACHABLE,
  ],
  [
    [
      'ERR_CONNECTION_RESET',
      'ERR_CONNECTION_CLOSED',
      'ERR_CONNECTION_ABORTED',
      'ERR_EMPTY_RESPONSE',
      'ERR_NETWORK_IO_SUSPENDED',
    ],
    INTERRUPTED,
  ],
  [['ERR_NETWORK_CHANGED'], NETWORK_CHANGED],
  [['ERR_CERT_', 'ERR_SSL_', 'ERR_BAD_SSL_CLIENT_AUTH_CERT'], INSECURE],
  [['ERR_TOO_MANY_REDIRECTS'], REDIRECTS],
];

/** Android's WebViewClient.ERROR_* codes, for descriptions that name no net error. */
const BY_CODE: ReadonlyMap<number, string> = new Map([
  [-2, NOT_FOUND], // ERROR_HOST_LOOKUP
  [-5, UNREACHABLE], // ERROR_PROXY_AUTHENTICATION
  [-6, UNREACHABLE], // ERROR_CONNECT
  [-7, INTERRUPTED], // ERROR_IO
  [-8, TIMED_OUT], // ERROR_TIMEOUT
  [-9, REDIRECTS], // ERROR_REDIRECT_LOOP
  [-11, INSECURE], // ERROR_FAILED_SSL_HANDSHAKE
]);

/** The error view's texts for a failed load; unknown errors get the general reason. */
export function loadErrorView(error: Pick<LoadError, 'code' | 'description'>): LoadErrorTexts {
  return { title: LOAD_ERROR_TITLE, reason: reasonFor(error), retryLabel: RETRY_LABEL };
}

function reasonFor({ code, description }: Pick<LoadError, 'code' | 'description'>): string {
  const text = typeof description === 'string' ? description : '';
  if (text === RENDERER_GONE) {
    return RENDERER_GONE_REASON;
  }
  const netError = /\bERR_[A-Z0-9_]+/.exec(text)?.[0];
  if (netError !== undefined) {
    const match = BY_NET_ERROR.find(([names]) =>
      names.some(name => (name.endsWith('_') ? netError.startsWith(name) : netError === name)),
    );
    return match?.[1] ?? GENERAL_REASON;
  }
  // react-native-webview reports certificate errors as "SSL error: …" with an SslError code.
  if (text.startsWith('SSL error')) {
    return INSECURE;
  }
  return BY_CODE.get(code) ?? GENERAL_REASON;
}

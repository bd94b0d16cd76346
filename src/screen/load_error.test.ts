import { GENERAL_REASON, LOAD_ERROR_TITLE, RETRY_LABEL, loadErrorView } from './load_error';

describe('loadErrorView', () => {
  // Descriptions as Android's WebView reports them in onReceivedError, SSL ones as
  // react-native-webview's RNCWebViewClient.onReceivedSslError words them.
  it.each<[number, string, RegExp]>([
    [-2, 'net::ERR_INTERNET_DISCONNECTED', /nicht mit dem Internet verbunden/],
    [-2, 'net::ERR_NAME_NOT_RESOLVED', /Server wurde nicht gefunden/],
    [-8, 'net::ERR_CONNECTION_TIMED_OUT', /nicht rechtzeitig geantwortet/],
    [-6, 'net::ERR_CONNECTION_REFUSED', /gerade nicht erreichbar/],
    [-6, 'net::ERR_PROXY_CONNECTION_FAILED', /gerade nicht erreichbar/],
    [-7, 'net::ERR_CONNECTION_RESET', /Verbindung wurde unterbrochen/],
    [-1, 'net::ERR_NETWORK_CHANGED', /Netzwerkverbindung hat gewechselt/],
    [-11, 'net::ERR_SSL_PROTOCOL_ERROR', /sichere Verbindung/],
    [-1, 'net::ERR_CERT_DATE_INVALID', /sichere Verbindung/],
    [3, 'SSL error: The certificate authority is not trusted', /sichere Verbindung/],
    [-9, 'net::ERR_TOO_MANY_REDIRECTS', /leitet zu oft weiter/],
    // No net error named: Android's code decides.
    [-8, 'The connection timed out', /nicht rechtzeitig geantwortet/],
    [-2, '', /Server wurde nicht gefunden/],
  ])('gives code %p "%s" its reason', (code, description, reason) => {
    expect(loadErrorView({ code, description })).toEqual({
      title: LOAD_ERROR_TITLE,
      reason: expect.stringMatching(reason),
      retryLabel: RETRY_LABEL,
    });
  });

  it.each<[number, unknown]>([
    [-1, 'net::ERR_FAILED'],
    [-1, 'net::ERR_SOMETHING_NEW'],
    [-12, 'bad url'],
    [0, undefined],
    [Number.NaN, 42],
  ])('falls back to the general reason for %p %p', (code, description) => {
    expect(loadErrorView({ code, description: description as string }).reason).toBe(GENERAL_REASON);
  });
});

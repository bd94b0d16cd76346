package stubs;

import java.net.URI;
import java.util.Arrays;
import java.util.List;

/**
 * Uri.parse for the tests: java.net.URI's reading of the text, which agrees with Android's
 * StringUri for the absolute URLs the code parses. A text URI cannot read keeps its text
 * (Android's parse never fails) and has no scheme.
 */
public final class ParsedUri extends android.net.Uri {
  private final String text;
  private final URI uri;

  public ParsedUri(String text) {
    super((M) null);
    this.text = text;
    URI parsed;
    try {
      parsed = new URI(text);
    } catch (Exception e) {
      parsed = null;
    }
    this.uri = parsed;
  }

  @Override public String getScheme() { return uri == null ? schemeBeforeColon() : uri.getScheme(); }
  @Override public String getHost() { return uri == null ? null : uri.getHost(); }
  @Override public int getPort() { return uri == null ? -1 : uri.getPort(); }
  @Override public String getPath() { return uri == null ? null : uri.getPath(); }
  @Override public String getQuery() { return uri == null ? null : uri.getQuery(); }
  @Override public String getFragment() { return uri == null ? null : uri.getFragment(); }
  @Override public String getAuthority() { return uri == null ? null : uri.getAuthority(); }
  @Override public String getUserInfo() { return uri == null ? null : uri.getUserInfo(); }
  @Override public String getSchemeSpecificPart() { return uri == null ? text : uri.getSchemeSpecificPart(); }
  @Override public String getEncodedSchemeSpecificPart() { return uri == null ? text : uri.getRawSchemeSpecificPart(); }
  @Override public String getEncodedAuthority() { return uri == null ? null : uri.getRawAuthority(); }
  @Override public String getEncodedFragment() { return uri == null ? null : uri.getRawFragment(); }
  @Override public String getEncodedPath() { return uri == null ? null : uri.getRawPath(); }
  @Override public String getEncodedQuery() { return uri == null ? null : uri.getRawQuery(); }
  @Override public String getEncodedUserInfo() { return uri == null ? null : uri.getRawUserInfo(); }
  @Override public String getLastPathSegment() { List<String> s = getPathSegments(); return s.isEmpty() ? null : s.get(s.size() - 1); }
  @Override public List<String> getPathSegments() { String p = getPath(); return p == null || p.isEmpty() ? List.of() : Arrays.asList(p.replaceFirst("^/", "").split("/")); }
  @Override public boolean isHierarchical() { return uri != null && !uri.isOpaque(); }
  @Override public boolean isRelative() { return getScheme() == null; }
  @Override public android.net.Uri.Builder buildUpon() { return null; }
  @Override public String toString() { return text; }
  @Override public int describeContents() { return 0; }
  @Override public void writeToParcel(android.os.Parcel out, int flags) {}

  private String schemeBeforeColon() {
    int colon = text.indexOf(':');
    return colon > 0 && text.substring(0, colon).matches("[A-Za-z][A-Za-z0-9+.-]*") ? text.substring(0, colon) : null;
  }
}

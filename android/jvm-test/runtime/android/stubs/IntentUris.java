package stubs;

import android.content.ComponentName;
import android.content.Intent;
import android.net.Uri;
import java.io.ByteArrayOutputStream;
import java.net.URISyntaxException;
import java.nio.charset.StandardCharsets;

/**
 * Intent.parseUri as Android reads an intent: URI (Intent.parseUriInternal): the part before
 * "#Intent;" is the data (its scheme from scheme=), then name=value items up to "end":
 * action, category, type, identifier and sourceBounds (read, not kept), launchFlags (the URI
 * permission grants dropped unless URI_ALLOW_UNSAFE), package, component, scheme, SEL (what
 * follows describes the selector, which is kept only if the intent names no package) and typed
 * extras (S. B. b. c. d. f. i. l. s.; any other prefix is a URISyntaxException). Values are
 * percent-decoded as Uri.decode does. A number that does not read throws NumberFormatException,
 * as Android's does; an index out of range becomes URISyntaxException. With URI_INTENT_SCHEME a
 * text that is not an intent: URI is a VIEW intent for it. The old "#action(...)" format is not
 * modelled.
 */
public final class IntentUris {
  public static final int URI_INTENT_SCHEME = 1;
  public static final int URI_ALLOW_UNSAFE = 4;
  private static final int IMMUTABLE_FLAGS = Intent.FLAG_GRANT_READ_URI_PERMISSION
      | Intent.FLAG_GRANT_WRITE_URI_PERMISSION | Intent.FLAG_GRANT_PERSISTABLE_URI_PERMISSION
      | Intent.FLAG_GRANT_PREFIX_URI_PERMISSION;

  private IntentUris() {}

  public static Intent parse(String uri, int flags) throws URISyntaxException {
    int i = 0;
    try {
      if ((flags & URI_INTENT_SCHEME) != 0 && !uri.startsWith("intent:")) {
        Intent intent = new Intent(Intent.ACTION_VIEW);
        intent.setData(Uri.parse(uri));
        return intent;
      }
      i = uri.lastIndexOf('#');
      if (i == -1) {
        return new Intent(Intent.ACTION_VIEW, Uri.parse(uri));
      }
      if (!uri.startsWith("#Intent;", i)) {
        throw new UnsupportedOperationException("the old intent URI format is not modelled: " + uri);
      }
      Intent intent = new Intent(Intent.ACTION_VIEW);
      Intent baseIntent = intent;
      boolean inSelector = false;
      String scheme = null;
      String data = uri.substring(0, i);
      i += 8;
      while (i >= 0 && !uri.startsWith("end", i)) {
        int eq = uri.indexOf('=', i);
        if (eq < 0) {
          eq = i - 1;
        }
        int semi = uri.indexOf(';', i);
        String value = eq < semi ? decode(uri.substring(eq + 1, semi)) : "";
        if (uri.startsWith("action=", i)) {
          intent.setAction(value);
        } else if (uri.startsWith("category=", i)) {
          intent.addCategory(value);
        } else if (uri.startsWith("type=", i)) {
          intent.stubsType = value;
        } else if (uri.startsWith("launchFlags=", i)) {
          intent.stubsFlags = Integer.decode(value);
          if ((flags & URI_ALLOW_UNSAFE) == 0) {
            intent.stubsFlags &= ~IMMUTABLE_FLAGS;
          }
        } else if (uri.startsWith("package=", i)) {
          intent.stubsPackage = value;
        } else if (uri.startsWith("component=", i)) {
          intent.stubsComponent = ComponentName.unflattenFromString(value);
        } else if (uri.startsWith("identifier=", i) || uri.startsWith("sourceBounds=", i)) {
          // Not needed by the app's code.
        } else if (uri.startsWith("scheme=", i)) {
          if (inSelector) {
            intent.stubsData = Uri.parse(value + ":");
          } else {
            scheme = value;
          }
        } else if (semi == i + 3 && uri.startsWith("SEL", i)) {
          intent = new Intent();
          inSelector = true;
        } else {
          String key = decode(uri.substring(i + 2, eq));
          if (uri.startsWith("S.", i)) intent.putExtra(key, value);
          else if (uri.startsWith("B.", i)) intent.putExtra(key, Boolean.parseBoolean(value));
          else if (uri.startsWith("b.", i)) intent.putExtra(key, Byte.parseByte(value));
          else if (uri.startsWith("c.", i)) intent.putExtra(key, value.charAt(0));
          else if (uri.startsWith("d.", i)) intent.putExtra(key, Double.parseDouble(value));
          else if (uri.startsWith("f.", i)) intent.putExtra(key, Float.parseFloat(value));
          else if (uri.startsWith("i.", i)) intent.putExtra(key, Integer.parseInt(value));
          else if (uri.startsWith("l.", i)) intent.putExtra(key, Long.parseLong(value));
          else if (uri.startsWith("s.", i)) intent.putExtra(key, Short.parseShort(value));
          else throw new URISyntaxException(uri, "unknown EXTRA type", i);
        }
        i = semi + 1;
      }
      if (inSelector) {
        if (baseIntent.stubsPackage == null) {
          baseIntent.setSelector(intent);
        }
        intent = baseIntent;
      }
      if (data.startsWith("intent:")) {
        data = data.substring(7);
        if (scheme != null) {
          data = scheme + ':' + data;
        }
      }
      if (data.length() > 0) {
        intent.stubsData = Uri.parse(data);
      }
      return intent;
    } catch (IndexOutOfBoundsException e) {
      throw new URISyntaxException(uri, "illegal Intent URI format", i);
    }
  }

  /** Uri.decode: %XX as UTF-8 bytes; '+' stays. A broken escape stays as it is (Android's is U+FFFD). */
  static String decode(String s) {
    if (s.indexOf('%') < 0) {
      return s;
    }
    StringBuilder out = new StringBuilder();
    ByteArrayOutputStream bytes = new ByteArrayOutputStream();
    int i = 0;
    while (i < s.length()) {
      char c = s.charAt(i);
      if (c == '%' && i + 2 < s.length() && hex(s.charAt(i + 1)) >= 0 && hex(s.charAt(i + 2)) >= 0) {
        bytes.write(hex(s.charAt(i + 1)) * 16 + hex(s.charAt(i + 2)));
        i += 3;
        continue;
      }
      if (bytes.size() > 0) {
        out.append(new String(bytes.toByteArray(), StandardCharsets.UTF_8));
        bytes.reset();
      }
      out.append(c);
      i++;
    }
    if (bytes.size() > 0) {
      out.append(new String(bytes.toByteArray(), StandardCharsets.UTF_8));
    }
    return out.toString();
  }

  private static int hex(char c) {
    return Character.digit(c, 16);
  }
}

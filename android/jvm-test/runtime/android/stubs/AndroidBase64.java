package stubs;

import java.io.ByteArrayOutputStream;

/**
 * android.util.Base64.decode as Android does it (android.util.Base64.Decoder.process): the
 * alphabet is the standard one, or '-' and '_' in place of '+' and '/' with URL_SAFE; characters
 * outside it are skipped (DECODE / DECODE_WEBSAFE map them to SKIP), '=' ends the data, and a
 * last group of one character is "bad base-64" (IllegalArgumentException).
 */
public final class AndroidBase64 {
  public static final int URL_SAFE = 8;
  private static final String STANDARD = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
  private static final String WEBSAFE = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";

  private AndroidBase64() {}

  public static byte[] decode(String text, int flags) {
    String alphabet = (flags & URL_SAFE) != 0 ? WEBSAFE : STANDARD;
    ByteArrayOutputStream out = new ByteArrayOutputStream();
    int bits = 0;
    int count = 0;
    for (int i = 0; i < text.length(); i++) {
      char c = text.charAt(i);
      if (c == '=') {
        break;
      }
      int value = alphabet.indexOf(c);
      if (value < 0) {
        continue;
      }
      bits = (bits << 6) | value;
      count++;
      if (count % 4 == 0) {
        out.write((bits >> 16) & 0xff);
        out.write((bits >> 8) & 0xff);
        out.write(bits & 0xff);
        bits = 0;
      }
    }
    switch (count % 4) {
      case 1:
        throw new IllegalArgumentException("bad base-64");
      case 2:
        out.write((bits >> 4) & 0xff);
        break;
      case 3:
        out.write((bits >> 10) & 0xff);
        out.write((bits >> 2) & 0xff);
        break;
      default:
        break;
    }
    return out.toByteArray();
  }
}

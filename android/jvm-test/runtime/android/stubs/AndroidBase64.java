package stubs;

import java.io.ByteArrayOutputStream;

/**
 * android.util.Base64.decode as Android does it: the state machine of android.util.Base64.Decoder
 * (process), states 0 to 3 inside a group of four, 4 after one '=' that needs exactly one more, 5
 * after the padding, where only skipped characters may follow. The alphabet is the standard one,
 * or '-' and '_' in place of '+' and '/' with URL_SAFE; every other character except '=' is
 * skipped (DECODE / DECODE_WEBSAFE map it to SKIP). A '=' anywhere but after two or three
 * characters of a group, anything but skipped characters after the padding, a last group of one
 * character and a single '=' where two are due are "bad base-64" (IllegalArgumentException).
 */
public final class AndroidBase64 {
  public static final int URL_SAFE = 8;
  private static final String STANDARD = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
  private static final String WEBSAFE = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";

  private AndroidBase64() {}

  public static byte[] decode(String text, int flags) {
    String alphabet = (flags & URL_SAFE) != 0 ? WEBSAFE : STANDARD;
    ByteArrayOutputStream out = new ByteArrayOutputStream();
    int state = 0;
    int bits = 0;
    for (int i = 0; i < text.length(); i++) {
      char c = text.charAt(i);
      boolean padding = c == '=';
      int value = alphabet.indexOf(c);
      if (!padding && value < 0) {
        continue;
      }
      switch (state) {
        case 0:
        case 1:
          if (padding) {
            throw bad();
          }
          bits = (bits << 6) | value;
          state++;
          break;
        case 2:
          if (padding) {
            out.write((bits >> 4) & 0xff);
            state = 4;
          } else {
            bits = (bits << 6) | value;
            state = 3;
          }
          break;
        case 3:
          if (padding) {
            out.write((bits >> 10) & 0xff);
            out.write((bits >> 2) & 0xff);
            state = 5;
          } else {
            bits = (bits << 6) | value;
            out.write((bits >> 16) & 0xff);
            out.write((bits >> 8) & 0xff);
            out.write(bits & 0xff);
            bits = 0;
            state = 0;
          }
          break;
        case 4:
          if (!padding) {
            throw bad();
          }
          state = 5;
          break;
        default:
          throw bad();
      }
    }
    switch (state) {
      case 1:
      case 4:
        throw bad();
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

  private static IllegalArgumentException bad() {
    return new IllegalArgumentException("bad base-64");
  }
}

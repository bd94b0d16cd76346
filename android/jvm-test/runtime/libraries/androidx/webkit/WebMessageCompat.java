package androidx.webkit;

/**
 * androidx.webkit 1.14's WebMessageCompat: a string or an ArrayBuffer message; the accessor of the
 * other type throws IllegalStateException (checkType), as getData() does for a binary message.
 */
public class WebMessageCompat {
  public static final int TYPE_STRING = 0;
  public static final int TYPE_ARRAY_BUFFER = 1;
  private final int type;
  private final String string;
  private final byte[] arrayBuffer;

  public WebMessageCompat(String data) {
    type = TYPE_STRING;
    string = data;
    arrayBuffer = null;
  }

  public WebMessageCompat(byte[] arrayBuffer) {
    type = TYPE_ARRAY_BUFFER;
    string = null;
    this.arrayBuffer = arrayBuffer;
  }

  public int getType() {
    return type;
  }

  public String getData() {
    checkType(TYPE_STRING);
    return string;
  }

  public byte[] getArrayBuffer() {
    checkType(TYPE_ARRAY_BUFFER);
    return arrayBuffer;
  }

  private void checkType(int typeForGetter) {
    if (typeForGetter != type) {
      throw new IllegalStateException("Wrong data accessor type detected. " + name(type) + " expected, but got " + name(typeForGetter));
    }
  }

  private static String name(int t) {
    return t == TYPE_STRING ? "String" : "ArrayBuffer";
  }
}

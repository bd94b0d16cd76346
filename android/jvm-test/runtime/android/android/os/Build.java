// android.os.Build for the JVM tests: the generated stub with values where the inert one has
// none. Its int and long fields read stubs.M.v(), which is null at test time, so the class could
// not even be loaded. SDK_INT is not final here: the production code, compiled against the final
// field, reads it at run time, and a test that needs another API level sets it (and puts back
// DEFAULT_SDK_INT after). Regenerate from build/android-check/runtime/android-src when the API
// file changes.
package android.os;

public class Build {
  public Build() {  }
  @android.annotation.NonNull public static java.util.List<android.os.Build.Partition> getFingerprintedPartitions() { return null; }
  public static String getRadioVersion() { return null; }
  public static String getSerial() { return null; }
  public static final String BOARD = stubs.M.v();
  public static final String BOOTLOADER = stubs.M.v();
  public static final String BRAND = stubs.M.v();
  @Deprecated public static final String CPU_ABI = stubs.M.v();
  @Deprecated public static final String CPU_ABI2 = stubs.M.v();
  public static final String DEVICE = stubs.M.v();
  public static final String DISPLAY = stubs.M.v();
  public static final String FINGERPRINT = stubs.M.v();
  public static final String HARDWARE = stubs.M.v();
  public static final String HOST = stubs.M.v();
  public static final String ID = stubs.M.v();
  public static final String MANUFACTURER = stubs.M.v();
  public static final String MODEL = stubs.M.v();
  @android.annotation.NonNull public static final String ODM_SKU = stubs.M.v();
  public static final String PRODUCT = stubs.M.v();
  @Deprecated public static final String RADIO = stubs.M.v();
  @Deprecated public static final String SERIAL = stubs.M.v();
  @android.annotation.NonNull public static final String SKU = stubs.M.v();
  @android.annotation.NonNull public static final String SOC_MANUFACTURER = stubs.M.v();
  @android.annotation.NonNull public static final String SOC_MODEL = stubs.M.v();
  public static final String[] SUPPORTED_32_BIT_ABIS = stubs.M.v();
  public static final String[] SUPPORTED_64_BIT_ABIS = stubs.M.v();
  public static final String[] SUPPORTED_ABIS = stubs.M.v();
  public static final String TAGS = stubs.M.v();
  public static final long TIME = 0L;
  public static final String TYPE = stubs.M.v();
  public static final String UNKNOWN = "unknown";
  public static final String USER = stubs.M.v();
  protected Build(stubs.M stubMarker) { }
  public static class Partition {
    public long getBuildTimeMillis() { return (long) 0; }
    @android.annotation.NonNull public String getFingerprint() { return null; }
    @android.annotation.NonNull public String getName() { return null; }
    public static final String PARTITION_NAME_SYSTEM = "system";
    protected Partition(stubs.M stubMarker) { }
  }
  public static class VERSION {
    public VERSION() {  }
    public static final String BASE_OS = stubs.M.v();
    public static final String CODENAME = stubs.M.v();
    public static final String INCREMENTAL = stubs.M.v();
    public static final int MEDIA_PERFORMANCE_CLASS = 0;
    public static final int PREVIEW_SDK_INT = 0;
    public static final String RELEASE = stubs.M.v();
    @android.annotation.NonNull public static final String RELEASE_OR_CODENAME = stubs.M.v();
    @android.annotation.NonNull public static final String RELEASE_OR_PREVIEW_DISPLAY = stubs.M.v();
    @Deprecated public static final String SDK = stubs.M.v();
    /** The app's targetSdkVersion. */
    public static final int DEFAULT_SDK_INT = 36;
    public static int SDK_INT = DEFAULT_SDK_INT;
    public static final String SECURITY_PATCH = stubs.M.v();
    protected VERSION(stubs.M stubMarker) { }
  }
  public static class VERSION_CODES {
    public VERSION_CODES() {  }
    public static final int BASE = 1;;
    public static final int BASE_1_1 = 2;;
    public static final int CUPCAKE = 3;;
    public static final int CUR_DEVELOPMENT = 10000;;
    public static final int DONUT = 4;;
    public static final int ECLAIR = 5;;
    public static final int ECLAIR_0_1 = 6;;
    public static final int ECLAIR_MR1 = 7;;
    public static final int FROYO = 8;;
    public static final int GINGERBREAD = 9;;
    public static final int GINGERBREAD_MR1 = 10;;
    public static final int HONEYCOMB = 11;;
    public static final int HONEYCOMB_MR1 = 12;;
    public static final int HONEYCOMB_MR2 = 13;;
    public static final int ICE_CREAM_SANDWICH = 14;;
    public static final int ICE_CREAM_SANDWICH_MR1 = 15;;
    public static final int JELLY_BEAN = 16;;
    public static final int JELLY_BEAN_MR1 = 17;;
    public static final int JELLY_BEAN_MR2 = 18;;
    public static final int KITKAT = 19;;
    public static final int KITKAT_WATCH = 20;;
    public static final int LOLLIPOP = 21;;
    public static final int LOLLIPOP_MR1 = 22;;
    public static final int M = 23;;
    public static final int N = 24;;
    public static final int N_MR1 = 25;;
    public static final int O = 26;;
    public static final int O_MR1 = 27;;
    public static final int P = 28;;
    public static final int Q = 29;;
    public static final int R = 30;;
    public static final int S = 31;;
    public static final int S_V2 = 32;;
    public static final int TIRAMISU = 33;;
    public static final int UPSIDE_DOWN_CAKE = 10000;;
    protected VERSION_CODES(stubs.M stubMarker) { }
  }
}

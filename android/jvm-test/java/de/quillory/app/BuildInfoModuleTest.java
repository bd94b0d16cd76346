package de.quillory.app;

import static org.junit.Assert.assertEquals;

import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.os.Build;
import java.util.HashMap;
import java.util.Map;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;

/** The build number JavaScript reads: the installed package's versionCode, as decimal text. */
public class BuildInfoModuleTest {
  /**
   * The system's package manager (ApplicationPackageManager): the packages installed, or a
   * system that has died. getPackageInfo(String, PackageInfoFlags) exists from API 33 only.
   */
  private static final class Packages extends PackageManager {
    final Map<String, PackageInfo> installed = new HashMap<>();
    RuntimeException dead;

    @Override
    public PackageInfo getPackageInfo(String packageName, int flags) throws NameNotFoundException {
      return find(packageName);
    }

    @Override
    public PackageInfo getPackageInfo(String packageName, PackageInfoFlags flags) throws NameNotFoundException {
      if (Build.VERSION.SDK_INT < 33) {
        throw new NoSuchMethodError("PackageManager.getPackageInfo(String, PackageInfoFlags) is API 33");
      }
      if (flags == null) {
        throw new NullPointerException("flags");
      }
      return find(packageName);
    }

    private PackageInfo find(String packageName) throws NameNotFoundException {
      if (dead != null) {
        throw dead;
      }
      PackageInfo info = installed.get(packageName);
      if (info == null) {
        throw new NameNotFoundException(packageName);
      }
      return info;
    }
  }

  private TestReactContext context;
  private Packages packages;

  @Before
  public void setUp() {
    packages = new Packages();
    context = new TestReactContext();
    context.packageManager = packages;
  }

  @After
  public void tearDown() {
    Build.VERSION.SDK_INT = Build.VERSION.DEFAULT_SDK_INT;
  }

  private Object readBuildNumber() {
    TestPromise promise = new TestPromise();
    new BuildInfoModule(context).readBuildNumber(promise);
    return promise.outcome();
  }

  private void install(String packageName, int versionCode) {
    PackageInfo info = new PackageInfo();
    info.packageName = packageName;
    info.versionCode = versionCode;
    packages.installed.put(packageName, info);
  }

  @Test
  public void answersTheVersionCodeOnEveryApiLevel() {
    Object[][] cases = {
      // API level, versionCode, what JavaScript reads
      {36, 4711, "4711"},
      {33, 4711, "4711"},
      {32, 4711, "4711"},
      {28, 4711, "4711"},
      {27, 4711, "4711"},
      {24, 1, "1"},
      {36, Integer.MAX_VALUE, "2147483647"},
      {24, Integer.MAX_VALUE, "2147483647"},
    };
    for (Object[] c : cases) {
      setUp();
      Build.VERSION.SDK_INT = (Integer) c[0];
      install("com.example.other", 99);
      install(TestReactContext.PACKAGE, (Integer) c[1]);
      assertEquals("API " + c[0] + ", versionCode " + c[1], c[2], readBuildNumber());
    }
  }

  @Test
  public void rejectsWhenThePackageCannotBeRead() {
    Object[][] cases = {
      // API level, what the package manager has, the rejection
      {36, "nothing installed", "not_found"},
      {24, "nothing installed", "not_found"},
      {36, "a dead system", "failed"},
      {24, "a dead system", "failed"},
    };
    for (Object[] c : cases) {
      setUp();
      Build.VERSION.SDK_INT = (Integer) c[0];
      install("com.example.other", 99);
      if (c[1].equals("a dead system")) {
        packages.dead = new RuntimeException("Package manager has died");
      }
      assertEquals("API " + c[0] + ", " + c[1], "rejected: " + c[2], readBuildNumber());
    }
  }
}

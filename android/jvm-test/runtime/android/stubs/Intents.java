package stubs;

import android.content.Intent;
import java.util.LinkedHashMap;
import java.util.LinkedHashSet;
import java.util.Objects;

/**
 * The parts of android.content.Intent that take more than a line in android.bodies: the copy
 * constructor, filterEquals, createChooser and toString, as Intent.java does them. The intent's
 * state is the stubs* fields the bodies file adds.
 */
public final class Intents {
  private Intents() {}

  /** Intent(Intent o): a deep copy, the selector too (Intent.Intent(Intent, int COPY_MODE_ALL)). */
  public static void copy(Intent from, Intent to) {
    to.stubsAction = from.stubsAction;
    to.stubsData = from.stubsData;
    to.stubsType = from.stubsType;
    to.stubsPackage = from.stubsPackage;
    to.stubsComponent = from.stubsComponent;
    to.stubsFlags = from.stubsFlags;
    to.stubsClipData = from.stubsClipData;
    to.stubsCategories = from.stubsCategories == null ? null : new LinkedHashSet<>(from.stubsCategories);
    to.stubsSelector = from.stubsSelector == null ? null : new Intent(from.stubsSelector);
    to.stubsExtras = new LinkedHashMap<>(from.stubsExtras);
  }

  /** Intent.filterEquals: action, data, type, package, component and categories; not extras or flags. */
  public static boolean filterEquals(Intent a, Intent b) {
    return b != null
        && Objects.equals(a.stubsAction, b.stubsAction)
        && Objects.equals(text(a.stubsData), text(b.stubsData))
        && Objects.equals(a.stubsType, b.stubsType)
        && Objects.equals(a.stubsPackage, b.stubsPackage)
        && Objects.equals(a.stubsComponent, b.stubsComponent)
        && Objects.equals(a.stubsCategories, b.stubsCategories);
  }

  /** Intent.createChooser(target, title, sender) as of API 22: the target goes in EXTRA_INTENT. */
  public static Intent chooser(Intent target, CharSequence title, android.content.IntentSender sender) {
    Intent chooser = new Intent(Intent.ACTION_CHOOSER);
    chooser.putExtra(Intent.EXTRA_INTENT, target);
    if (title != null) {
      chooser.putExtra(Intent.EXTRA_TITLE, title);
    }
    if (sender != null) {
      chooser.putExtra(Intent.EXTRA_CHOSEN_COMPONENT_INTENT_SENDER, sender);
    }
    int permissionFlags = target.getFlags()
        & (Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_GRANT_WRITE_URI_PERMISSION
            | Intent.FLAG_GRANT_PERSISTABLE_URI_PERMISSION | Intent.FLAG_GRANT_PREFIX_URI_PERMISSION);
    if (permissionFlags != 0) {
      chooser.addFlags(permissionFlags);
      chooser.setClipData(target.getClipData());
    }
    return chooser;
  }

  /** Intent.toString's shape: "Intent { act=... cat=[...] dat=... flg=0x... cmp=... }". */
  public static String describe(Intent intent) {
    StringBuilder b = new StringBuilder("Intent {");
    if (intent.stubsAction != null) b.append(" act=").append(intent.stubsAction);
    if (intent.stubsCategories != null) b.append(" cat=").append(intent.stubsCategories);
    if (intent.stubsData != null) b.append(" dat=").append(intent.stubsData);
    if (intent.stubsType != null) b.append(" typ=").append(intent.stubsType);
    if (intent.stubsFlags != 0) b.append(" flg=0x").append(Integer.toHexString(intent.stubsFlags));
    if (intent.stubsPackage != null) b.append(" pkg=").append(intent.stubsPackage);
    if (intent.stubsComponent != null) b.append(" cmp=").append(intent.stubsComponent.flattenToShortString());
    if (!intent.stubsExtras.isEmpty()) b.append(" (has extras)");
    if (intent.stubsSelector != null) b.append(" sel=").append(describe(intent.stubsSelector));
    return b.append(" }").toString();
  }

  private static String text(Object uri) {
    return uri == null ? null : uri.toString();
  }
}

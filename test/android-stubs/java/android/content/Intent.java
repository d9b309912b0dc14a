package android.content;

import android.net.Uri;
import android.os.Parcelable;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

// Nullability as the Android reference marks it. The putExtra overloads are a few of the SDK's
// many, enough for a Uri, a text or a number to pick the one the SDK would.
public class Intent implements Parcelable, Cloneable {
  public static final String ACTION_VIEW = "android.intent.action.VIEW";
  public static final String ACTION_SEND = "android.intent.action.SEND";
  public static final String EXTRA_STREAM = "android.intent.extra.STREAM";
  public static final int FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;

  public Intent() {}

  public Intent(String action) {}

  public Intent(String action, Uri uri) {}

  public static Intent createChooser(Intent target, CharSequence title) {
    throw new RuntimeException("Stub!");
  }

  public @Nullable String getType() {
    throw new RuntimeException("Stub!");
  }

  public @NonNull Intent setType(@Nullable String type) {
    throw new RuntimeException("Stub!");
  }

  public @NonNull Intent setDataAndType(@Nullable Uri data, @Nullable String type) {
    throw new RuntimeException("Stub!");
  }

  public @NonNull Intent addFlags(int flags) {
    throw new RuntimeException("Stub!");
  }

  public @Nullable ClipData getClipData() {
    throw new RuntimeException("Stub!");
  }

  public void setClipData(@Nullable ClipData clip) {
    throw new RuntimeException("Stub!");
  }

  public @NonNull Intent putExtra(String name, @Nullable Parcelable value) {
    throw new RuntimeException("Stub!");
  }

  public @NonNull Intent putExtra(String name, @Nullable String value) {
    throw new RuntimeException("Stub!");
  }

  public @NonNull Intent putExtra(String name, @Nullable CharSequence value) {
    throw new RuntimeException("Stub!");
  }

  public @NonNull Intent putExtra(String name, int value) {
    throw new RuntimeException("Stub!");
  }

  public @NonNull Intent putExtra(String name, boolean value) {
    throw new RuntimeException("Stub!");
  }
}

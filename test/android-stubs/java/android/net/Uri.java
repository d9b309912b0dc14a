package android.net;

import android.os.Parcelable;
import androidx.annotation.NonNull;

public abstract class Uri implements Parcelable, Comparable<Uri> {
  public static Uri parse(String uriString) {
    throw new RuntimeException("Stub!");
  }

  public static Uri fromParts(String scheme, String ssp, String fragment) {
    throw new RuntimeException("Stub!");
  }

  public abstract @NonNull String toString();
}

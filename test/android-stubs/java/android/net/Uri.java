package android.net;

import android.os.Parcelable;
import androidx.annotation.NonNull;

// Parsed URIs are kept as their text: the modules build, compare and print them, no more.
public abstract class Uri implements Parcelable, Comparable<Uri> {
  public static Uri parse(String uriString) {
    return new Text(uriString);
  }

  public static Uri fromParts(String scheme, String ssp, String fragment) {
    return new Text(scheme + ":" + ssp + (fragment == null ? "" : "#" + fragment));
  }

  // @NonNull is a guess: the reference shows none on toString.
  public abstract @NonNull String toString();

  @Override
  public boolean equals(Object other) {
    return other instanceof Uri && toString().equals(other.toString());
  }

  @Override
  public int hashCode() {
    return toString().hashCode();
  }

  @Override
  public int compareTo(Uri other) {
    return toString().compareTo(other.toString());
  }

  private static final class Text extends Uri {
    private final String text;

    Text(String text) {
      this.text = text;
    }

    @Override
    public @NonNull String toString() {
      return text;
    }
  }
}

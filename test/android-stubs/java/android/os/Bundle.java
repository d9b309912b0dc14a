package android.os;

public final class Bundle implements Parcelable {
  public static final Bundle EMPTY = new Bundle();

  public Bundle() {}
}

package android.os;

import androidx.annotation.NonNull;

public final class Looper {
  private Looper() {}

  public static Looper getMainLooper() {
    throw new RuntimeException("Stub!");
  }

  public @NonNull Thread getThread() {
    throw new RuntimeException("Stub!");
  }
}

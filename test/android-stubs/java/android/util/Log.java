package android.util;

import androidx.annotation.Nullable;

public final class Log {
  private Log() {}

  public static int w(@Nullable String tag, @Nullable String msg, @Nullable Throwable tr) {
    System.err.println("W/" + tag + ": " + msg + ": " + tr);
    return 0;
  }
}

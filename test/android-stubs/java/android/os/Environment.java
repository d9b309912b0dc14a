package android.os;

import java.io.File;

public class Environment {
  public static String DIRECTORY_MUSIC = "Music";
  public static String DIRECTORY_PICTURES = "Pictures";
  public static String DIRECTORY_MOVIES = "Movies";
  public static String DIRECTORY_DOWNLOADS = "Download";

  /** @deprecated since Android 10 (scoped storage). */
  @Deprecated
  public static File getExternalStorageDirectory() {
    throw new RuntimeException("Stub!");
  }

  /** @deprecated since Android 10 (scoped storage). */
  @Deprecated
  public static File getExternalStoragePublicDirectory(String type) {
    throw new RuntimeException("Stub!");
  }

  public static boolean isExternalStorageManager() {
    throw new RuntimeException("Stub!");
  }
}

package android.os;

import java.io.File;

// The shared storage root is /storage/emulated/0, or the folder the system property
// "android.stub.storage" names (for a JVM check of the modules).
public class Environment {
  public static String DIRECTORY_MUSIC = "Music";
  public static String DIRECTORY_PICTURES = "Pictures";
  public static String DIRECTORY_MOVIES = "Movies";
  public static String DIRECTORY_DOWNLOADS = "Download";

  /** @deprecated since Android 10 (scoped storage). */
  @Deprecated
  public static File getExternalStorageDirectory() {
    return new File(System.getProperty("android.stub.storage", "/storage/emulated/0"));
  }

  /** @deprecated since Android 10 (scoped storage). */
  @Deprecated
  public static File getExternalStoragePublicDirectory(String type) {
    return new File(getExternalStorageDirectory(), type);
  }

  public static boolean isExternalStorageManager() {
    throw new RuntimeException("Stub!");
  }
}

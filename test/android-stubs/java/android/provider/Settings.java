package android.provider;

public final class Settings {
  public static final String ACTION_MANAGE_APP_ALL_FILES_ACCESS_PERMISSION =
      "android.settings.MANAGE_APP_ALL_FILES_ACCESS_PERMISSION";
  public static final String ACTION_MANAGE_ALL_FILES_ACCESS_PERMISSION =
      "android.settings.MANAGE_ALL_FILES_ACCESS_PERMISSION";
}

package android.provider;

import android.net.Uri;
import androidx.annotation.NonNull;

// The content URIs are built as the provider's are: content://media/<volume>/<collection>. That
// getContentUri never answers null is a guess: the reference marks only some of them @NonNull.
public final class MediaStore {
  public static final String VOLUME_EXTERNAL = "external";
  public static final String VOLUME_EXTERNAL_PRIMARY = "external_primary";

  public interface MediaColumns extends BaseColumns {
    /** @deprecated since Android 10: apps may not have access to the path. */
    @Deprecated String DATA = "_data";
    String DISPLAY_NAME = "_display_name";
    String MIME_TYPE = "mime_type";
    String RELATIVE_PATH = "relative_path";
    String IS_PENDING = "is_pending";
  }

  public static final class Files {
    public static @NonNull Uri getContentUri(@NonNull String volumeName) {
      return Uri.parse("content://media/" + volumeName + "/file");
    }

    public interface FileColumns extends MediaColumns {
      String MEDIA_TYPE = "media_type";
      int MEDIA_TYPE_IMAGE = 1;
      int MEDIA_TYPE_AUDIO = 2;
      int MEDIA_TYPE_VIDEO = 3;
    }
  }

  public static final class Images {
    public static final class Media implements MediaColumns {
      public static @NonNull Uri getContentUri(@NonNull String volumeName) {
        return Uri.parse("content://media/" + volumeName + "/images/media");
      }
    }
  }

  public static final class Audio {
    public static final class Media implements MediaColumns {
      public static @NonNull Uri getContentUri(@NonNull String volumeName) {
        return Uri.parse("content://media/" + volumeName + "/audio/media");
      }
    }
  }

  public static final class Video {
    public static final class Media implements MediaColumns {
      public static @NonNull Uri getContentUri(@NonNull String volumeName) {
        return Uri.parse("content://media/" + volumeName + "/video/media");
      }
    }
  }

  public static final class Downloads implements MediaColumns {
    public static @NonNull Uri getContentUri(@NonNull String volumeName) {
      return Uri.parse("content://media/" + volumeName + "/downloads");
    }
  }
}

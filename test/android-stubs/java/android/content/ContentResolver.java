package android.content;

import android.database.Cursor;
import android.net.Uri;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import java.io.FileNotFoundException;
import java.io.OutputStream;

// The SDK's query, insert, update, delete and openOutputStream are final; open here so that a JVM
// check of the modules can answer for the media provider.
public abstract class ContentResolver {
  public @Nullable Cursor query(
      @NonNull Uri uri,
      @Nullable String[] projection,
      @Nullable String selection,
      @Nullable String[] selectionArgs,
      @Nullable String sortOrder) {
    throw new RuntimeException("Stub!");
  }

  public @Nullable Uri insert(@NonNull Uri url, @Nullable ContentValues values) {
    throw new RuntimeException("Stub!");
  }

  public int update(
      @NonNull Uri uri,
      @Nullable ContentValues values,
      @Nullable String where,
      @Nullable String[] selectionArgs) {
    throw new RuntimeException("Stub!");
  }

  public int delete(
      @NonNull Uri url, @Nullable String where, @Nullable String[] selectionArgs) {
    throw new RuntimeException("Stub!");
  }

  public @Nullable OutputStream openOutputStream(@NonNull Uri uri)
      throws FileNotFoundException {
    throw new RuntimeException("Stub!");
  }
}

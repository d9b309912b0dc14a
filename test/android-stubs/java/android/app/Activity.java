package android.app;

import android.content.ContentResolver;
import android.content.Context;
import android.content.Intent;
import androidx.annotation.NonNull;

// The SDK's Activity reaches Context through ContextThemeWrapper and ContextWrapper; the modules
// use only what Context itself declares, so the chain is cut short here.
public class Activity extends Context {
  @Override
  public ContentResolver getContentResolver() {
    throw new RuntimeException("Stub!");
  }

  @Override
  public String getPackageName() {
    throw new RuntimeException("Stub!");
  }

  @Override
  public void startActivity(@NonNull Intent intent) {
    throw new RuntimeException("Stub!");
  }

  public void startActivityForResult(@NonNull Intent intent, int requestCode) {
    throw new RuntimeException("Stub!");
  }

  public void finishAndRemoveTask() {
    throw new RuntimeException("Stub!");
  }
}

package android.content;

import androidx.annotation.NonNull;

// Only what the modules use; the SDK's class has far more, all abstract like these.
public abstract class Context {
  public abstract ContentResolver getContentResolver();

  public abstract String getPackageName();

  public abstract void startActivity(@NonNull Intent intent);
}

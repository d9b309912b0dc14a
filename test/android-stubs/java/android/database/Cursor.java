package android.database;

import java.io.Closeable;

public interface Cursor extends Closeable {
  boolean moveToFirst();

  int getInt(int columnIndex);

  long getLong(int columnIndex);

  String getString(int columnIndex);

  void close();
}

package android.content;

import android.os.Parcelable;

// Every put overload of the SDK's class: a call the real class finds ambiguous is ambiguous here.
public final class ContentValues implements Parcelable {
  public ContentValues() {}

  public void put(String key, String value) {
    throw new RuntimeException("Stub!");
  }

  public void put(String key, Byte value) {
    throw new RuntimeException("Stub!");
  }

  public void put(String key, Short value) {
    throw new RuntimeException("Stub!");
  }

  public void put(String key, Integer value) {
    throw new RuntimeException("Stub!");
  }

  public void put(String key, Long value) {
    throw new RuntimeException("Stub!");
  }

  public void put(String key, Float value) {
    throw new RuntimeException("Stub!");
  }

  public void put(String key, Double value) {
    throw new RuntimeException("Stub!");
  }

  public void put(String key, Boolean value) {
    throw new RuntimeException("Stub!");
  }

  public void put(String key, byte[] value) {
    throw new RuntimeException("Stub!");
  }

  public void putNull(String key) {
    throw new RuntimeException("Stub!");
  }

  public Object get(String key) {
    throw new RuntimeException("Stub!");
  }

  public void clear() {
    throw new RuntimeException("Stub!");
  }
}

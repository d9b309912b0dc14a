package android.content;

import android.os.Parcelable;
import java.util.HashMap;

// Every put overload of the SDK's class (a call it finds ambiguous is ambiguous here), over a map.
public final class ContentValues implements Parcelable {
  private final HashMap<String, Object> values = new HashMap<>();

  public ContentValues() {}

  public void put(String key, String value) {
    values.put(key, value);
  }

  public void put(String key, Byte value) {
    values.put(key, value);
  }

  public void put(String key, Short value) {
    values.put(key, value);
  }

  public void put(String key, Integer value) {
    values.put(key, value);
  }

  public void put(String key, Long value) {
    values.put(key, value);
  }

  public void put(String key, Float value) {
    values.put(key, value);
  }

  public void put(String key, Double value) {
    values.put(key, value);
  }

  public void put(String key, Boolean value) {
    values.put(key, value);
  }

  public void put(String key, byte[] value) {
    values.put(key, value);
  }

  public void clear() {
    values.clear();
  }
}

package android.os;

public class Build {
  public static class VERSION {
    // Final in the SDK (read from the device at run time); left open so a JVM run can pick one.
    public static int SDK_INT = 0;
  }

  public static class VERSION_CODES {
    public static final int Q = 29;
    public static final int R = 30;
  }
}

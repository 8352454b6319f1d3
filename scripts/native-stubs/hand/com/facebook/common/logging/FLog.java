package com.facebook.common.logging;

// fbcore's logger, which React Native ships with; the overloads of its common levels.
public class FLog {
  public static final int VERBOSE = 2;
  public static final int DEBUG = 3;
  public static final int INFO = 4;
  public static final int WARN = 5;
  public static final int ERROR = 6;

  public static void v(String tag, String msg) { throw null; }
  public static void v(String tag, String msg, Throwable tr) { throw null; }
  public static void v(String tag, String msg, Object... args) { throw null; }
  public static void d(String tag, String msg) { throw null; }
  public static void d(String tag, String msg, Throwable tr) { throw null; }
  public static void d(String tag, String msg, Object... args) { throw null; }
  public static void i(String tag, String msg) { throw null; }
  public static void i(String tag, String msg, Throwable tr) { throw null; }
  public static void i(String tag, String msg, Object... args) { throw null; }
  public static void w(String tag, String msg) { throw null; }
  public static void w(String tag, String msg, Throwable tr) { throw null; }
  public static void w(String tag, String msg, Object... args) { throw null; }
  public static void e(String tag, String msg) { throw null; }
  public static void e(String tag, String msg, Throwable tr) { throw null; }
  public static void e(String tag, String msg, Object... args) { throw null; }
  public static void e(String tag, Throwable tr, String msg, Object... args) { throw null; }
  public static boolean isLoggable(int level) { throw null; }
}

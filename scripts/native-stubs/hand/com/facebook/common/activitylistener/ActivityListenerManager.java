package com.facebook.common.activitylistener;

// fbcore; react-native-webview only imports it.
public class ActivityListenerManager {
  private ActivityListenerManager() { throw null; }
}

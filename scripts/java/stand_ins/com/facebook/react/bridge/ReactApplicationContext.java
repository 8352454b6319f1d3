package com.facebook.react.bridge;

import android.app.Activity;
import android.content.Context;

/** React Native's context: the activity in front, which is null while there is none. */
public class ReactApplicationContext extends Context {
    public Activity currentActivity;

    public Activity getCurrentActivity() {
        return currentActivity;
    }

    public void addActivityEventListener(ActivityEventListener listener) {}
}

package android.app;

import android.content.Context;
import android.content.Intent;

import java.util.ArrayList;
import java.util.List;

public class Activity extends Context {
    public static final int RESULT_OK = -1;
    public static final int RESULT_CANCELED = 0;

    /** What was started, and with which request code. */
    public final List<Intent> started = new ArrayList<>();
    public final List<Integer> requestCodes = new ArrayList<>();

    public void startActivityForResult(Intent intent, int requestCode) {
        started.add(intent);
        requestCodes.add(requestCode);
    }
}

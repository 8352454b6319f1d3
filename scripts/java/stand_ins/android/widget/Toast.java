package android.widget;

import android.content.Context;

import java.util.ArrayList;
import java.util.List;

public class Toast {
    public static final int LENGTH_LONG = 1;
    /** Every toast shown, in order. */
    public static final List<String> shown = new ArrayList<>();

    private final CharSequence text;

    private Toast(CharSequence text) {
        this.text = text;
    }

    public static Toast makeText(Context context, CharSequence text, int duration) {
        return new Toast(text);
    }

    public void show() {
        shown.add(String.valueOf(text));
    }
}

package androidx.core.content;

import android.content.Context;
import android.content.pm.PackageManager;

public class ContextCompat {
    /** As AndroidX's: the context's own check, so a null context throws. */
    public static int checkSelfPermission(Context context, String permission) {
        return context.granted.contains(permission) ? PackageManager.PERMISSION_GRANTED : PackageManager.PERMISSION_DENIED;
    }
}

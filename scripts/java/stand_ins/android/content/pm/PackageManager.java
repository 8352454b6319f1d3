package android.content.pm;

import java.util.HashSet;
import java.util.Set;

/** Answers for the actions the test names, and the app's requested permissions. */
public class PackageManager {
    public static final int GET_PERMISSIONS = 4096;
    public static final int PERMISSION_GRANTED = 0;
    public static final int PERMISSION_DENIED = -1;

    public final Set<String> resolvedActions = new HashSet<>();
    public String[] requestedPermissions = new String[0];

    public boolean resolves(String action) {
        return resolvedActions.contains(action);
    }

    public PackageInfo getPackageInfo(String packageName, int flags) throws NameNotFoundException {
        PackageInfo info = new PackageInfo();
        info.requestedPermissions = requestedPermissions;
        return info;
    }

    public static class NameNotFoundException extends Exception {}
}

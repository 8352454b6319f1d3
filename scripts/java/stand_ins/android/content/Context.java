package android.content;

import android.content.pm.PackageManager;

import java.io.File;
import java.util.HashMap;
import java.util.HashSet;
import java.util.Map;
import java.util.Set;

/** A context the test sets up: its services, its package manager and the permissions granted. */
public class Context {
    public static final String DOWNLOAD_SERVICE = "download";

    public final Map<String, Object> services = new HashMap<>();
    public final Set<String> granted = new HashSet<>();
    public PackageManager packageManager = new PackageManager();
    public File externalFilesDir;

    public Object getSystemService(String name) {
        return services.get(name);
    }

    public PackageManager getPackageManager() {
        return packageManager;
    }

    public String getPackageName() {
        return "com.kestrava.app";
    }

    public Context getApplicationContext() {
        return this;
    }

    public File getExternalFilesDir(String type) {
        return externalFilesDir;
    }
}

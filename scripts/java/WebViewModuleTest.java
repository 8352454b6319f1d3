import android.Manifest;
import android.app.Activity;
import android.app.DownloadManager;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.os.Parcelable;
import android.webkit.ValueCallback;
import android.widget.Toast;

import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.modules.core.PermissionAwareActivity;
import com.facebook.react.modules.core.PermissionListener;
import com.reactnativecommunity.webview.RNCWebViewModuleImpl;

import java.io.File;
import java.io.IOException;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.Objects;

/**
 * The patched react-native-webview's file chooser and downloads (RNCWebViewModuleImpl), run on a
 * plain JVM against the stand-ins of the Android and React Native classes it uses
 * (scripts/java/stand_ins): what the page's input gets when no activity is there, and what the
 * app hears of a download the download manager or the shared storage refuses.
 *
 *   javac -d OUT $(find scripts/java/stand_ins -name '*.java') RNCWebViewModuleImpl.java scripts/java/WebViewModuleTest.java
 *   java -cp OUT WebViewModuleTest
 *
 * Prints one line per failed case and a closing "N passed, N failed"; exits 1 when any failed.
 */
public final class WebViewModuleTest {
    private static int passed;
    private static int failed;
    private static File filesDir;

    public static void main(String[] args) throws IOException {
        filesDir = Files.createTempDirectory("kestrava-webview-module").toFile();
        try {
            fileChoosers();
            downloads();
        } finally {
            for (File file : Objects.requireNonNull(filesDir.listFiles())) file.delete();
            filesDir.delete();
        }
        System.out.println(passed + " passed, " + failed + " failed");
        System.exit(failed == 0 ? 0 : 1);
    }

    // ---- File choosers ----

    /** What a page's input was given: each answer, in order. */
    private static final class Answers<T> implements ValueCallback<T> {
        final List<Object> values = new ArrayList<>();

        @Override
        public void onReceiveValue(T value) {
            values.add(value);
        }
    }

    private static void fileChoosers() {
        Object[][] inputs = {
            // accept types, multiple, capture
            {new String[] {""}, false, false},
            {new String[] {"image/*"}, false, true},
            {new String[] {"video/*"}, true, true},
            {new String[] {"application/pdf"}, true, false},
        };
        for (Object[] input : inputs) {
            String what = Arrays.toString((String[]) input[0]) + (((Boolean) input[2]) ? " with capture" : "");
            ReactApplicationContext context = context(null);
            context.packageManager.requestedPermissions = new String[] {Manifest.permission.CAMERA};
            Answers<Uri[]> answers = new Answers<>();
            RNCWebViewModuleImpl module = new RNCWebViewModuleImpl(context);
            Object returned = outcome(() -> module.startPhotoPickerIntent(
                (String[]) input[0], (Boolean) input[1], answers, (Boolean) input[2]));
            expect("no activity, input " + what + ": the chooser is answered, nothing thrown", returned, true);
            expect("no activity, input " + what + ": the input gets no files, once", answers.values, Arrays.asList((Object) null));
            expect("no activity, input " + what + ": no camera file is left behind", filesLeft(), 0);
        }

        ReactApplicationContext context = context(null);
        Answers<Uri> legacy = new Answers<>();
        Object returned = outcome(() -> {
            new RNCWebViewModuleImpl(context).startPhotoPickerIntent("image/*", legacy);
            return "answered";
        });
        expect("no activity, the old chooser: nothing thrown", returned, "answered");
        expect("no activity, the old chooser: the input gets no file, once", legacy.values, Arrays.asList((Object) null));

        for (boolean cameraGranted : new boolean[] {true, false}) {
            TestActivity activity = new TestActivity();
            ReactApplicationContext withActivity = context(activity);
            withActivity.packageManager.requestedPermissions = new String[] {Manifest.permission.CAMERA};
            withActivity.packageManager.resolvedActions.add(Intent.ACTION_CHOOSER);
            // The permission is the app's: granted on its context, which outlives the activity.
            if (cameraGranted) withActivity.granted.add(Manifest.permission.CAMERA);
            activity.packageManager = withActivity.packageManager;
            Answers<Uri[]> answers = new Answers<>();
            new RNCWebViewModuleImpl(withActivity).startPhotoPickerIntent(new String[] {"image/*"}, false, answers, false);
            String what = "an activity, camera " + (cameraGranted ? "granted" : "not granted");
            expect(what + ": the chooser starts, as the picker", activity.requestCodes, Arrays.asList(RNCWebViewModuleImpl.PICKER));
            expect(what + ": the input waits for the chooser", answers.values.size(), 0);
            Parcelable[] extra = activity.started.isEmpty()
                ? new Parcelable[0]
                : (Parcelable[]) activity.started.get(0).extras.get(Intent.EXTRA_INITIAL_INTENTS);
            expect(what + ": the camera is offered only with its permission", extra.length, cameraGranted ? 1 : 0);
            for (File file : Objects.requireNonNull(filesDir.listFiles())) file.delete();
        }
    }

    // ---- Downloads ----

    private static final String NAME = "شهادة المشاركة.pdf";
    private static final String DOWNLOADING = "جارٍ تنزيل الملف...";
    private static final String LACKING = "يحتاج التطبيق إذن التخزين";

    /** A download manager that refuses, as a disabled one or a refused path does. */
    private static final class RefusingDownloadManager extends DownloadManager {
        private final RuntimeException refusal;

        RefusingDownloadManager(RuntimeException refusal) {
            this.refusal = refusal;
        }

        @Override
        public long enqueue(Request request) {
            throw refusal;
        }
    }

    /** A request whose destination cannot be made: shared storage unavailable on Android 9 and below. */
    private static final class NoStorageRequest extends DownloadManager.Request {
        NoStorageRequest() {
            super(Uri.parse("https://kestrava.com/certificate"));
        }

        @Override
        public DownloadManager.Request setDestinationInExternalPublicDir(String dirType, String subPath) {
            throw new IllegalStateException("Failed to get external storage public directory");
        }
    }

    /** One download as the library's listener runs it: the request, the permission, the download. */
    private static final class Download {
        final List<String> failures = new ArrayList<>();
        final RNCWebViewModuleImpl module;
        final DownloadManager.Request request;
        Object granted;

        Download(ReactApplicationContext context, DownloadManager.Request request) {
            this.module = new RNCWebViewModuleImpl(context);
            this.request = request;
        }

        Download start() {
            module.setDownloadRequest(request, NAME, failures::add);
            granted = outcome(() -> {
                boolean now = module.grantFileDownloaderPermissions(DOWNLOADING, LACKING);
                if (now) module.downloadFile(DOWNLOADING);
                return now;
            });
            return this;
        }
    }

    private static DownloadManager.Request request() {
        return new DownloadManager.Request(Uri.parse("https://kestrava.com/certificate"));
    }

    private static void downloads() {
        ReactApplicationContext context = context(new TestActivity());
        DownloadManager manager = new DownloadManager();
        context.services.put(Context.DOWNLOAD_SERVICE, manager);
        Download fine = new Download(context, request()).start();
        expect("a download: handed to the download manager", manager.enqueued, Arrays.asList(fine.request));
        expect("a download: into Downloads under its name",
            fine.request.destinationDir + "/" + fine.request.destinationName, "Download/" + NAME);
        expect("a download: the toast says it is under way", Toast.shown, Arrays.asList(DOWNLOADING));
        expect("a download: no failure reported", fine.failures, Arrays.asList());

        Object[][] refusals = {
            // what the download manager does, the failure the app hears
            {new IllegalArgumentException("Unknown URL content://downloads/my_downloads"), "download-manager"},
            {new SecurityException("Unsupported path"), "download-manager"},
            {new IllegalStateException("Not one of standard directories"), "download-manager"},
            {null, "download-manager"},
        };
        for (Object[] refusal : refusals) {
            String what = refusal[0] == null ? "no download manager" : "the download manager throws " + refusal[0].getClass().getSimpleName();
            ReactApplicationContext refusing = context(new TestActivity());
            if (refusal[0] != null) {
                refusing.services.put(Context.DOWNLOAD_SERVICE, new RefusingDownloadManager((RuntimeException) refusal[0]));
            }
            Download download = new Download(refusing, request()).start();
            expect(what + ": nothing thrown", download.granted, true);
            expect(what + ": the app hears why", download.failures, Arrays.asList(refusal[1]));
            expect(what + ": no toast says it is under way", Toast.shown, Arrays.asList());
        }

        for (int sdk : new int[] {28, 24}) {
            ReactApplicationContext noStorage = context(new TestActivity());
            Build.VERSION.SDK_INT = sdk;
            noStorage.granted.add(Manifest.permission.WRITE_EXTERNAL_STORAGE);
            DownloadManager untouched = new DownloadManager();
            noStorage.services.put(Context.DOWNLOAD_SERVICE, untouched);
            Download download = new Download(noStorage, new NoStorageRequest()).start();
            String what = "Android API " + sdk + ", no shared storage";
            expect(what + ": nothing thrown", download.granted, true);
            expect(what + ": the app hears why", download.failures, Arrays.asList("storage"));
            expect(what + ": nothing handed to the download manager", untouched.enqueued.size(), 0);
            expect(what + ": no toast says it is under way", Toast.shown, Arrays.asList());
        }

        // Android 9 and below ask for the storage permission first; the download follows the answer.
        for (boolean allowed : new boolean[] {true, false}) {
            TestActivity activity = new TestActivity();
            ReactApplicationContext asking = context(activity);
            Build.VERSION.SDK_INT = 28;
            asking.services.put(Context.DOWNLOAD_SERVICE, new RefusingDownloadManager(new SecurityException("refused")));
            Download download = new Download(asking, request()).start();
            String what = "Android 9, the permission " + (allowed ? "given" : "refused");
            expect(what + ": asked first", download.granted + " " + activity.asked.size(), "false 1");
            if (activity.asked.isEmpty()) continue;
            int answer = allowed ? 0 : -1;
            activity.asked.get(0).onRequestPermissionsResult(
                RNCWebViewModuleImpl.FILE_DOWNLOAD_PERMISSION_REQUEST,
                new String[] {Manifest.permission.WRITE_EXTERNAL_STORAGE},
                new int[] {answer});
            expect(what + ": the app hears of a refused download only when it was tried",
                download.failures, allowed ? Arrays.asList("download-manager") : Arrays.asList());
            expect(what + ": the toasts", Toast.shown, allowed ? Arrays.asList() : Arrays.asList(LACKING));
        }

        // The activity went away before the permission could be asked: the app hears it, nothing crashes.
        ReactApplicationContext gone = context(null);
        Build.VERSION.SDK_INT = 28;
        gone.services.put(Context.DOWNLOAD_SERVICE, new DownloadManager());
        Download download = new Download(gone, request()).start();
        expect("Android 9, no activity to ask: nothing thrown", download.granted, false);
        expect("Android 9, no activity to ask: the app hears why", download.failures, Arrays.asList("no-activity"));

        ReactApplicationContext grantedBefore = context(null);
        Build.VERSION.SDK_INT = 28;
        grantedBefore.granted.add(Manifest.permission.WRITE_EXTERNAL_STORAGE);
        DownloadManager manager9 = new DownloadManager();
        grantedBefore.services.put(Context.DOWNLOAD_SERVICE, manager9);
        Download without = new Download(grantedBefore, request()).start();
        expect("Android 9, permission held, no activity: downloaded", without.granted + " " + manager9.enqueued.size(), "true 1");
    }

    // ---- Helpers ----

    private static class TestActivity extends Activity implements PermissionAwareActivity {
        final List<PermissionListener> asked = new ArrayList<>();

        @Override
        public void requestPermissions(String[] permissions, int requestCode, PermissionListener listener) {
            asked.add(listener);
        }
    }

    private static ReactApplicationContext context(Activity activity) {
        ReactApplicationContext context = new ReactApplicationContext();
        context.currentActivity = activity;
        context.externalFilesDir = filesDir;
        Build.VERSION.SDK_INT = 34;
        Toast.shown.clear();
        return context;
    }

    private static int filesLeft() {
        File[] left = filesDir.listFiles();
        return left == null ? 0 : left.length;
    }

    private interface Step {
        Object run();
    }

    /** What the step gave, or what it threw: the library's callers are on the UI thread, where a throw crashes the app. */
    private static Object outcome(Step step) {
        try {
            return step.run();
        } catch (RuntimeException e) {
            return e.toString();
        }
    }

    private static void expect(String what, Object actual, Object expected) {
        if (Objects.equals(actual, expected)) {
            passed++;
        } else {
            failed++;
            System.out.println("FAIL " + what + ": got " + actual + ", expected " + expected);
        }
    }
}

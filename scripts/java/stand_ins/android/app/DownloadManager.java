package android.app;

import android.net.Uri;

import java.util.ArrayList;
import java.util.List;

public class DownloadManager {
    public final List<Request> enqueued = new ArrayList<>();

    public long enqueue(Request request) {
        enqueued.add(request);
        return enqueued.size();
    }

    public static class Request {
        public final Uri uri;
        public String destinationDir;
        public String destinationName;

        public Request(Uri uri) {
            this.uri = uri;
        }

        public Request setDestinationInExternalPublicDir(String dirType, String subPath) {
            destinationDir = dirType;
            destinationName = subPath;
            return this;
        }
    }
}
